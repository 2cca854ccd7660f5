/*
 * Checks which Korean text a failed sign-in, code request or code check leads to, and which texts
 * are translated when shown. Small builders make the errors, table rows feed them to the message
 * functions, and the answers are compared with a separate copy of the texts. A changed wording
 * therefore has to be changed here too. The last group switches the language, which is state
 * shared through L10n, and puts Korean back after each of its tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";
import {
  emailOtpStartFailureMessage,
  emailOtpVerifyFailureMessage,
  loginFailureText,
  providerLoginFailureMessage,
  requiresIdentityConfirmation,
} from "./login_entry";
import { AccountBindingUnavailableException } from "./staged_sign_in";

/**
 * The body is given as JSON text and read by the app's own parser, so the denial checks meet the
 * same map type as in a real answer.
 */
const api = (
  status: number,
  detail: string | null = null,
  title = "t",
  body: string | null = null,
) =>
  new ApiException(
    status,
    title,
    detail,
    null,
    body === null ? null : (parseJson(body) as JsonObject),
  );
/**
 * An error that can be recognized by its name alone; the message "x" matches no network pattern.
 */
const named = (name: string) => Object.assign(new Error("x"), { name });

/**
 * Written out by hand, since the set in the code under test is not exported. The English test
 * below walks through all of these values.
 */
const T = {
  owner: "계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요",
  invited: "초대받은 테스터만 가입할 수 있어요. 초대받은 이메일로 인증번호를 받아 가입해 주세요",
  age: "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 다시 로그인하면 돼요",
  unavailable: "이 계정으로 로그인할 수 없어요. 고객지원에 문의해 주세요",
  under14: "만 14세 이상부터 가입할 수 있어요",
  expired: "로그인 정보가 만료됐어요. 다시 시도해 주세요",
  link: "이 이메일은 이미 다른 로그인 방법으로 가입돼 있어요. 처음 가입할 때 쓴 방법으로 로그인해 주세요",
  slow: "서버 응답이 늦어요. 연결 상태를 확인하고 다시 시도해 주세요",
  unverified: "서버가 이 로그인을 확인하지 못했어요. 다시 시도하거나 다른 방법으로 로그인해 주세요",
  often: "시도가 너무 잦아요. 잠시 뒤 다시 시도해 주세요",
  method:
    "지금은 이 로그인 수단을 쓸 수 없어요(서버 설정 확인 중). 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요",
  server: "서버에 일시적인 문제가 있어요. 잠시 뒤 다시 시도해 주세요",
  binding: "계정을 확인하지 못했어요. 연결 상태를 확인하고 다시 시도해 주세요",
  network: "네트워크에 연결할 수 없어요. 연결 상태를 확인하고 다시 시도해 주세요",
  other: "로그인을 확인하지 못했어요. 다시 시도해 주세요",
  cooldown: "방금 인증번호를 보냈어요. 1분 뒤에 다시 요청해 주세요",
  lockout: "시도가 너무 많아 잠시 막혔어요. 잠시 뒤 새 인증번호를 요청해 주세요",
  codeOften: "인증번호 요청이 너무 잦아요. 잠시 뒤 다시 시도해 주세요",
  noEmail:
    "지금은 이메일로 로그인할 수 없어요. 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요",
  codeAge: "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 인증번호를 다시 요청하면 돼요",
  code: "인증번호가 맞지 않거나 만료됐어요. 다시 확인하거나 새 인증번호를 요청해 주세요",
};

