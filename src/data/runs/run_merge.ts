// Finds the copies of one run that reach the archive from several sources and unites each
// group into one record that keeps the best value of every field and names its members.

import { DateTime } from "../../lib/date_time";
import { haversineMeanM } from "../geo/geodesy";
import type { TrackPoint, TrackSummary } from "../geo/polyline_codec";
import { HcRouteStatus } from "../health/hc_route_status";
import { isValidElevationGain } from "./run_figures";
import { averagePaceMinPerKm } from "./run_metrics";
import {
  AREA_CURRENT_LOCATION,
  AREA_DEVICE_RECORD,
  AREA_UNKNOWN,
  RunRecord,
  shareDecodedTrack,
} from "./run_record";
import {
  canonicalSourceKey,
  composeSourceLabel,
  isNo843StravaKcalCandidate,
  parseKcalSourceTag,
  sourceLabelOf,
} from "./sport_words";

/**
 * Compared with a whole-second gap from the leader's start, not from the previous copy's, so a
 * chain of copies cannot stretch a group past it.
 */
const kWindowSec = 300;

/**
 * Remembers failed parses as well as successful ones. The whole map is dropped at 50,000 entries,
 * which costs only repeated parsing.
 */
const dateTimeIds = new Map<string, boolean>();

/**
 * True for an id that parses as a date-time (a phone run); only an id that starts with a digit or
 * a year sign can.
 */
function isDateTimeId(id: string): boolean {
  // An empty id gives NaN here, so every comparison below fails and the id is rejected before it
  // is parsed or cached.
  const c = id.charCodeAt(0);
  if (!((c >= 48 && c <= 57) || c === 43 || c === 45)) return false;
  let v = dateTimeIds.get(id);
  if (v === undefined) {
    v = DateTime.tryParse(id) !== undefined;
    if (dateTimeIds.size >= 50_000) dateTimeIds.clear();
    dateTimeIds.set(id, v);
  }
  return v;
}

/**
 * Compares by UTF-16 code units, not by locale, so ties broken on ids come out the same on every
 * device.
 */
function textLess(a: string, b: string): boolean {
  return a < b;
}

/** Whether the record's calories may be Strava's and must not be shown. */
export function runRecordKcalIsNo843Strava(r: RunRecord): boolean {
  if (r.wearableActiveKcal === undefined) return false;
  // A readable source tag settles the question alone; the guesses from ids and source names below
  // serve only records without one.
  const tag = parseKcalSourceTag(r.wearableKcalSource);
  if (tag !== undefined)
    return isNo843StravaKcalCandidate(tag.source, { originPackage: tag.origin });
  const merged = r.mergedFromIds ?? [];
  if (r.id.startsWith("dev_") && merged.length === 0) {
    return isNo843StravaKcalCandidate(r.deviceSource, { fingerprint: r.id.slice(4) });
  }
  if (!isDateTimeId(r.id)) return false;
  // An untagged record that has absorbed others is never flagged, whatever its id, since its own
  // source names need not describe the copy its calories came from.
  if (merged.length > 0) return false;
  const w = (r.wearableSource ?? "").trim().toLowerCase();
  return w.startsWith("com.strava") || w.startsWith("strava");
}

/**
 * Decides which side of a merge counts as a device copy; two records that both fail this are
 * merged by the phone rules in `mergeTwo`.
 */
function _isWear(r: RunRecord): boolean {
  return r.id.startsWith("dev_") || r.isFromWearable;
}

/**
 * The order of the checks is the rule. A `deviceSource` starting with "strava" gives 6 even when
 * `wearableSource` contains "garmin", and a FIT import naming "apple" gets 8, not 7. Higher ranks
 * win in `mergeTwo`.
 */
export function displayAuthorityRank(
  wearableSource: string | undefined,
  deviceSource: string | undefined,
  isFitFileImport: boolean,
): number {
  const w = (wearableSource ?? "").toLowerCase();
  const d = (deviceSource ?? "").toLowerCase();
  const has = (...needles: string[]) => needles.some((n) => w.includes(n));
  if (d.startsWith("strava")) return 6;
  if (has("coros", "garmin", "suunto", "polar")) return 10;
  if (has("kadenzo_native")) return 9;
  if (isFitFileImport) return 8;
  if (has("apple", "galaxy", "watch", "gpx")) return 7;
  if (has("strava")) return 6;
  return 5;
}

