/*
 * Runs the cancelling of a scheduled deletion against a fake server, with the journal, barrier and
 * hold it has to clear. The rig signs in an account whose deletion is already scheduled; a test
 * then picks the server's answer, captures the confirmed identity and cancels with it. Results are
 * judged by the returned status, the request bodies and what is left of the journal. The capture
 * comes before the cancel because the cancel compares the present state with it.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { SeededRandom } from "../../platform/random";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig, jwt } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { DeletionBarrier, DeletionScheduledHold } from "../privacy/deletion_barrier";
import {
  deletionJournalRaw,
  GuestTxn,
  kGuestRotationTxnKey,
  syncDeletionBarrier,
} from "../privacy/deletion_journal";
import { createProviderContainer } from "../providers/store_handle";
import { ConfirmedAccountIdentity, ScreenActor } from "./confirmed_account_identity";
import { CurrentUser } from "./current_user";
import { cancelScheduledDeletion, deletionCancelBusyIds } from "./deletion_cancel";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// Running cancels and busy ids live in module state, which would otherwise carry over into the
// next test.
afterEach(() => resetProcessState());

const U = "user_alice";
/**
 * Its encoded form is also the expected value where a test demands that the journal stays
 * untouched.
 */
const journal = new GuestTxn("scheduled", U, U, "purging", 5000, 1000, "B".repeat(43));

async function rig() {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  // Binds the owner "user_alice" to the subject "alice", the one in the token signed in below.
  // Owner id and token subject differ on purpose of the setup, so neither can stand in for the
  // other.
  await writeOwnerActorSub(r.prefs, U, "alice", {
    now: () => new Date(1000),
    random: new SeededRandom(2),
  });
  await r.signIn(jwt("alice"));
  await r.prefs.setString(kGuestRotationTxnKey, journal.encode());
  DeletionBarrier.scopeOwnerReader = () => U;
  // Must follow the journal write above, since the barrier is synced from what the preferences
  // hold at this moment.
  syncDeletionBarrier(r.prefs);
  DeletionScheduledHold.hold(U);
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // The same 5 is passed to `ScreenActor.shown` in `capture`, so the shown user and the container
  // agree on the revision.
  store.set(identityRevisionProvider, 5);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
  // Kept apart from `cancel` so that a test can change something between the two. It throws the
  // failure reason, which makes a broken setup show up here and not as an unexpected cancel
  // status.
  const capture = async () => {
    const c = await ConfirmedAccountIdentity.capture(
      store,
      r.tokenStore,
      ScreenActor.shown(new CurrentUser(U, "Alice", false), 5),
      async () => r.prefs,
    );
    if (!c.identity) throw new Error(`capture failed: ${c.failure}`);
    return c.identity;
  };
  let reauthAsked = 0;
  // Re-authentication is always available here. A null grant plays the user who abandons the
  // sign-in, and the counter shows how often one was asked for.
  const cancel = async (
    identity: ConfirmedAccountIdentity,
    grant: { provider: string; providerToken: string } | null = null,
  ) =>
    cancelScheduledDeletion(
      r.client,
      identity,
      () => true,
      store,
      async () => {
        reauthAsked += 1;
        return grant;
      },
    );
  const posts = () => api.requestsTo("/v1/me/delete/cancel", "POST");
  return { ...r, store, capture, cancel, posts, reauthAsked: () => reauthAsked };
}

const cancelledNow = () =>
  http.post(`${kTestApiBase}/v1/me/delete/cancel`, () =>
    HttpResponse.json({ cancelled: true, user_id: U, affected: 1 }),
  );

