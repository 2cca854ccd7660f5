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
