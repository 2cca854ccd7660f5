// What a failed sign-in, code request or code check tells the user, and whether an account's
// server profile shows a finished setup.

import { L10n } from "../../l10n/l10n";
import { JsonLazyString, type JsonObject, type JsonValue } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";
import { isAgeConfirmationDenial, isNotInvitedDenial } from "./signup_age";
import { AccountBindingUnavailableException } from "./staged_sign_in";

const kSlow = "서버 응답이 늦어요. 연결 상태를 확인하고 다시 시도해 주세요";
const kLockout = "시도가 너무 많아 잠시 막혔어요. 잠시 뒤 새 인증번호를 요청해 주세요";

// Every text the three failure decisions can answer. They show in Korean in both languages.
const kFailureTexts: ReadonlySet<string> = new Set([
  "계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요",
  "초대받은 테스터만 가입할 수 있어요. 초대받은 이메일로 인증번호를 받아 가입해 주세요",
  "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 다시 로그인하면 돼요",
  "이 계정으로 로그인할 수 없어요. 고객지원에 문의해 주세요",
  "만 14세 이상부터 가입할 수 있어요",
  "로그인 정보가 만료됐어요. 다시 시도해 주세요",
  "이 이메일은 이미 다른 로그인 방법으로 가입돼 있어요. 처음 가입할 때 쓴 방법으로 로그인해 주세요",
  kSlow,
  "서버가 이 로그인을 확인하지 못했어요. 다시 시도하거나 다른 방법으로 로그인해 주세요",
  "시도가 너무 잦아요. 잠시 뒤 다시 시도해 주세요",
  "지금은 이 로그인 수단을 쓸 수 없어요(서버 설정 확인 중). 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요",
  "서버에 일시적인 문제가 있어요. 잠시 뒤 다시 시도해 주세요",
  "계정을 확인하지 못했어요. 연결 상태를 확인하고 다시 시도해 주세요",
  "네트워크에 연결할 수 없어요. 연결 상태를 확인하고 다시 시도해 주세요",
  "로그인을 확인하지 못했어요. 다시 시도해 주세요",
  "방금 인증번호를 보냈어요. 1분 뒤에 다시 요청해 주세요",
  kLockout,
  "인증번호 요청이 너무 잦아요. 잠시 뒤 다시 시도해 주세요",
  "지금은 이메일로 로그인할 수 없어요. 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요",
  "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 인증번호를 다시 요청하면 돼요",
  "인증번호가 맞지 않거나 만료됐어요. 다시 확인하거나 새 인증번호를 요청해 주세요",
]);

/**
 * The shown form of an error text: a failure text of this file stays Korean in both languages
 * (some have English rows the sign-in must not use); any other text goes through the lookup.
 */
export function loginFailureText(text: string): string {
  // Passing false asks for the Korean form whatever language is set. Matching is by exact text, so
  // a wording changed in a function below but not in the set would be translated again.
  return kFailureTexts.has(text) ? L10n.trIn(text, false) : L10n.tr(text);
}

const kTimeoutNames = new Set(["TimeoutError", "TimeoutException"]);
const kNetworkNames = new Set([
  "NetworkError",
  "SocketException",
  "ClientException",
  "HttpException",
  "HandshakeException",
  "TlsException",
]);
/**
 * A failed fetch rejects with a TypeError whose wording differs between engines, so several
 * phrases are accepted.
 */
const kFetchFailure =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

/**
 * Errors are told apart by name where no class is imported for them. Anything without a string
 * name gives "", which is in neither name set.
 */
function nameOf(e: unknown): string {
  if (typeof e !== "object" || e === null) return "";
  const n = (e as { name?: unknown }).name;
  return typeof n === "string" ? n : "";
}

function detailOf(e: ApiException): string {
  return (e.detail ?? "").toLowerCase();
}

/**
 * The message counts only on a TypeError, and a TypeError with other wording is no network
 * failure, so a programming error gets the general text.
 */
function isNetworkFailure(e: unknown): boolean {
  if (kNetworkNames.has(nameOf(e))) return true;
  return e instanceof TypeError && kFetchFailure.test(e.message);
}

const kSignInEmail = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address pattern of the e-mail sign-in, applied as given (callers trim). */
export function isValidSignInEmail(text: string): boolean {
  return kSignInEmail.test(text);
}

export function requiresIdentityConfirmation(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    e.statusCode === 409 &&
    (e.detail ?? "").trim().toLowerCase() === "identity_confirmation_required"
  );
}

/**
 * Rules run from specific to broad, and the first match wins: a 401 with "expired" in its detail
 * must be tested before the plain 401, and 503 before the range from 500 up. Null means no rule
 * matched, as for a 400, and the caller picks the text.
 */
