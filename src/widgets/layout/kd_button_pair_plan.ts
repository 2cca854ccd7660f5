/*
 * Decides whether two buttons stand side by side or stacked, and where each one goes. A plan is
 * first made from natural heights; only when height fitting is on and that plan is too tall are
 * the children squeezed, then the gap, with side by side as an optional way out. Children are
 * reached only through layout and intrinsic queries, and the plan carries the final constraints so
 * that a caller can lay them out the same way. The intrinsic sizes reuse the same planning, so the
 * arrangement they assume matches the one planned at that width.
 */
import {
  type BoxConstraints,
  constrain,
  EPS,
  type LayoutChild,
  type Offset,
  type Size,
} from "./box";

export interface ButtonPairSpec {
  readonly gap: number;
  /**
   * Takes effect only when both the maximum width and the maximum height are finite.
   */
  readonly fitHeight: boolean;
  /**
   * Null keeps the gap rigid. A value above `gap` has no effect, because the smaller of the two is
   * used.
   */
  readonly fitMinGap: number | null;
  /**
   * Lets a stack that is too tall even at its minimum turn side by side, provided that is lower.
   */
  readonly fitSideBySide: boolean;
  /**
   * Rules out the first choice of side by side; the fallback under `fitSideBySide` is decided
   * separately.
   */
  readonly stackedNatural: boolean;
}

interface ButtonPairPlan {
  readonly size: Size;
  readonly first: Offset;
  readonly second: Offset;
  readonly stacked: boolean;
  /** The constraints each child was finally laid out with. */
  readonly firstConstraints: BoxConstraints;
  readonly secondConstraints: BoxConstraints;
}

const INF = Number.POSITIVE_INFINITY;

function exactWidth(w: number, maxHeight: number): BoxConstraints {
  return { minWidth: w, maxWidth: w, minHeight: 0, maxHeight };
}

function minGap(spec: ButtonPairSpec): number {
  return Math.min(spec.gap, spec.fitMinGap ?? spec.gap);
}

/**
 * Centres each child vertically in the final height, so the shorter one sits in the middle. The
 * width taken is the whole maximum, so callers must pass a finite one.
 */
function sideBySide({
  spec,
  c,
  a,
  b,
  half,
  ca,
  cb,
}: {
  spec: ButtonPairSpec;
  c: BoxConstraints;
  a: LayoutChild;
  b: LayoutChild;
  half: number;
  ca: BoxConstraints;
  cb: BoxConstraints;
}): ButtonPairPlan {
  const h1 = a.layout(ca).height;
  const h2 = b.layout(cb).height;
  const size = constrain(c, { width: c.maxWidth, height: Math.max(h1, h2) });
  return {
    size,
    first: { x: 0, y: (size.height - h1) / 2 },
    second: { x: half + spec.gap, y: (size.height - h2) / 2 },
    stacked: false,
    firstConstraints: ca,
    secondConstraints: cb,
  };
}

function stackedAt({
  c,
  a,
  b,
  ca,
  cb,
  gap,
}: {
  c: BoxConstraints;
  a: LayoutChild;
  b: LayoutChild;
  ca: BoxConstraints;
  cb: BoxConstraints;
  gap: number;
}): ButtonPairPlan {
  const s1 = a.layout(ca);
  const s2 = b.layout(cb);
  const size = constrain(c, { width: c.maxWidth, height: s1.height + gap + s2.height });
  // The second child is placed by the height the first really took, not by its cap, so a child
  // that stays under its cap leaves no extra space.
  return {
    size,
    first: { x: 0, y: 0 },
    second: { x: 0, y: s1.height + gap },
    stacked: true,
    firstConstraints: ca,
    secondConstraints: cb,
  };
}

