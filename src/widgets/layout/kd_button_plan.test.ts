import { describe, expect, it } from "vitest";
import { loose, tightWidth } from "./box";
import {
  type ButtonContentSpec,
  buttonContentIntrinsics,
  floorScale,
  planButtonContent,
} from "./kd_button_plan";
import { fixedLabel } from "./test_text";

const icon = { width: 18, height: 18 };

/**
 * The default 16 px type has a floor scale of 11 / 16 = 0.6875, the number that recurs in the
 * cases below.
 */
function spec(text: string, patch: Partial<ButtonContentSpec> = {}): ButtonContentSpec {
  return {
    label: fixedLabel(text),
    leading: null,
    trailing: null,
    gap: 8,
    hPad: 16,
    labelPx: 16,
    fitHeight: false,
    peers: [],
    ...patch,
  };
}

describe("floorScale", () => {
  // The floor is 11 divided by the type size, never above 1, and sizes of zero or less also give
  // 1.
  it.each([
    [16, 0.6875],
    [14, 11 / 14],
    // The same types at text scale 2.
    [32, 11 / 32],
    [28, 11 / 28],
    [11, 1],
    [9, 1],
    [0, 1],
    [-3, 1],
  ])("labelPx %d gives floor %d", (px, floor) => {
    expect(floorScale(px)).toBeCloseTo(floor, 9);
  });
});

describe("planButtonContent width fitting", () => {
  // "Start" is 5 chars × 8 = 40 wide.
  it("keeps full padding and centres the content when the label fits", () => {
    const p = planButtonContent(spec("Start"), tightWidth(200, Number.POSITIVE_INFINITY));
    expect(p.scale).toBe(1);
    expect(p.padding).toBe(16);
    expect(p.size.width).toBe(200);
    // wanted width 40 + 32 = 72, centred in 200: (200 - 72) / 2 + 16
    expect(p.label.x).toBe(64 + 16);
    expect(p.arrangement).toBe("row");
  });

  // At 50 the two paddings of 8 leave 34 for a label of 40, so the scale is 0.85. At 43.5 they
  // leave 27.5, which is exactly 40 × 0.6875.
  it.each([
    // M, expected padding, expected scale
    [70, 15, 1], // (70 - 40) / 2: padding shrinks first
    [56, 8, 1], // exactly 2 × 8 left
    [50, 8, 34 / 40], // padding at its floor, then the label shrinks
    [43.5, 8, 0.6875], // exactly at the floor
  ])("at width %d the padding is %d and the scale %d", (M, pad, scale) => {
    const p = planButtonContent(spec("Start"), loose(M));
    expect(p.padding).toBeCloseTo(pad, 9);
    expect(p.scale).toBeCloseTo(scale, 9);
    expect(p.labelWrapWidth).toBeNull();
  });

  it("never shrinks a label whose type is 11 px or less", () => {
    // The label is 72 wide and only 40 - 16 = 24 is left, yet the floor for 11 px type is 1, so
    // shrinking is not an option.
    const p = planButtonContent(spec("Start now", { labelPx: 11 }), loose(40));
    expect(p.scale).toBe(1);
  });

  it("wraps a long label without icons at the floor scale", () => {
    const s = spec("Start the run now please"); // 24 chars = 192 wide
    // One line at the floor would need 192 × 0.6875 = 132, more than the 104 available.
    const p = planButtonContent(s, loose(120));
    expect(p.scale).toBeCloseTo(0.6875, 9);
    expect(p.arrangement).toBe("row");
    // wraps at (120 - 16) / 0.6875
    expect(p.labelWrapWidth).toBeCloseTo(104 / 0.6875, 9);
    // The wrap width and the label size are in unscaled units: two lines of 20 make 40, and the
    // scale is applied only to the button's own height.
    expect(p.labelSize.height).toBe(40);
    expect(p.size.height).toBeCloseTo(40 * 0.6875, 9);
  });

  it("wraps beside an icon while the longest word fits at the floor", () => {
    const s = spec("Go to the start line", { leading: icon }); // longest word 40
    // The longest word needs 40 × 0.6875 = 27.5 of the 48 beside the icon, so it need not break,
    // while the whole label at 160 × 0.6875 = 110 has to wrap.
    const p = planButtonContent(s, loose(90));
    // avail = 90 - 26 - 16 = 48 ≥ 40 × 0.6875
    expect(p.arrangement).toBe("row");
    expect(p.scale).toBeCloseTo(0.6875, 9);
    expect(p.labelWrapWidth).toBeCloseTo(48 / 0.6875, 9);
    expect(p.leading!.x).toBeLessThan(p.label.x);
  });

  it("puts the icons above the label when the longest word cannot fit beside them", () => {
    const s = spec("Supercalifragilistic run", { leading: icon, trailing: icon }); // word 160
    // Two icons with their gaps take 52 and the padding 16, leaving 22 beside them, while the
    // longest word needs 160 × 0.6875 = 110 even at the floor.
    const p = planButtonContent(s, loose(90));
    expect(p.arrangement).toBe("stacked");
    expect(p.padding).toBe(8);
    // icon row sits above the label with a 4-pixel gap
    expect(p.label.y).toBeCloseTo(p.leading!.y + 18 + 4, 9);
    expect(p.trailing!.x).toBeCloseTo(p.leading!.x + 18 + 8, 9);
    // A = 74, W = 192: scale clamps to the floor and the label wraps at A / floor
    expect(p.scale).toBeCloseTo(0.6875, 9);
    expect(p.labelWrapWidth).toBeCloseTo(74 / 0.6875, 9);
  });

  it("gives peers the same scale whichever label is the long one", () => {
    const longText = "Finish and save run"; // 152
    const shortText = "Pause"; // 40
    const long = spec(longText, { peers: [fixedLabel(shortText)] });
    const short = spec(shortText, { peers: [fixedLabel(longText)] });
    // The padding floor leaves 130 - 16 = 114, so the long label needs 114 / 152 = 0.75. The short
    // one would fit at full size, but must follow so that the two buttons show the same type size.
    const M = 130;
    const a = planButtonContent(long, loose(M));
    const b = planButtonContent(short, loose(M));
    expect(a.scale).toBeLessThan(1);
    expect(b.scale).toBeCloseTo(a.scale, 9);
  });
});

