/*
 * Drives the native session reads through a scripted channel and a fake clock, then checks the
 * reply readers, session identity, route status and origin labels as plain functions. Time moves
 * only when a test advances the clock, so limits and cancel waits can be checked to the
 * millisecond. The reads share module state (ports, counters and the active request per owner),
 * which is reset before each test. Small builders make a valid session and reply, and each case
 * overrides just the fields it is about.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock, settle } from "../../platform/clock";
import { browserHcProbeChannel, ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { HcRouteStatus, hcRouteRereadable, mergeHcRouteStatus } from "./hc_route_status";
import {
  deniedMetricKeys,
  HcSessionRead,
  HcWorkoutSession,
  hcMeasuredCadenceFor,
  hcSourceWordFor,
  hcWholeMetres,
  healthConnectSessionUuid,
  stableWorkoutFingerprint,
  unreadableMetricKeys,
  WearableHealthService,
  WorkoutItem,
} from "./hc_session_read";
import { healthOriginDeviceLabel, healthOriginLabel } from "./health_origin";

/**
 * Serves as the session id and as the key into the reply's metrics; the two must match for metrics
 * to reach a session. Its 8-4-4-4-12 hex shape is also what the fingerprint pattern accepts.
 */
const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
let clock: FakeClock;
let channel: ScriptedHcProbeChannel;

// The reset comes first because it puts the browser ports back; done after setPorts, it would undo
// the scripted channel and the fake clock.
beforeEach(() => {
  resetProcessState();
  clock = new FakeClock(Date.UTC(2025, 0, 2));
  channel = new ScriptedHcProbeChannel(clock);
  WearableHealthService.setPorts({ channel, scheduler: clock, now: clock.nowFn });
});

/**
 * Lasts 1,800 seconds, from 1,000 to 1,801,000 ms. Overrides are spread last, so they win over the
 * defaults.
 */
const session = (over: Record<string, unknown> = {}) => ({
  id: UUID,
  startMs: 1000,
  endMs: 1_801_000,
  ...over,
});
/**
 * Leaves out count, metrics and statuses on purpose, so the defaults for missing fields are in
 * play unless a case adds them.
 */
const okReply = (over: Record<string, unknown> = {}) => ({
  ok: true,
  sessions: [session()],
  ...over,
});
const read = (owner = "u1", opts = {}) =>
  WearableHealthService.readWorkoutSessionsRaw(new Date(0), new Date(5000), owner, opts);

