/*
 * Runs the threshold controller against a signed-in rig, with three made-up runs as the source of
 * the estimate. Each test seeds or reads the profile's JSON text straight in the preferences,
 * calls the controller, and compares both the returned flags and what is stored afterwards. The
 * `activities` and `onList` variables are shared with the fake device store, so a test can change
 * the runs or act in the middle of a diagnosis. The setup has to sign in before the profile is
 * first read, because the storage key contains the user id.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { DeviceActivity } from "../device/device_activity";
import { deviceStoreProvider } from "../device/device_providers";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { DeviceSample } from "../samples/device_sample";
import { ThresholdReason } from "../training/threshold_estimate";
import { ThresholdSrc } from "../training/threshold_profile";
import { RunningProfile } from "./running_profile";
import { runningProfileProvider } from "./running_profile_store";
import { kRigNow, type ProfileRig, profileRig } from "./testing/profile_rig";
import {
  thresholdDiagnosisProvider,
  thresholdProfileControllerProvider,
  thresholdProfileOf,
} from "./threshold_controller";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const key = "kd.running_profile.user_alice";
let rig: ProfileRig;
const controller = () => rig.store.get(thresholdProfileControllerProvider);
/**
 * Reads back from the preferences rather than from the notifier's state, so the assertions cover
 * what was really saved. A missing key reads as an empty profile.
 */
const stored = () =>
  thresholdProfileOf(
    RunningProfile.fromJson(parseJson(rig.prefs.getString(key) ?? "{}") as JsonObject),
  );
const nowUtc = DateTime.utcFromEpochMs(kRigNow.getTime());

/**
 * Builds a run with one sample a second from 0 to 1500 s at 250 s/km, which is 4 m/s. A peak adds
 * 81 samples from 1700 to 1780 s without a pace and sets the maximum heart rate. Run `n` starts `n
 * + 1` days before the rig's clock, so 0, 1 and 2 fall on three different days.
 */
function steadyRun(n: number, hr: number, peak: number | null): DeviceActivity {
  const samples: DeviceSample[] = [];
  for (let t = 0; t <= 1500; t++)
    samples.push(new DeviceSample({ offsetSec: t, hr, paceSecPerKm: 250 }));
  if (peak != null) {
    for (let t = 1700; t <= 1780; t++) samples.push(new DeviceSample({ offsetSec: t, hr: peak }));
  }
  return new DeviceActivity({
    fingerprint: `fp${n}`,
    sport: "running",
    startTime: nowUtc.plusMs(-(n + 1) * 86_400_000),
    importedAt: nowUtc,
    totalDistanceM: 6000,
    totalTimerSec: 1780,
    avgHr: hr,
    maxHr: peak ?? hr,
    sampleCount: samples.length,
    streams: samples,
  });
}

let activities: DeviceActivity[];
let onList: () => void;

