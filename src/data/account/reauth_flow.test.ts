/*
 * Covers how a re-authentication proof is obtained and where the user lands afterwards. The proof
 * tests run resolveReauthProof with a scripted screen, preferences that name the last provider,
 * and fake start and verify endpoints; they then check the proof, the dialogs, the notices and the
 * requests. The flow tries the provider first and falls back to an e-mailed code, re-checking
 * between steps that the caller still wants the result. The remaining tests cover the stored
 * e-mail hint, the filter on return locations and the choice between popping and navigating.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { SignInSdk } from "../../platform/sign_in_sdk";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import {
  finishReauth,
  lastUserEmail,
  type PromptRequest,
  type ReauthNavigator,
  type ReauthScreen,
  ReauthUnverified,
  ReauthVerified,
  reauthReturnLocation,
  resolveReauthProof,
} from "./reauth_flow";
import { readLeaveMemo } from "./reauth_redirect";
import { ReauthResult } from "./reauth_service";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const USER = "user_alice";
const kStart = "/v1/me/delete/otp-reauth/start";
const kVerify = "/v1/me/delete/otp-reauth/verify";

/**
 * Plays the user: each dialog is recorded and takes the next entry of answers in order. When the
 * list runs out the dialog gives null, which the flow treats as a cancel, so a test that forgets
 * an answer ends without a proof instead of hanging.
 */
class ScriptedScreen implements ReauthScreen {
  prompts: PromptRequest[] = [];
  snacks: string[] = [];
  answers: (string | null)[] = [];
  isMounted = true;
  mounted() {
    return this.isMounted;
  }
  async promptText(r: PromptRequest) {
    this.prompts.push(r);
    return this.answers.shift() ?? null;
  }
  showSnack = (t: string) => {
    this.snacks.push(t);
  };
}

let r: ClientRig;
let screen: ScriptedScreen;
let providerRuns: string[];
let providerAnswer: ReauthResult | null;
beforeEach(async () => {
  r = await clientRig();
  screen = new ScriptedScreen();
  providerRuns = [];
  providerAnswer = null;
});

/**
 * The stub replaces the platform sign-in and reads providerAnswer when it is called, so a test can
 * set it after beforeEach. A null answer stands for a cancelled sign-in.
 */
function resolve(stillValid: () => boolean = () => true) {
  return resolveReauthProof(screen, r.client, USER, stillValid, {
    reauthenticate: async (p) => {
      providerRuns.push(p);
      return providerAnswer;
    },
  });
}

function answerCodes(
  verify: () => Response = () => HttpResponse.json({ provider: "otp", provider_token: "tok" }),
) {
  api.use(
    http.post(`${kTestApiBase}${kStart}`, () => HttpResponse.json({})),
    http.post(`${kTestApiBase}${kVerify}`, verify),
  );
}

