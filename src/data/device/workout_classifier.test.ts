/*
 * Builds device activities from synthetic laps and one-second samples, classifies them, and pins
 * the type, the confidence and the exact Korean evidence text. The helpers produce inputs whose
 * pace and heart rate can be checked by hand, so each expectation traces back to a threshold in
 * the classifier. Cases follow the classifier's own order: too little data, samples without lap
 * structure, then lap structure. The rest covers the text and zone helpers, the moving spans that
 * weight samples by time, and the activity method that prefers a stored class over a fresh one.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { DeviceLap, DeviceZone, WorkoutClass } from "./device_records";
import { DeviceActivityParser } from "./fit_activity_parser";
import {
  classifyWorkout,
  dominantZoneIndex,
  fmtDur,
  fmtPace,
  isPaceDistribution,
  pctStr,
  zoneSecondsFromHrDt,
} from "./workout_classifier";

/**
 * Any fixed instant would do, because the classifier reads durations, laps and sample offsets but
 * not the start time.
 */
const T0 = DateTime.parse("2024-05-01T06:00:00Z");

/**
 * The patch is spread last, so it overrides the defaults. Totals and heart rates start as null,
 * which makes the classifier fall back to the samples unless a test sets them.
 */
function activity(patch: Partial<DeviceActivityInit>): DeviceActivity {
  return new DeviceActivity({
    fingerprint: "fp",
    sport: "running",
    startTime: T0,
    importedAt: T0,
    totalDistanceM: null,
    totalTimerSec: null,
    avgHr: null,
    maxHr: null,
    ...patch,
  });
}

/** One sample a second from 0 to `seconds`, pace and heart rate by time. */
function steady(
  seconds: number,
  pace: (t: number) => number | null,
  hr: (t: number) => number | null,
) {
  // The extra element puts a sample at both ends: 2400 seconds give 2401 samples, with the last at
  // offset 2400.
  return Array.from(
    { length: seconds + 1 },
    (_, t) => new DeviceSample({ offsetSec: t, paceSecPerKm: pace(t), hr: hr(t) }),
  );
}

/**
 * The distance is derived from duration and pace, so 60 s at 200 s/km becomes 300 m. Without a
 * pace it stays null.
 */
function lap(
  index: number,
  durationSec: number,
  pace: number | null,
  avgHr: number | null = null,
): DeviceLap {
  return new DeviceLap({
    index,
    durationSec,
    paceSecPerKm: pace,
    avgHr,
    distanceM: pace ? (durationSec / pace) * 1000 : null,
  });
}

/** Alternating work and rest laps, starting and ending with work. */
function reps(count: number, work: [number, number, number?], rest: [number, number]): DeviceLap[] {
  // The last work lap gets no rest after it, so `count` repetitions make 2 × count − 1 laps: 8
  // give 15, and 6 give 11. Numbering starts at 1.
  const laps: DeviceLap[] = [];
  for (let i = 0; i < count; i++) {
    laps.push(lap(laps.length + 1, work[0], work[1], work[2] ?? null));
    if (i < count - 1) laps.push(lap(laps.length + 1, rest[0], rest[1]));
  }
  return laps;
}

/**
 * Spreading a Map yields its entries in insertion order, so this also pins the order z1 to z5.
 */
const ZERO_ZONES = [
  ["z1", 0],
  ["z2", 0],
  ["z3", 0],
  ["z4", 0],
  ["z5", 0],
];

