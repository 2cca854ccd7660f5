// The weekly-run reminder plan of one owner: which band id each crew and run weekday gets, when it
// fires (Korean wall-clock time), its texts and tap payload; and the report of what the device
// holds. Pure: the notification service schedules the plan.

import { L10n } from "../../l10n/l10n";
import { pathSegment } from "../../lib/uri_encoding";
import type {
  CrewReminderOutcome,
  CrewReminderPlan,
  CrewReminderReport,
  CrewReminderRequest,
} from "../notifications/crew_reminder_port";
import {
  type CrewReminderChoice,
  type CrewReminderTiming,
  isCrewRitualClubId,
} from "./crew_ritual_store";
import { CrewSchedule, crewDeviceOffset } from "./crew_schedule";

/**
 * The band holds 24 slots of 8 ids, 5000 up to but not including 5192, so these three numbers must
 * change together. The start must also stay a multiple of 8, because crewReminderSlotOf reads the
 * weekday straight from id % 8.
 */
const bandFirst = 5000;
const bandEnd = 5192;
const slotCount = 24;
/**
 * Nine hours in seconds, the unit in which the device offset is compared.
 */
const koreaOffsetSec = 32_400;

/**
 * Weekday runs from 1 for Monday to 7 for Sunday and is the day the reminder fires, which can be
 * the day before the run.
 */
export class CrewReminderFire {
  constructor(
    readonly weekday: number,
    readonly hour: number,
    readonly minute: number,
  ) {}

  equals(o: unknown): boolean {
    return (
      o instanceof CrewReminderFire &&
      o.weekday === this.weekday &&
      o.hour === this.hour &&
      o.minute === this.minute
    );
  }

  toString(): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `CrewReminderFire(${this.weekday} ${two(this.hour)}:${two(this.minute)})`;
  }
}

/**
 * A plain range test: it also accepts ids such as 5008 that stand for no weekday, which
 * crewReminderSlotOf rules out.
 */
export function isCrewReminderBandId(id: number): boolean {
  return id >= bandFirst && id < bandEnd;
}

/**
 * Gives each slot eight ids and leaves the first unused, so weekday 1 to 7 can be added directly:
 * slot 2, weekday 3 is 5000 + 16 + 3 = 5019. Out-of-range input throws, since it would otherwise
 * run into a neighbouring slot or leave the band.
 */
export function crewReminderId(slot: number, weekday: number): number {
  if (!Number.isInteger(slot) || slot < 0 || slot > 23) {
    throw new RangeError(`slot: ${slot} is outside 0..23`);
  }
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new RangeError(`weekday: ${weekday} is outside 1..7`);
  }
  return bandFirst + slot * 8 + weekday;
}

/**
 * Reverses crewReminderId: 5019 gives floor(19 / 8) = 2 and 5019 % 8 = 3. Ids that function cannot
 * produce give null instead of throwing, because pending ids may belong to other notifications.
 */
export function crewReminderSlotOf(id: number): { slot: number; weekday: number } | null {
  if (!Number.isInteger(id) || !isCrewReminderBandId(id) || id % 8 === 0) return null;
  return { slot: Math.floor((id - bandFirst) / 8), weekday: id % 8 };
}

export function crewReminderFire(
  schedule: CrewSchedule,
  runWeekday: number,
  timing: CrewReminderTiming,
): CrewReminderFire {
  // Monday is the first weekday, so the day before it wraps to 7 and not to 0.
  const previous = runWeekday === 1 ? 7 : runWeekday - 1;
  if (timing === "eveningBefore") return new CrewReminderFire(previous, 21, 0);
  const m = schedule.hour * 60 + schedule.minute - 120;
  // A run before 02:00 has its reminder on the previous day. For 00:45 the sum is 45 - 120 = -75,
  // and adding 1440 gives 1365, which is 22:45. A run at exactly 02:00 gives 0 and stays on its
  // own day.
  if (m < 0) {
    const w = m + 1440;
    return new CrewReminderFire(previous, Math.floor(w / 60), w % 60);
  }
  return new CrewReminderFire(runWeekday, Math.floor(m / 60), m % 60);
}

/**
 * Both lists start at Monday to match weekday 1, so they are indexed with the weekday less one.
 */
const koDays = ["월", "화", "수", "목", "금", "토", "일"];
const enDays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export function crewReminderBody(
  crewName: string,
  english: boolean,
  runWeekday: number,
  showName: boolean,
  time: string,
): string {
  const day = (english ? enDays : koDays)[runWeekday - 1] ?? "";
  const crew = crewName.trim();
  // A name of only spaces is treated like a hidden one, so the body never starts with an empty
  // name and a separator.
  if (showName && crew !== "") {
    return L10n.fmtIn("{crew} · {day} {time} 정기런", { crew, day, time }, english);
  }
  return L10n.fmtIn("{day} {time} 크루 정기런", { day, time }, english);
}

/**
 * The tap payload is also how a pending notification is traced back to its crew, so its type and
 * route must stay in step with crewReminderClubOfPayload.
 */
export function crewReminderPayload(clubId: string): string {
  return JSON.stringify({
    type: "crew_run_reminder",
    route: `/crew/clubs/${pathSegment(clubId)}`,
  });
}

const routePrefix = "/crew/clubs/";

/**
 * Gives the club id only for a payload of the exact shape crewReminderPayload writes; anything
 * else, including broken JSON, gives null, so one odd pending entry cannot stop a report.
 */
