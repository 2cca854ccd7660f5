import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type FitActivitySpec,
  fitActivityBytes,
  fitActivityWriter,
  simpleRunFit,
  steadyRunRecords,
} from "../../../test/support/fit_activity_fixture";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { DateTime } from "../../lib/date_time";
import { UserBaselines } from "../training/baselines";
import {
  FIT_PARSE_NO_ACTIVITY,
  FIT_WARN_CRC,
  FIT_WARN_TRUNCATED,
  parseFitActivity,
  pickRunningSession,
  sessionCadenceSpm,
  sportFromFit,
} from "./fit_activity_parser";
import { FitDecoder } from "./fit_decoder";

const NOW = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2, 3, 4, 5));
const now = () => NOW;
const T0 = 1_000_000_000;

function parse(spec: FitActivitySpec, opts: Parameters<typeof parseFitActivity>[1] = {}) {
  return parseFitActivity(FitDecoder.decode(fitActivityBytes(spec)), { now, ...opts });
}

describe("parseFitActivity", () => {
  it("reads one running session with every record as a sample", () => {
    const r = parseFitActivity(FitDecoder.decode(simpleRunFit({ n: 120 })), { now });
    const a = r.activity!;
    expect(r.error).toBeNull();
    expect(r.warning).toBeNull();
    expect(a.sport).toBe("running");
    expect(a.sampleCount).toBe(120);
    expect(a.streams.every((s) => s.preStopSec === null && s.postResumeSec === null)).toBe(true);
    expect(a.totalDistanceM).toBe(360);
    expect(a.avgPaceSecPerKm).toBeCloseTo(333.33, 1);
    expect(a.avgCadenceSpm).toBe(170);
    expect(a.fingerprint).toBe("fit:1:2021-09-08T01:46:40.000Z:360:120");
    expect(a.routePolyline).not.toBeNull();
    expect(a.deviceName).toBe("Forerunner");
    expect(a.brand).toBe("garmin");
    expect(a.fileCrcOk).toBe(true);
  });

  it("chooses the running session of a multisport file and drops what lies outside it", () => {
    const r = parse({
      sessions: [
        { start: T0, end: T0 + 9, sport: 2 },
        { start: T0 + 10, end: T0 + 19, sport: 1 },
      ],
      records: steadyRunRecords(T0, 25),
      laps: [
        { start: T0, ts: T0 + 9, timerMs: 9000 },
        { start: T0 + 10, ts: T0 + 19, timerMs: 9000 },
        { start: T0 + 20, ts: T0 + 24, timerMs: 4000 },
      ],
    });
    expect(r.activity!.sport).toBe("running");
    expect(r.activity!.sampleCount).toBe(10);
    expect(r.activity!.laps.length).toBe(1);
  });

  it("ends the window at the start plus the rounded-up elapsed time without a session timestamp", () => {
    const r = parse({
      sessions: [
        { start: T0, sport: 1, elapsedMs: 1_800_500 },
        { start: T0 + 5000, end: T0 + 6000, sport: 2 },
      ],
      records: [{ ts: T0 + 1801 }, { ts: T0 + 1802 }, { ts: T0 }],
    });
    expect(r.activity!.sampleCount).toBe(2);
  });

  it.each([
    [[6, 7], 0],
    [[11, 17], 0],
    [[2, 11], 1],
    [[17, 1], 1],
  ])("session choice among sports %j is index %i", (sports, idx) => {
    const decoded = FitDecoder.decode(
      fitActivityBytes({ sessions: sports.map((s, i) => ({ start: T0 + i, sport: s })) }),
    );
    const sessions = [...decoded.byGlobal(18)];
    expect(pickRunningSession(sessions)).toBe(sessions[idx]);
  });

  it("splits a timer stop between the samples around it", () => {
    const r = parse({
      sessions: [{ start: T0, sport: 1 }],
      records: [{ ts: T0 + 90 }, { ts: T0 + 170 }],
      timerEvents: [
        [T0 + 100, 1],
        [T0 + 105, 1],
        [T0 + 160, 0],
      ],
    });
    const s = r.activity!.streams[1]!;
    expect(s.preStopSec).toBe(10);
    expect(s.postResumeSec).toBe(10);
  });

  it("reads pace, heart rate, cadence and power by their rules", () => {
    const r = parse({
      sessions: [{ start: T0, sport: 1 }],
      records: [
        { ts: T0, speedMmS: 300, hr: 250, cadence: 85, fracCadence: 64 },
        { ts: T0 + 1, speedMmS: 310, hr: 140, power: 0, devPower: 111 },
        { ts: T0 + 2, devPower: 250 },
      ],
      devPowerName: "Power",
    });
    const [a, b, c] = r.activity!.streams;
    expect(a!.paceSecPerKm).toBeNull();
    expect(b!.paceSecPerKm).toBeCloseTo(3225.8, 1);
    expect(a!.hr).toBe(250);
    expect(r.activity!.avgHr).toBe(140);
    expect(r.activity!.maxHr).toBe(140);
    expect(a!.cadenceSpm).toBe(171);
    expect(b!.powerW).toBeNull();
    expect(c!.powerW).toBe(250);
  });

  it("fingerprints from the track's content without any start", () => {
    const r = parse({ records: [{ hr: 120 }, { hr: 121 }] });
    const a = r.activity!;
    expect(a.fingerprint).toMatch(/^fit:0:c\d+:0:2$/);
    expect(a.startTime).toBe(NOW);
    expect(a.streams.map((s) => s.offsetSec)).toEqual([0, 1]);
  });

  it("takes the current instant for a session start of 0 and embeds it", () => {
    const r = parse({ sessions: [{ start: 0, sport: 1 }], records: [{ ts: 5 }] });
    expect(r.activity!.startTime).toBe(NOW);
    expect(r.activity!.fingerprint).toBe("fit:0:2025-01-02T03:04:05.000Z:0:1");
  });

  it("keeps the session distance out of the fingerprint when it is absent", () => {
    const r = parse({ sessions: [{ start: T0, sport: 1 }], records: steadyRunRecords(T0, 20) });
    expect(r.activity!.fingerprint.endsWith(":0:20")).toBe(true);
    expect(r.activity!.totalDistanceM).toBeGreaterThan(50);
  });

  it("fails without a session and without records", () => {
    const r = parse({});
    expect(r.activity).toBeNull();
    expect(r.error).toBe(FIT_PARSE_NO_ACTIVITY);
  });

  it("warns about truncation before a checksum mismatch", () => {
    const bytes = fitActivityWriter({
      sessions: [{ start: T0, sport: 1 }],
      records: [{ ts: T0 }],
    }).build();
    const bad = bytes.slice();
    bad[bad.length - 1] = bad[bad.length - 1]! ^ 0xff;
    expect(parseFitActivity(FitDecoder.decode(bad), { now }).warning).toBe(FIT_WARN_CRC);
    const cut = fitActivityWriter({
      sessions: [{ start: T0, sport: 1 }],
      records: [{ ts: T0 }],
    }).build({
      crc: false,
    });
    expect(parseFitActivity(FitDecoder.decode(cut), { now }).warning).toBe(FIT_WARN_TRUNCATED);
  });

  it("gives cycling laps no cadence and running laps their steps", () => {
    const laps = [{ start: T0, ts: T0 + 60, timerMs: 60_000, distanceCm: 20_000, cadence: 85 }];
    expect(
      parse({ sessions: [{ start: T0, sport: 2 }], laps }).activity!.laps[0]!.cadence,
    ).toBeNull();
    const run = parse({ sessions: [{ start: T0, sport: 1 }], laps }).activity!.laps[0]!;
    expect(run.cadence).toBe(170);
    expect(run.paceSecPerKm).toBe(300);
  });

  it("runs the on-device analysis when the baselines allow it", () => {
    const decoded = FitDecoder.decode(simpleRunFit({ n: 900 }));
    const with_ = parseFitActivity(decoded, { now, baselines: new UserBaselines(190, 170, 3.5) });
    expect(with_.activity!.metrics).not.toBeNull();
    const without = parseFitActivity(decoded, {
      now,
      baselines: new UserBaselines(190, 170, null),
    });
    expect(without.activity!.metrics).toBeNull();
  });

  it.each([
    [1, 1, "treadmill"],
    [1, 3, "trailRunning"],
    [1, null, "running"],
    [2, 7, "cycling"],
    [5, null, "swimming"],
    [11, null, "walking"],
    [17, null, "hiking"],
    [null, null, "other"],
  ] as const)("sport %s/%s is %s", (sport, sub, want) => {
    expect(sportFromFit(sport, sub)).toBe(want);
  });

  it.each([
    [null, null, null],
    [0, null, null],
    [85, 64, 171],
    [160, 0, null],
  ])("session cadence %s + %s/128 is %s", (c, f, want) => {
    expect(sessionCadenceSpm(c, f)).toBe(want);
  });

  const dir = findFitFixtureDir();
  it.skipIf(dir === null)("parses the shared sample files", () => {
    for (const file of ["sample.fit", "large.fit"]) {
      const path = join(dir!, file);
      if (!existsSync(path)) continue;
      const r = parseFitActivity(FitDecoder.decode(new Uint8Array(readFileSync(path))), { now });
      expect(r.activity, file).not.toBeNull();
      expect(r.activity!.streams.length).toBeLessThanOrEqual(601);
    }
  });
});
