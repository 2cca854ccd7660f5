// Transport failures that happened before a connection existed, so nothing of the request left.

import { ApiException } from "./api_exception";

// A failure before a connection existed: nothing of the request can have left. Browsers do not
// say why a fetch failed (a bare TypeError), so only the Node transport gets here.
const kConnectCodes = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN"]);
const kRefusedErrnos = new Set([111, 61]);
// Certificate checks fail during the handshake, before a byte of the request is sent.
const kHandshakeCodes = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function connectPhaseCause(e: unknown, depth: number): boolean {
  if (depth > 4 || typeof e !== "object" || e === null) return false;
  const x = e as { code?: unknown; errno?: unknown; message?: unknown; cause?: unknown };
  if (typeof x.code === "string" && (kConnectCodes.has(x.code) || kHandshakeCodes.has(x.code))) {
    return true;
  }
  if (typeof x.errno === "number" && kRefusedErrnos.has(Math.abs(x.errno))) return true;
  if (typeof x.message === "string" && x.message.includes("Failed host lookup")) return true;
  if (e instanceof AggregateError && e.errors.length > 0) {
    return e.errors.every((inner) => connectPhaseCause(inner, depth + 1));
  }
  return connectPhaseCause(x.cause, depth + 1);
}

/** True for a host lookup, a refused connection or a failed certificate check. */
export function isConnectPhaseFailure(error: unknown): boolean {
  if (error instanceof ApiException) return false;
  return connectPhaseCause(error, 0);
}
