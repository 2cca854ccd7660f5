// The disconnect ledger: per-owner debt of outside-service disconnects the server has not
// confirmed, with the marks that make retrying it crash-safe (fenced, sent-unknown, in-flight,
// notices) and the reconnect tombstones that void a queued disconnect. Every change runs under
// the owner's ledger lock and counts only once a reload from disk shows it.
//
// The queue is the ledger's door: in-flight entries, the debt of an interactive disconnect, the
// cancel, the sent-unknown mark of an attempt and its settlement; it hands the reconnect side to
// `reconnect_flows.ts` and the retry to `disconnect_flush.ts`.

import { registerProcessState } from "../../../lib/process_state";
import { type NowFn, systemClock } from "../../../platform/clock";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../../platform/preferences";
import type { ApiClient } from "../../api/api_client";
import { disconnectWearable } from "../../api/device_endpoints";
import { DeviceStore } from "../../device/device_store";
import { registerDisconnectVoidsCheck } from "../../identity/disconnect_ledger_hooks";
import type { DisconnectContext } from "../disconnect_context";
import {
  cancelledAfter,
  convergedAfter,
  type DisconnectAttempt,
  DisconnectAttempts,
  type DisconnectCancelOutcome,
  deferredMarkClearDue,
  disownInflightEntry,
  inflightEntryOwner,
  othersAlive,
  ownInflightEntry,
  sealAttempt,
  supersededAfter,
  tryClaimCancel,
} from "./disconnect_attempts";
import {
  type DisconnectSend,
  disconnectTimeoutFor,
  type FlushChecks,
  type FlushLedger,
  flushOwnerDebt,
} from "./disconnect_flush";
import { noteCancelled, noteConverged, releaseWireClaim } from "./ledger_counters";
import { countLedgerEvent, debugLedgerCounters } from "./ledger_diagnostics";
import {
  entryCoverage,
  excludedProvidersSync,
  migrationVoidsSync,
  queuedSync,
  sentUnknownMarkedSync,
} from "./ledger_reads";
import { LedgerSteps } from "./ledger_steps";
import {
  entryProvider,
  entryStamp,
  inflightKeyFor,
  keyFor,
  kInflightLifetimeMs,
  readList,
  rereadList,
  sentUnknownKeyFor,
  timedEntry,
  withDisconnectLedgerLock,
  writeList,
  writeVerified,
} from "./ledger_store";
import { ReconnectFlows, type ReconnectSupersedeOutcome } from "./reconnect_flows";
import { installMigrationCompanion, type ReconnectArm } from "./reconnect_marks";
import { ReconnectTombstones } from "./reconnect_tombstones";
import {
  deferMarkClear,
  dropProvisionalMark,
  hasProvisionalMark,
  holdProvisionalMark,
  joinExistingMark,
  noteSentUnknown,
  soleProvisionalMark,
} from "./sent_unknown_marks";

/**
 * Only `prefs` is required: without `now` the system clock is used, and without
 * `bumpLinkGeneration` the bump goes to the shared `DeviceStore`.
 */
export interface DisconnectQueuePorts {
  readonly prefs: PreferencesGetter;
  readonly now?: NowFn;
  /** Raises the owner's link generation; true once a reload shows it. */
  readonly bumpLinkGeneration?: (owner: string) => Promise<boolean>;
  /** Told each time a reconnect tombstone is proven on disk (diagnostics). */
  readonly onTombstoneProven?: (owner: string, provider: string) => void;
}

/**
 * How the ledger part of a cancel ended: debt taken out, no debt found, a sent-unknown mark in the
 * way, or a mark clear or removal that could not be proven. `cancelPending` turns these into the
 * outcome the caller sees.
 */
type CancelBody = "removed" | "absent" | "unknown" | "unproven";

const without = (list: readonly string[], p: string) => list.filter((x) => x !== p);

