import { afterEach, describe, expect, it } from "vitest";
import type { MapCameraState } from "./map_view";
import { CanvasMapView } from "./map_view_browser";

afterEach(() => {
  document.body.replaceChildren();
});

/** The fallback map, interactive, with the centres it reports. */
function canvasMap() {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const centres: MapCameraState["center"][] = [];
  new CanvasMapView().create({
    container,
    background: "#000",
    accent: "#fff",
    fontFamily: "sans-serif",
    interactive: true,
    camera: { center: { lat: 37.5, lng: 127 }, zoom: 14 },
    onStyleLoaded: () => undefined,
    onUserPan: () => undefined,
    onCameraChanged: (s) => centres.push(s.center),
  });
  const canvas = container.querySelector("canvas")!;
  const send = (type: string, pointerId: number, clientX: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, { pointerId, clientX, clientY: 100, bubbles: true }),
    );
  return { centres, send };
}

describe("CanvasMapView", () => {
  it("pans with the first finger only: a second one neither jumps the map nor ends the pan", () => {
    const one = canvasMap();
    one.send("pointerdown", 1, 100);
    one.send("pointermove", 1, 110);
    one.send("pointermove", 1, 120);
    const two = canvasMap();
    two.send("pointerdown", 1, 100);
    two.send("pointerdown", 2, 300);
    two.send("pointermove", 1, 110);
    two.send("pointermove", 2, 320);
    two.send("pointerup", 2, 320);
    two.send("pointermove", 1, 120);
    expect(two.centres).toEqual(one.centres);
  });
});
