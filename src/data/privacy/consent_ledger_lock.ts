// The consent ledger lock: one consent operation at a time, in arrival order. Each operation
// has an id and a ticket; tickets order operations by when they began (a caller may reserve
// its ticket before it waits for the lock).

import { FifoLock } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";

interface LockState {
  opIds: number;
  tickets: number;
  readonly ticketOf: Map<number, number>;
  lock: FifoLock;
  currentOp: number | null;
  currentTicket: number | null;
}

function freshState(): LockState {
  return {
    opIds: 0,
    tickets: 0,
    ticketOf: new Map(),
    lock: new FifoLock(),
    currentOp: null,
    currentTicket: null,
  };
}

let s = freshState();
registerProcessState("privacy.consent_ledger_lock", () => {
  s = freshState();
});

export function newConsentOpId(): number {
  s.opIds += 1;
  return s.opIds;
}

/** Takes the next ticket for the operation (replacing an earlier one). */
export function reserveLockTicket(opId: number): number {
  s.tickets += 1;
  s.ticketOf.set(opId, s.tickets);
  return s.tickets;
}

export function lockTicketOf(opId: number): number | null {
  return s.ticketOf.get(opId) ?? null;
}

/** Callers running or waiting under the lock. */
export function consentLockDepth(): number {
  return s.lock.queueLength;
}

/** The operation id and ticket of the running holder (null outside the lock). */
export function currentConsentOp(): {
  readonly opId: number | null;
  readonly ticket: number | null;
} {
  return { opId: s.currentOp, ticket: s.currentTicket };
}

/**
 * Runs the action under the lock as operation `opId` (a new one when absent). Its ticket is
 * the one reserved for the id, else one taken now, on arrival. An action's error reaches only
 * its caller; the next holder runs regardless.
 */
export function withLedgerLock<T>(action: () => Promise<T>, opId?: number | null): Promise<T> {
  const state = s;
  const id = opId ?? newConsentOpId();
  const ticket = lockTicketOf(id) ?? reserveLockTicket(id);
  return state.lock.run(async () => {
    const savedOp = state.currentOp;
    const savedTicket = state.currentTicket;
    state.currentOp = id;
    state.currentTicket = ticket;
    try {
      return await action();
    } finally {
      state.currentOp = savedOp;
      state.currentTicket = savedTicket;
    }
  });
}

/** Runs one consent operation (such as a read of the server ledger) under the lock. */
export function withConsentLedgerLock<T>(action: () => Promise<T>): Promise<T> {
  return withLedgerLock(action);
}
