/*
 * Checks that a notice is quiet only for type "coach" with the quiet flag set, and that a thread
 * id, trimmed first, selects just its own tray items.
 */
import { describe, expect, it } from "vitest";
import { isQuietCoachNotice, planCoachThreadCancel } from "./coach_notification_plan";
import { trayItem } from "./notification_tray";

describe("isQuietCoachNotice", () => {
  it.each([
    ["coach", true, true],
    ["coach", false, false],
    ["dm", true, false],
    ["", true, false],
  ])("%s with quiet %s: %s", (type, quiet, expected) => {
    expect(isQuietCoachNotice(type, quiet)).toBe(expected);
  });
});

describe("planCoachThreadCancel", () => {
  const c1 = trayItem({ id: 2001, tag: "kd_coach:c1" });
  const c2 = trayItem({ id: 2002, tag: "kd_coach:c2" });
  // Its tag also contains c1, which proves that matching goes by the coach prefix.
  const dm = trayItem({ id: 2200, tag: "kd_dm:c1#m1" });
  const tray = [c1, c2, dm];

  it.each([
    [" c1 ", [c1]],
    ["c2", [c2]],
    ["  ", []],
    ["c3", []],
  ])("thread %j takes %j", (thread, expected) => {
    expect(planCoachThreadCancel(tray, thread)).toEqual(expected);
  });
});
