/*
 * Drives a confirmed account identity from capture to the notice shown when something was not
 * sent. A rig stores a guest id, a canonical owner, its binding and a credential, and a jotai
 * store holds the identity revision. Each test then moves one of these, or ends the screen, and
 * looks at what the identity reports and which text the snack bar picks from it. The revision
 * given to the screen actor has to match the one in the store, which is why both are 5.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import {
  bindingNotSentSnackBar,
  kNotSentTexts,
} from "../../widgets/layers/kd_account_switched_notice";
import { CurrentUser } from "../signin/current_user";
import { writeOwnerActorSub } from "./actor_context";
import { ConfirmedAccountIdentity, ScreenActor } from "./confirmed_account_identity";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "./identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "./scope_owner";
import { TokenStore } from "./token_store";

afterEach(() => resetProcessState());

/**
 * The tag fills the third part, so two tokens for the same subject can still differ as strings.
 */
function jwt(sub: string, tag: string): string {
  const b = (t: string) => Buffer.from(t, "utf8").toString("base64url");
  return `${b('{"alg":"none"}')}.${b(JSON.stringify({ sub }))}.${tag}`;
}

const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(4) };

/**
 * Builds a consistent signed-in state. With `bind: false` the owner has no stored subject, so its
 * credential cannot be verified.
 */
async function rig(opts: { bind?: boolean } = {}) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  if (opts.bind !== false) await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const secure = new InMemorySecureStore();
  const tokens = new TokenStore({
    secure,
    prefs,
    ...ports,
    reportNonFatal: () => {},
  });
  await tokens.write(jwt("alice", "1"), 3600, "r1");
  const store = createStore();
  store.set(identityRevisionProvider, 5);
  const user = new CurrentUser("user_alice", "Alice", false);
  // Preferences are handed over as a function so that a test can make opening them fail.
  const capture = (
    actor = ScreenActor.shown(user, 5),
    p: () => Promise<PreferencesStore> = async () => prefs,
  ) => ConfirmedAccountIdentity.capture(store, tokens, actor, p);
  return { prefs, tokens, store, user, capture };
}

const text = (s: { content: unknown }) => s.content;

describe("ConfirmedAccountIdentity", () => {
  it("holds after capture and gives the account-switched notice after a switch", async () => {
    const r = await rig();
    const c = await r.capture();
    const id = c.identity;
    expect(id?.holds).toBe(true);
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    bumpIdentityRevisionContainer(r.store);
    expect(id?.check("a")).toBe(false);
    // A second failed check must not replace the first label: `abortLabel` keeps "a", the step at
    // which the identity stopped holding.
    id?.check("b");
    expect(id?.abortLabel).toBe("a");
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountSwitched);
  });

  it("a same-account refresh: holds false, accountUnchanged true, the refreshed text", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    // The revision moves while owner and credential stay the same, so the identity stops holding
    // but the notice speaks of a refresh, not of a switch.
    bumpIdentityRevisionSameAccount(r.store);
    expect(id?.holds).toBe(false);
    expect(id?.accountUnchanged).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountRefreshed);
  });

  it("a screen left before the send while nothing else changed: the surface-ended text", async () => {
    const r = await rig();
    let alive = true;
    // The callback is consulted when the identity is queried, so clearing `alive` after the
    // capture is enough to end the surface.
    const actor = ScreenActor.shown(r.user, 5)?.whileAlive(() => alive);
    const id = (await r.capture(actor)).identity;
    alive = false;
    expect(id?.surfaceEnded).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.surfaceEnded);
  });

  it("a credential of another subject no longer holds and cannot be rebound", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    // The owner is still `user_alice`, but the credential's subject is now "bob". A rebind must
    // not carry the identity over to it, and the refusal is recorded under its own label.
    await r.tokens.write(jwt("bob", "2"), 3600, "r2");
    expect(id?.holds).toBe(false);
    expect(await id?.rebind()).toBe(false);
    expect(id?.abortLabel).toBe("rebind");
  });

  it("confirmCommitted holds while the committed credential keeps the bound subject", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    expect(await id?.confirmCommitted("confirm")).toBe(true);
    // The stored owner changes without a revision bump, and `confirmCommitted` has to notice it
    // all the same.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    expect(await id?.confirmCommitted("confirm")).toBe(false);
    expect(id?.abortLabel).toBe("confirm");
  });

  // Each row breaks one precondition of the capture. Two different failures, a missing actor and
  // an unverified credential, lead to the same text, so the failure code is asserted as well.
  it.each([
    ["no actor", { actor: null }, "noScreenActor", kNotSentTexts.accountUnverified],
    ["unreadable storage", { failPrefs: true }, "unreadable", kNotSentTexts.storage],
    [
      "an owner without a stored binding",
      { bind: false },
      "unverified",
      kNotSentTexts.accountUnverified,
    ],
    ["a mismatching expected user", { expect: "user_bob" }, "moved", kNotSentTexts.accountSwitched],
  ])("capture fails for %s", async (_n, o, failure, notice) => {
    const opts = o as { actor?: null; failPrefs?: boolean; bind?: boolean; expect?: string };
    const r = await rig({ bind: opts.bind });
    // Null has to be passed explicitly: undefined would make `capture` fall back to its default
    // actor.
    const actor =
      opts.actor === null ? null : ScreenActor.shown(r.user, 5, { expectUserId: opts.expect });
    const c = await r.capture(actor, async () => {
      if (opts.failPrefs) throw new Error("idb closed");
      return r.prefs;
    });
    expect(c.failure).toBe(failure);
    expect(text(bindingNotSentSnackBar({ capture: c }))).toBe(notice);
  });

  it("a guest actor matches only without a credential", async () => {
    const r = await rig();
    const guest = ScreenActor.guest("user_alice", 5);
    // The dash stands where a subject would be, as this actor is bound without a credential.
    // Adding one, even for the owner's own subject, makes the match fail.
    expect(guest.match(r.prefs, null).bound?.toString()).toBe("BoundActor(user_alice, -)");
    expect(guest.match(r.prefs, jwt("alice", "1")).bound).toBeNull();
  });

  it("preWireCheckAnd records the caller's own failed condition", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    // The caller's condition fails while the identity itself is intact, so the abort is marked as
    // coming from the wire context and a plain `preWireCheck` still passes.
    expect(id.preWireCheckAnd(() => false)()).toBe(false);
    expect(id.abortedOnWireContext).toBe(true);
    expect(id.preWireCheck()).toBe(true);
  });
});
