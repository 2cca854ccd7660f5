/*
 * Builds small FIT files in memory, decodes them with the real decoder and checks the activity the
 * parser makes of them. The cases cover which session, records and laps are kept, how values are
 * filtered and derived, and how damaged files are reported. A fixed clock makes start times and
 * fingerprints repeatable. Compressed speed and distance are also compared with the public FIT
 * SDK, and shared sample files are parsed when they are present.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Decoder, type Mesg, Stream } from "@garmin/fitsdk";
import { describe, expect, it } from "vitest";
import {
  type FitActivitySpec,
  fitActivityBytes,
  fitActivityWriter,
  simpleRunFit,
  steadyRunRecords,
} from "../../../test/support/fit_activity_fixture";
import { findFitFixtureDir } from "../../../test/support/fit_fixtures";
import { FitBase, FitWriter } from "../../../test/support/fit_writer";
import { DateTime } from "../../lib/date_time";
import { UserBaselines } from "../training/baselines";
import {
  compressedSpeedDistance,
  FIT_PARSE_NO_ACTIVITY,
  FIT_WARN_CRC,
  FIT_WARN_TRUNCATED,
  parseFitActivity,
  pickRunningSession,
  sessionCadenceSpm,
  sportFrom,
} from "./fit_activity_parser";
import { FIT_ERROR_NO_SIGNATURE, FitDecoder } from "./fit_decoder";

/**
 * One fixed object, so a test can check with toBe that a start time came from the injected clock.
 */
const NOW = DateTime.utcFromEpochMs(Date.UTC(2025, 0, 2, 3, 4, 5));
const now = () => NOW;
/**
 * Seconds since the FIT epoch, 1989-12-31 00:00 UTC; this value is 2021-09-08T01:46:40Z, the
 * instant seen in the expected fingerprint.
 */
const T0 = 1_000_000_000;

