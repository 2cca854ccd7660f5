/*
 * Checks the arithmetic that divides the share screen's body between preview, pager and options,
 * and the helpers that supply its inputs. The minimum preview height and the status reserve feed
 * the plan, while button height and text scale determine how tall the options become. Child
 * heights are passed as functions of the space offered, so the tests can use children of a fixed
 * size or ones that take everything. The last group covers template names and the carousel card,
 * using a fake text measure in place of real fonts.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../../platform/text_measure";
import {
  carouselCardOf,
  neighbourScale,
  optionsFiller,
  pagerNameFits,
  pagerNameHeight,
  planShareBody,
  shareButtonHeight,
  sharePreviewMin,
  shareStatusReserve,
  statusPinned,
  uniqueOptionsHeight,
} from "./share_body_plan";

/** A child that takes its natural height, or all it is given when that is less. */
const natural = (h: number) => (max: number) => Math.min(h, max);

describe("planShareBody", () => {
  // With room to spare, the preview gets what the others leave: 700 - 80 - 300 = 320. When the
  // options want more, they are capped so that the preview keeps its minimum: 620 - 160 = 460.
  // With a status line the options' floor comes first: of the 220 left in a 300 px body they take
  // 72 + 48 = 120, and the preview drops to 100, below its usual minimum.
  it.each([
    // name, H, pager, options, previewMin, statusReserve → preview, pager, options
    ["portrait with room", 700, 80, 300, 160, 0, 320, 80, 300],
    ["options as tall as the rest less the preview minimum", 700, 80, 600, 160, 0, 160, 80, 460],
    ["less than 56 left: no preview", 130, 80, 40, 160, 0, 0, 80, 40],
    ["the whole rest short of the minimum", 200, 80, 300, 160, 0, 0, 80, 120],
    ["keyboard up", 300, 0, 120, 0, 0, 0, 0, 120],
    ["status line, short body: options get reserve + 48", 300, 80, 400, 160, 72, 100, 80, 120],
    ["status line with room", 600, 80, 200, 160, 72, 320, 80, 200],
    ["status line, too short for a preview", 220, 80, 400, 160, 72, 0, 80, 140],
  ])("%s", (_n, H, pager, options, previewMin, statusReserve, pv, pg, op) => {
    const plan = planShareBody({
      width: 390,
      height: H,
      pagerHeight: natural(pager),
      optionsHeight: natural(options),
      previewMin,
      statusReserve,
    });
    expect([plan.previewH, plan.pagerH, plan.optionsH]).toEqual([pv, pg, op]);
    // The three parts are stacked without gaps, so each top is the sum of the heights above it,
    // even when the preview is 0.
    expect(plan.pagerTop).toBe(plan.previewH);
    expect(plan.optionsTop).toBe(plan.previewH + plan.pagerH);
  });

  it("gives the status line's options at least reserve + 48 even when the preview fits", () => {
    const plan = planShareBody({
      width: 390,
      height: 420,
      pagerHeight: natural(80),
      // These options take whatever they are offered, so the result shows the limit the plan sets
      // and not a child's natural size.
      optionsHeight: (max) => max,
      previewMin: 160,
      statusReserve: 72,
    });
    expect(plan.optionsH).toBeGreaterThanOrEqual(72 + 48);
  });

  // The keyboard overrides the other two flags. The number of templates matters in landscape
  // alone, where several templates lower the minimum from 120 to 72.
  it.each([
    [{ keyboardUp: true, landscape: false, multiTemplate: true }, 0],
    [{ keyboardUp: true, landscape: true, multiTemplate: false }, 0],
    [{ keyboardUp: false, landscape: false, multiTemplate: true }, 160],
    [{ keyboardUp: false, landscape: false, multiTemplate: false }, 160],
    [{ keyboardUp: false, landscape: true, multiTemplate: true }, 72],
    [{ keyboardUp: false, landscape: true, multiTemplate: false }, 120],
  ])("preview minimum %j is %i", (o, min) => {
    expect(sharePreviewMin(o)).toBe(min);
  });

  it.each([
    // body height, status reserve: a 360 x 640 phone's body, with and without the status line
    [418, 0],
    [418, 44],
  ])(
    "upright, a %i px body keeps the options more than one row of buttons (reserve %i)",
    (H, reserve) => {
      const previewMin = sharePreviewMin({
        keyboardUp: false,
        landscape: false,
        multiTemplate: true,
      });
      const plan = planShareBody({
        width: 360,
        height: H,
        pagerHeight: natural(84),
        optionsHeight: (max) => max,
        previewMin,
        statusReserve: reserve,
      });
      // A row is a 48 px button plus 10, so two rows need 116. Of 418 px, the pager takes 84 and a
      // preview of 160 leaves 174; less the reserve of 44 that is still 130.
      const row = shareButtonHeight(1) + 10;
      expect(plan.optionsH - reserve).toBeGreaterThanOrEqual(2 * row);
      expect(plan.previewH).toBeGreaterThanOrEqual(160);
    },
  );

  it("reserves for the status line only with the keyboard down", () => {
    // The reserve is the line's height plus 8, here 64 + 8 = 72, and it falls to 0 if the line is
    // hidden or the keyboard is up.
    expect(shareStatusReserve({ showStatus: true, keyboardUp: false, statusHeight: 64 })).toBe(72);
    expect(shareStatusReserve({ showStatus: true, keyboardUp: true, statusHeight: 64 })).toBe(0);
    expect(shareStatusReserve({ showStatus: false, keyboardUp: false, statusHeight: 64 })).toBe(0);
    // For a 64 px line the limit is inclusive: 120 px of options are enough to pin it and 119 are
    // not.
    expect(statusPinned(true, 120, 64)).toBe(true);
    expect(statusPinned(true, 119, 64)).toBe(false);
  });
});

