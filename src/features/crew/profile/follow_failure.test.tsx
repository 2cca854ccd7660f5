/*
 * Drives the notice with fake timers on a messenger taken straight from a layer registry, with
 * nothing rendered: the bar must still be up after 3999 ms and close with "timeout" at 4000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LayerRegistry } from "../../../widgets/layers/layer_registry";
import { showFollowActionFailed } from "./follow_failure";

describe("showFollowActionFailed", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the red network notice for the usual snack bar time", async () => {
    const messenger = new LayerRegistry().createHost("root").messenger;
    showFollowActionFailed({ host: null, messenger, media: null });
    const bar = messenger.currentSnackBar;
    expect(bar).not.toBeNull();
    vi.advanceTimersByTime(3999);
    expect(messenger.currentSnackBar).toBe(bar);
    vi.advanceTimersByTime(1);
    expect(await bar?.closed).toBe("timeout");
  });
});
