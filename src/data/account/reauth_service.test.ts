/*
 * Covers choosing a provider, parsing and consuming Apple attempts, and the full re-authentication
 * per provider. A scripted SDK stands in for Google, Kakao and Apple: it records what it was asked
 * and answers from fields that a test can replace. Time is fixed, so expiry depends on the dates
 * given and not on the run. Apple attempts and hooks are process-wide, so they are reset before
 * each test, and the Apple tests install their hooks after that reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences } from "../../platform/preferences";
import type {
  AppleCredential,
  AppleCredentialRequest,
  GoogleAccountAuth,
  GoogleSignInOptions,
  SignInSdk,
} from "../../platform/sign_in_sdk";
import { AppleAuthAttempt } from "../api/reauth";
import {
  AppleAttemptStore,
  appleReauthAttempts,
  googleClientReady,
  installAppleReauthHooks,
  lastAuthProvider,
  type ProviderSettings,
  providerNeedsOtpFallback,
  reauthenticate,
} from "./reauth_service";

const kState = "s".repeat(16);
const kNow = new Date("2026-12-01T10:00:00Z");

/**
 * By default the attempt expires 60 seconds after the fixed time, so it is valid at that time and
 * expired two minutes later.
 */
function attempt(state = kState, expiresAt = new Date(kNow.getTime() + 60_000)): AppleAuthAttempt {
  return new AppleAuthAttempt(state, "nonce-1", "reauth", expiresAt);
}

/**
 * The defaults describe a working browser setup: no KakaoTalk, a login that stays on the page, and
 * a token from each provider. Tests change one field to script one deviation.
 */
class ScriptedSdk implements SignInSdk {
  googleCalls: GoogleSignInOptions[] = [];
  appleCalls: AppleCredentialRequest[] = [];
  google: () => Promise<GoogleAccountAuth | null> = async () => ({
    idToken: "g-id",
    accessToken: "",
  });
  talkInstalled: () => Promise<boolean> = async () => false;
  leavesPage = false;
  accountMemos: (string | null | undefined)[] = [];
  async kakaoLoginLeavesPage() {
    return this.leavesPage;
  }
  talk: () => Promise<string> = async () => "k-talk";
  account: () => Promise<string> = async () => "k-web";
  prepare() {}
  async kakaoResume() {
    return null;
  }
  async kakaoUser() {
    return { id: null, email: null, nickname: null };
  }
  /**
   * Echoes the requested state, which the service compares with its pending attempt; a fixed state
   * here would fail that comparison for other attempts.
   */
  apple: (r: AppleCredentialRequest) => Promise<AppleCredential> = async (r) => ({
    authorizationCode: "code-1",
    state: r.state,
  });
  googleSignIn(o: GoogleSignInOptions) {
    this.googleCalls.push(o);
    return this.google();
  }
  kakaoTalkInstalled() {
    return this.talkInstalled();
  }
  async kakaoLoginWithTalk() {
    return { accessToken: await this.talk(), idToken: null };
  }
  async kakaoLoginWithAccount(memo?: string | null) {
    // Recorded before the answer is awaited, so a login that rejects still counts as started.
    this.accountMemos.push(memo);
    return { accessToken: await this.account(), idToken: null };
  }
  appleCredential(r: AppleCredentialRequest) {
    this.appleCalls.push(r);
    return this.apple(r);
  }
}

const settings: ProviderSettings = {
  googleServerClientId: "",
  appleServiceId: "app.kadenzo.web",
  appleRedirectUri: "https://auth.test/v1/auth/apple/callback",
};

let sdk: ScriptedSdk;
beforeEach(() => {
  // Without this the shared state string would stay in the consumed set, and the next Apple test
  // to use it would be refused as a repeat.
  resetProcessState();
  sdk = new ScriptedSdk();
});
const run = (p: string) => reauthenticate(p, { sdk, settings, now: () => kNow });

describe("provider choice", () => {
  it.each([
    [null, true],
    ["", true],
    ["   ", true],
    ["email", true],
    [" EMAIL ", true],
    ["Naver", true],
    [" naver ", true],
    ["kakao", false],
    ["google", false],
    ["apple", false],
  ])("providerNeedsOtpFallback(%j) is %s", (p, want) => {
    // A missing or blank provider also falls back to the code, since there is no social login to
    // run for it.
    expect(providerNeedsOtpFallback(p)).toBe(want);
  });

  it("reads the last provider trimmed and lower-cased", async () => {
    const prefs = await openInMemoryPreferences();
    expect(lastAuthProvider(prefs)).toBeNull();
    await prefs.setString("kd.auth_provider_hint", "  Kakao ");
    expect(lastAuthProvider(prefs)).toBe("kakao");
    await prefs.setString("kd.auth_provider_hint", "  ");
    expect(lastAuthProvider(prefs)).toBeNull();
  });

  it("is Google-ready only with a non-blank client id", () => {
    expect(googleClientReady(settings)).toBe(false);
    // Blank counts as unset, so a client id of two spaces is not ready.
    expect(googleClientReady({ ...settings, googleServerClientId: "  " })).toBe(false);
    expect(googleClientReady({ ...settings, googleServerClientId: "x" })).toBe(true);
  });
});

