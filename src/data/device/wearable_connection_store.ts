// One owner's stored health-hub state under the "kd.wearable." keys: the provider that reads it
// and its guarded writers. Every write first checks the owner (and a given gate).

import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { DateTime } from "../../lib/date_time";
import type { PreferencesStore } from "../../platform/preferences";
import {
  hubFromWire,
  hubToWire,
  ingressFromPersistedString,
  WearableConnection,
  type WearableIngressState,
} from "../health/wearable_connection";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { scopedKey } from "../identity/scope_owner";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../identity/scope_owner_store";
import { DeviceStore } from "./device_store";

/**
 * Base names only: each is passed through `scopedKey` with an owner before use, so two accounts on
 * one device keep separate values. The strings are the names data is already stored under, so
 * changing one makes existing values unreachable.
 */
export const kWearableKeys = {
  connected: "kd.wearable.connected",
  hub: "kd.wearable.hub",
  lastSyncAt: "kd.wearable.last_sync_at",
  dataCount24h: "kd.wearable.data_count_24h",
  dataTypes: "kd.wearable.data_types",
  sources: "kd.wearable.sources",
  syncedTotal: "kd.wearable.synced_total",
  permissionRevoked: "kd.wearable.permission_revoked",
  originPackages: "kd.wearable.origin_packages",
  ingressState: "kd.wearable.ingress_state",
  manualRecheckPending: "kd.wearable.manual_recheck_pending",
  deniedMetrics: "kd.wearable.denied_metrics",
  unreadableMetrics: "kd.wearable.unreadable_metrics",
  lastWorkoutSync: "kd.wearable.last_workout_sync",
  manualRecheckSeq: "kd.wearable.manual_recheck_seq",
  epochBumpOwed: "kd.wearable.epoch_bump_owed",
  historyCursor: "kd.wearable.history_backfill_cursor",
  historyDone: "kd.wearable.history_backfill_done",
} as const;

/**
 * A missing gate counts as open. A given one is called at the moment of the check, so it reflects
 * the state at that instant and not when the caller built it.
 */
type Gate = (() => boolean) | null | undefined;
const passes = (g: Gate) => g == null || g();

export function localIsoText(d: Date): string {
  return DateTime.localFromEpochMs(d.getTime()).toIso();
}

/**
 * Unparseable text gives null rather than an exception, so a damaged timestamp reads like one that
 * was never stored.
 */
export function parseLocalIso(text: string | null | undefined): Date | null {
  const v = DateTime.tryParse(text ?? "");
  return v === undefined ? null : new Date(v.epochMs);
}

const k = (base: string, owner: string) => scopedKey(base, owner);

/**
 * The pending key can hold an int generation or a bool, where true counts as generation 1. The raw
 * `get` lets both forms through; false, an absent key or another type gives 0, which means nothing
 * is pending.
 */
function pendingGen(prefs: PreferencesStore, owner: string): number {
  const v = prefs.get(k(kWearableKeys.manualRecheckPending, owner));
  if (v?.type === "int") return v.value;
  if (v?.type === "bool" && v.value) return 1;
  return 0;
}

