// What the insight lab and its share card say about a bundle: the hero line, each card's pending
// line and badges, and the share card's hero line, phrase, accent, citation and shared text.

import { type InsightMetric, signatureTypeLabel } from "../../data/training/coach_analytics";
import type {
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
} from "../../data/training/insight_engine";
import { type AcwrBand, acwrBandOf } from "../../data/training/training_load";
import { L10n } from "../../l10n/l10n";
import { kAmber, kBlue, kGreen, kGrey, kPaleGrey, kRed } from "./insight_paint_kit";

/**
 * Taken from the engine's own type, so a band added there stops the tables below from compiling
 * until they have an entry for it.
 */
type FormBand = FitnessFatigueForm["formBand"];

export interface HeroLine {
  readonly headline: string;
  /**
   * Null when there is no second line; only a ready form series with a short history sets it.
   */
  readonly note: string | null;
}

const kFormHero: Readonly<Record<FormBand, string>> = {
  overload: "지금은 회복이 먼저예요",
  balanced: "몸이 리듬을 잘 타고 있어요",
  fresh: "지금 몸은 레이스 컨디션이에요",
  detraining: "슬슬 다시 시동 걸 때예요",
  noData: "체력 곡선이 자리잡는 중이에요",
};

const kAcwrHero: Readonly<Record<AcwrBand, string>> = {
  noData: "부하 궤적이 그려지는 중이에요",
  low: "여유 있게 쌓아가는 구간이에요",
  sweetSpot: "딱 좋은 훈련 궤도 위에 있어요",
  caution: "부하가 살짝 빠르게 오르는 중이에요",
  danger: "지금은 페이스를 덜어낼 때예요",
};

/**
 * Tries the sources in a fixed order and the first usable one wins: a ready form series, then load
 * data, then a signature label, then a general line. A ready series therefore hides the other two.
 */
export function heroFeeling(b: InsightBundle): HeroLine {
  const f = b.fitnessForm;
  if (f.ready) {
    return {
      headline: kFormHero[f.formBand],
      note: f.shortHistory ? "곡선이 안정되는 중이에요" : null,
    };
  }
  if (b.trajectory.hasData) {
    return { headline: kAcwrHero[acwrBandOf(b.trajectory.current.ratio)], note: null };
  }
  const label = signatureTypeLabel(b.signature);
  if (label === null) return { headline: "내 러닝을 과학으로 읽는 중이에요", note: null };
  // A label may hold several parts joined by " · " and the headline uses the first; split returns
  // at least one part, so index 0 exists.
  const head = label.split(" · ")[0]!;
  // Works on the Korean label before any translation, turning the noun ending into a spoken
  // sentence ending; a head without that syllable stays as it is.
  return { headline: head.replaceAll("형", "형이네요"), note: null };
}

/**
 * The 6 is only part of the text: readiness is not checked here, so the caller decides when the
 * line applies.
 */
export function fitnessPendingLine(f: FitnessFatigueForm): string {
  return f.runs < 1
    ? "러닝이 쌓이면 체력·피로·폼 곡선이 그려져요"
    : `${f.runs}/6 러닝 · 6번째부터 체력 곡선이 그려져요`;
}

export function signaturePendingLine(s: RunningSignature): string {
  return s.runs < 1
    ? "러닝이 쌓이면 시그니처가 그려져요"
    : `${s.runs}/5 러닝 · 5번째부터 DNA가 그려져요`;
}

/** Pace stands in for intensity on some axis. */
export function signatureHasApproximation(s: RunningSignature): boolean {
  // The five-run minimum matches the count in the signature's pending line. An axis counts only
  // with both a score and a basis text, and one such axis is enough.
  return s.runs >= 5 && s.axes.some((a) => a.score != null && a.basis != null && a.basis !== "");
}

/** Runs shown by the global empty state. */
export function emptyStateRuns(b: InsightBundle): number {
  // A form count of zero hands over to the signature's count; the two are never added.
  return b.fitnessForm.runs > 0 ? b.fitnessForm.runs : b.signature.runs;
}

export interface AcwrPhraseLook {
  readonly color: number;
  readonly icon: "hourglass_empty" | "spa" | "check_circle" | "trending_up" | "warning";
}

/**
 * There is no default case, so a new band leaves a path without a return and the compiler reports
 * it.
 */
export function acwrPhraseLook(band: AcwrBand): AcwrPhraseLook {
  switch (band) {
    case "noData":
      return { color: kGrey, icon: "hourglass_empty" };
    case "low":
      return { color: kPaleGrey, icon: "spa" };
    case "sweetSpot":
      return { color: kGreen, icon: "check_circle" };
    case "caution":
      return { color: kAmber, icon: "trending_up" };
    case "danger":
      return { color: kRed, icon: "warning" };
  }
}

