// A simulated health store and native reader for the browser build with VITE_HEALTH_SIMULATION:
// two weeks of seeded runs with 1 Hz heart rate, speed, route and energy, nightly HRV, resting
// heart rate and sleep, and a watch worn along with every run the phone records from then on.
// Every permission is granted.

import type { HcProbeChannel, HcProbeMethod } from "./hc_probe_channel";
import type {
  HealthKind,
  HealthPoint,
  HealthRouteLocation,
  HealthSdkStatus,
  HealthStore,
} from "./health_store";

const kDayMs = 86_400_000;
const kSource = "com.sec.android.app.shealth";
const kDevice = "Galaxy Watch (simulated)";
/** How much earlier the simulated watch starts, and later it stops, than the phone's run. */
const kWatchLeadMs = 10_000;

/**
 * Keeps one 32-bit state in the closure: each call steps it by a constant, mixes the bits and
 * divides by 2^32, so results lie in [0, 1) and the same seed repeats the same sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface SimRun {
  readonly id: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly distanceM: number;
  readonly kcal: number;
  readonly hr: [number, number][];
  readonly speed: [number, number][];
  readonly route: HealthRouteLocation[];
}

/**
 * Holds the same runs in two shapes: `read` filters `points`, `invoke` answers from `runs`, and
 * `#run` writes both so that they agree. One random sequence feeds everything, so adding or
 * reordering a draw changes the values drawn after it.
 */
export class SimulatedHealthSource implements HealthStore, HcProbeChannel {
  readonly supported = true;
  readonly runs: SimRun[] = [];
  readonly points: HealthPoint[] = [];
  readonly #rnd: () => number;
  #watchFrom: number | null = null;

  constructor(nowMs: number, seed = 36) {
    const rnd = mulberry32(seed);
    this.#rnd = rnd;
    const today = new Date(nowMs);
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    for (let d = 13; d >= 0; d--) {
      const day = midnight - d * kDayMs;
      this.#night(day, rnd);
      if (d % 2 === 1 || d === 0) {
        const start = day + 7 * 3_600_000 + Math.floor(rnd() * 1800) * 1000;
        // A seeded run lasts at most 1800 + 1499 = 3299 s, so the one-hour margin keeps out a run
        // that would not have ended by `nowMs`.
        if (start + 3_600_000 < nowMs) this.#run(start, rnd);
      }
    }
  }

