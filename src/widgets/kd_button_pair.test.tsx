/*
 * Checks that KdButtonPair lays itself out again when one of its buttons gains focus from the
 * keyboard, and stays still when the focus comes from a press. Positions are read from the inline
 * styles that the plan produces, so no real browser layout is needed.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdButton } from "./kd_button";
import { KdButtonPair } from "./kd_button_pair";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);

function renderPair() {
  render(
    <KitTestScope>
      <KdButtonPair
        gap={10}
        first={
          <KdButton label="Pause" onPressed={() => {}} variant="tonal" size="lg" expand={false} />
        }
        second={
          <KdButton label="Stop" onPressed={() => {}} variant="danger" size="lg" expand={false} />
        }
      />
    </KitTestScope>,
  );
  const pause = screen.getByRole("button", { name: "Pause" });
  const stop = screen.getByRole("button", { name: "Stop" });
  // The pair positions a wrapper around each button, so the planned left offset is on the parent
  // of the button's outer span.
  const slot = (b: HTMLElement) => b.closest("[data-kd-button]")?.parentElement as HTMLElement;
  return { pause, stop, slot };
}

describe("KdButtonPair", () => {
  it("makes room for a button's focus border from the keyboard, and none for a press", () => {
    const { pause, stop, slot } = renderPair();
    // Read through functions, since each event changes the inline styles.
    const left = () => Number.parseFloat(slot(stop).style.left);
    const width = () => Number.parseFloat(pause.style.width);
    const before = { left: left(), width: width() };
    fireEvent.focus(pause);
    // The focused button is 2 + 2 px wider and its neighbour moves over by as much.
    expect(width()).toBeCloseTo(before.width + 4, 6);
    expect(left()).toBeCloseTo(before.left + 4, 6);
    fireEvent.blur(pause);
    expect(left()).toBeCloseTo(before.left, 6);
    // Pointer down must come first: it marks the following focus as part of a press.
    fireEvent.pointerDown(pause, { pointerType: "touch" });
    fireEvent.focus(pause);
    expect(left()).toBeCloseTo(before.left, 6);
  });
});
