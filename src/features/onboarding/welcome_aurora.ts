// The welcome screen's aurora: two breathing glows and a fixed twinkling starfield of soft stars,
// painted for one phase t in [0, 1). Star positions come from integer formulas, so every frame shows the
// same sky.

import { argbToCssAlpha } from "../../design/color";
import { KdColors } from "../../design/palette";
import type { DrawContext } from "../../platform/draw_context";
import { whenIdle } from "../../platform/idle_callback";

export const kAuroraPeriodMs = 8000;
export const kStarCount = 64;

export interface AuroraStar {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly light: boolean;
  readonly opacity: number;
}

function fract(v: number): number {
  return v - Math.floor(v);
}

/** Star i on a w × h layer at phase t. */
export function auroraStar(i: number, w: number, h: number, t: number): AuroraStar {
  const f = fract(0.137 * i);
  return {
    x: (((73 * i + 31) % 1000) / 1000) * w,
    y: (((137 * i + 17) % 1000) / 1000) * 0.62 * h,
    r: 0.6 + 0.5 * ((7 * i) % 5),
    light: i % 8 === 0,
    opacity: 0.35 * (0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (t + f)))),
  };
}

function glow(
  ctx: DrawContext,
  cx: number,
  cy: number,
  r: number,
  stops: readonly [number, number, number][],
): void {
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  for (const [offset, argb, opacity] of stops)
    g.addColorStop(offset, argbToCssAlpha(argb, opacity));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** A normal blur of sigma 0.6 (a CSS blur's length is its sigma). */
const kStarBlur = "blur(0.6px)";
/** Room around a star for its blur: three sigmas, rounded up. */
const kStarPad = 2;

/** The side of the square a star of radius r is drawn in, its blur included. */
export function starSpriteSize(r: number): number {
  return Math.ceil(2 * (r + kStarPad));
}

/** Paints one soft star, a blurred disc at full opacity, centred in its square. */
export function paintStarSprite(ctx: DrawContext, r: number, light: boolean): void {
  const c = starSpriteSize(r) / 2;
  ctx.save();
  ctx.filter = kStarBlur;
  ctx.fillStyle = argbToCssAlpha(light ? KdColors.brandBlueLight : KdColors.white, 1);
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/**
 * The soft stars, blurred once each (one per colour and radius) and then only placed: a blur
 * per star and per paint makes every paint a long task on a slow phone.
 */
export type StarSprites = (light: boolean, r: number) => CanvasImageSource | null;

/** Paints the aurora at phase t over a w × h layer; with sprites the stars are placed copies. */
export function paintAurora(
  ctx: DrawContext,
  w: number,
  h: number,
  t: number,
  sprites?: StarSprites,
): void {
  const blue = KdColors.brandBlue;
  const light = KdColors.brandBlueLight;
  const breathA = 0.92 + 0.08 * Math.sin(2 * Math.PI * t);
  const breathB = 0.92 + 0.08 * Math.sin(2 * Math.PI * t + Math.PI);
  glow(ctx, 0.78 * w, 0.18 * h, 0.55 * w * breathA, [
    [0, blue, 0.14],
    [0.45, blue, 0.06],
    [1, blue, 0],
  ]);
  glow(ctx, 0.22 * w, 0.72 * h, 0.45 * w * breathB, [
    [0, light, 0.08],
    [1, light, 0],
  ]);
  ctx.save();
  for (let i = 0; i < kStarCount; i++) {
    const s = auroraStar(i, w, h, t);
    const sprite = sprites?.(s.light, s.r) ?? null;
    if (sprite !== null) {
      const size = starSpriteSize(s.r);
      ctx.globalAlpha = s.opacity;
      ctx.drawImage(sprite, s.x - size / 2, s.y - size / 2, size, size);
      continue;
    }
    ctx.filter = kStarBlur;
    ctx.fillStyle = argbToCssAlpha(s.light ? light : KdColors.white, s.opacity);
    ctx.beginPath();
    ctx.arc(s.x, s.y, s.r, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}

/**
 * The aurora's slow breath looks the same at about 15 paints a second (every fourth frame at
 * 60 Hz), so ticks closer than this to the last paint are skipped: each paint rasters the whole
 * screen, which is slow on a slow phone.
 */
export const kAuroraPaintMs = 60;

/** When the aurora may start moving, and its animation frames. */
export interface AuroraTicker {
  /** Calls `start` once the page has loaded and the browser is idle; returns a cancel. */
  afterSettled(start: () => void): () => void;
  /** Calls `cb` at the next animation frame with its time; returns a cancel. */
  frame(cb: (nowMs: number) => void): () => void;
}

/** The page's load event, then an idle moment (at most 2 s later); then animation frames. */
export const browserAuroraTicker: AuroraTicker = {
  afterSettled(start) {
    let cancelIdle: (() => void) | null = null;
    let done = false;
    const idle = () => {
      if (done) return;
      cancelIdle = whenIdle(start, 2000);
    };
    if (document.readyState === "complete") idle();
    else window.addEventListener("load", idle, { once: true });
    return () => {
      done = true;
      window.removeEventListener("load", idle);
      cancelIdle?.();
    };
  },
  frame(cb) {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * Moves the aurora on from `startPhase` once the ticker says the page has settled, one period
 * every `kAuroraPeriodMs`, painting at most every `kAuroraPaintMs`. Returns a stop.
 */
export function runAurora(
  ticker: AuroraTicker,
  paint: (t: number) => void,
  startPhase: number,
): () => void {
  let cancel = ticker.afterSettled(() => {
    let origin: number | null = null;
    let lastPaint = Number.NEGATIVE_INFINITY;
    const tick = (now: number) => {
      origin ??= now;
      if (now - lastPaint >= kAuroraPaintMs) {
        lastPaint = now;
        paint((startPhase + (now - origin) / kAuroraPeriodMs) % 1);
      }
      cancel = ticker.frame(tick);
    };
    cancel = ticker.frame(tick);
  });
  return () => cancel();
}
