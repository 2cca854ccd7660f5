/*
 * Runs the cancel of a scheduled deletion from the notice code down to a fake HTTP API, with
 * stored preferences, a signed-in account and a snack-bar host. One helper builds that state and
 * lets each test supply the server's answer; another adds a finished Kakao login on top. The tests
 * then look at three outcomes together: the returned status or the announced text, the requests
 * that were sent, and what is left on the device. The revision passed to a cancel has to match the
 * 5 put in the store.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { currentUserProvider } from "../../data/account/current_user";
import {
  readLeaveMemo,
  reauthLeaveMemo,
  settleKakaoReauthReturn,
} from "../../data/account/reauth_redirect";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { clientRig, jwt } from "../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  kAnonUserIdKey,
  kCanonicalUserIdKey,
  kUserSubHintKey,
} from "../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { GuestTxn, kGuestRotationTxnKey } from "../../data/privacy/deletion_journal";
import { loadableAtom } from "../../data/providers/loadable";
import { createProviderContainer } from "../../data/providers/store_handle";
import { resetProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  cancelScheduledDeletionFromNotice,
  resumeDeletionCancelAfterReauth,
  showScheduledDeletionFailure,
} from "./scheduled_deletion_notice";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The re-authentication proof is handed over outside the store, so process-wide state is cleared
// to keep one test's leftovers from the next.
afterEach(() => resetProcessState());

const U = "user_alice";
/**
 * The device lock that aliceScheduled stores. Tests compare the stored value with its encoded
 * form, or swap in a copy with another `at` to stand for a different scheduling.
 */
const journal = new GuestTxn("scheduled", U, U, "purging", 5000, 1000, "B".repeat(43));

/** Alice signed in with her deletion scheduled; the cancel's answer is the test's. */
async function aliceScheduled(cancel: (prefs: PreferencesStore) => Promise<Response> | Response) {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await r.prefs.setString(kUserSubHintKey, "42");
  await writeOwnerActorSub(r.prefs, U, U, {
    now: () => new Date(1),
    random: new SeededRandom(2),
  });
  await r.signIn(jwt(U));
  await r.prefs.setString(kGuestRotationTxnKey, journal.encode());
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  // Hands out the rig's own preferences, so the code under test and the assertions read and write
  // the same storage.
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  // Registered before the current user is first read below, as that read needs an answer from
  // /v1/me. The cancel handler receives the preferences so that a test can alter the device while
  // the request is under way.
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.post(`${kTestApiBase}/v1/me/delete/cancel`, () => cancel(r.prefs)),
  );
  // The subscription keeps the user atom mounted for the whole test, and awaiting it makes sure
  // the account is known before a cancel starts.
  store.sub(loadableAtom(currentUserProvider), () => undefined);
  await store.get(currentUserProvider);
  const messenger = new LayerRegistry().createHost("root", null).messenger;
  return { r, messenger, ctx: { messenger, store, mounted: () => true } };
}

const cancelled = () => HttpResponse.json({ cancelled: true, user_id: U, affected: 1 });

it("a cancel whose device lock stays announces it with a retry that cancels again", async () => {
  // A scheduling of its own replaces the journal while each cancel is on the wire.
  const replaced = journal.copyWith({ at: 2000 }).encode();
  // The journal is replaced before the answer is returned, so the cancel comes back to a lock
  // other than the one it started with. The server has cancelled, yet the device stays locked,
  // which is the status expected below.
  const { messenger, ctx } = await aliceScheduled(async (prefs) => {
    await prefs.setString(kGuestRotationTxnKey, replaced);
    return cancelled();
  });

  expect(await cancelScheduledDeletionFromNotice(ctx, 5, U)).toBe("cancelledJournalFailed");
  const bar = messenger.currentSnackBar?.snackBar;
  expect(bar?.content).toBe(
    "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
  );
  expect(bar?.action?.label).toBe("다시 시도");
  // The handler gives nothing to await, so the short wait leaves the second request time to
  // arrive. The count of two shows that the retry sends a new cancel and does more than repair
  // local storage.
  bar?.action?.onPressed();
  await new Promise((res) => setTimeout(res, 50));
  expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toHaveLength(2);
});