describe("classifyWorkout without enough data", () => {
  const twoTimed = [lap(1, 300, 300), lap(2, 300, 300)];
  // Two timed laps are below the minimum of three and fewer than 10 samples are too few, so each
  // row ends in the early return. The fidelity there names the larger source: 9 samples against 2
  // laps is "gps", while 0 or 1 sample is "lap".
  it.each([
    [9, "gps"],
    [0, "lap"],
    [1, "lap"],
  ])("%i samples and 2 timed laps give fidelity %s", (n, fidelity) => {
    const c = classifyWorkout(
      activity({
        laps: twoTimed,
        streams: steady(
          n - 1,
          () => 300,
          () => null,
        ).slice(0, n),
      }),
      null,
    );
    expect(c.type).toBe("unclassified");
    expect(c.confidence).toBe(0);
    expect(c.evidence).toBe("데이터가 부족해 훈련 유형을 판정할 수 없어요(랩/시계열 부족).");
    expect(c.sourceFidelity).toBe(fidelity);
    expect([...c.hrZoneSeconds]).toEqual(ZERO_ZONES);
    expect([c.paceCv, c.mainSetStartSec, c.structure]).toEqual([null, null, null]);
  });

  // Three timed laps get past the data check, but structure needs at least four, so the samples
  // decide. With no heart rate and only five paces the result is the 0.25 case. Fidelity stays
  // "lap" because there are fewer than 10 samples.
  it("judges 5 samples and 3 unstructured timed laps on the samples", () => {
    const c = classifyWorkout(
      activity({
        laps: [lap(1, 300, 300), lap(2, 300, 301), lap(3, 300, 302)],
        streams: steady(
          4,
          () => 300,
          () => null,
        ),
      }),
      null,
    );
    expect([c.type, c.confidence, c.sourceFidelity]).toEqual(["unclassified", 0.25, "lap"]);
    expect(c.evidence).toBe(
      "HR 데이터가 없어 강도(템포 vs 이지)를 판정할 수 없어요 · 구조도 부재(축소분류).",
    );
  });
});

describe("classifyWorkout on samples", () => {
  it("finds a tempo run", () => {
    // Alternating 285 and 315 s/km gives a mean near 300 and a deviation of 15, hence the CV of
    // 5.0 %.
    const streams = steady(
      2400,
      (t) => (t % 2 === 0 ? 285 : 315),
      () => 171,
    );
    const c = classifyWorkout(activity({ streams, totalTimerSec: 2400 }), 190);
    expect(c.type).toBe("tempo");
    expect(c.confidence).toBe(0.85);
    expect(c.evidence).toBe("T존(젖산역치) 35분 지속 · 저변동(CV 5.0%) · 7.0km 단일 블록 = 템포.");
    // A run of 720 s or more skips its first 300 s, so the main set lasts 2100 s. That is the 35
    // minutes in the text, and at about 300 s/km it makes 7.0 km.
    expect([c.mainSetStartSec, c.mainSetEndSec, c.sourceFidelity]).toEqual([300, 2400, "hc"]);
    expect(c.paceCv!).toBeCloseTo(0.05, 4);
    // 171 of 190 is 90 %, which lands in z5 here although the tempo decision places it in its own
    // 86–95 % band. The two scales have different limits.
    expect(c.hrZoneSeconds.get("z5")).toBe(2100);
  });

  it("does not call a varied run tempo", () => {
    // 264 and 336 s/km deviate 36 from a mean of 300, a CV of 12 %. That exceeds the tempo limit
    // of 10 %, and the heart rate is too high for the easy types.
    const streams = steady(
      2400,
      (t) => (t % 2 === 0 ? 264 : 336),
      () => 171,
    );
    const c = classifyWorkout(activity({ streams, totalTimerSec: 2400 }), 190);
    expect([c.type, c.confidence]).toEqual(["unclassified", 0.3]);
    expect(c.evidence).toBe("강도 분포가 특정 유형에 맞지 않아 미분류(억지 라벨 금지).");
  });

  // The 300 s warm-up is taken off first, leaving 5700, 1200 and 2100 s. 133 of 190 is 70 %, which
  // counts as low intensity but not as the lowest band, so the third run is easy. 114 of 190 is 60
  // %, in the lowest band, and with under 1800 s left that makes a recovery run. The constant pace
  // rules out a progression.
  it.each([
    [6000, 133, "long", 0.82, "이지 강도로 95분 지속(≥90분) = 롱런 · 유산소 베이스 축적."],
    [1500, 114, "recovery", 0.78, "매우 낮은 강도(<70%HRmax) + 짧은 지속(20분) = 회복."],
    [2400, 133, "easy", 0.8, "저강도(이지존) 지속 · 서지 없음(CV 0.0%) = 이지 · 회복의 가치."],
  ])("a %i s run at %i bpm of 190 is %s", (seconds, hr, type, confidence, evidence) => {
    const c = classifyWorkout(
      activity({
        streams: steady(
          seconds,
          () => 360,
          () => hr,
        ),
        totalTimerSec: seconds,
      }),
      190,
    );
    expect([c.type, c.confidence, c.evidence]).toEqual([type, confidence, evidence]);
  });

  // A maximum below 80 disables both the zones and the intensity bands, so the run is treated like
  // one without heart rate even though its samples carry it.
  it("has no intensity with a maximum under 80", () => {
    const c = classifyWorkout(
      activity({
        streams: steady(
          2400,
          () => 360,
          () => 70,
        ),
        totalTimerSec: 2400,
      }),
      79,
    );
    expect([c.type, c.confidence]).toEqual(["unclassified", 0.25]);
    expect([...c.hrZoneSeconds]).toEqual(ZERO_ZONES);
  });

  it("takes the maximum from the activity when no athlete maximum is given", () => {
    const streams = steady(
      2400,
      () => 360,
      () => 133,
    );
    const c = classifyWorkout(activity({ streams, totalTimerSec: 2400, maxHr: 190 }), null);
    expect(c.type).toBe("easy");
    // Without maxHr the samples' own peak (133) is the maximum: 100 % of it is no easy run.
    expect(classifyWorkout(activity({ streams, totalTimerSec: 2400 }), null).type).toBe(
      "unclassified",
    );
  });

  // Twenty samples 30 s apart speed up in a straight line from 330 to 270 s/km. The last offset is
  // 570, under 720, so no warm-up is cut and the main set starts at 0.
  const falling = (hr: number | null) =>
    Array.from(
      { length: 20 },
      (_, i) => new DeviceSample({ offsetSec: i * 30, paceSecPerKm: 330 - (60 * i) / 19, hr }),
    );

  it("finds a progression without heart rate", () => {
    const c = classifyWorkout(activity({ streams: falling(null) }), null);
    expect([c.type, c.confidence, c.sourceFidelity]).toEqual(["progression", 0.82, "gps"]);
    expect(c.evidence).toBe("페이스가 5:30/km → 4:30/km 로 단조 가속(프로그레션).");
    expect([c.mainSetStartSec, c.mainSetEndSec]).toEqual([0, 570]);
  });

  it("adds the mean heart-rate share to a progression", () => {
    const c = classifyWorkout(activity({ streams: falling(150) }), 190);
    // The mean is weighted by moving seconds. At a constant 150 of 190 it is 78.9 %, shown as 79.
    expect(c.evidence).toBe("페이스가 5:30/km → 4:30/km 로 단조 가속(프로그레션) · 평균 79%HRmax.");
  });

  it("needs 8 usable paces for a progression", () => {
    // A pace of 100 s/km is under the floor of 130 and is dropped, which leaves 7 of the 20 paces,
    // one short of the minimum.
    const seven = falling(null).map((s, i) => (i < 13 ? s.copyWith({ paceSecPerKm: 100 }) : s));
    expect(classifyWorkout(activity({ streams: seven }), null).type).toBe("unclassified");
  });
});

