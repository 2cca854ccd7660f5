/*
 * Checks the health area's rules with small fixed inputs: which energy records count for a run,
 * when an empty heart-rate read may be tried again, how sleep and daily values are reduced, and
 * which verdict, status line or stall comes out. Pure functions are called straight from tables of
 * inputs and wanted results. The ledger tests go through an in-memory preference store, so memory
 * and storage can be told apart. The stage tests move a fake clock by hand, so a time-out needs no
 * real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, settle } from "../../platform/clock";
import { openInMemoryPreferences } from "../../platform/preferences";
import { reduceDailySnapshot, type SleepSpan, summarizeMainSleep } from "./daily_snapshot";
import { HcSessionRead } from "./hc_session_read";
import {
  HrAbsentLedger,
  hrAbsentKey,
  hrAttemptAllowed,
  readHrAbsentSnapshot,
} from "./hr_absent_ledger";
import { acceptedHr, type EnergyPoint, selectRunWindowEnergy } from "./run_window_energy";
import { decideIngressState, WearableConnection } from "./wearable_connection";
import { runWearableStage, WearableStageStalled } from "./wearable_stage";

/**
 * The shared run start; records and run ends are given as seconds from it, and negative seconds
 * lie before the run.
 */
const S = new Date(Date.UTC(2026, 11, 26, 9, 0, 0));
const at = (sec: number) => new Date(S.getTime() + sec * 1000);
/**
 * The id is blank by default, which keeps a record out of the grouping by id; rows about repeated
 * ids pass one explicitly.
 */
const e = (fromS: number, toS: number, value: number, id = ""): EnergyPoint => ({
  from: at(fromS),
  to: at(toS),
  id,
  value,
});

// A run of 1800 s is long enough for the near rule, which needs more than 120 s. The short rows
// set their own length.
describe("run-window energy", () => {
  const run = 1800;
  // Columns are name, records, ambiguous, kcal and an optional run length in seconds. In the
  // loose-pieces row the single piece from 60 to 300 s leaves holes, so the covering record's 320
  // stands. Where two pieces of 150 tile the run, their 300 competes with the covering 320 and no
  // figure is given.
  it.each<[string, EnergyPoint[], boolean, number | null, number?]>([
    ["one exact record", [e(0, run, 300)], false, 300],
    ["two exact records", [e(0, run, 300), e(0, run, 310)], true, null],
    ["exact tiling", [e(0, 600, 100), e(600, run, 200)], false, 300],
    [
      "a 1 ms gap",
      [e(0, 600, 100), { ...e(600, run, 200), from: new Date(at(600).getTime() + 1) }],
      true,
      null,
    ],
    ["covering record with loose pieces", [e(-30, run + 30, 320), e(60, 300, 20)], false, 320],
    [
      "covering record whose pieces tile",
      [e(-30, run + 30, 320), e(0, 900, 150), e(900, run, 150)],
      true,
      null,
    ],
    ["same id seen twice, same shape", [e(0, run, 300, "a"), e(0, run, 300, "a")], false, 300],
    ["same id, different values", [e(0, run, 300, "a"), e(0, run, 301, "a")], true, null],
    ["a negative value", [e(0, 600, -1), e(600, run, 200)], true, null],
    ["NaN value", [e(0, run, Number.NaN)], true, null],
    ["nothing near the run", [e(run + 100, run + 200, 50)], false, null],
    ["near does not apply to a 120 s run", [e(-10, 130, 40)], true, null, 120],
    ["near applies to a 121 s run", [e(-10, 131, 40)], false, 40, 121],
  ])("%s", (_, points, amb, kcal, len = run) => {
    // A row without a fifth value falls back to the 1800 s run.
    expect(selectRunWindowEnergy(S, at(len), points)).toEqual({ ambiguous: amb, kcal });
  });

  // The record overlaps the start instant, yet a zero-length run returns before records are looked
  // at, and the result is not ambiguous.
  it("gives nothing when the run has no length", () => {
    expect(selectRunWindowEnergy(S, S, [e(0, 10, 5)])).toEqual({ ambiguous: false, kcal: null });
  });

  // Bounds are tested before rounding: 20.4 passes and becomes 20, although a plain 20 is refused.
  it.each([
    [20, null],
    [20.4, 20],
    [21, 21],
    [239, 239],
    [240, null],
  ])("heart rate %s accepted as %s", (v, want) => {
    expect(acceptedHr(v)).toBe(want);
  });
});

