// Rest places untangled once per build, and the per-frame screen positions with idle drift and
// a staggered entrance. Everything here is pure.

import { easeOutBack } from "../../../widgets/kd_curves";
import { type GraphNode, type GraphNodeKind, kindRadius } from "./graph_node";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function graphCentre(size: Size): Point {
  return { x: size.width / 2, y: size.height / 2 };
}

/** The layout radius: 0.78 of the smaller half side. */
export function graphRadius(size: Size): number {
  return Math.min(size.width / 2, size.height / 2) * 0.78;
}

/** Untangles the rest places in place: 48 rounds of collision, springs and the boundary. */
export function relaxNodes(nodes: readonly GraphNode[]): void {
  const n = nodes.length;
  if (n <= 1) return;
  // The rounds work in Cartesian units of the layout radius, where 1 is the outer edge; angle and
  // orbit are written back only at the end.
  const xs = Float64Array.from(nodes, (v) => v.orbit * Math.cos(v.angle));
  const ys = Float64Array.from(nodes, (v) => v.orbit * Math.sin(v.angle));
  // Each disc gets 8 px of air and is divided by a fixed 170, so the result does not depend on the
  // canvas size. A radius of 9 would count as 0.1.
  const rs = Float64Array.from(nodes, (v) => (kindRadius[v.kind] + 8) / 170);
  // An index outside the list becomes -1, so the spring step below can index the parent without
  // another check.
  const parent = Int32Array.from(nodes, (v) =>
    v.parentIdx >= 0 && v.parentIdx < n ? v.parentIdx : -1,
  );
  // Moves are collected here and applied together after all forces are summed, so every force in a
  // round sees the same positions.
  const dx = new Float64Array(n);
  const dy = new Float64Array(n);
  for (let it = 0; it < 48; it++) {
    dx.fill(0);
    dy.fill(0);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        let ex = xs[i]! - xs[j]!;
        let ey = ys[i]! - ys[j]!;
        let d = Math.hypot(ex, ey);
        if (d < 1e-4) {
          // Coincident nodes have no direction to part along, so one is made from their indices,
          // which keeps the result repeatable. The added 1e-6 prevents a division by zero when
          // both offsets are 0.
          ex = ((i % 3) - 1) * 0.001;
          ey = ((j % 3) - 1) * 0.001;
          d = Math.hypot(ex, ey) + 1e-6;
        }
        const m = rs[i]! + rs[j]!;
        if (m > d) {
          // Each node takes half of the missing distance: with 0.2 needed and 0.1 present, both
          // get a push of 0.05.
          const push = (m - d) / 2;
          dx[i]! += (ex / d) * push;
          dy[i]! += (ey / d) * push;
          dx[j]! -= (ex / d) * push;
          dy[j]! -= (ey / d) * push;
        }
      }
    }
    for (let i = 0; i < n; i++) {
      const q = parent[i]!;
      if (nodes[i]!.kind === "dimension") {
        const rho = Math.hypot(xs[i]!, ys[i]!) + 1e-6;
        // A weak spring draws dimensions to orbit 0.4. At 0.5 the pull is 0.1 * 0.1 = 0.01
        // inwards.
        dx[i]! -= (xs[i]! / rho) * (rho - 0.4) * 0.1;
        dy[i]! -= (ys[i]! / rho) * (rho - 0.4) * 0.1;
      } else if (q >= 0) {
        const ex = xs[i]! - xs[q]!;
        const ey = ys[i]! - ys[q]!;
        const eps = Math.hypot(ex, ey) + 1e-6;
        const pq = Math.hypot(xs[q]!, ys[q]!) + 1e-6;
        // A child is drawn to a distance of 0.26 from its parent, and a small constant push along
        // the parent's own direction makes it lean outwards. At distance 0.36 the pull is 0.012.
        dx[i]! += (-ex / eps) * (eps - 0.26) * 0.12 + (xs[q]! / pq) * 0.008;
        dy[i]! += (-ey / eps) * (eps - 0.26) * 0.12 + (ys[q]! / pq) * 0.008;
      }
      const len = Math.hypot(xs[i]!, ys[i]!);
      // Inside the rounds the edge at 1 is soft and only pulls back a fifth of the excess.
      if (len > 1) {
        dx[i]! -= (xs[i]! / len) * (len - 1) * 0.2;
        dy[i]! -= (ys[i]! / len) * (len - 1) * 0.2;
      }
    }
    for (let i = 0; i < n; i++) {
      // Only 0.8 of the summed move is taken, which damps swings between rounds.
      xs[i]! += 0.8 * dx[i]!;
      ys[i]! += 0.8 * dy[i]!;
    }
  }
  for (let i = 0; i < n; i++) {
    const node = nodes[i]!;
    const o = Math.hypot(xs[i]!, ys[i]!);
    node.angle = Math.atan2(ys[i]!, xs[i]!);
    // The clamp moves a node along its own ray, so the angle found by the rounds is kept.
    node.orbit = node.kind === "dimension" ? clamp(o, 0.36, 0.46) : clamp(o, 0.5, 1.0);
  }
}