/**
 * Ten zero-delay timers in a row let chained promises and short timers finish without waiting for
 * a named event.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

// Lets background work end within the test that started it, before the next rig is built.
afterEach(settle);

beforeEach(async () => {
  rig = await profileRig();
  await rig.signIn("user_alice");
  // Only the first run has a peak. The expected heart rate of 165 is the middle one of 168, 165
  // and 160.
  activities = [steadyRun(0, 168, 185), steadyRun(1, 165, null), steadyRun(2, 160, null)];
  onList = () => undefined;
  rig.store.set(deviceStoreProvider, {
    list: async () => {
      onList();
      return activities;
    },
    loadStreams: async () => [],
  });
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })),
    http.post(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json({})),
  );
  // Starts the profile's first load and waits for it, so that load cannot overlap with the text a
  // test writes under the key.
  rig.store.get(runningProfileProvider);
  await settle();
});

describe("syncFromRecentRuns", () => {
  it("keeps a manual LTHR and fills the pace from the estimate", async () => {
    // Written behind the notifier's back after its load; the merge still sees 170, since the write
    // callback is given the stored profile.
    await rig.prefs.setString(key, '{"v":1,"lt_hr_bpm":170,"lt_hr_src":"manual"}');
    const r = await controller().syncFromRecentRuns(() => true);
    expect(r.estimate.ltHr).toBe(165);
    expect([r.saved, r.changed, r.keptManualHr, r.paceChanged, r.keptManualPace]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    const t = stored();
    expect([t.ltHr, t.ltHrSrc, t.ltPace, t.ltPaceSrc]).toEqual([
      170,
      ThresholdSrc.manual,
      250,
      ThresholdSrc.auto28d,
    ]);
    // The filled pace is dated with the rig's clock, not with the date of a run.
    expect(t.ltPaceAt?.toIso()).toBe("2026-06-15T03:00:00.000Z");
    expect(controller().isCurrent(r)).toBe(true);
  });

  it("writes nothing when the estimate repeats the stored values", async () => {
    // The dates are months older than the clock. A write that merely refreshed them would change
    // the text, and the comparison below would fail.
    await rig.prefs.setString(
      key,
      '{"v":1,"lt_hr_bpm":165,"lt_hr_src":"auto_28d","lt_hr_at":"2026-01-01T00:00:00.000Z",' +
        '"lt_pace_sec_per_km":250.0,"lt_pace_src":"auto_28d","lt_pace_at":"2026-01-01T00:00:00.000Z"}',
    );
    const before = rig.prefs.getString(key);
    const r = await controller().syncFromRecentRuns(() => true);
    expect([r.changed, r.saved]).toEqual([false, false]);
    expect(rig.prefs.getString(key)).toBe(before);
  });

  it("leaves automatic values alone without an estimate", async () => {
    // Two runs are too few for an estimate, and the stored 160 has to survive that.
    activities = activities.slice(0, 2);
    await rig.prefs.setString(key, '{"v":1,"lt_hr_bpm":160,"lt_hr_src":"auto_28d"}');
    const r = await controller().syncFromRecentRuns(() => true);
    expect(r.estimate.reason).toBe(ThresholdReason.insufficientSamples);
    expect(r.skippedNoEstimate).toBe(true);
    expect(stored().ltHr).toBe(160);
  });

  it("defers when the page is gone at write time", async () => {
    const r = await controller().syncFromRecentRuns(() => false);
    expect([r.deferred, r.saved, r.changed]).toEqual([true, false, false]);
    expect(rig.prefs.getString(key)).toBeNull();
  });

  it("an account switch during the diagnosis gives a stale result and writes nothing", async () => {
    // Fires while the diagnosis lists the activities, after the sync has noted revision 0. The
    // result keeps that 0 while the live revision is 1, so it no longer counts as current.
    onList = () => rig.store.set(identityRevisionProvider, 1);
    const r = await controller().syncFromRecentRuns(() => true);
    expect([r.saved, r.changed, r.deferred, r.keptManualHr]).toEqual([false, false, false, false]);
    expect(controller().isCurrent(r)).toBe(false);
    expect(rig.prefs.getString(key)).toBeNull();
  });
});

describe("manual values", () => {
  it("rejects an LTHR out of range and stores one in range", async () => {
    expect(await controller().setManualLtHr(99)).toEqual({ accepted: false, stored: false });
    expect(rig.prefs.getString(key)).toBeNull();
    expect(await controller().setManualLtHr(150)).toEqual({ accepted: true, stored: true });
    expect([stored().ltHr, stored().ltHrSrc]).toEqual([150, ThresholdSrc.manual]);
  });

  it("stores a manual pace, and a clear drops it until the next sync", async () => {
    // 142.857 s/km is about 7 m/s and is refused, while 300 s/km is accepted.
    expect(await controller().setManualLtPace(142.857)).toEqual({ accepted: false, stored: false });
    expect(await controller().setManualLtPace(300)).toEqual({ accepted: true, stored: true });
    // The estimate offers 250 here, so the flag reports a real conflict that the manual 300 wins.
    const r = await controller().syncFromRecentRuns(() => true);
    expect(r.keptManualPace).toBe(true);
    expect(stored().ltPace).toBe(300);
    expect(await controller().clearManualLtPaceValue()).toBe(true);
    expect(stored().ltPace).toBeNull();
    // With the manual source gone, the same estimate may now fill in the pace.
    await controller().syncFromRecentRuns(() => true);
    expect([stored().ltPace, stored().ltPaceSrc]).toEqual([250, ThresholdSrc.auto28d]);
    // No heart rate was typed in during this test, yet the clear still answers true and leaves
    // none stored.
    expect(await controller().clearManualLtHrValue()).toBe(true);
    expect(stored().ltHr).toBeNull();
  });
});

describe("thresholdDiagnosisProvider", () => {
  it("diagnoses the owner's activities, stamped with the revision", async () => {
    const d = await rig.store.get(thresholdDiagnosisProvider);
    expect(d.estimate.ltHr).toBe(165);
    expect(d.census.considered).toBe(3);
    // The revision starts at 0 in a fresh rig, so 1 stands for any later identity.
    expect(madeForIdentityRevision(d, 0)).toBe(true);
    expect(madeForIdentityRevision(d, 1)).toBe(false);
  });
});