describe("classifyWorkout on lap structure", () => {
  it("finds repetitions", () => {
    // The rest is three times the work (180 / 60) and the work is no longer than 120 s, so the
    // repetition rule matches before the interval rule is tried.
    const c = classifyWorkout(activity({ laps: reps(8, [60, 200], [180, 420]) }), null);
    expect([c.type, c.confidence, c.sourceFidelity]).toEqual(["repetition", 0.78, "lap"]);
    expect(c.evidence).toBe("8×(60초 3:20/km + 3분 완전회복) work:rest≈1:3.0 = 레피티션.");
    expect(c.structure).toMatchObject({
      reps: 8,
      workDurSec: 60,
      restDurSec: 180,
      workPaceSecPerKm: 200,
      restPaceSecPerKm: 420,
    });
    // A class built from laps carries the repetition structure instead of a main set window.
    expect(c.mainSetStartSec).toBeNull();
  });

  it("finds cruise threshold repeats", () => {
    // Rest over work is 60 / 600 = 0.1, under the 0.35 limit, and 240 s/km is not faster than the
    // 210 limit for threshold work. The inverse of 0.1 gives the 10:1 in the text.
    const c = classifyWorkout(activity({ laps: reps(5, [600, 240], [60, 400]) }), null);
    expect([c.type, c.confidence]).toEqual(["threshold", 0.8]);
    expect(c.evidence).toBe("5×(10분 T페이스 4:00/km + 짧은 회복) work:rest≈10:1 = 크루즈 역치.");
  });

  it("finds intervals with their heart-rate peak and lap zone seconds", () => {
    // Six repetitions fill indexes 1 to 11, so the extra lap is number 12. It has no pace, so it
    // takes no part in finding the structure but still counts towards the zones.
    const laps = [
      ...reps(6, [180, 220, 175], [120, 400]),
      new DeviceLap({ index: 12, durationSec: 600, avgHr: 120 }),
    ];
    const c = classifyWorkout(
      activity({
        laps,
        streams: steady(
          20,
          () => 300,
          () => 150,
        ),
      }),
      190,
    );
    expect([c.type, c.confidence, c.sourceFidelity]).toEqual(["interval", 0.92, "fit"]);
    expect(c.evidence).toBe(
      "6×(3분 고강도 3:40/km@92%HRmax + 2분 회복) · 규칙적 반복 = 인터벌(평균 페이스로 판단 금지).",
    );
    // Work laps at 175/190 → z5; the untimed lap at 120/190 → z2; rest laps carry no heart rate.
    expect([...c.hrZoneSeconds]).toEqual([
      ["z1", 0],
      ["z2", 600],
      ["z3", 0],
      ["z4", 0],
      ["z5", 1080],
    ]);
  });

  // The contrast is (330 − 250) / 250 = 0.32. That is enough for a structure, which needs 0.2, but
  // below the 0.5 that raises the confidence to 0.92.
  it("gives 0.85 to intervals of small contrast", () => {
    const c = classifyWorkout(activity({ laps: reps(4, [180, 250], [120, 330]) }), null);
    expect([c.type, c.confidence]).toEqual(["interval", 0.85]);
    expect(c.evidence).toContain("고강도 4:10/km + 2분 회복");
  });

  it("calls irregular surges a fartlek", () => {
    // The work laps last 30, 200, 400 and 60 s, a duration CV of about 0.85 against a limit of
    // 0.35. The pattern still alternates fast and slow, so a structure is found but it is not
    // regular.
    const laps = [
      lap(1, 30, 200),
      lap(2, 100, 420),
      lap(3, 200, 210),
      lap(4, 60, 410),
      lap(5, 400, 205),
      lap(6, 300, 400),
      lap(7, 60, 200),
    ];
    const c = classifyWorkout(activity({ laps }), null);
    expect([c.type, c.confidence]).toEqual(["fartlek", 0.72]);
    expect(c.evidence).toBe("4회 불규칙 서지(지속 변동 큼·비주기적) = 파틀렉(speed play).");
  });

  // Each row fails a different check. The first has a contrast of 50 / 300, about 17 %. The second
  // runs fast, slow, fast, which is only two changes. In the third, laps of 14 s are dropped
  // before any comparison.
  it.each([
    ["a contrast under 20 %", reps(5, [180, 300], [120, 350])],
    [
      "fewer than 3 changes",
      [
        lap(1, 300, 200),
        lap(2, 300, 200),
        lap(3, 300, 200),
        lap(4, 300, 420),
        lap(5, 300, 420),
        lap(6, 300, 200),
      ],
    ],
    ["laps under 15 s", reps(5, [14, 200], [14, 420])],
  ])("finds no structure with %s", (_n, laps) => {
    const c = classifyWorkout(activity({ laps }), null);
    expect(c.structure).toBeNull();
  });
});