function _wearAuthority(r: RunRecord): number {
  return displayAuthorityRank(r.wearableSource, r.deviceSource, r.isFitFileImport);
}

/**
 * A run and a trail run may be copies of each other; every other type must match exactly.
 */
function _typeCompatible(a: string, b: string): boolean {
  if (a === b) return true;
  const runLike = (t: string) => t === "run" || t === "trail";
  return runLike(a) && runLike(b);
}

function _haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineMeanM(lat1, lng1, lat2, lng2);
}

/**
 * The summary may be undefined even when `hasTrack` is true; `gpsGatePasses` then lets the pair
 * through, and `mergeTwo` counts zero points.
 */
function geoOf(r: RunRecord): TrackSummary | undefined {
  return r.trackSummary;
}

function apart(a: TrackPoint, b: TrackPoint): number {
  return _haversineM(a.lat, a.lng, b.lat, b.lng);
}

/** Start and end within 150 m and box centres within 300 m; a copy without a track passes. */
export function gpsGatePasses(a: RunRecord, b: RunRecord): boolean {
  if (!a.hasTrack || !b.hasTrack) return true;
  const ga = geoOf(a);
  if (ga === undefined) return true;
  const gb = geoOf(b);
  if (gb === undefined) return true;
  return (
    apart(ga.start, gb.start) <= 150 &&
    apart(ga.end, gb.end) <= 150 &&
    apart(ga.center, gb.center) <= 300
  );
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function startMs(r: RunRecord): number {
  return r.startedAt.epochMicros / 1000;
}

/** Whether the record is, or absorbed, a run recorded on the phone. */
function hasPhoneRunId(r: RunRecord): boolean {
  if (isDateTimeId(r.id)) return true;
  const ids = r.mergedFromIds;
  if (ids === undefined) return false;
  for (const id of ids) if (isDateTimeId(id)) return true;
  return false;
}

/**
 * Looks in the absorbed ids too, because `_authorityId` may have replaced a phone run's id with a
 * "dev_" id during an earlier merge.
 */
function standsForPhoneRun(r: RunRecord, id: string): boolean {
  return r.id === id || (r.mergedFromIds?.includes(id) ?? false);
}

/**
 * True when one date-time id stands behind both records. Such a pair may still be copies, although
 * each carries a phone run.
 */
function sharePhoneRun(a: RunRecord, b: RunRecord): boolean {
  if (isDateTimeId(a.id) && standsForPhoneRun(b, a.id)) return true;
  for (const id of a.mergedFromIds ?? []) {
    if (isDateTimeId(id) && standsForPhoneRun(b, id)) return true;
  }
  return false;
}

/**
 * Two runs recorded on this phone: each has its own id, so they are never copies of one run.
 * Only one run saved under two ids (its finish and its start) shares its start to the instant.
 */
function distinctPhoneRuns(a: RunRecord, b: RunRecord): boolean {
  // Equality is to the microsecond and comes first, so such a pair goes on to the ordinary
  // duplicate tests even if its ids differ.
  if (a.startedAt.epochMicros === b.startedAt.epochMicros) return false;
  return hasPhoneRunId(a) && hasPhoneRunId(b) && !sharePhoneRun(a, b);
}

/** The overlap of the two runs' times over the shorter elapsed time; 0 without overlap. */
function overlapRatio(a: RunRecord, b: RunRecord): number {
  // For example, a run over seconds 0 to 1800 and one over 600 to 2100 overlap for 1200 s; the
  // shorter lasts 1500 s, so the ratio is 0.8. A copy with zero elapsed time gives 0 and can
  // qualify only through its start gap.
  const sa = startMs(a);
  const sb = startMs(b);
  const overlap = Math.min(sa + a.elapsedSec * 1000, sb + b.elapsedSec * 1000) - Math.max(sa, sb);
  const shorter = Math.min(a.elapsedSec, b.elapsedSec) * 1000;
  return shorter > 0 && overlap > 0 ? overlap / shorter : 0;
}

function startGapSec(a: RunRecord, b: RunRecord): number {
  return Math.abs(startMs(a) - startMs(b)) / 1000;
}

/** 1 less the distances' difference over the longer one, above 0.1 km; else 0. */
function distanceSimilarity(a: RunRecord, b: RunRecord): number {
  // 10 km against 9.2 km gives 1 - 0.8 / 10 = 0.92.
  const m = Math.max(a.distanceKm, b.distanceKm);
  return m > 0.1 ? clamp01(1 - Math.abs(a.distanceKm - b.distanceKm) / m) : 0;
}

/** The verdict of `runDuplicateScore` without its score. */
function isDuplicate(a: RunRecord, b: RunRecord): boolean {
  if (!_typeCompatible(a.type, b.type) || distinctPhoneRuns(a, b)) return false;
  const ratio = overlapRatio(a, b);
  const gapSec = startGapSec(a, b);
  // Either sign of shared time is enough: half of the shorter run overlapped, or starts no more
  // than 90 s apart.
  if (ratio < 0.5 && gapSec > 90) return false;
  const lo = Math.min(a.distanceKm, b.distanceKm);
  const m = Math.max(a.distanceKm, b.distanceKm);
  // Covers a copy with almost no distance, such as 0 km beside 5 km, where similarity is 0 and the
  // other two tests fail. Time alone must carry the match, so the allowed start gap shrinks from
  // 90 s to 45 s.
  const timeMatch = (ratio >= 0.5 || gapSec <= 45) && lo < 0.1 && m >= 0.5;
  const similarity = distanceSimilarity(a, b);
  const distanceMatch = m >= 0.1 && similarity >= 0.9;
  // Tracks on both sides relax the distance rule: 10 km and 6 km have similarity 0.6 and can match
  // here, though not under the 0.9 rule, provided the GPS gate agrees.
  const trackMatch = a.hasTrack && b.hasTrack && similarity >= 0.5;
  return (distanceMatch || timeMatch || trackMatch) && gpsGatePasses(a, b);
}

/**
 * The score is half time overlap and half distance similarity: 0.8 and 0.92 give 0.86. It does not
 * decide the verdict, so a pair stopped by the GPS gate can be no duplicate and still score high.
 */
export function runDuplicateScore(
  a: RunRecord,
  b: RunRecord,
): { duplicate: boolean; score: number } {
  if (!_typeCompatible(a.type, b.type) || distinctPhoneRuns(a, b)) {
    return { duplicate: false, score: 0 };
  }
  const ratio = overlapRatio(a, b);
  // The same time test as in `isDuplicate`; the two must change together. A pair rejected here
  // scores below 0.25.
  if (ratio < 0.5 && startGapSec(a, b) > 90) {
    return { duplicate: false, score: 0.5 * clamp01(ratio) };
  }
  return {
    duplicate: isDuplicate(a, b),
    score: clamp01(0.5 * clamp01(ratio) + 0.5 * distanceSimilarity(a, b)),
  };
}

const AREA_PLACEHOLDERS: ReadonlySet<string> = new Set([
  AREA_UNKNOWN,
  AREA_DEVICE_RECORD,
  AREA_CURRENT_LOCATION,
]);

/**
 * Candidates come in order of preference. The first pass takes a real place name even from a late
 * candidate; only if there is none does the second accept a placeholder. All blank gives an empty
 * string.
 */
export function pickMergedArea(candidates: readonly (string | undefined)[]): string {
  for (const c of candidates) {
    const t = (c ?? "").trim();
    if (t !== "" && !AREA_PLACEHOLDERS.has(t)) return t;
  }
  for (const c of candidates) {
    const t = (c ?? "").trim();
    if (t !== "") return t;
  }
  return "";
}

/**
 * Trail wins from either side, so a copy labelled plain "run" cannot erase it.
 */
export function mergedRunType(primary: string, secondary: string): string {
  if (primary === secondary) return primary;
  if (primary === "trail" || secondary === "trail") return "trail";
  return primary;
}

/**
 * Prefers a "dev_" id, then a date-time id, then the lesser text. The choice does not depend on
 * argument order, nor on which copy is primary, so the merged id may belong to the copy that
 * supplied fewer values.
 */
function _authorityId(a: RunRecord, b: RunRecord): string {
  const da = a.id.startsWith("dev_");
  const db = b.id.startsWith("dev_");
  if (da !== db) return da ? a.id : b.id;
  const pa = isDateTimeId(a.id);
  const pb = isDateTimeId(b.id);
  if (pa !== pb) return pa ? a.id : b.id;
  return textLess(b.id, a.id) ? b.id : a.id;
}

const copyLabels = new Map<string | undefined, Map<string | undefined, string>>();

/** The source label of one copy, remembered by its two source texts. */
function sourceLabelOfCopy(wearable: string | undefined, device: string | undefined): string {
  let byDevice = copyLabels.get(wearable);
  if (byDevice === undefined) {
    // Clearing happens before the new inner map is stored, so that map survives and can be filled
    // below.
    if (copyLabels.size >= 1000) copyLabels.clear();
    byDevice = new Map();
    copyLabels.set(wearable, byDevice);
  }
  let label = byDevice.get(device);
  if (label === undefined) {
    label = composeSourceLabel(wearable, sourceLabelOf(device));
    // A full inner map is not cleared; further labels are simply composed on each call.
    if (byDevice.size < 100) byDevice.set(device, label);
  }
  return label;
}

/**
 * The leader's labels come first and repeats are kept, so two copies from one source give two
 * entries. An already merged record contributes its stored list instead of a label of its own.
 */
function _mergedSourceLabels(a: RunRecord, b: RunRecord): string[] {
  const out: string[] = [];
  for (const c of [a, b]) {
    if (c.mergedSources !== undefined && c.mergedSources.length > 0) {
      for (const s of c.mergedSources) if (s.trim() !== "") out.push(s);
      continue;
    }
    const label = sourceLabelOfCopy(c.wearableSource, c.deviceSource);
    // Without a composed label, the id decides between the Korean texts for "FIT import" and
    // "phone GPS".
    out.push(label !== "" ? label : c.id.startsWith("dev_") ? "FIT 임포트" : "폰 GPS");
  }
  return out;
}

/**
 * Entries have the form "source:sport", are unique and are sorted, so the order of merging does
 * not change them. Phone-only copies add nothing, and undefined means no device copy took part.
 */
export function mergedMemberProvenance(a: RunRecord, b: RunRecord): string[] | undefined {
  const set = new Set<string>();
  for (const c of [a, b]) {
    if (c.memberProvenance !== undefined && c.memberProvenance.length > 0) {
      for (const p of c.memberProvenance) set.add(p);
    } else if ((c.mergedFromIds ?? []).some((id) => id.startsWith("dev_"))) {
      // An absorbed device copy whose provenance was not kept is recorded as unknown. This is
      // tested before the record's own id, which would describe only one of its members.
      set.add("?:");
    } else if (c.id.startsWith("dev_")) {
      set.add(`${canonicalSourceKey(c.deviceSource) ?? "?"}:${c.bridgedSport ?? ""}`);
    }
  }
  if (set.size === 0) return undefined;
  return [...set].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

/**
 * Moving time counts only if it fits in the elapsed time: 1900 s of 1800 s falls back to 1800, as
 * does 0. With no elapsed time the moving time stands alone, and 0 means neither is known.
 */
function usableMoving(r: RunRecord): number {
  if (r.movingSec > 0 && r.movingSec <= r.elapsedSec) return r.movingSec;
  if (r.elapsedSec > 0) return r.elapsedSec;
  if (r.movingSec > 0) return r.movingSec;
  return 0;
}

function movingSourceOf(r: RunRecord): string {
  // A stored source wins, so the origin of the time survives repeated merges.
  if (r.movingSecSource !== undefined) return r.movingSecSource;
  if (!_isWear(r)) return "phone";
  return canonicalSourceKey(r.deviceSource) ?? "device";
}

function kcalUsable(r: RunRecord): boolean {
  return r.wearableActiveKcal !== undefined && !runRecordKcalIsNo843Strava(r);
}

/**
 * Keeps an exclusion noted by an earlier merge, even though the calories themselves are gone by
 * then.
 */
function stravaKcalFlagged(r: RunRecord): boolean {
  return (
    r.kcalStravaExcluded || (r.wearableActiveKcal !== undefined && runRecordKcalIsNo843Strava(r))
  );
}

/** The merged record of two duplicates; A is the group leader, B the copy it absorbs. */
export function mergeTwo(a: RunRecord, b: RunRecord): RunRecord {
  const wa = _isWear(a);
  const wb = _isWear(b);
  let aPrimary: boolean;
  // A device copy leads a phone copy. Between two device copies, rank decides, then a "dev_" id,
  // then the lesser id; between two phone copies, only the id.
  if (wa !== wb) aPrimary = wa;
  else if (wa) {
    const ra = _wearAuthority(a);
    const rb = _wearAuthority(b);
    if (ra !== rb) aPrimary = ra > rb;
    else {
      const da = a.id.startsWith("dev_");
      const db = b.id.startsWith("dev_");
      aPrimary = da !== db ? da : !textLess(b.id, a.id);
    }
  } else aPrimary = !textLess(b.id, a.id);
  const p = aPrimary ? a : b;
  const s = aPrimary ? b : a;
  const bothPhone = !wa && !wb;

  // Distances under 0.05 km count as missing. Two phone copies are averaged, so 5.0 and 5.2 give
  // 5.1; otherwise the primary's distance stands, with the other as fallback.
  const P = p.distanceKm;
  const S = s.distanceKm;
  let distanceKm: number;
  if (bothPhone) distanceKm = P >= 0.05 && S >= 0.05 ? (P + S) / 2 : Math.max(P, S);
  else distanceKm = P >= 0.05 ? P : S >= 0.05 ? S : Math.max(P, S);

  // Start and elapsed time are chosen separately, so start plus elapsed need not be either copy's
  // end: starts 0 and 60 s with 1800 and 1900 s give 0 and 1900, while the second copy ended at
  // 1960.
  const startedAt = a.startedAt.epochMicros <= b.startedAt.epochMicros ? a.startedAt : b.startedAt;
  const elapsedSec = Math.max(a.elapsedSec, b.elapsedSec);

  const pm = usableMoving(p);
  const sm = usableMoving(s);
  // The primary's time wins if a device is involved. Two phone copies take the smaller positive
  // time, or the larger when one is 0.
  let chosen: number;
  if (!bothPhone && pm > 0) chosen = pm;
  else chosen = Math.min(pm, sm) > 0 ? Math.min(pm, sm) : Math.max(pm, sm);
  // When both copies have the same time, the secondary is named as its source.
  const movingSecSource = chosen === pm && chosen !== sm ? movingSourceOf(p) : movingSourceOf(s);
  // The cap matters when the chosen time came from a copy without elapsed time and exceeds the
  // other's elapsed time.
  const movingSec = Math.max(0, Math.min(chosen, elapsedSec));

  let trackFrom: RunRecord | undefined;
  // More points win; on equal counts the secondary's track is taken.
  if (p.hasTrack && s.hasTrack) trackFrom = (geoOf(p)?.count ?? 0) > (geoOf(s)?.count ?? 0) ? p : s;
  else if (p.hasTrack) trackFrom = p;
  else if (s.hasTrack) trackFrom = s;
  const polyline = trackFrom?.polyline;
  // The area name should come from the copy whose track is kept, so that place and route agree.
  // Without a track the secondary is asked first.
  const areaCopy = polyline === undefined ? s : polyline === p.polyline ? p : s;
  const areaOther = areaCopy === p ? s : p;
  const area = pickMergedArea([areaCopy.area, areaOther.area, a.area, b.area]);

  // The average and its source are taken from one copy, while the maximum below is the higher of
  // the two, credited to the primary on a tie.
  const avgFrom = p.wearableAvgHr !== undefined ? p : s.wearableAvgHr !== undefined ? s : undefined;
  let maxHr: number | undefined;
  if (p.wearableMaxHr !== undefined && s.wearableMaxHr !== undefined) {
    maxHr = Math.max(p.wearableMaxHr, s.wearableMaxHr);
  } else maxHr = p.wearableMaxHr ?? s.wearableMaxHr;
  const maxHrSource =
    maxHr === undefined ? undefined : p.wearableMaxHr === maxHr ? p.maxHrSource : s.maxHrSource;

  // Value, kind, second value and source all come from this one copy; mixing them would attach a
  // label to the wrong number.
  const kcalFrom = kcalUsable(p) ? p : kcalUsable(s) ? s : undefined;
  // The flag is set only when no usable calories remain, so one good copy clears the other's
  // exclusion.
  const kcalStravaExcluded =
    kcalFrom !== undefined ? false : stravaKcalFlagged(a) || stravaKcalFlagged(b);

  // The list includes the leader's own id and everything either side absorbed, without repeats.
  // The phone-run checks depend on it being complete.
  const mergedFromIds = a.id === b.id ? [a.id] : [a.id, b.id];
  for (const ids of [a.mergedFromIds, b.mergedFromIds]) {
    if (ids === undefined) continue;
    for (const id of ids) if (!mergedFromIds.includes(id)) mergedFromIds.push(id);
  }

  // A route status explains a missing track, so it is cleared once there is a polyline. Otherwise
  // the primary's reason goes before the secondary's.
  let hcRouteStatus: HcRouteStatus | undefined;
  if (polyline !== undefined) hcRouteStatus = undefined;
  else if (
    !p.hasTrack &&
    p.hcRouteStatus !== undefined &&
    p.hcRouteStatus !== HcRouteStatus.present
  ) {
    hcRouteStatus = p.hcRouteStatus;
  } else hcRouteStatus = s.missingRouteStatus;

  // Pace is recomputed from the merged time and distance to stay consistent with them. The title
  // prefers the leader, while `deviceSource` and `bridgedSport` come from the primary with no
  // fallback.
  const merged = new RunRecord({
    id: _authorityId(a, b),
    startedAt,
    elapsedSec,
    movingSec,
    distanceKm,
    paceMinPerKm: averagePaceMinPerKm(movingSec, distanceKm),
    area,
    title: a.title ?? b.title,
    type: mergedRunType(p.type, s.type),
    polyline,
    wearableAvgHr: avgFrom?.wearableAvgHr,
    avgHrSource: avgFrom?.avgHrSource,
    wearableMaxHr: maxHr,
    maxHrSource,
    wearableActiveKcal: kcalFrom?.wearableActiveKcal,
    wearableKcalKind: kcalFrom?.wearableKcalKind,
    wearableKcal2: kcalFrom?.wearableKcal2,
    wearableKcal2Kind:
      kcalFrom?.wearableKcal2 !== undefined ? kcalFrom.wearableKcal2Kind : undefined,
    wearableKcalSource: kcalFrom ? (kcalFrom.wearableKcalSource ?? "local|") : undefined,
    kcalStravaExcluded,
    kcalStravaOrigin: false,
    wearableSource: p.wearableSource ?? s.wearableSource,
    elevationGainM: isValidElevationGain(p.elevationGainM)
      ? p.elevationGainM
      : isValidElevationGain(s.elevationGainM)
        ? s.elevationGainM
        : undefined,
    mergedFromIds,
    deviceSource: p.deviceSource,
    bridgedSport: p.bridgedSport,
    userSportConfirmed: a.userSportConfirmed || b.userSportConfirmed,
    memberProvenance: mergedMemberProvenance(a, b),
    movingSecSource,
    mergedSources: _mergedSourceLabels(a, b),
    hcRouteStatus,
  });
  // The merged record took its polyline from this copy, so the decoded points apply to both.
  if (trackFrom !== undefined) shareDecodedTrack(trackFrom, merged);
  return merged;
}

/** Unites every group of duplicates; groups come out in order of their earliest starts. */
export function mergeRuns(records: readonly RunRecord[]): readonly RunRecord[] {
  // Returns the input array itself, not a copy.
  if (records.length < 2) return records;
  const n = records.length;
  const micros = new Float64Array(n);
  const order: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    micros[i] = records[i]!.startedAt.epochMicros;
    order[i] = i;
  }
  // Sorts indexes, leaving the caller's array untouched; records with equal starts keep their
  // input order.
  order.sort((x, y) => micros[x]! - micros[y]!);
  // Indexed by position in `order`, not by position in `records`.
  const used = new Uint8Array(n);
  const out: RunRecord[] = [];
  for (let oi = 0; oi < n; oi++) {
    if (used[oi]) continue;
    used[oi] = 1;
    let current = records[order[oi]!]!;
    const leadMicros = micros[order[oi]!]!;
    for (let oj = oi + 1; oj < n; oj++) {
      if (used[oj]) continue;
      const other = records[order[oj]!]!;
      const gap = Math.trunc((micros[order[oj]!]! - leadMicros) / 1e6);
      // Starts are ascending, so nothing later can fit either. Truncation lets a gap of 300.9 s
      // pass, while 301 s ends the group.
      if (Math.abs(gap) > kWindowSec) break;
      // Compares with the record merged so far, so each absorbed copy can change what matches
      // next. A copy passed over is not tried again for this group and stays free for a later one.
      if (isDuplicate(current, other)) {
        current = mergeTwo(current, other);
        used[oj] = 1;
      }
    }
    out.push(current);
  }
  return out;
}
