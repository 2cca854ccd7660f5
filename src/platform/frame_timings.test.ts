/*
 * Drives `browserFrameTimings` with stubbed browser globals and checks what reaches a logging
 * sink. The way of watching is chosen when the function is called, so the stubs must be in place
 * first. Times enter in milliseconds and arrive as whole microseconds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserFrameTimings, type FrameTimingsSink, type LongFrame } from "./frame_timings";

function recordingSink() {
  const seen = { startedAt: -1, starts: [] as number[], long: [] as LongFrame[] };
  const sink: FrameTimingsSink = {
    startAt: (t) => {
      seen.startedAt = t;
    },
    onTimings: (starts) => seen.starts.push(...starts),
    onLongFrames: (frames) => seen.long.push(...frames),
  };
  return { seen, sink };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browserFrameTimings", () => {
  it("watches long animation frames without asking for a frame, in order, until stopped", () => {
    // The fake observer leaves its callback here, letting the test deliver entries by hand.
    const observed: { deliver?: (list: { getEntries(): unknown[] }) => void } = {};
    const disconnect = vi.fn();
    const observe = vi.fn();
    class FakeObserver {
      static supportedEntryTypes = ["longtask", "long-animation-frame"];
      constructor(cb: typeof observed.deliver) {
        observed.deliver = cb;
      }
      observe = observe;
      disconnect = disconnect;
    }
    const raf = vi.fn();
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    vi.stubGlobal("requestAnimationFrame", raf);
    vi.spyOn(performance, "now").mockReturnValue(40);
    const { seen, sink } = recordingSink();

    const stop = browserFrameTimings(sink);
    expect(observe).toHaveBeenCalledWith({ type: "long-animation-frame" });
    // The later frame comes first on purpose: the sink must get them sorted by start. Its end is
    // 900.5 + 300 = 1200.5 ms, or 1,200,500 µs.
    observed.deliver?.({
      getEntries: () => [
        { startTime: 900.5, duration: 300 },
        { startTime: 100, duration: 60.25 },
      ],
    });
    stop();

    expect(raf).not.toHaveBeenCalled();
    expect(seen.startedAt).toBe(40_000);
    expect(seen.long).toEqual([
      { startUs: 100_000, endUs: 160_250 },
      { startUs: 900_500, endUs: 1_200_500 },
    ]);
    expect(disconnect).toHaveBeenCalled();
  });

  it("without long frames reported, gives every animation frame's start until stopped", () => {
    const frames: ((t: number) => void)[] = [];
    // Having no observer class selects the fallback on animation frames.
    vi.stubGlobal("PerformanceObserver", undefined);
    vi.stubGlobal("requestAnimationFrame", (cb: (t: number) => void) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    const { seen, sink } = recordingSink();

    const stop = browserFrameTimings(sink);
    frames.shift()?.(16);
    frames.shift()?.(300);
    stop();
    // The cancel stub removes nothing, so a third callback is still queued; the stopped flag alone
    // must keep 316 out of the results.
    frames.shift()?.(316);

    expect(seen.starts).toEqual([16_000, 300_000]);
  });
});
