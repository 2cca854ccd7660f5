import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { DeviceSample } from "../samples/device_sample";
import {
  contentHash,
  deriveHrZones,
  deriveKmLaps,
  derivePaceZones,
  devPowerW,
  downsample,
  fitFingerprint,
  fitTimestampToDate,
  haversineM,
  meanOrNull,
  roundedMeanOrNull,
  scaledOrNull,
  streamDistance,
  usablePaceThreshold,
} from "./device_derive";
import { type FitDevFieldMeta, FitMessage } from "./fit_decoder";

/** Metres per degree of latitude on the 6,371 km sphere. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/** Samples 1 s apart walking north from (37, 127), `stepM` metres apart. */
function track(
  totalM: number,
  stepM = 10,
  extra: (i: number) => Partial<DeviceSample> = () => ({}),
) {
  const n = Math.round(totalM / stepM) + 1;
  return Array.from(
    { length: n },
    (_, i) =>
      new DeviceSample({ offsetSec: i, lat: 37 + (i * stepM) / M_PER_DEG, lng: 127, ...extra(i) }),
  );
}

describe("distances", () => {
  it("measures the great-circle distance", () => {
    expect(haversineM(37.0, 127.0, 37.0, 127.01)).toBeCloseTo(888.04, 1);
    expect(haversineM(37, 127, 37, 127)).toBe(0);
  });

  it.each([
    ["no positions", [new DeviceSample({ offsetSec: 0 })], null],
    ["one position", [new DeviceSample({ offsetSec: 0, lat: 37, lng: 127 })], null],
    [
      "standing still",
      [
        new DeviceSample({ offsetSec: 0, lat: 37, lng: 127 }),
        new DeviceSample({ offsetSec: 1, lat: 37, lng: 127 }),
      ],
      null,
    ],
  ])("stream distance with %s is null", (_n, samples, expected) => {
    expect(streamDistance(samples)).toBe(expected);
  });

  it("sums the positioned samples only", () => {
    const t = track(500, 10);
    const mixed = t.flatMap((s) => [
      s,
      new DeviceSample({ offsetSec: s.offsetSec + 0.5, hr: 100 }),
    ]);
    expect(streamDistance(mixed)).toBeCloseTo(500, 6);
  });
});

describe("deriveKmLaps", () => {
  it("splits 2,450 m into two full laps and a last one of about 450 m", () => {
    const laps = deriveKmLaps(track(2450, 10, () => ({ hr: 150, cadenceSpm: 170 })));
    expect(laps.map((l) => l.index)).toEqual([1, 2, 3]);
    expect(laps[0]!.distanceM!).toBeGreaterThanOrEqual(1000);
    expect(laps[0]!.distanceM!).toBeLessThan(1010);
    expect(laps[2]!.distanceM!).toBeCloseTo(450, 0);
    expect(laps[0]!.durationSec).toBe(100);
    expect(laps[0]!.paceSecPerKm).toBeCloseTo(100 / (laps[0]!.distanceM! / 1000), 9);
    expect(laps[0]!.avgHr).toBe(150);
    expect(laps[0]!.cadence).toBe(170);
    expect(
      laps.every((l) => l.origin === "split" && l.trigger === null && l.ascentM === null),
    ).toBe(true);
  });

  it("drops a remainder under 100 m", () => {
    expect(deriveKmLaps(track(1050)).length).toBe(1);
    expect(deriveKmLaps(track(1150)).length).toBe(2);
    expect(deriveKmLaps(track(90))).toEqual([]);
    expect(deriveKmLaps([])).toEqual([]);
  });

  it("ignores a GPS jump over 1,000 m", () => {
    const t = track(600, 10);
    const jumped = [
      ...t,
      new DeviceSample({ offsetSec: 61, lat: t[60]!.lat! + 1500 / M_PER_DEG, lng: 127 }),
    ];
    const laps = deriveKmLaps(jumped);
    expect(laps).toHaveLength(1);
    expect(laps[0]!.distanceM!).toBeCloseTo(600, 3);
  });

  it("adds only rises of at least 1.5 m to the ascent", () => {
    const alts = [100, 101, 102.6, 101, 101.4];
    const laps = deriveKmLaps(track(150, 10, (i) => ({ altM: alts[i] ?? null })));
    expect(laps[0]!.ascentM).toBeCloseTo(1.6, 9);
  });
});

