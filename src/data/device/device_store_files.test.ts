/*
 * Runs a device store over a real temporary directory and makes one file stage fail during a save.
 * Each case saves one activity cleanly, injects the fault, saves a second, then rebuilds the store
 * on the same directory and preferences backend, as after a restart. What the rebuilt store reads
 * must be whole or absent, while both summary rows stay listed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import type { FileFault } from "../../platform/app_files";
import { NodeAppFiles } from "../../platform/app_files_node";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import { DeviceStore } from "./device_store";

const A = "user_a1";
let root: string;
let files: NodeAppFiles;
let backend: InMemoryPreferencesBackend;

/**
 * Heart rate cycles from 130 to 169, so sample 40 is back at 130 and no sample exceeds the
 * activity's maximum of 170.
 */
const samples = (n: number) =>
  Array.from({ length: n }, (_, i) => new DeviceSample({ offsetSec: i, hr: 130 + (i % 40) }));

function act(fp: string, n: number): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(Date.UTC(2024, 5, 1)),
    importedAt: DateTime.utcFromEpochMs(Date.UTC(2024, 5, 1, 1)),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    streams: samples(n),
    sampleCount: n,
  });
}

async function openStore(): Promise<DeviceStore> {
  const prefs = await CachedPreferencesStore.open(backend);
  await prefs.setString("kd.canonical_user_id", A);
  return new DeviceStore({ prefs: async () => prefs, files });
}

beforeEach(async () => {
  resetProcessState();
  root = await mkdtemp(join(tmpdir(), "kd-device-store-"));
  files = new NodeAppFiles(root);
  backend = new InMemoryPreferencesBackend();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("sample files cut mid-write", () => {
  it.each(["write", "rename", "flush"] as const)(
    "a %s fault: the save succeeds and a restarted store reads all samples or none",
    async (stage: FileFault) => {
      const store = await openStore();
      await store.save(act("first", 50), A);
      // Injected only after the first save, so "first" has an intact file whose 50 samples must
      // survive the fault.
      files.faults.inject(stage);
      expect((await store.save(act("second", 400), A)).saved).toBe(true);
      resetProcessState();
      const again = await openStore();
      expect(await again.loadStreams("first", A)).toHaveLength(50);
      // Any count between 0 and 400 would mean that a partly written file was accepted as a
      // complete one.
      expect([0, 400]).toContain((await again.loadStreams("second", A)).length);
      expect((await again.list()).map((a) => a.fingerprint).sort()).toEqual(["first", "second"]);
    },
  );
});
