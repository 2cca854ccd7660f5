/*
 * Starts a run through the view that courseStartEntryView builds and checks the notice left when
 * location permission is missing. Each case fixes the accessible navigation signal, lets a probe
 * report the permission, and reads text, duration and action label back from the messenger's
 * current snack bar.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { startRunFromRoute } from "../../data/recording/run_entry";
import { type RunPermission, RunReadiness } from "../../data/recording/run_readiness";
import { resetProcessState } from "../../lib/process_state";
import { InMemorySignals, setPlatformSignals } from "../../platform/signals";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { courseStartEntryView } from "./course_start_entry";

// Signals and process state outlive a test, so both are put back before the next case sets its
// own.
afterEach(() => {
  setPlatformSignals(null);
  resetProcessState();
});

const denied = (permission: RunPermission) => async () =>
  new RunReadiness(false, true, permission, null, true, false);

/** A refused course start on a real messenger; the notice it shows. */
async function refusedNotice(permission: RunPermission) {
  const host = new LayerRegistry().createHost("routes");
  const view = courseStartEntryView({
    store: createStore(),
    messenger: host.messenger,
    pageShown: () => true,
    go: () => {},
    close: () => {},
  });
  await startRunFromRoute(view, { probe: denied(permission) });
  const shown = host.messenger.currentSnackBar?.snackBar;
  return { text: shown?.content, ms: shown?.durationMs, action: shown?.action?.label };
}

describe("a refused course start", () => {
  it.each([
    ["denied", false, { text: "위치 권한이 필요해요", ms: 6000, action: "권한 허용" }],
    ["denied", true, { text: "위치 권한이 필요해요", ms: 30_000, action: "권한 허용" }],
    ["restricted", false, { text: "이 기기에서는 위치를 쓸 수 없어요", ms: 4000 }],
    ["restricted", true, { text: "이 기기에서는 위치를 쓸 수 없어요", ms: 4000 }],
  ] as const)(
    "with the permission %s and accessible navigation %s shows its notice for as long as it needs",
    async (permission, accessible, notice) => {
      setPlatformSignals(new InMemorySignals({ accessibleNavigation: accessible }));
      // The restricted rows name no action, so the default says outright that none is expected;
      // the denied rows overwrite it through the spread. With accessible navigation the denied
      // notice goes from 6000 to 30000 ms.
      expect(await refusedNotice(permission)).toEqual({ action: undefined, ...notice });
    },
  );
});