/** The owner's connection; a value of another type under a key fails the load. */
export function readWearableConnection(prefs: PreferencesStore, owner: string): WearableConnection {
  const hub = hubFromWire(prefs.getString(k(kWearableKeys.hub, owner)));
  let ingress = ingressFromPersistedString(prefs.getString(k(kWearableKeys.ingressState, owner)));
  // HealthKit gets its own state for "no data". The change happens only in the value returned; the
  // stored text stays as it was.
  if (ingress === "noProviderData" && hub === "healthKit") ingress = "healthKitWindowEmpty";
  // Absent keys fall back to false, 0, an empty list or null, so an owner with nothing stored
  // reads as disconnected. The recheck generation is reduced to a flag here;
  // `peekWearableManualRecheckGen` gives the number itself.
  return new WearableConnection({
    connected: prefs.getBool(k(kWearableKeys.connected, owner)) ?? false,
    hub,
    lastSyncAt: parseLocalIso(prefs.getString(k(kWearableKeys.lastSyncAt, owner))),
    dataCount24h: prefs.getInt(k(kWearableKeys.dataCount24h, owner)) ?? 0,
    dataTypes: prefs.getStringList(k(kWearableKeys.dataTypes, owner)) ?? [],
    sources: prefs.getStringList(k(kWearableKeys.sources, owner)) ?? [],
    syncedWorkoutsTotal: prefs.getInt(k(kWearableKeys.syncedTotal, owner)) ?? 0,
    permissionRevokedAt: parseLocalIso(prefs.getString(k(kWearableKeys.permissionRevoked, owner))),
    originPackages: prefs.getStringList(k(kWearableKeys.originPackages, owner)) ?? [],
    ingressState: ingress,
    manualRecheckPending: pendingGen(prefs, owner) >= 1,
    deniedMetrics: prefs.getStringList(k(kWearableKeys.deniedMetrics, owner)) ?? [],
    unreadableMetrics: prefs.getStringList(k(kWearableKeys.unreadableMetrics, owner)) ?? [],
    lastWorkoutSyncAt: parseLocalIso(prefs.getString(k(kWearableKeys.lastWorkoutSync, owner))),
  });
}

/** The scope owner's connection, rebuilt after an account switch; refresh it after a write. */
export const wearableConnectionProvider = atomWithRefresh(async (get) => {
  // The revision is taken before the first await, so the result carries the revision the load
  // began under, not one that arrived while the owner or the preferences were being resolved.
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const prefs = await get(preferencesGetterProvider).open();
  return stampIdentityRevision(readWearableConnection(prefs, owner), revision);
});

/** Whether the scope owner's hub is connected, for views that only need the flag. */
export const wearableConnectedProvider = atom(async (get) => {
  return (await get(wearableConnectionProvider)).connected;
});

/**
 * Takes the owner from the preferences itself. The time can be earlier than the real attempt,
 * because `recordWearableWorkoutSync` backdates fruitless runs.
 */
export function lastWearableWorkoutSyncAt(prefs: PreferencesStore): Date | null {
  const owner = resolveScopeOwner(prefs);
  return parseLocalIso(prefs.getString(k(kWearableKeys.lastWorkoutSync, owner)));
}

export function readPersistedSyncedWorkoutsTotal(prefs: PreferencesStore, owner: string): number {
  return prefs.getInt(k(kWearableKeys.syncedTotal, owner)) ?? 0;
}

/**
 * Null means either that nothing is pending or that `owner` is no longer the scope owner. Keep the
 * returned number and hand it to `consumeWearableManualRecheckIfGen` once the recheck is done.
 */
export function peekWearableManualRecheckGen(
  prefs: PreferencesStore,
  owner: string,
): number | null {
  if (resolveScopeOwner(prefs) !== owner) return null;
  const g = pendingGen(prefs, owner);
  return g >= 1 ? g : null;
}

/** The automatic resync waits this long after the recorded sync time. */
export const kWearableResyncAfterMs = 6 * 3_600_000;

/** A connected hub resyncs on resume when a recheck waits, none ran yet, or 6 hours passed. */
export function wearableResyncDue(prefs: PreferencesStore, owner: string, now: Date): boolean {
  // The connection check comes first, so a waiting recheck does not make a disconnected hub due.
  if (!readWearableConnection(prefs, owner).connected) return false;
  if (hasWearableManualRecheck(prefs, owner)) return true;
  const last = parseLocalIso(prefs.getString(k(kWearableKeys.lastWorkoutSync, owner)));
  // The limit is inclusive: exactly 6 hours after the recorded time counts as due. A recorded time
  // later than `now` gives a negative difference and is not due.
  return last == null || now.getTime() - last.getTime() >= kWearableResyncAfterMs;
}

