// The live body: GPS banner, status strip, header, map or indoor panel, metrics and controls,
// with heights from `planLiveBody` over what each area last measured at its natural height.

import { useAtomValue } from "jotai";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { decodePolyline } from "../../../data/geo/polyline_codec";
import { currentPlannedRouteProvider } from "../../../data/recording/planned_route";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { KdMotion, kdStandardCurve } from "../../../design/motion";
import { paletteFor } from "../../../design/palette";
import { useBoxWidth, useRectHeight } from "../../../design/use_box_size";
import { IndoorPanel, TreadmillEntry } from "./figures/indoor_panel";
import { liveClock, liveMetricsOf } from "./figures/live_banners_plan";
import { initialLiveBodyMemory, type LiveBodyMemory, planLiveBody } from "./figures/live_body_plan";
import {
  AutoPauseReasonChip,
  BannerReveal,
  GoalProgressBanner,
  GpsHealthBanner,
  gpsBannerHeights,
  gpsBannerHeightUnder,
  LiveMetricTiles,
  MovingElapsedLine,
  MovingTimer,
} from "./figures/live_figures";
import { GpsLockChip } from "./gps_lock_chip";
import type { LiveBodyProps } from "./live_body_slot";
import {
  type LiveMarkKind,
  LiveMarksContext,
  MetricsContent,
  MetricsLead,
  MetricsScrollArea,
} from "./live_layout";
import { liveStatusBarInput } from "./live_status_bar";
import { LiveMap, NearestToiletChip } from "./map/live_map";
import { upcomingSpotRowProps } from "./map/live_map_plan";
import { UpcomingSpotBox, UpcomingSpotRow } from "./map/upcoming_spot_row";
import { planStatusBar, statusMinNeedFor, statusNeedFor } from "./status_bar_plan";

/**
 * Stacks the live run's areas and gives each a height worked out before it is drawn. Hooks and
 * context reports supply natural heights, `planLiveBody` divides the available height among the
 * areas through callbacks, and `Area` boxes apply the result. Measurements arrive after layout and
 * trigger another render, so the first plan works with fallbacks and zeros. The planner's memory
 * is kept in a ref and passed from one render to the next.
 */
const METRICS_PAD = 20;
/** The strip's side insets around the status bar: 8 on the left, 12 on the right. */
const STATUS_SIDES = 20;

/** The natural height of the box a ref points at, followed through resizes. */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  // What the height means depends on the box. The body's root is pinned to its parent's edges, so
  // it gives the space available; the header's box lies inside a scroll area, so it gives the
  // content's height even when the area is shorter.
  const ref = useRef<HTMLDivElement>(null);
  return [ref, useRectHeight(ref)];
}

/**
 * Keeps exactly the planned height and clips the rest, so content that may be taller has to scroll
 * or take a maximum. At height 0 the children stay mounted, which lets the header still be
 * measured.
 */
function Area(props: { height: number; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{ height: props.height, overflow: "hidden", flex: "none", position: "relative" }}
    >
      {props.children}
    </div>
  );
}

