// A page for the browser flow: the live run page as drawn in the state the address gives
// (?state=running|gps|paused|auto|treadmill|countdown|blocked:<block>), at ?scale= and ?lang=.
// ?amenities=failed gives the run a fix and a server that does not answer, so the map shows
// its amenity delay chip.
import "../../../src/design/fonts";
import { getDefaultStore } from "jotai";
import { createRoot } from "react-dom/client";
import { serverConfiguredProvider } from "../../../src/data/api/server_reach";
import { LocationPoint } from "../../../src/data/recording/location_point";
import { AUTO_PAUSE_REASON } from "../../../src/data/recording/run_pause_texts";
import { RunSessionState } from "../../../src/data/recording/run_session_state";
import {
  type RunStartBlock,
  RunStartState,
} from "../../../src/data/recording/run_start_coordinator";
import { RunTrack } from "../../../src/data/recording/run_track";
import { KdMediaScope } from "../../../src/design/kd_media";
import { liveStatus, liveStatusPulsing } from "../../../src/features/run/live/live_run_texts";
import { livePageActivity, RunLiveView } from "../../../src/features/run/live/run_live_view";
import { L10n } from "../../../src/l10n/l10n";
import { RealClockScheduler } from "../../../src/platform/clock";

const query = new URLSearchParams(location.search);
/**
 * A missing scale counts as 1. The value is not range-checked, so text that is no number becomes
 * NaN.
 */
const scale = Number(query.get("scale") ?? "1");
const state = query.get("state") ?? "running";
/**
 * Used twice: it gives the track its one point in `base`, and it marks a server as configured in
 * `main`.
 */
const amenitiesFailed = query.get("amenities") === "failed";
// Sizes in rem follow the root font size, so ?scale=1.5 makes 1rem 24px; sizes fixed in px do not
// change.
document.documentElement.style.fontSize = `${16 * scale}px`;

/**
 * The running sample that the other recording states vary. Its figures fit together: 754 s moving
 * (12:34) within 801 s elapsed (13:21), and 2.47 km gives about 5:05 per km.
 */
const base = new RunSessionState({
  ...RunSessionState.idle,
  isRunning: true,
  usingGps: true,
  gpsAcquired: true,
  gpsHealth: "ok",
  movingMs: 754_000,
  elapsedMs: 801_000,
  distanceKm: 2.47,
  track: amenitiesFailed
    ? RunTrack.of([
        new LocationPoint({ lat: 37.5172, lng: 127.0473, speed: 3, timestamp: new Date() }),
      ])
    : RunTrack.empty,
});

function session(): RunSessionState {
  switch (state) {
    case "gps":
      return base.copyWith({ gpsAcquired: false, gpsHealth: "waitingFirstFix" });
    case "paused":
      return base.copyWith({ isUserPaused: true });
    case "auto":
      return base.copyWith({ isAutoPaused: true, autoPauseReason: AUTO_PAUSE_REASON });
    case "treadmill":
      return new RunSessionState({
        ...base,
        activity: "treadmill",
        usingGps: false,
        gpsHealth: "notUsed",
      });
    default:
      // A name without a case above draws the plain running sample; countdown and blocked states
      // have no run yet, so they take the idle session.
      return state.startsWith("blocked") || state === "countdown" ? RunSessionState.idle : base;
  }
}

/**
 * Reads the same `state` as `session()`, so the two halves agree.
 */
function start(): RunStartState {
  if (state === "countdown") {
    // The start time is absolute, 4.2 s after this call, so the time left shrinks while the page
    // loads and draws.
    return RunStartState.initial.copyWith({
      phase: "pending",
      scheduledStartAt: new Date(Date.now() + 4200),
    });
  }
  if (state.startsWith("blocked:")) {
    // Whatever follows the colon becomes the block: "blocked:x" gives "x". The cast checks nothing
    // at run time, so a misspelled name reaches the view unchanged.
    return RunStartState.initial.copyWith({
      phase: "blocked",
      block: state.slice("blocked:".length) as RunStartBlock,
    });
  }
  // Paused and auto-paused runs also have the running phase; their pause is held in the session
  // alone.
  return RunStartState.initial.copyWith({ phase: "running" });
}

async function main() {
  // Awaited before the status text is built and the view is rendered. Any value but "en" gives
  // Korean.
  await L10n.setLanguage(query.get("lang") === "en" ? "en" : "ko");
  // A build that names a server whose answers fail: the queries say delayed, not "needs a server".
  if (amenitiesFailed) getDefaultStore().set(serverConfiguredProvider, true);
  // Built once and never updated, so the session's figures stand still however long the page is
  // open.
  const run = session();
  const st = start();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div style={{ position: "fixed", inset: 0 }}>
      <KdMediaScope>
        <RunLiveView
          run={run}
          start={st}
          activity={livePageActivity(run, null, st.activity)}
          status={liveStatus(run, st)}
          pulsing={liveStatusPulsing(run)}
          runContinues
          closeEnabled
          stopEnabled
          saving={false}
          imperial={false}
          isDark
          statusGeneration={0}
          clock={{
            now: () => new Date(),
            timers: RealClockScheduler,
            // Takes the listener but never calls it, and hands back an unsubscribe that does
            // nothing.
            onForeground: () => () => {},
          }}
          onBack={() => {}}
          onTabs={() => {}}
          onClose={() => {}}
          onPause={() => {}}
          onStop={() => {}}
          onTreadmillStep={() => {}}
          onBlockPrimary={() => {}}
          onBlockLeave={() => {}}
        />
      </KdMediaScope>
    </div>,
  );
}

void main();
