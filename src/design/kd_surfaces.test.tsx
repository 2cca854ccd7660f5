/*
 * Renders the kit's surfaces into a DOM and checks their text, structure and inline styles. Media
 * settings arrive either as a fixed record through KdMediaOverride or through KdMediaScope, which
 * follows signals the test sets itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { InMemorySignals } from "../platform/signals";
import { KadenzoText } from "./kadenzo_text";
import { type KdMediaData, KdMediaOverride, KdMediaScope } from "./kd_media";
import { KdAnimatedSize, KdMetricUnit, KdSection } from "./kd_surfaces";
import { useKdMotion } from "./motion";

// Unmounts each test's tree; leftovers would make the text and role lookups match elements from
// earlier tests.
afterEach(cleanup);

const media = (disableAnimations: boolean): KdMediaData => ({
  width: 390,
  textScale: 1,
  disableAnimations,
  accessibleNavigation: false,
  boldText: false,
});

/**
 * Keeps its count in local state, so a remount shows up as a return to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * The toggle sits outside the animated box, so pressing it changes only the media value above the
 * counter.
 */
function Harness() {
  const [reduced, setReduced] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setReduced(!reduced)}>
        toggle
      </button>
      <KdMediaOverride value={media(reduced)}>
        <KdAnimatedSize>
          <Counter />
        </KdAnimatedSize>
      </KdMediaOverride>
    </>
  );
}

describe("KdAnimatedSize", () => {
  it("keeps the child's state when reduced motion switches", () => {
    render(<Harness />);
    fireEvent.click(screen.getByText("count 0"));
    fireEvent.click(screen.getByText("count 1"));
    act(() => fireEvent.click(screen.getByText("toggle")));
    expect(screen.getByText("count 2")).toBeTruthy();
    const box = document.querySelector("[data-kd-animated-size]") as HTMLElement;
    expect(box.style.transition).toBe("none");
    // Switching back is checked too, as a remount could happen in either direction.
    act(() => fireEvent.click(screen.getByText("toggle")));
    expect(screen.getByText("count 2")).toBeTruthy();
  });
});

describe("KdSection", () => {
  it("without kicker, icon, trailing, divider and child is the title row alone", () => {
    const { container } = render(<KdSection title="최근 기록" />);
    const section = container.querySelector("section") as HTMLElement;
    // KdSection groups its optional parts in fragments, which add no element, so only the title
    // row's div remains.
    expect(section.children).toHaveLength(1);
    expect(screen.getByRole("heading").textContent).toBe("최근 기록");
  });

  it("shows the kicker upper-cased", () => {
    render(
      <KdSection title="t" kicker="trends">
        <p>body</p>
      </KdSection>,
    );
    // Kicker upper-cases the string itself rather than styling it, so the lookup can match
    // capitals.
    expect(screen.getByText("TRENDS")).toBeTruthy();
    expect(screen.getByText("body")).toBeTruthy();
  });
});

describe("KdMetricUnit", () => {
  // Has no font size, which KdMetricUnit counts as 16 before scaling.
  const sizeless = { ...KadenzoText.mono28, fontSize: undefined };
  // At scale 2 the 28 px style becomes 56, giving a unit of 28 and a gap of 0.18 × 56 = 10.08; the
  // sizeless one becomes 32, giving 16 and 5.76.
  it.each([
    // [style, text scale, unit px, gap px]
    [KadenzoText.mono28, 1, 14, 5.04],
    [KadenzoText.mono28, 2, 28, 10.08],
    [sizeless, 1, 8, 2.88],
    [sizeless, 2, 16, 5.76],
  ])(
    "sets the unit at half the value's size after a gap of 0.18 of it (%#)",
    (style, textScale, unitPx, gapPx) => {
      const { container } = render(
        <KdMediaOverride value={{ ...media(false), textScale }}>
          <KdMetricUnit value="12.4" unit="km" style={style} color={0xffefefef} />
        </KdMediaOverride>,
      );
      // The children come in the order value, gap, unit; the value is skipped.
      const [, gap, unit] = [
        ...(container.firstElementChild as HTMLElement).children,
      ] as HTMLElement[];
      expect(Number.parseFloat(unit!.style.fontSize)).toBeCloseTo(unitPx, 6);
      expect(Number.parseFloat(gap!.style.width)).toBeCloseTo(gapPx, 6);
    },
  );
});

/**
 * Prints the duration as text so that a context change can be read from the DOM.
 */
function Probe() {
  return <span>short {useKdMotion().short}</span>;
}

describe("KdMediaScope", () => {
  it("turns durations to zero when the platform signal asks for reduced motion", () => {
    const signals = new InMemorySignals();
    render(
      <KdMediaScope signals={signals}>
        <Probe />
      </KdMediaScope>,
    );
    expect(screen.getByText("short 240")).toBeTruthy();
    act(() => signals.set({ reducedMotion: true }));
    expect(screen.getByText("short 0")).toBeTruthy();
    // Reduced motion is off again here, so the zero now comes from accessibleNavigation alone.
    act(() => signals.set({ reducedMotion: false, accessibleNavigation: true }));
    expect(screen.getByText("short 0")).toBeTruthy();
  });
});
