// A page for the browser flow: the device detail screen of a signed-in account opened from an
// archive run without a device copy, its series read from a server the test routes
// (https://api.test); ?unit=imperial, ?lang=en; window.kdSwitchAccount() moves the identity
// revision as an account switch does.
import "../../../src/design/fonts";
import { createStore, Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { DeviceLinkRefs } from "../../../src/data/connections/run_device_link";
import { writeOwnerActorSub } from "../../../src/data/identity/actor_context";
import { identityRevisionProvider } from "../../../src/data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../src/data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { RunRecord } from "../../../src/data/runs/run_record";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { KdMediaScope } from "../../../src/design/kd_media";
import { DeviceDetailScreen } from "../../../src/features/device/detail/device_detail_screen";
import { DateTime } from "../../../src/lib/date_time";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
const b64url = (s: string) => btoa(s).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");

async function main(): Promise<void> {
  const prefs = await openInMemoryPreferences();
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  if (query.get("unit") === "imperial") await SettingsPref.instance.setUnit("imperial");
  const ports = { now: () => new Date(), random: cryptoRandom };
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const secure = new InMemorySecureStore();
  const tokenStore = new TokenStore({ secure, prefs, ...ports, reportNonFatal: () => {} });
  await tokenStore.write(`${b64url('{"alg":"none"}')}.${b64url('{"sub":"alice"}')}.s`, 3600, "r1");
  const client = new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
  const store = createStore();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(identityRevisionProvider, 2);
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
  (window as { kdSwitchAccount?: () => void }).kdSwitchAccount = () =>
    store.set(identityRevisionProvider, 3);
  const origin = { record, refs: new DeviceLinkRefs([], [], 0), revision: 2 };
  const root = document.getElementById("root");
  if (!root) return;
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
