// The NOW zone's race prediction card and its sheet: 5K, 10K and half-marathon times from the
// best stored run by Riegel's formula, the reference run, the formula, and the runs left out
// as too fast, each with its archive row.

import { useAtomValue } from "jotai";
import { type ReactNode, useMemo, useState } from "react";
import {
  kTooFastPaceMinPerKm,
  RacePredict,
  racePredictExcludedLine,
  racePredictUsableSeconds,
} from "../../data/pulse/race_predict";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import type { RunRecord } from "../../data/runs/run_record";
import {
  estimateEffortRunsProvider,
  plausibleRunRecordsProvider,
} from "../../data/runs/run_record_views";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdText } from "../../design/kd_text";
import { KdColors } from "../../design/palette";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import { RunRecordRow } from "../kovel/run_record_row";
import {
  Gap,
  kAccent,
  kMuted,
  kText,
  MutedLine,
  PulseSheetFrame,
  PulseTapCard,
  pulseMono,
  pulseText,
} from "./pulse_card_parts";
import { keepWords } from "./pulse_styles";

/**
 * Short name for the formatter shared by the card, its label and the sheet, so a time reads the
 * same in all three. It is called without its class, so it must not depend on this.
 */
const fmt = RacePredict.fmt;

/** The card's accessibility label. */
export function racePredictCardLabel(p: RacePredict, line: string | null): string {
  // A prediction comes first, and the excluded line is then appended as one more sentence. The
  // leading space and the closing period are added here, so line must come without a period.
  if (p.hasPrediction) {
    return L10n.fmt(
      "예상 기록. 5K {p5k}, 10K {p10k}, 하프 {half}. 탭하여 계산 근거 보기.{excluded}",
      {
        p5k: fmt(p.p5k),
        p10k: fmt(p.p10k),
        half: fmt(p.half),
        excluded: line === null ? "" : ` ${line}.`,
      },
    );
  }
  // With no prediction, a null line means there is nothing to open, so the label asks for a run;
  // otherwise it invites a tap to see the excluded runs. This split has to match tappable in the
  // card view.
  if (line === null) return L10n.tr("예상 기록. 러닝을 기록하면 예상이 나와요.");
  return L10n.fmt("예상 기록. {line}. 탭하여 뺀 기록 보기.", { line });
}

/**
 * One small label over its time. The minWidth of 0 lets it shrink inside the flex row rather than
 * push past the card's edge.
 */
function Block(props: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      <KdText style={pulseText(11, kMuted, 700)}>{props.label}</KdText>
      <KdText style={pulseMono(14, kText, 700)}>{props.value}</KdText>
    </div>
  );
}

/**
 * Draws the card from a finished prediction and reads no store itself. One line value feeds the
 * accessibility label, the tap rule and the visible note, which keeps the three in agreement. The
 * inner card gets the label only when no tap handler is passed.
 */
export function RacePredictCardView(props: { predict: RacePredict; onOpen: () => void }) {
  const p = props.predict;
  // Null stands for no excluded runs; the checks below test for null and not for a count of zero.
  const line = p.excluded.length > 0 ? racePredictExcludedLine(p.excluded.length) : null;
  // Three of the four cases open the sheet: a prediction with or without excluded runs, and
  // excluded runs alone, such as two too-fast runs and nothing else. With neither, onTap is null.
  const tappable = p.hasPrediction || line !== null;
  return (
    <div data-testid="pulse-race-card" style={keepWords}>
      <PulseTapCard label={racePredictCardLabel(p, line)} onTap={tappable ? props.onOpen : null}>
        <KdCard
          variant="surface"
          padding={insetsAll(20)}
          semanticLabel={tappable ? null : racePredictCardLabel(p, line)}
        >
          <div style={{ display: "contents" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <KdEyebrow text={L10n.tr("예상 기록")} />
              </div>
              <KdIcon
                glyph={materialRounded("insights")}
                size={16}
                color={argbToCss(p.hasPrediction ? kAccent : KdColors.mutedGrey)}
              />
            </div>
            <Gap h={10} />
            {p.hasPrediction ? (
              <>
                <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
                  <KdText style={pulseText(12, kMuted, 700)}>5K</KdText>
                  <KdText style={pulseMono(22, kAccent, 800)} testId="pulse-race-5k">
                    {fmt(p.p5k)}
                  </KdText>
                </div>
                <Gap h={8} />
                <div style={{ display: "flex", gap: 24 }}>
                  <Block label="10K" value={fmt(p.p10k)} />
                  <Block label={L10n.tr("하프")} value={fmt(p.half)} />
                </div>
                <Gap h={8} />
                <KdText style={pulseText(11, kMuted)}>
                  {L10n.tr("저장된 러닝 기록으로 계산 (Riegel) · 탭하면 근거")}
                </KdText>
              </>
            ) : (
              <KdText style={pulseText(12, kMuted)}>
                {L10n.tr("러닝을 기록하면 5K·10K·하프 예상 기록이 나와요")}
              </KdText>
            )}
            {line !== null ? (
              <div
                data-key="no462_race_excluded_line"
                style={{ display: "flex", alignItems: "flex-start", gap: 6, marginTop: 8 }}
              >
                <span style={{ paddingTop: 1, display: "inline-flex", flex: "none" }}>
                  <KdIcon glyph={materialOutlined("info")} size={13} color={argbToCss(kMuted)} />
                </span>
                <KdText style={pulseText(11, kMuted)}>{line}</KdText>
              </div>
            ) : null}
          </div>
        </KdCard>
      </PulseTapCard>
    </div>
  );
}

/**
 * Label on the left and value on the right, aligned on their baselines because the two are set in
 * different sizes, 12 and 14. Without a color the value takes the plain text color; the sheet
 * passes the accent for its 5K figures.
 */
function Row(props: { label: string; value: string; color?: number }) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "baseline",
        gap: 12,
        padding: "5px 0",
      }}
    >
      <KdText style={pulseText(12, kMuted)}>{props.label}</KdText>
      <KdText style={pulseMono(14, props.color ?? kText, 700)}>{props.value}</KdText>
    </div>
  );
}

