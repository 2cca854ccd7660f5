// The map view: a vector map with line, text and circle annotations and camera control.
// The browser form (MapLibre GL JS, or a plain canvas where WebGL is missing) is loaded only
// when a map first shows; tests use the recording form.

import { registerProcessState } from "../lib/process_state";

declare global {
  interface ImportMetaEnv {
    readonly VITE_MAP_TOKEN?: string;
    readonly VITE_MAP_STYLE_URL?: string;
  }
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface MapCamera {
  readonly center: LatLng;
  /** Absent: keep the current zoom. */
  readonly zoom?: number;
}

/** The camera as the map reports it. */
export interface MapCameraState {
  readonly center: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

/** A visible area by its south-west and north-east corners, degrees. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface MapPadding {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

export interface MapLine {
  readonly from: LatLng;
  readonly to: LatLng;
  /** CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly opacity: number;
}

export interface MapLabel {
  readonly at: LatLng;
  readonly text: string;
  readonly textSize: number;
  readonly textColor: string;
  readonly haloColor: string;
  readonly haloWidth: number;
  readonly iconColor: string;
}

export interface MapCircle {
  readonly at: LatLng;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** Higher keys are drawn on top; 0 when left out. */
  readonly sortKey?: number;
}

export interface MapAnnotations<T> {
  create(item: T): Promise<void>;
  deleteAll(): Promise<void>;
}

export interface MapOrnaments {
  readonly logo: boolean;
  readonly compass: boolean;
  readonly scaleBar: boolean;
  readonly attribution: boolean;
}

export interface MapViewController {
  setOrnaments(o: MapOrnaments): Promise<void>;
  setUserLocation(o: { enabled: boolean; pulsing: boolean; heading: boolean }): Promise<void>;
  createLineAnnotations(): Promise<MapAnnotations<MapLine>>;
  createLabelAnnotations(): Promise<MapAnnotations<MapLabel>>;
  createCircleAnnotations(): Promise<MapAnnotations<MapCircle>>;
  setCamera(c: MapCamera): Promise<void>;
  /** Moves the camera over a duration; 0 jumps. */
  flyTo(c: MapCamera, durationMs: number): Promise<void>;
  cameraState(): MapCameraState;
  /** The area the camera shows; null when it cannot be told. */
  visibleBounds(): MapBounds | null;
  /** The camera that shows every point inside the padding; null for no points. */
  cameraFitting(points: readonly LatLng[], padding: MapPadding): Required<MapCamera> | null;
  destroy(): void;
}

export interface MapViewCreateOptions {
  readonly container: HTMLElement;
  /** CSS colour under the map while it loads, and the background of the built-in style. */
  readonly background: string;
  /** CSS colour of the user-position dot. */
  readonly accent: string;
  /** CSS font family of the labels. */
  readonly fontFamily: string;
  /** False: the view claims no gestures. */
  readonly interactive: boolean;
  readonly camera: Required<MapCamera>;
  readonly onStyleLoaded: () => void;
  /** A pan of the map by the user. */
  readonly onUserPan: () => void;
  /** A zoom, turn or tilt of the map by the user. */
  readonly onUserZoom?: () => void;
  /** Every change of the camera, the user's or the program's. */
  readonly onCameraChanged?: (s: MapCameraState) => void;
  /** The map stands still with everything drawn. */
  readonly onIdle?: () => void;
  /** The view's own labels in the app's language: the map, the user's dot, the credits. */
  readonly labels?: MapViewLabels;
}

export interface MapViewLabels {
  readonly map: string;
  readonly userDot: string;
  readonly credits: string;
}

export interface MapViewPlatform {
  create(o: MapViewCreateOptions): MapViewController;
}

export interface MapViewSettings {
  readonly token: string | null;
  readonly styleUrl: string | null;
}

let settings: MapViewSettings = { token: null, styleUrl: null };

/** Given at start-up from the build settings. */
export function configureMapView(next: MapViewSettings): void {
  settings = {
    token: next.token !== null && next.token !== "" ? next.token : null,
    styleUrl: next.styleUrl !== null && next.styleUrl !== "" ? next.styleUrl : null,
  };
}

export function mapViewSettings(): MapViewSettings {
  return settings;
}

let installed: MapViewPlatform | null = null;
let loading: Promise<MapViewPlatform> | null = null;

registerProcessState("map view", () => {
  installed = null;
  loading = null;
});

/** Replaces the map view (tests); null goes back to the browser one. */
export function installMapView(next: MapViewPlatform | null): void {
  installed = next;
  loading = null;
}

/** The map view, loading the browser one on first use. */
export function loadMapView(): Promise<MapViewPlatform> {
  if (installed !== null) return Promise.resolve(installed);
  loading ??= import("./map_view_browser").then((m) => m.browserMapView(settings));
  return loading;
}

// ---- recording form -----------------------------------------------------------------------

export type MapCall =
  | { readonly op: "ornaments"; readonly o: MapOrnaments }
  | { readonly op: "userLocation"; readonly enabled: boolean }
  | { readonly op: "camera"; readonly c: MapCamera }
  | { readonly op: "fly"; readonly c: MapCamera; readonly durationMs: number }
  | { readonly op: "line"; readonly item: MapLine }
  | { readonly op: "label"; readonly item: MapLabel }
  | { readonly op: "circle"; readonly item: MapCircle }
  | { readonly op: "clear"; readonly kind: "line" | "label" | "circle" };

/** Records every call; the style loads when the test says so. */
export class RecordingMapView implements MapViewPlatform {
  readonly calls: MapCall[] = [];
  created: MapViewCreateOptions | null = null;
  destroyed = false;
  /** Lines, labels and circles as they stand. */
  readonly lines: MapLine[] = [];
  readonly labels: MapLabel[] = [];
  readonly circles: MapCircle[] = [];
  /** What `visibleBounds` answers. */
  bounds: MapBounds | null = null;
  camera: MapCameraState = { center: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, pitch: 0 };

  create(o: MapViewCreateOptions): MapViewController {
    this.created = o;
    const rec = this;
    const manager = <T>(kind: "line" | "label" | "circle", list: T[]): MapAnnotations<T> => ({
      async create(item) {
        list.push(item);
        rec.calls.push({ op: kind, item } as MapCall);
      },
      async deleteAll() {
        list.length = 0;
        rec.calls.push({ op: "clear", kind });
      },
    });
    return {
      setOrnaments: async (orn) => {
        rec.calls.push({ op: "ornaments", o: orn });
      },
      setUserLocation: async (u) => {
        rec.calls.push({ op: "userLocation", enabled: u.enabled });
      },
      createLineAnnotations: async () => manager("line", rec.lines),
      createLabelAnnotations: async () => manager("label", rec.labels),
      createCircleAnnotations: async () => manager("circle", rec.circles),
      setCamera: async (c) => {
        rec.calls.push({ op: "camera", c });
        rec.camera = { ...rec.camera, center: c.center, zoom: c.zoom ?? rec.camera.zoom };
      },
      flyTo: async (c, durationMs) => {
        rec.calls.push({ op: "fly", c, durationMs });
        rec.camera = { ...rec.camera, center: c.center, zoom: c.zoom ?? rec.camera.zoom };
      },
      cameraState: () => rec.camera,
      visibleBounds: () => rec.bounds,
      cameraFitting: (points) => {
        if (points.length === 0) return null;
        const lat = points.reduce((a, p) => a + p.lat, 0) / points.length;
        const lng = points.reduce((a, p) => a + p.lng, 0) / points.length;
        return { center: { lat, lng }, zoom: 14 };
      },
      destroy: () => {
        rec.destroyed = true;
      },
    };
  }

  loadStyle(): void {
    this.created?.onStyleLoaded();
  }

  cameras(): MapCamera[] {
    return this.calls.flatMap((c) => (c.op === "camera" ? [c.c] : []));
  }
}
