/*
 * Checks the lift arithmetic on plain rectangles, with no DOM: one 390 by 844 host against a table
 * of footers, then a host that starts and ends elsewhere.
 */
import { describe, expect, it } from "vitest";
import { type LiftRect, snackBarLift } from "./snack_bar_lift";

const host: LiftRect = { top: 0, bottom: 844, left: 0, right: 390 };
const footer = (top: number, bottom = 844, left = 0, right = 390): LiftRect => ({
  top,
  bottom,
  left,
  right,
});

describe("snack bar lift", () => {
  it.each([
    ["no footer", [], 0],
    ["a footer at the bottom", [footer(700)], 144],
    ["the taller of two footers", [footer(760), footer(680)], 164],
    ["a footer ending above the bottom", [footer(700, 800)], 144],
    ["a bar in the upper half (a header)", [footer(0, 56)], 0],
    ["a footer beside the host", [footer(700, 844, 400, 600)], 0],
    ["a footer below the host", [footer(850, 900)], 0],
    ["an empty footer", [footer(844, 844)], 0],
  ] as const)("%s", (_name, footers, lift) => {
    expect(snackBarLift(host, footers)).toBe(lift);
  });

  // The host's middle is 400, so a footer starting at 600 counts, and the lift is 700 - 600 = 100.
  it("measures from the host's own bottom", () => {
    expect(snackBarLift({ ...host, top: 100, bottom: 700 }, [footer(600, 700)])).toBe(100);
  });
});
