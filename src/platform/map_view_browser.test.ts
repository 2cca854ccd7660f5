import { describe, expect, it } from "vitest";
import type { MapLine, MapViewCreateOptions } from "./map_view";
import { type MapLibreLib, MapLibreView } from "./map_view_browser";

interface Diff {
  add?: { id: number; geometry: { coordinates: unknown[] } }[];
  update?: { id: number; newGeometry: { coordinates: unknown[] } }[];
}

/** The little of MapLibre the line layer uses: sources that record what they are sent. */
function fakeLibrary() {
  const sources = new Map<string, { data: unknown[]; sets: unknown[][]; diffs: Diff[] }>();
  const handlers = new Map<string, (e?: unknown) => void>();
  const made: unknown[] = [];
  class FakeMap {
    constructor(o: unknown) {
      made.push(o);
    }
    on(event: string, f: (e?: unknown) => void) {
      handlers.set(event, f);
    }
    getCenter() {
      return { lat: 37.5, lng: 127 };
    }
    getZoom() {
      return 15;
    }
    getBearing() {
      return 0;
    }
    getPitch() {
      return 0;
    }
    addSource(id: string, spec: { data: { features: unknown[] } }) {
      sources.set(id, { data: spec.data.features, sets: [], diffs: [] });
    }
    addLayer() {}
    getSource(id: string) {
      const s = sources.get(id);
      if (!s) return undefined;
      return {
        setData: (d: { features: unknown[] }) => {
          s.data = d.features;
          s.sets.push(d.features);
        },
        updateData: (diff: Diff) => {
          s.diffs.push(JSON.parse(JSON.stringify(diff)));
        },
      };
    }
    remove() {}
  }
  const lib = { Map: FakeMap } as unknown as MapLibreLib;
  return {
    lib,
    made,
    sources,
    load: () => handlers.get("load")?.(),
    fire: (event: string, e?: unknown) => handlers.get(event)?.(e),
  };
}

const options = {
  container: {} as HTMLElement,
  background: "#000",
  accent: "#00f",
  fontFamily: "sans-serif",
  interactive: false,
  camera: { center: { lat: 37.5, lng: 127 }, zoom: 15 },
  onStyleLoaded: () => {},
  onUserPan: () => {},
} satisfies MapViewCreateOptions;

const piece = (i: number, color = "#1e90ff"): MapLine => ({
  from: { lat: 37.5 + i * 1e-5, lng: 127 },
  to: { lat: 37.5 + (i + 1) * 1e-5, lng: 127 },
  color,
  width: 3.2,
  opacity: 0.95,
});

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe("the MapLibre line layer", () => {
  it("joins a track's pieces into lines of at most 128 points and sends only what changed", async () => {
    const f = fakeLibrary();
    const map = new MapLibreView(f.lib, { token: null, styleUrl: null }).create(options);
    const lines = await map.createLineAnnotations();
    // Four hours' worth would be 14,400 pieces; 1,000 show the same.
    for (let i = 0; i < 1000; i += 1) await lines.create(piece(i));
    f.load();
    await settle();
    const [source] = [...f.sources.values()];
    // 127 pieces a line (128 points), the next line starting where the last one ends.
    expect(source!.data).toHaveLength(8);
    await lines.create(piece(1000));
    await settle();
    expect(source!.diffs).toHaveLength(1);
    const grown = source!.diffs[0]!;
    expect(grown.add).toEqual([]);
    expect(grown.update).toHaveLength(1);
    expect(grown.update![0]!.newGeometry.coordinates.length).toBeLessThanOrEqual(128);
    // Another look starts another line, sent alone.
    await lines.create(piece(1001, "#ff4500"));
    await settle();
    const added = source!.diffs[1]!;
    expect(added.add).toHaveLength(1);
    expect(added.add![0]!.geometry.coordinates).toHaveLength(2);
    expect(added.update).toEqual([]);
    await lines.deleteAll();
    await settle();
    expect(source!.sets.at(-1)).toEqual([]);
  });

  it("a piece that does not join the last one starts a new line", async () => {
    const f = fakeLibrary();
    const map = new MapLibreView(f.lib, { token: null, styleUrl: null }).create(options);
    f.load();
    const lines = await map.createLineAnnotations();
    await lines.create(piece(0));
    await lines.create(piece(5));
    await settle();
    const [source] = [...f.sources.values()];
    expect(source!.diffs.flatMap((d) => d.add ?? [])).toHaveLength(2);
  });
});

describe("the MapLibre camera events", () => {
  it("names the map, the user's dot and the credits button in the labels it is given", () => {
    const f = fakeLibrary();
    new MapLibreView(f.lib, { token: null, styleUrl: null }).create({
      ...options,
      labels: { map: "지도", userDot: "내 위치", credits: "지도 출처" },
    });
    expect(f.made[0]).toMatchObject({
      locale: {
        "Map.Title": "지도",
        "Marker.Title": "내 위치",
        "AttributionControl.ToggleAttribution": "지도 출처",
      },
    });
  });

  it("a move is the user's only when it carries the event that made it", () => {
    const f = fakeLibrary();
    const told: string[] = [];
    new MapLibreView(f.lib, { token: null, styleUrl: null }).create({
      ...options,
      onUserPan: () => told.push("pan"),
      onUserZoom: () => told.push("zoom"),
      onCameraChanged: (c) => told.push(`move ${c.center.lat},${c.zoom}`),
      onIdle: () => told.push("idle"),
    });
    f.fire("zoomstart", {});
    f.fire("zoomstart", { originalEvent: new Event("wheel") });
    f.fire("dragstart", {});
    f.fire("dragstart", { originalEvent: new Event("pointermove") });
    f.fire("move");
    f.fire("idle");
    expect(told).toEqual(["zoom", "pan", "move 37.5,15", "idle"]);
  });
});