describe("cancelScheduledDeletion", () => {
  it("two taps send one request; both learn the status; the journal and the hold are gone", async () => {
    const r = await rig();
    // Holds the server's answer back, so the first cancel is still running when the second starts
    // and can be joined.
    const gate = new Deferred<void>();
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, async () => {
        await gate.promise;
        return HttpResponse.json({ cancelled: true, user_id: U, affected: 1 });
      }),
    );
    const id = await r.capture();
    const first = r.cancel(id);
    const second = r.cancel(id);
    // Can be checked without waiting: `cancelScheduledDeletion` marks the ids busy before its
    // first await.
    expect(deletionCancelBusyIds.value.has(U)).toBe(true);
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect([a.status, a.joined, b.status, b.joined]).toEqual([
      "cancelled",
      false,
      "cancelled",
      true,
    ]);
    // The joined tap got its status from the first run, without a request of its own.
    expect(await r.posts()).toHaveLength(1);
    expect(deletionJournalRaw(r.prefs)).toBeNull();
    expect(DeletionBarrier.engaged).toBe(false);
    expect(DeletionScheduledHold.holds(U)).toBe(false);
    expect(deletionCancelBusyIds.value.size).toBe(0);
  });

  it.each([
    ["a fresh sign-in resends with it", { provider: "kakao", providerToken: "pt" }, "cancelled"],
    ["an abandoned sign-in", null, "reauthCancelled"],
  ])("a 401 asking to re-authenticate: %s", async (_n, grant, status) => {
    const r = await rig();
    let n = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, () => {
        n += 1;
        // Only the first request is refused, with the detail text that marks a demand to
        // re-authenticate; a resend would succeed.
        if (n === 1) {
          return HttpResponse.json(
            { title: "x", detail: "reauth_required" },
            { status: 401, headers: { "content-type": "application/problem+json" } },
          );
        }
        return HttpResponse.json({ cancelled: true, user_id: U, affected: 1 });
      }),
    );
    const out = await r.cancel(await r.capture(), grant);
    expect(out.status).toBe(status);
    expect(r.reauthAsked()).toBe(1);
    const bodies = (await r.posts()).map((q) => JSON.parse(q.body));
    // The first body, sent without a proof, is skipped. With a grant exactly one resend follows;
    // with null the list must be empty.
    expect(bodies.slice(1)).toEqual(
      grant ? [{ user_id: U, provider: "kakao", provider_token: "pt" }] : [],
    );
  });

  it("a proof brought back from a re-authentication goes with the first and only cancel", async () => {
    const r = await rig();
    api.use(cancelledNow());
    const out = await cancelScheduledDeletion(
      r.client,
      await r.capture(),
      () => true,
      r.store,
      async () => {
        // Were this called, the error would end the cancel as "failed", so the status check below
        // would catch it too.
        throw new Error("no second sign-in: the proof is already there");
      },
      { grant: { provider: "kakao", providerToken: "k-at" } },
    );
    expect(out.status).toBe("cancelled");
    expect((await r.posts()).map((q) => JSON.parse(q.body))).toEqual([
      { user_id: U, provider: "kakao", provider_token: "k-at" },
    ]);
  });

  it("a server with nothing to cancel and no deletion scheduled answers already cancelled", async () => {
    const r = await rig();
    // `cancelled: false` with 0 affected confirms nothing, so the cancel goes on to ask for the
    // deletion status. The answer "none" is what lets it clear the journal and report
    // "alreadyCancelled".
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, () =>
        HttpResponse.json({ cancelled: false, user_id: U, affected: 0 }),
      ),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () => HttpResponse.json({ state: "none" })),
    );
    expect((await r.cancel(await r.capture())).status).toBe("alreadyCancelled");
    expect(deletionJournalRaw(r.prefs)).toBeNull();
  });

  it("a journal replaced by a new scheduling while the cancel ran stays and still blocks", async () => {
    const r = await rig();
    const replaced = journal.copyWith({ at: 2000, rcpt: "C".repeat(43) }).encode();
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete/cancel`, async () => {
        // The swap happens after the cancel has noted its starting journal and before it clears
        // anything. The newer journal is therefore not the one cancelled: it must survive, and
        // because it still blocks writes the status is "cancelledJournalFailed".
        await r.prefs.setString(kGuestRotationTxnKey, replaced);
        return HttpResponse.json({ cancelled: true, user_id: U, affected: 1 });
      }),
    );
    expect((await r.cancel(await r.capture())).status).toBe("cancelledJournalFailed");
    expect(deletionJournalRaw(r.prefs)).toBe(replaced);
  });

  it("a credential changed since the capture sends nothing", async () => {
    const r = await rig();
    api.use(cancelledNow());
    const id = await r.capture();
    // Same subject but another token. The cancel acts only for the captured credential, so it
    // stops before the request and leaves the journal alone.
    await r.signIn(jwt("alice", "other"));
    expect((await r.cancel(id)).status).toBe("notSent");
    expect(await r.posts()).toHaveLength(0);
    expect(deletionJournalRaw(r.prefs)).toBe(journal.encode());
  });
});
