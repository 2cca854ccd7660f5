// The in-memory half of the disconnect ledger: which disconnect attempts are alive, which is on
// the wire, the event and intent counters every ledger step re-checks after a wait, the claims
// that keep queued attempts off the wire, and the reconnect episodes. Lost on restart.

import { ObservableValue } from "../../../lib/observable_value";
import { registerProcessState } from "../../../lib/process_state";
import {
  registerDisconnectAttempts,
  registerDisconnectTombstonePort,
} from "../../identity/disconnect_ledger_hooks";

export type DisconnectAttemptStage = "preWire" | "onWire";

export type DisconnectCancelOutcome =
  "cancelled" | "notPending" | "tooLate" | "explicitInProgress" | "sentUnknown" | "persistFailed";

export class DisconnectAttempt {
  inflightEntry: string | null = null;
  stage: DisconnectAttemptStage = "preWire";
  blocked = false;
  ended = false;
  sealed = false;
  provisional = false;

  constructor(
    readonly owner: string,
    readonly provider: string,
    readonly explicit: boolean,
    readonly epoch: number,
    readonly serial: number,
  ) {}

  /** Neither ended nor sealed and, unless explicit, not blocked. */
  get live(): boolean {
    return !this.ended && !this.sealed && (this.explicit || !this.blocked);
  }
}

export class ReconnectEpisode {
  openArms = 0;
  committed = false;
}

export class ReconnectArm {
  open = true;
  episode: ReconnectEpisode | null = null;
  intentAt = 0;

  constructor(
    readonly owner: string,
    readonly provider: string,
    /** The arm wrote its own guard instead of joining a reconnect that already voided the debt. */
    readonly ownsEpisode: boolean,
  ) {}
}

export function pairKey(owner: string, provider: string): string {
  return `${owner}|${provider}`;
}

interface RegistryState {
  active: Map<string, DisconnectAttempt[]>;
  provisional: Map<string, Set<DisconnectAttempt>>;
  unknown: Set<string>;
  clearDeferred: Set<string>;
  claims: Map<string, number>;
  eventSeq: Map<string, number>;
  convergedAt: Map<string, number>;
  supersededAt: Map<string, number>;
  cancelledAt: Map<string, number>;
  intentGen: Map<string, number>;
  disconnectClaimAt: Map<string, number>;
  reconnectClaimAt: Map<string, number>;
  confirmClaimSeq: Map<string, number>;
  episodes: Map<string, ReconnectEpisode>;
  unsettled: Set<string>;
  disarmPending: Set<string>;
  inflightOwners: Map<string, DisconnectAttempt>;
  /** "kd.disconnect.core_inflight": the attempt whose in-flight entry a failure's handler clears. */
  inflightHandoff: WeakMap<object, DisconnectAttempt>;
  attemptSerial: number;
  intentClock: number;
  /** Commits of arms that a later disconnect overrode (diagnostics only). */
  commitsAfterDisconnect: number;
}

function freshState(): RegistryState {
  return {
    active: new Map(),
    provisional: new Map(),
    unknown: new Set(),
    clearDeferred: new Set(),
    claims: new Map(),
    eventSeq: new Map(),
    convergedAt: new Map(),
    supersededAt: new Map(),
    cancelledAt: new Map(),
    intentGen: new Map(),
    disconnectClaimAt: new Map(),
    reconnectClaimAt: new Map(),
    confirmClaimSeq: new Map(),
    episodes: new Map(),
    unsettled: new Set(),
    disarmPending: new Set(),
    inflightOwners: new Map(),
    inflightHandoff: new WeakMap(),
    attemptSerial: 0,
    intentClock: 0,
    commitsAfterDisconnect: 0,
  };
}

let s = freshState();
const revision = new ObservableValue(0);
/** Installed by the ledger: hands the migration its voided-debt test. */
let migrationCompanion: (() => void) | null = null;

registerProcessState("disconnect attempts", () => {
  s = freshState();
  revision.reset();
  migrationCompanion = null;
});

const at = (m: Map<string, number>, key: string) => m.get(key) ?? 0;

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide registry, reset with the process
export class DisconnectAttempts {
  /** Rises by one on every observable change. */
  static get _revision(): ObservableValue<number> {
    return revision;
  }

  static _changed(): void {
    revision.value = revision.value + 1;
  }

