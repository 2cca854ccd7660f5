// The steps of the run list's union: the local and device union map, the server pass that
// fills local copies from the server history or adds server runs, the warm rows kept until the
// history is read again, the owner's overrides and the Strava calorie rules.

import { DateTime, parseServerInstant } from "../../lib/date_time";
import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import { decodePolyline } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { isValidElevationGain } from "./run_figures";
import { mergeRuns, runRecordKcalIsNo843Strava } from "./run_merge";
import { AREA_UNKNOWN, RunRecord, type RunRecordInit, runRecordMinuteKey } from "./run_record";
import { canonicalSourceKey } from "./sport_words";

/** A server row value of the wrong type: the server pass stops. */
export class ServerRowTypeError extends TypeError {
  constructor(key: string) {
    super(`server history row: "${key}" has the wrong type`);
    this.name = "ServerRowTypeError";
  }
}

/** False for "dev_" ids; otherwise true when the id is not a date-time (a server id). */
export function isServerOriginRunId(id: string): boolean {
  if (id.startsWith("dev_")) return false;
  return DateTime.tryParse(id) === undefined;
}

/** Within 15 % of the longer distance, never below 0.15 km. */
export function unionDistanceMatches(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(0.15 * Math.max(a, b), 0.15);
}

// ---- overrides ---------------------------------------------------------------------------

export function overrideForIds(
  overrides: ReadonlyMap<string, string>,
  ids: readonly string[],
): string | undefined {
  for (const id of ids) {
    const v = overrides.get(id);
    if (v !== undefined) return v;
  }
  return undefined;
}

export function overrideForRun(
  overrides: ReadonlyMap<string, string>,
  r: RunRecord,
): string | undefined {
  if (overrides.size === 0) return undefined;
  return overrideForIds(overrides, [r.id, ...(r.mergedFromIds ?? [])]);
}

export interface RunOverrides {
  readonly titles: ReadonlyMap<string, string>;
  readonly types: ReadonlyMap<string, string>;
}

export function applyOverrides(r: RunRecord, o: RunOverrides): RunRecord {
  const title = overrideForRun(o.titles, r);
  const type = overrideForRun(o.types, r);
  if (title === undefined && type === undefined) return r;
  return r.copyWith({
    title,
    type,
    userSportConfirmed: type !== undefined ? true : undefined,
  });
}

// ---- Strava calories -----------------------------------------------------------------------

export function snapshotKcalMayBeStrava(r: RunRecord): boolean {
  if (r.wearableActiveKcal === undefined) return false;
  if (runRecordKcalIsNo843Strava(r)) return true;
  return r.wearableKcalSource === undefined && r.isStravaSourced;
}

function clearStravaKcal(r: RunRecord): RunRecord {
  return r.copyWith({
    clearWearableKcal: true,
    kcalStravaExcluded: runRecordKcalIsNo843Strava(r) ? true : undefined,
  });
}

export function warmSnapshotWithoutStravaKcal(
  rows: readonly RunRecord[] | undefined,
): readonly RunRecord[] | undefined {
  if (rows === undefined) return undefined;
  if (!rows.some(snapshotKcalMayBeStrava)) return rows;
  return rows.map((r) => (snapshotKcalMayBeStrava(r) ? clearStravaKcal(r) : r));
}

export function withoutNo843StravaKcal(r: RunRecord): RunRecord {
  if (runRecordKcalIsNo843Strava(r)) {
    return r.copyWith({ clearWearableKcal: true, kcalStravaExcluded: true });
  }
  if (r.wearableActiveKcal !== undefined && r.wearableKcalSource === undefined) {
    return r.copyWith({
      wearableActiveKcal: r.wearableActiveKcal,
      wearableKcalKind: r.wearableKcalKind,
      wearableCompanionKcal: r.wearableKcal2,
      wearableCompanionKcalKind: r.wearableKcal2Kind,
      wearableKcalSource: "local|",
    });
  }
  return r;
}

// ---- the union map ---------------------------------------------------------------------------

