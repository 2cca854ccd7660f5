/*
 * Exercises the pure functions behind the account card with plain values, so no store, preferences
 * or network takes part. Hints and a user become a summary, the summary and the latest run read
 * give a sync state, and summary and state together pick the card variant. The sync state rows
 * start from one input set that yields `synced` and override at most one field, so a failing row
 * points at a single condition.
 */
import { describe, expect, it } from "vitest";
import { RunSyncSignal } from "../runs/run_sync_status";
import {
  type AccountSummary,
  type AccountSyncCompleteness,
  accountCardVariant,
  accountSummaryFrom,
  accountSyncStateFrom,
  pendingTotalOf,
  providerLabelKo,
} from "./account_summary";
import { CurrentUser } from "./current_user";

const signedIn: AccountSummary = {
  signedIn: true,
  needsReauth: false,
  displayName: "민지",
  email: null,
  provider: null,
};
/**
 * The defaults agree with the owner and revision in `base`; a row passes arguments only up to the
 * one meant to spoil the match.
 */
const fresh = (owner = "user_a", rev = 3, fromNetwork = true, phase: "ok" | "offline" = "ok") =>
  new RunSyncSignal(phase, owner, 1, rev, undefined, fromNetwork);

describe("account summary", () => {
  it("trims the hints, lower-cases the provider and reads reauth from the user", () => {
    // The two-space name trims to nothing and becomes null, and " Kakao " is trimmed before it is
    // lower-cased.
    const s = accountSummaryFrom(
      "  a@b.c ",
      " Kakao ",
      new CurrentUser("anon_1", "  ", true, "user_x"),
    );
    expect(s).toEqual({
      signedIn: false,
      needsReauth: true,
      displayName: null,
      email: "a@b.c",
      provider: "kakao",
    });
    expect(providerLabelKo(s.provider)).toBe("카카오");
  });

  // "Kakao" gets no label because the lookup does not fold case itself. "constructor" guards the
  // own-property check: a plain index would find the function inherited from `Object.prototype`.
  it.each([
    ["google", "Google"],
    ["apple", "Apple"],
    ["naver", "네이버"],
    ["email", "이메일"],
    ["Kakao", null],
    ["github", null],
    ["constructor", null],
    [null, null],
  ])("labels the provider %s as %s", (p, label) => {
    expect(providerLabelKo(p)).toBe(label);
  });

  it("counts absent completeness as one pending item", () => {
    const none: AccountSyncCompleteness = {
      pendingMigration: 0,
      deviceQueue: 0,
      profilePatch: 0,
      runOutbox: 0,
      pendingEdits: 0,
      heldEdits: 0,
      unresolvedEdits: 0,
      promotionEntries: 0,
    };
    // Unknown counts must not look like zero, because a total of 0 is one of the conditions for
    // `synced`.
    expect(pendingTotalOf(null)).toBe(1);
    expect(pendingTotalOf(none)).toBe(0);
    expect(pendingTotalOf({ ...none, profilePatch: 1, runOutbox: 2 })).toBe(3);
  });

  const base = {
    owner: "user_a" as string | null,
    completenessKnown: true,
    pendingTotal: 0,
    identityRevision: 3,
    loginExpired: false,
    latest: fresh(),
    summary: signedIn,
  };
  it.each([
    ["guest", { summary: { ...signedIn, signedIn: false } }, "localOnly"],
    ["expired login", { loginExpired: true }, "expired"],
    ["no owner", { owner: null }, "connected"],
    ["empty owner", { owner: "" }, "connected"],
    ["fresh read, nothing pending", {}, "synced"],
    ["one item pending", { pendingTotal: 1 }, "connected"],
    ["counts unknown", { completenessKnown: false }, "connected"],
    ["another owner's read", { latest: fresh("user_b") }, "connected"],
    ["an older revision's read", { latest: fresh("user_a", 2) }, "connected"],
    ["a cached read", { latest: fresh("user_a", 3, false) }, "connected"],
    ["a failed read", { latest: fresh("user_a", 3, true, "offline") }, "connected"],
    ["no read yet", { latest: RunSyncSignal.none }, "connected"],
  ])("%s gives %s", (_n, over, want) => {
    expect(accountSyncStateFrom({ ...base, ...over })).toBe(want);
  });

  // `needsReauth` outranks the state, so a signed-in user whose state is `expired` still gets
  // `reauth`. Only with both flags false does a signed-out user get `guest`.
  it.each([
    [{ signedIn: false, needsReauth: false }, "synced", "guest"],
    [{ signedIn: false, needsReauth: true }, "localOnly", "reauth"],
    [{ signedIn: true, needsReauth: true }, "expired", "reauth"],
    [{ signedIn: true, needsReauth: false }, "expired", "expired"],
    [{ signedIn: true, needsReauth: false }, "connected", "authed"],
    [{ signedIn: true, needsReauth: false }, "synced", "authed"],
  ] as const)("card variant of %o in %s is %s", (flags, state, want) => {
    expect(accountCardVariant({ ...signedIn, ...flags }, state)).toBe(want);
  });
});
