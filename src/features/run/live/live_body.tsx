// The live body: GPS banner, status strip, header, map or indoor panel, metrics and controls,
// with heights from `planLiveBody` over what each area last measured at its natural height.

import { useAtomValue } from "jotai";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { decodePolyline } from "../../../data/geo/polyline_codec";
import { currentPlannedRouteProvider } from "../../../data/recording/planned_route";
import { paletteFor } from "../../../design/palette";
import { useRectHeight } from "../../../design/use_box_size";
import { IndoorPanel, TreadmillEntry } from "./figures/indoor_panel";
import { liveClock, liveMetricsOf } from "./figures/live_banners_plan";
import { initialLiveBodyMemory, type LiveBodyMemory, planLiveBody } from "./figures/live_body_plan";
import {
  BannerReveal,
  GoalProgressBanner,
  GpsHealthBanner,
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
  MetricsStepperMark,
} from "./live_layout";
import { LiveMap, NearestToiletChip } from "./map/live_map";
import { upcomingSpotRowProps } from "./map/live_map_plan";
import { UpcomingSpotBox, UpcomingSpotRow } from "./map/upcoming_spot_row";

const METRICS_PAD = 20;
const BANNER_MIN = 24;

/** The natural height of the box a ref points at, followed through resizes. */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  return [ref, useRectHeight(ref)];
}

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
  const [bannerRef, bannerH] = useHeight();
  const [statusRef, statusH] = useHeight();
  const [headerRef, headerH] = useHeight();
  const [controlsRef, controlsH] = useHeight();
  const [marks, setMarks] = useState<Record<LiveMarkKind, number>>({
    content: 0,
    lead: 0,
    stepper: 0,
  });
  const marksPort = useMemo(
    () => ({
      report: (kind: LiveMarkKind, h: number) =>
        setMarks((m) => (m[kind] === h ? m : { ...m, [kind]: h })),
    }),
    [],
  );
  const memory = useRef<LiveBodyMemory>(initialLiveBodyMemory);
  const polyline = useAtomValue(currentPlannedRouteProvider);
  const planned = useMemo(() => (polyline ? decodePolyline(polyline) : []), [polyline]);
  const treadmill = props.activity === "treadmill";
  const showBanner = run.usingGps && run.gpsHealth !== "ok" && run.gpsHealth !== "notUsed";
  const spot = run.upcomingSpot;
  const metricsNatural = marks.content + 2 * METRICS_PAD;
  const stepperBottom = treadmill && marks.stepper > 0 ? marks.content + METRICS_PAD : 0;

  let statusTarget = Number.POSITIVE_INFINITY;
  const plan = planLiveBody(
    0,
    height > 0 ? height : Number.POSITIVE_INFINITY,
    {
      bannerMinHeight: () => (showBanner ? Math.min(bannerH, BANNER_MIN) : 0),
      layoutBanner: (max) => Math.min(bannerH, max),
      controlsMinHeight: () => controlsH,
      layoutControls: (max) => (max === undefined ? controlsH : Math.min(controlsH, max)),
      status: null,
      layoutStatus: (max) => {
        statusTarget = max;
        return Math.min(statusH, max);
      },
      layoutHeader: (max) => Math.min(headerH, max),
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

  // The map reads the run's track by index: nothing here copies it, whatever the render.
  const track = run.track;
  const metrics = (
    <LiveMarksContext.Provider value={marksPort}>
      <MetricsScrollArea
        scrollKey="runLive.metricsScroll"
        fades
        maxHeight={Number.isFinite(plan.metrics) ? plan.metrics : undefined}
      >
        <div style={{ padding: METRICS_PAD }}>
          <MetricsContent>
            <MetricsLead>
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
            {treadmill ? (
              <MetricsStepperMark>
                <TreadmillEntry dark={isDark} onStep={props.onTreadmillStep} />
              </MetricsStepperMark>
            ) : null}
          </MetricsContent>
        </div>
      </MetricsScrollArea>
    </LiveMarksContext.Provider>
  );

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
          <div ref={bannerRef}>
            {showBanner ? <GpsHealthBanner health={run.gpsHealth} maxHeight={plan.banner} /> : null}
          </div>
        </Area>
        <Area height={plan.status}>
          <div ref={statusRef}>{props.statusStrip(statusTarget)}</div>
        </Area>
        <Area height={plan.header}>
          <div ref={headerRef}>
            <BannerReveal shown={spot !== undefined && !treadmill}>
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
      <div ref={controlsRef}>{props.controls}</div>
    </div>
  );
}
