/*
 * Checks both sides of a failed share step with a fake messenger: the log line with the snack bar,
 * and the silence when the messenger is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import type { KdMessenger, KdSnackBar } from "../../../widgets/layers/layer_registry";
import { showShareStepFailure } from "./share_step_failure";

beforeEach(() => {
  // The code under test reads the language from the settings, so they must exist before each case.
  installTestSettings();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Records each snack bar in shown. The cast is needed because only the two members the function
 * touches are supplied.
 */
function messenger(mounted = true) {
  const shown: KdSnackBar[] = [];
  const m = {
    mounted,
    showSnackBar: (s: KdSnackBar) => {
      shown.push(s);
      return null;
    },
  };
  return { m: m as unknown as KdMessenger, shown };
}

describe("showShareStepFailure", () => {
  it("logs the step and shows the share image text for 3 seconds", () => {
    // Spied on to catch the log line and keep it out of the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { m, shown } = messenger();
    showShareStepFailure(m, new TypeError("x"));
    expect(debug).toHaveBeenCalledWith("[Kadenzo] share step shareImage failed: TypeError");
    expect(shown).toEqual([
      { content: "공유 앱을 열지 못했어요 · 다시 시도해 주세요", durationMs: 3000 },
    ]);
  });

  it("shows nothing on a messenger that is gone", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { m, shown } = messenger(false);
    expect(showShareStepFailure(m, new Error("x"))).toBeNull();
    expect(shown).toHaveLength(0);
  });
});
