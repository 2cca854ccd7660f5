/*
 * Checks that the share step stays pending for as long as the insight sheet it opens. The insight
 * sheet is mocked by a promise whose resolver the test keeps, so the test decides when the sheet
 * closes.
 */
import { describe, expect, it, vi } from "vitest";
import { InsightBundle } from "../../../data/training/insight_engine";
import type { LayerHost } from "../../../widgets/layers/layer_registry";

let closePersona: () => void = () => {};
const opened = vi.fn();
vi.mock("../../insight_lab/insight_share_card", () => ({
  showInsightShareSheet: (...args: unknown[]) => {
    opened(...args);
    return new Promise<void>((r) => {
      closePersona = r;
    });
  },
}));

/**
 * Imported at this point, after the two variables above exist, so the module under test receives
 * the mocked sheet.
 */
const { openPersonaShare } = await import("./social_share_sheet");

describe("openPersonaShare", () => {
  it("opens the running signature over the sheet and ends only when that sheet closes", async () => {
    const host = {} as LayerHost;
    let done = false;
    const run = openPersonaShare(host, InsightBundle.empty).then(() => {
      done = true;
    });
    // The sheet may open only after some asynchronous steps, so the call is waited for.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledOnce());
    expect(opened.mock.calls[0]).toEqual([{ host }, InsightBundle.empty, "runningSignatureDna"]);
    // Gives a promise that wrongly ends on opening the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    closePersona();
    await run;
    expect(done).toBe(true);
  });
});