describe("readWorkoutSessionsRaw", () => {
  it("sends window, request id and owner, and parses the reply", async () => {
    channel.script("readWorkoutsBetween", { reply: okReply() });
    const r = await read();
    expect(r.ok).toBe(true);
    expect(r.sessions).toHaveLength(1);
    // The window travels as epoch milliseconds, not as Date objects. Once the reply is in, the
    // owner must have no active request left.
    expect(channel.calls[0]!.args).toMatchObject({ startMs: 0, endMs: 5000, owner: "u1" });
    expect(String(channel.calls[0]!.args.requestId)).toMatch(/^hcread_\d+_\d+$/);
    expect(WearableHealthService.activeReadReqId("u1")).toBeUndefined();
  });

  // The wait for the cancel is held between 0 and 2,000 ms: a budget of 5,000 is cut to 2,000, and
  // -5 is raised to 0. Without a budget the read's own limit counts, so min(1000, 2000) gives
  // 1,000.
  it.each([
    ["a 5 s budget waits at most 2 s", { timeoutMs: 12_000, cancelBudget: () => 5000 }, 2000],
    ["no budget and a 1 s limit waits at most 1 s", { timeoutMs: 1000 }, 1000],
    ["a negative budget does not wait", { timeoutMs: 1000, cancelBudget: () => -5 }, 0],
  ])("time-out: %s", async (_n, opts, wait) => {
    // Neither call ever answers, so the read can end only through its two timers.
    channel.script("readWorkoutsBetween", { hang: true });
    channel.script("cancelHealthRead", { hang: true });
    let done: HcSessionRead | null = null;
    // The promise is not awaited here, since it can't settle until the clock is advanced below.
    void read("u1", opts).then((r) => {
      done = r;
    });
    await clock.advanceAsync(opts.timeoutMs);
    expect(channel.calls.map((c) => c.method)).toEqual(["readWorkoutsBetween", "cancelHealthRead"]);
    // One millisecond before the end of the wait the result must still be open, which pins the
    // exact length. A wait of 0 only needs pending promises to run.
    if (wait > 0) {
      await clock.advanceAsync(wait - 1);
      expect(done).toBeNull();
      await clock.advanceAsync(1);
    } else {
      await settle();
    }
    expect(done).toMatchObject({ ok: false, error: "timeout" });
  });

  // The second row shows that a budget of 0 is taken as given, not replaced by the default: the
  // code tests for null, not for a falsy value.
  it.each([
    ["no options: 12 s, then the default cancel wait", {}, 12_000, 2000],
    ["a 3 s limit and a cancel budget of 0", { timeout: 3000, cancelBudget: () => 0 }, 3000, 0],
  ])("one-shot window read, %s", async (_n, opts, limit, wait) => {
    channel.script("readWorkoutsBetween", { hang: true });
    channel.script("cancelHealthRead", { hang: true });
    let done: HcSessionRead | null = null;
    void WearableHealthService.readWindowOnce(new Date(0), new Date(5000), "diag", opts).then(
      (r) => {
        done = r;
      },
    );
    // Just short of the limit no cancel may have been sent; the next millisecond triggers it.
    await clock.advanceAsync(limit - 1);
    expect(channel.calls.map((c) => c.method)).toEqual(["readWorkoutsBetween"]);
    expect(channel.calls[0]!.args).toMatchObject({ owner: "diag" });
    await clock.advanceAsync(1);
    await settle();
    expect(channel.calls.map((c) => c.method)).toEqual(["readWorkoutsBetween", "cancelHealthRead"]);
    if (wait > 0) {
      await clock.advanceAsync(wait - 1);
      expect(done).toBeNull();
      await clock.advanceAsync(1);
    }
    await settle();
    expect(done).toMatchObject({ ok: false, error: "timeout" });
  });

  // The reply is due at 20 s against a limit of 1 s. The clock runs on to 25 s so that the reply
  // really arrives before the result is checked.
  it("a late reply after the time-out is ignored", async () => {
    channel.script("readWorkoutsBetween", { reply: okReply(), delayMs: 20_000 });
    channel.script("cancelHealthRead", { reply: null });
    const p = read("u1", { timeoutMs: 1000 });
    await clock.advanceAsync(25_000);
    expect((await p).error).toBe("timeout");
  });

  // The second call takes over the owner's active request before the first reply lands at 100 ms.
  // The count of 9 proves that the second read got its own reply.
  it("the older of two reads of one owner is superseded", async () => {
    channel.script(
      "readWorkoutsBetween",
      { reply: okReply(), delayMs: 100 },
      { reply: okReply({ count: 9 }), delayMs: 200 },
    );
    const first = read();
    const second = read();
    await clock.advanceAsync(300);
    expect((await first).error).toBe("superseded");
    expect((await second).count).toBe(9);
  });

  it.each([
    ["no native reader", () => browserHcProbeChannel, "no native reader"],
    ["a null reply", null, "null-response"],
    [
      "a capped that is not text",
      { ok: true, sessions: [], capped: 3 },
      "reply field capped has the wrong type",
    ],
    [
      "a session id that is not text",
      okReply({ sessions: [session({ id: 5 })] }),
      "reply field id has the wrong type",
    ],
  ])("never throws: %s", async (_n, reply, error) => {
    // A function in the table supplies a whole channel instead of a reply, for the case without a
    // native reader.
    if (typeof reply === "function") {
      WearableHealthService.setPorts({ channel: reply(), scheduler: clock, now: clock.nowFn });
    } else {
      channel.script("readWorkoutsBetween", { reply });
    }
    expect(await read()).toMatchObject({ ok: false, error });
  });
});

