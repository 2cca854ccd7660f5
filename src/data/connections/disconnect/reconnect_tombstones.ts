// The reconnect tombstones of the disconnect ledger: a stored mark that voids a queued
// disconnect of a provider the person connected again. Every write is a compare-and-set
// against the pair's intent generation, checked in the same synchronous step the write
// starts in; a removal a newer claim overtook is written back. The owner's ledger lock is held.

import type { PreferencesStore } from "../../../platform/preferences";
import { disconnectClaimedSince, intentToken, reconnectClaimedSince } from "./ledger_counters";
import {
  countLedgerEvent,
  debugLedgerCounters,
  debugTombCasLost,
  debugTombCasLostAfterWrite,
} from "./ledger_diagnostics";
import { reconnectTombstonedSync } from "./ledger_reads";
import { readList, reconnectKeyFor, rereadList, writeList, writeVerified } from "./ledger_store";
import {
  clearDisarmPending,
  markReconnectUnsettled,
  reconnectDisarmPending,
  reconnectUnsettled,
} from "./reconnect_marks";

/**
 * Only "settle" rests on the predicate alone. A "guard" also loses to a newer disconnect claim,
 * and "withdraw" and "consume" to a newer reconnect claim.
 */
export type TombCasKind = "guard" | "withdraw" | "settle" | "consume";
/**
 * "lost" means the guard no longer held and nothing was started; "failed" means the store did not
 * answer true, so what synchronous reads now show has to be looked at.
 */
export type TombWrite = "wrote" | "failed" | "lost";
/**
 * "notMine" means a newer claim won and the list is left to it, with a removal already put back.
 * "notMineUnrestored" means that putting back failed too.
 */
export type Tomb = "proven" | "failed" | "notMine" | "notMineUnrestored";

/** One compare-and-set guard over a tombstone write, bound to the pair's intent generation. */
export class TombCas {
  readonly token: number;

  constructor(
    readonly owner: string,
    readonly provider: string,
    readonly label: string,
    readonly kind: TombCasKind,
    readonly predicate: () => boolean,
  ) {
    // Taken at construction, so only claims made after this point count as newer. Build the guard
    // before the first await of the work it covers.
    this.token = intentToken(owner, provider);
  }

  /**
   * Evaluated afresh on each read: true before a write and false after it means a claim arrived in
   * between.
   */
  get holds(): boolean {
    const { owner, provider, token } = this;
    if (this.kind === "guard" && disconnectClaimedSince(owner, provider, token)) return false;
    if (
      (this.kind === "withdraw" || this.kind === "consume") &&
      reconnectClaimedSince(owner, provider, token)
    )
      return false;
    return this.predicate();
  }
}

/**
 * Drops every copy, so appending the provider afterwards leaves exactly one.
 */
const without = (list: readonly string[], p: string) => list.filter((x) => x !== p);

export class ReconnectTombstones {
  readonly #prefs: () => Promise<PreferencesStore>;
  readonly #onProven: ((owner: string, provider: string) => void) | null;

  constructor(
    prefs: () => Promise<PreferencesStore>,
    /** Told each time a write ends with the tombstone proven on disk. */
    onProven: ((owner: string, provider: string) => void) | null = null,
  ) {
    this.#prefs = prefs;
    this.#onProven = onProven;
  }

