/*
 * Renders the listener around one fake scroll view and checks which oscillations reach the crash
 * reporter. The view's sizes and offset come from a plain box object, so a test moves them and
 * then fires a scroll or a resize by hand. Each test first scrolls until the lazily loaded probes
 * are in place, since earlier scrolls are not sampled. The mocked reporter's calls are the only
 * output examined.
 */
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "../../test/support/fake_resize_observer";
import { recordNonFatal } from "../platform/crash_reporting";
import { ScrollOscillationListener } from "./scroll_oscillation_listener";

vi.mock("../platform/crash_reporting", () => ({ recordNonFatal: vi.fn() }));

// The fake observer is stubbed before rendering because the listener looks up the global when it
// first watches a view.
beforeEach(() => {
  FakeResizeObserver.live.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.mocked(recordNonFatal).mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A vertical scroll view 400 high whose content height and offset the test sets. */
function scrollView() {
  const { getByTestId } = render(
    <ScrollOscillationListener>
      <div data-testid="view">
        <div>content</div>
      </div>
    </ScrollOscillationListener>,
  );
  const el = getByTestId("view");
  const box = { content: 1000, top: 0 };
  // Own properties shadow the DOM's getters, as the test DOM does no layout. The widths stay 0, so
  // the 600 px of vertical extent makes the axis vertical.
  Object.defineProperty(el, "scrollHeight", { get: () => box.content });
  Object.defineProperty(el, "clientHeight", { get: () => 400 });
  Object.defineProperty(el, "scrollTop", { get: () => box.top, set: (v) => (box.top = v) });
  return { el, box };
}

/** Scrolls once the probes' code has come: the view is watched from then on. */
async function scrolledOnce(el: HTMLElement) {
  fireEvent.scroll(el);
  await waitFor(() => {
    // Emptied on every try, so a size of 1 means this very scroll created the observer. That
    // scroll also seeds both probes with their first sample.
    FakeResizeObserver.live.clear();
    fireEvent.scroll(el);
    expect(FakeResizeObserver.live.size).toBe(1);
  });
}

const reasons = () => vi.mocked(recordNonFatal).mock.calls.map((c) => c[2]);

describe("ScrollOscillationListener", () => {
  it.each([
    ["an extent swinging at a stationary offset", false, ["ui.scroll_extent_oscillation"]],
    ["an extent swinging while the offset moves", true, []],
  ])("%s", async (_, moves, expected) => {
    const { el, box } = scrollView();
    await scrolledOnce(el);
    for (let i = 1; i <= 10; i++) {
      // The extent alternates between 656 and 600. Step 1 sets a direction, steps 2 to 7 reverse
      // it six times, and the report falls on step 7; the three steps left are too few for
      // another.
      box.content = i % 2 === 0 ? 1000 : 1056;
      if (moves) {
        // Moving 3 px a step restarts the extent stream each time, and a steady direction gives
        // the offset no reversals.
        box.top = i * 3;
        fireEvent.scroll(el);
      } else {
        // No scroll at all: only the content's size changes.
        FakeResizeObserver.resizeAll();
      }
    }
    expect(reasons()).toEqual(expected);
    if (expected.length > 0) {
      const keys = vi.mocked(recordNonFatal).mock.calls[0]?.[3]?.keys as Record<string, unknown>;
      expect(keys).toMatchObject({ offset_px: 0, axis: "vertical", max_amplitude_px: 56 });
    }
  });

  it("an offset swinging back and forth is a viewport oscillation", async () => {
    const { el, box } = scrollView();
    await scrolledOnce(el);
    for (let i = 1; i <= 8; i++) {
      // From 0 the offset goes 109, 165, 109 and so on. The first two steps both rise, so the
      // sixth reversal needs the eighth step.
      box.top = i % 2 === 0 ? 165 : 109;
      fireEvent.scroll(el);
    }
    expect(reasons()).toEqual(["ui.scroll_oscillation"]);
  });

  it("a report is a state error timed from the listener's start", async () => {
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { el, box } = scrollView();
    // The probes arrive at 6000 but the start was 1000, so a report at 9000 must read 8000 and not
    // 3000.
    now = 6000;
    await scrolledOnce(el);
    now = 9000;
    for (let i = 1; i <= 8; i++) {
      box.top = i % 2 === 0 ? 165 : 109;
      fireEvent.scroll(el);
    }
    const call = vi.mocked(recordNonFatal).mock.calls[0];
    const error = call?.[0] as Error;
    expect([error.name, error.message, call?.[1]]).toEqual([
      "StateError",
      "viewport oscillation (A→B→A→B)",
      null,
    ]);
    expect(call?.[3]?.keys).toMatchObject({ at_ms: 8000, reversals: 6, window_samples: 24 });
    vi.mocked(performance.now).mockRestore();
  });
});
