/*
 * Drives AuthScreenController through its sign-in flows with a scripted provider SDK and HTTP
 * answers served by msw. The beforeEach hook rebuilds the client rig, provider store, SDK script,
 * log and controller, which the tests share as module variables. A test first registers the
 * broker's answers or swaps an SDK function, then calls the controller, then checks its state, the
 * requests that went out and the log. The screen ports write their calls into that log as strings,
 * so an exact comparison proves both what the screen was told and that nothing else happened.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { serverProfileShowsSetupDone } from "../../data/account/login_entry";
import {
  readLeaveMemo,
  reauthLeaveMemo,
  signInLeaveMemo,
  takeReauthReturn,
} from "../../data/account/reauth_redirect";
import { type ClientRig, clientRig } from "../../data/api/testing/client_kit";
import { DeviceStore } from "../../data/device/device_store";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import { resolveScopeOwner } from "../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { RunStreamStore } from "../../data/runs/run_stream_store";
import { L10n } from "../../l10n/l10n";
import { InMemoryAppFiles } from "../../platform/app_files";
import { SeededRandom } from "../../platform/random";
import type {
  GoogleAccountAuth,
  KakaoReturn,
  KakaoToken,
  SignInSdk,
} from "../../platform/sign_in_sdk";
import { AuthScreenController } from "./auth_screen_state";

const api = fakeApi({ beforeAll, afterEach, afterAll });

/** Provider SDK answers scripted per test. */
class ScriptedSdk implements SignInSdk {
  /**
   * Null is what a closed Google picker looks like to the controller, so a test that scripts
   * nothing gets the quiet ending.
   */
  google: () => Promise<GoogleAccountAuth | null> = async () => null;
  kakao: () => Promise<KakaoToken> = async () => ({ accessToken: "k-at", idToken: null });
  async googleSignIn() {
    return await this.google();
  }
  /**
   * False sends kakaoSignIn down the account login, the branch that hands over a leave memo.
   */
  async kakaoTalkInstalled() {
    return false;
  }
  async kakaoLoginWithTalk() {
    return await this.kakao();
  }
  /**
   * Memos in the order the account logins received them. Each is stored before the login is
   * awaited, so it can be read even when that login never settles.
   */
  leftWith: (string | null | undefined)[] = [];
  async kakaoLoginWithAccount(memo?: string | null) {
    this.leftWith.push(memo);
    return await this.kakao();
  }
  async kakaoLoginLeavesPage() {
    return true;
  }
  prepare() {}
  /**
   * Null stands for a page opened without a Kakao return; resumeKakao then stops before touching
   * the state.
   */
  resume: () => Promise<KakaoReturn | null> = async () => null;
  async kakaoResume() {
    return await this.resume();
  }
  /**
   * The tests rely on these values further on: the id ends up in the stored sub hint, and the
   * e-mail becomes the address of the recovery offer.
   */
  async kakaoUser() {
    return { id: "42", email: "a@x.io", nickname: "런너" };
  }
  async appleCredential(): Promise<never> {
    throw new Error("not offered");
  }
}

let r: ClientRig;
let store: ProviderStore;
let sdk: ScriptedSdk;
let log: string[];
let c: AuthScreenController;
let english = false;
let background: Promise<unknown>[] = [];
// Background flushes finish while the test's server answers are still in place.
afterEach(async () => {
  // The stored promises already swallow their rejections, so a failed background task cannot fail
  // the test that happened to start it.
  await Promise.all(background);
  background = [];
});

/**
 * Takes the client, store and SDK that are current at the call. A test that replaces one of those
 * variables has to build a new controller, or the old one goes on using the former object.
 */
