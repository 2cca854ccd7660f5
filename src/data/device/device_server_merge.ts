// Brings the server's device activities of an owner back into the store: new rows are added,
// stored ones converge with the server's copy, and deleted ones are never revived.

import { DateTime } from "../../lib/date_time";
import { isJsonMap, type JsonObject, type JsonValue, tryParseJson } from "../../lib/number_json";
import type { NowFn } from "../../platform/clock";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { deleteDeviceActivity, streamAllDeviceActivities } from "../api/device_endpoints";
import { scopedKey } from "../identity/scope_owner";
import { kPendingDeleteBase, pendingDeleteFingerprintsFrom } from "./delete_intent";
import { DeviceActivity } from "./device_activity";
import { type DeviceStore, kMaxSummaryRows, kTombstonesBase } from "./device_store";
import { fromServerRow } from "./server_rows";

export const kCancelledTitle = "요청 취소";
export const kCancelledDetail = "계정이 변경되어 요청을 취소했습니다.";

/** The 499 a caller gets when the account or the device link moved under a long call. */
export function cancelledByAccountChange(): ApiException {
  return new ApiException(499, kCancelledTitle, kCancelledDetail);
}

export interface ServerMergePorts {
  readonly prefs: PreferencesGetter;
  readonly store: DeviceStore;
  readonly scopeOwner: (prefs: PreferencesStore) => string;
  readonly now: NowFn;
}

/**
 * Optional guards from the caller. `preWireCheck` becomes part of the fence, while
 * `preWireAsyncCheck` goes along with the requests and is awaited once more before anything is
 * written. An absent guard counts as passed.
 */
export interface ServerMergeBinding {
  readonly overrideAccessToken?: string | null;
  readonly preWireAsyncCheck?: (() => Promise<boolean> | boolean) | null;
  readonly preWireCheck?: (() => boolean) | null;
}

function readList(prefs: PreferencesStore, key: string): readonly string[] {
  const v = prefs.get(key);
  return v?.type === "stringList" ? v.value : [];
}

/**
 * Accepts a map or JSON text that parses to one. Anything else gives null, which makes the merge
 * build the row from its columns.
 */
function payloadOf(v: JsonValue | undefined): JsonObject | null {
  if (typeof v === "string") {
    const d = tryParseJson(v);
    return d !== undefined && isJsonMap(d) ? d : null;
  }
  return v !== undefined && isJsonMap(v) ? v : null;
}

