/*
 * Checks the health-store reads built on the wearable service: heart rate and energy for a run,
 * the daily snapshot, the consent verdict, the connect flow and the ledger of workouts without
 * heart rate. Tests seed points into an in-memory store, script the workout channel and look at
 * the returned values, the recorded calls and what was written to preferences. Store, channel,
 * preferences and service are rebuilt before each test and share one fake clock. The owner comes
 * from a preferences key, so overwriting that key in the middle of a flow acts as an account
 * switch.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { DateTime } from "../../lib/date_time";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import {
  type HealthKind,
  type HealthPoint,
  InMemoryHealthStore,
} from "../../platform/health_store";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import { hrAbsentKey } from "../health/hr_absent_ledger";
import { kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { writeHealthDataConsent } from "../identity/scope_owner_store";
import { persistDeny } from "../privacy/collection_deny";
import { kPendingConsentKey } from "../privacy/pending_consent_record";
import type { RunRecord } from "../runs/run_record";
import { kWearableKeys, readWearableConnection } from "./wearable_connection_store";
import {
  backfillRecentRunHr,
  connectWearable,
  fetchAndDiagnoseHr,
  HrFetchOutcomes,
  healthConsentVerdict,
  hrFetchOutcomeText,
  kAccountSwitchedMessage,
  kNeedInstallMessage,
  kNeedPermissionMessage,
  observedRunEvidenceFromTypes,
  readDailySnapshot,
  readRunWindow,
  readRunWindowFromWorkoutSummary,
  summarise,
} from "./wearable_health_reads";
import { WearableHealthService } from "./wearable_health_service";

const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const OWNER = "user_alice";
let clock: FakeClock;
let prefs: PreferencesStore;
let health: InMemoryHealthStore;
let channel: ScriptedHcProbeChannel;
let svc: WearableHealthService;

/**
 * Seconds are counted from one hour before NOW, so negative values lie before the run window used
 * below.
 */
const t = (sec: number) => new Date(NOW - 3_600_000 + sec * 1000);
/**
 * A point lasts one second unless `over` says otherwise; `over` is spread last, so its `end` or
 * `start` wins.
 */
function pt(
  kind: HealthKind,
  sec: number,
  value: number | null,
  source = "watch",
  over: Partial<HealthPoint> = {},
): HealthPoint {
  return { kind, value, start: t(sec), end: t(sec + 1), sourceName: source, id: "", ...over };
}

