/*
 * Checks that the scroll area is a tab stop exactly when its content is higher than the area, so
 * that keyboard users can reach what they need to scroll. Each case plants the sizes, then fires a
 * scroll event before reading the attribute.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdScrollCue } from "./kd_scroll_cue";

afterEach(cleanup);

function sized(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: clientHeight });
}

describe("KdScrollCue and the keyboard", () => {
  it.each([
    [400, 200, "0"],
    [200, 200, null],
  ])("content %d high in a %d high area: tab stop %s", (content, area, tabIndex) => {
    const { container } = render(
      <KdScrollCue maxHeight={area}>
        <p>본문</p>
      </KdScrollCue>,
    );
    const scroller = container.querySelector<HTMLElement>("[data-kd-scroll-cue]");
    if (!scroller) throw new Error("no scroll area");
    // Equal heights, 200 in 200, are the boundary case: nothing overflows, so no `tabindex`
    // attribute is expected at all.
    sized(scroller, content, area);
    fireEvent.scroll(scroller);
    expect(scroller.getAttribute("tabindex")).toBe(tabIndex);
  });
});
