// A crew's weekly meeting time in Korean wall-clock time (UTC+9, whatever the device zone):
// its wire text ("mon,wed,fri 19:30"), its next start and the labels the crew screens show.

import { localOffsetMinutesAt } from "../../lib/date_time";
import {
  kKoreaOffsetMinutes,
  koreanDayNumber,
  koreanFields,
  koreanWallToEpochMs,
} from "../../lib/korean_time";
import { kEnWeekdayNames } from "../../lib/local_date_text";
import { SettingsPref } from "../settings/settings_pref";

const kCodes = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const;
const kKoDays = ["월", "화", "수", "목", "금", "토", "일"] as const;
const kEnDays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const kKoWeekdayNames = ["월요일", "화요일", "수요일", "목요일", "금요일", "토요일", "일요일"];
const kEnMonths = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const kTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

export type CrewRunDay = "today" | "tomorrow" | "later";

/** A schedule argument outside its range; names the parameter and carries the value. */
export class CrewScheduleArgumentError extends Error {
  constructor(
    readonly parameter: "weekdays" | "hour" | "minute",
    readonly value: unknown,
  ) {
    super(`Invalid argument (${parameter}): ${String(value)}`);
    this.name = "CrewScheduleArgumentError";
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The device's current offset from UTC in seconds (east positive), read anew at each call. */
export function crewDeviceOffset(nowMs: number = Date.now()): number {
  return localOffsetMinutesAt(nowMs) * 60;
}

function offKorea(): boolean {
  return crewDeviceOffset() !== kKoreaOffsetMinutes * 60;
}

function englishNow(): boolean {
  return SettingsPref.instance.lang === "en";
}

export class CrewSchedule {
  /** ISO weekdays 1 (Monday) to 7 (Sunday), ascending and distinct; may be empty. */
  readonly weekdays: readonly number[];

  constructor(
    weekdays: Iterable<number>,
    readonly hour: number,
    readonly minute: number,
  ) {
    const days = new Set<number>();
    for (const d of weekdays) {
      if (!Number.isInteger(d) || d < 1 || d > 7)
        throw new CrewScheduleArgumentError("weekdays", d);
      days.add(d);
    }
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new CrewScheduleArgumentError("hour", hour);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new CrewScheduleArgumentError("minute", minute);
    }
    this.weekdays = Object.freeze([...days].sort((a, b) => a - b));
    Object.freeze(this);
  }

  /** A schedule, or null for anything that is not a well-formed wire text; never throws. */
  static parse(text: string | null | undefined): CrewSchedule | null {
    if (text == null) return null;
    const s = text.trim().replace(/\s+/g, " ");
    if (s === "") return null;
    const cut = s.lastIndexOf(" ");
    const dayPart = cut < 0 ? "" : s.slice(0, cut).replace(/\s*,\s*/g, ",");
    const timePart = cut < 0 ? s : s.slice(cut + 1);
    const m = kTime.exec(timePart);
    if (m === null) return null;
    const days: number[] = [];
    if (dayPart !== "") {
      for (const piece of dayPart.split(",")) {
        const i = (kCodes as readonly string[]).indexOf(piece.toLowerCase());
        if (i < 0 || days.includes(i + 1)) return null;
        days.push(i + 1);
      }
    }
    return new CrewSchedule(days, Number(m[1]), Number(m[2]));
  }

  get timeLabel(): string {
    return `${two(this.hour)}:${two(this.minute)}`;
  }

  serialize(): string {
    if (this.weekdays.length === 0) return this.timeLabel;
    return `${this.weekdays.map((d) => kCodes[d - 1]).join(",")} ${this.timeLabel}`;
  }

  /** "매일", "평일", "주말", "매주 월·수" (English "Every Mon · Wed"); null without days. */
  daysLabel(english: boolean): string | null {
    const d = this.weekdays;
    if (d.length === 0) return null;
    if (d.length === 7) return english ? "Every day" : "매일";
    if (d.length === 5 && d.every((x) => x <= 5)) return english ? "Weekdays" : "평일";
    if (d.length === 2 && d[0] === 6 && d[1] === 7) return english ? "Weekends" : "주말";
    return english
      ? `Every ${d.map((x) => kEnDays[x - 1]).join(" · ")}`
      : `매주 ${d.map((x) => kKoDays[x - 1]).join("·")}`;
  }

  /** The first start at or after the instant (epoch ms), or null without days. */
  nextStartUtc(atMs: number): number | null {
    if (this.weekdays.length === 0) return null;
    const k = koreanFields(atMs);
    for (let offset = -1; offset <= 7; offset++) {
      const start = koreanWallToEpochMs(k.year, k.month, k.day + offset, this.hour, this.minute);
      if (!this.weekdays.includes(koreanFields(start).weekday)) continue;
      if (start >= atMs) return start;
    }
    return null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CrewSchedule &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.weekdays.length === this.weekdays.length &&
      other.weekdays.every((d, i) => d === this.weekdays[i])
    );
  }

