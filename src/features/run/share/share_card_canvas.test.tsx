/*
 * Drives the route box of the photo card with pointer events on a rendered ShareCardCanvas and
 * reads the result from the view's onRouteTransform reports, not from pixels. The preview scale is
 * 1, so a pointer movement of 10 px is 10 card units. The first group follows drags and pinches
 * through down, move, up and cancel; the second covers what puts the box back home, a double tap
 * or a changed memo switch.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { noCardAssets } from "./card_paint_kit";
import { buildShareCard } from "./photo_card";
import { ShareCardCanvas } from "./share_card_canvas";
import { fixtureCard } from "./testing/share_card_fixtures";

// Unmounting also stops the pointers still being followed, and restoring the mocks takes the
// capture spy off Element.prototype again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The photo card at full size: its route box starts at (42, 169), 278 × 150. */
function showPhotoCard() {
  const moves: { x: number; y: number }[] = [];
  const scales: number[] = [];
  const view = buildShareCard("performance", fixtureCard({ photoPath: "/park.jpg" }), false, {
    previewScale: 1,
    // Each report adds to both lists, so the same index in moves and scales belongs to the same
    // report.
    onRouteTransform: (o, s) => {
      moves.push(o);
      scales.push(s);
    },
  });
  render(<ShareCardCanvas view={view} assets={noCardAssets} label="카드" />);
  return { moves, scales, canvas: screen.getByRole("img", { name: "카드" }) };
}

/**
 * The height stays at 200, inside the box's 169 to 319, so the gestures are purely horizontal.
 * Passing 0 for buttons makes a hovering or lifted pen.
 */
const pen = (pointerId: number, clientX: number, buttons = 1) => ({
  pointerId,
  pointerType: "pen",
  button: 0,
  buttons,
  clientX,
  clientY: 200,
});

describe("ShareCardCanvas route box", () => {
  it("moves with the pen that holds it, and not under the hovering pen once cancelled", () => {
    const { moves, canvas } = showPhotoCard();
    fireEvent.pointerDown(canvas, pen(1, 100));
    fireEvent.pointerMove(canvas, pen(1, 110));
    // The pen went 10 to the right: 42 + 10 = 52.
    expect(moves).toEqual([{ x: 52, y: 169 }]);
    // Cancel ends the following just as a release does, so the later move with no button held must
    // add no report.
    fireEvent.pointerCancel(canvas, pen(1, 110));
    fireEvent.pointerMove(canvas, pen(1, 150, 0));
    expect(moves).toHaveLength(1);
  });

  it("moves with one finger, then scales by the spread of two, each finger captured", () => {
    const captured: number[] = [];
    vi.spyOn(Element.prototype, "setPointerCapture").mockImplementation((id) => {
      captured.push(id);
    });
    const { moves, scales, canvas } = showPhotoCard();
    fireEvent.pointerDown(canvas, pen(1, 100));
    fireEvent.pointerMove(canvas, pen(1, 110));
    expect(moves).toEqual([{ x: 52, y: 169 }]);
    expect(scales).toEqual([1]);
    // The second finger goes down 100 px away: the spread from there scales the box, and the
    // midpoint's movement moves it.
    fireEvent.pointerDown(canvas, pen(2, 210));
    // The fingers were at 110 and 210 and are now at 110 and 190. The spread goes from 100 to 80,
    // a scale of 0.8, and the midpoint from 160 to 150, which takes x from 52 back to 42.
    fireEvent.pointerMove(canvas, pen(2, 190));
    expect(captured).toEqual([1, 2]);
    expect(scales.at(-1)).toBeCloseTo(0.8, 10);
    expect(moves.at(-1)).toEqual({ x: 42, y: 169 });
    // Both values are still reckoned from the moment the second finger went down: the spread of 60
    // over 100 gives 0.6, and the midpoint is at 160 again, so x is 52 again.
    fireEvent.pointerMove(canvas, pen(1, 130));
    expect(scales.at(-1)).toBeCloseTo(0.6, 10);
    expect(moves.at(-1)).toEqual({ x: 52, y: 169 });
  });

  it("goes on with the finger left after the other lifts, without a jump", () => {
    const { moves, scales, canvas } = showPhotoCard();
    fireEvent.pointerDown(canvas, pen(1, 150));
    fireEvent.pointerDown(canvas, pen(2, 250));
    // The spread shrinks from 100 to 60 and the midpoint moves from 200 to 220, so x is 42 + 20 =
    // 62.
    fireEvent.pointerMove(canvas, pen(1, 190));
    expect(scales.at(-1)).toBeCloseTo(0.6, 10);
    expect(moves.at(-1)).toEqual({ x: 62, y: 169 });
    fireEvent.pointerUp(canvas, pen(2, 250, 0));
    // The remaining finger moves 10, and so does the box, from 62 to 72. Without a new base after
    // the lift, the box would leap or change its scale here.
    fireEvent.pointerMove(canvas, pen(1, 200));
    expect(scales.at(-1)).toBeCloseTo(0.6, 10);
    expect(moves.at(-1)).toEqual({ x: 72, y: 169 });
    // A new second finger scales from the scale the box has now.
    fireEvent.pointerDown(canvas, pen(3, 240));
    // The spread grows from 40 to 60, a factor of 1.5 on the present 0.6, which gives 0.9.
    fireEvent.pointerMove(canvas, pen(3, 260));
    expect(scales.at(-1)).toBeCloseTo(0.9, 10);
  });

  it.each([
    ["to 3 stops at the largest scale, its top held at 157", 400, 163 / 150, 157],
    ["to 0.2 stops at 0.45", 120, 0.45, 169],
  ])("a pinch %s", (_, to, scale, y) => {
    const { moves, scales, canvas } = showPhotoCard();
    fireEvent.pointerDown(canvas, pen(1, 100));
    fireEvent.pointerDown(canvas, pen(2, 200));
    // The fingers start 100 apart, so 400 asks for a scale of 300 / 100 = 3 and 120 for 20 / 100 =
    // 0.2; both lie outside the limits. At the largest scale the box is 163 high, and a top of 157
    // puts its bottom at 320.
    fireEvent.pointerMove(canvas, pen(2, to));
    expect(scales.at(-1)).toBeCloseTo(scale, 10);
    expect(moves.at(-1)?.y).toBeCloseTo(y, 10);
  });
});

