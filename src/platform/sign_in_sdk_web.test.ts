/*
 * Drives `WebSignInSdk` through its Google, Kakao and Apple flows against a scripted host, with no
 * real window, network or timer. A test starts a flow, reads the address it opened from
 * `host.popups` or `host.visited`, then plays the provider's part by changing a popup, the page
 * address or the posted messages. Polls run when a test calls the stored ticks, so nothing depends
 * on elapsed time. The shared `host` is replaced before each test, and inside a test it stands for
 * one browser tab whose storage outlives an SDK instance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  type PopupMessage,
  type WebSignInHost,
  WebSignInSdk,
  type WebSignInSettings,
} from "./sign_in_sdk_web";

/** The browser as the flows see it, scripted. */
class FakeHost implements WebSignInHost {
  popups: {
    url: string;
    closed: boolean;
    location: string | null;
    close(): void;
    readUrl(): string | null;
  }[] = [];
  blockPopups = false;
  /**
   * Unsubscribing deletes the entry, so a size of zero shows that a finished flow stopped
   * listening; `ticks` tells the same about polling.
   */
  listeners = new Set<(m: PopupMessage) => void>();
  ticks = new Set<() => void>();
  /**
   * Navigation is recorded but leaves `url` alone; a test sets `url` itself to play the provider's
   * redirect back.
   */
  visited: string[] = [];
  url = "https://app.test/onboarding/auth";
  store = new Map<string, string>();
  fetched: { url: string; init: RequestInit }[] = [];
  /**
   * Keyed by the exact address. The value is a function so that each fetch gets a new Response,
   * whose body can be read just once.
   */
  answers = new Map<string, () => Response>();

  openPopup(url: string) {
    if (this.blockPopups) return null;
    // The flow and `popups` hold this same object, so a test that sets `closed` or `location`
    // changes what the flow's next poll sees.
    const p = {
      url,
      closed: false,
      // Another origin's page reads as null, as in a browser.
      location: null as string | null,
      close() {
        p.closed = true;
      },
      readUrl: () => p.location,
    };
    this.popups.push(p);
    return p;
  }
  onMessage(l: (m: PopupMessage) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  post(m: PopupMessage) {
    // Iterates over a copy because a listener may unsubscribe while it handles the message.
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
    // An address with no scripted answer gives a 404, which the SDK turns into an error because
    // `ok` is false.
    return answer ? answer() : new Response(null, { status: 404 });
  }
  randomState() {
    // Fixed, so a test can write a matching return address by hand. Google's generated nonce takes
    // this same value.
    return "state-0123456789abcdef";
  }
  /**
   * The interval is ignored: Google's 250 ms poll and Apple's 500 ms poll both advance one step
   * per manual tick.
   */
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }
}

const settings = (o: Partial<WebSignInSettings> = {}): WebSignInSettings => ({
  googleClientId: "",
  googleRedirectUri: "https://app.test/sign_in_return.html",
  kakaoAppKey: "",
  kakaoRedirectUri: "https://app.test/onboarding/auth",
  ...o,
});

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
});