/**
 * The space above and below comes from its own margin, so no Gap is needed around it.
 */
function Divider() {
  return (
    <div style={{ height: 1, margin: "14px 0", background: argbToCssAlpha(0xff7c8796, 0.2) }} />
  );
}

/**
 * Formats the start in the device's time zone, so a run near midnight can show another day after a
 * change of zone. The month counts from zero, hence the added 1, and nothing is padded: the third
 * of May 2024 reads 2024.5.3.
 */
const dateOf = (r: RunRecord) => {
  const d = new Date(r.startedAt.epochMs);
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;
};

/**
 * Section title with a fixed gap below it, so what follows starts at the same distance in each
 * section.
 */
function Eyebrow(props: { text: string }) {
  return (
    <div style={{ marginBottom: 4 }}>
      <KdEyebrow text={props.text} />
    </div>
  );
}

/** The sheet's content for a prediction; `row` draws an excluded run's archive row. */
export function RacePredictSheetView(props: {
  /**
   * Two parts of the sheet depend on it separately: basis decides whether the figures and the
   * formula show, and the excluded list decides whether its own section shows. With no basis a
   * hint takes the place of the first part.
   */
  predict: RacePredict;
  onClose: () => void;
  row: (run: RunRecord) => ReactNode;
}) {
  const p = props.predict;
  // Excluded runs are drawn five at a time, which bounds the rows built on opening. The count is
  // state of this view, so it survives updates of the run lists while the sheet is open.
  const [shown, setShown] = useState(5);
  // The run the figures are derived from, or null when there is none. By the printed formula a 5K
  // basis of 25:00, which is 1500 seconds, gives 1500 × 2 ^ 1.06, about 3127 seconds or 52:07, for
  // 10K.
  const basis = p.basis;
  // Chooses only the unit written after the pace. The figure itself comes from UnitFormat.pace, so
  // both must follow the same setting.
  const imperial = UnitFormat.isImperial;
  // Runs not yet drawn; zero or less once the list is used up, which hides the button. With 12
  // excluded runs it is 7 at first, 2 after one tap and -3 after the next.
  const more = p.excluded.length - shown;
  return (
    <PulseSheetFrame
      onClose={props.onClose}
      testId="pulse-race-sheet"
      maxHeight="88vh"
      radius={16}
      background={0xff1c1d22}
      padding="4px 20px 24px"
      headerInBody
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon glyph={materialRounded("insights")} size={20} color={argbToCss(kAccent)} />
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText style={pulseText(19, kText, 600, 1.3)}>{L10n.tr("예상 기록 · 계산 근거")}</KdText>
        </h2>
      </div>
      <Gap h={8} />
      <MutedLine
        text={L10n.tr("저장된 러닝 기록(폰 GPS·워치·가져온 기록)으로 산출해요 (Riegel 1981).")}
      />
      <Gap h={16} />
      {basis !== null ? (
        <>
          <Eyebrow text={L10n.tr("기준 기록 (전체 기록 중 최고)")} />
          <Row label={L10n.tr("날짜")} value={dateOf(basis)} />
          <Row label={L10n.tr("거리")} value={UnitFormat.distanceWithUnit(basis.distanceKm, 2)} />
          <Row label={L10n.tr("시간")} value={fmt(racePredictUsableSeconds(basis))} />
          <Row
            label={L10n.tr("페이스")}
            value={`${UnitFormat.pace(recordPaceForDisplay(basis))} ${imperial ? "/mi" : "/km"}${recordPaceStopsSuffix(basis)}`}
          />
          <Row
            label={L10n.tr("5K 등가")}
            value={fmt(Math.round(p.basis5kSeconds))}
            color={kAccent}
          />
          <Divider />
          <Eyebrow text={L10n.isEn ? "Formula" : "공식"} />
          <KdText style={pulseMono(14, kText, 700)}>T₂ = T₁ × (D₂ / D₁) ^ 1.06</KdText>
          <Gap h={6} />
          <MutedLine
            text={L10n.tr(
              "기준 런의 시간(T₁)·거리(D₁)로 목표 거리(D₂)의 예상 시간을 외삽해요. 지수 1.06 = Riegel 피로 계수.",
            )}
          />
          <Divider />
          <Eyebrow text={L10n.tr("예측")} />
          <Row label="5K" value={fmt(p.p5k)} color={kAccent} />
          <Row label="10K" value={fmt(p.p10k)} />
          <Row label={L10n.tr("하프 (21.1K)")} value={fmt(p.half)} />
          <Gap h={4} />
          <MutedLine size={11} text={L10n.tr("실제 기록과 다를 수 있는 외삽 예측치예요.")} />
        </>
      ) : (
        <MutedLine text={L10n.tr("러닝을 기록하면 5K·10K·하프 예상 기록이 나와요")} />
      )}
      {p.excluded.length > 0 ? (
        <div data-key="no462_race_excluded_section" data-testid="pulse-race-excluded">
          <Divider />
          <Eyebrow text={L10n.tr("예측에서 뺀 기록")} />
          <MutedLine
            text={L10n.tr(
              "{n}보다 빠른 기록은 사람의 달리기로 보기 어려워 차량 이동이나 GPS 오류로 보고 예측에서 뺐어요. 기록은 지워지지 않았어요.",
            ).replace("{n}", UnitFormat.paceWithUnit(kTooFastPaceMinPerKm))}
          />
          <Gap h={8} />
          {p.excluded.slice(0, shown).map((r) => (
            <div key={r.id} data-testid="pulse-race-excluded-run">
              <div data-key={`no462_excluded_date_${r.id}`} style={{ marginTop: 8 }}>
                <KdText style={pulseMono(11, kMuted, 700)}>{dateOf(r)}</KdText>
              </div>
              <div data-key={`no462_excluded_row_${r.id}`}>{props.row(r)}</div>
            </div>
          ))}
          {more > 0 ? (
            <button
              type="button"
              data-key="no462_race_excluded_more"
              onClick={() => setShown((n) => n + 5)}
              style={{
                minHeight: 44,
                padding: "0 4px",
                border: "none",
                background: "transparent",
                cursor: "pointer",
                alignSelf: "flex-start",
              }}
            >
              <KdText style={pulseText(13, kAccent, 700)}>
                {L10n.tr("{n}개 더 보기").replace("{n}", String(more))}
              </KdText>
            </button>
          ) : null}
          <Gap h={8} />
          <MutedLine
            size={11}
            text={L10n.tr(
              "기록을 누르면 확인하고 삭제할 수 있어요 · 코벨 › 최근 러닝 › 전체 보기에도 그대로 있어요",
            )}
          />
        </div>
      ) : null}
    </PulseSheetFrame>
  );
}

