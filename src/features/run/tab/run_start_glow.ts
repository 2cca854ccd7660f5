// The start button's glow as a function of the breathing phase.

import { argbToCssAlpha } from "../../../design/color";
import { KdColors } from "../../../design/palette";

/** The glow's intensity at phase t of a sweep: 0 at both ends, 1 in the middle. */
export function glowIntensity(t: number): number {
  return 1 - Math.abs(2 * t - 1);
}

export function glowShadow(t: number): string {
  const a = glowIntensity(t);
  const blue = KdColors.brandBlue;
  return [
    `0 0 ${22 + 10 * a}px ${3 * a - 6}px ${argbToCssAlpha(blue, 0.16 + 0.1 * a)}`,
    `0 0 ${38 + 10 * a}px ${3 * a - 10}px ${argbToCssAlpha(blue, 16 / 255)}`,
  ].join(", ");
}
