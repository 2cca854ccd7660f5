/*
 * Runs the coach's run analyses in a provider store with stubbed sample files, and checks which
 * files are read, how many at once and which runs end up in the map. The setup builds a new store
 * and resets the read counters before each test. A test then sets the run records and usually
 * waits in `recent` for the builds to finish. Each stubbed read logs its id, so a run that was
 * skipped can be told from one that was read but gave no analysis.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { openInMemoryPreferences } from "../../platform/preferences";
import { deviceStoreProvider } from "../device/device_providers";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { runRecordsProvider } from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import { DeviceSample } from "../samples/device_sample";
import {
  recentRunAnalysesLoadable,
  recentRunAnalysisProvider,
  runAnalysisByIdProvider,
  runAnalysisPortsProvider,
} from "./run_analysis_providers";

const NOW = Date.UTC(2026, 2, 10, 12);
const H = 3_600_000;
// Ten minutes of samples whose heart rate climbs at a steady pace: the drift is measurable.
const samples = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new DeviceSample({
        offsetSec: (i * 600) / Math.max(1, n - 1),
        hr: 140 + (i * 20) / n,
        paceSecPerKm: 330,
      }),
  );

let store: ProviderStore;
let reads: string[];
let inFlight: number;
let maxInFlight: number;

/**
 * Holding the read open for one turn of the event loop lets overlap show: a second read started
 * meanwhile would raise maxInFlight to 2.
 */
async function reading<T>(id: string, value: T): Promise<T> {
  reads.push(id);
  inFlight++;
  maxInFlight = Math.max(maxInFlight, inFlight);
  await new Promise<void>((res) => setImmediate(res));
  inFlight--;
  return value;
}

beforeEach(async () => {
  const prefs = await openInMemoryPreferences();
  store = createProviderContainer();
  reads = [];
  inFlight = 0;
  maxInFlight = 0;
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(identityRevisionProvider, 1);
  store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
  store.set(runAnalysisPortsProvider, {
    // Five samples are below the six that computeRunAnalysis needs, so such a run is read and then
    // left out.
    loadRunSamples: (id) => reading(id, id.startsWith("five") ? samples(5) : samples(60)),
    loadDeviceSamples: (fp) => reading(`dev:${fp}`, samples(60)),
    platformNow: () => new Date(NOW),
  });
});

/**
 * Newest first, because the selection keeps the first three by position. With hoursApart 3 and
 * offsetH 3, r2 starts 3 + 2 * 3 = 9 hours before NOW.
 */
const runs = (n: number, hoursApart: number, offsetH = 1) =>
  Array.from({ length: n }, (_, i) =>
    testRun({
      id: `r${i}`,
      startedAt: DateTime.utcFromEpochMs(NOW - (offsetH + i * hoursApart) * H),
      distanceKm: 1.8,
      movingSec: 600,
      elapsedSec: 600,
      paceMinPerKm: 5.5,
    }),
  );

async function recent() {
  const unsub = store.sub(recentRunAnalysisProvider, () => undefined);
  try {
    // The device list settles first and starts a second build, which replaces the first.
    for (let i = 0; i < 200; i++) await new Promise<void>((res) => setImmediate(res));
    return await store.get(recentRunAnalysisProvider);
  } finally {
    unsub();
  }
}

describe("run analyses for the coach", () => {
  it.each([
    ["all older than a week", 240, 3],
    ["all within the last week", 3, 25],
  ])("40 runs %s (from %i h back) give %i analyses", async (_n, offsetH, count) => {
    // From 240 h back every run is past the 168 h window, so only the first three count. From 3 h
    // back in steps of 3 h the oldest is 3 + 39 * 3 = 120 h old, so all 40 qualify and the cap of
    // 25 decides.
    store.set(runRecordsProvider, runs(40, offsetH === 3 ? 3 : 1, offsetH));
    const map = await recent();
    // Counted as a set, since a replaced build may already have read a file that its successor
    // reads again.
    expect(new Set(reads).size).toBe(count);
    expect(map.size).toBe(count);
    expect(maxInFlight).toBe(1);
  });

  it("five samples give no entry, and a device import reads its own file", async () => {
    store.set(runRecordsProvider, [
      testRun({ id: "five", startedAt: DateTime.utcFromEpochMs(NOW - H) }),
      testRun({ id: "dev_fit:x", startedAt: DateTime.utcFromEpochMs(NOW - 2 * H) }),
    ]);
    const map = await recent();
    expect(new Set(reads)).toEqual(new Set(["five", "dev:fit:x"]));
    expect([...map.keys()]).toEqual(["dev_fit:x"]);
  });

  it("a rebuild keeps the last map readable until the new one is ready", async () => {
    store.set(runRecordsProvider, runs(3, 1, 2));
    // This subscription outlives the one inside `recent`, so the loadable stays mounted between
    // the two builds.
    const unsub = store.sub(recentRunAnalysesLoadable, () => undefined);
    try {
      await recent();
      const first = store.get(recentRunAnalysesLoadable);
      expect(first.state === "hasData" && first.data.size).toBe(3);
      store.set(runRecordsProvider, [
        testRun({ id: "new", startedAt: DateTime.utcFromEpochMs(NOW - H / 2) }),
        ...runs(3, 1, 2),
      ]);
      // Read in the same turn as the change, before the new build can finish, so the old three
      // keys must still be there.
      const during = store.get(recentRunAnalysesLoadable);
      expect(during.state === "hasData" && [...during.data.keys()]).toEqual(["r0", "r1", "r2"]);
      await recent();
      const next = store.get(recentRunAnalysesLoadable);
      expect(next.state === "hasData" && next.data.size).toBe(4);
    } finally {
      unsub();
    }
  });

  it("an id that is not in the run records gives none without reading a file", async () => {
    store.set(runRecordsProvider, runs(2, 1));
    expect(await store.get(runAnalysisByIdProvider("missing"))).toBeNull();
    expect(reads).toEqual([]);
  });
});
