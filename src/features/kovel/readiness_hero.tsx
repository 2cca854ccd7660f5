// Today's readiness on the archive tab, with the latest run; and the first-run button.

import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { clockNowProvider } from "../../data/providers/clock";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import type { RunRecord } from "../../data/runs/run_record";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { UnitFormat } from "../../data/settings/unit_format";
import type { ReadinessLevel, ReadinessVerdict } from "../../data/training/training_load";
import { argbToCss } from "../../design/color";
import { eyebrowStyle } from "../../design/eyebrow_text";
import { KdFitLine } from "../../design/fit/kd_fit_line";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdHairline, KdMetric } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { relativeDayLabel } from "../../design/relative_dates";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import { KdPrimaryAction } from "../../widgets/kd_primary_action";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { kovelPrecedenceNoteProvider, kovelReadinessVerdictProvider } from "./readiness_reads";

const pal = darkPalette;

interface LevelFace {
  readonly grade: string;
  readonly advice: string;
  readonly tone: number;
}

export const kReadinessHeroFaces: Readonly<Record<ReadinessLevel, LevelFace>> = {
  primed: {
    grade: "최상 컨디션",
    advice: "아주 좋은 컨디션이에요 · 빡센 세션·레이스에 적기예요",
    tone: pal.accent,
  },
  ready: {
    grade: "컨디션 좋음",
    advice: "컨디션이 좋아요 · 계획한 세션 그대로 가도 좋아요",
    tone: pal.accent,
  },
  moderate: {
    grade: "무난한 컨디션",
    advice: "무난한 컨디션이에요 · 평소 강도까진 괜찮아요",
    tone: KdColors.mutedGrey,
  },
  easy: {
    grade: "이지 권장",
    advice: "몸이 덜 회복됐어요 · 이지 조깅 정도가 좋아요",
    tone: KdColors.amber,
  },
  rest: {
    grade: "회복 우선",
    advice: "오늘은 회복이 우선이에요 · 가볍게 풀거나 쉬어가세요",
    tone: KdColors.amber,
  },
  noData: {
    grade: "컨디션 준비 중",
    advice: "컨디션 데이터가 쌓이는 중이에요",
    tone: KdColors.mutedGrey,
  },
};

export interface KovelReadinessHeroProps {
  latest: RunRecord | null;
  level: ReadinessLevel;
  /** The load verdict's note when it defers today's readiness advice. */
  note: string | null;
  now: Date;
  onTap: () => void;
}

/** The hero's screen-reader label. */
export function readinessHeroLabel(level: ReadinessLevel, note: string | null): string {
  const grade = kReadinessHeroFaces[level].grade;
  return note !== null
    ? L10n.fmt("오늘의 훈련 준비도 {grade}. {note}. 탭하면 펄스에서 회복 상세를 봐요.", {
        grade: L10n.tr(grade),
        note,
      })
    : `오늘의 훈련 준비도 ${grade}. 탭하면 펄스에서 회복 상세를 봐요.`;
}

