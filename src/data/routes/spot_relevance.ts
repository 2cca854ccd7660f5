// Small pure texts about spots: the run context of the present moment, why a spot is worth a
// visit now, the context headline, minutes to a spot, the mentor tier, and the spoken
// announcement of a spot ahead during a run.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { type SpotItem, type SpotKind, SpotKindX, spotKindLabelKo } from "./route_models";

export type TimeBand = "dawn" | "morning" | "midday" | "evening" | "night";
export type Season = "spring" | "summer" | "autumn" | "winter";
export type RunnerProfile = "unknown" | "casual" | "speedFocused" | "longDistance";
export type MentorTier = "signature" | "trusted" | "fresh";

/**
 * A snapshot of one moment and one runner's averages. The constructor is private, so band, season
 * and hour are derived together from the same Date in `from` and cannot contradict each other.
 */
export class RunContext {
  private constructor(
    readonly timeBand: TimeBand,
    readonly season: Season,
    readonly profile: RunnerProfile,
    readonly avgPaceMinPerKm: number,
    readonly hour: number,
  ) {}

  /** `now` is read in local time. */
  static from(now: Date, avgDistanceKm: number, avgPaceMinPerKm: number): RunContext {
    const hour = now.getHours();
    const month = now.getMonth() + 1;
    // The bounds are inclusive whole hours. Night is what remains, 20 to 23 and 0 to 3, so the
    // span across midnight needs no test of its own.
    const band: TimeBand =
      hour >= 4 && hour <= 6
        ? "dawn"
        : hour >= 7 && hour <= 10
          ? "morning"
          : hour >= 11 && hour <= 15
            ? "midday"
            : hour >= 16 && hour <= 19
              ? "evening"
              : "night";
    // Winter is the remainder too, covering December, January and February across the turn of the
    // year.
    const season: Season =
      month >= 3 && month <= 5
        ? "spring"
        : month >= 6 && month <= 8
          ? "summer"
          : month >= 9 && month <= 11
            ? "autumn"
            : "winter";
    let profile: RunnerProfile;
    // The order decides overlaps. Without any average distance the profile is unknown whatever the
    // pace, and distance beats speed: 10 km at 4.5 min/km is longDistance, not speedFocused. The
    // test for a pace above 0 keeps a zero pace from counting as very fast.
    if (avgDistanceKm <= 0) profile = "unknown";
    else if (avgDistanceKm >= 8) profile = "longDistance";
    else if (avgPaceMinPerKm > 0 && avgPaceMinPerKm <= 5 && avgDistanceKm >= 4) {
      profile = "speedFocused";
    } else profile = "casual";
    return new RunContext(band, season, profile, avgPaceMinPerKm, hour);
  }
}

/**
 * Returns a Korean template with {dist} and sometimes {hour} still open; recommendReason fills
 * them in. The switch has no default, so under strict null checks a new SpotKind without a case is
 * a compile error.
 */
function reasonTemplate(kind: SpotKind, ctx: RunContext): string {
  const summerMidday = ctx.season === "summer" && ctx.timeBand === "midday";
  const night = ctx.timeBand === "night";
  const long = ctx.profile === "longDistance";
  switch (kind) {
    case "water":
      return summerMidday
        ? "지금 {hour}시 한여름: 수분 보충 음수대 {dist}"
        : "음수대 {dist} · 미리 위치 체크";
    case "toilet":
      return summerMidday ? "수분 많이 마시는 한낮: 화장실 {dist}" : "화장실 {dist} · 출발 전 확인";
    case "store":
      // Summer midday is tested before the long-distance profile, so a long-distance runner at
      // 13:00 in August gets the heat wording.
      if (summerMidday) return "한여름: 전해질·물 보급 편의점 {dist}";
      return long ? "장거리엔 보급 편의점 {dist}" : "편의점·보급 {dist}";
    case "shade":
      if (summerMidday) return "한낮 더위: 그늘 쉼터 {dist}";
      return long ? "장거리 중간 그늘 쉼터 {dist}" : "그늘 쉼터 {dist}";
    case "photo":
      if (ctx.timeBand === "evening") return "일몰 시간대: 인생샷 명소 {dist}";
      if (ctx.timeBand === "dawn") return "새벽 일출 명소 {dist}";
      return night ? "야간: 조명 확인 후 {dist} 사진 명소" : "사진 명소 {dist}";
    case "surface":
      return ctx.season === "winter" ? "겨울 결빙 주의: 노면 {dist}" : "노면·지면 노하우 {dist}";
    case "caution":
      return night ? "야간 주의: {dist} 멘토 노하우" : "주의 구간 {dist} · 미리 체크";
    case "nightlight":
      return night ? "야간: 조명 밝은 구간 {dist}" : "야간 대비 조명 구간 {dist}";
    case "shortcut":
      return "질러가기·우회 {dist}";
    case "cheer":
      return "응원 지점 {dist}";
    case "legend":
      return "한강 시그니처 구간 {dist}";
    // Shares its night wording with caution; the two differ only outside the night band.
    case "note":
      return night ? "야간 주의: {dist} 멘토 노하우" : "멘토 노하우 {dist}";
  }
}