function apiLoginText(e: ApiException): string | null {
  const s = e.statusCode;
  const d = detailOf(e);
  if (requiresIdentityConfirmation(e)) {
    return "계정 소유권 확인이 필요해요. 처음 가입한 방법으로 로그인해 주세요";
  }
  if (isNotInvitedDenial(e)) {
    return "초대받은 테스터만 가입할 수 있어요. 초대받은 이메일로 인증번호를 받아 가입해 주세요";
  }
  if (isAgeConfirmationDenial(e)) {
    return "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 다시 로그인하면 돼요";
  }
  if (s === 403 && d === "identity_unavailable") {
    return "이 계정으로 로그인할 수 없어요. 고객지원에 문의해 주세요";
  }
  if (s === 403 && e.title === "Under 14 blocked") return "만 14세 이상부터 가입할 수 있어요";
  if (s === 401 && d.includes("expired")) return "로그인 정보가 만료됐어요. 다시 시도해 주세요";
  if (s === 409 && d.includes("account_exists_link_required")) {
    return "이 이메일은 이미 다른 로그인 방법으로 가입돼 있어요. 처음 가입할 때 쓴 방법으로 로그인해 주세요";
  }
  if (s === 408) return kSlow;
  if (s === 401) {
    return "서버가 이 로그인을 확인하지 못했어요. 다시 시도하거나 다른 방법으로 로그인해 주세요";
  }
  if (s === 429) return "시도가 너무 잦아요. 잠시 뒤 다시 시도해 주세요";
  if (s === 503) {
    return "지금은 이 로그인 수단을 쓸 수 없어요(서버 설정 확인 중). 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요";
  }
  if (s >= 500) return "서버에 일시적인 문제가 있어요. 잠시 뒤 다시 시도해 주세요";
  return null;
}

/**
 * An ApiException without a rule of its own still passes the network check and then gets the
 * general text. Null or an unknown error ends there too.
 */
export function providerLoginFailureMessage(e: unknown): string {
  if (e instanceof ApiException) {
    const text = apiLoginText(e);
    if (text !== null) return text;
  } else {
    if (kTimeoutNames.has(nameOf(e))) return kSlow;
    if (e instanceof AccountBindingUnavailableException) {
      return "계정을 확인하지 못했어요. 연결 상태를 확인하고 다시 시도해 주세요";
    }
  }
  if (isNetworkFailure(e))
    return "네트워크에 연결할 수 없어요. 연결 상태를 확인하고 다시 시도해 주세요";
  return "로그인을 확인하지 못했어요. 다시 시도해 주세요";
}

/**
 * Only 429 and 503 read differently while a code is being requested; the rest is left to the
 * provider message. A 429 naming neither cooldown nor lockout gets the general "too often" text.
 */
export function emailOtpStartFailureMessage(e: unknown): string {
  if (e instanceof ApiException && e.statusCode === 429) {
    const d = detailOf(e);
    if (d.includes("cooldown")) return "방금 인증번호를 보냈어요. 1분 뒤에 다시 요청해 주세요";
    if (d.includes("lockout")) return kLockout;
    return "인증번호 요청이 너무 잦아요. 잠시 뒤 다시 시도해 주세요";
  }
  if (e instanceof ApiException && e.statusCode === 503) {
    return "지금은 이메일로 로그인할 수 없어요. 다른 방법으로 로그인하거나 잠시 뒤 다시 시도해 주세요";
  }
  return providerLoginFailureMessage(e);
}

/**
 * These checks must come before the provider message, which would answer the same errors with
 * sign-in wording. Each 401 means a wrong or expired code here, whatever its detail says.
 */
export function emailOtpVerifyFailureMessage(e: unknown): string {
  if (isAgeConfirmationDenial(e)) {
    return "만 14세 이상인지 확인해 주세요. 아래 확인란을 선택한 뒤 인증번호를 다시 요청하면 돼요";
  }
  if (e instanceof ApiException && e.statusCode === 401) {
    return "인증번호가 맞지 않거나 만료됐어요. 다시 확인하거나 새 인증번호를 요청해 주세요";
  }
  if (e instanceof ApiException && e.statusCode === 429 && detailOf(e).includes("lockout")) {
    return kLockout;
  }
  return providerLoginFailureMessage(e);
}

/**
 * One filled field is enough, so a profile that was only partly completed also counts as set up.
 */
const kSetupFields = [
  "sex",
  "birth_year",
  "height_cm",
  "weight_kg",
  "weekly_freq",
  "avg_distance",
  "goal_type",
  "goal_period",
  "fatigue",
  "injury_areas",
  "data_link",
  "record_distance",
  "record_seconds",
  "onboarded_at",
] as const;

/**
 * Blank text and empty lists or maps count as unfilled, but 0 and false count as filled, because
 * any other value is an answer.
 */
function filled(v: JsonValue | undefined): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "string") return v.trim() !== "";
  // The text is decoded only when read, and that can throw; an undecodable value counts as
  // unfilled instead of failing the whole check.
  if (v instanceof JsonLazyString) {
    try {
      return v.value.trim() !== "";
    } catch {
      return false;
    }
  }
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map) return v.size > 0;
  return true;
}

/** True at the first filled setup field of the server profile. */
export function serverProfileShowsSetupDone(profile: JsonObject): boolean {
  // A missing key reads as undefined and is skipped. A profile with a blank `sex` and an empty
  // `injury_areas` gives false; adding `height_cm` 170 makes it true.
  return kSetupFields.some((f) => filled(profile.get(f)));
}
