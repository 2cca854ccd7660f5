// Which node labels one frame shows and where: each tries eight directions around its node and
// takes the one that collides least with placed pills, node discs and the canvas edge.

import type { Point, Size } from "./graph_layout";
import { type GraphNode, kindRadius } from "./graph_node";

/**
 * One candidate label. Placement changes only center and visible after creation; a hidden spec
 * keeps its anchor as its centre.
 */
export interface LabelSpec {
  readonly text: string;
  readonly anchor: Point;
  center: Point;
  /** Half the pill's width and height. */
  readonly halfSize: { readonly x: number; readonly y: number };
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Dimensions have 2 and all others 1; the higher number is placed first and so gets the budget
   * first.
   */
  readonly priority: number;
  readonly radius: number;
  visible: boolean;
}

export type MeasureText = (
  text: string,
  fontSize: number,
  fontWeight: number,
) => { readonly width: number; readonly height: number };

export interface LabelInputs {
  readonly en: boolean;
  readonly zoom: number;
  /** Ids in focus; empty when nothing is focused. */
  readonly focus: ReadonlySet<string>;
  readonly measure: MeasureText;
}

const kSlate = 0xff7c8796;
const kInk = 0xffefefef;
const kMuted = 0xff9aa6b8;
/**
 * Turns away from the outward direction, in order of preference: 0 points straight away from the
 * centre, the last one back towards it.
 */
const kOffsets = [
  0,
  Math.PI / 4,
  -Math.PI / 4,
  Math.PI / 2,
  -Math.PI / 2,
  (3 * Math.PI) / 4,
  (-3 * Math.PI) / 4,
  Math.PI,
];

/**
 * Splitting by grapheme keeps an emoji sequence or a letter with combining marks from being cut in
 * half.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** At most `max` user-perceived characters, then "…". */
export function shortenLabel(text: string, en: boolean): string {
  const max = en ? 14 : 8;
  const chars = [...segmenter.segment(text)].map((s) => s.segment);
  return chars.length > max ? `${chars.slice(0, max).join("")}…` : text;
}

/**
 * Both limits are exclusive, so 0.85 and 1.8 themselves still give 10.
 */
export function labelBudget(zoom: number): number {
  if (zoom < 0.85) return 6;
  if (zoom > 1.8) return 16;
  return 10;
}

interface Rect {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

/**
 * Each extent is held at 0 on its own. Without that, two rectangles apart on both axes would
 * multiply two negative extents into a positive area.
 */
const shared = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.r, b.r) - Math.max(a.l, b.l)) *
  Math.max(0, Math.min(a.b, b.b) - Math.max(a.t, b.t));

/**
 * Places labels greedily, one after the other, without moving earlier ones. positions must run
 * parallel to nodes. The result is ordered by priority, not by node, and includes hidden specs.
 */
