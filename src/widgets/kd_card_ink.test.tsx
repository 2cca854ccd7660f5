/*
 * Checks when press ink appears on cards and chips, and how it is drawn. Each case presses with a
 * pointer event and then looks for elements carrying a data-ink attribute; cards and chips without
 * a tap handler must show none.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdCard } from "./kd_card";
import { KdChip } from "./kd_chip";
import { KitTestScope } from "./kit_test_scope";

// Queries search the whole document, and the first test renders a button named "open" twice, so a
// leftover render would make the lookup ambiguous.
afterEach(cleanup);

const pad = { top: 8, right: 8, bottom: 8, left: 8 };
/**
 * Returns matches in document order, which lets the tests compare the order of highlight and
 * splash.
 */
const inks = (el: Element) => [...el.querySelectorAll<HTMLElement>("[data-ink]")];

describe("the ink of a pressable card and a tappable chip", () => {
  // Runs with animations on and off, since the ink is expected to be the same in both.
  it.each([false, true])(
    "a card with a tap shows its ink while a finger is down, under the card and clipped to its corners (animations disabled: %s)",
    (off) => {
      render(
        <KitTestScope media={{ disableAnimations: off }}>
          <KdCard variant="surface" padding={pad} onTap={() => {}} semanticLabel="open">
            <span>card</span>
          </KdCard>
        </KitTestScope>,
      );
      const target = screen.getByRole("button", { name: "open" });
      expect(inks(target)).toEqual([]);
      fireEvent.pointerDown(target);
      const drawn = inks(target);
      expect(drawn.map((s) => s.dataset.ink)).toEqual(["highlight", "splash"]);
      for (const s of drawn) {
        expect(s.getAttribute("aria-hidden")).toBe("true");
        expect(s.style.borderRadius).toBe("16px");
        // The negative index puts the ink beneath the card's content.
        expect(s.style.zIndex).toBe("-1");
        expect(s.style.pointerEvents).toBe("none");
      }
      // Opacity is rounded to 8 bits: 0.05 * 255 = 12.75 becomes 13, and 13 / 255 is 0.051. In the
      // same way 0.1 becomes 26 / 255, or 0.102.
      expect(drawn[0]!.style.background).toBe("rgba(239, 239, 239, 0.051)");
      expect(drawn[1]!.style.background).toBe("rgba(239, 239, 239, 0.102)");
      fireEvent.pointerUp(target);
      expect(inks(target)).toEqual([]);
      // Pressed again so that the cancel has ink to remove.
      fireEvent.pointerDown(target);
      fireEvent.pointerCancel(target);
      expect(inks(target)).toEqual([]);
    },
  );

  it("a card without a tap has no ink", () => {
    const { container } = render(
      <KitTestScope>
        <KdCard variant="surface" padding={pad}>
          <span>card</span>
        </KdCard>
      </KitTestScope>,
    );
    fireEvent.pointerDown(screen.getByText("card"));
    expect(inks(container)).toEqual([]);
  });

  it("a tappable chip shows its ink clipped to the pill while pressed; a plain tag has none", () => {
    render(
      <KitTestScope>
        <KdChip label="5K" variant="filter" tone="accent" onTap={() => {}} />
        <KdChip label="tag" variant="tag" tone="accent" />
      </KitTestScope>,
    );
    const chip = screen.getByRole("button", { name: "5K" });
    fireEvent.pointerDown(chip);
    const drawn = inks(chip);
    expect(drawn.map((s) => s.dataset.ink)).toEqual(["highlight", "splash"]);
    for (const s of drawn) expect(s.style.borderRadius).toBe("9999px");
    // Isolation gives the chip its own stacking context, so a layer with a negative index inside
    // it cannot slip behind the chip's ancestors.
    expect(chip.style.isolation).toBe("isolate");
    fireEvent.pointerUp(chip);
    expect(inks(chip)).toEqual([]);
    const tag = screen.getByText("tag");
    fireEvent.pointerDown(tag);
    // Searches from the text's parent, since ink would be drawn beside the label and not inside
    // it.
    expect(inks(tag.parentElement!)).toEqual([]);
  });
});
