/*
 * Takes one pressable through a press, a release and an Enter key under each mix of the media
 * setting and the `still` prop. The scale and the `data-pressed` mark must change together, while
 * the tap and its haptic stay the same in every row.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdHaptics, RecordingHaptics } from "../platform/haptics";
import { KdPressable } from "./kd_pressable";
import { KitTestScope } from "./kit_test_scope";

afterEach(cleanup);

describe("KdPressable", () => {
  // An explicit `still` wins over the media setting: in the last row false keeps the press-in
  // although animations are disabled.
  it.each([
    [false, undefined, "scale(0.98)", true],
    [true, undefined, "scale(1)", false],
    [false, true, "scale(1)", false],
    [true, false, "scale(0.98)", true],
  ])(
    "with animations disabled %s and still %s a press draws it at %s",
    (off, still, scale, marked) => {
      const haptics = new RecordingHaptics();
      const restore = KdHaptics.install(haptics);
      let taps = 0;
      render(
        <KitTestScope media={{ disableAnimations: off }}>
          <KdPressable radius={12} still={still} semanticLabel="open" onTap={() => taps++}>
            <span>card</span>
          </KdPressable>
        </KitTestScope>,
      );
      const target = screen.getByRole("button", { name: "open" });
      fireEvent.pointerDown(target);
      expect(target.style.transform).toBe(scale);
      expect(target.hasAttribute("data-pressed")).toBe(marked);
      fireEvent.pointerUp(target);
      expect(target.style.transform).toBe("scale(1)");
      expect(target.hasAttribute("data-pressed")).toBe(false);
      fireEvent.keyDown(target, { key: "Enter" });
      // The pointer events fired above make no click, so the one tap comes from the key.
      expect(taps).toBe(1);
      expect(haptics.played).toEqual(["selectionClick"]);
      restore();
    },
  );
});
