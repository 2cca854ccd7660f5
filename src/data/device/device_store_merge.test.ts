/*
 * Checks how a device store merges, caps, refuses and restores activity rows, using in-memory
 * files and preferences and a fixed clock. Most cases save a base activity, save a variant under
 * the same fingerprint, then read the summary or samples back to see which side won. Health-store
 * distance corrections also need a ticket, opened before the save that carries them. Some cases
 * write the preference keys directly, to set up states such as a full list or a pending delete.
 * The store, files and preferences are shared variables, rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { writeJson } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryAppFiles } from "../../platform/app_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../platform/preferences";
import { HcRouteStatus } from "../health/hc_route_status";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { DeviceStore } from "./device_store";
import { enrichUpgradeKind, type HcVerifiedCorrection } from "./device_store_merge";

const A = "user_a1";
const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Ends in the distance and duration of the default activity, 5000 and 1500. It stays the row's key
 * even after a correction changes the stored distance to 4800.
 */
const HCFP = `health_connect_${UUID}_5000_1500`;
/**
 * Months count from zero in Date.UTC, so this is 1 December 2024, 06:00 UTC.
 */
const T0 = Date.UTC(2024, 11, 1, 6);
let prefs: PreferencesStore;
let files: InMemoryAppFiles;
let store: DeviceStore;
/**
 * Preference entries are kept per owner: the base name is followed by a dot and the owner id, as
 * in "kd.coros.summaries.user_a1".
 */
const key = (base: string) => `${base}.${A}`;

beforeEach(async () => {
  resetProcessState();
  prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString("kd.canonical_user_id", A);
  files = new InMemoryAppFiles();
  store = new DeviceStore({
    prefs: async () => prefs,
    files,
    // The clock stands still one day after T0, so results don't depend on when the tests run.
    now: () => new Date(T0 + 86_400_000),
  });
});

/**
 * Overrides are spread last, so an explicit null also wins over a default; that is how a row
 * without distance and time is made.
 */
function act(fp: string, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(T0),
    importedAt: DateTime.utcFromEpochMs(T0 + 5000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: null,
    maxHr: null,
    ...over,
  });
}
const hc = (over: Partial<DeviceActivityInit> = {}) =>
  act(HCFP, { source: "health_connect", totalElapsedSec: 1500, ...over });
const samples = (n: number) =>
  Array.from({ length: n }, (_, i) => new DeviceSample({ offsetSec: i, hr: 140 }));

describe("upgrade kind", () => {
  // Each row gives a stored copy, an incoming copy and the expected kind. New heart rate, samples,
  // polyline or title count as a full upgrade, whereas a route status or a cadence alone gets a
  // narrower kind. Cadence counts here only for the health-store source, and a failed route read
  // must not displace a reason already known.
  it.each([
    [
      "incoming without data",
      act("f"),
      act("f", { totalDistanceM: null, totalTimerSec: null }),
      "none",
    ],
    ["new heart rate", act("f"), act("f", { avgHr: 150 }), "full"],
    ["new samples", act("f"), act("f", { streams: samples(3), sampleCount: 3 }), "full"],
    ["new polyline", act("f"), act("f", { routePolyline: "_p~iF~ps|U" }), "full"],
    ["new provider title", act("f"), act("f", { providerTitle: "Morning" }), "full"],
    [
      "better route reason",
      hc({ hcRouteStatus: HcRouteStatus.noRoute }),
      hc({ hcRouteStatus: HcRouteStatus.consentRequired }),
      "routeStatusOnly",
    ],
    [
      "failed route read over a known reason",
      hc({ hcRouteStatus: HcRouteStatus.noRoute }),
      hc({ hcRouteStatus: HcRouteStatus.readFailed }),
      "none",
    ],
    ["health-store cadence fill", hc(), hc({ avgCadenceSpm: 172 }), "cadenceFillOnly"],
    ["cadence of a file import", act("f"), act("f", { avgCadenceSpm: 172 }), "none"],
    ["the same copy", act("f"), act("f"), "none"],
  ] as const)("%s", (_n, stored, incoming, kind) => {
    expect(enrichUpgradeKind(stored, incoming)).toBe(kind);
  });
});

/**
 * The prefix stops after the UUID, so it matches the stored fingerprint whatever distance and
 * duration follow. Energy is left null, which leaves distance as the value these cases vary.
 */
