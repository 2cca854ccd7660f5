// The disconnect attempts alive in this process: which is on the wire, the pre-wire gate, the
// claims that block queued attempts, the in-flight entries each owns and the failures that hand
// one on. Lost on restart. `DisconnectAttempts` is what the cards, the notice and the provider
// disconnect read of the ledger's memory; the ledger's own steps import the functions.

import { registerProcessState } from "../../../lib/process_state";
import {
  addWireClaim,
  advanceIntent,
  bumpEvent,
  cancelledMark,
  convergedMark,
  eventEpoch,
  ledgerRevision,
  nextAttemptSerial,
  noteLedgerChanged,
  pairKey,
  publishSupersede,
  supersededMark,
  wireClaimed,
} from "./ledger_counters";
import { reconnectArming, reconnectDisarmPending, reconnectUnsettled } from "./reconnect_marks";
import {
  confirmMarkOnWire,
  dropProvisionalMark,
  markClearDeferred,
  sentUnknown,
} from "./sent_unknown_marks";

export type DisconnectAttemptStage = "preWire" | "onWire";

export type DisconnectCancelOutcome =
  "cancelled" | "notPending" | "tooLate" | "explicitInProgress" | "sentUnknown" | "persistFailed";

export type CancelBlockReason = "tooLate" | "sentUnknown" | "explicitInProgress";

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
    readonly seq: number,
  ) {}

  /** Neither ended nor sealed and, unless explicit, not blocked. */
  get live(): boolean {
    return !this.ended && !this.sealed && (this.explicit || !this.blocked);
  }
}

interface AttemptState {
  active: Map<string, DisconnectAttempt[]>;
  inflightOwners: Map<string, DisconnectAttempt>;
  /** "kd.disconnect.core_inflight": the attempt whose in-flight entry a failure's handler clears. */
  inflightHandoff: WeakMap<object, DisconnectAttempt>;
}

function freshState(): AttemptState {
  return { active: new Map(), inflightOwners: new Map(), inflightHandoff: new WeakMap() };
}

let s = freshState();
registerProcessState("disconnect attempts", () => {
  s = freshState();
});

const activeOf = (owner: string, provider: string) => s.active.get(pairKey(owner, provider)) ?? [];

// ---- attempts ----

function begin(
  owner: string,
  provider: string,
  opts: { epoch?: number; explicit?: boolean } = {},
): DisconnectAttempt {
  const key = pairKey(owner, provider);
  const epoch = opts.epoch ?? eventEpoch(owner, provider);
  const a = new DisconnectAttempt(
    owner,
    provider,
    opts.explicit ?? false,
    epoch,
    nextAttemptSerial(),
  );
  advanceIntent(owner, provider);
  if (!a.explicit && wireClaimed(owner, provider)) a.blocked = true;
  const list = s.active.get(key) ?? [];
  list.push(a);
  s.active.set(key, list);
  noteLedgerChanged();
  return a;
}

/** The pre-wire gate, called synchronously right before the request goes out. */
function enterWire(a: DisconnectAttempt): boolean {
  if (a.ended || a.sealed) return false;
  if (!a.explicit) {
    if (a.blocked) return false;
    if (wireClaimed(a.owner, a.provider)) {
      a.blocked = true;
      return false;
    }
  }
  a.stage = "onWire";
  confirmMarkOnWire(a, supersededAfter(a));
  noteLedgerChanged();
  return true;
}

export function sealAttempt(a: DisconnectAttempt): void {
  a.sealed = true;
}

function end(a: DisconnectAttempt): void {
  if (a.ended) return;
  a.ended = true;
  a.sealed = true;
  dropProvisionalMark(a);
  const key = pairKey(a.owner, a.provider);
  const list = (s.active.get(key) ?? []).filter((x) => x !== a);
  if (list.length === 0) s.active.delete(key);
  else s.active.set(key, list);
  noteLedgerChanged();
}

export function supersededAfter(a: DisconnectAttempt): boolean {
  return a.epoch < supersededMark(a.owner, a.provider);
}

export function convergedAfter(a: DisconnectAttempt): boolean {
  return a.epoch < convergedMark(a.owner, a.provider);
}

export function cancelledAfter(a: DisconnectAttempt): boolean {
  return a.epoch < cancelledMark(a.owner, a.provider);
}

