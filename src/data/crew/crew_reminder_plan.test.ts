/*
 * Checks the weekly-run reminder plan with fixed tables of inputs and expected results, needing no
 * device or notification service. Fire times, band ids, bodies and payloads are tested as separate
 * pieces first, then planCrewReminders puts them together and crewReminderReportOf compares a plan
 * with a made-up map of pending notifications. Weekdays are numbers from 1 for Monday to 7 for
 * Sunday throughout. Expected ids are worked out as 5000 + slot * 8 + run weekday, so a change to
 * that formula or to the slot order shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  crewReminderBody,
  crewReminderClubOfPayload,
  crewReminderFire,
  crewReminderId,
  crewReminderInstalledFor,
  crewReminderMissingFor,
  crewReminderPayload,
  crewReminderReportOf,
  crewReminderSlotOf,
  planCrewReminders,
} from "./crew_reminder_plan";
import { CrewReminderChoice, type CrewReminderTiming } from "./crew_ritual_store";
import { CrewSchedule } from "./crew_schedule";

const choice = (id: string, schedule: string, timing: CrewReminderTiming = "twoHoursBefore") =>
  new CrewReminderChoice(id, `crew ${id}`, schedule, timing, true);

/**
 * The cast drops the null that parse gives for an unusable text, so pass only schedules that
 * parse.
 */
const s = (text: string) => CrewSchedule.parse(text) as CrewSchedule;

describe("fire times", () => {
  // The last three rows sit on the edges: 01:30 less two hours crosses midnight into Saturday,
  // 02:00 lands exactly on 00:00 and stays on Monday, and the evening before a Monday wraps to
  // weekday 7.
  it.each([
    ["mon,wed 19:30", 1, "twoHoursBefore", "CrewReminderFire(1 17:30)"],
    ["mon,wed 19:30", 3, "twoHoursBefore", "CrewReminderFire(3 17:30)"],
    ["mon,wed 19:30", 1, "eveningBefore", "CrewReminderFire(7 21:00)"],
    ["mon,wed 19:30", 3, "eveningBefore", "CrewReminderFire(2 21:00)"],
    ["sun 01:30", 7, "twoHoursBefore", "CrewReminderFire(6 23:30)"],
    ["mon 02:00", 1, "twoHoursBefore", "CrewReminderFire(1 00:00)"],
    ["mon 00:00", 1, "eveningBefore", "CrewReminderFire(7 21:00)"],
  ] as const)("%s run day %i %s fires %s", (text, day, timing, fire) => {
    expect(String(crewReminderFire(s(text), day, timing))).toBe(fire);
  });
});

describe("ids", () => {
  it.each([
    [24, 1],
    [0, 8],
    [-1, 1],
    [0, 0],
  ])("slot %i weekday %i throws", (slot, weekday) => {
    expect(() => crewReminderId(slot, weekday)).toThrow(RangeError);
  });

  // Both ends of the band are covered: 5191 is slot 23, weekday 7, while 5192 is already past it.
  // 5000 and 5008 lie inside the band but would mean weekday 0, so they give null.
  it.each([
    [5000, null],
    [5192, null],
    [5009, { slot: 1, weekday: 1 }],
    [5191, { slot: 23, weekday: 7 }],
    [5008, null],
  ])("slot of %i", (id, pair) => {
    expect(crewReminderSlotOf(id)).toEqual(pair);
  });
});

