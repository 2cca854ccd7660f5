// Makes a finished run durable: the run's id marked in its checkpoint, outbox entry and row
// through savePendingRun, a read-back that proves the row is there, and only then the
// checkpoint cleared and the run list refreshed. A kill anywhere leaves the run to be recovered
// under the same id, or found stored, never saved twice.

import { SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import { type ClockScheduler, delay } from "../../platform/clock";
import type { ProviderContainer } from "../identity/identity_revision";
import { clockSchedulerProvider } from "../providers/clock";
import { RunActivityStore } from "../runs/run_activity_store";
import { savePendingRun } from "../runs/run_outbox";
import type { RunRecord } from "../runs/run_record";
import { invalidateRunRecords } from "../runs/run_records_provider";
import { RunSessionNotifier } from "./run_session_notifier";

export class RunDurableCommitResult {
  constructor(readonly committed: boolean) {}
}

export interface RunCompletionPorts {
  /** Writes the record's id into its run's checkpoint before the save (failures are ignored). */
  readonly markCheckpoint?: (owner: string, record: RunRecord) => Promise<unknown>;
  readonly save: (record: RunRecord, owner: string) => Promise<boolean>;
  readonly readBack: (owner: string) => Promise<readonly RunRecord[]>;
  readonly clearCheckpoint: (owner: string) => Promise<boolean>;
  readonly onCommitted: () => void;
  readonly scheduler: ClockScheduler;
  /** Pause after a first attempt that threw. */
  readonly retryDelayMs?: number;
}

export const RUN_COMMIT_RETRY_DELAY_MS = 200;
const CLEAR_ATTEMPTS = 2;

export class RunCompletionCoordinator {
  private readonly ports: RunCompletionPorts;
  private readonly inFlight = new SingleFlight<RunDurableCommitResult>();

  constructor(ports: RunCompletionPorts) {
    this.ports = ports;
  }

  /** A commit of the record for the owner; a commit of the same run id in flight is joined. */
  commit(owner: string, record: RunRecord): Promise<RunDurableCommitResult> {
    return this.inFlight.run(record.id, () => this.run(owner, record));
  }

  private async run(owner: string, record: RunRecord): Promise<RunDurableCommitResult> {
    const p = this.ports;
    try {
      await p.markCheckpoint?.(owner, record);
    } catch {
      // without the mark a recovery still finds the stored run by its start
    }
    let committed = false;
    for (let attempt = 1; attempt <= 2 && !committed; attempt += 1) {
      try {
        if ((await p.save(record, owner)) === true) {
          const rows = await p.readBack(owner);
          committed = rows.some((r) => r.id === record.id);
        } else {
          committed = false;
        }
      } catch {
        if (attempt === 1) await delay(p.scheduler, p.retryDelayMs ?? RUN_COMMIT_RETRY_DELAY_MS);
      }
    }
    if (committed) {
      // A refused clearing is tried once more; a checkpoint left behind is found stored on
      // recovery and removed there, never offered again.
      for (let attempt = 1; attempt <= CLEAR_ATTEMPTS; attempt += 1) {
        try {
          if ((await p.clearCheckpoint(owner)) === true) break;
        } catch {
          // tried again below
        }
      }
      try {
        p.onCommitted();
      } catch {
        // the next refresh shows the run
      }
    }
    return new RunDurableCommitResult(committed);
  }
}

let generation = 0;
const byContainer = new WeakMap<ProviderContainer, { gen: number; c: RunCompletionCoordinator }>();

registerProcessState("run completion coordinators", () => {
  generation += 1;
});

/** The one coordinator of the container, over the outbox, the run store and the engine. */
export function runCompletionCoordinatorProvider(
  store: ProviderContainer,
): RunCompletionCoordinator {
  const held = byContainer.get(store);
  if (held && held.gen === generation) return held.c;
  const c = new RunCompletionCoordinator({
    markCheckpoint: (owner, record) =>
      RunSessionNotifier.instance.checkpoints.markFinished(owner, record),
    save: (record, owner) => savePendingRun(record, owner),
    readBack: (owner) => RunActivityStore.instance.load(owner),
    clearCheckpoint: (owner) => RunSessionNotifier.instance.clearRecoveryCheckpoint(owner),
    onCommitted: () => invalidateRunRecords(store),
    scheduler: store.get(clockSchedulerProvider),
  });
  byContainer.set(store, { gen: generation, c });
  return c;
}
