// The providers' web flows behind the sign-in port. Google: the OpenID Connect ID-token flow in
// a popup opened inside the tap, read back from a page of this origin, the token bound to a
// nonce and the client. Kakao: the account login as a redirect, resumed on return. Apple: the
// authorization popup whose answer counts only from Apple's origin with the attempt's state.

import { hexOf } from "../lib/byte_codecs";
import { isJsonObject } from "../lib/json_object";
import { jwtPayloadOf } from "../lib/jwt_payload";
import type {
  AppleCredential,
  AppleCredentialRequest,
  GoogleAccountAuth,
  GoogleSignInOptions,
  KakaoReturn,
  KakaoToken,
  KakaoUser,
  SignInSdk,
} from "./sign_in_sdk";

export interface WebSignInSettings {
  readonly googleClientId: string;
  /** Where Google sends the sign-in popup back: a page of this origin that runs no script. */
  readonly googleRedirectUri: string;
  readonly kakaoAppKey: string;
  /** Where Kakao sends the browser back; the sign-in screen. */
  readonly kakaoRedirectUri: string;
}

export interface PopupMessage {
  readonly origin: string;
  readonly data: unknown;
}

/** A popup window as the flows see it. */
export interface SignInPopup {
  readonly closed: boolean;
  close(): void;
  /** Its address once it shows a page of this origin; null while another origin's. */
  readUrl(): string | null;
}

/** What the flows need of the browser; tests give their own. */
export interface WebSignInHost {
  /** Opens a popup now (inside the tap); null when blocked. */
  openPopup(url: string): SignInPopup | null;
  onMessage(listener: (m: PopupMessage) => void): () => void;
  /** Leaves the page for the address. */
  navigate(url: string): void;
  /** The current page address. */
  currentUrl(): string;
  /** Drops the query of the current address without a new history entry. */
  replaceUrl(url: string): void;
  readonly session: {
    get(key: string): string | null;
    set(key: string, v: string): void;
    remove(key: string): void;
  };
  fetch(url: string, init: RequestInit): Promise<Response>;
  randomState(): string;
  /** Polls a popup for being closed. */
  every(ms: number, tick: () => void): () => void;
}

const kGoogleAuth = "https://accounts.google.com/o/oauth2/v2/auth";
const kAppleOrigin = "https://appleid.apple.com";
const kKakaoAuth = "https://kauth.kakao.com";
const kKakaoApi = "https://kapi.kakao.com";
// Session storage of this tab only, not a preference.
const kKakaoStateKey = "kadenzo:kakao_state";

