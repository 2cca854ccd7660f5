// The one refresh of the pulse tab: readiness and recovery read again, the device activities
// and the run list only when they failed. A second caller joins the running refresh. Also the
// sync banner's retry of the run history.

import { atom } from "jotai";
import {
  deviceActivitiesProvider,
  deviceActivitiesRefreshProvider,
} from "../device/device_providers";
import { readinessProvider } from "../profile/readiness";
import { recoveryTodayProvider } from "../profile/recovery_today";
import { loadableAtom } from "../providers/loadable";
import type { ProviderStore } from "../providers/store_handle";
import { biomechRunPopulationProvider } from "../runs/run_record_views";
import {
  invalidateRunRecords,
  readWholeRunHistoryNow,
  runRecordsProvider,
} from "../runs/run_records_provider";
import { markForceRemote } from "../runs/run_sync_status";

/** True while a pulse refresh runs. */
export const pulseReadinessRefreshProvider = atom(false);

// One holder per store (an atom without dependencies is built once per store).
const runningRefresh = atom((): { running: Promise<void> | null } => ({ running: null }));

const deviceLoadable = loadableAtom(deviceActivitiesProvider);

/** Makes readiness and today's recovery read again (after the health data they read changed). */
export function refreshReadinessAndRecovery(store: ProviderStore): void {
  store.set(readinessProvider, "refresh");
  store.set(recoveryTodayProvider, "refresh");
}

async function reload(store: ProviderStore): Promise<void> {
  refreshReadinessAndRecovery(store);
  const waits: unknown[] = [store.get(readinessProvider), store.get(recoveryTodayProvider)];
  if (store.get(deviceLoadable).state === "hasError") {
    store.set(deviceActivitiesRefreshProvider, (n) => n + 1);
    waits.push(store.get(deviceActivitiesProvider));
  }
  const population = store.get(biomechRunPopulationProvider);
  if (population.hasError && !population.hasValue) {
    invalidateRunRecords(store);
    waits.push(store.get(runRecordsProvider));
  }
  // Each card shows its own error state; the refresh itself never fails.
  await Promise.allSettled(waits);
}

/** Starts the pulse refresh, or joins the one that runs; never rejects. */
export function refreshPulseReadiness(store: ProviderStore): Promise<void> {
  const holder = store.get(runningRefresh);
  if (holder.running !== null) return holder.running;
  const done: Promise<void> = reload(store)
    .catch(() => undefined)
    .then(() => {
      if (holder.running !== done) return;
      holder.running = null;
      store.set(pulseReadinessRefreshProvider, false);
    });
  holder.running = done;
  store.set(pulseReadinessRefreshProvider, true);
  return done;
}

/**
 * The sync banner's retry: the owner's next history read goes to the server, the cold-start
 * gate opens (asked without warm rows to wait for), and the run list loads again. Returns at
 * once; the banner changes with the next sync signal.
 */
export function retryRunHistorySync(store: ProviderStore, owner: string | null): void {
  if (owner) markForceRemote(owner);
  readWholeRunHistoryNow(store);
  invalidateRunRecords(store);
  void Promise.resolve(store.get(runRecordsProvider)).catch(() => undefined);
}