describe("classifier helpers", () => {
  // The unit is chosen before rounding: 89.6 is under 90 and stays in seconds, though it prints as
  // 90, while exactly 90 switches to minutes.
  it.each([
    [89.6, "90초"],
    [45, "45초"],
    [90, "1.5분"],
    [120, "2분"],
    [150, "2.5분"],
  ])("fmtDur(%s) is %s", (s, text) => {
    expect(fmtDur(s)).toBe(text);
  });

  // Rounding to whole seconds comes before the split into minutes, so 299.6 becomes 5:00 rather
  // than 4:60.
  it.each([
    [305.4, "5:05"],
    [299.6, "5:00"],
    [59.5, "1:00"],
  ])("fmtPace(%s) is %s", (p, text) => {
    expect(fmtPace(p)).toBe(text);
  });

  it.each([
    [0.0456, "4.6%"],
    [null, "—"],
    [0, "0.0%"],
  ])("pctStr(%s) is %s", (v, text) => {
    expect(pctStr(v)).toBe(text);
  });

  it("sorts heart-rate seconds into zones by share of the maximum", () => {
    // With a maximum of 190 the rates 114, 133, 152 and 171 sit exactly on 60, 70, 80 and 90 %,
    // and each belongs to the upper zone. Seconds are rounded per pair, so 1.5 adds 2, and 0.5 and
    // 1 together give z5 its 2. A rate above the maximum stays in z5.
    const z = zoneSecondsFromHrDt(
      [
        [113, 1.5],
        [114, 2.4],
        [133, 1],
        [152, 1],
        [171, 0.5],
        [200, 1],
      ],
      190,
    );
    expect([...z]).toEqual([
      ["z1", 2],
      ["z2", 2],
      ["z3", 1],
      ["z4", 1],
      ["z5", 2],
    ]);
    expect([...zoneSecondsFromHrDt([[150, 10]], null)]).toEqual(ZERO_ZONES);
  });

  // The tie between the two 30s goes to the earlier index, and a list without any seconds has no
  // dominant zone.
  it.each([
    [[10, 30, 30], 1],
    [[0, 0, 0], null],
    [[5], 0],
    [[], null],
  ])("dominantZoneIndex of %o is %s", (secs, idx) => {
    expect(
      dominantZoneIndex(secs.map((s) => new DeviceZone({ label: "", rangeText: "x", seconds: s }))),
    ).toBe(idx);
  });

  it("recognises a plain pace distribution", () => {
    // An empty list needs its own case, since `every` is true for an empty array.
    expect(isPaceDistribution([])).toBe(false);
    expect(isPaceDistribution([new DeviceZone({ label: "", rangeText: ">7:00" })])).toBe(true);
    expect(isPaceDistribution([new DeviceZone({ label: "템포", rangeText: ">7:00" })])).toBe(false);
    expect(isPaceDistribution([new DeviceZone({ label: "", rangeText: "" })])).toBe(false);
  });

  it("hands out the zone functions beside the parser", () => {
    const zones = [10, 30, 30].map(
      (s) => new DeviceZone({ label: "", rangeText: "x", seconds: s }),
    );
    expect(DeviceActivityParser.dominantZoneIndex(zones)).toBe(1);
    expect(DeviceActivityParser.isPaceDistribution(zones)).toBe(true);
  });

  it("produces moving spans one at a time, reading samples only as far as asked", () => {
    const samples = Array.from({ length: 1000 }, (_, i) => new DeviceSample({ offsetSec: i }));
    let read = 0;
    // The proxy counts reads of numeric keys only, so access to `length` or the iterator symbol
    // does not disturb the count. Copying or scanning the whole array would push it to 1000.
    const counted = new Proxy(samples, {
      get(target, key, receiver) {
        if (typeof key === "string" && /^[0-9]+$/.test(key)) read++;
        return Reflect.get(target, key, receiver);
      },
    });
    const spans = DeviceSample.movingSpans(counted)[Symbol.iterator]();
    expect(spans.next().value).toEqual([samples[0], 0]);
    expect(spans.next().value).toEqual([samples[1], 1]);
    expect(read).toBeLessThanOrEqual(3);
  });

  // The gap from 10 to 300 holds a stop, so it yields two spans: 5 s for the sample before it and
  // 45 s, capped to 30, for the one after. The plain gap of 100 s up to offset 400 is capped as
  // well.
  it("credits moving spans with stop gaps and a 30 s cap", () => {
    const s = [
      new DeviceSample({ offsetSec: 0 }),
      new DeviceSample({ offsetSec: 10 }),
      new DeviceSample({ offsetSec: 300, preStopSec: 5, postResumeSec: 45 }),
      new DeviceSample({ offsetSec: 400 }),
    ];
    expect([...DeviceSample.movingSpans(s)].map(([x, sec]) => [x.offsetSec, sec])).toEqual([
      [0, 0],
      [10, 10],
      [10, 5],
      [300, 30],
      [400, 30],
    ]);
  });
});

describe("DeviceActivity.classifyWorkout", () => {
  const stored = new WorkoutClass({
    type: "unclassified",
    confidence: 0.3,
    evidence: "",
    hrZoneSeconds: new Map(),
    sourceFidelity: "lap",
  });

  it("returns a stored class unchanged, even an unclassified one", () => {
    // These laps would classify as a repetition, so getting the stored object back by identity
    // shows that nothing was recomputed.
    const a = activity({ laps: reps(8, [60, 200], [180, 420]) });
    a.workout = stored;
    expect(a.classifyWorkout()).toBe(stored);
  });

  it("gives a fresh class, or null when it is unclassified", () => {
    expect(activity({ laps: reps(8, [60, 200], [180, 420]) }).classifyWorkout()?.type).toBe(
      "repetition",
    );
    // The method turns an unclassified result into null, whereas the classifier function itself
    // returns a class object.
    expect(activity({}).classifyWorkout({ athleteMaxHr: 190 })).toBeNull();
  });
});