describe("resolveReauthProof", () => {
  // Null leaves the hint unset. The padded, capitalised " Naver " must behave like "naver", and no
  // provider sign-in may run in any of the four cases.
  it.each([null, "email", "naver", " Naver "])(
    "goes straight to the e-mail code for provider %j",
    async (p) => {
      if (p !== null) await r.prefs.setString("kd.auth_provider_hint", p);
      // The padding is deliberate here and in the code answer below: the address must appear
      // trimmed in the dialog, and the code must reach the server as "123456".
      await r.prefs.setString("kd.user_email_hint", "  me@mail.test ");
      answerCodes();
      screen.answers = ["me@mail.test", " 123456 "];
      const proof = await resolve();
      // toEqual compares fields and not the class, so a plain object can match the ReauthProof
      // instance.
      expect(proof).toEqual({ provider: "otp", providerToken: "tok" });
      expect(providerRuns).toEqual([]);
      expect(screen.snacks).toEqual(["me@mail.test 로 인증 코드를 보냈어요 (10분 내 유효)"]);
      expect(
        screen.prompts.map((x) => [x.title, x.hint, x.confirmLabel, x.keyboard, x.initialText]),
      ).toEqual([
        ["이메일 인증", "가입한 이메일", "코드 받기", "email", "me@mail.test"],
        ["인증 코드 입력", "메일로 받은 6자리", "확인", "number", ""],
      ]);
      const [start] = await api.requestsTo(kStart);
      expect(JSON.parse(start?.body ?? "")).toEqual({ user_id: USER, email: "me@mail.test" });
      const [verify] = await api.requestsTo(kVerify);
      expect(JSON.parse(verify?.body ?? "")).toEqual({ user_id: USER, code: "123456" });
    },
  );

  it("gives the provider's token with the notice first", async () => {
    await r.prefs.setString("kd.auth_provider_hint", "Google");
    providerAnswer = new ReauthResult("google", "g-id");
    const proof = await resolve();
    expect(proof).toEqual({ provider: "google", providerToken: "g-id" });
    // The stored hint was "Google"; the provider is run, and named in the notice, in lower case.
    expect(providerRuns).toEqual(["google"]);
    expect(screen.snacks).toEqual(["본인 확인을 위해 google 재로그인이 필요해요"]);
    expect(screen.prompts).toEqual([]);
  });

  describe("a Kakao login that leaves the page", () => {
    /** The web's Kakao: its account login leaves for Kakao and never comes back here. */
    function leavingKakao(left: (string | null | undefined)[]): SignInSdk {
      // Only the members this path needs are given, hence the double cast. The login records its
      // memo and returns a promise that never settles, just as a page that navigates away never
      // gets its answer.
      return {
        kakaoTalkInstalled: async () => false,
        kakaoLoginLeavesPage: async () => true,
        kakaoLoginWithAccount: (memo?: string | null) => {
          left.push(memo);
          return new Promise<never>(() => undefined);
        },
      } as unknown as SignInSdk;
    }

    it("leaves with the action it serves and the account it expects", async () => {
      await r.prefs.setString("kd.auth_provider_hint", "kakao");
      await r.prefs.setString("kd.user_sub_hint", "42");
      const left: (string | null | undefined)[] = [];
      // Not awaited, because the never-settling login would keep this call pending for good; the
      // short wait below gives it time to reach the login.
      void resolveReauthProof(screen, r.client, USER, () => true, {
        providerDeps: { sdk: leavingKakao(left), now: () => new Date() },
        serves: { action: "deletionCancel", accountId: USER, returnTo: "/kovel" },
      });
      await new Promise((res) => setTimeout(res, 10));
      // The memo carries the action to resume and the identity to check on return. The sub comes
      // from the stored hint "42", and the email is null because no e-mail hint was stored.
      expect(left.map((m) => readLeaveMemo(m ?? null))).toEqual([
        {
          purpose: "reauth",
          serves: { action: "deletionCancel", accountId: USER, returnTo: "/kovel" },
          expect: { sub: "42", email: null },
        },
      ]);
      expect(screen.prompts).toEqual([]);
    });

    it("for an action that cannot wait for the page to come back, asks for the e-mail code", async () => {
      await r.prefs.setString("kd.auth_provider_hint", "kakao");
      answerCodes();
      screen.answers = ["a@b.test", "1"];
      const left: (string | null | undefined)[] = [];
      // Without serves there is no leave memo, so the login isn't started (left stays empty) and
      // the flow goes on to the two dialogs.
      const proof = await resolveReauthProof(screen, r.client, USER, () => true, {
        providerDeps: { sdk: leavingKakao(left), now: () => new Date() },
      });
      expect(proof).toEqual({ provider: "otp", providerToken: "tok" });
      expect(left).toEqual([]);
    });
  });

  it("falls back to the e-mail code after a cancelled Kakao sign-in", async () => {
    await r.prefs.setString("kd.auth_provider_hint", "kakao");
    answerCodes();
    screen.answers = ["a@b.test", "1"];
    const infos: string[] = [];
    // With onInfo given, notices go to it alone, which is why the snack list stays empty. The null
    // provider result lets the flow continue to the address dialog.
    const proof = await resolveReauthProof(screen, r.client, USER, () => true, {
      onInfo: (t) => infos.push(t),
      reauthenticate: async () => null,
    });
    expect(proof?.providerToken).toBe("tok");
    expect(infos[0]).toBe("본인 확인을 위해 kakao 재로그인이 필요해요");
    expect(screen.snacks).toEqual([]);
    expect(screen.prompts[0]?.title).toBe("이메일 인증");
  });

  // The answer is trimmed before it is tested, so blanks count as a cancel and the start request
  // is never made.
  it.each([null, "   "])("sends nothing when the address dialog gives %j", async (answer) => {
    answerCodes();
    screen.answers = [answer];
    expect(await resolve()).toBeNull();
    expect(await api.requests()).toEqual([]);
  });

  it("gives none on a cancelled code dialog", async () => {
    answerCodes();
    screen.answers = ["a@b.test", null];
    expect(await resolve()).toBeNull();
    expect(await api.requestsTo(kVerify)).toEqual([]);
  });

  // A 503 has its own fixed text whatever the body holds. Other failures show the detail, or the
  // title when there is no detail. The flow ends there, so the code dialog never opens.
  it.each([
    [503, {}, "이메일 인증이 아직 준비 중이에요 · 잠시 후 다시 시도해 주세요"],
    [400, { title: "bad", detail: "no such mail" }, "코드 발송 실패: no such mail"],
    [400, { title: "bad" }, "코드 발송 실패: bad"],
  ])("shows a %i to the code request", async (status, body, text) => {
    api.use(http.post(`${kTestApiBase}${kStart}`, () => HttpResponse.json(body, { status })));
    screen.answers = ["a@b.test"];
    expect(await resolve()).toBeNull();
    expect(screen.snacks).toEqual([text]);
    expect(screen.prompts).toHaveLength(1);
  });

  it("stays silent when the pre-send check stops the code request", async () => {
    answerCodes();
    screen.answers = ["a@b.test"];
    // The check is called on entry, after the preferences open, before the address dialog and
    // after its answer. Those four pass; the fifth, handed to the start request, gives 5 < 5 and
    // fails. Adding or removing a check in the flow shifts this count, so the limit must move with
    // it.
    let calls = 0;
    // Valid up to the dialog's answer; the check right before the wire fails.
    expect(await resolve(() => ++calls < 5)).toBeNull();
    expect(screen.prompts).toHaveLength(1);
    expect(await api.requests()).toEqual([]);
    expect(screen.snacks).toEqual([]);
  });

  it("refuses a verify answer without a token", async () => {
    // The answer is a 200, but without a token the proof isn't valid, so it must end as a failed
    // check and not as a proof. The last snack is compared because the code-sent notice comes
    // first.
    answerCodes(() => HttpResponse.json({ provider: "otp" }));
    screen.answers = ["a@b.test", "123456"];
    expect(await resolve()).toBeNull();
    expect(screen.snacks.at(-1)).toBe("코드 확인에 실패했어요");
  });

  it("shows a refused code", async () => {
    answerCodes(() => HttpResponse.json({ title: "t", detail: "wrong code" }, { status: 400 }));
    screen.answers = ["a@b.test", "1"];
    expect(await resolve()).toBeNull();
    expect(screen.snacks.at(-1)).toBe("코드 확인 실패: wrong code");
  });

  it("drops a provider proof once the caller moved on", async () => {
    await r.prefs.setString("kd.auth_provider_hint", "kakao");
    let valid = true;
    providerAnswer = new ReauthResult("kakao", "k");
    const proof = await resolveReauthProof(screen, r.client, USER, () => valid, {
      reauthenticate: async () => {
        // Validity ends while the sign-in is running. The check after it comes before the result
        // is used, so even a good token is discarded and no e-mail dialog follows.
        valid = false;
        return providerAnswer;
      },
    });
    expect(proof).toBeNull();
  });

  it("gives none at once when not valid, and when unmounted before the code path", async () => {
    expect(await resolve(() => false)).toBeNull();
    // No provider hint is stored, so the flow skips the provider step and stops at the mounted
    // test ahead of the e-mail dialogs.
    screen.isMounted = false;
    expect(await resolve()).toBeNull();
    expect(screen.prompts).toEqual([]);
  });

  // A check may throw, for example when it reads state that has been disposed; the flow catches
  // that and ends quietly with null.
  it("counts a throwing check as not valid", async () => {
    expect(
      await resolve(() => {
        throw new Error("gone");
      }),
    ).toBeNull();
  });
});

