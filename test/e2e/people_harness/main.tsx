// A page for the people flows: the people screen of a signed-in member over a server the test
// routes (https://api.test), in the language the address gives (?lang=en), with preferences kept
// in the browser's own store so that a reload is a restart. Pages the screen pushes are plain.
import "../../../src/design/fonts";
import { createStore, Provider, useAtomValue } from "jotai";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, Outlet, RouterProvider, useNavigate } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { committedUserOrNull, currentUserProvider } from "../../../src/data/account/current_user";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { loadableAtom } from "../../../src/data/providers/loadable";
import { KdMediaScope } from "../../../src/design/kd_media";
import { uiFontStack } from "../../../src/design/text_style";
import { PeopleScreen } from "../../../src/features/crew/people/people_screen";
import { L10n } from "../../../src/l10n/l10n";
import { browserPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
const userLoadable = loadableAtom(currentUserProvider);
// The app sets its font on the body; so does this page.
document.body.style.fontFamily = uiFontStack;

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
  const prefs = await browserPreferences();
  const store = createStore();
  const { client } = await signedInHarnessSession(prefs);
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const router = createMemoryRouter(
    [
      {
        element: (
          <LayerRoot>
            <WhoAmI />
            <Outlet />
          </LayerRoot>
        ),
        children: [
          { path: "/crew", element: <Pushed title="crew" /> },
          { path: "/crew/people", element: <PeopleScreen /> },
          { path: "/settings/profile", element: <Pushed title="profile" /> },
        ],
      },
    ],
    { initialEntries: ["/crew", "/crew/people"], initialIndex: 1 },
  );
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <Provider store={store}>
        <KdMediaScope>
          <RouterProvider router={router} />
        </KdMediaScope>
      </Provider>
    </div>,
  );
}

void main();
