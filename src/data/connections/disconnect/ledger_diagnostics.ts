// Counters of the ledger's lost races and failed writes, by label (diagnostics only).

import { registerProcessState } from "../../../lib/process_state";

/** Lost compare-and-sets by label. */
export const debugTombCasLost = new Map<string, number>();
export const debugTombCasLostAfterWrite = new Map<string, number>();
/** Other failures on the tombstone paths. */
export const debugLedgerCounters = new Map<string, number>();

registerProcessState("disconnect ledger diagnostics", () => {
  debugTombCasLost.clear();
  debugTombCasLostAfterWrite.clear();
  debugLedgerCounters.clear();
});

export function countLedgerEvent(m: Map<string, number>, label: string): void {
  m.set(label, (m.get(label) ?? 0) + 1);
}
