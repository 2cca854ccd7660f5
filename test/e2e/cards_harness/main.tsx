// A page for the browser flow: the outside-connections cards and the disconnect notice of a
// signed-in account, in the screen's order, over a server the test routes (https://api.test),
// in the language the address gives (?lang=en). The preferences live in IndexedDB, so a reload
// keeps the awaiting marker.
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { registerAppRunListSources } from "../../../src/app/run_list_wiring";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { deviceDataPortsProvider } from "../../../src/data/device/device_providers";
import { DeviceStore } from "../../../src/data/device/device_store";
import { DeviceSyncQueue } from "../../../src/data/device/device_sync_queue";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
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
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

/**
 * Read once when the module loads, so a different language takes a new page load.
 */
const query = new URLSearchParams(location.search);
/**
 * Starts folded. The three cards exist in the tree only while the section is open, so folding it
 * unmounts them and drops any state they keep in React; the next opening mounts them afresh.
 * DisclosureSize stays mounted around them in both states.
 */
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

/**
 * Everything the cards read is put in place before the first render: the registrations, the
 * language, the session and the store's values.
 */
async function main(): Promise<void> {
  registerOwnerDataAreas();
  registerAppRunListSources();
  // Only the exact value "en" switches the language; a missing or other value leaves the default.
  // It is awaited so the labels are looked up in the chosen language from the first render.
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  // This one preferences object goes to the session, the preferences getter and the device store,
  // so all three read and write the same storage.
  const prefs = await browserPreferences();
  const { client } = await signedInHarnessSession(prefs, { asDefault: true });
  const store = createProviderContainer();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // The files are held in memory, unlike the preferences, so a reload starts with none.
  store.set(deviceDataPortsProvider, {
    store: new DeviceStore({ prefs: async () => prefs, files: new InMemoryAppFiles() }),
    queue: DeviceSyncQueue.instance,
  });
  const root = document.getElementById("root");
  // A page without the root element stays blank, with no error thrown.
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

// Nothing awaits the promise, so a failed setup shows up as an unhandled rejection in the page.
void main();
