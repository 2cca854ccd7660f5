// Shortly after the archive shows and on every return to the foreground: start the upload of
// pending runs and fill missing heart rate of recent runs. One pass at a time.

import { useStore } from "jotai";
import { useEffect } from "react";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { runSyncServiceFor } from "../../data/runs/run_sync_service";
import type { ClockScheduler } from "../../platform/clock";
import { type AppLifecycle, BrowserLifecycle } from "../../platform/lifecycle";

export interface HrBackfillPorts {
  readonly scheduler: ClockScheduler;
  readonly lifecycle: AppLifecycle;
  /** Starts the upload of pending runs; not waited for. */
  readonly startUpload: () => void;
  /** Resolves with the number of runs updated. */
  readonly backfill: () => Promise<number>;
  readonly onUpdated: () => void;
}

export class WearableHrBackfiller {
  private running = false;
  private shown = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(private readonly ports: HrBackfillPorts) {}

  /** Runs at once (the first frame), at 30 s, at 90 s and on each resume. */
  start(): void {
    this.shown = true;
    const p = this.ports;
    this.cleanups.push(
      p.lifecycle.subscribe((s) => {
        if (s === "resumed") void this.pass();
      }),
      p.scheduler.schedule(0, () => void this.pass()),
      p.scheduler.schedule(30_000, () => void this.pass()),
      p.scheduler.schedule(90_000, () => void this.pass()),
    );
  }

  stop(): void {
    this.shown = false;
    for (const c of this.cleanups.splice(0)) c();
  }

  async pass(): Promise<void> {
    if (this.running || !this.shown) return;
    this.running = true;
    try {
      try {
        this.ports.startUpload();
      } catch {
        // The upload has its own retries.
      }
      const updated = await this.ports.backfill();
      if (updated >= 1 && this.shown) this.ports.onUpdated();
    } catch {
      // The next trigger tries again.
    } finally {
      this.running = false;
    }
  }
}

let lifecycle: BrowserLifecycle | undefined;

export function WearableHrBackfillerHost() {
  const store = useStore();
  useEffect(() => {
    lifecycle ??= new BrowserLifecycle();
    const b = new WearableHrBackfiller({
      scheduler: store.get(clockSchedulerProvider),
      lifecycle,
      startUpload: () => {
        runSyncServiceFor(store)
          .backfill()
          .catch(() => {});
      },
      // The reads load only when a backfill runs.
      backfill: async () => {
        const [{ backfillRecentRunHr }, { WearableHealthService }] = await Promise.all([
          import("../../data/device/wearable_health_reads"),
          import("../../data/device/wearable_health_service"),
        ]);
        return backfillRecentRunHr(WearableHealthService.instance);
      },
      onUpdated: () => invalidateRunRecords(store),
    });
    b.start();
    return () => b.stop();
  }, [store]);
  return null;
}
