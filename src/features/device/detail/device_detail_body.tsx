// The body of a found device activity: one scrolling list of the rows the plan picks.

import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import type { DeviceActivity } from "../../../data/device/device_activity";
import {
  type DeviceDetailStreams,
  deviceDetailStreamsProvider,
  deviceStreamsProvider,
  StravaStreamsReauthRequired,
  StravaStreamsSyncPaused,
} from "../../../data/device/device_providers";
import { isStravaCadenceSource } from "../../../data/device/strava_cadence";
import { trainingFocus } from "../../../data/device/training_focus";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { missingCalorieReasonText } from "../../../data/runs/sport_words";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { argbToCss } from "../../../design/color";
import { KdFitLine } from "../../../design/fit/kd_fit_line";
import { KdWholeWordText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { KdColors } from "../../../design/palette";
import { localDateTimeLabel } from "../../../design/relative_dates";
import { useBoxWidth } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { materialOutlined } from "../../../widgets/kd_glyph";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import {
  DeviceSection,
  kMuted,
  StravaStreamsPausedRow,
  StreamsErrorRow,
  StreamsReauthRow,
  sized,
  useTextScale,
} from "../device_blocks";
import { deviceDetailMaxCadenceSpm } from "../device_format";
import { openFitImport } from "../device_import_actions";
import { deviceLabelText } from "../device_label_text";
import { KdHcRouteNotice } from "../hc_route_notice";
import { LapTable } from "../lap_table";
import { IntraRunSlot } from "../run_analysis_card";
import { altChartOf, hrChartOf } from "../stream_chart_paint";
import { SeriesSlotView } from "../stream_charts";
import { shownHrZones } from "../zone_plan";
import { HrZoneSection, PaceZoneSection, useAthleteMaxHr } from "../zone_sections";
import {
  bodyRows,
  dynamicsFigures,
  elevationFigures,
  type Figure,
  gaugeFill,
  lapsShown,
  maxCadenceText,
  summaryFigures,
  summaryFigureWidth,
} from "./body_plan";
import { IconRow, Line, StravaAttribution, stravaAttributionDrawn } from "./detail_parts";
import { exerciseSourceSectionTitle } from "./source_availability";
import { deviceIsRun, deviceSportLabel, useTypeOverride } from "./sport_label";

/**
 * Draws one figure of a wrap as its label, its value with the unit, and an optional line below.
 * The caller fixes the width, so the label wraps and the value shrinks inside the same box. Unit
 * and sub are tested for truth, so an empty string is left out just as a missing one is.
 */
export function FigureView(props: { figure: Figure; width: number }) {
  const scale = useTextScale();
  const f = props.figure;
  return (
    <div
      data-testid={f.testId}
      style={{ width: props.width, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <KdWholeWordText text={f.label} style={sized(KadenzoText.label11, 11, scale, kMuted)} />
      {/* The value and its unit keep one line, shrunk to the figure's width rather than cut. */}
      <KdFitLine>
        <KdText style={sized(KadenzoText.mono22, 20, scale, KdColors.white)} noWrap>
          {f.value}
          {f.unit ? (
            <span style={{ fontSize: 11 * scale, color: argbToCss(kMuted) }}>{` ${f.unit}`}</span>
          ) : null}
        </KdText>
      </KdFitLine>
      {f.sub ? (
        <KdText style={sized(KadenzoText.label11, 11, scale, kMuted)}>{f.sub}</KdText>
      ) : null}
    </div>
  );
}

/** Figures in a wrap, 16 apart; `sized` lays them out by the large-text rule. */
export function FigureWrap(props: { figures: readonly Figure[]; sized?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Without a measured width the available width counts as 0, so summaryFigureWidth has to cope
  // with 0.
  const available = useBoxWidth(box) ?? 0;
  const scale = useTextScale();
  // Only a `sized` wrap reacts to the text scale and the measured width; any other gives each
  // figure a fixed 96.
  const width = props.sized ? summaryFigureWidth(scale, available) : 96;
  // Figures are keyed by their label, so two figures with the same label must not share one wrap.
  return (
    <div ref={box} style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
      {props.figures.map((f) => (
        <FigureView key={f.label} figure={f} width={width} />
      ))}
    </div>
  );
}

/**
 * One training effect value as a number over a bar. The number is printed as it is, to one
 * decimal, while the bar takes its length from gaugeFill: a fill of 0.64 becomes a width of 64%.
 * `data-fill` carries the same fraction unformatted.
 */
function TeGauge(props: { label: string; value: number; color: number }) {
  const scale = useTextScale();
  return (
    <div
      data-testid="te_gauge"
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <KdText style={sized(KadenzoText.mono22, 24, scale, props.color)}>
        {props.value.toFixed(1)}
      </KdText>
      <div
        style={{
          marginTop: 2,
          width: "100%",
          height: 6,
          borderRadius: 3,
          background: argbToCss(KdColors.darkSurfaceHighest),
          overflow: "hidden",
        }}
      >
        <div
          data-fill={gaugeFill(props.value)}
          style={{
            width: `${gaugeFill(props.value) * 100}%`,
            height: "100%",
            borderRadius: 3,
            background: argbToCss(props.color),
          }}
        />
      </div>
      <div style={{ marginTop: 4 }}>
        <KdText style={sized(KadenzoText.label11, 11, scale, kMuted)}>{props.label}</KdText>
      </div>
    </div>
  );
}

/**
 * Either value may be null. Its gauge is then left out and the other one stretches over the full
 * row, since each gauge has flex 1. The test is against null and not for truth, so a value of 0
 * still gets its gauge.
 */
function TrainingEffect(props: { activity: DeviceActivity }) {
  const a = props.activity;
  const focus = trainingFocus(a.aerobicTrainingEffect, a.anaerobicTrainingEffect);
  // The focus word is translated before it goes into the subtitle, because the template only puts
  // the given text in place of {focus}.
  return (
    <DeviceSection
      title={L10n.tr("훈련 효과")}
      subtitle={L10n.fmt("훈련 초점 {focus}", { focus: L10n.tr(focus) })}
      testId="training_effect"
    >
      <div style={{ display: "flex", gap: 16 }}>
        {a.aerobicTrainingEffect != null ? (
          <TeGauge
            label={L10n.tr("유산소")}
            value={a.aerobicTrainingEffect}
            color={KdColors.green}
          />
        ) : null}
        {a.anaerobicTrainingEffect != null ? (
          <TeGauge
            label={L10n.tr("무산소")}
            value={a.anaerobicTrainingEffect}
            color={KdColors.amber}
          />
        ) : null}
      </div>
    </DeviceSection>
  );
}

/**
 * The inset of rows that are drawn without a DeviceSection around them, such as the notes and the
 * loading line.
 */
const rowInset = { padding: "0 16px", marginBottom: 12 } as const;

/**
 * Reads the series of one fingerprint, lets bodyRows pick the rows from the activity and the state
 * of that read, and draws each picked row through `render`. Which rows appear, and in what order,
 * is settled by the plan; the switch below only says how a row looks and which data it gets.
 */
export function DeviceDetailBody(props: {
  activity: DeviceActivity;
  sourceSection?: ((samples: readonly DeviceSample[]) => ReactNode) | null;
}) {
  const a = props.activity;
  const fp = a.fingerprint;
  const screen = useScreenHandle();
  const navigate = useNavigate();
  // The count itself is never read. Setting it renders the body again, and that render asks
  // deviceDetailStreamsProvider for an entry after `reload` has removed the old one.
  const [, setReloads] = useState(0);
  // The loadable form hands over loading and failure as states, so the summary rows can be drawn
  // while the series is still being read or after it failed.
  const streams = useAtomValue(loadableAtom(deviceDetailStreamsProvider(fp)));
  const maxHr = useAthleteMaxHr();
  const override = useTypeOverride(fp);
  // The runner's answer goes into both the label and the `running` flag, so the two cannot
  // disagree about the sport.
  const typeLabel = deviceSportLabel(override, a.sport);
  // A run the runner confirmed is a run in every rule here, as in its header.
  const running = deviceIsRun(override, a.sport);
  // Both entries are removed before the state changes, because the render that follows is what
  // looks them up again. A render without the removal would find the old result, a failure
  // included.
  const reload = () => {
    deviceDetailStreamsProvider.remove(fp);
    deviceStreamsProvider.remove(fp);
    setReloads((n) => n + 1);
  };
  // A resumed sync reloads the series once the runner is back on this page, not as they leave.
  const location = useLocation();
  // The path of the first render. useRef ignores its argument afterwards, so this keeps naming the
  // page's own path while `location` moves on.
  const ownPath = useRef(location.pathname);
  // Null while no resume is under way, `left: false` once the button was pressed, and `left: true`
  // once another path was seen. It is a ref because none of these steps needs a render of its own.
  const resume = useRef<{ left: boolean } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a move of the page reruns it
  useEffect(() => {
    // Traced through one resume: the press stores `left: false`, the move to /settings/external
    // sets it to true, and the return to the own path finds it true and reloads. Further moves
    // between other pages leave it true. Without a press the ref is null and coming back reloads
    // nothing.
    const r = resume.current;
    if (r == null) return;
    if (location.pathname !== ownPath.current) {
      r.left = true;
    } else if (r.left) {
      // Cleared before the reload, so a later trip away and back does not read the series again.
      resume.current = null;
      if (screen.isMounted()) reload();
    }
  }, [location.pathname]);
  // Null both while loading and after a failure. `samples` keeps that apart from an empty list,
  // which means the series was read and holds nothing.
  const data: DeviceDetailStreams | null = streams.state === "hasData" ? streams.data : null;
  const samples = data?.samples ?? null;
  // Zones worked out from the samples and the athlete's maximum heart rate. Until the samples are
  // there the list is empty, so the plan is told there are no derived zones and decides again on
  // the render that brings them.
  const derived = samples == null ? [] : shownHrZones(a, samples, maxHr);
  const builder = props.sourceSection ?? null;
  const rows = bodyRows(a, streams, {
    sourcePanel: builder != null,
    derivedZones: derived.length > 0,
  });
  // A missing distance counts as 0 km; 5000 m becomes 5.
  const km = (a.totalDistanceM ?? 0) / 1000;
  // The heading of the laps row and its table both use this one list, so the count in the title
  // matches the laps passed on.
  const laps = lapsShown(a, streams);
  const host = useLayerHost();
  const importFit = () => openFitImport({ store: screen.store, isMounted: screen.isMounted, host });

  // The switch has no default. A row name added to the plan without a case here would return
  // undefined and leave an empty wrapper in the list.
  const render = (row: (typeof rows)[number]): ReactNode => {
    switch (row) {
      case "subtitle":
        return (
          <div data-testid="uf80_device_detail_subtitle">
            <Line
              text={[localDateTimeLabel(a.startTime), deviceLabelText(a), typeLabel].join(" · ")}
              size={13}
              color={KdColors.mutedGrey}
            />
          </div>
        );
      case "stravaMark":
        // The plan may pick this row although the mark is not to be drawn; the row then stays
        // empty.
        return stravaAttributionDrawn() ? (
          <div style={{ marginTop: 8 }}>
            <StravaAttribution height={14} />
          </div>
        ) : null;
      case "fileWarning":
        // One row serves two troubles. A truncated file is named first, and everything else gets
        // the checksum text, so the plan has to pick this row for these two cases only.
        return (
          <div style={{ marginTop: 8 }}>
            <IconRow
              glyph={materialOutlined("warning")}
              color={KdColors.amber}
              text={L10n.tr(a.truncated ? "파일 일부만 읽었어요" : "체크섬 불일치(데이터는 표시)")}
              testId="file_warning"
            />
          </div>
        );
      case "summary":
        return (
          <div style={{ marginTop: 16 }}>
            <DeviceSection title={L10n.tr("요약")} testId="device_summary">
              <FigureWrap figures={summaryFigures(a)} sized />
            </DeviceSection>
          </div>
        );
      case "sourcePanel":
        // The builder gets an empty list, never null, while the series is not read, so it cannot
        // tell "not yet" from "no samples".
        return (
          <DeviceSection title={exerciseSourceSectionTitle()} testId="exercise_source">
            {builder?.(samples ?? [])}
          </DeviceSection>
        );
      case "kcalNote":
        return (
          <div style={rowInset} data-testid="uf96_kcal_reason">
            <IconRow
              glyph={materialOutlined("info")}
              text={missingCalorieReasonText(a.missingCalorieReason ?? "", (k) => L10n.tr(k))}
            />
          </div>
        );
      case "routeNotice":
        // The check also narrows the type: KdHcRouteNotice is given a status that is not null.
        return a.missingRouteStatus == null ? null : (
          <div style={rowInset}>
            <KdHcRouteNotice
              status={a.missingRouteStatus}
              startMs={a.startTime.epochMs}
              originPackage={a.originPackage}
              onFitImport={importFit}
            />
          </div>
        );
      case "seriesLoading":
        return (
          <div style={rowInset}>
            <IconRow
              spinner
              text={L10n.tr("구간·그래프 데이터를 불러오는 중이에요")}
              testId="no543_body_series_loading"
            />
          </div>
        );
      case "noSeries":
        return (
          <div style={rowInset}>
            <IconRow
              glyph={materialOutlined("info")}
              text={L10n.tr("이 기록에서 구간·그래프 데이터를 찾지 못했어요 · 요약 지표만 보여요")}
              testId="no436_no_series"
            />
          </div>
        );
      case "hrZones":
        // Zones stored with the activity win; the derived ones fill in only when it has none.
        return <HrZoneSection zones={a.hrZones.length > 0 ? a.hrZones : derived} activity={a} />;
      case "seriesError": {
        // The two known failures get a row with their own way out, and any other error, or none at
        // all, falls through to the general retry row.
        const e = streams.state === "hasError" ? streams.error : null;
        if (e instanceof StravaStreamsSyncPaused) {
          return (
            <StravaStreamsPausedRow
              onResume={() => {
                // Set before navigating, so the effect that sees the new path finds a resume under
                // way and can mark the page as left.
                resume.current = { left: false };
                void navigate("/settings/external");
              }}
            />
          );
        }
        // These rows reload at once, as the retry itself does not take the runner off this page.
        if (e instanceof StravaStreamsReauthRequired) return <StreamsReauthRow onRetry={reload} />;
        return <StreamsErrorRow onRetry={reload} />;
      }
      case "hrChart":
        return (
          <SeriesSlotView slot={hrChartOf(samples ?? [], a.avgHr, a.maxHr)} testId="hr_chart" />
        );
      case "intraRun":
        return <IntraRunSlot samples={samples ?? []} distanceKm={km} timerSec={a.totalTimerSec} />;
      case "paceZones":
        // Unlike the charts, this section receives null for an unread series, so it can tell that
        // from an empty one. The `running` flag carries the runner's own answer and not just the
        // sport in the file.
        return (
          <PaceZoneSection
            activity={a}
            running={running}
            samples={samples}
            onSetThreshold={() => void navigate("/settings/zones")}
          />
        );
      case "dynamics": {
        // The recorded maximum comes with the series and is null until that is read, so the
        // cadence figure may change once the data arrives.
        const m = deviceDetailMaxCadenceSpm(a, samples, data?.recordedMaxCadenceSpm ?? null);
        return (
          <DeviceSection title={L10n.tr("러닝 다이내믹스")} testId="running_dynamics">
            <FigureWrap figures={dynamicsFigures(a, maxCadenceText(m))} />
          </DeviceSection>
        );
      }
      case "trainingEffect":
        return <TrainingEffect activity={a} />;
      case "elevation":
        return (
          <DeviceSection title={L10n.tr("고도")} testId="elevation">
            <FigureWrap figures={elevationFigures(a)} />
          </DeviceSection>
        );
      case "altChart":
        return <SeriesSlotView slot={altChartOf(samples ?? [])} testId="alt_chart" />;
      case "laps":
        return (
          <DeviceSection title={L10n.fmt("랩 ({n})", { n: laps.length })} testId="laps">
            <LapTable
              laps={laps}
              running={running}
              stravaCadence={isStravaCadenceSource(a.fingerprint, { source: a.source })}
              providerLaps={data?.laps ?? []}
            />
          </DeviceSection>
        );
    }
  };
  // Rows are keyed by name, so the plan must list a name only once. The stable key also keeps a
  // row's own state when others appear or vanish around it, for example when the loading row gives
  // way to charts.
  return (
    <div data-testid="device_detail_body" style={{ padding: 16, paddingBottom: 48 }}>
      {rows.map((row) => (
        <div key={row} data-row={row}>
          {render(row)}
        </div>
      ))}
    </div>
  );
}