describe("HcSessionRead.fromResponse", () => {
  // A count sent by the native side wins over the number of parsed sessions, and a fraction is
  // cut: 3.7 becomes 3.
  it.each([
    ["no count: the parsed sessions", okReply(), 1],
    [
      "a count of 40 with three sessions",
      okReply({ count: 40, sessions: [session(), session(), session()] }),
      40,
    ],
    ["a failure keeps its count", { ok: false, count: 3.7, error: "x" }, 3],
  ])("count: %s", (_n, reply, count) => {
    expect(HcSessionRead.fromResponse(reply).count).toBe(count);
  });

  // Unfit parts are dropped without failing the read: "maybe" turns into "unknown", the numeric
  // cap is skipped, and neither 7 nor the session without times is kept. Spaces around the package
  // name don't hide the Samsung origin.
  it("reads statuses, capped metrics and failures", () => {
    const r = HcSessionRead.fromResponse(
      okReply({
        optional: { heartRate: "granted", cadence: "truncated", steps: "maybe" },
        optionalCapped: { distance: "limit", bad: 1 },
        sessions: [session({ originPackage: " com.sec.android.app.shealth " }), 7, { id: "x" }],
      }),
    );
    expect(deniedMetricKeys(r.optionalStatus)).toEqual([]);
    expect(unreadableMetricKeys(r.optionalStatus)).toEqual(["cadence", "steps"]);
    expect([...r.optionalCapped]).toEqual([["distance", "limit"]]);
    expect(r.sessions).toHaveLength(1);
    expect(r.samsungObserved).toBe(true);
    const denied = HcSessionRead.fromResponse({ ok: false, error: "no_workout_read_permission" });
    expect(denied.permissionDenied).toBe(true);
    // Only a literal true counts as success; "yes" gives a failure, and with no error text its
    // error is "unknown".
    expect(HcSessionRead.fromResponse({ ok: "yes" }).error).toBe("unknown");
    expect(HcSessionRead.fromResponse({ ok: false, error: "sdk_unavailable" }).sdkUnavailable).toBe(
      true,
    );
  });

  // Each reply holds one session but claims more, so the sums 5 and 2 show that counts and session
  // lists are joined separately.
  it("adds beyond-window evidence", () => {
    const a = HcSessionRead.fromResponse(okReply({ count: 2 }));
    const b = HcSessionRead.fromResponse(okReply({ count: 3 }));
    const c = a.withBeyondWindowEvidence(b);
    expect(c.count).toBe(5);
    expect(c.sessions).toHaveLength(2);
  });
});

describe("HcWorkoutSession.fromWire", () => {
  const withMetrics = (m: Record<string, unknown>) =>
    HcWorkoutSession.fromWire(session(), { [UUID]: m })!;

  // An energy of 0 is still a value, so it clears the unresolved flag. Cadence is rounded, which
  // turns 0.4 into 0 and then null, while heart rates are cut: 150.9 gives 150.
  it.each([
    [
      "unresolved energy with a value",
      { totalKcal: 0, totalKcalUnresolved: true },
      { totalKcal: 0, totalKcalUnresolved: false },
    ],
    [
      "unresolved energy without a value",
      { activeKcalUnresolved: true },
      { activeKcal: null, activeKcalUnresolved: true },
    ],
    ["cadence 0.4 dropped", { avgCadenceSpm: 0.4 }, { avgCadenceSpm: null }],
    [
      "cadence 171.6 rounded",
      { avgCadenceSpm: 171.6, cadenceSampleCount: 12 },
      { avgCadenceSpm: 172, cadenceSampleCount: 12 },
    ],
    ["heart rates truncated", { avgHr: 150.9, maxHr: 180.2 }, { avgHr: 150, maxHr: 180 }],
  ])("%s", (_n, m, want) => {
    expect(withMetrics(m)).toMatchObject(want);
  });

  it("keeps well-formed series pairs and defaults the rest", () => {
    // The one-element entry and the text are dropped, and the fractional time 2000.7 is cut to
    // 2000.
    const s = withMetrics({ hrSeries: [[1000, 120], [5], "x", [2000.7, 130]] });
    expect(s.hrSeries).toEqual([
      [1000, 120],
      [2000, 130],
    ]);
    expect(s).toMatchObject({ typeName: "OTHER", originPackage: "", title: null, device: null });
    expect(HcWorkoutSession.fromWire({ id: "a", startMs: 1 }, {})).toBeNull();
  });
});