  /**
   * A night belongs to the day it ends on: waking falls between 6:30 and 7:30 and sleep lasts 6 to
   * 7.5 h, so it may begin as early as 23:00 the evening before.
   */
  #night(day: number, rnd: () => number): void {
    const end = day + 6.5 * 3_600_000 + rnd() * 3_600_000;
    const start = end - (6 + rnd() * 1.5) * 3_600_000;
    const p = (kind: HealthKind, s: number, e: number, value: number | null): HealthPoint => ({
      kind,
      value,
      start: new Date(s),
      end: new Date(e),
      sourceName: kSource,
      id: `${kind}_${s}`,
    });
    this.points.push(p("sleepSession", start, end, null));
    this.points.push(p("sleepDeep", start + 3_600_000, start + 2.2 * 3_600_000, null));
    this.points.push(p("sleepRem", end - 1.5 * 3_600_000, end - 0.5 * 3_600_000, null));
    this.points.push(p("hrvRmssd", end - 600_000, end - 600_000, 45 + rnd() * 25));
    this.points.push(p("restingHeartRate", end, end, 48 + Math.round(rnd() * 8)));
  }

  /**
   * The simulated watch records along with the phone's run: the runner starts it a few seconds
   * before the phone and stops it a few seconds after, so its session covers the run.
   */
  watchStarted(atMs: number): void {
    // `??=` keeps the first start if this is called again before a stop.
    this.#watchFrom ??= atMs - kWatchLeadMs;
  }

  /** The watch stops with the phone's run and writes what it recorded. */
  watchStopped(atMs: number): void {
    const from = this.#watchFrom;
    this.#watchFrom = null;
    if (from === null) return;
    // A phone run of 60 s gives 10 + 60 + 10 = 80 s; a fraction of a second is dropped.
    this.#run(from, this.#rnd, Math.floor((atMs + kWatchLeadMs - from) / 1000));
  }

  /**
   * Builds a run second by second, then stores it in `runs` and as points. Without `recordedS` the
   * length is drawn and the id is the UTC date; with it the id carries the start in ms, so that
   * several watch runs on one day stay apart.
   */
  #run(startMs: number, rnd: () => number, recordedS?: number): void {
    const durS = recordedS ?? 1800 + Math.floor(rnd() * 1500);
    const pace = 330 + rnd() * 60;
    const day = new Date(startMs).toISOString().slice(0, 10);
    const id = recordedS === undefined ? `sim-${day}` : `sim-watch-${startMs}`;
    const hr: [number, number][] = [];
    const speed: [number, number][] = [];
    const route: HealthRouteLocation[] = [];
    let lat = 37.5283;
    let lng = 126.9326;
    const heading = rnd() * Math.PI * 2;
    let distance = 0;
    for (let s = 0; s < durS; s++) {
      const t = startMs + s * 1000;
      // Metres per second from a pace in seconds per kilometre: 360 gives 2.78, swinging by 0.25
      // either way. One step is one second, so summing `v` gives metres.
      const v = 1000 / pace + Math.sin(s / 90) * 0.25;
      distance += v;
      // Climbs one beat every 30 s until 40 are added at 20 minutes, with a swing of 5: at s = 600
      // it is 120 + 20 + 3.47, rounded to 143.
      hr.push([t, Math.round(120 + Math.min(40, s / 30) + Math.sin(s / 45) * 5)]);
      if (s % 5 === 0) speed.push([t, v]);
      if (s % 10 === 0) {
        // The heading turns one radian in 600 s, so the route bends. Each point moves by the
        // metres covered in 10 s, and the divisors differ because a degree of longitude is shorter
        // than one of latitude here.
        const turn = heading + s / 600;
        lat += (Math.cos(turn) * v * 10) / 111_320;
        lng += (Math.sin(turn) * v * 10) / 88_000;
        route.push({
          timeMs: t,
          lat,
          lng,
          altitude: 20 + Math.sin(s / 300) * 8,
          verticalAccuracy: 3,
        });
      }
    }
    const run: SimRun = {
      id,
      startMs,
      endMs: startMs + durS * 1000,
      distanceM: Math.round(distance),
      kcal: Math.round(distance * 0.065),
      hr,
      speed,
      route,
    };
    this.runs.push(run);
    const at = (
      kind: HealthKind,
      t: number,
      value: number | null,
      extra: Partial<HealthPoint> = {},
    ) =>
      this.points.push({
        kind,
        value,
        start: new Date(t),
        end: new Date(t + 1000),
        sourceName: kSource,
        id: `${kind}_${id}_${t}`,
        ...extra,
      });
    for (const [t, v] of hr) at("heartRate", t, v);
    for (const [t, v] of speed) at("speed", t, v);
    at("totalEnergy", startMs, run.kcal, { end: new Date(run.endMs) });
    at("distanceDelta", startMs, run.distanceM, { end: new Date(run.endMs) });
    at("workout", startMs, null, {
      end: new Date(run.endMs),
      workout: { activityName: "RUNNING", totalDistanceM: run.distanceM, summaryDistanceM: null },
    });
    // `sessionId` is the run's own id, which `invoke` also reports, not the id of the `workout`
    // point, which has kind and time added.
    at("workoutRoute", startMs, null, {
      end: new Date(run.endMs),
      route: { sessionId: id, locations: route },
    });
  }

  // ---- health store ----

  async configure(): Promise<void> {}

  /**
   * Goes by a point's start alone, both bounds included: a run begun before `start` is left out
   * even if it ends within the range. Points come in the order they were written, not sorted by
   * time.
   */
  async read(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]> {
    const s = start.getTime();
    const e = end.getTime();
    return this.points.filter(
      (p) => kinds.includes(p.kind) && p.start.getTime() >= s && p.start.getTime() <= e,
    );
  }

  async hasPermissions(): Promise<boolean> {
    return true;
  }
  async requestAuthorization(): Promise<boolean> {
    return true;
  }
  async requestActivityRecognition(): Promise<boolean> {
    return true;
  }
  async sdkStatus(): Promise<HealthSdkStatus> {
    return "available";
  }
  async isHistoryAvailable(): Promise<boolean> {
    return true;
  }
  async isHistoryAuthorized(): Promise<boolean> {
    return true;
  }
  async requestHistoryAuthorization(): Promise<boolean> {
    return true;
  }

  // ---- native reader ----

  async invoke(method: HcProbeMethod, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== "readWorkoutsBetween") return { ok: true };
    // A missing bound becomes NaN, which fails the comparisons below, so no run matches.
    const s = Number(args.startMs);
    const e = Number(args.endMs);
    const runs = this.runs.filter((r) => r.startMs >= s && r.startMs <= e);
    return {
      ok: true,
      count: runs.length,
      sessions: runs.map((r) => ({
        id: r.id,
        startMs: r.startMs,
        endMs: r.endMs,
        typeName: "RUNNING",
        originPackage: kSource,
        device: kDevice,
      })),
      metrics: Object.fromEntries(
        runs.map((r) => [
          r.id,
          { distanceM: r.distanceM, totalKcal: r.kcal, hrSeries: r.hr, speedSeries: r.speed },
        ]),
      ),
      optional: {
        heartRate: "granted",
        distance: "granted",
        totalCalories: "granted",
        speed: "granted",
      },
    };
  }
}
