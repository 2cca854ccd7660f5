// What the outside-connection disconnect ledger lends to the identity layer: its per-owner
// locks, and, once the ledger has registered them, its tombstone compare-and-set port, its
// reconnect-voids check and the in-memory reconnect state of an owner's providers. A scope
// migration moves the ledger's persisted debts with them.

import { KeyedLocks } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";

/** The ledger's persisted lists of one owner (base + "." + owner), each a list of providers. */
export const kPendingDisconnect = "kd.connector.pending_disconnect";
export const kSentUnknown = "kd.connector.disconnect_sent_unknown";
export const kReconnectTombstone = "kd.connector.reconnect_tombstone";
export const kDisconnectFenced = "kd.connector.disconnect_fenced";

/** The ledger's tombstone compare-and-set port. */
export interface DisconnectTombstonePort {
  /** The ledger's current intent sequence number. */
  intentSeq(): number;
  /** No reconnect of the provider was confirmed for the owner after the mark. */
  mayClear(owner: string, provider: string, mark: number): boolean;
}

/** The ledger's in-memory reconnect state of one owner's providers. */
export interface DisconnectAttemptsPort {
  claimDisconnect(owner: string, provider: string): void;
  settleReconnect(owner: string, provider: string): void;
  clearDisarmPending(owner: string, provider: string): void;
  endEpisode(owner: string, provider: string): void;
  noteWriteBackFailed(owner: string, provider: string): void;
}

interface LedgerHookState {
  locks: KeyedLocks;
  tombstonePort: DisconnectTombstonePort | null;
  voidsCheck: ((owner: string, provider: string) => boolean) | null;
  attempts: DisconnectAttemptsPort | null;
}

function fresh(): LedgerHookState {
  return { locks: new KeyedLocks(), tombstonePort: null, voidsCheck: null, attempts: null };
}

let st = fresh();
registerProcessState("disconnect ledger hooks", () => {
  st = fresh();
});

/** Runs the action holding one owner's ledger lock; first come, first served, not re-entrant. */
export function withDisconnectLedgerLock<T>(owner: string, action: () => Promise<T>): Promise<T> {
  return st.locks.run(`ledger:${owner}`, action);
}

/** Runs the action holding the ledger locks of the owners, taken together in sorted order. */
export function withDisconnectLedgerLocks<T>(
  owners: readonly string[],
  action: () => Promise<T>,
): Promise<T> {
  return st.locks.run(
    owners.map((o) => `ledger:${o}`),
    action,
  );
}

export function registerDisconnectTombstonePort(port: DisconnectTombstonePort): void {
  st.tombstonePort = port;
}

export function registerDisconnectVoidsCheck(check: (owner: string, provider: string) => boolean) {
  st.voidsCheck = check;
}

export function registerDisconnectAttempts(attempts: DisconnectAttemptsPort): void {
  st.attempts = attempts;
}

export function disconnectTombstonePort(): DisconnectTombstonePort | null {
  return st.tombstonePort;
}

export function disconnectVoidsCheck(): ((owner: string, provider: string) => boolean) | null {
  return st.voidsCheck;
}

export function disconnectAttempts(): DisconnectAttemptsPort | null {
  return st.attempts;
}
