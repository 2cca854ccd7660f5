// The in-memory half of the sent-unknown mark: the attempts whose stored mark is provisional
// (written before anything went out, so theirs to give back), the pairs whose request may have
// reached the server, and the mark clears deferred while another attempt lives. Lost on restart.

import { registerProcessState } from "../../../lib/process_state";
import type { DisconnectAttempt } from "./disconnect_attempts";
import { noteLedgerChanged, pairKey } from "./ledger_counters";

interface MarkState {
  provisional: Map<string, Set<DisconnectAttempt>>;
  unknown: Set<string>;
  clearDeferred: Set<string>;
}

function freshState(): MarkState {
  return { provisional: new Map(), unknown: new Set(), clearDeferred: new Set() };
}

let s = freshState();
registerProcessState("sent-unknown marks", () => {
  s = freshState();
});

/** Whether a request of the pair may have reached the server. */
export function sentUnknown(owner: string, provider: string): boolean {
  return s.unknown.has(pairKey(owner, provider));
}

export function hasProvisionalMark(owner: string, provider: string): boolean {
  return (s.provisional.get(pairKey(owner, provider))?.size ?? 0) > 0;
}

/** The attempt alone holds the pair's provisional mark and nothing went out. */
export function soleProvisionalMark(a: DisconnectAttempt): boolean {
  const key = pairKey(a.owner, a.provider);
  const set = s.provisional.get(key);
  return a.provisional && set?.size === 1 && set.has(a) && !s.unknown.has(key);
}

export function holdProvisionalMark(a: DisconnectAttempt): void {
  const key = pairKey(a.owner, a.provider);
  const set = s.provisional.get(key) ?? new Set();
  set.add(a);
  s.provisional.set(key, set);
  a.provisional = true;
}

export function dropProvisionalMark(a: DisconnectAttempt): void {
  if (!a.provisional) return;
  a.provisional = false;
  const key = pairKey(a.owner, a.provider);
  const set = s.provisional.get(key);
  if (!set) return;
  set.delete(a);
  if (set.size === 0) s.provisional.delete(key);
}

/** An attempt goes on the wire: every provisional hold of the pair becomes a real mark. */
export function confirmMarkOnWire(a: DisconnectAttempt, superseded: boolean): void {
  const key = pairKey(a.owner, a.provider);
  for (const held of s.provisional.get(key) ?? []) held.provisional = false;
  s.provisional.delete(key);
  if (!superseded) s.unknown.add(key);
}

/** The attempt shares the stored mark: provisionally beside other holders, or as a real one. */
export function joinExistingMark(a: DisconnectAttempt): void {
  if (hasProvisionalMark(a.owner, a.provider)) holdProvisionalMark(a);
  else noteSentUnknown(a.owner, a.provider);
}

/** Takes a stored mark no live attempt holds provisionally as a real one. */
export function noteSentUnknown(owner: string, provider: string): void {
  if (hasProvisionalMark(owner, provider)) return;
  const key = pairKey(owner, provider);
  if (s.unknown.has(key)) return;
  s.unknown.add(key);
  noteLedgerChanged();
}

export function clearSentUnknown(owner: string, provider: string): void {
  if (s.unknown.delete(pairKey(owner, provider))) noteLedgerChanged();
}

export function deferMarkClear(owner: string, provider: string): void {
  s.clearDeferred.add(pairKey(owner, provider));
}

export function dropMarkDeferral(owner: string, provider: string): void {
  s.clearDeferred.delete(pairKey(owner, provider));
}

export function markClearDeferred(owner: string, provider: string): boolean {
  return s.clearDeferred.has(pairKey(owner, provider));
}
