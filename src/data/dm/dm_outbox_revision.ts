// Raised after every change of any outbox that a screen may show; the message screens read the
// outbox's synchronous views again when it moves.

import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";

export const dmOutboxRevision = new ObservableValue(0);

/** Raises the revision by one. */
export function bumpDmOutboxRevision(): void {
  dmOutboxRevision.value = dmOutboxRevision.value + 1;
}

registerProcessState("dm outbox revision", () => dmOutboxRevision.reset());
