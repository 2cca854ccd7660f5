/** A point of a chart line. */
interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

type PathCommand =
  | { readonly op: "M"; readonly to: ChartPoint }
  | { readonly op: "L"; readonly to: ChartPoint }
  | { readonly op: "C"; readonly c1: ChartPoint; readonly c2: ChartPoint; readonly to: ChartPoint };

/** A drawable path: its commands and their SVG form. */
interface ChartPath {
  readonly commands: readonly PathCommand[];
  readonly d: string;
}

function fmt(p: ChartPoint): string {
  return `${+p.x.toFixed(3)} ${+p.y.toFixed(3)}`;
}

function toD(cmds: readonly PathCommand[]): string {
  return cmds
    .map((c) => (c.op === "C" ? `C${fmt(c.c1)} ${fmt(c.c2)} ${fmt(c.to)}` : `${c.op}${fmt(c.to)}`))
    .join(" ");
}

/**
 * A path through the points: a move, a straight line for two, else one cubic segment from each
 * point to the next with the control points `controls` gives for segment i.
 */
function cubicThrough(
  points: readonly ChartPoint[],
  controls: (i: number) => { readonly c1: ChartPoint; readonly c2: ChartPoint },
): ChartPath {
  const cmds: PathCommand[] = [];
  const n = points.length;
  if (n > 0) cmds.push({ op: "M", to: points[0]! });
  if (n === 2) cmds.push({ op: "L", to: points[1]! });
  if (n >= 3) {
    for (let i = 0; i < n - 1; i++) cmds.push({ op: "C", ...controls(i), to: points[i + 1]! });
  }
  return { commands: cmds, d: toD(cmds) };
}

export const KdChartStyle = {
  /** A uniform Catmull-Rom spline through every point, the end tangents from repeated ends. */
  smoothPath(points: readonly ChartPoint[]): ChartPath {
    const n = points.length;
    return cubicThrough(points, (i) => {
      const p0 = points[i === 0 ? 0 : i - 1]!;
      const p1 = points[i]!;
      const p2 = points[i + 1]!;
      const p3 = points[i + 2 < n ? i + 2 : i + 1]!;
      return {
        c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
        c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      };
    });
  },

  /**
   * A cubic through every point (x increasing) that never overshoots its neighbours: each
   * segment stays between its two end values, so a run of equal values lies flat. Tangents
   * after Steffen's monotone interpolation; two points make a straight line.
   */
  monotonePath(points: readonly ChartPoint[]): ChartPath {
    const t = points.length >= 3 ? monotoneTangents(points) : [];
    return cubicThrough(points, (i) => {
      const a = points[i]!;
      const b = points[i + 1]!;
      const third = (b.x - a.x) / 3;
      return {
        c1: { x: a.x + third, y: a.y + third * t[i]! },
        c2: { x: b.x - third, y: b.y - third * t[i + 1]! },
      };
    });
  },
} as const;

/** dy/dx at each point: none past a turn, at most twice the gentler neighbouring slope. */
function monotoneTangents(p: readonly ChartPoint[]): number[] {
  const n = p.length;
  const h = (i: number) => p[i + 1]!.x - p[i]!.x;
  const s = (i: number) => (h(i) > 0 ? (p[i + 1]!.y - p[i]!.y) / h(i) : 0);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    if (i === 0 || i === n - 1) {
      // One-sided: the end slope leaned by its neighbour, kept to the end segment's direction.
      const [k, j] = i === 0 ? [0, 1] : [n - 2, n - 3];
      const hk = h(k);
      const hj = h(j);
      const sk = s(k);
      const lean = hk + hj > 0 ? sk * (1 + hk / (hk + hj)) - s(j) * (hk / (hk + hj)) : sk;
      out.push(lean * sk <= 0 ? 0 : Math.abs(lean) > 2 * Math.abs(sk) ? 2 * sk : lean);
      continue;
    }
    const a = s(i - 1);
    const b = s(i);
    if (a * b <= 0) {
      out.push(0);
      continue;
    }
    const mid = (a * h(i) + b * h(i - 1)) / (h(i - 1) + h(i));
    out.push(Math.sign(b) * 2 * Math.min(Math.abs(a), Math.abs(b), 0.5 * Math.abs(mid)));
  }
  return out;
}
