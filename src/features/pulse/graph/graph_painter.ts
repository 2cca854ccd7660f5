// One frame of the knowledge graph on the drawing port: background light, orbit guides, curved
// links, spot chains, relation arcs, node bodies, the centre "나", labels and a tap ripple.

import { argbToCssAlpha, lerpArgb } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { L10n } from "../../../l10n/l10n";
import type { DrawContext } from "../../../platform/draw_context";
import { cubic, easeOutBack } from "../../../widgets/kd_curves";
import { type LabelSpec, type MeasureText, placeLabels } from "./graph_labels";
import {
  graphCentre,
  graphEdgeAppear,
  graphGlobalSettle,
  graphRadius,
  graphSettleForIndex,
  type Point,
  type Size,
} from "./graph_layout";
import type { GraphModel } from "./graph_model";
import { type GraphNode, kindRadius } from "./graph_node";

/**
 * Colours are numbers with alpha in the top byte, the layout drawNode relies on when it reads a
 * node's own opacity. The opacity of a draw is passed to rgba separately.
 */
export const kAccent = 0xff2e9cf5;
const kSlate = 0xff7c8796;
const kInk = 0xffefefef;
const kDeep = 0xff0a0b0e;
const kCard = 0xff131417;
const kMilestone = 0xfff2b23b;
const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);

/**
 * Left out, the entrance counts as finished (1), the pull as complete (1), breath and zoom as 1,
 * and phase and ripple progress as 0. Two fields carry the focus: focusNeighborIds decides what is
 * dimmed and pulled, focusNodeId which node gets the highlight. The focused node must itself be in
 * the set to stay bright. An empty set still counts as a focus and dims every node, so pass null
 * for none.
 */
export interface GraphPaintInput {
  readonly model: GraphModel;
  readonly en: boolean;
  readonly pulsePhase?: number;
  readonly entranceProgress?: number;
  readonly breathAmp?: number;
  readonly pullProgress?: number;
  readonly zoom?: number;
  readonly focusNodeId?: string | null;
  readonly focusNeighborIds?: ReadonlySet<string> | null;
  readonly reduced?: boolean;
  readonly rippleCenter?: Point | null;
  readonly rippleProgress?: number;
  readonly measure: MeasureText;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * The clamp matters because opacities arrive as products and eased values; the centre disc, for
 * one, passes up to 1.2 while its entrance overshoots.
 */
const rgba = (argb: number, a: number) => argbToCssAlpha(argb, clamp(a, 0, 1));

/** Positions of a frame: staggered settle, breath and the focus pull. */
export function framePositions(size: Size, p: GraphPaintInput): Point[] {
  const n = p.model.nodes.length;
  const x = p.entranceProgress ?? 1;
  const reduced = p.reduced ?? false;
  const pos = p.model.layout(size, p.pulsePhase ?? 0, {
    ampScale: p.breathAmp ?? 1,
    settle: graphGlobalSettle(x, reduced),
    // Each node settles by its own index, which gives the stagger, while settle above is one value
    // for the whole graph.
    settleOf: (i) => graphSettleForIndex(i, n, x, reduced),
  });
  const focus = p.focusNeighborIds ?? null;
  // Reduced motion keeps the plain layout: a focus then shows through brightness alone, with no
  // shift.
  if (focus === null || reduced) return pos;
  const c = graphCentre(size);
  const pull = p.pullProgress ?? 1;
  // Nodes in the focus set move 6 towards the centre and the others 4 away, scaled by pull. A node
  // 100 to the right of the centre has dx -100 and d 100, so it ends at 94 if in the set and at
  // 104 if not; at pull 0.5 the shifts are 3 and 2.
  return pos.map((q, i) => {
    const dx = c.x - q.x;
    const dy = c.y - q.y;
    const d = Math.hypot(dx, dy);
    // A node on the centre has no direction to move in, and dividing by a zero d would turn its
    // position into NaN.
    if (d < 0.001) return q;
    const k = focus.has(p.model.nodes[i]!.id) ? 6 * pull : -4 * pull;
    return { x: q.x + (dx / d) * k, y: q.y + (dy / d) * k };
  });
}

/**
 * Falls from k at the middle to about a third at 46% of the radius and to nothing at rr. The last
 * stop keeps the same colour with zero alpha, so whatever is filled beyond rr stays clear.
 */
function glowGradient(ctx: DrawContext, c: Point, rr: number, argb: number, k: number) {
  const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, rr);
  g.addColorStop(0, rgba(argb, k));
  g.addColorStop(0.46, rgba(argb, 0.34 * k));
  g.addColorStop(1, rgba(argb, 0));
  return g;
}