describe("measured cadence and the working record", () => {
  // Each row has the same measured cadence, 170 from 4 samples, so only the status or the cap can
  // decide the outcome.
  const reply = (optional: Record<string, string>, capped: Record<string, string> = {}) =>
    HcSessionRead.fromResponse(
      okReply({
        optional,
        optionalCapped: capped,
        metrics: { [UUID]: { avgCadenceSpm: 170, cadenceSampleCount: 4 } },
      }),
    );
  it.each([
    ["granted", reply({ cadence: "granted" }), 170],
    ["denied", reply({ cadence: "denied" }), null],
    ["capped", reply({ cadence: "granted" }, { cadence: "limit" }), null],
  ])("cadence %s", (_n, r, want) => {
    expect(hcMeasuredCadenceFor(r, r.sessions[0]!)).toBe(want);
  });

  it("builds the working record", () => {
    const s = HcWorkoutSession.fromWire(
      session({ originPackage: "com.garmin.x", device: "Fenix" }),
      {
        [UUID]: { distanceM: 5000, steps: 6000 },
      },
    )!;
    // Energy is missing from the metrics, so the expected record has no energy keys at all rather
    // than nulls.
    const item = WorkoutItem.fromNative(s, null);
    expect(item.sourceKey).toBe("com.garmin.x Fenix");
    expect(item.hcWorkout).toEqual({
      workoutActivityType: "OTHER",
      totalDistance: 5000,
      totalSteps: 6000,
    });
    expect(hcSourceWordFor(item.sourceKey)).toBe("garmin");
    // Two brand words occur in this key; the one earlier in the code's list wins, not the one
    // earlier in the text.
    expect(hcSourceWordFor("com.yf.smart.coros.dist garmin")).toBe("coros");
    expect(hcSourceWordFor("com.sec.android.app.shealth ")).toBe("health_connect");
  });
});

describe("session identity", () => {
  // A later read gives 5020 m and 1801 s for a session stored as 5012 and 1800. The stored
  // fingerprint is returned, so the small change doesn't make it a new session.
  it("keeps the fingerprint a session was first stored under", () => {
    const stored = [`health_connect_${UUID}_5012_1800`];
    expect(stableWorkoutFingerprint(5020, 1801, UUID, stored, "health_connect")).toBe(stored[0]);
    expect(stableWorkoutFingerprint(5020, 1801, UUID, [], "health_connect")).toBe(
      `health_connect_${UUID}_5020_1801`,
    );
    expect(hcWholeMetres(2.5)).toBe(3);
    expect(hcWholeMetres(null)).toBe(0);
  });

  // A key built from a start time holds no UUID, and a source word outside the accepted list gives
  // null even with a valid UUID.
  it.each([
    [`health_connect_${UUID}_5012_1800`, UUID],
    [`whoop_${UUID}_1_2`, UUID],
    ["health_connect_2024-05-01T06:30:00.000Z_5012_1800", null],
    [`strava_${UUID}_1_2`, null],
  ])("uuid of %s", (fp, want) => {
    expect(healthConnectSessionUuid(fp)).toBe(want);
  });
});

describe("route status", () => {
  const { consentRequired: C, noRoute: N, readFailed: F, present: P } = HcRouteStatus;
  // Consent required beats no route in either order, a present route survives what comes later,
  // and a failed read gives way to a definite answer.
  it.each([
    [C, N, C],
    [N, C, C],
    [F, N, N],
    [null, F, F],
    [P, F, P],
    [P, null, P],
    [N, P, P],
  ] as const)("merge(%s, %s) = %s", (held, incoming, want) => {
    expect(mergeHcRouteStatus(held, incoming)).toBe(want);
  });

  // The limit is inclusive: exactly 14 days still passes, one millisecond more does not.
  it("can be read again within 14 days", () => {
    const now = Date.UTC(2025, 0, 15);
    expect(hcRouteRereadable(now - 14 * 86_400_000, now)).toBe(true);
    expect(hcRouteRereadable(now - 14 * 86_400_000 - 1, now)).toBe(false);
  });
});

describe("origin labels", () => {
  // Spaces are trimmed first. An unlisted package id gets a general label, while a plain name such
  // as "my watch" is shown as it is.
  it.each([
    ["  com.polar.beat  ", "Polar"],
    ["com.example.tracker", "알 수 없는 건강 앱"],
    ["  my watch  ", "my watch"],
    ["", "알 수 없음"],
    ["com.sec.android.app.shealth", "삼성 헬스"],
  ])("%s", (id, label) => {
    expect(healthOriginLabel(id)).toBe(label);
  });
  it("device label is null for an empty id", () => {
    expect(healthOriginDeviceLabel("  ")).toBeNull();
    expect(healthOriginDeviceLabel("com.strava")).toBe("Strava");
  });
});
