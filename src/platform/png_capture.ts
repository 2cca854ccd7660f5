// Share-card pictures: a canvas's PNG bytes, and the capture road the share sheets take (a
// settle wait, a render, and up to three attempts until a PNG of more than 1,024 bytes).

import { raceTimer } from "../lib/async_helpers";
import { type ClockScheduler, delay } from "./clock";

export const CAPTURE_MIN_PNG_BYTES = 1024;

/** The canvas as PNG bytes (through `toBlob`). */
export async function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, "image/png"));
  if (!blob) throw new Error("card capture failed");
  return new Uint8Array(await blob.arrayBuffer());
}

export interface CaptureAttempts {
  readonly scheduler: ClockScheduler;
  readonly render: () => Promise<Uint8Array | null>;
  /** The wait before attempt `i` (0-based). */
  readonly settleMs: (attempt: number) => number;
  /** A wait after a failed attempt. */
  readonly afterFailureMs?: number;
  /** How long a render may take; one still running then is a failed attempt. */
  readonly attemptMs?: number;
  /** False once the caller has gone: no further attempt starts. */
  readonly stillWanted?: () => boolean;
  /** Written at the end of a too-small capture's reason, inside its brackets. */
  readonly sizeNote?: string;
}

export interface CaptureResult {
  readonly png: Uint8Array | null;
  /** Why the last attempt failed (when none succeeded). */
  readonly reason: string;
  readonly stack: string | null;
}

/** Up to three attempts; never throws. */
export async function captureFirstPng(a: CaptureAttempts): Promise<CaptureResult> {
  let reason = "";
  let stack: string | null = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (a.stillWanted && !a.stillWanted()) break;
    await delay(a.scheduler, a.settleMs(attempt));
    try {
      const png = await (a.attemptMs === undefined
        ? a.render()
        : raceTimer(a.scheduler, a.render(), a.attemptMs, () => {
            throw new Error(`capture took over ${a.attemptMs} ms`);
          }));
      const size = png?.length ?? 0;
      if (png && size > CAPTURE_MIN_PNG_BYTES) return { png, reason: "", stack: null };
      reason = `capture returned ${size} bytes (<1024, attempt ${attempt}${a.sizeNote ?? ""})`;
    } catch (e) {
      reason = String(e);
      stack = e instanceof Error ? (e.stack ?? null) : null;
    }
    if (a.afterFailureMs) await delay(a.scheduler, a.afterFailureMs);
  }
  return { png: null, reason, stack };
}