function controller(
  opts: { reauth?: { returnTo: string | null }; canPop?: boolean } = {},
): AuthScreenController {
  const files = new InMemoryAppFiles();
  return new AuthScreenController({
    commit: {
      client: r.client,
      setupChecks: { localProfileShowsSetupDone: () => false, serverProfileShowsSetupDone },
      deviceStreams: new DeviceStore({ prefs: async () => r.prefs, files }),
      runStreams: new RunStreamStore({ files, prefs: async () => r.prefs }),
      runSnapshot: { clearSnapshot: async () => true },
      // The fixed clock and the seeded random source below it make each run repeat the same
      // values.
      now: () => new Date(Date.UTC(2026, 3, 1)),
      random: new SeededRandom(5),
      // The catch comes before the push, so what the afterEach hook awaits can only resolve.
      background: (w) => background.push(w.catch(() => undefined)),
    },
    sdk,
    gates: { googleClientReady: true, kakaoKeyReady: true },
    googleServerClientId: "id",
    screen: {
      store,
      // With the screen always mounted and current, the only thing that can stop a flow halfway in
      // these tests is its identity gate.
      isMounted: () => true,
      isCurrentRoute: () => true,
      reauth: opts.reauth ?? null,
      showSnack: (t) => log.push(`snack: ${t}`),
      push: (p) => log.push(`push ${p}`),
      go: (p) => log.push(`go ${p}`),
      canPop: () => opts.canPop ?? true,
      pop: (v) => log.push(`pop ${v}`),
    },
    // Read through the variable at each call, so a test may switch it after the controller was
    // built.
    english: () => english,
    haptic: () => undefined,
    // Each newly set error text adds one "reveal" entry. Tests that compare the whole log
    // therefore also prove whether the error box was used.
    revealError: () => log.push("reveal"),
  });
}

beforeEach(async () => {
  r = await clientRig();
  // The device starts out owned by a guest. Tests compare the scope owner with this id or with the
  // account's to tell whether a sign-in really took hold.
  await r.prefs.setString("kd.anon_user_id", "anon_a1_0000000000000001");
  store = createProviderContainer();
  sdk = new ScriptedSdk();
  log = [];
  english = false;
  // Built last, because controller() reads the rig, store and SDK assigned above.
  c = controller();
});

/**
 * The sub claim repeats signedIn.user.id, the id the tests later expect as scope owner. The exp
 * claim counts seconds, not milliseconds.
 */
const token = jwt({ sub: "user_a_x_io", exp: 1_900_000_000 });
const signedIn = {
  user: { id: "user_a_x_io" },
  access_token: token,
  refresh_token: "r",
  expires_in: 3600,
};

/** The broker signs the Kakao token in; the account's setup is done. */
function answerKakaoSignIn() {
  // The profile answer decides where the sign-in ends: with a sex value the tests see "go /pulse",
  // while the guest test further down answers an empty profile and sees the setup pushed.
  api.use(
    http.post(`${kTestAuthBase}/v1/auth/kakao`, () => HttpResponse.json(signedIn)),
    http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({ sex: "f" })),
    http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
  );
}

/**
 * Passing null makes the broker fail with status 500, which leaves the controller's availability
 * at null. A map is wrapped in the broker's answer shape.
 */
function providers(map: Record<string, boolean> | null) {
  api.use(
    http.get(`${kTestAuthBase}/v1/auth/providers`, () =>
      map == null ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ providers: map }),
    ),
  );
}

