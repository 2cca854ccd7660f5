/*
 * Exercises the conversion of a recorded track into samples, then the file store that keeps those
 * samples per owner. The conversion tests call pure functions with hand-made fixes. The store
 * tests each build fresh in-memory files and preferences through setup, so no file or flag carries
 * over from one to the next. Because the store swallows its failures, these tests judge it by the
 * files, flags and empty results it leaves rather than by thrown errors.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../lib/number_json";
import { InMemoryAppFiles } from "../../platform/app_files";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { DeviceSample } from "../samples/device_sample";
import {
  downsampleSamples,
  RunStreamStore,
  samplesFromTrack,
  type TrackFix,
} from "./run_stream_store";

const A = "anon_aaaaaa";
const B = "anon_bbbbbb";
const START = Date.UTC(2024, 4, 1, 7, 0, 0);
/**
 * Fixes lie one second apart and 7 ms past the full second, so fix(1) is 1007 ms after START and
 * rounding to whole seconds would show in the offsets.
 */
const fix = (i: number, speed = 3, altitude = 20): TrackFix => ({
  altitude,
  lat: 37.5 + i * 1e-4,
  lng: 127,
  speed,
  timeMs: START + i * 1000 + 7,
});

/**
 * Storing A as the anonymous id makes it the scope owner, so store calls without an owner argument
 * work in A's folder and B is the foreign owner.
 */
async function setup() {
  const files = new InMemoryAppFiles();
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, A);
  const store = new RunStreamStore({ files, prefs: async () => prefs });
  return { files, prefs, store };
}

const folder = (owner: string) => `run_streams/${ownerDirSegment(owner)}`;
const samples = (n: number) =>
  Array.from({ length: n }, (_, i) => new DeviceSample({ offsetSec: i }));

describe("samplesFromTrack", () => {
  it("needs two fixes", () => {
    expect(samplesFromTrack([fix(0)], START)).toEqual([]);
    expect(samplesFromTrack([fix(0), fix(1)], START)).toHaveLength(2);
  });

  // The rows sit on both sides of two limits. 0.3 fails the strict speed test; 0.84 gives about
  // 1190.5, just under 1200, while 0.83 gives about 1204.8 and is dropped.
  it.each([
    [0.3, null],
    [0.84, 1000 / 0.84],
    [0.83, null],
    [4, 250],
  ])("speed %s m/s gives pace %s", (speed, pace) => {
    expect(samplesFromTrack([fix(0, speed), fix(1, speed)], START)[0]!.paceSecPerKm).toBe(pace);
  });

  it("times samples in whole milliseconds, clamps early fixes and drops zero altitude", () => {
    const [a, b] = samplesFromTrack([{ ...fix(0), timeMs: START - 5000 }, fix(1, 3, 0)], START);
    expect(a!.offsetSec).toBe(0);
    expect(b!.offsetSec).toBe(1.007);
    expect(b!.altM).toBeNull();
    expect(a!.altM).toBe(20);
  });

  // Truncating -0.5 yields minus 0, which toBe tells apart from 0; the JSON check makes sure no
  // sign reaches the file.
  it("times a fix less than a millisecond before the start at 0, not at minus 0", () => {
    const [a] = samplesFromTrack([{ ...fix(0), timeMs: START - 0.5 }, fix(1)], START);
    expect(a!.offsetSec).toBe(0);
    expect(writeJson(a!.toJson())).toContain('"t":0.0');
  });

  // With 301 items the last slot would pick index floor(301 / 300 * 299) = 299, so 300 appears
  // there only because the final sample replaces it.
  it("downsamples to 300, keeping the first and ending on the final sample", () => {
    const list = Array.from({ length: 301 }, (_, i) => i);
    const out = downsampleSamples(list);
    expect(out).toHaveLength(300);
    expect(out[0]).toBe(0);
    expect(out[299]).toBe(300);
    expect(downsampleSamples(list.slice(0, 300))).toEqual(list.slice(0, 300));
  });
});