describe("deriveHrZones", () => {
  const hrSamples = (hrs: (number | null)[]) =>
    hrs.map((hr, i) => new DeviceSample({ offsetSec: i * 10, hr }));

  it("is empty without a usable maximum or without time", () => {
    expect(deriveHrZones(hrSamples([150, 150]), 79, null)).toEqual([]);
    expect(deriveHrZones(hrSamples([150, 150]), null, null)).toEqual([]);
    expect(deriveHrZones(hrSamples([null, null]), 190, null)).toEqual([]);
    expect(deriveHrZones(hrSamples([150]), 190, null)).toEqual([]);
  });

  it("takes its bounds from the athlete maximum and counts moving seconds", () => {
    const zones = deriveHrZones(
      hrSamples([100, 113, 114, 132, 133, 151, 152, 170, 171, null]),
      150,
      190,
    );
    expect(zones.map((z) => z.rangeText)).toEqual([
      "<114",
      "114~132",
      "133~151",
      "152~170",
      "≥171",
    ]);
    expect(zones.map((z) => z.label)).toEqual([
      "Z1 회복",
      "Z2 유산소",
      "Z3 템포",
      "Z4 역치",
      "Z5 무산소",
    ]);
    // The first sample gets 0 s; every later one 10 s.
    expect(zones.map((z) => z.seconds)).toEqual([10, 20, 20, 20, 10]);
    expect(zones.map((z) => z.fraction)).toEqual([10 / 80, 20 / 80, 20 / 80, 20 / 80, 10 / 80]);
    expect(zones.every((z) => z.highText === "")).toBe(true);
  });

  it("truncates each span and caps gaps at 30 s", () => {
    const s = [
      new DeviceSample({ offsetSec: 0, hr: 100 }),
      new DeviceSample({ offsetSec: 2.9, hr: 100 }),
      new DeviceSample({ offsetSec: 100, hr: 100 }),
    ];
    expect(deriveHrZones(s, 190, null)[0]!.seconds).toBe(32);
  });
});

describe("derivePaceZones", () => {
  const paced = (paces: number[]) =>
    paces.map((p, i) => new DeviceSample({ offsetSec: i, paceSecPerKm: p }));

  it("needs 10 usable paces", () => {
    expect(derivePaceZones(paced([300, 300, 300, 300, 300, 300, 300, 300, 300, 0, 1300]))).toEqual(
      [],
    );
    expect(derivePaceZones(paced(Array(10).fill(300)))).toHaveLength(5);
  });

  it("uses fixed bounds and empty labels without a threshold", () => {
    const zones = derivePaceZones(paced([500, 500, 400, 330, 270, 200, 420, 360, 300, 240, 1201]));
    expect(zones.map((z) => z.rangeText)).toEqual([
      ">7:00",
      "6:00~7:00",
      "5:00~6:00",
      "4:00~5:00",
      "<4:00",
    ]);
    expect(zones.map((z) => z.label)).toEqual(["", "", "", "", ""]);
    // 500 → z1, 400/420 → z2, 330/360 → z3, 270/300/240 → z4, 200 → z5.
    expect(zones.map((z) => z.seconds)).toEqual([1, 2, 2, 3, 1]);
  });

  it("scales the bounds by a threshold pace and names the zones", () => {
    const zones = derivePaceZones(paced([300, 387, 388, 341, 343, 318, 319, 297, 296, 300]), {
      ltPaceSecPerKm: 300,
    });
    expect(zones.map((z) => z.rangeText)).toEqual([
      ">6:27",
      "5:42~6:27",
      "5:18~5:42",
      "4:57~5:18",
      "<4:57",
    ]);
    expect(zones.map((z) => z.label)).toEqual([
      "리커버리",
      "유산소 지구력",
      "템포",
      "역치",
      "무산소",
    ]);
    // 388 → z1; 387, 343 → z2; 341, 319 → z3; 318 (= b2), 297 (= b3), 300 → z4; 296 → z5.
    expect(zones.map((z) => z.seconds)).toEqual([1, 2, 2, 3, 1]);
  });

  it.each([
    [300, 300],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])("usablePaceThreshold(%s) is %s", (v, expected) => {
    expect(usablePaceThreshold(v)).toBe(expected);
  });
});

