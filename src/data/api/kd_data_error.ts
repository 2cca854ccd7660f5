import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { ApiException } from "./api_exception";

/** Error kinds the screens show, in their fixed order. */
export const kdErrorKinds = [
  "unauthorized",
  "timeout",
  "server",
  "offline",
  "rateLimited",
  "consentRequired",
  "deletionScheduled",
  "unknown",
] as const;
export type KdErrorKind = (typeof kdErrorKinds)[number];

/** The error data providers throw: a kind and the causing error. */
export class KdDataException extends Error {
  constructor(
    readonly kind: KdErrorKind,
    override readonly cause: unknown = null,
  ) {
    super(`KdDataException(KdErrorKind.${kind}: ${textOf(cause)})`);
    this.name = "KdDataException";
  }

  override toString(): string {
    return this.message;
  }
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "?";
  }
}

// Names of transport errors: the browser's fetch and abort errors and the HTTP client's family.
const timeoutNames = new Set(["TimeoutError", "TimeoutException"]);
const offlineNames = new Set([
  "AbortError",
  "NetworkError",
  "SocketException",
  "ClientException",
  "RequestAbortedException",
  "HttpException",
  "RedirectException",
]);
const fetchFailure =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

function errorName(e: unknown): string | undefined {
  if (typeof e !== "object" || e === null) return undefined;
  const name = (e as { name?: unknown }).name;
  return typeof name === "string" ? name : undefined;
}

function apiKind(e: ApiException): KdErrorKind {
  const s = e.statusCode;
  if (s === 401 || s === 403) return "unauthorized";
  if (s === 408) return "timeout";
  if (s === 429) return "rateLimited";
  if (s === 451) return "consentRequired";
  if (e.isDeletionScheduled) return "deletionScheduled";
  if (s >= 500) return "server";
  return "unknown";
}

/** Reduces any thrown value to an error kind; never throws. */
export function classifyError(error: unknown): KdErrorKind {
  try {
    if (error instanceof KdDataException) return error.kind;
    if (error instanceof ConsentRequiredException) return "consentRequired";
    if (error instanceof ApiException) return apiKind(error);
    const name = errorName(error);
    if (name !== undefined && timeoutNames.has(name)) return "timeout";
    if (name !== undefined && offlineNames.has(name)) return "offline";
    if (error instanceof TypeError && fetchFailure.test(error.message)) return "offline";
    return "unknown";
  } catch {
    return "unknown";
  }
}
