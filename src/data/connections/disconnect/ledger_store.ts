// The disconnect ledger's stored lists: per-owner keys, timed entries, the owner lock and the
// verified write (write, reload from disk, re-read) every ledger change goes through.

import type { PreferencesStore } from "../../../platform/preferences";
import {
  kDisconnectFenced,
  kPendingDisconnect,
  kReconnectTombstone,
  kSentUnknown,
  withDisconnectLedgerLock,
  withDisconnectLedgerLocks,
} from "../../identity/disconnect_ledger_hooks";
import { scopedKey } from "../../identity/scope_owner";

export { withDisconnectLedgerLock, withDisconnectLedgerLocks };

export const kDisconnectNotice = "kd.connector.disconnect_notice";
export const kDisconnectInflight = "kd.connector.disconnect_inflight";
/** An in-flight entry without a live owner covers its provider this long. */
export const kInflightLifetimeMs = 600_000;

export const keyFor = (owner: string) => scopedKey(kPendingDisconnect, owner);
export const fencedKeyFor = (owner: string) => scopedKey(kDisconnectFenced, owner);
export const sentUnknownKeyFor = (owner: string) => scopedKey(kSentUnknown, owner);
export const reconnectKeyFor = (owner: string) => scopedKey(kReconnectTombstone, owner);
export const noticeKeyFor = (owner: string) => scopedKey(kDisconnectNotice, owner);
export const inflightKeyFor = (owner: string) => scopedKey(kDisconnectInflight, owner);

/** The list under the key from the store's cache; absent or of another type reads as empty. */
export function readList(prefs: PreferencesStore, key: string): string[] {
  try {
    return [...(prefs.getStringList(key) ?? [])];
  } catch {
    return [];
  }
}

/** Writes the list; a reported failure or a throw answers false. */
export async function writeList(
  prefs: PreferencesStore,
  key: string,
  list: readonly string[],
): Promise<boolean> {
  try {
    return (await prefs.setStringList(key, list)) === true;
  } catch {
    return false;
  }
}

async function reloadForVerify(prefs: PreferencesStore): Promise<boolean> {
  try {
    await prefs.reload();
    return true;
  } catch {
    return false;
  }
}

/** The list under the key after a reload from disk; null when the reload failed. */
export async function rereadList(prefs: PreferencesStore, key: string): Promise<string[] | null> {
  if (!(await reloadForVerify(prefs))) return null;
  return readList(prefs, key);
}

/** The owner's pending list after a reload; null when the reload failed. */
export function rereadDebt(prefs: PreferencesStore, owner: string): Promise<string[] | null> {
  return rereadList(prefs, keyFor(owner));
}

/** Writes the list and proves it: true when a reload's re-read passes the check. */
export async function writeVerified(
  prefs: PreferencesStore,
  key: string,
  list: readonly string[],
  shows: (reread: readonly string[]) => boolean,
): Promise<boolean> {
  if (!(await writeList(prefs, key, list))) return false;
  const after = await rereadList(prefs, key);
  return after != null && shows(after);
}

// ---- timed entries ("provider|ms") ----

export function timedEntry(provider: string, ms: number): string {
  return `${provider}|${ms}`;
}

/** The text before the last "|"; an entry without one after position 0 is a bare name. */
export function entryProvider(entry: string): string {
  const bar = entry.lastIndexOf("|");
  return bar > 0 ? entry.slice(0, bar) : entry;
}

/** The milliseconds after the last "|", or null when there are none or they do not parse. */
export function entryStamp(entry: string): number | null {
  const bar = entry.lastIndexOf("|");
  if (bar <= 0) return null;
  const tail = entry.slice(bar + 1);
  if (!/^-?\d+$/.test(tail)) return null;
  const n = Number(tail);
  return Number.isSafeInteger(n) ? n : null;
}

export interface DisconnectNotice {
  readonly at: Date;
  readonly provider: string;
}

/** The newest notice per provider, newest first; entries without a stamp are skipped. */
export function noticesSync(prefs: PreferencesStore, owner: string): DisconnectNotice[] {
  const newest = new Map<string, number>();
  for (const entry of readList(prefs, noticeKeyFor(owner))) {
    const stamp = entryStamp(entry);
    if (stamp == null) continue;
    const provider = entryProvider(entry);
    if (stamp > (newest.get(provider) ?? Number.NEGATIVE_INFINITY)) newest.set(provider, stamp);
  }
  return [...newest.entries()]
    .map(([provider, ms]) => ({ at: new Date(ms), provider }))
    .sort((a, b) => b.at.getTime() - a.at.getTime());
}
