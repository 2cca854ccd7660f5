// The run scatter card: the recent runs distance across and pace down, coloured by pace and
// sized by time, entering one after another; a tap shows one run's date, distance and pace.

import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { hiddenRunsHeadline } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { UnitFormat } from "../../data/settings/unit_format";
import { paceColor } from "../../data/share/run_share_models";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { copyStyle, withColor } from "../../design/text_style";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { localMonthDayHm } from "../../lib/local_date_text";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { KdHaptics } from "../../platform/haptics";
import { FrameLoop, useFrameTicker } from "../../widgets/kd_animation";
import { KdCard } from "../../widgets/kd_card";
import { standardCurve } from "../../widgets/kd_curves";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { assetUrl } from "../../widgets/kd_logo_lockup";
import { keepWords } from "./pulse_styles";
import {
  kScatterHeight,
  paintScatter,
  scatterColors,
  scatterGeometry,
  scatterHit,
  scatterPlotted,
  scatterTap,
  scatterValidPoints,
} from "./run_scatter_plan";

/**
 * The same flag feeds the module's colours and paintScatter, so the text around the plot and the
 * labels inside it take their muted tone from one palette.
 */
const kDark = true;
const colors = scatterColors(kDark);
const kStravaAsset = "assets/brand/strava/api_logo_pwrdBy_strava_horiz_white.png";

/** "Powered by Strava", right-aligned: the brand image, or its words while the image is missing. */
export function StravaAttributionRow(props: { height?: number; marginTop?: number }) {
  // Set by the image's error event and not set back, so once loading fails the words stay until
  // the row is mounted anew.
  const [missing, setMissing] = useState(false);
  return (
    <div
      data-testid="pulse-strava-attribution"
      style={{ display: "flex", justifyContent: "flex-end", marginTop: props.marginTop ?? 8 }}
    >
      {missing ? (
        <KdText style={withColor(copyStyle(KadenzoText.label11, { fontSize: 10 }), colors.muted)}>
          Powered by Strava
        </KdText>
      ) : (
        <img
          src={assetUrl(kStravaAsset)}
          alt="Powered by Strava"
          onError={() => setMissing(true)}
          style={{ height: props.height ?? 13, width: "auto", display: "block" }}
        />
      )}
    </div>
  );
}

function Dot(props: { color: number; size: number }) {
  return (
    <span
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.size / 2,
        flex: "none",
        background: argbToCss(props.color),
      }}
    />
  );
}

const legendText = withColor(copyStyle(KadenzoText.caption12, { fontSize: 10.5 }), colors.muted);

/**
 * The two dots sample paceColor at 3 and 8 min/km, the ends of its scale: pure red from 3
 * downwards, pure blue from 8 upwards. If those ends move, these numbers must move too. The unit
 * is read from UnitFormat, as the plot's imperial flag is.
 */
function AxisLegend() {
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 10,
        rowGap: 4,
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
        <Dot color={paceColor(3)} size={8} />
        <KdText style={legendText}>{L10n.tr("빠름")}</KdText>
      </span>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
        <Dot color={paceColor(8)} size={8} />
        <KdText style={legendText}>{L10n.tr("느림")}</KdText>
      </span>
      <span style={{ marginLeft: "auto" }}>
        <KdText style={legendText}>
          {L10n.fmt("↑ 위로 갈수록 빠름 · → 거리({unit})", {
            unit: UnitFormat.isImperial ? "mi" : "km",
          })}
        </KdText>
      </span>
    </div>
  );
}

/**
 * The dot takes the run's raw paceMinPerKm, the value that coloured its point in the plot, while
 * the text goes through recordPaceForDisplay. Colouring the dot by the display pace could set it
 * apart from the point it stands for.
 */
function SelectedPointInfo(props: { run: RunRecord }) {
  const r = props.run;
  const bold = withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), colors.ink);
  return (
    <div
      data-testid="scatter-selected"
      style={{
        marginTop: 12,
        padding: "10px 12px",
        borderRadius: 10,
        background: argbToCss(0xff17181c),
        border: `1px solid ${argbToCssAlpha(0xffefefef, 0.06)}`,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 8,
        rowGap: 2,
      }}
    >
      <Dot color={paceColor(r.paceMinPerKm)} size={10} />
      <KdText style={withColor(copyStyle(KadenzoText.mono16, { fontSize: 12 }), colors.muted)}>
        {localMonthDayHm(r.startedAt.epochMs)}
      </KdText>
      <span style={{ marginLeft: "auto", display: "inline-flex", gap: 8, flexWrap: "wrap" }}>
        <KdText style={bold}>{UnitFormat.distanceWithUnit(r.distanceKm, 2)}</KdText>
        <KdText style={bold}>
          {`${UnitFormat.pace(recordPaceForDisplay(r))} ${UnitFormat.paceUnit}${recordPaceStopsSuffix(r)}`}
        </KdText>
      </span>
    </div>
  );
}

