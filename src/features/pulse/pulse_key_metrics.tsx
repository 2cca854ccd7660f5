// The NOW zone's key metrics: fitness, fatigue and form in three cells (side by side only when
// every text fits), or the card that says why they are missing, with a reload after a failure.

import { useAtomValue, useStore } from "jotai";
import {
  type PulseMetric,
  type PulseMetricsGap,
  pulseMetricsGapProvider,
  pulseMetricsOf,
  pulsePmcProvider,
} from "../../data/pulse/pulse_metrics";
import { hiddenRunsMetricsNote } from "../../data/runs/run_metrics";
import { runPopulationProvider } from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { argbToCss } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { Gap, pulseText, usePulseTones } from "./pulse_card_parts";
import { pulseMetricsFitAcross } from "./pulse_fit_plan";
import { keepWords } from "./pulse_styles";

/**
 * These three styles are used both to draw the cells and to measure their texts for the fit
 * decision. Change them here, not inside the cell; a style altered only where it is drawn would
 * make the measured widths wrong, and texts could be cut with an ellipsis in a row that was judged
 * to fit.
 */
export const metricCaptionStyle = copyStyle(KadenzoText.label11, {
  fontWeight: 500,
  letterSpacing: 0.2,
});
export const metricValueStyle = copyStyle(KadenzoText.mono16, { fontWeight: 500 });
export const metricStatusStyle = copyStyle(KadenzoText.caption12, {
  fontWeight: 700,
  letterSpacing: 0,
});

/**
 * Draws one metric in either layout. Its sizes are repeated as plain numbers in the fit
 * calculation: the left and right padding of 12 each is the 24 taken from a cell's width, and the
 * 6 px square plus the 5 px spacer is the 11 taken from the room for a status word. Change one
 * side and the other must follow.
 */
function MetricCell(props: { metric: PulseMetric; stacked: boolean }) {
  const m = props.metric;
  const tones = usePulseTones();
  // The status may wrap between words even side by side, which is why the fit check measures its
  // words one at a time, while caption and value are measured whole.
  const status = (
    <span style={{ display: "inline-flex", alignItems: "center", minWidth: 0 }}>
      <span
        style={{
          width: 6,
          height: 6,
          borderRadius: 2,
          flex: "none",
          background: argbToCss(m.accent),
        }}
      />
      <span style={{ width: 5, flex: "none" }} />
      <span style={{ minWidth: 0, flex: 1 }}>
        <KdWholeWordText text={L10n.tr(m.status)} style={withColor(metricStatusStyle, m.accent)} />
      </span>
    </span>
  );
  // Side by side each text keeps one line; a stacked cell has the full width and lets them wrap.
  const oneLine = props.stacked ? {} : ({ maxLines: 1, overflow: "ellipsis" } as const);
  // The value is built once and placed by both layouts: beside the status in a wrapping line when
  // stacked, above it when side by side.
  const value = (
    <KdText style={withColor(metricValueStyle, tones.text)} noWrap={!props.stacked} {...oneLine}>
      {m.value}
    </KdText>
  );
  // In a row, the equal flex shares and zero minimum width keep the cells equally wide whatever
  // their texts; without the zero, a long text could push its cell past the third that the fit
  // check assumes.
  return (
    <div data-testid="pulse-metric-cell" style={{ flex: 1, minWidth: 0 }}>
      <KdCard variant="surface" padding={{ top: 16, bottom: 16, left: 12, right: 12 }}>
        <KdText style={withColor(metricCaptionStyle, tones.caption)} {...oneLine}>
          {L10n.tr(m.caption)}
        </KdText>
        <Gap h={8} />
        {props.stacked ? (
          <div
            style={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              columnGap: 12,
              rowGap: 4,
            }}
          >
            {value}
            {status}
          </div>
        ) : (
          <>
            {value}
            <Gap h={4} />
            {status}
          </>
        )}
      </KdCard>
    </div>
  );
}

