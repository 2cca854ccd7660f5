// What a failed server deletion of a run means: its category, whether the server history must
// be read again, what the user is offered next, the crash report and the diagnostic line.

import { tryParseJson } from "../../lib/number_json";
import { recordNonFatal } from "../../platform/crash_reporting";
import { ApiException, CredentialReadTimeoutException } from "../api/api_exception";
import { isConnectPhaseFailure } from "../api/connect_phase";
import { classifyError } from "../api/kd_data_error";

/**
 * Each value goes unchanged into the diagnostic line and the crash tag, so renaming one changes
 * both texts.
 */
export const RunDeleteFailure = {
  auth: "auth",
  connection: "connection",
  connectionLost: "connectionLost",
  timeout: "timeout",
  server: "server",
  rateLimited: "rateLimited",
  conflict: "conflict",
  changedConcurrently: "changedConcurrently",
  ambiguousTarget: "ambiguousTarget",
  ownershipConflict: "ownershipConflict",
  ownershipConflictLegacy: "ownershipConflictLegacy",
  collectionPaused: "collectionPaused",
  unknown: "unknown",
} as const;
export type RunDeleteFailure = (typeof RunDeleteFailure)[keyof typeof RunDeleteFailure];

export const RunDeleteNextAction = {
  none: "none",
  privacyCenter: "privacyCenter",
  contact: "contact",
} as const;
export type RunDeleteNextAction = (typeof RunDeleteNextAction)[keyof typeof RunDeleteNextAction];

/**
 * Serves two purposes: it picks the category of a 409, and it is the list of codes the diagnostic
 * line may print. A code added here shows up in both.
 */
const kCodeCategory: ReadonlyMap<string, RunDeleteFailure> = new Map([
  ["stream_ownership_conflict", "ownershipConflict"],
  ["delete_not_applied", "changedConcurrently"],
  ["ambiguous_delete_target", "ambiguousTarget"],
  ["collection_paused", "collectionPaused"],
]);

/**
 * Titles are matched exactly, and only for a conflict without a problem code. Ownership found this
 * way gets its own category because, unlike the coded one, it calls for a refetch.
 */
const kTitleCategory: ReadonlyMap<string, RunDeleteFailure> = new Map([
  ["Ambiguous stream ownership", "ownershipConflictLegacy"],
  ["Delete not applied", "changedConcurrently"],
  ["Ambiguous delete target", "ambiguousTarget"],
]);

/**
 * Checks length and alphabet only, not where the hyphens stand. It keeps any other text the server
 * sent out of the diagnostic line.
 */
const kRequestId = /^[0-9a-fA-F-]{36}$/;

/**
 * A code settles the matter even when it is unknown: "something_else" gives "conflict" at once,
 * whatever the title says.
 */
export function runDeleteConflictCategory(e: ApiException): RunDeleteFailure {
  const code = e.problemCode;
  if (code !== "") return kCodeCategory.get(code) ?? "conflict";
  return kTitleCategory.get(e.title) ?? "conflict";
}

/**
 * Anything can be thrown, so a value without a text name yields the empty string, which matches
 * none of the names compared later.
 */
function nameOf(e: unknown): string {
  if (typeof e !== "object" || e === null) return "";
  const n = (e as { name?: unknown }).name;
  return typeof n === "string" ? n : "";
}

function messageOf(e: unknown): string {
  const m = typeof e === "object" && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof m === "string" ? m : "";
}

/**
 * Reads the property without a null check. The one caller gets here only after the name matched,
 * which proves the value is an object.
 */
function osErrorCode(e: unknown): number | undefined {
  const os = (e as { osError?: { errorCode?: unknown } }).osError;
  return typeof os?.errorCode === "number" ? os.errorCode : undefined;
}

