/*
 * Exercises the share card model from raw points to finished texts: building points, colouring by
 * pace, trimming and thinning the route, laying out metrics, and wording the spoken summaries and
 * the insight caption. Routes are synthetic and laid out in metres around (37, 127), so the 200 m
 * limits can be approached from both sides. The card helper supplies a complete set of summary
 * fields that a test overrides where it matters. Unit settings are shared state, so they are
 * installed afresh before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { encodePolyline } from "../geo/polyline_codec";
import { LocationPoint } from "../recording/location_point";
import { testRun } from "../runs/testing/test_records";
import { installTestSettings } from "../settings/testing/test_settings";
import { RunShareElevationProfile } from "./run_share_elevation";
import {
  decimateRoute,
  haversineMeters,
  minimalRoutePoints,
  normalizeRoute,
  paceColor,
  RunShareInsight,
  RunSharePoint,
  runSharePointsFromRecord,
  type ShareSummaryFields,
  shareMetricGridOf,
  shareMinimalSummarySpoken,
  shareSummarySpoken,
  sharesPaceComparisonFamily,
} from "./run_share_models";

// Some tests switch the unit to imperial while later ones expect kilometres, so the settings must
// not carry over.
beforeEach(() => {
  installTestSettings();
});

/**
 * Position and time are fixed because the tests that use it look at speed and altitude alone.
 */
const fix = (speed: number, altitude = 0) =>
  new LocationPoint({ lat: 37.5, lng: 127, speed, altitude, timestamp: new Date(0) });

/** Points due north from (37, 127), `stepM` metres apart by the share haversine. */
function northRoute(count: number, stepM: number, pace = 6): RunSharePoint[] {
  // Inverts the haversine along a meridian: metres over the Earth's diameter, doubled, is the
  // angle in radians. A step of 100 m is about 0.0009 degrees.
  const dLat = (stepM / 12_742_000) * 2 * (180 / Math.PI);
  return Array.from({ length: count }, (_, i) => new RunSharePoint(37 + i * dLat, 127, pace));
}

/** Points due north from (37, 127) at the given distances from the start. */
function northAt(metres: number[]): RunSharePoint[] {
  // These are distances from the start, not steps, so a test can place a point a centimetre from a
  // limit.
  return metres.map((m) => new RunSharePoint(37 + (m / 12_742_000) * 2 * (180 / Math.PI), 127, 6));
}

describe("route points", () => {
  // Speeds of 0.1 m/s or less, negative ones included, give the slowest pace, 10. At 5 m/s a
  // kilometre takes 200 s, or 3.33 minutes.
  it.each([
    [0, 10],
    [1, 10],
    [-1, 10],
    [5, 1000 / 5 / 60],
    [100, 1000 / 100 / 60],
  ])("a fix at %d m/s has pace %d", (speed, pace) => {
    expect(RunSharePoint.fromLocation(fix(speed)).paceMinPerKm).toBeCloseTo(pace, 12);
  });

  // An altitude of exactly 0 counts as missing. At the lower limit -431 is dropped while -430 is
  // kept.
  it.each([
    [0, null],
    [Number.NaN, null],
    [-431, null],
    [9001, null],
    [-430, -430],
    [12.5, 12.5],
  ])("altitude %d becomes %s", (altitude, expected) => {
    expect(RunSharePoint.fromLocation(fix(3, altitude)).altitudeM).toBe(expected);
  });

  it("turns a stored polyline into points of the record's pace (6.0 without one)", () => {
    const polyline = encodePolyline([
      { lat: 37.5, lng: 127 },
      { lat: 37.501, lng: 127.001 },
    ]);
    expect(runSharePointsFromRecord(testRun({ polyline, paceMinPerKm: 5.2 }))).toEqual([
      new RunSharePoint(37.5, 127, 5.2, null),
      new RunSharePoint(37.501, 127.001, 5.2, null),
    ]);
    // A pace of 0 means the record has none, so the points get 6.
    expect(runSharePointsFromRecord(testRun({ polyline, paceMinPerKm: 0 }))[0]!.paceMinPerKm).toBe(
      6,
    );
    expect(runSharePointsFromRecord(testRun({}))).toEqual([]);
    // One position cannot form a line, so it yields no points at all rather than one.
    const one = encodePolyline([{ lat: 37.5, lng: 127 }]);
    expect(runSharePointsFromRecord(testRun({ polyline: one }))).toEqual([]);
  });
});

