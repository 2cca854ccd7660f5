// TODO(runs): the run sync's debt revision; the least form the guest migration needs.

import { ObservableValue } from "../../lib/observable_value";

/** Bumped when local data moved on the server, so the run sync settles its debts again. */
export const syncDebtRevision = new ObservableValue(0);

/** Adds 1 to the sync debt revision (listeners are notified); returns the previous value. */
export function bumpSyncDebtRevision(): number {
  const previous = syncDebtRevision.value;
  syncDebtRevision.value = previous + 1;
  return previous;
}