  static _installMigrationCompanion(install: () => void): void {
    migrationCompanion = install;
  }

  static _registerMigrationCompanion(): void {
    migrationCompanion?.();
  }

  /** The last attempt serial handed out (also drawn for a fresh observation number). */
  static get attemptSerial(): number {
    return s.attemptSerial;
  }

  static _nextSerial(): number {
    s.attemptSerial += 1;
    return s.attemptSerial;
  }

  static get intentClock(): number {
    return s.intentClock;
  }

  // ---- attempts ----

  static begin(
    owner: string,
    provider: string,
    opts: { epoch?: number; explicit?: boolean } = {},
  ): DisconnectAttempt {
    const key = pairKey(owner, provider);
    const epoch = opts.epoch ?? DisconnectAttempts._epochOf(owner, provider);
    const a = new DisconnectAttempt(
      owner,
      provider,
      opts.explicit ?? false,
      epoch,
      DisconnectAttempts._nextSerial(),
    );
    DisconnectAttempts._advanceIntent(owner, provider);
    if (!a.explicit && at(s.claims, key) > 0) a.blocked = true;
    const list = s.active.get(key) ?? [];
    list.push(a);
    s.active.set(key, list);
    DisconnectAttempts._changed();
    return a;
  }

  /** The pre-wire gate, called synchronously right before the request goes out. */
  static enterWire(a: DisconnectAttempt): boolean {
    if (a.ended || a.sealed) return false;
    const key = pairKey(a.owner, a.provider);
    if (!a.explicit) {
      if (a.blocked) return false;
      if (at(s.claims, key) > 0) {
        a.blocked = true;
        return false;
      }
    }
    a.stage = "onWire";
    for (const held of s.provisional.get(key) ?? []) held.provisional = false;
    s.provisional.delete(key);
    if (!DisconnectAttempts._supersededAfter(a)) s.unknown.add(key);
    DisconnectAttempts._changed();
    return true;
  }

  static _seal(a: DisconnectAttempt): void {
    a.sealed = true;
  }

  static end(a: DisconnectAttempt): void {
    if (a.ended) return;
    a.ended = true;
    a.sealed = true;
    DisconnectAttempts._dropProvisional(a);
    const key = pairKey(a.owner, a.provider);
    const list = (s.active.get(key) ?? []).filter((x) => x !== a);
    if (list.length === 0) s.active.delete(key);
    else s.active.set(key, list);
    DisconnectAttempts._changed();
  }

  // ---- counters ----

  static _epochOf(owner: string, provider: string): number {
    return at(s.eventSeq, pairKey(owner, provider));
  }

  static _bump(key: string): number {
    const next = at(s.eventSeq, key) + 1;
    s.eventSeq.set(key, next);
    return next;
  }

  static _advanceIntent(owner: string, provider: string): number {
    registerDisconnectTombstonePort(queueTombCasPort);
    registerDisconnectAttempts(attemptsPort);
    s.intentClock += 1;
    const key = pairKey(owner, provider);
    const next = at(s.intentGen, key) + 1;
    s.intentGen.set(key, next);
    return next;
  }

  static _intentToken(owner: string, provider: string): number {
    return at(s.intentGen, pairKey(owner, provider));
  }

  static _supersededAfter(a: DisconnectAttempt): boolean {
    return a.epoch < at(s.supersededAt, pairKey(a.owner, a.provider));
  }

  static _convergedAfter(a: DisconnectAttempt): boolean {
    return a.epoch < at(s.convergedAt, pairKey(a.owner, a.provider));
  }

  static _cancelledAfter(a: DisconnectAttempt): boolean {
    return a.epoch < at(s.cancelledAt, pairKey(a.owner, a.provider));
  }

  static _noteConverged(owner: string, provider: string): void {
    const key = pairKey(owner, provider);
    s.convergedAt.set(key, DisconnectAttempts._bump(key));
  }

  // ---- the sent-unknown mark ----

  static _hasProvisional(owner: string, provider: string): boolean {
    return (s.provisional.get(pairKey(owner, provider))?.size ?? 0) > 0;
  }

  static _soleProvisional(a: DisconnectAttempt): boolean {
    const key = pairKey(a.owner, a.provider);
    const set = s.provisional.get(key);
    return a.provisional && set?.size === 1 && set.has(a) && !s.unknown.has(key);
  }