describe("paceColor", () => {
  // Paces beyond 3 and 8 take the colour of the nearer end, and NaN takes the fast one.
  it.each([
    [2.0, 0xffff3b30],
    [3.0, 0xffff3b30],
    [8.0, 0xff1687ff],
    [9.0, 0xff1687ff],
    // channel-wise midpoint: (255+22)/2 → 139, (59+135)/2 = 97, (48+255)/2 → 152
    [5.5, 0xff8b6198],
    [Number.NaN, 0xffff3b30],
  ])("pace %d → %s", (pace, argb) => {
    // Comparing hex text makes a failure readable channel by channel.
    expect(paceColor(pace).toString(16)).toBe(argb.toString(16));
  });
});

describe("minimalRoutePoints", () => {
  it("measures with 12,742,000 m × asin", () => {
    const a = new RunSharePoint(0, 0, 6);
    const b = new RunSharePoint(0, 1, 6);
    // One degree along the equator has a half angle of π/360, which comes to about 111,195 m.
    expect(haversineMeters(a, b)).toBeCloseTo(12_742_000 * Math.asin(Math.sin(Math.PI / 360)), 6);
  });

  it("keeps the points from 200 m to L − 200 m (a 2 km route keeps 200 … 1800)", () => {
    // Points lie a centimetre to either side of 200 and 1800, so rounding in the haversine cannot
    // decide the outcome.
    const route = northAt([0, 150, 199.99, 200.01, 1000, 1799.99, 1800.01, 1900, 2000]);
    expect(minimalRoutePoints(route)).toEqual(route.slice(3, 6));
  });

  it("is empty at 400 m even with points on both bounds, and keeps both bounds just above", () => {
    expect(minimalRoutePoints(northAt([0, 199.9999, 200, 200.0001, 400]))).toEqual([]);
    // This way is only 200.01 m long, so the length check empties it.
    const route = northAt([0, 199.99, 200.001, 200.002, 200.01]);
    expect(minimalRoutePoints(route)).toEqual([]);
    // At 400.004 m the window runs from 200 to 200.004, which holds both middle points.
    const longer = northAt([0, 200.001, 200.002, 400.004]);
    expect(minimalRoutePoints(longer)).toEqual(longer.slice(1, 3));
  });

  it("is empty for a route of 400 m or less, and when all points are near an end", () => {
    expect(minimalRoutePoints(northRoute(5, 100))).toEqual([]);
    expect(minimalRoutePoints(northRoute(2, 350))).toEqual([]);
    // Two short pairs about 1.1 km apart pass the length check, yet each point is within 200 m of
    // an end. This reaches the empty result by another path than the two cases above.
    expect(
      minimalRoutePoints([
        ...northRoute(2, 10),
        ...northRoute(2, 10).map((p) => new RunSharePoint(p.lat + 0.01, p.lng, 6)),
      ]),
    ).toEqual([]);
  });

  /** Points at (east, north) metres from (37, 127). */
  const at = (pts: readonly (readonly [number, number])[]) =>
    pts.map(
      ([e, n]) =>
        new RunSharePoint(
          37 + (n / 12_742_000) * 2 * (180 / Math.PI),
          127 + (e / (12_742_000 * Math.cos((37 * Math.PI) / 180))) * 2 * (180 / Math.PI),
          6,
        ),
    );
  // Straight-line distance from the given point to the closest drawn one.
  const nearest = (drawn: readonly RunSharePoint[], to: RunSharePoint) =>
    Math.min(...drawn.map((p) => haversineMeters(p, to)));

  // In both routes the first 200 m of path are used up before the runner has left the door for
  // good. Trimming by path length alone would keep points beside it, so these cases depend on the
  // straight-line check.
  it.each([
    {
      // GPS wandering at the door: 300 m of path within 8 m of the start, then 1.5 km out.
      name: "GPS wandering at the door",
      route: at([
        ...Array.from({ length: 60 }, (_, i) => [8 * Math.cos(i), 8 * Math.sin(i * 1.7)] as const),
        ...Array.from({ length: 31 }, (_, i) => [0, i * 50] as const),
      ]),
    },
    {
      // A warm-up lap of the block (800 m back to the door), then 1 km out and back home.
      name: "a warm-up lap of the block",
      route: at([
        ...[
          [0, 0],
          [200, 0],
          [200, 200],
          [0, 200],
          [0, 0],
        ].flatMap(([e, n], i, all) => {
          // The last corner has no successor and is paired with itself, which adds ten standing
          // points at the door.
          const [e2, n2] = all[i + 1] ?? [e, n];
          // Each side is cut into ten steps of 20 m and leaves out its end, because the next side
          // begins there.
          return Array.from(
            { length: 10 },
            (_, k) => [e! + ((e2! - e!) * k) / 10, n! + ((n2! - n!) * k) / 10] as const,
          );
        }),
        ...Array.from({ length: 21 }, (_, i) => [-i * 50, 0] as const),
        ...Array.from({ length: 21 }, (_, i) => [-1000 + i * 50, 10] as const),
      ]),
    },
  ])("draws no point within 200 m of the start or the finish: $name", ({ route }) => {
    const drawn = minimalRoutePoints(route);
    // Without this check an empty result would pass the next two, since Math.min of nothing is
    // Infinity.
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(nearest(drawn, route[0]!)).toBeGreaterThanOrEqual(200);
    expect(nearest(drawn, route[route.length - 1]!)).toBeGreaterThanOrEqual(200);
  });

  it("skips a point with a non-finite coordinate before summing", () => {
    const route = northAt([0, 150, 199.99, 200.01, 1000, 1799.99, 1800.01, 1900, 2000]);
    // The bad point sits between two kept ones. If it entered the sum, the total would be NaN and
    // the whole route would be dropped.
    const withBad = [
      ...route.slice(0, 4),
      new RunSharePoint(Number.NaN, 127, 6),
      ...route.slice(4),
    ];
    expect(minimalRoutePoints(withBad)).toEqual(route.slice(3, 6));
  });
});