describe("lastUserEmail", () => {
  it("trims and drops blanks", async () => {
    expect(lastUserEmail(r.prefs)).toBeNull();
    await r.prefs.setString("kd.user_email_hint", "  ");
    expect(lastUserEmail(r.prefs)).toBeNull();
    await r.prefs.setString("kd.user_email_hint", " a@b.test ");
    expect(lastUserEmail(r.prefs)).toBe("a@b.test");
  });
});

// Only an exact tab path passes, compared without its query: "/crew?tab=events" is looked up as
// "/crew" and returned whole, while "/crew/x" is no tab. "crew" fails for want of the leading
// slash. Anything with a scheme or a leading "//" gives "/pulse", even if its path is a tab.
describe("reauthReturnLocation", () => {
  it.each([
    [null, "/pulse"],
    ["", "/pulse"],
    ["/crew", "/crew"],
    ["/crew?tab=events", "/crew?tab=events"],
    ["/kovel", "/kovel"],
    ["/run", "/run"],
    ["/routes", "/routes"],
    ["/buddy", "/buddy"],
    ["/pulse", "/pulse"],
    ["/settings", "/pulse"],
    ["/crew/x", "/pulse"],
    ["crew", "/pulse"],
    ["https://evil.test/run", "/pulse"],
    ["kadenzo:/run", "/pulse"],
    ["//evil.test/run", "/pulse"],
    ["http://[bad/run", "/pulse"],
  ])("%j gives %j", (given, want) => {
    expect(reauthReturnLocation(given)).toBe(want);
  });
});

