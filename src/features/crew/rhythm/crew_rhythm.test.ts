/*
 * Checks how a member's own runs and posts are turned into marks for crew meetings, and how those
 * marks become a week row and a legend. The small builders make instants, schedules, runs and
 * posts, and `base` fills in a full input that each test overrides in part. The first group looks
 * at which meetings are chosen and what each is marked; the second feeds such evidence into the
 * crest's week and the legend. Times are fixed in March 2024 and "now" is passed in, so results do
 * not depend on the clock of the machine.
 */
import { describe, expect, it } from "vitest";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { DateTime } from "../../../lib/date_time";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import { postOf, runOf } from "../testing/crew_fixtures";
import {
  type CrewRhythmInput,
  crewCrestWeekMarks,
  crewRhythmFromOwnRecords,
  crewRhythmLegend,
} from "./crew_rhythm";

// 2024-03-04 is a Monday; times are Korean wall-clock times.
const kst = (day: number, hour: number, minute = 0) =>
  koreanWallToEpochMs(2024, 3, day, hour, minute);
/**
 * The cast only quiets the type checker; a text that fails to parse would not be caught here.
 */
const sched = (t: string) => CrewSchedule.parse(t) as CrewSchedule;

/**
 * The id is built from the start time, so two runs in one test need different starts to have
 * different ids.
 */
const run = (startMs: number, type = "run") => runOf(`r${startMs}`, startMs, { type });
const post = (atMs: number, f: { author?: string; club?: string } = {}) =>
  postOf({
    id: `p${atMs}`,
    authorId: f.author ?? "me",
    clubId: f.club ?? "c1",
    createdAt: DateTime.utcFromEpochMs(atMs),
  });

/**
 * By default it is Wednesday 6 March, 12:00, with meetings on Mon, Wed and Fri at 07:00. So the
 * 4th and 6th are past and Friday the 8th comes next. The overrides are spread last and replace
 * whole fields.
 */
const base = (f: Partial<CrewRhythmInput>): CrewRhythmInput => ({
  clubId: "c1",
  createdAtMs: null,
  runs: [],
  nowMs: kst(6, 12),
  postsComplete: true,
  runsConfirmed: true,
  schedule: sched("mon,wed,fri 07:00"),
  owner: "me",
  posts: [],
  ...f,
});

