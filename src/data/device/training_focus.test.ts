/*
 * Checks the labels of trainingFocus near its limits, where the order of its checks decides: 3.2
 * with 3.5 is "무산소" although 3.2 also passes the later limit of 3.
 */
import { describe, expect, it } from "vitest";
import { trainingFocus } from "./training_focus";

describe("trainingFocus", () => {
  it.each([
    [0.4, 0.4, "회복"],
    [0.3, null, "회복"],
    [null, 0.3, "회복"],
    [2.0, 2.0, "무산소"],
    [3.2, 3.5, "무산소"],
    [1.0, 2.4, "무산소"],
    [2.5, 0.9, "베이스(유산소)"],
    [3.2, 0.4, "베이스(유산소)"],
    [1.5, 1.2, "베이스(유산소)"],
    [3.0, 1.0, "템포(유산소)"],
    [3.2, 1.5, "템포(유산소)"],
  ])("aerobic %s, anaerobic %s: %s", (ae, an, focus) => {
    expect(trainingFocus(ae, an)).toBe(focus);
  });
});
