// A page for the browser flow: the lounge of a signed-in member (or of a guest with ?guest=1)
// over a server the test routes (https://api.test), in the language (?lang=en) and text scale
// (?scale=…) the address gives. The pages the lounge pushes are plain titled pages.
import "../../../src/design/fonts";
import { createStore, Provider, useAtomValue } from "jotai";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, RouterProvider, useNavigate } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { committedUserOrNull, currentUserProvider } from "../../../src/data/account/current_user";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { loadableAtom } from "../../../src/data/providers/loadable";
import { KdMediaScope } from "../../../src/design/kd_media";
import { CrewScreen } from "../../../src/features/crew/crew_screen";
import { L10n } from "../../../src/l10n/l10n";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
const userLoadable = loadableAtom(currentUserProvider);
document.documentElement.style.fontSize = `${16 * Number(query.get("scale") ?? "1")}px`;

function Pushed(props: { title: string }) {
  const navigate = useNavigate();
  return (
    <main style={{ color: "#eee", padding: 24 }}>
      <h1>{props.title}</h1>
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
    </main>
  );
}

/** The committed user's id, for the flows to wait on. */
function WhoAmI() {
  const user = committedUserOrNull(useAtomValue(userLoadable));
  return (
    <output data-testid="harness.user" hidden>
      {user?.id ?? ""}
    </output>
  );
}

async function main(): Promise<void> {
  registerOwnerDataAreas();
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await openInMemoryPreferences();
  const store = createStore();
  if (query.get("guest") === "1") {
    const secure = new InMemorySecureStore();
    const ports = { now: () => new Date(), random: cryptoRandom };
    const tokenStore = new TokenStore({ secure, prefs, ...ports, reportNonFatal: () => {} });
    store.set(
      apiClientProvider,
      new ApiClient({
        tokenStore,
        prefs: async () => prefs,
        secure: async () => secure,
        baseUrl: "https://api.test",
        authBaseUrl: "https://auth.test",
      }),
    );
  } else {
    const { client } = await signedInHarnessSession(prefs);
    store.set(apiClientProvider, client);
  }
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const router = createMemoryRouter(
    [
      { path: "/crew", element: <CrewScreen /> },
      { path: "/crew/dm", element: <Pushed title="dm" /> },
      { path: "/crew/people", element: <Pushed title="people" /> },
      { path: "/crew/clubs/:id", element: <Pushed title="club" /> },
    ],
    { initialEntries: ["/crew"] },
  );
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <LayerRoot>
            <WhoAmI />
            <RouterProvider router={router} />
          </LayerRoot>
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

void main();
