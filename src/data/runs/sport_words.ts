// Sport words, source keys and labels, calorie kinds and their explanations.

import { isRealAreaLabel } from "../geo/area_placeholders";
import { healthOriginLabel, isHealthOriginPackageId } from "../health/health_origin";
import type { KcalKind, RunRecord } from "./run_record";

/**
 * SportWord is drawn from this list, and LABELS and GLYPHS are records over that type, so a word
 * added here does not compile until both have an entry. IMPORTABLE holds plain strings and gets no
 * such check.
 */
const SPORT_WORDS = [
  "run",
  "trail",
  "hike",
  "backpack",
  "treadmill",
  "walk",
  "cycling",
  "swimming",
  "other",
] as const;
type SportWord = (typeof SPORT_WORDS)[number];

/**
 * Cycling, swimming and "other" are absent, so isImportableSport answers false for them.
 */
const IMPORTABLE: ReadonlySet<string> = new Set([
  "run",
  "trail",
  "hike",
  "backpack",
  "treadmill",
  "walk",
]);

/**
 * Hike and backpack share one label on purpose of the lookups below: hcAbsentSportNotice skips a
 * finer sport whose label equals the base sport's. displayTitleText also matches these texts
 * against the end of an area name.
 */
const LABELS: Readonly<Record<SportWord, string>> = {
  run: "러닝",
  trail: "트레일",
  hike: "하이킹/백패킹",
  backpack: "하이킹/백패킹",
  treadmill: "트레드밀",
  walk: "걷기",
  cycling: "라이딩",
  swimming: "수영",
  other: "종목 미확인",
};

const GLYPHS: Readonly<Record<SportWord, number>> = {
  run: 0xed60,
  trail: 0xe7ae,
  hike: 0xe922,
  backpack: 0xe922,
  treadmill: 0xe628,
  walk: 0xea88,
  cycling: 0xe0d6,
  swimming: 0xe6de,
  other: 0xe3e8,
};

function isSportWord(word: string): word is SportWord {
  // Own keys only: with `in`, inherited names such as "toString" would pass as sport words.
  return Object.hasOwn(LABELS, word);
}

// A history holds a few distinct sport texts across thousands of runs.
const canonicalOfText = new Map<string, SportWord>();

/** The canonical sport word of any text; empty or absent gives "run". */
export function canonicalFromString(value: unknown): SportWord {
  // Values that are not strings bypass the cache, whose keys are strings; null and undefined end
  // up as "run".
  if (typeof value !== "string") return canonicalWord(value);
  let word = canonicalOfText.get(value);
  if (word === undefined) {
    // Bounds the cache at 256 texts. The word depends on the text alone, so emptying the map costs
    // some recomputation and changes no result.
    if (canonicalOfText.size >= 256) canonicalOfText.clear();
    word = canonicalWord(value);
    canonicalOfText.set(value, word);
  }
  return word;
}

/**
 * The first match wins, so the order is part of the result: "Trail Running" contains "run" too but
 * must stop at "trail". Running is checked last, hence "run_bike" gives "cycling" here, while
 * canonicalFromHealthName gives "run". Blank text counts as a run, unmatched text as "other".
 */
function canonicalWord(value: unknown): SportWord {
  const s = (value == null ? "" : String(value)).toLowerCase().trim();
  if (s === "") return "run";
  if (s.includes("treadmill")) return "treadmill";
  if (s.includes("trail")) return "trail";
  if (s.includes("backpack")) return "backpack";
  // The short stems cover both forms of a word: "hik" finds "hike" and "hiking", as "bik" and
  // "cycl" do for theirs.
  if (s.includes("hik")) return "hike";
  if (s.includes("walk")) return "walk";
  if (s.includes("cycl") || s.includes("bik") || s.includes("riding")) return "cycling";
  if (s.includes("swim")) return "swimming";
  if (s.includes("run")) return "run";
  return "other";
}