/** Another attempt of the pair is alive. */
export function othersAlive(a: DisconnectAttempt): boolean {
  return activeOf(a.owner, a.provider).some((x) => x !== a);
}

/** A deferred clear of the pair's mark is due: no attempt of it lives any more. */
export function deferredMarkClearDue(owner: string, provider: string): boolean {
  return markClearDeferred(owner, provider) && !s.active.has(pairKey(owner, provider));
}

// ---- claims that hold attempts off the wire ----

/** Blocks the pair's queued pre-wire attempts until the claim is released; the event's epoch. */
export function claimWireBlock(owner: string, provider: string): number {
  advanceIntent(owner, provider);
  const e = bumpEvent(owner, provider);
  addWireClaim(owner, provider);
  for (const a of activeOf(owner, provider)) {
    if (!a.explicit && a.stage === "preWire") a.blocked = true;
  }
  noteLedgerChanged();
  return e;
}

/** A wire block that supersedes every earlier attempt; a fresh observation number. */
export function claimSupersede(owner: string, provider: string): number {
  publishSupersede(owner, provider, claimWireBlock(owner, provider));
  return nextAttemptSerial();
}

/** Blocks every attempt of the pair for a cancel, unless something makes it too late. */
export function tryClaimCancel(
  owner: string,
  provider: string,
): { serial: number; reason: CancelBlockReason | null; event: number } {
  const reason = cancelBlockReason(owner, provider);
  if (reason != null) return { serial: 0, reason, event: 0 };
  addWireClaim(owner, provider);
  for (const a of activeOf(owner, provider)) a.blocked = true;
  const event = bumpEvent(owner, provider);
  noteLedgerChanged();
  return { serial: nextAttemptSerial(), reason: null, event };
}

// ---- queries of the screen ----

function stageOf(owner: string, provider: string): DisconnectAttemptStage | null {
  const list = activeOf(owner, provider);
  if (list.length === 0) return null;
  return list.some((a) => a.stage === "onWire") ? "onWire" : "preWire";
}

function cancelBlockReason(owner: string, provider: string): CancelBlockReason | null {
  const list = activeOf(owner, provider);
  if (list.some((a) => a.stage === "onWire")) return "tooLate";
  if (sentUnknown(owner, provider)) return "sentUnknown";
  if (list.some((a) => a.explicit)) return "explicitInProgress";
  return null;
}

function handOffInflight(failure: unknown, a: DisconnectAttempt): void {
  if (a.inflightEntry == null) return;
  try {
    s.inflightHandoff.set(failure as object, a);
  } catch {
    // a primitive thrown value carries nothing
  }
}

function handedOffAttempt(failure: unknown): DisconnectAttempt | null {
  try {
    return s.inflightHandoff.get(failure as object) ?? null;
  } catch {
    return null;
  }
}

// ---- in-flight owners ----

/** Records `a` as the writer of the owner's in-flight entry; `a`. */
export function ownInflightEntry(
  owner: string,
  entry: string,
  a: DisconnectAttempt,
): DisconnectAttempt {
  s.inflightOwners.set(pairKey(owner, entry), a);
  return a;
}

export function inflightEntryOwner(owner: string, entry: string): DisconnectAttempt | null {
  return s.inflightOwners.get(pairKey(owner, entry)) ?? null;
}

/** Forgets the entry's owner; the attempt that owned it, or null. */
export function disownInflightEntry(owner: string, entry: string): DisconnectAttempt | null {
  const key = pairKey(owner, entry);
  const held = s.inflightOwners.get(key) ?? null;
  s.inflightOwners.delete(key);
  return held;
}

/** What the rest of the app reads and drives of the attempts. */
export const DisconnectAttempts = {
  /** Rises by one on every observable change. */
  revision: ledgerRevision,
  begin,
  enterWire,
  end,
  /** The pair's current event epoch (an attempt begun now gets it). */
  epochOf: eventEpoch,
  supersededAfter,
  convergedAfter,
  cancelledAfter,
  sentUnknown,
  stageOf,
  cancelBlockReason,
  handOffInflight,
  handedOffAttempt,
  reconnectUnsettled,
  reconnectDisarmPending,
  reconnectArming,
} as const;
