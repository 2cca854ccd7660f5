// A page for the browser flow: the outside-connections cards and the disconnect notice of a
// signed-in account, in the screen's order, over a server the test routes (https://api.test),
// in the language the address gives (?lang=en). The preferences live in IndexedDB, so a reload
// keeps the awaiting marker.
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { deviceDataPortsProvider } from "../../../src/data/device/device_providers";
import { DeviceStore } from "../../../src/data/device/device_store";
import { DeviceSyncQueue } from "../../../src/data/device/device_sync_queue";
import { writeOwnerActorSub } from "../../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../src/data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { KdMediaScope } from "../../../src/design/kd_media";
import {
  CorosCard,
  DisclosureSize,
  DisconnectLifecycleNotice,
  FitFolderCard,
  HealthConnectCard,
  SectionDisclosure,
  StravaCard,
  SuuntoCard,
  WatchNotVisibleDisclosure,
} from "../../../src/features/device/connections/cards";
import { L10n } from "../../../src/l10n/l10n";
import { InMemoryAppFiles } from "../../../src/platform/app_files";
import { browserPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";

const query = new URLSearchParams(location.search);
const b64url = (s: string) => btoa(s).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");

function OtherWays() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <SectionDisclosure
        label={L10n.tr("다른 방법으로 연결")}
        expanded={open}
        onToggle={() => setOpen((o) => !o)}
      />
      <DisclosureSize>
        {open ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <CorosCard />
            <SuuntoCard />
            <FitFolderCard />
          </div>
        ) : null}
      </DisclosureSize>
    </>
  );
}

async function main(): Promise<void> {
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await browserPreferences();
  const ports = { now: () => new Date(), random: cryptoRandom };
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const secure = new InMemorySecureStore();
  const tokenPorts = { secure, prefs, ...ports, reportNonFatal: () => {} };
  TokenStore.configureDefault(() => tokenPorts);
  const tokenStore = TokenStore.instance;
  await tokenStore.write(`${b64url('{"alg":"none"}')}.${b64url('{"sub":"alice"}')}.s`, 3600, "r1");
  const client = new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
  const store = createProviderContainer();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(deviceDataPortsProvider, {
    store: new DeviceStore({ prefs: async () => prefs, files: new InMemoryAppFiles() }),
    queue: DeviceSyncQueue.instance,
  });
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <Provider store={store}>
      <KdMediaScope>
        <LayerRoot>
          <main
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 12,
              padding: 16,
              maxWidth: 480,
            }}
          >
            <DisconnectLifecycleNotice />
            <HealthConnectCard />
            <StravaCard />
            <OtherWays />
            <WatchNotVisibleDisclosure />
          </main>
        </LayerRoot>
      </KdMediaScope>
    </Provider>,
  );
}

void main();