  toString(): string {
    return `CrewSchedule(${this.serialize()})`;
  }
}

/** The display label of a schedule, in the language setting. */
export function formatCrewScheduleValue(schedule: CrewSchedule | null | undefined): string {
  const en = englishNow();
  if (schedule == null) return en ? "Weekly run time not set" : "정기런 시간 미정";
  const time = offKorea() ? `${schedule.timeLabel} (KST)` : schedule.timeLabel;
  const days = schedule.daysLabel(en);
  if (days === null) return `${time} · ${en ? "Days not set" : "요일 미정"}`;
  return `${days} ${time}`;
}

export function formatCrewSchedule(text: string | null | undefined): string {
  return formatCrewScheduleValue(CrewSchedule.parse(text));
}

/** The next start of a schedule and how many Korean calendar days away it is. */
export class CrewNextRun {
  constructor(
    /** Epoch ms of the start. */
    readonly startUtc: number,
    readonly daysAway: number,
  ) {
    Object.freeze(this);
  }

  /** The start shifted by +9 h: its UTC getters read the Korean wall clock. */
  get startKstWall(): Date {
    return new Date(this.startUtc + kKoreaOffsetMinutes * 60_000);
  }

  get clock(): string {
    const k = koreanFields(this.startUtc);
    return `${two(k.hour)}:${two(k.minute)}`;
  }

  get zoneNote(): string | null {
    if (!offKorea()) return null;
    return englishNow() ? "(Korea time)" : "(한국 시간)";
  }

  get timeLabel(): string {
    const note = this.zoneNote;
    return note === null ? this.clock : `${this.clock} ${note}`;
  }

  get runDay(): CrewRunDay {
    if (this.daysAway <= 0) return "today";
    return this.daysAway === 1 ? "tomorrow" : "later";
  }

  get relativeLabel(): string {
    const en = englishNow();
    switch (this.runDay) {
      case "today":
        return en ? "Today" : "오늘";
      case "tomorrow":
        return en ? "Tomorrow" : "내일";
      default:
        return en ? `In ${this.daysAway} days` : `${this.daysAway}일 뒤`;
    }
  }

  get whenLabel(): string {
    return `${this.relativeLabel} ${this.timeLabel}`;
  }

  get dateLabel(): string {
    const k = koreanFields(this.startUtc);
    if (englishNow()) {
      return `${kEnWeekdayNames[k.weekday - 1]}, ${kEnMonths[k.month - 1]} ${k.day}`;
    }
    return `${k.month}월 ${k.day}일 ${kKoWeekdayNames[k.weekday - 1]}`;
  }
}

/** The next start strictly after now (epoch ms), or null without a schedule or days. */
export function crewNextRun(
  schedule: CrewSchedule | null | undefined,
  nowMs: number,
): CrewNextRun | null {
  if (schedule == null) return null;
  // One microsecond past now, so a start exactly at now gives the next one.
  const start = schedule.nextStartUtc(nowMs + 0.001);
  if (start === null) return null;
  return new CrewNextRun(start, koreanDayNumber(start) - koreanDayNumber(nowMs));
}
