import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KadenzoText } from "../design/kadenzo_text";
import { KdLogoLockup } from "./kd_logo_lockup";
import { KitTestScope } from "./kit_test_scope";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lays the lock-up out in a box `box` wide, its name `name` wide at its own size. */
function layOut(box: number, name: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.getAttribute("aria-label") === "Kadenzo" ? box : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.textContent !== "Kadenzo" || this.tagName !== "SPAN") return 0;
    return (name * Number.parseFloat(this.style.fontSize)) / 16;
  });
}

describe("the logo lock-up", () => {
  it.each([
    // Room for the name: the box less the 28 logo and its 8.4 gap.
    [200, 80, 1, "16px"],
    [100, 80, 1, `${(16 * 63.6) / 80}px`],
    // At twice the text size the name grows, and still shrinks to the room it has.
    [200, 80, 2, "32px"],
    [100, 80, 2, `${(16 * 63.6) / 80}px`],
  ])("in a box %d wide, a name %d wide at text scale %d is set at %s", (box, name, scale, size) => {
    layOut(box, name);
    const { container } = render(
      <KitTestScope media={{ textScale: scale }}>
        <KdLogoLockup size={28} style={KadenzoText.title16} header={false} />
      </KitTestScope>,
    );
    const span = [...container.querySelectorAll("span")].find((e) => e.textContent === "Kadenzo")!;
    expect(Number.parseFloat(span.style.fontSize)).toBeCloseTo(Number.parseFloat(size), 2);
  });
});
