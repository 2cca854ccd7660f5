// Which cadence values count as steps per minute. Strava's running cadence counts one leg.
import { JsonReal, type JsonValue } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { canonicalSourceKey } from "../runs/sport_words";

function asNumber(v: unknown): number | null {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return null;
}

/** True for a Strava record: a "strava:" fingerprint or the source "strava". */
export function isStravaCadenceSource(
  fingerprint: string,
  opts: { source?: string | null } = {},
): boolean {
  return fingerprint.startsWith("strava:") || canonicalSourceKey(opts.source) === "strava";
}

/** A whole number of steps per minute from 1 to 300, or null. */
export function cadenceSpmOrNull(v: unknown): number | null {
  const n = asNumber(v);
  if (n === null || !Number.isFinite(n) || n <= 0) return null;
  const r = roundHalfAwayFromZero(n);
  return r >= 1 && r <= 300 ? r : null;
}

/** A Strava one-leg cadence doubled into steps per minute. */
export function stravaRunCadenceSpm(v: unknown): number | null {
  const n = asNumber(v);
  return n === null ? null : cadenceSpmOrNull(n * 2);
}

/** A number with its fraction dropped; no range check. */
export function cadenceAsIs(v: unknown): number | null {
  const n = asNumber(v);
  if (n === null || !Number.isFinite(n)) return null;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/** A cadence that is no step rate. */
export function cadenceNotSteps(_v: unknown): number | null {
  return null;
}

/** The highest value accepted as steps per minute, or null. */
export function maxCadenceSpmOf(values: Iterable<unknown>): number | null {
  let best: number | null = null;
  for (const v of values) {
    const c = cadenceSpmOrNull(v);
    if (c !== null && (best === null || c > best)) best = c;
  }
  return best;
}

/** The maximum cadence of a Strava streams answer, trusted only when taken from the raw stream. */
export function stravaRecordedMaxCadenceSpm(
  answer: ReadonlyMap<string, JsonValue> | { readonly [key: string]: unknown },
): number | null {
  const get = (k: string): unknown =>
    answer instanceof Map ? answer.get(k) : (answer as Record<string, unknown>)[k];
  return get("max_cadence_source") === "stream_raw"
    ? cadenceSpmOrNull(get("max_cadence_spm"))
    : null;
}
