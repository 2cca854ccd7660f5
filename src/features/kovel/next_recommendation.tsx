// One suggested workout from today's readiness, with a one-tap start that sets a duration goal.

import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { RunGoal, runGoalProvider } from "../../data/recording/run_goal";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import type { ReadinessLevel, ReadinessVerdict } from "../../data/training/training_load";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdSection } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdIcon, material, materialRounded } from "../../widgets/kd_glyph";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import {
  KdLeaveOrigin,
  kdUndoSnackBarPersist,
  showLeaveScopedSnackBar,
} from "../../widgets/layers/leave_scoped_snack_bar";
import { KovelChip, SemanticTapTarget } from "./kovel_banner_parts";
import { kovelPrecedenceNoteProvider, kovelReadinessVerdictProvider } from "./readiness_reads";

const pal = darkPalette;

/**
 * These words serve both as type values and as translation keys, so changing one also affects its
 * lookup.
 */
export type PlanDifficulty = "쉬움" | "보통" | "어려움";

/**
 * The title and evidence are ready to show, while the difficulty is still a key that the view
 * translates. The minutes set the run goal, so they must agree with the time written in the title.
 */
export interface PlanRec {
  readonly title: string;
  readonly evidence: string;
  readonly difficulty: PlanDifficulty;
  readonly minutes: number;
}

/**
 * Each row holds title, evidence template, difficulty and minutes, in that order. The time stands
 * twice, as in "40분" and 40, and nothing derives one from the other, so change both together.
 * Excluding "noData" makes the compiler demand a row for every other level.
 */
const kPlans: Readonly<
  Record<Exclude<ReadinessLevel, "noData">, [string, string, PlanDifficulty, number]>
> = {
  primed: ["강도 세션 · 40분", "{basis} 기준 빡센 세션·레이스에 적기예요", "어려움", 40],
  ready: ["계획 세션 · 35분", "{basis} 기준 계획한 세션 그대로 좋아요", "보통", 35],
  moderate: ["지속주 · 편안한 30분", "{basis} 기준 평소 강도까지 무난해요", "보통", 30],
  easy: ["이지 조깅 · 25분", "{basis} 기준 몸이 덜 회복됐어요", "쉬움", 25],
  rest: ["회복 조깅 · 아주 가벼운 20분", "{basis} 기준 회복이 우선이에요", "쉬움", 20],
};

/** The plan for today: a load note beats the readiness level. */
export function recommendPlan(
  verdict: ReadinessVerdict,
  precedenceNote: string | null,
  isEn: boolean,
): PlanRec {
  // Only null means no note, so an empty string would also take this branch. The note becomes the
  // evidence as it stands, without a lookup here.
  if (precedenceNote !== null) {
    return {
      title: L10n.tr("회복 조깅 · 아주 가벼운 20분"),
      evidence: precedenceNote,
      difficulty: "쉬움",
      minutes: 20,
    };
  }
  // This must come before the table lookup: kPlans has no "noData" row, and the early return also
  // narrows the level to the keys that exist.
  if (verdict.level === "noData") {
    return {
      title: L10n.tr("첫 러닝 · 편안한 20분"),
      evidence: L10n.tr("아직 컨디션 데이터가 없어 무리 없는 시작을 권해요"),
      difficulty: "쉬움",
      minutes: 20,
    };
  }
  // The fallback keeps the evidence from starting with a blank basis when the verdict names no
  // components.
  const labels = verdict.componentLabels.length > 0 ? verdict.componentLabels : ["최근 활동"];
  // ["수면", "HRV"] becomes "수면·HRV" in Korean. In English each label is looked up separately and
  // joined with commas, because the joined string would not be a translation key.
  const basis = isEn ? labels.map((l) => L10n.tr(l)).join(", ") : labels.join("·");
  const [title, evidence, difficulty, minutes] = kPlans[verdict.level];
  return { title: L10n.tr(title), evidence: L10n.fmt(evidence, { basis }), difficulty, minutes };
}

/** A digit and a directly following "분" never part. */
export function keepMinutesWithNumber(title: string): string {
  // The word joiner goes between the last digit and "분", so "40분" cannot break after the 40. It
  // has no width, but it makes the string differ from the plain title.
  return kdKeepWordsWhole(title).replace(/([0-9])(분)/g, "$1\u2060$2");
}

export interface KovelNextRecommendationProps {
  plan: PlanRec;
  dismissed: boolean;
  textScale: number;
  onDismiss: () => void;
  onStart: () => void;
}

/**
 * Shows the plan or, once dismissed, a short text in the same section, so the heading stays in
 * both cases. It keeps no state and reports both taps to its owner.
 */
