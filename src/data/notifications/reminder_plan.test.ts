/*
 * Checks the pure planning functions by value: which ids come out for given toggles and routines,
 * at what times, and with which Korean or English texts. Nothing is scheduled, so each case is
 * just input and returned list.
 */
import { describe, expect, it } from "vitest";
import { RunRoutine, type RunRoutineInit } from "../settings/run_routine";
import { planDailyReminders, planRoutineReminders, routineReminderId } from "./reminder_plan";

/**
 * An enabled, unlabelled routine at 06:05 on weekday 3; a patch overrides single fields.
 */
const routine = (i: number, patch: Partial<RunRoutineInit> = {}): RunRoutine =>
  new RunRoutine({
    id: `r${i}`,
    label: "",
    hour: 6,
    minute: 5,
    weekdays: [3],
    enabled: true,
    ...patch,
  });

describe("planDailyReminders", () => {
  it.each([
    [true, true, [true, true]],
    [false, true, [false, true]],
    [true, false, [true, false]],
  ])("routine %s, recovery %s", (r, c, on) => {
    // A toggle that is off still yields its entry with `on` false, so the caller knows which id to
    // cancel.
    const plan = planDailyReminders({ routine: r, recovery: c }, false);
    expect(plan.map((d) => [d.id, d.hour, d.minute, d.on])).toEqual([
      [1001, 19, 0, on[0]],
      [1002, 9, 0, on[1]],
    ]);
  });

  it("speaks the language asked for", () => {
    expect(planDailyReminders({ routine: true, recovery: true }, false)[0]?.title).toBe(
      "오늘의 러닝, 기록했나요?",
    );
    expect(planDailyReminders({ routine: true, recovery: true }, true)[1]?.title).toBe(
      "How are you feeling today?",
    );
  });
});

describe("planRoutineReminders", () => {
  // The index is the position in the full list, disabled routines included: the second routine on
  // weekday 3 is 3000 + 8 + 3 = 3011, and the third on days 1 and 7 gives 3017 and 3023.
  it.each([
    ["one weekday", [routine(0)], [3003]],
    [
      "no weekdays means every day",
      [routine(0, { weekdays: [] })],
      [3001, 3002, 3003, 3004, 3005, 3006, 3007],
    ],
    ["a disabled routine keeps its index", [routine(0, { enabled: false }), routine(1)], [3011]],
    [
      "two days of the third routine",
      [routine(0), routine(1), routine(2, { weekdays: [1, 7] })],
      [3003, 3011, 3017, 3023],
    ],
  ])("%s", (_name, routines, ids) => {
    expect(planRoutineReminders(routines, false).map((r) => r.id)).toEqual(ids);
  });

  it("stops after the 40th routine", () => {
    // One weekday each, so ids count routines: 41 go in, 40 come out, and the last is 3000 + 39 ×
    // 8 + 7 = 3319.
    const many = Array.from({ length: 41 }, (_, i) => routine(i, { weekdays: [7] }));
    const ids = planRoutineReminders(many, false).map((r) => r.id);
    expect([ids.length, ids.at(-1)]).toEqual([40, routineReminderId(39, 7)]);
  });

  it.each([
    [
      { label: "" },
      false,
      "러닝 루틴",
      "오늘은 06:05 러닝 루틴이 있어요. 가볍게 한 번 움직여볼까요?",
    ],
    [
      { label: " 아침 조깅 " },
      false,
      "아침 조깅",
      "오늘은 06:05 러닝 루틴이 있어요. 가볍게 한 번 움직여볼까요?",
    ],
    [
      { label: "", hour: 21, minute: 0 },
      true,
      "Running routine",
      "You have a run routine at 21:00 today. How about an easy one?",
    ],
  ])("texts of %j in English %s", (patch, isEn, title, body) => {
    // A custom label is trimmed and replaces only the title; the body keeps the general wording
    // with a zero-padded time.
    const [first] = planRoutineReminders([routine(0, patch)], isEn);
    expect([first?.title, first?.body]).toEqual([title, body]);
  });
});