/** Side by side in equal halves while both labels fit on one line at their floor, else stacked. */
export function planButtonPair(
  spec: ButtonPairSpec,
  c: BoxConstraints,
  a: LayoutChild,
  b: LayoutChild,
): ButtonPairPlan {
  const M = c.maxWidth;
  const H = c.maxHeight;
  const g = spec.gap;
  if (spec.fitHeight && Number.isFinite(M) && Number.isFinite(H)) {
    // Plans with no height limit to learn the natural arrangement. Switching fitHeight off in the
    // copy is what ends the recursion.
    const free = planButtonPair(
      { ...spec, fitHeight: false },
      { minWidth: c.minWidth, maxWidth: c.maxWidth, minHeight: 0, maxHeight: INF },
      a,
      b,
    );
    if (free.size.height <= H + EPS) return { ...free, size: constrain(c, free.size) };
    return fitPlan(spec, c, a, b, free.stacked);
  }
  if (Number.isFinite(M)) {
    // A gap wider than the whole width would make the half negative, so it stops at zero.
    const half = Math.max(0, (M - g) / 2);
    if (!spec.stackedNatural) {
      // Both halves are equal, so the wider of the two minimum widths decides for the pair.
      const widest = Math.max(a.minIntrinsicWidth(INF), b.minIntrinsicWidth(INF));
      if (widest <= half + EPS) {
        const cc = exactWidth(half, H);
        return sideBySide({ spec, c, a, b, half, ca: cc, cb: cc });
      }
    }
    const cc = exactWidth(M, H);
    return stackedAt({ c, a, b, ca: cc, cb: cc, gap: g });
  }
  // With no width limit there is nothing to halve, so both children take their natural width.
  const cc: BoxConstraints = { minWidth: 0, maxWidth: INF, minHeight: 0, maxHeight: H };
  const s1 = a.layout(cc);
  const s2 = b.layout(cc);
  if (spec.stackedNatural) {
    const size = constrain(c, {
      width: Math.max(s1.width, s2.width),
      height: s1.height + g + s2.height,
    });
    return {
      size,
      first: { x: 0, y: 0 },
      second: { x: 0, y: s1.height + g },
      stacked: true,
      firstConstraints: cc,
      secondConstraints: cc,
    };
  }
  const size = constrain(c, {
    width: s1.width + g + s2.width,
    height: Math.max(s1.height, s2.height),
  });
  return {
    size,
    first: { x: 0, y: (size.height - s1.height) / 2 },
    second: { x: s1.width + g, y: (size.height - s2.height) / 2 },
    stacked: false,
    firstConstraints: cc,
    secondConstraints: cc,
  };
}

/**
 * Runs only with finite limits and after the natural plan proved taller than H. `stacked` is that
 * plan's arrangement, or false when the stack gives way to side by side.
 */
function fitPlan(
  spec: ButtonPairSpec,
  c: BoxConstraints,
  a: LayoutChild,
  b: LayoutChild,
  stacked: boolean,
): ButtonPairPlan {
  const M = c.maxWidth;
  const H = c.maxHeight;
  const g = spec.gap;
  const gMin = minGap(spec);
  if (!stacked) {
    const half = Math.max(0, (M - g) / 2);
    const free = exactWidth(half, INF);
    const h1 = a.layout(free).height;
    const h2 = b.layout(free).height;
    // Only a child that is itself too tall gets the cap; the other keeps an unbounded height.
    const ca = h1 > H + EPS ? exactWidth(half, H) : free;
    const cb = h2 > H + EPS ? exactWidth(half, H) : free;
    return sideBySide({ spec, c, a, b, half, ca, cb });
  }
  const full = exactWidth(M, INF);
  const h1 = a.layout(full).height;
  const h2 = b.layout(full).height;
  // A child may report a minimum above its natural height; taking the smaller keeps its spare
  // height from going negative.
  const m1 = Math.min(h1, a.minIntrinsicHeight(M));
  const m2 = Math.min(h2, b.minIntrinsicHeight(M));
  if (
    spec.fitSideBySide &&
    m1 + gMin + m2 > H + EPS &&
    sideMin(spec, M, a, b) < m1 + gMin + m2 - EPS
  ) {
    // Passing false leads straight into the side-by-side branch, so this recurses once at most.
    return fitPlan(spec, c, a, b, false);
  }
  // `o` is the height to lose and `s` is what both children can give up together.
  const o = h1 + g + h2 - H;
  const s = h1 - m1 + (h2 - m2);
  let l1: number;
  let l2: number;
  let gap = g;
  // When the children can't absorb it all, both go to their minimum and the gap pays the rest,
  // down to gMin; what remains overflows. This branch also takes s = 0, which keeps the divisions
  // below from dividing by zero.
  if (o + 1e-9 >= s) {
    l1 = m1;
    l2 = m2;
    gap = Math.max(gMin, g - (o - s));
  } else {
    // Each child loses height in proportion to its own spare. With an overflow of 10 and spares of
    // 6 and 14, heights of 50 become 47 and 43, so neither falls below its minimum.
    l1 = h1 - (o * (h1 - m1)) / s;
    l2 = h2 - (o * (h2 - m2)) / s;
  }
  return stackedAt({ c, a, b, ca: exactWidth(M, l1), cb: exactWidth(M, l2), gap });
}