/** The canonical sport word of a health-store exercise name. */
export function canonicalFromHealthName(name: string): SportWord {
  const s = name.toLowerCase();
  if (s.includes("treadmill")) return "treadmill";
  if (s.includes("trail")) return "trail";
  if (s.includes("hik") || s.includes("climb")) return "hike";
  if (s.includes("walk")) return "walk";
  if (s.includes("run")) return "run";
  if (s.includes("bik") || s.includes("cycl")) return "cycling";
  if (s.includes("swim")) return "swimming";
  return "other";
}

/**
 * Compares exactly, so raw provider text has to go through one of the canonical functions first.
 */
export function isImportableSport(word: string): boolean {
  return IMPORTABLE.has(word);
}

/**
 * An unknown word is labelled as a run; just the word "other" itself gets the label for an
 * unidentified sport.
 */
export function runTypeLabel(word: string): string {
  return isSportWord(word) ? LABELS[word] : LABELS.run;
}

/** Code point of the sport's icon in the regular weight of the app's icon font. */
export function activityGlyph(word: string): number {
  return isSportWord(word) ? GLYPHS[word] : GLYPHS.run;
}

/**
 * Puts backpack and hike in one group; any other word, known or not, is its own group.
 */
export function runTypeCorrectionGroup(word: string): string {
  return word === "backpack" ? "hike" : word;
}

/**
 * Entries must be lower case, because isNullishToken lower-cases the trimmed text before the
 * lookup.
 */
const NULLISH: ReadonlySet<string> = new Set([
  "null",
  "undefined",
  "none",
  "nil",
  "nan",
  "n/a",
  "na",
  "-",
  "--",
  "(null)",
  "<null>",
  "unknown",
  "unspecified",
  "없음",
]);

export function isNullishToken(text: string | null | undefined): boolean {
  const t = (text ?? "").trim();
  return t === "" || NULLISH.has(t.toLowerCase());
}

/**
 * Entries must be lower case, as normalizeProviderTitle compares the lower-cased title. They apply
 * whatever the record's type is.
 */
const GENERIC_TITLES: ReadonlySet<string> = new Set([
  "run",
  "running",
  "walk",
  "walking",
  "hike",
  "hiking",
  "trail run",
  "trail running",
  "treadmill",
  "activity",
  "workout",
  "러닝",
  "달리기",
  "걷기",
  "라이딩",
  "수영",
  "트레드밀",
  "트레일",
  "트레일 러닝",
  "하이킹",
  "백패킹",
  "운동",
]);

/** The provider's title worth keeping, or undefined for empty, placeholder and generic ones. */
export function normalizeProviderTitle(
  value: unknown,
  type: string | null | undefined,
): string | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  // The length is taken after trimming, and a title of exactly 120 is still kept.
  if (t === "" || isNullishToken(t) || t.length > 120) return undefined;
  const lower = t.toLowerCase();
  // Catches labels that GENERIC_TITLES lacks, such as "하이킹/백패킹" on a hike. An absent or unknown
  // type is compared with the label of "run".
  if (lower === runTypeLabel((type ?? "").trim().toLowerCase()).toLowerCase()) return undefined;
  if (GENERIC_TITLES.has(lower)) return undefined;
  return t;
}

/**
 * Keys are in the form canonicalSourceKey returns: lower case and without the "_api" suffix.
 */
const SOURCE_LABELS: ReadonlyMap<string, string> = new Map([
  ["health_connect", "Health Connect"],
  ["healthkit", "Apple 건강"],
  ["fit", "FIT"],
  ["strava", "Strava"],
  ["gpx", "GPX"],
  ["coros", "COROS"],
  ["suunto", "Suunto"],
]);

/** The canonical key of a source name ("Strava_API " → "strava"), or undefined. */
export function canonicalSourceKey(source: string | null | undefined): string | undefined {
  let k = (source ?? "").trim().toLowerCase();
  if (k === "" || isNullishToken(k)) return undefined;
  if (k.endsWith("_api")) k = k.slice(0, -4);
  // The text "_api" alone is empty once its suffix is cut, and counts as no source.
  return k === "" ? undefined : k;
}

