/*
 * Checks when the top and bottom fades of a scroll area appear, how tall the bottom one is beside
 * a protected child, and when a changed key sends the area back to its top. The tests supply the
 * geometry themselves: sizes and rectangles are planted on the elements first, then a scroll event
 * is fired, and only then are the fades read from the DOM. That order matters, because the planted
 * values arrive after the first render. Elements are unmounted after each test, so queries on one
 * container never meet leftovers.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Profiler, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { KdScrollCue } from "./kd_scroll_cue";

afterEach(cleanup);

/**
 * Own properties shadow the read-only getters of the prototype; `configurable` lets a later call
 * on the same element define them again.
 */
function sized(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: clientHeight });
}

/**
 * The rectangle is 20 px high, so a bottom of 186 gives a top of 166.
 */
function bottomAt(el: Element, bottom: number): void {
  el.getBoundingClientRect = () => new DOMRect(0, bottom - 20, 300, 20);
}

function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

function scrollerOf(container: HTMLElement): HTMLElement {
  const el = container.querySelector<HTMLElement>("[data-kd-scroll-cue]");
  if (!el) throw new Error("no scroll area");
  return el;
}

const fadesOf = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-fade]")].map((f) => f.getAttribute("data-fade"));

/**
 * Frame callbacks run in the order they were requested, so whatever was queued before this call
 * has run when the promise resolves.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function ProtectedCue() {
  const lead = useRef<HTMLParagraphElement>(null);
  return (
    <KdScrollCue maxHeight={200} protectRef={lead}>
      <p ref={lead} data-lead="">
        선두
      </p>
    </KdScrollCue>
  );
}

/**
 * Filled in while `ResetCue` renders, so a call before the first render does nothing.
 */
let setKey: (k: string) => void = () => {};
function ResetCue() {
  const [key, set] = useState("a");
  setKey = set;
  return (
    <KdScrollCue maxHeight={200} resetKey={key}>
      <p>본문</p>
    </KdScrollCue>
  );
}

describe("KdScrollCue fades", () => {
  // 400 px of content in 200 px can scroll 200 px. At 199.4 there is 0.6 px left and the bottom
  // fade stays; at 199.6 the remaining 0.4 px no longer counts, just as 0.4 px from the top or 0.4
  // px of overflow does not.
  it.each([
    [400, 0, ["bottom"]],
    [400, 0.4, ["bottom"]],
    [400, 0.6, ["top", "bottom"]],
    [400, 199.4, ["top", "bottom"]],
    [400, 199.6, ["top"]],
    [200.4, 0, []],
  ])("content %d high in 200, scrolled to %d: fades %j", (content, top, fades) => {
    const { container } = render(
      <KdScrollCue maxHeight={200}>
        <p>본문</p>
      </KdScrollCue>,
    );
    const scroller = scrollerOf(container);
    sized(scroller, content, 200);
    scrollTo(scroller, top);
    expect(fadesOf(container)).toEqual(fades);
  });

  it("a scroll that shows or hides no fade draws nothing again", () => {
    const commits: string[] = [];
    const { container } = render(
      <Profiler id="cue" onRender={(_id, phase) => commits.push(phase)}>
        <KdScrollCue maxHeight={200}>
          <p>본문</p>
        </KdScrollCue>
      </Profiler>,
    );
    const scroller = scrollerOf(container);
    sized(scroller, 400, 200);
    scrollTo(scroller, 50);
    expect(fadesOf(container)).toEqual(["top", "bottom"]);
    // Counted once both fades show: the four offsets that follow stay clear of both ends, while
    // 200 is the very end and drops the bottom fade.
    const before = commits.length;
    for (const top of [60, 80, 120, 150]) scrollTo(scroller, top);
    expect(commits.length).toBe(before);
    scrollTo(scroller, 200);
    expect(fadesOf(container)).toEqual(["top"]);
  });

  it("the protected bottom fade starts below the protected child and follows it as it scrolls", () => {
    const { container } = render(<ProtectedCue />);
    const scroller = scrollerOf(container);
    const lead = container.querySelector("[data-lead]");
    if (!lead) throw new Error("no lead");
    sized(scroller, 400, 200);
    bottomAt(scroller, 200);
    const fadeHeight = () =>
      container.querySelector<HTMLElement>("[data-fade='bottom']")?.style.height ?? null;
    // 50 px are free between the child and the area's bottom at 200, yet the fade stops at 24 px;
    // a bottom of 186 leaves 14 px, and 199.6 leaves too little for any fade.
    bottomAt(lead, 150);
    scrollTo(scroller, 10);
    expect(fadeHeight()).toBe("24px");
    bottomAt(lead, 186);
    scrollTo(scroller, 20);
    expect(fadeHeight()).toBe("14px");
    bottomAt(lead, 199.6);
    scrollTo(scroller, 30);
    expect(fadeHeight()).toBeNull();
  });

  it("a new resetKey scrolls back to the top after the next frame; the same one keeps the place", async () => {
    const { container } = render(<ResetCue />);
    const scroller = scrollerOf(container);
    sized(scroller, 400, 200);
    scrollTo(scroller, 120);
    act(() => setKey("a"));
    await nextFrame();
    expect(scroller.scrollTop).toBe(120);
    act(() => setKey("b"));
    // The offset still stands right after the key changes; the jump to 0 is expected only once a
    // frame has run.
    expect(scroller.scrollTop).toBe(120);
    await nextFrame();
    expect(scroller.scrollTop).toBe(0);
  });
});
