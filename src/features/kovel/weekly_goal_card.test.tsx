/*
 * Builds goals by hand and checks the card on screen together with the texts it is made of: the
 * pace projection, the fallback note and the week label. The cases run from a week above target,
 * through a heavy start and an untouched week, to no goal at all.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { WeeklyGoal } from "../../data/runs/weekly_goal";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  paceProjectionCaption,
  WeeklyGoalCardView,
  weeklyGoalFallbackNote,
  weekRangeLabel,
} from "./weekly_goal_card";

afterEach(cleanup);

const monday = new Date(2026, 11, 21);
/**
 * The day counts from 1 on Monday to 7 on Sunday, and `weeks` is the number of past weeks behind
 * the target.
 */
const goal = (
  target: number,
  source: "none" | "lastWeek" | "fourWeekAverage",
  done: number,
  day: number,
  weeks = 3,
) => new WeeklyGoal(target, source, weeks, done, monday, day);

const show = (g: WeeklyGoal) =>
  render(
    <KitTestScope>
      <WeeklyGoalCardView goal={g} />
    </KitTestScope>,
  );

describe("the weekly goal card", () => {
  it("a week above target fills the bar and reads its real percentage", () => {
    show(goal(10, "fourWeekAverage", 13.4, 7));
    // 13.4 of 10 is 134 %. The bar's value stops at 100 while the text keeps the real figure.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("100");
    expect(screen.getByText("134%")).toBeTruthy();
    expect(screen.queryByTestId("no616_goal_fallback_note")).toBeNull();
  });

  it("Monday with half the target done projects 350 % and warns of a heavy week", () => {
    const g = goal(20, "fourWeekAverage", 10, 1);
    // 10 done in 1 of 7 days projects to 70 by Sunday, and 70 / 20 is 350 %.
    expect(paceProjectionCaption(g)).toBe("이 속도면 주말에 350% — 목표보다 앞서 있어요");
    show(g);
    expect(screen.getByTestId("no616_heavy_week_caption")).toBeTruthy();
  });

  it("nothing run yet shows 0 % without projection or warning", () => {
    const g = goal(20, "lastWeek", 0, 3, 1);
    expect(paceProjectionCaption(g)).toBeNull();
    show(g);
    expect(screen.getByText("0%")).toBeTruthy();
    expect(screen.queryByTestId("no616_heavy_week_caption")).toBeNull();
    // The "1주" in the note matches the single past week passed to this goal.
    expect(weeklyGoalFallbackNote(g)).toMatch(/1주라 지난주 기록을 목표로 했어요$/);
  });

  it("without a goal explains why", () => {
    // Distance already run does not bring the bar back: without a target there is nothing to
    // measure the 3 against.
    show(goal(0, "none", 3, 2, 0));
    expect(screen.getByTestId("no616_no_goal_reason")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The first week crosses a month end: 31 March plus six days is 6 April, so the end has to be
  // computed as a date, not by adding to the day number.
  it.each([
    [new Date(2026, 2, 31), 4, "3/31 ~ 4/6 · 4/7일째"],
    [new Date(2026, 2, 2), 1, "3/2 ~ 3/8 · 1/7일째"],
  ])("the week label of %s", (d, day, text) => {
    expect(weekRangeLabel(d, day)).toBe(text);
  });
});
