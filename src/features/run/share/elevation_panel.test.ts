/*
 * Pins the vertical layout of the elevation panel by painting it into a recording context and
 * reading back the calls. Each text and the profile line are placed with a translate, so the order
 * of those calls gives the title row, the chart and then the values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { RunShareElevationProfile } from "../../../data/share/run_share_elevation";
import { RecordingDrawContext } from "../../../platform/draw_context";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { type CardEnv, noCardAssets, paintElevationPanel } from "./card_paint_kit";

const env: CardEnv = { measure: new FakeTextMeasure(), assets: noCardAssets };

describe("the elevation panel", () => {
  // The painter reads texts and units from the settings, so they are installed before it runs.
  beforeEach(() => installTestSettings());

  it("gives its text rows a line height of 1.1 and the profile line the rest of the 104 px", () => {
    const profile = RunShareElevationProfile.fromSamples("measured", [
      { distanceM: 0, elevationM: 10 },
      { distanceM: 100, elevationM: 20 },
    ])!;
    const ctx = new RecordingDrawContext();
    paintElevationPanel(ctx, env, profile, 0, 0, 300, false);
    // The second argument of a translate is y; the panel is painted at y 0, so these are offsets
    // from its top.
    const moves = ctx.calls.filter((c) => c.op === "translate").map((c) => c.args[1] as number);
    // title row at 10; the line 10 + 12.1 + 6 down; the values 6 under the line
    expect(moves[0]).toBeCloseTo(10, 6);
    expect(moves[1]).toBeCloseTo(28.1, 6);
    // All values share one row: 28.1 + 47.8 + 6 = 81.9.
    for (const y of moves.slice(2)) expect(y).toBeCloseTo(81.9, 6);
    // the line's baseline sits 1 px above its bottom: 104 − 20 − 2 × 12.1 − 12 = 47.8 high
    const baseline = ctx.calls.find((c) => c.op === "moveTo")!;
    // Recorded in the chart's own coordinates, after the translate, so it is measured from the
    // chart's top and not the panel's.
    expect(baseline.args[1] as number).toBeCloseTo(46.8, 6);
  });
});