describe("provider buttons and the notice", () => {
  it("a broker answer switching Kakao and e-mail off shows on the buttons and the note", async () => {
    providers({ kakao: false, email_otp: false });
    await c.loadProviderCaps();
    const kakao = c.providerButtons.find((b) => b.method === "kakao");
    expect(kakao).toMatchObject({
      comingSoon: true,
      status: "(준비 중)",
      labelWithStatus: "카카오 (준비 중)",
    });
    // Order is Apple, Google, Kakao, Naver. Apple and Naver are coming soon though the answer does
    // not mention them, Kakao because it says false; Google is missing from the answer and stays
    // open through its local gate.
    expect(c.providerButtons.map((b) => b.comingSoon)).toEqual([true, false, true, true]);
    expect(c.comingSoonNotice).toBe(
      "카카오·네이버·이메일 로그인은 준비 중이에요 · 지금은 Google로 진입할 수 있어요",
    );
    expect(c.emailComingSoon).toBe(true);
    // Null is also the result of a successful submit, so the request check on the next line is
    // what proves that nothing was sent.
    expect(c.submitEmail("a@x.io")).toBeNull();
    expect(await api.requestsTo("/v1/auth/email/start")).toEqual([]);
  });

  it("a code requested while e-mail is switched off says so, in English too", async () => {
    providers({ email_otp: false });
    await c.loadProviderCaps();
    // Called directly, since submitEmail would return before this text is set.
    await c.startEmailOtp("a@x.io");
    expect(c.state).toMatchObject({
      busy: false,
      error: "이메일 로그인은 준비 중이에요 · 다른 방법으로 진입해 주세요",
    });
    // The language is shared by the whole module. The finally block puts Korean back even when the
    // expectation fails, otherwise the later tests would compare against English texts.
    await L10n.setLanguage("en");
    try {
      await c.startEmailOtp("a@x.io");
      expect(c.state.error).toBe("Email sign-in isn't ready yet · please sign in another way");
    } finally {
      await L10n.setLanguage("ko");
    }
    expect(await api.requestsTo("/v1/auth/email/start")).toEqual([]);
  });

  it("no broker answer: only the local gates; Apple is always coming soon", async () => {
    providers(null);
    await c.loadProviderCaps();
    expect(c.state.availability).toBeNull();
    // The spoken label carries its status even for an open button, so Google reads "(준비 중)" with
    // comingSoon false. A renderer must look at comingSoon before using it.
    expect(c.providerButtons.map((b) => [b.method, b.comingSoon, b.labelWithStatus])).toEqual([
      ["apple", true, "Apple (추후 제공)"],
      ["google", false, "Google (준비 중)"],
      ["kakao", false, "카카오 (준비 중)"],
      ["naver", true, "네이버 (준비 중)"],
    ]);
    // Apple counts as coming soon among the buttons but is not named in this note.
    expect(c.comingSoonNotice).toBe(
      "네이버 로그인은 준비 중이에요 · 지금은 Google·카카오·이메일로 진입할 수 있어요",
    );
  });
});

