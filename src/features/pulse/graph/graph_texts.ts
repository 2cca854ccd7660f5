// Tap texts of the knowledge graph's nodes, the recovery measure it shows and the milestone
// labels of run nodes.

import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import type { RecoveryToday } from "../../../data/profile/recovery_today";
import {
  journeyAnchorRuns,
  journeyRunsChronological,
} from "../../../data/pulse/journey_milestones";
import { recordPaceForDisplay } from "../../../data/recording/live_pace";
import type { RunRecord } from "../../../data/runs/run_record";
import { runTimeDisplayOf } from "../../../data/runs/run_time_display";
import { canonicalFromString, runTypeLabel } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import type { ReadinessVerdict } from "../../../data/training/training_load";
import { conditionScoreFaceFor } from "../../../design/score_grades";
import { Bi } from "./graph_bi";

export type ConditionFace = NonNullable<ReturnType<typeof conditionScoreFaceFor>>;
export type RecoveryAxis = "recoveryScore" | "trainingReadiness" | "loadEstimate";
export type RunAreaKind = "place" | "recovered" | "none";

/** A relation between two dimensions, by key, with its Korean label. */
export interface DimRelation {
  readonly a: string;
  readonly b: string;
  readonly label: string;
}

/**
 * Both compared with a record's area and shown as text, so rewording it for display would stop
 * recovered runs from being recognised.
 */
const kRecovered = "복구된 러닝";

export function graphConditionFaceOf(
  verdict: ReadinessVerdict,
  recovery: RecoveryToday | null,
): ConditionFace | null {
  // A missing recovery and one without a score look alike from here on: both pass null.
  return conditionScoreFaceFor(recovery?.score ?? null, verdict) ?? null;
}

/**
 * The face's axis wins. Without a known one, a score, a load above zero or a source other than
 * "unavailable" is enough for an estimate; a recovery with none of these gives null, as does no
 * recovery at all.
 */
export function recoveryAxisOf(
  face: ConditionFace | null,
  recovery: RecoveryToday | null,
): RecoveryAxis | null {
  if (face?.axis === "recoveryScore") return "recoveryScore";
  if (face?.axis === "trainingReadiness") return "trainingReadiness";
  if (
    recovery !== null &&
    (recovery.score !== null || recovery.loadScore > 0 || recovery.sourceName !== "unavailable")
  ) {
    return "loadEstimate";
  }
  return null;
}

export function runAreaKind(area: string | null | undefined): RunAreaKind {
  // Tested before isRealAreaLabel, so the recovered marker is never taken for a place, whatever
  // that function says of it.
  if ((area ?? "").trim() === kRecovered) return "recovered";
  return isRealAreaLabel(area) ? "place" : "none";
}

/** Milestone labels of run nodes, keyed by the record object. */
export function runMilestoneLabels(runs: readonly RunRecord[]): Map<RunRecord, Bi> {
  // Keys are compared by identity: look labels up with the same record objects that were passed
  // in, not with copies.
  const out = new Map<RunRecord, Bi>();
  const anchors = journeyAnchorRuns(runs);
  const tenK = anchors.get("first_10k");
  if (tenK !== undefined) out.set(tenK, Bi.word("첫 10k"));
  const hundred = anchors.get("distance_100km");
  if (hundred !== undefined) {
    // One run can be both the first 10k and the one reaching 100 km; its label then joins both
    // words instead of losing the first.
    const had = out.get(hundred);
    const word = Bi.word("100km");
    out.set(hundred, had === undefined ? word : had.plus(Bi.dot).plus(word));
  }
  let longest = 0;
  for (const run of journeyRunsChronological(runs)) {
    // The first run has nothing to beat, and a run that already has a label keeps it. For 5, 8, 7
    // and 10.5 km in order, 8 is marked as longest, 7 is not, and 10.5 keeps its first-10k label.
    // Several runs can carry the longest label, each the record of its time.
    if (!out.has(run) && longest > 0 && run.distanceKm - longest > 0.01) {
      out.set(run, Bi.word("최장거리"));
    }
    // Raised for every run, labelled or not, so after that 10.5 km run a later one must pass
    // 10.51.
    longest = Math.max(longest, run.distanceKm);
  }
  return out;
}

export function runAreaFragment(run: RunRecord): Bi | null {
  switch (runAreaKind(run.area)) {
    case "place":
      return Bi.same(run.area.trim());
    case "recovered":
      return Bi.word(kRecovered);
    case "none":
      // Null lets the caller leave the part out, so no empty piece is joined into the message.
      return null;
  }
}

export function runMilestoneTapMessage(run: RunRecord, label: Bi): Bi {
  const parts = [Bi.tpl("마일스톤 · {m} 달성", { m: label })];
  const kind = runAreaKind(run.area);
  if (kind === "place") parts.push(Bi.tpl("{area} 코스에서 기록했어요", { area: run.area.trim() }));
  if (kind === "recovered") parts.push(Bi.word(kRecovered));
  return Bi.join(parts);
}