export function crewReminderClubOfPayload(payload: string | null | undefined): string | null {
  if (payload == null || payload === "") return null;
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  // typeof is "object" for null and for arrays too, so both need their own test before the fields
  // are read.
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const { type, route } = v as Record<string, unknown>;
  if (type !== "crew_run_reminder" || typeof route !== "string") return null;
  if (!route.startsWith(routePrefix)) return null;
  let id: string;
  // decodeURIComponent throws on a malformed escape such as a lone percent sign.
  try {
    id = decodeURIComponent(route.slice(routePrefix.length));
  } catch {
    return null;
  }
  // Checked after decoding, so a route with a further path part like c1/x is refused as a club id.
  return isCrewRitualClubId(id) ? id : null;
}

/**
 * Plain string comparison does not depend on the device language, so the same choices get the same
 * slots everywhere.
 */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The plan of an owner's choices, in any order; english picks the texts. */
export function planCrewReminders(
  choices: Iterable<CrewReminderChoice>,
  english: boolean,
  nowMs: number = Date.now(),
): CrewReminderPlan {
  // Slots follow this order, so adding a crew whose id sorts earlier moves the later crews to
  // other ids. The spread also makes a copy, leaving the caller's collection unsorted.
  const sorted = [...choices]
    .filter((c) => isCrewRitualClubId(c.clubId))
    .sort((a, b) => byCodeUnits(a.clubId, b.clubId));
  const title = L10n.trIn("크루 정기런", english);
  const offKorea = crewDeviceOffset(nowMs) !== koreaOffsetSec;
  const requests: CrewReminderRequest[] = [];
  const slotOverflow = new Set<string>();
  const unschedulable = new Set<string>();
  let slot = 0;
  for (const choice of sorted) {
    const schedule = CrewSchedule.parse(choice.schedule);
    // Tested before the slot limit, so a crew without a usable schedule uses no slot and is never
    // reported as overflow.
    if (schedule === null || schedule.weekdays.length === 0) {
      unschedulable.add(choice.clubId);
      continue;
    }
    if (slot >= slotCount) {
      slotOverflow.add(choice.clubId);
      continue;
    }
    const time = offKorea ? `${schedule.timeLabel} (KST)` : schedule.timeLabel;
    const payload = crewReminderPayload(choice.clubId);
    for (const runWeekday of schedule.weekdays) {
      const fire = crewReminderFire(schedule, runWeekday, choice.timing);
      requests.push({
        id: crewReminderId(slot, runWeekday),
        clubId: choice.clubId,
        weekday: runWeekday,
        fire,
        title,
        body: crewReminderBody(choice.crewName, english, runWeekday, choice.showName, time),
        payload,
      });
    }
    // Moves on once per scheduled crew, not once per weekday, since a slot covers a whole week.
    slot += 1;
  }
  // The freeze covers the list alone, not the request objects in it.
  return { requests: Object.freeze(requests), slotOverflow, unschedulable };
}

/**
 * Keeps each crew's weekdays unique and ascending, whatever order the entries arrive in.
 */
function addTo(map: Map<string, number[]>, clubId: string, weekday: number): void {
  const list = map.get(clubId) ?? [];
  if (!list.includes(weekday)) list.push(weekday);
  list.sort((a, b) => a - b);
  map.set(clubId, list);
}

/** The run weekdays a plan requests, per crew. */
export function crewReminderPlanRequested(plan: CrewReminderPlan): Map<string, number[]> {
  const requested = new Map<string, number[]>();
  for (const r of plan.requests) addTo(requested, r.clubId, r.weekday);
  return requested;
}

/** What the device holds of a plan: pending is id → payload, or null when unavailable. */
export function crewReminderReportOf(a: {
  readonly owner: string;
  readonly pending: ReadonlyMap<number, string | null> | null;
  readonly plan: CrewReminderPlan;
  readonly outcome?: CrewReminderOutcome;
  readonly capacityLimitedIds?: readonly number[];
  readonly cancelIncomplete?: boolean;
}): CrewReminderReport {
  const requested = crewReminderPlanRequested(a.plan);
  // Null stands for a device that could not be read, an empty map for one that holds no crew
  // reminders; crewReminderMissingFor depends on the difference.
  let installed: Map<string, number[]> | null = null;
  if (a.pending !== null) {
    installed = new Map();
    for (const [id, payload] of a.pending) {
      // The weekday comes from the id and the crew from the payload. The slot is not compared with
      // the plan, so a reminder still held under another slot counts for its crew.
      const pair = crewReminderSlotOf(id);
      const club = pair === null ? null : crewReminderClubOfPayload(payload);
      if (pair !== null && club !== null) addTo(installed, club, pair.weekday);
    }
  }
  const limited = new Set(a.capacityLimitedIds ?? []);
  const capacityLimited = new Map<string, number[]>();
  for (const r of a.plan.requests)
    if (limited.has(r.id)) addTo(capacityLimited, r.clubId, r.weekday);
  return {
    owner: a.owner,
    outcome: a.outcome ?? "read",
    requested,
    installed,
    capacityLimited,
    slotOverflow: a.plan.slotOverflow,
    unschedulable: a.plan.unschedulable,
    cancelIncomplete: a.cancelIncomplete ?? false,
  };
}

export function crewReminderRequestedFor(report: CrewReminderReport, clubId: string): Set<number> {
  return new Set(report.requested.get(clubId) ?? []);
}

export function crewReminderInstalledFor(report: CrewReminderReport, clubId: string): Set<number> {
  return new Set(report.installed?.get(clubId) ?? []);
}

/**
 * Requested weekdays less installed ones: [1, 3] requested with [1] installed gives 3. With an
 * unreadable device the answer is empty, so nothing is reported missing on a guess.
 */
export function crewReminderMissingFor(report: CrewReminderReport, clubId: string): Set<number> {
  if (report.installed === null) return new Set();
  const installed = crewReminderInstalledFor(report, clubId);
  return new Set([...crewReminderRequestedFor(report, clubId)].filter((d) => !installed.has(d)));
}