/** Records by union key in insertion order: the minute key, or minute key "#" id when taken. */
export class RunUnionMap {
  readonly entries = new Map<string, RunRecord>();
  // The first key holding each record object.
  readonly #keyOf = new Map<RunRecord, string>();

  add(r: RunRecord): void {
    const minute = runRecordMinuteKey(r.startedAt);
    const key = this.entries.has(minute) ? `${minute}#${r.id}` : minute;
    const displaced = this.entries.get(key);
    if (displaced !== undefined && this.#keyOf.get(displaced) === key)
      this.#keyOf.delete(displaced);
    this.entries.set(key, r);
    if (!this.#keyOf.has(r)) this.#keyOf.set(r, key);
  }

  /** Replaces the first entry holding that very record; false when none holds it. */
  replace(old: RunRecord, next: RunRecord): boolean {
    const key = this.#keyOf.get(old);
    if (key === undefined || this.entries.get(key) !== old) return false;
    this.#keyOf.delete(old);
    this.entries.set(key, next);
    if (!this.#keyOf.has(next)) this.#keyOf.set(next, key);
    return true;
  }

  values(): RunRecord[] {
    return [...this.entries.values()];
  }
}

function newestFirst(a: RunRecord, b: RunRecord): number {
  return b.startedAt.epochMicros - a.startedAt.epochMicros;
}

/** Overrides, merge, overrides again, Strava calories, newest first. */
export function sortedUnion(map: RunUnionMap, o: RunOverrides): RunRecord[] {
  const merged = mergeRuns(map.values().map((r) => applyOverrides(r, o)));
  return merged.map((r) => withoutNo843StravaKcal(applyOverrides(r, o))).sort(newestFirst);
}

// ---- warm rows -------------------------------------------------------------------------------

function _preserveProvenance(fresh: RunRecord, warm: RunRecord): RunRecord {
  const avg = fresh.wearableAvgHr === undefined && warm.wearableAvgHr !== undefined;
  const max = fresh.wearableMaxHr === undefined && warm.wearableMaxHr !== undefined;
  const kcal =
    fresh.wearableActiveKcal === undefined &&
    warm.wearableActiveKcal !== undefined &&
    warm.wearableKcalSource === "server|" &&
    !snapshotKcalMayBeStrava(warm);
  const wearable = fresh.wearableSource === undefined && warm.wearableSource !== undefined;
  const device = fresh.deviceSource === undefined && warm.deviceSource !== undefined;
  const elev =
    !isValidElevationGain(fresh.elevationGainM) && isValidElevationGain(warm.elevationGainM);
  if (!(avg || max || kcal || wearable || device || elev)) return fresh;
  return fresh.copyWith({
    wearableAvgHr: avg ? warm.wearableAvgHr : undefined,
    avgHrSource: avg ? warm.avgHrSource : undefined,
    wearableMaxHr: max ? warm.wearableMaxHr : undefined,
    maxHrSource: max ? warm.maxHrSource : undefined,
    ...(kcal
      ? {
          wearableActiveKcal: warm.wearableActiveKcal,
          wearableKcalKind: warm.wearableKcalKind,
          wearableCompanionKcal: warm.wearableKcal2,
          wearableCompanionKcalKind: warm.wearableKcal2Kind,
          wearableKcalSource: warm.wearableKcalSource,
        }
      : {}),
    wearableSource: wearable ? warm.wearableSource : undefined,
    deviceSource: device ? warm.deviceSource : undefined,
    bridgedSport: device ? warm.bridgedSport : undefined,
    elevationGainM: elev ? warm.elevationGainM : undefined,
  });
}

/** Fills fresh records from their warm rows and keeps server runs the fresh list lacks. */
export function mergePreservingServerRows(
  warm: readonly RunRecord[] | undefined,
  fresh: readonly RunRecord[],
): readonly RunRecord[] {
  if (warm === undefined || warm.length === 0) return fresh;
  // Only the fresh rows of a warm row's minute can match it: their places in the list, by minute.
  const warmMinutes = new Set(warm.map((w) => runRecordMinuteKey(w.startedAt)));
  const byMinute = new Map<string, number[]>();
  for (let i = 0; i < fresh.length; i++) {
    const k = runRecordMinuteKey(fresh[i]!.startedAt);
    if (!warmMinutes.has(k)) continue;
    const list = byMinute.get(k);
    if (list) list.push(i);
    else byMinute.set(k, [i]);
  }
  const copy = [...fresh];
  const carried: RunRecord[] = [];
  for (const w of warm) {
    const i = byMinute
      .get(runRecordMinuteKey(w.startedAt))
      ?.find((j) => unionDistanceMatches(fresh[j]!.distanceKm, w.distanceKm));
    if (i !== undefined) {
      const match = fresh[i]!;
      const filled = _preserveProvenance(match, w);
      // A fresh row is filled once: from the first warm row that matches it.
      if (filled !== match && copy[i] === match) copy[i] = filled;
      continue;
    }
    if (w.id.startsWith("dev_") || DateTime.tryParse(w.id) !== undefined) continue;
    carried.push(snapshotKcalMayBeStrava(w) ? clearStravaKcal(w) : w);
  }
  if (carried.length === 0) return copy;
  return [...copy, ...carried].sort(newestFirst);
}

// ---- the server pass -------------------------------------------------------------------------

function num(row: JsonObject, key: string): number | undefined {
  const v: JsonValue | undefined = row.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  throw new ServerRowTypeError(key);
}

function text(row: JsonObject, key: string): string | undefined {
  const v = row.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  throw new ServerRowTypeError(key);
}

function positiveInt(row: JsonObject, key: string): number | undefined {
  const v = num(row, key);
  if (v === undefined) return undefined;
  const t = truncateToInt(v);
  return t >= 1 ? t : undefined;
}

/** One server row with every value read and type-checked. */
interface ServerRow {
  readonly id: string;
  /** The phone's own id of the run, when the phone uploaded it. */
  readonly clientRunId: string | undefined;
  readonly startedAt: DateTime;
  readonly km: number;
  readonly movingSec: number;
  readonly avgHr: number | undefined;
  readonly maxHr: number | undefined;
  readonly kcal: number | undefined;
  readonly elevation: number | undefined;
  readonly source: string | undefined;
  readonly hrSource: string | undefined;
  readonly maxHrSource: string | undefined;
  readonly area: string | undefined;
  readonly polyline: string | undefined;
  readonly title: string | undefined;
  readonly type: string | undefined;
}

/** The row read, or undefined for a row without an id (skipped unread). */
function readRow(row: JsonObject, now: () => DateTime): ServerRow | undefined {
  const id = text(row, "id") ?? "";
  if (id === "") return undefined;
  return {
    id,
    clientRunId: text(row, "client_run_uuid"),
    startedAt: parseServerInstant(text(row, "started_at")) ?? now(),
    km: (num(row, "distance_m") ?? 0) / 1000,
    movingSec: truncateToInt(num(row, "moving_time_s") ?? 0),
    avgHr: positiveInt(row, "avg_hr"),
    maxHr: positiveInt(row, "max_hr"),
    kcal: positiveInt(row, "calories_kcal"),
    elevation: num(row, "elevation_gain_m"),
    source: canonicalSourceKey(text(row, "source")),
    hrSource: canonicalSourceKey(text(row, "hr_source")),
    maxHrSource: canonicalSourceKey(text(row, "max_hr_source")),
    area: text(row, "area"),
    polyline: text(row, "polyline"),
    title: text(row, "title"),
    type: text(row, "type"),
  };
}

function fillFromRow(r: RunRecord, s: ServerRow): RunRecord {
  const avg = r.wearableAvgHr === undefined && s.avgHr !== undefined;
  const max = r.wearableMaxHr === undefined && s.maxHr !== undefined;
  const device = r.deviceSource === undefined && s.source !== undefined;
  const kcal = r.wearableActiveKcal === undefined && s.kcal !== undefined;
  const elev = !isValidElevationGain(r.elevationGainM) && isValidElevationGain(s.elevation);
  if (!(avg || max || device || kcal || elev)) return r;
  const patch: { -readonly [K in keyof RunRecordInit]?: RunRecordInit[K] } = {};
  if (avg) {
    patch.wearableAvgHr = s.avgHr;
    if (s.hrSource !== undefined) patch.avgHrSource = s.hrSource;
  }
  if (max) {
    patch.wearableMaxHr = s.maxHr;
    if (s.maxHrSource !== undefined) patch.maxHrSource = s.maxHrSource;
  }
  if (device) patch.deviceSource = s.source;
  if (kcal) {
    patch.wearableActiveKcal = s.kcal;
    patch.wearableKcalSource = "server|";
    patch.wearableKcalKind = undefined;
    patch.wearableKcal2 = undefined;
    patch.wearableKcal2Kind = undefined;
    patch.kcalStravaExcluded = false;
    patch.kcalStravaOrigin = false;
  }
  if (elev) patch.elevationGainM = s.elevation;
  return r.withFields(patch);
}

function recordFromRow(s: ServerRow): RunRecord {
  const pace = s.movingSec >= 1 && s.km > 0 ? s.movingSec / s.km / 60 : 0;
  let area = s.area?.trim();
  if (area === undefined || area === "") {
    const track = s.polyline !== undefined && s.polyline !== "" ? decodePolyline(s.polyline) : [];
    area = track.length > 0 ? areaLabelFromTrack(track) : AREA_UNKNOWN;
  }
  return new RunRecord({
    id: s.id,
    startedAt: s.startedAt,
    elapsedSec: s.movingSec,
    movingSec: s.movingSec,
    distanceKm: s.km,
    paceMinPerKm: Number.isFinite(pace) && pace >= 0 ? pace : 0,
    area,
    title: s.title,
    polyline: s.polyline,
    type: s.type ?? "run",
    wearableAvgHr: s.avgHr,
    wearableMaxHr: s.maxHr,
    wearableActiveKcal: s.kcal,
    wearableKcalSource: s.kcal !== undefined ? "server|" : undefined,
    elevationGainM: s.elevation,
    avgHrSource: s.avgHr !== undefined ? s.hrSource : undefined,
    maxHrSource: s.maxHr !== undefined ? s.maxHrSource : undefined,
    deviceSource: s.source,
  });
}

/**
 * Joins the server history into the union map: a row that names a local run as its client run
 * fills that run's gaps, else a row of the same minute and distance fills its local copy's,
 * and any other row becomes a record. (A row stored without an offset reads as another minute
 * once the phone's zone has changed: its own id still finds it.) Throws `ServerRowTypeError`
 * for a wrongly typed value. True when a record was added or replaced.
 */
export function serverPass(
  map: RunUnionMap,
  rows: readonly JsonObject[],
  now: () => DateTime,
): boolean {
  // Candidates stay as they were: a record already filled in this pass is not filled again.
  const candidates = new Map<string, RunRecord[]>();
  const byId = new Map<string, RunRecord>();
  for (const r of map.values()) {
    const k = runRecordMinuteKey(r.startedAt);
    const list = candidates.get(k);
    if (list) list.push(r);
    else candidates.set(k, [r]);
    if (!byId.has(r.id)) byId.set(r.id, r);
  }
  let changed = false;
  for (const raw of rows) {
    const row = readRow(raw, now);
    if (row === undefined) continue;
    const minute = runRecordMinuteKey(row.startedAt);
    const list = candidates.get(minute);
    const own = row.clientRunId !== undefined ? byId.get(row.clientRunId) : undefined;
    const match = own ?? list?.find((c) => unionDistanceMatches(c.distanceKm, row.km));
    if (match !== undefined) {
      const next = fillFromRow(match, row);
      if (next !== match && map.replace(match, next)) changed = true;
      continue;
    }
    const record = recordFromRow(row);
    map.add(record);
    if (list) list.push(record);
    else candidates.set(minute, [record]);
    changed = true;
  }
  return changed;
}
