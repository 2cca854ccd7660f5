/*
 * Signs an account out through the settings sheet and checks the page, the stored identity and the
 * requests sent. signedIn prepares the account, the faked endpoints and the store, and wires the
 * sheet's signOut to runSignOutToGuest with that same store and preferences. signOutFromSheet then
 * renders the tree and clicks through the confirmation, so it has to come after signedIn. The two
 * cases differ in whether the push registration can be ended, which decides the notice shown.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter, useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../test/support/fake_api";
import { signedInLifecycleAccount } from "../../test/support/lifecycle_account";
import { currentUserProvider } from "../data/account/current_user";
import { ApiClient } from "../data/api/api_client";
import { apiClientProvider } from "../data/api/api_client_provider";
import { scopedKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { PushService } from "../data/notifications/push_service";
import { storeHandleProvider } from "../data/providers/store_handle";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { SettingsDrawer } from "../features/settings/settings_drawer";
import { resetProcessState } from "../lib/process_state";
import { InMemoryPushMessaging } from "../platform/push";
import { useKdContext } from "../widgets/kd_context";
import { KitTestScope } from "../widgets/kit_test_scope";
import { runSignOutToGuest } from "./deletion_services";
import { IdentityLayerTeardown } from "./identity_layer_teardown";

// The settings sheet's sign-out over the app's own lifecycle: the account switch takes the sheet
// down with the account's other layers, and the runner still lands on the sign-in screen.

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The tree is unmounted first, so no mounted component still depends on the process-wide state
// while it is reset.
afterEach(() => {
  cleanup();
  resetProcessState();
  SettingsPref.replaceInstance(null);
});

function Opener() {
  const ctx = useKdContext();
  return (
    <button type="button" onClick={() => void SettingsDrawer.show(ctx)}>
      open
    </button>
  );
}
/**
 * Shows the router's path as text, because MemoryRouter leaves the browser's own address alone. An
 * output element has the implicit role "status", which is how the cases find it.
 */
function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

async function signedIn() {
  const prefs = await signedInLifecycleAccount({ client: true });
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
  );
  const store = createStore();
  store.set(apiClientProvider, ApiClient.instance);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // The store is put into itself, so code that reads the handle gets the very instance configured
  // here.
  store.set(storeHandleProvider, store);
  await store.get(currentUserProvider);
  installTestSettings();
  // runSignOutToGuest receives the same prefs object that is returned to the case, which is why
  // the assertions can read the new owner from it afterwards.
  SettingsDrawer.configure({ signOut: () => runSignOutToGuest(store, prefs, () => new Date()) });
  return { prefs, store };
}

/** Opens the settings sheet over the archive and confirms its sign-out. */
async function signOutFromSheet(store: Parameters<typeof KitTestScope>[0]["store"]): Promise<void> {
  render(
    <MemoryRouter initialEntries={["/kovel"]}>
      <KitTestScope store={store}>
        <IdentityLayerTeardown />
        <Opener />
        <Where />
      </KitTestScope>
    </MemoryRouter>,
  );
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  // The pattern needs the text "로그아웃 | " at the start of the name. The confirm button further down
  // is matched by the exact name "로그아웃", so the two lookups cannot pick the same button.
  fireEvent.click(await screen.findByRole("button", { name: /^로그아웃 \| / }));
  await act(async () => {
    fireEvent.click(await screen.findByRole("button", { name: "로그아웃" }));
  });
}

describe("sign-out from the settings sheet", () => {
  it("signs out to a fresh guest and lands on the sign-in screen with its notice", async () => {
    const { prefs, store } = await signedIn();
    await signOutFromSheet(store);
    expect(
      await screen.findByText("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요"),
    ).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/onboarding/auth"),
    );
    expect(screen.queryByRole("dialog", { name: "설정" })).toBeNull();
    // The owner was user_alice, so an id starting with anon_ shows that the device now belongs to
    // a guest.
    expect(resolveScopeOwner(prefs)).toMatch(/^anon_/);
    expect(await TokenStore.instance.readAccess()).toBeNull();
    expect(await api.requestsTo("/v1/auth/logout", "POST")).toHaveLength(1);
  });

  it("says so when the account's push registration could be neither removed nor ended", async () => {
    const { prefs, store } = await signedIn();
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
        HttpResponse.json({ title: "Service Unavailable" }, { status: 503 }),
      ),
    );
    // The flag is stored under user_alice's own key, as if an earlier session had registered this
    // device for the account.
    await prefs.setBool(scopedKey("kd.push.registered_on_device", "user_alice"), true);
    const messaging = new InMemoryPushMessaging();
    // Now both ways of ending the registration fail: the DELETE is answered with 503 and the local
    // unsubscribe fails too.
    messaging.failUnsubscribe = true;
    PushService.replaceInstance(
      PushService.createDefault({ messaging, preferences: async () => prefs }),
    );
    await signOutFromSheet(store);
    expect(
      await screen.findByText(
        "로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요")).toBeNull();
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "where" }).textContent).toBe("/onboarding/auth"),
    );
    // The flag survives under user_alice's key although a guest owns the scope by now, so the open
    // registration is not forgotten.
    expect(prefs.getBool(scopedKey("kd.push.registered_on_device", "user_alice"))).toBe(true);
  });
});
