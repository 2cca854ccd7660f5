/*
 * Exercises DeviceStore against in-memory preferences and files, checking results through its
 * readers, the raw preference values and the sample folder. Before a test runs, beforeEach
 * rebuilds backend, prefs, files and store in the shared variables and makes A the current owner,
 * so nothing carries over. The store takes the current owner from those preferences, which is why
 * switching identity with become(B) halfway through a test makes later writes for A stop at the
 * owner check. Several tests plant broken rows, pending deletes or write faults directly in prefs,
 * files or backend, then call the store as usual.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryAppFiles } from "../../platform/app_files";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesStore,
} from "../../platform/preferences";
import { encodePolyline } from "../geo/polyline_codec";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { DeviceStore } from "./device_store";

const A = "user_a1";
const B = "user_b1";
/**
 * Kept beside prefs so a test can make the underlying write fail, while prefs stays the store's
 * normal view.
 */
let backend: InMemoryPreferencesBackend;
let prefs: PreferencesStore;
let files: InMemoryAppFiles;
let store: DeviceStore;

/**
 * Writes the identity the store's default owner lookup reads. Stored rows stay under their old
 * owner's keys, so A's data can still be listed by naming A after become(B).
 */
async function become(owner: string) {
  await prefs.setString("kd.canonical_user_id", owner);
}

/**
 * The import time is one second after the start, so start order and import order agree unless
 * overridden. The spread comes last, so a value in over wins, including an explicit null such as
 * avgHr: null.
 */
