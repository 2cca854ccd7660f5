// Session reads from the native health-store reader: the request, its time limit and bounded
// cancel, one active read per owner, the reply readers, and the identity of a session.

import { raceTimer } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { registerProcessState } from "../../lib/process_state";
import {
  type ClockScheduler,
  type NowFn,
  RealClockScheduler,
  systemClock,
} from "../../platform/clock";
import { browserHcProbeChannel, type HcProbeChannel } from "../../platform/hc_probe_channel";
import { isTimeoutError } from "./wearable_stage";

export type HcMetricStatus = "granted" | "denied" | "error" | "truncated" | "unknown";
/**
 * "unknown" is left out because it is the fallback for any word not listed here.
 */
const kKnownStatus: readonly HcMetricStatus[] = ["granted", "denied", "error", "truncated"];

export const kSamsungHealthPackage = "com.sec.android.app.shealth";

type Wire = Record<string, unknown>;

/**
 * Thrown by the field readers and turned into a failed read by readWorkoutSessionsRaw, so the
 * field's name ends up in the read's error text.
 */
class WireTypeError extends Error {
  constructor(key: string) {
    super(`reply field ${key} has the wrong type`);
    this.name = "WireTypeError";
  }
}

const isWire: (v: unknown) => v is Wire = isJsonObject;

function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/**
 * Absent and null both give the default, but a wrong type throws and so fails the whole read. The
 * default's type is free, which lets callers choose "" or null.
 */
function textOr<T>(m: Wire, key: string, dflt: T): string | T {
  const v = m[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "string") throw new WireTypeError(key);
  return v;
}

/**
 * NaN and infinities count as no value, while a non-number throws. A broken type is thus reported,
 * and a meaningless number is simply dropped.
 */
function numberOrNull(m: Wire, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw new WireTypeError(key);
  return Number.isFinite(v) ? v : null;
}

function series(v: unknown): [number, number][] {
  if (!Array.isArray(v)) return [];
  const out: [number, number][] = [];
  for (const e of v) {
    // Malformed entries are skipped rather than thrown on, so one bad sample doesn't cost the
    // read. Extra elements are cut: [1000, 120, 9] becomes [1000, 120].
    if (Array.isArray(e) && e.length >= 2 && isNumber(e[0]) && isNumber(e[1])) {
      // A whole-ms pair is kept as it came; most replies are.
      out.push(
        e.length === 2 && Number.isInteger(e[0])
          ? (e as [number, number])
          : [Math.trunc(e[0]), e[1]],
      );
    }
  }
  return out;
}

/**
 * The sign test comes after rounding, so 0.4 rounds to 0 and gives null, while 0.5 rounds to 1 and
 * is kept.
 */
function positiveRounded(v: unknown): number | null {
  if (!isNumber(v)) return null;
  const r = Math.round(v);
  return r > 0 ? r : null;
}

/**
 * One session with its metrics merged in. Null in a metric means that no value came, which differs
 * from 0; an absent series is an empty list.
 */
export class HcWorkoutSession {
  constructor(
    readonly id: string,
    readonly startTime: Date,
    readonly endTime: Date,
    readonly typeName: string,
    readonly originPackage: string,
    readonly title: string | null,
    readonly device: string | null,
    readonly distanceM: number | null,
    readonly totalKcal: number | null,
    readonly activeKcal: number | null,
    readonly steps: number | null,
    readonly totalKcalUnresolved: boolean,
    readonly activeKcalUnresolved: boolean,
    readonly avgHr: number | null,
    readonly maxHr: number | null,
    readonly hrSeries: readonly (readonly [number, number])[],
    readonly speedSeries: readonly (readonly [number, number])[],
    readonly avgCadenceSpm: number | null,
    readonly cadenceSampleCount: number | null,
  ) {}

