// TODO(record-update): stand-in for the record-update run's page loop, its Strava deferral and
// count readers and the retry phrase. The loop runs pages in order so a first import can finish;
// the run's budget, fences and time limits are not here.

import { L10n } from "../../l10n/l10n";
import { type JsonValue, jsonNumberValue } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";
import type { ConnectorFailureKind } from "./data_update_view";

/**
 * One position in three forms: index counts from 0, page from 1, and offset is 15 per index. The
 * third request is index 2, offset 30, page 3.
 */
export interface ConnectorPageRequest {
  readonly index: number;
  readonly offset: number;
  readonly page: number;
}

export type ConnectorPageStep<T> =
  | { readonly kind: "fetched"; readonly fetched: JsonValue | undefined }
  | { readonly kind: "halt"; readonly halt: T };

export type ConnectorPageLoopOutcome<T> =
  | { readonly kind: "halted"; readonly halt: T }
  | { readonly kind: "malformed" }
  | { readonly kind: "exhausted" }
  | { readonly kind: "capReached" };

/**
 * Accepts whole numbers from 0 to 15. Values such as 16, -1 or 2.5 give null, which stays distinct
 * from a valid 0.
 */
export function parseConnectorFetched(v: JsonValue | undefined): number | null {
  const n = jsonNumberValue(v);
  if (n === undefined || !Number.isInteger(n)) return null;
  return n >= 0 && n <= 15 ? n : null;
}

export async function runConnectorPageLoop<T>(
  step: (r: ConnectorPageRequest) => Promise<ConnectorPageStep<T>>,
): Promise<ConnectorPageLoopOutcome<T>> {
  // Pages are awaited one after another and stop at ten, so at most 150 items are covered. A
  // rejection from step passes straight to the caller.
  for (let i = 0; i < 10; i += 1) {
    const r = await step({ index: i, offset: 15 * i, page: i + 1 });
    if (r.kind === "halt") return { kind: "halted", halt: r.halt };
    const fetched = parseConnectorFetched(r.fetched);
    if (fetched === null) return { kind: "malformed" };
    // A short page marks the end. A full one proves nothing, so 15 followed by 0 takes two
    // requests before the loop reports exhausted.
    if (fetched < 15) return { kind: "exhausted" };
  }
  return { kind: "capReached" };
}

/**
 * Unlike parseConnectorFetched, this has no failure result: 3.7 becomes 3, while -2 or a value
 * that is not a number becomes 0.
 */
export function stravaSyncOptionalCount(v: JsonValue | undefined): number {
  const n = jsonNumberValue(v);
  return n !== undefined && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export interface SyncDeferral {
  readonly kind: Extract<ConnectorFailureKind, "rateLimited" | "inProgress">;
  readonly retryAfter: number | null;
}

/**
 * Null means the error is not a deferral. Statuses 408 and 502 count only with their exact detail
 * text, and only a 429 carries a wait time.
 */
export function stravaSyncDeferralOf(error: unknown): SyncDeferral | null {
  if (!(error instanceof ApiException)) return null;
  if (error.statusCode === 429) return { kind: "rateLimited", retryAfter: error.retryAfter };
  if (error.statusCode === 408 && error.detail === "sync_in_progress") {
    return { kind: "inProgress", retryAfter: null };
  }
  if (error.statusCode === 502 && error.detail === "ingest_retrying") {
    return { kind: "inProgress", retryAfter: null };
  }
  return null;
}

/**
 * Rounds up, so 61 seconds reads as 2 minutes and 3601 as 2 hours. From 3541 seconds the minutes
 * round up to 60 and the hour wording takes over. Null, values under 1 and values above a day get
 * the vague phrase.
 */
export function dataUpdateRetryWhenCopy(seconds: number | null): string {
  if (seconds != null && seconds >= 1 && seconds <= 86400) {
    const minutes = Math.trunc((seconds + 59) / 60);
    if (minutes >= 60) {
      return L10n.fmt("{n}시간 정도 뒤에", { n: Math.trunc((seconds + 3599) / 3600) });
    }
    return L10n.fmt("{n}분 정도 뒤에", { n: minutes });
  }
  return L10n.tr("잠시 후에");
}
