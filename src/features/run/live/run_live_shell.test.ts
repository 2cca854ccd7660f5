/*
 * Probes the fit rule on both sides of its limit. With no insets, 289 - 69 leaves exactly 220 and
 * fits, while 288 leaves 219. With insets, 240 - 10 - 10 and 320 - 24 - 7 - 69 both give 220, and
 * one more pixel on the right or bottom fails.
 */
import { describe, expect, it } from "vitest";
import { runLiveShellBarFits } from "./run_live_shell";

describe("shell bar under the live page", () => {
  it.each([
    [220, 289, { left: 0, top: 0, right: 0, bottom: 0 }, true],
    [220, 288, { left: 0, top: 0, right: 0, bottom: 0 }, false],
    [219, 400, { left: 0, top: 0, right: 0, bottom: 0 }, false],
    [240, 320, { left: 10, top: 24, right: 10, bottom: 7 }, true],
    [240, 320, { left: 10, top: 24, right: 11, bottom: 7 }, false],
    [240, 320, { left: 10, top: 24, right: 10, bottom: 8 }, false],
  ])("%d by %d with %o: %s", (width, height, insets, fits) => {
    expect(runLiveShellBarFits({ width, height }, insets)).toBe(fits);
  });
});
