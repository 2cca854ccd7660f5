// Upload queue: a pass's snapshot of 2000 stored rows, and the keep-rule rewrite of a queue of
// 100,000 entries with its growth from 25,000.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DeviceActivity } from "../src/data/device/device_activity";
import {
  captureSnapshotAndIndex,
  keepAfterPass,
  PassOutcomes,
} from "../src/data/device/device_sync_queue";
import { DateTime } from "../src/lib/date_time";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../src/platform/preferences";
import { median } from "../test/support/bench_timing";

/**
 * The cast reads an optional chain through the suite Vitest is collecting, so `project` is
 * undefined when no project name is set. A run without named projects therefore still measures,
 * while of the named projects only `logic` does.
 */
const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";
const OWNER = "user_bench";
const T0 = Date.UTC(2024, 0, 1);
/**
 * The repeat gives each row a route string of 27 × 122 = 3294 characters, so the route dominates
 * the size of a stored row.
 */
const POLY = "_p~iF~ps|U_ulLnnqC_mqNvxq`@".repeat(122);
const kSummaries = `kd.coros.summaries.${OWNER}`;
const kQueue = `kd.device.sync_queue.${OWNER}`;

/**
 * Fingerprints are `fit:bench:` plus the index, the same form `rewriteMs` gives its queue entries.
 * That shared form is what makes queue entry i and stored row i refer to the same activity.
 */
function row(i: number): string {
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
  }).toJsonString();
}

async function seeded(rows: number): Promise<PreferencesStore> {
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString("kd.canonical_user_id", OWNER);
  await prefs.setStringList(
    kSummaries,
    Array.from({ length: rows }, (_, i) => row(i)),
  );
  return prefs;
}

/**
 * A pass over a stored queue of n entries: the 2000 stored ones sent, the others without a row,
 * the last 100 queued during the pass (a new list) or not (the walked list itself).
 */
async function rewriteMs(prefs: PreferencesStore, n: number, grown: boolean): Promise<number> {
  // With 2000 seeded rows, entries 0 to 1999 have a stored row and the rest have none.
  const names = Array.from({ length: n }, (_, i) => `fit:bench:${i}`);
  // Captured once, before the rounds, so the cost of the snapshot stays out of the rewrite times.
  const index = captureSnapshotAndIndex(prefs, OWNER);
  const times: number[] = [];
  for (let k = 0; k < 15; k++) {
    // Each round has to store the queue again, because the timed part below overwrites it with the
    // kept entries. When `grown`, the walked list stops 100 short: 99,900 of 100,000 entries.
    await prefs.setStringList(kQueue, grown ? names.slice(0, n - 100) : names);
    const walkedList = prefs.getStringList(kQueue) ?? [];
    const outcomes = new PassOutcomes(walkedList);
    // The last 100 positions get no outcome in either mode. For n = 25,000 that is 2000 sent,
    // 22,900 missing and 100 unset, before entry 7 is changed to failed on the next line.
    for (let i = 0; i < n - 100; i++) outcomes.set(i, i < 2000 ? { sent: row(i) } : "missing");
    outcomes.set(7, "failed");
    // The late entries are stored before the clock starts, so only the read, the keep rule and the
    // write back are timed.
    if (grown) await prefs.setStringList(kQueue, names);
    const t = performance.now();
    const stored = prefs.getStringList(kQueue) ?? [];
    const kept = keepAfterPass(stored, outcomes, index, new Set<string>());
    await prefs.setStringList(kQueue, kept);
    times.push(performance.now() - t);
  }
  // The first 3 of the 15 rounds are dropped as warm-up, and the median is taken over the other
  // 12.
  return median(times.slice(3));
}

async function report(): Promise<void> {
  if (!benchHere) return;
  const prefs = await seeded(2000);
  const snaps: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    captureSnapshotAndIndex(prefs, OWNER);
    snaps.push(performance.now() - t);
  }
  // All three calls share one store, which works because each round replaces the whole queue and
  // leaves the summaries alone.
  const small = await rewriteMs(prefs, 25_000, false);
  const full = await rewriteMs(prefs, 100_000, false);
  const grown = await rewriteMs(prefs, 100_000, true);
  console.log(
    [
      "Device upload queue",
      `snapshot of 2000 rows: first ${snaps[0]?.toFixed(1)} ms, median ${median(snaps).toFixed(1)} ms (limit 250)`,
      `keep-rule rewrite: 25,000 entries ${small.toFixed(2)} ms, 100,000 entries ${full.toFixed(2)} ms (limit 50); ratio ${(full / small).toFixed(2)} (limit 4.5)`,
      `keep-rule rewrite of 100,000 entries after 100 were queued during the pass: ${grown.toFixed(2)} ms`,
    ].join("\n"),
  );
}

// Awaited at module level, so the report has finished before the suite below is registered and the
// two do not compete for the thread.
await report();

describe.skipIf(!benchHere)("device upload queue", async () => {
  const prefs = await seeded(2000);
  bench("snapshot of 2000 rows", () => {
    captureSnapshotAndIndex(prefs, OWNER);
  });
});
