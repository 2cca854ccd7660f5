// Shared axis builder for tests and the development gallery: an axis of a key, level and score,
// labelled as the signal labels it when built, with an unscored axis's gap.

import { triAxisLabel } from "../tri_axes";
import { TriAxis, type TriAxisGap, type TriAxisKey, type TriAxisLevel } from "../tri_axis_model";

export function testTriAxis(
  key: TriAxisKey,
  level: TriAxisLevel,
  score: number | null,
  gap?: TriAxisGap,
): TriAxis {
  return new TriAxis(
    triAxisLabel(key),
    key,
    score,
    level,
    "",
    null,
    score === null ? "gap" : null,
    null,
    gap ?? (score === null ? "noWatchData" : "none"),
    "none",
  );
}
