// The TRENDS zone's cards for the chosen period: the distance-based load trend, the activity
// summary (its sheet lists the period's runs) and the pace trend (its sheet shows each run's
// change).

import { useAtomValue } from "jotai";
import { useMemo, useSyncExternalStore } from "react";
import { asyncResultOf, currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import { pulseSummaryProvider } from "../../data/profile/recovery_today";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { pulseLoadTrend } from "../../data/pulse/pulse_load_trend";
import {
  type ActivityCardModel,
  activityCardLabel,
  activityCardModel,
  type PerformanceCardModel,
  performanceCardModel,
  performanceLatestText,
  pulseRunCountUnit,
  pulseTrendLabel,
} from "../../data/pulse/pulse_period_runs";
import { pulsePeriodShortLabel, pulseTrendDays } from "../../data/pulse/pulse_periods";
import type { RunRecord } from "../../data/runs/run_record";
import {
  hiddenRunCountProvider,
  hiddenRunRecordsProvider,
  plausibleRunRecordsProvider,
  runRecordsValueProvider,
} from "../../data/runs/run_record_views";
import { runSyncStatus } from "../../data/runs/run_sync_status";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdText } from "../../design/kd_text";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { KdAnimatedCounter } from "../../widgets/kd_animated_figures";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { standardCurve } from "../../widgets/kd_curves";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded, phosphorRegular } from "../../widgets/kd_glyph";
import { KdShimmerRingCard } from "../../widgets/kd_shimmer";
import { KdSparkline } from "../../widgets/kd_small_charts";
import { useLayerHost } from "../../widgets/layers/layer_host";
import {
  DetailHint,
  Gap,
  PulseTapCard,
  pulseMono,
  pulseText,
  usePulseTones,
  WindowEyebrow,
} from "./pulse_card_parts";
import { keepWords } from "./pulse_styles";
import { RecoveryTrendChart } from "./recovery_trend_chart";
import { showRunListSheet } from "./run_list_sheet";

/**
 * Built once when the module loads and shared by the activity heading in its message and summary
 * states.
 */
const runnerIcon = phosphorRegular(0xed60);

// ---- distance-based load trend --------------------------------------------------------------

export function PulseRecoveryTrendView(props: {
  /**
   * Already formatted text for the eyebrow, not a number of days; the caller derives it from the
   * period.
   */
  window: string;
  trend: ReturnType<typeof pulseLoadTrend>;
}) {
  // The insight's tone colours both the icon and the chart, so the card's colour follows the same
  // judgement as its sentence.
  const { values, labels, insight } = props.trend;
  const tones = usePulseTones();
  return (
    <div data-testid="pulse-load-trend" style={keepWords}>
      <KdCard variant="surface" padding={insetsAll(16)}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <KdIcon glyph={materialRounded("insights")} size={16} color={argbToCss(insight.tone)} />
          <Gap w={6} />
          <WindowEyebrow
            text={L10n.fmt("거리 기반 부하 추이 · {window}", { window: props.window })}
            color={tones.caption}
          />
        </div>
        <Gap h={12} />
        <RecoveryTrendChart
          values={values}
          xLabels={labels}
          color={insight.tone}
          title={L10n.tr("거리 기반 부하 추이")}
        />
        <Gap h={12} />
        <KdText
          style={pulseText(14, tones.text, 600, 1.4)}
          maxLines={2}
          overflow="ellipsis"
          testId="pulse-load-trend-sentence"
        >
          {insight.sentence}
        </KdText>
      </KdCard>
    </div>
  );
}

/**
 * Computes the load trend from the plausible and hidden run lists and passes it to the view.
 * Nothing is memoised, so the trend is worked out again on each render with the current time.
 */
export function PulseRecoveryTrend(props: { period: number }) {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunRecordsProvider);
  // The provider holds a function, and the trailing call reads the time. That one value feeds the
  // day range, the trend and the window label, so the three cannot fall on different days when a
  // render happens around midnight.
  const now = useAtomValue(clockNowProvider)();
  const trend = pulseLoadTrend(runs, hidden, pulseTrendDays(props.period, now), now);
  return <PulseRecoveryTrendView window={pulseTrendLabel(props.period, now)} trend={trend} />;
}