function text(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

function record(v: unknown): Record<string, unknown> | null {
  return isJsonObject(v) ? v : null;
}

/** Reads Apple's popup answer: the code and state, or an error text with the state it names. */
export function appleAnswerOf(
  data: unknown,
): { code: string; state: string } | { error: string; state: string | null } | null {
  let d: unknown = data;
  if (typeof d === "string") {
    try {
      d = JSON.parse(d);
    } catch {
      return null;
    }
  }
  const body = record(record(d)?.data) ?? record(d);
  if (body == null) return null;
  const error = text(body.error) ?? text(record(body.error)?.error);
  if (error != null) return { error, state: text(body.state) ?? text(record(body.error)?.state) };
  const auth = record(body.authorization);
  const code = text(auth?.code);
  const state = text(auth?.state);
  return code != null && state != null ? { code, state } : null;
}

/** The account of an ID token issued to the client with the nonce; null for any other. */
function googleAuthOf(idToken: string, clientId: string, nonce: string): GoogleAccountAuth | null {
  let claims: Record<string, unknown> | null;
  try {
    claims = record(jwtPayloadOf(idToken));
  } catch {
    return null;
  }
  const aud = claims?.aud;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (claims == null || !audiences.includes(clientId) || claims.nonce !== nonce) return null;
  return {
    idToken,
    accessToken: null,
    email: text(claims.email),
    id: text(claims.sub),
    displayName: text(claims.name),
  };
}

export class WebSignInSdk implements SignInSdk {
  #kakaoToken: string | null = null;

  constructor(
    private readonly settings: WebSignInSettings,
    private readonly host: WebSignInHost,
  ) {}

  /** Nothing to load ahead: every flow opens its page inside the tap. */
  prepare(): void {}

  /**
   * Google's ID-token flow in a popup: the token names this app's client as its audience and
   * carries the nonce, so the broker can check it. A closed popup or a refused consent is no
   * account; a return of another attempt (state), nonce or client fails.
   */
  googleSignIn(options: GoogleSignInOptions): Promise<GoogleAccountAuth | null> {
    const clientId = this.settings.googleClientId;
    if (clientId === "") return Promise.reject(new Error("sign_in_failed: no client id"));
    const state = this.host.randomState();
    const nonce = options.nonce || this.host.randomState();
    const url = new URL(kGoogleAuth);
    url.searchParams.set("client_id", clientId);
    url.searchParams.set("redirect_uri", this.settings.googleRedirectUri);
    url.searchParams.set("response_type", "id_token");
    url.searchParams.set("scope", ["openid", ...options.scopes].join(" "));
    url.searchParams.set("nonce", nonce);
    url.searchParams.set("state", state);
    url.searchParams.set("prompt", "select_account");
    const popup = this.host.openPopup(url.href);
    if (popup == null) return Promise.reject(new Error("sign_in_failed: popup blocked"));
    return new Promise<GoogleAccountAuth | null>((resolve, reject) => {
      const stop = this.host.every(250, () => {
        if (popup.closed) {
          stop();
          resolve(null);
          return;
        }
        const at = popup.readUrl();
        if (at == null || !at.startsWith(this.settings.googleRedirectUri)) return;
        stop();
        popup.close();
        const answer = new URLSearchParams(new URL(at).hash.replace(/^#/, ""));
        if (answer.get("state") !== state) {
          reject(new Error("sign_in_failed: another attempt"));
          return;
        }
        const error = answer.get("error");
        if (error === "access_denied") resolve(null);
        else if (error != null) reject(new Error(`sign_in_failed: ${error}`));
        else {
          const auth = googleAuthOf(answer.get("id_token") ?? "", clientId, nonce);
          if (auth === null) reject(new Error("sign_in_failed: token not for this sign-in"));
          else resolve(auth);
        }
      });
    });
  }

  /** No KakaoTalk app in a browser: always the account login. */
  async kakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  kakaoLoginWithTalk(): Promise<KakaoToken> {
    return this.kakaoLoginWithAccount();
  }

  /** The account login leaves the page for Kakao's. */
  async kakaoLoginLeavesPage(): Promise<boolean> {
    return true;
  }

  /**
   * Leaves for Kakao's login; the page resumes with `kakaoResume` on return. The memo is kept
   * with the attempt's state in this tab's session storage and handed back with the return.
   */
  kakaoLoginWithAccount(memo?: string | null): Promise<KakaoToken> {
    const key = this.settings.kakaoAppKey;
    if (key === "") return Promise.reject(new Error("kakao: no app key"));
    const state = this.host.randomState();
    this.host.session.set(kKakaoStateKey, JSON.stringify({ state, memo: memo ?? null }));
    const url = new URL("/oauth/authorize", kKakaoAuth);
    url.searchParams.set("client_id", key);
    url.searchParams.set("redirect_uri", this.settings.kakaoRedirectUri);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("state", state);
    this.host.navigate(url.href);
    // The page is left; nothing settles here.
    return new Promise<KakaoToken>(() => undefined);
  }

  /** The attempt this tab started: its state and memo, read once. */
  #takeAttempt(): { state: string; memo: string | null } | null {
    const raw = this.host.session.get(kKakaoStateKey);
    this.host.session.remove(kKakaoStateKey);
    if (raw == null) return null;
    try {
      const v = record(JSON.parse(raw));
      const state = text(v?.state);
      return state == null ? null : { state, memo: text(v?.memo) };
    } catch {
      return null;
    }
  }

  /**
   * The Kakao token when this page is the return of a login this tab started: the state must
   * be the attempt's. Null when the page is no such return; a refusal or a failed exchange
   * comes back as the error, with the attempt's memo.
   */
  async kakaoResume(): Promise<KakaoReturn | null> {
    const here = new URL(this.host.currentUrl());
    const code = here.searchParams.get("code");
    const state = here.searchParams.get("state");
    const error = here.searchParams.get("error");
    if (code == null && error == null) return null;
    const attempt = this.#takeAttempt();
    for (const k of ["code", "state", "error", "error_description"]) here.searchParams.delete(k);
    this.host.replaceUrl(here.pathname + here.search + here.hash);
    if (attempt == null || state !== attempt.state) return null;
    const memo = attempt.memo;
    try {
      if (error != null || code == null) throw new Error(`kakao: ${error ?? "no code"}`);
      return { memo, token: await this.#exchange(code) };
    } catch (e) {
      return { memo, error: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  async #exchange(code: string): Promise<KakaoToken> {
    const body = new URLSearchParams({
      grant_type: "authorization_code",
      client_id: this.settings.kakaoAppKey,
      redirect_uri: this.settings.kakaoRedirectUri,
      code,
    });
    const r = await this.host.fetch(`${kKakaoAuth}/oauth/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8" },
      body: body.toString(),
    });
    if (!r.ok) throw new Error(`kakao: token ${r.status}`);
    const answer = record(await r.json());
    const accessToken = text(answer?.access_token) ?? "";
    this.#kakaoToken = accessToken;
    return { accessToken, idToken: text(answer?.id_token) };
  }

  async kakaoUser(): Promise<KakaoUser> {
    const token = this.#kakaoToken;
    if (token == null || token === "") throw new Error("kakao: not signed in");
    const r = await this.host.fetch(`${kKakaoApi}/v2/user/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!r.ok) throw new Error(`kakao: user ${r.status}`);
    const body = record(await r.json());
    const account = record(body?.kakao_account);
    const profile = record(account?.profile);
    return {
      id: text(body?.id),
      email: text(account?.email),
      nickname: text(profile?.nickname) ?? text(record(body?.properties)?.nickname),
    };
  }

  appleCredential(request: AppleCredentialRequest): Promise<AppleCredential> {
    const url = new URL("/auth/authorize", kAppleOrigin);
    url.searchParams.set("client_id", request.serviceId);
    url.searchParams.set("redirect_uri", request.redirectUri);
    url.searchParams.set("response_type", "code id_token");
    url.searchParams.set("response_mode", "web_message");
    url.searchParams.set("scope", request.scopes.join(" "));
    url.searchParams.set("state", request.state);
    url.searchParams.set("nonce", request.nonce);
    const popup = this.host.openPopup(url.href);
    if (popup == null) return Promise.reject(new Error("apple: popup blocked"));
    return new Promise<AppleCredential>((resolve, reject) => {
      const done = (f: () => void) => {
        stopListening();
        stopPolling();
        f();
      };
      const stopListening = this.host.onMessage((m) => {
        if (m.origin !== kAppleOrigin) return;
        const answer = appleAnswerOf(m.data);
        // An answer of another attempt, an error included, is not this one's (a late error of an
        // earlier popup must not end it); a closed popup still ends the wait.
        if (answer == null || answer.state !== request.state) return;
        if ("error" in answer) {
          done(() => reject(new Error(`apple: ${answer.error}`)));
          return;
        }
        done(() => {
          popup.close();
          resolve({ authorizationCode: answer.code, state: answer.state });
        });
      });
      const stopPolling = this.host.every(500, () => {
        if (popup.closed) done(() => reject(new Error("apple: popup closed")));
      });
    });
  }
}

/** The browser's host for the web flows. */
export const browserSignInHost: WebSignInHost = {
  openPopup: (url) => {
    const w = globalThis.open(url, "kd_sign_in", "popup,width=480,height=640");
    if (w == null) return null;
    return {
      get closed() {
        return w.closed;
      },
      close: () => w.close(),
      readUrl: () => {
        try {
          // Reading another origin's address throws.
          return w.location.href;
        } catch {
          return null;
        }
      },
    };
  },
  onMessage: (listener) => {
    const h = (e: MessageEvent) => listener({ origin: e.origin, data: e.data });
    globalThis.addEventListener("message", h);
    return () => globalThis.removeEventListener("message", h);
  },
  navigate: (url) => globalThis.location.assign(url),
  currentUrl: () => globalThis.location.href,
  replaceUrl: (url) => globalThis.history.replaceState(globalThis.history.state, "", url),
  session: {
    get: (k) => globalThis.sessionStorage.getItem(k),
    set: (k, v) => globalThis.sessionStorage.setItem(k, v),
    remove: (k) => globalThis.sessionStorage.removeItem(k),
  },
  fetch: (url, init) => globalThis.fetch(url, init),
  randomState: () => {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    return hexOf(bytes);
  },
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};
