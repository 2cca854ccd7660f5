// Matching two copies of one activity's laps, lap numbers for display and the cadence column.
import type { JsonValue } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { isMap, type JsonMap } from "../samples/compact_json";
import { DeviceLap } from "./device_records";
import { cadenceSpmOrNull } from "./strava_cadence";

/** true: same; false: neither lap has the measure; null: conflict. */
export function sameLapMeasure(x: number | null, y: number | null): boolean | null {
  const counts = (v: number | null): v is number => v !== null && Number.isFinite(v) && v > 0;
  const cx = counts(x);
  const cy = counts(y);
  if (!cx && !cy) return false;
  if (cx !== cy) return null;
  return roundHalfAwayFromZero(x!) === roundHalfAwayFromZero(y!) ? true : null;
}

/** True when both lists describe the same laps in the same order. */
export function sameLapRows(first: readonly DeviceLap[], second: readonly DeviceLap[]): boolean {
  if (first.length === 0 || first.length !== second.length) return false;
  for (let i = 0; i < first.length; i++) {
    const a = first[i]!;
    const b = second[i]!;
    const d = sameLapMeasure(a.distanceM, b.distanceM);
    const t = sameLapMeasure(a.durationSec, b.durationSec);
    if (d === null || t === null || (d === false && t === false)) return false;
    const na = a.index === 0 ? i + 1 : a.index;
    const nb = b.index === 0 ? i + 1 : b.index;
    if (na !== nb) return false;
  }
  return true;
}

function readLaps(list: readonly JsonValue[]): { maps: JsonMap[]; laps: DeviceLap[] } | null {
  const maps: JsonMap[] = [];
  const laps: DeviceLap[] = [];
  try {
    for (const e of list) {
      if (!isMap(e)) return null;
      const copy = new Map(e);
      maps.push(copy);
      laps.push(DeviceLap.fromJson(copy));
    }
  } catch {
    return null;
  }
  return { maps, laps };
}

/**
 * The stored compact laps with the server's step cadences taken over where the stored lap has no
 * unit mark; null when nothing changes or the lists do not describe the same laps.
 */
export function stravaLapsWithServerUnitMarks(
  stored: unknown,
  incoming: unknown,
): JsonMap[] | null {
  if (!Array.isArray(stored) || !Array.isArray(incoming) || stored.length === 0) return null;
  const s = readLaps(stored as JsonValue[]);
  const inc = readLaps(incoming as JsonValue[]);
  if (s === null || inc === null || !sameLapRows(s.laps, inc.laps)) return null;
  let changed = false;
  const out = s.maps.map((m, i) => {
    const lap = inc.laps[i]!;
    if ((m.get("cu") ?? null) === null && lap.cadenceUnit === "spm" && lap.cadence !== null) {
      changed = true;
      const copy = new Map<string, JsonValue>(m);
      copy.set("cad", lap.cadence);
      copy.set("cu", "spm");
      return copy;
    }
    return m;
  });
  return changed ? out : null;
}

/** Each lap's index when all are at least 1 and distinct, else 1, 2, 3, … */
export function lapDisplayNumbers(laps: readonly DeviceLap[]): readonly number[] {
  const idx = laps.map((l) => l.index);
  const ok = idx.every((i) => i >= 1) && new Set(idx).size === idx.length;
  return Object.freeze(ok ? idx : laps.map((_, i) => i + 1));
}

/**
 * The lap table's cadence column, one cell per lap, or null when the table shows none.
 * A Strava lap without a "spm" mark shows the matching server lap's step cadence or nothing.
 */
export function lapCadenceColumn(
  laps: readonly DeviceLap[],
  isRunningSport: boolean,
  serverLaps: readonly DeviceLap[] | null,
  isStravaRecord: boolean,
): readonly (number | null)[] | null {
  if (!isRunningSport) return null;
  const server =
    isStravaRecord && serverLaps !== null && sameLapRows(laps, serverLaps) ? serverLaps : null;
  const cellAt = (i: number): number | null => {
    const lap = laps[i];
    if (lap === undefined) return null;
    if (isStravaRecord && lap.cadenceUnit !== "spm") {
      const s = server?.[i];
      return s !== undefined && s.cadenceUnit === "spm" ? cadenceSpmOrNull(s.cadence) : null;
    }
    return cadenceSpmOrNull(lap.cadence);
  };
  const cells = Object.freeze(laps.map((_, i) => cellAt(i)));
  return cells.every((c) => c === null) ? null : cells;
}
