/*
 * Tests how the current user is worked out from the stored token, the answer of GET /v1/me and the
 * preferences, and how a guest id is minted. A fresh client rig and jotai store are built before
 * each test and joined, so a test arranges tokens and preferences on the rig, reads a provider
 * from the store, then inspects the preferences or the recorded requests. The pure helpers are
 * called directly, without the store.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { ownerActorSub } from "../identity/actor_context";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import {
  committedUserOrNull,
  currentUserProvider,
  ensureAnonId,
  legacyProviderUserIds,
  lenientJwtSub,
} from "./current_user";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Only builds the handler; it answers nothing until a test hands it to `api.use`.
 */
const me = (body: Record<string, unknown>, status = 200) =>
  http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json(body, { status }));

let r: ClientRig;
let store: ReturnType<typeof createStore>;
// Both providers are set before a test reads the store, because the current user takes its client
// and its preferences through them.
beforeEach(async () => {
  r = await clientRig();
  store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
});

describe("legacyProviderUserIds", () => {
  it("lists the provider aliases in order", () => {
    expect(legacyProviderUserIds(" A@B.c ")).toEqual([
      "user_google_a_b_c",
      "user_email_a_b_c",
      "user_apple_a_b_c",
      "user_kakao_a_b_c",
      "user_naver_a_b_c",
    ]);
    expect(legacyProviderUserIds("")).toEqual([]);
  });
});

describe("lenientJwtSub", () => {
  // The last row has "sub" twice with spaces around the first colon. The reader takes the first
  // match, "s1", where JSON.parse would keep the last, "s2". "a.b" fails because a token needs
  // three parts.
  it.each([
    [jwt("user_a"), "user_a"],
    [jwt({ name: "x" }), null],
    ["a.b", null],
    [`x.${Buffer.from('{"sub" :  "s1","sub":"s2"}').toString("base64url")}.y`, "s1"],
  ])("%s gives %s", (token, sub) => {
    expect(lenientJwtSub(token)).toBe(sub);
  });
});

