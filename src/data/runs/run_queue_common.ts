// What the run edit and classification queues share: revision stamps, one-flight sends, the
// acknowledgement by rev, the live read and the purge of a run's entries.

import type { PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource, randomInt } from "../../platform/random";
import { readKeyedQueueDoc, rmwKeyedJsonQueue } from "../identity/keyed_queue";
import { purgeLocalQueuePromotionPinsForRuns } from "../identity/local_queue_promotion";
import { scopedKey } from "../identity/scope_owner";
import { bumpSyncDebtRevision } from "./run_outbox";

export interface RunQueuePorts {
  readonly now: () => Date;
  readonly random: RandomSource;
}

export const systemRunQueuePorts: RunQueuePorts = { now: () => new Date(), random: cryptoRandom };

/** Microseconds since the epoch and a random number below 2^30, both in base 36. */
export function newRunQueueRev(ports: RunQueuePorts): string {
  const micros = ports.now().getTime() * 1000;
  return micros.toString(36) + randomInt(ports.random, 1_073_741_824).toString(36);
}

/** Runs the action unless one under the same key is still running; then nothing. */
export function runExclusive<T>(
  inFlight: Set<string>,
  key: string,
  action: () => Promise<T>,
): Promise<T> | undefined {
  if (inFlight.has(key)) return undefined;
  inFlight.add(key);
  let started: Promise<T>;
  try {
    started = action();
  } catch (e) {
    inFlight.delete(key);
    throw e;
  }
  const done = (): void => {
    inFlight.delete(key);
  };
  started.then(done, done);
  return started;
}

/** The start time as UTC ISO-8601; an unreadable text is kept as given. */
export function utcIsoOf(startedAt: Date | string): string {
  const d = typeof startedAt === "string" ? new Date(startedAt) : startedAt;
  return Number.isNaN(d.getTime()) ? String(startedAt) : d.toISOString();
}

/** Removes the live item under `key` while it still carries `rev`; a removal bumps the sync debt. */
export async function ackLiveByRev<T extends { readonly rev: string }>(a: {
  readonly prefs: PreferencesStore;
  readonly base: string;
  readonly owner: string;
  readonly key: string;
  readonly rev: string;
  readonly liveOf: (entries: ReadonlyMap<string, unknown>) => ReadonlyMap<string, T>;
}): Promise<boolean> {
  let ok = false;
  try {
    ok = await rmwKeyedJsonQueue({
      prefs: a.prefs,
      base: a.base,
      captureEpoch: -2,
      owner: a.owner,
      mutate: (entries) => {
        if (a.liveOf(entries).get(a.key)?.rev !== a.rev) return null;
        entries.delete(a.key);
        return true;
      },
      verify: (entries) => a.liveOf(entries).get(a.key)?.rev !== a.rev,
    });
  } catch {
    ok = false;
  }
  if (ok) bumpSyncDebtRevision();
  return ok;
}

/** The live items of the owner's queue; empty for no owner or a document not verified. */
export function readLiveQueue<T>(
  prefs: PreferencesStore,
  base: string,
  owner: string,
  liveOf: (entries: ReadonlyMap<string, unknown>) => Map<string, T>,
): Map<string, T> {
  if (owner === "") return new Map();
  const doc = readKeyedQueueDoc(prefs, scopedKey(base, owner));
  if (doc.unverified) return new Map();
  return liveOf(doc.entries);
}

/** Removes every live and held item of the runs, then their promotion pins. */
export async function purgeQueueForRuns(a: {
  readonly prefs: PreferencesStore;
  readonly base: string;
  readonly owner: string;
  readonly runIds: readonly string[];
  /** The run of a stored entry (live or held), or undefined when it is not one of ours. */
  readonly runIdOfEntry: (key: string, value: unknown) => string | undefined;
  /** The run of a live item's stored value. */
  readonly runIdOf: (value: unknown) => string | undefined;
}): Promise<boolean> {
  const ids = new Set(a.runIds);
  let removed = false;
  const ofRuns = (entries: ReadonlyMap<string, unknown>): string[] => {
    const out: string[] = [];
    for (const [k, v] of entries) {
      const runId = a.runIdOfEntry(k, v);
      if (runId !== undefined && ids.has(runId)) out.push(k);
    }
    return out;
  };
  let ok = false;
  try {
    ok = await rmwKeyedJsonQueue({
      prefs: a.prefs,
      base: a.base,
      captureEpoch: -2,
      owner: a.owner,
      mutate: (entries) => {
        const keys = ofRuns(entries);
        if (keys.length === 0) return false;
        for (const k of keys) entries.delete(k);
        removed = true;
        return true;
      },
      verify: (entries) => ofRuns(entries).length === 0,
    });
  } catch {
    ok = false;
  }
  if (!ok) return false;
  if (removed) bumpSyncDebtRevision();
  try {
    return await purgeLocalQueuePromotionPinsForRuns(a.prefs, a.base, a.owner, a.runIdOf, ids);
  } catch {
    return false;
  }
}
