import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { createProviderContainer } from "../../data/providers/store_handle";
import { resetProcessState } from "../../lib/process_state";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { enableCoachAccess } from "./coach_access_enable";

fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

async function rig() {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_lk2a_aaaaaaaaaaaaaaaa");
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  const root = new LayerRegistry().createHost("root");
  return { store, messenger: root.messenger };
}

describe("turning on data access from the coach's notice", () => {
  it("tells nothing when the tap lands while an account switch runs", async () => {
    const { store, messenger } = await rig();
    await IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("switch", tx);
      await enableCoachAccess(
        store,
        () => messenger,
        () => true,
      );
    });
    expect(messenger.currentSnackBar).toBeNull();
  });

  it("tells the outcome when no switch runs", async () => {
    const { store, messenger } = await rig();
    await enableCoachAccess(
      store,
      () => messenger,
      () => true,
    );
    expect(messenger.currentSnackBar).not.toBeNull();
  });

  it("lets a snack bar already on screen finish; the outcome follows it", async () => {
    const { store, messenger } = await rig();
    // The current user is read as it stands: have it loaded, so the identity holds.
    await store.get(currentUserProvider);
    await store.get(loadableAtom(currentUserProvider));
    const earlier = messenger.showSnackBar({ content: "earlier" });
    await enableCoachAccess(
      store,
      () => messenger,
      () => true,
    );
    expect(messenger.currentSnackBar).toBe(earlier);
    expect(messenger.queuedSnackBars).toHaveLength(2);
    expect(messenger.queuedSnackBars[1]?.snackBar.durationMs).toBe(3000);
  });
});
