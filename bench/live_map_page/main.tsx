// The live run page with a four-hour track (14,400 fixes at 1 Hz) on the browser's map view.
// `?part=map` shows the live map alone, `?part=page` the whole live page. `window.kdMeasure(n,
// gap)` appends n more fixes one at a time, `gap` ms apart, and answers the main-thread time of
// each update: the render and every piece of work it starts before the next task (the route
// map's draw and the map source's update).
import "../../src/design/fonts";
import { useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LocationPoint } from "../../src/data/recording/location_point";
import { RunSessionState } from "../../src/data/recording/run_session_state";
import { RunStartState } from "../../src/data/recording/run_start_coordinator";
import { RunTrack } from "../../src/data/recording/run_track";
import { KdMediaScope } from "../../src/design/kd_media";
import { liveStatus, liveStatusPulsing } from "../../src/features/run/live/live_run_texts";
import { LiveMapView } from "../../src/features/run/live/map/live_map";
import { livePageActivity, RunLiveView } from "../../src/features/run/live/run_live_view";
import { RealClockScheduler } from "../../src/platform/clock";

const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const part = new URLSearchParams(location.search).get("part") ?? "map";

/** The fix of second t of a gentle zig-zag run north at 2.9 m/s. */
function fixAt(t: number): LocationPoint {
  return new LocationPoint({
    lat: 37.5 + (t * 2.9) / M_PER_DEG,
    lng: 127 + ((t % 60) - 30) * 1e-6,
    speed: 2.5 + (t % 7) * 0.1,
    accuracy: 6,
    altitude: 30,
    timestamp: new Date(T0 + t * 1000),
  });
}

let track = RunTrack.empty;
for (let t = 0; t < 14_400; t += 1) track = track.append(fixAt(t));

function stateOf(t: RunTrack): RunSessionState {
  return new RunSessionState({
    ...RunSessionState.idle,
    isRunning: true,
    usingGps: true,
    gpsAcquired: true,
    gpsHealth: "ok",
    movingMs: t.length * 1000,
    elapsedMs: t.length * 1000,
    distanceKm: (t.length * 2.9) / 1000,
    track: t,
  });
}

const start = RunStartState.initial.copyWith({ phase: "running" });
let setRun: (s: RunSessionState) => void = () => {};

function LivePage(props: { run: RunSessionState }) {
  const run = props.run;
  return (
    <RunLiveView
      run={run}
      start={start}
      activity={livePageActivity(run, null, start.activity)}
      status={liveStatus(run, start)}
      pulsing={liveStatusPulsing(run)}
      runContinues
      closeEnabled
      stopEnabled
      saving={false}
      imperial={false}
      isDark
      statusGeneration={0}
      clock={{ now: () => new Date(), timers: RealClockScheduler, onForeground: () => () => {} }}
      onBack={() => {}}
      onTabs={() => {}}
      onClose={() => {}}
      onPause={() => {}}
      onStop={() => {}}
      onTreadmillStep={() => {}}
      onBlockPrimary={() => {}}
      onBlockLeave={() => {}}
    />
  );
}

const NO_ROUTE: { lat: number; lng: number }[] = [];

/** The map as the live body shows it during a run (no amenities near). */
function LiveMapAlone(props: { run: RunSessionState }) {
  const amenities = useMemo(() => [], []);
  return (
    <LiveMapView
      dark
      track={props.run.track}
      usingGps
      plannedRoute={NO_ROUTE}
      amenities={amenities}
      amenitiesFailed={false}
      onRetryAmenities={() => {}}
    />
  );
}

function Page() {
  const [run, set] = useState(() => stateOf(track));
  setRun = set;
  return part === "page" ? <LivePage run={run} /> : <LiveMapAlone run={run} />;
}

async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 100; i += 1) await new Promise<void>((r) => queueMicrotask(r));
}

declare global {
  interface Window {
    kdMeasure: (n: number, gapMs: number) => Promise<number[]>;
    kdMapReady: () => boolean;
  }
}

window.kdMapReady = () => document.querySelector(".maplibregl-canvas, canvas") !== null;
window.kdMeasure = async (n, gapMs) => {
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) {
    track = track.append(fixAt(track.length));
    const t0 = performance.now();
    flushSync(() => setRun(stateOf(track)));
    await drainMicrotasks();
    times.push(performance.now() - t0);
    // The next fix comes later: the map takes its turn meanwhile.
    await new Promise((r) => setTimeout(r, gapMs));
  }
  return times;
};

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <KdMediaScope>
        <Page />
      </KdMediaScope>
    </div>,
  );
}
