// Signs in again with a social provider for a fresh token; never signs the app in.

import { registerProcessState } from "../../lib/process_state";
import type { NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { type SignInSdk, SignInSdkPort } from "../../platform/sign_in_sdk";
import { defaultAuthBaseUrl } from "../api/api_config";
import type { AppleAuthAttempt } from "../api/reauth";
import { kAuthProviderHintKey } from "../identity/scope_owner";

/**
 * All three are optional, so the code must handle a build that leaves them out; the settings below
 * turn a missing one into an empty string or a default.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_GOOGLE_CLIENT_ID?: string;
    readonly VITE_KAKAO_APP_KEY?: string;
    readonly VITE_APPLE_SERVICE_ID?: string;
  }
}

/** A fresh provider token: the Kakao access token, or the Google/Apple ID token. */
export class ReauthResult {
  constructor(
    readonly provider: "google" | "apple" | "kakao",
    readonly token: string,
  ) {}
}

export type AppleAttemptCheck =
  "ok" | "noPending" | "missingState" | "reused" | "mismatch" | "expired";

/**
 * Ties an Apple answer to the attempt that asked for it. There is one pending slot, so beginning a
 * new attempt replaces the earlier one, whose answer then no longer matches.
 */
export class AppleAttemptStore {
  pending: AppleAuthAttempt | null = null;
  /**
   * States accepted so far. They are kept until the store is dropped on a process reset, so a
   * repeated answer is refused even after its attempt is gone.
   */
  readonly consumed = new Set<string>();

  /**
   * The checks run in a fixed order, and the result names the first that fails. With nothing
   * pending the answer is "noPending" even for a state used before; "reused" needs another attempt
   * to be pending.
   */
  consume(state: string | null | undefined, now: Date): AppleAttemptCheck {
    const pending = this.pending;
    if (pending === null) return "noPending";
    const s = (state ?? "").trim();
    if (s === "") return "missingState";
    if (this.consumed.has(s)) return "reused";
    if (s !== pending.state) return "mismatch";
    // Cleared before the expiry check, so a matching answer uses up the attempt even when it is
    // late. An expired state is not added to the consumed set.
    this.pending = null;
    // Strictly before the expiry: an attempt that expires at 10:01:00.000 passes at 10:00:59.999
    // and is expired at 10:01:00.000.
    if (now.getTime() < pending.expiresAt.getTime()) {
      this.consumed.add(s);
      return "ok";
    }
    return "expired";
  }
}

let attempts: AppleAttemptStore | null = null;

/** The process's Apple attempt store, created at first use. */
export function appleReauthAttempts(): AppleAttemptStore {
  attempts ??= new AppleAttemptStore();
  return attempts;
}

export type AppleReauthBegin = (platform: string) => Promise<AppleAuthAttempt>;
export type AppleReauthExchange = (state: string, authorizationCode: string) => Promise<string>;

interface AppleHooks {
  begin: AppleReauthBegin | null;
  exchange: AppleReauthExchange | null;
}

/**
 * Apple needs both hooks; until both are installed its re-authentication gives null without
 * contacting Apple.
 */
const hooks: AppleHooks = { begin: null, exchange: null };

export function installAppleReauthHooks(
  begin: AppleReauthBegin | null,
  exchange: AppleReauthExchange | null,
): void {
  hooks.begin = begin;
  hooks.exchange = exchange;
}

// Dropping the store forgets the pending attempt and the consumed states together. The hooks go
// too, so they must be installed again before Apple can be used.
registerProcessState("data/account/reauth_service", () => {
  attempts = null;
  hooks.begin = null;
  hooks.exchange = null;
});

export interface ProviderSettings {
  readonly googleServerClientId: string;
  readonly kakaoAppKey?: string;
  readonly appleServiceId: string;
  readonly appleRedirectUri: string;
}

function setting(v: string | undefined): string {
  return (v ?? "").trim();
}

/**
 * Read once, when the module loads. The Apple service id uses || and not ??, because a missing or
 * blank variable has already become an empty string, which ?? would keep.
 */
export const buildProviderSettings: ProviderSettings = {
  googleServerClientId: setting(import.meta.env?.VITE_GOOGLE_CLIENT_ID),
  kakaoAppKey: setting(import.meta.env?.VITE_KAKAO_APP_KEY),
  appleServiceId: setting(import.meta.env?.VITE_APPLE_SERVICE_ID) || "app.kadenzo.web",
  appleRedirectUri: `${defaultAuthBaseUrl}/v1/auth/apple/callback`,
};

/** The Kakao web login needs the app key. */
export function kakaoKeyReady(settings: ProviderSettings = buildProviderSettings): boolean {
  return (settings.kakaoAppKey ?? "").trim() !== "";
}

export function googleClientReady(settings: ProviderSettings = buildProviderSettings): boolean {
  return settings.googleServerClientId.trim() !== "";
}

/** The provider the account last signed in with, trimmed and lower-cased. */
export function lastAuthProvider(prefs: PreferencesStore): string | null {
  let raw: string | null;
  try {
    raw = prefs.getString(kAuthProviderHintKey);
  } catch {
    // Unreadable preferences count as no known provider, which in turn leads to the e-mail code.
    return null;
  }
  const v = (raw ?? "").trim().toLowerCase();
  return v === "" ? null : v;
}

/** Accounts re-authenticated with the e-mail code only. */
export function providerNeedsOtpFallback(provider: string | null | undefined): boolean {
  const p = (provider ?? "").trim().toLowerCase();
  return p === "" || p === "email" || p === "naver";
}

export interface ReauthenticateDeps {
  readonly sdk?: SignInSdk;
  readonly settings?: ProviderSettings;
  readonly now: NowFn;
  /**
   * What a login that leaves the page keeps for its return (the request it serves); without
   * it such a login is not started, since nothing would take its answer.
   */
  readonly leaveMemo?: string | null;
}

async function googleReauth(
  sdk: SignInSdk,
  settings: ProviderSettings,
): Promise<ReauthResult | null> {
  const auth = await sdk.googleSignIn({
    scopes: ["email", "profile"],
    serverClientId: googleClientReady(settings) ? settings.googleServerClientId : null,
    forceCodeForRefreshToken: false,
  });
  // Null is a cancelled picker. An answer without an ID token is no use either: the access token
  // is not accepted in its place.
  if (auth === null) return null;
  const idToken = auth.idToken ?? "";
  return idToken === "" ? null : new ReauthResult("google", idToken);
}

async function kakaoReauth(sdk: SignInSdk, leaveMemo: string | null): Promise<ReauthResult | null> {
  let talk: boolean;
  try {
    talk = await sdk.kakaoTalkInstalled();
  } catch {
    // A failed check is treated as not installed, so the account login can still be tried.
    talk = false;
  }
  // The page is asked about only when it matters: KakaoTalk login does not use the memo, and with
  // a memo the return can be matched to its action.
  if (!talk && leaveMemo === null && (await sdk.kakaoLoginLeavesPage())) return null;
  const { accessToken } = talk
    ? await sdk.kakaoLoginWithTalk()
    : await sdk.kakaoLoginWithAccount(leaveMemo);
  return accessToken === "" ? null : new ReauthResult("kakao", accessToken);
}

async function appleReauth(
  sdk: SignInSdk,
  settings: ProviderSettings,
  now: NowFn,
): Promise<ReauthResult | null> {
  const { begin, exchange } = hooks;
  // Copied from the shared object first, so a reset or a new install during the awaits below does
  // not change the hooks of a running attempt.
  if (begin === null || exchange === null) return null;
  const attempt = await begin("android");
  const store = appleReauthAttempts();
  // Stored before Apple is asked, because the answer is checked against this slot. A second call
  // that gets here meanwhile replaces it, and the first answer is then refused.
  store.pending = attempt;
  const credential = await sdk.appleCredential({
    scopes: ["email"],
    nonce: attempt.nonce,
    state: attempt.state,
    serviceId: settings.appleServiceId,
    redirectUri: settings.appleRedirectUri,
  });
  // The time is read after Apple has answered, so time spent in its dialog counts towards the
  // expiry. The check comes before the exchange, so a refused answer never sends its code.
  if (store.consume(credential.state, now()) !== "ok") return null;
  if (credential.authorizationCode === "") return null;
  const token = await exchange(attempt.state, credential.authorizationCode);
  return new ReauthResult("apple", token);
}

/** A fresh provider token, or null on a cancel, a missing token or any error. */
export async function reauthenticate(
  provider: string,
  deps: ReauthenticateDeps,
): Promise<ReauthResult | null> {
  const sdk = deps.sdk ?? SignInSdkPort.get();
  const settings = deps.settings ?? buildProviderSettings;
  try {
    switch (provider.trim().toLowerCase()) {
      case "google":
        // The await matters in these branches: returning the bare promise would let a rejection
        // pass the catch below and reach the caller.
        return await googleReauth(sdk, settings);
      case "kakao":
        return await kakaoReauth(sdk, deps.leaveMemo ?? null);
      case "apple":
        return await appleReauth(sdk, settings, deps.now);
      default:
        return null;
    }
  } catch {
    return null;
  }
}
