// The model under every share card: route points, the pace colour scale, the treatments a
// route goes through before it is drawn, the metric grid, the spoken summaries and the
// insight caption. Pure functions of their arguments (and the unit and language settings).

import { L10n } from "../../l10n/l10n";
import { haversineMeanM } from "../geo/geodesy";
import { decodePolyline } from "../geo/polyline_codec";
import { recordPaceForDisplay } from "../recording/live_pace";
import type { LocationPoint } from "../recording/location_point";
import { liveAltitudeSampleOf } from "../runs/run_figures";
import { plausiblePaceBoundsForType } from "../runs/run_metrics";
import type { KcalKind, RunRecord } from "../runs/run_record";
import { isImportableSport } from "../runs/sport_words";
import { UnitFormat } from "../settings/unit_format";
import { type RunShareElevationProfile, runShareElevationSummary } from "./run_share_elevation";

/**
 * A route point with its own pace in minutes per kilometre; altitude is null where none is known.
 */
export class RunSharePoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly paceMinPerKm: number,
    readonly altitudeM: number | null = null,
  ) {}

  static fromLocation(p: Pick<LocationPoint, "lat" | "lng" | "speed" | "altitude">): RunSharePoint {
    const v = p.speed;
    // At 0.1 m/s or less, and for NaN, the pace is set to 10, since dividing by a tiny speed would
    // give an absurd figure. At 5 m/s the result is 3.33; at 1 m/s it is 16.7, which the next line
    // cuts to 10.
    const raw = v > 0.1 ? 1000 / v / 60 : 10;
    const pace = Math.min(10, Math.max(0, raw));
    return new RunSharePoint(p.lat, p.lng, pace, liveAltitudeSampleOf(p.altitude) ?? null);
  }
}

/**
 * A stored polyline holds positions alone, so each point gets the record's overall pace and no
 * altitude. Such a route is drawn in one colour.
 */
export function runSharePointsFromRecord(
  record: Pick<RunRecord, "polyline" | "paceMinPerKm">,
): RunSharePoint[] {
  const positions = decodePolyline(record.polyline ?? "");
  // Fewer than two positions make no line, so the result is empty.
  if (positions.length < 2) return [];
  // The comparison also fails for NaN, which then falls back to 6.0 as well.
  const pace = record.paceMinPerKm > 0 ? record.paceMinPerKm : 6.0;
  return positions.map((p) => new RunSharePoint(p.lat, p.lng, pace, null));
}

// ---- pace colours ----------------------------------------------------------------------

/** Fast end (3 min/km and faster). */
export const PACE_FAST_COLOR = 0xffff3b30;
/** Slow end (8 min/km and slower). */
export const PACE_SLOW_COLOR = 0xff1687ff;

/**
 * One byte of the colour as a fraction from 0 to 1. The mask leaves just the wanted byte, also for
 * alpha at the top of the 32 bits.
 */
function channel(argb: number, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

/** The route colour of a pace, 0xAARRGGBB: red at 3 min/km, blue at 8, linear between. */
export function paceColor(paceMinPerKm: number): number {
  const raw = (paceMinPerKm - 3) / 5;
  // Math.min and Math.max would pass NaN on into the colour, so it is sent to the fast end first.
  const t = Number.isNaN(raw) ? 0 : Math.min(1, Math.max(0, raw));
  let out = 0;
  // Alpha comes first, then red, green and blue, matching the order in which the bytes are put
  // together.
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(PACE_FAST_COLOR, shift);
    const b = channel(PACE_SLOW_COLOR, shift);
    const v = Math.round((a + (b - a) * t) * 255);
    // Multiplying keeps the number positive; a left shift by 24 would turn an opaque colour into a
    // negative 32-bit integer.
    out = out * 256 + v;
  }
  return out;
}

// ---- route treatments ------------------------------------------------------------------

/** Great-circle metres with 12,742,000 m × asin(min(1, √h)) (an Earth radius of 6,371 km). */
export function haversineMeters(a: RunSharePoint, b: RunSharePoint): number {
  return haversineMeanM(a.lat, a.lng, b.lat, b.lng);
}

/**
 * Metres hidden at each end, used both along the way and as a straight-line radius.
 */
const TRIM_M = 200;

/**
 * The minimal card's route: the first and the last 200 m of the way are never drawn, nor any
 * point within 200 m of the start or the finish as the crow flies (GPS wandering at the door,
 * a warm-up lap of the block).
 */