describe("Google", () => {
  const returnPage = "https://app.test/sign_in_return.html";
  // A function rather than a constant, since `host` is first assigned in `beforeEach`, after this
  // block has been set up.
  const withClient = () =>
    new WebSignInSdk(settings({ googleClientId: "123-abc", googleRedirectUri: returnPage }), host);
  const options = {
    scopes: ["email", "profile"],
    serverClientId: null,
    forceCodeForRefreshToken: false,
  };
  // Three parts joined by dots, as in a JWT; the claims sit in the middle one and are what the
  // tests vary.
  const idToken = (claims: Record<string, unknown>) =>
    ["e30", Buffer.from(JSON.stringify(claims)).toString("base64url"), "sig"].join(".");
  /** The popup comes back to the return page with the fragment. */
  function comeBack(fragment: Record<string, string>) {
    const popup = host.popups[0];
    if (!popup) throw new Error("no popup");
    // The answer goes behind "#", because the flow reads the fragment and not the query. The
    // address must be set before the ticks run, as the poll acts on it at once.
    popup.location = `${returnPage}#${new URLSearchParams(fragment)}`;
    for (const t of [...host.ticks]) t();
  }

  it("without a client id fails as a failed sign-in and opens nothing", async () => {
    const sdk = new WebSignInSdk(settings(), host);
    await expect(sdk.googleSignIn(options)).rejects.toThrow(/sign_in_failed/);
    expect(host.popups).toEqual([]);
  });

  it("opens Google's ID-token flow with a nonce and gives the ID token for the client", async () => {
    const run = withClient().googleSignIn(options);
    // The popup is already there without an await: `googleSignIn` opens it synchronously, which
    // browsers need in order to tie it to the tap.
    const opened = new URL(host.popups[0]?.url ?? "");
    expect(opened.origin + opened.pathname).toBe("https://accounts.google.com/o/oauth2/v2/auth");
    const q = Object.fromEntries(opened.searchParams);
    expect(q).toMatchObject({
      client_id: "123-abc",
      redirect_uri: returnPage,
      response_type: "id_token",
      scope: "openid email profile",
      prompt: "select_account",
      state: "state-0123456789abcdef",
    });
    expect(q.nonce).toBeTruthy();
    // Still on Google's pages: nothing to read yet.
    for (const t of [...host.ticks]) t();
    // The nonce is copied from the opened address, as Google would do; the token is accepted when
    // both it and the audience match the attempt.
    const token = idToken({
      aud: "123-abc",
      nonce: q.nonce,
      sub: "g-1",
      email: "a@x.io",
      name: "Ann",
    });
    comeBack({ state: q.state ?? "", id_token: token });
    expect(await run).toEqual({
      idToken: token,
      accessToken: null,
      email: "a@x.io",
      id: "g-1",
      displayName: "Ann",
    });
    expect(host.popups[0]?.closed).toBe(true);
    expect(host.ticks.size).toBe(0);
    // The ID token arrives in the popup's address, so no code exchange is made.
    expect(host.fetched).toEqual([]);
  });

  it("takes the caller's nonce when it gives one", async () => {
    const run = withClient().googleSignIn({ ...options, nonce: "reauth-nonce-1" });
    const q = Object.fromEntries(new URL(host.popups[0]?.url ?? "").searchParams);
    expect(q.nonce).toBe("reauth-nonce-1");
    const token = idToken({ aud: "123-abc", nonce: "reauth-nonce-1", sub: "g-1" });
    comeBack({ state: q.state ?? "", id_token: token });
    expect((await run)?.idToken).toBe(token);
  });

  // Each row spoils one value and leaves the others valid. The state is compared before the token
  // is read; nonce and audience are compared from the token's claims.
  it.each([
    ["another state", { state: "forged" }, {}],
    ["another nonce", {}, { nonce: "other" }],
    ["another audience", {}, { aud: "999-other" }],
  ])("refuses a return with %s", async (_n, fragment, claims) => {
    const run = withClient().googleSignIn(options);
    const q = Object.fromEntries(new URL(host.popups[0]?.url ?? "").searchParams);
    const token = idToken({ aud: "123-abc", nonce: q.nonce, sub: "g-1", ...claims });
    comeBack({ state: q.state ?? "", id_token: token, ...fragment });
    await expect(run).rejects.toThrow(/sign_in_failed/);
    // The flow closes the popup before it checks the answer, so a refused return leaves no window
    // open.
    expect(host.popups[0]?.closed).toBe(true);
  });

  it("a closed popup or a refused consent is no account; a blocked popup fails", async () => {
    const closed = withClient().googleSignIn(options);
    const popup = host.popups[0];
    if (popup) popup.closed = true;
    for (const t of [...host.ticks]) t();
    expect(await closed).toBeNull();

    // Emptied so that index 0, which `comeBack` also uses, means the second attempt's popup.
    host.popups = [];
    const refused = withClient().googleSignIn(options);
    const q = Object.fromEntries(new URL(host.popups[0]?.url ?? "").searchParams);
    // The state has to match even for a refusal: it is checked first, and a wrong one would reject
    // instead of giving null.
    comeBack({ state: q.state ?? "", error: "access_denied" });
    expect(await refused).toBeNull();

    host.blockPopups = true;
    await expect(withClient().googleSignIn(options)).rejects.toThrow(/sign_in_failed/);
  });
});

