/*
 * Checks which not-sent text the user gets for a failed capture or for an identity that stopped
 * holding. Each test builds a rig, captures an identity and then changes something under it: the
 * stored user id, the identity revision or whether the screen is alive. It then compares the
 * identity's flags and the snack bar's text. The last group holds the current user's load open to
 * test the time limit of hydrateUser and its early end on a switch.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { confirmedIdentityRig, subjectToken } from "../../../test/support/confirmed_identity_rig";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
} from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { resetProcessState } from "../../lib/process_state";
import { bindingNotSentSnackBar, kNotSentTexts } from "./kd_account_switched_notice";

// Clears process-wide state, so that one test's changes do not reach the next.
afterEach(() => resetProcessState());

const rig = confirmedIdentityRig;
const _jwt = subjectToken;

const text = (s: { content: unknown }) => s.content;

describe("not-sent notices of ConfirmedAccountIdentity", () => {
  it("holds after capture and gives the account-switched notice after a switch", async () => {
    const r = await rig();
    const c = await r.capture();
    const id = c.identity;
    expect(id?.holds).toBe(true);
    // A switch takes two steps here: another user id is stored, then the revision is bumped.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    bumpIdentityRevisionContainer(r.store);
    expect(id?.check("a")).toBe(false);
    // A second failed check must not replace the label of the first, so abortLabel stays "a".
    id?.check("b");
    expect(id?.abortLabel).toBe("a");
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountSwitched);
  });
  it("a same-account refresh: holds false, accountUnchanged true, the refreshed text", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    // Only the revision moves and the stored user id stays. The identity stops holding although
    // the account is the same, which leads to the refreshed text and not the switched one.
    bumpIdentityRevisionSameAccount(r.store);
    expect(id?.holds).toBe(false);
    expect(id?.accountUnchanged).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountRefreshed);
  });
  it("a screen left before the send while nothing else changed: the surface-ended text", async () => {
    const r = await rig();
    // The actor reads this variable through a closure, so setting it to false later ends the
    // screen for an identity that is already captured.
    let alive = true;
    const actor = ScreenActor.shown(r.user, 5)?.whileAlive(() => alive);
    const id = (await r.capture(actor)).identity;
    alive = false;
    expect(id?.surfaceEnded).toBe(true);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.surfaceEnded);
  });
  // A row gives the rig and capture options, the failure expected and the text expected. "moved"
  // has no branch of its own in bindingNotSentSnackBar and reaches the account-switched text as
  // the final fallback.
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
    // An explicit null means no actor, while a row that leaves the option out gets a normal one.
    const actor =
      opts.actor === null ? null : ScreenActor.shown(r.user, 5, { expectUserId: opts.expect });
    const c = await r.capture(actor, async () => {
      if (opts.failPrefs) throw new Error("idb closed");
      return r.prefs;
    });
    expect(c.failure).toBe(failure);
    expect(text(bindingNotSentSnackBar({ capture: c }))).toBe(notice);
  });
});

describe("which notice a call names", () => {
  it("reads the state of the identity it is given, not of a capture that carried one", async () => {
    const r = await rig();
    let alive = true;
    const capture = await r.capture(ScreenActor.shown(r.user, 5)?.whileAlive(() => alive));
    alive = false;
    expect(capture.identity?.surfaceEnded).toBe(true);
    // The capture succeeded, so it has no failure, and the notice does not look at the identity
    // inside it. Without the identity option the call falls through to the account-switched text.
    expect(text(bindingNotSentSnackBar({ capture }))).toBe(kNotSentTexts.accountSwitched);
    expect(text(bindingNotSentSnackBar({ capture, identity: capture.identity }))).toBe(
      kNotSentTexts.surfaceEnded,
    );
    expect(text(bindingNotSentSnackBar())).toBe(kNotSentTexts.accountSwitched);
  });

  it("a screen said to be gone gives the surface-ended text only while its identity holds", async () => {
    const r = await rig();
    const identity = (await r.capture()).identity;
    expect(text(bindingNotSentSnackBar({ identity, surfaceEnded: true }))).toBe(
      kNotSentTexts.surfaceEnded,
    );
    // Without an identity nothing can be said to hold, so the flag alone is not enough.
    expect(text(bindingNotSentSnackBar({ surfaceEnded: true }))).toBe(
      kNotSentTexts.accountSwitched,
    );
    // No revision bump follows this time: the changed user id is already enough to lose the
    // surface-ended text.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    expect(text(bindingNotSentSnackBar({ identity, surfaceEnded: true }))).toBe(
      kNotSentTexts.accountSwitched,
    );
  });
});

describe("hydrateUser", () => {
  // A current user that never settles: its preferences never open.
  async function hangingRig() {
    const { client } = await clientRig();
    const r = await rig();
    r.store.set(apiClientProvider, client);
    r.store.set(preferencesGetterProvider, { open: () => new Promise(() => {}) });
    // The capture has to succeed although the preferences getter set above never answers; the
    // check below throws otherwise, and also narrows the type to a non-null identity.
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    return { ...r, id };
  }

  it("gives up after 15 s; the identity is then unresolved and says so", async () => {
    vi.useFakeTimers();
    // Registered before any assertion, so real timers come back even if the test fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { id } = await hangingRig();
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang under
    // fake timers.
    const user = id.hydrateUser("load-user").finally(() => {
      settled = true;
    });
    // 14,900 ms and then 200 ms make 15,100, so the two steps lie on either side of the 15,000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await user).toBeNull();
    expect([id.unresolved, id.abortLabel]).toEqual([true, "load-user"]);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountUnverified);
  });

  it("an account switch during the wait ends it at once, not as unresolved", async () => {
    const { id, store, prefs } = await hangingRig();
    // The wait must already be running when the account changes. Real timers apply here, so a
    // switch that failed to end it would leave the await below pending until the limit.
    const user = id.hydrateUser("load-user");
    await prefs.setString(kCanonicalUserIdKey, "user_bob");
    bumpIdentityRevisionContainer(store);
    expect(await user).toBeNull();
    // The label is set in both endings, so unresolved is what tells a timeout from a switch and
    // selects the text.
    expect([id.unresolved, id.abortLabel]).toEqual([false, "load-user"]);
    expect(text(bindingNotSentSnackBar({ identity: id }))).toBe(kNotSentTexts.accountSwitched);
  });
});
