// The follow-graph change signal: which owner's follows changed last, with a counter per owner,
// so open screens know to read their follow counts again.

import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";

export interface FollowGraphChange {
  readonly owner: string;
  readonly revs: ReadonlyMap<string, number>;
}

const kStart: FollowGraphChange = Object.freeze({ owner: "", revs: new Map() });

/** Every change publishes a new record, so listeners hear it even for the same owner. */
export const followGraphChanges = new ObservableValue<FollowGraphChange>(kStart);

registerProcessState("follow graph changes", () => followGraphChanges.reset());

export function noteFollowGraphChanged(owner: string): void {
  const revs = new Map(followGraphChanges.value.revs);
  revs.set(owner, (revs.get(owner) ?? 0) + 1);
  followGraphChanges.value = Object.freeze({ owner, revs });
}

export function followGraphRevOf(owner: string): number {
  return followGraphChanges.value.revs.get(owner) ?? 0;
}
