/** The pieces of the outline a border beam covers, as [start, end] lengths along it. */
export function beamSegments(
  progress: number,
  length: number,
  fraction: number,
): Array<readonly [number, number]> {
  if (!(length > 0)) return [];
  const s = (((progress * length) % length) + length) % length;
  const e = s + fraction * length;
  if (e <= length) return [[s, e]];
  return [
    [s, length],
    [0, e - length],
  ];
}

/** A shimmer card row shows its trailing box from an inner width of 224. */
export function shimmerRowHasTrailing(innerWidth: number): boolean {
  return innerWidth >= 224;
}

/** Celebration frame values at time `t` (ms since shown), with the exit started at `exitAt`. */
export function celebrationFrame(
  t: number,
  exitAt: number | null,
  reduced: boolean,
  curves: { easeOut: (x: number) => number; elastic: (x: number) => number },
): { a: number; f: number; scale: number; ringOpacity: number; ringDiameter: number } {
  const enter = reduced ? 1 : Math.min(1, Math.max(0, t / 900));
  const exit = exitAt === null ? 0 : reduced ? 1 : Math.min(1, Math.max(0, (t - exitAt) / 400));
  const a = curves.easeOut(Math.min(1, Math.max(0, enter)));
  const f = Math.min(1, Math.max(0, 1 - exit));
  const scale = reduced ? 1 : Math.min(1.15, Math.max(0, curves.elastic(a) * 0.3 + 0.7));
  return { a, f, scale, ringOpacity: (1 - a) * 0.35, ringDiameter: 120 + 200 * a };
}
