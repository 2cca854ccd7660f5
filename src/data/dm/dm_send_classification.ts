// What one send of an outbox item proves: acknowledged, certainly not sent (for a while, for
// good, for the whole conversation, or until the identity or deletion state allows), or
// ambiguous, which keeps the write-ahead mark and is settled by reading the conversation. Also
// the back-off and settle times, the similarity test of that reading, and the watermarks raised
// after an acknowledgement.

import { isJsonMap, type JsonObject, type JsonValue, tryParseJson } from "../../lib/number_json";
import type { WireExchange } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { isConnectPhaseFailure } from "../api/connect_phase";
import { dmMessagesPath } from "../api/dm_endpoints";
import { DeletionBarrierError } from "../privacy/deletion_barrier";
import { DmOutboxItem, dmEnum } from "./dm_outbox_item";

export const DmSendClass = dmEnum("DmSendClass", [
  "sent",
  "notSentTransient",
  "notSentPermanentItem",
  "notSentPermanentThread",
  "notSentHold",
  "ambiguous",
]);
export type DmSendClass = (typeof DmSendClass)[keyof typeof DmSendClass];

export const DmOutboxReason = dmEnum("DmOutboxReason", [
  "queued",
  "backoff",
  "rateLimited",
  "localWriteRetry",
  "settling",
  "uncertain",
  "ackMismatch",
  "permanentItem",
  "permanentThread",
  "recipientAccountRequired",
  "old",
  "unresolved",
  "localSaveFailed",
  "storageUnreadable",
  "identity",
  "preLogin",
  "reauth",
  "blocked",
  "peerUnknown",
  "blockLedgerUnavailable",
  "deletionScheduled",
  "deletionBarrier",
  "restartHeld",
]);
export type DmOutboxReason = (typeof DmOutboxReason)[keyof typeof DmOutboxReason];

/** What a send proves, with the code that says why. */
export class DmSendOutcome {
  constructor(
    readonly sendClass: DmSendClass,
    readonly code: string | null,
    readonly reason: DmOutboxReason | null = null,
    /** Seconds to wait (rate limit). */
    readonly retryAfter: number | null = null,
    /** The server's message of an acknowledged item. */
    readonly ack: JsonObject | null = null,
  ) {
    Object.freeze(this);
  }

  get messageId(): string | null {
    const id = this.ack?.get("id");
    return typeof id === "string" ? id : null;
  }
}

/** The record of one send: its answer or error, and what went to the network. */
export class DmWireResult {
  constructor(
    readonly body: JsonObject | null,
    readonly error: unknown,
    /** How often the pre-wire check answered true. */
    readonly preWirePasses: number,
    readonly exchanges: readonly WireExchange[],
    /** The address of the thread's message POST. */
    readonly postUri: string | null,
  ) {
    Object.freeze(this);
  }

  /** The one exchange of the item's POST, when that is all the send put on the network. */
  soleOriginalPost(item: DmOutboxItem): WireExchange | null {
    if (this.preWirePasses !== 1 || this.exchanges.length !== 1 || this.postUri === null) {
      return null;
    }
    const x = this.exchanges[0]!;
    if (x.uri !== this.postUri) return null;
    try {
      return new URL(this.postUri).pathname === dmMessagesPath(item.thread) ? x : null;
    } catch {
      return null;
    }
  }
}

/** The event of an acknowledged item. */
export interface DmOutboxAck {
  readonly owner: string;
  readonly thread: string;
  readonly cid: string;
  readonly message: JsonObject;
}

const kThreadScoped = new Set([
  "http_403",
  "http_404",
  "http_410",
  "device_proof",
  "recipient_account_required",
]);

/** A failure that stops the whole conversation, not only the item. */
export function isDmThreadScopedFailure(code: string | null | undefined): boolean {
  return code != null && kThreadScoped.has(code);
}