describe("the plan", () => {
  it("gives slots in club-id order, skips unusable schedules and overflows past 24", () => {
    const choices = [
      choice("b-empty", ""),
      choice("a-first", "mon,tue,wed,thu,fri,sat,sun 07:00"),
      choice("b-time", "07:00"),
      choice("bad id!", "mon 07:00"),
    ];
    // a-first takes slot 0 and the two b- crews take none, so c00 to c22 fill slots 1 to 23 and
    // c23 is the one left over.
    for (let i = 0; i < 24; i++)
      choices.push(choice(`c${String(i).padStart(2, "0")}`, "sat 09:00"));
    const plan = planCrewReminders(choices, false);
    const first = plan.requests.filter((r) => r.clubId === "a-first").map((r) => r.id);
    expect(first).toEqual([5001, 5002, 5003, 5004, 5005, 5006, 5007]);
    expect(plan.requests.find((r) => r.clubId === "c00")?.id).toBe(5000 + 8 + 6);
    expect(plan.requests.find((r) => r.clubId === "c22")?.id).toBe(5184 + 6);
    expect(plan.slotOverflow).toEqual(new Set(["c23"]));
    expect(plan.unschedulable).toEqual(new Set(["b-empty", "b-time"]));
    // An invalid club id is dropped before planning, so it appears neither in the requests nor in
    // the two sets of skipped crews.
    expect(plan.requests.some((r) => r.clubId === "bad id!")).toBe(false);
  });

  it("schedules the fire weekday and reports the run weekday", () => {
    const plan = planCrewReminders([choice("c1", "mon 01:00")], false);
    const [r] = plan.requests;
    // 01:00 less two hours is 23:00 on Sunday, yet the id stays 5001 because it is built from the
    // Monday run, not from the Sunday fire.
    expect([r?.id, r?.weekday, String(r?.fire)]).toEqual([5001, 1, "CrewReminderFire(7 23:00)"]);
    expect(r?.title).toBe("크루 정기런");
    expect(r?.payload).toBe('{"type":"crew_run_reminder","route":"/crew/clubs/c1"}');
    const report = crewReminderReportOf({ owner: "o", pending: new Map(), plan });
    expect(report.requested.get("c1")).toEqual([1]);
  });

  it("adds KST to the time only when the device is off Korean time", () => {
    const body = planCrewReminders([choice("c1", "sat 07:00")], false).requests[0]?.body;
    // getTimezoneOffset counts minutes behind UTC, so UTC+9 reads as -540. Computing the
    // expectation from it lets the test pass in whatever time zone it runs.
    const offKorea = new Date().getTimezoneOffset() !== -540;
    expect(body).toBe(offKorea ? "crew c1 · 토 07:00 (KST) 정기런" : "crew c1 · 토 07:00 정기런");
  });
});

describe("bodies", () => {
  it.each([
    ["  새벽런 ", false, true, "새벽런 · 토 07:00 정기런"],
    ["   ", false, true, "토 07:00 크루 정기런"],
    ["새벽런", false, false, "토 07:00 크루 정기런"],
  ])("name %j en %s show %s", (name, en, show, body) => {
    expect(crewReminderBody(name, en, 6, show, "07:00")).toBe(body);
  });

  it("uses English day names", () => {
    expect(crewReminderBody("Dawn", true, 6, true, "07:00")).toContain("Sat 07:00");
  });
});

describe("payloads and the report", () => {
  it.each([
    [crewReminderPayload("c1"), "c1"],
    ['{"type":"other","route":"/crew/clubs/c1"}', null],
    ['{"type":"crew_run_reminder","route":"/crew/clubs/c1/x"}', null],
    ['{"type":"crew_run_reminder","route":"/crew/c1"}', null],
    ["not json", null],
    ["", null],
    [null, null],
  ])("club of %j", (payload, club) => {
    expect(crewReminderClubOfPayload(payload)).toBe(club);
  });

  it("counts only band ids whose payload names a crew", () => {
    const plan = planCrewReminders([choice("c1", "mon,wed 19:30")], false);
    // 5001 is a match, 5003 is in the band but has a foreign type, and 9000 has a good payload
    // outside the band. Only Monday therefore counts as installed.
    const pending = new Map<number, string | null>([
      [5001, crewReminderPayload("c1")],
      [5003, '{"type":"other","route":"/crew/clubs/c1"}'],
      [9000, crewReminderPayload("c1")],
    ]);
    const report = crewReminderReportOf({ owner: "o", pending, plan, capacityLimitedIds: [5003] });
    expect([...crewReminderInstalledFor(report, "c1")]).toEqual([1]);
    expect([...crewReminderMissingFor(report, "c1")]).toEqual([3]);
    expect(report.capacityLimited.get("c1")).toEqual([3]);
    // A null pending map means the device could not be read, so no weekday may be called missing.
    const unknown = crewReminderReportOf({ owner: "o", pending: null, plan });
    expect(crewReminderMissingFor(unknown, "c1").size).toBe(0);
    expect(crewReminderInstalledFor(unknown, "c1").size).toBe(0);
  });
});