export function KovelNextRecommendationView(props: KovelNextRecommendationProps) {
  const plan = props.plan;
  // The limit is exclusive: 1.3 keeps the plain title and 1.4 takes the joined one. When the two
  // differ, the plain title is passed on as the semantics label, so assistive technology gets the
  // text without joiners.
  const shownTitle = props.textScale > 1.3 ? keepMinutesWithNumber(plan.title) : plan.title;
  return (
    <section data-testid="kovel.section.next" aria-label={L10n.tr("다음 추천")}>
      <KdSection title={L10n.tr("다음 추천")} kicker={L10n.tr("다음")}>
        {props.dismissed ? (
          <KdText style={withColor(KadenzoText.caption12, KdColors.mutedGrey)}>
            {L10n.tr("추천을 닫았어요. 새 러닝을 마치면 다시 제안해 드릴게요.")}
          </KdText>
        ) : (
          <div
            style={{
              padding: 16,
              borderRadius: 10,
              background: argbToCss(KdColors.darkSurface),
              border: `1px solid ${argbToCssAlpha(pal.textPrimary, 0.08)}`,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <div style={{ display: "flex", alignItems: "center" }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <KdText
                  style={withColor(
                    copyStyle(KadenzoText.title16, { fontWeight: 600 }),
                    pal.textPrimary,
                  )}
                  semanticsLabel={shownTitle === plan.title ? undefined : plan.title}
                >
                  {shownTitle}
                </KdText>
              </div>
              <SemanticTapTarget label={L10n.tr("추천 닫기")} onTap={props.onDismiss} radius={22}>
                <KdIcon
                  glyph={materialRounded("close")}
                  size={18}
                  color={argbToCss(KdColors.mutedGrey)}
                />
              </SemanticTapTarget>
            </div>
            <div style={{ height: 8 }} />
            <KdText
              style={withColor(
                copyStyle(KadenzoText.caption12, { lineHeight: 1.4 }),
                KdColors.mutedGrey,
              )}
            >
              {L10n.fmt("근거 · {evidence}", { evidence: plan.evidence })}
            </KdText>
            <div style={{ height: 12 }} />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              <KovelChip text={L10n.fmt("난이도 {level}", { level: L10n.tr(plan.difficulty) })} />
              <KovelChip text={L10n.fmt("약 {minutes}분", { minutes: plan.minutes })} />
            </div>
            <div style={{ height: 16 }} />
            <div style={{ alignSelf: "flex-start" }}>
              <SemanticTapTarget
                label={L10n.tr("이 플랜으로 뛰기")}
                onTap={props.onStart}
                radius={6}
              >
                <span style={{ display: "inline-flex", alignItems: "center", padding: "0 8px" }}>
                  <KdText
                    style={withColor(
                      copyStyle(KadenzoText.caption12, { fontWeight: 600 }),
                      pal.accent,
                    )}
                    maxLines={1}
                  >
                    {L10n.tr("이 플랜으로 뛰기")}
                  </KdText>
                  <KdIcon
                    glyph={material("chevron_right")}
                    size={16}
                    color={argbToCss(pal.accent)}
                  />
                </span>
              </SemanticTapTarget>
            </div>
          </div>
        )}
      </KdSection>
    </section>
  );
}

/**
 * Connects the view to the readiness providers, the run goal and the router. The plan is worked
 * out anew on each render, and only the dismissal is kept here; it starts as false on every mount.
 */
export function KovelNextRecommendation() {
  // The value is not used; the call subscribes the component, so a change in the run records
  // renders it again.
  useAtomValue(plausibleRunRecordsProvider);
  const verdict = useAtomValue(kovelReadinessVerdictProvider);
  const note = useAtomValue(kovelPrecedenceNoteProvider);
  const setGoal = useSetAtom(runGoalProvider);
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  const leaveRouter = useLeaveRouter();
  const media = useKdMedia();
  const [dismissed, setDismissed] = useState(false);
  // The undo button lives in the snack bar layer and can be pressed after this component is gone,
  // so its handler needs a flag that it can read at that moment.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An undo therefore brings back the plan for the current verdict, which may differ from the one
  // that was dismissed.
  const plan = recommendPlan(verdict, note, L10n.isEn);
  return (
    <KovelNextRecommendationView
      plan={plan}
      dismissed={dismissed}
      textScale={media?.textScale ?? 1}
      onDismiss={() => {
        // Comes before the messenger check, so the card closes even where no messenger exists;
        // only the undo offer is skipped.
        setDismissed(true);
        if (!messenger) return;
        // The bar is tied to the page it was opened from: leaving that page closes it, while the
        // card stays dismissed. The builder receives markVisible and must pass it on as onVisible,
        // so that the helper learns when the bar is showing.
        showLeaveScopedSnackBar(
          messenger,
          (markVisible) => ({
            content: "추천을 닫았어요",
            action: {
              label: "실행 취소",
              onPressed: () => {
                // After an unmount there is no card to bring back, so the press does nothing.
                if (mounted.current) setDismissed(false);
              },
            },
            durationMs: 6000,
            onVisible: markVisible,
            persist: kdUndoSnackBarPersist(messenger),
          }),
          KdLeaveOrigin.of(leaveRouter),
        );
      }}
      onStart={() => {
        // The goal is written before the route changes, but the save is not awaited. The empty
        // catch keeps a failed save from becoming an unhandled rejection, and the run tab opens
        // either way.
        setGoal(new RunGoal("duration", plan.minutes)).catch(() => {});
        // Replaces the current history entry, so Back does not lead to this page again.
        void navigate("/run", { replace: true });
      }}
    />
  );
}
