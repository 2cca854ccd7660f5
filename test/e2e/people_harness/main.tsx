// A page for the people flows: the people screen of a signed-in member over a server the test
// routes (https://api.test), in the language the address gives (?lang=en), with preferences kept
// in the browser's own store so that a reload is a restart. Pages the screen pushes are plain.
import "../../../src/design/fonts";
import { createStore } from "jotai";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { uiFontStack } from "../../../src/design/text_style";
import { PeopleScreen } from "../../../src/features/crew/people/people_screen";
import { L10n } from "../../../src/l10n/l10n";
import { browserPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { HarnessWhoAmI, PushedPage, renderHarness } from "../harness_parts";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
// The app sets its font on the body; so does this page.
document.body.style.fontFamily = uiFontStack;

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
            <HarnessWhoAmI />
            <Outlet />
          </LayerRoot>
        ),
        children: [
          { path: "/crew", element: <PushedPage title="crew" /> },
          { path: "/crew/people", element: <PeopleScreen /> },
          { path: "/settings/profile", element: <PushedPage title="profile" /> },
        ],
      },
    ],
    { initialEntries: ["/crew", "/crew/people"], initialIndex: 1 },
  );
  renderHarness(store, <RouterProvider router={router} />);
}

void main();