/**
 * Tries the fixed names first, then health-store package ids, and last builds a name from the key:
 * "garmin_connect" splits at the underscore and becomes "Garmin Connect".
 */
export function sourceLabelOf(source: string | null | undefined): string | undefined {
  const key = canonicalSourceKey(source);
  if (key === undefined) return undefined;
  const known = SOURCE_LABELS.get(key);
  if (known !== undefined) return known;
  if (isHealthOriginPackageId(key)) return healthOriginLabel(key);
  return key
    .split("_")
    .filter((p) => p !== "")
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(" ");
}

/**
 * Works part by part, so a text that already joins several names with " · " keeps its form while
 * each package id in it is replaced by its label.
 */
function sanitizeSourceDisplayPart(text: string): string {
  return text
    .split(" · ")
    .map((p) => {
      const t = p.trim();
      return isHealthOriginPackageId(t) ? healthOriginLabel(t) : t;
    })
    .join(" · ");
}

/**
 * Placeholders count as absent, and the result is "" when neither text is left, which
 * dataSourceLabelOf takes as the sign to go on to its fallbacks. "Galaxy Watch" with "FIT" gives
 * "Galaxy Watch · FIT"; with "galaxy watch" it stays "Galaxy Watch".
 */
export function composeSourceLabel(
  first: string | null | undefined,
  second: string | null | undefined,
): string {
  const a =
    first == null || isNullishToken(first) ? undefined : sanitizeSourceDisplayPart(first.trim());
  const b =
    second == null || isNullishToken(second) ? undefined : sanitizeSourceDisplayPart(second.trim());
  if (a !== undefined && a !== "") {
    if (b === undefined || b === "") return a;
    if (a.toLowerCase() === b.toLowerCase()) return a;
    return `${a} · ${b}`;
  }
  return b ?? "";
}

/** The text of a record's source badge. */
export function dataSourceLabelOf(r: RunRecord): string {
  // Merged sources come first, each name once regardless of case: "FIT", "fit", "Strava" gives
  // "FIT + Strava", in the order and spelling first met.
  if (r.mergedSources !== undefined && r.mergedSources.length > 0) {
    const seen = new Set<string>();
    const taken: string[] = [];
    for (const s of r.mergedSources) {
      const t = sanitizeSourceDisplayPart(s.trim());
      if (t === "") continue;
      const lower = t.toLowerCase();
      if (seen.has(lower)) continue;
      seen.add(lower);
      taken.push(t);
    }
    // With nothing but blank entries the record is labelled like one without merged sources.
    if (taken.length > 0) return taken.join(" + ");
  }
  // The device source is a key and needs sourceLabelOf; the wearable source is taken as display
  // text.
  const composed = composeSourceLabel(r.wearableSource, sourceLabelOf(r.deviceSource));
  if (composed !== "") return composed;
  if (r.isMerged) return "병합 기록";
  if (r.id.startsWith("dev_")) return "FIT 임포트";
  return "폰 GPS";
}

/**
 * The three key fields must be exactly "strava" once canonical. The wearable and merged texts may
 * hold further words, so there a mention anywhere is enough.
 */
export function isStravaSourcedRecord(r: RunRecord): boolean {
  if (canonicalSourceKey(r.deviceSource) === "strava") return true;
  if (canonicalSourceKey(r.avgHrSource) === "strava") return true;
  if (canonicalSourceKey(r.maxHrSource) === "strava") return true;
  if ((r.wearableSource ?? "").toLowerCase().includes("strava")) return true;
  return (r.mergedSources ?? []).some((s) => s.toLowerCase().includes("strava"));
}

export function displayTitleOf(r: RunRecord): string {
  // The identity lookup keeps the text in Korean.
  return displayTitleText(r, (ko) => ko);
}

