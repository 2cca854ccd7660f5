// The crew rhythm: for each of a member's last meetings of a crew (at most eight within 64 days)
// and the next one, whether they posted in the crew that day, ran that day, had nothing, or it
// cannot be told; and the current Korean week's marks for the crest. Pure; Korean wall-clock
// days (+9 h) whatever the device zone.

import type { CrewSchedule } from "../../../data/crew/crew_schedule";
import type { RunRecord } from "../../../data/runs/run_record";
import type { PostItem } from "../../../data/social/post_item";
import { koreanDayNumber, koreanFields, koreanWallToEpochMs } from "../../../lib/korean_time";
import { isCrewRitualRun } from "./crew_check_in_rules";

export type CrewDayMark = "log" | "run" | "noRecord" | "unknown" | "upcoming";

/** The marks in their display order (the legend follows it). */
export const crewDayMarks: readonly CrewDayMark[] = [
  "log",
  "run",
  "noRecord",
  "unknown",
  "upcoming",
];

export const crewDayMarkLabels: Record<CrewDayMark, string> = {
  log: "기록 남김",
  run: "내 러닝 기록",
  noRecord: "표시할 기록 없음",
  unknown: "기록 확인 안 됨",
  upcoming: "예정",
};

const kHourMs = 3_600_000;
const kPastMeetings = 8;
const kLookBackDays = 64;

export interface CrewRhythmCell {
  /** UTC start of the meeting, epoch ms. */
  readonly start: number;
  readonly mark: CrewDayMark;
  readonly isToday: boolean;
  /** The meeting's Korean wall-clock time: its start plus 9 hours, read with the UTC getters. */
  readonly kst: Date;
}

export function crewRhythmCell(start: number, mark: CrewDayMark, isToday: boolean): CrewRhythmCell {
  return Object.freeze({
    start,
    mark,
    isToday,
    get kst() {
      return new Date(start + 9 * kHourMs);
    },
  });
}

export interface CrewRhythmEvidence {
  /** Past meetings oldest first, then the next meeting. */
  readonly cells: readonly CrewRhythmCell[];
  readonly complete: boolean;
}

const noEvidence: CrewRhythmEvidence = Object.freeze({ cells: Object.freeze([]), complete: false });

/** The Korean calendar day of an instant, as a day number (no allocation per run). */
const dayKey = koreanDayNumber;

export interface CrewRhythmInput {
  readonly clubId: string;
  /** The crew's creation, epoch ms, when known. */
  readonly createdAtMs: number | null;
  readonly runs: readonly RunRecord[];
  readonly nowMs: number;
  readonly postsComplete: boolean;
  readonly runsConfirmed: boolean;
  readonly schedule: CrewSchedule | null;
  readonly owner: string;
  readonly posts: readonly PostItem[];
}

export function crewRhythmFromOwnRecords(a: CrewRhythmInput): CrewRhythmEvidence {
  const s = a.schedule;
  if (s === null || s.weekdays.length === 0) return noEvidence;
  const complete = a.postsComplete && a.runsConfirmed;
  const since = a.createdAtMs;
  const inRange = (t: number) => t <= a.nowMs && (since === null || t >= since);

  const logged = new Set<number>();
  for (const p of a.posts) {
    if (p.authorId !== a.owner || p.clubId !== a.clubId || p.createdAt === null) continue;
    const t = p.createdAt.epochMs;
    if (inRange(t)) logged.add(dayKey(t));
  }
  const ran = new Set<number>();
  for (const r of a.runs) {
    const t = r.startedAt.epochMs;
    if (!inRange(t) || !isCrewRitualRun(r)) continue;
    ran.add(dayKey(t));
  }

  const today = koreanFields(a.nowMs);
  const starts: number[] = [];
  for (let back = 0; back < kLookBackDays && starts.length < kPastMeetings; back++) {
    const start = koreanWallToEpochMs(today.year, today.month, today.day - back, s.hour, s.minute);
    if (!s.weekdays.includes(koreanFields(start).weekday)) continue;
    if (start > a.nowMs || (since !== null && start < since)) continue;
    starts.push(start);
  }
  starts.reverse();
  // One microsecond past now: a meeting starting right now is already a past one.
  const next = s.nextStartUtc(a.nowMs + 0.001);
  if (next !== null) starts.push(next);

  const todayKey = dayKey(a.nowMs);
  const cells = starts.map((start): CrewRhythmCell => {
    const key = dayKey(start);
    const mark: CrewDayMark =
      start > a.nowMs
        ? "upcoming"
        : logged.has(key)
          ? "log"
          : ran.has(key)
            ? "run"
            : complete
              ? "noRecord"
              : "unknown";
    return crewRhythmCell(start, mark, key === todayKey);
  });
  return Object.freeze({ cells: Object.freeze(cells), complete });
}

/** Seven marks, Monday to Sunday of the current Korean week; days without a meeting "unknown". */
export function crewCrestWeekMarks(evidence: CrewRhythmEvidence, nowMs: number): CrewDayMark[] {
  const today = koreanDayNumber(nowMs);
  const monday = today - (koreanFields(nowMs).weekday - 1);
  const marks: CrewDayMark[] = Array.from({ length: 7 }, () => "unknown");
  for (const cell of evidence.cells) {
    const i = koreanDayNumber(cell.start) - monday;
    if (i >= 0 && i <= 6) marks[i] = cell.mark;
  }
  return marks;
}

/** The marks that occur among the cells, in display order. */
export function crewRhythmLegend(evidence: CrewRhythmEvidence): CrewDayMark[] {
  const seen = new Set(evidence.cells.map((c) => c.mark));
  return crewDayMarks.filter((m) => seen.has(m));
}