export function hasWearableManualRecheck(prefs: PreferencesStore, owner: string): boolean {
  return peekWearableManualRecheckGen(prefs, owner) != null;
}

/**
 * `sort` works in place, so the caller's read-only list is copied first. The sorted order makes
 * the stored list independent of the order in which the names were collected.
 */
const sortedCopy = (xs: readonly string[]) => [...xs].sort();
/**
 * `filter` already returns a new array, so sorting it leaves the input alone. Blank names are
 * dropped, but the remaining ones are not trimmed and duplicates stay.
 */
const cleanPackages = (xs: readonly string[]) => xs.filter((p) => p.trim() !== "").sort();

export async function saveWearableConnection(
  prefs: PreferencesStore,
  c: WearableConnection,
  owner: string,
): Promise<void> {
  // The owner is compared once, before the first write. Every key below is built from the `owner`
  // argument, so the values go under that owner's keys and not under whoever is current at the
  // time.
  if (resolveScopeOwner(prefs) !== owner) return;
  await prefs.setBool(k(kWearableKeys.connected, owner), c.connected);
  await prefs.setString(k(kWearableKeys.hub, owner), hubToWire(c.hub));
  await prefs.setInt(k(kWearableKeys.dataCount24h, owner), c.dataCount24h);
  // A null time leaves the earlier stored one in place instead of erasing it. The workout total,
  // the workout sync time, the revocation time and the recheck are not written here either; they
  // have writers of their own.
  if (c.lastSyncAt != null) {
    await prefs.setString(k(kWearableKeys.lastSyncAt, owner), localIsoText(c.lastSyncAt));
  }
  await prefs.setStringList(k(kWearableKeys.dataTypes, owner), c.dataTypes);
  await prefs.setStringList(k(kWearableKeys.sources, owner), c.sources);
  await prefs.setStringList(
    k(kWearableKeys.originPackages, owner),
    cleanPackages(c.originPackages),
  );
  await prefs.setString(k(kWearableKeys.ingressState, owner), c.ingressState);
  await prefs.setStringList(k(kWearableKeys.deniedMetrics, owner), sortedCopy(c.deniedMetrics));
  await prefs.setStringList(
    k(kWearableKeys.unreadableMetrics, owner),
    sortedCopy(c.unreadableMetrics),
  );
}

/**
 * Stores what a read learned about access and origins without touching the connected flag, the
 * hub, the counts or the sync times. The lists are normalised as in `saveWearableConnection`, so
 * both writers leave the same form.
 */
export async function saveWearableIngress(
  prefs: PreferencesStore,
  a: {
    commitGate?: Gate;
    deniedMetrics: readonly string[];
    ingressState: WearableIngressState;
    originPackages: readonly string[];
    owner: string;
    unreadableMetrics: readonly string[];
  },
): Promise<void> {
  const { owner } = a;
  if (resolveScopeOwner(prefs) !== owner || !passes(a.commitGate)) return;
  await prefs.setStringList(
    k(kWearableKeys.originPackages, owner),
    cleanPackages(a.originPackages),
  );
  await prefs.setString(k(kWearableKeys.ingressState, owner), a.ingressState);
  await prefs.setStringList(k(kWearableKeys.deniedMetrics, owner), sortedCopy(a.deniedMetrics));
  await prefs.setStringList(
    k(kWearableKeys.unreadableMetrics, owner),
    sortedCopy(a.unreadableMetrics),
  );
}

/**
 * 5 hours 45 minutes, which is 15 minutes short of `kWearableResyncAfterMs`. Changing either
 * constant changes how soon a fruitless sync is tried again.
 */
const kBackdateMs = (5 * 60 + 45) * 60_000;