describe("downsample", () => {
  const series = (n: number) =>
    Array.from({ length: n }, (_, i) => new DeviceSample({ offsetSec: i }));

  it("returns a short list itself", () => {
    const s = series(600);
    expect(downsample(s)).toBe(s);
  });

  it.each([601, 1000, 1200, 42_709])("reduces %i samples to 600 or 601, from the first", (n) => {
    const out = downsample(series(n));
    expect(out.length).toBeGreaterThanOrEqual(600);
    expect(out.length).toBeLessThanOrEqual(601);
    expect(out[0]!.offsetSec).toBe(0);
    const idx = out.map((s) => s.offsetSec);
    expect(idx).toEqual([...new Set(idx)].sort((x, y) => x - y));
  });

  it("takes every second sample of 1,200", () => {
    expect(downsample(series(1200)).map((s) => s.offsetSec)).toEqual(
      Array.from({ length: 600 }, (_, i) => 2 * i),
    );
  });

  it("folds a skipped stop gap into the next selected sample", () => {
    const s = series(1200).map((x) => x.copyWith({ offsetSec: x.offsetSec * 10 }));
    // A stop between samples 2 and 3: 4 s after sample 2, restart 5 s before sample 3.
    s[3] = s[3]!.copyWith({ offsetSec: 100, preStopSec: 4, postResumeSec: 5 });
    for (let i = 4; i < s.length; i++) s[i] = s[i]!.copyWith({ offsetSec: 100 + (i - 3) * 10 });
    const out = downsample(s);
    // Selected: 0, 2, 4, …; sample 3 is skipped, so sample 4 carries the gap.
    const picked = out[2]!;
    expect(picked.offsetSec).toBe(110);
    expect(picked.preStopSec).toBe(20 + 4 - 20);
    expect(picked.postResumeSec).toBe(110 - (100 - 5));
    expect(out[1]).toBe(s[2]);
  });
});

/** Independent FNV-1a reference over BigInt. */
function fnvRef(values: number[]): number {
  let h = 0x811c9dc5n;
  for (const v of values) h = ((h ^ BigInt.asUintN(32, BigInt(v))) * 16_777_619n) % 2n ** 32n;
  return Number(h);
}

describe("contentHash", () => {
  const a = new DeviceSample({ offsetSec: 0, hr: 120, lat: 37.123456, lng: -122.654321 });
  const b = new DeviceSample({ offsetSec: 1800.5, hr: null, lat: null, lng: null });
  const c = new DeviceSample({ offsetSec: 3599.4, hr: 170, lat: -33.000005, lng: 151.2 });

  it.each([
    ["no samples, no distance", [], null, [0, 0]],
    [
      "one sample",
      [a],
      1234.567,
      [
        123457, 1, 120, 3712346, -12265432, 0, 120, 3712346, -12265432, 0, 120, 3712346, -12265432,
        0,
      ],
    ],
    [
      "three samples",
      [a, b, c],
      10_011.6,
      [1001160, 3, 120, 3712346, -12265432, 0, 0, 0, 0, 1801, 170, -3300001, 15120000, 3599],
    ],
  ] as const)("%s", (_n, samples, dist, values) => {
    const h = contentHash(samples, dist);
    expect(h).toBe(fnvRef([...values]));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
  });

  it("uses the middle index n ÷ 2", () => {
    const four = [a, b, c, a];
    expect(contentHash(four, 1)).toBe(
      fnvRef([
        100, 4, 120, 3712346, -12265432, 0, 170, -3300001, 15120000, 3599, 120, 3712346, -12265432,
        0,
      ]),
    );
  });
});

