/*
 * Covers the route box a user can move on the photo card and the choice and painting of the share
 * cards. The placement tests work on plain numbers: clamping, pinching, dragging and returning
 * home. The later tests build a view, paint it into a recording context and read texts, strokes
 * and positions from the recorded calls, so that a preview can be compared with its capture.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import type { CardPoint } from "../../../data/share/share_card_data";
import { type DrawCall, RecordingDrawContext } from "../../../platform/draw_context";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { type CardEnv, noCardAssets } from "./card_paint_kit";
import { buildShareCard, paintShareCard, placementFor, routeBoxRect } from "./photo_card";
import { clampOffset, MAX_ROUTE_SCALE, RouteBoxPlacement } from "./route_box";
import { fixtureCard } from "./testing/share_card_fixtures";

const env: CardEnv = { measure: new FakeTextMeasure(), assets: noCardAssets };
/**
 * The drawn strings in the order they were painted.
 */
const texts = (calls: readonly DrawCall[]) =>
  calls.filter((c) => c.op === "fillText").map((c) => c.args[0]);

beforeEach(() => {
  installTestSettings();
});

describe("route box placement", () => {
  // At scale 1 the box is 278 × 150 and has to stay between x 24 and 336 and between y 157 and
  // 320. That gives a largest offset of 336 − 278 = 58 and 320 − 150 = 170. The last row lies
  // inside the limits and comes back unchanged.
  it.each([
    [{ x: 300, y: 300 }, 1, { x: 58, y: 170 }],
    [{ x: 0, y: 0 }, 1, { x: 24, y: 157 }],
    [{ x: 100, y: 400 }, MAX_ROUTE_SCALE, { x: 336 - (278 * 163) / 150, y: 157 }],
    [{ x: 42, y: 169 }, 0.45, { x: 42, y: 169 }],
  ])("clamps %o at scale %d to %o", (o, s, expected) => {
    const c = clampOffset(o, s);
    expect(c.x).toBeCloseTo(expected.x, 9);
    expect(c.y).toBeCloseTo(expected.y, 9);
  });

  // At 163/150 the box is 163 high, exactly the room between 157 and 320, so 157 is the only y
  // left.
  it("stops a pinch at 163/150 and at 0.45", () => {
    const p = new RouteBoxPlacement(null, null, false);
    p.start();
    p.move({ x: 0, y: 0 }, 3, 1);
    expect(p.scale).toBe(163 / 150);
    expect(p.offset.y).toBe(157);
    // A new start takes the current scale as the base of the next pinch: 163/150 × 0.1 is about
    // 0.11, which is raised to 0.45.
    p.start();
    p.move({ x: 0, y: 0 }, 0.1, 1);
    expect(p.scale).toBe(0.45);
  });

  it("moves twice as far on the card in a preview shown at half size, and reports it", () => {
    const reports: [CardPoint, number, number][] = [];
    const p = new RouteBoxPlacement(null, 0.5, false, (o, s, r) => reports.push([o, s, r]));
    p.start();
    // The finger's 10 and 5 are divided by the preview scale of 0.5, so 20 and 10 are added to the
    // home offset of 42, 169. The pinch factor of 1 leaves the scale at 0.5.
    p.move({ x: 10, y: 5 }, 1, 0.5);
    expect(p.offset).toEqual({ x: 62, y: 179 });
    expect(reports).toEqual([[{ x: 62, y: 179 }, 0.5, 0]]);
    // a preview scale of 0.01 or less counts as 1
    p.move({ x: 1, y: 1 }, 1, 0.01);
    // No new start came before this move, so a move adds to the current offset and not to the one
    // at the start of the gesture.
    expect(p.offset).toEqual({ x: 63, y: 180 });
  });

  it("returns home on a double tap and on a changed memo switch, and reports both", () => {
    let taps = 0;
    const reports: CardPoint[] = [];
    const p = new RouteBoxPlacement(
      { x: 50, y: 160 },
      0.8,
      false,
      (o) => reports.push(o),
      () => taps++,
    );
    // The reset makes the first report and the only tap call.
    p.reset();
    expect([p.offset, p.scale, taps]).toEqual([{ x: 42, y: 169 }, 1, 1]);
    p.start();
    p.move({ x: -10, y: 0 }, 0.8, 1);
    // The memo switch has the value given to the constructor, so nothing moves and the count stays
    // at two: the reset and the drag.
    p.rebuilt(false);
    expect(reports).toHaveLength(2);
    // A different value sends the box home and reports a third time. The start scale goes back to
    // 1 as well, so a later pinch does not build on the old 0.8.
    p.rebuilt(true);
    expect([p.offset, p.scale, p.startScale]).toEqual([{ x: 42, y: 169 }, 1, 1]);
    expect(reports).toHaveLength(3);
  });
});