describe("heart-rate-absent ledger", () => {
  const now = Date.UTC(2026, 11, 26);
  const day = 86_400_000;
  // Below two attempts the time of the last one is ignored. From two on, exactly 7 days is enough
  // and 6 is not, and a missing time refuses the read.
  it.each<[number, number | null, number, boolean]>([
    [1, null, now, true],
    [2, now - 6 * day, now, false],
    [2, now - 7 * day, now, true],
    [3, null, now, false],
  ])("attempts %s last %s allowed=%s", (a, last, n, want) => {
    expect(hrAttemptAllowed(a, last, n)).toBe(want);
  });

  // Fields are taken from the end because a fingerprint may itself contain the separator:
  // "a|b|2|5" is fingerprint "a|b" with 2 attempts at 5. A two-field text gets time 0. A
  // non-numeric attempt count or an empty fingerprint drops that text alone.
  it("reads the last two fields from the end and skips bad texts", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setStringList(hrAbsentKey("u1"), ["a|b|2|5", "fp1|3", "fp2|x|5", "|1|2"]);
    const l = new HrAbsentLedger();
    l.load(prefs, "u1");
    expect([...l.entries]).toEqual([
      ["a|b", { attempts: 2, lastAttemptMs: 5 }],
      ["fp1", { attempts: 3, lastAttemptMs: 0 }],
    ]);
    // The strict reader refuses the whole list for one bad text, even though the entry asked for
    // is well formed.
    expect(readHrAbsentSnapshot(prefs, "u1", "a|b").failure).toBe("parse");
  });

  // The loop records 501 fingerprints, f0 to f500, so saving cuts the oldest one and f1 becomes
  // the first stored text.
  it("stores the last 500 and keeps memory per owner until another owner loads", async () => {
    const prefs = await openInMemoryPreferences();
    const l = new HrAbsentLedger();
    l.load(prefs, "u1");
    for (let i = 0; i <= 500; i++) l.recordRead(`f${i}`, false, i);
    await l.save(prefs, "u1");
    const stored = prefs.getStringList(hrAbsentKey("u1")) ?? [];
    expect(stored).toHaveLength(500);
    expect(stored[0]).toBe("f1|1|1");
    const snap = readHrAbsentSnapshot(prefs, "u1", "nope");
    expect([snap.status, snap.entryCount]).toEqual(["confirmedAbsent", 500]);
    // This removal is never saved. Loading the same owner again returns early and keeps it;
    // loading u2 clears the memory, so the next load of u1 brings f1 back from storage.
    l.recordRead("f1", true, 9);
    l.load(prefs, "u1");
    expect(l.entries.has("f1")).toBe(false);
    l.load(prefs, "u2");
    l.load(prefs, "u1");
    expect(l.entries.has("f1")).toBe(true);
  });

  it("reports a stored value of the wrong type", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(hrAbsentKey("u1"), "x");
    expect(readHrAbsentSnapshot(prefs, "u1", null).failure).toBe("type");
  });
});

describe("main sleep", () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  // Hours are passed as minutes, which Date carries over into hours, so 3.5 becomes 210 minutes
  // and means 03:30 local time.
  const span = (kind: SleepSpan["kind"], h0: number, h1: number): SleepSpan => ({
    kind,
    start: new Date(2026, 11, 26, 0, h0 * 60),
    end: new Date(2026, 11, 26, 0, h1 * 60),
  });

  // The gap from 02:00 to 03:30 is exactly 90 minutes and still joins. The span from 1 to 2 lies
  // inside the first one and adds nothing: 120 + 150 = 270, with the gap itself not counted.
  it("joins sessions up to 90 minutes apart and unites overlaps", () => {
    const s = summarizeMainSleep(
      [span("asleep", 0, 2), span("asleep", 3.5, 6), span("asleep", 1, 2)],
      now,
    );
    expect(s.asleepMinutes).toBe(270);
  });

  // The blocks hold 120 and 60 asleep minutes; a result of 180 would mean they had been joined.
  it("picks the block with more asleep minutes past a 91-minute gap", () => {
    const gap = 2 + 91 / 60;
    const s = summarizeMainSleep([span("asleep", 0, 2), span("asleep", gap, gap + 1)], now);
    expect(s.asleepMinutes).toBe(120);
  });

  // With now at 10:00, the span from 9 to 11 has not ended yet. With no sleep left the total is 0.
  it("leaves out a sleep that ended yesterday or ends in the future", () => {
    const y: SleepSpan = {
      kind: "asleep",
      start: new Date(2026, 11, 25, 19),
      end: new Date(2026, 11, 25, 20),
    };
    expect(summarizeMainSleep([y, span("asleep", 9, 11)], now).asleepMinutes).toBe(0);
  });

  // Readings of 0.97 and 97 both mean 97 percent, and the 0 after them does not replace that. Both
  // respiratory rates are out of bounds, so the result has no such field, and the source name
  // loses its surrounding blanks.
  it("keeps values inside their bounds and turns fractions of oxygen into percent", () => {
    const p = (kind: Parameters<typeof reduceDailySnapshot>[0][number]["kind"], value: number) => ({
      kind,
      value,
      start: at(0),
      end: at(1),
      sourceName: " watch ",
      id: "",
    });
    const snap = reduceDailySnapshot(
      [
        p("bloodOxygen", 0.97),
        p("bloodOxygen", 97),
        p("bloodOxygen", 0),
        p("restingHeartRate", 30),
        p("restingHeartRate", 51),
        p("respiratoryRate", 3),
        p("respiratoryRate", 60),
        p("bodyTemperature", 30),
        p("bodyTemperature", 36.5),
      ],
      now,
    );
    expect(snap).toEqual({ spo2Pct: 97, restingHr: 51, bodyTempC: 36.5, source: "watch" });
  });
});

