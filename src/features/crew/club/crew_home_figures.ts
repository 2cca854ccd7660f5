// The crew page's figures and history: the crew's calendar age in Korean wall-clock terms, its
// anniversaries, the weeks in which members joined, the history entries, the stats cells and the
// notes that explain an uncertain month figure. Pure; Korean time is a fixed UTC+9.

import type { ClubItem } from "../../../data/crew/club_item";
import type { CrewMonthJoinsFact, CrewRosterEntry } from "../../../data/crew/crew_home_read";
import { L10n } from "../../../l10n/l10n";
import type { DateTime } from "../../../lib/date_time";
import { type KoreanFields, koreanFields, koreanWallToEpochMs } from "../../../lib/korean_time";

const kDayMicros = 86_400_000_000;

/** The Korean wall-clock fields of an instant (epoch µs) and its microseconds within the second. */
function kst(epochMicros: number): { readonly f: KoreanFields; readonly sub: number } {
  const ms = Math.floor(epochMicros / 1000);
  return { f: koreanFields(ms), sub: epochMicros - Math.floor(ms / 1000) * 1_000_000 };
}

/** The instant (epoch µs) of those fields in another Korean year, normalised as a calendar (29 Feb → 1 Mar). */
function inYear(t: { readonly f: KoreanFields; readonly sub: number }, year: number): number {
  const { f } = t;
  return koreanWallToEpochMs(year, f.month, f.day, f.hour, f.minute, f.second) * 1000 + t.sub;
}

/** The n-th anniversary (epoch µs) of an instant, in Korean wall-clock terms. */
export function crewAnniversary(epochMicros: number, n: number): number {
  const t = kst(epochMicros);
  return inYear(t, t.f.year + n);
}

export class CrewCalendarAge {
  constructor(
    /** The crew's creation instant, UTC. */
    readonly since: DateTime,
    readonly weeks: number,
    readonly years: number,
  ) {
    Object.freeze(this);
  }