/**
 * The options are spread after the fixed clock, so a test may replace the clock as well.
 */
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
    // No timer stop lies between the samples, so the stop and resume fields must stay null, not 0.
    expect(a.streams.every((s) => s.preStopSec === null && s.postResumeSec === null)).toBe(true);
    expect(a.totalDistanceM).toBe(360);
    expect(a.avgPaceSecPerKm).toBeCloseTo(333.33, 1);
    expect(a.avgCadenceSpm).toBe(170);
    // The parts are manufacturer 1, the start instant, 360 whole metres and 120 samples.
    expect(a.fingerprint).toBe("fit:1:2021-09-08T01:46:40.000Z:360:120");
    expect(a.routePolyline).not.toBeNull();
    expect(a.deviceName).toBe("Forerunner");
    expect(a.brand).toBe("garmin");
    expect(a.fileCrcOk).toBe(true);
  });

  it("chooses the running session of a multisport file and drops what lies outside it", () => {
    // The 25 records run from T0 to T0 + 24. The window T0 + 10 to T0 + 19 includes both ends,
    // which leaves 10 records, and only the middle lap starts inside it.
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

  describe("a record dated far outside the activity is no sample of it", () => {
    // A record of junk from a corrupt tail: dated 2085, at 38.9 m/s.
    const junk = (ts: number) => ({ ts, hr: 90, speedMmS: 38_900, altRaw: 60_000 });
    const kYear2085 = 2_995_000_000;
    // One record a second, so 237 records end at T0 + 236. The session's elapsed 237 s moves its
    // end to T0 + 237, and the hour of tolerance is counted from there.
    const run = steadyRunRecords(T0, 237);
    const session = { start: T0, end: T0 + 236, sport: 1, elapsedMs: 237_000, timerMs: 237_000 };
    // The record before the start is 5400 s early, past the 3600 s allowed. In the case without an
    // end, the span closes at T0 + 237, so the junk at T0 + 3838 misses the limit of T0 + 3837 by
    // one second.
    it.each([
      { name: "a junk last record", sessions: [session], records: [...run, junk(kYear2085)] },
      { name: "a junk first record", sessions: [session], records: [junk(kYear2085), ...run] },
      {
        name: "a record an hour and a half before the start",
        sessions: [session],
        records: [junk(T0 - 5400), ...run],
      },
      {
        name: "a session without an end: its elapsed time spans it",
        sessions: [{ start: T0, sport: 1, elapsedMs: 237_000 }],
        records: [...run, junk(T0 + 237 + 3601)],
      },
      { name: "no session: by its neighbours", sessions: [], records: [...run, junk(kYear2085)] },
      {
        name: "no session: a junk record among the others",
        sessions: [],
        records: [...run.slice(0, 100), junk(kYear2085), ...run.slice(100)],
      },
    ])("$name", ({ sessions, records }) => {
      const a = parse({ sessions, records }).activity!;
      expect(a.sampleCount).toBe(237);
      const offsets = a.streams.map((x) => x.offsetSec);
      // A junk record accepted at the front would become the zero point and shift the other
      // offsets, so both ends of the range are checked.
      expect(Math.min(...offsets)).toBe(0);
      expect(Math.max(...offsets)).toBe(236);
      // The junk speed of 38.9 m/s would show up here if the record had still reached the maximum.
      expect(a.maxSpeedMps ?? 0).toBeLessThan(10);
    });

    // The record an hour after the end sits at T0 + 3836, one second inside the limit. The two
    // records without a timestamp get the number of samples before them as offset, 237 and 238.
    it.each([
      // Records a little before the start or after the end stay the activity's.
      { name: "a record a minute after the end", extra: [junk(T0 + 296)], n: 238, last: 296 },
      {
        name: "a record an hour after the end",
        extra: [junk(T0 + 236 + 3600)],
        n: 238,
        last: 3836,
      },
      // A record without a timestamp is placed by its count.
      { name: "records without a timestamp", extra: [{ hr: 150 }, { hr: 151 }], n: 239, last: 238 },
    ])("keeps $name", ({ extra, n, last }) => {
      const a = parse({ sessions: [session], records: [...run, ...extra] }).activity!;
      expect(a.sampleCount).toBe(n);
      expect(Math.max(...a.streams.map((x) => x.offsetSec))).toBe(last);
    });

    it("keeps both parts of a file without session split by a long break", () => {
      // The break is about 10,560 s, far below the day that separates groups, so the 237 and 60
      // records form one group of 297.
      const later = steadyRunRecords(T0 + 3 * 3600, 60);
      const a = parse({ sessions: [], records: [...run, ...later] }).activity!;
      expect(a.sampleCount).toBe(297);
    });
  });

  it("keeps the laps that start inside the chosen session, not those that end there", () => {
    // Bike, transition, run: the transition lap ends when the run starts.
    const r = parse({
      sessions: [
        { start: T0, end: T0 + 99, sport: 2 },
        { start: T0 + 100, end: T0 + 159, sport: 0 },
        { start: T0 + 160, end: T0 + 399, sport: 1 },
      ],
      records: steadyRunRecords(T0, 400),
      laps: [
        { start: T0, ts: T0 + 99, timerMs: 99_000, distanceCm: 100_000 },
        { start: T0 + 100, ts: T0 + 160, timerMs: 60_000, distanceCm: 3193 },
        { start: T0 + 160, ts: T0 + 279, timerMs: 120_000, distanceCm: 36_000 },
        { start: T0 + 280, ts: T0 + 399, timerMs: 120_000, distanceCm: 36_000 },
      ],
    });
    // The two run laps are numbered from 1 after the filtering, not by their place in the file.
    // The transition lap ends exactly at the run's start, T0 + 160, but started at T0 + 100.
    expect(r.activity!.laps.map((l) => [l.index, l.distanceM, l.durationSec])).toEqual([
      [1, 360, 120],
      [2, 360, 120],
    ]);
  });

  it("leaves a lap that starts as the chosen session ends to the next session", () => {
    const r = parse({
      sessions: [
        { start: T0, end: T0 + 100, sport: 1 },
        { start: T0 + 100, end: T0 + 200, sport: 2 },
      ],
      records: steadyRunRecords(T0, 200),
      laps: [
        { start: T0, ts: T0 + 100, timerMs: 100_000 },
        { start: T0 + 100, ts: T0 + 200, timerMs: 100_000 },
        // Without a start, a lap is placed by its timestamp.
        { ts: T0 + 50, timerMs: 1000 },
      ],
    });
    // The lap starting at T0 + 100 meets the exclusive end of the window and is dropped. The lap
    // without a start is dated T0 + 50, so its one second stays.
    expect(r.activity!.laps.map((l) => l.durationSec)).toEqual([100, 1]);
  });

  it("ends the window at the start plus the rounded-up elapsed time without a session timestamp", () => {
    // 1800.5 s is rounded up to 1801, so the record at T0 + 1801 is kept and the one at T0 + 1802
    // is not. The second session is needed because the strict window applies only to files with
    // several.
    const r = parse({
      sessions: [
        { start: T0, sport: 1, elapsedMs: 1_800_500 },
        { start: T0 + 5000, end: T0 + 6000, sport: 2 },
      ],
      records: [{ ts: T0 + 1801 }, { ts: T0 + 1802 }, { ts: T0 }],
    });
    expect(r.activity!.sampleCount).toBe(2);
  });

  // The preference order 1, 11, 17 beats file order, so 17 before 1 gives index 1. Sports 6 and 7
  // are not preferred, so the first session is taken.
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
    // Compared by identity: the function must return the very message from the list, not a copy.
    expect(pickRunningSession(sessions)).toBe(sessions[idx]);
  });

  // The second stop at T0 + 105 must not replace the first at T0 + 100. That leaves 10 s from the
  // sample at T0 + 90 to the stop and 10 s from the restart at T0 + 160 to the next sample.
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
    // Each value sits at a limit. A speed of 300 mm/s is exactly 0.3 m/s, which is not above the
    // threshold, while 310 gives 1000 / 0.31 = 3225.8 s/km.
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
    // A heart rate of 250 stays on its sample but is kept out of the average and the maximum,
    // which see only 140.
    expect(a!.hr).toBe(250);
    expect(r.activity!.avgHr).toBe(140);
    expect(r.activity!.maxHr).toBe(140);
    // (85 + 64 / 128) * 2 = 171 steps per minute.
    expect(a!.cadenceSpm).toBe(171);
    // The recorded power of 0 counts as present, so the developer value 111 is not consulted, and
    // 0 itself is then dropped as out of range. The third record has no own power and takes 250.
    expect(b!.powerW).toBeNull();
    expect(c!.powerW).toBe(250);
  });

  it("fingerprints from the track's content without any start", () => {
    const r = parse({ records: [{ hr: 120 }, { hr: 121 }] });
    const a = r.activity!;
    // With no start to identify the run, a hash of the samples takes its place; the other parts
    // are manufacturer 0, 0 metres and 2 samples.
    expect(a.fingerprint).toMatch(/^fit:0:c\d+:0:2$/);
    expect(a.startTime).toBe(NOW);
    expect(a.streams.map((s) => s.offsetSec)).toEqual([0, 1]);
  });

  it("takes the current instant for a session start of 0 and embeds it", () => {
    // A start of 0 is present but gives no date. The fingerprint therefore takes the form with an
    // instant, not the content hash.
    const r = parse({ sessions: [{ start: 0, sport: 1 }], records: [{ ts: 5 }] });
    expect(r.activity!.startTime).toBe(NOW);
    expect(r.activity!.fingerprint).toBe("fit:0:2025-01-02T03:04:05.000Z:0:1");
  });

  it("keeps the session distance out of the fingerprint when it is absent", () => {
    const r = parse({ sessions: [{ start: T0, sport: 1 }], records: steadyRunRecords(T0, 20) });
    // The fingerprint uses only the session's own distance, so it says 0 although the total is
    // worked out from the records.
    expect(r.activity!.fingerprint.endsWith(":0:20")).toBe(true);
    expect(r.activity!.totalDistanceM).toBeGreaterThan(50);
  });

  it("fails without a session and without records", () => {
    const r = parse({});
    expect(r.activity).toBeNull();
    expect(r.error).toBe(FIT_PARSE_NO_ACTIVITY);
  });

  it("warns about a file cut off before its checksum", () => {
    const cut = fitActivityWriter({
      sessions: [{ start: T0, sport: 1 }],
      records: [{ ts: T0 }],
    }).build({
      crc: false,
    });
    const r = parseFitActivity(FitDecoder.decode(cut), { now });
    expect(r.activity).not.toBeNull();
    expect(r.warning).toBe(FIT_WARN_TRUNCATED);
  });

  describe("a file whose checks fail keeps its run", () => {
    const spec: FitActivitySpec = {
      sessions: [{ start: T0, sport: 1, distanceCm: 1_000 }],
      records: [{ ts: T0 }, { ts: T0 + 1 }],
    };
    // The undamaged parse is the reference: each damaged variant must give the same fingerprint,
    // so it is still recognised as the same run.
    const clean = parseFitActivity(FitDecoder.decode(fitActivityWriter(spec).build()), { now });
    // Inverts all bits of one byte on a copy, because the built bytes are shared by several cases.
    const flip = (bytes: Uint8Array, at: number) => {
      const out = bytes.slice();
      out[at]! ^= 0xff;
      return out;
    };
    const built = fitActivityWriter(spec).build();

    // A FIT file ends in a two-byte checksum, so length - 1 hits the checksum and length - 3 the
    // last data byte. When the record stream is cut and the checksum is wrong too, the truncation
    // warning is the one reported.
    it.each([
      // [file, bytes, warning, fileCrcOk, truncated]
      ["a wrong checksum", flip(built, built.length - 1), FIT_WARN_CRC, false, false],
      ["a damaged data byte", flip(built, built.length - 3), FIT_WARN_CRC, false, false],
      [
        "a wrong header CRC",
        fitActivityWriter(spec).build({ headerCrc: 0x1234 }),
        null,
        true,
        false,
      ],
      [
        "a cut-off record stream and a wrong checksum",
        (() => {
          const b = fitActivityWriter(spec).raw(0x07, 1, 2, 3).build();
          return flip(b, b.length - 1);
        })(),
        FIT_WARN_TRUNCATED,
        false,
        true,
      ],
    ])("%s: imported with its warning", (_name, bytes, warning, crcOk, truncated) => {
      const r = parseFitActivity(FitDecoder.decode(bytes), { now });
      expect([r.error, r.warning, r.activity!.fileCrcOk, r.activity!.truncated]).toEqual([
        null,
        warning,
        crcOk,
        truncated,
      ]);
      expect(r.activity!.fingerprint).toBe(clean.activity!.fingerprint);
    });

    it("still fails a file with no FIT signature or no activity records, with its reason", () => {
      const unsigned = built.slice();
      // Bytes 8 to 11 of a FIT header spell .FIT, so changing byte 11 breaks the signature.
      unsigned[11] = 0x55;
      expect(parseFitActivity(FitDecoder.decode(unsigned), { now }).error).toBe(
        FIT_ERROR_NO_SIGNATURE,
      );
      // The checksum is wrong here as well, yet the missing activity is what gets reported: a
      // warning needs an activity to go with.
      const empty = flip(fitActivityWriter({}).build(), fitActivityWriter({}).build().length - 1);
      const r = parseFitActivity(FitDecoder.decode(empty), { now });
      expect([r.activity, r.error]).toEqual([null, FIT_PARSE_NO_ACTIVITY]);
    });
  });

  it("gives cycling laps no cadence and running laps their steps", () => {
    // For a run, 85 doubles to 170 steps, and 60 s over 200 m is 300 s/km. The same lap in a
    // cycling session gets no cadence.
    const laps = [{ start: T0, ts: T0 + 60, timerMs: 60_000, distanceCm: 20_000, cadence: 85 }];
    expect(
      parse({ sessions: [{ start: T0, sport: 2 }], laps }).activity!.laps[0]!.cadence,
    ).toBeNull();
    const run = parse({ sessions: [{ start: T0, sport: 1 }], laps }).activity!.laps[0]!;
    expect(run.cadence).toBe(170);
    expect(run.paceSecPerKm).toBe(300);
  });

  it("runs the on-device analysis when the baselines allow it", () => {
    // The two parses share one decoded file and differ only in the last baseline, whose absence
    // must switch the analysis off.
    const decoded = FitDecoder.decode(simpleRunFit({ n: 900 }));
    const with_ = parseFitActivity(decoded, { now, baselines: new UserBaselines(190, 170, 3.5) });
    expect(with_.activity!.metrics).not.toBeNull();
    const without = parseFitActivity(decoded, {
      now,
      baselines: new UserBaselines(190, 170, null),
    });
    expect(without.activity!.metrics).toBeNull();
  });

  // The sub-sport matters only for sport 1: the pair 3/1 stays other, and an unlisted sub-sport
  // such as 1/2 is plain running.
  it.each([
    [1, 1, "treadmill"],
    [1, 3, "trailRunning"],
    [1, null, "running"],
    [1, 2, "running"],
    [3, 1, "other"],
    [2, 7, "cycling"],
    [5, null, "swimming"],
    [11, null, "walking"],
    [17, null, "hiking"],
    [null, null, "other"],
  ] as const)("sport %s/%s is %s", (sport, sub, want) => {
    expect(sportFrom(sport, sub)).toBe(want);
  });

  // 160 doubles to 320, the first value beyond the accepted range, so it becomes null.
  it.each([
    [null, null, null],
    [0, null, null],
    [85, 64, 171],
    [160, 0, null],
  ])("session cadence %s + %s/128 is %s", (c, f, want) => {
    expect(sessionCadenceSpm(c, f)).toBe(want);
  });

  const dir = findFitFixtureDir();
  it.skipIf(dir === null)(
    "parses the shared sample files",
    () => {
      // A file absent from the folder is skipped without failing. The streams are thinned out on
      // parsing, so even a long recording must stay within 601 samples.
      for (const file of ["sample.fit", "large.fit"]) {
        const path = join(dir!, file);
        if (!existsSync(path)) continue;
        const r = parseFitActivity(FitDecoder.decode(new Uint8Array(readFileSync(path))), { now });
        expect(r.activity, file).not.toBeNull();
        expect(r.activity!.streams.length).toBeLessThanOrEqual(601);
      }
      // large.fit is decoded and parsed whole: seconds on a busy machine.
    },
    20_000,
  );
});

