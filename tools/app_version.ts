// The app's version and build number when the build settings name none: package.json's
// "version" and "config.build", fixed into the bundle as two constants.

import { readFileSync } from "node:fs";
import { join } from "node:path";

interface PackageFields {
  readonly version?: unknown;
  readonly config?: { readonly build?: unknown };
}

/** The constants `src/platform/package_info.ts` reads, for a build's `define`. */
export function appVersionDefines(root: string): Record<string, string> {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as PackageFields;
  const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");
  return {
    __KD_PACKAGE_VERSION__: JSON.stringify(text(pkg.version)),
    __KD_PACKAGE_BUILD__: JSON.stringify(text(pkg.config?.build)),
  };
}
