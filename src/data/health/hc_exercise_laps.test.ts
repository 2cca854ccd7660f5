/*
 * Tests the path of a lap read: building a target from the selected source, sending it through a
 * scripted channel, and turning the reply into an availability and a list of laps. One fake clock
 * drives the ports, so the time limit is tested without waiting. The cases also separate expected
 * failures, which come back as results, from other errors, which are thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { HcExerciseLaps, HcExerciseLapTarget } from "./hc_exercise_laps";
import { WearableHealthService } from "./hc_session_read";

const UUID = "0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d";
/**
 * The target takes its session id from this fingerprint, so the UUID has to be part of it.
 */
const FP = `health_connect_${UUID}_5012_1800`;
const ORIGIN = "com.sec.android.app.shealth";
const target = new HcExerciseLapTarget("dev_run_1", UUID, ORIGIN);

let clock: FakeClock;
let channel: ScriptedHcProbeChannel;

// The read takes its channel and scheduler from these ports on each call, so they must be set
// before a test reads.
beforeEach(() => {
  clock = new FakeClock(0);
  channel = new ScriptedHcProbeChannel(clock);
  WearableHealthService.setPorts({ channel, scheduler: clock, now: clock.nowFn });
});
afterEach(() => resetProcessState());

/**
 * The extra fields come last so that a case can replace the ok status as well as add laps.
 */
const session = (extra: Record<string, unknown>) => ({
  recordId: "dev_run_1",
  sessionId: UUID,
  origin: ORIGIN,
  status: "ok",
  ...extra,
});
const reply = (...sessions: unknown[]) => ({ ok: true, sessions });

describe("lap target", () => {
  // Only the first row meets all the conditions. The others each break at least one, and the
  // result must then be null, not a partly filled target.
  it.each([
    ["a referenced Health Connect session", FP, ORIGIN, [FP], "dev_run_1", "health_connect", true],
    [
      "a fingerprint built from a start time",
      "health_connect_2026-12-01T06:00:00.000Z_5012_1800",
      ORIGIN,
      ["health_connect_2026-12-01T06:00:00.000Z_5012_1800"],
      "dev_run_1",
      "health_connect",
      false,
    ],
    [
      "a garmin fingerprint of a non-Health-Connect activity",
      `garmin_${UUID}_5012_1800`,
      ORIGIN,
      [`garmin_${UUID}_5012_1800`],
      "dev_run_1",
      "garmin",
      false,
    ],
    [
      "a fingerprint the record does not reference",
      FP,
      ORIGIN,
      [],
      "dev_run_1",
      "health_connect",
      false,
    ],
    ["an empty record id", FP, ORIGIN, [FP], "", "health_connect", false],
    ["no origin", FP, null, [FP], "dev_run_1", "health_connect", false],
  ] as const)("%s", (_label, fp, origin, refs, record, source, made) => {
    const t = HcExerciseLapTarget.fromSelectedSource(fp, origin, refs, record, source);
    expect(t?.toWire() ?? null).toEqual(
      made ? { recordId: "dev_run_1", sessionId: UUID, origin: ORIGIN } : null,
    );
  });
});

