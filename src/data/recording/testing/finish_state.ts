// The final live state that a confirmed finish saves, for the finish's tests: a 2 km run of
// 700 s with a short track of fixes running north at 3 m/s, one a second.

import { LocationPoint } from "../location_point";
import { RunSessionState } from "../run_session_state";
import { RunTrack } from "../run_track";

/** n fixes running north from (37.5, 127) at 3 m/s, one a second from startMs. */
export function northTrack(n: number, startMs: number): RunTrack {
  const pts: LocationPoint[] = [];
  for (let i = 0; i < n; i++) {
    pts.push(
      new LocationPoint({
        lat: 37.5 + (i * 3) / 111_195,
        lng: 127,
        speed: 3,
        altitude: 20,
        timestamp: new Date(startMs + i * 1000),
      }),
    );
  }
  return RunTrack.of(pts);
}

/** The state a finish reads after the stop: 2 km in 700 s (650 s moving), six fixes. */
export function finishedRunState(
  startMs: number,
  owner: string,
  f: Partial<RunSessionState> = {},
): RunSessionState {
  return new RunSessionState({
    ...RunSessionState.idle,
    isRunning: true,
    startedAt: new Date(startMs),
    elapsedMs: 700_000,
    movingMs: 650_000,
    distanceKm: 2.0,
    paceMinPerKm: 5.4,
    track: northTrack(6, startMs),
    usingGps: true,
    owner,
    identityRevision: 1,
    queueWriteEpoch: 0,
    ...f,
  });
}
