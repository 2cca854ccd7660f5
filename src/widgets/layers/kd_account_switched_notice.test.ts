/*
 * Checks what a captured account identity reports once the account, its revision or the screen has
 * changed, and which not-sent text follows from it. The rig builds in-memory storage for one
 * signed-in user and returns a capture function bound to it. Tests capture first, change one
 * thing, then read the identity and ask for its snack bar; the failure cases hand over the failed
 * capture instead.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { writeOwnerActorSub } from "../../data/identity/actor_context";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { TokenStore } from "../../data/identity/token_store";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/signin/confirmed_account_identity";
import { CurrentUser } from "../../data/signin/current_user";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { bindingNotSentSnackBar, kNotSentTexts } from "./kd_account_switched_notice";

afterEach(() => resetProcessState());

/**
 * Builds a token in the usual three-part shape with the given subject. The last part is plain text
 * and not a signature; it just makes tokens differ.
 */
function jwt(sub: string, tag: string): string {
  const b = (t: string) => Buffer.from(t, "utf8").toString("base64url");
  return `${b('{"alg":"none"}')}.${b(JSON.stringify({ sub }))}.${tag}`;
}

/**
 * A fixed clock and a seeded generator keep the stored values the same from run to run.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(4) };

async function rig(opts: { bind?: boolean } = {}) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  // Ties the owner "user_alice" to the subject "alice", the same one the token written below
  // carries. With bind set to false this record is missing and capture ends as "unverified".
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
  // Matches the revision the default screen actor is shown at, so a fresh capture starts out
  // consistent.
  store.set(identityRevisionProvider, 5);
  const user = new CurrentUser("user_alice", "Alice", false);
  // The default actor stands in for undefined but not for null, so a test can pass null to capture
  // without an actor.
  const capture = (
    actor = ScreenActor.shown(user, 5),
    p: () => Promise<PreferencesStore> = async () => prefs,
  ) => ConfirmedAccountIdentity.capture(store, tokens, actor, p);
  return { prefs, tokens, store, user, capture };
}

const text = (s: { content: unknown }) => s.content;

describe("not-sent notices of ConfirmedAccountIdentity", () => {
  it("holds after capture and gives the account-switched notice after a switch", async () => {
    const r = await rig();
    const c = await r.capture();
    const id = c.identity;
    expect(id?.holds).toBe(true);
    // A switch has two parts here: another user id in storage and a raised revision. The refresh
    // test below raises the revision alone.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    bumpIdentityRevisionContainer(r.store);
    expect(id?.check("a")).toBe(false);
    id?.check("b");
    // The label of the first failed check is kept; the later "b" does not replace it.
    expect(id?.abortLabel).toBe("a");
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountSwitched);
  });
  it("a same-account refresh: holds false, accountUnchanged true, the refreshed text", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    bumpIdentityRevisionSameAccount(r.store);
    // The raised revision ends the hold although the user is the same, so accountUnchanged is what
    // separates a refresh from a switch.
    expect(id?.holds).toBe(false);
    expect(id?.accountUnchanged).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountRefreshed);
  });
  it("a screen left before the send while nothing else changed: the surface-ended text", async () => {
    const r = await rig();
    let alive = true;
    // The actor is given a function and not a value, so turning alive off after the capture is
    // still noticed.
    const actor = ScreenActor.shown(r.user, 5)?.whileAlive(() => alive);
    const id = (await r.capture(actor)).identity;
    alive = false;
    expect(id?.surfaceEnded).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.surfaceEnded);
  });
  // Each row breaks one condition of capture and names the failure with its text. "noScreenActor"
  // and "unverified" are different failures that share the same text.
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
    const actor =
      opts.actor === null ? null : ScreenActor.shown(r.user, 5, { expectUserId: opts.expect });
    // Storage is opened through a callback, so a row can make it reject. Capture must turn that
    // into the "unreadable" result; a rejection would end the test at this await.
    const c = await r.capture(actor, async () => {
      if (opts.failPrefs) throw new Error("idb closed");
      return r.prefs;
    });
    expect(c.failure).toBe(failure);
    expect(text(bindingNotSentSnackBar({ capture: c }))).toBe(notice);
  });
});