/** The display title in the display language; `tr` is the text lookup. */
export function displayTitleText(r: RunRecord, tr: (ko: string) => string): string {
  const title = (r.title ?? "").trim();
  if (title !== "") return title;
  const label = runTypeLabel(r.type);
  const area = r.area.trim();
  // Looked up as one whole phrase, so a translation needs an entry for each sport label, not one
  // for the prefix.
  if (!isRealAreaLabel(area)) return tr(`이름 없는 ${label}`);
  // Avoids a doubled sport: a trail record in "북한산 트레일" keeps that name, while "서울 마포구" goes on to
  // become "서울 마포구 트레일".
  if (area === label || area.endsWith(label)) return area;
  return `${area} ${tr(label)}`;
}

/** A source label ("폰 GPS + Garmin · FIT") in the display language, part by part. */
export function sourceLabelText(label: string, tr: (ko: string) => string): string {
  return label
    .split(" + ")
    .map((member) =>
      member
        .split(" · ")
        .map((part) => tr(part))
        .join(" · "),
    )
    .join(" + ");
}

/** The calorie source tag: the trimmed source, "|", and the trimmed origin. */
export function kcalSourceTag(
  source: string | null | undefined,
  origin: string | null | undefined,
): string {
  // The bar is written even when a side is empty, as in "fit|", because parseKcalSourceTag rejects
  // a tag without one.
  return `${(source ?? "").trim()}|${(origin ?? "").trim()}`;
}

/**
 * Splits at the first bar, so an origin may contain bars but a source may not. Neither side is
 * trimmed here; kcalSourcePartsOf does that itself.
 */
export function parseKcalSourceTag(
  tag: string | null | undefined,
): { readonly source: string; readonly origin: string } | undefined {
  if (tag == null) return undefined;
  const bar = tag.indexOf("|");
  if (bar < 0) return undefined;
  return { source: tag.slice(0, bar), origin: tag.slice(bar + 1) };
}

export function kcalLabelKo(
  kind: KcalKind | null | undefined,
  opts?: { estimated?: boolean },
): string {
  if (opts?.estimated === true) return "칼로리 (추정)";
  if (kind === "total") return "총 칼로리";
  if (kind === "active") return "활동 칼로리";
  return "칼로리";
}

/** Calories that may come from Strava, which are not shown. */
export function isNo843StravaKcalCandidate(
  source: string | null | undefined,
  opts?: { fingerprint?: string | null | undefined; originPackage?: string | null | undefined },
): boolean {
  const s = (source ?? "").trim().toLowerCase();
  const fp = (opts?.fingerprint ?? "").trim().toLowerCase();
  // A prefix test, so "strava_api" counts as well, whereas the fingerprint needs the colon right
  // after the word.
  if (s.startsWith("strava") || fp.startsWith("strava:")) return true;
  const origin = (opts?.originPackage ?? "").trim().toLowerCase();
  // The origin package matters just for the two health stores, which pass on records from other
  // apps; for any other source it is ignored.
  if (s === "health_connect") return origin.startsWith("com.strava");
  if (s === "healthkit") return origin.startsWith("com.strava") || origin.startsWith("strava");
  return false;
}

export function kcalSourcePartsOf(r: RunRecord): readonly string[] | undefined {
  // Compares with undefined, so a stored 0 kcal still has source parts.
  if (r.wearableActiveKcal === undefined || r.wearableKcalKind === undefined) return undefined;
  const tag = parseKcalSourceTag(r.wearableKcalSource);
  if (tag === undefined) return undefined;
  const source = tag.source.trim();
  // These two sources give no parts, even if the tag carries an origin.
  if (source === "server" || source === "local") return undefined;
  const parts: string[] = [];
  const origin = tag.origin.trim();
  const originLabel = origin !== "" ? healthOriginLabel(origin) : undefined;
  if (originLabel !== undefined) parts.push(originLabel);
  const sourceLabel = sourceLabelOf(source);
  // An origin and a source with the same label are listed once.
  // "health_connect|com.sec.android.app.shealth" has two labels and gives "삼성 헬스", then "Health
  // Connect".
  if (sourceLabel !== undefined && sourceLabel !== originLabel) parts.push(sourceLabel);
  return parts.length > 0 ? parts : undefined;
}