describe("records with compressed speed and distance", () => {
  /** 3 bytes: speed in 1/100 m/s (12 bits), then the distance in 1/16 m modulo 256 m (12 bits). */
  const packed = (speedCms: number, distance16: number) => {
    // The mask makes the counter wrap at 4096 sixteenths, which is 256 m. For 2.55 m/s at 25.5 m
    // the inputs are 255 and 408, and the bytes come out as 0xff, 0x80, 0x19.
    const d = distance16 & 0xfff;
    return [speedCms & 0xff, ((speedCms >> 8) & 0x0f) | ((d & 0x0f) << 4), d >> 4];
  };
  /** A treadmill-like file: no positions, no session distance, 2.55 m/s for 300 s. */
  function compressedRun(): Uint8Array {
    // Message 0 identifies the file, 20 is a record and 18 the session. The session carries no
    // distance, so the total can come only from the compressed field.
    const w = new FitWriter()
      .define(0, 0, [
        { num: 0, base: FitBase.enum },
        { num: 1, base: FitBase.uint16 },
      ])
      .data(0, [4, 1])
      .define(1, 20, [
        { num: 253, base: FitBase.uint32 },
        { num: 3, base: FitBase.uint8 },
        { num: 8, base: FitBase.byte, size: 3 },
      ]);
    // 2.55 m/s gives 0xff in the first byte, which a byte list must keep.
    for (let i = 0; i < 300; i++) w.data(1, [T0 + i, 150, packed(255, Math.round(i * 2.55 * 16))]);
    return w
      .define(2, 18, [
        { num: 253, base: FitBase.uint32 },
        { num: 2, base: FitBase.uint32 },
        { num: 5, base: FitBase.enum },
        { num: 8, base: FitBase.uint32 },
      ])
      .data(2, [T0 + 299, T0, 1, 299_000])
      .build();
  }

  it("expands each record into a speed and the distance run so far", () => {
    const a = parseFitActivity(FitDecoder.decode(compressedRun()), { now }).activity!;
    expect(a.streams.every((s) => s.paceSecPerKm !== null)).toBe(true);
    // Record 10 still has the pace of the constant speed, 1000 / 2.55 or about 392 s/km.
    expect(a.streams[10]!.paceSecPerKm!).toBeCloseTo(1000 / 2.55, 6);
    expect(a.avgPaceSecPerKm!).toBeCloseTo(1000 / 2.55, 6);
    // 299 s at 2.55 m/s, past two wraps of the 256 m counter.
    expect(a.totalDistanceM!).toBeCloseTo(299 * 2.55, 0);
  });

  it("agrees with the public FIT SDK's expansion", () => {
    const bytes = compressedRun();
    const theirs: Record<string, unknown>[] = [];
    // The SDK expands the compressed field into speed and distance on its own, which gives a
    // reference independent of the parser.
    new Decoder(Stream.fromByteArray([...bytes])).read({
      mesgListener: (num: number, msg: Mesg) => {
        if (num === 20) theirs.push(msg as Record<string, unknown>);
      },
    });
    // The whole list goes in file order, because each distance builds on the one before it.
    const ours = compressedSpeedDistance([...FitDecoder.decode(bytes).byGlobal(20)]);
    expect(ours).toHaveLength(theirs.length);
    ours.forEach((o, i) => {
      expect(o.speedMps).toBeCloseTo(theirs[i]!.speed as number, 9);
      expect(o.distanceM).toBeCloseTo(theirs[i]!.distance as number, 9);
    });
  });
});