describe("Kakao", () => {
  // Each call builds a new SDK over the same host, like a page load in the same tab: session
  // storage carries over, the token held in the instance does not.
  const withKey = () => new WebSignInSdk(settings({ kakaoAppKey: "kk" }), host);
  const tokenUrl = "https://kauth.kakao.com/oauth/token";

  it("the login leaves for Kakao with the attempt's state; the return exchanges the code", async () => {
    const sdk = withKey();
    expect(await sdk.kakaoTalkInstalled()).toBe(false);
    expect(await sdk.kakaoLoginLeavesPage()).toBe(true);
    // Not awaited, because this promise never settles; the state is stored and the navigation made
    // before the call returns.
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
    expect(await back.kakaoResume()).toEqual({
      memo: null,
      token: { accessToken: "k-at", idToken: "k-id" },
    });
    // The code and state are gone from the address, so a reload does not look like another return.
    expect(host.url).toBe("https://app.test/onboarding/auth");
    // Compared as text, so the order of the fields and their percent-encoding count too.
    expect(host.fetched[0]?.init.body).toBe(
      "grant_type=authorization_code&client_id=kk&redirect_uri=https%3A%2F%2Fapp.test%2Fonboarding%2Fauth&code=c-1",
    );
    // Must be the instance that resumed, since the exchange left the access token there. The
    // numeric id 42 comes out as the string "42".
    expect(await back.kakaoUser()).toEqual({ id: "42", email: "a@x.io", nickname: "런너" });
  });

  it("what the login left with comes back with its return, once", async () => {
    void withKey().kakaoLoginWithAccount('{"purpose":"reauth"}');
    host.url = "https://app.test/onboarding/auth?code=c-1&state=state-0123456789abcdef";
    host.answers.set(tokenUrl, () => Response.json({ access_token: "k-at" }));
    expect(await withKey().kakaoResume()).toEqual({
      memo: '{"purpose":"reauth"}',
      token: { accessToken: "k-at", idToken: null },
    });
    expect(host.store.size).toBe(0);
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
    // Written in the shape and under the key that the SDK uses; a mismatch in either would make
    // the forged-state row pass for lack of an attempt.
    if (stored != null) host.store.set("kadenzo:kakao_state", JSON.stringify({ state: stored }));
    host.url = url;
    expect(await withKey().kakaoResume()).toBeNull();
    expect(host.fetched).toEqual([]);
  });

  it("a refusal on return comes back as an error with its memo; the state is used once", async () => {
    void withKey().kakaoLoginWithAccount("m");
    host.url = "https://app.test/onboarding/auth?error=access_denied&state=state-0123456789abcdef";
    const back = await withKey().kakaoResume();
    expect(back?.memo).toBe("m");
    // A null or a token return yields the empty text, which fails the match.
    expect(back && "error" in back ? back.error.message : "").toMatch(/access_denied/);
    expect(host.store.size).toBe(0);
    expect(host.fetched).toEqual([]);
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
  // The code and state are nested under `data`, the wrapper that `appleAnswerOf` looks inside
  // first.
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
    // Sent as a JSON string, while the earlier messages are objects; the flow accepts both forms.
    host.post({ origin: "https://appleid.apple.com", data: JSON.stringify(answer(request.state)) });
    expect(await run).toEqual({ authorizationCode: "a-code", state: request.state });
    expect(host.popups[0]?.closed).toBe(true);
    expect(host.listeners.size).toBe(0);
  });

  it("an error from Apple's origin counts only with the attempt's state", async () => {
    const sdk = new WebSignInSdk(settings(), host);
    const run = sdk.appleCredential(request);
    let settled = false;
    // Watches the promise without awaiting it, so the test can go on while the flow is still
    // pending.
    void run.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // Without an argument the `state` key is left out altogether; it then reads as null and
    // matches no attempt.
    const error = (state?: string) => ({
      method: "oauthDone",
      data: { error: "user_cancelled_authorize", ...(state === undefined ? {} : { state }) },
    });
    host.post({ origin: "https://appleid.apple.com", data: error() });
    host.post({ origin: "https://appleid.apple.com", data: error("other-state") });
    host.post({ origin: "https://appleid.apple.com", data: JSON.stringify(error("forged")) });
    // Lets queued promise callbacks run; a wrongly settled flow would have set the flag by the
    // next line.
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
    // Index 0 is this second attempt's popup, as a blocked one is never added to the list.
    const popup = host.popups[0];
    if (popup) popup.closed = true;
    for (const t of [...host.ticks]) t();
    // Unlike Google's flow, where a closed popup gives null, Apple's rejects.
    await expect(run).rejects.toThrow(/closed/);
  });
});
