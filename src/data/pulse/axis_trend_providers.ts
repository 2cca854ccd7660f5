// What feeds the axis trends: the run list with its readiness, the health-data consent read for
// the current identity, and one series per axis and range, kept only while watched.

import { type Atom, atom } from "jotai";
import type { DeviceActivity } from "../device/device_activity";
import { deviceActivitiesProvider } from "../device/device_providers";
import {
  type HealthConsentVerdict,
  readHealthConsentVerdict,
} from "../device/wearable_health_reads";
import { WearableHealthService } from "../device/wearable_health_service";
import { AsyncResult, asyncResultOf, currentIdentityAsync } from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { loadableAtom } from "../providers/loadable";
import { releasedStructuralFamily } from "../providers/store_handle";
import { partitionPlausibleRuns, plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import {
  runRecordsResultProvider,
  settledScopeOwnerProvider,
  syncStatusTick,
  warmRunRecordsProvider,
} from "../runs/run_record_views";
import { runRecordsServerConfirmed } from "../runs/run_records_provider";
import { runSyncStatus } from "../runs/run_sync_status";
import { weekNowProvider } from "../runs/week_now";
import {
  formTrendSeries,
  loadTrendSeries,
  recoveryTrendSeries,
  type TrendInput,
  type TrendRange,
  type TrendSeries,
  trendCadenceRuns,
} from "./axis_trend";

export interface TrendRunInput {
  readonly input: TrendInput;
  readonly raw: readonly RunRecord[];
}

export interface TrendConsentReading {
  readonly revision: number;
  readonly verdict: HealthConsentVerdict;
}

/** The run list with how far it is confirmed: loading, data or the list's error. */
export const trendRunInputProvider = atom((get): AsyncResult<TrendRunInput> => {
  const revision = get(identityRevisionProvider);
  const raw = get(runRecordsResultProvider);
  const union = currentIdentityAsync(raw, revision);
  const list = union.hasValue ? (union.value as readonly RunRecord[]) : get(warmRunRecordsProvider);
  if (list === null) {
    return raw.hasError ? AsyncResult.error(raw.error, raw.stack ?? "") : AsyncResult.loading();
  }
  if (runRecordsServerConfirmed(list)) return AsyncResult.data({ input: "ready", raw: list });
  get(syncStatusTick);
  const owner = get(settledScopeOwnerProvider);
  const signal = runSyncStatus.value;
  const failed =
    signal.phase !== "ok" &&
    signal.identityRevision === revision &&
    owner !== null &&
    signal.owner === owner;
  return AsyncResult.data({ input: failed ? "failed" : "checking", raw: list });
});

/** Reads the health-data consent verdict; replaced in tests. */
export const trendConsentReaderProvider = atom<{ read: () => Promise<HealthConsentVerdict> }>({
  read: () => readHealthConsentVerdict(WearableHealthService.instance),
});

// Released with its last watcher, so a later visit reads the consent anew.
const consentRead = autoDisposeAtom(async (get): Promise<TrendConsentReading> => {
  const revision = get(identityRevisionProvider);
  const verdict = await get(trendConsentReaderProvider).read();
  return { revision, verdict };
});

/** The consent verdict with the revision it was read for. */
export const trendHealthConsentProvider = atom((get) =>
  asyncResultOf(get(loadableAtom(consentRead))),
);

/** The verdict only when it was read for that same revision. */
export function trendConsentFor(
  consent: AsyncResult<TrendConsentReading>,
  revision: number,
): HealthConsentVerdict | null {
  if (!consent.hasValue) return null;
  const reading = consent.value as TrendConsentReading;
  return reading.revision === revision ? reading.verdict : null;
}

export interface AxisTrendKey {
  readonly axis: string;
  readonly range: TrendRange;
}

const devicesLoadable = loadableAtom(deviceActivitiesProvider);

function seriesOf(get: <V>(a: Atom<V>) => V, { axis, range }: AxisTrendKey): TrendSeries {
  const now = get(weekNowProvider);
  if (axis === "recovery") {
    const revision = get(identityRevisionProvider);
    return recoveryTrendSeries(
      trendConsentFor(get(trendHealthConsentProvider), revision),
      now,
      range,
    );
  }
  const runs = get(trendRunInputProvider);
  if (axis === "load") {
    if (!runs.hasValue) {
      return loadTrendSeries(runs.hasError ? "localFailed" : "checking", now, range, []);
    }
    const value = runs.value as TrendRunInput;
    return loadTrendSeries(value.input, now, range, plausibleRunsOnly(value.raw));
  }
  const revision = get(identityRevisionProvider);
  const devices = currentIdentityAsync(asyncResultOf(get(devicesLoadable)), revision);
  if (runs.hasValue && devices.hasValue) {
    const value = runs.value as TrendRunInput;
    const shown = partitionPlausibleRuns(value.raw).shown;
    const cadence = trendCadenceRuns(shown, devices.value as readonly DeviceActivity[]);
    return formTrendSeries(value.input, now, range, cadence);
  }
  const failed = (r: AsyncResult<unknown>) => r.hasError && !r.hasValue;
  return formTrendSeries(
    failed(runs) || failed(devices) ? "localFailed" : "checking",
    now,
    range,
    [],
  );
}

/** One series per axis and range; any axis other than recovery and load is the form axis. */
export const axisTrendSeriesProvider = releasedStructuralFamily((key: AxisTrendKey) =>
  atom((get) => seriesOf(get, key)),
);