describe("planButtonContent height fitting", () => {
  it("shrinks the label to a height cap but not below the floor", () => {
    const s = spec("Start", { fitHeight: true });
    // The label is 20 high, so a cap of 16 gives 0.8. The cap of 5 below would give 0.25, which
    // stops at the floor.
    const p = planButtonContent(s, { minWidth: 0, maxWidth: 300, minHeight: 0, maxHeight: 16 });
    expect(p.scale).toBeCloseTo(16 / 20, 9);
    const tiny = planButtonContent(s, { minWidth: 0, maxWidth: 300, minHeight: 0, maxHeight: 5 });
    expect(tiny.scale).toBeCloseTo(0.6875, 9);
  });

  it("does not grow back above the scale chosen for the width", () => {
    const s = spec("Start", { fitHeight: true });
    // The width leaves 30 - 16 = 14 for a label of 40, a scale of 0.35, so the label is already at
    // the floor before the height is looked at.
    const p = planButtonContent(s, { minWidth: 0, maxWidth: 30, minHeight: 0, maxHeight: 10 });
    // width alone wraps at the floor; a re-measured label is not height-fitted again
    expect(p.scale).toBeCloseTo(0.6875, 9);
  });

  it("ignores the cap when fitHeight is off", () => {
    const p = planButtonContent(spec("Start"), {
      minWidth: 0,
      maxWidth: 300,
      minHeight: 0,
      maxHeight: 16,
    });
    // The same cap of 16 gave 0.8 with fitHeight on.
    expect(p.scale).toBe(1);
  });
});

describe("buttonContentIntrinsics", () => {
  it("minimum width is the one-line width at the floor, counting peers", () => {
    const s = spec("Start", { leading: icon, peers: [fixedLabel("Much longer one")] });
    const i = buttonContentIntrinsics(s);
    // Icon 18, gap 8, two paddings of 8, and the peer's 120 at the floor come to 124.5. The peer
    // counts because it is longer than the button's own 40.
    expect(i.minWidth()).toBeCloseTo(18 + 8 + 16 + 0.6875 * 120, 9);
    // The maximum takes the button's own label at full size with the full padding of 2 × 16,
    // giving 98.
    expect(i.maxWidth()).toBe(18 + 40 + 8 + 32);
  });

  it("minimum height with fitHeight is the label at its floor", () => {
    const i = buttonContentIntrinsics(spec("Start", { fitHeight: true }));
    // The minimum is 13.75, while the maximum keeps the unscaled line of 20.
    expect(i.minHeight(300)).toBeCloseTo(20 * 0.6875, 9);
    expect(i.maxHeight(300)).toBe(20);
  });
});