  /** The age at `at`; null for a system crew, without a creation time, or created after `at`. */
  static of(club: ClubItem, at: DateTime): CrewCalendarAge | null {
    const since = club.createdAt;
    if (club.ownerId === "system" || since === null) return null;
    if (since.epochMicros > at.epochMicros) return null;
    const elapsed = at.epochMicros - since.epochMicros;
    const weeks = Math.trunc(Math.trunc(elapsed / kDayMicros) / 7);
    const atYear = kst(at.epochMicros).f.year;
    const start = kst(since.epochMicros);
    const y = atYear - start.f.year;
    const thisYear = inYear(start, atYear);
    const years = at.epochMicros < thisYear ? y - 1 : y;
    return new CrewCalendarAge(since, weeks, years);
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The Korean wall-clock date of an instant (epoch µs): 2024.03.05. */
export function crewDateLabel(epochMicros: number): string {
  const f = kst(epochMicros).f;
  return `${f.year}.${two(f.month)}.${two(f.day)}`;
}

export function crewCapFirst(text: string): string {
  if (text === "") return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

export interface CrewJoinWeek {
  readonly count: number;
  /** 00:00 Korean time on the week's Monday, epoch µs. */
  readonly monday: number;
}

/** Joins per Korean week (Monday first) of the named members with a join time, oldest first. */
export function crewJoinWeeks(roster: readonly CrewRosterEntry[]): CrewJoinWeek[] {
  const counts = new Map<number, number>();
  for (const e of roster) {
    if (e.anonymous || e.joinedAt === null) continue;
    const f = kst(e.joinedAt.epochMicros).f;
    const monday = koreanWallToEpochMs(f.year, f.month, f.day - (f.weekday - 1)) * 1000;
    counts.set(monday, (counts.get(monday) ?? 0) + 1);
  }
  return [...counts.entries()]
    .map(([monday, count]) => ({ count, monday }))
    .sort((a, b) => a.monday - b.monday);
}

export interface CrewHistoryEntry {
  /** Orders the entries, epoch µs. */
  readonly at: number;
  readonly date: string;
  readonly event: string;
}

/** The crew's start, its anniversaries and its join weeks, newest first. */
export function crewHistoryEntries(
  age: CrewCalendarAge | null,
  roster: readonly CrewRosterEntry[],
): CrewHistoryEntry[] {
  const out: CrewHistoryEntry[] = [];
  const en = L10n.isEn;
  if (age !== null) {
    const since = age.since.epochMicros;
    out.push({ at: since, date: crewDateLabel(since), event: L10n.tr("크루 시작") });
    for (let i = 1; i <= age.years; i++) {
      const at = crewAnniversary(since, i);
      out.push({
        at,
        date: crewDateLabel(at),
        event: L10n.fmtCountIn("크루 {n}주년", i, en),
      });
    }
  }
  for (const w of crewJoinWeeks(roster)) {
    out.push({
      at: w.monday,
      date: L10n.fmtIn("{date} 주", { date: crewDateLabel(w.monday) }, en),
      event: L10n.fmtIn("{n}명 합류", { n: w.count }, en),
    });
  }
  return out.sort((a, b) => b.at - a.at);
}

export const kCrewHistoryShown = 3;

/** The explanatory notes of the month figure; none when locked or exact. */
export function crewMonthJoinsNotes(fact: CrewMonthJoinsFact, locked: boolean): string[] {
  if (locked || fact.kind === "exact") return [];
  if (fact.kind === "atLeast") return [L10n.tr("가입일이 공개된 크루원만 셌습니다")];
  if (fact.hidden) return [L10n.tr("크루원만 명단을 볼 수 있어요")];
  const notes: string[] = [];
  if (fact.hasAnonymous) {
    notes.push(L10n.tr("익명으로 참여한 크루원은 가입일이 보이지 않아 셀 수 없습니다"));
  }
  if (fact.partial) notes.push(L10n.tr("최근 크루원 50명 기준입니다"));
  if (notes.length === 0) notes.push(L10n.tr("가입일이 공개된 크루원만 셌습니다"));
  return notes;
}

/** A figure: the text before the number, the number, and the text after it (with its space). */
export function crewMetricParts(
  template: string,
  count: number,
): { readonly before: string; readonly number: string; readonly after: string } {
  const at = template.indexOf("{n}");
  if (at < 0) return { before: "", number: String(count), after: "" };
  const rest = template.slice(at + 3);
  return {
    before: template.slice(0, at),
    number: String(count),
    after: rest === "" || rest.startsWith(" ") ? rest : ` ${rest}`,
  };
}

export type CrewStatCellValue =
  | { readonly kind: "figure"; readonly template: string; readonly count: number }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "locked"; readonly text: string };

export interface CrewStatCell {
  readonly key: "crew.home.member-count" | "crew.home.age" | "crew.home.month-joins";
  readonly label: string;
  readonly value: CrewStatCellValue;
  readonly spoken: string;
}

/** The stats card's three cells: members, age, new members this month. */
export function crewStatCells(a: {
  readonly memberCount: number;
  readonly age: CrewCalendarAge | null;
  readonly fact: CrewMonthJoinsFact;
  readonly locked: boolean;
}): CrewStatCell[] {
  const en = L10n.isEn;
  const unknown = crewCapFirst(L10n.tr("알 수 없음"));
  const members: CrewStatCell = {
    key: "crew.home.member-count",
    label: L10n.tr("크루원"),
    value: { kind: "figure", template: L10n.tr("{n}명"), count: a.memberCount },
    spoken: `${L10n.tr("크루원")} ${L10n.fmt("{n}명", { n: a.memberCount })}`,
  };
  const ageLabel = L10n.tr("생긴 지");
  const age: CrewStatCell =
    a.age === null
      ? {
          key: "crew.home.age",
          label: ageLabel,
          value: { kind: "text", text: unknown },
          spoken: `${ageLabel}, ${unknown}`,
        }
      : {
          key: "crew.home.age",
          label: ageLabel,
          value: {
            kind: "figure",
            template: L10n.countTemplateIn("{n}주", a.age.weeks, en),
            count: a.age.weeks,
          },
          spoken: `${ageLabel} ${L10n.fmtCount("{n}주", a.age.weeks)}`,
        };
  const monthLabel = L10n.tr("이번 달 새 크루원");
  const key = "crew.home.month-joins" as const;
  let month: CrewStatCell;
  if (a.locked) {
    const text = L10n.tr("합류 후 공개");
    month = {
      key,
      label: monthLabel,
      value: { kind: "locked", text },
      spoken: `${monthLabel}, ${text}`,
    };
  } else if (a.fact.kind === "exact") {
    month = {
      key,
      label: monthLabel,
      value: { kind: "figure", template: L10n.tr("{n}명"), count: a.fact.count },
      spoken: L10n.fmt("이번 달 새 크루원 {n}명", { n: a.fact.count }),
    };
  } else if (a.fact.kind === "atLeast") {
    month = {
      key,
      label: monthLabel,
      value: { kind: "figure", template: L10n.tr("{n}명 이상"), count: a.fact.count },
      spoken: L10n.fmt("이번 달 새 크루원 {n}명 이상", { n: a.fact.count }),
    };
  } else {
    month = {
      key,
      label: monthLabel,
      value: { kind: "text", text: unknown },
      spoken: L10n.tr("이번 달 새 크루원, 알 수 없음"),
    };
  }
  return [members, age, month];
}