describe("rhythm evidence", () => {
  // "07:00" parses to a schedule with a time but no weekdays, and must end the same way as no
  // schedule at all. `complete` stays false even though both completeness flags are true in
  // `base`.
  it("has no cells and is not complete without meeting days", () => {
    for (const schedule of [null, sched("07:00")]) {
      const e = crewRhythmFromOwnRecords(base({ schedule }));
      expect(e.cells).toEqual([]);
      expect(e.complete).toBe(false);
    }
  });

  it("a daily crew gives 8 past meetings oldest first and the next: nine tiles", () => {
    const e = crewRhythmFromOwnRecords(
      base({ schedule: sched("mon,tue,wed,thu,fri,sat,sun 07:00") }),
    );
    // Days below 1 run back into February: 2024 is a leap year, so day 0 is 29 February and day -1
    // is the 28th. From -1 to 6 makes eight past meetings, and the 7th is the next.
    expect(e.cells.map((c) => c.start)).toEqual([
      ...[-1, 0, 1, 2, 3, 4, 5, 6].map((d) => kst(d, 7)),
      kst(7, 7),
    ]);
    expect(e.cells.at(-1)?.mark).toBe("upcoming");
    expect(e.cells.filter((c) => c.isToday).map((c) => c.start)).toEqual([kst(6, 7)]);
  });

  it("a Sunday crew older than eight weeks gives its 8 latest Sundays and the next", () => {
    const e = crewRhythmFromOwnRecords(base({ schedule: sched("sun 07:00") }));
    expect(e.cells).toHaveLength(9);
    // Seven weeks before 3 March is 3 - 49 = -46, which is 14 January. That is 52 days before the
    // 6th, still inside the 64-day look-back.
    expect(e.cells[0]?.start).toBe(kst(3 - 49, 7));
    expect(e.cells[7]?.start).toBe(kst(3, 7));
    expect(e.cells[8]?.start).toBe(kst(10, 7));
  });

  it("a crew created yesterday 10:00 meeting daily at 07:00 leaves out yesterday's meeting", () => {
    const e = crewRhythmFromOwnRecords(
      base({ createdAtMs: kst(5, 10), schedule: sched("mon,tue,wed,thu,fri,sat,sun 07:00") }),
    );
    // Yesterday's 07:00 lies three hours before the creation at 10:00, so only today's meeting and
    // tomorrow's remain.
    expect(e.cells.map((c) => c.start)).toEqual([kst(6, 7), kst(7, 7)]);
  });

  it("a meeting not begun yet today is the next one, not a past one", () => {
    // One minute before the start, today's 07:00 is still ahead, so the cell before it is Monday
    // the 4th.
    const e = crewRhythmFromOwnRecords(base({ nowMs: kst(6, 6, 59) }));
    expect(e.cells.at(-1)?.start).toBe(kst(6, 7));
    expect(e.cells.at(-2)?.start).toBe(kst(4, 7));
  });

  // The first two rows pin the day boundary: 23:30 on the 4th and 00:30 on the 5th fall on the
  // same UTC date (14:30 and 15:30), yet only the first counts for Monday. Grouping by UTC day
  // would mark both as "run".
  it.each([
    ["a run late on the meeting day", [run(kst(4, 23, 30))], [], "run"],
    ["a run after midnight", [run(kst(5, 0, 30))], [], "noRecord"],
    ["a post beats a run", [run(kst(4, 8))], [post(kst(4, 20))], "log"],
    ["someone else's post", [], [post(kst(4, 20), { author: "x" })], "noRecord"],
    ["a post in another crew", [], [post(kst(4, 20), { club: "c2" })], "noRecord"],
    ["a ride is not a run", [run(kst(4, 8), "ride")], [], "noRecord"],
  ])("Monday's meeting: %s", (_, runs, posts, mark) => {
    const e = crewRhythmFromOwnRecords(base({ runs, posts }));
    expect(e.cells.find((c) => c.start === kst(4, 7))?.mark).toBe(mark);
  });

  // One incomplete source is enough to turn an empty day into "unknown", while a record that was
  // found keeps its mark: Monday stays "run".
  it.each([
    [false, true],
    [true, false],
  ])(
    "posts complete %s, runs confirmed %s: empty days are unknown",
    (postsComplete, runsConfirmed) => {
      const e = crewRhythmFromOwnRecords(
        base({ postsComplete, runsConfirmed, runs: [run(kst(4, 8))] }),
      );
      expect(e.complete).toBe(false);
      expect(e.cells.find((c) => c.start === kst(4, 7))?.mark).toBe("run");
      expect(e.cells.find((c) => c.start === kst(6, 7))?.mark).toBe("unknown");
    },
  );

  // The crew is created at 07:30 on Monday, after that day's 07:00 meeting, so the meeting itself
  // drops out as well as the run. The run at 08:00 on the 6th is later than now (07:30), so
  // Wednesday stays "noRecord".
  it("ignores records from before the crew's creation and after now", () => {
    const e = crewRhythmFromOwnRecords(
      base({
        createdAtMs: kst(4, 7, 30),
        nowMs: kst(6, 7, 30),
        runs: [run(kst(4, 7)), run(kst(6, 8))],
      }),
    );
    expect(e.cells.map((c) => [c.start, c.mark])).toEqual([
      [kst(6, 7), "noRecord"],
      [kst(8, 7), "upcoming"],
    ]);
  });
});

describe("week marks and legend", () => {
  it("Mon/Wed/Fri seen on Wednesday after the meeting: Mon, Wed marked, Fri upcoming, rest unknown", () => {
    const e = crewRhythmFromOwnRecords(base({ runs: [run(kst(4, 8))], posts: [post(kst(6, 9))] }));
    expect(crewCrestWeekMarks(e, kst(6, 12))).toEqual([
      "run",
      "unknown",
      "log",
      "unknown",
      "upcoming",
      "unknown",
      "unknown",
    ]);
    // "noRecord" is in the legend though no day of this week has it: the legend covers all cells,
    // and earlier meetings such as Friday 1 March have no record.
    expect(crewRhythmLegend(e)).toEqual(["log", "run", "noRecord", "upcoming"]);
  });

  // Sunday is the seventh day, so the week starts six days back, on the 4th. The next meeting,
  // Monday the 11th, would land at index 7 and is left out, and earlier Mondays get negative
  // indexes.
  it("a Sunday view counts back to Monday of the same week", () => {
    const e = crewRhythmFromOwnRecords(base({ nowMs: kst(10, 12), schedule: sched("mon 07:00") }));
    expect(crewCrestWeekMarks(e, kst(10, 12))).toEqual([
      "noRecord",
      "unknown",
      "unknown",
      "unknown",
      "unknown",
      "unknown",
      "unknown",
    ]);
  });
});
