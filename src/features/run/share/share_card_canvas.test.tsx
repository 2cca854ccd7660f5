import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { noCardAssets } from "./card_paint_kit";
import { buildShareCard } from "./photo_card";
import { ShareCardCanvas } from "./share_card_canvas";
import { fixtureCard } from "./testing/share_card_fixtures";

afterEach(cleanup);

/** The photo card at full size: its route box starts at (42, 169), 278 × 150. */
function showPhotoCard() {
  const moves: { x: number; y: number }[] = [];
  const view = buildShareCard("performance", fixtureCard({ photoPath: "/park.jpg" }), false, {
    previewScale: 1,
    onRouteTransform: (o) => moves.push(o),
  });
  render(<ShareCardCanvas view={view} assets={noCardAssets} label="카드" />);
  return { moves, canvas: screen.getByRole("img", { name: "카드" }) };
}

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
    expect(moves).toEqual([{ x: 52, y: 169 }]);
    fireEvent.pointerCancel(canvas, pen(1, 110));
    fireEvent.pointerMove(canvas, pen(1, 150, 0));
    expect(moves).toHaveLength(1);
  });

  it("follows the first finger only", () => {
    const { moves, canvas } = showPhotoCard();
    fireEvent.pointerDown(canvas, pen(1, 100));
    fireEvent.pointerDown(canvas, pen(2, 200));
    fireEvent.pointerMove(canvas, pen(2, 260));
    fireEvent.pointerMove(canvas, pen(1, 110));
    expect(moves).toEqual([{ x: 52, y: 169 }]);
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
    const restore = KdHaptics.install(haptics);
    try {
      const reports: [{ x: number; y: number }, number][] = [];
      render(
        <ShareCardCanvas view={photoView(false, reports)} assets={noCardAssets} label="카드" />,
      );
      fireEvent.doubleClick(screen.getByRole("img", { name: "카드" }));
      expect(haptics.played).toEqual(["selectionClick"]);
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
    rerender(
      <ShareCardCanvas view={photoView(false, reports)} assets={noCardAssets} label="카드" />,
    );
    expect(reports).toEqual([]);
    rerender(
      <ShareCardCanvas view={photoView(true, reports)} assets={noCardAssets} label="카드" />,
    );
    expect(reports).toEqual([[{ x: 42, y: 169 }, 1]]);
  });
});
