// A page for the browser flow: the lounge of a signed-in member (or of a guest with ?guest=1)
// over a server the test routes (https://api.test), in the language (?lang=en) and text scale
// (?scale=…) the address gives. The pages the lounge pushes are plain titled pages.
import "../../../src/design/fonts";
import { createStore } from "jotai";
import {
  createMemoryRouter,
  Outlet,
  RouterProvider,
  useLocation,
  useNavigate,
  useParams,
} from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../src/data/identity/scope_owner_store";
import { RunRecord } from "../../../src/data/runs/run_record";
import { runRecordsProvider } from "../../../src/data/runs/run_records_provider";
import { SettingsPref } from "../../../src/data/settings/settings_pref";
import { ContactsMatchService } from "../../../src/data/social/contacts_match";
import { GuestSocialGate } from "../../../src/features/account/guest_lock";
import { CrewHomeScreen } from "../../../src/features/crew/club/crew_home_screen";
import { CrewScreen } from "../../../src/features/crew/lounge/crew_screen";
import { PeopleScreen } from "../../../src/features/crew/people/people_screen";
import { CrewPostDetailRoute } from "../../../src/features/crew/posts/post_detail_screen";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { KdPageNavigatorContext } from "../../../src/widgets/kd_page_navigator";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { HarnessWhoAmI, PushedPage, renderHarness } from "../harness_parts";
import { guestHarnessClient, signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);
document.documentElement.style.fontSize = `${16 * Number(query.get("scale") ?? "1")}px`;

/** The post page as the app routes it, with a navigator that goes back. */
function PostPage() {
  const navigate = useNavigate();
  const params = useParams();
  const location = useLocation();
  const extra = (location.state as { extra?: unknown } | null)?.extra ?? null;
  return (
    <KdPageNavigatorContext.Provider
      value={{
        maybePop: () => {
          void navigate(-1);
          return true;
        },
      }}
    >
      <CrewPostDetailRoute postId={params.postId ?? ""} extra={extra} />
    </KdPageNavigatorContext.Provider>
  );
}

/** A crew's page as the app routes it. */
function ClubPage() {
  const params = useParams();
  return <CrewHomeScreen clubId={params.id ?? ""} />;
}

/** The lounge stays mounted under the pages it pushes, as in the app's tab branch. */
function Branch() {
  const { pathname } = useLocation();
  const covered = pathname !== "/crew";
  return (
    <>
      <div aria-hidden={covered} inert={covered} style={{ position: "fixed", inset: 0 }}>
        <CrewScreen />
      </div>
      {covered ? (
        <div style={{ position: "fixed", inset: 0, background: "#0a0b0e", overflow: "auto" }}>
          <Outlet />
        </div>
      ) : null}
    </>
  );
}

async function main(): Promise<void> {
  registerOwnerDataAreas();
  const prefs = await openInMemoryPreferences();
  // The language as the app sets it: texts and the crew's own labels (days, times) alike.
  SettingsPref.replaceInstance(
    new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} }),
  );
  await SettingsPref.instance.load();
  if (query.get("lang") === "en") await SettingsPref.instance.setLang("en");
  const store = createStore();
  if (query.get("guest") === "1") {
    store.set(apiClientProvider, guestHarnessClient(prefs));
  } else {
    // ?sub=… signs her in under another server id (the one her phone's records are kept under).
    const sub = query.get("sub");
    const { client } = await signedInHarnessSession(prefs, sub ? { subject: sub } : {});
    store.set(apiClientProvider, client);
    // ?contact=<user id>:<name> gives the runner one contact name, as a contacts match would.
    const [contactId, contactName] = (query.get("contact") ?? "").split(":");
    if (contactId && contactName) {
      ContactsMatchService.instance.putIdentity(resolveScopeOwner(prefs), contactId, {
        name: contactName,
        thumbnail: null,
      });
    }
  }
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // ?runs=<JSON list of run records> gives the runner these runs in the archive.
  const runs = query.get("runs");
  if (runs) {
    const list = JSON.parse(runs) as unknown[];
    store.set(
      runRecordsProvider,
      list.map((r) => RunRecord.fromJsonText(JSON.stringify(r))),
    );
  }
  // The layers stand inside the router, as in the app, so sheets can open pages.
  const router = createMemoryRouter(
    [
      {
        element: (
          <LayerRoot>
            <HarnessWhoAmI />
            <Branch />
          </LayerRoot>
        ),
        children: [
          { path: "/crew", element: null },
          { path: "/crew/dm", element: <PushedPage title="dm" /> },
          { path: "/crew/dm/:id", element: <PushedPage title="thread" /> },
          {
            path: "/crew/people",
            // ?people=1 shows the app's people page behind its guest gate.
            element:
              query.get("people") === "1" ? (
                <GuestSocialGate title="사람 찾기" returnTo="/crew">
                  <PeopleScreen />
                </GuestSocialGate>
              ) : (
                <PushedPage title="people" />
              ),
          },
          { path: "/crew/clubs/:id", element: <ClubPage /> },
          { path: "/crew/posts/:postId", element: <PostPage /> },
        ],
      },
    ],
    // ?at=… opens a pushed page first, with the lounge under it.
    { initialEntries: query.get("at") ? ["/crew", query.get("at") ?? "/crew"] : ["/crew"] },
  );
  renderHarness(store, <RouterProvider router={router} />);
}

void main();
