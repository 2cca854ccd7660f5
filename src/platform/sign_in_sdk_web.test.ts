import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type PopupMessage,
  type ScriptRequest,
  type WebSignInHost,
  WebSignInSdk,
  type WebSignInSettings,
} from "./sign_in_sdk_web";

/** The browser as the flows see it, scripted. */
class FakeHost implements WebSignInHost {
  scripts: ScriptRequest[] = [];
  popups: { url: string; closed: boolean; close(): void }[] = [];
  blockPopups = false;
  listeners = new Set<(m: PopupMessage) => void>();
  ticks = new Set<() => void>();
  visited: string[] = [];
  url = "https://app.test/onboarding/auth";
  store = new Map<string, string>();
  fetched: { url: string; init: RequestInit }[] = [];
  answers = new Map<string, () => Response>();

  async loadScript(r: ScriptRequest) {
    this.scripts.push(r);
  }
  openPopup(url: string) {
    if (this.blockPopups) return null;
    const p = {
      url,
      closed: false,
      close() {
        p.closed = true;
      },
    };
    this.popups.push(p);
    return p;
  }
  onMessage(l: (m: PopupMessage) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  post(m: PopupMessage) {
    for (const l of [...this.listeners]) l(m);
  }
  navigate(url: string) {
    this.visited.push(url);
  }
  currentUrl() {
    return this.url;
  }
  replaceUrl(url: string) {
    this.url = new URL(url, this.url).href;
  }
  session = {
    get: (k: string) => this.store.get(k) ?? null,
    set: (k: string, v: string) => void this.store.set(k, v),
    remove: (k: string) => void this.store.delete(k),
  };
  async fetch(url: string, init: RequestInit) {
    this.fetched.push({ url, init });
    const answer = this.answers.get(url);
    return answer ? answer() : new Response(null, { status: 404 });
  }
  randomState() {
    return "state-0123456789abcdef";
  }
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }
}

const settings = (o: Partial<WebSignInSettings> = {}): WebSignInSettings => ({
  googleClientId: "",
  kakaoAppKey: "",
  kakaoRedirectUri: "https://app.test/onboarding/auth",
  ...o,
});

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
});

describe("Google", () => {
  type Outcome = { token?: string; error?: string };
  function installGis(outcome: Outcome) {
    (globalThis as Record<string, unknown>).google = {
      accounts: {
        oauth2: {
          initTokenClient: (c: {
            callback: (r: { access_token?: string }) => void;
            error_callback: (e: { type: string }) => void;
            scope: string;
          }) => ({
            requestAccessToken: () => {
              scopes.push(c.scope);
              if (outcome.error) c.error_callback({ type: outcome.error });
              else c.callback({ access_token: outcome.token });
            },
          }),
        },
      },
    };
  }
  let scopes: string[] = [];
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).google;
    scopes = [];
  });
  const options = {
    scopes: ["email", "profile"],
    serverClientId: null,
    forceCodeForRefreshToken: false,
  };

  it("loads no script without a client id, and fails as a failed sign-in", async () => {
    const sdk = new WebSignInSdk(settings(), host);
    sdk.prepare();
    await expect(sdk.googleSignIn(options)).rejects.toThrow(/sign_in_failed/);
    expect(host.scripts).toEqual([]);
  });

  it("with a client id loads its script once, ahead of the tap", async () => {
    const sdk = new WebSignInSdk(settings({ googleClientId: "123-abc" }), host);
    sdk.prepare();
    installGis({ token: "g-at" });
    host.answers.set("https://openidconnect.googleapis.com/v1/userinfo", () =>
      Response.json({ sub: "g-1", email: "a@x.io", name: "Ann" }),
    );
    expect(await sdk.googleSignIn(options)).toEqual({
      idToken: null,
      accessToken: "g-at",
      email: "a@x.io",
      id: "g-1",
      displayName: "Ann",
    });
    expect(host.scripts).toEqual([
      { src: "https://accounts.google.com/gsi/client", integrity: null },
    ]);
    expect(scopes).toEqual(["openid email profile"]);
    expect(host.fetched[0]?.init.headers).toEqual({ Authorization: "Bearer g-at" });
  });

  it.each([
    ["popup_closed", null],
    ["popup_failed_to_open", /sign_in_failed/],
    ["unknown", /unknown/],
  ])("an error of type %s", async (type, expected) => {
    const sdk = new WebSignInSdk(settings({ googleClientId: "123-abc" }), host);
    installGis({ error: type });
    const run = sdk.googleSignIn(options);
    if (expected === null) expect(await run).toBeNull();
    else await expect(run).rejects.toThrow(expected);
  });
});