describe("AppleAuthAttempt.fromJson", () => {
  // Builds JSON text rather than an object, because the cases below depend on how a number is
  // written: 1766000000 and 1766000000.0 are the same JavaScript number, yet the second is
  // refused.
  const j = (state: string, extra = '"expires_at": 1766000000') =>
    parseJson(`{"state": "${state}", "nonce": "n", "purpose": "reauth", ${extra}}`);

  it("accepts a 16-character state and reads the expiry in seconds", () => {
    const a = AppleAuthAttempt.fromJson(j("a".repeat(16)));
    expect(a?.state).toBe("a".repeat(16));
    // The wire value is in seconds and Date takes milliseconds, so 1766000000 becomes
    // 1766000000000.
    expect(a?.expiresAt.toISOString()).toBe(new Date(1_766_000_000_000).toISOString());
  });

  it.each([
    ["a 15-character state", j("a".repeat(15))],
    ["an expiry as text", j("a".repeat(16), '"expires_at": "1766000000"')],
    ["an expiry with a fraction", j("a".repeat(16), '"expires_at": 1766000000.5')],
    ["a whole real expiry", j("a".repeat(16), '"expires_at": 1766000000.0')],
    ["a missing expiry", j("a".repeat(16), '"x": 1')],
    [
      "purpose signup",
      parseJson(
        `{"state": "${"a".repeat(16)}", "nonce": "n", "purpose": "signup", "expires_at": 1}`,
      ),
    ],
    [
      "an empty nonce",
      parseJson(`{"state": "${"a".repeat(16)}", "nonce": "", "purpose": "login", "expires_at": 1}`),
    ],
    ["a list", parseJson("[]")],
  ])("refuses %s", (_, v) => {
    expect(AppleAuthAttempt.fromJson(v)).toBeNull();
  });
});

describe("consume", () => {
  // Two minutes after the fixed time, one minute past the default expiry.
  const later = new Date(kNow.getTime() + 120_000);
  it.each([
    ["no pending attempt", null, kState, kNow, "noPending", false],
    ["no state", attempt(), null, kNow, "missingState", true],
    ["a blank state", attempt(), "  ", kNow, "missingState", true],
    ["another state", attempt(), "t".repeat(16), kNow, "mismatch", true],
    ["the state, padded, in time", attempt(), ` ${kState} `, kNow, "ok", false],
    ["the state at the expiry", attempt(kState, kNow), kState, kNow, "expired", false],
    ["the state after the expiry", attempt(), kState, later, "expired", false],
  ] as const)("%s", (_, pending, state, now, want, stays) => {
    const store = new AppleAttemptStore();
    store.pending = pending;
    // A missing or wrong state leaves the attempt pending, so a stray answer cannot cancel the
    // real one. A matching state clears it whether in time or not. The expiry moment itself is
    // already too late, because the comparison is strict.
    expect(store.consume(state, now)).toBe(want);
    expect(store.pending !== null).toBe(stays);
  });

  it("clears an expired attempt so a second call finds none", () => {
    const store = new AppleAttemptStore();
    store.pending = attempt();
    // One millisecond past the 60-second expiry. The second call uses a time at which the attempt
    // would still be valid, which shows that it was removed and is not checked again.
    expect(store.consume(kState, new Date(kNow.getTime() + 60_001))).toBe("expired");
    expect(store.consume(kState, kNow)).toBe("noPending");
  });

  it("refuses an accepted state again even with another attempt pending", () => {
    const store = new AppleAttemptStore();
    store.pending = attempt();
    expect(store.consume(kState, kNow)).toBe("ok");
    store.pending = attempt("u".repeat(16));
    // The consumed set is looked at before the pending state, so the answer is "reused" and not
    // "mismatch". The new attempt is untouched and can still be completed.
    expect(store.consume(kState, kNow)).toBe("reused");
    expect(store.pending).not.toBeNull();
  });
});

