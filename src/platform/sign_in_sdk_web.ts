// The providers' web flows behind the sign-in port. Google: the Identity Services token client
// in a popup opened inside the tap (its script loaded only with a client id). Kakao: the
// account login as a redirect, resumed on return. Apple: the authorization popup whose answer
// counts only from Apple's origin with the attempt's state.

import { hexOf } from "../lib/byte_codecs";
import { isJsonObject } from "../lib/json_object";
import type {
  AppleCredential,
  AppleCredentialRequest,
  GoogleAccountAuth,
  GoogleSignInOptions,
  KakaoToken,
  KakaoUser,
  SignInSdk,
} from "./sign_in_sdk";

export interface WebSignInSettings {
  readonly googleClientId: string;
  readonly kakaoAppKey: string;
  /** Where Kakao sends the browser back; the sign-in screen. */
  readonly kakaoRedirectUri: string;
}

/** A script tag to add once; integrity when the provider publishes a hash. */
export interface ScriptRequest {
  readonly src: string;
  readonly integrity: string | null;
}

export interface PopupMessage {
  readonly origin: string;
  readonly data: unknown;
}

/** What the flows need of the browser; tests give their own. */
export interface WebSignInHost {
  loadScript(request: ScriptRequest): Promise<void>;
  /** Opens a popup now (inside the tap); null when blocked. */
  openPopup(url: string): { closed: boolean; close(): void } | null;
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

const kGsiScript: ScriptRequest = {
  src: "https://accounts.google.com/gsi/client",
  // Google publishes no fixed hash for this script; it is served as it changes.
  integrity: null,
};
const kAppleOrigin = "https://appleid.apple.com";
const kKakaoAuth = "https://kauth.kakao.com";
const kKakaoApi = "https://kapi.kakao.com";
// Session storage of this tab only, not a preference.
const kKakaoStateKey = "kadenzo:kakao_state";

interface GisTokenResponse {
  access_token?: string;
  error?: string;
}

interface GisTokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}

interface GisGlobal {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        prompt?: string;
        callback: (r: GisTokenResponse) => void;
        error_callback?: (e: { type?: string; message?: string }) => void;
      }): GisTokenClient;
    };
  };
}

function gis(): GisGlobal | null {
  const g = (globalThis as { google?: GisGlobal }).google;
  return g?.accounts?.oauth2 != null ? g : null;
}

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

export class WebSignInSdk implements SignInSdk {
  #gsi: Promise<void> | null = null;
  #kakaoToken: string | null = null;

  constructor(
    private readonly settings: WebSignInSettings,
    private readonly host: WebSignInHost,
  ) {}

  /** Loads what a tap will need, so that its popup opens inside the tap. */
  prepare(): void {
    if (this.settings.googleClientId !== "") void this.#loadGsi().catch(() => undefined);
  }

  #loadGsi(): Promise<void> {
    if (this.settings.googleClientId === "")
      return Promise.reject(new Error("sign_in_failed: no client id"));
    this.#gsi ??= this.host.loadScript(kGsiScript).catch((e) => {
      this.#gsi = null;
      throw e;
    });
    return this.#gsi;
  }

  async googleSignIn(options: GoogleSignInOptions): Promise<GoogleAccountAuth | null> {
    await this.#loadGsi();
    const g = gis();
    if (g == null) throw new Error("sign_in_failed: no Google client");
    const accessToken = await new Promise<string | null>((resolve, reject) => {
      const client = g.accounts.oauth2.initTokenClient({
        client_id: this.settings.googleClientId,
        scope: ["openid", ...options.scopes].join(" "),
        callback: (r) => {
          if (r.error != null) reject(new Error(`sign_in_failed: ${r.error}`));
          else resolve(r.access_token ?? "");
        },
        error_callback: (e) => {
          // A closed picker is no account; a blocked popup is a failed sign-in.
          if (e.type === "popup_closed") resolve(null);
          else if (e.type === "popup_failed_to_open")
            reject(new Error("sign_in_failed: popup blocked"));
          else reject(new Error(e.message ?? e.type ?? "google error"));
        },
      });
      client.requestAccessToken({ prompt: "select_account" });
    });
    if (accessToken === null) return null;
    const who = await this.#googleUser(accessToken);
    return { idToken: null, accessToken, ...who };
  }

  async #googleUser(
    token: string,
  ): Promise<{ email: string | null; id: string | null; displayName: string | null }> {
    try {
      const r = await this.host.fetch("https://openidconnect.googleapis.com/v1/userinfo", {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = record(r.ok ? await r.json() : null);
      return { email: text(body?.email), id: text(body?.sub), displayName: text(body?.name) };
    } catch {
      return { email: null, id: null, displayName: null };
    }
  }

  /** No KakaoTalk app in a browser: always the account login. */
  async kakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  kakaoLoginWithTalk(): Promise<KakaoToken> {
    return this.kakaoLoginWithAccount();
  }

  /** Leaves for Kakao's login; the page resumes with `kakaoResume` on return. */
  kakaoLoginWithAccount(): Promise<KakaoToken> {
    const key = this.settings.kakaoAppKey;
    if (key === "") return Promise.reject(new Error("kakao: no app key"));
    const state = this.host.randomState();
    this.host.session.set(kKakaoStateKey, state);
    const url = new URL("/oauth/authorize", kKakaoAuth);
    url.searchParams.set("client_id", key);
    url.searchParams.set("redirect_uri", this.settings.kakaoRedirectUri);
    url.searchParams.set("response_type", "code");
    url.searchParams.set("state", state);
    this.host.navigate(url.href);
    // The page is left; nothing settles here.
    return new Promise<KakaoToken>(() => undefined);
  }

  /**
   * The Kakao token when this page is the return of a login this tab started: the state must
   * be the attempt's. Null when the page is no such return; throws on a refusal.
   */
  async kakaoResume(): Promise<KakaoToken | null> {
    const here = new URL(this.host.currentUrl());
    const code = here.searchParams.get("code");
    const state = here.searchParams.get("state");
    const error = here.searchParams.get("error");
    if (code == null && error == null) return null;
    const expected = this.host.session.get(kKakaoStateKey);
    this.host.session.remove(kKakaoStateKey);
    for (const k of ["code", "state", "error", "error_description"]) here.searchParams.delete(k);
    this.host.replaceUrl(here.pathname + here.search + here.hash);
    if (expected == null || state !== expected) return null;
    if (error != null || code == null) throw new Error(`kakao: ${error ?? "no code"}`);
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
  loadScript: (request) =>
    new Promise<void>((resolve, reject) => {
      const el = document.createElement("script");
      el.src = request.src;
      el.async = true;
      if (request.integrity != null) {
        el.integrity = request.integrity;
        el.crossOrigin = "anonymous";
      }
      el.onload = () => resolve();
      el.onerror = () => reject(new Error(`network: script ${request.src}`));
      document.head.appendChild(el);
    }),
  openPopup: (url) => globalThis.open(url, "kd_sign_in", "popup,width=480,height=640"),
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