export function minimalRoutePoints(points: readonly RunSharePoint[]): RunSharePoint[] {
  // This must happen before summing: one NaN step would make every later distance NaN.
  const finite = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  if (finite.length < 2) return [];
  // cum[i] is the distance along the way from the start to point i; the array begins filled with
  // zeros, so cum[0] needs no assignment.
  const cum = new Float64Array(finite.length);
  for (let i = 1; i < finite.length; i++) {
    cum[i] = cum[i - 1]! + haversineMeters(finite[i - 1]!, finite[i]!);
  }
  const total = cum[finite.length - 1]!;
  // At 400 m or less the two trimmed ends cover the whole way.
  if (!Number.isFinite(total) || total <= 2 * TRIM_M) return [];
  const start = finite[0]!;
  const finish = finite[finite.length - 1]!;
  const kept: RunSharePoint[] = [];
  for (let i = 0; i < finite.length; i++) {
    const c = cum[i]!;
    const p = finite[i]!;
    // Points exactly on a limit stay: a 2 km way keeps 200 to 1800 inclusive.
    if (c < TRIM_M || c > total - TRIM_M) continue;
    // Points in the middle of the run can also be dropped here when the route passes the door
    // again. The kept points on either side then become neighbours in the result.
    if (haversineMeters(start, p) < TRIM_M || haversineMeters(finish, p) < TRIM_M) continue;
    kept.push(p);
  }
  // A single remaining point draws no line, so callers get either nothing or at least two points.
  return kept.length < 2 ? [] : kept;
}

export const SHARE_ROUTE_MAX_POINTS = 80;

