// What the contract panel and the evidence sheet show of a coach answer's reply contract: the
// labels of its band, recommendations and evidence, and whether there is anything to show.

import type {
  CoachBand,
  CoachContract,
  CoachEvidenceItem,
  CoachRecItem,
} from "../../../data/coach/coach_contract";
import { L10n } from "../../../l10n/l10n";

/** Kilometres as shown: a whole number plain (30), any other value with one decimal (27.5). */
export function kmText(km: number): string {
  return Number.isInteger(km) ? String(km) : km.toFixed(1);
}

const kRecLabels: Readonly<Record<string, string>> = {
  easy_run: "편한 페이스 러닝",
  recovery_run: "회복 러닝",
  long_run: "롱런",
  rest_day: "휴식일",
  strength: "근력 운동",
  cross_training: "크로스 트레이닝",
  stretching: "스트레칭",
  warm_up: "워밍업",
  cool_down: "쿨다운",
  sleep: "수면 챙기기",
  hydration: "수분 보충",
};

/** The label of a recommendation; null for a key the app has no label for (it is not shown). */
export function coachRecLabel(r: CoachRecItem): string | null {
  if (r.key === "weekly_km") {
    return r.value != null && r.value > 0
      ? L10n.fmt("주간 거리 약 {km}km", { km: kmText(r.value) })
      : L10n.tr("주간 거리 조절");
  }
  const label = Object.hasOwn(kRecLabels, r.key) ? kRecLabels[r.key] : undefined;
  return label === undefined ? null : L10n.tr(label);
}

export interface CoachShownRec {
  readonly rec: CoachRecItem;
  readonly label: string;
}

/** The first 3 recommendations that have a label, in order. */
export function coachShownRecs(c: CoachContract): CoachShownRec[] {
  const shown: CoachShownRec[] = [];
  for (const rec of c.recommendations.slice(0, 3)) {
    const label = coachRecLabel(rec);
    if (label !== null) shown.push({ rec, label });
  }
  return shown;
}

const kBandLabels: Readonly<Record<CoachBand, string>> = {
  high: "개인 기록 근거 충분",
  medium: "개인 기록 근거 보통",
  low: "개인 기록 근거 적음",
};

/** The band's label, in the app language unless a language is given. */
export function coachBandLabel(band: CoachBand, english: boolean = L10n.isEn): string {
  return L10n.trIn(kBandLabels[band], english);
}

/** The evidence items with a label that is not blank, at most the first 12. */
export function coachShownEvidence(c: CoachContract): CoachEvidenceItem[] {
  return c.evidenceItems.filter((e) => e.label.trim() !== "").slice(0, 12);
}

const kToolLabels: Readonly<Record<string, string>> = {
  "tool:search_runs": "활동 기록 조회",
  "tool:get_run": "활동 기록 조회",
  "tool:get_stats": "활동 기록 조회",
  "tool:get_fingerprint": "러닝 지문 조회",
  "tool:get_run_analysis": "개별 러닝 상세 조회",
  "tool:get_run_splits": "개별 러닝 상세 조회",
  "tool:get_run_sensors": "개별 러닝 상세 조회",
  "tool:get_run_metrics": "개별 러닝 상세 조회",
};

/** A tool item shows a fixed label by its kind; any other item its own label. */
export function coachEvidenceLabel(e: CoachEvidenceItem): string {
  if (!e.isTool) return e.label;
  const label = Object.hasOwn(kToolLabels, e.kind) ? kToolLabels[e.kind] : undefined;
  return L10n.tr(label ?? "기록 조회");
}

export type CoachEvidenceIcon =
  "research" | "tool" | "loadBaseline" | "fingerprint" | "spots" | "run";

/** Which icon an evidence row carries; the conditions are tried in this order. */
export function coachEvidenceIcon(e: CoachEvidenceItem): CoachEvidenceIcon {
  if (e.isResearch) return "research";
  if (e.isTool) return "tool";
  if (e.kind === "load_baseline") return "loadBaseline";
  if (e.kind === "fingerprint") return "fingerprint";
  if (e.kind === "nearby_spots") return "spots";
  return "run";
}

/** The panel has something to show: a final contract with an escalation, band, clamp or action. */
export function coachContractShows(c: CoachContract | null | undefined): c is CoachContract {
  if (c == null || c.phase !== "fin") return false;
  return (
    c.escalation !== null || c.band !== null || c.clamps.length > 0 || coachShownRecs(c).length > 0
  );
}

/** What the evidence sheet lists below its band note. */
export interface CoachEvidencePlan {
  readonly items: readonly CoachEvidenceItem[];
  /** Items counted but not listed; 0 shows no line. */
  readonly more: number;
  /** The evidence required when it was not met; null shows no line. */
  readonly shortOf: number | null;
}

export function coachEvidencePlan(c: CoachContract): CoachEvidencePlan {
  const items = coachShownEvidence(c);
  if (items.length === 0) return { items, more: 0, shortOf: null };
  const more = c.evidenceCount - items.length;
  return { items, more: Math.max(more, 0), shortOf: c.evidenceMet ? null : c.evidenceRequired };
}
