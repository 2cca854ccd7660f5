/*
 * Passes the current session, the last run and the flow phase to `liveShownRun` and checks which
 * of the two runs comes back. The last run is expected only while an idle session is finishing or
 * sharing.
 */
import { describe, expect, it } from "vitest";
import type { RunFlowPhase } from "../../../data/recording/run_flow";
import { RunSessionState } from "../../../data/recording/run_session_state";
import { liveShownRun } from "./run_live_screen";

const idle = RunSessionState.idle;
const ran = (distanceKm: number, movingMs: number) =>
  new RunSessionState({ ...idle, isRunning: true, distanceKm, movingMs });
const finished = ran(0.31, 96_000);
const running = ran(1.2, 400_000);

describe("the run the live page draws", () => {
  // In the last row the session still reads as running, so it wins over the last run even though
  // the phase is finishing.
  it.each<[string, RunSessionState, RunSessionState, RunFlowPhase, RunSessionState]>([
    ["a live run", running, idle, "live", running],
    ["a run being saved after its stop", idle, finished, "finishing", finished],
    ["its share sheet", idle, finished, "sharing", finished],
    ["the page once the finish is over", idle, finished, "idle", idle],
    ["a page before any run", idle, idle, "preparing", idle],
    ["a stop that has not reset the session yet", finished, running, "finishing", finished],
  ])("%s", (_name, run, last, phase, shown) => {
    // `toBe` compares identity: the result must be one of the objects passed in, not an equal
    // copy.
    expect(liveShownRun(run, last, phase)).toBe(shown);
  });
});