export function KovelReadinessHeroView(props: KovelReadinessHeroProps) {
  const face = kReadinessHeroFaces[props.level];
  const note = props.note;
  const t = (s: string) => (note !== null ? L10n.tr(s) : s);
  const run = props.latest;
  // The press lands on the covering button; its ink lies on the frame, under the content.
  const [pressed, press] = usePressState();
  return (
    <div
      style={{
        ...kPressInkHost,
        minHeight: 44,
        padding: 20,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        borderRadius: 16,
        background: argbToCss(pal.surface),
      }}
    >
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius={16} />
      <button
        type="button"
        data-testid="kovel.hero"
        aria-label={readinessHeroLabel(props.level, note)}
        onClick={() => {
          KdHaptics.play("selectionClick");
          props.onTap();
        }}
        {...press}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 1,
          border: "none",
          borderRadius: 16,
          background: "transparent",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      />
      <span aria-hidden="true" style={{ display: "flex", flexDirection: "column" }}>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span
            data-testid="kovel-hero-dot"
            data-tone={face.tone}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              flex: "none",
              background: argbToCss(face.tone),
            }}
          />
          <KdText
            style={withColor(eyebrowStyle, KdColors.mutedGrey)}
            css={{ flex: 1, minWidth: 0 }}
            maxLines={1}
            overflow="ellipsis"
          >
            {t("오늘의 훈련 준비도")}
          </KdText>
          <KdIcon
            glyph={materialRounded("chevron_right")}
            size={18}
            color={argbToCss(KdColors.mutedGrey)}
          />
        </span>
        <span style={{ height: 12 }} />
        <KdText style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 600 }), face.tone)}>
          {t(face.grade)}
        </KdText>
        <span style={{ height: 4 }} />
        <span data-testid={note !== null ? "no560_kovel_precedence_note" : "kovel-hero-advice"}>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.caption12, { lineHeight: 1.35 }),
              pal.textSecondary,
            )}
          >
            {note ?? face.advice}
          </KdText>
        </span>
        {run !== null ? (
          <>
            <span style={{ height: 16 }} />
            <KdHairline />
            <span style={{ height: 16 }} />
            <span style={{ display: "flex", gap: 16 }}>
              {/* Each takes half the width and shrinks whole to fit it. */}
              <span style={{ flex: 1, minWidth: 0 }}>
                <KdFitLine>
                  <KdMetric
                    value={UnitFormat.distance(run.distanceKm, 2)}
                    unit={UnitFormat.distanceUnit}
                    label={t("마지막 거리")}
                  />
                </KdFitLine>
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <KdFitLine>
                  <KdMetric
                    value={UnitFormat.pace(recordPaceForDisplay(run))}
                    unit={`${UnitFormat.paceUnit}${recordPaceStopsSuffix(run)}`}
                    label={t("평균 페이스")}
                  />
                </KdFitLine>
              </span>
            </span>
            <span style={{ height: 8 }} />
            <KdText
              style={withColor(KadenzoText.caption12, pal.textSecondary)}
              maxLines={1}
              overflow="ellipsis"
            >
              {relativeDayLabel(run.startedAt, props.now)}
            </KdText>
          </>
        ) : null}
      </span>
    </div>
  );
}

export function KovelReadinessHero() {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const verdict: ReadinessVerdict = useAtomValue(kovelReadinessVerdictProvider);
  const note = useAtomValue(kovelPrecedenceNoteProvider);
  const now = useAtomValue(clockNowProvider)();
  const navigate = useNavigate();
  return (
    <KovelReadinessHeroView
      latest={runs[0] ?? null}
      level={verdict.level}
      note={note}
      now={now}
      onTap={() => void navigate("/pulse", { replace: true })}
    />
  );
}

export interface KovelStartRunButtonProps {
  label: string;
  /** Opens the run tab; may throw. */
  go: () => void | Promise<void>;
  onFailed: () => void;
}

export function KovelStartRunButtonView(props: KovelStartRunButtonProps) {
  const [busy, setBusy] = useState(false);
  const screen = useScreenHandle();
  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await props.go();
    } catch {
      if (screen.isMounted()) props.onFailed();
    } finally {
      if (screen.isMounted()) setBusy(false);
    }
  };
  return (
    <div data-testid="kovel.primary.startRun">
      <KdPrimaryAction
        label={props.label}
        icon={<KdIcon glyph={materialRounded("play_arrow")} size={20} color="currentColor" />}
        busy={busy}
        onPressed={() => void start()}
        fullWidth
        height={56}
        semanticsLabel={L10n.fmt("{label}, 기록을 시작합니다", { label: props.label })}
      />
    </div>
  );
}

export function KovelStartRunButton() {
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  return (
    <KovelStartRunButtonView
      label={L10n.tr("첫 러닝 시작")}
      go={() => navigate("/run", { replace: true })}
      onFailed={() =>
        messenger?.showSnackBar({
          content: "러닝을 시작하지 못했어요. 다시 시도해 주세요.",
          durationMs: 4000,
        })
      }
    />
  );
}
