/*
 * Checks how a confirmed finish turns the final live state into a stored run, training samples, a
 * record verdict and celebration texts. Each test feeds a small state, track or record into one
 * function of run_finish and compares the plain result, with no storage or server involved. The
 * states are built on the idle state and share one fixed confirmation time, which ids and computed
 * starts derive from.
 */
import { describe, expect, it } from "vitest";
import { kEmptyRunMetrics } from "../device/watch_run_reader";
import { stampIdentityRevision } from "../identity/identity_revision";
import { testRun } from "../runs/testing/test_records";
import { LocationPoint } from "./location_point";
import {
  finishedRunRecord,
  finishKeepsRun,
  liveTrainingSamplesOf,
  newRunRecordVerdictAtFinish,
  runRecordCelebrationCopy,
} from "./run_finish";
import { RunSessionState } from "./run_session_state";
import { RunTrack } from "./run_track";

/**
 * Months count from 0, so this is 1 December, 08:00:05.250 local time. The 250 ms show that the id
 * and a computed start keep milliseconds.
 */
const NOW = new Date(2026, 11, 1, 8, 0, 5, 250);
/**
 * The offset counts from one minute before NOW. A fix without speed or altitude takes the defaults
 * of LocationPoint.
 */
const fix = (lat: number, ms: number, f: { speed?: number; altitude?: number } = {}) =>
  new LocationPoint({ lat, lng: 127, timestamp: new Date(NOW.getTime() - 60_000 + ms), ...f });

function state(f: Partial<RunSessionState>): RunSessionState {
  return new RunSessionState({ ...RunSessionState.idle, isRunning: true, ...f });
}

describe("the finished run record", () => {
  it("takes its id from the confirmation and its start from the state or the elapsed time", () => {
    // Elapsed and moving times lose their fraction: 3,600,900 ms becomes 3600 s and 3,000,400 ms
    // becomes 3000 s. The pace uses the truncated moving time, 50 minutes over 10 km, so it is
    // exactly 5.
    const withStart = finishedRunRecord(
      state({
        startedAt: new Date(2026, 11, 1, 7, 0, 0),
        elapsedMs: 3_600_900,
        movingMs: 3_000_400,
        distanceKm: 10,
      }),
      NOW,
      kEmptyRunMetrics,
    );
    expect(withStart.id).toBe("2026-12-01T08:00:05.250");
    // The local wall time of the start with the zone's offset beside it.
    expect(withStart.startedAt.toIso().slice(0, 23)).toBe("2026-12-01T07:00:00.000");
    expect(withStart.startedAt.isLocal).toBe(false);
    expect(withStart.startedAt.epochMs).toBe(new Date(2026, 11, 1, 7, 0, 0).getTime());
    expect([withStart.elapsedSec, withStart.movingSec, withStart.paceMinPerKm]).toEqual([
      3600, 3000, 5,
    ]);

    // Without a start, whole elapsed seconds are taken off the confirmation: 65,700 ms counts as
    // 65 s, and 08:00:05.250 less 65 s is 07:59:00.250. Rounding up to 66 s would fail here.
    const noStart = finishedRunRecord(state({ elapsedMs: 65_700 }), NOW, kEmptyRunMetrics);
    expect(noStart.startedAt.toIso().slice(0, 23)).toBe("2026-12-01T07:59:00.250");
  });

  // The area needs one fix, the last of the track, while a polyline needs two.
  it.each([
    [0, "위치 미상", false],
    [1, undefined, false],
    [2, undefined, true],
  ])("a track of %i fixes: area %s, polyline %s", (n, area, polyline) => {
    const pts = Array.from({ length: n }, (_, i) => fix(37.55 + i * 0.0001, i * 1000));
    const r = finishedRunRecord(state({ track: RunTrack.of(pts) }), NOW, kEmptyRunMetrics);
    if (area !== undefined) expect(r.area).toBe(area);
    else expect(r.area).not.toBe("위치 미상");
    expect(r.polyline !== undefined).toBe(polyline);
  });

  it.each([
    ["running", "run"],
    ["trail", "trail"],
    ["hiking", "hike"],
    ["backpacking", "backpack"],
    ["treadmill", "treadmill"],
  ] as const)("activity %s is stored as %s", (activity, type) => {
    expect(finishedRunRecord(state({ activity }), NOW, kEmptyRunMetrics).type).toBe(type);
  });

  // The lower bound is inclusive.
  it("keeps 0.05 km and drops 0.049 km", () => {
    expect(finishKeepsRun(0.05)).toBe(true);
    expect(finishKeepsRun(0.049)).toBe(false);
  });
});

describe("training samples of a live track", () => {
  it("times from the first fix in whole milliseconds and drops implausible altitudes", () => {
    // Times are relative to the first fix, and Date drops the 0.7 ms, so the second sample sits at
    // 1.5 s. Altitudes 0 and 9001 become null while 35 passes, and a missing speed stays -1.
    const s = liveTrainingSamplesOf([
      fix(37.5, 0, { speed: 3, altitude: 0 }),
      fix(37.6, 1500.7, { altitude: 9001 }),
      fix(37.7, 2250, { speed: 2.5, altitude: 35 }),
    ]);
    expect(s.map((x) => [x.t, x.speedMps, x.altitudeM])).toEqual([
      [0, 3, null],
      [1.5, -1, null],
      [2.25, 2.5, 35],
    ]);
    expect(liveTrainingSamplesOf([])).toEqual([]);
  });
});

describe("the new-record verdict at the finish", () => {
  const tenK = testRun({ id: "new", distanceKm: 10, movingSec: 2900, paceMinPerKm: 4.8333 });
  const older = testRun({ id: "old", distanceKm: 10, movingSec: 3100, paceMinPerKm: 5.1667 });

  it("names a band record only for the start's identity and a list made for it", () => {
    const list = stampIdentityRevision([older], 3);
    expect(newRunRecordVerdictAtFinish(3, true, list, tenK, 3)?.kind).toBe("bandPb");
    // An undefined start revision skips the comparison with the current one, but the list must
    // still be stamped for the current revision.
    expect(newRunRecordVerdictAtFinish(3, true, list, tenK, undefined)?.kind).toBe("bandPb");
    expect(newRunRecordVerdictAtFinish(3, true, list, tenK, 2)).toBeUndefined();
    // Start and current revision agree on 4, yet the list was stamped for 3, so no verdict is
    // given.
    expect(newRunRecordVerdictAtFinish(4, true, list, tenK, 4)).toBeUndefined();
  });

  it("celebrates a 10K record with its band and moving time", () => {
    // A band record replaces the given line: 2900 s of moving time reads 48:20. The other outcomes
    // pass the line through.
    const copy = runRecordCelebrationCopy("10.00 km", tenK, {
      kind: "bandPb",
      target: { label: "10K", km: 10 },
    });
    expect(copy).toEqual({ line: "10K 최고 기록 · 48:20", headline: "새 기록!" });
    expect(runRecordCelebrationCopy("x", tenK, { kind: "longest", target: undefined })).toEqual({
      line: "x",
      headline: "최장 거리 기록!",
    });
    expect(runRecordCelebrationCopy("x", tenK, undefined).headline).toBe("자산에 저장했어요");
  });
});