describe("ShareCardCanvas route box placement", () => {
  const photoView = (memoOn: boolean, reports: [{ x: number; y: number }, number][]) =>
    buildShareCard(
      "performance",
      fixtureCard({
        photoPath: "/park.jpg",
        memoOn,
        routeOffset: { x: 90, y: 160 },
        routeScale: 0.6,
      }),
      false,
      { previewScale: 1, onRouteTransform: (o, s) => reports.push([o, s]) },
    );

  it("gives a light selection haptic on the double tap that puts the box back home", () => {
    const haptics = new RecordingHaptics();
    // Haptics are installed globally, so the finally block puts the former ones back even when an
    // expectation fails.
    const restore = KdHaptics.install(haptics);
    try {
      const reports: [{ x: number; y: number }, number][] = [];
      render(
        <ShareCardCanvas view={photoView(false, reports)} assets={noCardAssets} label="카드" />,
      );
      fireEvent.doubleClick(screen.getByRole("img", { name: "카드" }));
      expect(haptics.played).toEqual(["selectionClick"]);
      // The box started at (90, 160) with scale 0.6, so one report carries both the home position
      // and the full scale.
      expect(reports).toEqual([[{ x: 42, y: 169 }, 1]]);
    } finally {
      restore();
    }
  });

  it("puts the box back home and reports it when the memo switch changes, and only then", () => {
    const reports: [{ x: number; y: number }, number][] = [];
    const { rerender } = render(
      <ShareCardCanvas view={photoView(false, reports)} assets={noCardAssets} label="카드" />,
    );
    // This is a new view object with the same memo switch, so a new placement is made for it, yet
    // the box must stay where the user left it.
    rerender(
      <ShareCardCanvas view={photoView(false, reports)} assets={noCardAssets} label="카드" />,
    );
    expect(reports).toEqual([]);
    rerender(
      <ShareCardCanvas view={photoView(true, reports)} assets={noCardAssets} label="카드" />,
    );
    // The component remembers the previous view's switch, so the change from off to on is noticed
    // although the placement itself is new.
    expect(reports).toEqual([[{ x: 42, y: 169 }, 1]]);
  });
});