describe("providerLoginFailureMessage", () => {
  // Many rows pin an order of rules. "Token EXPIRED" on a 401 must win over the plain 401 text,
  // and a 403 whose detail asks for the age but whose body says not_invited must give the
  // invitation text.
  it.each([
    [
      "409 identity confirmation, capitals and spaces",
      api(409, "  IDENTITY_CONFIRMATION_REQUIRED "),
      T.owner,
    ],
    [
      "403 not invited over any detail",
      api(403, "age_confirmation_required", "t", '{"code": "not_invited"}'),
      T.invited,
    ],
    ["403 age confirmation", api(403, " age_confirmation_required "), T.age],
    ["403 identity unavailable", api(403, "IDENTITY_UNAVAILABLE"), T.unavailable],
    ["403 under 14", api(403, null, "Under 14 blocked"), T.under14],
    ["401 expired", api(401, "Token EXPIRED"), T.expired],
    ["409 link required in a longer detail", api(409, "x account_exists_link_required y"), T.link],
    ["408", api(408), T.slow],
    ["401", api(401, "bad signature"), T.unverified],
    ["429", api(429), T.often],
    ["503", api(503), T.method],
    ["500", api(500), T.server],
    ["502", api(502), T.server],
    ["a time-out error", named("TimeoutError"), T.slow],
    ["an account binding failure", new AccountBindingUnavailableException("me"), T.binding],
    ["a failed fetch", new TypeError("Failed to fetch"), T.network],
    ["a socket error", named("SocketException"), T.network],
    ["a TLS handshake error", named("HandshakeException"), T.network],
    ["an unmatched 400", api(400), T.other],
    ["a plain 403", api(403, "other"), T.other],
    ["a 409 without a known detail", api(409, "conflict"), T.other],
    ["none", null, T.other],
    ["another error", new Error("x"), T.other],
  ])("%s", (_, e, want) => {
    expect(providerLoginFailureMessage(e)).toBe(want);
  });

  // Status and detail must both match, and the error must be an ApiException; each negative case
  // breaks one of these.
  it("asks for the identity confirmation only on a 409", () => {
    expect(requiresIdentityConfirmation(api(409, "identity_confirmation_required"))).toBe(true);
    expect(requiresIdentityConfirmation(api(403, "identity_confirmation_required"))).toBe(false);
    expect(requiresIdentityConfirmation(new Error("identity_confirmation_required"))).toBe(false);
  });
});

describe("emailOtpStartFailureMessage", () => {
  // The last three rows have no wording of their own for a code request and show the hand-over to
  // the provider message.
  it.each([
    ["429 cooldown", api(429, "COOLDOWN active"), T.cooldown],
    ["429 lockout", api(429, "lockout"), T.lockout],
    ["429", api(429), T.codeOften],
    ["503", api(503), T.noEmail],
    ["500", api(500), T.server],
    ["403 not invited", api(403, null, "t", '{"code": "not_invited"}'), T.invited],
    ["a failed fetch", new TypeError("Failed to fetch"), T.network],
  ])("%s", (_, e, want) => {
    expect(emailOtpStartFailureMessage(e)).toBe(want);
  });
});

describe("emailOtpVerifyFailureMessage", () => {
  // An expired 401 gives the code text here, not the expired sign-in text of the provider table. A
  // plain 429 gives the general text, unlike when a code is requested.
  it.each([
    ["403 age confirmation", api(403, "age_confirmation_required"), T.codeAge],
    ["401 expired", api(401, "expired"), T.code],
    ["401", api(401), T.code],
    ["429 lockout", api(429, "LOCKOUT"), T.lockout],
    ["429", api(429), T.often],
    ["503", api(503), T.method],
    ["409 identity confirmation", api(409, "identity_confirmation_required"), T.owner],
  ])("%s", (_, e, want) => {
    expect(emailOtpVerifyFailureMessage(e)).toBe(want);
  });
});

describe("loginFailureText", () => {
  // The promise is returned, so the runner waits until the language is back before the next test.
  afterEach(() => L10n.setLanguage("ko"));

  it("keeps every failure text Korean in English, also those with an English row", async () => {
    await L10n.setLanguage("en");
    expect(L10n.isEn).toBe(true);
    // Shows that an English row exists for at least this text. Without one, the loop below could
    // pass even if the texts went through the normal lookup.
    expect(L10n.hasEn(T.owner)).toBe(true);
    for (const text of Object.values(T)) expect(loginFailureText(text)).toBe(text);
  });

  it("translates a text that is not a failure text", async () => {
    await L10n.setLanguage("en");
    // The expected value comes from the table itself, so rewording the translation does not break
    // the test.
    expect(loginFailureText("이메일로 로그인")).toBe(L10n.enOf("이메일로 로그인"));
  });

  it("shows the Korean text in Korean", () => {
    expect(loginFailureText(T.code)).toBe(T.code);
  });
});
