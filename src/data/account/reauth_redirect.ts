// A provider login that leaves the page (the Kakao account login on the web). What the login
// serves rides with the attempt's state in the tab's session storage: for a re-authentication
// the waiting action and the account it expects, for a sign-in the screen's re-authentication
// request. The return of a re-authentication is checked against that account and handed back
// to the waiting action as a `ReauthResult`; it never signs the app in.

import { isJsonObject } from "../../lib/json_object";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import type { KakaoReturn, KakaoUser } from "../../platform/sign_in_sdk";
import { kUserEmailHintKey, kUserSubHintKey } from "../identity/scope_owner";
import { ReauthResult } from "./reauth_service";

/** The action a re-authentication serves: which, for which account, shown where. */
export interface ReauthServes {
  /** For example "deletionCancel". */
  readonly action: string;
  readonly accountId: string;
  /** The in-app location the action is shown at. */
  readonly returnTo: string;
}

/** The account a re-authentication must come back as: its provider id, else its address. */
interface ExpectedAccount {
  readonly sub: string | null;
  readonly email: string | null;
}

/** A re-authentication that left the page: the action it serves and the account it expects. */
export interface ReauthLeave {
  readonly purpose: "reauth";
  readonly serves: ReauthServes;
  readonly expect: ExpectedAccount;
}

export type KakaoLeave =
  | ReauthLeave
  | { readonly purpose: "signIn"; readonly request: { readonly returnTo: string | null } | null };

export type ReauthReturn =
  | { readonly kind: "verified"; readonly serves: ReauthServes; readonly result: ReauthResult }
  /** The provider's login came back as another account: nothing may change. */
  | { readonly kind: "accountMismatch"; readonly serves: ReauthServes }
  | { readonly kind: "failed"; readonly serves: ReauthServes };

function hint(prefs: PreferencesStore, key: string): string | null {
  try {
    const v = (prefs.getString(key) ?? "").trim();
    return v === "" ? null : v;
  } catch {
    return null;
  }
}

/** The memo of a re-authentication that leaves the page, with the account it expects. */
export function reauthLeaveMemo(serves: ReauthServes, prefs: PreferencesStore): string {
  const expect: ExpectedAccount = {
    sub: hint(prefs, kUserSubHintKey),
    email: hint(prefs, kUserEmailHintKey),
  };
  return JSON.stringify({ v: 1, purpose: "reauth", serves, expect });
}

/** The memo of a sign-in that leaves the page: the screen's re-authentication request. */
export function signInLeaveMemo(request: { readonly returnTo: string | null } | null): string {
  return JSON.stringify({
    v: 1,
    purpose: "signIn",
    request: request === null ? null : { returnTo: request.returnTo },
  });
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function servesOf(v: unknown): ReauthServes | null {
  if (!isJsonObject(v)) return null;
  const { action, accountId, returnTo } = v;
  if (typeof action !== "string" || action === "") return null;
  if (typeof accountId !== "string" || accountId === "") return null;
  if (typeof returnTo !== "string") return null;
  return { action, accountId, returnTo };
}

/** What a login left with; null for none or anything else. */
export function readLeaveMemo(memo: string | null | undefined): KakaoLeave | null {
  if (memo == null || memo === "") return null;
  let v: unknown;
  try {
    v = JSON.parse(memo);
  } catch {
    return null;
  }
  if (!isJsonObject(v) || v.v !== 1) return null;
  if (v.purpose === "signIn") {
    const r = v.request;
    if (r === null) return { purpose: "signIn", request: null };
    if (!isJsonObject(r)) return null;
    return { purpose: "signIn", request: { returnTo: textOrNull(r.returnTo) } };
  }
  if (v.purpose !== "reauth") return null;
  const serves = servesOf(v.serves);
  const e = isJsonObject(v.expect) ? v.expect : {};
  if (serves === null) return null;
  return {
    purpose: "reauth",
    serves,
    expect: { sub: textOrNull(e.sub), email: textOrNull(e.email) },
  };
}

/** The Kakao user is the expected account: its id when one is known, else its address. */
function sameAccount(user: KakaoUser, expected: ExpectedAccount): boolean {
  if (expected.sub !== null) return (user.id ?? "").trim() === expected.sub;
  if (expected.email !== null) {
    return (user.email ?? "").trim().toLowerCase() === expected.email.toLowerCase();
  }
  // Nothing to compare with: the account cannot be confirmed.
  return false;
}

let waiting: ReauthReturn | null = null;

registerProcessState("data/account/reauth_redirect", () => {
  waiting = null;
});

/**
 * Settles the return of a Kakao re-authentication: verified only for the expected account, an
 * account mismatch for another one, failed when Kakao refused or the account cannot be read.
 * The result waits for its action (`takeReauthReturn`).
 */
export async function settleKakaoReauthReturn(
  back: KakaoReturn,
  leave: ReauthLeave,
  kakaoUser: () => Promise<KakaoUser>,
): Promise<ReauthReturn> {
  const { serves } = leave;
  let settled: ReauthReturn = { kind: "failed", serves };
  if ("token" in back && back.token.accessToken !== "") {
    try {
      const user = await kakaoUser();
      settled = sameAccount(user, leave.expect)
        ? { kind: "verified", serves, result: new ReauthResult("kakao", back.token.accessToken) }
        : { kind: "accountMismatch", serves };
    } catch {
      settled = { kind: "failed", serves };
    }
  }
  waiting = settled;
  return settled;
}

/** The return waiting for this action of this account, taken once; null when none. */
export function takeReauthReturn(action: string, accountId: string): ReauthReturn | null {
  const w = waiting;
  if (w === null || w.serves.action !== action || w.serves.accountId !== accountId) return null;
  waiting = null;
  return w;
}
