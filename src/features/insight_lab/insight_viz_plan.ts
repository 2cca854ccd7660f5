// Pure rules of the insight chart views: the bloom's axis under a tap, the long-sentence lookup
// that carries the ACWR band limits, a citation's author and year, and the badge and chip texts.

import type { Citation } from "../../data/training/coach_analytics";
import { signatureTypeLabel } from "../../data/training/coach_analytics";
import type { RunningSignature, SignatureAxis } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import { type FormBand, type FormGlyph, kFormBandColor } from "./fitness_form_painter";
import { kBlue } from "./insight_paint_kit";
import { bloomAxisAngle } from "./signature_bloom_painter";

/** The index of the axis a tap at p (local to the bloom's square) falls on; null for none. */
export function bloomTapAxis(n: number, size: number, p: { x: number; y: number }): number | null {
  if (n < 3) return null;
  const dx = p.x - size / 2;
  const dy = p.y - size / 2;
  if (Math.hypot(dx, dy) < (size / 2 - 26) * 0.22) return null;
  const theta = Math.atan2(dy, dx);
  const tau = 2 * Math.PI;
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    let d = (((theta - bloomAxisAngle(i, n)) % tau) + tau) % tau;
    if (d > Math.PI) d = tau - d;
    // A tie keeps the earlier axis; float noise within 1e-9 counts as a tie.
    if (d < bestDistance - 1e-9) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

const kSentenceTemplates = [
  "최근 7일 부하를 그 이전 3주 주간 평균 부하와 비교해요(ACWR). 앱 기준 {lo}~{hi}, {danger} 이상은 부하 주의 구간이에요.",
  "앱 기준 구간({lo}~{hi})의 중간에 가까울수록 높아요. 밴드 경계에서 점수가 크게 달라질 수 있고, 부상 여부나 안전을 보장하지 않아요.",
  "급성·만성 훈련 부하의 관계를 다룬 논문. 앱은 별도 거버넌스 기준 {lo}~{hi}, {danger} 이상 부하 주의를 적용해요.",
] as const;
const kBandLimits = { lo: "0.85", hi: "1.35", danger: "1.5" } as const;

/** The language lookup of the long insight sentences that carry the ACWR band limits. */
export function trInsightSentence(text: string): string {
  if (!L10n.isEn) return text;
  for (const template of kSentenceTemplates) {
    const filled = template.replace(/\{(\w+)\}/g, (m, k: string) =>
      k in kBandLimits ? kBandLimits[k as keyof typeof kBandLimits] : m,
    );
    if (filled === text) return L10n.fmt(template, kBandLimits);
  }
  return L10n.tr(text);
}

const kAuthorYear = /^([A-Za-z\u00C0-\u024F-]+)[^\n]*?\((\d{4})\)/;

/** The first author's surname and the year; the key when the reference gives neither. */
export function authorYear(c: Citation): string {
  const m = kAuthorYear.exec(c.reference);
  return m ? `${m[1]} ${m[2]}` : c.key;
}

export interface FormBadgeLook {
  readonly color: number;
  readonly glyph: FormGlyph;
  readonly title: string;
  readonly body: string;
}

const kFormBadge: Readonly<Record<FormBand, Omit<FormBadgeLook, "color">>> = {
  overload: {
    glyph: "alert",
    title: "과부하 구간",
    body: "몸이 무겁고 피로가 쌓인 구간이에요 · 다음 며칠은 가볍게 가세요",
  },
  balanced: {
    glyph: "dot",
    title: "균형 구간",
    body: "적응이 잘 되고 있는 균형 구간이에요 · 이 리듬 좋아요",
  },
  fresh: {
    glyph: "triangleUp",
    title: "레이스 컨디션",
    body: "몸이 가벼운 레이스 컨디션이에요 · PB·대회를 노려볼 타이밍",
  },
  detraining: {
    glyph: "diamond",
    title: "디트레이닝 주의",
    body: "쉬는 사이 체력이 조금씩 빠지는 중이에요 · 슬슬 다시 달려볼까요",
  },
  noData: { glyph: "dot", title: "데이터 쌓이는 중", body: "체력·피로 데이터가 쌓이는 중이에요" },
};

export function formBadgeLook(band: FormBand, stabilising: boolean): FormBadgeLook {
  const b = kFormBadge[band];
  return stabilising
    ? { ...b, color: kBlue, title: "체력 곡선이 자리잡는 중" }
    : { ...b, color: kFormBandColor[band] };
}

/** The runner-type chip's title and subtitle. */
export function signatureChipText(signature: RunningSignature): {
  title: string;
  subtitle: string;
} {
  const label = signatureTypeLabel(signature);
  if (signature.runs < 5 || label === null) {
    return { title: "시그니처 형성 중", subtitle: "러닝이 더 쌓이면 DNA가 또렷해져요" };
  }
  const [title, ...rest] = label.split(" · ");
  return { title: title ?? label, subtitle: rest.join(" · ") };
}

export interface AxisExplain {
  readonly name: string;
  readonly how: string;
  readonly high: string;
}

export const kAxisExplain: Readonly<Record<SignatureAxis, AxisExplain>> = {
  endurance: {
    name: "지구력",
    how: "최근 28일 중 한 번에 가장 길게 달린 거리로 계산해요. 6km↓ 비기너 · 15km↑ 고수 · 30km↑ 엘리트(글로벌 기준).",
    high: "높을수록 지치지 않고 길게 달릴 수 있는 러너예요.",
  },
  consistency: {
    name: "꾸준함",
    how: "최근 28일 동안 매주 달린 일수(주당 빈도, 하루 여러 번=1회)로 계산해요. 주 2~3회 아마추어 · 4~5회 고수 · 6~7회 엘리트.",
    high: "매주 빠짐없이 자주 달릴수록 높아요.",
  },
  volume: {
    name: "훈련량",
    how: "최근 28일 총거리의 주당 평균(km)으로 계산해요. 주 15km↓ 비기너 · 40km↑ 고수 · 80km↑ 엘리트.",
    high: "전 세계 러너 분포에서 내 주간 훈련량이 어디쯤인지 보여줘요.",
  },
  speed: {
    name: "속도",
    how: "최근 28일 가장 빠른 5km 기록으로 계산해요. 30분 초과 비기너 · 22분대 고수 · 17분↓ 엘리트(3km 기록도 5km로 환산해 함께 비교).",
    high: "높을수록 빠른 스피드를 낼 수 있는 러너예요.",
  },
  diversity: {
    name: "훈련 균형",
    how: "최근 7일 부하를 그 이전 3주 주간 평균 부하와 비교해요(ACWR). 앱 기준 0.85~1.35, 1.5 이상은 부하 주의 구간이에요.",
    high: "앱 기준 구간(0.85~1.35)의 중간에 가까울수록 높아요. 밴드 경계에서 점수가 크게 달라질 수 있고, 부상 여부나 안전을 보장하지 않아요.",
  },
  polarization: {
    name: "훈련 강도 배분",
    how: "심박이 아니라 내 페이스 분포의 갈라짐으로 근사해요. 절대 강도(존1~5)가 아닌 내 기준 상대 산포예요.",
    high: "높을수록 기록한 페이스의 강약이 또렷한 편이에요. 실제 저강도 비율이나 훈련 효율을 판정하지 않아요.",
  },
  climbing: {
    name: "오르막",
    how: "최근 28일 10km당 누적 상승고도(m)로 계산해요. 15m↓ 평지 · 60m↑ 업힐 · 150m↑ 산악/트레일 전문.",
    high: "높을수록 오르막·트레일에 강한 러너예요.",
  },
};

/** The score pill of an axis: the score × 100 rounded, over 100; null without a score. */
export function axisScoreText(score: number | null): string | null {
  return score == null ? null : `${Math.round(score * 100)} / 100`;
}
