// The words of the axis trends: labels, value and detail texts of a day, dates, the period and
// the chart's spoken summary. Pure; they read the series, the day and the language.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import {
  type TrendDay,
  type TrendDayState,
  type TrendSeries,
  trendDayHasValue,
  trendSeriesEnd,
  trendSeriesStart,
  trendValueDays,
  trendYRange,
} from "./axis_trend";
import { triAxisLabel } from "./tri_axes";

/** The axis label; the three-axis signal labels its axes by the same rule. */
export function trendAxisLabel(axis: string): string {
  return triAxisLabel(axis);
}

/**
 * The Record type demands an entry for every state, so a new state won't compile until it has a
 * label. The Korean texts are also the lookup keys for translation, so rewording one means
 * changing its table entry too.
 */
const kStateLabels: Readonly<Record<TrendDayState, string>> = {
  value: "",
  checking: "확인 중",
  lookupFailed: "조회 실패",
  noRecord: "기록 없음",
  notMeasured: "측정 안 됨",
  excludedOnly: "셀 수 있는 값 없음",
  shortBaseline: "기준 기록 부족",
  consentRequired: "동의 필요",
  historyPending: "날짜별 기록 대기",
  outsideRetention: "보관 기간 밖",
};

export function trendStateLabel(state: TrendDayState): string {
  const k = kStateLabels[state];
  return k === "" ? "" : L10n.tr(k);
}

function fixed(v: number, digits: number): string {
  const f = 10 ** digits;
  // Rounding comes first, so halves go away from zero and toFixed is left to pad the digits: 1.1
  // with 2 digits goes through 110 and ends as "1.10".
  return (roundHalfAwayFromZero(v * f) / f).toFixed(digits);
}

export function trendDayValueText(series: TrendSeries, day: TrendDay): string {
  // Must come first, since the lines below read points[0] without a check and would throw on a day
  // that has no points.
  if (!trendDayHasValue(day)) return trendStateLabel(day.state);
  if (series.axis === "load") return fixed(day.points[0]!.value, 2);
  if (series.axis === "form") {
    // A form day lists every point in its given order, one per counted run, while the other axes
    // show just the first point.
    return `${day.points.map((p) => String(roundHalfAwayFromZero(p.value))).join(", ")} ${series.unit}`;
  }
  return `${fixed(day.points[0]!.value, 0)} ${series.unit}`;
}

/** Where a load ratio stands against the reference range; both bounds are inside. */
export function loadBandWord(ratio: number): string {
  // These bounds are fixed here and aren't read from the series' band, so a change to one has to
  // be made in both places.
  if (ratio < 0.85) return L10n.tr("참고 구간 아래");
  if (ratio <= 1.35) return L10n.tr("참고 구간 안");
  return L10n.tr("참고 구간 위");
}

/**
 * An axis other than load and form gets an empty string, which the day line then leaves out.
 */
export function trendDayDetailText(series: TrendSeries, day: TrendDay): string {
  const parts: string[] = [];
  const has = trendDayHasValue(day);
  if (series.axis === "load") {
    if (has) parts.push(loadBandWord(day.points[0]!.value));
    // Only these two states mention runs. On a checking or failed day, "no runs" would state
    // something that isn't known yet.
    if (day.state === "value" || day.state === "shortBaseline") {
      parts.push(
        day.runs > 0
          ? L10n.fmtCount("그날 러닝 {n}건, {km} km, {min}분", day.runs, {
              km: fixed(day.km, 1),
              min: day.minutes,
            })
          : L10n.tr("그날 러닝 없음"),
      );
    }
    if (has) {
      parts.push(
        L10n.fmt("최근 7일 부하 {a}, 그 전 3주 주 평균 {c}", {
          a: fixed(day.acute ?? 0, 0),
          c: fixed(day.chronic ?? 0, 0),
        }),
      );
    }
  } else if (series.axis === "form") {
    if (!has) {
      if (day.state === "notMeasured" || day.state === "excludedOnly") {
        parts.push(L10n.fmtCount("그날 러닝 {n}건", day.runs));
      }
    } else {
      const k = day.points.length;
      parts.push(
        k < day.runs
          ? L10n.fmt("그날 러닝 {n}건 중 {k}건의 케이던스", { n: day.runs, k })
          : L10n.fmtCount("러닝 {n}건의 케이던스", k),
      );
      // The set drops repeated names, and missing or empty sources are skipped. Sorting by plain
      // string comparison keeps the order the same whatever the order of the points or the
      // language.
      const labels = new Set<string>();
      for (const p of day.points) if (p.source !== null && p.source !== "") labels.add(p.source);
      if (labels.size > 0) {
        const sorted = [...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        parts.push(L10n.fmt("출처 {sources}", { sources: sorted.join(", ") }));
      }
      if (day.excluded > 0) parts.push(L10n.fmtCount("세지 않은 출처 {n}건", day.excluded));
    }
  }
  return parts.join(". ");
}

/**
 * Indexed by getDay(), so both weekday lists must start with Sunday.
 */
const kEnWeekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const kKoWeekdays = ["일", "월", "화", "수", "목", "금", "토"];
/**
 * Indexed by getMonth(), which counts from 0; the Korean labels add 1 to it instead.
 */
const kEnMonths = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

export function trendDateLabel(date: Date): string {
  const wd = date.getDay();
  if (L10n.isEn) return `${kEnWeekdays[wd]}, ${kEnMonths[date.getMonth()]} ${date.getDate()}`;
  return `${date.getMonth() + 1}월 ${date.getDate()}일 (${kKoWeekdays[wd]})`;
}

export function trendShortDate(date: Date): string {
  if (L10n.isEn) return `${kEnMonths[date.getMonth()]} ${date.getDate()}`;
  return `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

export function trendPeriodLabel(series: TrendSeries): string {
  return L10n.fmt("{start}부터 {end}까지", {
    start: trendShortDate(trendSeriesStart(series)),
    end: trendShortDate(trendSeriesEnd(series)),
  });
}

/** The chart tooltip and the spoken label of a day row. */
export function trendDayLine(series: TrendSeries, day: TrendDay): string {
  const parts = [trendDateLabel(day.date), trendDayValueText(series, day)];
  const detail = trendDayDetailText(series, day);
  if (detail !== "") parts.push(detail);
  return parts.join(", ");
}

export function trendAxisValue(series: TrendSeries, v: number): string {
  // A load ratio needs a decimal, as bounds such as 0.85 and 1.35 would both round to 1.
  return series.axis === "load" ? fixed(v, 1) : String(roundHalfAwayFromZero(v));
}

export function trendChartSemantics(series: TrendSeries): string {
  const valueDays = trendValueDays(series);
  const parts = [
    L10n.fmt("{metric} 추세, {period}.", {
      metric: series.title,
      period: trendPeriodLabel(series),
    }),
    `${L10n.fmtCount("값이 있는 날 {n}일", valueDays)}, ${L10n.fmtCount(
      "값이 없는 날 {n}일",
      series.days.length - valueDays,
    )}.`,
  ];
  const range = trendYRange(series);
  // Without a vertical range the sentence is left out, and the summary goes straight on to the
  // pointer to the table.
  if (range !== null) {
    const hi = trendAxisValue(series, range.hi);
    parts.push(
      L10n.fmt("세로 축 {lo}부터 {hi}까지.", {
        lo: trendAxisValue(series, range.lo),
        hi: series.unit === "" ? hi : `${hi} ${series.unit}`,
      }),
    );
  }
  parts.push(L10n.tr("날짜별 값은 아래 표에 있어요."));
  return parts.join(" ");
}
