// Calendar weeks in local time starting on Monday: the weekly distance goal that follows the
// runner's recent weeks, the eight-week totals and the weekday distances of this week.

import type { RunRecord } from "./run_record";

const DAY_MS = 86_400_000;

type WeekRun = Pick<RunRecord, "startedAt" | "distanceKm">;

function weekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Monday 00:00 of the date's week: local midnight less (weekday - 1) steps of 24 hours. */
export function calendarWeekStart(date: Date): Date {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return new Date(midnight.getTime() - (weekday(date) - 1) * DAY_MS);
}

/** Whole calendar weeks from the date's week to now's; none for a date after now. */
export function calendarWeeksAgo(date: Date, now: Date): number | undefined {
  if (date.getTime() > now.getTime()) return undefined;
  const hours = (calendarWeekStart(now).getTime() - calendarWeekStart(date).getTime()) / 3_600_000;
  return Math.trunc(Math.round(hours / 24) / 7);
}

function startOf(r: WeekRun): Date {
  return new Date(r.startedAt.epochMs);
}

/**
 * A time before which a run is surely more than `weeks` calendar weeks before `now`'s week (two
 * hours early, for clock changes): the runs of years past are left out without date arithmetic.
 */
function horizonMs(now: Date, weeks: number): number {
  return calendarWeekStart(now).getTime() - weeks * 7 * DAY_MS - 2 * 3_600_000;
}

/** The km of the seven previous weeks and of this week, oldest first. */
export function calendarWeekTotals(runs: readonly WeekRun[], now: Date): number[] {
  const out = [0, 0, 0, 0, 0, 0, 0, 0];
  const horizon = horizonMs(now, 7);
  for (const r of runs) {
    if (r.startedAt.epochMs < horizon) continue;
    const w = calendarWeeksAgo(startOf(r), now);
    if (w !== undefined && w >= 0 && w <= 7) out[7 - w]! += r.distanceKm;
  }
  return out;
}

export const WeeklyGoalSource = {
  none: "none",
  lastWeek: "lastWeek",
  fourWeekAverage: "fourWeekAverage",
} as const;
export type WeeklyGoalSource = (typeof WeeklyGoalSource)[keyof typeof WeeklyGoalSource];

export class WeeklyGoal {
  constructor(
    readonly targetKm: number,
    readonly source: WeeklyGoalSource,
    readonly activeWeeks: number,
    readonly doneKm: number,
    readonly weekStart: Date,
    readonly dayOfWeek: number,
  ) {}

  get ratio(): number | undefined {
    return this.source !== "none" && this.targetKm > 0 ? this.doneKm / this.targetKm : undefined;
  }

  get percent(): number | undefined {
    const r = this.ratio;
    return r === undefined ? undefined : Math.round(r * 100);
  }

  get projectedRatio(): number | undefined {
    if (this.source === "none" || !(this.targetKm > 0) || !(this.dayOfWeek > 0)) return undefined;
    if (!(this.doneKm > 0)) return undefined;
    return this.doneKm / ((this.targetKm * this.dayOfWeek) / 7);
  }

  get projectedPercent(): number | undefined {
    const r = this.projectedRatio;
    return r === undefined ? undefined : Math.round(r * 100);
  }

  get projectedPaceSign(): -1 | 0 | 1 | undefined {
    const p = this.projectedPercent;
    if (p === undefined) return undefined;
    return p < 100 ? -1 : p > 100 ? 1 : 0;
  }

  get isHeavyWeek(): boolean {
    const r = this.projectedRatio;
    return r !== undefined && r >= 1.349999999;
  }
}

export function computeWeeklyGoal(runs: readonly WeekRun[], now: Date): WeeklyGoal {
  let doneKm = 0;
  const weekKm = [0, 0, 0, 0, 0];
  const active = [false, false, false, false, false];
  const horizon = horizonMs(now, 4);
  for (const r of runs) {
    if (r.startedAt.epochMs < horizon) continue;
    const w = calendarWeeksAgo(startOf(r), now);
    if (w === undefined || w > 4) continue;
    if (w === 0) doneKm += r.distanceKm;
    else {
      weekKm[w]! += r.distanceKm;
      if (r.distanceKm > 0) active[w] = true;
    }
  }
  const activeWeeks = active.filter(Boolean).length;
  let targetKm = 0;
  let source: WeeklyGoalSource = "none";
  if (activeWeeks < 2) {
    if (weekKm[1]! > 0) {
      targetKm = weekKm[1]!;
      source = "lastWeek";
    }
  } else {
    targetKm = (weekKm[1]! + weekKm[2]! + weekKm[3]! + weekKm[4]!) / 4;
    source = "fourWeekAverage";
  }
  return new WeeklyGoal(
    targetKm,
    source,
    activeWeeks,
    doneKm,
    calendarWeekStart(now),
    weekday(now),
  );
}

export class WeekdayDistance {
  constructor(
    readonly days: readonly Date[],
    readonly values: readonly number[],
    readonly dayRecords: readonly (readonly RunRecord[])[],
  ) {}

  get total(): number {
    return this.values.reduce((a, b) => a + b, 0);
  }

  get hasData(): boolean {
    return this.values.some((v) => v > 0);
  }
}

export function computeWeekdayDistance(runs: readonly RunRecord[], now: Date): WeekdayDistance {
  const start = calendarWeekStart(now);
  const days = Array.from({ length: 7 }, (_, i) => new Date(start.getTime() + i * DAY_MS));
  const values = [0, 0, 0, 0, 0, 0, 0];
  const dayRecords: RunRecord[][] = [[], [], [], [], [], [], []];
  const horizon = horizonMs(now, 1);
  for (const r of runs) {
    if (r.startedAt.epochMs < horizon) continue;
    const s = startOf(r);
    if (s.getTime() > now.getTime()) continue;
    const midnight = new Date(s.getFullYear(), s.getMonth(), s.getDate());
    // Two local midnights lie whole days apart but for a clock change: round, since the night
    // before a Monday when clocks went forward is only 23 hours long.
    const i = Math.round((midnight.getTime() - start.getTime()) / DAY_MS);
    if (i < 0 || i > 6) continue;
    values[i]! += r.distanceKm;
    dayRecords[i]!.push(r);
  }
  return new WeekdayDistance(days, values, dayRecords);
}