function glow(ctx: DrawContext, c: Point, r: number, argb: number, k: number): void {
  // The floor of 0.5 keeps a real gradient radius when a node has barely begun to grow. The square
  // filled below shows no corners, because the gradient is already transparent at rr.
  const rr = Math.max(r, 0.5);
  ctx.fillStyle = glowGradient(ctx, c, rr, argb, k);
  ctx.fillRect(c.x - rr, c.y - rr, 2 * rr, 2 * rr);
}

/**
 * Shades a body as if lit from the upper left by shifting the gradient's centre by 0.35 and 0.4 of
 * the radius. The gradient reaches 2.1 radii, while the far rim of a disc lies about 1.53 radii
 * from its centre, so a disc stops at roughly 73% of the ramp and never gets the full dark stop.
 */
function material(ctx: DrawContext, c: Point, r: number, argb: number, o: number) {
  const rr = Math.max(r, 0.5);
  const g = ctx.createRadialGradient(
    c.x - 0.35 * rr,
    c.y - 0.4 * rr,
    0,
    c.x - 0.35 * rr,
    c.y - 0.4 * rr,
    1.05 * 2 * rr,
  );
  g.addColorStop(0, rgba(lerpArgb(argb, kInk, 0.16), o));
  g.addColorStop(0.55, rgba(argb, o));
  g.addColorStop(1, rgba(lerpArgb(argb, kDeep, 0.3), o));
  return g;
}

