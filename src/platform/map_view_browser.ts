// The browser map view: MapLibre GL JS where WebGL works, else the route on a plain canvas.
// Loaded by dynamic import from map_view.ts, so neither lands in the start-up chunks.

import type { GeoJSONSource, Map as MapLibreMap, Marker } from "maplibre-gl";
import { UserPuck } from "./map_user_heading";
import type {
  LatLng,
  MapAnnotations,
  MapBounds,
  MapCamera,
  MapCameraState,
  MapCircle,
  MapLabel,
  MapLine,
  MapPadding,
  MapViewController,
  MapViewCreateOptions,
  MapViewPlatform,
  MapViewSettings,
} from "./map_view";

function webGlAvailable(): boolean {
  try {
    const c = document.createElement("canvas");
    return (c.getContext("webgl2") ?? c.getContext("webgl")) !== null;
  } catch {
    return false;
  }
}

export async function browserMapView(settings: MapViewSettings): Promise<MapViewPlatform> {
  if (!webGlAvailable()) return new CanvasMapView();
  try {
    const [lib] = await Promise.all([
      import("maplibre-gl"),
      import("maplibre-gl/dist/maplibre-gl.css"),
    ]);
    return new MapLibreView(lib, settings);
  } catch {
    return new CanvasMapView();
  }
}

// ---- MapLibre ------------------------------------------------------------------------------

export type MapLibreLib = typeof import("maplibre-gl");

/**
 * Line pieces that join end to start with the same look grow one line of the source; a line
 * holds at most this many points, so a new piece re-sends no more than that.
 */
const MAX_LINE_POINTS = 128;

interface LineRun {
  readonly id: number;
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
  readonly coords: [number, number][];
}

function sameLook(run: LineRun, l: MapLine): boolean {
  return run.color === l.color && run.width === l.width && run.opacity === l.opacity;
}

function lineFeature(run: LineRun): GeoJSON.Feature {
  return {
    type: "Feature",
    id: run.id,
    properties: { color: run.color, width: run.width, opacity: run.opacity },
    geometry: { type: "LineString", coordinates: run.coords.slice() },
  };
}

/** A style address may carry the token as "{token}". */
function styleOf(settings: MapViewSettings, background: string): string | object {
  if (settings.styleUrl !== null) {
    return settings.styleUrl.replace("{token}", encodeURIComponent(settings.token ?? ""));
  }
  return {
    version: 8,
    sources: {},
    layers: [
      { id: "kd-background", type: "background", paint: { "background-color": background } },
    ],
  };
}

/** MapLibre GL JS over the given library (the browser form; tests hand it a stand-in). */
export class MapLibreView implements MapViewPlatform {
  constructor(
    private readonly lib: MapLibreLib,
    private readonly settings: MapViewSettings,
  ) {}

