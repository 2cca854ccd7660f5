/*
 * Renders the card's plain view with hand-written models and checks what a person would see:
 * stacked or compact layout, accent and line colors, and the press ink. Both models pass through
 * one helper that returns the element carrying `data-layout`, so each test reads attributes or
 * styles from that element or inside it. Layout cases fake the measured width, because the test
 * DOM does no real layout.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitTestScope } from "../../widgets/kit_test_scope";
import type { AmenityCardModel } from "./amenity_card_plan";
import { NearbyAmenitiesCardView } from "./nearby_amenities_card";

// The width spy sits on the shared `HTMLElement` prototype; left in place it would give the later
// tests a false width too.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const failed: AmenityCardModel = {
  icon: "toilet",
  title: "근처 화장실 2곳",
  lines: [{ fail: true, text: "음수대 정보는 불러오지 못했습니다" }],
  tappable: false,
  retry: true,
  warning: false,
  key: "amenities-waterFailed",
};

const success: AmenityCardModel = {
  icon: "toilet",
  title: "근처 화장실 2곳 · 음수대 1곳",
  lines: [{ fail: false, text: "가장 가까운 화장실 300m · 역 화장실" }],
  tappable: true,
  retry: false,
  warning: false,
  key: "amenities-success",
};

/**
 * The view puts `data-layout` on its button and on its plain section alike, so the non-null
 * assertion holds for both models.
 */
function show(model: AmenityCardModel, dark = true) {
  render(
    <KitTestScope>
      <NearbyAmenitiesCardView
        model={model}
        borderColor={0xff222222}
        dark={dark}
        onOpen={() => undefined}
        onRetry={() => undefined}
      />
    </KitTestScope>,
  );
  return document.querySelector<HTMLElement>("[data-layout]")!;
}

describe("the nearby amenities card's look", () => {
  // The card is laid out this wide; its row loses the 1 px border and the 14 px paddings.
  it.each([
    { width: 270, layout: "stacked" },
    { width: 340, layout: "compact" },
  ])("a card $width px wide with a retry lays out $layout", ({ width, layout }) => {
    // The row gets the card's width less 2 × (1 + 14): 270 leaves 240 and 340 leaves 310, one on
    // each side of the switch for this retry label.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
    expect(show(failed).getAttribute("data-layout")).toBe(layout);
  });

  it.each([
    { dark: true, color: "#2e9cf5" },
    { dark: false, color: "#3b6eff" },
  ])("the retry takes the theme's accent (dark $dark)", ({ dark, color }) => {
    show(failed, dark);
    expect(screen.getByRole("button", { name: "다시 시도" }).style.color).toBe(color);
  });

  it("a failing line differs from a plain one by its stronger tone alone", () => {
    const card = show({
      ...failed,
      lines: [
        { fail: false, text: "선택 지역 기준" },
        { fail: true, text: "음수대 정보는 불러오지 못했습니다" },
      ],
    });
    // The whole text must match, so the block around several lines, whose text is longer, is
    // passed over.
    const line = (text: string) =>
      [...card.querySelectorAll<HTMLElement>("div")].find((d) => d.textContent === text)!.style;
    const plain = line("선택 지역 기준");
    const failing = line("음수대 정보는 불러오지 못했습니다");
    expect([plain.color, failing.color]).toEqual(["#7c8796", "#9aa6b8"]);
    expect(failing.fontWeight).toBe(plain.fontWeight);
    expect(failing.fontSize).toBe(plain.fontSize);
  });

  it("a tappable card shows its ink while a finger is down", () => {
    const card = show(success);
    // Collected afresh on each call, since the ink elements come and go with the press.
    const inks = () =>
      [...card.querySelectorAll<HTMLElement>("[data-ink]")].map((s) => s.dataset.ink);
    expect(inks()).toEqual([]);
    fireEvent.pointerDown(card);
    expect(inks()).toEqual(["highlight", "splash"]);
    fireEvent.pointerUp(card);
    expect(inks()).toEqual([]);
  });
});