/** Pages the server list into the store; the number of rows added plus rows changed. */
export async function mergeFromServer(
  p: ServerMergePorts,
  client: ApiClient,
  owner: string,
  b: ServerMergeBinding = {},
): Promise<number> {
  if (owner === "") return 0;
  const prefs = await p.prefs();
  if (p.scopeOwner(prefs) !== owner) return 0;
  // Captured before the first request, so a link that changes during the paging is noticed even if
  // the owner is the same.
  const generation = p.store.linkGenerationSyncWith(prefs, owner);
  // Looks at the owner and link generation afresh on each call. The same function guards the
  // requests, the step before writing and the store's own writes.
  const fence = () =>
    p.scopeOwner(prefs) === owner &&
    p.store.linkGenerationSyncWith(prefs, owner) === generation &&
    (b.preWireCheck == null || b.preWireCheck());

  const stored = await p.store.list({ owner });
  const known = new Set(stored.map((a) => a.fingerprint));
  // Settled and still pending deletes are joined, so a row deleted on this device is kept out in
  // either state.
  const skip = new Set([
    ...readList(prefs, scopedKey(kTombstonesBase, owner)),
    ...pendingDeleteFingerprintsFrom(readList(prefs, scopedKey(kPendingDeleteBase, owner))),
  ]);
  // Only a full store has a floor, the start of its oldest row. While there is room it stays null
  // and no row is too old.
  let floor: number | null = null;
  if (stored.length >= kMaxSummaryRows) {
    floor = Math.min(...stored.map((a) => a.startTime.epochMicros));
  }
  const wire = {
    overrideAccessToken: b.overrideAccessToken ?? null,
    preWireAsyncCheck: b.preWireAsyncCheck ?? undefined,
    preWireCheck: fence,
  };
  const importedAt = () => DateTime.localFromEpochMs(p.now().getTime());
  // A row that cannot be built becomes null and is passed over, so one malformed entry does not
  // end the whole merge.
  const build = (payload: JsonObject | null, row: JsonObject): DeviceActivity | null => {
    try {
      return payload != null ? DeviceActivity.fromJson(payload) : fromServerRow(row, importedAt);
    } catch {
      return null;
    }
  };

  const fresh: DeviceActivity[] = [];
  const freshSeen = new Set<string>();
  const converge: DeviceActivity[] = [];
  const knownSeen = new Set<string>();
  let stop = false;

  await streamAllDeviceActivities(client, {
    ...wire,
    userId: owner,
    onPage: (page) => {
      if (stop) return true;
      for (const row of page) {
        if (fresh.length >= kMaxSummaryRows) {
          stop = true;
          break;
        }
        const payload = payloadOf(row.get("payload"));
        // The payload is used only if it carries "fp"; otherwise the columns supply both
        // fingerprint and activity. An "fp" that is not text skips the row and does not fall back
        // to the columns.
        const inner = payload?.get("fp");
        const fromPayload = payload != null && inner != null;
        const fpValue = fromPayload ? inner : row.get("fingerprint");
        const fp = typeof fpValue === "string" ? fpValue : null;
        if (fp == null || fp === "") continue;
        if (!known.has(fp)) {
          if (freshSeen.has(fp)) continue;
          // Marked before the delete and the build, so a repeat on a later page neither sends a
          // second delete nor tries a bad row again.
          freshSeen.add(fp);
          if (skip.has(fp)) {
            // The server still lists a row that was deleted here, so the delete is sent again. It
            // is not awaited and its failure is dropped, so paging does not depend on it.
            deleteDeviceActivity(client, { ...wire, fingerprint: fp, userId: owner }).catch(
              () => undefined,
            );
            continue;
          }
          const a = build(fromPayload ? payload : null, row);
          if (a == null) continue;
          // The age test stands before the data test, so an old row without data ends the paging
          // too. With a floor of 5,000,000 microseconds, a start of 4,000,000 stops the merge,
          // while 500 rounds down to millisecond 0 and does not. Stopping here relies on the
          // server listing newest first.
          const startMicros = a.startTime.epochMicros;
          // A start in the epoch's first millisecond is a missing start, not an old one.
          if (floor != null && Math.floor(startMicros / 1000) > 0 && startMicros < floor) {
            stop = true;
            break;
          }
          if (!a.hasMeaningfulData) continue;
          fresh.push(a);
        } else if (!skip.has(fp) && !knownSeen.has(fp) && converge.length < kMaxSummaryRows) {
          // For a stored row the first listed copy is the one used, and later copies are ignored.
          knownSeen.add(fp);
          const a = build(fromPayload ? payload : null, row);
          if (a?.hasMeaningfulData === true) converge.push(a);
        }
      }
      return stop;
    },
  });

  // Nothing has been written up to this point, so a cancelled merge leaves the store as it was.
  // The fence comes after this awaited check because the account can change during the wait.
  if (b.preWireAsyncCheck != null && (await b.preWireAsyncCheck()) !== true) {
    throw cancelledByAccountChange();
  }
  if (!fence()) throw cancelledByAccountChange();
  if (fresh.length === 0 && converge.length === 0) return 0;
  if (p.scopeOwner(prefs) !== owner) return 0;
  const converged =
    converge.length > 0
      ? await p.store.convergeSummaries(converge, owner, { preCommitCheck: fence })
      : 0;
  if (fresh.length === 0) return converged;
  await p.store.saveAll(fresh, owner, fence, { restore: true });
  // The store is read again so that only new rows really present afterwards are counted, and the
  // converged ones are added to that.
  const now = new Set((await p.store.list({ owner })).map((a) => a.fingerprint));
  return fresh.filter((a) => now.has(a.fingerprint)).length + converged;
}
