// The check-in rule (which own run most plausibly was a crew's last weekly run) and the
// welcome-back rule (away more than 21 days, and what happened meanwhile). Pure; Korean
// wall-clock time (+9 h) whatever the device zone.

import type { ClubItem } from "../../../data/crew/club_item";
import { type CrewCheckInLedger, isCrewRitualClubId } from "../../../data/crew/crew_ritual_store";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import { haversineKm } from "../../../data/geo/geodesy";
import { effectiveRunSport, isPlausibleRun } from "../../../data/runs/run_metrics";
import type { RunRecord } from "../../../data/runs/run_record";
import type { PostItem } from "../../../data/social/post_item";
import { koreanFields, koreanWallToEpochMs } from "../../../lib/korean_time";

/**
 * Also used in matchCrewCheckIns, as how far ahead of now a meeting may still lie.
 */
const windowBeforeMs = 1_800_000;
const windowAfterMs = 5_400_000;
const dayMs = 86_400_000;
/**
 * 21 days; crewWelcomeBackFor needs strictly more than this.
 */
const awayMs = 1_814_400_000;
const nearKm = 2.0;
const checkInSports = new Set(["run", "trail", "treadmill"]);

/** An own run that counts for a crew's rituals: plausible, and a run, trail or treadmill run. */
export function isCrewRitualRun(r: RunRecord): boolean {
  return isPlausibleRun(r) && checkInSports.has(effectiveRunSport(r));
}

export interface CrewCheckInMatch {
  readonly club: ClubItem;
  readonly record: RunRecord;
  /** UTC start of the matched meeting, epoch ms. */
  readonly slot: number;
  /**
   * The Korean date of the slot, not of the run. Together with the club id it is the key for
   * looking up dismissed and posted meetings in the ledger.
   */
  readonly dateKey: string;
  /**
   * Null when the run has no track, the club has no coordinates, or the distance is not a finite
   * number.
   */
  readonly distanceKm: number | null;
  /** |run start − slot| in ms. */
  readonly offset: number;
}

export interface CrewCheckInPlace {
  readonly distanceKm: number | null;
  readonly near: boolean;
  readonly sameArea: boolean;
}

/**
 * When lowerBound is true, the list counted was incomplete and n means "at least n".
 */
export interface CrewLoadedCount {
  readonly n: number;
  readonly lowerBound: boolean;
}