/** What the empty chart asks for: runs with a distance and a pace, in the window when given. */
function scatterWantHint(given: number, windowDays: number | undefined): string {
  // Enough runs were given and the chart is still empty, so they lack a distance or a pace, not
  // number. Tested before the window: 3 given runs with 1 plottable get this hint even when
  // windowDays is set.
  if (given >= 2) return L10n.tr("거리와 페이스가 함께 기록된 러닝이 2회 이상이면 분포가 그려져요");
  if (windowDays !== undefined)
    return L10n.fmt("최근 {days}일 안에 러닝이 2회 이상 있으면 분포가 그려져요", {
      days: windowDays,
    });
  return L10n.tr("러닝 2회 이상 기록하면 분포가 그려져요");
}

function ScatterEmpty(props: {
  given: number;
  plottable: number;
  hiddenCount: number;
  windowDays: number | undefined;
}) {
  const k = props.plottable;
  const h = props.hiddenCount;
  // Hidden runs take over the headline only when nothing is plottable. With k = 0 and h = 2 both
  // headline and hint speak of them; with k = 1 and h = 2 the usual headline stays and the hidden
  // text is appended to the hint.
  const hiddenOnly = k === 0 && h >= 1;
  const headline = hiddenOnly ? hiddenRunsHeadline(h) : L10n.tr("아직 분포를 그릴 기록이 부족해요");
  const hint = hiddenOnly
    ? L10n.tr("거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.")
    : scatterWantHint(props.given, props.windowDays) +
      (h >= 1 ? ` · ${hiddenRunsHeadline(h)}` : "");
  return (
    <div
      data-testid="scatter-empty"
      style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 12 }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          flex: "none",
          background: argbToCssAlpha(colors.accent, 0.1),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon
          glyph={materialRounded("scatter_plot")}
          size={22}
          color={argbToCss(colors.accent)}
        />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), colors.ink)}>
          {headline}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, colors.muted)}>{hint}</KdText>
      </div>
    </div>
  );
}

/**
 * The card's entrance, after its curve: it runs once, 80 ms after the card first shows, whether
 * the card then holds the plot or its empty state; at its end under reduced motion. Cut short
 * (reduced motion turned on while it runs), it stands at its end.
 */
function useScatterEntrance(): number {
  const ticker = useFrameTicker();
  const scheduler = useAtomValue(clockSchedulerProvider);
  const { reduced } = useKdMotion();
  // Under reduced motion the first render already has 1, so the points stand there at once instead
  // of starting from nothing.
  const [entrance, setEntrance] = useState(() => (reduced ? 1 : 0));
  // A ref and not state: it must outlive a rerun of the effect without causing a render. Once
  // true, a changed ticker, scheduler or motion setting cannot replay the entrance.
  const started = useRef(false);
  useEffect(() => {
    // Reduced motion also counts as started, so turning it off later leaves the points standing
    // instead of animating them in.
    if (reduced || started.current) {
      started.current = true;
      setEntrance(1);
      return;
    }
    const loop = new FrameLoop(ticker);
    const a = loop.animation(600);
    // The curve is applied here, so the state holds the eased number that paintScatter expects. A
    // new value re-renders the card and, through the plot's effect, repaints the canvas.
    const off = loop.subscribe(() => setEntrance(standardCurve(a.value)));
    // Marked as started when the delay has passed, not when it is scheduled. If the effect is torn
    // down during the 80 ms, the flag is still false and the next run schedules the entrance
    // again; marked earlier, that run would jump to the end.
    const cancel = scheduler.schedule(80, () => {
      started.current = true;
      a.forward(0);
    });
    // The pending start is cancelled first, so it cannot call forward on a loop already disposed
    // of.
    return () => {
      cancel();
      off();
      loop.dispose();
    };
  }, [ticker, scheduler, reduced]);
  return entrance;
}

/**
 * Keeps no selection of its own: a tap goes to onSelect, the parent passes the new index back, and
 * that change repaints. Painting and tapping both take their geometry from scatterGeometry with
 * the same inputs, which keeps the touch targets on the drawn points.
 */