/**
 * Joins the two run lists into one prediction. Card and sheet each call this hook and read the
 * same atoms, so their figures agree.
 */
function usePredict(): RacePredict {
  const plausible = useAtomValue(plausibleRunRecordsProvider);
  const estimates = useAtomValue(estimateEffortRunsProvider);
  // Computed again only when one of the lists is a new object, so a redraw for another reason
  // reuses the last result. A list changed in place would go unnoticed.
  return useMemo(() => RacePredict.fromRuns(plausible, estimates), [plausible, estimates]);
}

/** The open sheet follows the run lists while it is open. */
function RacePredictSheet(props: { onClose: () => void }) {
  // The hook is called here, inside the open sheet, because a prediction handed over by the card
  // would stay as it was at the moment of the tap.
  return (
    <RacePredictSheetView
      predict={usePredict()}
      onClose={props.onClose}
      row={(r) => <RunRecordRow record={r} />}
    />
  );
}

/**
 * Connects the card view to the store and to the layer host. The host is read during render, since
 * a hook cannot be called in the tap handler.
 */
export function RacePredictCard() {
  const host = useLayerHost();
  const predict = usePredict();
  return (
    <RacePredictCardView
      predict={predict}
      onOpen={() => {
        // The sheet gets no prediction from here, only a way to close. Wrapping close keeps any
        // argument given to onClose from being handed on to it.
        showKdSheet(host, (close) => <RacePredictSheet onClose={() => close()} />, {
          barrierDismissible: true,
        });
      }}
    />
  );
}