export interface CrewWelcomeBack {
  readonly club: ClubItem;
  readonly newMembers: CrewLoadedCount | null;
  readonly newPosts: CrewLoadedCount | null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The Korean calendar date of an instant as YYYY-MM-DD. */
export function crewDateKey(epochMs: number): string {
  const k = koreanFields(epochMs);
  return `${String(k.year).padStart(4, "0")}-${two(k.month)}-${two(k.day)}`;
}

/**
 * Both ends are included: a 06:00 meeting takes starts from 05:30 to 07:30.
 */
export function crewCheckInWindowContains(startMs: number, runMs: number): boolean {
  return runMs >= startMs - windowBeforeMs && runMs <= startMs + windowAfterMs;
}

/** The UTC start of the meeting a run starting at runMs belongs to, or null. */
export function crewCheckInSlotFor(schedule: CrewSchedule, runMs: number): number | null {
  if (schedule.weekdays.length === 0) return null;
  const k = koreanFields(runMs);
  let kept: number | null = null;
  // A window can cross midnight, so the neighbouring days are tried too: a run at 00:40 may belong
  // to yesterday's 23:30, and one at 23:50 to tomorrow's 00:15.
  for (const offset of [-1, 0, 1]) {
    const start = koreanWallToEpochMs(
      k.year,
      k.month,
      k.day + offset,
      schedule.hour,
      schedule.minute,
    );
    // The weekday is read from the computed start, because for offsets -1 and 1 it differs from
    // the run's own.
    if (!schedule.weekdays.includes(koreanFields(start).weekday)) continue;
    if (!crewCheckInWindowContains(start, runMs)) continue;
    if (kept === null || Math.abs(runMs - start) < Math.abs(runMs - kept)) kept = start;
  }
  return kept;
}

export function crewCheckInPlace(club: ClubItem, run: RunRecord): CrewCheckInPlace {
  let distanceKm: number | null = null;
  // Only where the run began counts; a track that merely passes the meeting point later is not
  // near.
  const first = run.track[0];
  if (first !== undefined && club.lat != null && club.lng != null) {
    const d = haversineKm(first.lat, first.lng, club.lat, club.lng);
    distanceKm = Number.isFinite(d) ? d : null;
  }
  const region = club.region?.trim() ?? "";
  // The placeholder test is needed although the texts are compared, since a crew's region could
  // hold the same placeholder.
  const sameArea = region !== "" && isRealAreaLabel(run.area) && run.area.trim() === region;
  return { distanceKm, near: distanceKm !== null && distanceKm <= nearKm, sameArea };
}

/**
 * Later meeting first, then closer start, smaller distance and smaller id. An unknown distance
 * ranks as infinite, so it loses to a known one, and two unknowns fall through to the id. This
 * keeps the choice independent of the input order.
 */
function better(a: CrewCheckInMatch, b: CrewCheckInMatch): boolean {
  if (a.slot !== b.slot) return a.slot > b.slot;
  if (a.offset !== b.offset) return a.offset < b.offset;
  const da = a.distanceKm ?? Number.POSITIVE_INFINITY;
  const db = b.distanceKm ?? Number.POSITIVE_INFINITY;
  if (da !== db) return da < db;
  return a.record.id < b.record.id;
}

export function matchCrewCheckIns(
  crews: readonly ClubItem[],
  ledger: CrewCheckInLedger,
  nowMs: number,
  runs: readonly RunRecord[],
): readonly CrewCheckInMatch[] {
  // These tests do not depend on the crew, so they run once before the loop.
  const candidates = runs.filter((r) => r.startedAt.epochMs <= nowMs && isCrewRitualRun(r));
  const handled = new Set<string>();
  const out: CrewCheckInMatch[] = [];
  for (const club of crews) {
    // A crew listed twice is handled only once, which also makes the id a sufficient last
    // tie-break in the sort below.
    if (handled.has(club.id) || !isCrewRitualClubId(club.id)) continue;
    handled.add(club.id);
    const schedule = CrewSchedule.parse(club.meetSchedule);
    if (schedule === null || schedule.weekdays.length === 0) continue;
    let kept: CrewCheckInMatch | null = null;
    for (const record of candidates) {
      const runMs = record.startedAt.epochMs;
      const slot = crewCheckInSlotFor(schedule, runMs);
      if (slot === null) continue;
      // A meeting exactly 24 hours old still counts. At 05:50 a 06:00 meeting is allowed too,
      // since it is less than 30 minutes ahead.
      if (slot < nowMs - dayMs || slot - windowBeforeMs > nowMs) continue;
      const place = crewCheckInPlace(club, record);
      if (!place.near && !place.sameArea) continue;
      const dateKey = crewDateKey(slot);
      // Tested before the comparison, so a meeting already dealt with cannot push out an open one
      // on another date.
      if (ledger.dismissed(club.id, dateKey) || ledger.posted(club.id, dateKey)) continue;
      const match: CrewCheckInMatch = {
        club,
        record,
        slot,
        dateKey,
        distanceKm: place.distanceKm,
        offset: Math.abs(runMs - slot),
      };
      if (kept === null || better(match, kept)) kept = match;
    }
    if (kept !== null) out.push(kept);
  }
  // Same order as better() for slot and offset, but between crews the club id follows directly and
  // distance is not considered.
  out.sort((a, b) => {
    if (a.slot !== b.slot) return b.slot - a.slot;
    if (a.offset !== b.offset) return a.offset - b.offset;
    return a.club.id < b.club.id ? -1 : a.club.id > b.club.id ? 1 : 0;
  });
  return Object.freeze(out);
}

/** The welcome back of a crew, or null while the member was away 21 days or less. */
export function crewWelcomeBackFor(
  club: ClubItem,
  lastSeenMs: number | null,
  posts: readonly PostItem[],
  memberJoinMs: readonly number[],
  rosterComplete: boolean,
  nowMs: number,
  postsComplete: boolean,
): CrewWelcomeBack | null {
  if (lastSeenMs === null || lastSeenMs > nowMs) return null;
  if (nowMs - lastSeenMs <= awayMs) return null;
  // The instant of the last visit is excluded and now is included, so something dated exactly at
  // the visit is not counted as new.
  const isNew = (t: number) => t > lastSeenMs && t <= nowMs;
  // Zero gives null even when the list is incomplete, so a count present always has n of at least
  // 1.
  const count = (n: number, complete: boolean): CrewLoadedCount | null =>
    n === 0 ? null : { n, lowerBound: !complete };
  const members = memberJoinMs.filter(isNew).length;
  const newPosts = posts.filter(
    (p) => p.clubId === club.id && p.createdAt !== null && isNew(p.createdAt.epochMs),
  ).length;
  // Both counts may be null: a long enough absence alone yields a welcome back.
  return {
    club,
    newMembers: count(members, rosterComplete),
    newPosts: count(newPosts, postsComplete),
  };
}
