/*
 * Checks that a Kakao login which leaves the page can be picked up again afterwards. Preference
 * hints and the waiting action become a memo string, the memo is read back into a leave, and a
 * scripted Kakao user is settled against it. The outcome is then taken by the action that waits
 * for it. That outcome sits in module state, so settling must come before taking, and the process
 * state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import type { KakaoReturn, KakaoUser } from "../../platform/sign_in_sdk";
import {
  type ReauthLeave,
  readLeaveMemo,
  reauthLeaveMemo,
  settleKakaoReauthReturn,
  signInLeaveMemo,
  takeReauthReturn,
} from "./reauth_redirect";
import { ReauthResult } from "./reauth_service";

const serves = { action: "deletionCancel", accountId: "user_alice", returnTo: "/kovel" };

let prefs: PreferencesStore;
beforeEach(async () => {
  resetProcessState();
  prefs = await openInMemoryPreferences();
});

/**
 * Goes through the memo string instead of building the leave by hand, so these tests also cover
 * writing and parsing. A hint that is not given is not stored and reads back as null. The throw
 * also narrows the type to a re-authentication.
 */
async function leftFor(hints: { sub?: string; email?: string }): Promise<ReauthLeave> {
  if (hints.sub) await prefs.setString("kd.user_sub_hint", hints.sub);
  if (hints.email) await prefs.setString("kd.user_email_hint", hints.email);
  const leave = readLeaveMemo(reauthLeaveMemo(serves, prefs));
  if (leave?.purpose !== "reauth") throw new Error("memo not read back");
  return leave;
}

const back = (accessToken = "k-at"): KakaoReturn => ({
  memo: null,
  token: { accessToken, idToken: null },
});
/**
 * Fields left out stay null, as for a profile that does not share them. An Error makes the profile
 * call reject instead.
 */
const kakaoAs = (user: Partial<KakaoUser> | Error) => async (): Promise<KakaoUser> => {
  if (user instanceof Error) throw user;
  return { id: null, email: null, nickname: null, ...user };
};

describe("what a Kakao login keeps across the redirect", () => {
  it("a re-authentication keeps the request it serves and the account it expects", async () => {
    expect(await leftFor({ sub: "42", email: "a@x.io" })).toEqual({
      purpose: "reauth",
      serves,
      expect: { sub: "42", email: "a@x.io" },
    });
  });

  it("a sign-in keeps the screen's re-authentication request", () => {
    expect(readLeaveMemo(signInLeaveMemo({ returnTo: "/crew" }))).toEqual({
      purpose: "signIn",
      request: { returnTo: "/crew" },
    });
    expect(readLeaveMemo(signInLeaveMemo(null))).toEqual({ purpose: "signIn", request: null });
  });

  it.each([
    null,
    "",
    "not json",
    '{"v":2,"purpose":"signIn","request":null}',
    '{"v":1,"purpose":"reauth","serves":{"action":"","accountId":"u","returnTo":"/kovel"}}',
    '{"v":1,"purpose":"other"}',
  ])("reads %j as nothing", (memo) => {
    // A memo must parse, carry version 1, name a known purpose and, for a re-authentication, have
    // a non-empty action; one failing part drops the whole memo.
    expect(readLeaveMemo(memo)).toBeNull();
  });
});

describe("a Kakao return for a re-authentication", () => {
  it.each([
    ["the account's Kakao id", { sub: "42" }, { id: "42", email: "b@y.io" }, "verified"],
    ["another Kakao id", { sub: "42" }, { id: "43", email: "a@x.io" }, "accountMismatch"],
    ["the account's address", { email: "A@x.io" }, { id: "43", email: " a@X.io " }, "verified"],
    ["another address", { email: "a@x.io" }, { id: "43", email: "b@y.io" }, "accountMismatch"],
    ["nothing to compare with", {}, { id: "42", email: "a@x.io" }, "accountMismatch"],
  ] as const)("with %s is %s", async (_n, hints, user, kind) => {
    const leave = await leftFor(hints);
    const settled = await settleKakaoReauthReturn(back(), leave, kakaoAs(user));
    expect(settled.kind).toBe(kind);
    expect(settled.serves).toEqual(serves);
    if (settled.kind === "verified")
      expect(settled.result).toEqual(new ReauthResult("kakao", "k-at"));
  });

  it.each([
    ["a refusal at Kakao", { memo: null, error: new Error("kakao: access_denied") }, {}],
    ["an empty token", back(""), { id: "42" }],
    ["an unreadable profile", back(), new Error("kakao: user 500")],
  ] as const)("%s fails", async (_n, kakaoReturn, user) => {
    const leave = await leftFor({ sub: "42" });
    expect((await settleKakaoReauthReturn(kakaoReturn, leave, kakaoAs(user))).kind).toBe("failed");
  });

  it("waits for its action once, for its account only", async () => {
    const leave = await leftFor({ sub: "42" });
    await settleKakaoReauthReturn(back(), leave, kakaoAs({ id: "42" }));
    // A take that does not match leaves the return in place, so the two wrong askers here do not
    // use it up for the right one. The first matching take clears it, hence the null at the end.
    expect(takeReauthReturn("deletionCancel", "user_bob")).toBeNull();
    expect(takeReauthReturn("disconnect", "user_alice")).toBeNull();
    expect(takeReauthReturn("deletionCancel", "user_alice")?.kind).toBe("verified");
    expect(takeReauthReturn("deletionCancel", "user_alice")).toBeNull();
  });
});