function act(fp: string, startMs: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(startMs),
    importedAt: DateTime.utcFromEpochMs(startMs + 1000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}

/**
 * Spells out the scoped key by hand, for example kd.coros.summaries.user_a1, so a change to the
 * stored key names shows up as failing tests.
 */
const key = (base: string, owner = A) => `${base}.${owner}`;
const sample = (t: number) => new DeviceSample({ offsetSec: t, hr: 140 });

// The order matters: the preferences must be open before become can write the identity, and the
// identity must be there before the store resolves an owner. The fixed clock feeds the import
// mark.
beforeEach(async () => {
  resetProcessState();
  backend = new InMemoryPreferencesBackend();
  prefs = await CachedPreferencesStore.open(backend);
  await become(A);
  files = new InMemoryAppFiles();
  store = new DeviceStore({
    prefs: async () => prefs,
    files,
    now: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
  });
});

describe("readers", () => {
  it("an owner that never saved has no rows and no link", async () => {
    expect(await store.list({ owner: B })).toEqual([]);
    expect(await store.connection({ owner: B })).toEqual({ linked: false, lastImportAt: null });
  });

  // f2 starts at 5000 ms and f1 at 1000 ms, so f2 comes first. The broken row is put in front of
  // the good ones to show that reading goes on past it. The pattern for the import mark ends after
  // the milliseconds, so a trailing Z or offset would fail.
  it("lists newest first, skips a row that is not JSON, sets the marks", async () => {
    await store.save(act("f1", 1000), A);
    await store.save(act("f2", 5000, { deviceName: "COROS PACE 3" }), A);
    const rows = prefs.getStringList(key("kd.coros.summaries"))!;
    await prefs.setStringList(key("kd.coros.summaries"), ["{not json", ...rows]);
    expect((await store.list()).map((a) => a.fingerprint)).toEqual(["f2", "f1"]);
    const c = await store.connection();
    expect(c.linked).toBe(true);
    expect(prefs.getString(key("kd.coros.last_device"))).toBe("COROS PACE 3");
    expect(prefs.getString(key("kd.coros.last_import"))).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  // The first save sets the mark to COROS PACE 3 and the second brings the name under test.
  // Blankness is judged on the trimmed name, yet the name is stored untrimmed, so the spaces
  // around Forerunner 965 survive.
  it.each([
    ["keeps the name as the activity gives it", " Forerunner 965 ", " Forerunner 965 "],
    ["leaves the last name when the activity has none", null, "COROS PACE 3"],
    ["leaves the last name when the activity's is blank", "   ", "COROS PACE 3"],
  ])("the last device mark %s", async (_, name, expected) => {
    await store.save(act("f1", 1000, { deviceName: "COROS PACE 3" }), A);
    await store.save(act("f2", 2000, { deviceName: name }), A);
    expect(prefs.getString(key("kd.coros.last_device"))).toBe(expected);
  });

  // The row text is first searched for the fingerprint with its quotes. Searching for "abc" with
  // the closing quote cannot hit "abc123", so the lookup ends in null.
  it("summaryFor does not match a fingerprint inside a longer one", async () => {
    await store.save(act("abc123", 1000), A);
    expect(await store.summaryFor("abc", A)).toBeNull();
    expect((await store.summaryFor("abc123", A))?.fingerprint).toBe("abc123");
  });
});

describe("sample files", () => {
  // A fingerprint with slashes and dots would change the path if it were used as a file name.
  // Hashed, it becomes 40 hex digits, so the file lands in the owner's own folder and loads back
  // under the same fingerprint.
  it("are named by the SHA-1 of the fingerprint in the owner's folder", async () => {
    await store.save(act("../../evil", 1000, { streams: [sample(0), sample(1)] }), A);
    const dir = `coros_streams/${ownerDirSegment(A)}`;
    const names = await files.list(dir);
    expect(names).toEqual([DeviceStore.streamFileName("../../evil")]);
    expect(names[0]).toMatch(/^[0-9a-f]{40}\.json$/);
    expect((await store.loadStreams("../../evil")).map((s) => s.offsetSec)).toEqual([0, 1]);
  });

  // The middle case has a valid first element and a second one without a time. The result is still
  // empty, because one unreadable sample discards the whole file and no shortened track is
  // returned.
  it.each([
    ["an object", '{"t":1}'],
    ["an element without time", '[{"t":0},{"h":120}]'],
    ["broken text", "[{"],
  ])("holding %s read as no samples", async (_n, content) => {
    await files.write(
      `coros_streams/${ownerDirSegment(A)}/${DeviceStore.streamFileName("x")}`,
      content,
    );
    expect(await store.loadStreams("x", A)).toEqual([]);
  });

  // The fault hits the sample file, which is written after the summary row. The save therefore
  // still reports success, and loading the samples gives an empty list.
  it("a failed sample write leaves the summary and no partial file", async () => {
    files.faults.inject("rename");
    const r = await store.save(act("f1", 1000, { streams: [sample(0)] }), A);
    expect(r.saved).toBe(true);
    expect(await store.loadStreams("f1")).toEqual([]);
    expect((await store.list()).map((a) => a.fingerprint)).toEqual(["f1"]);
  });
});

describe("delete and tombstones", () => {
  // Three rows are stored before the delete: f1, f2 and the broken text. One remains, since the
  // rewrite drops unreadable rows along with f1. The empty owner stands for the current one. The
  // last check compares by identity, so even rewriting an equal tombstone list would fail it.
  it("removes the row, rows that are not JSON and the file; a repeat leaves tombstones alone", async () => {
    await store.save(act("f1", 1000, { streams: [sample(0)] }), A);
    await store.save(act("f2", 2000), A);
    const rows = prefs.getStringList(key("kd.coros.summaries"))!;
    await prefs.setStringList(key("kd.coros.summaries"), [...rows, "oops"]);
    await store.delete("f1", "");
    expect(prefs.getStringList(key("kd.coros.summaries"))!.length).toBe(1);
    expect(await store.tombstones()).toEqual(new Set(["f1"]));
    expect(await store.loadStreams("f1")).toEqual([]);
    const tombsValue = prefs.get(key("kd.coros.tombstones"));
    await store.delete("f1", A);
    expect(prefs.get(key("kd.coros.tombstones"))).toBe(tombsValue);
  });

  // The delete names A while B is current, so it returns before touching A's rows.
  it("changes nothing for an owner that is no longer current", async () => {
    await store.save(act("f1", 1000), A);
    await become(B);
    await store.delete("f1", A);
    expect(await store.list({ owner: A })).toHaveLength(1);
  });

  // Writes the tombstones t0 to t499 straight to the preferences, which avoids 500 real deletes.
  const seedTombs = async (n: number) =>
    prefs.setStringList(
      key("kd.coros.tombstones"),
      Array.from({ length: n }, (_, i) => `t${i}`),
    );
  const pending = (fps: string[]) => prefs.setStringList(key("kd.device.pending_delete"), fps);

  // The list has no upper limit, whatever is pending: 500 seeded entries plus the new one must
  // give 501, with the oldest, t0, still present.
  it.each([
    ["none pending", [] as string[]],
    ["all pending", "all"],
    ["the older 500 pending", "older"],
  ] as const)("a 501st tombstone drops none, %s", async (_n, which) => {
    await seedTombs(500);
    const older = Array.from({ length: 500 }, (_, i) => `t${i}`);
    if (which === "all") await pending([...older, "new"]);
    if (which === "older") await pending(older);
    await store.delete("new", A);
    const t = await store.tombstones();
    expect(t.size).toBe(501);
    expect(t.has("t0")).toBe(true);
    expect(t.has("new")).toBe(true);
  });

  // Neither call is awaited before the next is made. With the owner given, the delete takes its
  // place in the queue at once, so the save runs second, writes the row with 155 and clears the
  // tombstone. In the opposite order the list would end up empty.
  it("a save called right after a delete of the same row runs after it", async () => {
    await store.save(act("f1", 1000), A);
    const deleted = store.delete("f1", A);
    const saved = store.save(act("f1", 1000, { avgHr: 155 }), A);
    await Promise.all([deleted, saved]);
    expect((await store.list()).map((a) => a.avgHr)).toEqual([155]);
    expect(await store.tombstones()).toEqual(new Set());
  });

  // Deleting a fingerprint that has no row still leaves a tombstone. A save without the automatic
  // flag counts as a wish to have the activity back, so it is stored and the tombstone goes.
  it("a save writes a tombstoned fingerprint again and clears its tombstone", async () => {
    await store.delete("f1", A);
    expect((await store.save(act("f1", 1000), A)).saved).toBe(true);
    expect(await store.tombstones()).toEqual(new Set());
  });
});

describe("automatic saves", () => {
  // The null is the place of the pre-commit check, so here the owner comparison alone decides
  // whether a write may go ahead.
  const auto = (a: DeviceActivity) => store.save(a, A, null, { automatic: true });
  const pending = (fps: string[]) => prefs.setStringList(key("kd.device.pending_delete"), fps);

  // The blocked save carries a sample as well, so the test also shows that no sample file appears
  // for an activity that stays deleted.
  it("leave a tombstoned fingerprint deleted and its tombstone in place", async () => {
    await store.save(act("f1", 1000), A);
    await store.delete("f1", A);
    const r = await auto(act("f1", 1000, { streams: [sample(0)] }));
    expect(r).toMatchObject({ saved: false, refused: false, blocked: true });
    expect(await store.list()).toEqual([]);
    expect(await store.tombstones()).toEqual(new Set(["f1"]));
    expect(await store.loadStreams("f1")).toEqual([]);
  });

  // In the stored case the row has no average heart rate while the automatic copy brings 150. The
  // value staying null shows that the block comes before any merging. Without a stored row, none
  // may be created.
  it.each([
    ["stored", true],
    ["not stored", false],
  ])("skip a fingerprint whose delete is pending, %s", async (_n, stored) => {
    if (stored) await store.save(act("f2", 2000, { avgHr: null }), A);
    await pending([JSON.stringify({ fp: "f2", owner: A, at: 1 })]);
    const r = await auto(act("f2", 2000, { streams: [sample(0), sample(1)] }));
    expect(r.blocked).toBe(true);
    const row = await store.summaryFor("f2", A);
    if (stored) expect(row?.avgHr).toBeNull();
    else expect(row).toBeNull();
    expect(await store.loadStreams("f2")).toEqual([]);
  });

  it("store anything else as a save does", async () => {
    const r = await auto(act("f3", 3000));
    expect(r).toMatchObject({ saved: true, blocked: false });
    expect((await store.list()).map((a) => a.fingerprint)).toEqual(["f3"]);
  });

  // f4 is tombstoned and the owner has changed, so both reasons apply. The expected answer is
  // refused, because the owner check decides which of the two results is returned.
  it("are refused before they are blocked when the owner changed", async () => {
    await store.delete("f4", A);
    await become(B);
    expect((await store.save(act("f4", 1000), A, null, { automatic: true })).refused).toBe(true);
  });
});

describe("rows of a disconnected provider", () => {
  // Three rows go: strava:11 by its prefix, strava:12 by prefix and source, and relay by its
  // source alone, since strava_api maps to the same provider. The second call finds nothing and
  // returns 0.
  it("are dropped with their sample files, untombstoned; other rows stay", async () => {
    await store.save(act("strava:11", 1000, { streams: [sample(0)] }), A);
    await store.save(act("strava:12", 2000, { source: "strava" }), A);
    await store.save(act("relay", 3000, { source: "strava_api" }), A);
    await store.save(act("fit_abc", 4000, { source: "fit", streams: [sample(0)] }), A);
    await store.save(act("health_connect_x_1_2", 5000, { source: "health_connect" }), A);
    expect(await store.dropProviderRows("strava", A)).toBe(3);
    expect((await store.list()).map((a) => a.fingerprint)).toEqual([
      "health_connect_x_1_2",
      "fit_abc",
    ]);
    expect(await store.tombstones()).toEqual(new Set());
    expect(await store.loadStreams("strava:11")).toEqual([]);
    expect(await store.loadStreams("fit_abc")).toHaveLength(1);
    expect(await store.dropProviderRows("strava", A)).toBe(0);
  });

  // A restoring saveAll skips tombstoned fingerprints, so this passes because dropProviderRows
  // leaves no tombstone behind.
  it("come back with a reconnect's server merge", async () => {
    await store.save(act("strava:11", 1000), A);
    await store.dropProviderRows("strava", A);
    const out = await store.saveAll([act("strava:11", 1000)], A, null, { restore: true });
    expect(out.map((r) => r.saved)).toEqual([true]);
    expect((await store.list()).map((a) => a.fingerprint)).toEqual(["strava:11"]);
  });

  it("are left alone for an owner that is no longer current", async () => {
    await store.save(act("strava:11", 1000), A);
    await become(B);
    expect(await store.dropProviderRows("strava", A)).toBe(0);
    expect(await store.list({ owner: A })).toHaveLength(1);
  });
});

describe("link generation and purge", () => {
  it("a first bump stores 1", async () => {
    expect(await store.bumpLinkGeneration(A)).toBe(true);
    expect(await store.linkGeneration(A)).toBe(1);
  });

  // A single failing write is enough, as raising the generation is the first write of a purge. The
  // purge stops there, with the row and its samples still in place.
  it("a purge whose generation write fails changes nothing", async () => {
    await store.save(act("f1", 1000, { streams: [sample(0)] }), A);
    backend.failWrites(1);
    expect(await store.purgeOwner(A)).toBe(false);
    expect(await store.list()).toHaveLength(1);
    expect(await store.loadStreams("f1")).toHaveLength(1);
  });

  // The generation ends at 1 because its key is not among those removed. The sync queue is written
  // by hand, since this test has no other writer for it.
  it("a purge removes rows, marks, queue and files and raises the generation", async () => {
    await store.save(act("f1", 1000, { streams: [sample(0)] }), A);
    await prefs.setStringList(key("kd.device.sync_queue"), ["f1"]);
    expect(await store.purgeOwner(A)).toBe(true);
    for (const b of ["kd.coros.summaries", "kd.coros.linked", "kd.device.sync_queue"]) {
      expect(prefs.containsKey(key(b))).toBe(false);
    }
    expect(await files.exists(`coros_streams/${ownerDirSegment(A)}`)).toBe(false);
    expect(await store.linkGeneration(A)).toBe(1);
  });
});

describe("change token", () => {
  // The token is compared by identity. Writing a copy with the same rows yields another stored
  // value, so the old token no longer matches, although the content is equal.
  it("is false for null and after any write, even of an equal list", async () => {
    await store.save(act("f1", 1000), A);
    const snap = DeviceStore.rawSummariesSync(prefs, A);
    expect(snap.rows).toHaveLength(1);
    expect(DeviceStore.rawSummariesUnchanged(prefs, A, null)).toBe(false);
    expect(DeviceStore.rawSummariesUnchanged(prefs, A, snap.token)).toBe(true);
    await prefs.setStringList(key("kd.coros.summaries"), [...snap.rows]);
    expect(DeviceStore.rawSummariesUnchanged(prefs, A, snap.token)).toBe(false);
  });
});

describe("areas", () => {
  // The track in Seoul finds a place and replaces the label, while the one at sea finds none and
  // keeps its old label. That makes the count 1. The text that is not JSON passes through the
  // rewrite unchanged.
  it("relabels a row with a track, keeps broken rows and rows without a place", async () => {
    const seoul = encodePolyline([
      { lat: 37.5665, lng: 126.978 },
      { lat: 37.567, lng: 126.979 },
      { lat: 37.568, lng: 126.98 },
    ]);
    const sea = encodePolyline([
      { lat: 0.1, lng: -150 },
      { lat: 0.2, lng: -150 },
    ]);
    await store.save(act("f1", 1000, { routePolyline: seoul, areaLabel: "old" }), A);
    await store.save(act("f2", 2000, { routePolyline: sea, areaLabel: "old" }), A);
    const rows = prefs.getStringList(key("kd.coros.summaries"))!;
    await prefs.setStringList(key("kd.coros.summaries"), [...rows, "broken"]);
    expect(await store.relabelAreas()).toBe(1);
    const after = prefs.getStringList(key("kd.coros.summaries"))!;
    expect(after).toContain("broken");
    expect((await store.summaryFor("f1", A))?.areaLabel).not.toBe("old");
    expect((await store.summaryFor("f2", A))?.areaLabel).toBe("old");
  });
});

describe("folders", () => {
  // The marker is removed once so the claim can run with a real file. After that run it is set
  // again, so bb.json, added later, stays where it is.
  it("claims the flat legacy folder once; the marker is set without one", async () => {
    await store.claimLegacyStreams();
    expect(prefs.getBool("kd.coros.streams_claimed")).toBe(true);
    await prefs.remove("kd.coros.streams_claimed");
    await files.write("coros_streams/aa.json", "[]");
    await store.claimLegacyStreams();
    expect(await files.exists(`coros_streams/${ownerDirSegment(A)}/aa.json`)).toBe(true);
    expect(await files.exists("coros_streams/aa.json")).toBe(false);
    await files.write("coros_streams/bb.json", "[]");
    await store.claimLegacyStreams();
    expect(await files.exists("coros_streams/bb.json")).toBe(true);
  });

  // Both folders hold same.json with different content, so the test can tell which copy survived.
  // The target keeps [2], the source keeps [1], and only.json moves across.
  it("moving an owner's files keeps the target's copy of a shared name", async () => {
    const from = `coros_streams/${ownerDirSegment(A)}`;
    const to = `coros_streams/${ownerDirSegment(B)}`;
    await files.write(`${from}/same.json`, "[1]");
    await files.write(`${from}/only.json`, "[]");
    await files.write(`${to}/same.json`, "[2]");
    await store.migrateStreamsOwner(A, B);
    expect(await files.readText(`${to}/same.json`)).toBe("[2]");
    expect(await files.readText(`${from}/same.json`)).toBe("[1]");
    expect(await files.exists(`${to}/only.json`)).toBe(true);
  });
});

describe("serial chain", () => {
  // The first request for the preferences throws and later ones succeed. Both saves are queued
  // before either is awaited, so the second one has to run after a step that rejected.
  it("a failing step reaches its own caller only", async () => {
    let failNext = true;
    const flaky = new DeviceStore({
      prefs: async () => {
        if (!failNext) return prefs;
        failNext = false;
        throw new Error("boom");
      },
      files,
    });
    const bad = flaky.save(act("f0", 500), A);
    const good = flaky.save(act("f1", 1000), A);
    await expect(bad).rejects.toThrow("boom");
    expect((await good).saved).toBe(true);
  });
});