/** The server's message of an answer when it is this item's; null otherwise. */
export function validateDmAck(item: DmOutboxItem, body: JsonObject | null): JsonObject | null {
  const m = body?.get("message");
  if (!isJsonMap(m)) return null;
  const id = m.get("id");
  const text = m.get("body");
  if (typeof id !== "string" || id === "") return null;
  if (m.get("thread_id") !== item.thread || m.get("sender_id") !== item.sender) return null;
  if (typeof text !== "string" || text.trim() !== item.body.trim()) return null;
  return m;
}

function codeInDetail(detail: JsonValue | undefined | null): string | null {
  if (typeof detail !== "string" || detail === "") return null;
  const o = tryParseJson(detail);
  if (!isJsonMap(o)) return null;
  const code = o.get("code");
  return typeof code === "string" ? code : null;
}

/** The problem code of a failed call: the body's "code", else one inside a JSON "detail". */
export function dmErrorCode(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  const code = error.body?.get("code");
  if (typeof code === "string" && code !== "") return code;
  return codeInDetail(error.detail) ?? codeInDetail(error.body?.get("detail"));
}

/** True for a host lookup, a refused connection or a failed certificate check. */
export function isDmConnectPhaseFailure(error: unknown): boolean {
  return isConnectPhaseFailure(error);
}

/** An error answer whose decoded body carries a text "title". */
function isStructuredProblem(e: unknown): e is ApiException {
  return e instanceof ApiException && typeof e.body?.get("title") === "string";
}

const atLeast60 = (e: ApiException) => Math.max(e.retryAfter ?? 0, 60);

/** Classifies one send of the (marked) item that was sent. */
export function classifyDmSendResult(r: DmWireResult, item: DmOutboxItem): DmSendOutcome {
  const E = r.error;
  const n = r.preWirePasses;
  const X = r.exchanges;
  const C = DmSendClass;
  const R = DmOutboxReason;
  if (E === null || E === undefined) {
    const ack = validateDmAck(item, r.body);
    return ack !== null
      ? new DmSendOutcome(C.sent, null, null, null, ack)
      : new DmSendOutcome(C.ambiguous, "ack_mismatch");
  }
  if (E instanceof ApiException && E.statusCode === 408) {
    return new DmSendOutcome(C.ambiguous, "timeout");
  }
  if (n === 0 && X.length > 0) return new DmSendOutcome(C.ambiguous, "unchecked_wire");
  if (n === 0) {
    if (E instanceof ApiException && E.statusCode === 499) {
      return new DmSendOutcome(C.notSentHold, "pre_wire_aborted", R.identity);
    }
    if (E instanceof DeletionBarrierError) {
      return new DmSendOutcome(C.notSentHold, "deletion_barrier", R.deletionBarrier);
    }
    return new DmSendOutcome(C.notSentTransient, "pre_dispatch");
  }
  if (n > 1) return new DmSendOutcome(C.ambiguous, "retried");
  if (
    E instanceof DeletionBarrierError &&
    X.length === 0 &&
    E.path === dmMessagesPath(item.thread)
  ) {
    return new DmSendOutcome(C.notSentHold, "deletion_barrier", R.deletionBarrier);
  }
  const S = r.soleOriginalPost(item);
  if (S !== null && S.statusCode === null && S.transportError === E) {
    if (isDmConnectPhaseFailure(E)) return new DmSendOutcome(C.notSentTransient, "offline");
  }
  if (isStructuredProblem(E)) {
    const fromThisPost = S !== null && S.exception === E;
    if (!fromThisPost) {
      if (E.statusCode === 429) {
        return new DmSendOutcome(C.ambiguous, "http_429", null, atLeast60(E));
      }
      if (E.statusCode === 409 && dmErrorCode(E) === "deletion_scheduled") {
        return new DmSendOutcome(C.ambiguous, "deletion_scheduled", R.deletionScheduled);
      }
    } else if (S.statusCode === E.statusCode) {
      const code = dmErrorCode(E);
      const status = E.statusCode;
      switch (status) {
        case 400:
        case 422:
          return new DmSendOutcome(C.notSentPermanentItem, `http_${status}`);
        case 403:
          return code === "recipient_account_required"
            ? new DmSendOutcome(C.notSentPermanentThread, "recipient_account_required")
            : new DmSendOutcome(C.notSentPermanentThread, "http_403");
        case 404:
        case 410:
          return new DmSendOutcome(C.notSentPermanentThread, `http_${status}`);
        case 409:
          if (code === "deletion_scheduled") {
            return new DmSendOutcome(C.notSentHold, "deletion_scheduled", R.deletionScheduled);
          }
          break;
        case 429:
          return new DmSendOutcome(C.notSentTransient, "http_429", null, atLeast60(E));
        case 503:
          if (code === "deletion_state_unavailable") {
            return new DmSendOutcome(C.notSentTransient, "deletion_state_unavailable");
          }
          break;
        case 401:
          return item.sender.startsWith("anon_")
            ? new DmSendOutcome(C.notSentTransient, "device_proof")
            : new DmSendOutcome(C.notSentHold, "http_401", R.reauth);
      }
    }
  }
  if (!(E instanceof ApiException)) return new DmSendOutcome(C.ambiguous, "transport");
  return new DmSendOutcome(C.ambiguous, `http_${E.statusCode}`);
}

