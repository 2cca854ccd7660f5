/*
 * Pins the wording of the axis trends in Korean and English. The translation table is checked
 * entry by entry, then small hand-built days and series go through the text functions and the full
 * strings are compared. Korean is the language at the start of each test and serves as the lookup
 * key, and tests that need English switch during their run. Because whole sentences are compared,
 * a change in rounding, separators or the order of parts shows up here as well as a change of
 * words.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import type { TrendDay, TrendPoint, TrendSeries } from "./axis_trend";
import { recoveryTrendSeries } from "./axis_trend";
import {
  loadBandWord,
  trendAxisLabel,
  trendChartSemantics,
  trendDateLabel,
  trendDayDetailText,
  trendDayLine,
  trendDayValueText,
  trendShortDate,
  trendStateLabel,
} from "./axis_trend_texts";

// The language is global state. Without this reset, a test that switched to English would make the
// Korean expectations after it fail.
afterEach(() => L10n.setLanguage("ko"));

// Korean text, English, English for a count of exactly 1.
const kEnglish: ReadonlyArray<readonly [string, string, string | null]> = [
  ["{app}({via} 경유)", "{app} (via {via})", null],
  ["{maker}(FIT 파일)", "{maker} (FIT file)", null],
  ["{metric} 추세, {period}.", "{metric} trend, {period}.", null],
  ["{n}일", "{n} days", "{n} day"],
  [
    "{source} 기록 {n}건의 평균과 범위는 참고로만 봐 주세요.",
    "{source}: only {n} records, so treat its average and range as a rough reference.",
    null,
  ],
  [
    "{source}, {n}건의 평균 {mean} {unit}, 관측 범위 {min}~{max} {unit}",
    "{source}: average {mean} {unit} over {n} runs, observed range {min} to {max} {unit}",
    null,
  ],
  ["{start}부터 {end}까지", "{start} to {end}", null],
  ["값이 없는 날 {n}일", "{n} days without a value", "{n} day without a value"],
  ["값이 없는 날은 점을 찍지 않아요", "Days without a value have no point", null],
  ["값이 있는 날 {n}일", "{n} days with a value", "{n} day with a value"],
  ["값이 있는 날", "Days with a value", null],
  ["거리·시간 기준 훈련량 비율", "Training load ratio from distance and time", null],
  [
    "거리와 이동 시간으로 잰 러닝 부하로 계산해요. 최근 7일 부하를 그 전 3주의 주 평균 부하로 나눈 비율이에요.",
    "Calculated from run load measured by distance and moving time. It's your last 7 days of load divided by the average per week of the 3 weeks before.",
    null,
  ],
  [
    "그 전 3주의 러닝이 2건보다 적은 날은 비율을 비워 둬요.",
    "Days with fewer than 2 runs in the 3 weeks before are left blank.",
    null,
  ],
  ["그날 러닝 {n}건 중 {k}건의 케이던스", "Cadence from {k} of {n} runs that day", null],
  ["그날 러닝 {n}건", "{n} runs that day", "{n} run that day"],
  [
    "그날 러닝 {n}건, {km} km, {min}분",
    "{n} runs that day, {km} km, {min} min",
    "{n} run that day, {km} km, {min} min",
  ],
  ["그날 러닝 없음", "No runs that day", null],
  ["기간", "Period", null],
  [
    "기록 앱과 경로가 다른 값은 섞지 않고 따로 보여요.",
    "Values from different recording apps or routes aren't mixed; each is shown on its own.",
    null,
  ],
  [
    "기록 앱을 가를 수 없는 케이던스 {n}건은 점과 건수만 보이고 평균과 범위에서는 뺐어요.",
    "{n} cadence values whose recording app can't be told apart are shown as points and counts only, and left out of the average and range.",
    "{n} cadence value whose recording app can't be told apart is shown as a point and count only, and left out of the average and range.",
  ],
  [
    "기록을 불러오지 못해 비율을 비워 뒀어요. 없다는 뜻은 아니에요.",
    "Your records couldn't be loaded, so the ratio is blank. That doesn't mean there's no data.",
    null,
  ],
  ["기준 기록 부족", "Not enough baseline", null],
  ["날짜별 값은 아래 표에 있어요.", "Daily values are in the table below.", null],
  ["날짜별 기록 대기", "No daily history yet", null],
  ["날짜별 기록", "By date", null],
  ["날짜별 추세 보기", "View daily trend", null],
  ["날짜별 추세", "Daily trend", null],
  ["날짜별 추세를 아직 그릴 수 없어요", "The daily trend can't be drawn yet", null],
  ["단위 {unit}, {period}", "Unit {unit}, {period}", null],
  ["단위 없는 비율, {period}", "Ratio without a unit, {period}", null],
  ["동의 필요", "Consent needed", null],
  ["러닝 {n}건의 케이던스", "Cadence from {n} runs", "Cadence from {n} run"],
  [
    "러닝 기록마다 담긴 평균 케이던스(분당 걸음)예요. 러닝 하나에 값 하나만 써요.",
    "The average cadence (steps per minute) stored with each run. One value per run.",
    null,
  ],
  ["러닝 하나에 점 하나", "One point per run", null],
  ["보관 기간 밖", "Outside retention period", null],
  [
    "서버 기록까지 확인되기 전이라 이 기기에서 확인한 러닝만 보여요.",
    "Server records aren't confirmed yet, so only runs checked on this device are shown.",
    null,
  ],
  [
    "서버 기록까지 확인되면 비율을 계산해요.",
    "The ratio is calculated once your server records are confirmed.",
    null,
  ],
  [
    "서버 기록을 불러오지 못해 이 기기에서 확인한 러닝만 보여요.",
    "Server records couldn't be loaded, so only runs checked on this device are shown.",
    null,
  ],
  ["세로 축 {lo}부터 {hi}까지.", "Vertical axis {lo} to {hi}.", null],
  ["세지 않은 출처 {n}건", "{n} from uncounted sources", "{n} from an uncounted source"],
  ["셀 수 있는 값 없음", "No countable value", null],
  ["심박변이도(HRV)", "Heart rate variability (HRV)", null],
  [
    "심박변이도, 수면, 안정 심박은 건강 정보 동의가 있어야 날짜별로 보여요.",
    "Heart rate variability, sleep and resting heart rate appear by date only with your health data consent.",
    null,
  ],
  [
    "심박은 쓰지 않아요. 심박 사용 여부 등 계산 방식이 달라 펄스 카드의 훈련량과 값이 다를 수 있어요.",
    "Heart rate isn't used. Because the calculation differs, including whether heart rate is used, the value can differ from the training load on the Pulse card.",
    null,
  ],
  [
    "연동이 끝난 출처에서 받은 케이던스 {n}건은 세지 않았어요.",
    "We didn't count cadence from {n} runs from a retired connection.",
    "We didn't count cadence from 1 run from a retired connection.",
  ],
  [
    "워치가 보낸 심박변이도(HRV)와 수면, 안정 심박으로 회복을 읽어요.",
    "Recovery is read from heart rate variability (HRV), sleep and resting heart rate sent by your watch.",
    null,
  ],
  [
    "이 기간에 셀 수 있는 케이던스 기록이 없어요.",
    "No countable cadence records in this period.",
    null,
  ],
  ["이 기간의 내 기록", "Your records in this period", null],
  [
    "이 기기의 기록을 불러오지 못했어요. 없다는 뜻은 아니에요.",
    "Records on this device couldn't be loaded. That doesn't mean there's no data.",
    null,
  ],
  [
    "이름이 같아도 기록 앱이 다르면 따로 보여요.",
    "Sources with the same name are shown separately when the recording app differs.",
    null,
  ],
  [
    "자율신경 기록은 최근 30일까지만 날짜별로 보여요. 그보다 오래된 날은 보관 기간 밖이에요.",
    "Autonomic records are shown by date for the last 30 days only. Older days are outside the retention period.",
    null,
  ],
  ["조회 실패", "Couldn't load", null],
  [
    "지금은 오늘 값만 확인할 수 있어요. 오늘 값이 있으면 펄스 카드에서 보여요. 날짜별 기록은 아직 이 화면에서 볼 수 없어요.",
    "For now only today's value can be checked, and it appears on the Pulse card when there is one. Daily history isn't available on this screen yet.",
    null,
  ],
  ["지표", "Metric", null],
  ["차트를 누르면 그날 값을 보여요", "Tap the chart to see that day", null],
  ["참고 구간 {lo}~{hi}", "Reference range {lo} to {hi}", null],
  ["참고 구간 아래", "Below reference range", null],
  ["참고 구간 안", "Within reference range", null],
  ["참고 구간 위", "Above reference range", null],
  [
    "최근 7일 부하 {a}, 그 전 3주 주 평균 {c}",
    "Last 7 days load {a}, average per week over the prior 3 weeks {c}",
    null,
  ],
  ["최근 날짜부터 보여요", "Most recent first", null],
  ["출처 {sources}", "From {sources}", null],
  ["출처 미상", "Unknown source", null],
  ["측정 안 됨", "Not measured", null],
  ["케이던스", "Cadence", null],
  [
    "케이던스는 점수나 상태 없이 기록된 값만 보여요. 정상 범위로 판단하지 않아요.",
    "Cadence shows only recorded values, with no score or status. It isn't judged against a normal range.",
    null,
  ],
  [
    "하루 값은 그날이 끝난 시점의 비율이고, 오늘은 지금까지의 기록으로 계산해요.",
    "Each day shows the ratio as of the end of that day. Today uses your records so far.",
    null,
  ],
  [
    "하루에 여러 번 달린 날은 러닝마다 점을 하나씩 찍어요.",
    "On days with more than one run, each run gets its own point.",
    null,
  ],
  ["확인 중", "Checking", null],
];

describe("the English forms", () => {
  // A row with null as its third entry has no separate singular, so only its plain translation is
  // checked.
  it.each(kEnglish)("%s", async (ko, en, one) => {
    await L10n.setLanguage("en");
    // A plain lookup leaves the placeholders in place, so the table text is compared with its
    // braces and a renamed placeholder fails here.
    expect(L10n.tr(ko)).toBe(en);
    if (one !== null) {
      // The count form for 1 must equal the singular template filled with the same numbers: "{n}일"
      // has to give "1 day". The km and min values matter just to the row that has those
      // placeholders; the others ignore them.
      expect(L10n.fmtCount(ko, 1, { km: "1.0", min: 3 })).toBe(
        L10n.fmt(one, { n: 1, km: "1.0", min: 3 }),
      );
    }
  });
});

/**
 * A day on Thursday 5 March 2026 with state "value" but no points. The patch is spread last and
 * wins, so a case names only what it needs: its points, or another state.
 */
