/*
 * Chooses icons from loose text: a crew's emoji, a milestone kind or the words of a stat label.
 * The first two look up an exact key and fall back to a default glyph, while a stat label is
 * searched for keywords in a fixed group order and may end up with no icon.
 */
import {
  type KdGlyph,
  materialOutlined,
  materialRounded,
  phosphorFill,
  phosphorRegular,
} from "./kd_glyph";
import type { PhosphorPoint } from "./kd_glyph_set";

const RUNNER = 0xed60;

const CLUB_EMOJI: ReadonlyMap<string, PhosphorPoint<"PhosphorFill">> = new Map([
  ["🌅", 0xe5b6],
  ["⚡", 0xe2de],
  ["🌊", 0xe6de],
  ["⛰", 0xe7ae],
  ["🔥", 0xe242],
  ["✨", 0xe6a2],
]);

/** The glyph of a crew's emoji. */
export function clubIconFor(emoji: string | null | undefined): KdGlyph {
  // Variation selectors go first, so "⛰️" becomes the bare "⛰" that the map holds as its key.
  const e = (emoji ?? "").replaceAll("\uFE0F", "").trim();
  // A substring test, because skin tones and joined sequences add characters after the runner.
  if (e === "" || e.includes("🏃")) return phosphorFill(RUNNER);
  return phosphorFill(CLUB_EMOJI.get(e) ?? RUNNER);
}

const MILESTONES: ReadonlyMap<string, PhosphorPoint<"PhosphorFill">> = new Map([
  ["first_follow", 0xe68e],
  ["first_spot", 0xe316],
  ["milestone_km", RUNNER],
  ["first_run", 0xe5b6],
  ["verified_signature", 0xe46a],
]);

/** The glyph of a journey milestone kind. */
export function milestoneIconFor(kind: string): KdGlyph {
  // An unknown kind gets the glyph that "✨" has among the crew emoji.
  return phosphorFill(MILESTONES.get(kind) ?? 0xe6a2);
}

/**
 * Order matters, as the first group with a matching word wins: "Weekly Pace" takes the speed glyph
 * because pace stands above weekly. Keywords must be lower case, since the label is lowered before
 * the search.
 */
const STAT_GROUPS: ReadonlyArray<readonly [readonly string[], KdGlyph]> = [
  [["스트릭", "streak", "연속"], materialRounded("local_fire_department")],
  [["고도", "elevation", "오르막", "누적 상승"], materialRounded("terrain")],
  [["표면", "surface", "노면"], materialRounded("layers")],
  [["거리", "distance", "km", "킬로"], materialRounded("straighten")],
  [["페이스", "pace", "속도", "speed"], materialRounded("speed")],
  [["시간", "time", "duration", "소요"], materialRounded("schedule")],
  [["심박", "heart", "bpm", "hr"], materialRounded("favorite")],
  [["수면", "sleep", "잠"], materialOutlined("nights_stay")],
  [["회복", "recovery", "readiness"], materialRounded("battery_charging_full")],
  [["칼로리", "calorie", "kcal"], materialRounded("whatshot")],
  [["횟수", "러닝", "런 수", "count", "빈도", "frequency", "몇 번"], phosphorRegular(RUNNER)],
  [
    ["이번 주", "주간", "최근 7일", "7일", "weekly", "this week", "7 days"],
    materialRounded("calendar_today"),
  ],
  [["지역", "위치", "area", "location", "장소"], materialOutlined("place")],
  [["저장", "saved", "bookmark"], materialRounded("bookmark")],
  [["코스", "route", "경로"], materialRounded("route")],
  [["챌린지", "challenge"], materialOutlined("emoji_events")],
];

/** The glyph that fits a stat label's words, or null. */
export function kdStatIcon(label: string): KdGlyph | null {
  const l = label.trim().toLowerCase();
  if (l === "") return null;
  for (const [words, glyph] of STAT_GROUPS) {
    // Matches inside words too, so a short keyword such as "hr" also hits "threshold".
    if (words.some((w) => l.includes(w))) return glyph;
  }
  return null;
}
