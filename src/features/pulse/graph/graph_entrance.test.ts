/*
 * Drives the entrance through orders of events on a fake clock: data before or after the start
 * delay, late inputs, trips to the background, lost data and changes of shape. Each test feeds
 * observe, lifecycle or topologyChanged, moves the clock and reads the public state. Work that the
 * entrance puts off to the next frame is a timer of 0 ms here, so advance(0) is what lets it
 * happen.
 */
import { describe, expect, it } from "vitest";
import { InMemoryLifecycle, type LifecycleState } from "../../../platform/lifecycle";
import { type EntranceScheduler, GraphEntrance, graphIdleBreathAmp } from "./graph_entrance";

/** Timers on fake time, run in due order (ties in the order they were set). */
class FakeScheduler implements EntranceScheduler {
  private t = 0;
  /**
   * Numbers the timers, so that two due at the same moment run in the order they were set.
   */
  private seq = 0;
  private timers: { at: number; seq: number; run: () => void }[] = [];

  now(): number {
    return this.t;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.t + ms, seq: this.seq++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }

  /**
   * The clock stops at each due time before the callback runs, so a timer set inside a callback
   * counts from that moment and still runs in this call if it falls due. That is why advance(260 +
   * 300) starts the entrance at 260 and leaves it 300 ms in.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers
        .filter((x) => x.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      // Removed before it runs, so the next pass cannot pick it again.
      this.timers = this.timers.filter((x) => x !== due);
      this.t = due.at;
      due.run();
    }
    this.t = end;
  }
}

function setup(reduced = false) {
  const s = new FakeScheduler();
  return { s, g: new GraphEntrance(s, reduced) };
}

describe("GraphEntrance", () => {
  it("waits for the start delay when the data comes first", () => {
    const { s, g } = setup();
    g.observe(true, true);
    // The deferred attempt at 0 ms finds the delay still open and leaves the phase as it is; 160
    // ms more reach the 260.
    s.advance(100);
    expect(g.phase).toBe("scheduled");
    s.advance(160);
    expect(g.phase).toBe("running");
    s.advance(600);
    expect(g.progress).toBeCloseTo(0.5, 9);
    s.advance(600);
    expect([g.phase, g.entranceDone, g.breathing]).toEqual(["completed", true, true]);
  });

  it("starts at once when the data comes after the delay", () => {
    const { s, g } = setup();
    s.advance(500);
    expect(g.phase).toBe("awaitingData");
    g.observe(true, true);
    s.advance(0);
    expect(g.phase).toBe("running");
    expect(g.progress).toBe(0);
  });

  it("waits at most 900 ms for the inputs once the data is there", () => {
    const { s, g } = setup();
    s.advance(260);
    g.observe(true, false);
    // The cap counts from the first attempt with data, at 260 ms, and not from the creation of the
    // entrance.
    s.advance(899);
    expect(g.phase).toBe("awaitingData");
    s.advance(1);
    expect(g.phase).toBe("running");
  });

  it("starts as soon as the inputs settle within the cap", () => {
    const { s, g } = setup();
    s.advance(260);
    g.observe(true, false);
    s.advance(300);
    g.observe(true, true);
    s.advance(0);
    expect(g.phase).toBe("running");
    s.advance(1200);
    expect(g.phase).toBe("completed");
  });

  it("pauses in the background and continues from where it stopped", () => {
    const { s, g } = setup();
    g.observe(true, true);
    s.advance(260 + 300);
    g.lifecycle(false);
    s.advance(5000);
    // 300 of 1200 ms were played before the pause, so 900 ms remain after it.
    expect(g.progress).toBeCloseTo(0.25, 9);
    expect(g.pulseRunning).toBe(false);
    g.lifecycle(true);
    expect(g.phase).toBe("running");
    s.advance(900);
    expect(g.phase).toBe("completed");
  });

  it.each<LifecycleState>(["inactive", "paused", "detached"])(
    "following the app, stops while %s and continues once resumed",
    (state) => {
      const { s, g } = setup();
      const app = new InMemoryLifecycle();
      const stop = g.follow(app);
      g.observe(true, true);
      s.advance(260 + 300);
      app.set(state);
      s.advance(5000);
      expect(g.progress).toBeCloseTo(0.25, 9);
      expect(g.pulseRunning).toBe(false);
      app.set("resumed");
      expect(g.phase).toBe("running");
      s.advance(900);
      expect(g.phase).toBe("completed");
      stop();
      app.set("paused");
      // Once unsubscribed, the pause no longer reaches the entrance and the idle breath keeps the
      // pulse on.
      expect(g.pulseRunning).toBe(true);
    },
  );

  it("defers an entrance whose delay ends in the background", () => {
    const { s, g } = setup();
    g.observe(true, true);
    g.lifecycle(false);
    s.advance(400);
    expect(g.phase).toBe("deferred");
    g.lifecycle(true);
    expect(g.phase).toBe("running");
  });

  it("restarts from 0 when the data goes away and comes back", () => {
    const { s, g } = setup();
    g.observe(true, true);
    s.advance(260 + 600);
    g.observe(false, true);
    // The loss raises the generation, and the half-played entrance starts over instead of
    // continuing from 0.5.
    expect([g.phase, g.generation, g.pulseRunning]).toEqual(["awaitingData", 1, false]);
    s.advance(2000);
    expect(g.entranceDone).toBe(false);
    g.observe(true, true);
    s.advance(0);
    expect(g.progress).toBe(0);
    s.advance(1199);
    expect(g.phase).toBe("running");
    s.advance(1);
    expect(g.phase).toBe("completed");
  });

  it("re-settles from 0.45 when a node is added after completion, then breathes on", () => {
    const { s, g } = setup();
    g.observe(true, true);
    s.advance(260 + 1200 + 2000);
    g.topologyChanged();
    s.advance(0);
    expect([g.resettling, g.progress]).toEqual([true, 0.45]);
    // From 0.45 to 1 is 0.55 of 1200 ms, which makes 660.
    s.advance(660);
    expect(g.resettling).toBe(false);
    expect(g.pulseRunning).toBe(true);
    s.advance(12_000);
    expect(g.pulseRunning).toBe(false);
  });

  it("lets a running re-settle play on when the graph changes shape again", () => {
    const { s, g } = setup();
    g.observe(true, true);
    s.advance(260 + 1200 + 2000);
    g.topologyChanged();
    s.advance(400);
    expect(g.progress).toBeCloseTo(0.45 + 400 / 1200, 9);
    // The second change must not throw the value back to 0.45; the 260 ms left of the 660 still
    // finish it.
    g.topologyChanged();
    s.advance(0);
    expect([g.resettling, g.progress]).toEqual([true, expect.closeTo(0.45 + 400 / 1200, 9)]);
    s.advance(260);
    expect(g.resettling).toBe(false);
  });

  it("comes to rest 12 s after the entrance", () => {
    const { s, g } = setup();
    g.observe(true, true);
    // The last millisecond of delay, entrance and idle time together, just before the breath ends.
    s.advance(260 + 1200 + 11_999);
    expect(g.pulseRunning).toBe(true);
    s.advance(1);
    expect([g.pulseRunning, g.breathAmp]).toEqual([false, 0]);
  });

  it("draws everything settled under reduced motion", () => {
    const { s, g } = setup(true);
    g.observe(true, true);
    s.advance(5000);
    // No start timer is set under reduced motion, so the phase stays at its first value while the
    // progress reads 1.
    expect([g.progress, g.entranceDone, g.phase, g.pulseRunning]).toEqual([
      1,
      true,
      "scheduled",
      false,
    ]);
  });
});

describe("graphIdleBreathAmp", () => {
  it.each([
    [null, 1],
    [0, 1],
    [0.12, 0.35],
    [0.5, 0.35],
    [0.75, 0.35],
    [1, 0],
    // Values outside 0..1 hold the nearest end.
    [-0.5, 1],
    [1.5, 0],
  ])("at %s is %f", (v, want) => {
    expect(graphIdleBreathAmp(v)).toBeCloseTo(want, 9);
  });
});