  static _registerProvisional(a: DisconnectAttempt): void {
    const key = pairKey(a.owner, a.provider);
    const set = s.provisional.get(key) ?? new Set();
    set.add(a);
    s.provisional.set(key, set);
    a.provisional = true;
  }

  static _dropProvisional(a: DisconnectAttempt): void {
    if (!a.provisional) return;
    a.provisional = false;
    const key = pairKey(a.owner, a.provider);
    const set = s.provisional.get(key);
    if (!set) return;
    set.delete(a);
    if (set.size === 0) s.provisional.delete(key);
  }

  static _joinExistingMark(a: DisconnectAttempt): void {
    if (DisconnectAttempts._hasProvisional(a.owner, a.provider)) {
      DisconnectAttempts._registerProvisional(a);
    } else {
      DisconnectAttempts._hydrateUnknown(a.owner, a.provider);
    }
  }

  static _hydrateUnknown(owner: string, provider: string): void {
    if (DisconnectAttempts._hasProvisional(owner, provider)) return;
    const key = pairKey(owner, provider);
    if (s.unknown.has(key)) return;
    s.unknown.add(key);
    DisconnectAttempts._changed();
  }

  static _clearUnknown(owner: string, provider: string): void {
    if (s.unknown.delete(pairKey(owner, provider))) DisconnectAttempts._changed();
  }

  static sentUnknown(owner: string, provider: string): boolean {
    return s.unknown.has(pairKey(owner, provider));
  }

  static _othersAlive(a: DisconnectAttempt): boolean {
    return (s.active.get(pairKey(a.owner, a.provider)) ?? []).some((x) => x !== a);
  }

  static _deferClear(owner: string, provider: string): void {
    s.clearDeferred.add(pairKey(owner, provider));
  }

  static _dropDeferral(owner: string, provider: string): void {
    s.clearDeferred.delete(pairKey(owner, provider));
  }

  static _deferredClearDue(owner: string, provider: string): boolean {
    const key = pairKey(owner, provider);
    return s.clearDeferred.has(key) && !s.active.has(key);
  }

  // ---- queries of the screen ----

  static stageOf(owner: string, provider: string): DisconnectAttemptStage | null {
    const list = s.active.get(pairKey(owner, provider)) ?? [];
    if (list.length === 0) return null;
    return list.some((a) => a.stage === "onWire") ? "onWire" : "preWire";
  }

  static cancelBlockReason(
    owner: string,
    provider: string,
  ): "tooLate" | "sentUnknown" | "explicitInProgress" | null {
    const key = pairKey(owner, provider);
    const list = s.active.get(key) ?? [];
    if (list.some((a) => a.stage === "onWire")) return "tooLate";
    if (s.unknown.has(key)) return "sentUnknown";
    if (list.some((a) => a.explicit)) return "explicitInProgress";
    return null;
  }

  static handOffInflight(failure: unknown, a: DisconnectAttempt): void {
    if (a.inflightEntry == null) return;
    try {
      s.inflightHandoff.set(failure as object, a);
    } catch {
      // a primitive thrown value carries nothing
    }
  }

  static handedOffAttempt(failure: unknown): DisconnectAttempt | null {
    try {
      return s.inflightHandoff.get(failure as object) ?? null;
    } catch {
      return null;
    }
  }

  // ---- in-flight owners ----

  static _ownInflight(owner: string, entry: string, a: DisconnectAttempt): DisconnectAttempt {
    s.inflightOwners.set(pairKey(owner, entry), a);
    return a;
  }

  static _inflightOwner(owner: string, entry: string): DisconnectAttempt | null {
    return s.inflightOwners.get(pairKey(owner, entry)) ?? null;
  }

  static _disownInflight(owner: string, entry: string): DisconnectAttempt | null {
    const key = pairKey(owner, entry);
    const a = s.inflightOwners.get(key) ?? null;
    s.inflightOwners.delete(key);
    return a;
  }

  // ---- reconnect marks ----

  static reconnectUnsettled(owner: string, provider: string): boolean {
    return s.unsettled.has(pairKey(owner, provider));
  }

  static reconnectDisarmPending(owner: string, provider: string): boolean {
    return s.disarmPending.has(pairKey(owner, provider));
  }

  static reconnectArming(owner: string, provider: string): boolean {
    const ep = s.episodes.get(pairKey(owner, provider));
    return ep != null && !ep.committed && ep.openArms >= 1;
  }