describe("Kakao", () => {
  const withKey = () => new WebSignInSdk(settings({ kakaoAppKey: "kk" }), host);
  const tokenUrl = "https://kauth.kakao.com/oauth/token";

  it("the login leaves for Kakao with the attempt's state; the return exchanges the code", async () => {
    const sdk = withKey();
    expect(await sdk.kakaoTalkInstalled()).toBe(false);
    void sdk.kakaoLoginWithAccount();
    const sent = new URL(host.visited[0] ?? "");
    expect(sent.origin + sent.pathname).toBe("https://kauth.kakao.com/oauth/authorize");
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      client_id: "kk",
      redirect_uri: "https://app.test/onboarding/auth",
      response_type: "code",
      state: "state-0123456789abcdef",
    });

    const back = withKey();
    host.url = "https://app.test/onboarding/auth?code=c-1&state=state-0123456789abcdef";
    host.answers.set(tokenUrl, () => Response.json({ access_token: "k-at", id_token: "k-id" }));
    host.answers.set("https://kapi.kakao.com/v2/user/me", () =>
      Response.json({ id: 42, kakao_account: { email: "a@x.io", profile: { nickname: "런너" } } }),
    );
    expect(await back.kakaoResume()).toEqual({ accessToken: "k-at", idToken: "k-id" });
    expect(host.url).toBe("https://app.test/onboarding/auth");
    expect(host.fetched[0]?.init.body).toBe(
      "grant_type=authorization_code&client_id=kk&redirect_uri=https%3A%2F%2Fapp.test%2Fonboarding%2Fauth&code=c-1",
    );
    expect(await back.kakaoUser()).toEqual({ id: "42", email: "a@x.io", nickname: "런너" });
  });

  it.each([
    ["no return at all", "https://app.test/onboarding/auth", "state-0123456789abcdef"],
    [
      "a state of another attempt",
      "https://app.test/onboarding/auth?code=c&state=forged",
      "state-0123456789abcdef",
    ],
    ["a return this tab never started", "https://app.test/onboarding/auth?code=c&state=s", null],
  ])("%s gives nothing and exchanges nothing", async (_n, url, stored) => {
    if (stored != null) host.store.set("kadenzo:kakao_state", stored);
    host.url = url;
    expect(await withKey().kakaoResume()).toBeNull();
    expect(host.fetched).toEqual([]);
  });

  it("a refusal on return is an error; the state is used once", async () => {
    host.store.set("kadenzo:kakao_state", "s1");
    host.url = "https://app.test/onboarding/auth?error=access_denied&state=s1";
    await expect(withKey().kakaoResume()).rejects.toThrow(/access_denied/);
    expect(host.store.size).toBe(0);
  });
});

describe("Apple", () => {
  const request = {
    scopes: ["email" as const],
    nonce: "n-1",
    state: "apple-state-00000001",
    serviceId: "app.kadenzo.web",
    redirectUri: "https://auth.test/v1/auth/apple/callback",
  };
  const answer = (state: string) => ({
    method: "oauthDone",
    data: { authorization: { code: "a-code", state } },
  });

  it("takes the answer only from Apple's origin with the attempt's state", async () => {
    const sdk = new WebSignInSdk(settings(), host);
    const run = sdk.appleCredential(request);
    const opened = new URL(host.popups[0]?.url ?? "");
    expect(opened.searchParams.get("response_mode")).toBe("web_message");
    expect(opened.searchParams.get("state")).toBe(request.state);
    host.post({ origin: "https://evil.test", data: answer(request.state) });
    host.post({ origin: "https://appleid.apple.com", data: answer("other-state") });
    host.post({ origin: "https://appleid.apple.com", data: JSON.stringify(answer(request.state)) });
    expect(await run).toEqual({ authorizationCode: "a-code", state: request.state });
    expect(host.popups[0]?.closed).toBe(true);
    expect(host.listeners.size).toBe(0);
  });

  it("an error from Apple's origin counts only with the attempt's state", async () => {
    const sdk = new WebSignInSdk(settings(), host);
    const run = sdk.appleCredential(request);
    let settled = false;
    void run.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    const error = (state?: string) => ({
      method: "oauthDone",
      data: { error: "user_cancelled_authorize", ...(state === undefined ? {} : { state }) },
    });
    host.post({ origin: "https://appleid.apple.com", data: error() });
    host.post({ origin: "https://appleid.apple.com", data: error("other-state") });
    host.post({ origin: "https://appleid.apple.com", data: JSON.stringify(error("forged")) });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(host.popups[0]?.closed).toBe(false);
    host.post({ origin: "https://appleid.apple.com", data: error(request.state) });
    await expect(run).rejects.toThrow(/user_cancelled_authorize/);
    expect(host.listeners.size).toBe(0);
  });

  it("a blocked popup and a closed one are errors", async () => {
    host.blockPopups = true;
    await expect(new WebSignInSdk(settings(), host).appleCredential(request)).rejects.toThrow(
      /blocked/,
    );
    host.blockPopups = false;
    const run = new WebSignInSdk(settings(), host).appleCredential(request);
    const popup = host.popups[0];
    if (popup) popup.closed = true;
    for (const t of [...host.ticks]) t();
    await expect(run).rejects.toThrow(/closed/);
  });
});
