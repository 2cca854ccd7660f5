/*
 * Exercises the actor checks against in-memory preferences: a subject is bound to an owner, an
 * actor is captured from a token, and the captured actor is then re-checked after something has
 * moved. Most groups start from the same state, with `user_a` stored as the canonical owner, and
 * change the token, owner, binding or epoch before asking again. The last group opens two
 * preference stores over one backend, so a change made through one stays out of the other's cache
 * until its keys are reloaded. Process-wide state is reset after each test because the identity
 * transaction's depth influences the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import {
  CachedPreferencesStore,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import {
  type AccessTokenReader,
  actorStillCurrent,
  captureActorContext,
  classifyUploadActor,
  establishOwnerBindingFromMe,
  ownerActorEpoch,
  ownerActorSub,
  ProfileActor,
  proveRemoteOwnerActorCurrent,
  remoteOwnerActorScopeKey,
  uploadActorStillValid,
  writeOwnerActorSub,
} from "./actor_context";
import { IdentityTransaction } from "./identity_transaction";

/**
 * Builds a three-part token whose payload holds nothing but the subject. The last part is the
 * literal "s", so these tests depend on the subject being readable and not on a signature.
 */
function jwt(sub: string): string {
  const enc = (s: string) => Buffer.from(s).toString("base64url");
  return `${enc("{}")}.${enc(JSON.stringify({ sub }))}.s`;
}

const A = "user_a";
const GUEST = "anon_g1";
/**
 * Spelled out by hand so that tests can plant raw stored values, legacy ones included, without
 * going through `writeOwnerActorSub`.
 */
const KEY = `kd.owner_actor_sub.${A}`;
/**
 * A new generator from the same seed on each call, with a fixed clock, keeps a result independent
 * of how many draws earlier calls made.
 */
const ports = () => ({ now: () => new Date(1_766_000_000_000), random: new SeededRandom(2) });

/**
 * The token stays mutable so that a test can swap the credential between a capture and the later
 * check.
 */
class Tokens implements AccessTokenReader {
  constructor(public token: string | null) {}
  async readAccess(): Promise<string | null> {
    return this.token;
  }
}

let prefs: PreferencesStore;
beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  await prefs.setString("kd.canonical_user_id", A);
});
afterEach(() => resetProcessState());

describe("owner actor subject binding", () => {
  // A `v` 2 map gives a trimmed subject and its epoch. Other text is taken whole as a legacy
  // subject, which is why the `v` 1 map comes back as its own JSON string. The two parts are read
  // independently: a `v` 2 map without a subject still gives its epoch.
  it.each([
    ["current form", JSON.stringify({ v: 2, sub: " s1 ", epoch: "e" }), "s1", "e"],
    [
      "a map with v 1 is legacy text",
      JSON.stringify({ v: 1, sub: "s1" }),
      JSON.stringify({ v: 1, sub: "s1" }),
      null,
    ],
    ["bare subject", " s1 ", "s1", null],
    ["blank", "  ", null, null],
    ["v 2 without sub", JSON.stringify({ v: 2, epoch: "e" }), null, "e"],
  ])("%s", async (_n, stored, sub, epoch) => {
    await prefs.setString(KEY, stored);
    expect(ownerActorSub(prefs, A)).toBe(sub);
    expect(ownerActorEpoch(prefs, A)).toBe(epoch);
  });

  it("writing the same subject twice keeps the first epoch; a legacy binding is rewritten", async () => {
    // A bare subject has no epoch, so the first write cannot take the unchanged shortcut and
    // stores the current form with a fresh epoch.
    await prefs.setString(KEY, "s1");
    expect(await writeOwnerActorSub(prefs, A, "s1", ports())).toBe(true);
    const epoch = ownerActorEpoch(prefs, A);
    // Base-36 microseconds, a dash, then two 32-bit words as eight hex digits each.
    expect(epoch).toMatch(/^[0-9a-z]+-[0-9a-f]{16}$/);
    // The padded subject trims to the stored "s1", and an epoch now exists, so this returns true
    // without storing anything.
    expect(await writeOwnerActorSub(prefs, A, " s1 ", ports())).toBe(true);
    expect(ownerActorEpoch(prefs, A)).toBe(epoch);
    expect(await writeOwnerActorSub(prefs, A, "s2", ports())).toBe(true);
    expect(ownerActorSub(prefs, A)).toBe("s2");
    expect(await writeOwnerActorSub(prefs, "", "s2", ports())).toBe(false);
  });

  it("binds from /v1/me only when the answer belongs to the owner", async () => {
    // No binding exists yet, so this context is unverified, but it already carries the subject
    // "sub-a" that will be bound.
    const ctx = await captureActorContext(prefs, new Tokens(jwt("sub-a")), 0);
    expect(await establishOwnerBindingFromMe(prefs, ctx, { id: "user_x" }, ports())).toBe(false);
    // The id "u9" does not match, yet the e-mail does: " A " is trimmed and normalized to "a",
    // which gives `user_a`, the captured owner.
    expect(await establishOwnerBindingFromMe(prefs, ctx, { id: "u9", email: " A " }, ports())).toBe(
      true,
    );
    expect(ownerActorSub(prefs, A)).toBe("sub-a");
  });

  // The answer has no id here, so the e-mail alone decides: the number 7 becomes "7" and then
  // `user_7`, while 8 gives `user_8` and leaves the owner unbound.
  it.each([
    ["an e-mail given as a number", { email: 7 }, true],
    ["an e-mail of another owner", { email: 8 }, false],
  ])("reads the answer's e-mail as text: %s", async (_n, me, bound) => {
    await prefs.setString("kd.canonical_user_id", "user_7");
    const ctx = await captureActorContext(prefs, new Tokens(jwt("sub-7")), 0);
    expect(await establishOwnerBindingFromMe(prefs, ctx, me, ports())).toBe(bound);
    expect(ownerActorSub(prefs, "user_7")).toBe(bound ? "sub-7" : null);
  });
});

