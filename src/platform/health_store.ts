// The phone's health store (Health Connect, HealthKit): configuration, typed data points between
// two instants, permission questions, SDK status and history reads. A browser has no health
// store: its form answers unsupported. Tests seed an in-memory one.

import type { ClockScheduler } from "./clock";

export type HealthKind =
  | "heartRate"
  | "restingHeartRate"
  | "hrvRmssd"
  | "hrvSdnn"
  | "bloodOxygen"
  | "respiratoryRate"
  | "bodyTemperature"
  | "sleepSession"
  | "sleepAsleep"
  | "sleepDeep"
  | "sleepRem"
  | "sleepLight"
  | "sleepAwake"
  | "activeEnergy"
  | "totalEnergy"
  | "basalEnergy"
  | "steps"
  | "distanceDelta"
  | "walkingRunningDistance"
  | "flightsClimbed"
  | "workout"
  | "speed"
  | "workoutRoute";

export interface HealthRouteLocation {
  readonly timeMs: number;
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly verticalAccuracy: number | null;
}

export interface HealthRouteValue {
  readonly sessionId: string;
  readonly locations: readonly HealthRouteLocation[];
}

export interface HealthWorkoutValue {
  readonly activityName: string;
  readonly totalDistanceM: number | null;
  readonly summaryDistanceM: number | null;
}

export interface HealthPoint {
  readonly kind: HealthKind;
  /** Numeric value; null for workouts, routes and sleep records. */
  readonly value: number | null;
  readonly start: Date;
  readonly end: Date;
  readonly sourceName: string;
  readonly id: string;
  readonly workout?: HealthWorkoutValue;
  readonly route?: HealthRouteValue;
  readonly metadata?: Readonly<Record<string, unknown>>;
}

export type HealthSdkStatus = "available" | "unavailable" | "updateRequired";

export interface HealthStore {
  /** Whether this platform has a health store at all. */
  readonly supported: boolean;
  configure(): Promise<void>;
  /** Points of the kinds that start in [start, end]; rejects on any failure. */
  read(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]>;
  /** Whether read permission for every kind is held; null when the store cannot tell. */
  hasPermissions(kinds: readonly HealthKind[]): Promise<boolean | null>;
  requestAuthorization(kinds: readonly HealthKind[]): Promise<boolean>;
  requestActivityRecognition(): Promise<boolean>;
  sdkStatus(): Promise<HealthSdkStatus>;
  isHistoryAvailable(): Promise<boolean>;
  isHistoryAuthorized(): Promise<boolean>;
  requestHistoryAuthorization(): Promise<boolean>;
}

export const kHealthStoreUnsupported = "health store unsupported";

/**
 * Rejects afresh on each call; one shared rejected promise would count as unhandled as soon as the
 * module loads.
 */
const refuse = () => Promise.reject(new Error(kHealthStoreUnsupported));

/** The browser form: no health store to read. */
export const browserHealthStore = {
  supported: false,
  configure: refuse,
  read: refuse,
  // A plain no: null would mean a store that cannot tell.
  hasPermissions: async () => false,
  requestAuthorization: async () => false,
  requestActivityRecognition: async () => false,
  sdkStatus: async () => "unavailable",
  isHistoryAvailable: async () => false,
  isHistoryAuthorized: async () => false,
  requestHistoryAuthorization: async () => false,
} satisfies HealthStore;

export type HealthStoreMethod =
  | "configure"
  | "read"
  | "hasPermissions"
  | "requestAuthorization"
  | "requestActivityRecognition"
  | "sdkStatus"
  | "isHistoryAvailable"
  | "isHistoryAuthorized"
  | "requestHistoryAuthorization";

/** In-memory form: seeded points, granted kinds, per-kind failures and per-method delays. */
export class InMemoryHealthStore implements HealthStore {
  /**
   * Reported to callers only; the methods below answer the same way when it is false.
   */
  readonly supported: boolean;
  readonly points: HealthPoint[] = [];
  /**
   * hasPermissions looks here; read does not, so a refused kind needs an entry in failingKinds as
   * well.
   */
  readonly granted = new Set<HealthKind>();
  /** Kinds whose reads fail with this text (a "SecurityException" for a refused kind). */
  readonly failingKinds = new Map<HealthKind, string>();
  /**
   * Milliseconds on the scheduler before a method answers; one without an entry answers without
   * the scheduler.
   */
  readonly delays = new Map<HealthStoreMethod, number>();
  /**
   * Methods that never answer; this wins over a delay.
   */
  readonly hangs = new Set<HealthStoreMethod>();
  /** Kinds whose reads never answer. */
  readonly hangingKinds = new Set<HealthKind>();
  /**
   * Filled when a method is called, before any delay, so calls that hang or fail are listed too.
   */
  readonly calls: { method: HealthStoreMethod; kinds?: readonly HealthKind[] }[] = [];
  sdk: HealthSdkStatus = "available";
  /** What the permission dialog answers; null grants what was asked. */
  dialogAnswer: boolean | null = null;
  history = { available: true, authorized: true };
  configureError: string | null = null;