/** The reason line of a spot for this moment. */
export function recommendReason(
  spot: Pick<SpotItem, "type" | "distanceKm">,
  ctx: RunContext,
  isEn: boolean,
): string {
  // A spot without a distance is treated as being at 0 km and reads as right nearby, with no
  // number shown.
  const km = spot.distanceKm ?? 0;
  const dist =
    km > 0
      ? L10n.fmtIn("{m}m 앞", { m: String(roundHalfAwayFromZero(km * 1000)) }, isEn)
      : L10n.trIn("바로 근처", isEn);
  // The distance phrase is already in the target language when it is inserted here. The hour is
  // passed every time, though only the summer midday water template has a place for it.
  return L10n.fmtIn(
    reasonTemplate(SpotKindX.fromType(spot.type), ctx),
    { dist, hour: String(ctx.hour) },
    isEn,
  );
}

/**
 * These Korean words are also what contextHeadline hands to L10n.trIn, so changing one here
 * changes the text being looked up for translation.
 */
const SEASON_WORD: Record<Season, string> = {
  spring: "봄",
  summer: "여름",
  autumn: "가을",
  winter: "겨울",
};
const BAND_WORD: Record<TimeBand, string> = {
  dawn: "새벽",
  morning: "아침",
  midday: "한낮",
  evening: "저녁",
  night: "야간",
};

/**
 * Summer midday comes first because it needs both season and band. Dawn, evening and night follow,
 * each with its band word written into the template. Mornings, and middays outside summer, fall
 * through to the last template, the only one that uses {band}.
 */
export function contextHeadline(ctx: RunContext, isEn: boolean): string {
  let template: string;
  if (ctx.season === "summer" && ctx.timeBand === "midday") {
    template = "{season} 한낮 {hour}시: 그늘·음수대 스팟 우선";
  } else if (ctx.timeBand === "dawn") template = "{season} 새벽 {hour}시: 일출 전망·한적 코스 우선";
  else if (ctx.timeBand === "evening")
    template = "{season} 저녁 {hour}시: 일몰 전망·사진 스팟 우선";
  else if (ctx.timeBand === "night") template = "{season} 야간 {hour}시: 조명·안전 노하우 우선";
  else template = "{season} {band} {hour}시: 내 위치 맞춤 추천";
  return L10n.fmtIn(
    template,
    {
      season: L10n.trIn(SEASON_WORD[ctx.season], isEn),
      band: L10n.trIn(BAND_WORD[ctx.timeBand], isEn),
      hour: String(ctx.hour),
    },
    isEn,
  );
}

/** Whole minutes to a spot at the runner's pace, at least 1; undefined without a distance or pace. */
export function etaMinutes(distanceKm: number, avgPaceMinPerKm: number): number | undefined {
  // Written as negated comparisons so that NaN is rejected too; a plain test for <= 0 would let it
  // through.
  if (!(distanceKm > 0) || !(avgPaceMinPerKm > 0)) return undefined;
  // Short hops would round to zero: 0.05 km at 6 min/km is 0.3 minutes, which becomes 1. 2 km at
  // 5.25 is 10.5 and becomes 11.
  return Math.max(1, roundHalfAwayFromZero(distanceKm * avgPaceMinPerKm));
}

/**
 * Missing votes count as 0. Verification alone gives trusted, even with a negative balance, and is
 * required for signature: an unverified spot with a net of 500 is still only trusted.
 */
export function mentorTier(spot: Pick<SpotItem, "verified" | "votesUp" | "votesDown">): MentorTier {
  const net = (spot.votesUp ?? 0) - (spot.votesDown ?? 0);
  const verified = spot.verified === true;
  if (verified && net >= 30) return "signature";
  if (verified || net >= 10) return "trusted";
  return "fresh";
}

function spokenDistance(metres: number): string {
  // A negative distance is raised to 0 and so is announced as right ahead.
  const d = Math.max(metres, 0);
  if (d >= 1000) {
    const k = d / 1000;
    // Exact kilometres are spoken without a decimal, others with one: 2000 m gives 2, 1240 m gives
    // 1.2 and 1960 m gives 2.0.
    return `${Number.isInteger(k) ? String(k) : k.toFixed(1)}킬로미터 앞`;
  }
  if (d < 25) return "바로 앞";
  // Rounds to steps of 50 m. The upper limit matters from 975 m on: 980 would round to 1000 and be
  // spoken in metres, although kilometres begin only at a real 1000 m.
  const m = Math.min(950, Math.max(50, roundHalfAwayFromZero(d / 50) * 50));
  return `${m}미터 앞`;
}

/**
 * Each phrase begins with a space because it is appended directly to the distance text. The Record
 * type requires an entry for every SpotKind.
 */
const SPOKEN_PHRASE: Record<SpotKind, string> = {
  water: " 음수대",
  toilet: " 화장실",
  store: " 편의점, 보급 지점",
  shade: " 그늘 쉼터",
  photo: " 사진 명소",
  surface: " 노면 주의 구간",
  caution: " 주의 구간, 속도 줄이세요",
  nightlight: " 조명 구간",
  shortcut: " 우회 갈림길",
  cheer: ` ${spotKindLabelKo("cheer")}`,
  legend: " 한강 시그니처 구간",
  note: ` ${spotKindLabelKo("note")}`,
};

/** The Korean sentence announcing a spot ahead (never translated; the name is not spoken). */
export function upcomingSpotAnnouncement(spot: Pick<SpotItem, "type">, metres: number): string {
  return spokenDistance(metres) + SPOKEN_PHRASE[SpotKindX.fromType(spot.type)];
}