/** Height of the pair side by side at width `w`; unbounded when the halves would be under 44. */
function sideMin(spec: ButtonPairSpec, w: number, a: LayoutChild, b: LayoutChild): number {
  const half = (w - spec.gap) / 2;
  // Infinity loses both the comparison in fitPlan and the Math.min in minHeight, so halves this
  // narrow are ruled out without a special case.
  if (half < 44 - EPS) return INF;
  return Math.max(a.minIntrinsicHeight(half), b.minIntrinsicHeight(half));
}

function minHeight(
  spec: ButtonPairSpec,
  w: number,
  a: LayoutChild,
  b: LayoutChild,
  fallback: boolean,
): number {
  // The unbounded height keeps planButtonPair out of its fitting branch, so this yields the
  // natural arrangement and height at this width.
  const plan = planButtonPair(
    spec,
    { minWidth: 0, maxWidth: w, minHeight: 0, maxHeight: INF },
    a,
    b,
  );
  // Without fitting nothing can be squeezed, so the natural height is also the minimum.
  if (!spec.fitHeight || !Number.isFinite(w)) return plan.size.height;
  if (plan.stacked) {
    const c = Math.min(
      plan.size.height,
      a.minIntrinsicHeight(w) + minGap(spec) + b.minIntrinsicHeight(w),
    );
    return fallback ? Math.min(c, sideMin(spec, w, a, b)) : c;
  }
  const half = Math.max(0, (w - spec.gap) / 2);
  return Math.min(
    plan.size.height,
    Math.max(a.minIntrinsicHeight(half), b.minIntrinsicHeight(half)),
  );
}

/** The pair's intrinsic sizes. */
export function buttonPairIntrinsics(spec: ButtonPairSpec, a: LayoutChild, b: LayoutChild) {
  return {
    // Stacking is open to the pair, so it needs only the wider child's minimum, not the sum of
    // both.
    minWidth: (h: number) => Math.max(a.minIntrinsicWidth(h), b.minIntrinsicWidth(h)),
    maxWidth: (h: number) =>
      spec.stackedNatural
        ? Math.max(a.maxIntrinsicWidth(h), b.maxIntrinsicWidth(h))
        : a.maxIntrinsicWidth(h) + b.maxIntrinsicWidth(h) + spec.gap,
    minHeight: (w: number) => minHeight(spec, w, a, b, spec.fitSideBySide),
    minHeightBeforeSideFallback: (w: number) => minHeight(spec, w, a, b, false),
    maxHeight: (w: number) =>
      planButtonPair(spec, { minWidth: 0, maxWidth: w, minHeight: 0, maxHeight: INF }, a, b).size
        .height,
  };
}