function correction(
  ticket: Awaited<ReturnType<DeviceStore["beginHcCorrectionRead"]>>,
  distanceM = 4800,
): HcVerifiedCorrection {
  return {
    ticket,
    fingerprintPrefix: `health_connect_${UUID}_`,
    startTime: DateTime.utcFromEpochMs(T0),
    distanceM,
    durationS: 1500,
    kcal: null,
    kcalKind: null,
    companionKcal: null,
    companionKcalKind: null,
    companionVerified: false,
  };
}

describe("save", () => {
  it("inserts, then an unchanged copy writes nothing, not even the import time", async () => {
    expect(await store.save(act("f1"), A)).toMatchObject({
      saved: true,
      cappedOut: false,
      refused: false,
    });
    expect(prefs.getBool(key("kd.coros.linked"))).toBe(true);
    // Captured before the second save and compared with toBe, which checks identity for arrays: a
    // list replaced by an equal copy would fail too.
    const token = prefs.get(key("kd.coros.summaries"));
    const imported = prefs.get(key("kd.coros.last_import"));
    expect(await store.save(act("f1"), A)).toMatchObject({
      saved: false,
      cappedOut: false,
      refused: false,
    });
    expect(prefs.get(key("kd.coros.summaries"))).toBe(token);
    expect(prefs.get(key("kd.coros.last_import"))).toBe(imported);
  });

  it("replaces a stored row without data", async () => {
    await store.save(act("f1", { totalDistanceM: null, totalTimerSec: null }), A);
    expect((await store.save(act("f1"), A)).saved).toBe(true);
    expect((await store.summaryFor("f1", A))?.totalDistanceM).toBe(5000);
  });

  // The new heart rate makes this save go through, yet the incoming copy has no samples. Its empty
  // side must not reset the count of 5 or drop the file.
  it("a summary without samples keeps the stored count and file", async () => {
    await store.save(hc({ streams: samples(5), sampleCount: 5 }), A);
    expect((await store.save(hc({ avgHr: 150 }), A)).saved).toBe(true);
    expect((await store.summaryFor(HCFP, A))?.sampleCount).toBe(5);
    expect(await store.loadStreams(HCFP, A)).toHaveLength(5);
  });

  // The second save is accepted for its heart rate, but its 4800 m loses to the stored 5000 m.
  // Only the save with a ticketed correction changes the distance, and derived values follow: 4800
  // / 1500 = 3.2 m/s and 1500 / 4.8 = 312.5 s/km. The import time stays the stored one, although
  // the incoming copy has a later one.
  it("keeps a stored health-store 5000 m over 4800 m; a newer verified correction applies", async () => {
    await store.save(hc(), A);
    await store.save(hc({ totalDistanceM: 4800, avgHr: 150 }), A);
    const kept = (await store.summaryFor(HCFP, A))!;
    expect(kept).toMatchObject({ totalDistanceM: 5000, avgHr: 150 });
    const storedImported = kept.importedAt.epochMicros;

    const ticket = await store.beginHcCorrectionRead(() => true, A);
    const later = hc({
      totalDistanceM: 4800,
      avgHr: 150,
      importedAt: DateTime.utcFromEpochMs(T0 + 99_000),
    });
    expect((await store.save(later, A, null, { hcCorrection: correction(ticket) })).saved).toBe(
      true,
    );
    const fixed = (await store.summaryFor(HCFP, A))!;
    expect(fixed.totalDistanceM).toBe(4800);
    expect(fixed.avgSpeedMps).toBeCloseTo(4800 / 1500, 6);
    expect(fixed.avgPaceSecPerKm).toBeCloseTo(1500 / 4.8, 6);
    expect(fixed.importedAt.epochMicros).toBe(storedImported);
  });

  // Tickets are ordered by when they were opened, not by when their saves arrive. Once b has
  // committed 4900 m, the older a can't bring in 4700 m, and since nothing else differs the save
  // reports no change.
  it("a ticket opened before a later committed one applies nothing", async () => {
    await store.save(hc(), A);
    const a = await store.beginHcCorrectionRead(() => true, A);
    const b = await store.beginHcCorrectionRead(() => true, A);
    await store.save(hc(), A, null, { hcCorrection: correction(b, 4900) });
    expect((await store.summaryFor(HCFP, A))?.totalDistanceM).toBe(4900);
    const r = await store.save(hc(), A, null, { hcCorrection: correction(a, 4700) });
    expect(r.saved).toBe(false);
    expect((await store.summaryFor(HCFP, A))?.totalDistanceM).toBe(4900);
  });

  // The bump makes the ticket stale, so a save that would change the row is refused as a whole,
  // new heart rate included. With 5000 m, equal to the stored distance, there is nothing to write,
  // and the result is unchanged rather than refused. Neither save advances the applied read
  // sequence.
  it("a ticket opened before a link-generation bump is refused", async () => {
    await store.save(hc(), A);
    const t = await store.beginHcCorrectionRead(() => true, A);
    await store.bumpLinkGeneration(A);
    expect(
      await store.save(hc({ avgHr: 150 }), A, null, { hcCorrection: correction(t) }),
    ).toMatchObject({
      refused: true,
    });
    expect(await store.save(hc(), A, null, { hcCorrection: correction(t, 5000) })).toMatchObject({
      saved: false,
      refused: false,
    });
    expect(store.appliedHcReadSeq(A, hc().fingerprint)).toBe(0);
  });

  // The first case switches the current user after the store was set up, the second passes a check
  // that returns false. Both must refuse before a summary list is created.
  it.each([
    ["another owner", async () => prefs.setString("kd.canonical_user_id", "other"), undefined],
    ["a failing check", async () => undefined, () => false],
  ])("refuses for %s", async (_n, arrange, check) => {
    await arrange();
    expect(await store.save(act("f1"), A, check)).toMatchObject({ refused: true, saved: false });
    expect(prefs.containsKey(key("kd.coros.summaries"))).toBe(false);
  });
});

