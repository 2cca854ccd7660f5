// Typed failures of server calls. The pipeline itself makes 408 (a budget ran out) and 499
// (not sent, or its final 401 belongs to a replaced credential).

import { type JsonObject, tryParseJson } from "../../lib/number_json";

/** A failed server call: the HTTP status (or 408/499 made by the pipeline) and its problem. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly title: string,
    readonly detail: string | null = null,
    readonly retryAfter: number | null = null,
    readonly body: JsonObject | null = null,
  ) {
    super();
    this.name = "ApiException";
    this.message = this.toString();
  }

  /** The "code" member, as text, of the JSON object that `detail` holds; else "". */
  get problemCode(): string {
    if (!this.detail) return "";
    const v = tryParseJson(this.detail);
    if (!(v instanceof Map)) return "";
    const code = v.get("code");
    if (code === undefined || code === null) return "";
    return jsonText(code);
  }

  /** The server's refusal to connect the user with someone who has no account yet. */
  get isRecipientAccountRequired(): boolean {
    return this.statusCode === 403 && this.problemCode === "recipient_account_required";
  }

  get isDeletionScheduled(): boolean {
    return this.statusCode === 409 && this.problemCode === "deletion_scheduled";
  }

  override toString(): string {
    let s = `ApiException(${this.statusCode} ${this.title}`;
    if (this.detail) s += `: ${this.detail}`;
    if (this.retryAfter !== null) s += ` retryAfter=${this.retryAfter}s`;
    return `${s})`;
  }
}

function jsonText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null && "value" in v) return String(v.value);
  return String(v);
}

export function isDeletionScheduledError(error: unknown): boolean {
  return error instanceof ApiException && error.isDeletionScheduled;
}

/** The owner or credential changed since the request was bound: not sent (or its 401 void). */
export class CredentialSupersededException extends ApiException {
  constructor() {
    super(499, "credential_superseded", "계정 자격이 바뀌어 이전 요청을 취소했습니다.");
    this.name = "CredentialSupersededException";
  }
}

export type CredentialWaitPhase = "prepare" | "refresh" | "recovery" | "settle";

const waitDetails: Record<CredentialWaitPhase, string> = {
  prepare: "기기 보안 저장소 응답이 늦어 요청을 보내지 못했습니다. 잠시 후 다시 시도해 주세요.",
  refresh: "로그인 갱신이 늦어 요청을 보내지 못했습니다. 잠시 후 다시 시도해 주세요.",
  recovery: "로그인 확인이 늦어 요청을 마치지 못했습니다. 잠시 후 다시 시도해 주세요.",
  settle: "로그인 확인이 늦어 요청을 마치지 못했습니다. 잠시 후 다시 시도해 주세요.",
};

/** A credential wait (secure store, refresh, 401 recovery) ran past the call's budget. */
export class CredentialReadTimeoutException extends ApiException {
  constructor(readonly phase: CredentialWaitPhase) {
    super(408, "응답 지연", waitDetails[phase]);
    this.name = "CredentialReadTimeoutException";
  }
}

const kNetworkDelayTitle = "네트워크 응답 지연";
const kNetworkDelayDetail = "연결 상태를 확인하고 다시 시도해 주세요.";

/** An attempt ran past its budget. */
export function networkTimeoutException(): ApiException {
  return new ApiException(408, kNetworkDelayTitle, kNetworkDelayDetail);
}

export const kPreWireAbortedTitle = "pre_wire_aborted";
export const kPreWireAsyncDetail = "전송 직전 자격/소유자 결속 불일치 — 미전송";
export const kPreWireSyncDetail = "전송 직전 사전조건 불일치(연동 해제 등) — 미전송";
