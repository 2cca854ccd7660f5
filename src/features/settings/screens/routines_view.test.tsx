/*
 * Renders the routine edit sheet alone, without the screen or a layer host, and checks the parts
 * that depend on measured or platform values. Text widths come from a fake measure, box widths
 * from a stubbed clientWidth and the keyboard from a stubbed visual viewport, so each expected
 * number can be worked out by hand. The remaining test follows the name field through a Korean
 * composition to the routine handed to close.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RunRoutine } from "../../../data/settings/run_routine";
import { TextMeasureScope } from "../../../design/fit/text_measure_scope";
import {
  FakeTextMeasure,
  type MeasureStyle,
  type TextMeasure,
} from "../../../platform/text_measure";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { RoutineEditSheet } from "./routines_view";

// Restoring the mocks puts the real clientWidth getter back, so a width faked for one row does not
// reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Fake widths where weight 700 adds 2 per character: "06:05" is 70 wide, 80 in bold. */
class WeightedMeasure implements TextMeasure {
  private readonly fake = new FakeTextMeasure();
  measure(text: string, style: MeasureStyle) {
    // A style without a weight counts as regular, 400. For bold text the extra width is put in as
    // letter spacing: five characters at 2 each add 10, which takes "06:05" from 70 to 80.
    const bold = Number(style.fontWeight ?? 400) >= 700;
    return this.fake.measure(text, bold ? { ...style, letterSpacing: 2 } : style);
  }
}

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

  // The icon needs 22 beside the time. Regular text needs 70 + 22 = 92, so 90 hides it and 96
  // shows it; bold needs 80 + 22 = 102, so 96 hides it and 104 shows it. The same 96 giving both
  // answers proves that the bold setting enters the measurement.
  it.each<[boolean, number, boolean]>([
    [false, 90, false],
    [false, 96, true],
    [true, 96, false],
    [true, 104, true],
  ])("with bold text %s and a %d-wide box the clock icon shows: %s", (bold, width, icon) => {
    // Stubbed on the prototype, so every element reports this width, including the box the sheet
    // measures for its time.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
    const routine = new RunRoutine({
      id: "rt_b",
      label: "",
      hour: 6,
      minute: 5,
      weekdays: [1],
      enabled: true,
    });
    render(
      <KitTestScope media={{ boldText: bold }}>
        <TextMeasureScope measure={new WeightedMeasure()}>
          <RoutineEditSheet routine={routine} host={null} close={() => {}} />
        </TextMeasureScope>
      </KitTestScope>,
    );
    const time = screen.getByRole("button", { name: "시각 06:05" });
    expect(time.querySelector("[data-glyph]") !== null).toBe(icon);
    // The time stays readable in both layouts; only the icon gives way.
    expect(time.textContent).toContain("06:05");
  });
});

it("the sheet's bottom inset rises with the on-screen keyboard", () => {
  // A bare event target with a height and an offset is enough to act as the viewport. At 800 of an
  // 800-high window nothing is covered, so the padding starts at its plain 20.
  const vv = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
  vi.stubGlobal("visualViewport", vv);
  vi.stubGlobal("innerHeight", 800);
  try {
    render(
      <KitTestScope>
        <RoutineEditSheet routine={null} host={null} close={() => {}} />
      </KitTestScope>,
    );
    const sheet = screen.getByRole("dialog");
    expect(sheet.style.paddingBottom).toContain("20px");
    vv.height = 500;
    // The event leads to a React state change, so it is sent inside act to have the new style
    // applied before the assertion. The viewport lost 800 - 500 = 300, and 300 + 20 gives the 320.
    act(() => {
      vv.dispatchEvent(new Event("resize"));
    });
    expect(sheet.style.paddingBottom).toContain("320px");
    expect(sheet.style.transition).toContain("220ms ease-out");
  } finally {
    // Stubbed globals are not undone by restoreAllMocks, so they are removed here, also when an
    // assertion fails.
    vi.unstubAllGlobals();
  }
});

describe("the sheet's name field", () => {
  it("Enter while a Korean syllable is being composed does not save; Enter after it does", () => {
    const close = vi.fn();
    render(
      <KitTestScope>
        <RoutineEditSheet routine={null} host={null} close={close} />
      </KitTestScope>,
    );
    const field = screen.getByRole("textbox", { name: "이름 (선택)" });
    fireEvent.change(field, { target: { value: "아침 인" } });
    // During composition Enter confirms the syllable, and the browser marks the key event as
    // composing. Saving on it would close the sheet with the half-typed name.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    expect(close).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "아침 인터벌" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(close).toHaveBeenCalledTimes(1);
    // The saved label is the text of the second change, so the save read the current state and not
    // that of an earlier render.
    expect(close.mock.calls[0]![0].label).toBe("아침 인터벌");
  });
});
