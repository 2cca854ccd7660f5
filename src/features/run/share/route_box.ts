// Placement of the photo card's route box: moved and scaled in the preview, kept inside the
// route area (x 24 … 336, y 157 … 320), reported to the sheet so the capture shows it there.

import type { CardPoint } from "../../../data/share/share_card_data";

export const ROUTE_BOX_WIDTH = 278;
export const ROUTE_BOX_HEIGHT = 150;
export const MIN_ROUTE_SCALE = 0.45;
export const MAX_ROUTE_SCALE = 163 / 150;
export const ROUTE_BOX_HOME: CardPoint = { x: 42, y: 169 };

export type RouteTransformListener = (offset: CardPoint, scale: number, rotation: 0) => void;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function clampRouteScale(scale: number): number {
  return clamp(Number.isFinite(scale) ? scale : 1, MIN_ROUTE_SCALE, MAX_ROUTE_SCALE);
}

/** The scaled box never leaves the route area. */
export function clampOffset(o: CardPoint, scale: number): CardPoint {
  const maxX = Math.max(24, Math.min(336, 336 - ROUTE_BOX_WIDTH * scale));
  const maxY = Math.max(157, Math.min(320, 320 - ROUTE_BOX_HEIGHT * scale));
  return { x: clamp(o.x, 24, maxX), y: clamp(o.y, 157, maxY) };
}

/** A movement on screen in card coordinates. */
function normalizeDelta(delta: CardPoint, previewScale: number): CardPoint {
  const k = previewScale <= 0.01 ? 1 : previewScale;
  return { x: delta.x / k, y: delta.y / k };
}

export class RouteBoxPlacement {
  offset: CardPoint;
  scale: number;
  startScale: number;
  #memoOn: boolean;

  constructor(
    initialOffset: CardPoint | null,
    initialScale: number | null,
    memoOn: boolean,
    private readonly onRouteTransform: RouteTransformListener | null = null,
    private readonly haptic: () => void = () => {},
  ) {
    this.scale = clampRouteScale(initialScale ?? 1);
    this.startScale = this.scale;
    this.offset = clampOffset(initialOffset ?? ROUTE_BOX_HOME, this.scale);
    this.#memoOn = memoOn;
  }

  /** `_startRouteScale`. */
  start(): void {
    this.startScale = this.scale;
  }

  /** `_moveRoute`: the gesture's scale factor and its focal movement since the last update. */
  move(focalDelta: CardPoint, scaleFactor: number, previewScale: number): void {
    this.scale = clampRouteScale(this.startScale * scaleFactor);
    const d = normalizeDelta(focalDelta, previewScale);
    this.offset = clampOffset({ x: this.offset.x + d.x, y: this.offset.y + d.y }, this.scale);
    this.#emit();
  }

  /** `_resetRoute`, on a double tap. */
  reset(): void {
    this.haptic();
    this.#home();
    this.#emit();
  }

  /** A rebuild with another memo switch puts the box back home. */
  rebuilt(memoOn: boolean): void {
    if (memoOn === this.#memoOn) return;
    this.#memoOn = memoOn;
    this.#home();
    this.#emit();
  }

  #home(): void {
    this.offset = ROUTE_BOX_HOME;
    this.scale = 1;
    this.startScale = 1;
  }

  #emit(): void {
    this.onRouteTransform?.(this.offset, this.scale, 0);
  }
}

/**
 * The scale gesture on the route box, from the positions of the fingers that hold it (screen
 * px). One finger moves the box; two also scale it by their spread over the spread they had when
 * the second went down. Whenever a finger joins or leaves, the gesture starts anew from the box's
 * present scale and the fingers' present focal point, so the box never jumps.
 */
export class RouteScaleGesture {
  readonly #fingers = new Map<number, CardPoint>();
  #focal: CardPoint = { x: 0, y: 0 };
  #startSpan = 0;

  constructor(
    /** The box's placement of the latest view. */
    private readonly placement: () => RouteBoxPlacement | null,
    private readonly previewScale: () => number,
  ) {}

  /** Whether another finger can join: the gesture follows two at most. */
  get full(): boolean {
    return this.#fingers.size >= 2;
  }

  down(id: number, at: CardPoint): void {
    if (this.full) return;
    this.#fingers.set(id, at);
    this.#restart();
  }

  move(id: number, at: CardPoint): void {
    if (!this.#fingers.has(id)) return;
    this.#fingers.set(id, at);
    const focal = this.#focalPoint();
    const span = this.#span();
    const factor = this.#startSpan > 0 && span !== null ? span / this.#startSpan : 1;
    const delta = { x: focal.x - this.#focal.x, y: focal.y - this.#focal.y };
    this.#focal = focal;
    this.placement()?.move(delta, factor, this.previewScale());
  }

  up(id: number): void {
    if (!this.#fingers.delete(id)) return;
    if (this.#fingers.size > 0) this.#restart();
  }

  /** Another placement took over (a new view): the fingers down go on from its scale. */
  rebase(): void {
    if (this.#fingers.size > 0) this.#restart();
  }

  #restart(): void {
    this.placement()?.start();
    this.#focal = this.#focalPoint();
    this.#startSpan = this.#span() ?? 0;
  }

  #focalPoint(): CardPoint {
    let x = 0;
    let y = 0;
    for (const p of this.#fingers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.#fingers.size);
    return { x: x / n, y: y / n };
  }

  #span(): number | null {
    if (this.#fingers.size < 2) return null;
    const [a, b] = [...this.#fingers.values()];
    return Math.hypot(a!.x - b!.x, a!.y - b!.y);
  }
}
