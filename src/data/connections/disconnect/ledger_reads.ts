// Synchronous reads of the disconnect ledger: the store's cached lists joined with the ledger's
// memory. Nothing here waits, so a caller may read them inside a pre-wire check.

import type { PreferencesStore } from "../../../platform/preferences";
import { type DisconnectAttempt, inflightEntryOwner } from "./disconnect_attempts";
import {
  entryProvider,
  entryStamp,
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  kInflightLifetimeMs,
  readList,
  reconnectKeyFor,
  sentUnknownKeyFor,
} from "./ledger_store";
import {
  reconnectArming,
  reconnectDisarmPending,
  reconnectFlaggedFor,
  reconnectUnsettled,
} from "./reconnect_marks";

export function pendingProvidersSync(prefs: PreferencesStore, owner: string): Set<string> {
  return new Set(readList(prefs, keyFor(owner)).filter((p) => p !== ""));
}

export function queuedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
  return readList(prefs, keyFor(owner)).includes(provider);
}

export function fencedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
  return readList(prefs, fencedKeyFor(owner)).includes(provider);
}

export function sentUnknownMarkedSync(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
): boolean {
  return readList(prefs, sentUnknownKeyFor(owner)).includes(provider);
}

export function reconnectTombstonedSync(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
): boolean {
  return readList(prefs, reconnectKeyFor(owner)).includes(provider);
}

/** A stored tombstone no pending disarm and no open arm holds back. */
export function tombstoneActiveSync(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
): boolean {
  return (
    reconnectTombstonedSync(prefs, owner, provider) &&
    !reconnectDisarmPending(owner, provider) &&
    !reconnectArming(owner, provider)
  );
}

/** A reconnect voids the pair's debt: an active tombstone or an unsettled reconnect. */
export function reconnectVoidsSync(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
): boolean {
  return tombstoneActiveSync(prefs, owner, provider) || reconnectUnsettled(owner, provider);
}

/** The voiding the sign-in migration carries: an arming reconnect's tombstone counts too. */
export function migrationVoidsSync(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
): boolean {
  return (
    reconnectVoidsSync(prefs, owner, provider) ||
    (reconnectArming(owner, provider) && reconnectTombstonedSync(prefs, owner, provider))
  );
}

export function reconnectVoidedProvidersSync(prefs: PreferencesStore, owner: string): Set<string> {
  const out = new Set(
    readList(prefs, reconnectKeyFor(owner)).filter((p) => tombstoneActiveSync(prefs, owner, p)),
  );
  for (const p of reconnectFlaggedFor(owner)) out.add(p);
  return out;
}

/** The provider an in-flight entry covers at `nowMs`, or null. */
export function entryCoverage(
  owner: string,
  entry: string,
  nowMs: number,
  opts: { expected?: DisconnectAttempt } = {},
): string | null {
  const stamp = entryStamp(entry);
  if (stamp == null) return null;
  const holder = inflightEntryOwner(owner, entry);
  if (holder != null && !holder.ended && (opts.expected == null || opts.expected === holder)) {
    return entryProvider(entry);
  }
  const age = nowMs - stamp;
  return age >= 0 && age <= kInflightLifetimeMs ? entryProvider(entry) : null;
}

/** Providers a record update must skip now. */
export function excludedProvidersSync(
  prefs: PreferencesStore,
  owner: string,
  now: Date,
): Set<string> {
  const out = pendingProvidersSync(prefs, owner);
  for (const p of reconnectVoidedProvidersSync(prefs, owner)) out.add(p);
  const nowMs = now.getTime();
  for (const entry of readList(prefs, inflightKeyFor(owner))) {
    const p = entryCoverage(owner, entry, nowMs);
    if (p != null) out.add(p);
  }
  return out;
}