const day = (patch: Partial<TrendDay>): TrendDay => ({
  date: new Date(2026, 2, 5),
  state: "value",
  points: [],
  runs: 0,
  km: 0,
  minutes: 0,
  acute: null,
  chronic: null,
  excluded: 0,
  ...patch,
});
/**
 * These points have no source, so the detail text gets no source part from them.
 */
const pts = (...values: number[]): TrendPoint[] => values.map((value) => ({ value, source: null }));
/**
 * The unit follows the axis unless a case passes one: "spm" for form, empty for load. An empty
 * unit also decides that the spoken summary puts nothing after the upper bound. Definition, notes
 * and sources stay empty because the texts tested here don't read them.
 */
const series = (
  axis: TrendSeries["axis"],
  days: TrendDay[],
  unit = axis === "form" ? "spm" : "",
): TrendSeries => ({
  axis,
  days,
  title: axis === "load" ? "거리·시간 기준 훈련량 비율" : "케이던스",
  unit,
  definition: "",
  notes: [],
  sources: [],
  band: axis === "load" ? { hi: 1.35, lo: 0.85 } : null,
  connected: axis === "load",
});

describe("the words of a day", () => {
  // Each bound is tested on itself and one thousandth outside it. The unrounded ratio decides:
  // 0.849 would be displayed as 0.85 and 1.351 as 1.35, yet both count as outside the range.
  it.each([
    [0.849, "참고 구간 아래"],
    [0.85, "참고 구간 안"],
    [1.35, "참고 구간 안"],
    [1.351, "참고 구간 위"],
  ])("ratio %f is %s", (ratio, word) => {
    expect(loadBandWord(ratio)).toBe(word);
  });

  // Each row gives the axis, the day, the expected value text and the expected detail. In the
  // first, 1.234 becomes 1.23, 10.06 km becomes 10.1, and the loads 412.4 and 333.5 become 412 and
  // 334, since a half rounds up here. The ratio is taken from the point and isn't worked out again
  // from the two loads. In the row with sources, the values keep the order of the points while the
  // source names are sorted and listed once. A "checking" day has an empty detail, so it makes no
  // claim about runs.
  it.each([
    [
      "a load value day",
      "load",
      day({ points: pts(1.234), runs: 2, km: 10.06, minutes: 61, acute: 412.4, chronic: 333.5 }),
      "1.23",
      "참고 구간 안. 그날 러닝 2건, 10.1 km, 61분. 최근 7일 부하 412, 그 전 3주 주 평균 334",
    ],
    [
      "a load value day without runs",
      "load",
      day({ points: pts(0), acute: 0, chronic: 120 }),
      "0.00",
      "참고 구간 아래. 그날 러닝 없음. 최근 7일 부하 0, 그 전 3주 주 평균 120",
    ],
    [
      "a short-baseline day without runs",
      "load",
      day({ state: "shortBaseline" }),
      "기준 기록 부족",
      "그날 러닝 없음",
    ],
    ["a checking load day", "load", day({ state: "checking" }), "확인 중", ""],
    [
      "a form day with fewer cadences than runs",
      "form",
      day({ points: pts(172, 165), runs: 3 }),
      "172, 165 spm",
      "그날 러닝 3건 중 2건의 케이던스",
    ],
    [
      "a form day with sources and an excluded run",
      "form",
      day({
        points: [
          { value: 171.6, source: "Polar" },
          { value: 168, source: "COROS" },
          { value: 170, source: "Polar" },
        ],
        runs: 3,
        excluded: 1,
      }),
      "172, 168, 170 spm",
      "러닝 3건의 케이던스. 출처 COROS, Polar. 세지 않은 출처 1건",
    ],
    [
      "a form day not measured",
      "form",
      day({ state: "notMeasured", runs: 2 }),
      "측정 안 됨",
      "그날 러닝 2건",
    ],
    ["a form day without records", "form", day({ state: "noRecord" }), "기록 없음", ""],
  ] as const)("%s", (_name, axis, d, value, detail) => {
    // The series holds just the day under test, because the value and detail texts take no other
    // day into account.
    const s = series(axis, [d]);
    expect(trendDayValueText(s, d)).toBe(value);
    expect(trendDayDetailText(s, d)).toBe(detail);
  });

  it("reads a day line as date, value and detail", () => {
    // Two separators meet in this line: commas join date, value and detail, while full stops join
    // the parts inside the detail. The ratio 1.1 is padded to 1.10 and the load 272.7 is rounded
    // to 273.
    const d = day({ points: pts(1.1), runs: 1, km: 5, minutes: 30, acute: 300, chronic: 272.7 });
    expect(trendDayLine(series("load", [d]), d)).toBe(
      "3월 5일 (목), 1.10, 참고 구간 안. 그날 러닝 1건, 5.0 km, 30분. 최근 7일 부하 300, 그 전 3주 주 평균 273",
    );
  });

  it("is worded in English with the singular for one run", async () => {
    await L10n.setLanguage("en");
    // A short-baseline day keeps its run count but has neither band word nor loads, as there is no
    // ratio to explain. With one run the singular form is used, and 5 km is still written as 5.0.
    const d = day({ state: "shortBaseline", runs: 1, km: 5, minutes: 30 });
    expect(trendDayLine(series("load", [d]), d)).toBe(
      "Thu, Mar 5, Not enough baseline, 1 run that day, 5.0 km, 30 min",
    );
  });

  it("labels every state", () => {
    // A value day shows its number in place of a label, so its label is empty.
    expect(trendStateLabel("value")).toBe("");
    expect(trendStateLabel("historyPending")).toBe("날짜별 기록 대기");
    expect(trendStateLabel("outsideRetention")).toBe("보관 기간 밖");
    expect(trendAxisLabel("recovery")).toBe("자율신경");
    // A name that isn't one of the known axes still gets a label, in line with the series, which
    // treat such an axis as form.
    expect(trendAxisLabel("other")).toBe("생체역학");
  });
});

