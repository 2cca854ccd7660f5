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

export const KdChartStyle = {
  /** A uniform Catmull-Rom spline through every point, the end tangents from repeated ends. */
  smoothPath(points: readonly ChartPoint[]): ChartPath {
    const cmds: PathCommand[] = [];
    const n = points.length;
    if (n > 0) cmds.push({ op: "M", to: points[0]! });
    if (n === 2) cmds.push({ op: "L", to: points[1]! });
    if (n >= 3) {
      for (let i = 0; i < n - 1; i++) {
        const p0 = points[i === 0 ? 0 : i - 1]!;
        const p1 = points[i]!;
        const p2 = points[i + 1]!;
        const p3 = points[i + 2 < n ? i + 2 : i + 1]!;
        cmds.push({
          op: "C",
          c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
          c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
          to: p2,
        });
      }
    }
    return { commands: cmds, d: toD(cmds) };
  },
} as const;
