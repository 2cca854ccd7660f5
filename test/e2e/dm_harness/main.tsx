// A page for the browser flow: the message list and the chat of a signed-in member over a
// server the test routes (https://api.test), in the language (?lang=en) the address gives. The
// outbox keeps its files in memory; the page's online state is the browser's.
import "../../../src/design/fonts";
import { createMemoryRouter, RouterProvider, useLocation, useParams } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { OutboxFs } from "../../../src/data/dm/dm_outbox_files";
import { dmOutboxFileStoreProvider } from "../../../src/data/dm/dm_outbox_provider";
import { DmOutboxFileStore } from "../../../src/data/dm/dm_outbox_store";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { SignInPort } from "../../../src/features/account/sign_in_port";
import { DmChatScreen } from "../../../src/features/messages/dm_chat_screen";
import { DmThreadListScreen } from "../../../src/features/messages/dm_thread_list_screen";
import { L10n } from "../../../src/l10n/l10n";
import { InMemoryAppFiles } from "../../../src/platform/app_files";
import { openInMemoryPreferences } from "../../../src/platform/preferences";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { LeaveRouterContext } from "../../../src/widgets/layers/leave_router";
import type { LeaveRouter } from "../../../src/widgets/layers/leave_scoped_snack_bar";
import { renderHarness } from "../harness_parts";
import { signedInHarnessSession } from "../harness_session";

const query = new URLSearchParams(location.search);

function Chat() {
  const params = useParams();
  const state = useLocation().state as { extra?: unknown } | null;
  const peer = typeof state?.extra === "string" ? state.extra : null;
  const thread = params.threadId ?? "";
  return <DmChatScreen key={thread} threadId={thread} peerId={peer} />;
}

async function main(): Promise<void> {
  registerOwnerDataAreas();
  // The sign-in screen is not part of this page: the path it was asked to return to is kept.
  SignInPort.register(
    async (returnTo) => {
      document.body.dataset.signInReturn = returnTo;
      return false;
    },
    () => undefined,
  );
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await openInMemoryPreferences();
  const store = createProviderContainer();
  const { client } = await signedInHarnessSession(prefs);
  store.set(apiClientProvider, client);
  // ?expired=1: the session's renewal has already failed.
  if (query.get("expired") === "1") ApiClient.authExpired.value = true;
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(
    dmOutboxFileStoreProvider,
    new DmOutboxFileStore({ fs: new OutboxFs(new InMemoryAppFiles()) }),
  );
  const router = createMemoryRouter(
    [
      { path: "/crew/dm", element: <DmThreadListScreen /> },
      { path: "/crew/dm/:threadId", element: <Chat /> },
      { path: "/crew", element: <main>crew</main> },
    ],
    { initialEntries: [query.get("at") ?? "/crew/dm"] },
  );
  renderHarness(
    store,
    <LeaveRouterContext.Provider value={leaveRouterOf(router)}>
      <LayerRoot>
        <RouterProvider router={router} />
      </LayerRoot>
    </LeaveRouterContext.Provider>,
  );
}

/** The page's router as the snack bars see it, the entries it went through kept as the app does. */
function leaveRouterOf(router: ReturnType<typeof createMemoryRouter>): LeaveRouter {
  const text = (l: { pathname: string; search: string }) => `${l.pathname}${l.search}`;
  const entries = [{ key: router.state.location.key, at: text(router.state.location) }];
  let pos = 0;
  router.subscribe((state) => {
    const { key } = state.location;
    const entry = { key, at: text(state.location) };
    if (state.historyAction === "PUSH") {
      entries.length = pos + 1;
      entries.push(entry);
      pos += 1;
    } else if (state.historyAction === "REPLACE") entries[pos] = entry;
    else pos = Math.max(0, entries.map((e) => e.key).lastIndexOf(key));
  });
  return {
    location: () => text(router.state.location),
    popLanding: () => entries[pos - 1]?.at ?? null,
    subscribe: (listener) => router.subscribe(() => listener()),
  };
}

void main();