/** The three cells, side by side when they fit the width, else stacked. */
export function PulseKeyMetricsView(props: { metrics: readonly PulseMetric[] }) {
  // The layout is settled before the cells are drawn: the same texts, styles and text scale that
  // the cells will use are measured against the container's width. The width formula divides by
  // three, so the result holds for a list of three metrics.
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const [ref, width] = useMaxWidth();
  // Translated before measuring, because the words on screen decide the fit; the same metrics can
  // stand side by side in one language and stack in another.
  const texts = props.metrics.map((m) => ({
    caption: L10n.tr(m.caption),
    value: m.value,
    status: L10n.tr(m.status),
  }));
  // The finite check comes first because an infinite width would let every text fit. With a width
  // of 324 a cell has (324 - 24) / 3 - 26 = 74 px inside, so each caption and value may take 74
  // and each status word 63. A single text over its limit stacks all the cells.
  const across =
    Number.isFinite(width) &&
    pulseMetricsFitAcross(
      texts,
      measure,
      {
        caption: measureStyleOf(metricCaptionStyle),
        value: measureStyleOf(metricValueStyle),
        status: measureStyleOf(metricStatusStyle),
      },
      scale,
      width,
    );
  // The row's gap of 12 occurs twice between three cells, which is the 24 subtracted from the full
  // width in the fit calculation. Captions serve as React keys below, so they must differ within
  // the list.
  return (
    <div
      ref={ref}
      data-testid="pulse-key-metrics"
      data-layout={across ? "across" : "stacked"}
      style={{
        ...keepWords,
        display: "flex",
        flexDirection: across ? "row" : "column",
        gap: across ? 12 : 8,
      }}
    >
      {props.metrics.map((m) => (
        <MetricCell key={m.caption} metric={m} stacked={!across} />
      ))}
    </div>
  );
}

/**
 * Each entry holds a headline and an optional detail as untranslated keys; they are translated
 * when read, so a language change is not frozen in at module load. The Record type makes the
 * compiler demand an entry for each new gap. A null detail means none for loading, but for
 * hiddenOnly it marks a text that depends on a count.
 */
const kGapTexts: Record<PulseMetricsGap, readonly [string, string | null]> = {
  loading: ["러닝 기록을 불러오는 중이에요", null],
  loadFailed: ["기록을 불러오지 못했어요", "세 지표는 러닝 기록으로 계산합니다"],
  noRuns: ["아직 계산에 쓸 러닝 기록을 확인하지 못했습니다", "세 지표는 러닝 기록으로 계산합니다"],
  hiddenOnly: ["계산에 쓸 수 있는 기록이 아직 없습니다", null],
  noLoadData: [
    "계산에 쓸 수 있는 기록이 아직 없습니다",
    "세 지표는 거리와 시간이 함께 담긴 러닝으로 계산합니다",
  ],
  fewDays: ["기록이 조금 더 쌓이면 계산합니다", "세 지표는 여러 날의 러닝을 함께 보고 계산합니다"],
};

/** The headline and detail of a gap. */
export function pulseMetricsGapTexts(
  gap: PulseMetricsGap,
  hiddenCount: number,
): { headline: string; detail: string | null } {
  // The hidden count matters for hiddenOnly alone, where the note is built from it. For other gaps
  // a null detail passes through the && untouched, so callers can test for null to leave the line
  // out.
  const [headline, detail] = kGapTexts[gap];
  return {
    headline: L10n.tr(headline),
    detail: gap === "hiddenOnly" ? hiddenRunsMetricsNote(hiddenCount) : detail && L10n.tr(detail),
  };
}

/**
 * Shown as a legend so the card still names the metrics it cannot give values for. Once translated
 * they are also the React keys of the legend, so the translations must stay distinct.
 */
const kCaptions = ["장기 훈련량", "최근 피로", "현재 컨디션"] as const;

/**
 * Assistive technology gets the texts as one labelled group, while the visible copies inside are
 * hidden from it so they aren't read twice. The reload button stands outside that group; within
 * the hidden part it would be lost to screen readers.
 */