/**
 * Writes rows straight into preferences, bypassing the store's merge and cap. Row i starts i + 1
 * minutes after T0, so r0 is the oldest. Loading the samples at once proves that the path built
 * here is the one the store reads; a later empty result then means the file was dropped.
 */
async function seedRows(n: number, streamsFor: number[] = []) {
  const rows = Array.from({ length: n }, (_, i) =>
    act(`r${i}`, { startTime: DateTime.utcFromEpochMs(T0 + (i + 1) * 60_000) }).toJsonString(),
  );
  await prefs.setStringList(key("kd.coros.summaries"), rows);
  for (const i of streamsFor) {
    const path = `coros_streams/${ownerDirSegment(A)}/${DeviceStore.streamFileName(`r${i}`)}`;
    await files.write(path, writeJson(samples(2).map((s) => s.toJson())));
    expect(await store.loadStreams(`r${i}`, A)).toHaveLength(2);
  }
}

describe("the 2000-row cap", () => {
  it("a save keeps the other rows' stored text as it was", async () => {
    await seedRows(3);
    const before = prefs.getStringList(key("kd.coros.summaries"))!;
    // Starting 5 ms before T0, the new row sorts last, so the first three entries are the seeded
    // ones. They were seeded oldest first and are stored newest first, hence the reversal.
    await store.save(act("new", { startTime: DateTime.utcFromEpochMs(T0 - 5) }), A);
    const after = prefs.getStringList(key("kd.coros.summaries"))!;
    expect(after.slice(0, 3)).toEqual([...before].reverse());
  });

  // With 2001 rows one must go. The row being saved is the oldest but is exempt, so r0, the next
  // oldest, is dropped along with its samples.
  it("save keeps its row even when oldest and drops the oldest other with its file", async () => {
    await seedRows(2000, [0]);
    const r = await store.save(act("old", { startTime: DateTime.utcFromEpochMs(T0 - 1) }), A);
    expect(r).toMatchObject({ saved: true, cappedOut: true });
    const fps = (await store.list()).map((a) => a.fingerprint);
    expect(fps).toHaveLength(2000);
    expect(fps).toContain("old");
    expect(fps).not.toContain("r0");
    expect(await store.loadStreams("r0", A)).toEqual([]);
  });

  it.each([
    [1, 1],
    [3, 3],
  ])("saveAll of %i new rows over 2000 marks exactly %i capped", async (n, capped) => {
    await seedRows(2000);
    const batch = Array.from({ length: n }, (_, i) =>
      act(`n${i}`, { startTime: DateTime.utcFromEpochMs(T0 + 10_000_000 + i) }),
    );
    const out = await store.saveAll(batch, A);
    expect(out.filter((r) => r.cappedOut)).toHaveLength(capped);
    expect(await store.list()).toHaveLength(2000);
  });
});

