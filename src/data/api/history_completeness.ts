// How whole a fetched history list is, attached to the list object itself (weakly, by identity)
// so that the list's contents stay as the server sent them.

import { registerProcessState } from "../../lib/process_state";

/** complete: every server row was read; partial: the walk was cut; unknown: no usable cursor. */
export type HistoryCompleteness = "complete" | "partial" | "unknown";

export function historyCompletenessText(c: HistoryCompleteness): string {
  return `HistoryCompleteness.${c}`;
}

// The process-wide weak map of markers (named "kd.history.completeness" in crash keys).
let tags = new WeakMap<object, HistoryCompleteness>();

registerProcessState("history completeness", () => {
  tags = new WeakMap();
});

/** Attaches the marker to the list and returns the list unchanged. */
export function tagHistoryCompleteness<T extends object>(list: T, c: HistoryCompleteness): T {
  tags.set(list, c);
  return list;
}

/** The list's marker; unknown when none is attached. */
export function historyCompletenessOf(list: object): HistoryCompleteness {
  return tags.get(list) ?? "unknown";
}
