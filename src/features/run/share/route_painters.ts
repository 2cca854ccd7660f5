// The route drawings of the share cards: the pace-coloured route in a box, the single-colour
// minimal route, the route over the map and the elevation line.

import type { MapShareProjection } from "../../../data/share/map_share_projection";
import { thinMapRoute } from "../../../data/share/map_share_projection";
import {
  type Point,
  type RunShareElevationProfile,
  type SharePath,
  smoothShareElevationRun,
  smoothShareRouteSegments,
} from "../../../data/share/run_share_elevation";
import {
  decimateRoute,
  normalizeRoute,
  paceColor,
  type RunSharePoint,
} from "../../../data/share/run_share_models";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { shareCardColors as C } from "../../../design/palette";
import type { DrawContext } from "../../../platform/draw_context";

/**
 * Adds to the current path without beginning or stroking one, so the caller must call beginPath
 * first and choose the style itself.
 */
export function tracePath(ctx: DrawContext, path: SharePath): void {
  for (const o of path) {
    if (o.op === "M") ctx.moveTo(o.x, o.y);
    else if (o.op === "L") ctx.lineTo(o.x, o.y);
    else ctx.bezierCurveTo(o.c1x, o.c1y, o.c2x, o.c2y, o.x, o.y);
  }
}

/**
 * Beginning a new path each time matters: without it, every stroke would also repaint the earlier
 * segments in the new colour. The style and width stay set afterwards, so the painters enclose
 * their calls in save and restore.
 */
function strokePath(ctx: DrawContext, path: SharePath, color: string, width: number): void {
  ctx.beginPath();
  tracePath(ctx, path);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

function dot(ctx: DrawContext, p: Point, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Segments stroked as separate paths meet without notches thanks to the round caps. The setting
 * lasts until the caller's restore.
 */
function roundStrokes(ctx: DrawContext): void {
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
}

/** Dark under-strokes of every segment, then every segment in its end point's pace colour. */
function paintPaceSegments(
  ctx: DrawContext,
  canvas: readonly Point[],
  paces: readonly number[],
): void {
  // There is one path for each pair of neighbouring points, so segment j runs from point j to
  // point j + 1. The paces must have the same length and order as the points.
  const segments = smoothShareRouteSegments(canvas);
  roundStrokes(ctx);
  const ink = argbToCss(C.ink);
  // Casings need a loop of their own. In a shared loop, the casing of each segment would cover the
  // coloured end of the one before. At 3.2 against 2.0 wide, 0.6 px of dark edge shows on either
  // side.
  for (const s of segments) strokePath(ctx, s, ink, 3.2);
  for (const [j, s] of segments.entries()) {
    strokePath(ctx, s, argbToCss(paceColor(paces[j + 1]!)), 2.0);
  }
}

/** The pace-coloured route (`PaceRoutePainter`), stretched into w × h less 18 px margins. */
export function paintPaceRoute(
  ctx: DrawContext,
  route: readonly RunSharePoint[],
  w: number,
  h: number,
): void {
  // Colours are later read from the thinned points, not from the full route, so that they keep the
  // same indices as the normalised positions.
  const p = decimateRoute(route);
  const u = normalizeRoute(p);
  if (u.length < 2) return;
  // The floor of 1 keeps the drawing area positive in boxes of 36 px or less, where it would
  // otherwise vanish or mirror the route.
  const W = Math.max(1, w - 36);
  const H = Math.max(1, h - 36);
  // A coordinate that is NaN or infinite becomes 0, the edge of the box, so the canvas gets finite
  // numbers.
  const finite = (v: number) => (Number.isFinite(v) ? v : 0);
  const canvas = u.map((o) => ({ x: finite(o.x * W + 18), y: finite(o.y * H + 18) }));
  ctx.save();
  paintPaceSegments(
    ctx,
    canvas,
    p.map((q) => q.paceMinPerKm),
  );
  // Markers come after the strokes so that the line doesn't cover them; in each pair the larger
  // disc goes first and remains as a ring.
  const first = canvas[0]!;
  const last = canvas[canvas.length - 1]!;
  dot(ctx, first, 1.44, "#ffffff");
  dot(ctx, first, 0.84, argbToCss(C.start));
  dot(ctx, last, 1.44, "#ffffff");
  dot(ctx, last, 0.84, argbToCss(paceColor(p[p.length - 1]!.paceMinPerKm)));
  ctx.restore();
}

export const MinimalRoutePainter = {
  /** The route centred in w × h with one scale on both axes (its shape kept). */
  offsetsOf(route: readonly RunSharePoint[], w: number, h: number): Point[] {
    let pts = route;
    const n = route.length;
    if (n > 600) {
      // Rounding the step up keeps at most 600 points before the last is added: 1201 points give a
      // step of 3. The explicit last point makes the line reach the finish whatever the step.
      const s = Math.ceil(n / 600);
      const thin: RunSharePoint[] = [];
      for (let i = 0; i < n; i += s) thin.push(route[i]!);
      thin.push(route[n - 1]!);
      pts = thin;
    }
    if (pts.length < 2) return [];
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    for (const p of pts) {
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng);
      maxLng = Math.max(maxLng, p.lng);
    }
    // A degree of longitude shrinks with the cosine of the latitude. At 37.55 degrees the factor
    // is about 0.79, and without it the route would look too wide.
    const k = Math.abs(Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180));
    // The tiny minimum prevents a division by zero when a route runs exactly north-south or
    // east-west.
    const X = Math.max(1e-9, (maxLng - minLng) * k);
    const Y = Math.max(1e-9, maxLat - minLat);
    // The smaller of the two fits is used, so the tighter axis fills its side less 8 px at each
    // end and the other is centred by the offsets below.
    const scale = Math.min(Math.max(1, w - 16) / X, Math.max(1, h - 16) / Y);
    const left = (w - X * scale) / 2;
    const top = (h - Y * scale) / 2;
    // Latitude grows northwards but canvas y grows downwards, hence the subtraction from the
    // maximum.
    return pts.map((p) => ({
      x: left + (p.lng - minLng) * k * scale,
      y: top + (maxLat - p.lat) * scale,
    }));
  },

  /** One unbroken blue line (with a dark casing on a photo); no pace colours, no markers. */
  paint(
    ctx: DrawContext,
    route: readonly RunSharePoint[],
    w: number,
    h: number,
    onPhoto: boolean,
  ): void {
    const pts = MinimalRoutePainter.offsetsOf(route, w, h);
    if (pts.length < 2) return;
    // Each segment's own starting move is dropped and just its curve kept, so the pieces join into
    // one path that begins at the first point.
    const path: SharePath = [
      { op: "M", x: pts[0]!.x, y: pts[0]!.y },
      ...smoothShareRouteSegments(pts).map((s) => s[1]!),
    ];
    ctx.save();
    roundStrokes(ctx);
    if (onPhoto) strokePath(ctx, path, argbToCss(C.ink), 3.2);
    strokePath(ctx, path, argbToCss(C.blue), 2.0);
    ctx.restore();
  },
};

