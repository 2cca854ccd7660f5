// How long a snack bar stays.

import { type PlatformSignals, platformSignals } from "../../platform/signals";

/** With an action under accessible navigation, at least 30 seconds. */
export function kdActionSnackBarDuration(
  signals: PlatformSignals | null,
  durationMs: number,
  opts: { hasAction?: boolean } = {},
): number {
  let accessible = false;
  try {
    accessible = (signals ?? platformSignals()).accessibleNavigation;
  } catch {
    accessible = false;
  }
  if ((opts.hasAction ?? true) && accessible && durationMs <= 30_000) return 30_000;
  return durationMs;
}