export async function recordWearableWorkoutSync(
  prefs: PreferencesStore,
  now: Date,
  a: {
    commitGate?: Gate;
    uploaded: number;
    stored: number;
    owner: string;
    attempted?: number;
    failed?: number;
  },
): Promise<void> {
  const { owner, uploaded, stored } = a;
  const attempted = a.attempted ?? 0;
  const failed = a.failed ?? 0;
  if (resolveScopeOwner(prefs) !== owner || !passes(a.commitGate)) return;
  // True only if something was attempted, all of it failed and nothing was uploaded, such as
  // attempted 3, failed 3, uploaded 0. A single upload makes it an ordinary sync.
  const allFailed = attempted >= 1 && failed >= attempted && uploaded === 0;
  const nothing = attempted === 0 && stored === 0 && uploaded === 0;
  // Backdating shortens the wait. A fruitless sync at 12:00 is recorded as 06:15, so
  // `wearableResyncDue` turns true at 12:15 instead of 18:00.
  const at = allFailed || nothing ? new Date(now.getTime() - kBackdateMs) : now;
  await prefs.setString(k(kWearableKeys.lastWorkoutSync, owner), localIsoText(at));
  // The total never drops below what was stored before plus the new rows. With 10 on record and 2
  // newly stored, 5 uploads give max(5, 12) = 12, while 20 uploads give 20.
  const total = Math.max(uploaded, readPersistedSyncedWorkoutsTotal(prefs, owner) + stored);
  await prefs.setInt(k(kWearableKeys.syncedTotal, owner), total);
  // The general sync time moves only when something was uploaded. In that case `at` was not
  // backdated, so both times agree.
  if (uploaded >= 1) await prefs.setString(k(kWearableKeys.lastSyncAt, owner), localIsoText(now));
}

export async function markWearablePermissionRevoked(
  prefs: PreferencesStore,
  now: Date,
  a: { owner?: string; commitGate?: Gate } = {},
): Promise<void> {
  // Without an owner the current scope owner is used; a given owner must equal it, or nothing is
  // written. The same rule holds in `clearWearablePermissionRevoked`.
  const scope = resolveScopeOwner(prefs);
  if ((a.owner !== undefined && a.owner !== scope) || !passes(a.commitGate)) return;
  await prefs.setString(k(kWearableKeys.permissionRevoked, scope), localIsoText(now));
}

export async function clearWearablePermissionRevoked(
  prefs: PreferencesStore,
  a: { owner?: string; commitGate?: Gate } = {},
): Promise<void> {
  const scope = resolveScopeOwner(prefs);
  if ((a.owner !== undefined && a.owner !== scope) || !passes(a.commitGate)) return;
  await prefs.remove(k(kWearableKeys.permissionRevoked, scope));
}

/**
 * Returns the new generation. Each request gets a higher number than the ones before it, which is
 * how a consumer tells the request it served from a later one.
 */
export async function markWearableManualRecheck(prefs: PreferencesStore): Promise<number> {
  const owner = resolveScopeOwner(prefs);
  const seq = prefs.getInt(k(kWearableKeys.manualRecheckSeq, owner)) ?? 0;
  // The larger of the two numbers counts, since a pending value can exist without a sequence. With
  // pending 3 and sequence 4 the result is 5; a pending true without a sequence gives 2.
  const gen = Math.max(pendingGen(prefs, owner), seq) + 1;
  // The sequence is written before the pending value. If the second write does not happen, the
  // number is used up and the next request still gets a higher one.
  await prefs.setInt(k(kWearableKeys.manualRecheckSeq, owner), gen);
  await prefs.setInt(k(kWearableKeys.manualRecheckPending, owner), gen);
  return gen;
}

export async function consumeWearableManualRecheckIfGen(
  prefs: PreferencesStore,
  a: { commitGate?: Gate; generation: number; owner: string },
): Promise<boolean> {
  if (resolveScopeOwner(prefs) !== a.owner || !passes(a.commitGate)) return false;
  const g = pendingGen(prefs, a.owner);
  // Removes only the request the caller served. If generation 5 was being handled and the user
  // asked again, 6 is pending, the call returns false and the new request survives.
  if (g < 1 || g !== a.generation) return false;
  await prefs.remove(k(kWearableKeys.manualRecheckPending, a.owner));
  return true;
}