it("a retry tapped after its screen left runs again and answers on the same snack-bar host", async () => {
  const replaced = journal.copyWith({ at: 2000 }).encode();
  const { messenger: root, ctx } = await aliceScheduled(async (prefs) => {
    await prefs.setString(kGuestRotationTxnKey, replaced);
    return cancelled();
  });
  const inner = new LayerRegistry().createHost("page", root.host).messenger;
  // `mounted` reads this variable at call time, so setting it to false later also affects the
  // context already held by the snack bar's action.
  let screenLives = true;
  const first = { ...ctx, messenger: inner, mounted: () => screenLives };
  expect(await cancelScheduledDeletionFromNotice(first, 5, U)).toBe("cancelledJournalFailed");
  screenLives = false;
  inner.currentSnackBar?.snackBar.action?.onPressed();
  await new Promise((res) => setTimeout(res, 50));
  expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toHaveLength(2);
  // The retry succeeds because the handler writes the same journal that is already stored, so this
  // time nothing changes under the cancel. The answer must appear on the inner host; the null
  // shows that it did not move up to the root.
  expect([inner.currentSnackBar?.snackBar.content, root.currentSnackBar]).toEqual([
    "삭제 예약을 취소했어요",
    null,
  ]);
});

/** Alice back on the page after Kakao's login as `kakaoId`, her proof waiting for the cancel. */
async function backFromKakao(kakaoId: string) {
  // Replays the trip in order: write the memo for leaving, read it back, then settle the return
  // with a token and a profile lookup that answers `kakaoId`. The stored hint is "42", so that id
  // is Alice's own and "77" is someone else's. The purpose check also narrows the type that
  // settling needs.
  const rig = await aliceScheduled(() => cancelled());
  const leave = readLeaveMemo(
    reauthLeaveMemo({ action: "deletionCancel", accountId: U, returnTo: "/kovel" }, rig.r.prefs),
  );
  if (leave?.purpose !== "reauth") throw new Error("no memo");
  await settleKakaoReauthReturn(
    { memo: null, token: { accessToken: "k-at", idToken: null } },
    leave,
    async () => ({ id: kakaoId, email: null, nickname: null }),
  );
  return rig;
}

describe("a scheduled deletion's cancel after a Kakao re-authentication", () => {
  it("sends the cancel once with the proof and the runner stays the same account", async () => {
    const { r, ctx, messenger } = await backFromKakao("42");
    expect(await resumeDeletionCancelAfterReauth(ctx, 5, U)).toBe("cancelled");
    const posts = await api.requestsTo("/v1/me/delete/cancel", "POST");
    expect(posts.map((q) => JSON.parse(q.body))).toEqual([
      { user_id: U, provider: "kakao", provider_token: "k-at" },
    ]);
    expect(messenger.currentSnackBar?.snackBar.content).toBe("삭제 예약을 취소했어요");
    // Owner and access token are as before, so the Kakao proof served the cancel alone and did not
    // start a new session.
    expect(resolveScopeOwner(r.prefs)).toBe(U);
    expect(await r.tokenStore.readAccess()).toBe(jwt(U));
    // Taken once: a second opening of the banner sends nothing.
    expect(await resumeDeletionCancelAfterReauth(ctx, 5, U)).toBeNull();
    expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toHaveLength(1);
  });

  it("another Kakao account changes nothing and says why", async () => {
    const { r, ctx, messenger } = await backFromKakao("77");
    // The mismatch is caught before anything is sent: no POST goes out and the stored journal is
    // still the exact original string.
    expect(await resumeDeletionCancelAfterReauth(ctx, 5, U)).toBe("reauthCancelled");
    expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toEqual([]);
    expect(messenger.currentSnackBar?.snackBar.content).toBe(
      "다른 계정으로 본인 확인을 해서 아무것도 바꾸지 않았어요 · 이 계정으로 다시 확인해 주세요",
    );
    expect(r.prefs.getString(kGuestRotationTxnKey)).toBe(journal.encode());
    expect(resolveScopeOwner(r.prefs)).toBe(U);
  });
});

it("a refused write's 삭제 취소 asks for the fresh sign-in the server wants, on the snack bar's host", async () => {
  // The server refuses the cancel until the user signs in afresh. The tap therefore sends one
  // POST, gets the 401 and opens a dialog on the snack bar's own host. Closing it with null counts
  // as giving up, so the final count stays at one. Each step is polled, since onPressed returns
  // before the work is done.
  const { messenger, ctx } = await aliceScheduled(() =>
    HttpResponse.json({ title: "unauthorized", detail: "reauth_required" }, { status: 401 }),
  );
  const refused = new ApiException(409, "Conflict", JSON.stringify({ code: "deletion_scheduled" }));
  expect(showScheduledDeletionFailure(ctx, refused, { action: "save" })).toBe(true);
  const bar = messenger.currentSnackBar?.snackBar;
  expect(bar?.action?.label).toBe("삭제 취소");
  bar?.action?.onPressed();
  await vi.waitFor(() => expect(messenger.host.layers.map((l) => l.kind)).toEqual(["dialog"]));
  messenger.host.layers[0]?.close(null);
  await vi.waitFor(() =>
    expect(messenger.currentSnackBar?.snackBar.content).toBe("본인 확인이 취소되었어요"),
  );
  expect(await api.requestsTo("/v1/me/delete/cancel", "POST")).toHaveLength(1);
});