  /** A session of the reply; null without both times. Throws on a field of the wrong type. */
  static fromWire(session: Wire, metrics: Wire): HcWorkoutSession | null {
    const id = textOr(session, "id", "");
    const start = numberOrNull(session, "startMs");
    const end = numberOrNull(session, "endMs");
    // A session lacking either time is dropped on its own. A time of the wrong type has already
    // thrown above and fails the whole reply.
    if (start == null || end == null) return null;
    // Metrics arrive apart from the sessions, keyed by session id. Without a matching object the
    // session is still built, with null metrics and empty series.
    const mv = metrics[id];
    const m: Wire = isWire(mv) ? mv : {};
    const totalKcal = numberOrNull(m, "totalKcal");
    const activeKcal = numberOrNull(m, "activeKcal");
    const avgHr = numberOrNull(m, "avgHr");
    const maxHr = numberOrNull(m, "maxHr");
    // An unresolved flag is kept only while its energy is null, so a session never carries both a
    // value and the flag. Heart rates are cut to whole numbers, while cadence and its sample count
    // are rounded.
    return new HcWorkoutSession(
      id,
      new Date(start),
      new Date(end),
      textOr(session, "typeName", "OTHER"),
      textOr(session, "originPackage", ""),
      textOr(session, "title", null),
      textOr(session, "device", null),
      numberOrNull(m, "distanceM"),
      totalKcal,
      activeKcal,
      numberOrNull(m, "steps"),
      totalKcal == null && m.totalKcalUnresolved === true,
      activeKcal == null && m.activeKcalUnresolved === true,
      avgHr == null ? null : Math.trunc(avgHr),
      maxHr == null ? null : Math.trunc(maxHr),
      series(m.hrSeries),
      series(m.speedSeries),
      positiveRounded(m.avgCadenceSpm),
      positiveRounded(m.cadenceSampleCount),
    );
  }
}

/**
 * The outcome of one read, success or failure alike. A failure has no sessions and an error text;
 * a parsed success has a null error. The count may exceed the number of sessions, since the native
 * side can report its own.
 */
export class HcSessionRead {
  constructor(
    readonly ok: boolean,
    readonly sessions: readonly HcWorkoutSession[],
    readonly optionalStatus: ReadonlyMap<string, HcMetricStatus>,
    readonly count: number,
    readonly error: string | null,
    readonly capped: string | null,
    readonly optionalCapped: ReadonlyMap<string, string>,
    readonly permissionQueryFailed: boolean,
  ) {}

  /**
   * The status and cap maps stay empty, so a lookup on a failed read finds nothing, and no metric
   * can pass for granted.
   */
  static failed(error: string, count = 0, permissionQueryFailed = false): HcSessionRead {
    return new HcSessionRead(
      false,
      [],
      new Map(),
      count,
      error,
      null,
      new Map(),
      permissionQueryFailed,
    );
  }

  get permissionDenied(): boolean {
    return !this.ok && this.error === "no_workout_read_permission";
  }

  get sdkUnavailable(): boolean {
    return !this.ok && this.error === "sdk_unavailable";
  }

  /**
   * Trimmed names without duplicates, in the order first seen; sessions with an empty origin add
   * nothing.
   */
  get originPackages(): string[] {
    const seen = new Set<string>();
    for (const s of this.sessions) {
      const p = s.originPackage.trim();
      if (p !== "") seen.add(p);
    }
    return [...seen];
  }

  get samsungObserved(): boolean {
    return this.originPackages.includes(kSamsungHealthPackage);
  }

  /** Throws on a reply field of the wrong type. */
  static fromResponse(reply: unknown): HcSessionRead {
    // A null reply is an ordinary failed read with its own word, whereas any other non-object
    // throws.
    if (reply == null) return HcSessionRead.failed("null-response");
    if (!isWire(reply)) throw new WireTypeError("reply");
    // Taken before the success test so that both outcomes carry it: a read may succeed even though
    // the permission query failed.
    const pqFailed = reply.permissionQuery === "error";
    const countRaw = numberOrNull(reply, "count");
    if (reply.ok !== true) {
      return HcSessionRead.failed(
        textOr(reply, "error", "unknown"),
        countRaw == null ? 0 : Math.trunc(countRaw),
        pqFailed,
      );
    }
    const metrics = isWire(reply.metrics) ? reply.metrics : {};
    const sessions: HcWorkoutSession[] = [];
    if (Array.isArray(reply.sessions)) {
      for (const e of reply.sessions) {
        // Entries that aren't objects are passed over, but an object with a wrongly typed field
        // makes fromWire throw, and the whole reply is lost.
        if (!isWire(e)) continue;
        const s = HcWorkoutSession.fromWire(e, metrics);
        if (s != null) sessions.push(s);
      }
    }
    const status = new Map<string, HcMetricStatus>();
    if (isWire(reply.optional)) {
      for (const [k, v] of Object.entries(reply.optional)) {
        // An unrecognised status is stored as "unknown" instead of being left out, so it can be
        // told from a metric the reply never mentioned.
        status.set(k, kKnownStatus.find((s) => s === v) ?? "unknown");
      }
    }
    const optionalCapped = new Map<string, string>();
    if (isWire(reply.optionalCapped)) {
      for (const [k, v] of Object.entries(reply.optionalCapped)) {
        if (typeof v === "string") optionalCapped.set(k, v);
      }
    }
    // The native count is preferred and cut to a whole number; the number of parsed sessions
    // stands in when none came. With a count of 40 and three sessions, 40 is kept.
    return new HcSessionRead(
      true,
      sessions,
      status,
      countRaw == null ? sessions.length : Math.trunc(countRaw),
      null,
      textOr(reply, "capped", null),
      optionalCapped,
      pqFailed,
    );
  }