  create(o: MapViewCreateOptions): MapViewController {
    const lib = this.lib;
    const map: MapLibreMap = new lib.Map({
      container: o.container,
      style: styleOf(this.settings, o.background) as string,
      center: [o.camera.center.lng, o.camera.center.lat],
      zoom: o.camera.zoom,
      interactive: o.interactive,
      attributionControl: false,
      ...(o.labels === undefined
        ? {}
        : {
            locale: {
              "Map.Title": o.labels.map,
              "Marker.Title": o.labels.userDot,
              "AttributionControl.ToggleAttribution": o.labels.credits,
            },
          }),
    });
    let styleReady = false;
    const whenStyle: (() => void)[] = [];
    map.on("load", () => {
      styleReady = true;
      for (const f of whenStyle.splice(0)) f();
      o.onStyleLoaded();
    });
    // A move the user makes carries the pointer, wheel or touch event that made it.
    map.on("dragstart", (e: { originalEvent?: unknown }) => {
      if (e.originalEvent !== undefined) o.onUserPan();
    });
    for (const kind of ["zoomstart", "rotatestart", "pitchstart"] as const) {
      map.on(kind, (e: { originalEvent?: unknown }) => {
        if (e.originalEvent !== undefined) o.onUserZoom?.();
      });
    }
    const stateOf = (): MapCameraState => {
      const c = map.getCenter();
      return {
        center: { lat: c.lat, lng: c.lng },
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        pitch: map.getPitch(),
      };
    };
    if (o.onCameraChanged) map.on("move", () => o.onCameraChanged?.(stateOf()));
    if (o.onIdle) map.on("idle", () => o.onIdle?.());
    const onStyle = (f: () => void) => (styleReady ? f() : whenStyle.push(f));
    let attribution: InstanceType<MapLibreLib["AttributionControl"]> | null = null;
    let userMarker: Marker | null = null;
    let watchId: number | null = null;
    let serial = 0;

    const geoLayer = <T>(
      kind: "circle",
      feature: (item: T) => GeoJSON.Feature,
      paint: Record<string, unknown>,
      layout: Record<string, unknown> = {},
    ): MapAnnotations<T> => {
      serial += 1;
      const id = `kd-${kind}-${serial}`;
      const features: GeoJSON.Feature[] = [];
      let queued = false;
      const flush = () => {
        queued = false;
        onStyle(() => {
          const src = map.getSource(id) as GeoJSONSource | undefined;
          src?.setData({ type: "FeatureCollection", features });
        });
      };
      const schedule = () => {
        if (queued) return;
        queued = true;
        queueMicrotask(flush);
      };
      onStyle(() => {
        map.addSource(id, { type: "geojson", data: { type: "FeatureCollection", features } });
        map.addLayer({ id, type: kind, source: id, paint, layout } as Parameters<
          MapLibreMap["addLayer"]
        >[0]);
      });
      return {
        async create(item) {
          features.push(feature(item));
          schedule();
        },
        async deleteAll() {
          features.length = 0;
          schedule();
        },
      };
    };

    // The track grows by one piece a fix: the source gets the new or grown line only, never the
    // whole track again.
    const lineLayer = (): MapAnnotations<MapLine> => {
      serial += 1;
      const id = `kd-line-${serial}`;
      const runs: LineRun[] = [];
      let nextId = 1;
      let reset = false;
      let added: LineRun[] = [];
      const grown = new Set<LineRun>();
      let queued = false;
      const flush = () => {
        queued = false;
        onStyle(() => {
          const src = map.getSource(id) as GeoJSONSource | undefined;
          if (src === undefined) return;
          if (reset) {
            src.setData({ type: "FeatureCollection", features: runs.map(lineFeature) });
          } else {
            const update = [...grown]
              .filter((run) => !added.includes(run))
              .map((run) => ({ id: run.id, newGeometry: lineFeature(run).geometry }));
            if (added.length > 0 || update.length > 0) {
              src.updateData({ add: added.map(lineFeature), update });
            }
          }
          reset = false;
          added = [];
          grown.clear();
        });
      };
      const schedule = () => {
        if (queued) return;
        queued = true;
        queueMicrotask(flush);
      };
      onStyle(() => {
        map.addSource(id, {
          type: "geojson",
          data: { type: "FeatureCollection", features: runs.map(lineFeature) },
        });
        map.addLayer({
          id,
          type: "line",
          source: id,
          layout: { "line-cap": "round", "line-join": "round" },
          paint: {
            "line-color": ["get", "color"],
            "line-width": ["get", "width"],
            "line-opacity": ["get", "opacity"],
          },
        } as Parameters<MapLibreMap["addLayer"]>[0]);
        added = [];
        grown.clear();
      });
      return {
        async create(l) {
          const from: [number, number] = [l.from.lng, l.from.lat];
          const to: [number, number] = [l.to.lng, l.to.lat];
          const last = runs[runs.length - 1];
          const end = last?.coords[last.coords.length - 1];
          if (
            last !== undefined &&
            end !== undefined &&
            end[0] === from[0] &&
            end[1] === from[1] &&
            sameLook(last, l) &&
            last.coords.length < MAX_LINE_POINTS
          ) {
            last.coords.push(to);
            grown.add(last);
          } else {
            const run: LineRun = {
              id: nextId++,
              color: l.color,
              width: l.width,
              opacity: l.opacity,
              coords: [from, to],
            };
            runs.push(run);
            added.push(run);
          }
          schedule();
        },
        async deleteAll() {
          runs.length = 0;
          added = [];
          grown.clear();
          reset = true;
          schedule();
        },
      };
    };

    return {
      async setOrnaments(orn) {
        if (orn.attribution && attribution === null) {
          attribution = new lib.AttributionControl({ compact: true });
          map.addControl(attribution, "bottom-right");
        } else if (!orn.attribution && attribution !== null) {
          map.removeControl(attribution);
          attribution = null;
        }
      },
      async setUserLocation(u) {
        if (!u.enabled) {
          if (watchId !== null) navigator.geolocation?.clearWatch(watchId);
          watchId = null;
          userMarker?.remove();
          userMarker = null;
          return;
        }
        if (watchId !== null || navigator.geolocation === undefined) return;
        // The dot, with the heading drawn when asked; aligned to the map's north.
        const puck = new UserPuck(o.accent);
        watchId = navigator.geolocation.watchPosition((p) => {
          userMarker ??= new lib.Marker({ element: puck.element, rotationAlignment: "map" })
            .setLngLat([0, 0])
            .addTo(map);
          userMarker.setLngLat([p.coords.longitude, p.coords.latitude]);
          if (u.heading) puck.update(p.coords);
        });
      },
      async createLineAnnotations() {
        return lineLayer();
      },
      async createCircleAnnotations() {
        return geoLayer<MapCircle>(
          "circle",
          (c) => ({
            type: "Feature",
            properties: { ...c, at: undefined },
            geometry: { type: "Point", coordinates: [c.at.lng, c.at.lat] },
          }),
          {
            "circle-radius": ["get", "radius"],
            "circle-color": ["get", "color"],
            "circle-opacity": ["get", "opacity"],
            "circle-stroke-color": ["get", "strokeColor"],
            "circle-stroke-width": ["get", "strokeWidth"],
          },
          { "circle-sort-key": ["coalesce", ["get", "sortKey"], 0] },
        );
      },
      async createLabelAnnotations() {
        // Labels are DOM markers: the built-in style carries no glyph source.
        const markers: Marker[] = [];
        return {
          async create(l: MapLabel) {
            const el = document.createElement("div");
            el.textContent = l.text;
            el.style.cssText = `font: 700 ${l.textSize}px/1.2 ${o.fontFamily}; color: ${l.textColor}; text-shadow: 0 0 ${l.haloWidth}px ${l.haloColor}, 0 0 ${l.haloWidth}px ${l.haloColor}; border-bottom: 2px solid ${l.iconColor}; pointer-events: none; white-space: nowrap;`;
            markers.push(
              new lib.Marker({ element: el, anchor: "bottom" })
                .setLngLat([l.at.lng, l.at.lat])
                .addTo(map),
            );
            // The library names every marker "Map marker"; a label is named by its text.
            el.setAttribute("aria-label", l.text);
          },
          async deleteAll() {
            for (const m of markers.splice(0)) m.remove();
          },
        };
      },
      async setCamera(c: MapCamera) {
        map.jumpTo({
          center: [c.center.lng, c.center.lat],
          ...(c.zoom !== undefined ? { zoom: c.zoom } : {}),
        });
      },
      async flyTo(c: MapCamera, durationMs: number) {
        const to = {
          center: [c.center.lng, c.center.lat] as [number, number],
          ...(c.zoom !== undefined ? { zoom: c.zoom } : {}),
        };
        if (durationMs > 0) map.flyTo({ ...to, duration: durationMs });
        else map.jumpTo(to);
      },
      cameraState: stateOf,
      visibleBounds(): MapBounds | null {
        const b = map.getBounds();
        const out = {
          south: b.getSouth(),
          west: b.getWest(),
          north: b.getNorth(),
          east: b.getEast(),
        };
        return Object.values(out).every(Number.isFinite) ? out : null;
      },
      cameraFitting(points: readonly LatLng[], padding: MapPadding) {
        if (points.length === 0) return null;
        const bounds = new lib.LngLatBounds();
        for (const p of points) bounds.extend([p.lng, p.lat]);
        const cam = map.cameraForBounds(bounds, { padding });
        if (cam?.center === undefined) return null;
        const c = lib.LngLat.convert(cam.center);
        return { center: { lat: c.lat, lng: c.lng }, zoom: cam.zoom ?? map.getZoom() };
      },
      destroy() {
        if (watchId !== null) navigator.geolocation?.clearWatch(watchId);
        map.remove();
      },
    };
  }
}