// ---- activity card --------------------------------------------------------------------------

export function LiveActivityCardView(props: {
  /**
   * A union told apart by kind. Loading, empty and status are handled by early returns, so the
   * code after them can rely on the summary's runs, count and distance.
   */
  period: number;
  model: ActivityCardModel;
  /**
   * Called only from the summary state and only when there are runs to list. It passes the model's
   * own window label, so the sheet names the same span as the card.
   */
  onOpen: (runs: readonly RunRecord[], windowLabel: string) => void;
}) {
  const m = props.model;
  const period = pulsePeriodShortLabel(props.period);
  // This hook has to stay above the loading return. Below it, the number of hooks would change
  // when loading ends, and React would throw.
  const tones = usePulseTones();
  if (m.kind === "loading") return <KdShimmerRingCard />;
  // Builds the heading for both the message and the summary states. The dot flag also picks the
  // text: with it the heading names the period, without it only the activity title appears. The
  // hint flag adds the per-day marker, which should appear only where a tap does something.
  const heading = (dot: boolean, hint: boolean, oneLine: boolean) => (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <WindowEyebrow
        text={dot ? L10n.fmt("활동 요약 · {period}", { period }) : L10n.tr("활동 요약")}
        color={tones.caption}
        icon={runnerIcon}
        dot={dot}
        oneLine={oneLine}
      />
      {hint ? <DetailHint label={L10n.tr("일자별")} /> : null}
    </div>
  );
  // Both kinds show a message in place of figures and cannot be tapped. They differ in two ways: a
  // status carries a data-key and names the period in its heading, while empty has neither.
  if (m.kind === "empty" || m.kind === "status") {
    return (
      <div
        data-testid="pulse-activity-card"
        data-state={m.kind}
        data-key={m.kind === "status" ? m.key : undefined}
        style={keepWords}
      >
        <KdCard variant="surface" padding={insetsAll(20)}>
          {heading(m.kind === "status", false, true)}
          <Gap h={6} />
          <KdText style={pulseText(14, tones.muted, 400, 1.45)} testId="pulse-activity-message">
            {m.message}
          </KdText>
        </KdCard>
      </div>
    );
  }
  // Decides the tap handler and the per-day hint together, so the card never promises a detail
  // sheet it cannot open. With an empty run list the figures still show, but onTap is null.
  const tappable = m.runs.length > 0;
  // The formatter returns text with one decimal, while the counter animates a number, so the text
  // is turned back into one. Taking the value from the formatter keeps it in line with the unit
  // label printed beside it.
  const kmShown = Number(UnitFormat.distance(m.km, 1));
  // Both counters are keyed by their figures. When a figure changes, the new key mounts a fresh
  // counter, while a render with the same figure keeps the running one. The distance key is
  // rounded to one decimal, so going from 12.31 to 12.34 keeps km_12.3 and does not remount. A
  // distance of 0 leaves out the whole distance group, not just its number.
  return (
    <div data-testid="pulse-activity-card" data-state="summary" style={keepWords}>
      <PulseTapCard
        label={activityCardLabel(props.period, m.count)}
        onTap={tappable ? () => props.onOpen(m.runs, m.windowLabel) : null}
      >
        <KdCard variant="surface" padding={insetsAll(20)}>
          <div style={{ display: "contents" }}>
            {heading(true, tappable, false)}
            <Gap h={6} />
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "flex-end",
                columnGap: 16,
                rowGap: 4,
              }}
            >
              <span style={{ display: "inline-flex", alignItems: "baseline", gap: 6 }}>
                <span data-testid="pulse-activity-count">
                  <KdAnimatedCounter
                    key={`sessions_${m.count}`}
                    value={m.count}
                    style={pulseText(30, tones.text, 600, 1.1)}
                    durationMs={600}
                    curve={standardCurve}
                  />
                </span>
                <KdText style={pulseText(14, tones.muted)}>{pulseRunCountUnit(m.count)}</KdText>
              </span>
              {m.km > 0 ? (
                <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4 }}>
                  <span data-testid="pulse-activity-km">
                    <KdAnimatedCounter
                      key={`km_${m.km.toFixed(1)}`}
                      value={kmShown}
                      decimals={1}
                      style={pulseText(19, tones.text, 600, 1.1)}
                      durationMs={600}
                      curve={standardCurve}
                    />
                  </span>
                  <KdText style={pulseText(14, tones.muted)}>{UnitFormat.distanceUnit}</KdText>
                </span>
              ) : null}
            </div>
            <Gap h={4} />
            <KdText style={pulseText(12, tones.caption)}>{m.footnote}</KdText>
          </div>
        </KdCard>
      </PulseTapCard>
    </div>
  );
}

