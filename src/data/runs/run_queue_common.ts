// The persistent run queues (title and type edits, staged classifications): one owner's items by
// key in a keyed JSON document, each read, validated, changed and written under the key's lock
// (data/identity/keyed_queue.ts), with the acknowledgement by rev, the purge of a run's entries,
// one send in flight per item and the counts. A restart drops the flights and keeps the items.

import { KeyedLocks } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource, randomInt } from "../../platform/random";
import { readKeyedQueueDoc } from "../identity/keyed_queue";
import { rmwKeyedJsonQueue } from "../identity/keyed_queue_rmw";
import {
  keyedHeldOf,
  keyedQueueCounts,
  purgeLocalQueuePromotionPinsForRuns,
} from "../identity/local_queue_promotion";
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

/** The start time as UTC ISO-8601 (text read by the strict parser); an unreadable text is kept as given. */
export function utcIsoOf(startedAt: Date | string): string {
  const ms =
    typeof startedAt === "string" ? DateTime.tryParse(startedAt)?.epochMs : startedAt.getTime();
  return ms === undefined || Number.isNaN(ms) ? String(startedAt) : new Date(ms).toISOString();
}

/** What every queued item carries. */
export interface RunQueueItem {
  readonly runId: string;
  readonly rev: string;
  toJson(): Record<string, unknown>;
}

export interface RunQueueKind<T extends RunQueueItem> {
  /** The base of the owner-scoped key. */
  readonly base: string;
  /** The name its send flights register under as process state. */
  readonly flightsName: string;
  /** The stored form read back; null when it does not read. */
  readonly fromJson: (value: unknown) => T | null;
  /** The entry key a live item is stored under. */
  readonly keyOf: (item: T) => string;
  /** Whether storing an item also removes the held migration conflicts of its key. */
  readonly replacesHeld: boolean;
}

export interface RunQueueCounts {
  readonly held: number;
  readonly pending: number;
  readonly unresolved: number;
}

/** One kind of persistent run queue over the preferences store. */
export class RunQueue<T extends RunQueueItem> {
  private flights = new KeyedLocks();

  constructor(private readonly kind: RunQueueKind<T>) {
    registerProcessState(kind.flightsName, () => {
      this.flights = new KeyedLocks();
    });
  }

  private liveOf(entries: ReadonlyMap<string, unknown>): Map<string, T> {
    const out = new Map<string, T>();
    for (const [k, v] of entries) {
      if (k.startsWith("!")) continue;
      const item = this.kind.fromJson(v);
      if (item !== null && this.kind.keyOf(item) === k) out.set(k, item);
    }
    return out;
  }

  private heldItemOf(key: string, value: unknown): T | null {
    const held = keyedHeldOf(this.kind.base, key, value);
    return held === null ? null : this.kind.fromJson(held.item);
  }

  private heldKeysOf(entries: ReadonlyMap<string, unknown>, key: string): string[] {
    if (!this.kind.replacesHeld) return [];
    const out: string[] = [];
    for (const [k, v] of entries) {
      const item = this.heldItemOf(k, v);
      if (item !== null && this.kind.keyOf(item) === key) out.push(k);
    }
    return out;
  }

  /** Changes the owner's document under its key's lock; false when refused or not confirmed. */
  private async change(
    prefs: PreferencesStore,
    owner: string,
    captureEpoch: number,
    mutate: (entries: Map<string, unknown>) => boolean | null,
    verify: (entries: ReadonlyMap<string, unknown>) => boolean,
  ): Promise<boolean> {
    try {
      return await rmwKeyedJsonQueue({
        prefs,
        base: this.kind.base,
        captureEpoch,
        owner,
        mutate,
        verify,
      });
    } catch {
      return false;
    }
  }