  static _markReconnectUnsettled(owner: string, provider: string): void {
    DisconnectAttempts._registerMigrationCompanion();
    const key = pairKey(owner, provider);
    if (s.unsettled.has(key)) return;
    s.unsettled.add(key);
    DisconnectAttempts._changed();
  }

  static _settleReconnect(owner: string, provider: string): void {
    if (s.unsettled.delete(pairKey(owner, provider))) DisconnectAttempts._changed();
  }

  static _markDisarmPending(owner: string, provider: string): void {
    DisconnectAttempts._registerMigrationCompanion();
    const key = pairKey(owner, provider);
    if (s.disarmPending.has(key)) return;
    s.disarmPending.add(key);
    DisconnectAttempts._changed();
  }

  static _clearDisarmPending(owner: string, provider: string): void {
    if (s.disarmPending.delete(pairKey(owner, provider))) DisconnectAttempts._changed();
  }

  static _providersOf(keys: Iterable<string>, owner: string): Set<string> {
    const out = new Set<string>();
    const prefix = `${owner}|`;
    for (const key of keys) {
      if (key.startsWith(prefix) && key.lastIndexOf("|") === owner.length) {
        out.add(key.slice(prefix.length));
      }
    }
    return out;
  }

  static _reconnectFlaggedFor(owner: string): Set<string> {
    return DisconnectAttempts._providersOf(s.unsettled, owner);
  }

  static _disarmPendingFor(owner: string): Set<string> {
    return DisconnectAttempts._providersOf(s.disarmPending, owner);
  }

  // ---- claims ----

  static _reconnectClaimedSince(owner: string, provider: string, token: number): boolean {
    return token < at(s.reconnectClaimAt, pairKey(owner, provider));
  }

  static _disconnectClaimedSince(owner: string, provider: string, token: number): boolean {
    return token < at(s.disconnectClaimAt, pairKey(owner, provider));
  }

  static _claimDisconnect(owner: string, provider: string): number {
    const gen = DisconnectAttempts._advanceIntent(owner, provider);
    s.disconnectClaimAt.set(pairKey(owner, provider), gen);
    return gen;
  }

  static _claimReconnect(owner: string, provider: string): number {
    const gen = DisconnectAttempts._advanceIntent(owner, provider);
    s.reconnectClaimAt.set(pairKey(owner, provider), gen);
    return gen;
  }

  static _claimReconnectSuccess(owner: string, provider: string, opts: { at?: number } = {}) {
    DisconnectAttempts._claimReconnect(owner, provider);
    const key = pairKey(owner, provider);
    const when = opts.at ?? s.intentClock;
    if (when > at(s.confirmClaimSeq, key)) s.confirmClaimSeq.set(key, when);
    const ep = s.episodes.get(key);
    if (ep) ep.committed = true;
    DisconnectAttempts._changed();
    return when;
  }

  static _claimWireBlock(owner: string, provider: string): number {
    DisconnectAttempts._advanceIntent(owner, provider);
    const key = pairKey(owner, provider);
    const e = DisconnectAttempts._bump(key);
    s.claims.set(key, at(s.claims, key) + 1);
    for (const a of s.active.get(key) ?? []) {
      if (!a.explicit && a.stage === "preWire") a.blocked = true;
    }
    DisconnectAttempts._changed();
    return e;
  }

  static _publishSupersede(owner: string, provider: string, e: number): void {
    const key = pairKey(owner, provider);
    if (e > at(s.supersededAt, key)) s.supersededAt.set(key, e);
    DisconnectAttempts._changed();
  }

  static _claimSupersede(owner: string, provider: string): number {
    DisconnectAttempts._publishSupersede(
      owner,
      provider,
      DisconnectAttempts._claimWireBlock(owner, provider),
    );
    return DisconnectAttempts._nextSerial();
  }

  static _tryClaimCancel(
    owner: string,
    provider: string,
  ): {
    serial: number;
    reason: "tooLate" | "sentUnknown" | "explicitInProgress" | null;
    event: number;
  } {
    const reason = DisconnectAttempts.cancelBlockReason(owner, provider);
    if (reason != null) return { serial: 0, reason, event: 0 };
    const key = pairKey(owner, provider);
    s.claims.set(key, at(s.claims, key) + 1);
    for (const a of s.active.get(key) ?? []) a.blocked = true;
    const event = DisconnectAttempts._bump(key);
    DisconnectAttempts._changed();
    return { serial: DisconnectAttempts._nextSerial(), reason: null, event };
  }

