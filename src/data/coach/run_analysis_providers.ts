// Analyses of the newest runs for the coach, and of one run on demand, read from the runs'
// sample files one file at a time.

import { atom, type Getter } from "jotai";
import { atomFamily } from "jotai-family";
import { FifoLock } from "../../lib/async_helpers";
import { type NowFn, systemClock } from "../../platform/clock";
import type { DeviceActivity } from "../device/device_activity";
import { deviceActivitiesProvider, deviceStoreProvider } from "../device/device_providers";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { loadableAtom } from "../providers/loadable";
import { analyzeRun, type RunAnalysis } from "../runs/run_analysis";
import type { RunRecord } from "../runs/run_record";
import { plausibleRunRecordsProvider } from "../runs/run_record_views";
import { runRecordsProvider } from "../runs/run_records_provider";
import { RunStreamStore } from "../runs/run_stream_store";
import type { DeviceSample } from "../samples/device_sample";
import { analysisPresent, runAnalysisDeviceFingerprint } from "./coach_lap_source";

export interface RunAnalysisPorts {
  loadRunSamples(runId: string, owner: string): Promise<readonly DeviceSample[]>;
  loadDeviceSamples(fingerprint: string, owner: string): Promise<readonly DeviceSample[]>;
  /** The platform clock (not the app's clock provider) that cuts the 7-day window. */
  readonly platformNow: NowFn;
}

export const runAnalysisPortsProvider = atom<RunAnalysisPorts | null>(null);

function portsOf(get: Getter): RunAnalysisPorts {
  const set = get(runAnalysisPortsProvider);
  if (set !== null) return set;
  const device = get(deviceStoreProvider);
  return {
    loadRunSamples: (id, owner) => RunStreamStore.instance.load(id, owner),
    loadDeviceSamples: (fp, owner) => device.loadStreams(fp, owner),
    platformNow: systemClock.now,
  };
}

export async function computeRunAnalysis(
  ports: RunAnalysisPorts,
  run: RunRecord,
  devicesByFp: ReadonlyMap<string, DeviceActivity>,
  owner: string,
): Promise<RunAnalysis | null> {
  const fp = runAnalysisDeviceFingerprint(run);
  let samples: readonly DeviceSample[];
  let moving: number | undefined;
  if (fp === null) {
    samples = await ports.loadRunSamples(run.id, owner);
    moving = run.movingSec >= 1 ? run.movingSec : undefined;
  } else {
    samples = await ports.loadDeviceSamples(fp, owner);
    moving = devicesByFp.get(fp)?.totalTimerSec ?? undefined;
  }
  if (samples.length < 6) return null;
  const a = analyzeRun(run.distanceKm, moving, samples);
  return analysisPresent(a) ? a : null;
}

const deviceLoadable = loadableAtom(deviceActivitiesProvider);

// One sample file read at a time, also across a build and the one that replaces it.
const sampleReadLockProvider = atom(() => new FifoLock());

function devicesByFingerprint(get: Getter): Map<string, DeviceActivity> {
  const l = get(deviceLoadable);
  const list = l.state === "hasData" ? l.data : [];
  return new Map(list.map((a) => [a.fingerprint, a]));
}

const kWeekMs = 604_800_000;

/** The runs analysed for the coach: the 3 newest and the rest of the last 7 days, at most 25. */
export function recentAnalysisSelection(runs: readonly RunRecord[], nowMs: number): RunRecord[] {
  const cutoff = nowMs - kWeekMs;
  const out: RunRecord[] = [];
  for (let i = 0; i < runs.length && out.length < 25; i++) {
    const r = runs[i]!;
    if (r.startedAt.epochMs >= cutoff || i < 3) out.push(r);
  }
  return out;
}

export const recentRunAnalysisProvider = atom(
  async (get, { signal }): Promise<ReadonlyMap<string, RunAnalysis>> => {
    const revision = get(identityRevisionProvider);
    const owner = await get(scopeOwnerProvider);
    const runs = get(plausibleRunRecordsProvider);
    const byFp = devicesByFingerprint(get);
    const ports = portsOf(get);
    const lock = get(sampleReadLockProvider);
    const out = new Map<string, RunAnalysis>();
    for (const run of recentAnalysisSelection(runs, ports.platformNow().getTime())) {
      // A newer build has started: stop, so that one sample file is read at a time.
      if (signal.aborted) throw new DOMException("superseded", "AbortError");
      try {
        const a = await lock.run(() => computeRunAnalysis(ports, run, byFp, owner));
        if (a !== null) out.set(run.id, a);
      } catch {
        // one run's failure leaves it out
      }
    }
    return stampIdentityRevision(out, revision);
  },
);

/** The coach's analyses as its readers take them: a rebuild keeps the last map until it is done. */
export const recentRunAnalysesLoadable = loadableAtom(recentRunAnalysisProvider, {
  keepLast: true,
});

const runsLoadable = loadableAtom(runRecordsProvider);

export const runAnalysisByIdProvider = atomFamily((runId: string) =>
  atom(async (get): Promise<RunAnalysis | null> => {
    const owner = await get(scopeOwnerProvider);
    const l = get(runsLoadable);
    const run = (l.state === "hasData" ? l.data : []).find((r) => r.id === runId);
    if (run === undefined) return null;
    const byFp = devicesByFingerprint(get);
    try {
      return await computeRunAnalysis(portsOf(get), run, byFp, owner);
    } catch {
      return null;
    }
  }),
);
