// The per-pair counters every ledger step re-checks after a wait: the event epochs (superseded,
// converged, cancelled), the intent generations with the disconnect and reconnect claims, the
// wire claims that keep queued attempts off the wire, the attempt serial and the revision the
// screens watch. In memory only; lost on restart.

import { ObservableValue } from "../../../lib/observable_value";
import { registerProcessState } from "../../../lib/process_state";
import { registerDisconnectTombstonePort } from "../../identity/disconnect_ledger_hooks";

export function pairKey(owner: string, provider: string): string {
  return `${owner}|${provider}`;
}

interface CounterState {
  eventSeq: Map<string, number>;
  convergedAt: Map<string, number>;
  supersededAt: Map<string, number>;
  cancelledAt: Map<string, number>;
  intentGen: Map<string, number>;
  disconnectClaimAt: Map<string, number>;
  reconnectClaimAt: Map<string, number>;
  confirmClaimSeq: Map<string, number>;
  /** Open wire claims (reconnect arms, supersedes, cancels) per pair. */
  wireClaims: Map<string, number>;
  attemptSerial: number;
  intentClock: number;
}

function freshState(): CounterState {
  return {
    eventSeq: new Map(),
    convergedAt: new Map(),
    supersededAt: new Map(),
    cancelledAt: new Map(),
    intentGen: new Map(),
    disconnectClaimAt: new Map(),
    reconnectClaimAt: new Map(),
    confirmClaimSeq: new Map(),
    wireClaims: new Map(),
    attemptSerial: 0,
    intentClock: 0,
  };
}

let s = freshState();
/** Rises by one on every observable change of the ledger's memory. */
export const ledgerRevision = new ObservableValue(0);

registerProcessState("disconnect ledger counters", () => {
  s = freshState();
  ledgerRevision.reset();
});

/** Set once by the reconnect marks: registers their port with the identity layer. */
let onIntentAdvance: () => void = () => undefined;

export function whenIntentAdvances(hook: () => void): void {
  onIntentAdvance = hook;
}

const at = (m: Map<string, number>, key: string) => m.get(key) ?? 0;

export function noteLedgerChanged(): void {
  ledgerRevision.value = ledgerRevision.value + 1;
}

/** A fresh attempt serial (also drawn for a fresh observation number). */
export function nextAttemptSerial(): number {
  s.attemptSerial += 1;
  return s.attemptSerial;
}

// ---- event epochs ----

export function eventEpoch(owner: string, provider: string): number {
  return at(s.eventSeq, pairKey(owner, provider));
}

/** Raises the pair's event counter; the new epoch. */
export function bumpEvent(owner: string, provider: string): number {
  const key = pairKey(owner, provider);
  const next = at(s.eventSeq, key) + 1;
  s.eventSeq.set(key, next);
  return next;
}

/** The epoch before which every attempt of the pair is superseded. */
export function supersededMark(owner: string, provider: string): number {
  return at(s.supersededAt, pairKey(owner, provider));
}

export function convergedMark(owner: string, provider: string): number {
  return at(s.convergedAt, pairKey(owner, provider));
}

export function cancelledMark(owner: string, provider: string): number {
  return at(s.cancelledAt, pairKey(owner, provider));
}

export function noteConverged(owner: string, provider: string): void {
  s.convergedAt.set(pairKey(owner, provider), bumpEvent(owner, provider));
}

export function publishSupersede(owner: string, provider: string, epoch: number): void {
  const key = pairKey(owner, provider);
  if (epoch > at(s.supersededAt, key)) s.supersededAt.set(key, epoch);
  noteLedgerChanged();
}

export function noteCancelled(owner: string, provider: string, epoch: number): void {
  const key = pairKey(owner, provider);
  if (epoch > at(s.cancelledAt, key)) s.cancelledAt.set(key, epoch);
}

// ---- intents and claims ----

/** The ledger's intent sequence number. */
export function intentSeq(): number {
  return s.intentClock;
}

/** Raises the pair's intent generation; the new one. */
export function advanceIntent(owner: string, provider: string): number {
  registerDisconnectTombstonePort(tombstonePort);
  onIntentAdvance();
  s.intentClock += 1;
  const key = pairKey(owner, provider);
  const next = at(s.intentGen, key) + 1;
  s.intentGen.set(key, next);
  return next;
}

export function intentToken(owner: string, provider: string): number {
  return at(s.intentGen, pairKey(owner, provider));
}

export function reconnectClaimedSince(owner: string, provider: string, token: number): boolean {
  return token < at(s.reconnectClaimAt, pairKey(owner, provider));
}

export function disconnectClaimedSince(owner: string, provider: string, token: number): boolean {
  return token < at(s.disconnectClaimAt, pairKey(owner, provider));
}

export function claimDisconnect(owner: string, provider: string): number {
  const gen = advanceIntent(owner, provider);
  s.disconnectClaimAt.set(pairKey(owner, provider), gen);
  return gen;
}

export function claimReconnect(owner: string, provider: string): number {
  const gen = advanceIntent(owner, provider);
  s.reconnectClaimAt.set(pairKey(owner, provider), gen);
  return gen;
}

/** Records a confirmed reconnect at the intent sequence `when` (the latest one stays). */
export function noteReconnectConfirmed(owner: string, provider: string, when: number): void {
  const key = pairKey(owner, provider);
  if (when > at(s.confirmClaimSeq, key)) s.confirmClaimSeq.set(key, when);
}

export function confirmedReconnectAt(owner: string, provider: string): number {
  return at(s.confirmClaimSeq, pairKey(owner, provider));
}

// ---- wire claims ----

export function wireClaimed(owner: string, provider: string): boolean {
  return at(s.wireClaims, pairKey(owner, provider)) > 0;
}

export function addWireClaim(owner: string, provider: string): void {
  const key = pairKey(owner, provider);
  s.wireClaims.set(key, at(s.wireClaims, key) + 1);
}

export function releaseWireClaim(owner: string, provider: string): void {
  const key = pairKey(owner, provider);
  const n = at(s.wireClaims, key);
  if (n <= 1) s.wireClaims.delete(key);
  else s.wireClaims.set(key, n - 1);
  noteLedgerChanged();
}

/** What the sign-in owner migration asks of the tombstone compare-and-set. */
const tombstonePort = {
  intentSeq: () => s.intentClock,
  mayClear: (owner: string, provider: string, seq: number) =>
    seq >= confirmedReconnectAt(owner, provider),
};