beforeEach(async () => {
  // Process-wide state goes first, so no test inherits a running flow or a cached value from the
  // one before.
  resetProcessState();
  clock = new FakeClock(NOW);
  prefs = await openInMemoryPreferences();
  await prefs.setString(kCanonicalUserIdKey, OWNER);
  // No permission is granted here; tests that depend on one add it to `granted` themselves.
  health = new InMemoryHealthStore(clock);
  channel = new ScriptedHcProbeChannel(clock);
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  svc = new WearableHealthService({
    health,
    store: memoryDeviceStore(() => OWNER),
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
});

describe("run window", () => {
  const S = t(0);
  const E = t(1800);
  it("takes heart rate, energy and distance from the source with more heart rate", async () => {
    // Source a has three valid readings, since 20 is dropped, and b has one, so a wins. Its
    // average is (150 + 160 + 239) / 3 = 183. The 999 kcal from b must not appear: all figures
    // come from the one chosen source.
    health.seed(
      pt("heartRate", 10, 150, "a"),
      pt("heartRate", 20, 20, "a"),
      pt("heartRate", 30, 160, "a"),
      pt("heartRate", 40, 239, "a"),
      pt("heartRate", 10, 100, "b"),
      pt("totalEnergy", 0, 300, "a", { end: E }),
      pt("totalEnergy", 0, 999, "b", { end: E }),
      pt("distanceDelta", 0, 5000, "a", { end: E }),
    );
    expect(await readRunWindow(svc, S, E)).toEqual({
      avgHr: 183,
      maxHr: 239,
      minHr: 150,
      hrSamples: 3,
      kcal: 300,
      kcalKind: "total",
      kcalSource: "health_connect|a",
      distanceKm: 5,
      source: "a",
    });
  });

  it("gives heart rate but no energy from a Strava source, and falls back to active energy", async () => {
    health.seed(
      pt("heartRate", 10, 150, "com.strava"),
      pt("activeEnergy", 0, 200, "com.strava", { end: E }),
    );
    const m = await readRunWindow(svc, S, E);
    expect([m.avgHr, m.kcal]).toEqual([150, undefined]);
    // Emptied in place, so the second case sees only its own points.
    health.points.length = 0;
    // A total of 0.4 kcal does not count as a usable total, so the 200 kcal of active energy are
    // taken and marked as such.
    health.seed(
      pt("totalEnergy", 0, 0.4, "w", { end: E }),
      pt("activeEnergy", 0, 200, "w", { end: E }),
    );
    const n = await readRunWindow(svc, S, E);
    expect([n.kcal, n.kcalKind]).toEqual([200, "active"]);
  });

  it("uses a workout covering at least half the run, never one that is far longer", async () => {
    // The run lasts 1800 s, so half of it is 900 s. `fromS` and `toS` are seconds from the start
    // of the run.
    const w = (fromS: number, toS: number, name = "RUNNING"): HealthPoint =>
      pt("workout", fromS, null, "watch", {
        end: t(toS),
        workout: { activityName: name, totalDistanceM: 4000, summaryDistanceM: null },
      });
    health.seed(pt("heartRate", 100, 140));
    // Covers 800 of the 1800 s, which is under half, so the heart-rate point is not used.
    health.seed(w(1000, 1800, "WALKING"));
    expect((await readRunWindowFromWorkoutSummary(svc, S, E)).hrSamples).toBe(0);
    health.points.length = 0;
    // This workout spans the whole run but lasts 9001 s, from -1500 to 7501, against 1800 s of
    // running. Full coverage alone is therefore not enough.
    health.seed(pt("heartRate", 100, 140), w(-1500, 1500 + 3 * 1800 + 601));
    expect((await readRunWindowFromWorkoutSummary(svc, S, E)).hrSamples).toBe(0);
    health.points.length = 0;
    // 1700 of 1800 s are covered and the length is close to the run's, so the workout is accepted
    // and its 4000 m become 4 km.
    health.seed(pt("heartRate", 100, 140), w(0, 1700));
    expect(await readRunWindowFromWorkoutSummary(svc, S, E)).toEqual({
      avgHr: 140,
      maxHr: 140,
      minHr: 140,
      hrSamples: 1,
      distanceKm: 4,
      source: "watch",
    });
    // A workout without a source name takes every point, and names the first source read.
    health.points.length = 0;
    health.seed(
      pt("heartRate", 90, 15, "phone"),
      pt("heartRate", 100, 140, "band"),
      pt("workout", 0, null, "", {
        end: t(1700),
        workout: { activityName: "RUNNING", totalDistanceM: null, summaryDistanceM: null },
      }),
    );
    const m = await readRunWindowFromWorkoutSummary(svc, S, E);
    // The phone's value of 15 is outside the valid range and leaves one sample, yet the phone
    // still gives the source name because it was read first.
    expect([m.hrSamples, m.source]).toEqual([1, "phone"]);
  });

  it("tells a window miss from no heart rate at all", async () => {
    expect((await fetchAndDiagnoseHr(svc, S, E)).outcome).toBe("noHrData");
    // The point lies 86,000 s before the start of the run, a little under 24 hours. It is outside
    // the window but still found by the wider look, which turns `noHrData` into `windowMiss`.
    health.seed(pt("heartRate", -86_000, 120));
    expect((await fetchAndDiagnoseHr(svc, S, E)).outcome).toBe("windowMiss");
  });

  it("backfills at most 6 runs that ended 10 s to 24 whole hours ago", async () => {
    health.granted.add("heartRate");
    // Only the three fields set here are filled in; the cast hides the rest of `RunRecord`. The
    // start is worked back from the end, so `endAgoS` is the time since the run finished.
    const run = (id: string, endAgoS: number, elapsed = 600) =>
      ({
        id,
        startedAt: DateTime.utcFromEpochMs(NOW - (endAgoS + elapsed) * 1000),
        elapsedSec: elapsed,
      }) as RunRecord;
    // One run ended too recently (5 s) and one too long ago (25 h). The other eight ended between
    // 1 minute and about 7 hours ago, so all of them qualify and only the cap of 6 holds some
    // back.
    const recs = [
      run("fresh", 5),
      run("old", 25 * 3600),
      ...Array.from({ length: 8 }, (_, i) => run(`r${i}`, 60 + i * 3600)),
    ];
    // Every run gets a reading one minute after its start, including the fresh and the old one.
    // Those two are thus left out for their age and not for lack of data.
    health.seed(
      ...recs.map((r) => ({
        ...pt("heartRate", 0, 150),
        start: new Date(r.startedAt.epochMs + 60_000),
      })),
    );
    const written: string[] = [];
    const runs = {
      load: async () => recs,
      updateWearable: async (id: string) => {
        written.push(id);
        return true;
      },
    };
    expect(await backfillRecentRunHr(svc, runs)).toBe(6);
    // The order shows that the cap keeps the first six qualifying runs of the list.
    expect(written).toEqual(["r0", "r1", "r2", "r3", "r4", "r5"]);
    // Without the heart-rate permission nothing is backfilled, although the data is still there.
    health.granted.clear();
    expect(await backfillRecentRunHr(svc, runs)).toBe(0);
  });
});

describe("daily snapshot", () => {
  it("asks for the extra signals only with health consent", async () => {
    await readDailySnapshot(svc);
    // The list is compared exactly, so an additional kind requested without consent fails the
    // test.
    expect(health.calls.find((c) => c.method === "read")?.kinds).toEqual([
      "hrvRmssd",
      "restingHeartRate",
      "sleepSession",
    ]);
    await writeHealthDataConsent(prefs, true, OWNER);
    // The call log is emptied so that `find` returns the second read and not the one made before
    // consent.
    health.calls.length = 0;
    health.seed({ ...pt("hrvRmssd", 0, 42), start: new Date(NOW - 3_600_000) });
    const snap = await readDailySnapshot(svc);
    expect(health.calls.find((c) => c.method === "read")?.kinds).toContain("bloodOxygen");
    expect(snap.hrvMs).toBe(42);
  });
});

describe("health consent gate", () => {
  // Queues a positive health decision claimed by the given owner. The value is true on purpose:
  // the refusal below comes from the decision being queued, not from what it says.
  const queue = (owner: string) =>
    prefs.setString(
      kPendingConsentKey,
      JSON.stringify({
        decisions: { pipa_health: true },
        claimed_owner: owner,
        claimed_subject: owner,
      }),
    );

  it("answers unknown, then the mirror, and refuses on a local deny or a queued decision", async () => {
    // With nothing stored the answer is `unknown`, which is kept apart from a refusal.
    expect(healthConsentVerdict(prefs)).toBe("unknown");
    await writeHealthDataConsent(prefs, true, OWNER);
    expect(healthConsentVerdict(prefs)).toBe("granted");
    // a decision another owner queued says nothing about this one
    await queue("user_bob");
    expect(healthConsentVerdict(prefs)).toBe("granted");
    // The same record under the current owner overrides the stored grant.
    await queue(OWNER);
    expect(healthConsentVerdict(prefs)).toBe("refused");
    // The queued decision is removed first, so the local deny alone must cause the second refusal.
    // The stored grant is still true at this point.
    await prefs.remove(kPendingConsentKey);
    await persistDeny(prefs, OWNER, "pipa_health");
    expect(healthConsentVerdict(prefs)).toBe("refused");
  });
});

describe("connect flow", () => {
  const okRead = (count: number) => ({ ok: true, count, sessions: [], metrics: {}, optional: {} });

  it("asks no permission when Health Connect is missing", async () => {
    health.sdk = "unavailable";
    const out = await connectWearable(svc);
    expect([out.result, out.message, out.ingressState]).toEqual([
      "needInstall",
      kNeedInstallMessage,
      "noProviderData",
    ]);
    // The flow ends before the permission dialog, since there is no provider that could grant
    // anything.
    expect(health.calls.some((c) => c.method === "requestAuthorization")).toBe(false);
  });

  it("stores nothing and keeps the ledger when every permission is refused", async () => {
    // A ledger entry is planted so the test can tell a kept ledger from a cleared one; the next
    // test plants the same entry and expects it gone.
    await prefs.setStringList(hrAbsentKey(OWNER), ["f|2|5"]);
    health.dialogAnswer = false;
    channel.script("readWorkoutsBetween", {
      reply: { ok: false, error: "no_workout_read_permission" },
    });
    const out = await connectWearable(svc);
    expect([out.result, out.message]).toEqual(["needPermission", kNeedPermissionMessage]);
    // Null and not false: a refused flow must not write the key at all.
    expect(prefs.getBool(scopedKey(kWearableKeys.connected, OWNER))).toBeNull();
    expect(prefs.getStringList(hrAbsentKey(OWNER))).toEqual(["f|2|5"]);
  });

  it("connects without data, resets the ledger and words the sharing hint", async () => {
    await prefs.setStringList(hrAbsentKey(OWNER), ["f|2|5"]);
    channel.script("readWorkoutsBetween", { reply: okRead(0) });
    const out = await connectWearable(svc);
    expect([out.result, out.ingressState]).toEqual(["connected", "noProviderData"]);
    expect(out.message).toContain("삼성 헬스 > 설정");
    const c = readWearableConnection(prefs, OWNER);
    // A connection without data has no sync time, so it does not look as if something had been
    // synced.
    expect([c.connected, c.dataCount24h, c.lastSyncAt]).toEqual([true, 0, null]);
    // Connecting clears the ledger, so workouts once given up on for lack of heart rate can be
    // read again under the new permissions.
    expect(prefs.getStringList(hrAbsentKey(OWNER))).toBeNull();
  });

  it("describes 7-day data when the last day is empty, with at most 4 sources", async () => {
    // Twelve apps each have one step point from 3 days ago, which is outside the last day but
    // inside the 7-day look.
    for (let i = 0; i < 12; i++)
      health.seed({ ...pt("steps", 0, 10, `app${i}`), start: new Date(NOW - 3 * 86_400_000) });
    channel.script("readWorkoutsBetween", { reply: okRead(0) });
    const out = await connectWearable(svc);
    expect(out.connection?.sources).toEqual(["app0", "app1", "app2", "app3"]);
    // The 24-hour count stays 0 although types and sources are filled from the longer window. The
    // sync time is set to NOW because data was found.
    expect([
      out.connection?.dataCount24h,
      out.connection?.dataTypes,
      out.connection?.lastSyncAt?.getTime(),
    ]).toEqual([0, ["걸음"], NOW]);
  });

  it("stores nothing when the account switches during the dialog; two taps share one flow", async () => {
    // The replaced dialog switches the account while the flow waits for the answer, then reports
    // success. The flow must notice the change after the await, before it stores anything.
    health.requestAuthorization = async () => {
      await prefs.setString(kCanonicalUserIdKey, "user_bob");
      return true;
    };
    // The replacement grants nothing by itself, so the workout permission is added by hand.
    health.granted.add("workout");
    channel.script("readWorkoutsBetween", { reply: okRead(2) });
    // The second call starts before the first has finished. Both must yield the same result
    // object, and the single channel read below confirms that the flow ran once.
    const a = connectWearable(svc);
    const b = connectWearable(svc);
    const [x, y] = await Promise.all([a, b]);
    expect(y).toBe(x);
    expect([x.result, x.message]).toEqual(["awaitingData", kAccountSwitchedMessage]);
    // Neither account may get the flag: not the old one, which is no longer active, nor the new
    // one, which did not ask to connect.
    expect(prefs.getBool(scopedKey(kWearableKeys.connected, OWNER))).toBeNull();
    expect(prefs.getBool(scopedKey(kWearableKeys.connected, "user_bob"))).toBeNull();
    expect(channel.calls.filter((c) => c.method === "readWorkoutsBetween")).toHaveLength(1);
  });

  it("answers unsupported where there is no health store", async () => {
    // Reuses the service's ports and swaps only the health store for one that reports no support.
    const none = new WearableHealthService({
      ...svc.ports,
      health: new InMemoryHealthStore(clock, { supported: false }),
    });
    const out = await connectWearable(none);
    expect([out.result, out.message, out.ingressState]).toEqual([
      "unsupported",
      "이 기기에서는 지원하지 않아요",
      "unsupported",
    ]);
  });
});

describe("daily snapshot for readiness", () => {
  it("gives the empty snapshot when the store answers later than 5 s", async () => {
    const { readDailySnapshotWithin } = await import("./wearable_daily");
    health.delays.set("read", 20_000);
    // Not awaited yet: the limit runs on the fake clock, so the promise can settle only after the
    // clock is advanced. The store would need 20 s, so at 5 s the fallback wins.
    const snap = readDailySnapshotWithin(svc);
    await clock.advanceAsync(5_000);
    expect(await snap).toEqual({});
  });
});

describe("heart-rate-absent ledger on the service", () => {
  it("loads, stores and resets the owner's ledger through the service's own members", async () => {
    // The first fingerprint itself contains the separator, so the two numbers must be taken from
    // the right. The second entry has a count but no time.
    await prefs.setStringList(hrAbsentKey(OWNER), ["a|b|2|5", "fp|3"]);
    await svc.loadHrAbsent(OWNER);
    expect([...svc.ledger.entries.keys()]).toEqual(["a|b", "fp"]);
    // An empty read at time 7 for a new fingerprint starts its count at 1, which gives `new|1|7`.
    svc.ledger.recordRead("new", false, 7);
    await svc.saveHrAbsent(OWNER);
    // Saving writes all entries in the three-part form; the missing time of `fp` becomes 0.
    expect(prefs.getStringList(hrAbsentKey(OWNER))).toEqual(["a|b|2|5", "fp|3|0", "new|1|7"]);
    await svc.resetHrAbsentLedger(OWNER);
    // Reset has to empty both the entries in memory and the stored list; otherwise one could bring
    // the other back on the next load or save.
    expect(svc.ledger.entries.size).toBe(0);
    expect(prefs.getStringList(hrAbsentKey(OWNER))).toBeNull();
  });

  it("swallows a preferences failure on load, store and reset", async () => {
    const broken = new WearableHealthService({
      ...svc.ports,
      // Opening the preferences fails, so each member meets the error before it has anything to
      // read or write. The ledger is an aid, and its failure must not break the read that uses it.
      prefs: () => Promise.reject(new Error("prefs gone")),
    });
    await expect(broken.loadHrAbsent(OWNER)).resolves.toBeUndefined();
    await expect(broken.saveHrAbsent(OWNER)).resolves.toBeUndefined();
    await expect(broken.resetHrAbsentLedger(OWNER)).resolves.toBeUndefined();
  });
});

describe("heart-rate fetch outcome", () => {
  it("keeps its members in order and writes each as its type and member name", () => {
    // The texts are compared in full and in order, so renaming, adding or moving a member fails
    // here.
    expect(HrFetchOutcomes.map(hrFetchOutcomeText)).toEqual([
      "HrFetchOutcome.found",
      "HrFetchOutcome.windowMiss",
      "HrFetchOutcome.noHrData",
      "HrFetchOutcome.permissionNeeded",
      "HrFetchOutcome.unsupported",
    ]);
  });
});

describe("connect flow texts in English", () => {
  it("gives every message of the flow and every state text an English form", async () => {
    const { L10n } = await import("../../l10n/l10n");
    const { kIngressStateText } = await import("../health/wearable_connection");
    const texts = [
      kNeedInstallMessage,
      kAccountSwitchedMessage,
      kNeedPermissionMessage,
      ...Object.values(kIngressStateText).filter((s) => s !== ""),
    ];
    // The language is shared state. It is set back to Korean in `finally`, even after a failed
    // expectation, because other tests compare Korean texts.
    await L10n.setLanguage("en");
    try {
      // `tr` returning its input is taken as a missing translation. State texts that are empty
      // were filtered out above, since they would match themselves.
      expect(texts.filter((s) => L10n.tr(s) === s)).toEqual([]);
    } finally {
      await L10n.setLanguage("ko");
    }
  });
});

describe("connect flow helpers", () => {
  it.each([
    [[], false],
    [["steps", "heartRate"], false],
    [["steps", "workout"], true],
  ] as [HealthKind[], boolean][])("evidence of runs in %j is %s", (kinds, want) => {
    // Only a workout is evidence of runs; steps together with heart rate are not enough.
    expect(observedRunEvidenceFromTypes(kinds)).toBe(want);
  });

  // Five kinds give four labels, because the two heart-rate kinds share one. The set starts with
  // `workout`, yet its label comes last, so the order does not follow insertion.
  it("labels each kind group once, in its fixed order", () => {
    expect(
      summarise(
        new Set<HealthKind>(["workout", "hrvSdnn", "restingHeartRate", "heartRate", "sleepAsleep"]),
      ),
    ).toEqual(["심박", "HRV", "수면", "운동"]);
  });
});
