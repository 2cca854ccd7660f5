// Pan and zoom of the graph canvas: a uniform-scale affine matrix (scale 0.6 to 4.0, content kept
// within a margin of 120 around the viewport), and the pointer gestures that move it: one finger
// pans, two pinch about their midpoint, a tap or a double tap (which zooms 2.2x and back).

import type { Point, Size } from "./graph_layout";

/** screen = content × s + (tx, ty). */
export interface ViewMatrix {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export const kMinScale = 0.6;
export const kMaxScale = 4.0;
export const kBoundaryMargin = 120;
export const kDoubleTapScale = 2.2;
export const identityMatrix: ViewMatrix = { s: 1, tx: 0, ty: 0 };

export const isIdentity = (m: ViewMatrix) => m.s === 1 && m.tx === 0 && m.ty === 0;

export function toContent(m: ViewMatrix, p: Point): Point {
  return { x: (p.x - m.tx) / m.s, y: (p.y - m.ty) / m.s };
}

function clampAxis(t: number, s: number, extent: number): number {
  const hi = kBoundaryMargin * s;
  const lo = extent - (extent + kBoundaryMargin) * s;
  if (lo > hi) return (lo + hi) / 2;
  return Math.min(hi, Math.max(lo, t));
}

/** Keeps the content's margin-grown box over the whole viewport. */
export function clampMatrix(m: ViewMatrix, size: Size): ViewMatrix {
  const s = Math.min(kMaxScale, Math.max(kMinScale, m.s));
  return { s, tx: clampAxis(m.tx, s, size.width), ty: clampAxis(m.ty, s, size.height) };
}

export function panBy(m: ViewMatrix, dx: number, dy: number, size: Size): ViewMatrix {
  return clampMatrix({ s: m.s, tx: m.tx + dx, ty: m.ty + dy }, size);
}

/** Scales by `k` about the screen point `f`, within the scale limits. */
export function zoomAbout(m: ViewMatrix, k: number, f: Point, size: Size): ViewMatrix {
  const s = Math.min(kMaxScale, Math.max(kMinScale, m.s * k));
  const r = s / m.s;
  return clampMatrix({ s, tx: f.x - (f.x - m.tx) * r, ty: f.y - (f.y - m.ty) * r }, size);
}

/** A double tap: 2.2x about the point from rest, else back to rest. */
export function doubleTapMatrix(m: ViewMatrix, at: Point): ViewMatrix {
  if (!isIdentity(m)) return identityMatrix;
  const s = kDoubleTapScale;
  return { s, tx: at.x - s * at.x, ty: at.y - s * at.y };
}

/** The zoom the painter sees follows the matrix only in steps larger than 0.08. */
export function trackedZoom(current: number, m: ViewMatrix): number {
  return Math.abs(m.s - current) > 0.08 ? m.s : current;
}

export interface GestureTimer {
  after(ms: number, run: () => void): () => void;
}

export interface GestureEvents {
  /** A pointer went down (the tap-down position). */
  onDown?(at: Point): void;
  onTap(at: Point): void;
  onDoubleTap(at: Point): void;
  onMatrix(m: ViewMatrix): void;
}

const kTouchSlop = 18;
const kDoubleTapMs = 300;
const kDoubleTapSlop = 100;

/**
 * Pointer events to gestures. A single tap is told once the double-tap time has passed without a
 * second one; a second pointer down in that time near the first is the double tap.
 */
export class GraphGestures {
  private readonly pointers = new Map<number, Point>();
  private start: Point | null = null;
  private panned = false;
  private pinch: { d: number; mid: Point } | null = null;
  private pendingTap: { at: Point; cancel: () => void } | null = null;
  private doubled = false;

  constructor(
    private readonly timer: GestureTimer,
    private readonly events: GestureEvents,
    private readonly matrix: () => ViewMatrix,
    private readonly size: () => Size,
  ) {}

  down(id: number, at: Point): void {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.start = at;
      this.panned = false;
      this.doubled = false;
      this.events.onDown?.(at);
      const p = this.pendingTap;
      if (p && Math.hypot(at.x - p.at.x, at.y - p.at.y) < kDoubleTapSlop) {
        p.cancel();
        this.pendingTap = null;
        this.doubled = true;
        this.events.onDoubleTap(at);
      }
    } else if (this.pointers.size === 2) {
      this.pinch = this.pinchState();
      this.panned = true;
    }
  }

  move(id: number, at: Point): void {
    const prev = this.pointers.get(id);
    if (!prev) return;
    this.pointers.set(id, at);
    if (this.pointers.size >= 2 && this.pinch) {
      const next = this.pinchState();
      if (!next) return;
      let m = this.matrix();
      m = panBy(m, next.mid.x - this.pinch.mid.x, next.mid.y - this.pinch.mid.y, this.size());
      if (this.pinch.d > 0) m = zoomAbout(m, next.d / this.pinch.d, next.mid, this.size());
      this.pinch = next;
      this.events.onMatrix(m);
      return;
    }
    if (!this.panned && this.start) {
      if (Math.hypot(at.x - this.start.x, at.y - this.start.y) < kTouchSlop) return;
      this.panned = true;
    }
    this.events.onMatrix(panBy(this.matrix(), at.x - prev.x, at.y - prev.y, this.size()));
  }

  up(id: number, at: Point): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 1) {
      this.pinch = null;
      return;
    }
    if (this.pointers.size > 0) return;
    this.pinch = null;
    if (this.panned || this.doubled) return;
    // The tap is where the finger went down: a slide within the slop does not move it.
    const down = this.start ?? at;
    const cancel = this.timer.after(kDoubleTapMs, () => {
      this.pendingTap = null;
      this.events.onTap(down);
    });
    this.pendingTap = { at: down, cancel };
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinch = null;
    this.panned = true;
  }

  dispose(): void {
    this.pendingTap?.cancel();
    this.pendingTap = null;
  }

  private pinchState(): { d: number; mid: Point } | null {
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return null;
    return { d: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  }
}
