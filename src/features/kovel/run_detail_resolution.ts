// Which copy of a run the detail sheet shows, and whether it says that copy is not fresh.

import type { AsyncResult } from "../../data/identity/identity_results";
import type { RunRecord } from "../../data/runs/run_record";

export type RunDetailFreshness = "fresh" | "loading" | "unavailable" | "missing";

export class RunDetailResolution {
  constructor(
    readonly record: RunRecord,
    readonly freshness: RunDetailFreshness,
  ) {}

  get needsNotice(): boolean {
    return this.freshness !== "fresh";
  }

  toString(): string {
    return `RunDetailResolution(${this.freshness}, id=${this.record.id})`;
  }
}

/** The newest copy of `record` in the run list state; the given copy while there is none. */
export function resolveRunDetail(
  state: AsyncResult<readonly RunRecord[]>,
  record: RunRecord,
): RunDetailResolution {
  if (state.hasError) return new RunDetailResolution(record, "unavailable");
  if (!state.hasValue || state.value === undefined) {
    return new RunDetailResolution(record, "loading");
  }
  const found = state.value.find((r) => r.id === record.id);
  return found
    ? new RunDetailResolution(found, "fresh")
    : new RunDetailResolution(record, "missing");
}
