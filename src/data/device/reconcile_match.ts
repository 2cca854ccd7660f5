// What the reconcile job checks before and after a repair: the health-store session that
// re-enriches a stored activity, and whether a stored activity or a server row already holds
// what a pending proof promises. None of these throws.

import {
  isJsonMap,
  JsonLazyString,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  tryParseJson,
} from "../../lib/number_json";
import type { ApiClient } from "../api/api_client";
import { streamAllDeviceActivities } from "../api/device_endpoints";
import type { HcSessionRead, HcWorkoutSession } from "../health/hc_session_read";
import { KcalKind } from "../runs/run_record";
import { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";

/** What the matcher reads of a health-store session read. */
export type ReenrichSessionRead = Pick<HcSessionRead, "ok"> & {
  readonly sessions: readonly Pick<
    HcWorkoutSession,
    "startTime" | "hrSeries" | "avgHr" | "maxHr" | "totalKcal" | "activeKcal" | "steps"
  >[];
};

/**
 * Calorie kinds are set exactly when their figure is, and an active figure appears only beside a
 * total. A match may hold nothing but nulls and an empty sample list, so a non-null match does not
 * promise any heart rate.
 */
export class ReenrichMatch {
  constructor(
    readonly avgHr: number | null,
    readonly maxHr: number | null,
    readonly totalKcal: number | null,
    readonly totalKcalKind: KcalKind | null,
    readonly activeKcal: number | null,
    readonly activeKcalKind: KcalKind | null,
    readonly samples: readonly DeviceSample[],
    readonly strideCount: number | null,
  ) {}
}

/**
 * Two minutes in microseconds, matching `epochMicros`; a start exactly 120 s away still matches.
 */
const kStartWindowMicros = 120_000_000;

/**
 * Rounding comes before the lower bound, so 0.5 becomes 1 and is kept while 0.4 becomes 0 and is
 * dropped.
 */
function kcalOf(v: number | null): number | null {
  if (v == null || !Number.isFinite(v)) return null;
  const r = Math.round(v);
  return r >= 1 ? r : null;
}

/**
 * Takes the first session in list order whose start lies inside the window, even if a later one is
 * closer. Null means the read failed or no session matched.
 */
export function matchReenrichSession(
  read: ReenrichSessionRead,
  a: DeviceActivity,
): ReenrichMatch | null {
  if (!read.ok) return null;
  // With neither time known the duration is 0, which leaves only samples within a minute of the
  // start.
  const duration = Math.round(a.totalTimerSec ?? a.totalElapsedSec ?? 0);
  const startMicros = a.startTime.epochMicros;
  const s = read.sessions.find(
    (x) => Math.abs(x.startTime.getTime() * 1000 - startMicros) <= kStartWindowMicros,
  );
  if (s == null) return null;
  // Offsets count from the stored activity's start, not the session's, so samples line up with the
  // record being repaired.
  const startMs = startMicros / 1000;
  const samples: DeviceSample[] = [];
  const kept: number[] = [];
  for (const [at, bpm] of s.hrSeries) {
    // Both bounds are exclusive, and the negated form also drops NaN, which fails every
    // comparison.
    if (!(bpm > 20 && bpm < 240)) continue;
    const offset = Math.trunc((at - startMs) / 1000);
    // A minute of slack is allowed at each end. For a 1500 s activity, offsets from -60 to 1560
    // stay.
    if (offset < -60 || offset > duration + 60) continue;
    const hr = Math.round(bpm);
    // Early samples are pulled up to 0, so one at -45 s is stored at the start and several may
    // share offset 0.
    samples.push(new DeviceSample({ offsetSec: Math.max(offset, 0), hr }));
    kept.push(hr);
  }
  // The session's own average wins; otherwise it is the mean of the kept, already rounded values,
  // so 140 and 145 give 143.
  const avg =
    s.avgHr ?? (kept.length > 0 ? Math.round(kept.reduce((x, y) => x + y, 0) / kept.length) : null);
  // `reduce` without a start value throws on an empty array, hence the length check.
  const max = s.maxHr ?? (kept.length > 0 ? kept.reduce((x, y) => Math.max(x, y)) : null);
  const total = kcalOf(s.totalKcal);
  // Active calories are given up when there is no usable total, even if the session reports them.
  const active = total == null ? null : kcalOf(s.activeKcal);
  return new ReenrichMatch(
    avg,
    max,
    total,
    total == null ? null : KcalKind.total,
    active,
    active == null ? null : KcalKind.active,
    samples,
    s.steps == null ? null : Math.round(s.steps),
  );
}

export type ReconcileProof = Readonly<Record<string, unknown>>;

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Each recognised key with a usable value is one condition, and keys of another type set none. An
 * empty proof promises nothing and is refused, so it can't confirm a repair by default.
 */
export function reconcileLocalSatisfiesProof(a: DeviceActivity, proof: ReconcileProof): boolean {
  if (Object.keys(proof).length === 0) return false;
  const ahr = proof.ahr;
  // The promised rate is truncated first: 150.7 is met by a stored 150.
  if (isNum(ahr) && (a.avgHr == null || a.avgHr !== Math.trunc(ahr))) return false;
  const min = proof.min_buckets;
  if (isNum(min) && a.sampleCount < Math.trunc(min)) return false;
  const type = proof.workout_type;
  if (typeof type === "string" && a.workout?.type !== type) return false;
  return true;
}

/**
 * Reading a lazy string may throw; such a text counts as absent, so one bad value can't fail the
 * whole check.
 */
function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) {
    try {
      return v.value;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Accepts the payload as a map or as JSON text, then steps into a nested "payload" map if there is
 * one. Unreadable text gives null.
 */
function payloadOf(row: JsonObject): JsonObject | null {
  const raw = row.get("payload");
  let obj: JsonObject | null = null;
  if (isJsonMap(raw)) {
    obj = raw;
  } else {
    const text = textOf(raw);
    if (text != null && text !== "") {
      const parsed = tryParseJson(text);
      obj = isJsonMap(parsed) ? parsed : null;
    }
  }
  const inner = obj?.get("payload");
  return isJsonMap(inner) ? inner : obj;
}

export function reconcileRowSatisfiesProof(row: JsonObject, proof: ReconcileProof): boolean {
  if (Object.keys(proof).length === 0) return false;
  // Undefined means not looked at yet and null means nothing usable was found, so the payload is
  // parsed at most once and only if a condition needs it.
  let payload: JsonObject | null | undefined;
  const parsed = () => {
    if (payload === undefined) payload = payloadOf(row);
    return payload;
  };
  const ahr = proof.ahr;
  // Stricter than the local check: a fractional promise such as 150.7 sets no condition here.
  if (typeof ahr === "number" && Number.isInteger(ahr)) {
    const v = jsonNumberValue(row.get("avg_hr"));
    if (v == null || !Number.isFinite(v) || Math.trunc(v) !== ahr) return false;
  }
  const min = proof.min_buckets;
  // A minimum of 0 is skipped, since a row without a bucket list would otherwise fail it.
  if (typeof min === "number" && Number.isInteger(min) && min > 0) {
    const buckets = parsed()?.get("buckets");
    if (!Array.isArray(buckets) || buckets.length < min) return false;
  }
  const type = proof.workout_type;
  if (typeof type === "string") {
    const w = parsed()?.get("workout");
    return isJsonMap(w) && textOf(w.get("type")) === type;
  }
  return true;
}

const kReadBackPages = 3;

/** The wanted fingerprints whose server rows hold their proofs; at most 3 pages are read. */
export async function readBackDefault(
  client: ApiClient,
  owner: string,
  wanted: ReadonlySet<string>,
  proofs: ReadonlyMap<string, ReconcileProof>,
  aborted: () => boolean,
): Promise<Set<string>> {
  const confirmed = new Set<string>();
  if (aborted()) return confirmed;
  let pages = 0;
  try {
    await streamAllDeviceActivities(client, {
      userId: owner,
      onPage: (page) => {
        if (aborted()) return true;
        pages += 1;
        for (const row of page) {
          const fp = textOf(row.get("fingerprint"));
          if (fp == null || !wanted.has(fp)) continue;
          // A wanted fingerprint without a proof gets an empty one, which no row satisfies, so it
          // stays unconfirmed.
          if (reconcileRowSatisfiesProof(row, proofs.get(fp) ?? {})) confirmed.add(fp);
        }
        // Only wanted fingerprints enter the set, so equal sizes mean all are found and further
        // pages are pointless.
        return pages >= kReadBackPages || confirmed.size >= wanted.size;
      },
    });
  } catch {
    // what was confirmed so far
  }
  return confirmed;
}
