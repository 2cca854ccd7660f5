// The laps the health store keeps for one exercise session, read on demand for a device
// activity's data-source panel through the native reader.

import { raceTimer } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { isHcChannelErrorText } from "../../platform/hc_probe_channel";
import { healthConnectSessionUuid, WearableHealthService } from "./hc_session_read";

export const ExerciseSourceAvailabilities = [
  "unverified",
  "appDoesNotRead",
  "permissionNeeded",
  "available",
  "noData",
  "failed",
] as const;
export type ExerciseSourceAvailability = (typeof ExerciseSourceAvailabilities)[number];

export class HcExerciseLapTarget {
  constructor(
    readonly recordId: string,
    readonly sessionId: string,
    readonly origin: string,
  ) {}

  /** A target only for a Health Connect session the record references; null offers no check. */
  static fromSelectedSource(
    fingerprint: string,
    originPackage: string | null | undefined,
    referencedFingerprints: readonly string[],
    recordId: string,
    source: string,
  ): HcExerciseLapTarget | null {
    const origin = originPackage ?? "";
    const uuid = healthConnectSessionUuid(fingerprint);
    if (recordId === "" || source !== "health_connect" || origin === "" || uuid == null) {
      return null;
    }
    if (!referencedFingerprints.includes(fingerprint)) return null;
    return new HcExerciseLapTarget(recordId, uuid, origin);
  }

  toWire(): Record<string, string> {
    return { recordId: this.recordId, sessionId: this.sessionId, origin: this.origin };
  }
}

export interface HcExerciseLap {
  /** The lap's length of time in whole milliseconds, at least 1. */
  readonly duration: number;
  readonly lengthM: number | null;
}

export class HcExerciseLapRead {
  private constructor(
    readonly availability: ExerciseSourceAvailability,
    readonly laps: readonly HcExerciseLap[],
  ) {}

  static readonly failed = new HcExerciseLapRead("failed", Object.freeze([]));
  static readonly permissionNeeded = new HcExerciseLapRead("permissionNeeded", Object.freeze([]));
  static readonly noData = new HcExerciseLapRead("noData", Object.freeze([]));

  static available(laps: readonly HcExerciseLap[]): HcExerciseLapRead {
    return new HcExerciseLapRead("available", Object.freeze([...laps]));
  }
}

const kReadLimitMs = 12_000;
const kTimedOut = Symbol("timed out");

/** No native reader answers, or the native side reported a failure. */
function isChannelError(e: unknown): boolean {
  return e instanceof Error && isHcChannelErrorText(e.message);
}

type Wire = Record<string, unknown>;
const isWire: (v: unknown) => v is Wire = isJsonObject;

function lapsOf(raw: readonly unknown[]): HcExerciseLap[] | null {
  const laps: HcExerciseLap[] = [];
  for (const lap of raw) {
    if (!isWire(lap)) return null;
    const d = lap.durationMs;
    if (typeof d !== "number" || !Number.isInteger(d) || d < 1) return null;
    const len = lap.lengthM;
    laps.push({
      duration: d,
      lengthM: typeof len === "number" && Number.isFinite(len) && len > 0 ? len : null,
    });
  }
  return laps;
}

function readReply(target: HcExerciseLapTarget, reply: unknown): HcExerciseLapRead {
  if (!isWire(reply)) return HcExerciseLapRead.failed;
  if (reply.error === "permission_denied") return HcExerciseLapRead.permissionNeeded;
  const sessions = reply.sessions;
  if (reply.ok !== true || !Array.isArray(sessions) || sessions.length !== 1) {
    return HcExerciseLapRead.failed;
  }
  const s: unknown = sessions[0];
  if (!isWire(s)) return HcExerciseLapRead.failed;
  if (
    s.recordId !== target.recordId ||
    s.sessionId !== target.sessionId ||
    s.origin !== target.origin
  ) {
    return HcExerciseLapRead.failed;
  }
  if (s.status === "permission_denied") return HcExerciseLapRead.permissionNeeded;
  if (s.status !== "ok" || !Array.isArray(s.laps)) return HcExerciseLapRead.failed;
  const laps = lapsOf(s.laps);
  if (laps == null) return HcExerciseLapRead.failed;
  return laps.length === 0 ? HcExerciseLapRead.noData : HcExerciseLapRead.available(laps);
}

export const HcExerciseLaps = {
  channelName: "kadenzo/hc_probe",

  /** "exercise-laps-" and a per-process counter raised before each use. */
  nextRequestId(): string {
    return WearableHealthService.nextLapRequestId();
  },

  /**
   * The session's laps. Every expected failure (time-out, no native reader, a channel error, a
   * reply that does not fit) is a result; any other error is thrown.
   */
  async read(
    target: HcExerciseLapTarget,
    requestId: string,
    stillCurrent: () => boolean,
  ): Promise<HcExerciseLapRead> {
    if (!stillCurrent()) return HcExerciseLapRead.failed;
    const { channel, scheduler } = WearableHealthService.ports;
    let reply: unknown;
    try {
      reply = await raceTimer(
        scheduler,
        channel.invoke("readExerciseSessionLaps", { ...target.toWire(), requestId }),
        kReadLimitMs,
        () => kTimedOut,
      );
    } catch (e) {
      if (isChannelError(e)) return HcExerciseLapRead.failed;
      throw e;
    }
    if (reply === kTimedOut) {
      void HcExerciseLaps.cancel(requestId);
      return HcExerciseLapRead.failed;
    }
    if (!stillCurrent() || reply == null) return HcExerciseLapRead.failed;
    return readReply(target, reply);
  },

  /** Asks the native reader to drop the read; a missing reader or channel error is ignored. */
  async cancel(requestId: string): Promise<void> {
    const { channel } = WearableHealthService.ports;
    try {
      await channel.invoke("cancelHealthRead", { owner: "exercise_laps", requestId });
    } catch (e) {
      if (!isChannelError(e)) throw e;
    }
  },
};
