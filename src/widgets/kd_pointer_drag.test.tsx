/*
 * Drives the drag hook through a small component that logs its callbacks as text, so a test can
 * check their order and the distances they carry in one comparison. Distances count from the
 * press: a press at 100 and a move to 120 log `move 20`. Some events are fired on a sibling or on
 * the body, because a drag is followed through listeners on the window and must not depend on the
 * pressed element hearing them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useKdPointerDrag } from "./kd_pointer_drag";

afterEach(() => {
  cleanup();
  // The capture test spies on `Element.prototype`, which all tests in the file share.
  vi.restoreAllMocks();
});

function Dragged(props: { log: string[]; captureAfter?: number | null }) {
  const drag = useKdPointerDrag<{ x0: number }>({
    captureAfter: props.captureAfter,
    begin: (e) => {
      props.log.push(`begin ${e.clientX}`);
      return { x0: e.clientX };
    },
    move: (d, e) => props.log.push(`move ${e.clientX - d.x0}`),
    end: (d, e) => props.log.push(`end ${e.clientX - d.x0}`),
    cancel: () => props.log.push("cancel"),
  });
  return (
    <div>
      <div data-testid="dragged" {...drag} />
      <div data-testid="elsewhere" />
    </div>
  );
}

/**
 * `buttons` is a bit mask of what is held: bit 1 is the main button, so 0 makes a move count as a
 * release. `button` stays 0, without which no drag begins.
 */
const mouse = (clientX: number, buttons = 1, pointerId = 1) => ({
  pointerId,
  pointerType: "mouse",
  button: 0,
  buttons,
  clientX,
});

/**
 * Left out, `captureAfter` arrives as undefined and the hook captures at the press; null is passed
 * on and means no capture.
 */
function show(captureAfter?: number | null) {
  const log: string[] = [];
  render(<Dragged log={log} captureAfter={captureAfter} />);
  return { log, el: screen.getByTestId("dragged"), elsewhere: screen.getByTestId("elsewhere") };
}

describe("useKdPointerDrag", () => {
  it.each([
    [
      "released elsewhere on the page",
      (t: Element) => fireEvent.pointerUp(t, mouse(130, 0)),
      "end 30",
    ],
    ["cancelled elsewhere", (t: Element) => fireEvent.pointerCancel(t, mouse(130)), "cancel"],
    // The button came up where no event reached the page (outside the window).
    ["moved with the button up", (t: Element) => fireEvent.pointerMove(t, mouse(130, 0)), "end 30"],
  ])("ends a drag %s, and a later bare move moves nothing", (_name, finish, last) => {
    const { log, el, elsewhere } = show();
    fireEvent.pointerDown(el, mouse(100));
    fireEvent.pointerMove(el, mouse(120));
    fireEvent.pointerMove(elsewhere, mouse(125));
    finish(elsewhere);
    fireEvent.pointerMove(el, mouse(160, 0));
    // The held button matters: a listener left behind would log this as `move 70`, whereas the
    // bare move before it would log an `end`.
    fireEvent.pointerMove(el, mouse(170, 1));
    fireEvent.pointerUp(el, mouse(170, 0));
    expect(log).toEqual(["begin 100", "move 20", "move 25", last]);
  });

  it("follows the first pointer only; a second finger neither moves nor ends it", () => {
    const { log, el } = show();
    // Without a mouse `pointerType`, the missing `buttons` is not taken for a release.
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 300 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 320 });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 320 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 90 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 80 });
    expect(log).toEqual(["begin 100", "move -10", "end -20"]);
    // The next press begins a new drag.
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 50 });
    expect(log.at(-1)).toBe("begin 50");
  });

  it("begins no drag from a mouse's other buttons", () => {
    const { log, el } = show();
    fireEvent.pointerDown(el, { ...mouse(100, 2), button: 2 });
    fireEvent.pointerMove(el, mouse(120, 2));
    expect(log).toEqual([]);
  });

  it("cancels a drag whose element goes away, and hears nothing after", () => {
    const { log, el } = show();
    fireEvent.pointerDown(el, mouse(100));
    // Unmounting runs the hook's effect cleanup, which removes the window listeners before it
    // calls `cancel`.
    cleanup();
    fireEvent.pointerMove(document.body, mouse(140));
    fireEvent.pointerUp(document.body, mouse(140, 0));
    expect(log).toEqual(["begin 100", "cancel"]);
  });

  it.each([
    [0, "at the press", [100]],
    [6, "once it has moved 6 px, so a tap keeps its target", [106]],
    [null, "never, for an element that follows its own pointers", []],
  ] as const)("with captureAfter %s captures the pointer %s", (captureAfter, _when, at) => {
    const captured: number[] = [];
    let x = 0;
    vi.spyOn(Element.prototype, "setPointerCapture").mockImplementation(() => {
      captured.push(x);
    });
    const { el } = show(captureAfter);
    // The loop assigns the outer `x`, so the spy records the position at which capture happened.
    // With 6, 103 is only 3 px away, 106 reaches the limit, and 110 captures nothing more.
    for (x of [100, 103, 106, 110]) {
      if (x === 100) fireEvent.pointerDown(el, mouse(x));
      else fireEvent.pointerMove(el, mouse(x));
    }
    expect(captured).toEqual(at);
  });
});