export function PulseMetricsGapCard(props: {
  gap: PulseMetricsGap;
  hiddenCount: number;
  onReload: () => void;
}) {
  const { headline, detail } = pulseMetricsGapTexts(props.gap, props.hiddenCount);
  const captions = kCaptions.map((c) => L10n.tr(c));
  // The label has the captions on one line, then the headline, then the detail if there is one. It
  // must be kept in step with the visible texts, since it replaces them for screen readers.
  const label = [captions.join(", "), headline, ...(detail === null ? [] : [detail])].join("\n");
  // This one flag turns on the cloud icon, the polite live region and the reload button, so the
  // other gaps offer no retry.
  const failed = props.gap === "loadFailed";
  const reload = L10n.tr("다시 불러오기");
  const tones = usePulseTones();
  // The legend's captions read in the muted tone on the light theme, in the caption tone on the dark.
  const legendText = tones.dark ? tones.caption : tones.muted;
  return (
    <div data-testid="pulse-metrics-gap" data-key="pulse-metrics-gap" data-gap={props.gap}>
      <KdCard variant="surface" padding={insetsAll(16)}>
        {/* biome-ignore lint/a11y/useSemanticElements: a labelled node over its texts, not a form group */}
        <div role="group" aria-label={label} aria-live={failed ? "polite" : undefined}>
          <div aria-hidden="true" style={{ ...keepWords }}>
            <div style={{ display: "flex", flexWrap: "wrap", columnGap: 16, rowGap: 4 }}>
              {captions.map((c) => (
                <span key={c} style={{ display: "inline-flex", alignItems: "center" }}>
                  <span
                    style={{
                      width: 6,
                      height: 6,
                      borderRadius: 2,
                      background: argbToCss(tones.caption),
                    }}
                  />
                  <span style={{ width: 5 }} />
                  <KdText style={withColor(metricCaptionStyle, legendText)}>{c}</KdText>
                </span>
              ))}
            </div>
            <Gap h={12} />
            <div style={{ display: "flex", alignItems: "center" }}>
              {failed ? (
                <>
                  <KdIcon
                    glyph={materialRounded("cloud_off")}
                    size={16}
                    color={argbToCss(0xfff2b23b)}
                  />
                  <Gap w={8} />
                </>
              ) : null}
              <KdText style={pulseText(14, tones.text, 600)}>{headline}</KdText>
            </div>
            {detail !== null ? (
              <>
                <Gap h={4} />
                <KdText style={pulseText(12, tones.muted, 400, 1.5)}>{detail}</KdText>
              </>
            ) : null}
          </div>
        </div>
        {failed ? (
          <>
            <Gap h={8} />
            <button
              type="button"
              aria-label={reload}
              data-key="pulse-metrics-reload"
              onClick={() => {
                KdHaptics.play("selectionClick");
                props.onReload();
              }}
              style={{
                minWidth: 48,
                minHeight: 48,
                padding: 0,
                border: "none",
                background: "transparent",
                cursor: "pointer",
                textAlign: "start",
              }}
            >
              <KdText style={pulseText(12, tones.dark ? kLinkDark : kLinkLight, 700)}>
                {kdKeepWordsWhole(reload)}
              </KdText>
            </button>
          </>
        ) : null}
      </KdCard>
    </div>
  );
}

/** The reload link's blue: the brand blue on the dark theme, a deeper blue on the light. */
const kLinkDark = 0xff2e9cf5;
const kLinkLight = 0xff2849c7;

/**
 * Chooses between the cells and the gap card. The hooks all run before the early return, since
 * React needs the same hook order on each render. Available data wins over any gap, and a null gap
 * without data is shown as loading. Reloading invalidates the run records in the store from
 * useStore, the same one these atoms are read from.
 */
export function PulseKeyMetricsRow() {
  const store = useStore();
  const pmc = useAtomValue(pulsePmcProvider);
  const gap = useAtomValue(pulseMetricsGapProvider);
  const population = useAtomValue(runPopulationProvider);
  if (pmc.hasData) return <PulseKeyMetricsView metrics={pulseMetricsOf(pmc)} />;
  return (
    <PulseMetricsGapCard
      gap={gap ?? "loading"}
      hiddenCount={population.hidden.length}
      onReload={() => invalidateRunRecords(store)}
    />
  );
}