  /**
   * Joins sessions and counts only; statuses, caps and error stay those of this read, so a failure
   * in the other one doesn't show. Sessions are not de-duplicated, so one present in both reads
   * appears twice.
   */
  withBeyondWindowEvidence(other: HcSessionRead): HcSessionRead {
    return new HcSessionRead(
      this.ok,
      [...this.sessions, ...other.sessions],
      this.optionalStatus,
      this.count + other.count,
      this.error,
      this.capped,
      this.optionalCapped,
      this.permissionQueryFailed,
    );
  }
}

export function deniedMetricKeys(status: ReadonlyMap<string, HcMetricStatus>): string[] {
  // Sorting makes the result independent of the order in which the reply listed its metrics.
  return [...status]
    .filter(([, s]) => s === "denied")
    .map(([k]) => k)
    .sort();
}

/**
 * "truncated" counts as unreadable because part of the data may be missing. Denied metrics are
 * left out here and come from deniedMetricKeys.
 */
export function unreadableMetricKeys(status: ReadonlyMap<string, HcMetricStatus>): string[] {
  return [...status]
    .filter(([, s]) => s === "error" || s === "unknown" || s === "truncated")
    .map(([k]) => k)
    .sort();
}

export function hcMeasuredCadenceFor(
  read: HcSessionRead,
  session: HcWorkoutSession,
): number | null {
  // Cadence counts as measured only if the read succeeded, its permission query worked, the metric
  // was granted and no cap was set on it.
  if (!read.ok || read.permissionQueryFailed) return null;
  if (read.optionalStatus.get("cadence") !== "granted" || read.optionalCapped.has("cadence")) {
    return null;
  }
  // An average without samples behind it is refused: 170 with a sample count of 0 or null gives
  // null.
  const spm = session.avgCadenceSpm ?? 0;
  return spm > 0 && (session.cadenceSampleCount ?? 0) > 0 ? spm : null;
}

/** The working record the workout pipeline makes of one session. */
export class WorkoutItem {
  readonly sourceId = "";
  readonly recordingMethod = "unknown";
  constructor(
    readonly session: HcWorkoutSession,
    readonly measuredCadenceSpm: number | null,
  ) {}

  static fromNative(session: HcWorkoutSession, measuredCadenceSpm: number | null): WorkoutItem {
    return new WorkoutItem(session, measuredCadenceSpm);
  }

  get uuid(): string {
    return this.session.id;
  }
  get startTime(): Date {
    return this.session.startTime;
  }
  get endTime(): Date {
    return this.session.endTime;
  }
  get typeName(): string {
    return this.session.typeName;
  }
  get sourceName(): string {
    return this.session.originPackage;
  }
  /**
   * Gives "" where the device getter gives null, so callers that need to know whether a device was
   * named should use the other.
   */
  get sourceDeviceId(): string {
    return this.session.device ?? "";
  }
  get device(): string | null {
    return this.session.device;
  }
  /**
   * The space stays even without a device, so a key may end in one. hcSourceWordFor searches this
   * text, which lets either the package or the device name decide the source.
   */
  get sourceKey(): string {
    return `${this.session.originPackage} ${this.session.device ?? ""}`;
  }
  get originSteps(): number | null {
    return this.session.steps;
  }

