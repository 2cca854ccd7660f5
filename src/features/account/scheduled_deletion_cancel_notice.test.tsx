import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig, jwt } from "../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { GuestTxn, kGuestRotationTxnKey } from "../../data/privacy/deletion_journal";
import { loadableAtom } from "../../data/providers/loadable";
import { createProviderContainer } from "../../data/providers/store_handle";
import { resetProcessState } from "../../lib/process_state";
import { SeededRandom } from "../../platform/random";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { cancelScheduledDeletionFromNotice } from "./scheduled_deletion_notice";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

const U = "user_alice";
const journal = new GuestTxn("scheduled", U, U, "purging", 5000, 1000, "B".repeat(43));

it("a cancel whose device lock stays announces it with a retry that cancels again", async () => {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await writeOwnerActorSub(r.prefs, U, U, {
    now: () => new Date(1),
    random: new SeededRandom(2),
  });
  await r.signIn(jwt(U));
  await r.prefs.setString(kGuestRotationTxnKey, journal.encode());
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  // A scheduling of its own replaces the journal while each cancel is on the wire.
  const replaced = journal.copyWith({ at: 2000 }).encode();
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.post(`${kTestApiBase}/v1/me/delete/cancel`, async () => {
      await r.prefs.setString(kGuestRotationTxnKey, replaced);
      return HttpResponse.json({ cancelled: true, user_id: U, affected: 1 });
    }),
  );
  store.sub(loadableAtom(currentUserProvider), () => undefined);
  await store.get(currentUserProvider);
  const messenger = new LayerRegistry().createHost("root", null).messenger;
  const ctx = { messenger, store, mounted: () => true };

  expect(await cancelScheduledDeletionFromNotice(ctx, 5, U)).toBe("cancelledJournalFailed");
  const bar = messenger.currentSnackBar?.snackBar;
  expect(bar?.content).toBe(
    "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
  );
  expect(bar?.action?.label).toBe("다시 시도");
  bar?.action?.onPressed();
  await new Promise((res) => setTimeout(res, 50));
  expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toHaveLength(2);
});
