// Device store save into a full summaries list: the first write after start, later writes, and
// the growth from 500 to 2000 rows; the summaries change token taken over 2000 rows.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceActivity } from "../src/data/device/device_activity";
import { DeviceStore } from "../src/data/device/device_store";
import { DateTime } from "../src/lib/date_time";
import { InMemoryAppFiles } from "../src/platform/app_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../src/platform/preferences";
import { median } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const OWNER = "user_bench";
const T0 = Date.UTC(2024, 0, 1);
const POLY = "_p~iF~ps|U_ulLnnqC_mqNvxq`@".repeat(122);

/**
 * Returns the object rather than its JSON, because `save` takes a `DeviceActivity` while `seeded`
 * stores the encoded strings.
 */
function row(i: number): DeviceActivity {
  return new DeviceActivity({
    fingerprint: `fit:bench:${i}`,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(T0 + i * 3_600_000),
    importedAt: DateTime.utcFromEpochMs(T0 + i * 3_600_000 + 1000),
    totalDistanceM: 5000 + i,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 172,
    routePolyline: POLY,
    providerTitle: `Run ${i}`,
  });
}

async function seeded(n: number): Promise<{ prefs: PreferencesStore; store: DeviceStore }> {
  // Every call builds its own backend, so rows saved in one measurement cannot lengthen the list
  // used by another.
  const backend = new InMemoryPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString("kd.canonical_user_id", OWNER);
  const rows = Array.from({ length: n }, (_, i) => row(i).toJsonString());
  // The rows go straight into preferences, not through `store.save`. The store built next has
  // handled none of them, which is what makes the first save a separate case worth timing.
  await prefs.setStringList(`kd.coros.summaries.${OWNER}`, rows);
  const store = new DeviceStore({ prefs: async () => prefs, files: new InMemoryAppFiles() });
  return { prefs, store };
}

async function saveTimes(n: number, later = 61): Promise<{ first: number; later: number }> {
  const { store } = await seeded(n);
  // The counter makes every save a new fingerprint. Numbers start at 100,000, far above the seeded
  // 0 to n - 1, so no save replaces a seeded row.
  let k = 0;
  const once = async () => {
    const t = performance.now();
    await store.save(row(100_000 + k++), OWNER);
    return performance.now() - t;
  };
  // Must be the very first save on this store; any earlier one would turn it into a later write.
  const first = await once();
  // Ten saves whose times are thrown away separate the first write from the sampled ones. With the
  // default of 61 samples a call makes 72 saves, numbered 100,000 to 100,071.
  for (let i = 0; i < 10; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < later; i++) times.push(await once());
  return { first, later: median(times) };
}

async function report(): Promise<void> {
  if (!benchHere) return;
  const bytes = row(1).toJsonString().length;
  const full = await saveTimes(2000);
  const small = await saveTimes(500);
  // A fresh seed is needed here because `saveTimes` keeps its store to itself and has also added
  // rows to it.
  const { prefs } = await seeded(2000);
  const snaps: number[] = [];
  for (let i = 0; i < 21; i++) {
    const t = performance.now();
    const s = DeviceStore.rawSummariesSync(prefs, OWNER);
    // Nothing is written between taking the token and checking it, so this times the check on an
    // unchanged list.
    DeviceStore.rawSummariesUnchanged(prefs, OWNER, s.token);
    snaps.push(performance.now() - t);
  }
  console.log(
    [
      `Device store save (rows of ${bytes} B)`,
      `2000 rows: first ${full.first.toFixed(1)} ms (limit 600), later ${full.later.toFixed(2)} ms (limit 40)`,
      `500 rows: later ${small.later.toFixed(2)} ms; 500 → 2000 ratio ${(full.later / small.later).toFixed(2)} (limit 4.5)`,
      `summaries snapshot and token check of 2000 rows: ${median(snaps).toFixed(3)} ms`,
    ].join("\n"),
  );
}

await report();

describe.skipIf(!benchHere)("device store", async () => {
  const { store } = await seeded(2000);
  // Declared outside the callback so that it keeps counting across iterations; inside, every
  // iteration would save the same fingerprint again.
  let k = 0;
  bench("save into 2000 rows", async () => {
    await store.save(row(200_000 + k++), OWNER);
  });
});