describe("dates", () => {
  // The dates cover the edges of the name lists: Sunday is the first weekday entry and December
  // the last month entry. An index that is off by one would give a wrong or missing name.
  it.each([
    [new Date(2026, 0, 5), "1월 5일 (월)", "Mon, Jan 5", "Jan 5"],
    [new Date(2026, 2, 8), "3월 8일 (일)", "Sun, Mar 8", "Mar 8"],
    [new Date(2026, 11, 31), "12월 31일 (목)", "Thu, Dec 31", "Dec 31"],
  ])("%s", async (date, ko, en, short) => {
    // The Korean label has to be read first, because the switch below holds until the test ends.
    expect(trendDateLabel(date)).toBe(ko);
    await L10n.setLanguage("en");
    expect(trendDateLabel(date)).toBe(en);
    expect(trendShortDate(date)).toBe(short);
  });
});

describe("the chart's spoken summary", () => {
  it("tells value days and the vertical axis with the unit after the upper bound", () => {
    // The middle day keeps the default date of 5 March, so the days run in order from 4 to 6
    // March. The last one has no record, yet it still ends the period and is counted as a day
    // without a value.
    const days = [
      day({ date: new Date(2026, 2, 4), points: pts(150) }),
      day({ points: pts(180) }),
      day({ date: new Date(2026, 2, 6), state: "noRecord" }),
    ];
    // The values 150 and 180 give an axis from 140 to 190, so the spoken bounds lie outside the
    // data. The unit is said once, after the upper bound.
    expect(trendChartSemantics(series("form", days))).toBe(
      "케이던스 추세, 3월 4일부터 3월 6일까지. 값이 있는 날 2일, 값이 없는 날 1일. 세로 축 140부터 190 spm까지. 날짜별 값은 아래 표에 있어요.",
    );
  });

  it("leaves the vertical axis out of a recovery series", async () => {
    // Seven days counted back from 5 March, with that day included, start on 27 February. Even
    // with consent granted no day has a value, so there is no vertical range to speak of and that
    // sentence is dropped.
    const s = recoveryTrendSeries("granted", new Date(2026, 2, 5, 12), "d7");
    expect(trendChartSemantics(s)).toBe(
      "심박변이도(HRV) 추세, 2월 27일부터 3월 5일까지. 값이 있는 날 0일, 값이 없는 날 7일. 날짜별 값은 아래 표에 있어요.",
    );
    await L10n.setLanguage("en");
    // The series is built again after the switch because the summary inserts its title as it
    // stands. One built in Korean would bring a Korean title into the English sentence. The count
    // 0 takes the plural form.
    expect(
      trendChartSemantics(recoveryTrendSeries("granted", new Date(2026, 2, 5, 12), "d7")),
    ).toBe(
      "Heart rate variability (HRV) trend, Feb 27 to Mar 5. 0 days with a value, 7 days without a value. Daily values are in the table below.",
    );
  });
});
