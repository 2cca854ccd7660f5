import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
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
});
