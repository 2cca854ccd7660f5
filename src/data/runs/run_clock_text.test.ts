/*
 * Pins the clock text at its edges: under a minute, the step to hours at 3600 s, and ten hours.
 */
import { describe, expect, it } from "vitest";
import { runClockText } from "./run_clock_text";

describe("runClockText", () => {
  it.each([
    [0, "0:00"],
    [59, "0:59"],
    [65, "1:05"],
    [245, "4:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [36_000 + 61, "10:01:01"],
  ])("%i s reads %s", (s, text) => {
    expect(runClockText(s)).toBe(text);
  });
});
