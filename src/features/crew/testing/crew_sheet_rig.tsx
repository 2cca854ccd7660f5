// A signed-in user's provider store over the test server, rendered in a kit scope, with the
// crew page's binding of a captured identity: what the crew sheets' view tests open sheets in.

import { act, render } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { FakeApi } from "../../../../test/support/fake_api";
import { kTestApiBase } from "../../../../test/support/fake_api";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import type { PreferencesStore } from "../../../platform/preferences";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";

export interface CrewSheetRig {
  readonly r: ClientRig;
  readonly store: ReturnType<typeof createStore>;
  readonly ctx: KdContext;
  readonly identity: ConfirmedAccountIdentity;
  readonly binding: CrewSurfaceBinding;
}

function Grab(props: { readonly onContext: (ctx: KdContext) => void }) {
  props.onContext(useKdContext());
  return null;
}

/**
 * Signs the user in over a fresh client and preferences and makes the provider store that reads
 * them, at the given identity revision; over `prefs` when given.
 */
export async function signedInStore(
  userId: string,
  revision: number,
  prefs?: PreferencesStore,
): Promise<{ readonly r: ClientRig; readonly store: ReturnType<typeof createStore> }> {
  const r = await clientRig(prefs === undefined ? {} : { prefs });
  await r.signIn(jwt(userId));
  await r.prefs.setString(kCanonicalUserIdKey, userId);
  const store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, revision);
  return { r, store };
}

/** Signs the user in at identity revision 3 and binds a crew page whose surface `current` tells. */
export async function crewSheetRig(
  api: FakeApi,
  userId: string,
  surface: () => boolean = () => true,
): Promise<CrewSheetRig> {
  const { r, store } = await signedInStore(userId, 3);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: userId })));
  let ctx: KdContext | null = null;
  render(
    <KitTestScope store={store}>
      <Grab
        onContext={(c) => {
          ctx = c;
        }}
      />
    </KitTestScope>,
  );
  const user = await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  const actor = ScreenActor.shown(user, 3) as ScreenActor;
  const c = await ConfirmedAccountIdentity.capture(
    store,
    r.client.tokenStore,
    actor,
    async () => r.prefs,
  );
  if (c.identity === undefined) throw new Error(c.failure);
  await act(() => new Promise((res) => setTimeout(res, 0)));
  if (ctx === null) throw new Error("no kit context");
  return {
    r,
    store,
    ctx,
    identity: c.identity,
    binding: new CrewSurfaceBinding(c.identity, actor, surface),
  };
}

/**
 * Answers `/v1/me` with the user, renders `children` in a kit scope under a router opened at
 * `/crew`, and waits until the store has read the current user.
 */
export async function mountCrewRoute(
  api: FakeApi,
  store: ReturnType<typeof createStore>,
  me: { readonly id: string; readonly displayName: string },
  children: ReactNode,
): Promise<void> {
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () =>
      HttpResponse.json({ id: me.id, display_name: me.displayName }),
    ),
  );
  render(
    <MemoryRouter initialEntries={["/crew"]}>
      <KitTestScope store={store}>
        <Routes>
          <Route path="*" element={children} />
        </Routes>
      </KitTestScope>
    </MemoryRouter>,
  );
  await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  await act(() => new Promise((res) => setTimeout(res, 0)));
}