/**
 * These two atoms are created at module level so that each render reads the same ones. Created
 * inside the component, they would be new atoms on each render, and their loading state would
 * start over.
 */
const summaryLoadable = loadableAtom(pulseSummaryProvider);
const ownerLoadable = loadableAtom(scopeOwnerProvider);

/**
 * Brings the run sync status, which lives outside the jotai store, into React. The inner arrow
 * drops whatever the status passes to its listeners, since React reads the value through the
 * second function. That function must return the same reference while nothing has changed, or
 * React would see a new snapshot each time and keep rendering.
 */
function useSyncSignal() {
  return useSyncExternalStore(
    (l) => runSyncStatus.subscribe(() => l()),
    () => runSyncStatus.value,
  );
}

/**
 * Gathers all the inputs of the activity card and leaves the choice between loading, empty, status
 * and summary to activityCardModel. A new reason for a message belongs in that function, with its
 * input read here.
 */
export function LiveActivityCard(props: { period: number }) {
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  // The loadable is first converted to an async result and then matched with the identity
  // revision. The model receives the same revision, so both steps work against one identity.
  const summary = currentIdentityAsync(asyncResultOf(useAtomValue(summaryLoadable)), revision);
  // The archive keeps its last list while it builds anew and after a rebuild failed.
  const archive = useAtomValue(runRecordsValueProvider);
  // Read in addition to the archive above: this is the list narrowed to plausible runs, and the
  // hidden count is passed beside it.
  const plausible = useAtomValue(plausibleRunRecordsProvider);
  const hiddenCount = useAtomValue(hiddenRunCountProvider);
  const owner = useAtomValue(ownerLoadable);
  // Subscribing here makes the card render again when the sync status changes, even if no run list
  // did.
  const signal = useSyncSignal();
  // The function itself is kept as well as its result. The model uses the time of this render,
  // while the sheet calls the clock again on tap, so a card left open for hours still opens its
  // list with the current time.
  const clock = useAtomValue(clockNowProvider);
  const now = clock();
  // The owner is null while it loads and also when loading failed; the model cannot tell these two
  // apart from this field.
  const model = activityCardModel({
    period: props.period,
    now,
    plausible,
    hiddenCount,
    summary,
    archive,
    owner: owner.state === "hasData" ? owner.data : null,
    revision,
    signal,
  });
  return (
    <LiveActivityCardView
      period={props.period}
      model={model}
      onOpen={(runs, windowLabel) =>
        showRunListSheet(host, {
          mode: "activity",
          windowLabel,
          runs,
          title: "활동 요약",
          now: clock(),
        })
      }
    />
  );
}

// ---- pace trend card ------------------------------------------------------------------------