export function placeLabels(
  size: Size,
  c: Point,
  positions: readonly Point[],
  nodes: readonly GraphNode[],
  o: LabelInputs,
): LabelSpec[] {
  const { width: w, height: h } = size;
  const dimmed = (n: GraphNode) => o.focus.size > 0 && !o.focus.has(n.id);
  const specs: LabelSpec[] = [];
  nodes.forEach((n, i) => {
    if (n.kind === "me" || n.label.isEmpty) return;
    const isDim = n.kind === "dimension";
    // Dimensions are always candidates, and so are clusters. An instance needs to be in focus or
    // the zoom to be above 1.35.
    if (!isDim && !(n.kind === "cluster" || o.focus.has(n.id) || o.zoom > 1.35)) return;
    const text = shortenLabel(n.label.of(o.en), o.en);
    let color = isDim ? (dimmed(n) ? kSlate : kInk) : dimmed(n) ? kSlate : kMuted;
    // A ghost is muted whether or not it is dimmed, so this must follow the focus colours.
    if (n.isGhost) color = kMuted;
    const fontSize = isDim ? 10 : 9;
    const fontWeight = isDim ? 600 : 500;
    const m = o.measure(text, fontSize, fontWeight);
    const anchor = positions[i]!;
    // The half size includes padding of 6 px at each side and 3.5 px above and below the text.
    specs.push({
      text,
      anchor,
      center: anchor,
      halfSize: { x: m.width / 2 + 6, y: m.height / 2 + 3.5 },
      color,
      fontSize,
      fontWeight,
      priority: isDim ? 2 : 1,
      radius: kindRadius[n.kind],
      visible: true,
    });
  });
  if (specs.length === 0) return specs;
  // The sort is stable, so within one priority the node order decides who is placed first.
  specs.sort((a, b) => b.priority - a.priority);
  // The centre's disc is added on its own, so labels avoid it even when nodes has no entry for it.
  const obstacles = [
    { x: c.x, y: c.y, r: kindRadius.me },
    ...nodes.map((n, i) => ({ x: positions[i]!.x, y: positions[i]!.y, r: kindRadius[n.kind] })),
  ];
  const budget = labelBudget(o.zoom);
  const placed: Rect[] = [];
  for (const s of specs) {
    const { x: hx, y: hy } = s.halfSize;
    // Only placed pills use up the budget. A label dropped for a collision leaves its slot to a
    // later one.
    if (placed.length >= budget) {
      s.visible = false;
      continue;
    }
    const ox = s.anchor.x - c.x;
    const oy = s.anchor.y - c.y;
    // A node on the centre has no outward direction, so its label starts straight below, as y
    // grows downwards.
    const beta = Math.hypot(ox, oy) < 0.001 ? Math.PI / 2 : Math.atan2(oy, ox);
    let best = { score: Number.POSITIVE_INFINITY, x: 0, y: 0, overlap: 0, intrusion: 0 };
    kOffsets.forEach((off, k) => {
      const th = beta + off;
      // The projected half size keeps the pill off the disc: to the right, the distance is radius
      // + 5 + hx, which leaves a gap of 5 px.
      const g = s.radius + 5 + Math.abs(Math.cos(th)) * hx + Math.abs(Math.sin(th)) * hy;
      const x = s.anchor.x + g * Math.cos(th);
      const y = s.anchor.y + g * Math.sin(th);
      // Both this rectangle and the placed ones are grown by 2 px, so pills count as overlapping
      // once they are less than 4 px apart.
      const grown = { l: x - hx - 2, t: y - hy - 2, r: x + hx + 2, b: y + hy + 2 };
      let overlap = 0;
      for (const p of placed) overlap += shared(grown, p);
      let intrusion = 0;
      for (const ob of obstacles) {
        // The pill is treated as a circle of its longer half side, and only the deepest intrusion
        // counts, not the sum. The node's own disc is among the obstacles.
        intrusion = Math.max(intrusion, ob.r + Math.max(hx, hy) - Math.hypot(x - ob.x, y - ob.y));
      }
      const out = x - hx < 2 || y - hy < 2 || x + hx > w - 2 || y + hy > h - 2;
      // One step down the preference list costs 0.6, 100 square px of overlap cost 2 and 1 px of
      // intrusion costs 3. Leaving the canvas costs 800, which makes it a last resort. On a tie
      // the earlier direction stays.
      const score = 0.6 * k + 0.02 * overlap + 3 * intrusion + (out ? 800 : 0);
      if (score < best.score) best = { score, x, y, overlap, intrusion };
    });
    // Even the best direction may be too crowded: a 40 by 20 pill is hidden once it shares more
    // than 0.22 * 800 = 176 square px.
    if (best.intrusion > 3 || best.overlap > 0.22 * (2 * hx) * (2 * hy)) {
      s.visible = false;
      continue;
    }
    // A pill that cannot fit between the 2 px margins would give the clamp below a lower bound
    // above its upper one.
    if (hx + 2 > w - hx - 2 || hy + 2 > h - hy - 2) {
      s.visible = false;
      continue;
    }
    const x = Math.min(w - hx - 2, Math.max(hx + 2, best.x));
    const y = Math.min(h - hy - 2, Math.max(hy + 2, best.y));
    s.center = { x, y };
    placed.push({ l: x - hx - 2, t: y - hy - 2, r: x + hx + 2, b: y + hy + 2 });
  }
  return specs;
}