  /**
   * Null metrics leave their key out, while 0 is kept, so a reader can tell a measured zero from
   * no value.
   */
  get hcWorkout(): Record<string, string | number> {
    const s = this.session;
    const m: Record<string, string | number> = { workoutActivityType: s.typeName };
    if (s.distanceM != null) m.totalDistance = s.distanceM;
    if (s.totalKcal != null) m.totalEnergyBurned = s.totalKcal;
    if (s.activeKcal != null) m.activeEnergyBurned = s.activeKcal;
    if (s.steps != null) m.totalSteps = s.steps;
    return m;
  }
}

export type HcSourceWord = "health_connect" | "coros" | "garmin" | "polar" | "suunto" | "whoop";

export function hcSourceWordFor(sourceKey: string): HcSourceWord {
  const k = sourceKey.toLowerCase();
  // The first word of this list found anywhere in the key wins, whatever its place in the key.
  // Changing the order changes the source of keys that hold two brand words, and with it their
  // fingerprints.
  for (const w of ["coros", "garmin", "polar", "suunto", "whoop"] as const) {
    if (k.includes(w)) return w;
  }
  return "health_connect";
}

/** Distance in whole metres, halves away from zero. */
export function hcWholeMetres(distanceM: number | null): number {
  // Math.round alone takes -2.5 to -2. Rounding the absolute value and putting the sign back gives
  // -3, matching 2.5 to 3.
  if (distanceM == null || !Number.isFinite(distanceM)) return 0;
  return Math.sign(distanceM) * Math.round(Math.abs(distanceM));
}

/** The session id, or its start in UTC ISO-8601 with milliseconds when the id is empty. */
export function hcSessionKey(id: string, start: Date): string {
  return id !== "" ? id : start.toISOString();
}

/** A session keeps the fingerprint under which it was first stored. */
export function stableWorkoutFingerprint(
  distanceM: number,
  durationSec: number,
  id: string,
  stored: readonly string[],
  source: HcSourceWord,
): string {
  // An exact match wins; otherwise the first stored entry with the same source and id is reused.
  // With 5012 m and 1800 s stored, a later 5020 and 1801 still returns the old text, so a
  // corrected distance creates no second identity.
  const fresh = `${source}_${id}_${distanceM}_${durationSec}`;
  if (stored.includes(fresh)) return fresh;
  const prefix = `${source}_${id}_`;
  return stored.find((f) => f.startsWith(prefix)) ?? fresh;
}

/**
 * Both trailing numbers must be whole digits, so a fingerprint with a fractional distance doesn't
 * match. The id must be a full UUID, which shuts out keys built from a start time.
 */
const kSessionUuid =
  /^(?:health_connect|coros|garmin|polar|suunto|whoop)_([0-9a-fA-F]{8}-(?:[0-9a-fA-F]{4}-){3}[0-9a-fA-F]{12})_\d+_\d+$/;

export function healthConnectSessionUuid(fp: string): string | null {
  return kSessionUuid.exec(fp)?.[1] ?? null;
}

// ---- the read ----

export interface WearableHealthPorts {
  readonly channel: HcProbeChannel;
  readonly scheduler: ClockScheduler;
  readonly now: NowFn;
}

let ports: WearableHealthPorts = {
  channel: browserHcProbeChannel,
  scheduler: RealClockScheduler,
  now: systemClock.now,
};
/**
 * Raised with each read and never reused until the reset; it keeps request ids apart when two
 * reads start in the same millisecond.
 */
let readSeq = 0;
let lapSeq = 0;
/**
 * The newest request id per owner. A read compares its own id with this entry to learn whether a
 * later one has replaced it, so different owners don't disturb each other.
 */
const activeReadReqId = new Map<string, string>();

// Restores the ports too, so test doubles must be set again after a reset.
registerProcessState("health-store session reads", () => {
  ports = { channel: browserHcProbeChannel, scheduler: RealClockScheduler, now: systemClock.now };
  readSeq = 0;
  lapSeq = 0;
  activeReadReqId.clear();
});

/** The native session read's own limit, and the longest wait for its cancel after it. */
export const kNativeReadLimitMs = 12_000;
export const kMaxNativeCancelWaitMs = 2000;
const kMaxCancelWaitMs = kMaxNativeCancelWaitMs;
/**
 * A unique symbol can't equal any reply, so a null reply is never taken for a time-out.
 */
const kTimedOut = Symbol("timed out");

/** A failure's text; a time-out keeps its name in front, so it still reads as one. */
function errorText(e: unknown): string {
  // The name in front is what the diagnosis matches when it classes the text as a time-out.
  if (isTimeoutError(e)) return `${(e as Error).name}: ${(e as Error).message}`;
  return e instanceof Error ? e.message : String(e);
}