/** The route over the static map, in the map's projection (`_RouteMapPainter`). */
export function paintMapRoute(
  ctx: DrawContext,
  route: readonly RunSharePoint[],
  projection: MapShareProjection,
): void {
  // Positions and paces both come from this thinned list, which keeps their indices in step for
  // the segment colours.
  const pts = thinMapRoute(route);
  if (pts.length < 2) return;
  const canvas = pts.map((p) => projection.project(p.lat, p.lng));
  ctx.save();
  paintPaceSegments(
    ctx,
    canvas,
    pts.map((p) => p.paceMinPerKm),
  );
  const first = canvas[0]!;
  const last = canvas[canvas.length - 1]!;
  dot(ctx, first, 2.1, argbToCss(C.light));
  dot(ctx, first, 1.2, argbToCss(C.start));
  dot(ctx, last, 2.1, argbToCss(C.light));
  dot(ctx, last, 1.2, argbToCss(C.blue));
  ctx.restore();
}

/** The profile line (`_ElevationLine`) in w × h; a gap in the elevations breaks the line. */
export function paintElevationLine(
  ctx: DrawContext,
  profile: RunShareElevationProfile,
  w: number,
  h: number,
): void {
  const samples = profile.samples;
  if (samples.length === 0) return;
  const first = samples[0]!.distanceM;
  const span = samples[samples.length - 1]!.distanceM - first;
  // A profile without distance would divide by zero below, and a box of 4 px or less has no room
  // inside the 2 px insets. Leaving here also skips the baseline.
  if (span <= 0 || w <= 4 || h <= 4) return;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(0, h - 1);
  ctx.lineTo(w, h - 1);
  ctx.strokeStyle = argbToCssAlpha(C.grey, 0.22);
  ctx.lineWidth = 1;
  ctx.stroke();
  roundStrokes(ctx);
  const lo = profile.minElevationM;
  const hi = profile.maxElevationM;
  const line = argbToCss(C.blue);
  let run: Point[] = [];
  // Ends the current run at a gap. A run of one sample has no line to draw and is dropped; the
  // fresh array keeps the next run from joining on to this one.
  const flush = () => {
    if (run.length >= 2) strokePath(ctx, smoothShareElevationRun(run), line, 1.6);
    run = [];
  };
  for (const s of samples) {
    if (s.elevationM === null) {
      flush();
      continue;
    }
    const t = hi > lo ? (s.elevationM - lo) / (hi - lo) : 0.5;
    // Both axes are inset by 2 px. In a box of 104 × 40, x runs from 2 to 102, and y from 38 at
    // the minimum to 2 at the maximum. Distance skipped by a gap still takes up its width.
    run.push({ x: 2 + ((w - 4) * (s.distanceM - first)) / span, y: h - 2 - (h - 4) * t });
  }
  // The loop flushes at gaps alone, so a run that lasts to the final sample is drawn here.
  flush();
  ctx.restore();
}
