/** Easing curves evaluated in code, for motion driven frame by frame. */
export type Curve = (t: number) => number;

/** A cubic Bézier easing curve from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coord = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(b, d, (lo + hi) / 2);
  };
}

/** The kit's standard curve. */
export const standardCurve: Curve = cubic(0.16, 1.0, 0.3, 1.0);
export const easeOut: Curve = cubic(0.0, 0.0, 0.58, 1.0);
/** The plain ease: what a scroll into view takes when it names no curve. */
export const ease: Curve = cubic(0.25, 0.1, 0.25, 1.0);

/** Elastic out with the given period: overshoots and settles at 1. */
export function elasticOut(period = 0.4): Curve {
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const s = period / 4;
    return 2 ** (-10 * x) * Math.sin(((x - s) * 2 * Math.PI) / period) + 1;
  };
}

export const STANDARD_CSS = "cubic-bezier(0.16, 1, 0.3, 1)";

/** Back out: overshoots above 1 before ending at 1. */
export const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);
/** The same back-out curve for CSS animations and transitions. */
export const EASE_OUT_BACK_CSS = "cubic-bezier(0.175, 0.885, 0.32, 1.275)";