describe("buildShareCard", () => {
  it("chooses the minimal card, the result card without a photo and the photo card with one", () => {
    // The layout is decided first: a minimal card stays minimal even when a photo is set.
    expect(buildShareCard("minimal", fixtureCard({ photoPath: "/a.jpg" }), false, null).kind).toBe(
      "minimal",
    );
    expect(buildShareCard("performance", fixtureCard(), false, null).kind).toBe("result");
    const hooks = { previewScale: 0.5, onRouteTransform: () => {} };
    const preview = buildShareCard(
      "performance",
      fixtureCard({ photoPath: "/a.jpg" }),
      false,
      hooks,
    );
    expect(preview).toMatchObject({ kind: "photo", interactive: true, previewScale: 0.5 });
    // A capture takes no hooks, so it falls back to a preview scale of 1 and reports no moves.
    const capture = buildShareCard("performance", fixtureCard({ photoPath: "/a.jpg" }), true);
    expect(capture).toMatchObject({
      kind: "photo",
      interactive: false,
      previewScale: 1,
      onRouteTransform: null,
    });
  });

  it("captures the box where the preview left it, without outline and handle", () => {
    // The stored offset lies outside the limits on purpose, so the test also shows that preview
    // and capture clamp it alike, to 58, 170.
    const data = fixtureCard({
      photoPath: "/a.jpg",
      routeOffset: { x: 300, y: 300 },
      routeScale: 1,
    });
    const preview = buildShareCard("performance", data, false, {
      previewScale: 0.5,
      onRouteTransform: () => {},
    });
    const capture = buildShareCard("performance", data, true);
    const a = new RecordingDrawContext();
    paintShareCard(a, env, preview);
    const b = new RecordingDrawContext();
    paintShareCard(b, env, capture);
    expect(routeBoxRect(placementFor(capture)!)).toEqual({ x: 58, y: 170, w: 278, h: 150 });
    expect(texts(a.calls)).toContain("드래그 · 확대");
    expect(texts(b.calls)).not.toContain("드래그 · 확대");
    // Both paintings must move their origin to the clamped corner before drawing the route.
    const routeStart = (calls: readonly DrawCall[]) =>
      calls.find((c) => c.op === "translate" && c.args[0] === 58 && c.args[1] === 170);
    expect(routeStart(a.calls)).toBeDefined();
    expect(routeStart(b.calls)).toBeDefined();
    // the same strokes in both, apart from the outline
    const routeStrokes = (calls: readonly DrawCall[]) =>
      calls.filter((c) => c.op === "stroke" && (c.lineWidth === 2 || c.lineWidth === 3.2)).length;
    expect(routeStrokes(a.calls)).toBe(routeStrokes(b.calls));
  });

  it("shows the placeholder for a missing photo and keeps the memo to 4 lines with the panel, 6 without", () => {
    // Far more words than six lines can hold, so the line limit and not the text decides the
    // count.
    const memo = Array.from({ length: 80 }, (_, i) => `기록${i}`).join(" ");
    const withPanel = new RecordingDrawContext();
    // A photo path is set but the assets hold no picture, which is what brings up the placeholder.
    paintShareCard(
      withPanel,
      env,
      buildShareCard(
        "performance",
        fixtureCard({ photoPath: "/gone.jpg", memoOn: true, memo }),
        true,
      ),
    );
    const without = new RecordingDrawContext();
    paintShareCard(
      without,
      env,
      buildShareCard(
        "performance",
        fixtureCard({ photoPath: "/gone.jpg", memoOn: true, memo, elevation: null }),
        true,
      ),
    );
    // Every word begins with the same syllables and a digit, so each wrapped memo line matches
    // once and other texts on the card do not.
    const memoLines = (calls: readonly DrawCall[]) =>
      texts(calls).filter((t) => /^기록\d/.test(String(t))).length;
    expect(memoLines(withPanel.calls)).toBe(4);
    expect(memoLines(without.calls)).toBe(6);
    // The second filled rectangle is the one in the placeholder's colour, so the order of the
    // fills matters here.
    expect(withPanel.calls.filter((c) => c.op === "fillRect")[1]!.style).toBe("#131417");
  });
});
