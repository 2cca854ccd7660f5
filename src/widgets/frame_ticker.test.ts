import { describe, expect, it } from "vitest";
import { type FrameTicker, kSharedFrameBudgetMs, SharedFrames } from "./frame_ticker";

/** Frames run by hand on a clock that the painters move on by what they cost. */
class CostClock implements FrameTicker {
  clock = 0;
  #pending: ((nowMs: number) => void)[] = [];
  asked = 0;

  now(): number {
    return this.clock;
  }

  frame(cb: (nowMs: number) => void): () => void {
    this.asked++;
    this.#pending.push(cb);
    return () => {
      this.#pending = this.#pending.filter((p) => p !== cb);
    };
  }

  get pending(): number {
    return this.#pending.length;
  }

  /** Runs one frame; returns how long it took. */
  tick(): number {
    const start = this.clock;
    const due = this.#pending;
    this.#pending = [];
    for (const cb of due) cb(this.clock);
    this.clock += 1;
    return this.clock - start;
  }
}

/** Painters by name, each costing its ms and noting its run. */
function painters(clock: CostClock, shared: SharedFrames, costs: Record<string, number>) {
  const ran: string[][] = [];
  let frame: string[] = [];
  const keys = Object.fromEntries(Object.keys(costs).map((k) => [k, { k }]));
  const ask = (name: string) =>
    shared.ask(keys[name] as object, () => {
      frame.push(name);
      clock.clock += costs[name] ?? 0;
    });
  const tick = () => {
    frame = [];
    clock.tick();
    ran.push(frame);
  };
  return { ran, ask, tick, key: (name: string) => keys[name] as object };
}

describe("shared frames", () => {
  it.each<{ costs: Record<string, number>; frames: string[][] }>([
    { costs: { a: 2, b: 2, c: 2 }, frames: [["a", "b", "c"]] },
    { costs: { a: 30, b: 30, c: 30 }, frames: [["a"], ["b"], ["c"]] },
    { costs: { a: 4, b: 9, c: 30, d: 1 }, frames: [["a", "b"], ["c"], ["d"]] },
  ])("painters of $costs run within the budget", ({ costs, frames }) => {
    const clock = new CostClock();
    const shared = new SharedFrames(clock, kSharedFrameBudgetMs);
    const p = painters(clock, shared, costs);
    for (const name of Object.keys(costs)) p.ask(name);
    while (shared.waiting > 0) p.tick();
    expect(p.ran).toEqual(frames);
    expect(clock.pending).toBe(0);
  });

  it("one who asks again keeps its place, and one who ran goes to the back", () => {
    const clock = new CostClock();
    const shared = new SharedFrames(clock, 10);
    const p = painters(clock, shared, { a: 30, b: 30, c: 30 });
    // Every painter asks again after every frame, as animating charts do.
    const round = () => {
      for (const name of ["a", "b", "c"]) p.ask(name);
      p.tick();
    };
    for (let i = 0; i < 6; i++) round();
    expect(p.ran).toEqual([["a"], ["b"], ["c"], ["a"], ["b"], ["c"]]);
  });

  it("a painter asking while it runs waits for the next frame", () => {
    const clock = new CostClock();
    const shared = new SharedFrames(clock, 10);
    const key = {};
    let runs = 0;
    const paint = () => {
      runs++;
      if (runs < 3) shared.ask(key, paint);
    };
    shared.ask(key, paint);
    clock.tick();
    expect(runs).toBe(1);
    clock.tick();
    clock.tick();
    expect(runs).toBe(3);
    expect(clock.pending).toBe(0);
  });

  it("a dropped painter does not run, and the last drop gives its frame back", () => {
    const clock = new CostClock();
    const shared = new SharedFrames(clock, 10);
    const p = painters(clock, shared, { a: 30, b: 30 });
    p.ask("a");
    p.ask("b");
    shared.drop(p.key("a"));
    p.tick();
    expect(p.ran).toEqual([["b"]]);
    p.ask("a");
    shared.drop(p.key("a"));
    expect(shared.waiting).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it("asks its ticker for one frame however many painters wait", () => {
    const clock = new CostClock();
    const shared = new SharedFrames(clock, 10);
    const p = painters(clock, shared, { a: 1, b: 1, c: 1 });
    for (const name of ["a", "b", "c", "a"]) p.ask(name);
    expect(clock.asked).toBe(1);
  });
});
