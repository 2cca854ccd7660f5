/*
 * Checks the section link's accessible name, its tap feedback, its minimum height and its pressed
 * look, all read from the rendered button.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KdSectionAction } from "./kd_section_action";

afterEach(cleanup);

describe("KdSectionAction", () => {
  it("is a button labelled by its text; a tap ticks, then runs the action", () => {
    const haptics = new RecordingHaptics();
    // Installing returns a function that puts the former haptics back; it is called at the end so
    // that later tests do not play into this recorder.
    const restore = KdHaptics.install(haptics);
    const seen: string[] = [];
    render(<KdSectionAction label="전체 보기" onTap={() => seen.push("tap")} />);
    fireEvent.click(screen.getByRole("button", { name: "전체 보기" }));
    expect(seen).toEqual(["tap"]);
    expect(haptics.played).toEqual(["selectionClick"]);
    restore();
  });

  it("is at least 44 high", () => {
    render(<KdSectionAction label="전체 보기" onTap={() => {}} />);
    // Read from the inline style, because the test DOM does no layout and has no measured height.
    expect(screen.getByRole("button").style.minHeight).toBe("44px");
  });

  it("shows an ink over its own rounded shape while pressed, eased over 200 ms", () => {
    render(<KdSectionAction label="전체 보기" onTap={() => {}} />);
    const button = screen.getByRole("button");
    expect(button.style.background).toBe("transparent");
    expect(button.style.transition).toBe("background-color 200ms");
    // Press and release are sent as separate pointer events, since a click alone would not show
    // the state in between.
    fireEvent.pointerDown(button);
    expect(button.style.background).not.toBe("transparent");
    expect(button.style.borderRadius).toBe("8px");
    fireEvent.pointerUp(button);
    expect(button.style.background).toBe("transparent");
  });
});