function disc(ctx: DrawContext, c: Point, r: number, fill: ReturnType<typeof material> | string) {
  ctx.beginPath();
  // A canvas arc rejects a negative radius, so the radius is held at zero or above.
  ctx.arc(c.x, c.y, Math.max(0, r), 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

function ring(ctx: DrawContext, c: Point, r: number, width: number, style: string) {
  ctx.beginPath();
  ctx.arc(c.x, c.y, Math.max(0, r), 0, 2 * Math.PI);
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}

/**
 * Quadratic Bézier with control point k: t 0 gives a, t 1 gives b, and t 0.5 gives a quarter of a,
 * half of k and a quarter of b. The curve therefore bows half as far as its control point is
 * offset.
 */
export function pointOnQuad(a: Point, k: Point, b: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * a.x + 2 * u * t * k.x + t * t * b.x,
    y: u * u * a.y + 2 * u * t * k.y + t * t * b.y,
  };
}

/**
 * Takes the midpoint and pushes it sideways, at right angles to the link. The sine of the seed
 * picks side and strength, at most 9% of the length, so the same seed bends a link the same way in
 * every frame. For a link 100 long the control point moves up to 9 and the curve up to 4.5. The
 * bend grows from 70% at sigma 0 to full at sigma 1.
 */
function curveCtrl(a: Point, b: Point, seed: number, sigma: number, reduced: boolean): Point {
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  // With both ends in one place there is no perpendicular to divide out, so the link stays
  // straight.
  if (len < 0.001) return m;
  const bend = reduced ? 1 : 0.7 + 0.3 * sigma;
  const f = Math.sin(2.7 * seed) * len * 0.09 * bend;
  return { x: m.x + (-dy / len) * f, y: m.y + (dx / len) * f };
}

function taperedQuad(
  ctx: DrawContext,
  a: Point,
  k: Point,
  b: Point,
  color: string,
  w0: number,
  w1: number,
  progress: number,
) {
  // Progress is how much of the curve exists yet, measured from a. The outline is a filled shape
  // because a canvas stroke has a single width along its path.
  const p = clamp(progress, 0, 1);
  if (p <= 0.001) return;
  const left: Point[] = [];
  const right: Point[] = [];
  let prev = a;
  for (let i = 0; i <= 18; i++) {
    // The 19 samples are spread over the visible part, so a short link is as smooth as a full one.
    // Width follows t, not the sample number: going from 1.3 to 0.4, a link at progress 0.5 ends
    // 0.85 wide and keeps thinning as it grows.
    const t = (i / 18) * p;
    const q = pointOnQuad(a, k, b, t);
    // The first sample has no predecessor, so the chord from a to b stands in for its direction.
    const tx = i === 0 ? b.x - a.x : q.x - prev.x;
    const ty = i === 0 ? b.y - a.y : q.y - prev.y;
    const tl = Math.hypot(tx, ty);
    const half = (w0 + (w1 - w0) * t) / 2;
    // Two samples in the same place give no direction; a zero normal puts both edges on the curve
    // instead of producing NaN.
    const nx = tl <= 1e-4 ? 0 : -ty / tl;
    const ny = tl <= 1e-4 ? 0 : tx / tl;
    left.push({ x: q.x + nx * half, y: q.y + ny * half });
    right.push({ x: q.x - nx * half, y: q.y - ny * half });
    prev = q;
  }
  ctx.beginPath();
  // One edge runs outwards and the other, reversed, runs back. Without the reversal the outline
  // would cross itself.
  const all = [...left, ...right.reverse()];
  all.forEach((q, i) => {
    if (i === 0) ctx.moveTo(q.x, q.y);
    else ctx.lineTo(q.x, q.y);
  });
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

function dashedPath(
  ctx: DrawContext,
  a: Point,
  k: Point,
  b: Point,
  width: number,
  style: string,
  progress: number,
) {
  const p = clamp(progress, 0, 1);
  if (p <= 0.001) return;
  // The full curve has 22 steps, and m is how many of them the progress has reached. Dashes cover
  // steps 1 to 2, 3 to 4 and so on, so at progress 0.5 m is 11 and the last dash ends at step 10.
  // Below one step nothing shows.
  const m = clamp(Math.ceil(22 * p), 1, 22);
  // The last sample is cut at p, so the tip grows smoothly: at 0.52 m is 12 and the newest dash
  // runs from 0.5 to 0.52.
  const q = Array.from({ length: m + 1 }, (_, i) => pointOnQuad(a, k, b, Math.min(i / 22, p)));
  ctx.beginPath();
  for (let i = 1; i + 1 <= m; i += 2) {
    ctx.moveTo(q[i]!.x, q[i]!.y);
    ctx.lineTo(q[i + 1]!.x, q[i + 1]!.y);
  }
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}

function dashedCircle(ctx: DrawContext, c: Point, r: number, width: number, style: string) {
  ctx.beginPath();
  // Dashes of 0.3 radians start every 0.5 radians, which makes 13 at any radius. The last starts
  // at 6.0 and is cut at the full turn so it does not run into the first.
  for (let s = 0; s < 2 * Math.PI; s += 0.5) {
    // Moving to the dash's start first keeps arc from joining it to the previous dash with a
    // straight line.
    ctx.moveTo(c.x + r * Math.cos(s), c.y + r * Math.sin(s));
    ctx.arc(c.x, c.y, r, s, Math.min(s + 0.3, 2 * Math.PI));
  }
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}

function star(ctx: DrawContext, c: Point, style: string, x: number) {
  if (x <= 0) return;
  ctx.beginPath();
  // Eight corners, 45 degrees apart, alternate between the full size and 0.38 of it, which makes a
  // four-pointed star. Starting at minus a quarter turn puts the first point at the top.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    const d = i % 2 === 0 ? x : 0.38 * x;
    const px = c.x + d * Math.cos(a);
    const py = c.y + d * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * Here c and r are the centre and radius of the whole graph, used to tell how far out the node
 * lies, not the node's own. fade carries the dimming by focus, appear the entrance from 0 to 1.
 */
interface NodeDraw {
  readonly pos: Point;
  readonly node: GraphNode;
  readonly focused: boolean;
  readonly c: Point;
  readonly r: number;
  readonly fade: number;
  readonly appear: number;
  readonly hasFocus: boolean;
  readonly pulse: number;
  readonly reduced: boolean;
}

function drawNode(ctx: DrawContext, v: NodeDraw): void {
  const { pos, node, fade: c, appear: d } = v;
  if (d <= 0) return;
  const e = kindRadius[node.kind] * d;
  const g = clamp(Math.hypot(pos.x - v.c.x, pos.y - v.c.y) / v.r, 0, 1);
  // Nodes are greyed towards slate more the farther out they lie: 0.45 at the centre and 0.57 at
  // the rim, or 0.7 to 0.82 for one dimmed by a focus.
  const desat = clamp((v.hasFocus && c < 1 ? 0.7 : 0.45) + 0.12 * g, 0, 0.82);
  // The colour's own alpha is taken out here and multiplied into o, so the mixing below works on
  // an opaque colour. The unsigned shift undoes the negative number that a 32-bit OR gives. An
  // opaque example node outside the focus, fully appeared, gets 0.5 * 0.2 = 0.1.
  const m = ((node.color >>> 24) & 0xff) / 255;
  const base = (node.color | 0xff000000) >>> 0;
  let tone = lerpArgb(base, kSlate, desat);
  if (v.focused) tone = lerpArgb(tone, kInk, 0.22);
  const o = clamp((node.isExample ? 0.5 : 1) * d * c * m, 0, 1);
  glow(ctx, { x: pos.x, y: pos.y + 0.42 * e }, 1.5 * e, kDeep, 0.42 * (node.isGhost ? 0.8 : o));
  glow(ctx, pos, 2.2 * e, tone, 0.16 * c * (node.isGhost ? 0.7 : o));
  if (node.isGhost) {
    // A wave from 0 to 1; the node's phase shifts it, so ghosts with different phases do not pulse
    // in step. Reduced motion holds it at 0.5, its middle.
    const w = v.reduced ? 0.5 : 0.5 + 0.5 * Math.sin(2 * Math.PI * v.pulse + 1.3 * node.phase);
    glow(ctx, pos, e, base, (0.2 + 0.1 * w) * c);
    dashedCircle(ctx, pos, e, 1.4, rgba(base, (0.52 + 0.14 * w) * c));
    // A ghost ends here: it gets a shadow, glows and a dashed outline, but no body, focus ring or
    // milestone mark.
    return;
  }
  if (v.focused) ring(ctx, pos, e + 3, 0.9, rgba(kAccent, 0.85 * d));
  if (node.shape === "square") {
    ctx.beginPath();
    ctx.roundRect(pos.x - e, pos.y - e, 2 * e, 2 * e, 2);
    ctx.fillStyle = material(ctx, pos, e, tone, o);
    ctx.fill();
  } else if (node.shape === "ring") {
    // The dark disc goes under the ring so that, at full opacity, the links ending at this node do
    // not show through its middle.
    disc(ctx, pos, e, rgba(0xff17181c, o));
    ring(ctx, pos, e, 1.6, rgba(tone, o));
  } else {
    disc(ctx, pos, e, material(ctx, pos, e, tone, o));
    ring(ctx, pos, e, 1.0, rgba(kInk, 0.18 * d * c));
  }
  if (node.isMilestone) {
    ring(ctx, pos, e + 3, 1.0, rgba(kMilestone, 0.4 * d * c));
    if (d > 0.2) star(ctx, { x: pos.x, y: pos.y - e - 5 }, rgba(kMilestone, 0.85 * c), 2 * d);
  }
}

function text(ctx: DrawContext, s: string, at: Point, size: number, weight: number, color: string) {
  ctx.font = `${weight} ${size}px ${uiFontStack}`;
  ctx.fillStyle = color;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(s, at.x, at.y);
}

/** Draws one frame; returns the labels placed (empty before they are due). */
export function paintKnowledgeGraph(ctx: DrawContext, size: Size, p: GraphPaintInput): LabelSpec[] {
  const { width: w, height: h } = size;
  const c = graphCentre(size);
  const R = graphRadius(size);
  const x = p.entranceProgress ?? 1;
  // E is held to 0..1 for fades and thresholds, while the raw x goes to the settle functions.
  const E = clamp(x, 0, 1);
  const reduced = p.reduced ?? false;
  const sigma = graphGlobalSettle(x, reduced);
  const nodes = p.model.nodes;
  const n = nodes.length;
  // Worked out once per frame and shared by links, bodies and labels, so that links end exactly on
  // their nodes.
  const pos = framePositions(size, p);
  const focus = p.focusNeighborIds ?? null;
  const inFocus = (i: number) => focus?.has(nodes[i]!.id) === true;
  // Multiplies link opacity: 1 without a focus, 1.5 for a link whose own node is in the focus set,
  // 0.35 for the rest.
  const factor = (i: number) => (focus === null ? 1 : inFocus(i) ? 1.5 : 0.35);
  const appearOf = (i: number) =>
    reduced || x >= 1 ? 1 : clamp(graphSettleForIndex(i, n, x), 0, 1);

  // Background, halo, glows, vignette.
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, rgba(kCard, 1));
  bg.addColorStop(1, rgba(kDeep, 1));
  ctx.fillStyle = bg;
  // This fill is opaque over the whole size and so also covers what an earlier frame left there.
  // Everything after it depends on being painted later.
  ctx.fillRect(0, 0, w, h);
  const halo = ctx.createRadialGradient(
    w / 2,
    h / 2 - 0.06 * h,
    0,
    w / 2,
    h / 2 - 0.06 * h,
    0.78 * Math.max(w, h),
  );
  halo.addColorStop(0, rgba(kInk, 0.15 * E));
  halo.addColorStop(0.38, rgba(kInk, 0.06 * E));
  halo.addColorStop(1, rgba(kInk, 0));
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, w, h);
  glow(ctx, c, 0.52 * R, kAccent, 0.05 * E);
  const vig = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, 0.72 * Math.max(w, h));
  // Inside the first stop the vignette is clear. On a 360 by 360 view its radius is 259.2, so
  // darkening starts about 161 from the centre.
  vig.addColorStop(0.62, rgba(kDeep, 0));
  vig.addColorStop(1, rgba(kDeep, 0.55));
  ctx.fillStyle = vig;
  ctx.fillRect(0, 0, w, h);
  // The oval is only the outline: the glow inside it stays round.
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.scale(1, 0.94);
  ctx.beginPath();
  ctx.arc(0, 0, 0.8 * R, 0, 2 * Math.PI);
  ctx.restore();
  ctx.fillStyle = glowGradient(ctx, c, Math.max(0.8 * R, 0.5), kInk, 0.035 * E);
  ctx.fill();
  // Orbit guides.
  for (const [f, a, s] of [
    [0.4, 0.3, 0.96],
    [0.62, 0.2, 0.92],
    [0.88, 0.12, 0.88],
  ] as const) {
    // f is the share of R, a the opacity at the top and s the height against the width: with R at
    // 100 the first guide has radii 40 and 38.4.
    const rx = f * R;
    const ry = f * R * s;
    const g = ctx.createLinearGradient(0, c.y - ry, 0, c.y + ry);
    g.addColorStop(0, rgba(kInk, a * E));
    g.addColorStop(0.45, rgba(0xffffffff, 0.55 * a * E));
    g.addColorStop(1, rgba(0xffffffff, 0));
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.scale(1, ry / rx);
    ctx.beginPath();
    ctx.arc(0, 0, rx, 0, 2 * Math.PI);
    ctx.restore();
    ctx.lineWidth = 0.9;
    ctx.strokeStyle = g;
    ctx.stroke();
  }
  // Spokes and tethers.
  nodes.forEach((node, i) => {
    const cf = factor(i);
    const at = pos[i]!;
    if (node.kind === "dimension") {
      const v = appearOf(i);
      const k = curveCtrl(c, at, node.phase, sigma, reduced);
      if (node.isGhost) {
        const alpha = 0.16 * v * cf;
        // An alpha of 0.004 is about one step of an 8-bit channel, so anything fainter is not
        // worth a path.
        if (alpha > 0.004) dashedPath(ctx, c, k, at, 0.75, rgba(kAccent, alpha), v);
        return;
      }
      const alpha = (node.isExample ? 0.14 : 0.26) * v * cf;
      if (alpha > 0.004) taperedQuad(ctx, c, k, at, rgba(kAccent, 1.9 * alpha), 1.3, 0.4, v);
      return;
    }
    const q = node.parentIdx;
    // A parent index outside the list is allowed; the tether then starts from a position the model
    // gives and follows the node's own entrance instead of the edge's.
    const valid = q >= 0 && q < n;
    const appear = valid ? graphEdgeAppear(q, i, n, reduced, x) : appearOf(i);
    const start = valid ? pos[q]! : p.model.parentPos(node, size, p.pulsePhase ?? 0, sigma);
    const alpha = (node.isExample ? 0.1 : 0.18) * appear * cf;
    if (alpha <= 0.004) return;
    // The added 1.7 gives tethers a different bend from a spoke with the same phase.
    const k = curveCtrl(start, at, node.phase + 1.7, sigma, reduced);
    taperedQuad(ctx, start, k, at, rgba(kSlate, 1.6 * alpha), 0.9, 0.35, appear);
  });
  // Spot chains.
  for (const [a, b] of p.model.edges) {
    if (a >= pos.length || b >= pos.length) continue;
    // A chain stays bright when either end is in the focus set.
    const d = focus === null || inFocus(a) || inFocus(b) ? 1 : 0.18;
    const appear = graphEdgeAppear(a, b, n, reduced, x);
    if (appear <= 0.01) continue;
    const k = curveCtrl(pos[a]!, pos[b]!, 0.7 * a + 1.3 * b, sigma, reduced);
    // Appearance decides only whether the chain shows: once past 0.01 it is drawn at full length.
    dashedPath(ctx, pos[a]!, k, pos[b]!, 0.6, rgba(kAccent, 0.14 * d), 1);
  }
  // Relation arcs.
  if (E >= 0.6) {
    // Arcs fade in over the last 40% of the entrance: E 0.8 gives k 0.5.
    const k = clamp((E - 0.6) / 0.4, 0, 1);
    for (const r of p.model.relations) {
      const ia = p.model.indexById.get(r.a);
      const ib = p.model.indexById.get(r.b);
      if (ia === undefined || ib === undefined || ia >= pos.length || ib >= pos.length) continue;
      if (focus !== null && !inFocus(ia) && !inFocus(ib)) continue;
      const appear = graphEdgeAppear(ia, ib, n, reduced, x);
      if (appear <= 0.01) continue;
      const A = pos[ia]!;
      const B = pos[ib]!;
      const M = { x: (A.x + B.x) / 2, y: (A.y + B.y) / 2 };
      const md = Math.hypot(M.x - c.x, M.y - c.y);
      // Arcs bow away from the graph's centre; when the midpoint lies on the centre, up is used,
      // since no outward direction exists. With ends at (100, 0) and (0, 100) from the centre, the
      // chord is 141.4, the control point moves out 36.8 and the arc itself 18.4.
      const dir = md < 0.001 ? { x: 0, y: -1 } : { x: (M.x - c.x) / md, y: (M.y - c.y) / md };
      const len = Math.hypot(A.x - B.x, A.y - B.y) * 0.26;
      const K = { x: M.x + dir.x * len, y: M.y + dir.y * len };
      ctx.beginPath();
      ctx.moveTo(A.x, A.y);
      for (let l = 1; l <= 20; l++) {
        const q = pointOnQuad(A, K, B, (l / 20) * appear);
        ctx.lineTo(q.x, q.y);
      }
      ctx.lineWidth = 0.6;
      ctx.strokeStyle = rgba(kAccent, 0.08 * k);
      ctx.stroke();
    }
  }
  // Nodes: instances and clusters, then dimensions.
  const drawPass = (dims: boolean) =>
    nodes.forEach((node, i) => {
      if ((node.kind === "dimension") !== dims) return;
      // Dimensions grow while E goes from 0.3 to 0.6, the other nodes from 0.7 to 0.98, so E 0.45
      // has dimensions half grown and the others still absent.
      const appear = E < 1 ? clamp(dims ? (E - 0.3) / 0.3 : (E - 0.7) / 0.28, 0, 1) : 1;
      drawNode(ctx, {
        pos: pos[i]!,
        node,
        focused: p.focusNodeId === node.id,
        c,
        r: R,
        fade: focus !== null && !inFocus(i) ? 0.2 : 1,
        appear,
        hasFocus: focus !== null,
        pulse: p.pulsePhase ?? 0,
        reduced,
      });
    });
  // Dimensions go second so that they lie over any instance or cluster they overlap.
  drawPass(false);
  drawPass(true);
  // The centre.
  const s = clamp(E < 1 ? easeOutBack(clamp(E / 0.25, 0, 1)) : 1, 0, 1.2);
  // The centre pops in during the first quarter of the entrance. Its easing overshoots, and the
  // cap of 1.2 on s limits the radius to 19.2 before it rests at 16.
  const L = 16 * s;
  glow(ctx, c, 2.2 * L, kAccent, 0.09 * s * E);
  ring(ctx, c, L + 3, 0.75, rgba(kAccent, 0.45 * s));
  disc(ctx, c, L, material(ctx, c, L, lerpArgb(kAccent, kCard, 0.22), s));
  ring(ctx, c, L, 1.0, rgba(kInk, 0.12 * s));
  if (s > 0.5) text(ctx, L10n.trIn("나", p.en), c, 11, 700, rgba(kInk, 1));
  // Labels.
  let labels: LabelSpec[] = [];
  if (E >= 0.82) {
    labels = placeLabels(size, c, pos, nodes, {
      en: p.en,
      zoom: p.zoom ?? 1,
      focus: focus ?? new Set(),
      measure: p.measure,
    });
    for (const l of labels) {
      // Labels marked not visible are skipped here but stay in the returned list, so a caller must
      // check the flag itself.
      if (!l.visible) continue;
      ctx.beginPath();
      ctx.roundRect(
        l.center.x - l.halfSize.x,
        l.center.y - l.halfSize.y,
        2 * l.halfSize.x,
        2 * l.halfSize.y,
        6,
      );
      ctx.fillStyle = rgba(kDeep, 0.82);
      ctx.fill();
      ctx.lineWidth = 0.7;
      ctx.strokeStyle = rgba(0xffffffff, 0x0f / 255);
      ctx.stroke();
      text(ctx, l.text, l.center, l.fontSize, l.fontWeight, rgba(l.color, 1));
    }
  }
  // Ripple.
  const rp = p.rippleProgress ?? 0;
  const ripple = p.rippleCenter ?? null;
  // Drawn last, over everything else, and only strictly between 0 and 1, so a progress resting at
  // either end leaves no ring. The radius goes from 6 to 36 while the width thins from 1.25 to
  // 0.25 and the colour fades out.
  if (!reduced && ripple !== null && rp > 0 && rp < 1) {
    const q = easeOutCubic(rp);
    ring(ctx, ripple, 6 + 30 * q, 1 - q + 0.25, rgba(kAccent, 0.2 * (1 - q)));
  }
  return labels;
}