export class ConnectorDisconnectQueue {
  readonly #prefs: PreferencesGetter;
  readonly #now: NowFn;
  readonly #bump: (owner: string) => Promise<boolean>;
  /** The store last obtained, for the owner migration's synchronous voided-debt test. */
  #known: PreferencesStore | null = null;
  readonly #steps: LedgerSteps;
  readonly #reconnect: ReconnectFlows;
  readonly #flushLedger: FlushLedger;

  constructor(ports: DisconnectQueuePorts) {
    this.#prefs = ports.prefs;
    this.#now = ports.now ?? systemClock.now;
    // `DeviceStore.instance` is read at each bump and not captured here, so constructing the queue
    // does not touch the device store.
    this.#bump = ports.bumpLinkGeneration ?? ((o) => DeviceStore.instance.bumpLinkGeneration(o));
    // Steps, tombstones and reconnect flows all fetch the store through this closure, so each of
    // their fetches also refreshes `#known`.
    const store = () => this.#store();
    this.#steps = new LedgerSteps(store);
    const tombs = new ReconnectTombstones(store, ports.onTombstoneProven ?? null);
    this.#reconnect = new ReconnectFlows(store, this.#steps, tombs);
    // The flush gets this narrow set of functions instead of the queue itself; the arrows keep
    // `this` bound when the flush calls them.
    this.#flushLedger = {
      store,
      now: () => this.#now(),
      bumpLinkGeneration: (owner) => this.#bump(owner),
      steps: this.#steps,
      reconnect: this.#reconnect,
      armSentUnknown: (a, mustBeQueued) => this.armSentUnknown(a, mustBeQueued),
      settleConverged: (a, opts) => this.settleConverged(a, opts),
      settleAttempt: (a) => this.settleAttempt(a),
    };
    // The voids check must answer synchronously and so cannot await the preferences. It works from
    // `#known`, and until some call has obtained a store it answers false, meaning no debt is
    // reported as voided.
    installMigrationCompanion(() => {
      registerDisconnectVoidsCheck((owner, provider) =>
        this.#known == null ? false : migrationVoidsSync(this.#known, owner, provider),
      );
    });
  }

  static #instance: ConnectorDisconnectQueue | undefined;
  static get instance(): ConnectorDisconnectQueue {
    ConnectorDisconnectQueue.#instance ??= new ConnectorDisconnectQueue({
      prefs: browserPreferences,
    });
    return ConnectorDisconnectQueue.#instance;
  }

  static {
    // Dropping the instance makes the next `instance` read build a new queue, with `#known` back
    // at null.
    registerProcessState("disconnect queue", () => {
      ConnectorDisconnectQueue.#instance = undefined;
    });
  }

  async #store(): Promise<PreferencesStore> {
    const prefs = await this.#prefs();
    this.#known = prefs;
    return prefs;
  }

  /** Providers a record update must skip now. */
  excludedProvidersSync(prefs: PreferencesStore, owner: string, now: Date): Set<string> {
    return excludedProvidersSync(prefs, owner, now);
  }

  /**
   * Reads without the ledger lock, so a change in progress can make the answer outdated as soon as
   * it is returned.
   */
  async pending(owner: string): Promise<string[]> {
    return readList(await this.#store(), keyFor(owner));
  }

  /** Dismisses the provider's notices stamped at or before `upTo`; every one of them without it. */
  dismissNotice(owner: string, provider: string, upTo?: Date | null): Promise<boolean> {
    return withDisconnectLedgerLock(owner, () =>
      this.#steps.dismissNotice(owner, provider, { upTo }),
    );
  }

  // ---- in-flight entries and the debt of an interactive disconnect ----

  markInflightEntry(
    a: DisconnectAttempt,
    now: Date,
    owner: string,
    provider: string,
  ): Promise<string | null> {
    // Resolves to the entry that now stands for this attempt on disk, or to null when the attempt
    // was refused or the write could not be proven. A caller must not count on an in-flight entry
    // after null.
    return withDisconnectLedgerLock(owner, async () => {
      // Asked again after each await before the write, because the attempt can be superseded,
      // cancelled or ended while this call is suspended.
      const refused = () => supersededAfter(a) || cancelledAfter(a) || !a.live;
      if (refused()) return null;
      const prefs = await this.#store();
      if (refused()) return null;
      if (!(await this.#reconnect.consume(owner, provider, a))) return null;
      if (refused()) return null;
      const key = inflightKeyFor(owner);
      const list = readList(prefs, key);
      const nowMs = Math.floor(now.getTime());
      // The entry text is the key for ownership and clearing, so it must be unique in the list.
      // The stamp steps back until it is free: with entries of this provider at 1000 and 999, a
      // call at 1000 gets 998.
      let m = nowMs;
      while (list.includes(timedEntry(provider, m))) m -= 1;
      const entry = timedEntry(provider, m);
      // Entries of the same provider are swept only when they are past their lifetime, or carry no
      // readable stamp, and no live attempt holds them. An entry exactly `kInflightLifetimeMs` old
      // still stays, and other providers' entries are never touched.
      const stale = list.filter((e) => {
        if (entryProvider(e) !== provider) return false;
        const stamp = entryStamp(e);
        if (stamp != null && nowMs - stamp <= kInflightLifetimeMs) return false;
        const holder = inflightEntryOwner(owner, e);
        return holder == null || !holder.live;
      });
      // Ownership is registered before the write, so the entry already has its holder by the time
      // it can appear on disk. The failure path below takes it back.
      ownInflightEntry(owner, entry, a);
      const next = [...list.filter((e) => !stale.includes(e)), entry];
      if (await writeVerified(prefs, key, next, (l) => l.includes(entry))) {
        // The holders of swept entries are forgotten only after the new list is proven; after a
        // failed write they keep their ownership.
        for (const e of stale) disownInflightEntry(owner, e);
        a.inflightEntry = entry;
        return entry;
      }
      disownInflightEntry(owner, entry);
      return null;
    });
  }

  clearInflightEntry(a: DisconnectAttempt, entry: string): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, () =>
      this.#steps.clearInflightEntries(a.owner, new Set([entry]), { caller: a }),
    );
  }

  clearInflightAtTerminal(
    a: DisconnectAttempt,
    bumpLinkGeneration: (owner: string) => Promise<boolean>,
    bumped: boolean,
    serverConverged: boolean,
    opts: { handedOff?: DisconnectAttempt | null } = {},
  ): Promise<boolean> {
    // Resolves to true when the attempt is superseded or a fence stands in for its entries, and to
    // false when no fence could be had, in which case the entries are left in place. A failed
    // clear is only counted and does not change the result.
    const handedOff = opts.handedOff ?? null;
    return withDisconnectLedgerLock(a.owner, async () => {
      const own = a.inflightEntry;
      const taken = handedOff?.inflightEntry ?? null;
      const clear = async () => {
        // The handed-off entry is cleared in the name of the attempt it came from, not of `a`.
        if (handedOff != null && taken != null) {
          const ok = await this.#steps.clearInflightEntries(a.owner, new Set([taken]), {
            caller: handedOff,
          });
          if (!ok) countLedgerEvent(debugLedgerCounters, "inflight.clearFailed");
        }
        if (own != null) {
          const ok = await this.#steps.clearInflightEntries(a.owner, new Set([own]), {
            caller: a,
          });
          if (!ok) countLedgerEvent(debugLedgerCounters, "inflight.clearFailed");
        }
      };
      // A superseded attempt needs no fence and must not queue debt again, so it only removes its
      // entries.
      if (supersededAfter(a)) {
        await clear();
        return true;
      }
      const nowMs = this.#now().getTime();
      const covers = (entry: string, expected: DisconnectAttempt) =>
        entryCoverage(a.owner, entry, nowMs, { expected }) != null;
      let fenceHolds: boolean;
      // After a bump by the caller, coverage of the own entry alone decides. Without one, a
      // missing or covered own entry passes the question on to the handed-off entry. With neither
      // entry present the fence counts as held and `clear` has nothing to do.
      if (bumped && own != null) {
        fenceHolds = covers(own, a);
      } else if (own == null || covers(own, a)) {
        fenceHolds = taken == null || (handedOff != null && covers(taken, handedOff));
      } else {
        fenceHolds = false;
      }
      if (fenceHolds) {
        await clear();
        return true;
      }
      let bumpOk = false;
      // A throwing bump is treated like one that returned false, so the fallback below still runs.
      try {
        bumpOk = await bumpLinkGeneration(a.owner);
      } catch {
        bumpOk = false;
      }
      if (bumpOk) {
        await clear();
        return true;
      }
      // The server has converged but no fence could be raised, so the provider goes back into the
      // debt list without a fenced mark. The old mark has to be cleared first; if that fails,
      // nothing is queued. The result stays false in both cases.
      if (serverConverged && !cancelledAfter(a)) {
        if (await this.#steps.clearFenced(a.owner, a.provider)) {
          await this.#enqueue(a.owner, a.provider, a);
        }
      }
      return false;
    });
  }

  enqueueForAttempt(a: DisconnectAttempt, fenced: boolean): Promise<boolean | null> {
    return withDisconnectLedgerLock(a.owner, async () => {
      // Null says the attempt no longer has a say, while false says the debt could not be proven
      // on disk.
      if (supersededAfter(a) || convergedAfter(a) || cancelledAfter(a)) return null;
      // Passed as a function so that coverage is judged inside `#enqueue`, after the tombstone
      // step has been awaited, and against the clock at that moment.
      const fencedIf = fenced
        ? () =>
            a.inflightEntry != null &&
            entryCoverage(a.owner, a.inflightEntry, this.#now().getTime(), { expected: a }) != null
        : undefined;
      const r = await this.#enqueue(a.owner, a.provider, a, { fencedIf });
      return supersededAfter(a) ? null : r;
    });
  }

  /** Puts the provider into the debt list; a throw of the append reaches the caller. */
  async #enqueue(
    owner: string,
    provider: string,
    a: DisconnectAttempt,
    opts: { fencedIf?: () => boolean } = {},
  ): Promise<boolean> {
    // Callers already hold the owner's ledger lock. Tombstones are consumed first, since one left
    // behind would void the debt queued here.
    if (!(await this.#reconnect.consume(owner, provider, a))) return false;
    if (supersededAfter(a)) return false;
    const fencedNow = opts.fencedIf?.() ?? false;
    const prefs = await this.#store();
    const key = keyFor(owner);
    let result: boolean;
    // An existing debt is not appended twice, but it still has to show up in a reload. Its fenced
    // mark is left as it is unless this call is fenced and sets it.
    if (readList(prefs, key).includes(provider)) {
      result = (await rereadList(prefs, key))?.includes(provider) === true;
    } else {
      // A fenced mark left from earlier debt must go before the append, or the new, unfenced debt
      // would appear fenced.
      if (!fencedNow && !(await this.#steps.clearFenced(owner, provider))) return false;
      if ((await prefs.setStringList(key, [...readList(prefs, key), provider])) !== true) {
        return false;
      }
      result = (await rereadList(prefs, key))?.includes(provider) === true;
    }
    // The fenced mark follows only proven debt. If setting it fails, the debt stays queued without
    // it and the result is still true.
    if (result && fencedNow && !(await this.#steps.setFenced(owner, provider))) {
      countLedgerEvent(debugLedgerCounters, "enqueue.fenceFailed");
    }
    return result;
  }

  /**
   * Waiting for the lock lets a cancel that already holds it finish, so its outcome is included in
   * the answer.
   */
  cancelledSince(a: DisconnectAttempt): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => cancelledAfter(a));
  }

  // ---- reconnect and cancellation ----

  armReconnect(owner: string, provider: string): Promise<ReconnectArm | null> {
    // The arm handed out here is what `commitReconnect` or `disarmReconnect` later takes.
    return this.#reconnect.arm(owner, provider);
  }

  commitReconnect(arm: ReconnectArm): void {
    this.#reconnect.commit(arm);
  }

  disarmReconnect(arm: ReconnectArm): Promise<boolean> {
    return this.#reconnect.disarm(arm);
  }

  supersede(owner: string, provider: string): Promise<ReconnectSupersedeOutcome> {
    return this.#reconnect.supersede(owner, provider);
  }

  /** Settles tombstones and unsettled reconnects of providers not in `skip`. */
  settleReconnectResidue(
    owner: string,
    opts: { skip?: ReadonlySet<string> } = {},
  ): Promise<boolean> {
    return this.#reconnect.settleResidue(owner, opts);
  }

  async cancelPending(owner: string, provider: string): Promise<DisconnectCancelOutcome> {
    // The claim is taken before waiting for the lock. When it is refused, the reason is returned
    // at once and the ledger stays untouched.
    const claim = tryClaimCancel(owner, provider);
    if (claim.reason != null) return claim.reason;
    let body: CancelBody;
    let ok: boolean;
    try {
      [body, ok] = await withDisconnectLedgerLock(owner, async () => {
        const b = await this.#cancelBody(owner, provider);
        // Nothing was removed in these two cases, so the in-flight entries are left alone.
        if (b === "unknown" || b === "absent") return [b, true] as const;
        const cleared = await this.#steps.clearObservedInflight(owner, provider, claim.serial);
        // The cancel is announced to attempts only when both the debt and the observed in-flight
        // entries are gone. A removal whose clear failed ends as `persistFailed`.
        if (cleared && b === "removed") noteCancelled(owner, provider, claim.event);
        return [b, cleared] as const;
      });
    } finally {
      // Released on a throw as well; otherwise the claim would outlive the cancel that took it.
      releaseWireClaim(owner, provider);
    }
    if (body === "unknown") return "sentUnknown";
    if (body === "unproven" || !ok) return "persistFailed";
    return body === "removed" ? "cancelled" : "notPending";
  }

  async #cancelBody(owner: string, provider: string): Promise<CancelBody> {
    const prefs = await this.#store();
    // A mark on disk without a provisional hold means a request may have gone out with its result
    // unknown, so the cancel is refused. A mark that is merely provisional can be withdrawn, and
    // is cleared by force below.
    if (sentUnknownMarkedSync(prefs, owner, provider) && !hasProvisionalMark(owner, provider)) {
      noteSentUnknown(owner, provider);
      return "unknown";
    }
    // The mark goes before the debt, so a failed clear leaves the debt queued and the cancel can
    // be tried again.
    if (await this.#steps.clearMark(owner, provider, { force: true })) {
      const r = await this.#steps.removeForCancel(owner, provider);
      if (r != null) return r ? "removed" : "absent";
    }
    return "unproven";
  }

  // ---- the sent-unknown mark and attempt settlement ----

  armSentUnknown(a: DisconnectAttempt, mustBeQueued: boolean): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => {
      // The first call passes null because no store has been obtained yet; the queue test then
      // waits for the second call.
      const refusedEarly = (prefs: PreferencesStore | null) =>
        supersededAfter(a) ||
        !a.live ||
        (mustBeQueued && prefs != null && !queuedSync(prefs, a.owner, a.provider));
      if (refusedEarly(null)) return false;
      const prefs = await this.#store();
      if (refusedEarly(prefs)) return false;
      const key = sentUnknownKeyFor(a.owner);
      // A mark already on disk is joined, not rewritten, but only if a reload confirms it. If the
      // reload no longer shows it, the code goes on to write a new one.
      if (readList(prefs, key).includes(a.provider)) {
        const after = await rereadList(prefs, key);
        if (after == null || supersededAfter(a)) return false;
        if (after.includes(a.provider)) {
          joinExistingMark(a);
          return true;
        }
      }
      if (supersededAfter(a) || !a.live) return false;
      holdProvisionalMark(a);
      const before = readList(prefs, key);
      // Removing before appending keeps the provider single and moves it to the end: arming `a` in
      // `[a, b]` writes `[b, a]`.
      const next = [...without(before, a.provider), a.provider];
      if (await writeVerified(prefs, key, next, (l) => l.includes(a.provider))) return true;
      // Must be read before the hold is dropped, since it asks about that hold. The old list is
      // restored only when no other attempt holds the mark provisionally.
      const sole = soleProvisionalMark(a);
      dropProvisionalMark(a);
      if (sole) await writeList(prefs, key, before);
      return false;
    });
  }

  /** Ends the attempt and releases what it held; never throws. */
  async settleAttempt(a: DisconnectAttempt): Promise<void> {
    sealAttempt(a);
    let released = true;
    // An attempt that reached the wire leaves its mark, because the request may have arrived.
    // Otherwise the mark is given back, provided no other attempt shares the hold.
    if (a.stage !== "onWire" && soleProvisionalMark(a)) {
      try {
        released = await withDisconnectLedgerLock(a.owner, () => this.#steps.giveBackMark(a));
      } catch {
        released = false;
      }
    }
    DisconnectAttempts.end(a);
    // The mark may still be on disk, so memory treats the provider as sent-unknown too.
    if (!released) noteSentUnknown(a.owner, a.provider);
    // Asked after the attempt has ended, so that it no longer counts among those holding up the
    // deferred clear.
    if (deferredMarkClearDue(a.owner, a.provider)) {
      try {
        await withDisconnectLedgerLock(a.owner, () =>
          this.#steps.clearDeferredMark(a.owner, a.provider),
        );
      } catch {
        // the deferral stays for the next settlement
      }
    }
  }

  settleConverged(a: DisconnectAttempt, opts: { noticeAt?: Date | null } = {}): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => {
      if (supersededAfter(a)) return false;
      // Recorded before the debt is removed, so a failed removal does not lose the fact that the
      // server has converged.
      noteConverged(a.owner, a.provider);
      if (!(await this.#steps.removeDebt(a.owner, a.provider))) return false;
      // Other live attempts may still rely on the mark, so its clearing is left to
      // `settleAttempt`. A clear that fails here does not turn the result false, because the debt
      // is already gone.
      if (othersAlive(a)) {
        deferMarkClear(a.owner, a.provider);
      } else if (!(await this.#steps.clearMark(a.owner, a.provider))) {
        noteSentUnknown(a.owner, a.provider);
      }
      if (opts.noticeAt != null) await this.#steps.noteResolved(a.owner, a.provider, opts.noticeAt);
      return true;
    });
  }

  /** Rebuilds the in-memory sent-unknown state from storage (after a restart). */
  hydrateSentUnknown(owner: string): Promise<Set<string>> {
    return withDisconnectLedgerLock(owner, async () => {
      const marked = new Set(readList(await this.#store(), sentUnknownKeyFor(owner)));
      for (const p of marked) {
        // A provisional mark belongs to an attempt of this process, so it is not evidence of a
        // send lost in a restart.
        if (!hasProvisionalMark(owner, p)) noteSentUnknown(owner, p);
      }
      return marked;
    });
  }

  // ---- the flush ----

  /** Retries the owner's debt over the API client; the number of converged providers. */
  flush(
    api: ApiClient,
    ctx: DisconnectContext,
    checks: FlushChecks & { readonly accessToken: string | null },
  ): Promise<number> {
    // Two identities are in play: the request names `ctx.remoteOwner`, while the ledger and its
    // lock go by `ctx.owner`.
    const send: DisconnectSend = async (provider, preWireCheck) => {
      await disconnectWearable(api, {
        userId: ctx.remoteOwner,
        provider,
        overrideAccessToken: checks.accessToken,
        preWireAsyncCheck: checks.stillCurrentAsync,
        preWireCheck,
        timeout: disconnectTimeoutFor(provider),
      });
    };
    return this.flushWith(send, ctx.owner, checks);
  }

  /** The same flush with the DELETE supplied by the caller; flushes of one owner run in turn. */
  flushWith(send: DisconnectSend, owner: string, checks: FlushChecks): Promise<number> {
    return flushOwnerDebt(this.#flushLedger, owner, checks, send);
  }
}
