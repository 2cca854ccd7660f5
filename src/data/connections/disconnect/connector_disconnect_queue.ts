// The disconnect ledger: per-owner debt of outside-service disconnects the server has not
// confirmed, with the marks that make retrying it crash-safe (fenced, sent-unknown, in-flight,
// notices) and the reconnect tombstones that void a queued disconnect. Every change runs under
// the owner's ledger lock and counts only once a reload from disk shows it.

import { KeyedLocks } from "../../../lib/async_helpers";
import { registerProcessState } from "../../../lib/process_state";
import { type NowFn, systemClock } from "../../../platform/clock";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../../platform/preferences";
import type { ApiClient } from "../../api/api_client";
import { ApiException } from "../../api/api_exception";
import { disconnectWearable } from "../../api/device_endpoints";
import { DeviceStore } from "../../device/device_store";
import { registerDisconnectVoidsCheck } from "../../identity/disconnect_ledger_hooks";
import type { DisconnectContext } from "../disconnect_context";
import {
  type DisconnectAttempt,
  DisconnectAttempts,
  type DisconnectCancelOutcome,
  ReconnectArm,
} from "./disconnect_attempts";
import {
  _reread,
  _rereadKey,
  entryProvider,
  entryStamp,
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  kInflightLifetimeMs,
  noticeKeyFor,
  noticesSync,
  readList,
  reconnectKeyFor,
  sentUnknownKeyFor,
  timedEntry,
  withDisconnectLedgerLock,
  writeList,
  writeVerified,
} from "./ledger_store";

export type DisconnectErrorKind = "alreadyGone" | "fatal" | "needsReauth" | "retryable";

export function classifyDisconnectError(e: unknown): DisconnectErrorKind {
  if (!(e instanceof ApiException)) return "retryable";
  const code = e.statusCode;
  if (code === 401) return "needsReauth";
  if (code === 404 || code === 410) return "alreadyGone";
  if (code >= 500 || code === 429 || code === 408) return "retryable";
  return "fatal";
}

/** Wire time limit of one DELETE, in ms. */
export function disconnectTimeoutFor(provider: string): number {
  return provider === "strava" ? 60_000 : 15_000;
}

export type TombCasKind = "guard" | "withdraw" | "settle" | "consume";
export type TombWrite = "wrote" | "failed" | "lost";
export type Tomb = "proven" | "failed" | "notMine" | "notMineUnrestored";
export type ReconnectSupersedeOutcome = "cleared" | "guarded" | "residual" | "unguarded";

/** Lost compare-and-sets by label (diagnostics only). */
export const debugTombCasLost = new Map<string, number>();
export const debugTombCasLostAfterWrite = new Map<string, number>();
/** Other failures on the tombstone paths (diagnostics only). */
export const debugLedgerCounters = new Map<string, number>();

function count(m: Map<string, number>, label: string): void {
  m.set(label, (m.get(label) ?? 0) + 1);
}

/** One compare-and-set guard over a tombstone write, bound to the pair's intent generation. */
export class TombCas {
  readonly token: number;

  constructor(
    readonly owner: string,
    readonly provider: string,
    readonly label: string,
    readonly kind: TombCasKind,
    readonly stillValid: () => boolean,
  ) {
    this.token = DisconnectAttempts._intentToken(owner, provider);
  }

  get holds(): boolean {
    const { owner, provider, token } = this;
    if (this.kind === "guard" && DisconnectAttempts._disconnectClaimedSince(owner, provider, token))
      return false;
    if (
      (this.kind === "withdraw" || this.kind === "consume") &&
      DisconnectAttempts._reconnectClaimedSince(owner, provider, token)
    )
      return false;
    return this.stillValid();
  }
}

export interface FlushChecks {
  readonly identityCurrent: () => boolean;
  readonly identityCurrentAsync: () => Promise<boolean>;
  readonly onConverged?: ((provider: string) => void) | null;
  readonly stillCurrent: () => boolean;
  readonly stillCurrentAsync: () => Promise<boolean>;
}

/** Sends one disconnect; completes normally on success. */
export type DisconnectSend = (provider: string, preWireCheck: () => boolean) => Promise<void>;

export interface DisconnectQueuePorts {
  readonly prefs: PreferencesGetter;
  readonly now?: NowFn;
  /** Raises the owner's link generation; true once a reload shows it. */
  readonly bumpLinkGeneration?: (owner: string) => Promise<boolean>;
}

let flushLocks = new KeyedLocks();
registerProcessState("disconnect flush chain", () => {
  flushLocks = new KeyedLocks();
  debugTombCasLost.clear();
  debugTombCasLostAfterWrite.clear();
  debugLedgerCounters.clear();
});

type CancelBody = "removed" | "absent" | "unknown" | "unproven";

const without = (list: readonly string[], p: string) => list.filter((x) => x !== p);

export class ConnectorDisconnectQueue {
  readonly #prefs: PreferencesGetter;
  readonly #now: NowFn;
  readonly #bump: (owner: string) => Promise<boolean>;
  /** The store last obtained, for the owner migration's synchronous voided-debt test. */
  #known: PreferencesStore | null = null;