describe("actor context", () => {
  it("verifies the token's subject against the binding", async () => {
    await writeOwnerActorSub(prefs, A, "sub-a", ports());
    const ok = await captureActorContext(prefs, new Tokens(jwt("sub-a")), 4);
    expect([ok.owner, ok.epoch, ok.actorSub, ok.verified, ok.canSend]).toEqual([
      A,
      4,
      "sub-a",
      true,
      true,
    ]);
    const other = await captureActorContext(prefs, new Tokens(jwt("sub-b")), 4);
    expect([other.verified, other.bindingMismatch, other.canSend]).toEqual([false, true, false]);
  });

  it("without a binding nothing is verified and nothing mismatches", async () => {
    const ctx = await captureActorContext(prefs, new Tokens(jwt("sub-a")), 0);
    // An unbound owner must stay distinguishable from one bound to another subject: both are
    // unverified, but only the second is a mismatch.
    expect([ctx.verified, ctx.bindingKnown, ctx.bindingMismatch]).toEqual([false, false, false]);
    expect(ProfileActor.of(ctx)).toMatchObject({ hasToken: true, verified: false });
    expect(ProfileActor.of(ctx.asVerified())).toMatchObject({ hasToken: true, verified: true });
  });

  it("a capture during a switch has no token", async () => {
    await writeOwnerActorSub(prefs, A, "sub-a", ports());
    // `entered` proves the transaction body is running before the capture starts, and `gate` keeps
    // it open until the assertions are done. Without the first, the capture could run before the
    // switch has begun.
    const gate = new Deferred<void>();
    const entered = new Deferred<void>();
    const run = IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("t", tx);
      entered.resolve();
      await gate.promise;
    });
    await entered.promise;
    const ctx = await captureActorContext(prefs, new Tokens(jwt("sub-a")), 0);
    expect(ctx.accessToken).toBeNull();
    expect(ctx.canSend).toBe(false);
    gate.resolve();
    await run;
  });

  it("a still-current check fails once the token, owner, binding or epoch moved", async () => {
    await writeOwnerActorSub(prefs, A, "sub-a", ports());
    const tokens = new Tokens(jwt("sub-a"));
    const ctx = await captureActorContext(prefs, tokens, 1);
    expect(await actorStillCurrent(prefs, tokens, ctx, 1)).toBe(true);
    expect(await actorStillCurrent(prefs, tokens, ctx, 2)).toBe(false);
    // The subject is still readable as "sub-a", but the check compares the whole token string, so
    // a reissued token also ends the captured actor.
    tokens.token = `${jwt("sub-a")}x`;
    expect(await actorStillCurrent(prefs, tokens, ctx, 1)).toBe(false);
    // Putting the token back leaves the owner as the one thing that differs.
    tokens.token = ctx.accessToken;
    await prefs.setString("kd.canonical_user_id", "user_b");
    expect(await actorStillCurrent(prefs, tokens, ctx, 1)).toBe(false);
  });

  it("upload actors: canonical with a verified token, else re-auth pending or guest", async () => {
    await writeOwnerActorSub(prefs, A, "sub-a", ports());
    const tokens = new Tokens(jwt("sub-a"));
    const actor = await classifyUploadActor(prefs, tokens, A, 3);
    expect(actor.canUpload).toBe(true);
    expect(await uploadActorStillValid(prefs, tokens, actor, 3)).toBe(true);
    tokens.token = jwt("sub-b");
    expect(await uploadActorStillValid(prefs, tokens, actor, 3)).toBe(false);
    // The owner is still canonical, but the token's subject "sub-b" differs from the bound
    // "sub-a". A guest id is classified without looking at the token.
    expect((await classifyUploadActor(prefs, tokens, A, 3)).state).toBe("reauthPending");
    expect((await classifyUploadActor(prefs, tokens, GUEST, 3)).state).toBe("pureGuest");
  });
});