describe("the Kakao and Google flows", () => {
  it("cancelling the Kakao login shows the set-up snack bar with the other methods", async () => {
    // The rejection lands in the catch of the Kakao flow. It sets the error to null and shows a
    // snack bar, so the log holds no "reveal".
    sdk.kakao = async () => Promise.reject(new Error("KakaoSdkError: cancelled"));
    await c.kakaoSignIn();
    expect(log).toEqual(["snack: 카카오 앱 설정 필요 · Google·이메일로 로그인할 수 있어요"]);
    expect(c.state).toMatchObject({ busy: false, error: null });
  });

  it("a Kakao sign-in hands the token and the user to the commit and goes to the pulse tab", async () => {
    answerKakaoSignIn();
    await c.kakaoSignIn();
    expect(log).toEqual(["go /pulse"]);
    expect(resolveScopeOwner(r.prefs)).toBe("user_a_x_io");
    // "42" is the id from kakaoUser(), which shows that the profile reached the commit along with
    // the token.
    expect(r.prefs.getString("kd.user_sub_hint")).toBe("42");
  });

  it("a page that returns from Kakao's login finishes the sign-in as it opens", async () => {
    providers(null);
    // A null memo names neither a re-authentication nor a request, so the token takes the ordinary
    // sign-in path.
    sdk.resume = async () => ({ memo: null, token: { accessToken: "k-at", idToken: "k-id" } });
    answerKakaoSignIn();
    await c.open();
    expect(log).toEqual(["go /pulse"]);
    // If no request was made, the empty fallback makes JSON.parse throw and the test fails here.
    const body = JSON.parse((await api.requestsTo("/v1/auth/kakao"))[0]?.body ?? "");
    expect(body).toEqual({ access_token: "k-at", id_token: "k-id" });
  });

  it("an ordinary opening starts no sign-in; a refused return shows the Kakao snack bar", async () => {
    providers(null);
    await c.open();
    expect(c.state.busy).toBe(false);
    expect(log).toEqual([]);
    // A refusal arrives as a resolved value with an error field, not as a rejection. The
    // controller throws it inside the flow so that it ends like a failed login.
    sdk.resume = async () => ({ memo: null, error: new Error("kakao: access_denied") });
    await c.resumeKakao();
    expect(log).toEqual(["snack: 카카오 앱 설정 필요 · Google·이메일로 로그인할 수 있어요"]);
  });

  it("a return from a Kakao re-authentication signs nothing in: the proof waits for its action", async () => {
    providers(null);
    // The stored hint equals the id that kakaoUser() will give; with it the return below comes out
    // as "verified".
    await r.prefs.setString("kd.user_sub_hint", "42");
    const memo = reauthLeaveMemo(
      { action: "deletionCancel", accountId: "user_a_x_io", returnTo: "/kovel" },
      r.prefs,
    );
    sdk.resume = async () => ({ memo, token: { accessToken: "k-at", idToken: null } });
    await c.open();
    // The target comes from the memo's returnTo, as this controller was built without a
    // re-authentication request.
    expect(log).toEqual(["go /kovel"]);
    expect(await api.requestsTo("/v1/auth/kakao")).toEqual([]);
    expect(resolveScopeOwner(r.prefs)).toBe("anon_a1_0000000000000001");
    // The proof is collected under the same action and account the memo was written for.
    const back = takeReauthReturn("deletionCancel", "user_a_x_io");
    expect(back?.kind === "verified" ? back.result : null).toEqual({
      provider: "kakao",
      token: "k-at",
    });
    expect(c.state.busy).toBe(false);
  });

  it("a sign-in started on a re-authentication screen keeps its request across Kakao's redirect", async () => {
    c = controller({ reauth: { returnTo: "/crew" } });
    // A login that never settles imitates a page that leaves for Kakao. For that reason the call
    // below is not awaited.
    sdk.kakao = () => new Promise<never>(() => undefined);
    void c.kakaoSignIn();
    // The flow first awaits kakaoTalkInstalled(). Giving up one timer turn lets those pending
    // steps run, so the memo has been recorded by the time it is read.
    await new Promise((res) => setTimeout(res, 0));
    expect(readLeaveMemo(sdk.leftWith[0] ?? null)).toEqual({
      purpose: "signIn",
      request: { returnTo: "/crew" },
    });

    // The page comes back from Kakao without the route's request.
    c = controller({ canPop: false });
    providers(null);
    // The new controller has no request of its own, so reaching "/crew" at the end is possible
    // only through this memo.
    const memo = signInLeaveMemo({ returnTo: "/crew" });
    sdk.resume = async () => ({ memo, token: { accessToken: "k-at", idToken: null } });
    answerKakaoSignIn();
    await c.open();
    expect(log).toEqual(["go /crew"]);
    expect(resolveScopeOwner(r.prefs)).toBe("user_a_x_io");
  });

  it("closing the Google picker shows nothing", async () => {
    await c.googleSignIn();
    expect(log).toEqual([]);
    // The ending clears busy but leaves activeProvider as it was.
    expect(c.state).toMatchObject({ busy: false, error: null, activeProvider: "google" });
  });

  it("a Google answer without tokens shows the no-answer text with the hint", async () => {
    // One token is an empty string and the other null; both have to count as absent for this text
    // to appear.
    sdk.google = async () => ({ idToken: "", accessToken: null });
    await c.googleSignIn();
    expect(c.state.error).toBe(
      "Google 인증 응답을 받지 못했습니다 · 카카오·이메일로 로그인할 수 있어요",
    );
  });

  it("a Google sign-in that brought only its ID token sends no empty access token", async () => {
    sdk.google = async () => ({
      idToken: "g-id",
      accessToken: null,
      email: "a@x.io",
      id: "g1",
      displayName: "런너",
    });
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/google`, () => HttpResponse.json(signedIn)),
      http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({ sex: "f" })),
      http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    );
    await c.googleSignIn();
    const body = JSON.parse((await api.requestsTo("/v1/auth/google"))[0]?.body ?? "");
    // Compares the parsed JSON, so a key sent as null or as an empty string would fail too; the
    // absent token has to be left out altogether.
    expect(body).toEqual({ id_token: "g-id" });
    expect(log).toEqual(["go /pulse"]);
  });

  // The rows cover the branches of googleErrorText. "popup_closed: sign_in_failed" matches by its
  // second half, and only the first two texts end with the hint about other methods.
  it.each([
    [
      "popup_closed: sign_in_failed",
      "Google 로그인 준비 중입니다 · 카카오·이메일로 로그인할 수 있어요",
    ],
    ["ApiException: 10", "Google 로그인 설정 확인 중 · 카카오·이메일로 로그인할 수 있어요"],
    ["ApiException: 12500", "Google Play 서비스 업데이트가 필요합니다"],
    ["network down", "Google 로그인: 네트워크 연결 확인 후 다시 시도해 주세요"],
    ["something else", "Google 로그인 일시 실패 · 잠시 후 다시 시도해 주세요"],
  ])("a Google error %s shows its text", async (message, text) => {
    sdk.google = async () => Promise.reject(new Error(message));
    await c.googleSignIn();
    expect(c.state).toMatchObject({ busy: false, error: text });
  });
});

describe("the e-mail code", () => {
  function start(answer: () => Response) {
    api.use(http.post(`${kTestAuthBase}/v1/auth/email/start`, answer));
  }

  it("an address typed with spaces is sent trimmed; a malformed one gets the inline error", async () => {
    start(() => HttpResponse.json({}));
    expect(c.submitEmail("a@x")).toBe("유효한 이메일 주소를 입력해 주세요");
    expect(c.submitEmail("  a@x.io ")).toBeNull();
    // submitEmail does not wait for the request it starts, so the state has to be polled.
    await expect.poll(() => c.state.codeSent).toBe(true);
    const sent = await api.requestsTo("/v1/auth/email/start");
    // A list with exactly one body also proves that the malformed address sent nothing.
    expect(sent.map((q) => q.body)).toEqual(['{"email":"a@x.io"}']);
    expect(c.state.otpEmail).toBe("a@x.io");
  });

  it("a build without a sign-in server says e-mail sign-in needs one, not that the network is down", async () => {
    r = await clientRig({ authBaseUrl: "" });
    // The controller from beforeEach still holds the former client, so it has to be rebuilt after
    // the rig is replaced.
    c = controller();
    await c.startEmailOtp("a@x.io");
    expect(c.state).toMatchObject({
      codeSent: false,
      error: "이메일 로그인은 서버가 있어야 해요 · 이 빌드에서는 게스트로 기록을 이어 가요",
    });
  });

  it("a second request within the cool-down shows its text on the e-mail entry", async () => {
    start(() => HttpResponse.json({ detail: "otp cooldown" }, { status: 429 }));
    await c.startEmailOtp("a@x.io");
    expect(c.state).toMatchObject({
      codeSent: false,
      error: "방금 인증번호를 보냈어요. 1분 뒤에 다시 요청해 주세요",
    });
    // One entry only: starting the request sets the error to null, which reveals nothing, and the
    // refusal then sets a text.
    expect(log).toEqual(["reveal"]);
  });

  // Brings the controller to the code entry through a real request, because verifyOtp does nothing
  // until an address has been stored.
  async function codeEntry(): Promise<void> {
    start(() => HttpResponse.json({}));
    await c.startEmailOtp("a@x.io");
  }

  it("five digits and OK do nothing", async () => {
    await codeEntry();
    c.setOtpCode("12345");
    await c.verifyOtp();
    expect(await api.requestsTo("/v1/auth/email/verify")).toEqual([]);
  });

  it("a wrong code keeps the code entry with its text, in English too", async () => {
    // Only the english port is switched here, not the L10n language. The text of a failed code
    // never consults that port, so the Korean text is still expected.
    english = true;
    await codeEntry();
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/email/verify`, () =>
        HttpResponse.json({ detail: "expired" }, { status: 401 }),
      ),
    );
    c.setOtpCode("123456");
    await c.verifyOtp();
    expect(c.state).toMatchObject({
      codeSent: true,
      error: "인증번호가 맞지 않거나 만료됐어요. 다시 확인하거나 새 인증번호를 요청해 주세요",
    });
  });

  it("an age refusal returns to the e-mail entry with the age row", async () => {
    await codeEntry();
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/email/verify`, () =>
        HttpResponse.json({ detail: "age_confirmation_required" }, { status: 403 }),
      ),
    );
    c.setOtpCode("123456");
    await c.verifyOtp();
    // All three code fields go back together, so the person has to enter the address again and
    // request a new code.
    expect(c.state).toMatchObject({
      codeSent: false,
      otpEmail: null,
      otpCode: "",
      showAgeConfirm: true,
    });
  });

  it("a guest signs in by code: the account owns the device and the setup is pushed", async () => {
    await codeEntry();
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/email/verify`, () => HttpResponse.json(signedIn)),
      http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({})),
      http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    );
    c.setOtpCode("654321");
    await c.verifyOtp();
    expect(log).toEqual(["push /onboarding/setup"]);
    expect(resolveScopeOwner(r.prefs)).toBe("user_a_x_io");
    const body = JSON.parse((await api.requestsTo("/v1/auth/email/verify"))[0]?.body ?? "");
    // The body holds just the address and the code; this test never calls setAgeConfirmed.
    expect(body).toEqual({ email: "a@x.io", otp: "654321" });
  });
});

