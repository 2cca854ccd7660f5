// Locates the shared FIT sample folder (never copied into the project).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

/** The folder holding sample.fit and large.fit, or null when this checkout has none. */
export function findFitFixtureDir(): string | null {
  const fromEnv = process.env.KD_FIT_FIXTURES;
  if (fromEnv && existsSync(join(fromEnv, "sample.fit"))) return fromEnv;
  // ../shared beside the project root; a worktree under wt/ sits one level deeper.
  let dir = resolve(process.cwd());
  for (let i = 0; i < 3; i++) {
    dir = resolve(dir, "..");
    const candidate = join(dir, "shared", "fixtures", "fit");
    if (existsSync(join(candidate, "sample.fit"))) return candidate;
  }
  return null;
}

/** Reference decoder options that keep every field as stored: no scaling, expansion or naming. */
export const fitSdkRawReadOptions = {
  applyScaleAndOffset: false,
  expandSubFields: false,
  expandComponents: false,
  convertTypesToStrings: false,
  convertDateTimesToDates: false,
  mergeHeartRates: false,
} as const;
