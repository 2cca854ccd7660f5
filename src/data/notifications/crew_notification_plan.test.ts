/*
 * Pins the band's edges and how the budget is shared out. Band requests get ids from 5001 up and
 * the app's other notices ids from 10000, so each case controls which pending ids count. The same
 * five requests run against every pending list, and those that don't fit must come back as
 * capacity-limited ids in their order.
 */
import { describe, expect, it } from "vitest";
import {
  crewBandIds,
  isCrewBandId,
  pendingCrewBandIds,
  planCrewBand,
  SCHEDULE_BUDGET,
} from "./crew_notification_plan";
import type { CrewReminderRequest } from "./crew_reminder_port";

const request = (id: number): CrewReminderRequest => ({
  id,
  clubId: "club",
  weekday: id % 8,
  fire: { weekday: id % 8, hour: 7, minute: 0 },
  title: "t",
  body: "b",
  payload: "{}",
});

const outside = (n: number) => Array.from({ length: n }, (_, i) => 10_000 + i);

describe("the band", () => {
  it("runs from 5000 to 5191", () => {
    const ids = crewBandIds();
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([192, 5000, 5191]);
    expect([4999, 5000, 5191, 5192].map(isCrewBandId)).toEqual([false, true, true, false]);
  });

  it("picks the band's pending ids in ascending order", () => {
    expect(pendingCrewBandIds([5100, 1001, 5009, 75415, 5191])).toEqual([5009, 5100, 5191]);
  });
});

describe("planCrewBand", () => {
  const five = [5001, 5002, 5003, 5009, 5010].map(request);

  it.each([
    ["an unreadable pending list lets every request in", null, 5],
    ["an empty schedule leaves the whole budget", [], 5],
    ["pending band ids do not count against the budget", [5001, 5002, ...outside(490)], 2],
    ["two free places take the first two requests", outside(SCHEDULE_BUDGET - 2), 2],
    ["a full schedule takes none", outside(SCHEDULE_BUDGET), 0],
    ["an overfull schedule takes none", outside(SCHEDULE_BUDGET + 7), 0],
  ])("%s", (_name, pending, fits) => {
    // With 5001, 5002 and 490 outside ids pending, 492 - 490 leaves 2 places, so 5001 and 5002 are
    // scheduled and 5003, 5009 and 5010 are limited.
    const plan = planCrewBand(five, pending);
    expect(plan.scheduled).toEqual(five.slice(0, fits));
    expect(plan.capacityLimitedIds).toEqual(five.slice(fits).map((r) => r.id));
  });
});