  constructor(
    private readonly scheduler: ClockScheduler,
    opts: { supported?: boolean } = {},
  ) {
    this.supported = opts.supported ?? true;
  }

  seed(...points: HealthPoint[]): this {
    this.points.push(...points);
    return this;
  }

  grantAll(): this {
    // kAllHealthKinds is declared further down, which works because it is read when this runs, not
    // when the class is defined.
    for (const k of kAllHealthKinds) this.granted.add(k);
    return this;
  }

  /**
   * Common path of the methods: records the call, then hangs, answers at once or answers after the
   * delay. Running fn inside then turns a throw into a rejection.
   */
  #answer<T>(method: HealthStoreMethod, fn: () => T, kinds?: readonly HealthKind[]): Promise<T> {
    this.calls.push({ method, kinds });
    if (this.hangs.has(method)) return new Promise<T>(() => undefined);
    const ms = this.delays.get(method);
    if (ms === undefined) return Promise.resolve().then(fn);
    return new Promise<T>((resolve, reject) => {
      // fn runs when the timer fires, so it sees changes a test makes during the wait: with a
      // delay of 5000, a kind granted at 3000 counts as held.
      this.scheduler.schedule(ms, () => {
        Promise.resolve().then(fn).then(resolve, reject);
      });
    });
  }

  configure(): Promise<void> {
    return this.#answer("configure", () => {
      if (this.configureError !== null) throw new Error(this.configureError);
    });
  }

  read(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]> {
    // One hanging kind holds up the whole read, even when the others could answer. This path does
    // not reach #answer, so it records the call itself.
    if (kinds.some((k) => this.hangingKinds.has(k))) {
      this.calls.push({ method: "read", kinds });
      return new Promise<HealthPoint[]>(() => undefined);
    }
    return this.#answer(
      "read",
      () => {
        // A single failing kind rejects the whole read, with no partial result; with several, the
        // first in the order of kinds gives the text.
        for (const k of kinds) {
          const failure = this.failingKinds.get(k);
          if (failure !== undefined) throw new Error(failure);
        }
        const s = start.getTime();
        const e = end.getTime();
        // Only the start decides, and both limits count: for 1000 to 2000, a point from 2000 to
        // 2500 is returned and one from 999 to 1500 is not. Points come in the order they were
        // seeded, unsorted.
        return this.points.filter(
          (p) => kinds.includes(p.kind) && p.start.getTime() >= s && p.start.getTime() <= e,
        );
      },
      kinds,
    );
  }

  hasPermissions(kinds: readonly HealthKind[]): Promise<boolean | null> {
    // An empty list gives true, since no kind is missing; this store never answers null.
    return this.#answer("hasPermissions", () => kinds.every((k) => this.granted.has(k)), kinds);
  }

  requestAuthorization(kinds: readonly HealthKind[]): Promise<boolean> {
    return this.#answer(
      "requestAuthorization",
      () => {
        // A refusal adds nothing but leaves earlier grants in place, and the answer covers the
        // kinds together, not one by one.
        const yes = this.dialogAnswer ?? true;
        if (yes) for (const k of kinds) this.granted.add(k);
        return yes;
      },
      kinds,
    );
  }

  requestActivityRecognition(): Promise<boolean> {
    // Does not consult dialogAnswer, so a scripted refusal has no effect here.
    return this.#answer("requestActivityRecognition", () => true);
  }

  sdkStatus(): Promise<HealthSdkStatus> {
    return this.#answer("sdkStatus", () => this.sdk);
  }

  isHistoryAvailable(): Promise<boolean> {
    return this.#answer("isHistoryAvailable", () => this.history.available);
  }

  isHistoryAuthorized(): Promise<boolean> {
    return this.#answer("isHistoryAuthorized", () => this.history.authorized);
  }

  requestHistoryAuthorization(): Promise<boolean> {
    return this.#answer("requestHistoryAuthorization", () => {
      // Unlike in requestAuthorization, a refusal here also withdraws an authorization held
      // before, since the flag takes the answer either way.
      this.history.authorized = this.dialogAnswer ?? true;
      return this.history.authorized;
    });
  }
}

/**
 * Must list the same names as HealthKind. The type rejects an unknown name but not a missing one,
 * and a kind left out would be skipped by grantAll.
 */
export const kAllHealthKinds: readonly HealthKind[] = [
  "heartRate",
  "restingHeartRate",
  "hrvRmssd",
  "hrvSdnn",
  "bloodOxygen",
  "respiratoryRate",
  "bodyTemperature",
  "sleepSession",
  "sleepAsleep",
  "sleepDeep",
  "sleepRem",
  "sleepLight",
  "sleepAwake",
  "activeEnergy",
  "totalEnergy",
  "basalEnergy",
  "steps",
  "distanceDelta",
  "walkingRunningDistance",
  "flightsClimbed",
  "workout",
  "speed",
  "workoutRoute",
];
