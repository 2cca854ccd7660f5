// The save of a recovered run, loaded when a recovery is first offered.

import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { savePendingRun } from "../../../data/runs/run_outbox";
import type { RunRecord } from "../../../data/runs/run_record";
import { invalidateRunRecords } from "../../../data/runs/run_records_provider";

/** Queues and stores the run, then refreshes the run list; true on success. */
export async function saveRecoveredRun(
  store: ProviderContainer,
  run: RunRecord,
  owner: string,
): Promise<boolean> {
  const ok = await savePendingRun(run, owner);
  if (ok) invalidateRunRecords(store);
  return ok;
}
