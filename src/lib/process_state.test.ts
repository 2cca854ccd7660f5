/*
 * Checks that one call runs the registered resets in order, and that a repeated name replaces its
 * earlier reset. The registry belongs to the module and has no removal, so resets from earlier
 * cases run again in later ones; each case therefore uses its own names and its own log or
 * counter.
 */
import { describe, expect, it } from "vitest";
import { registerProcessState, resetProcessState } from "./process_state";

describe("process state registry", () => {
  it("runs each registered reset once per call, in registration order", () => {
    const log: string[] = [];
    registerProcessState("order a", () => log.push("a"));
    registerProcessState("order b", () => log.push("b"));
    registerProcessState("order c", () => log.push("c"));
    resetProcessState();
    expect(log).toEqual(["a", "b", "c"]);
    resetProcessState();
    expect(log).toEqual(["a", "b", "c", "a", "b", "c"]);
  });

  it("a second registration under a name replaces the first and keeps its place", () => {
    const log: string[] = [];
    registerProcessState("again x", () => log.push("x1"));
    registerProcessState("again y", () => log.push("y"));
    // Setting an existing `Map` key keeps its position, so "x2" still runs before "y".
    registerProcessState("again x", () => log.push("x2"));
    resetProcessState();
    expect(log).toEqual(["x2", "y"]);
  });

  it("drops module state so the next read starts fresh", () => {
    let counter = 0;
    registerProcessState("counter", () => {
      counter = 0;
    });
    counter += 3;
    resetProcessState();
    expect(counter).toBe(0);
  });
});