  /** Stores the pair's tombstone; "proven" once a reload shows it. */
  write(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const told = this.#onProven;
    if (told == null) return this.#write(owner, provider, cas);
    // The callback runs before the caller receives the result, and not at all for "failed" or
    // "notMine".
    return this.#write(owner, provider, cas).then((r) => {
      if (r === "proven") told(owner, provider);
      return r;
    });
  }

  /** Removes the pair's tombstone; "proven" once a reload shows it gone. */
  async clear(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this.#prefs();
    const key = reconnectKeyFor(owner);
    // Either mark forces the reload below even when the list shows no tombstone; only with neither
    // set is absence accepted as it stands.
    if (
      !reconnectTombstonedSync(prefs, owner, provider) &&
      !reconnectUnsettled(owner, provider) &&
      !reconnectDisarmPending(owner, provider)
    ) {
      return "proven";
    }
    const reread = await rereadList(prefs, key);
    if (reread == null) return "failed";
    if (reread.includes(provider)) {
      // The list is read again after the reload and handed over with no await before the write
      // starts, so entries other callers added meanwhile are kept.
      const w = await this.#casWrite(prefs, key, without(readList(prefs, key), provider), cas);
      if (w === "lost") return "notMine";
      if (w === "failed") {
        // A failed write may still have changed what synchronous reads show. The provider is put
        // back so that they don't report a removal storage never confirmed.
        if (!reconnectTombstonedSync(prefs, owner, provider)) {
          await this.#restoreMembership(prefs, key, provider, true, false);
        }
        // Being overtaken outranks failing: the recheck's answer is used when there is one.
        return (await this.#recheckAfterRemoval(prefs, key, owner, provider, cas)) ?? "failed";
      }
      // The reload comes before the recheck, so a claim made while reloading is noticed too.
      const after = await rereadList(prefs, key);
      const recheck = await this.#recheckAfterRemoval(prefs, key, owner, provider, cas);
      if (recheck != null) return recheck;
      if (after == null || after.includes(provider)) return "failed";
    }
    // Reached after a proven removal, and also when the reload found the provider already absent.
    clearDisarmPending(owner, provider);
    return "proven";
  }

  /** The fallback when a verified clear failed: removes without reloading first. */
  async blindClear(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this.#prefs();
    const key = reconnectKeyFor(owner);
    const label = `${cas.label}.blind`;
    const list = readList(prefs, key);
    // Remembered before the write, so a failure puts back only a tombstone that was there.
    const had = list.includes(provider);
    // Removing the last provider removes the key: ["strava"] without "strava" is empty, so remove
    // runs. A verified clear stores the empty list instead.
    const w = await this.#casWrite(prefs, key, without(list, provider), cas, {
      removeIfEmpty: true,
    });
    if (w === "lost") return "notMine";
    if (w === "failed") {
      if (had && !(await this.#restoreMembership(prefs, key, provider, true, false))) {
        countLedgerEvent(debugLedgerCounters, "tomb.restoreFailed");
      }
      return (await this.#recheckAfterRemoval(prefs, key, owner, provider, cas, label)) ?? "failed";
    }
    // No reload follows here; "proven" rests on the store answering true and the guard still
    // holding.
    const recheck = await this.#recheckAfterRemoval(prefs, key, owner, provider, cas, label);
    if (recheck != null) return recheck;
    clearDisarmPending(owner, provider);
    return "proven";
  }

  async #write(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this.#prefs();
    const key = reconnectKeyFor(owner);
    const before = readList(prefs, key);
    // A provider already listed is confirmed by a reload and not rewritten; if the reload lacks
    // it, the write below goes ahead.
    if (before.includes(provider)) {
      const after = await rereadList(prefs, key);
      if (after == null) return "failed";
      if (after.includes(provider)) return "proven";
    }
    // Read again because the reload awaited; the list from before it may be stale.
    const cached = readList(prefs, key);
    const wasMember = cached.includes(provider);
    const w = await this.#casWrite(prefs, key, [...without(cached, provider), provider], cas);
    if (w === "lost") return "notMine";
    if (w === "failed") {
      // Takes off an entry that only the failed write made visible, so synchronous reads don't
      // report a tombstone that was never confirmed. The result is "failed" however this ends.
      if (!wasMember && reconnectTombstonedSync(prefs, owner, provider)) {
        await this.#restoreMembership(prefs, key, provider, false, true);
      }
      return "failed";
    }
    // A reload that gives null counts as "failed", not as proof.
    const after = await rereadList(prefs, key);
    return after?.includes(provider) === true ? "proven" : "failed";
  }

  /**
   * Runs synchronously up to its first await. Callers pass a list read just before the call, so
   * read, check and start of write cannot be interleaved.
   */
  async #casWrite(
    prefs: PreferencesStore,
    key: string,
    list: readonly string[],
    cas: TombCas,
    opts: { removeIfEmpty?: boolean } = {},
  ): Promise<TombWrite> {
    if (!cas.holds) {
      countLedgerEvent(debugTombCasLost, cas.label);
      return "lost";
    }
    // the check above and the start of the write share one synchronous step
    let write: Promise<boolean>;
    // This try catches a throw while starting the write, the next one a rejected promise; both
    // become "failed".
    try {
      write =
        opts.removeIfEmpty === true && list.length === 0
          ? prefs.remove(key)
          : prefs.setStringList(key, list);
    } catch {
      return "failed";
    }
    try {
      return (await write) === true ? "wrote" : "failed";
    } catch {
      return "failed";
    }
  }

  async #restoreMembership(
    prefs: PreferencesStore,
    key: string,
    provider: string,
    wanted: boolean,
    expected: boolean,
  ): Promise<boolean> {
    const list = readList(prefs, key);
    const current = list.includes(provider);
    // `expected` is the state the failed write left. If the list shows anything else, it has
    // changed since and is left alone, which counts as success. With "strava" wanted and absent,
    // ["coros"] becomes ["coros", "strava"].
    if (current !== expected || current === wanted) return true;
    const next = wanted ? [...without(list, provider), provider] : without(list, provider);
    try {
      return (
        (next.length === 0 ? await prefs.remove(key) : await writeList(prefs, key, next)) === true
      );
    } catch {
      return false;
    }
  }

  async #writeBack(prefs: PreferencesStore, key: string, provider: string): Promise<boolean> {
    // The list is read anew on each pass, so a second try keeps entries that changed during the
    // first.
    for (let i = 0; i < 2; i++) {
      const next = [...without(readList(prefs, key), provider), provider];
      if (await writeVerified(prefs, key, next, (l) => l.includes(provider))) return true;
    }
    return false;
  }

  async #recheckAfterRemoval(
    prefs: PreferencesStore,
    key: string,
    owner: string,
    provider: string,
    cas: TombCas,
    label: string = cas.label,
  ): Promise<Tomb | null> {
    // null tells the caller that the guard still holds and its own result stands.
    if (cas.holds) return null;
    countLedgerEvent(debugTombCasLostAfterWrite, label);
    if (await this.#writeBack(prefs, key, provider)) return "notMine";
    countLedgerEvent(debugLedgerCounters, "tomb.writeBackFailed");
    // The mark keeps a later clear from taking its early exit while the list lacks the tombstone.
    markReconnectUnsettled(owner, provider);
    return "notMineUnrestored";
  }
}