export function runInstanceTapMessage(run: RunRecord): Bi {
  const parts = [
    Bi.tpl("{type} 기록", { type: Bi.word(runTypeLabel(canonicalFromString(run.type))) }),
  ];
  const area = runAreaFragment(run);
  if (area !== null) parts.push(area);
  parts.push(Bi.same(UnitFormat.distanceWithUnit(run.distanceKm, 2)));
  const p = recordPaceForDisplay(run);
  // A pace of zero or less means there is none to show, and a dot takes its place.
  const slots = { pace: p > 0 ? UnitFormat.pace(p) : "·", unit: UnitFormat.paceUnit };
  // When the run's displayed time includes stops, the pace is marked as including them, so it is
  // not read as moving pace.
  parts.push(
    Bi.tpl(
      runTimeDisplayOf(run).includesStops
        ? "페이스 {pace} {unit} (정지 포함)"
        : "페이스 {pace} {unit}",
      slots,
    ),
  );
  return Bi.join(parts);
}

export function dnaSampleWords(n: number): Bi {
  return Bi.count("거리가 기록된 활동 {n}회", n);
}

export function dnaDimTap(n: number): Bi {
  return Bi.tpl("러닝 DNA: {sample}로 형성된 지문. 강점 축이 연결돼 있어요", {
    sample: dnaSampleWords(n),
  });
}

export function activityDimTap(n: number, relations: readonly DimRelation[], noRuns: boolean): Bi {
  const label = Bi.word("활동 기록");
  // With no runs to draw, the relations are ignored and the note says the count comes from the
  // server.
  if (noRuns) {
    return Bi.tpl("{label} {n}회({note}). 그래프에 그릴 기록은 아직 없어요", {
      label,
      n,
      note: Bi.word("서버 기록 기준 · 모든 종목"),
    });
  }
  // Direction counts: a relation must start at "run", and one stored the other way round adds
  // nothing to the sentence.
  const toRecovery = relations.some((r) => r.a === "run" && r.b === "recovery");
  const toDna = relations.some((r) => r.a === "run" && r.b === "dna");
  const tail =
    toRecovery && toDna
      ? ". 이 기록이 회복 컨디션과 러닝 DNA 계산에 쓰여요"
      : toRecovery
        ? ". 이 기록이 회복 컨디션 계산에 쓰여요"
        : toDna
          ? ". 이 기록이 러닝 DNA 계산에 쓰여요"
          : "";
  return Bi.count(`{label} {n}회({note})${tail}`, n, { label, note: Bi.word("모든 종목 합계") });
}

/**
 * These two sets must match the verdict's component labels letter for letter. A label in neither
 * set is counted in neither r nor s and can change which sentence is chosen.
 */
const kRunLoad = new Set(["훈련 부하", "체력-피로 균형", "회복 간격"]);
const kSleepHeart = new Set(["수면", "안정시 심박", "심박 변이도", "수면·휴식심박"]);

export function readinessRecoveryText(
  verdict: ReadinessVerdict,
  face: ConditionFace,
  dimensionLevel: boolean,
  reference: RecoveryToday | null = null,
): Bi {
  // Load signals (r) and sleep or heart signals (s) pick the sentence: both, s alone, neither, or
  // r alone. "훈련 부하" with "수면" gives 1 and 1, hence the sentence with two counts.
  const r = verdict.componentLabels.filter((l) => kRunLoad.has(l)).length;
  const s = verdict.componentLabels.filter((l) => kSleepHeart.has(l)).length;
  const slots = { axis: Bi.word(face.axisName), score: face.score };
  const dim = "회복 컨디션: 오늘 {axis} {score}/100 ";
  const tail = ". 높을수록 빡센 세션에 적기예요";
  if (r >= 1 && s >= 1) {
    const body = "(러닝 부하 신호 {n}개, 수면 또는 심박 신호 {w}개로 계산)";
    const t = dimensionLevel ? `${dim}${body}${tail}` : `{axis} {score}/100 ${body}`;
    return Bi.tpl(t, { ...slots, n: r, w: s });
  }
  if (r === 0 && s >= 1) {
    const body = "(수면 또는 심박 신호 {n}개로 계산)";
    return Bi.count(
      dimensionLevel ? `${dim}${body}${tail}` : `{axis} {score}/100 ${body}`,
      s,
      slots,
    );
  }
  if (r === 0) {
    const body = "({n}개 신호로 계산)";
    // Both counts are zero here, so the verdict's own total is used.
    const n = verdict.componentCount;
    return Bi.count(
      dimensionLevel ? `${dim}${body}${tail}` : `{axis} {score}/100 ${body}`,
      n,
      slots,
    );
  }
  // From here on r is at least 1 and s is 0. The dimension-level text returns first, so a
  // reference passed with it has no effect.
  if (dimensionLevel) {
    return Bi.count(`${dim}(부하·폼·회복 간격 {n}개 신호 합성)${tail}`, r, slots);
  }
  // Without a reference the text ends with the advice to connect a wearable; with one, the
  // measured labels and their reason follow instead.
  if (reference === null) {
    return Bi.count(
      "러닝 기반 {axis} {score}/100 (부하·폼·회복 간격 {n}개 신호). 웨어러블 연결 시 HRV·수면 실측으로 더 정확해져요",
      r,
      slots,
    );
  }
  return Bi.count("러닝 기반 {axis} {score}/100 (부하·폼·회복 간격 {n}개 신호)", r, slots)
    .plus(Bi.stop)
    .plus(recoveryReferenceLine(reference));
}

export function recoveryReferenceLine(recovery: RecoveryToday): Bi {
  // The labels are joined separately for each half of the pair, so one separator serves both.
  return new Bi(
    recovery.observedLabelsIn(false).join(" · "),
    recovery.observedLabelsIn(true).join(" · "),
  )
    .plus(Bi.stop)
    .plus(Bi.word(recovery.referenceReasonKey));
}
