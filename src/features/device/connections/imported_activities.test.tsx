import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import { signedInDeviceRig } from "../../../../test/support/device_store_rig";
import { fakeApi } from "../../../../test/support/fake_api";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { deviceDataPortsProvider } from "../../../data/device/device_providers";
import type { DeviceStore } from "../../../data/device/device_store";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../../data/providers/store_handle";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import {
  activityRowLines,
  ImportedBlock,
  useShownImports,
  visibleRange,
} from "./imported_activities";

fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";

const act = testActivity;

let store: DeviceStore;
let c: ProviderStore;

beforeEach(async () => {
  installTestSettings();
  const rig = await signedInDeviceRig(OWNER, "alice");
  store = rig.store;
  c = createProviderContainer();
  c.set(preferencesGetterProvider, { open: async () => rig.r.prefs });
  c.set(apiClientProvider, rig.r.client);
  c.set(deviceDataPortsProvider, { store, queue: rig.queue });
  c.set(identityRevisionProvider, 4);
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

function Block() {
  const shown = useShownImports();
  return <ImportedBlock shown={shown} onChanged={() => undefined} />;
}

function mountBlock() {
  render(
    <KitTestScope store={c}>
      <MemoryRouter>
        <Block />
      </MemoryRouter>
    </KitTestScope>,
  );
}

describe("the imports block", () => {
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])("%s imports show %s rows; the full-list button %s", async (n, rows, button) => {
    for (let i = 0; i < n; i++) await store.save(act(`fit:${i}`), OWNER);
    // neither figures nor samples: never listed
    await store.save(
      act("fit:empty", { totalDistanceM: null, totalTimerSec: null, avgHr: null, maxHr: null }),
      OWNER,
    );
    mountBlock();
    expect(await screen.findAllByTestId("imported_activity_row")).toHaveLength(rows);
    expect(screen.queryByTestId("externalConnection.imports.viewAll") !== null).toBe(button);
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
  });

  it("one Strava activity among them shows the attribution mark", async () => {
    await store.save(act("fit:1"), OWNER);
    await store.save(act("strava:2", { source: "strava" }), OWNER);
    mountBlock();
    await screen.findAllByTestId("imported_activity_row");
    expect(screen.getByTestId("strava_attribution")).toBeTruthy();
  });

  it("without imports shows the empty state", async () => {
    mountBlock();
    // The block shows its loading line first; the empty state follows the store's read.
    await waitFor(() =>
      expect(screen.getByTestId("imports_state").textContent).toContain(
        "아직 가져온 기록이 없어요",
      ),
    );
  });
});

describe("the row's lines", () => {
  it("a Health Connect run with a plausible pace adds the stops note; without one neither", () => {
    const hc = act("hc:1", { source: "health_connect", avgPaceSecPerKm: 300 });
    expect(activityRowLines(hc)).toEqual([
      expect.stringMatching(/ · 2024\.03\.07$/),
      "5.00 km · 25:00 · 5:00 /km · ♥150",
      "(정지 포함)",
    ]);
    const noPace = act("hc:2", {
      source: "health_connect",
      totalDistanceM: null,
      totalTimerSec: 1500,
    });
    expect(activityRowLines(noPace).slice(1)).toEqual(["0.00 km · 25:00 · ♥150", null]);
  });

  it("imperial units show miles and the pace per mile", async () => {
    await SettingsPref.instance.setUnit("imperial");
    expect(
      activityRowLines(
        act("fit:1", { totalDistanceM: 10_000, totalTimerSec: 3000, avgHr: null }),
      )[1],
    ).toBe("6.21 mi · 50:00 · 8:03 /mi");
  });
});

describe("the full list's window", () => {
  it.each([
    [2000, 0, 800, { start: 0, end: 14 }],
    [2000, 80_000, 800, { start: 996, end: 1014 }],
    [2000, 159_900, 800, { start: 1994, end: 2000 }],
    [0, 0, 800, { start: 0, end: 0 }],
  ])("%s rows at %s px: %o", (count, top, viewport, range) => {
    expect(visibleRange(count, 80, top, viewport)).toEqual(range);
  });
});