/**
 * True only if the write was accepted and the value read after a `reload` matches. Exceptions
 * become false, so `clearWearableConnection` can stop at the first step that is not confirmed.
 */
async function durableBool(prefs: PreferencesStore, key: string, v: boolean): Promise<boolean> {
  try {
    if (!(await prefs.setBool(key, v))) return false;
    await prefs.reload();
    return prefs.getBool(key) === v;
  } catch {
    return false;
  }
}

/** Disconnects the hub; the owed link-generation bump happens exactly once across restarts. */
export async function clearWearableConnection(
  prefs: PreferencesStore,
  a: { owner: string; commitGate: () => boolean; store?: DeviceStore },
): Promise<boolean> {
  // Returns true only if every step succeeded. The hub name, sync times, workout total and
  // revocation time are left in place. After a failed cleanup step a repeat call finds the hub
  // disconnected and nothing owed, so it skips the bump and redoes the cleanup.
  const { owner, commitGate } = a;
  // Evaluated again after awaits, because the account or the gate can change while a write is
  // running.
  const live = () => resolveScopeOwner(prefs) === owner && commitGate();
  if (!live()) return false;
  const bumpKey = k(kWearableKeys.epochBumpOwed, owner);
  const connected = prefs.getBool(k(kWearableKeys.connected, owner)) ?? false;
  const owed = prefs.getBool(bumpKey) ?? false;
  // A bump is due if the hub is still connected or an earlier call left one owed. With neither,
  // only the cleanup runs.
  const bump = connected || owed;
  // The debt is recorded before the connected flag is cleared. In the reverse order, a stop
  // between the two writes would leave a disconnected hub with no sign that the bump is still to
  // come.
  if (bump && !owed && !(await durableBool(prefs, bumpKey, true))) return false;
  if (!(await durableBool(prefs, k(kWearableKeys.connected, owner), false))) return false;
  if (!live()) return false;
  if (bump) {
    // The marker is cleared only after the bump succeeded. If the bump returns false the marker
    // stays, and the next call tries again although `connected` is already false.
    if (!(await (a.store ?? DeviceStore.instance).bumpLinkGeneration(owner))) return false;
    if (!(await durableBool(prefs, bumpKey, false))) return false;
  }
  let result = true;
  // A failed step is noted in `result` but does not stop the later ones, so as much as possible is
  // cleared. If the owner or gate no longer holds, the step is skipped and counts as failed.
  const step = async (fn: () => Promise<boolean>) => {
    if (!live()) {
      result = false;
      return;
    }
    try {
      if (!(await fn())) result = false;
    } catch {
      result = false;
    }
  };
  await step(() => prefs.setInt(k(kWearableKeys.dataCount24h, owner), 0));
  await step(() => prefs.setStringList(k(kWearableKeys.dataTypes, owner), []));
  await step(() => prefs.setStringList(k(kWearableKeys.sources, owner), []));
  await step(() => prefs.remove(k(kWearableKeys.originPackages, owner)));
  await step(() => prefs.remove(k(kWearableKeys.ingressState, owner)));
  // Raises the sequence to the pending number before the next step removes that number. With a
  // pending true and no sequence, 1 is saved, so the next request gets 2 and does not repeat 1.
  await step(async () => {
    const p = pendingGen(prefs, owner);
    const seq = prefs.getInt(k(kWearableKeys.manualRecheckSeq, owner)) ?? 0;
    return p >= 1 && seq < p ? prefs.setInt(k(kWearableKeys.manualRecheckSeq, owner), p) : true;
  });
  await step(() => prefs.remove(k(kWearableKeys.manualRecheckPending, owner)));
  await step(() => prefs.remove(k(kWearableKeys.deniedMetrics, owner)));
  await step(() => prefs.remove(k(kWearableKeys.unreadableMetrics, owner)));
  return result;
}