describe("currentUserProvider", () => {
  it("a signed-in user whose /v1/me matches is bound and named", async () => {
    await r.signIn(jwt("user_alice"));
    // Makes "user_alice" the scope owner. No binding exists for it yet, so the matching /v1/me
    // answer has to create one before the name may be used.
    await r.prefs.setString("kd.canonical_user_id", "user_alice");
    api.use(me({ id: "user_alice", display_name: "  Alice  " }));
    const u = await store.get(currentUserProvider);
    expect([u.id, u.displayName, u.isGuest, u.needsReauth]).toEqual([
      "user_alice",
      "Alice",
      false,
      false,
    ]);
    expect(ownerActorSub(r.prefs, "user_alice")).toBe("user_alice");
    expect(r.prefs.getString("kd.user_display_name.user_alice")).toBe("Alice");
    // The revision is read before the first await and stamped on the result, so it still matches
    // when no identity change came in between.
    expect(madeForIdentityRevision(u, store.get(identityRevisionProvider))).toBe(true);
    const [req] = await api.requests();
    expect(req?.headers.authorization).toBe(`Bearer ${jwt("user_alice")}`);
  });

  it("a failing /v1/me keeps the token subject as a signed-in user", async () => {
    await r.signIn(jwt("user_alice"));
    // The subject is read from the token before the request, so a server failure must not turn a
    // signed-in user into a guest.
    api.use(me({ title: "down" }, 503));
    const u = await store.get(currentUserProvider);
    expect([u.id, u.isGuest]).toEqual(["user_alice", false]);
  });

  it("a server id other than the subject leaves no name and writes no binding", async () => {
    await r.signIn(jwt("user_alice"));
    await r.prefs.setString("kd.canonical_user_id", "user_alice");
    // The differing id skips the binding step, and without a match the name "Mallory" is dropped
    // instead of being shown for the token's subject.
    api.use(me({ id: "usr_OTHER", display_name: "Mallory" }));
    const u = await store.get(currentUserProvider);
    expect([u.id, u.displayName, u.isGuest]).toEqual(["user_alice", null, false]);
    expect(ownerActorSub(r.prefs, "user_alice")).toBeNull();
  });

  it("a token without subject resolves as a guest", async () => {
    // The older key layout still carries tokens that the bundle would refuse.
    r.secure.entries.set("kd.access_token", jwt({ name: "nobody" }));
    // Proves that the token really is readable. Otherwise the guest below could just as well come
    // from a missing credential.
    expect(await r.tokenStore.readAccess()).toBe(jwt({ name: "nobody" }));
    const u = await store.get(currentUserProvider);
    expect(u.isGuest).toBe(true);
    expect(u.id).toMatch(/^anon_[0-9a-z]+_[0-9a-z]{16}$/);
    expect(r.prefs.getString("kd.anon_user_id")).toBe(u.id);
  });

  it("no credential but a stored account: a guest awaiting re-authentication", async () => {
    await r.prefs.setString("kd.canonical_user_id", "user_alice");
    await r.prefs.setString("kd.anon_user_id", "anon_x_0000000000000000");
    const u = await store.get(currentUserProvider);
    // `id` stays the guest's while `accountKey` points to the account awaiting sign-in, so the two
    // differ here.
    expect([u.id, u.isGuest, u.accountKey, u.needsReauth]).toEqual([
      "anon_x_0000000000000000",
      true,
      "user_alice",
      true,
    ]);
  });

  it("no credential, id or hints: a plain guest with the pending re-authentication", async () => {
    // This key is consulted only after the canonical id and the sign-in hints gave no account.
    await r.prefs.setString("kd.pending_reauth_canonical", "user_bob");
    const u = await store.get(currentUserProvider);
    expect([u.isGuest, u.displayName, u.reauthAccountId]).toEqual([true, null, "user_bob"]);
  });

  it("committedUserOrNull is null while a switch runs", async () => {
    const u = await store.get(currentUserProvider);
    expect(committedUserOrNull({ state: "hasData", data: u })).toBe(u);
    // Keeps the switch open across the next check. No await stands between starting it and that
    // check, so the switch depth must already be raised when `run` returns.
    const hold = new Deferred<void>();
    const running = IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("test", tx);
      await hold.promise;
    });
    expect(committedUserOrNull({ state: "hasData", data: u })).toBeNull();
    hold.resolve();
    // Waiting for the end brings the shared switch depth back down, so the null below comes from
    // the loading state alone.
    await running;
    expect(committedUserOrNull({ state: "loading" })).toBeNull();
  });
});

describe("ensureAnonId", () => {
  it("mints once and tells when the owner moved from legacy", async () => {
    let told = 0;
    const id = await ensureAnonId(r.prefs, () => told++, {
      // 36 ** 3 is "1000" in base 36, and the zero bytes give sixteen "0" characters, which makes
      // the expected id exact.
      now: () => new Date(36 ** 3),
      random: { bytes: (n) => new Uint8Array(n) },
    });
    expect(id).toBe("anon_1000_0000000000000000");
    // The stored id is returned, so this call neither mints nor tells, and the count stays at 1.
    expect(await ensureAnonId(r.prefs, () => told++)).toBe(id);
    expect(told).toBe(1);
  });

  it("the first mint by the current user moves a followed scope owner off legacy", async () => {
    const seen: string[] = [];
    // The subscription keeps the provider mounted, as a view would. The second read differs only
    // if the mint invalidates the followed value.
    const unsub = store.sub(scopeOwnerProvider, () => undefined);
    try {
      seen.push(await store.get(scopeOwnerProvider));
      const u = await store.get(currentUserProvider);
      seen.push(await store.get(scopeOwnerProvider));
      expect(seen).toEqual(["legacy", u.id]);
    } finally {
      unsub();
    }
  });
});