describe("reauthenticate", () => {
  it("runs Google without a server client id when none is set", async () => {
    // The padded, capitalised name shows that the provider is normalised first. The plain object
    // matches because toEqual compares fields and not the class.
    expect(await run(" Google ")).toEqual({ provider: "google", token: "g-id" });
    expect(sdk.googleCalls).toEqual([
      { scopes: ["email", "profile"], serverClientId: null, forceCodeForRefreshToken: false },
    ]);
  });

  it("passes the client id when set", async () => {
    const id = "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";
    await reauthenticate("google", {
      sdk,
      settings: { ...settings, googleServerClientId: id },
      now: () => kNow,
    });
    expect(sdk.googleCalls[0]?.serverClientId).toBe(id);
  });

  it.each([
    ["a cancelled picker", async () => null],
    ["an empty id token", async () => ({ idToken: "", accessToken: "a" })],
    ["a missing id token", async () => ({ idToken: null, accessToken: "a" })],
    ["an error", async () => Promise.reject(new Error("network"))],
  ])("gives none for Google with %s", async (_, google) => {
    sdk.google = google;
    // A cancel, a missing token and a rejection all end as null, so a caller cannot tell them
    // apart from the result.
    expect(await run("google")).toBeNull();
  });

  it("signs in to Kakao through the app when installed, else the web login", async () => {
    expect(await run("kakao")).toEqual({ provider: "kakao", token: "k-web" });
    sdk.talkInstalled = async () => true;
    expect(await run("kakao")).toEqual({ provider: "kakao", token: "k-talk" });
    // A failing installation check counts as not installed: the web login runs instead of the
    // whole attempt failing.
    sdk.talkInstalled = async () => Promise.reject(new Error("check"));
    expect(await run("kakao")).toEqual({ provider: "kakao", token: "k-web" });
  });

  it("starts a Kakao login that leaves the page only with what its return needs", async () => {
    sdk.leavesPage = true;
    // The caller could not take the answer after the page came back: no login, no proof.
    expect(await run("kakao")).toBeNull();
    // The empty list proves that the login was never opened, not merely that its answer was
    // dropped.
    expect(sdk.accountMemos).toEqual([]);
    const left = await reauthenticate("kakao", {
      sdk,
      settings,
      now: () => kNow,
      leaveMemo: "memo-1",
    });
    // The scripted login still returns a token although it is marked as leaving the page; what
    // matters here is that a memo lets it start and reaches the SDK unchanged.
    expect(left).toEqual({ provider: "kakao", token: "k-web" });
    expect(sdk.accountMemos).toEqual(["memo-1"]);
  });

  it("gives none when Kakao throws or gives an empty token", async () => {
    sdk.account = async () => Promise.reject(new Error("closed"));
    expect(await run("kakao")).toBeNull();
    sdk.account = async () => "";
    expect(await run("kakao")).toBeNull();
  });

  it("gives none for other providers", async () => {
    expect(await run("naver")).toBeNull();
    expect(await run("email")).toBeNull();
  });

  describe("Apple", () => {
    let begun: string[];
    let exchanged: [string, string][];
    // Runs after the outer reset, which clears the hooks; the other way round they would be gone
    // before the test starts.
    beforeEach(() => {
      begun = [];
      exchanged = [];
      installAppleReauthHooks(
        async (platform) => {
          begun.push(platform);
          return attempt();
        },
        async (state, code) => {
          exchanged.push([state, code]);
          return "apple-id";
        },
      );
    });

    it("begins, asks Apple with the attempt and exchanges the code", async () => {
      expect(await run("apple")).toEqual({ provider: "apple", token: "apple-id" });
      expect(begun).toEqual(["android"]);
      expect(sdk.appleCalls).toEqual([
        {
          scopes: ["email"],
          nonce: "nonce-1",
          state: kState,
          serviceId: "app.kadenzo.web",
          redirectUri: "https://auth.test/v1/auth/apple/callback",
        },
      ]);
      // The exchange receives the state of the attempt that was begun, together with the code
      // Apple returned.
      expect(exchanged).toEqual([[kState, "code-1"]]);
      expect(appleReauthAttempts().pending).toBeNull();
    });

    it("refuses an answer with another state or an empty code", async () => {
      sdk.apple = async () => ({ authorizationCode: "c", state: "x".repeat(16) });
      expect(await run("apple")).toBeNull();
      sdk.apple = async (r) => ({ authorizationCode: "", state: r.state });
      expect(await run("apple")).toBeNull();
      // Neither answer gets as far as the exchange. The first fails on the state and leaves its
      // attempt pending; the second run overwrites that attempt, passes the state check and stops
      // at the empty code.
      expect(exchanged).toEqual([]);
    });

    it("refuses the same state twice", async () => {
      expect(await run("apple")).not.toBeNull();
      // The begin hook hands out the same state again, so the second answer matches the pending
      // attempt but is already in the consumed set.
      expect(await run("apple")).toBeNull();
    });

    it("gives none without hooks or when a hook fails", async () => {
      installAppleReauthHooks(null, null);
      expect(await run("apple")).toBeNull();
      installAppleReauthHooks(
        async () => attempt(),
        async () => Promise.reject(new Error("502")),
      );
      // With no hooks the flow stops before Apple is asked. A rejecting exchange comes later, and
      // its error is turned into null too.
      expect(await run("apple")).toBeNull();
    });
  });
});