describe("options heights", () => {
  const perf = new Set(["planeAlt", "memo", "map", "heartRate"]);
  const minimal = new Set<string>();

  // The height stays at 48 up to a text scale of 1.5 and grows beyond it; 20 / 13, about 1.54,
  // already needs 57.
  it.each([
    [1, 48],
    [1.5, 48],
    [20 / 13, 57],
    [2, 71],
  ])("text scale %f gives buttons %i high", (scale, h) => {
    expect(shareButtonHeight(scale)).toBe(h);
  });

  // Each row counts as button height plus 10: 58 at normal text and 81 at double scale. A missing
  // heart rate saves one row, large text needs three rows instead of two, and the 68 stays the
  // same at either scale.
  it.each([
    ["with a heart rate", true, 1, 2 * 58 + 68],
    ["without a heart rate", false, 1, 58 + 68],
    ["large text", true, 2, 3 * 81 + 68],
  ])("the performance template %s", (_n, hr, scale, h) => {
    expect(uniqueOptionsHeight(perf, hr, scale)).toBe(h);
  });

  it("fills the minimal template up to the performance one", () => {
    // The filler is the tallest template's height less the current one's. The performance template
    // needs 2 × 58 + 68 = 184 and the minimal one nothing, so the options area keeps its height
    // when the template changes.
    expect(optionsFiller([minimal, perf], minimal, true, 1)).toBe(184);
    expect(optionsFiller([minimal, perf], perf, true, 1)).toBe(0);
  });
});

describe("pager and carousel", () => {
  const style = { fontSize: 16, fontWeight: 600, fontFamily: "Pretendard" };
  it("shows the names only when each fits the spare height", () => {
    const m = new FakeTextMeasure();
    // One line at 16 px takes about 16 × 1.3 = 20.8 px, so 30 px of spare height is enough and 10
    // is not.
    expect(pagerNameFits(m, ["미니멀", "퍼포먼스"], style, 390, 30)).toBe(true);
    expect(pagerNameFits(m, ["미니멀", "퍼포먼스"], style, 390, 10)).toBe(false);
    expect(pagerNameFits(m, ["미니멀"], style, 390, 0)).toBe(false);
  });

  it("holds the name block at the tallest name, two lines at most", () => {
    const m = new FakeTextMeasure();
    const line = 16 * 1.3;
    // Both names fit on one line at this width, so the block is a single line high. In the narrow
    // case below, the longer name sets the height for both, which keeps the block from changing
    // between pages.
    expect(pagerNameHeight(m, ["미니멀", "퍼포먼스"], style, 390)).toBeCloseTo(line, 9);
    // 16 px Hangul at 60 px of room: one word a line, so a long name stops at two lines.
    expect(pagerNameHeight(m, ["가 나 다 라", "미니멀"], style, 100)).toBeCloseTo(2 * line, 9);
    expect(pagerNameHeight(m, [], style, 390)).toBe(0);
  });

  // Cards keep the 9:16 shape. With several templates the height is 0.96 of the slot, 384 of 400,
  // unless the width would pass 0.64 of the slot: 200 gives 128, and the height follows as 128 ×
  // 16 / 9. A single template may fill the full height.
  it.each([
    ["two templates, tall slot", 390, 400, true, 216, 384],
    ["two templates, wide card capped", 200, 400, true, 128, 227.55555555555554],
    ["one template", 390, 320, false, 180, 320],
  ])("%s", (_n, w, h, multi, cardW, cardH) => {
    const c = carouselCardOf(w, h, multi)!;
    expect(c.cardW).toBeCloseTo(cardW);
    expect(c.cardH).toBeCloseTo(cardH);
    // The preview is laid out 360 wide, so a 216 px card is drawn at a scale of 0.6.
    expect(c.previewScale).toBeCloseTo(cardW / 360);
  });

  it("draws nothing in a slot below 56 × 40", () => {
    expect(carouselCardOf(390, 55, true)).toBeNull();
    expect(carouselCardOf(39, 300, true)).toBeNull();
  });

  it("shrinks the neighbours unless motion is reduced", () => {
    // The shrink grows with the distance from the current page, by 0.08 for a whole page: half a
    // page away gives 1 - 0.04 = 0.96.
    expect(neighbourScale(1, 0, false)).toBeCloseTo(0.92);
    expect(neighbourScale(1, 0.5, false)).toBeCloseTo(0.96);
    expect(neighbourScale(1, 0, true)).toBe(1);
  });
});