// ---- canvas fallback -----------------------------------------------------------------------

const TILE = 512;

function project(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

/** Lines, dots and labels on a 2D canvas over a flat background; pans by dragging. */
export class CanvasMapView implements MapViewPlatform {
  create(o: MapViewCreateOptions): MapViewController {
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%;touch-action:none";
    o.container.appendChild(canvas);
    let center = o.camera.center;
    let zoom = o.camera.zoom;
    const lines: MapLine[] = [];
    const circles: MapCircle[] = [];
    const labels: MapLabel[] = [];
    let frame = 0;
    const draw = () => {
      frame = 0;
      const dpr = globalThis.devicePixelRatio || 1;
      const w = o.container.clientWidth;
      const h = o.container.clientHeight;
      if (canvas.width !== Math.round(w * dpr)) canvas.width = Math.round(w * dpr);
      if (canvas.height !== Math.round(h * dpr)) canvas.height = Math.round(h * dpr);
      const g = canvas.getContext("2d");
      if (g === null) return;
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      g.fillStyle = o.background;
      g.fillRect(0, 0, w, h);
      const c = project(center, zoom);
      const at = (p: LatLng) => {
        const q = project(p, zoom);
        return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 };
      };
      g.lineCap = "round";
      g.lineJoin = "round";
      // Pieces that join with the same look are stroked as one path.
      let open: MapLine | null = null;
      for (const l of lines) {
        const joins =
          open !== null &&
          open.to.lat === l.from.lat &&
          open.to.lng === l.from.lng &&
          open.color === l.color &&
          open.width === l.width &&
          open.opacity === l.opacity;
        if (!joins) {
          if (open !== null) g.stroke();
          g.globalAlpha = l.opacity;
          g.strokeStyle = l.color;
          g.lineWidth = l.width;
          g.beginPath();
          const a = at(l.from);
          g.moveTo(a.x, a.y);
        }
        const b = at(l.to);
        g.lineTo(b.x, b.y);
        open = l;
      }
      if (open !== null) g.stroke();
      const byKey = [...circles].sort((a, b) => (a.sortKey ?? 0) - (b.sortKey ?? 0));
      for (const d of byKey) {
        const p = at(d.at);
        g.globalAlpha = d.opacity;
        g.fillStyle = d.color;
        g.beginPath();
        g.arc(p.x, p.y, d.radius, 0, Math.PI * 2);
        g.fill();
        g.globalAlpha = 1;
        g.strokeStyle = d.strokeColor;
        g.lineWidth = d.strokeWidth;
        g.stroke();
      }
      g.globalAlpha = 1;
      for (const l of labels) {
        const p = at(l.at);
        g.font = `700 ${l.textSize}px ${o.fontFamily}`;
        g.textAlign = "center";
        g.lineWidth = l.haloWidth * 2;
        g.strokeStyle = l.haloColor;
        g.strokeText(l.text, p.x, p.y - 4);
        g.fillStyle = l.textColor;
        g.fillText(l.text, p.x, p.y - 4);
        g.fillStyle = l.iconColor;
        g.beginPath();
        g.arc(p.x, p.y, 2.5, 0, Math.PI * 2);
        g.fill();
      }
    };
    const redraw = () => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const resize = new ResizeObserver(redraw);
    resize.observe(o.container);
    const stateOf = (): MapCameraState => ({ center, zoom, bearing: 0, pitch: 0 });
    const moved = () => {
      o.onCameraChanged?.(stateOf());
      redraw();
    };
    // One pointer pans, captured so that its release anywhere reaches the canvas; a second
    // finger is ignored.
    let drag: { id: number; x: number; y: number } | null = null;
    if (o.interactive) {
      canvas.addEventListener("pointerdown", (e) => {
        if (drag !== null) return;
        drag = { id: e.pointerId, x: e.clientX, y: e.clientY };
        canvas.setPointerCapture(e.pointerId);
      });
      canvas.addEventListener("pointermove", (e) => {
        if (drag === null || e.pointerId !== drag.id) return;
        const c = project(center, zoom);
        center = unproject(c.x - (e.clientX - drag.x), c.y - (e.clientY - drag.y), zoom);
        drag = { id: drag.id, x: e.clientX, y: e.clientY };
        o.onUserPan();
        moved();
      });
      const end = (e: PointerEvent) => {
        if (drag === null || e.pointerId !== drag.id) return;
        drag = null;
        o.onIdle?.();
      };
      canvas.addEventListener("pointerup", end);
      canvas.addEventListener("pointercancel", end);
      canvas.addEventListener(
        "wheel",
        (e) => {
          e.preventDefault();
          zoom = Math.max(1, Math.min(19, zoom - Math.sign(e.deltaY) * 0.5));
          o.onUserZoom?.();
          moved();
          o.onIdle?.();
        },
        { passive: false },
      );
    }
    const manager = <T>(list: T[]): MapAnnotations<T> => ({
      async create(item) {
        list.push(item);
        redraw();
      },
      async deleteAll() {
        list.length = 0;
        redraw();
      },
    });
    queueMicrotask(o.onStyleLoaded);
    redraw();
    return {
      setOrnaments: async () => {},
      setUserLocation: async () => {},
      createLineAnnotations: async () => manager(lines),
      createLabelAnnotations: async () => manager(labels),
      createCircleAnnotations: async () => manager(circles),
      async setCamera(c) {
        center = c.center;
        if (c.zoom !== undefined) zoom = c.zoom;
        redraw();
      },
      async flyTo(c) {
        center = c.center;
        if (c.zoom !== undefined) zoom = c.zoom;
        moved();
        queueMicrotask(() => o.onIdle?.());
      },
      cameraState: stateOf,
      visibleBounds() {
        const w = o.container.clientWidth;
        const h = o.container.clientHeight;
        if (w === 0 || h === 0) return null;
        const c = project(center, zoom);
        const sw = unproject(c.x - w / 2, c.y + h / 2, zoom);
        const ne = unproject(c.x + w / 2, c.y - h / 2, zoom);
        return { south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng };
      },
      cameraFitting(points, padding) {
        if (points.length === 0) return null;
        const xs = points.map((p) => project(p, 0));
        const minX = Math.min(...xs.map((p) => p.x));
        const maxX = Math.max(...xs.map((p) => p.x));
        const minY = Math.min(...xs.map((p) => p.y));
        const maxY = Math.max(...xs.map((p) => p.y));
        const w = Math.max(1, o.container.clientWidth - padding.left - padding.right);
        const h = Math.max(1, o.container.clientHeight - padding.top - padding.bottom);
        const fit = Math.log2(
          Math.min(w / Math.max(maxX - minX, 1e-9), h / Math.max(maxY - minY, 1e-9)),
        );
        const mid = unproject((minX + maxX) / 2, (minY + maxY) / 2, 0);
        return { center: mid, zoom: Math.max(1, Math.min(18, fit)) };
      },
      destroy() {
        resize.disconnect();
        if (frame !== 0) cancelAnimationFrame(frame);
        canvas.remove();
      },
    };
  }
}