const STRAVA_REASON = "Strava 에서 온 칼로리는 표시하지 않아요.";
const OTHER_REASON_TEMPLATE = "{label} 기록에 칼로리가 함께 오지 않았어요.";
/**
 * Must stay equal to the template without its "{label}", since missingCalorieReasonText recognises
 * a filled template by this ending.
 */
const OTHER_REASON_TAIL = " 기록에 칼로리가 함께 오지 않았어요.";

export function missingCalorieReasonOf(r: RunRecord): string | undefined {
  // A value of 0 is present too, so it needs no explanation.
  if (r.wearableActiveKcal !== undefined) return undefined;
  // Comes before the device source, so a FIT record whose calories are marked as Strava's gets the
  // Strava reason and not the one about FIT files.
  if (
    r.kcalStravaExcluded ||
    r.kcalStravaOrigin ||
    (r.wearableSource ?? "").trim().toLowerCase() === "strava"
  ) {
    return STRAVA_REASON;
  }
  return missingCalorieReasonForSource(r.deviceSource);
}

export function missingCalorieReasonForSource(source: string | null | undefined): string {
  const key = canonicalSourceKey(source);
  switch (key) {
    // Covers blank and placeholder sources such as "N/A" as well as absent ones.
    case undefined:
      return "폰 GPS 로 기록한 러닝이라 칼로리 실측값이 없어요.";
    case "strava":
      return STRAVA_REASON;
    case "health_connect":
      return "Health Connect 에서 이 러닝의 칼로리를 확인하지 못했어요.";
    case "healthkit":
      return "Apple 건강에 이 러닝의 칼로리가 아직 없어요.";
    case "fit":
      return "이 FIT 파일에는 칼로리 값이 들어있지 않아요.";
    case "gpx":
      return "GPX 파일에는 칼로리 값이 없어요.";
    default:
      return OTHER_REASON_TEMPLATE.replace("{label}", sourceLabelOf(key) ?? key);
  }
}

/** The reason in the display language; `tr` is the text lookup. */
export function missingCalorieReasonText(reason: string, tr: (ko: string) => string): string {
  // Takes a filled template apart again so that sentence and label are translated separately:
  // "Garmin Connect" plus the tail becomes one lookup of the template and one of the label. The
  // length check demands a label in front of the tail. The fixed reasons end differently and are
  // looked up whole.
  if (reason.endsWith(OTHER_REASON_TAIL) && reason.length > OTHER_REASON_TAIL.length) {
    const label = reason.slice(0, reason.length - OTHER_REASON_TAIL.length);
    return tr(OTHER_REASON_TEMPLATE).replace("{label}", tr(label));
  }
  return tr(reason);
}

/**
 * Each pair is the finer sport, then the base sport it may have been recorded as.
 */
const FINER_SPORTS: readonly (readonly [SportWord, SportWord])[] = [
  ["trail", "run"],
  ["backpack", "hike"],
];

/** The notice that the health store does not tell finer sports apart, or undefined. */
export function hcAbsentSportNotice(
  source: string | null | undefined,
  type: string | null | undefined,
): string | undefined {
  const key = canonicalSourceKey(source);
  if (key !== "health_connect" && key !== "healthkit") return undefined;
  // An absent type reads as "run", so it gets the trail notice.
  const word = canonicalFromString(type);
  const label = runTypeLabel(word);
  const collected: string[] = [];
  for (const [finer, base] of FINER_SPORTS) {
    const finerLabel = runTypeLabel(finer);
    // For a run this collects "트레일". For a hike the finer sport, backpack, has the same label, so
    // nothing is collected and no notice is given.
    if (base === word && finerLabel !== label) collected.push(finerLabel);
  }
  if (collected.length === 0) return undefined;
  const l = collected.join("·");
  const store = key === "healthkit" ? "Apple 건강" : "Health Connect(삼성 헬스 등)";
  return `${store}에서 받은 기록에는 ${l} 구분이 없어요. ${l}이었다면 위 종목 칩을 눌러 직접 고칠 수 있어요.`;
}
