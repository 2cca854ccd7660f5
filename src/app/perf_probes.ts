// An in-process probe for a performance fault seen in the field: long gaps between early frames.

import type { FrameTimingsSink, LongFrame } from "../platform/frame_timings";

class FrameStall {
  constructor(
    readonly atUs: number,
    readonly gapUs: number,
  ) {}

  toString(): string {
    return `${Math.floor(this.atUs / 1000)}ms +${Math.floor(this.gapUs / 1000)}ms`;
  }
}

const STALL_US = 250_000;
const WINDOW_US = 30_000_000;

/**
 * Records gaps of 250 ms or more between frame starts during the first 30 seconds. Where only long
 * frames are reported, a frame that took 250 ms or more is such a gap: the next frame started that
 * long after it began.
 */
export class FrameJankProbe implements FrameTimingsSink {
  readonly stalls: FrameStall[] = [];
  frames = 0;
  private firstUs: number | null = null;
  private previousUs: number | null = null;

  /** The watch's start: the measuring window counts from here when no frame came before. */
  startAt(timeUs: number): void {
    this.firstUs ??= timeUs;
  }

  /** Frame-timings callback: the vsync start of each frame, in microseconds. */
  onTimings(vsyncStartsUs: readonly number[]): void {
    for (const t of vsyncStartsUs) this.addFrameStart(t);
  }

  onLongFrames(frames: readonly LongFrame[]): void {
    for (const f of frames) {
      this.firstUs ??= f.startUs;
      const since = f.endUs - this.firstUs;
      if (since > WINDOW_US) continue;
      this.frames += 1;
      const gap = f.endUs - f.startUs;
      if (gap >= STALL_US) this.stalls.push(new FrameStall(since, gap));
    }
  }

  addFrameStart(timeUs: number): void {
    if (this.firstUs === null) this.firstUs = timeUs;
    const since = timeUs - this.firstUs;
    if (since > WINDOW_US) return;
    this.frames += 1;
    if (this.previousUs !== null && timeUs - this.previousUs >= STALL_US) {
      this.stalls.push(new FrameStall(since, timeUs - this.previousUs));
    }
    this.previousUs = timeUs;
  }
}