describe("RunStreamStore", () => {
  it("saves and loads per owner folder, named by the run id's SHA-1", async () => {
    const { files, store } = await setup();
    await store.save("2024-05-01T07:30:59.123", samplesFromTrack([fix(0), fix(1)], START));
    const name = RunStreamStore.fileNameOf("2024-05-01T07:30:59.123");
    expect(name).toMatch(/^[0-9a-f]{40}\.json$/);
    const text = await files.readText(`${folder(A)}/${name}`);
    expect(text).toContain('"p":333.3');
    const back = await store.load("2024-05-01T07:30:59.123");
    expect(back.map((s) => s.offsetSec)).toEqual([0.007, 1.007]);
    expect(await store.load("2024-05-01T07:30:59.123", B)).toEqual([]);
  });

  it("writes nothing for an owner that is not the scope owner", async () => {
    const { files, store } = await setup();
    // Each call is refused for its own reason: a foreign owner, an empty run id, no samples.
    await store.save("r", samples(2), B);
    await store.save("", samples(2));
    await store.save("r", []);
    expect(files.files.size).toBe(0);
  });

  it("reads a malformed file back empty", async () => {
    const { files, store } = await setup();
    const path = `${folder(A)}/${RunStreamStore.fileNameOf("r")}`;
    // The first element is valid, yet it must not come back alone: one bad sample voids the whole
    // file.
    await files.write(path, '[{"t":1},{"t":"x"}]');
    expect(await store.load("r")).toEqual([]);
    await files.write(path, "{");
    expect(await store.load("r")).toEqual([]);
    // This text would load as one sample, so the empty result stems from the injected fault.
    files.faults.inject("readBack");
    await files.write(path, '[{"t":1}]');
    expect(await store.load("r")).toEqual([]);
  });

  it("keeps at most 500 files, deleting the oldest", async () => {
    const { files, store } = await setup();
    // Pruning follows each write, so only the last of the 501 saves finds an excess, and it is one
    // file.
    for (let i = 0; i < 501; i++) await store.save(`r${i}`, samples(1));
    const names = await files.list(folder(A));
    expect(names).toHaveLength(500);
    expect(names).not.toContain(RunStreamStore.fileNameOf("r0"));
    expect(names).toContain(RunStreamStore.fileNameOf("r500"));
  });

  it("migrates without overwriting and deletes and purges", async () => {
    const { files, store } = await setup();
    await store.save("shared", samples(1));
    await store.save("only", samples(2));
    const targetShared = `${folder(B)}/${RunStreamStore.fileNameOf("shared")}`;
    // The planted text differs from what save wrote for A, so an overwrite would be visible. A's
    // own copy has to survive as well, since a skipped file is not moved.
    await files.write(targetShared, "[]");
    await store.migrateOwner(A, B);
    expect(await files.readText(targetShared)).toBe("[]");
    expect(await files.exists(`${folder(A)}/${RunStreamStore.fileNameOf("shared")}`)).toBe(true);
    expect(await store.load("only", B)).toHaveLength(2);
    expect(await store.load("only", A)).toEqual([]);
    await store.delete("shared");
    expect(await files.exists(`${folder(A)}/${RunStreamStore.fileNameOf("shared")}`)).toBe(false);
    expect(await store.purgeOwner(B)).toBe(true);
    expect(await files.exists(folder(B))).toBe(false);
  });

  it("claims legacy files once, keeping files the owner already has", async () => {
    const { files, prefs, store } = await setup();
    await files.write("run_streams/a.json", '[{"t":1}]');
    await files.write("run_streams/b.json", '[{"t":2}]');
    // Both places hold a b.json with different contents; the owner's 9 must win over the legacy 2.
    await files.write(`${folder(A)}/b.json`, '[{"t":9}]');
    await store.claimLegacyGlobal();
    expect(await files.readText(`${folder(A)}/a.json`)).toBe('[{"t":1}]');
    expect(await files.readText(`${folder(A)}/b.json`)).toBe('[{"t":9}]');
    expect(await files.exists("run_streams/a.json")).toBe(false);
    expect(prefs.getBool("kd.run_streams.claimed_v1")).toBe(true);
  });

  it("leaves the flag unset when the claim fails", async () => {
    const { files, prefs, store } = await setup();
    await files.write("run_streams/a.json", "[]");
    // The fault strikes before the flag is written at the end of the claim, so a later call can
    // try again.
    files.faults.inject("open");
    await store.claimLegacyGlobal();
    expect(prefs.containsKey("kd.run_streams.claimed_v1")).toBe(false);
  });
});