  static _noteCancelled(owner: string, provider: string, event: number): void {
    const key = pairKey(owner, provider);
    if (event > at(s.cancelledAt, key)) s.cancelledAt.set(key, event);
  }

  static _releaseCancel(owner: string, provider: string): void {
    const key = pairKey(owner, provider);
    const n = at(s.claims, key);
    if (n <= 1) s.claims.delete(key);
    else s.claims.set(key, n - 1);
    DisconnectAttempts._changed();
  }

  static _claimCount(owner: string, provider: string): number {
    return at(s.claims, pairKey(owner, provider));
  }

  // ---- reconnect episodes ----

  static _episodeAtPrior(owner: string, provider: string): ReconnectEpisode | null {
    const ep = s.episodes.get(pairKey(owner, provider));
    return ep != null && !ep.committed ? ep : null;
  }

  static _openArm(arm: ReconnectArm, episode: ReconnectEpisode | null): void {
    arm.intentAt = DisconnectAttempts._advanceIntent(arm.owner, arm.provider);
    if (arm.ownsEpisode) {
      const key = pairKey(arm.owner, arm.provider);
      let ep = episode;
      if (ep == null) {
        ep = new ReconnectEpisode();
        s.episodes.set(key, ep);
      }
      ep.openArms += 1;
      arm.episode = ep;
    }
    DisconnectAttempts._changed();
  }

  static _commitArm(arm: ReconnectArm): void {
    if (!arm.open) return;
    const key = pairKey(arm.owner, arm.provider);
    if (arm.episode != null) {
      if (s.episodes.get(key) === arm.episode) {
        arm.episode.committed = true;
        DisconnectAttempts._claimReconnect(arm.owner, arm.provider);
      }
    } else if (!arm.ownsEpisode) {
      if (DisconnectAttempts._disconnectClaimedSince(arm.owner, arm.provider, arm.intentAt)) {
        s.commitsAfterDisconnect += 1;
      } else {
        DisconnectAttempts._claimReconnect(arm.owner, arm.provider);
      }
    }
    DisconnectAttempts._changed();
  }

  static _closeArm(arm: ReconnectArm): void {
    if (!arm.open) return;
    arm.open = false;
    DisconnectAttempts._advanceIntent(arm.owner, arm.provider);
    const key = pairKey(arm.owner, arm.provider);
    const ep = arm.episode;
    if (ep != null) {
      ep.openArms -= 1;
      if (ep.openArms <= 0 && s.episodes.get(key) === ep) s.episodes.delete(key);
    }
    DisconnectAttempts._releaseCancel(arm.owner, arm.provider);
  }

  static _disarmOwnsTombstone(arm: ReconnectArm): boolean {
    const ep = arm.episode;
    return (
      arm.open &&
      ep != null &&
      s.episodes.get(pairKey(arm.owner, arm.provider)) === ep &&
      !ep.committed &&
      ep.openArms === 1
    );
  }

  static _endEpisode(owner: string, provider: string): void {
    if (s.episodes.delete(pairKey(owner, provider))) DisconnectAttempts._changed();
  }

  static _confirmedReconnectAt(owner: string, provider: string): number {
    return at(s.confirmClaimSeq, pairKey(owner, provider));
  }
}

/** What the sign-in owner migration asks of the tombstone compare-and-set. */
const queueTombCasPort = {
  intentSeq: () => s.intentClock,
  mayClear: (owner: string, provider: string, seq: number) =>
    seq >= DisconnectAttempts._confirmedReconnectAt(owner, provider),
};

const attemptsPort = {
  claimDisconnect: (owner: string, provider: string) => {
    DisconnectAttempts._claimDisconnect(owner, provider);
  },
  settleReconnect: (owner: string, provider: string) =>
    DisconnectAttempts._settleReconnect(owner, provider),
  clearDisarmPending: (owner: string, provider: string) =>
    DisconnectAttempts._clearDisarmPending(owner, provider),
  endEpisode: (owner: string, provider: string) => DisconnectAttempts._endEpisode(owner, provider),
  noteWriteBackFailed: (owner: string, provider: string) =>
    DisconnectAttempts._markReconnectUnsettled(owner, provider),
};