export const WearableHealthService = {
  setPorts(p: WearableHealthPorts): void {
    ports = p;
  },

  /** The channel, scheduler and clock the reads use now. */
  get ports(): WearableHealthPorts {
    return ports;
  },

  /** The request id of a lap read: "exercise-laps-" and a counter raised before use. */
  nextLapRequestId(): string {
    lapSeq++;
    return `exercise-laps-${lapSeq}`;
  },

  /** Sessions between two instants; never throws. */
  async readWorkoutSessionsRaw(
    start: Date,
    end: Date,
    owner: string,
    opts: { timeoutMs?: number; cancelBudget?: (() => number | null) | null } = {},
  ): Promise<HcSessionRead> {
    const timeoutMs = opts.timeoutMs ?? kNativeReadLimitMs;
    // Taken once at the start, so a later setPorts doesn't send this read's cancel to another
    // channel.
    const { channel, scheduler, now } = ports;
    const seq = readSeq;
    readSeq++;
    // Milliseconds times 1000, then the sequence number: at 5 ms with seq 0 the id is
    // "hcread_5000_0".
    const requestId = `hcread_${Math.trunc(now().getTime() * 1000)}_${seq}`;
    // Registered before the call goes out. This is the step that supersedes a read still pending
    // for the same owner.
    activeReadReqId.set(owner, requestId);
    // Removes the entry only while it is still this read's own; deleting without the test would
    // drop a newer read's claim and make that one end as superseded.
    const release = () => {
      if (activeReadReqId.get(owner) === requestId) activeReadReqId.delete(owner);
    };
    try {
      const reply = await raceTimer(
        scheduler,
        channel.invoke("readWorkoutsBetween", {
          startMs: start.getTime(),
          endMs: end.getTime(),
          requestId,
          owner,
        }),
        timeoutMs,
        () => kTimedOut,
      );
      if (reply === kTimedOut) {
        // The default is the read's own limit, at most 2,000 ms. The caller's budget is asked for
        // only now, so it can reflect the time left after the time-out, and the result is held
        // between 0 and 2,000: 5,000 gives 2,000, -5 gives 0.
        let budget = Math.min(timeoutMs, kMaxCancelWaitMs);
        const given = opts.cancelBudget?.();
        if (given != null) budget = given;
        budget = Math.max(0, Math.min(kMaxCancelWaitMs, budget));
        const cancel = channel.invoke("cancelHealthRead", { owner, requestId });
        // The cancel is best effort: a rejection or a missing answer changes nothing in the
        // result. The owner's entry stays until this wait ends, then goes if no newer read took
        // it.
        await raceTimer(scheduler, cancel, budget, () => undefined).catch(() => undefined);
        release();
        return HcSessionRead.failed("timeout");
      }
      // Any other entry, or none at all, means that a later read took over, perhaps one already
      // finished. The reply is then dropped even though it arrived in time.
      if (activeReadReqId.get(owner) !== requestId) return HcSessionRead.failed("superseded");
      // Cleared before parsing, so a reply that fails to parse leaves no stale entry behind.
      activeReadReqId.delete(owner);
      return HcSessionRead.fromResponse(reply);
    } catch (e) {
      // Reached by a rejected call and by a reply of the wrong shape alike; both turn into a
      // failed read, which is how the method keeps from throwing.
      release();
      return HcSessionRead.failed(errorText(e));
    }
  },

  /** One read of the sessions between two instants under the owner tag; 12 s unless told. */
  readWindowOnce(
    start: Date,
    end: Date,
    owner: string,
    opts: { cancelBudget?: (() => number | null) | null; timeout?: number } = {},
  ): Promise<HcSessionRead> {
    // A null budget has the same effect as none, so the cancel then waits up to the default of 2 s
    // after the limit.
    return WearableHealthService.readWorkoutSessionsRaw(start, end, owner, {
      timeoutMs: opts.timeout ?? kNativeReadLimitMs,
      cancelBudget: opts.cancelBudget ?? null,
    });
  },

  // Undefined once the owner's latest read has ended; during the wait for a cancel it still gives
  // the timed-out request.
  activeReadReqId(owner: string): string | undefined {
    return activeReadReqId.get(owner);
  },
};
