// Timings of the frames the page draws, watched without asking for frames: asking for one on every
// frame would have the page draw a frame between every slice of its own work. Chromium reports the
// frames that took 50 ms or more (long animation frames), and a frame gap long enough to matter
// is one of those; where a browser reports none, every animation frame is watched instead.

/** A frame that took long: when its work began and when its rendering ended, in microseconds. */
export interface LongFrame {
  readonly startUs: number;
  readonly endUs: number;
}

/** What frame timings are given to. */
export interface FrameTimingsSink {
  /** When a watch of long frames began, in microseconds, before any of them is reported. */
  startAt(timeUs: number): void;
  /** The start of every frame drawn, in order, in microseconds. */
  onTimings(frameStartsUs: readonly number[]): void;
  /** Frames of 50 ms and more only, in order. */
  onLongFrames(frames: readonly LongFrame[]): void;
}

/** Starts giving `sink` the page's frame timings; returns a stop. */
export type FrameTimingsSource = (sink: FrameTimingsSink) => () => void;

interface LongFrameEntry {
  readonly startTime: number;
  readonly duration: number;
}

const kLongFrame = "long-animation-frame";

function reportsLongFrames(): boolean {
  if (typeof PerformanceObserver !== "function") return false;
  return (PerformanceObserver.supportedEntryTypes ?? []).includes(kLongFrame);
}

const us = (ms: number) => Math.round(ms * 1000);

/** The browser's frame timings: its long animation frames, else every animation frame. */
export const browserFrameTimings: FrameTimingsSource = (sink) => {
  if (reportsLongFrames()) {
    sink.startAt(us(performance.now()));
    const observer = new PerformanceObserver((list) => {
      const frames = (list.getEntries() as unknown as LongFrameEntry[])
        .map((e) => ({ startUs: us(e.startTime), endUs: us(e.startTime + e.duration) }))
        .sort((a, b) => a.startUs - b.startUs);
      if (frames.length > 0) sink.onLongFrames(frames);
    });
    observer.observe({ type: kLongFrame });
    return () => observer.disconnect();
  }
  if (typeof requestAnimationFrame !== "function") return () => {};
  let id = 0;
  let stopped = false;
  const tick = (ms: number) => {
    if (stopped) return;
    sink.onTimings([us(ms)]);
    id = requestAnimationFrame(tick);
  };
  id = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
};