describe("lap read", () => {
  // An ok session with an empty lap list is noData, not a failure. The exact call list also proves
  // that an answered read sends no cancel.
  it("sends the target with a request id counted per process", async () => {
    channel.script("readExerciseSessionLaps", { reply: reply(session({ laps: [] })) });
    expect(HcExerciseLaps.nextRequestId()).toBe("exercise-laps-1");
    const id = HcExerciseLaps.nextRequestId();
    expect(id).toBe("exercise-laps-2");
    const r = await HcExerciseLaps.read(target, id, () => true);
    expect(r.availability).toBe("noData");
    expect(channel.calls).toEqual([
      {
        method: "readExerciseSessionLaps",
        args: { recordId: "dev_run_1", sessionId: UUID, origin: ORIGIN, requestId: id },
      },
    ]);
  });

  // Replies are accepted or refused whole: one bad lap discards the good 60,000 ms lap before it,
  // and two sessions fail even when both match the target. A permission refusal is recognised on
  // the reply or on the session, and is kept apart from failed.
  it.each([
    ["two sessions", reply(session({ laps: [] }), session({ laps: [] })), "failed"],
    [
      "another origin",
      reply({ ...session({ laps: [] }), origin: "com.garmin.android.apps.connectmobile" }),
      "failed",
    ],
    ["a 0 ms lap", reply(session({ laps: [{ durationMs: 60000 }, { durationMs: 0 }] })), "failed"],
    ["a lap that is no map", reply(session({ laps: [{ durationMs: 60000 }, 5] })), "failed"],
    [
      "a reply refused for permission",
      { ok: false, error: "permission_denied" },
      "permissionNeeded",
    ],
    [
      "a session refused for permission",
      reply(session({ status: "permission_denied" })),
      "permissionNeeded",
    ],
    ["another status", reply(session({ status: "unsupported", laps: [] })), "failed"],
    ["no reply", null, "failed"],
    ["a session that is no map", reply("session"), "failed"],
  ])("%s gives %s", async (_label, answer, availability) => {
    channel.script("readExerciseSessionLaps", { reply: answer });
    const r = await HcExerciseLaps.read(target, "exercise-laps-9", () => true);
    expect(r.availability).toBe(availability);
    expect(r.laps).toEqual([]);
  });

  // A length given as text becomes null and its lap stays, whereas a bad duration would refuse the
  // whole reply.
  it("keeps the laps in order, a length only when it is a positive number", async () => {
    channel.script("readExerciseSessionLaps", {
      reply: reply(
        session({
          laps: [
            { durationMs: 60000, lengthM: 1000 },
            { durationMs: 62000, lengthM: "1000" },
          ],
        }),
      ),
    });
    const r = await HcExerciseLaps.read(target, "exercise-laps-1", () => true);
    expect(r.availability).toBe("available");
    expect(r.laps).toEqual([
      { duration: 60000, lengthM: 1000 },
      { duration: 62000, lengthM: null },
    ]);
  });

  it("a read that does not answer in 12 s sends one cancel and fails", async () => {
    // A hanging call never settles, so only the time limit can end this read.
    channel.script("readExerciseSessionLaps", { hang: true });
    let result: string | null = null;
    // Awaiting the read here would block the test, because the clock moves only in the lines
    // below.
    void HcExerciseLaps.read(target, "exercise-laps-3", () => true).then(
      (r) => (result = r.availability),
    );
    // 11,999 ms is one short of the 12,000 ms limit, so the next single millisecond has to end the
    // read.
    await clock.advanceAsync(11_999);
    expect(result).toBeNull();
    await clock.advanceAsync(1);
    expect(result).toBe("failed");
    // The cancel must carry the id of the read that timed out, so the native side can tell which
    // one to drop.
    expect(channel.calls.filter((c) => c.method === "cancelHealthRead")).toEqual([
      {
        method: "cancelHealthRead",
        args: { owner: "exercise_laps", requestId: "exercise-laps-3" },
      },
    ]);
  });

  it("a channel error or a panel that no longer asks gives failed", async () => {
    channel.script("readExerciseSessionLaps", { error: "no native reader" });
    await expect(
      HcExerciseLaps.read(target, "exercise-laps-1", () => true).then((r) => r.availability),
    ).resolves.toBe("failed");
    // A new channel starts with no scripted error and no recorded calls. It must be put into the
    // ports again, since the read looks there and not at this variable.
    channel = new ScriptedHcProbeChannel(clock);
    WearableHealthService.setPorts({ channel, scheduler: clock, now: clock.nowFn });
    channel.script("readExerciseSessionLaps", {
      reply: reply(session({ laps: [{ durationMs: 1 }] })),
    });
    await expect(
      HcExerciseLaps.read(target, "exercise-laps-2", () => true).then((x) => x.availability),
    ).resolves.toBe("available");
    // The read asks twice whether it is still wanted, before the call and after the reply. True
    // the first time and false the second makes it throw away a good reply.
    let asks = 0;
    const r = await HcExerciseLaps.read(target, "exercise-laps-2", () => ++asks === 1);
    expect(r.availability).toBe("failed");
    // When the first answer is already false, the channel must not be called at all, so the count
    // stays the same.
    const before = channel.calls.length;
    await expect(
      HcExerciseLaps.read(target, "exercise-laps-3", () => false).then((x) => x.availability),
    ).resolves.toBe("failed");
    expect(channel.calls.length).toBe(before);
  });

  // Only texts known as channel errors turn into failed. A TypeError points to a programming
  // mistake, so it has to reach the caller.
  it.each([
    ["no native reader", "failed"],
    ["PlatformException(read_failed, store busy)", "failed"],
    ["MissingPluginException(No implementation found)", "failed"],
    ["TypeError: reply is not iterable", "thrown"],
  ])("a read the channel rejects with %s is %s", async (error, want) => {
    channel.script("readExerciseSessionLaps", { error });
    const got = await HcExerciseLaps.read(target, "exercise-laps-1", () => true).then(
      (r) => r.availability,
      () => "thrown",
    );
    expect(got).toBe(want);
  });

  // Cancel splits errors the same way as the read, but a channel error ends quietly since there is
  // no result to report.
  it.each([
    ["no native reader", "ignored"],
    ["PlatformException(cancel_failed, gone)", "ignored"],
    ["TypeError: boom", "thrown"],
  ])("a cancel the channel rejects with %s is %s", async (error, want) => {
    channel.script("cancelHealthRead", { error });
    const got = await HcExerciseLaps.cancel("exercise-laps-1").then(
      () => "ignored",
      () => "thrown",
    );
    expect(got).toBe(want);
  });
});
