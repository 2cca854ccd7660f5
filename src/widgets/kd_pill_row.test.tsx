/*
 * Checks where the pill row puts its highlight and how often it reads the pills' boxes. Layout is
 * replaced by a fake box whose width follows the text length, and each read is counted. Size
 * changes are reported by hand through the fake observer and frames advance on fake timers, so a
 * test decides when measuring can happen.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../test/support/fake_resize_observer";
import { KdPillRow } from "./kd_pill_row";
import { KitTestScope } from "./kit_test_scope";

let reads = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout"] });
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  reads = 0;
  // Each pill is as wide as ten pixels a character.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    reads += 1;
    const w = (this.textContent ?? "").length * 10;
    // Each box starts at zero, so the expected offsets can come only from adding up widths and
    // gaps.
    return { x: 0, y: 0, left: 0, top: 0, right: w, bottom: 44, width: w, height: 44 } as DOMRect;
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake observer and timers that the row was using are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function row(labels: string[], selectedIndex: number) {
  return (
    <KitTestScope>
      <KdPillRow labels={labels} selectedIndex={selectedIndex} onSelected={() => {}} />
    </KitTestScope>
  );
}

function highlight(container: HTMLElement) {
  const el = container.querySelector<HTMLElement>("[data-pill-highlight]");
  return el ? { width: el.style.width, transform: el.style.transform } : null;
}

describe("KdPillRow measuring", () => {
  it("measures when the pills change size, not on every rebuild by the parent", () => {
    const view = render(row(["1주", "4주", "12주"], 1));
    act(() => FakeResizeObserver.resizeAll());
    act(() => vi.advanceTimersByTime(50));
    // The first pill is 20 wide and the gap is 8, so the second starts at 28.
    expect(highlight(view.container)).toEqual({ width: "20px", transform: "translateX(28px)" });
    const settled = reads;
    for (let i = 0; i < 5; i++) {
      view.rerender(row(["1주", "4주", "12주"], 1));
      // Gives a frame or timeout scheduled by the rebuild time to run, so a hidden read would be
      // counted.
      act(() => vi.advanceTimersByTime(50));
    }
    expect(reads).toBe(settled);
    act(() => FakeResizeObserver.resizeAll());
    expect(reads).toBeGreaterThan(settled);
  });

  it("follows a new selection and new labels to the right pill", () => {
    const view = render(row(["1주", "4주", "12주"], 1));
    act(() => FakeResizeObserver.resizeAll());
    view.rerender(row(["1주", "4주", "12주"], 2));
    // No resize is reported before this check: the stored widths are enough to move the highlight,
    // to 20 + 8 + 20 + 8 = 56.
    expect(highlight(view.container)).toEqual({ width: "30px", transform: "translateX(56px)" });
    view.rerender(row(["1주", "4주", "52주"], 2));
    act(() => FakeResizeObserver.resizeAll());
    expect(highlight(view.container)).toEqual({ width: "30px", transform: "translateX(56px)" });
    // A fourth label changes the count, which drops the old measures. The last pill then starts at
    // 10 + 8 + 20 + 8 + 30 + 8 = 84.
    view.rerender(row(["1", "4주", "12주", "전체"], 3));
    act(() => FakeResizeObserver.resizeAll());
    expect(highlight(view.container)).toEqual({ width: "20px", transform: "translateX(84px)" });
  });

  it("without a resize observer still measures once after the first frame", () => {
    vi.stubGlobal("ResizeObserver", undefined);
    const view = render(row(["1주", "4주"], 0));
    act(() => vi.advanceTimersByTime(50));
    expect(highlight(view.container)).toEqual({ width: "20px", transform: "translateX(0px)" });
  });
});
