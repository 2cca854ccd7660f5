/*
 * Renders the card, the chip and the pill row inside KitTestScope and checks what a user or a
 * screen reader gets from them: roles, names, pressed states and taps, along with a few inline
 * styles. The scope's `media` sets the text scale or turns animations off for a case. Haptics go
 * to a shared recorder, and each test's tree is unmounted afterwards, so queries on `screen` see
 * one test at a time.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../test/support/recording_haptics";
import { KdButton } from "./kd_button";
import { insetsAll, KdCard } from "./kd_card";
import { KdChip } from "./kd_chip";
import { KdPillRow } from "./kd_pill_row";
import { KitTestScope } from "./kit_test_scope";

/**
 * The recorder is given Vitest's hooks to do its own work around each test. The pressable card's
 * two runs each expect exactly one entry, so they depend on a list that starts empty.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
// Without unmounting, the second run of a repeated case would find two buttons of the same name
// and `getByRole` would throw.
afterEach(cleanup);

describe("KdCard", () => {
  it("adds no semantics node without onTap and semanticLabel", () => {
    const { container } = render(
      <KitTestScope>
        <KdCard variant="surface" padding={insetsAll(16)}>
          <p>content</p>
        </KdCard>
      </KitTestScope>,
    );
    expect(container.querySelector("[role]")).toBeNull();
  });

  it("with only a semantic label is a labelled group, no button, that disables nothing inside", () => {
    // Goes to the inner button; the card itself gets no `onTap`.
    const onTap = vi.fn();
    render(
      <KitTestScope>
        <KdCard variant="coach" padding={insetsAll(12)} semanticLabel="코치 카드">
          <KdButton label="물어보기" onPressed={onTap} variant="ghost" size="md" expand={false} />
        </KdCard>
      </KitTestScope>,
    );
    const g = screen.getByRole("group", { name: "코치 카드" });
    // Checks for the attribute's absence, so even a value of "false" would fail.
    expect(g.hasAttribute("aria-disabled")).toBe(false);
    const inner = screen.getByRole("button", { name: "물어보기" });
    expect(screen.getAllByRole("button")).toEqual([inner]);
    // `closest` starts at the button and walks up, so this covers the button and everything around
    // it.
    expect(inner.closest("[aria-disabled]")).toBeNull();
    fireEvent.click(inner);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, "scale(0.98)"],
    [true, "scale(1)"],
  ])(
    "a pressable card (animations disabled: %s) taps with a selection click",
    (off, pressedScale) => {
      const onTap = vi.fn();
      render(
        <KitTestScope media={{ disableAnimations: off }}>
          <KdCard variant="surface" padding={insetsAll(16)} onTap={onTap} semanticLabel="기록">
            <p>c</p>
          </KdCard>
        </KitTestScope>,
      );
      const b = screen.getByRole("button", { name: "기록" });
      // `fireEvent` sends just the named event. The pressed look is therefore read between down
      // and up, and the click has to be fired separately.
      fireEvent.pointerDown(b);
      expect(b.style.transform).toBe(pressedScale);
      fireEvent.pointerUp(b);
      fireEvent.click(b);
      expect(onTap).toHaveBeenCalledTimes(1);
      // One entry for the whole press: neither pointer event adds a haptic of its own, with or
      // without animations.
      expect(haptics.played).toEqual(["selectionClick"]);
    },
  );
});

describe("KdChip", () => {
  it("a selected tag chip looks unselected but reports selected when tappable", () => {
    const { rerender } = render(
      <KitTestScope>
        <KdChip label="5K" variant="tag" tone="neutral" selected onTap={() => {}} />
      </KitTestScope>,
    );
    const tag = screen.getByRole("button", { name: "5K" });
    expect(tag.getAttribute("aria-pressed")).toBe("true");
    expect(tag.style.fontWeight).toBe("500");
    // Only the variant changes, so the step from weight 500 to 600 comes from `filter` showing its
    // selection where `tag` does not.
    rerender(
      <KitTestScope>
        <KdChip label="5K" variant="filter" tone="neutral" selected onTap={() => {}} />
      </KitTestScope>,
    );
    expect(screen.getByRole("button", { name: "5K" }).style.fontWeight).toBe("600");
  });

  // The size follows the text scale: 12 × 2 = 24, while a dense chip at the same scale comes to
  // 22.
  it.each([
    [1, false, "12px"],
    [2, false, "24px"],
    [2, true, "22px"],
  ])("at text scale %d (dense: %s) sets its label at %s", (textScale, dense, size) => {
    render(
      <KitTestScope media={{ textScale }}>
        <KdChip label="5K" variant="tag" tone="accent" dense={dense} />
      </KitTestScope>,
    );
    // The label may sit in a nested element, so the size is read from the chip's marked root.
    expect(screen.getByText("5K").closest<HTMLElement>("[data-kd-chip]")?.style.fontSize).toBe(
      size,
    );
  });

  it("without onTap is plain text labelled by its label", () => {
    render(
      <KitTestScope>
        <KdChip label="완료" variant="tag" tone="success" />
      </KitTestScope>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("완료")).toBeTruthy();
  });
});

describe("KdPillRow", () => {
  it("reports taps by index and marks the selected pill", () => {
    const onSelected = vi.fn();
    render(
      <KitTestScope>
        <KdPillRow labels={["1주", "4주", "12주"]} selectedIndex={1} onSelected={onSelected} />
      </KitTestScope>,
    );
    const pills = screen.getAllByRole("button");
    expect(pills.map((p) => p.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    fireEvent.click(pills[2]!);
    // Indexes count from zero, so the third pill reports 2.
    expect(onSelected).toHaveBeenCalledWith(2);
  });

  it("a pill's box glides over 240 ms, also under reduced motion, while its text recolours at once", () => {
    render(
      <KitTestScope media={{ disableAnimations: true }}>
        <KdPillRow labels={["1주", "4주"]} selectedIndex={0} onSelected={() => {}} />
      </KitTestScope>,
    );
    // Splits the transition list at commas outside parentheses, which keeps a timing function such
    // as `cubic-bezier(a, b, c, d)` whole, then keeps the property and duration of each entry.
    const glides = screen
      .getAllByRole("button")[0]!
      .style.transition.split(/,\s*(?![^()]*\))/)
      .map((t) => t.split(" ").slice(0, 2).join(" "));
    // The list is exact: with no entry for `color`, the text changes without a transition.
    expect(glides).toEqual(["background 240ms", "border-color 240ms"]);
  });

  it("an out-of-range index shows no selected pill and no highlight", () => {
    const { container } = render(
      <KitTestScope>
        <KdPillRow labels={["a", "b"]} selectedIndex={5} onSelected={() => {}} />
      </KitTestScope>,
    );
    // `getAllByRole` throws when it finds nothing, so `every` cannot pass on an empty list.
    expect(
      screen.getAllByRole("button").every((p) => p.getAttribute("aria-pressed") === "false"),
    ).toBe(true);
    expect(container.querySelector("[data-pill-highlight]")).toBeNull();
  });
});
