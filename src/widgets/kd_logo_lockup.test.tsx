import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KadenzoText } from "../design/kadenzo_text";
import { KdLogoLockup } from "./kd_logo_lockup";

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
    [200, 80, "16px"],
    [100, 80, `${(16 * 63.6) / 80}px`],
  ])("in a box %d wide, a name %d wide is set at %s", (box, name, size) => {
    layOut(box, name);
    const { container } = render(
      <KdLogoLockup size={28} style={KadenzoText.title16} header={false} />,
    );
    const span = container.querySelector("span") as HTMLSpanElement;
    expect(Number.parseFloat(span.style.fontSize)).toBeCloseTo(Number.parseFloat(size), 2);
  });
});
