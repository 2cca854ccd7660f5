// Which health-store imports the reconcile job repairs next, newest first, at most 40 a run.

import type { DeviceActivity } from "./device_activity";

/** Stored by name; keep the order. */
export type ReconcileReason = "legacyNullHr" | "sparseSeries" | "schemaGap";

export const kReconcilePlanCap = 40;
export const kSparseSampleCount = 5;
const kHealthSources = new Set(["health_connect", "healthkit"]);

export interface ReconcilePlanItem {
  readonly fp: string;
  readonly reason: ReconcileReason;
}

export function reconcilePairKey(fp: string, reason: ReconcileReason): string {
  return `${fp}|${reason}`;
}

export function reconcileReasonOf(a: DeviceActivity): ReconcileReason | null {
  if (a.avgHr == null) return "legacyNullHr";
  if (a.sampleCount < kSparseSampleCount) return "sparseSeries";
  if (a.workout == null) return "schemaGap";
  return null;
}

/**
 * The 40 newest activities that need work and are not done yet. Equal start times keep the
 * stored order. One pass with a bounded newest-first list, so the time grows linearly.
 */
export function planReconcile(
  activities: readonly DeviceActivity[],
  doneKeys: ReadonlySet<string>,
  excluded: ReadonlySet<string>,
): ReconcilePlanItem[] {
  const top: { at: number; item: ReconcilePlanItem }[] = [];
  for (const a of activities) {
    if (!kHealthSources.has(a.source) || excluded.has(a.fingerprint) || !a.hasMeaningfulData)
      continue;
    const reason = reconcileReasonOf(a);
    if (reason == null || doneKeys.has(reconcilePairKey(a.fingerprint, reason))) continue;
    const at = a.startTime.epochMicros;
    if (top.length === kReconcilePlanCap && at <= (top[top.length - 1]?.at ?? 0)) continue;
    // after every entry at least as new, so ties keep the stored order
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((top[mid]?.at ?? 0) >= at) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, { at, item: { fp: a.fingerprint, reason } });
    if (top.length > kReconcilePlanCap) top.pop();
  }
  return top.map((t) => t.item);
}