// ---- the share card

const kAcwrCard: Readonly<Record<AcwrBand, readonly [string, string, number]>> = {
  noData: ["데이터 쌓이는 중", "훈련량 데이터가 쌓이는 중이에요", kGrey],
  low: ["여유 있는 구간", "여유가 있어요 · 다음 몇 번은 조금씩 늘려도 좋아요", kPaleGrey],
  sweetSpot: ["딱 좋은 훈련 궤도", "딱 좋은 흐름이에요 · 지금 리듬을 유지하세요", kGreen],
  caution: ["부하 상승 주의", "최근 부하가 빠르게 올랐어요 · 다음 2~3회는 가볍게", kAmber],
  danger: ["회복이 우선", "부하가 가팔라요 · 다음 강도는 리셋하고 회복 조깅으로", kRed],
};

/**
 * Each entry is hero, phrase, accent, in the order shareCardTexts unpacks them. The Korean texts
 * are also what L10n.tr looks up, so rewording one changes its lookup key.
 */
const kFormCard: Readonly<Record<FormBand, readonly [string, string, number]>> = {
  overload: [
    "회복이 필요한 때",
    "몸이 무겁고 피로가 쌓인 구간이에요 · 다음 며칠은 가볍게 가세요",
    kRed,
  ],
  balanced: ["균형 잡힌 흐름", "적응이 잘 되고 있는 균형 구간이에요 · 이 리듬 좋아요", kBlue],
  fresh: ["레이스 컨디션", "몸이 가벼운 레이스 컨디션이에요 · PB·대회를 노려볼 타이밍", kGreen],
  detraining: [
    "체력 회복 구간",
    "쉬는 사이 체력이 조금씩 빠지는 중이에요 · 슬슬 다시 달려볼까요",
    kAmber,
  ],
  noData: ["데이터 쌓이는 중", "체력·피로 데이터가 쌓이는 중이에요", kGrey],
};

/**
 * Order matters: the first key of each list is the one metricCitationKey returns.
 */
export const kMetricCitations: Readonly<Record<InsightMetric, readonly string[]>> = {
  fitnessFatigueForm: ["banister1975", "calvert1976", "coggan_tsb"],
  runningSignatureDna: ["riegel1981", "seiler2010", "gabbett2016", "foster2001"],
  acwrTrajectory: ["gabbett2016", "banister1975"],
};

export const metricCitationKey = (m: InsightMetric) => kMetricCitations[m][0]!;

export interface ShareCardTexts {
  readonly hero: string;
  readonly phrase: string;
  readonly accent: number;
}

/**
 * Unlike heroFeeling, this follows the chosen metric alone and tests neither ready nor hasData;
 * the noData band's entry supplies the waiting texts.
 */
export function shareCardTexts(b: InsightBundle, m: InsightMetric): ShareCardTexts {
  if (m === "acwrTrajectory") {
    const [hero, phrase, accent] = kAcwrCard[acwrBandOf(b.trajectory.current.ratio)];
    return { hero: L10n.tr(hero), phrase: L10n.tr(phrase), accent };
  }
  if (m === "fitnessFatigueForm") {
    const [hero, phrase, accent] = kFormCard[b.fitnessForm.formBand];
    return { hero: L10n.tr(hero), phrase: L10n.tr(phrase), accent };
  }
  const label = signatureTypeLabel(b.signature);
  if (label === null) {
    return { hero: L10n.tr("시그니처 형성 중"), phrase: L10n.tr("능력의 균형"), accent: kBlue };
  }
  // Translated before the split, so a translation has to keep the " · " separators. "A · B · C"
  // gives hero "A" and phrase "B · C"; with no separator the whole label is the hero and the
  // phrase falls back to the general one.
  const parts = L10n.tr(label).split(" · ");
  return {
    hero: parts[0]!,
    phrase: parts.length > 1 ? parts.slice(1).join(" · ") : L10n.tr("능력의 균형"),
    accent: kBlue,
  };
}

export function insightShareText(b: InsightBundle, m: InsightMetric): string {
  // The hero is already in the current language when it fills the placeholder.
  return L10n.fmt("{hero} · Kadenzo · 심박 없이 측정한 러닝 인사이트", {
    hero: shareCardTexts(b, m).hero,
  });
}

/** The preview's side: the width clamped to 260..360. */
export function sharePreviewSide(available: number): number {
  // The width is held to 260..420, then turned into a share of 360 that is capped at 1. A width of
  // 400 gives 1.11, so 1 and a side of 360; the lower bound of 260 gives about 0.72, already above
  // the 0.7 floor.
  return Math.min(1, Math.max(0.7, Math.min(420, Math.max(260, available)) / 360)) * 360;
}