function ScatterPlot(props: {
  plotted: readonly RunRecord[];
  entrance: number;
  selected: number | null;
  onSelect: (next: number | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useBoxWidth(box) ?? 0;
  const textScale = useKdMedia()?.textScale ?? 1;
  const imperial = UnitFormat.isImperial;
  const entrance = props.entrance;
  const latest = useRef({ ...props, width, textScale, imperial });
  latest.current = { ...props, width, textScale, imperial };

  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints on what the plot shows
  useEffect(() => {
    const c = canvas.current;
    // The width is 0 until the box has been measured; the effect runs again once it changes.
    if (!c || !(width > 0)) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // The backing store is in device pixels: a box 358 wide at a ratio of 3 gets 1074 by 600.
    // Assigning the size also resets the context's state, so the transform has to be set after it.
    c.width = Math.round(width * dpr);
    c.height = Math.round(kScatterHeight * dpr);
    const ctx = c.getContext?.("2d") ?? null;
    if (!ctx) return;
    // From here on the drawing is in CSS pixels, the unit of the geometry. setTransform replaces
    // the matrix, so the ratio does not build up over repaints.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, kScatterHeight);
    paintScatter(canvasDrawContext(ctx), {
      geometry: scatterGeometry(props.plotted, width, kScatterHeight, textScale),
      plotted: props.plotted,
      entrance,
      selected: props.selected,
      dark: kDark,
      imperial,
      textScale,
    });
  }, [width, entrance, props.plotted, props.selected, imperial, textScale]);

  return (
    <div ref={box} style={{ width: "100%", height: kScatterHeight }}>
      <canvas
        ref={canvas}
        data-testid="scatter-plot"
        onClick={(e) => {
          const l = latest.current;
          // Client coordinates minus the canvas's corner give CSS pixels inside it, which
          // scatterHit measures in; the device pixel ratio must not be applied here.
          const rect = e.currentTarget.getBoundingClientRect();
          const g = scatterGeometry(l.plotted, l.width, kScatterHeight, l.textScale);
          const hit = scatterHit(g, l.plotted, e.clientX - rect.left, e.clientY - rect.top);
          const next = scatterTap(l.selected, hit);
          if (next.haptic) KdHaptics.play("selectionClick");
          if (next.selected !== l.selected) l.onSelect(next.selected);
        }}
        style={{ width: "100%", height: kScatterHeight, display: "block", cursor: "pointer" }}
      />
    </div>
  );
}

/**
 * The scatter of the given runs. `windowDays`: the days the runs were taken from (the pulse
 * tab's trend window), so the empty state asks for runs within them.
 */
export function RunScatterChart(props: {
  runs: readonly RunRecord[];
  hiddenCount: number;
  windowDays?: number | undefined;
}) {
  // Made anew only with a new run list, so the plot repaints for new runs and not for a redraw.
  const points = useMemo(() => scatterValidPoints(props.runs), [props.runs]);
  // Sorted by distance, whereas points runs newest first, and empty when fewer than two points are
  // valid.
  const plotted = useMemo(() => scatterPlotted(points), [points]);
  // An index into plotted, not a run's id: after a new list it points at whichever run now has
  // that place.
  const [selected, setSelected] = useState<number | null>(null);
  // Called above the branch, so the entrance starts with the card and not with the plot. Runs that
  // arrive after it has ended are drawn at full size at once.
  const entrance = useScatterEntrance();
  // The selection keeps its place in the list; a list too short for it shows no selection.
  const shown = selected !== null && selected < plotted.length ? plotted[selected] : undefined;
  // The attribution looks at points, not plotted, so a single Strava run shows it even beside the
  // empty state. ScatterPlot gets the raw index: one past the end matches no point, so no ring is
  // drawn.
  return (
    <KdCard variant="surface" padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
      <div data-testid="run-scatter-chart" style={keepWords}>
        <KdEyebrow text={L10n.tr("거리 × 페이스")} icon={materialRounded("scatter_plot")} />
        {plotted.length === 0 ? (
          <ScatterEmpty
            given={props.runs.length}
            plottable={points.length}
            hiddenCount={props.hiddenCount}
            windowDays={props.windowDays}
          />
        ) : (
          <>
            <div style={{ height: 12 }} />
            <ScatterPlot
              plotted={plotted}
              entrance={entrance}
              selected={selected}
              onSelect={setSelected}
            />
            <div style={{ height: 8 }} />
            <AxisLegend />
            {shown !== undefined ? <SelectedPointInfo run={shown} /> : null}
          </>
        )}
        {points.some((r) => r.isStravaSourced) ? <StravaAttributionRow /> : null}
      </div>
    </KdCard>
  );
}
