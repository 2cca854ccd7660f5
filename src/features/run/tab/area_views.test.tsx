/*
 * Renders the area preview card with a chosen label and motion setting and inspects the resulting
 * DOM. The cases cover text sizes and the breathing circle.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { MapPreview } from "./area_views";

afterEach(cleanup);

/**
 * Reduced motion enters through the scope's media, as disableAnimations.
 */
function preview(areaLabel: string, reduced = false) {
  render(
    <KitTestScope media={{ disableAnimations: reduced }}>
      <MapPreview areaLabel={areaLabel} borderColor={0xff202020} />
    </KitTestScope>,
  );
  return screen.getByTestId("run-area-preview");
}

describe("area preview", () => {
  it.each(["위치 감지 중", "여의나루"])("its lines follow the reader's text size (%s)", (label) => {
    const card = preview(label);
    // Keeps divs that hold text and no child elements, which are the text lines.
    const lines = [...card.querySelectorAll<HTMLElement>("div")].filter(
      (d) => d.children.length === 0 && d.textContent !== "",
    );
    // Without this check an empty list would pass the loop below.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) expect(l.style.fontSize).toMatch(/rem$/);
  });

  it("breathes at an even pace while detecting, and not at all under reduced motion", () => {
    const card = preview("위치 감지 중");
    expect(card.dataset.breathing).toBe("true");
    const circle = card.querySelector<HTMLElement>("[aria-hidden='true'][style*='animation']");
    expect(circle?.style.animation).toMatch(/^kd-run-breathe 1800ms linear infinite alternate/);
    // Removes the first card, as getByTestId throws when two match.
    cleanup();
    const still = preview("위치 감지 중", true);
    expect(still.dataset.breathing).toBe("false");
    expect(still.textContent).toContain("위치 감지 중");
    expect(still.querySelector("[style*='kd-run-breathe']")).toBeNull();
  });
});