describe("decimateRoute and normalizeRoute", () => {
  it("keeps 80 points, turns 81 into 80 and 14,400 into 80 with both ends", () => {
    const p80 = northRoute(80, 10);
    expect(decimateRoute(p80)).toEqual(p80);
    const p81 = northRoute(81, 10);
    const d81 = decimateRoute(p81);
    expect(d81).toHaveLength(80);
    // indexOf compares by identity, so this also shows that thinning returns the original point
    // objects.
    const idx = d81.map((p) => p81.indexOf(p));
    // For 81 points floor(80 × i / 79) equals i up to 78, and the last point is index 80, so index
    // 79 is the one left out.
    expect(idx.slice(0, 79)).toEqual(
      Array.from({ length: 79 }, (_, i) => Math.floor((80 * i) / 79)),
    );
    expect(idx[79]).toBe(80);
    const big = northRoute(14_400, 1);
    const d = decimateRoute(big);
    expect(d).toHaveLength(80);
    expect(d[0]).toBe(big[0]);
    expect(d[79]).toBe(big[14_399]);
  });

  it("stretches each axis to the unit square, north up", () => {
    // The spans are 0.2 degrees of latitude and 0.4 of longitude. The third point is halfway up
    // and at the right edge, hence (1, 0.5).
    const pts = [
      new RunSharePoint(37, 127, 6),
      new RunSharePoint(37.2, 127.1, 6),
      new RunSharePoint(37.1, 127.4, 6),
    ];
    const u = normalizeRoute(pts);
    expect(u[0]).toEqual({ x: 0, y: 1 });
    expect(u[1]!.x).toBeCloseTo(1 / 4, 12);
    expect(u[1]!.y).toBeCloseTo(0, 12);
    expect(u[2]!.x).toBeCloseTo(1, 12);
    expect(u[2]!.y).toBeCloseTo(0.5, 12);
  });

  // An axis without extent is divided by 1 instead of 0, which leaves x at 0 and y at 1.
  it("puts a single point at (0, 1) and a due-north route on the left edge", () => {
    expect(normalizeRoute([new RunSharePoint(37, 127, 6)])).toEqual([{ x: 0, y: 1 }]);
    expect(normalizeRoute(northRoute(4, 100)).map((o) => o.x)).toEqual([0, 0, 0, 0]);
    expect(normalizeRoute([])).toEqual([]);
  });
});