describe("finishReauth", () => {
  // Records navigation as text, so a test can check both which move was made and that there was no
  // second one.
  function nav(canPop: boolean) {
    const log: string[] = [];
    const n: ReauthNavigator = {
      canPop: () => canPop,
      pop: (v) => log.push(`pop:${v}`),
      go: (l) => log.push(`go:${l}`),
    };
    return { n, log };
  }

  it("leaves the screen on an unverified outcome", () => {
    // Popping is possible here, so the empty log shows that the outcome alone stops the move.
    const { n, log } = nav(true);
    expect(finishReauth(n, { returnTo: "/crew" }, ReauthUnverified)).toBe(false);
    expect(log).toEqual([]);
  });

  it("pops with true when it can", () => {
    const { n, log } = nav(true);
    expect(finishReauth(n, { returnTo: "/crew" }, ReauthVerified)).toBe(true);
    // Popping wins over returnTo: the waiting screen gets true and "/crew" is not used.
    expect(log).toEqual(["pop:true"]);
  });

  // With nothing to pop, the location goes through reauthReturnLocation, so an outside address and
  // a missing request both end at "/pulse".
  it.each([
    [{ returnTo: "/crew" }, "go:/crew"],
    [{ returnTo: "https://x.test/crew" }, "go:/pulse"],
    [null, "go:/pulse"],
  ])("goes to the return location %j", (req, want) => {
    const { n, log } = nav(false);
    expect(finishReauth(n, req, ReauthVerified)).toBe(true);
    expect(log).toEqual([want]);
  });
});