  /**
   * Stores the item under its key, replacing a readable one; its rev when stored and seen,
   * undefined when refused (an entry under the key that does not read is left alone).
   */
  async put(
    prefs: PreferencesStore,
    owner: string,
    captureEpoch: number,
    item: T,
  ): Promise<string | undefined> {
    const key = this.kind.keyOf(item);
    const stored = await this.change(
      prefs,
      owner,
      captureEpoch,
      (entries) => {
        if (entries.has(key) && this.kind.fromJson(entries.get(key)) === null) return null;
        for (const held of this.heldKeysOf(entries, key)) entries.delete(held);
        entries.set(key, item.toJson());
        return true;
      },
      (entries) =>
        this.liveOf(entries).get(key)?.rev === item.rev &&
        this.heldKeysOf(entries, key).length === 0,
    );
    if (!stored) return undefined;
    bumpSyncDebtRevision();
    return item.rev;
  }

  /** Removes the live item under `key` while it still carries `rev`; a removal bumps the sync debt. */
  async ack(prefs: PreferencesStore, owner: string, key: string, rev: string): Promise<boolean> {
    const ok = await this.change(
      prefs,
      owner,
      -2,
      (entries) => {
        if (this.liveOf(entries).get(key)?.rev !== rev) return null;
        entries.delete(key);
        return true;
      },
      (entries) => this.liveOf(entries).get(key)?.rev !== rev,
    );
    if (ok) bumpSyncDebtRevision();
    return ok;
  }

  /** The live items by key; empty for no owner or a document not verified. */
  readonly read = (prefs: PreferencesStore, owner: string): Map<string, T> => {
    if (owner === "") return new Map();
    const doc = readKeyedQueueDoc(prefs, scopedKey(this.kind.base, owner));
    if (doc.unverified) return new Map();
    return this.liveOf(doc.entries);
  };

  /** Removes every live and held item of the runs, then their promotion pins. */
  readonly purgeForRuns = async (
    prefs: PreferencesStore,
    owner: string,
    runIds: readonly string[],
  ): Promise<boolean> => {
    const ids = new Set(runIds);
    const runIdOf = (v: unknown) => this.kind.fromJson(v)?.runId;
    // Only live and held entries are the queue's to remove; an unrecognised one is left as it is.
    const ofRuns = (entries: ReadonlyMap<string, unknown>): string[] => {
      const live = this.liveOf(entries);
      const out: string[] = [];
      for (const [k, v] of entries) {
        const runId = (k.startsWith("!held:") ? this.heldItemOf(k, v) : live.get(k))?.runId;
        if (runId !== undefined && ids.has(runId)) out.push(k);
      }
      return out;
    };
    let removed = false;
    const ok = await this.change(
      prefs,
      owner,
      -2,
      (entries) => {
        const keys = ofRuns(entries);
        if (keys.length === 0) return false;
        for (const k of keys) entries.delete(k);
        removed = true;
        return true;
      },
      (entries) => ofRuns(entries).length === 0,
    );
    if (!ok) return false;
    if (removed) bumpSyncDebtRevision();
    try {
      return await purgeLocalQueuePromotionPinsForRuns(prefs, this.kind.base, owner, runIdOf, ids);
    } catch {
      return false;
    }
  };

  /** Runs the send of the owner's item under `key` unless one is still running; then nothing. */
  exclusive<R>(owner: string, key: string, action: () => Promise<R>): Promise<R> | undefined {
    const flight = `${owner}|${key}`;
    if (this.flights.isLocked(flight)) return undefined;
    return this.flights.run(flight, action);
  }

  /** Held, pending and unresolved entries of the owner's document. */
  private counts(prefs: PreferencesStore, owner: string): RunQueueCounts {
    return keyedQueueCounts(prefs, this.kind.base, owner);
  }

  readonly pendingCount = (prefs: PreferencesStore, owner: string): number =>
    this.counts(prefs, owner).pending;

  readonly heldCount = (prefs: PreferencesStore, owner: string): number =>
    this.counts(prefs, owner).held;

  readonly unresolvedCount = (prefs: PreferencesStore, owner: string): number =>
    this.counts(prefs, owner).unresolved;
}