export function LiveBody(props: LiveBodyProps) {
  const { run, isDark } = props;
  const [rootRef, height] = useHeight();
  const [headerRef, headerH] = useHeight();
  const measuredWidth = useBoxWidth(rootRef);
  const media = useKdMedia();
  const measure = useTextMeasure();
  const textScale = media?.textScale ?? 1;
  // Until the root has been measured, the media width stands in, then 390.
  const width = measuredWidth ?? media?.width ?? 390;
  // Zero means not reported yet. The metrics then count as 40 high, their padding alone, with no
  // lead or stepper edge.
  const [marks, setMarks] = useState<Record<LiveMarkKind, number>>({
    content: 0,
    lead: 0,
    stepper: 0,
  });
  // Kept stable so that context readers don't re-render with every change of the body.
  const marksPort = useMemo(
    () => ({
      // Returns the same object for an unchanged height, so React skips the update. A new object
      // each time could keep measuring and rendering in a loop.
      report: (kind: LiveMarkKind, h: number) =>
        setMarks((m) => (m[kind] === h ? m : { ...m, [kind]: h })),
    }),
    [],
  );
  // A ref, because storing the planner's memory must not cause another render.
  const memory = useRef<LiveBodyMemory>(initialLiveBodyMemory);
  // The moving timer, which the metrics column's bottom fade never covers.
  const timerRef = useRef<HTMLDivElement>(null);
  const polyline = useAtomValue(currentPlannedRouteProvider);
  // Decodes again only when the polyline changes, not with each update of the run.
  const planned = useMemo(() => (polyline ? decodePolyline(polyline) : []), [polyline]);
  const treadmill = props.activity === "treadmill";
  const showBanner = run.usingGps && run.gpsHealth !== "ok" && run.gpsHealth !== "notUsed";
  const banner = showBanner ? gpsBannerHeights(measure, textScale, run.gpsHealth, width) : null;
  const spot = run.upcomingSpot;
  const metricsNatural = marks.content + 2 * METRICS_PAD;
  // The stepper comes last in the column, so its lower edge is the content's: 300 of content puts
  // it at 320. The reported stepper height only tells that it is there.
  const stepperBottom = treadmill && marks.stepper > 0 ? marks.content + METRICS_PAD : 0;
  const bar = liveStatusBarInput(
    measure,
    textScale,
    props.statusBar,
    Math.max(0, width - STATUS_SIDES),
    Number.POSITIVE_INFINITY,
    media?.boldText ?? false,
  );
  const barHeights = planStatusBar(bar);

  // Set as a side effect of `layoutStatus` below and read when the strip is rendered, so the plan
  // has to run first. If the planner asks more than once, the last height counts.
  let statusTarget = Number.POSITIVE_INFINITY;
  // An unmeasured height of 0 is passed as infinite, otherwise the first plan would squeeze the
  // areas into nothing.
  const plan = planLiveBody(
    width,
    height > 0 ? height : Number.POSITIVE_INFINITY,
    {
      bannerMinHeight: () => banner?.condensedShort ?? 0,
      layoutBanner: (max) => (banner === null ? 0 : gpsBannerHeightUnder(banner, width, max)),
      controlsMinHeight: (w) => props.controls.minHeightAt(w),
      layoutControls: (max) => props.controls.heightAt(width, max ?? Number.POSITIVE_INFINITY),
      status: {
        naturalHeight: barHeights.naturalHeight,
        compactHeight: barHeights.compactHeight,
        needFor: statusNeedFor(bar, bar.maxWidth),
        minNeedFor: statusMinNeedFor(bar, bar.maxWidth),
      },
      layoutStatus: (max) => {
        statusTarget = max;
        return Math.min(max, planStatusBar({ ...bar, targetHeight: max }).plan.size.height);
      },
      layoutHeader: (max) => Math.min(headerH, max),
      // `contentHeight` stays unclamped beside the clamped `height`, so overflow remains visible
      // to the planner: 300 of content under a maximum of 200 gives 340 and 200. A lead of 64 ends
      // at 84, counting the top padding.
      layoutMetrics: (max) => ({
        height: Math.min(metricsNatural, max),
        leadBottom: marks.lead > 0 ? METRICS_PAD + marks.lead : null,
        stepperBottom,
        contentHeight: metricsNatural,
      }),
    },
    memory.current,
  );
  memory.current = plan.memory;
  const controlsNatural = props.controls.heightAt(width, Number.POSITIVE_INFINITY);
  // Passes a limit only when the plan gives the controls less than their natural height. The 1e-6
  // margin keeps rounding noise from counting as a squeeze.
  const controlsMax = plan.controls < controlsNatural - 1e-6 ? plan.controls : undefined;

  // The map reads the run's track by index: nothing here copies it, whatever the render.
  const track = run.track;
  // An infinite plan becomes no maximum at all. The timer's ref goes to the scroll area and to the
  // lead, so both refer to the same element.
  const metrics = (
    <LiveMarksContext.Provider value={marksPort}>
      <MetricsScrollArea
        keys={{
          scroll: "runLive.metricsScroll",
          fadeTop: "runLive.metricsFadeTop",
          fadeBottom: "runLive.metricsFadeBottom",
        }}
        fades
        maxHeight={Number.isFinite(plan.metrics) ? plan.metrics : undefined}
        leadRef={timerRef}
      >
        <div
          data-testid="runLive.metricsColumn"
          style={{
            padding: METRICS_PAD,
            opacity: props.paused ? 0.5 : 1,
            transition: `opacity ${KdMotion.duration(media, 400)}ms ${kdStandardCurve}`,
          }}
        >
          <MetricsContent>
            <MetricsLead leadRef={timerRef}>
              <MovingTimer text={liveClock(run.movingMs)} dark={isDark} />
            </MetricsLead>
            <div style={{ height: 4 }} />
            <MovingElapsedLine elapsed={liveClock(run.elapsedMs)} dark={isDark} />
            {run.goal !== undefined ? (
              <div style={{ marginTop: 12 }}>
                <GoalProgressBanner
                  goal={run.goal}
                  distanceKm={run.distanceKm}
                  movingMs={run.movingMs}
                  reached={run.goalReached}
                  dark={isDark}
                />
              </div>
            ) : null}
            <div style={{ height: 16 }} />
            <LiveMetricTiles metrics={liveMetricsOf(run)} dark={isDark} />
            {treadmill ? <TreadmillEntry dark={isDark} onStep={props.onTreadmillStep} /> : null}
          </MetricsContent>
        </div>
      </MetricsScrollArea>
    </LiveMarksContext.Provider>
  );

  // The areas are clipped together at `controlsTop`, and the controls sit outside that box so the
  // clip can't cut them. With no height left for it, the map or indoor panel is unmounted instead
  // of being drawn at zero.
  return (
    <div
      ref={rootRef}
      data-testid="runLive.body"
      data-body={treadmill ? "indoor" : "map"}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
      }}
    >
      <div style={{ height: plan.controlsTop, overflow: "hidden" }}>
        <Area height={plan.banner}>
          {showBanner ? <GpsHealthBanner health={run.gpsHealth} maxHeight={plan.banner} /> : null}
        </Area>
        <Area height={plan.status}>{props.statusStrip(statusTarget)}</Area>
        <Area height={plan.header}>
          <MetricsScrollArea
            keys={{
              scroll: "runLive.headerScroll",
              fadeTop: "runLive.headerFadeTop",
              fadeBottom: "runLive.headerFadeBottom",
            }}
            fades
            maxHeight={plan.header}
          >
            <div ref={headerRef}>
              <BannerReveal shown={run.autoPauseReason !== undefined}>
                {run.autoPauseReason !== undefined ? (
                  <AutoPauseReasonChip reason={run.autoPauseReason} />
                ) : null}
              </BannerReveal>
              <BannerReveal shown={spot !== undefined}>
                {spot !== undefined ? (
                  <UpcomingSpotBox>
                    <UpcomingSpotRow
                      {...upcomingSpotRowProps(spot, run.upcomingSpotDistanceM)}
                      color={paletteFor(isDark).textPrimary}
                    />
                  </UpcomingSpotBox>
                ) : null}
              </BannerReveal>
            </div>
          </MetricsScrollArea>
        </Area>
        <Area height={plan.map} testId="runLive.mapArea">
          {plan.map <= 0 ? null : treadmill ? (
            <IndoorPanel dark={isDark} />
          ) : (
            <LiveMap
              dark={isDark}
              track={track}
              gpsAcquired={run.gpsAcquired}
              usingGps={run.usingGps}
              plannedRoute={planned}
              gpsLockChip={
                <GpsLockChip
                  isDark={isDark}
                  usingGps={run.usingGps}
                  gpsAcquired={run.gpsAcquired}
                />
              }
              corner={
                <NearestToiletChip
                  dark={isDark}
                  track={track}
                  gpsAcquired={run.gpsAcquired}
                  usingGps={run.usingGps}
                />
              }
            />
          )}
        </Area>
        <Area height={plan.metrics}>{metrics}</Area>
      </div>
      <div>{props.controls.render(controlsMax)}</div>
    </div>
  );
}