describe("fitFingerprint", () => {
  const start = DateTime.parse("2024-05-01T21:30:00Z");

  it.each([
    [1, start, 10_011.6, 3600, "fit:1:2024-05-01T21:30:00.000Z:10012:3600"],
    [null, start, 10_011.6, 3600, "fit:0:2024-05-01T21:30:00.000Z:10012:3600"],
    [294, start, null, 0, "fit:294:2024-05-01T21:30:00.000Z:0:0"],
    [1, DateTime.parse("2024-05-02T06:30:00+09:00"), 0.5, 1, "fit:1:2024-05-01T21:30:00.000Z:1:1"],
    [
      1,
      DateTime.parse("2024-05-01T21:30:00.000123Z"),
      1,
      1,
      "fit:1:2024-05-01T21:30:00.000123Z:1:1",
    ],
  ])("%s %s %s %s → %s", (mfr, t, dist, n, fp) => {
    expect(fitFingerprint(mfr, t, dist, n)).toBe(fp);
  });

  it("writes a local start in UTC", () => {
    const local = DateTime.localFromEpochMs(Date.UTC(2024, 4, 1, 21, 30));
    expect(fitFingerprint(1, local, 1, 1)).toBe("fit:1:2024-05-01T21:30:00.000Z:1:1");
  });
});

describe("devPowerW", () => {
  const meta = (name: string | null, units: string | null): FitDevFieldMeta => ({
    name,
    units,
    baseType: 132,
  });
  const record = (values: [number, unknown][]) =>
    new FitMessage(20, new Map(), new Map(values as never));

  it.each([
    [
      "Power wins over Form Power",
      [
        [1, 50],
        [2, 250],
      ],
      [
        [1, meta("Form Power", "watts")],
        [2, meta("Power", "Watts")],
      ],
      250,
    ],
    ["Form Power alone", [[1, 50]], [[1, meta("Form Power", "watts")]], 50],
    [
      "watts beat a power name without units",
      [
        [1, 10],
        [2, 300],
      ],
      [
        [1, meta("Run power", null)],
        [2, meta("Stryd", "Watts")],
      ],
      300,
    ],
    [
      "equal ranks keep the earlier",
      [
        [1, 10.9],
        [2, 20],
      ],
      [
        [1, meta("A", "watt")],
        [2, meta("B", "watt")],
      ],
      10,
    ],
    ["list value gives its first element", [[1, [240, 250]]], [[1, meta(" POWER ", null)]], 240],
    ["text values are skipped", [[1, "x"]], [[1, meta("Power", "watts")]], null],
    ["unrelated fields are skipped", [[1, 99]], [[1, meta("Heart", "bpm")]], null],
    ["no description", [[1, 99]], [[2, meta("Power", "watts")]], null],
    ["no developer fields", [], [[1, meta("Power", "watts")]], null],
  ])("%s", (_n, values, metas, expected) => {
    expect(
      devPowerW(
        record(values as [number, unknown][]),
        new Map(metas as [number, FitDevFieldMeta][]),
      ),
    ).toBe(expected);
  });
});

describe("small conversions", () => {
  it("converts FIT timestamps to local instants", () => {
    const t = fitTimestampToDate(1_000_000_000)!;
    expect(t.isLocal).toBe(true);
    expect(t.epochMs).toBe(Date.parse("2021-09-08T01:46:40Z"));
    expect(fitTimestampToDate(0)).toBeNull();
    expect(fitTimestampToDate(null)).toBeNull();
  });

  it("averages and scales", () => {
    expect(meanOrNull([1, 2])).toBe(1.5);
    expect(roundedMeanOrNull([1, 2])).toBe(2);
    expect(roundedMeanOrNull([-1, -2])).toBe(-2);
    expect(meanOrNull([])).toBeNull();
    expect(roundedMeanOrNull([])).toBeNull();
    expect(scaledOrNull(2500, 1000)).toBe(2.5);
    expect(scaledOrNull(null, 1000)).toBeNull();
  });
});
