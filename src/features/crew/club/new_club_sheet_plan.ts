// The new crew sheet's rules: the defaults, the weekly schedule of the chosen days and time, the
// name that reads like a one-off run, the introduction's limit, the check before creating, the
// area line of the location card and the buttons' layout. Pure.

import { CrewSchedule } from "../../../data/crew/crew_schedule";
import type { ResolvedArea } from "../../../data/geo/region_catalog";
import { crewFmt } from "../shared/crew_copy";

export type NewClubLocStatus = "idle" | "loading" | "resolved" | "denied";

export const kNewClubDefaults: {
  readonly pace: string;
  readonly emoji: string;
  readonly days: readonly number[];
  readonly hour: number;
  readonly minute: number;
} = Object.freeze({
  pace: "easy",
  emoji: "🏃",
  /** Day indexes 0 (Monday) to 6 (Sunday): Saturday and Sunday. */
  days: [5, 6],
  hour: 6,
  minute: 0,
});

/** A name holding a distance, a clock time or a word for a one-off run or workout. */
export const kOneOffCrewNamePattern = /\d+\s*(k|K|km|킬로)|\d{1,2}:\d{2}|페이스|템포|인터벌|번개/;

export function newClubNameLooksOneOff(name: string): boolean {
  return kOneOffCrewNamePattern.test(name);
}

/** The schedule of day indexes 0..6 at a time of day. */
export function newClubSchedule(
  days: Iterable<number>,
  hour: number,
  minute: number,
): CrewSchedule {
  return new CrewSchedule(
    [...days].map((i) => i + 1),
    hour,
    minute,
  );
}

/** This sheet's own limit on the introduction: 200 UTF-16 code units. */
export const kNewClubIntroUnits = 200;

export function newClubIntroFits(text: string): boolean {
  return text.length <= kNewClubIntroUnits;
}

export type NewClubIssue = "name" | "days" | "area";

/** What stops a creation, in the order it is checked; null when the crew can be made. */
export function newClubSubmitIssue(a: {
  readonly name: string;
  readonly days: ReadonlySet<number>;
  readonly area: ResolvedArea | null;
  readonly lat: number | null;
  readonly lng: number | null;
}): NewClubIssue | null {
  if (a.name.trim().length < 2) return "name";
  if (a.days.size === 0) return "days";
  if (a.area === null || a.lat === null || a.lng === null) return "area";
  return null;
}

/** The line under the resolved area: from the position inside the spot, or the nearest spot. */
export function newClubAreaLine(province: string, inside: boolean): string {
  return crewFmt(inside ? "{p} · 현재 위치 기준" : "{p} · 가까운 거점으로 지정", { p: province });
}

/** "크루 만들기" stands above "취소" when the width over the text scale is below 260. */
export function newClubButtonsStacked(width: number, textScale: number): boolean {
  return width / (textScale > 0 ? textScale : 1) < 260;
}

/** The answer's "id" as text; empty when absent or null. */
export function newClubIdOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}
