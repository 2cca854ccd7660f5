// The one synthetic reply slot: a session-read reply armed for one owner, taken by that owner's
// next workout read in place of the phone's own sessions.

import { registerProcessState } from "../../lib/process_state";

export interface SyntheticHcInjection {
  readonly owner: string;
  readonly reply: unknown;
  readonly seq: number;
}

let armed: SyntheticHcInjection | null = null;
let injectionCounter = 0;
registerProcessState("synthetic health reply", () => {
  armed = null;
  injectionCounter = 0;
});

/** Arms the reply for `owner`; refused while another owner's reply waits. */
export function armSyntheticReply(owner: string, reply: unknown): boolean {
  if (armed != null && armed.owner !== owner) return false;
  injectionCounter++;
  armed = { owner, reply, seq: injectionCounter };
  return true;
}

export function clearSyntheticReply(owner: string): void {
  if (armed?.owner === owner) armed = null;
}

export function pendingSyntheticReplySeq(owner: string): number | null {
  return armed?.owner === owner ? armed.seq : null;
}

/** How many replies were armed since the process started. */
export function syntheticReplyCount(): number {
  return injectionCounter;
}

/** The reply armed for `owner`, which no later read sees again. */
export function takeSyntheticReply(owner: string): SyntheticHcInjection | null {
  if (armed?.owner !== owner) return null;
  const a = armed;
  armed = null;
  return a;
}