describe("the recovery offer", () => {
  // Ends with both an error text and an offer for the e-mail that kakaoUser() returned. Busy is
  // cleared again, so a test can call it twice.
  async function refused(): Promise<void> {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/kakao`, () =>
        HttpResponse.json({ detail: "identity_confirmation_required" }, { status: 409 }),
      ),
    );
    await c.kakaoSignIn();
  }

  it("an ownership refusal offers the e-mail; the offer starts the code for it", async () => {
    await refused();
    expect(c.state).toMatchObject({
      error: "계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요",
      recoveryEmail: "a@x.io",
    });
    api.use(http.post(`${kTestAuthBase}/v1/auth/email/start`, () => HttpResponse.json({})));
    await c.recoverWithEmail();
    // Starting the code sets the error to null, and the same patch drops the offer it came from.
    expect(c.state).toMatchObject({ codeSent: true, otpEmail: "a@x.io", error: null });
  });

  it("goes away when the identity revision changes; a tap after the change only clears", async () => {
    await refused();
    // Only the store moves on; the controller is not told. The tap itself has to notice that the
    // offer's revision is out of date.
    bumpIdentityRevisionContainer(store);
    await c.recoverWithEmail();
    expect(c.state).toMatchObject({ error: null, recoveryEmail: null, codeSent: false });
    expect(await api.requestsTo("/v1/auth/email/start")).toEqual([]);

    await refused();
    // The fallback cannot hide a missing offer: onIdentityRevision ignores a null revision, so the
    // error would stay and the check below would fail.
    const before = c.state.recoveryRevision ?? 0;
    c.onIdentityRevision(before + 1);
    expect(c.state).toMatchObject({ error: null, recoveryEmail: null });
  });
});