describe("shareMetricGridOf", () => {
  // Four metrics form two rows of two, not three and one. Larger counts fill rows of three and
  // leave the remainder last, as with 7.
  it.each([
    [0, 0, []],
    [1, 1, [[0]]],
    [3, 3, [[0, 1, 2]]],
    [
      4,
      2,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      3,
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    [7, 3, [[0, 1, 2], [3, 4, 5], [6]]],
  ])("%d metrics", (k, columns, rows) => {
    expect(shareMetricGridOf(k)).toEqual({ columns, rows });
  });
});

/**
 * Overrides are spread last, so they replace the defaults.
 */
const card = (over: Partial<ShareSummaryFields> = {}): ShareSummaryFields => ({
  distanceKm: 5.123,
  durationStr: "1h 05m",
  timeLabel: "시간",
  paceLabel: "평균 페이스",
  paceStr: "5'07\"",
  calStr: "320",
  calEstimated: false,
  calKind: null,
  hrStr: null,
  elevStr: null,
  routePoints: [],
  elevation: null,
  ...over,
});

describe("spoken summaries", () => {
  it("reads the pace and time forms as numbers, in Korean", () => {
    // The zeros in "05m" and "07" disappear because the digits are read as numbers.
    expect(shareSummarySpoken(card(), { en: false })).toBe(
      "5.12 킬로미터, 평균 페이스 5분 7초, 시간 1시간 5분, 칼로리 320",
    );
  });

  it("reads a missing pace as not recorded, and adds heart rate, calories kind and gain", () => {
    // Here the duration has the minutes and seconds form, while the default card uses hours and
    // minutes.
    const text = shareSummarySpoken(
      card({ paceStr: "--", durationStr: "32:05", hrStr: "151", calKind: "active", elevStr: "42" }),
      { en: false },
    );
    expect(text).toBe(
      "5.12 킬로미터, 평균 페이스 기록 없음, 시간 32분 5초, 평균 심박 151, 활동 칼로리 320, 기록 누적 상승 42미터",
    );
  });

  it("reads the gain in metres under imperial units too", async () => {
    await (await import("../settings/settings_pref")).SettingsPref.instance.setUnit("imperial");
    // Both languages are checked, as the unit setting changes the distance and the pace tail but
    // not the gain.
    const gain = card({ elevStr: "38" });
    expect(shareSummarySpoken(gain, { en: false })).toMatch(/, 기록 누적 상승 38미터$/);
    expect(shareSummarySpoken(gain, { en: true })).toMatch(/, recorded elevation gain 38 meters$/);
  });

  it("in English gives the pace the tail per km or per mi, never the time", async () => {
    // The comma straight after "5 seconds" in the time part proves that no "per km" follows it.
    // The estimate also takes the place of a calorie kind.
    expect(
      shareSummarySpoken(card({ durationStr: "32:05", calEstimated: true }), { en: true }),
    ).toMatch(
      /^5\.12 kilometers, .* 5 minutes 7 seconds per km, .* 32 minutes 5 seconds, Estimated calories 320$/,
    );
    installTestSettings();
    await (await import("../settings/settings_pref")).SettingsPref.instance.setUnit("imperial");
    // 5.123 km is 3.18 miles.
    expect(shareSummarySpoken(card(), { en: true })).toMatch(/^3\.18 miles, .* per mi, /);
  });

  it("adds the elevation profile's own summary", () => {
    // A single climb from 10 to 20 makes the difference and the ascent both 10.
    const elevation = RunShareElevationProfile.fromSamples("measured", [
      { distanceM: 0, elevationM: 10 },
      { distanceM: 100, elevationM: 20 },
    ])!;
    expect(shareSummarySpoken(card({ elevation }), { en: false })).toContain(
      "칼로리 320, 실측 고도, 최저 10m, 최고 20m, 실측 고도차 10m, 실측 누적 상승 10m",
    );
  });

  it("the minimal card adds the route shape only when the trimmed route has 2 points", () => {
    // 21 points make a 2 km route with a middle left after trimming. Three points make 200 m, of
    // which nothing is left.
    expect(
      shareMinimalSummarySpoken(card({ routePoints: northRoute(21, 100) }), { en: false }),
    ).toBe("5.12 킬로미터, 루트 모양");
    expect(
      shareMinimalSummarySpoken(card({ routePoints: northRoute(3, 100) }), { en: false }),
    ).toBe("5.12 킬로미터");
  });
});

describe("RunShareInsight.infer", () => {
  // The spacing is arbitrary, because infer takes the distance as an argument and reads just the
  // pace of the points.
  const paces = (list: number[]) => list.map((p, i) => new RunSharePoint(37 + i * 0.001, 127, p));

  it("gives LOGGED without a pace and without a longer run", () => {
    // Pace 0 counts as unknown. Without history the distance is compared with itself, so it cannot
    // look longer.
    const i = RunShareInsight.infer("run", [], [], 5, 0);
    expect([i.title, i.badge, i.badgeNote]).toEqual(["루틴 누적 기록", "ROUTINE", "LOGGED"]);
  });

  it("gives FAST 40% for 4 of 10 points at 4.5", () => {
    // 4 of 10 is 0.4, above the 0.35 needed, and with no history the note cannot speak of an
    // average.
    const i = RunShareInsight.infer("run", [], paces([4.5, 4.5, 4.5, 4.5, 8, 8, 8, 8, 8, 8]), 5, 6);
    expect([i.title, i.badge, i.badgeNote]).toEqual([
      "속도 신호가 강한 세션",
      "FAST 40%",
      "고강도 구간 중심",
    ]);
  });

  it("gives STEADY with a half percentage going up, and pace improvement against history", () => {
    const history = [testRun({ paceMinPerKm: 6.5, distanceKm: 5 })];
    // 9 steady of 20 = 45%; 1 fast (5%)
    const pts = paces([4, ...Array(9).fill(6), ...Array(10).fill(9)]);
    const i = RunShareInsight.infer("run", history, pts, 5, 6);
    expect([i.badge, i.badgeNote]).toEqual(["STEADY 45%", "페이스 개선"]);
  });

  it("gives ENDURANCE +0.6 km for 10 km against runs averaging 9.4 km", () => {
    const history = [
      testRun({ distanceKm: 9.0, paceMinPerKm: 6 }),
      testRun({ distanceKm: 9.8, paceMinPerKm: 6 }),
    ];
    // Pace 9 keeps the fast and steady captions out of the way, as they would win over the
    // distance one.
    const i = RunShareInsight.infer("run", history, paces([9, 9, 9]), 10, 6);
    expect([i.title, i.badge, i.badgeNote]).toEqual(["거리 확장 신호", "+0.6 km", "ENDURANCE"]);
  });

  it("never compares a walk with runs", () => {
    expect(sharesPaceComparisonFamily("walk", "run")).toBe(false);
    expect(sharesPaceComparisonFamily("trail", "treadmill")).toBe(true);
    expect(sharesPaceComparisonFamily("hike", "backpack")).toBe(true);
    // A type has the same pace bounds as itself, so this result comes from the isImportableSport
    // check.
    expect(sharesPaceComparisonFamily("cycling", "cycling")).toBe(false);
    // If the 2 km run counted, a 10 km walk would earn the ENDURANCE caption. RECOVERY shows it
    // was left out.
    const history = [testRun({ type: "run", distanceKm: 2, paceMinPerKm: 6 })];
    const i = RunShareInsight.infer("walk", history, paces([9, 9]), 10, 12);
    expect(i.badgeNote).toBe("RECOVERY");
  });
});
