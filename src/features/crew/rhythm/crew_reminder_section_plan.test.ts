/*
 * Checks the pure decisions behind the reminder section without rendering: which of its states is
 * shown, which timing a first opt-in gets and what an opt-out says. The state cases start from one
 * complete input that yields "chosen", and each row overrides a single field of it.
 */
import { describe, expect, it } from "vitest";
import { CrewCheckInLedger, CrewReminderChoice } from "../../../data/crew/crew_ritual_store";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { emptyCrewReport } from "../../../data/notifications/crew_reminder_port";
import {
  crewReminderDefaultTiming,
  crewReminderOptOutText,
  crewReminderSectionModel,
} from "./crew_reminder_section_plan";

const O = "user_a";
const choice = new CrewReminderChoice("c1", "새벽런", "sat 07:00", "eveningBefore", true);
/**
 * Local state for an owner, with or without the choice for c1, so that a foreign owner and a
 * missing choice can be tested apart.
 */
const local = (owner: string, withChoice: boolean) => ({
  owner,
  checkIns: CrewCheckInLedger.empty,
  choices: new Map(withChoice ? [["c1", choice]] : []),
});
const installed = { ...emptyCrewReport(O, "read", false), installed: new Map([["c1", [6]]]) };

describe("section model", () => {
  const base = {
    holds: true,
    owner: O,
    local: local(O, true),
    report: installed,
    clubId: "c1",
    meetSchedule: "sat 07:00",
    english: false,
  };
  // An empty list means two things: for "checking" the text is not compared, and for "offer" and
  // "noDays" only the kind is.
  it.each([
    ["a binding that no longer holds", { holds: false }, "checking", ["예약 상태를 확인하는 중"]],
    ["no local state yet", { local: null }, "checking", ["예약 상태를 확인하는 중"]],
    ["another owner's local state", { local: local("user_b", true) }, "checking", []],
    ["no choice", { local: local(O, false) }, "offer", []],
    ["a bare time", { meetSchedule: "07:00" }, "noDays", []],
    ["no schedule", { meetSchedule: null }, "noDays", []],
    ["a choice and its report", {}, "chosen", ["이 기기에 예약된 알림 · 토"]],
    [
      "a report made for another owner",
      { report: { ...installed, owner: "user_b" } },
      "chosen",
      ["예약 상태를 확인하는 중"],
    ],
  ] as const)("%s", (_n, over, kind, lines) => {
    const m = crewReminderSectionModel({ ...base, ...over });
    expect(m.kind).toBe(kind);
    if (m.kind === "chosen") expect(m.lines).toEqual(lines);
    if (m.kind === "checking" && lines.length > 0) expect(m.text).toBe(lines[0]);
  });

  // 09:59 and 10:00 are the two sides of the limit; 00:30 shows that a run just after midnight
  // counts as a morning run.
  it.each([
    ["sat 07:00", "eveningBefore"],
    ["sat 09:59", "eveningBefore"],
    ["sat 10:00", "twoHoursBefore"],
    ["sun 00:30", "eveningBefore"],
  ])("%s defaults to %s", (s, timing) => {
    expect(crewReminderDefaultTiming(CrewSchedule.parse(s) as CrewSchedule)).toBe(timing);
  });

  it.each([
    ["off", "정기런 알림을 껐습니다"],
    ["notSaved", "알림 설정을 저장하지 못했습니다"],
    ["uncertain", "알림이 꺼졌는지 확인하지 못했습니다"],
  ] as const)("opting out %s", (r, text) => {
    expect(crewReminderOptOutText(r)).toBe(text);
  });
});