export function PerformanceCardView(props: {
  model: PerformanceCardModel;
  /**
   * The second argument is the model's recent label, not the window text used in the card's
   * heading.
   */
  onOpen: (runs: readonly RunRecord[], recent: string) => void;
}) {
  const m = props.model;
  const bolt = materialRounded("bolt");
  const tones = usePulseTones();
  // Shared by the empty and the trend states. In the trend state it sits in a row beside the
  // per-run hint, where the zero minimum width lets a long window text wrap within its space
  // instead of pushing the hint out.
  const eyebrow = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <KdEyebrow
        text={L10n.fmt("페이스 추이 · {window}", { window: m.window })}
        color={tones.caption}
        icon={bolt}
        maxLines={2}
      />
    </div>
  );
  // The empty state has a message and an icon but no tap card, so onOpen is never called from it.
  // Past this return, the model is known to carry paces, runs and a verdict.
  if (m.kind === "empty") {
    return (
      <div data-testid="pulse-performance-card" data-state="empty" style={keepWords}>
        <KdCard variant="surface" padding={insetsAll(16)}>
          {eyebrow}
          <Gap h={16} />
          <div style={{ display: "flex", alignItems: "center", padding: "12px 0" }}>
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                flex: "none",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: argbToCssAlpha(tones.accent, 0.1),
              }}
            >
              <KdIcon
                glyph={materialRounded("timeline")}
                size={22}
                color={argbToCss(tones.accent)}
              />
            </span>
            <Gap w={14} />
            <KdText
              style={pulseText(14.5, tones.text, 700, 1.4)}
              testId="pulse-performance-message"
            >
              {m.message}
            </KdText>
          </div>
        </KdCard>
      </div>
    );
  }
  // Only the suffix for the legend, which turns into 페이스 (분/km) or 페이스 (분/mi). The pace figures in
  // the chart's spoken label are formatted separately by UnitFormat.pace, so both must follow the
  // same unit setting.
  const unit = UnitFormat.isImperial ? "/mi" : "/km";
  // Unlike the activity card, the tap is always active here, because a model without a trend has
  // already returned above. A pace is time per distance, so a smaller value means a faster run,
  // and the sparkline is given the invert flag for that reason.
  return (
    <div data-testid="pulse-performance-card" data-state="trend" style={keepWords}>
      <PulseTapCard
        label={L10n.fmt("{window} 페이스 추이. 탭하면 런별 페이스·거리 일자별 상세가 열려요.", {
          window: m.window,
        })}
        onTap={() => props.onOpen(m.runs, m.recent)}
      >
        <KdCard variant="surface" padding={insetsAll(16)}>
          <div style={{ display: "contents" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              {eyebrow}
              <DetailHint label={L10n.tr("런별")} />
            </div>
            <Gap h={12} />
            <KdSparkline
              values={m.paces}
              color={tones.accent}
              height={64}
              invert
              semanticLabel={L10n.fmt("{window} 페이스 추이 {from}에서 {to}", {
                window: m.window,
                from: UnitFormat.pace(m.first),
                to: UnitFormat.pace(m.last),
              })}
            />
            <Gap h={12} />
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 2,
                  flex: "none",
                  background: argbToCss(tones.accent),
                }}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <KdText style={pulseText(12, tones.caption)} maxLines={1} overflow="ellipsis">
                  {L10n.fmt("페이스 (분{unit})", { unit })}
                </KdText>
              </div>
              <KdText style={pulseMono(12, tones.text, 500)} testId="pulse-performance-latest">
                {performanceLatestText(m)}
              </KdText>
            </div>
            {m.latestStops !== "" ? (
              <div data-key="no544_trend_latest_stops" style={{ textAlign: "end" }}>
                <KdText style={pulseText(12, tones.caption)}>{L10n.tr(m.latestStops)}</KdText>
              </div>
            ) : null}
            <Gap h={12} />
            <KdText
              style={pulseText(12, tones.muted, 400, 1.45)}
              maxLines={1}
              overflow="ellipsis"
              testId="pulse-performance-verdict"
            >
              {m.verdict}
            </KdText>
          </div>
        </KdCard>
      </PulseTapCard>
    </div>
  );
}

/**
 * Builds the pace trend from the plausible and hidden run lists for the chosen period and opens
 * the run sheet in its performance mode.
 */
export function PerformanceCard(props: { period: number }) {
  const host = useLayerHost();
  const plausible = useAtomValue(plausibleRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunRecordsProvider);
  const clock = useAtomValue(clockNowProvider);
  // Read anew on each render, so listing it as a dependency would rebuild the model nearly every
  // time. The memo therefore uses the time of the render in which a list or the period last
  // changed, and the window stays at that time until the next such change.
  const now = clock();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the window follows the lists and the period
  const model = useMemo(
    () => performanceCardModel(plausible, hidden, props.period, now),
    [plausible, hidden, props.period],
  );
  // The sheet's window label is the recent text handed over by the view, and its time is read at
  // the tap, not taken from the memoised model.
  return (
    <PerformanceCardView
      model={model}
      onOpen={(runs, recent) =>
        showRunListSheet(host, {
          mode: "performance",
          windowLabel: recent,
          runs,
          title: "페이스 추이",
          now: clock(),
        })
      }
    />
  );
}