/**
 * Per kind: the swing of the angle in radians, the swing of the radius in px, and the factor on
 * the pulse phase. The centre does not swing.
 */
const motion: Readonly<Record<GraphNodeKind, readonly [number, number, number]>> = {
  me: [0, 0, 0.4],
  dimension: [0.02, 3.0, 0.5],
  instance: [0.014, 1.8, 0.8],
  cluster: [0.014, 1.8, 0.7],
};

/** A node's screen position at pulse phase p and settle s (drifting by ampScale). */
export function posOf(
  node: GraphNode,
  c: Point,
  r: number,
  p: number,
  s: number,
  ampScale = 1,
): Point {
  const [aT, aR, k] = motion[node.kind];
  const t = 2 * Math.PI * k * p;
  const phi = node.phase;
  const angle =
    node.angle +
    aT * ampScale * Math.sin(t + phi) +
    0.45 * aT * ampScale * Math.sin(1.9 * t + 1.6 * phi);
  // A second sine at 1.9 times the rate makes the drift less regular. Together they move a
  // dimension's radius by at most 3 * 1.55 = 4.65 px.
  const radius =
    node.orbit * r +
    aR * ampScale * Math.sin(t + 0.7 * phi) +
    0.55 * aR * ampScale * Math.sin(1.9 * t + 1.2 * phi);
  const px = c.x + radius * Math.cos(angle);
  const py = c.y + radius * Math.sin(angle);
  if (s >= 1) return { x: px, y: py };
  const f = clamp(s, 0, 1.035);
  return { x: c.x + (px - c.x) * f, y: c.y + (py - c.y) * f };
}

export interface LayoutOptions {
  readonly ampScale?: number;
  readonly settle?: number;
  /**
   * When given, this replaces settle for every node.
   */
  readonly settleOf?: (index: number) => number;
}

export function layoutNodes(
  nodes: readonly GraphNode[],
  size: Size,
  p: number,
  o: LayoutOptions = {},
): Point[] {
  const c = graphCentre(size);
  const r = graphRadius(size);
  const amp = o.ampScale ?? 1;
  const settle = o.settle ?? 1;
  return nodes.map((node, i) => posOf(node, c, r, p, o.settleOf ? o.settleOf(i) : settle, amp));
}

/** Where a node's tether starts: its parent's place, the stored parent place, or the centre. */
export function parentPosOf(
  nodes: readonly GraphNode[],
  node: GraphNode,
  size: Size,
  p: number,
  s: number,
): Point {
  const c = graphCentre(size);
  const r = graphRadius(size);
  if (node.parentIdx >= 0 && node.parentIdx < nodes.length) {
    return posOf(nodes[node.parentIdx]!, c, r, p, s, 1);
  }
  // The stored place is a rest place: it follows neither the pulse nor the settle value.
  if (node.parentAngle !== null && node.parentOrbit !== null) {
    return {
      x: c.x + node.parentOrbit * r * Math.cos(node.parentAngle),
      y: c.y + node.parentOrbit * r * Math.sin(node.parentAngle),
    };
  }
  return c;
}

/** The whole graph's settle at entrance progress x. */
export function graphGlobalSettle(x: number, reduced: boolean): number {
  if (reduced || x >= 1) return 1;
  // The first quarter of the entrance keeps everything at the centre; progress 0.625 is halfway
  // through the curve's input.
  return clamp(easeOutBack(clamp((x - 0.25) / 0.75, 0, 1)), 0, 1.035);
}

/** Node i of n emerges in its own window of the entrance, dimensions first. */
export function graphSettleForIndex(i: number, n: number, x: number, reduced = false): number {
  if (reduced || x >= 1) return 1;
  const u = clamp((x - 0.25) / 0.75, 0, 1);
  // A single node takes the whole span, which also avoids dividing by n - 1 = 0 below.
  if (n <= 1) return clamp(easeOutBack(u), 0, 1.035);
  // Starts are spread over the first 0.35 and each window lasts 0.65, so the last node ends
  // exactly at 1. With n = 5, node 2 runs from 0.175 to 0.825.
  const v = clamp((u - (i / (n - 1)) * 0.35) / 0.65, 0, 1);
  const y = clamp(easeOutBack(v), 0, 1.035);
  if (y <= 1) return y;
  // The overshoot fades over the last 12% of the window so that it ends at 1 without a jump. With
  // y = 1.02 and v = 0.94, f is 0.5 and the result 1.01.
  const f = clamp((v - 0.88) / 0.12, 0, 1);
  return 1 + (y - 1) * (1 - f);
}

/** A link grows only as fast as its later end. */
export function graphEdgeAppear(
  a: number,
  b: number,
  n: number,
  reduced: boolean,
  x: number,
): number {
  if (reduced || x >= 1) return 1;
  // The ends are capped at 1 first, so a node's overshoot does not stretch the link.
  return Math.min(
    clamp(graphSettleForIndex(a, n, x), 0, 1),
    clamp(graphSettleForIndex(b, n, x), 0, 1),
  );
}