/** At most 80 points: the floor-spaced indices over 79 steps, then the last point. */
export function decimateRoute(points: readonly RunSharePoint[]): RunSharePoint[] {
  const n = points.length;
  // Short routes are returned as a new array, so changing the result does not touch the caller's
  // list.
  if (n <= SHARE_ROUTE_MAX_POINTS) return [...points];
  const out: RunSharePoint[] = [];
  let last = -1;
  for (let i = 0; i < SHARE_ROUTE_MAX_POINTS - 1; i++) {
    // The indices spread over 79 steps from the first point. With 14,400 points a step is about
    // 182.3, giving 0, 182, 364 and so on.
    const idx = Math.floor(((n - 1) * i) / (SHARE_ROUTE_MAX_POINTS - 1));
    if (idx === last) continue;
    out.push(points[idx]!);
    last = idx;
  }
  // The loop stops short of the final index, so the finish is added here and appears once.
  out.push(points[n - 1]!);
  return out;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Offsets in the unit square, north up, each axis stretched on its own. */
export function normalizeRoute(points: readonly RunSharePoint[]): Offset[] {
  if (points.length === 0) return [];
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  // A span below 1e-7 degrees counts as flat and is replaced by 1, which avoids dividing by zero
  // and blowing up coordinate noise to full width.
  const span = (s: number) => (s === 0 || Math.abs(s) < 1e-7 ? 1 : s);
  const latSpan = span(maxLat - minLat);
  const lngSpan = span(maxLng - minLng);
  // Latitude grows northwards while y grows downwards, hence the 1 minus. With latitudes from 37
  // to 37.2, a point at 37.1 lands at y 0.5.
  return points.map((p) => ({
    x: (p.lng - minLng) / lngSpan,
    y: 1 - (p.lat - minLat) / latSpan,
  }));
}

// ---- metric grid -----------------------------------------------------------------------

export interface ShareMetricGrid {
  /**
   * The widest row's length; the last row may be shorter.
   */
  readonly columns: number;
  /**
   * Each row lists indices into the caller's metrics, not the metrics themselves.
   */
  readonly rows: readonly (readonly number[])[];
}

export function shareMetricGridOf(count: number): ShareMetricGrid {
  if (count < 1) return { columns: 0, rows: [] };
  if (count <= 3) return { columns: count, rows: [range(0, count)] };
  // Four would otherwise become a row of three and a lone metric.
  if (count === 4)
    return {
      columns: 2,
      rows: [
        [0, 1],
        [2, 3],
      ],
    };
  const rows: number[][] = [];
  // The upper end is cut at count, so 5 gives [0, 1, 2] and [3, 4].
  for (let i = 0; i < count; i += 3) rows.push(range(i, Math.min(count, i + 3)));
  return { columns: 3, rows };
}

/**
 * Whole numbers from the first bound up to, but not including, the second.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i < to; i++) out.push(i);
  return out;
}

// ---- spoken summaries ------------------------------------------------------------------

/** The values of a card that its spoken summaries read. */
export interface ShareSummaryFields {
  readonly distanceKm: number;
  readonly durationStr: string;
  readonly timeLabel: string;
  readonly paceLabel: string;
  readonly paceStr: string;
  readonly calStr: string;
  /**
   * Takes precedence over calKind when the calories are read out.
   */
  readonly calEstimated: boolean;
  readonly calKind: KcalKind | null;
  readonly hrStr: string | null;
  readonly elevStr: string | null;
  readonly routePoints: readonly RunSharePoint[];
  readonly elevation: RunShareElevationProfile | null;
}

/**
 * The three forms are anchored and need two digits in the last part. Text that fits none of them,
 * such as a bare number, is read out unchanged.
 */
const PACE_FORM = /^(\d+)'(\d{2})"$/;
const CLOCK_FORM = /^(\d+):(\d{2})$/;
const HOURS_FORM = /^(\d+)h (\d{2})m$/;

function spokenLabel(label: string, en: boolean): string {
  const t = L10n.trIn(label, en);
  // Lowercased because labels stand in the middle of the spoken sentence.
  return en ? t.toLowerCase() : t;
}

function spokenValue(label: string, value: string, en: boolean, tail: string | null): string {
  const l = spokenLabel(label, en);
  const trimmed = value.trim();
  // Both marks of a missing value are caught before the forms are tried, so the listener hears
  // "not recorded" instead of dashes.
  if (trimmed === "--" || trimmed === "") return L10n.fmtIn("{label} 기록 없음", { label: l }, en);
  let read = value;
  const pace = PACE_FORM.exec(value);
  // Pace and clock are read alike as minutes and seconds but are matched separately, because the
  // tail below belongs to a pace alone.
  const clock = pace ? null : CLOCK_FORM.exec(value);
  const hours = pace || clock ? null : HOURS_FORM.exec(value);
  if (pace || clock) {
    const m = (pace ?? clock)!;
    // Number drops a leading zero, so 5'07" is read as 5 minutes 7 seconds.
    read = L10n.fmtIn("{m}분 {s}초", { m: String(Number(m[1])), s: String(Number(m[2])) }, en);
  } else if (hours) {
    read = L10n.fmtIn(
      "{h}시간 {m}분",
      { h: String(Number(hours[1])), m: String(Number(hours[2])) },
      en,
    );
  }
  // The Korean text goes without a tail, and so does a missing pace, which has already returned
  // above.
  if (en && pace && tail !== null) read = `${read} ${tail}`;
  return `${l} ${read}`;
}

function spokenDistance(card: ShareSummaryFields, en: boolean): string {
  const template = UnitFormat.isImperial ? "{d} 마일" : "{d} 킬로미터";
  return L10n.fmtIn(template, { d: UnitFormat.distance(card.distanceKm, 2) }, en);
}

/**
 * Distance, pace, time and calories are present on each card; heart rate, the elevation profile
 * and the recorded gain join when they are not null. The order here is the order in which they are
 * spoken.
 */
export function shareSummarySpoken(card: ShareSummaryFields, options: { en: boolean }): string {
  const { en } = options;
  const parts = [spokenDistance(card, en)];
  parts.push(
    spokenValue(card.paceLabel, card.paceStr, en, UnitFormat.isImperial ? "per mi" : "per km"),
  );
  parts.push(spokenValue(card.timeLabel, card.durationStr, en, null));
  if (card.hrStr != null) parts.push(`${spokenLabel("평균 심박", en)} ${card.hrStr}`);
  const n = { n: card.calStr };
  // An estimate is announced as such even when the kind of calories is known.
  if (card.calEstimated) parts.push(L10n.fmtIn("칼로리 추정 {n}", n, en));
  else if (card.calKind === "total") parts.push(L10n.fmtIn("총 칼로리 {n}", n, en));
  else if (card.calKind === "active") parts.push(L10n.fmtIn("활동 칼로리 {n}", n, en));
  else parts.push(L10n.fmtIn("칼로리 {n}", n, en));
  if (card.elevation) parts.push(runShareElevationSummary(card.elevation, en));
  if (card.elevStr != null) {
    parts.push(
      `${spokenLabel("기록 누적 상승", en)} ${L10n.fmtIn("{n}미터", { n: card.elevStr }, en)}`,
    );
  }
  return parts.join(", ");
}

export function shareMinimalSummarySpoken(
  card: Pick<ShareSummaryFields, "distanceKm" | "routePoints">,
  options: { en: boolean },
): string {
  // The cast holds because spokenDistance reads distanceKm alone. A change there that reads
  // another field would break this caller without a type error.
  const d = spokenDistance(card as ShareSummaryFields, options.en);
  // Uses the same trimming as the minimal route, so a shape is mentioned when at least two points
  // of it are left.
  if (minimalRoutePoints(card.routePoints).length >= 2) {
    return `${d}, ${L10n.trIn("루트 모양", options.en)}`;
  }
  return d;
}

// ---- insight caption -------------------------------------------------------------------

export class RunShareInsight {
  constructor(
    readonly title: string,
    readonly detail: string,
    readonly badge: string,
    readonly badgeNote: string,
  ) {}

  /**
   * The captions are tried in a fixed order and the first match wins: mostly fast, steady, longer
   * than usual, any known pace, then the plain fallback. A long run with 35% fast points is
   * therefore called fast, not long.
   */
  static infer(
    activityType: string | null,
    history: readonly RunRecord[],
    routePoints: readonly RunSharePoint[],
    distanceKm: number,
    paceMinPerKm: number,
  ): RunShareInsight {
    const paceKnown = Number.isFinite(paceMinPerKm) && paceMinPerKm > 0;
    // At least 1, so an empty route gives shares of 0 instead of NaN.
    const m = Math.max(routePoints.length, 1);
    let fast = 0;
    let steady = 0;
    for (const p of routePoints) {
      // Points slower than 7.0, or with a NaN pace, count in neither group but still weigh in the
      // total.
      if (p.paceMinPerKm <= 4.8) fast++;
      else if (p.paceMinPerKm <= 7.0) steady++;
    }
    const comparable = history.filter((r) => isShareInsightHistoryEligible(r, activityType));
    // Without comparable runs today's own values stand in for the averages, so the distance
    // difference is 0 and no extension is claimed.
    const avgDistance =
      comparable.length > 0
        ? comparable.reduce((s, r) => s + r.distanceKm, 0) / comparable.length
        : distanceKm;
    const avgPace =
      comparable.length > 0
        ? comparable.reduce((s, r) => s + recordPaceForDisplay(r), 0) / comparable.length
        : paceMinPerKm;
    // A lower pace figure is faster, so a positive difference means improvement; matching the
    // average counts too.
    const faster = paceKnown && comparable.length > 0 && avgPace - paceMinPerKm >= 0;
    // Halves go up: 1 of 8 is 12.5% and reads 13%.
    const pct = (k: number) => `${Math.floor((100 * k) / m + 0.5)}%`;
    if (paceKnown && fast / m >= 0.35) {
      return new RunShareInsight(
        L10n.tr("속도 신호가 강한 세션"),
        "빠른 구간 비중이 높아 오늘의 루트가 선명하게 붉게 남았어요.",
        `FAST ${pct(fast)}`,
        faster ? "평균보다 빠름" : "고강도 구간 중심",
      );
    }
    if (paceKnown && steady / m >= 0.45) {
      return new RunShareInsight(
        L10n.tr("페이스가 안정적인 세션"),
        "루트 대부분이 일정한 템포로 이어져 공유 그래프가 균형 있게 잡혔어요.",
        `STEADY ${pct(steady)}`,
        faster ? "페이스 개선" : "안정 유지",
      );
    }
    // The gain must exceed half a kilometre; 10 km against an average of 9.4 passes with 0.6.
    if (comparable.length > 0 && distanceKm - avgDistance > 0.5) {
      return new RunShareInsight(
        L10n.tr("거리 확장 신호"),
        "최근 평균보다 더 긴 루틴으로 러너 그래프의 지구력 노드가 커졌어요.",
        `+${UnitFormat.distanceWithUnit(distanceKm - avgDistance, 1)}`,
        "ENDURANCE",
      );
    }
    if (paceKnown) {
      return new RunShareInsight(
        L10n.tr("회복형 루틴 기록"),
        "무리하지 않은 페이스로 루틴 누적에 힘을 더한 세션이에요.",
        "ROUTINE",
        "RECOVERY",
      );
    }
    return new RunShareInsight(
      L10n.tr("루틴 누적 기록"),
      "오늘의 거리와 시간이 루틴 누적에 더해졌어요.",
      "ROUTINE",
      "LOGGED",
    );
  }
}

export function isShareInsightHistoryEligible(
  record: Pick<RunRecord, "type" | "distanceKm" | "paceMinPerKm">,
  activityType: string | null,
): boolean {
  if (activityType == null) return false;
  // Written as a negation so that a NaN pace is turned away together with zero and negative ones.
  if (!(recordPaceForDisplay(record) > 0)) return false;
  return sharesPaceComparisonFamily(record.type, activityType);
}

/**
 * Two sports belong together when both ends of their plausible pace ranges agree. A sport that
 * isImportableSport turns down matches nothing, not even itself.
 */
export function sharesPaceComparisonFamily(a: string, b: string): boolean {
  if (!isImportableSport(a) || !isImportableSport(b)) return false;
  const x = plausiblePaceBoundsForType(a);
  const y = plausiblePaceBoundsForType(b);
  return x[0] === y[0] && x[1] === y[1];
}
