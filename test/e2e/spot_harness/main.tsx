// A page for the browser flow: a button that opens the spot sheet of a photo spot, for a
// signed-in member or, with ?guest=1, a guest, over a server the test routes
// (https://api.test), in the language the address gives (?lang=en).
import "../../../src/design/fonts";
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { registerAppRunListSources } from "../../../src/app/run_list_wiring";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { kAnonUserIdKey } from "../../../src/data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SpotItem } from "../../../src/data/routes/route_models";
import { KdMediaScope } from "../../../src/design/kd_media";
import { showSpotDetailSheet } from "../../../src/features/routes/spot_detail_sheet";
import { L10n } from "../../../src/l10n/l10n";
import { browserPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { useKdContext } from "../../../src/widgets/kd_context";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
/**
 * SpotServer in spot_road.e2e.ts uses the same id, s1, in its comment and photo paths.
 */
const spot = new SpotItem(
  "s1",
  "반포대교 달빛무지개분수",
  "photo",
  37.5118,
  126.9955,
  "서초",
  "분수 쇼는 저녁 8시부터 20분씩",
  12,
  1,
  true,
  1.25,
);

/**
 * A component of its own because useKdContext is a hook: rendered inside Provider, KdMediaScope
 * and LayerRoot, it takes from there the context that it hands to the sheet.
 */
function Opener() {
  const ctx = useKdContext();
  return (
    <button
      type="button"
      onClick={() => void showSpotDetailSheet(ctx, spot)}
      style={{ margin: 16, minHeight: 44 }}
    >
      스팟 열기
    </button>
  );
}

/**
 * Stores the fixed guest id first, so it is in place before the token store and the client exist.
 * Both share one preferences object and one secure store; that store lives in memory, so a reload
 * starts with a new, empty one.
 */
async function guestClient(prefs: Awaited<ReturnType<typeof browserPreferences>>) {
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  const secure = new InMemorySecureStore();
  const tokenStore = new TokenStore({
    secure,
    prefs,
    now: () => new Date(),
    random: cryptoRandom,
    reportNonFatal: () => {},
  });
  return new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
}

async function main(): Promise<void> {
  registerOwnerDataAreas();
  registerAppRunListSources();
  // Awaited before the first render, so the page is not drawn in another language first. Any value
  // but en leaves the language as it was.
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await browserPreferences();
  // Just guest=1 picks the guest; guest=true or no parameter at all signs the member in.
  const client =
    query.get("guest") === "1"
      ? await guestClient(prefs)
      : (await signedInHarnessSession(prefs, { asDefault: true })).client;
  // The client and the preferences go into the store before the render, so the components under
  // Provider find these from their first read. The preferences are the same object that the client
  // was built with.
  const store = createProviderContainer();
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // Without a root element nothing is drawn and no error is raised.
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <Provider store={store}>
      <KdMediaScope>
        <LayerRoot>
          <Opener />
        </LayerRoot>
      </KdMediaScope>
    </Provider>,
  );
}

void main();