describe("ingress verdict", () => {
  // Builds a successful read. The count is independent of the session list, so a count of 3
  // without sessions stands for records from other apps.
  const ok = (count: number, pqFailed = false, samsung = false) =>
    HcSessionRead.fromResponse({
      ok: true,
      count,
      permissionQuery: pqFailed ? "error" : "ok",
      sessions: samsung
        ? [{ id: "s", startMs: 0, endMs: 1, originPackage: "com.sec.android.app.shealth" }]
        : [],
    });
  // Columns are name, permission, read, supported and wanted state. A failed permission query
  // matters only for an empty read: count 0 becomes readFailed, while count 3 still gives
  // providerNotSamsung. A missing permission outranks a good read.
  it.each<[string, boolean, HcSessionRead | null, boolean, string]>([
    ["unsupported", true, null, false, "unsupported"],
    ["sdk missing", true, HcSessionRead.failed("sdk_unavailable"), true, "sdkUnavailable"],
    ["denied", true, HcSessionRead.failed("no_workout_read_permission"), true, "permissionMissing"],
    ["failed read", true, HcSessionRead.failed("boom"), true, "readFailed"],
    ["empty with failed query", true, ok(0, true), true, "readFailed"],
    ["empty", true, ok(0), true, "noProviderData"],
    ["other apps despite failed query", true, ok(3, true), true, "providerNotSamsung"],
    ["samsung", true, ok(1, false, true), true, "samsungFlowing"],
    ["no read yet", true, null, true, "unknown"],
    ["no permission", false, ok(3), true, "permissionMissing"],
  ])("%s", (_, perm, read, supported, want) => {
    expect(decideIngressState(perm, read, supported)).toBe(want);
  });

  // A revoked permission wins over a count of 4. Metrics without a label are printed as they are,
  // including names such as "constructor" that a lookup on a plain object would find on its
  // prototype.
  it.each<[Partial<ConstructorParameters<typeof WearableConnection>[0]>, string]>([
    [{ connected: false }, "삼성헬스 운동 탭 기록이 자동으로 들어와요"],
    [{ permissionRevokedAt: S, syncedWorkoutsTotal: 4 }, "권한이 해제됐어요 · 다시 허용해 주세요"],
    [{ ingressState: "readFailed" }, "연결됨 · 마지막 읽기 실패"],
    [
      { syncedWorkoutsTotal: 3, deniedMetrics: ["heartRate", "odd"] },
      "연결됨 · 심박·odd 권한 없음",
    ],
    [
      { syncedWorkoutsTotal: 3, deniedMetrics: ["__proto__", "constructor", "toString"] },
      "연결됨 · __proto__·constructor·toString 권한 없음",
    ],
    [{ syncedWorkoutsTotal: 3 }, "연결됨 · 운동 3건 누적"],
  ])("status line %j", (patch, want) => {
    // The patch is spread last, so the first row can set connected back to false.
    const c = WearableConnection.disconnected.copyWith({ connected: true, ...patch });
    expect(c.statusText).toBe(want);
  });
});

describe("stages", () => {
  // The first action would finish at 31 s, but the stage has stalled by then. In the nested case
  // the inner name must reach the caller without being replaced by the outer one.
  it("names the stage that ran out, also for an inner stage inside an outer one", async () => {
    const clock = new FakeClock(0);
    const late = runWearableStage(
      clock,
      "read.routes",
      () => new Promise((r) => clock.schedule(31_000, () => r(1))),
    );
    // The handler is attached before the clock moves, so the rejection does not surface as
    // unhandled.
    const caught = late.catch((x: unknown) => x);
    await clock.advanceAsync(31_000);
    expect(await caught).toEqual(new WearableStageStalled("read.routes"));
    const nested = runWearableStage(clock, "read.window14d", () =>
      runWearableStage(clock, "read.routes", () => new Promise(() => undefined)),
    ).catch((x: unknown) => (x as WearableStageStalled).stage);
    await clock.advanceAsync(30_000);
    await settle();
    expect(await nested).toBe("read.routes");
    expect(String(new WearableStageStalled("x"))).toBe("WearableStageStalled(x)");
  });

  // An action can report its own time-out before the stage's limit; that is renamed to the stage,
  // while an ordinary error keeps its message.
  it("turns a time-out error of the action into a stall and passes other errors", async () => {
    const clock = new FakeClock(0);
    const t = Object.assign(new Error("late"), { name: "TimeoutError" });
    await expect(runWearableStage(clock, "sync.prefs", () => Promise.reject(t))).rejects.toEqual(
      new WearableStageStalled("sync.prefs"),
    );
    await expect(
      runWearableStage(clock, "sync.prefs", () => Promise.reject(new Error("no"))),
    ).rejects.toThrow("no");
  });
});