// ---- times ----

const kBackoffSeconds = [1, 2, 4, 8, 16, 30] as const;

/**
 * The wait before the next automatic send, in ms: the back-off step of the attempts made so far
 * ± 20 %, or at least `atLeastSeconds` plus up to 10 %; `u` is uniform in [0, 1).
 */
export function dmBackoffDelayMs(attempts: number, u: number, atLeastSeconds?: number): number {
  if (atLeastSeconds !== undefined) return dmCoolDownMs(atLeastSeconds, u);
  const step = Math.min(5, Math.max(0, attempts - 1));
  return Math.round(kBackoffSeconds[step]! * 1000 * (0.8 + 0.4 * u));
}

/** A wait of `seconds` plus up to 10 %, in ms. */
export function dmCoolDownMs(seconds: number, u: number): number {
  return seconds * 1000 + Math.round(seconds * 1000 * 0.1 * u);
}

/**
 * When an uncertain send is settled by reading the conversation: 30 s after an ambiguity seen
 * in this process, else (a mark found on disk) 90 s after the mark.
 */
export function dmSettleDeadlineMs(ambiguousAt: number | null, mark: number | null): number {
  if (ambiguousAt !== null) return ambiguousAt + 30_000;
  return (mark ?? 0) + 90_000;
}

const trimmed = (v: JsonValue | undefined) => (typeof v === "string" ? v.trim() : null);

/** Whether the conversation holds, above the item's watermark, a message like the item. */
export function dmSimilarServerMessage(
  item: DmOutboxItem,
  messages: readonly JsonObject[],
): boolean {
  const body = item.body.trim();
  return messages.some((m) => {
    const id = m.get("id");
    if (typeof id !== "string") return false;
    if (item.w !== null && !(id > item.w)) return false;
    return m.get("sender_id") === item.sender && trimmed(m.get("body")) === body;
  });
}

/** The greatest "id" text of the messages (text order); "" when none has one. */
export function dmMaxServerId(messages: readonly JsonObject[]): string {
  let best = "";
  for (const m of messages) {
    const id = m.get("id");
    if (typeof id === "string" && id > best) best = id;
  }
  return best;
}

/** The greater of two server ids in text order; b when a is none. */
export function maxDmId(a: string | null, b: string): string {
  return a === null ? b : a > b ? a : b;
}

/**
 * The lines with the watermark of every later line of the thread raised to the acknowledged
 * message's id, so that message no longer counts as similar to a later item.
 */
export function raiseDmWatermarksAfter(
  lines: readonly string[],
  thread: string,
  cid: string,
  serverId: string,
): string[] {
  const decode = (line: string) => DmOutboxItem.tryDecode(line);
  let seen = false;
  return lines.map((line) => {
    if (!seen) {
      if (decode(line)?.cid === cid) seen = true;
      return line;
    }
    const item = decode(line);
    if (item === null || item.thread !== thread || item.w === null) return line;
    const w = maxDmId(item.w, serverId);
    return w === item.w ? line : item.copyWith({ w }).encode();
  });
}
