/*
 * Runs the native port against a recording map view and checks what one `drawDots` call leaves on
 * the circle layer. The test holds back each create until it lets go, which shows whether the port
 * starts them together or one after another. A second call with `wanted` false then shows that an
 * outdated pass clears the layer and adds nothing.
 */
import { describe, expect, it } from "vitest";
import { type MapCircle, RecordingMapView } from "../../platform/map_view";
import { amenityDotStyle } from "./amenity_map_camera";
import { NativeAmenityMapPort } from "./amenity_map_port";

function dot(lat: number, type: string, picked: boolean) {
  const s = amenityDotStyle(type, picked);
  return {
    lat,
    lng: 127,
    picked,
    fill: s.fill,
    stroke: s.stroke,
    strokeWidth: s.strokeWidth,
    radius: s.radius,
  };
}

describe("NativeAmenityMapPort.drawDots", () => {
  it("replaces every dot in one batch, the pick with the higher sort key", async () => {
    const rec = new RecordingMapView();
    const map = rec.create({
      container: {} as HTMLElement,
      background: "#000",
      accent: "#fff",
      fontFamily: "sans-serif",
      interactive: true,
      camera: { center: { lat: 37, lng: 127 }, zoom: 14 },
      onStyleLoaded: () => undefined,
    } as Parameters<RecordingMapView["create"]>[0]);
    const circles = await map.createCircleAnnotations();
    // Creates that wait to be let go: a batch starts them all before any settles.
    let started = 0;
    const release: (() => void)[] = [];
    const batch = {
      create: async (c: MapCircle) => {
        started += 1;
        await new Promise<void>((r) => release.push(r));
        await circles.create(c);
      },
      deleteAll: () => circles.deleteAll(),
    };
    const port = new NativeAmenityMapPort(map, batch, () => false);
    const drawn = port.drawDots([dot(37.1, "toilet", false), dot(37.2, "water", true)], () => true);
    // Lets the pending promise steps run, so the port gets past its clear and into the creates.
    await new Promise((r) => setTimeout(r, 0));
    // Creates awaited one by one would have stopped at 1 here, since none has been released.
    expect(started).toBe(2);
    for (const r of release) r();
    await drawn;
    // The picked water point has radius 8 and the plain toilet 6, as `amenityDotStyle` gives them.
    expect(rec.circles.map((c) => [c.sortKey, c.opacity, c.radius])).toEqual([
      [0, 0.92, 6],
      [1, 0.92, 8],
    ]);
    expect(rec.calls.filter((c) => c.op === "clear")).toHaveLength(1);

    await port.drawDots([dot(37.3, "toilet", true)], () => false);
    expect(rec.circles).toEqual([]);
    expect(started).toBe(2);
  });
});
