// TODO(endpoints): the history-completeness tag of the feature endpoints; the least form that
// keyset paging needs.

export type HistoryCompleteness = "complete" | "partial" | "unknown";

const tags = new WeakMap<object, HistoryCompleteness>();

/** Tags a list of fetched history items ("kd.history.completeness"). */
export function tagHistoryCompleteness<T extends object>(list: T, c: HistoryCompleteness): T {
  tags.set(list, c);
  return list;
}

/** The list's tag; unknown when untagged. */
export function historyCompletenessOf(list: object): HistoryCompleteness {
  return tags.get(list) ?? "unknown";
}
