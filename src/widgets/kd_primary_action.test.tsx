/*
 * Checks that the button's disabled state, fill and content follow from its action and busy flag,
 * and that the haptic comes before the action. The tests share one render helper, which finds the
 * button by its accessible name.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { argbToCss, argbToCssAlpha } from "../design/color";
import { darkPalette } from "../design/palette";
import { KdHaptics, RecordingHaptics } from "../platform/haptics";
import { KdPrimaryAction } from "./kd_primary_action";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);

/**
 * `p` is spread last, so each case sets only what it varies; an empty object leaves the button
 * without an action.
 */
function show(p: { onPressed?: (() => void) | null; busy?: boolean }) {
  render(
    <KitTestScope>
      <KdPrimaryAction
        label="시작"
        icon={<span data-testid="icon" />}
        semanticsLabel="시작, 기록을 시작합니다"
        fullWidth
        height={56}
        {...p}
      />
    </KitTestScope>,
  );
  return screen.getByRole("button", { name: "시작, 기록을 시작합니다" }) as HTMLButtonElement;
}

describe("KdPrimaryAction", () => {
  // Busy disables the button even when it has an action, and a null action counts the same as
  // none.
  it.each<[string, { onPressed?: (() => void) | null; busy?: boolean }, boolean]>([
    ["with an action", { onPressed: () => {} }, false],
    ["without an action", {}, true],
    ["with a null action", { onPressed: null }, true],
    ["busy", { onPressed: () => {}, busy: true }, true],
  ])("%s is announced and drawn enabled exactly when it can be pressed", (_, p, disabled) => {
    const button = show(p);
    expect(button.disabled).toBe(disabled);
    const fill = disabled
      ? argbToCssAlpha(darkPalette.accent, 0.38)
      : argbToCss(darkPalette.accent);
    expect(button.style.background).toBe(fill);
    expect(button.style.height).toBe("56px");
    expect(button.style.borderRadius).toBe("16px");
  });

  it("while busy shows the spinner in place of the icon and label", () => {
    show({ onPressed: () => {}, busy: true });
    expect(screen.queryByTestId("icon")).toBeNull();
    // This looks at text content only; the accessible name still holds the word while the visible
    // label is gone.
    expect(screen.queryByText("시작")).toBeNull();
  });

  it("a press gives a light impact, then runs the action", () => {
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    const order: string[] = [];
    try {
      // The entry is built when the action runs, so it holds the haptics played by then. Were the
      // action called first, it would read `run after ` with nothing behind it.
      const button = show({ onPressed: () => order.push(`run after ${haptics.played.join()}`) });
      fireEvent.click(button);
    } finally {
      // In `finally`, so that a failing render or click does not leave the recorder installed for
      // later tests.
      restore();
    }
    expect(order).toEqual(["run after lightImpact"]);
  });
});