describe("saveAll", () => {
  // A restore respects earlier deletions: the tombstoned t1 and the pending delete p1 are both
  // skipped and the tombstone stays. A normal import saves both and clears the tombstone.
  it.each([
    [true, [false, false], ["t1"]],
    [false, [true, true], []],
  ] as const)("restore %s", async (restore, saved, tombsAfter) => {
    await prefs.setStringList(key("kd.coros.tombstones"), ["t1"]);
    await prefs.setStringList(key("kd.device.pending_delete"), ["p1"]);
    const out = await store.saveAll([act("t1"), act("p1")], A, null, { restore });
    expect(out.map((r) => r.saved)).toEqual(saved);
    expect([...(await store.tombstones())]).toEqual(tombsAfter);
  });

  it.each([
    ["a new row", false],
    ["only rows already stored", true],
  ])("a batch of %s sets the link mark and the import time", async (_, seeded) => {
    if (seeded) await store.saveAll([act("f")], A);
    // Removing both entries after the seeding batch means that the values read below can only come
    // from the second batch. Unlike a single save of an unchanged copy, a batch records the import
    // time even when no row changes.
    await prefs.remove(key("kd.coros.linked"));
    await prefs.remove(key("kd.coros.last_import"));
    const out = await store.saveAll([act("f")], A);
    expect(out.map((r) => r.saved)).toEqual([!seeded]);
    const c = await store.connection({ owner: A });
    expect(c.linked).toBe(true);
    expect(c.lastImportAt).not.toBeNull();
  });

  // Results line up with the input items. The second adds a heart rate to the first; the third
  // lacks one, which counts as nothing new and doesn't erase the 150.
  it("merges a second item of one fingerprint into the first, or reports it unchanged", async () => {
    const out = await store.saveAll([act("f"), act("f", { avgHr: 150 }), act("f")], A);
    expect(out.map((r) => r.saved)).toEqual([true, true, false]);
    expect((await store.summaryFor("f", A))?.avgHr).toBe(150);
  });

  // Merging inside one batch follows the same rule as merging with a stored row: a copy without
  // samples leaves the count and file of the earlier item in place.
  it("keeps the samples of a first item when a second copy without them adds a heart rate", async () => {
    const withSamples = act("f", { streams: samples(3), sampleCount: 3 });
    const out = await store.saveAll([withSamples, act("f", { avgHr: 150 })], A);
    expect(out.map((r) => r.saved)).toEqual([true, true]);
    expect((await store.summaryFor("f", A))?.sampleCount).toBe(3);
    expect(await store.loadStreams("f", A)).toHaveLength(3);
  });
});

describe("convergeSummaries", () => {
  // Converging fills gaps but doesn't overwrite: 4000 m against a stored 5000 m changes nothing
  // and counts 0, while energy the row lacked is taken together with its kind and counts 1.
  it.each([
    [
      "a differing distance keeps the stored one",
      act("f"),
      act("f", { totalDistanceM: 4000 }),
      0,
      { totalDistanceM: 5000 },
    ],
    [
      "missing energy is filled with its kind",
      act("f"),
      act("f", { totalCalories: 321, kcalKind: "active" }),
      1,
      { totalCalories: 321, kcalKind: "active" },
    ],
  ] as const)("%s", async (_n, stored, incoming, count, want) => {
    await store.save(stored, A);
    expect(await store.convergeSummaries([incoming], A)).toBe(count);
    expect(await store.summaryFor("f", A)).toMatchObject(want);
  });
});

describe("commitReconcileEnrich", () => {
  // The same heart rate is tried with 1, which is blocked, and then with 0, which updates, so the
  // number alone decides between them. After the delete, a maximum heart rate that would be new is
  // still blocked, so enriching can't bring a deleted row back.
  it("is unchanged with nothing new, updated with a heart rate, blocked when tombstoned or stale", async () => {
    await store.save(act("f"), A);
    expect(await store.commitReconcileEnrich(act("f"), 0, A)).toBe("unchanged");
    expect(await store.commitReconcileEnrich(act("f", { avgHr: 151 }), 1, A)).toBe("blocked");
    expect(await store.commitReconcileEnrich(act("f", { avgHr: 151 }), 0, A)).toBe("updated");
    expect((await store.summaryFor("f", A))?.avgHr).toBe(151);
    await store.delete("f", A);
    expect(await store.commitReconcileEnrich(act("f", { maxHr: 190 }), 0, A)).toBe("blocked");
  });
});