  constructor(ports: DisconnectQueuePorts) {
    this.#prefs = ports.prefs;
    this.#now = ports.now ?? systemClock.now;
    this.#bump = ports.bumpLinkGeneration ?? ((o) => DeviceStore.instance.bumpLinkGeneration(o));
    DisconnectAttempts._installMigrationCompanion(() => {
      registerDisconnectVoidsCheck((owner, provider) =>
        this.#known == null ? false : this._migrationVoidsSync(this.#known, owner, provider),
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
    registerProcessState("disconnect queue", () => {
      ConnectorDisconnectQueue.#instance = undefined;
    });
  }

  async _prefs(): Promise<PreferencesStore> {
    const prefs = await this.#prefs();
    this.#known = prefs;
    return prefs;
  }

  // ---- synchronous reads (store cache and registry) ----

  pendingProvidersSync(prefs: PreferencesStore, owner: string): Set<string> {
    return new Set(readList(prefs, keyFor(owner)).filter((p) => p !== ""));
  }

  queuedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return readList(prefs, keyFor(owner)).includes(provider);
  }

  fencedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return readList(prefs, fencedKeyFor(owner)).includes(provider);
  }

  sentUnknownMarkedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return readList(prefs, sentUnknownKeyFor(owner)).includes(provider);
  }

  reconnectTombstonedSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return readList(prefs, reconnectKeyFor(owner)).includes(provider);
  }

  _tombstoneActiveSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return (
      this.reconnectTombstonedSync(prefs, owner, provider) &&
      !DisconnectAttempts.reconnectDisarmPending(owner, provider) &&
      !DisconnectAttempts.reconnectArming(owner, provider)
    );
  }

  reconnectVoidsSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return (
      this._tombstoneActiveSync(prefs, owner, provider) ||
      DisconnectAttempts.reconnectUnsettled(owner, provider)
    );
  }

  _migrationVoidsSync(prefs: PreferencesStore, owner: string, provider: string): boolean {
    return (
      this.reconnectVoidsSync(prefs, owner, provider) ||
      (DisconnectAttempts.reconnectArming(owner, provider) &&
        this.reconnectTombstonedSync(prefs, owner, provider))
    );
  }

  reconnectVoidedProvidersSync(prefs: PreferencesStore, owner: string): Set<string> {
    const out = new Set(
      readList(prefs, reconnectKeyFor(owner)).filter((p) =>
        this._tombstoneActiveSync(prefs, owner, p),
      ),
    );
    for (const p of DisconnectAttempts._reconnectFlaggedFor(owner)) out.add(p);
    return out;
  }

  noticesSync(prefs: PreferencesStore, owner: string) {
    return noticesSync(prefs, owner);
  }

  /** The provider an in-flight entry covers at `nowMs`, or null. */
  _entryCoverage(
    owner: string,
    entry: string,
    nowMs: number,
    opts: { expected?: DisconnectAttempt } = {},
  ): string | null {
    const stamp = entryStamp(entry);
    if (stamp == null) return null;
    const holder = DisconnectAttempts._inflightOwner(owner, entry);
    if (holder != null && !holder.ended && (opts.expected == null || opts.expected === holder)) {
      return entryProvider(entry);
    }
    const age = nowMs - stamp;
    return age >= 0 && age <= kInflightLifetimeMs ? entryProvider(entry) : null;
  }

  /** Providers a record update must skip now. */
  excludedProvidersSync(prefs: PreferencesStore, owner: string, now: Date): Set<string> {
    const out = this.pendingProvidersSync(prefs, owner);
    for (const p of this.reconnectVoidedProvidersSync(prefs, owner)) out.add(p);
    const nowMs = now.getTime();
    for (const entry of readList(prefs, inflightKeyFor(owner))) {
      const p = this._entryCoverage(owner, entry, nowMs);
      if (p != null) out.add(p);
    }
    return out;
  }

  async pending(owner: string): Promise<string[]> {
    return readList(await this._prefs(), keyFor(owner));
  }

  // ---- list steps (the owner's lock is held) ----

  async _setFencedUnlocked(owner: string, provider: string): Promise<boolean> {
    const prefs = await this._prefs();
    if (!this.queuedSync(prefs, owner, provider)) return false;
    const key = fencedKeyFor(owner);
    const before = readList(prefs, key);
    if (before.includes(provider)) return true;
    if (await writeVerified(prefs, key, [...before, provider], (l) => l.includes(provider))) {
      return true;
    }
    await writeList(prefs, key, before);
    return false;
  }

  async _clearFencedUnlocked(owner: string, provider: string): Promise<boolean> {
    const prefs = await this._prefs();
    const key = fencedKeyFor(owner);
    const before = readList(prefs, key);
    if (!before.includes(provider)) return true;
    return writeVerified(prefs, key, without(before, provider), (l) => !l.includes(provider));
  }

  async _removeUnlocked(owner: string, provider: string): Promise<boolean> {
    if (!(await this._clearFencedUnlocked(owner, provider))) return false;
    const prefs = await this._prefs();
    const key = keyFor(owner);
    const before = readList(prefs, key);
    if (!before.includes(provider)) {
      const after = await _rereadKey(prefs, key);
      return after != null && !after.includes(provider);
    }
    if (!(await writeList(prefs, key, without(before, provider)))) {
      await writeList(prefs, key, before);
      return false;
    }
    const after = await _rereadKey(prefs, key);
    return after != null && !after.includes(provider);
  }

  async _clearMarkUnlocked(
    owner: string,
    provider: string,
    opts: { force?: boolean } = {},
  ): Promise<boolean> {
    if (opts.force === true || !DisconnectAttempts._hasProvisional(owner, provider)) {
      const prefs = await this._prefs();
      const key = sentUnknownKeyFor(owner);
      const before = readList(prefs, key);
      if (before.includes(provider) && !(await writeList(prefs, key, without(before, provider)))) {
        return false;
      }
      const after = await _rereadKey(prefs, key);
      if (after == null || after.includes(provider)) return false;
    }
    DisconnectAttempts._clearUnknown(owner, provider);
    return true;
  }

  async _noteResolvedUnlocked(owner: string, provider: string, at: Date): Promise<boolean> {
    const prefs = await this._prefs();
    const key = noticeKeyFor(owner);
    const entry = timedEntry(provider, at.getTime());
    const next = [...readList(prefs, key).filter((e) => entryProvider(e) !== provider), entry];
    return writeVerified(prefs, key, next, (l) => l.includes(entry));
  }

  async _dismissNoticeUnlocked(
    owner: string,
    provider: string,
    opts: { upTo?: Date | null } = {},
  ): Promise<boolean> {
    const prefs = await this._prefs();
    const key = noticeKeyFor(owner);
    const upTo = opts.upTo?.getTime() ?? null;
    const matches = (e: string) => {
      if (entryProvider(e) !== provider) return false;
      const stamp = entryStamp(e);
      return upTo == null || stamp == null || stamp <= upTo;
    };
    const before = readList(prefs, key);
    if (!before.some(matches)) return true;
    return writeVerified(
      prefs,
      key,
      before.filter((e) => !matches(e)),
      (l) => !l.some(matches),
    );
  }

  async _clearObservedInflightUnlocked(
    owner: string,
    provider: string,
    seq: number,
  ): Promise<boolean> {
    const prefs = await this._prefs();
    const observed = readList(prefs, inflightKeyFor(owner)).filter((e) => {
      if (entryProvider(e) !== provider) return false;
      const holder = DisconnectAttempts._inflightOwner(owner, e);
      return holder == null || holder.serial <= seq;
    });
    return this._clearInflightEntriesUnlocked(owner, new Set(observed));
  }

  async _clearInflightEntriesUnlocked(
    owner: string,
    entries: ReadonlySet<string>,
    opts: { caller?: DisconnectAttempt | null } = {},
  ): Promise<boolean> {
    const caller = opts.caller ?? null;
    const mine = [...entries].filter((e) => {
      if (caller == null) return true;
      const holder = DisconnectAttempts._inflightOwner(owner, e);
      return holder == null || holder === caller;
    });
    if (mine.length === 0) return true;
    const prefs = await this._prefs();
    const key = inflightKeyFor(owner);
    const before = readList(prefs, key);
    const next = before.filter((e) => !mine.includes(e));
    if (next.length !== before.length && !(await writeList(prefs, key, next))) return false;
    const after = await _rereadKey(prefs, key);
    if (after == null || mine.some((e) => after.includes(e))) return false;
    for (const e of mine) DisconnectAttempts._disownInflight(owner, e);
    return true;
  }

  async _markFencedForAttempt(a: DisconnectAttempt): Promise<boolean> {
    const refused = () =>
      DisconnectAttempts._supersededAfter(a) || DisconnectAttempts._convergedAfter(a) || !a.live;
    if (refused()) return false;
    await this._prefs();
    if (refused()) return false;
    return this._setFencedUnlocked(a.owner, a.provider);
  }

  // ---- tombstones ----

  async _casWriteTomb(
    prefs: PreferencesStore,
    key: string,
    list: readonly string[],
    cas: TombCas,
    opts: { removeIfEmpty?: boolean } = {},
  ): Promise<TombWrite> {
    if (!cas.holds) {
      count(debugTombCasLost, cas.label);
      return "lost";
    }
    // the check above and the start of the write share one synchronous step
    let write: Promise<boolean>;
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

  async _restoreTombMembership(
    prefs: PreferencesStore,
    key: string,
    provider: string,
    wanted: boolean,
    expected: boolean,
  ): Promise<boolean> {
    const list = readList(prefs, key);
    const current = list.includes(provider);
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

  async _writeBackTomb(prefs: PreferencesStore, key: string, provider: string): Promise<boolean> {
    for (let i = 0; i < 2; i++) {
      const next = [...without(readList(prefs, key), provider), provider];
      if (await writeVerified(prefs, key, next, (l) => l.includes(provider))) return true;
    }
    return false;
  }

  _noteWriteBackFailed(owner: string, provider: string): void {
    count(debugLedgerCounters, "tomb.writeBackFailed");
    DisconnectAttempts._markReconnectUnsettled(owner, provider);
  }

  async _recheckAfterRemoval(
    prefs: PreferencesStore,
    key: string,
    owner: string,
    provider: string,
    cas: TombCas,
    label: string = cas.label,
  ): Promise<Tomb | null> {
    if (cas.holds) return null;
    count(debugTombCasLostAfterWrite, label);
    if (await this._writeBackTomb(prefs, key, provider)) return "notMine";
    this._noteWriteBackFailed(owner, provider);
    return "notMineUnrestored";
  }

  async _writeReconnectUnlocked(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this._prefs();
    const key = reconnectKeyFor(owner);
    const before = readList(prefs, key);
    if (before.includes(provider)) {
      const after = await _rereadKey(prefs, key);
      if (after == null) return "failed";
      if (after.includes(provider)) return "proven";
    }
    const cached = readList(prefs, key);
    const wasMember = cached.includes(provider);
    const w = await this._casWriteTomb(prefs, key, [...without(cached, provider), provider], cas);
    if (w === "lost") return "notMine";
    if (w === "failed") {
      if (!wasMember && this.reconnectTombstonedSync(prefs, owner, provider)) {
        await this._restoreTombMembership(prefs, key, provider, false, true);
      }
      return "failed";
    }
    const after = await _rereadKey(prefs, key);
    return after?.includes(provider) === true ? "proven" : "failed";
  }

  async _clearReconnectUnlocked(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this._prefs();
    const key = reconnectKeyFor(owner);
    if (
      !this.reconnectTombstonedSync(prefs, owner, provider) &&
      !DisconnectAttempts.reconnectUnsettled(owner, provider) &&
      !DisconnectAttempts.reconnectDisarmPending(owner, provider)
    ) {
      return "proven";
    }
    const reread = await _rereadKey(prefs, key);
    if (reread == null) return "failed";
    if (reread.includes(provider)) {
      const w = await this._casWriteTomb(prefs, key, without(readList(prefs, key), provider), cas);
      if (w === "lost") return "notMine";
      if (w === "failed") {
        if (!this.reconnectTombstonedSync(prefs, owner, provider)) {
          await this._restoreTombMembership(prefs, key, provider, true, false);
        }
        return (await this._recheckAfterRemoval(prefs, key, owner, provider, cas)) ?? "failed";
      }
      const after = await _rereadKey(prefs, key);
      const recheck = await this._recheckAfterRemoval(prefs, key, owner, provider, cas);
      if (recheck != null) return recheck;
      if (after == null || after.includes(provider)) return "failed";
    }
    DisconnectAttempts._clearDisarmPending(owner, provider);
    return "proven";
  }

  /** The fallback when a verified clear failed: removes without reloading first. */
  async _blindClearReconnectUnlocked(owner: string, provider: string, cas: TombCas): Promise<Tomb> {
    const prefs = await this._prefs();
    const key = reconnectKeyFor(owner);
    const label = `${cas.label}.blind`;
    const list = readList(prefs, key);
    const had = list.includes(provider);
    const w = await this._casWriteTomb(prefs, key, without(list, provider), cas, {
      removeIfEmpty: true,
    });
    if (w === "lost") return "notMine";
    if (w === "failed") {
      if (had && !(await this._restoreTombMembership(prefs, key, provider, true, false))) {
        count(debugLedgerCounters, "tomb.restoreFailed");
      }
      return (await this._recheckAfterRemoval(prefs, key, owner, provider, cas, label)) ?? "failed";
    }
    const recheck = await this._recheckAfterRemoval(prefs, key, owner, provider, cas, label);
    if (recheck != null) return recheck;
    DisconnectAttempts._clearDisarmPending(owner, provider);
    return "proven";
  }

  async _settleReconnectVoided(owner: string, provider: string): Promise<boolean> {
    const prefs = await this._prefs();
    if (!this.reconnectVoidsSync(prefs, owner, provider)) return false;
    if (this.queuedSync(prefs, owner, provider)) {
      await this._writeReconnectUnlocked(
        owner,
        provider,
        new TombCas(owner, provider, "voided.write", "guard", () =>
          this.reconnectVoidsSync(prefs, owner, provider),
        ),
      );
    }
    const removed = await this._removeUnlocked(owner, provider);
    const unmarked = await this._clearMarkUnlocked(owner, provider, { force: true });
    const dismissed = await this._dismissNoticeUnlocked(owner, provider);
    const inflight = await this._clearObservedInflightUnlocked(
      owner,
      provider,
      DisconnectAttempts._nextSerial(),
    );
    if (removed && unmarked && dismissed && inflight) {
      const c = await this._clearReconnectUnlocked(
        owner,
        provider,
        new TombCas(
          owner,
          provider,
          "voided.settle",
          "settle",
          () => !this.queuedSync(prefs, owner, provider),
        ),
      );
      if (c === "proven") DisconnectAttempts._settleReconnect(owner, provider);
    }
    return true;
  }

  async _retryDisarm(owner: string, provider: string): Promise<void> {
    if (!DisconnectAttempts.reconnectDisarmPending(owner, provider)) return;
    await this._clearReconnectUnlocked(
      owner,
      provider,
      new TombCas(owner, provider, "retryDisarm", "withdraw", () =>
        DisconnectAttempts.reconnectDisarmPending(owner, provider),
      ),
    );
  }

  /** Settles tombstones and unsettled reconnects of providers not in `skip`. */
  async settleReconnectResidue(
    owner: string,
    opts: { skip?: ReadonlySet<string> } = {},
  ): Promise<boolean> {
    const prefs = await this._prefs();
    const all = new Set(readList(prefs, reconnectKeyFor(owner)));
    for (const p of DisconnectAttempts._reconnectFlaggedFor(owner)) all.add(p);
    for (const p of DisconnectAttempts._disarmPendingFor(owner)) all.add(p);
    for (const p of opts.skip ?? []) all.delete(p);
    if (all.size === 0) return false;
    for (const p of all) {
      if (DisconnectAttempts.reconnectDisarmPending(owner, p)) {
        await withDisconnectLedgerLock(owner, () => this._retryDisarm(owner, p));
      }
      if (
        this._tombstoneActiveSync(prefs, owner, p) ||
        DisconnectAttempts.reconnectUnsettled(owner, p)
      ) {
        await withDisconnectLedgerLock(owner, () => this._settleReconnectVoided(owner, p));
      }
    }
    return true;
  }

  // ---- the sent-unknown mark and attempt settlement ----

  armSentUnknown(a: DisconnectAttempt, mustBeQueued: boolean): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => {
      const refusedEarly = (prefs: PreferencesStore | null) =>
        DisconnectAttempts._supersededAfter(a) ||
        !a.live ||
        (mustBeQueued && prefs != null && !this.queuedSync(prefs, a.owner, a.provider));
      if (refusedEarly(null)) return false;
      const prefs = await this._prefs();
      if (refusedEarly(prefs)) return false;
      const key = sentUnknownKeyFor(a.owner);
      if (readList(prefs, key).includes(a.provider)) {
        const after = await _rereadKey(prefs, key);
        if (after == null || DisconnectAttempts._supersededAfter(a)) return false;
        if (after.includes(a.provider)) {
          DisconnectAttempts._joinExistingMark(a);
          return true;
        }
      }
      if (DisconnectAttempts._supersededAfter(a) || !a.live) return false;
      DisconnectAttempts._registerProvisional(a);
      const before = readList(prefs, key);
      const next = [...without(before, a.provider), a.provider];
      if (await writeVerified(prefs, key, next, (l) => l.includes(a.provider))) return true;
      const sole = DisconnectAttempts._soleProvisional(a);
      DisconnectAttempts._dropProvisional(a);
      if (sole) await writeList(prefs, key, before);
      return false;
    });
  }

  async _disarmUnlocked(a: DisconnectAttempt): Promise<boolean> {
    if (!DisconnectAttempts._soleProvisional(a)) return true;
    const prefs = await this._prefs();
    const key = sentUnknownKeyFor(a.owner);
    const list = readList(prefs, key);
    if (!list.includes(a.provider)) return true;
    if (!(await writeList(prefs, key, without(list, a.provider)))) return false;
    const after = await _rereadKey(prefs, key);
    return after != null && !after.includes(a.provider);
  }

  /** Ends the attempt and releases what it held; never throws. */
  async settleAttempt(a: DisconnectAttempt): Promise<void> {
    DisconnectAttempts._seal(a);
    let released = true;
    if (a.stage !== "onWire" && DisconnectAttempts._soleProvisional(a)) {
      try {
        released = await withDisconnectLedgerLock(a.owner, () => this._disarmUnlocked(a));
      } catch {
        released = false;
      }
    }
    DisconnectAttempts.end(a);
    if (!released) DisconnectAttempts._hydrateUnknown(a.owner, a.provider);
    if (DisconnectAttempts._deferredClearDue(a.owner, a.provider)) {
      try {
        await withDisconnectLedgerLock(a.owner, () =>
          this._clearDeferredMarkUnlocked(a.owner, a.provider),
        );
      } catch {
        // the deferral stays for the next settlement
      }
    }
  }

  async _clearDeferredMarkUnlocked(owner: string, provider: string): Promise<void> {
    if (!DisconnectAttempts._deferredClearDue(owner, provider)) return;
    const prefs = await this._prefs();
    const pending = await _reread(prefs, owner);
    if (pending == null) return;
    if (!DisconnectAttempts._deferredClearDue(owner, provider)) return;
    if (!pending.includes(provider)) {
      if (!(await this._clearMarkUnlocked(owner, provider, { force: true }))) return;
    }
    DisconnectAttempts._dropDeferral(owner, provider);
  }

  settleConverged(a: DisconnectAttempt, opts: { noticeAt?: Date | null } = {}): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => {
      if (DisconnectAttempts._supersededAfter(a)) return false;
      DisconnectAttempts._noteConverged(a.owner, a.provider);
      if (!(await this._removeUnlocked(a.owner, a.provider))) return false;
      if (DisconnectAttempts._othersAlive(a)) {
        DisconnectAttempts._deferClear(a.owner, a.provider);
      } else if (!(await this._clearMarkUnlocked(a.owner, a.provider))) {
        DisconnectAttempts._hydrateUnknown(a.owner, a.provider);
      }
      if (opts.noticeAt != null)
        await this._noteResolvedUnlocked(a.owner, a.provider, opts.noticeAt);
      return true;
    });
  }

  /** Rebuilds the in-memory sent-unknown state from storage (after a restart). */
  hydrateSentUnknown(owner: string): Promise<Set<string>> {
    return withDisconnectLedgerLock(owner, async () => {
      const marked = new Set(readList(await this._prefs(), sentUnknownKeyFor(owner)));
      for (const p of marked) {
        if (!DisconnectAttempts._hasProvisional(owner, p))
          DisconnectAttempts._hydrateUnknown(owner, p);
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
    const send: DisconnectSend = async (provider, preWireCheck) => {
      await disconnectWearable(api, {
        userId: ctx.userId,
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
    return flushLocks.run(owner, () => this._flushInner(owner, checks, send));
  }

  async _flushInner(owner: string, checks: FlushChecks, send: DisconnectSend): Promise<number> {
    const copy = await withDisconnectLedgerLock(owner, async () =>
      readList(await this._prefs(), keyFor(owner)),
    );
    await this.settleReconnectResidue(owner, { skip: new Set(copy) });
    if (copy.length === 0) return 0;
    const prefs = await this._prefs();
    let converged = 0;
    for (const provider of copy) {
      if (!checks.stillCurrent() || !(await checks.stillCurrentAsync())) return converged;
      const queued = await withDisconnectLedgerLock(owner, async () =>
        this.queuedSync(await this._prefs(), owner, provider),
      );
      if (!queued) continue;
      if (DisconnectAttempts.reconnectDisarmPending(owner, provider)) {
        await withDisconnectLedgerLock(owner, () => this._retryDisarm(owner, provider));
      }
      if (
        this._tombstoneActiveSync(prefs, owner, provider) ||
        DisconnectAttempts.reconnectUnsettled(owner, provider)
      ) {
        const voided = await withDisconnectLedgerLock(owner, () =>
          this._settleReconnectVoided(owner, provider),
        );
        if (voided) continue;
      }
      const a = DisconnectAttempts.begin(owner, provider);
      let stop = false;
      try {
        stop = await this.#flushOne(a, prefs, checks, send, () => {
          converged += 1;
        });
      } finally {
        await this.settleAttempt(a);
      }
      if (stop) return converged;
    }
    return converged;
  }

  /** One provider's try; true when the flush must end. */
  async #flushOne(
    a: DisconnectAttempt,
    prefs: PreferencesStore,
    checks: FlushChecks,
    send: DisconnectSend,
    counted: () => void,
  ): Promise<boolean> {
    const { owner, provider } = a;
    if (!(await this.armSentUnknown(a, true))) return false;
    const fenced = await withDisconnectLedgerLock(owner, async () => {
      const p = await this._prefs();
      return this.queuedSync(p, owner, provider) && this.fencedSync(p, owner, provider);
    });
    if (!fenced) {
      let bumped = false;
      try {
        bumped = await this.#bump(owner);
      } catch {
        bumped = false;
      }
      if (!bumped) return false;
      if (!(await withDisconnectLedgerLock(owner, () => this._markFencedForAttempt(a)))) {
        return false;
      }
    }
    const preWireCheck = () =>
      checks.stillCurrent() &&
      this.fencedSync(prefs, owner, provider) &&
      !this.reconnectVoidsSync(prefs, owner, provider) &&
      this.queuedSync(prefs, owner, provider) &&
      DisconnectAttempts.enterWire(a);
    try {
      await send(provider, preWireCheck);
    } catch (e) {
      if (classifyDisconnectError(e) !== "alreadyGone") return false;
    }
    if (DisconnectAttempts._supersededAfter(a)) return false;
    if (!checks.identityCurrent() || !(await checks.identityCurrentAsync())) return true;
    const noticeAt = this.#now();
    if (await this.settleConverged(a, { noticeAt })) {
      checks.onConverged?.(provider);
      counted();
    }
    return false;
  }

  // ---- interactive disconnect ----

  async _consumeReconnectUnlocked(
    owner: string,
    provider: string,
    a: DisconnectAttempt,
  ): Promise<boolean> {
    if (!DisconnectAttempts._supersededAfter(a))
      DisconnectAttempts._claimDisconnect(owner, provider);
    const prefs = await this._prefs();
    if (
      this.reconnectTombstonedSync(prefs, owner, provider) ||
      DisconnectAttempts.reconnectUnsettled(owner, provider) ||
      DisconnectAttempts.reconnectDisarmPending(owner, provider)
    ) {
      const r = await this._clearReconnectUnlocked(
        owner,
        provider,
        new TombCas(
          owner,
          provider,
          "consume",
          "consume",
          () => !DisconnectAttempts._supersededAfter(a),
        ),
      );
      if (r !== "proven") {
        if (r === "failed") count(debugLedgerCounters, "consume.failed");
        return false;
      }
      if (DisconnectAttempts._supersededAfter(a)) return true;
      DisconnectAttempts._settleReconnect(owner, provider);
    } else if (DisconnectAttempts._supersededAfter(a)) {
      return true;
    }
    DisconnectAttempts._endEpisode(owner, provider);
    return true;
  }

  markInflightEntry(
    a: DisconnectAttempt,
    now: Date,
    owner: string,
    provider: string,
  ): Promise<string | null> {
    return withDisconnectLedgerLock(owner, async () => {
      const refused = () =>
        DisconnectAttempts._supersededAfter(a) || DisconnectAttempts._cancelledAfter(a) || !a.live;
      if (refused()) return null;
      const prefs = await this._prefs();
      if (refused()) return null;
      if (!(await this._consumeReconnectUnlocked(owner, provider, a))) return null;
      if (refused()) return null;
      const key = inflightKeyFor(owner);
      const list = readList(prefs, key);
      const nowMs = Math.floor(now.getTime());
      let m = nowMs;
      while (list.includes(timedEntry(provider, m))) m -= 1;
      const entry = timedEntry(provider, m);
      const stale = list.filter((e) => {
        if (entryProvider(e) !== provider) return false;
        const stamp = entryStamp(e);
        if (stamp != null && nowMs - stamp <= kInflightLifetimeMs) return false;
        const holder = DisconnectAttempts._inflightOwner(owner, e);
        return holder == null || holder.ended;
      });
      DisconnectAttempts._ownInflight(owner, entry, a);
      const next = [...list.filter((e) => !stale.includes(e)), entry];
      if (await writeVerified(prefs, key, next, (l) => l.includes(entry))) {
        for (const e of stale) DisconnectAttempts._disownInflight(owner, e);
        a.inflightEntry = entry;
        return entry;
      }
      DisconnectAttempts._disownInflight(owner, entry);
      return null;
    });
  }

  clearInflightEntry(a: DisconnectAttempt, entry: string): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, () =>
      this._clearInflightEntriesUnlocked(a.owner, new Set([entry]), { caller: a }),
    );
  }

  clearInflightAtTerminal(
    a: DisconnectAttempt,
    bumpLinkGeneration: (owner: string) => Promise<boolean>,
    bumped: boolean,
    serverConverged: boolean,
    opts: { handedOff?: DisconnectAttempt | null } = {},
  ): Promise<boolean> {
    const handedOff = opts.handedOff ?? null;
    return withDisconnectLedgerLock(a.owner, async () => {
      const own = a.inflightEntry;
      const taken = handedOff?.inflightEntry ?? null;
      const clear = async () => {
        if (handedOff != null && taken != null) {
          const ok = await this._clearInflightEntriesUnlocked(a.owner, new Set([taken]), {
            caller: handedOff,
          });
          if (!ok) count(debugLedgerCounters, "inflight.clearFailed");
        }
        if (own != null) {
          const ok = await this._clearInflightEntriesUnlocked(a.owner, new Set([own]), {
            caller: a,
          });
          if (!ok) count(debugLedgerCounters, "inflight.clearFailed");
        }
      };
      if (DisconnectAttempts._supersededAfter(a)) {
        await clear();
        return true;
      }
      const nowMs = this.#now().getTime();
      const covers = (entry: string, expected: DisconnectAttempt) =>
        this._entryCoverage(a.owner, entry, nowMs, { expected }) != null;
      let fenceHolds: boolean;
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
      try {
        bumpOk = await bumpLinkGeneration(a.owner);
      } catch {
        bumpOk = false;
      }
      if (bumpOk) {
        await clear();
        return true;
      }
      if (serverConverged && !DisconnectAttempts._cancelledAfter(a)) {
        if (await this._clearFencedUnlocked(a.owner, a.provider)) {
          await this._enqueueUnlocked(a.owner, a.provider, a);
        }
      }
      return false;
    });
  }

  enqueueForAttempt(a: DisconnectAttempt, fenced: boolean): Promise<boolean | null> {
    return withDisconnectLedgerLock(a.owner, async () => {
      if (
        DisconnectAttempts._supersededAfter(a) ||
        DisconnectAttempts._convergedAfter(a) ||
        DisconnectAttempts._cancelledAfter(a)
      ) {
        return null;
      }
      const fencedIf = fenced
        ? () =>
            a.inflightEntry != null &&
            this._entryCoverage(a.owner, a.inflightEntry, this.#now().getTime(), { expected: a }) !=
              null
        : undefined;
      const r = await this._enqueueUnlocked(a.owner, a.provider, a, { fencedIf });
      return DisconnectAttempts._supersededAfter(a) ? null : r;
    });
  }

  /** Puts the provider into the debt list; a throw of the append reaches the caller. */
  async _enqueueUnlocked(
    owner: string,
    provider: string,
    a: DisconnectAttempt,
    opts: { fencedIf?: () => boolean } = {},
  ): Promise<boolean> {
    if (!(await this._consumeReconnectUnlocked(owner, provider, a))) return false;
    if (DisconnectAttempts._supersededAfter(a)) return false;
    const fencedNow = opts.fencedIf?.() ?? false;
    const prefs = await this._prefs();
    const key = keyFor(owner);
    let result: boolean;
    if (readList(prefs, key).includes(provider)) {
      result = (await _rereadKey(prefs, key))?.includes(provider) === true;
    } else {
      if (!fencedNow && !(await this._clearFencedUnlocked(owner, provider))) return false;
      if ((await prefs.setStringList(key, [...readList(prefs, key), provider])) !== true) {
        return false;
      }
      result = (await _rereadKey(prefs, key))?.includes(provider) === true;
    }
    if (result && fencedNow && !(await this._setFencedUnlocked(owner, provider))) {
      count(debugLedgerCounters, "enqueue.fenceFailed");
    }
    return result;
  }

  cancelledSince(a: DisconnectAttempt): Promise<boolean> {
    return withDisconnectLedgerLock(a.owner, async () => DisconnectAttempts._cancelledAfter(a));
  }

  dismissNotice(owner: string, provider: string, time: Date): Promise<boolean> {
    return withDisconnectLedgerLock(owner, () =>
      this._dismissNoticeUnlocked(owner, provider, { upTo: time }),
    );
  }

  // ---- reconnect and cancellation ----

  async armReconnect(owner: string, provider: string): Promise<ReconnectArm | null> {
    const e = DisconnectAttempts._claimWireBlock(owner, provider);
    let arm: ReconnectArm | null = null;
    try {
      arm = await withDisconnectLedgerLock(owner, async () => {
        const prefs = await this._prefs();
        const debt = await _reread(prefs, owner);
        const voids = this.reconnectVoidsSync(prefs, owner, provider);
        const tombstoned = this.reconnectTombstonedSync(prefs, owner, provider);
        const episode = voids ? null : DisconnectAttempts._episodeAtPrior(owner, provider);
        const write = new TombCas(owner, provider, "arm.write", "guard", () => true);
        const rollback = new TombCas(
          owner,
          provider,
          "arm.rollback",
          "withdraw",
          () =>
            !DisconnectAttempts.reconnectDisarmPending(owner, provider) &&
            !DisconnectAttempts.reconnectArming(owner, provider) &&
            !DisconnectAttempts.reconnectUnsettled(owner, provider),
        );
        const w =
          debt == null || debt.includes(provider)
            ? await this._writeReconnectUnlocked(owner, provider, write)
            : "proven";
        if (w === "proven") {
          DisconnectAttempts._publishSupersede(owner, provider, e);
          DisconnectAttempts._clearDisarmPending(owner, provider);
          const opened = new ReconnectArm(owner, provider, !voids);
          DisconnectAttempts._openArm(opened, episode);
          return opened;
        }
        count(debugLedgerCounters, "arm.notProven");
        if (
          w === "failed" &&
          !voids &&
          !tombstoned &&
          this.reconnectTombstonedSync(prefs, owner, provider) &&
          rollback.holds
        ) {
          let r = await this._clearReconnectUnlocked(owner, provider, rollback);
          if (r === "failed")
            r = await this._blindClearReconnectUnlocked(owner, provider, rollback);
          if (r === "failed" && rollback.holds) {
            count(debugLedgerCounters, "arm.rollbackFailed");
            DisconnectAttempts._markDisarmPending(owner, provider);
          }
        }
        return null;
      });
    } finally {
      if (arm == null) DisconnectAttempts._releaseCancel(owner, provider);
    }
    return arm;
  }

  commitReconnect(arm: ReconnectArm): void {
    DisconnectAttempts._commitArm(arm);
    DisconnectAttempts._closeArm(arm);
  }

  disarmReconnect(arm: ReconnectArm): Promise<boolean> {
    return withDisconnectLedgerLock(arm.owner, async () => {
      try {
        if (!arm.ownsEpisode || !arm.open) {
          DisconnectAttempts._closeArm(arm);
          return true;
        }
        if (DisconnectAttempts._disarmOwnsTombstone(arm)) {
          const { owner, provider } = arm;
          const rec = new TombCas(owner, provider, "disarm", "withdraw", () =>
            DisconnectAttempts._disarmOwnsTombstone(arm),
          );
          const r = await this._clearReconnectUnlocked(owner, provider, rec);
          if (r === "failed") {
            const r2 = await this._blindClearReconnectUnlocked(owner, provider, rec);
            if (r2 === "failed") {
              if (rec.holds) {
                count(debugLedgerCounters, "disarm.failed");
                DisconnectAttempts._markDisarmPending(owner, provider);
                DisconnectAttempts._closeArm(arm);
                return false;
              }
              count(debugTombCasLost, "disarm");
            }
          }
        }
        DisconnectAttempts._closeArm(arm);
        return true;
      } catch (e) {
        DisconnectAttempts._closeArm(arm);
        throw e;
      }
    });
  }

  async supersede(owner: string, provider: string): Promise<ReconnectSupersedeOutcome> {
    const s = DisconnectAttempts._claimSupersede(owner, provider);
    try {
      DisconnectAttempts._markReconnectUnsettled(owner, provider);
      DisconnectAttempts._clearDisarmPending(owner, provider);
      const t = DisconnectAttempts._claimReconnectSuccess(owner, provider);
      return await withDisconnectLedgerLock(owner, async () => {
        DisconnectAttempts._markReconnectUnsettled(owner, provider);
        DisconnectAttempts._clearDisarmPending(owner, provider);
        DisconnectAttempts._claimReconnectSuccess(owner, provider, { at: t });
        let prefs: PreferencesStore | null = null;
        const write = new TombCas(owner, provider, "supersede.write", "guard", () => true);
        const settle = new TombCas(
          owner,
          provider,
          "supersede.settle",
          "settle",
          () => prefs != null && !this.queuedSync(prefs, owner, provider),
        );
        prefs = await this._prefs();
        const w = await this._writeReconnectUnlocked(owner, provider, write);
        const removed = await this._removeUnlocked(owner, provider);
        const unmarked = await this._clearMarkUnlocked(owner, provider, { force: true });
        const dismissed = await this._dismissNoticeUnlocked(owner, provider);
        const inflight = await this._clearObservedInflightUnlocked(owner, provider, s);
        const c =
          removed && unmarked && dismissed && inflight
            ? await this._clearReconnectUnlocked(owner, provider, settle)
            : null;
        if (c === "proven") {
          DisconnectAttempts._settleReconnect(owner, provider);
          return "cleared";
        }
        count(debugLedgerCounters, "supersede.unsettled");
        if (w === "proven" && c !== "notMineUnrestored") return "guarded";
        if (c === "notMineUnrestored") {
          return this.queuedSync(prefs, owner, provider) ? "unguarded" : "residual";
        }
        return removed ? "residual" : "unguarded";
      });
    } finally {
      DisconnectAttempts._releaseCancel(owner, provider);
    }
  }

  async cancelPending(owner: string, provider: string): Promise<DisconnectCancelOutcome> {
    const claim = DisconnectAttempts._tryClaimCancel(owner, provider);
    if (claim.reason != null) return claim.reason;
    let body: CancelBody;
    let ok: boolean;
    try {
      [body, ok] = await withDisconnectLedgerLock(owner, async () => {
        const b = await this._cancelBodyUnlocked(owner, provider);
        if (b === "unknown" || b === "absent") return [b, true] as const;
        const cleared = await this._clearObservedInflightUnlocked(owner, provider, claim.serial);
        if (cleared && b === "removed")
          DisconnectAttempts._noteCancelled(owner, provider, claim.event);
        return [b, cleared] as const;
      });
    } finally {
      DisconnectAttempts._releaseCancel(owner, provider);
    }
    if (body === "unknown") return "sentUnknown";
    if (body === "unproven" || !ok) return "persistFailed";
    return body === "removed" ? "cancelled" : "notPending";
  }

  async _cancelBodyUnlocked(owner: string, provider: string): Promise<CancelBody> {
    const prefs = await this._prefs();
    if (
      this.sentUnknownMarkedSync(prefs, owner, provider) &&
      !DisconnectAttempts._hasProvisional(owner, provider)
    ) {
      DisconnectAttempts._hydrateUnknown(owner, provider);
      return "unknown";
    }
    if (await this._clearMarkUnlocked(owner, provider, { force: true })) {
      const r = await this._removeForCancelUnlocked(owner, provider);
      if (r != null) return r ? "removed" : "absent";
    }
    return "unproven";
  }

  /** A throw while the debt list is rewritten reaches the caller. */
  async _removeForCancelUnlocked(owner: string, provider: string): Promise<boolean | null> {
    if (!(await this._clearFencedUnlocked(owner, provider))) return null;
    const prefs = await this._prefs();
    const key = keyFor(owner);
    const list = readList(prefs, key);
    if (!list.includes(provider)) {
      const after = await _rereadKey(prefs, key);
      if (after == null) return null;
      if (!after.includes(provider)) return false;
    }
    if ((await prefs.setStringList(key, without(readList(prefs, key), provider))) !== true) {
      return null;
    }
    const after = await _rereadKey(prefs, key);
    return after != null && !after.includes(provider) ? true : null;
  }
}
