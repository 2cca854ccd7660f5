/*
 * Checks the pure functions that turn session and start state into what the live page shows: the
 * status pill with its pulse, the mode badge, the treadmill distance and the GPS chip. No
 * component is rendered. The cases vary one base session with a GPS fix, so each row differs from
 * it only in the fields that matter.
 */
import { describe, expect, it } from "vitest";
import { RunSessionState } from "../../../data/recording/run_session_state";
import { RunStartState } from "../../../data/recording/run_start_coordinator";
import { steppedDistanceKm } from "./figures/indoor_plan";
import { gpsLockLook } from "./gps_lock_chip";
import { liveStatus, liveStatusPulsing } from "./live_run_texts";
import { liveModeBadge, livePageActivity } from "./run_live_view";

const running = new RunSessionState({
  ...RunSessionState.idle,
  isRunning: true,
  usingGps: true,
  gpsAcquired: true,
});
const idle = RunSessionState.idle;
/**
 * Builds a start state for a phase. The activity matters only to the badge cases, where it is what
 * the page falls back on while nothing records.
 */
const start = (phase: RunStartState["phase"], activity: RunStartState["activity"] = "running") =>
  new RunStartState({ ...RunStartState.initial, phase, activity });

describe("live status", () => {
  // Both paused rows keep the GPS fix of the base run, so a pause has to outrank a good signal for
  // the label and stop the pulse as well. The treadmill row has the same label and colour as the
  // moving one but no pulse, because the pulse needs GPS in use.
  it.each([
    ["blocked", idle, start("blocked"), "시작하지 못했어요", 0xffe14856, false],
    ["pending", idle, start("pending"), "출발 준비 중", 0xfff2b23b, false],
    ["checking", idle, start("checking"), "대기 중", 0xfff2b23b, false],
    [
      "user-paused",
      running.copyWith({ isUserPaused: true }),
      start("running"),
      "일시정지 중",
      0xfff2b23b,
      false,
    ],
    [
      "auto-paused",
      running.copyWith({ isAutoPaused: true }),
      start("running"),
      "자동 일시정지",
      0xff2e9cf5,
      false,
    ],
    [
      "no fix yet",
      running.copyWith({ gpsAcquired: false }),
      start("running"),
      "GPS 신호 잡는 중",
      0xfff2b23b,
      false,
    ],
    ["moving on a fix", running, start("running"), "진행 중", 0xff34c99b, true],
    [
      "treadmill",
      new RunSessionState({ ...running, usingGps: false }),
      start("running"),
      "진행 중",
      0xff34c99b,
      false,
    ],
  ])("%s", (_name, run, st, label, color, pulsing) => {
    expect(liveStatus(run, st)).toEqual({ label, color });
    expect(liveStatusPulsing(run)).toBe(pulsing);
  });

  it("a stopped run whose finish still saves reads as waiting, without a pulse", () => {
    // stopRun resets the session; the figures keep the finished run, the pill does not.
    const stopped = RunSessionState.idle.copyWith({ usingGps: true });
    expect(liveStatus(stopped, start("idle"))).toEqual({
      label: "대기 중",
      color: 0xfff2b23b,
    });
    expect(liveStatusPulsing(stopped)).toBe(false);
  });

  // The session here is idle, so the pulse follows the GPS flags and not `isRunning`.
  it("pulses before the start once the stream has a fix", () => {
    expect(liveStatusPulsing(idle.copyWith({ usingGps: true, gpsAcquired: true }))).toBe(true);
  });

  // The two countdown rows use an idle session, where `liveModeBadge` judges GPS by the activity
  // and ignores `usingGps`. A pending outdoor run therefore gets no badge instead of the one for a
  // simulated run.
  it.each([
    ["GPS run recording", running, start("running"), null],
    [
      "treadmill recording",
      new RunSessionState({ ...running, usingGps: false, activity: "treadmill" }),
      start("running"),
      "실내",
    ],
    [
      "simulated run",
      new RunSessionState({ ...running, usingGps: false }),
      start("running"),
      "시뮬",
    ],
    ["GPS run counting down", idle, start("pending"), null],
    ["treadmill counting down", idle, start("pending", "treadmill"), "실내"],
  ])("mode badge of a %s: %s", (_name, run, st, badge) => {
    // With null for the last recorded activity, an idle session takes the activity requested from
    // the start; a running one uses its own.
    expect(liveModeBadge(run, livePageActivity(run, null, st.activity))).toBe(badge);
  });
});

describe("treadmill steps and the GPS lock chip", () => {
  // The result is held between 0 and 999: 0.05 - 0.1 would be negative and gives 0, and 998.6 + 1
  // = 999.6 gives 999. The middle row is a plain sum.
  it.each([
    [0.05, -0.1, 0],
    [2, 0.5, 2.5],
    [998.6, 1, 999],
  ])("%f km and a step of %f give %f", (km, step, to) => {
    expect(steppedDistanceKm(km, step)).toBeCloseTo(to, 9);
  });

  // In the last row the fix flag is set while GPS is not in use, and the chip must still not claim
  // a connection.
  it.each([
    [true, true, "실시간 지도 · GPS 연결됨", 0xff2e9cf5, false],
    [true, false, "지도 로딩 · GPS 신호 탐색 중", 0xfff2b23b, true],
    [false, true, "지도 준비 중", 0xff7c8796, false],
  ])("using GPS %s, fix %s: %s", (usingGps, acquired, label, dot, pulsing) => {
    expect(gpsLockLook(true, usingGps, acquired)).toEqual({ label, dot, pulsing });
  });
});
