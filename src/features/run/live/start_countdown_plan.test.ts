/*
 * Checks the countdown's number and timer delay against a fixed clock, then the layout arithmetic
 * for plentiful, scarce and absent height. Passing the current time in keeps the timing cases
 * exact, with no fake timers.
 */
import { describe, expect, it } from "vitest";
import { RunStartState } from "../../../data/recording/run_start_coordinator";
import { countdownCount, countdownTickDelay, planCountdownLayout } from "./start_countdown_plan";

const at = new Date(2026, 4, 1, 7, 0, 0);
const plus = (ms: number) => new Date(at.getTime() + ms);
/**
 * The offset counts from the fixed time, so a negative value gives a start that is already
 * overdue.
 */
const scheduled = (ms: number) =>
  RunStartState.initial.copyWith({ phase: "pending", scheduledStartAt: plus(ms) });

describe("start countdown", () => {
  it.each([
    [5000, 5, 1000],
    [4200, 5, 200],
    [4000, 4, 1000],
    [999, 1, 999],
    [1, 1, 1],
    [0, 1, null],
    [-3000, 1, null],
  ])("%d ms left reads %d, next tick after %s ms", (left, count, delay) => {
    // With 4200 ms left the count rounds up to 5 and the next change is 200 ms away, where exactly
    // 4 s remain.
    const s = scheduled(left);
    expect(countdownCount(s, at)).toBe(count);
    expect(countdownTickDelay(s.scheduledStartAt, at)).toBe(delay);
  });

  it("without a schedule reads 1 and runs no timer", () => {
    expect(countdownCount(RunStartState.initial, at)).toBe(1);
    expect(countdownTickDelay(null, at)).toBeNull();
  });

  it("a long schedule shows at most 9", () => {
    expect(countdownCount(scheduled(30_000), at)).toBe(9);
  });
});

describe("countdown layout", () => {
  const e = 18;
  const s = 20;
  const N = 154;

  it("centres the texts with a gap between 8 and 32 in a tall window", () => {
    const p = planCountdownLayout(e, N, s, 800, 1);
    expect(p.gap).toBe(32);
    expect(p.numberHeight).toBe(N);
    expect(p.height).toBe(800);
    expect(p.eyebrowTop).toBeCloseTo((800 - (e + 32 + N + s)) / 2, 9);
    // The full gap of 32 splits unevenly: 18 above the number and 14 below it.
    expect(p.numberTop - p.eyebrowTop - e).toBeCloseTo(18, 9);
    expect(p.subtitleTop - p.numberTop - N).toBeCloseTo(14, 9);
  });

  it("at a large text scale shrinks the number to the target, never below its normal size", () => {
    // Text scale 2: the number is 308 tall, its floor 0.5 keeps it at 154.
    const fit = planCountdownLayout(2 * e, 2 * N, 2 * s, 300, 0.5);
    expect(fit.gap).toBe(32);
    expect(fit.numberHeight).toBe(300 - 2 * e - 2 * s - 32);
    expect(fit.height).toBe(300);
    // The fixed texts take 76 and the floored number 154, already more than 150, so the gap drops
    // to its minimum of 8.
    const tight = planCountdownLayout(2 * e, 2 * N, 2 * s, 150, 0.5);
    expect(tight.gap).toBe(8);
    expect(tight.numberHeight).toBe(N);
    // Taller than the window: the body scrolls.
    expect(tight.height).toBe(2 * e + 8 + N + 2 * s);
  });

  it("with no target height takes its content's height", () => {
    const p = planCountdownLayout(e, N, s, 0, 1);
    expect(p.gap).toBe(8);
    expect(p.height).toBe(e + 8 + N + s);
    expect(p.eyebrowTop).toBe(0);
  });
});