describe("remote owner actor", () => {
  it("keys and proves an account owner and a guest owner", async () => {
    await writeOwnerActorSub(prefs, A, "sub-a", ports());
    const tokens = new Tokens(jwt("sub-a"));
    const ctx = await captureActorContext(prefs, tokens, 0);
    // The key is built from the token's subject, not from the owner id `user_a`.
    expect(remoteOwnerActorScopeKey(ctx, A, false)).toBe("canonical:sub-a");
    expect(remoteOwnerActorScopeKey(ctx, A, true)).toBeNull();
    expect(
      await proveRemoteOwnerActorCurrent({
        prefs,
        tokens,
        ctx,
        epochNow: 0,
        userId: "sub-a",
        userIsGuest: false,
      }),
    ).toBe("current");

    const guestPrefs = await openInMemoryPreferences();
    await guestPrefs.setString("kd.anon_user_id", GUEST);
    const none = new Tokens(null);
    const g = await captureActorContext(guestPrefs, none, 0);
    expect(remoteOwnerActorScopeKey(g, GUEST, true)).toBe(`anon:${GUEST}`);
    expect(
      await proveRemoteOwnerActorCurrent({
        prefs: guestPrefs,
        tokens: none,
        ctx: g,
        epochNow: 0,
        userId: GUEST,
        userIsGuest: true,
      }),
    ).toBe("current");
    // A guest owner is proved by the absence of a token, so a token turning up counts as a change
    // even though the owner id is the same.
    none.token = jwt("new");
    expect(
      await proveRemoteOwnerActorCurrent({
        prefs: guestPrefs,
        tokens: none,
        ctx: g,
        epochNow: 0,
        userId: GUEST,
        userIsGuest: true,
      }),
    ).toBe("changed");
  });
});

describe("what another tab changed", () => {
  // `other` is opened after the owner and binding are stored, so both stores start out agreeing.
  // Later writes through `other` reach the shared backend but not the cache of `mine`.
  async function twoTabs() {
    const disk = new FaultyPreferencesBackend();
    const mine = await CachedPreferencesStore.open(disk);
    await mine.setString("kd.canonical_user_id", A);
    await writeOwnerActorSub(mine, A, "sub-a", ports());
    const tokens = new Tokens(jwt("sub-a"));
    const ctx = await captureActorContext(mine, tokens, 0);
    const other = await CachedPreferencesStore.open(disk);
    const prove = () =>
      proveRemoteOwnerActorCurrent({
        prefs: mine,
        tokens,
        ctx,
        epochNow: 0,
        userId: "sub-a",
        userIsGuest: false,
      });
    return { disk, mine, other, tokens, ctx, prove };
  }

  it.each([
    ["the owner", (o: PreferencesStore) => o.setString("kd.canonical_user_id", "user_b")],
    ["the binding", (o: PreferencesStore) => o.setString(KEY, "sub-z")],
  ])("a proof and a still-current check read %s afresh from storage", async (_, change) => {
    const t = await twoTabs();
    expect(await t.prove()).toBe("current");
    await change(t.other);
    expect(await t.prove()).toBe("changed");
    expect(await actorStillCurrent(t.mine, t.tokens, t.ctx, 0)).toBe(false);
  });

  it("reads only the owner's keys, and a failed read leaves the proof unavailable", async () => {
    const t = await twoTabs();
    // Belongs to the same owner but is not a binding key, so the proof's reload must leave it out
    // of the cache.
    await t.other.setStringList("kd.run_records.user_a", ["{}"]);
    const before = t.disk.ops.length;
    expect(await t.prove()).toBe("current");
    // One batched read serves the whole proof.
    expect(t.disk.ops.slice(before).map((o) => o.op)).toEqual(["readMany"]);
    expect(t.mine.containsKey("kd.run_records.user_a")).toBe(false);
    // A failed reload says nothing about the actor, so it must not be reported as "changed".
    t.disk.failReads(1);
    expect(await t.prove()).toBe("unavailable");
  });
});
