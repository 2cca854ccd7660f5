import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RunRoutine } from "../../../data/settings/run_routine";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { RoutineEditSheet } from "./routines_view";

afterEach(cleanup);

describe("the routine edit sheet", () => {
  it("scrolls inside the kit's scroll cue under its two keys and shows the time with its clock", () => {
    const routine = new RunRoutine({
      id: "rt_a",
      label: "아침 인터벌",
      hour: 6,
      minute: 5,
      weekdays: [1],
      enabled: true,
    });
    const { container } = render(
      <KitTestScope>
        <RoutineEditSheet routine={routine} host={null} close={() => {}} />
      </KitTestScope>,
    );
    const scroller = container.querySelector("[data-kd-key='routines.sheetScroll']");
    expect(scroller?.hasAttribute("data-kd-scroll-cue")).toBe(true);
    const time = screen.getByRole("button", { name: "시각 06:05" });
    expect(time.textContent).toContain("06:05");
    expect(time.querySelector("[data-glyph]")).not.toBeNull();
  });
});
