// A page for the browser flow: the device detail screen of a signed-in account opened from an
// archive run without a device copy, its series read from a server the test routes
// (https://api.test); ?unit=imperial, ?lang=en; window.kdSwitchAccount() moves the identity
// revision as an account switch does.
import "../../../src/design/fonts";
import { createStore, Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { registerAppRunListSources } from "../../../src/app/run_list_wiring";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { DeviceLinkRefs } from "../../../src/data/connections/run_device_link";
import { identityRevisionProvider } from "../../../src/data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { RunRecord } from "../../../src/data/runs/run_record";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { DeviceDetailScreen } from "../../../src/features/device/detail/device_detail_screen";
import { DateTime } from "../../../src/lib/date_time";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
async function main(): Promise<void> {
  registerOwnerDataAreas();
  registerAppRunListSources();
  const prefs = await openInMemoryPreferences();
  // The replacement comes before any use of SettingsPref.instance below, so loading and both
  // setters act on the in-memory preferences. Notification syncing is a no-op here.
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  // Loading comes before the setters, so the language and unit from the address are applied last
  // and are not overwritten by loaded values.
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  if (query.get("unit") === "imperial") await SettingsPref.instance.setUnit("imperial");
  const { client } = await signedInHarnessSession(prefs);
  const store = createStore();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // Must equal the revision in origin below: both are 2, so the screen opens under the identity
  // its run came from.
  store.set(identityRevisionProvider, 2);
  // The figures agree with one another: 3000 moving seconds over 10 km is 300 s per km, the 5 min
  // pace given. Elapsed time is 100 s longer, which leaves room for a stop. Change them together.
  const record = new RunRecord({
    id: "run_srv",
    startedAt: DateTime.parse("2026-12-23T07:00:00+09:00"),
    elapsedSec: 3100,
    movingSec: 3000,
    distanceKm: 10,
    paceMinPerKm: 5,
    area: "서울 마포구",
    type: "run",
    wearableAvgHr: 148,
    wearableMaxHr: 171,
  });
  // Moves the store to revision 3 while origin keeps 2, so the open screen's origin no longer
  // matches the current identity. The test calls it from the page when it wants that moment.
  (window as { kdSwitchAccount?: () => void }).kdSwitchAccount = () =>
    store.set(identityRevisionProvider, 3);
  const origin = { record, refs: new DeviceLinkRefs([], [], 0), revision: 2 };
  const root = document.getElementById("root");
  if (!root) return;
  // The history starts on its second entry with /kovel behind it, so going back has somewhere to
  // land. No routes are declared, so a change of location alone does not replace the screen.
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <LayerRoot>
            <MemoryRouter initialEntries={["/kovel", "/device/activity"]} initialIndex={1}>
              <DeviceDetailScreen fingerprint="" origin={origin} />
            </MemoryRouter>
          </LayerRoot>
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

void main();