/** The transport error's category, or undefined for an error that is no transport error. */
function transportCategory(e: unknown): RunDeleteFailure | undefined {
  const name = nameOf(e);
  // A handshake or certificate failure comes before any request is sent, so the server's state
  // cannot have changed.
  if (name === "HandshakeException" || name === "CertificateException") return "connection";
  if (name === "ClientSocketException") {
    const m = messageOf(e);
    if (m.startsWith("Failed host lookup")) return "connection";
    // The message alone is not proof that nothing was sent; the code must agree. With 111 the
    // result is "connection", with 104 it falls to "connectionLost" and a refetch.
    if (m.startsWith("Connection failed") && osErrorCode(e) === 111) return "connection";
    return "connectionLost";
  }
  // These names do not tell how far the request got, so the deletion counts as possibly applied.
  if (
    name === "SocketException" ||
    name === "ClientException" ||
    name === "RequestAbortedException" ||
    name === "TlsException" ||
    name === "OSError" ||
    name === "HttpException"
  ) {
    return "connectionLost";
  }
  // The fetch's own failure: a host lookup, a refused connection or a certificate check that
  // failed says why in its cause (a browser's bare "Failed to fetch" does not, and stays lost).
  if (isConnectPhaseFailure(e)) return "connection";
  return undefined;
}

export function classifyRunDeleteFailure(error: unknown): RunDeleteFailure {
  if (error instanceof CredentialReadTimeoutException) return "auth";
  // A 409 for a scheduled account deletion says nothing about this run, so it skips the conflict
  // tables and falls through to the general classification.
  if (error instanceof ApiException && error.statusCode === 409 && !error.isDeletionScheduled) {
    return runDeleteConflictCategory(error);
  }
  // Has to run before the general classification, whose "offline" always becomes "connectionLost"
  // here and would hide the failures that prove nothing was sent.
  const transport = transportCategory(error);
  if (transport !== undefined) return transport;
  switch (classifyError(error)) {
    case "offline":
      return "connectionLost";
    case "timeout":
      return "timeout";
    case "unauthorized":
      return "auth";
    case "rateLimited":
      return "rateLimited";
    case "server":
      return "server";
    default:
      return "unknown";
  }
}

/**
 * Holds the categories after which the server's copy may differ from what the app shows.
 * "connection" is left out because the request never left.
 */
const kRefetch: ReadonlySet<RunDeleteFailure> = new Set([
  "timeout",
  "server",
  "connectionLost",
  "conflict",
  "ownershipConflictLegacy",
  "changedConcurrently",
  "ambiguousTarget",
]);

/** True when the server may hold a changed state, so its history must be read again. */
export function runDeleteNeedsRefetch(f: RunDeleteFailure): boolean {
  return kRefetch.has(f);
}

/**
 * Both ownership categories lead to contact, although only the legacy one needs a refetch as well.
 */
export function runDeleteNextAction(f: RunDeleteFailure): RunDeleteNextAction {
  if (f === "ownershipConflict" || f === "ownershipConflictLegacy") return "contact";
  if (f === "collectionPaused") return "privacyCenter";
  return "none";
}

export function runDeleteDiagnostic(f: RunDeleteFailure, error: unknown): string {
  let code = "none";
  let request = "none";
  if (error instanceof ApiException) {
    // The code is printed only when it is a known one, so free text from the server does not reach
    // the line.
    if (kCodeCategory.has(error.problemCode)) code = error.problemCode;
    const detail = error.detail ? tryParseJson(error.detail) : undefined;
    // Parsed JSON objects are read here as a Map, so text that does not parse, or parses to
    // something else, leaves the request at "none".
    if (detail instanceof Map) {
      const id = detail.get("request_id");
      if (typeof id === "string" && kRequestId.test(id)) request = id;
    }
  }
  return `Kadenzo run_delete category=${f} code=${code} request=${request}`;
}

/**
 * Category and status make up the tag, as in "run_delete_failed:server:500".
 */
export function runDeleteFailureTag(f: RunDeleteFailure, error: unknown): string {
  const status = error instanceof ApiException ? String(error.statusCode) : "none";
  return `run_delete_failed:${f}:${status}`;
}

export function reportRunDeleteFailure(f: RunDeleteFailure, error: unknown): void {
  // A new error carries just the tag, so the original message stays out of the report. The stack
  // is therefore that of this call, not of the failure.
  const e = new Error(runDeleteFailureTag(f, error));
  e.name = "StateError";
  recordNonFatal(e, e.stack, "kovel.run_delete");
}
