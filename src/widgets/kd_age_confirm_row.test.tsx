/*
 * Renders the row in the kit scope with a mock callback and finds it by its checkbox role, first
 * for its label and states, then for taps, then disabled. Haptics are recorded by hooks around the
 * tests, so a case can compare the whole list of what was played.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../test/support/recording_haptics";
import { KdAgeConfirmRow } from "./kd_age_confirm_row";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);
const haptics = recordHaptics({ beforeEach, afterEach });

function row(checked: boolean, enabled: boolean) {
  const onChanged = vi.fn();
  render(
    <KitTestScope>
      <KdAgeConfirmRow checked={checked} onChanged={onChanged} enabled={enabled} />
    </KitTestScope>,
  );
  return { onChanged, node: screen.getByRole("checkbox") };
}

describe("KdAgeConfirmRow", () => {
  it("is one labelled checkbox node whose texts are hidden", () => {
    const { node } = row(true, true);
    expect(node.getAttribute("aria-label")).toBe(
      "만 14세 이상입니다. 필수 · 만 14세 미만은 가입할 수 없어요",
    );
    expect(node.getAttribute("aria-checked")).toBe("true");
    expect(node.getAttribute("aria-disabled")).toBe("false");
    expect(screen.queryByText("만 14세 이상입니다")?.closest("[aria-hidden]")).not.toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])("a tap on a row checked %s asks for %s with a selection haptic", (checked, next) => {
    const { onChanged, node } = row(checked, true);
    fireEvent.click(node);
    // The mock does not feed the value back, so the row keeps its old `checked` and only the value
    // asked for is seen.
    expect(onChanged).toHaveBeenCalledWith(next);
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("a disabled row changes nothing and gives no haptic", () => {
    const { onChanged, node } = row(false, false);
    fireEvent.click(node);
    // Keys reach the row through a handler of their own, so a click alone would not prove it
    // disabled.
    fireEvent.keyDown(node, { key: " " });
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.played).toEqual([]);
    expect(node.getAttribute("aria-disabled")).toBe("true");
  });
});
