// The re-authentication proof a sensitive action sends: the last provider's fresh token, else
// a one-time code mailed by the server.

import { L10n } from "../../l10n/l10n";
import type { PreferencesStore } from "../../platform/preferences";
import {
  appleReauthProof,
  beginAppleAttempt,
  startDeleteOtpReauth,
  verifyDeleteOtpReauth,
} from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { ReauthProof } from "../api/reauth";
import { kUserEmailHintKey } from "../identity/scope_owner";
import { type ReauthServes, reauthLeaveMemo } from "./reauth_redirect";
import {
  installAppleReauthHooks,
  lastAuthProvider,
  providerNeedsOtpFallback,
  type ReauthenticateDeps,
  type ReauthResult,
  reauthenticate,
} from "./reauth_service";

export type PromptKeyboard = "email" | "number";

export interface PromptRequest {
  readonly title: string;
  readonly hint: string;
  readonly confirmLabel: string;
  readonly keyboard: PromptKeyboard;
  readonly initialText: string;
}

/** The calling screen: its mounted test, its dialogs and its snack bar host. */
export interface ReauthScreen {
  mounted(): boolean;
  /** The entered text, or null on "취소". */
  promptText(request: PromptRequest): Promise<string | null>;
  /** Null when no snack bar host is near. */
  readonly showSnack: ((text: string) => void) | null;
}

export interface ResolveReauthOptions {
  readonly onInfo?: (text: string) => void;
  /**
   * The action this proof serves, for a provider login that leaves the page: the action takes
   * the answer once the page has come back (`takeReauthReturn`). Without it such a login is
   * not started and the e-mail code is asked for instead.
   */
  readonly serves?: ReauthServes;
  /** Provider sign-in; the default runs the platform's SDKs. */
  readonly reauthenticate?: (provider: string) => Promise<ReauthResult | null>;
  readonly providerDeps?: ReauthenticateDeps;
}

/** The account's e-mail address as stored, trimmed; null when missing or blank. */
export function lastUserEmail(prefs: PreferencesStore): string | null {
  let raw: string | null;
  try {
    raw = prefs.getString(kUserEmailHintKey);
  } catch {
    return null;
  }
  const v = (raw ?? "").trim();
  return v === "" ? null : v;
}

function problemText(e: ApiException): string {
  const detail = e.detail ?? "";
  return L10n.tr(detail !== "" ? detail : e.title);
}

export async function resolveReauthProof(
  screen: ReauthScreen,
  client: ApiClient,
  userId: string,
  stillValid: () => boolean,
  options: ResolveReauthOptions = {},
): Promise<ReauthProof | null> {
  const valid = (): boolean => {
    try {
      return stillValid();
    } catch {
      return false;
    }
  };
  const info = (text: string): void => {
    if (!valid()) return;
    if (options.onInfo) options.onInfo(text);
    else screen.showSnack?.(text);
  };

  if (!valid()) return null;
  installAppleReauthHooks(
    (platform) => beginAppleAttempt(client, platform),
    (state, code) => appleReauthProof(client, code, state),
  );
  const prefs = await client.openPrefs();
  const provider = lastAuthProvider(prefs);
  if (!valid()) return null;

  if (!providerNeedsOtpFallback(provider) && provider !== null) {
    info(L10n.fmt("본인 확인을 위해 {n} 재로그인이 필요해요", { n: provider }));
    const leaveMemo = options.serves ? reauthLeaveMemo(options.serves, prefs) : null;
    const run =
      options.reauthenticate ??
      ((p: string) =>
        reauthenticate(p, { now: () => new Date(), ...options.providerDeps, leaveMemo }));
    const result = await run(provider);
    if (!valid()) return null;
    if (result !== null) return new ReauthProof(result.provider, result.token);
  }
  if (!screen.mounted()) return null;
  return otpReauth(screen, client, prefs, userId, valid, info);
}

async function otpReauth(
  screen: ReauthScreen,
  client: ApiClient,
  prefs: PreferencesStore,
  userId: string,
  valid: () => boolean,
  info: (text: string) => void,
): Promise<ReauthProof | null> {
  const stored = lastUserEmail(prefs);
  if (!screen.mounted() || !valid()) return null;
  const address = await screen.promptText({
    title: "이메일 인증",
    hint: "가입한 이메일",
    confirmLabel: "코드 받기",
    keyboard: "email",
    initialText: stored ?? "",
  });
  const email = (address ?? "").trim();
  if (email === "" || !valid()) return null;
  try {
    await startDeleteOtpReauth(client, email, valid, userId);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (e.statusCode === 499) return null;
    if (screen.mounted() && valid()) {
      info(
        e.statusCode === 503
          ? L10n.tr("이메일 인증이 아직 준비 중이에요 · 잠시 후 다시 시도해 주세요")
          : L10n.fmt("코드 발송 실패: {n}", { n: problemText(e) }),
      );
    }
    return null;
  }
  if (!screen.mounted() || !valid()) return null;
  info(L10n.fmt("{n} 로 인증 코드를 보냈어요 (10분 내 유효)", { n: email }));
  const answer = await screen.promptText({
    title: "인증 코드 입력",
    hint: "메일로 받은 6자리",
    confirmLabel: "확인",
    keyboard: "number",
    initialText: "",
  });
  const code = (answer ?? "").trim();
  if (code === "" || !valid()) return null;
  try {
    const proof = await verifyDeleteOtpReauth(client, code, valid, userId);
    if (proof.isValid) return proof;
    if (screen.mounted() && valid()) info(L10n.tr("코드 확인에 실패했어요"));
    return null;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (e.statusCode === 499) return null;
    if (screen.mounted() && valid()) info(L10n.fmt("코드 확인 실패: {n}", { n: problemText(e) }));
    return null;
  }
}

export type ReauthOutcome =
  { readonly kind: "ReauthVerified" } | { readonly kind: "ReauthUnverified" };
export const ReauthVerified: ReauthOutcome = { kind: "ReauthVerified" };
export const ReauthUnverified: ReauthOutcome = { kind: "ReauthUnverified" };

/** The sign-in screen's navigator. */
export interface ReauthNavigator {
  canPop(): boolean;
  pop(result: boolean): void;
  go(location: string): void;
}

const kTabPaths: ReadonlySet<string> = new Set([
  "/kovel",
  "/run",
  "/pulse",
  "/routes",
  "/crew",
  "/buddy",
]);

/** The in-app tab location to show after a verified re-authentication. */
export function reauthReturnLocation(location: string | null | undefined): string {
  if (location == null || location === "") return "/pulse";
  // A scheme ("x:") or an authority ("//") makes it no in-app location.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(location) || location.startsWith("//")) return "/pulse";
  let url: URL;
  try {
    url = new URL(location, "http://in-app.invalid");
  } catch {
    return "/pulse";
  }
  if (url.host !== "in-app.invalid") return "/pulse";
  const path = location.split(/[?#]/, 1)[0] ?? "";
  return kTabPaths.has(path) ? location : "/pulse";
}

export function finishReauth(
  navigator: ReauthNavigator,
  request: { readonly returnTo: string | null } | null,
  outcome: ReauthOutcome,
): boolean {
  if (outcome.kind !== "ReauthVerified") return false;
  if (navigator.canPop()) navigator.pop(true);
  else navigator.go(reauthReturnLocation(request?.returnTo ?? null));
  return true;
}
