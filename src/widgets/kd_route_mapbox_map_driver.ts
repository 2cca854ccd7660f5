// What the route map draws and when: the track drawn piece by piece as it grows, the labels,
// the amenity dots, and a camera that follows the newest point without fighting the user.

import { greatCircleM } from "../data/geo/geodesy";
import { paceColor } from "../data/share/run_share_models";
import { argbToCss } from "../design/color";
import { darkPalette, KdColors } from "../design/palette";
import { L10n } from "../l10n/l10n";
import { FifoLock } from "../lib/async_helpers";
import type {
  LatLng,
  MapAnnotations,
  MapCircle,
  MapLabel,
  MapLine,
  MapViewController,
} from "../platform/map_view";

/** One point handed to the map. */
export interface KdMapMarker {
  readonly lat: number;
  readonly lng: number;
  readonly label?: string | undefined;
  /** The first point of a track or the start of a route; unlabelled it reads "출발". */
  readonly isStart: boolean;
  /** Colours the line piece that ends here. */
  readonly paceMinPerKm?: number | undefined;
}

export interface KdMapAmenity {
  readonly lat: number;
  readonly lng: number;
  readonly isWater: boolean;
}

export interface KdRouteMapSettings {
  readonly points: readonly KdMapMarker[];
  readonly markers: readonly KdMapMarker[];
  readonly amenities: readonly KdMapAmenity[];
  readonly zoom: number;
  readonly drawTrack: boolean;
  readonly interactive: boolean;
  readonly followLatest: boolean;
  readonly showUserLocation: boolean;
  /** The runner's text size over 1.0: the labels are drawn at it. */
  readonly textScale: number;
}

export const SEOUL_CITY_HALL: LatLng = { lat: 37.5665, lng: 126.978 };
export const MAX_TRACK_JUMP_M = 120;
export const MAX_AMENITY_DOTS = 80;
export const USER_GESTURE_HOLD_MS = 8000;
export const FOLLOW_INTERVAL_MS = 5000;

export interface TrackDrawDiff {
  readonly length: number;
  readonly reset: boolean;
  readonly segments: readonly { readonly a: number; readonly b: number }[];
}

/** The line pieces still to draw after `drawn` points; a shorter track starts again. */
export function trackDrawDiff(track: readonly LatLng[], drawn: number): TrackDrawDiff {
  const reset = track.length < drawn;
  const from = reset ? 0 : drawn;
  const segments: { a: number; b: number }[] = [];
  for (let i = Math.max(from, 1); i < track.length; i++) {
    const p = track[i - 1]!;
    const q = track[i]!;
    if (greatCircleM(p.lat, p.lng, q.lat, q.lng) <= MAX_TRACK_JUMP_M)
      segments.push({ a: i - 1, b: i });
  }
  return { length: track.length, reset, segments };
}

/** Where the map opens: the track, else the markers, else Seoul. */
export function initialViewport(
  points: readonly LatLng[],
  markers: readonly LatLng[],
  zoom: number,
): { center: LatLng; zoom: number } {
  const list = points.length > 0 ? points : markers;
  if (list.length === 0) return { center: SEOUL_CITY_HALL, zoom: 11 };
  if (list.length === 1) return { center: { lat: list[0]!.lat, lng: list[0]!.lng }, zoom };
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of list) {
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
  }
  return { center: { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 }, zoom: zoom - 1 };
}

/** Same list: same object, or same length with equal first and last positions. */
export function sameMapList(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  if (a.length === 0) return true;
  const eq = (p: LatLng, q: LatLng) => p.lat === q.lat && p.lng === q.lng;
  return eq(a[0]!, b[0]!) && eq(a[a.length - 1]!, b[b.length - 1]!);
}

function trackChanged(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length !== b.length || a.length === 0 || b.length === 0) return true;
  const p = a[a.length - 1]!;
  const q = b[b.length - 1]!;
  return p.lat !== q.lat || p.lng !== q.lng;
}

/** Whether the newest point moved (or one of the tracks is empty and the other not). */
function newestChanged(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length === 0 || b.length === 0) return a.length !== b.length;
  const p = a[a.length - 1]!;
  const q = b[b.length - 1]!;
  return p.lat !== q.lat || p.lng !== q.lng;
}

function labelOf(m: KdMapMarker, textScale: number): MapLabel | null {
  const text = m.label ?? (m.isStart ? L10n.tr("출발") : null);
  if (text === null) return null;
  return {
    at: { lat: m.lat, lng: m.lng },
    text,
    textSize: 11 * textScale,
    textColor: argbToCss(darkPalette.textPrimary),
    haloColor: argbToCss(KdColors.ink),
    haloWidth: 1.5,
    iconColor: argbToCss(m.isStart ? KdColors.brandBlue : KdColors.brandBlueLight),
  };
}

/** Drives one map view; every step ends quietly once disposed. */
export class RouteMapDriver {
  private settings: KdRouteMapSettings;
  private readonly now: () => number;
  private map: MapViewController | null = null;
  private lines: MapAnnotations<MapLine> | null = null;
  private labels: MapAnnotations<MapLabel> | null = null;
  private circles: MapAnnotations<MapCircle> | null = null;
  private disposed = false;
  private styleLoaded = false;
  private settingUp = false;
  private drawnCount = 0;
  private focused = false;
  private lastFocusAt: number | undefined;
  private lastUserGestureAt: number | undefined;
  /** Track draws run one after another, so each piece is drawn once. */
  private readonly trackLock = new FifoLock();
  /** Label and dot redraws clear before they draw; one at a time, so none doubles another. */
  private readonly labelLock = new FifoLock();
  private readonly circleLock = new FifoLock();

  constructor(settings: KdRouteMapSettings, now: () => number) {
    this.settings = settings;
    this.now = now;
  }

  get drawn(): number {
    return this.drawnCount;
  }

  async attach(map: MapViewController): Promise<void> {
    if (this.disposed) return;
    this.map = map;
    try {
      await map.setOrnaments({
        logo: false,
        compass: false,
        scaleBar: false,
        attribution: this.settings.interactive,
      });
    } catch {
      // ornaments are cosmetic
    }
    if (this.settings.showUserLocation) await this.userLocation(true);
    if (this.styleLoaded) await this.setUp();
  }

  async onStyleLoaded(): Promise<void> {
    this.styleLoaded = true;
    await this.setUp();
  }

  private async setUp(): Promise<void> {
    const map = this.map;
    if (map === null || this.disposed || this.settingUp) return;
    this.settingUp = true;
    try {
      this.lines ??= await map.createLineAnnotations();
      this.labels ??= await map.createLabelAnnotations();
      this.circles ??= await map.createCircleAnnotations();
      if (this.disposed) return;
      this.drawnCount = 0;
      await this.drawAmenities();
      await this.drawMarkers();
      await this.drawTrack();
      await this.focus({});
    } catch {
      // the next change draws again
    } finally {
      this.settingUp = false;
    }
  }

  private async userLocation(on: boolean): Promise<void> {
    if (this.map === null || this.disposed) return;
    try {
      await this.map.setUserLocation({ enabled: on, pulsing: on, heading: on });
    } catch {
      // the position marker is optional
    }
  }

  private drawTrack(): Promise<void> {
    return this.trackLock.run(() => this.drawTrackNow());
  }

  private async drawTrackNow(): Promise<void> {
    const lines = this.lines;
    if (lines === null || !this.styleLoaded || !this.settings.drawTrack || this.disposed) return;
    const pts = this.settings.points;
    try {
      const diff = trackDrawDiff(pts, this.drawnCount);
      if (diff.reset) await lines.deleteAll();
      for (const s of diff.segments) {
        if (this.disposed) return;
        const a = pts[s.a]!;
        const b = pts[s.b]!;
        await lines.create({
          from: { lat: a.lat, lng: a.lng },
          to: { lat: b.lat, lng: b.lng },
          color: argbToCss(
            b.paceMinPerKm !== undefined ? paceColor(b.paceMinPerKm) : KdColors.brandBlue,
          ),
          width: 3.2,
          opacity: 0.95,
        });
      }
      this.drawnCount = diff.length;
    } catch {
      // drawnCount stays: the next change draws these pieces again
    }
  }

  private drawMarkers(): Promise<void> {
    return this.labelLock.run(() => this.drawMarkersNow());
  }

  private async drawMarkersNow(): Promise<void> {
    const labels = this.labels;
    const { points, markers, showUserLocation } = this.settings;
    if (labels === null || this.disposed || (points.length === 0 && markers.length === 0)) return;
    try {
      await labels.deleteAll();
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        if (i === points.length - 1 && showUserLocation && !p.isStart) continue;
        const l = labelOf(p, this.settings.textScale);
        if (l !== null) await labels.create(l);
      }
      for (const m of markers) {
        const l = labelOf(m, this.settings.textScale);
        if (l !== null) await labels.create(l);
      }
    } catch {
      // labels are drawn again with the next change
    }
  }

  private drawAmenities(): Promise<void> {
    return this.circleLock.run(() => this.drawAmenitiesNow());
  }

  private async drawAmenitiesNow(): Promise<void> {
    const circles = this.circles;
    if (circles === null || this.disposed) return;
    try {
      await circles.deleteAll();
      for (const a of this.settings.amenities.slice(0, MAX_AMENITY_DOTS)) {
        await circles.create({
          at: { lat: a.lat, lng: a.lng },
          radius: 6,
          opacity: 0.92,
          color: argbToCss(a.isWater ? KdColors.green : KdColors.brandBlue),
          strokeColor: argbToCss(KdColors.ink),
          strokeWidth: 1.5,
        });
      }
    } catch {
      // amenities are drawn again with the next change
    }
  }

  /** Moves the camera to the newest point; ordinary requests respect the user's hands. */
  async focus(f: { force?: boolean; userInitiated?: boolean }): Promise<void> {
    const map = this.map;
    const pts = this.settings.points;
    if (map === null || this.disposed || pts.length === 0) return;
    const now = this.now();
    if (f.userInitiated) this.lastUserGestureAt = undefined;
    if (!f.force && !f.userInitiated) {
      if (
        this.lastUserGestureAt !== undefined &&
        now - this.lastUserGestureAt < USER_GESTURE_HOLD_MS
      ) {
        return;
      }
      if (this.lastFocusAt !== undefined && now - this.lastFocusAt < FOLLOW_INTERVAL_MS) return;
    }
    this.lastFocusAt = now;
    const last = pts[pts.length - 1]!;
    const withZoom = f.userInitiated === true || !this.focused;
    try {
      await map.setCamera({
        center: { lat: last.lat, lng: last.lng },
        ...(withZoom ? { zoom: this.settings.zoom } : {}),
      });
      this.focused = true;
    } catch {
      // the next point moves it
    }
  }

  /** A touch or pan by the user (interactive maps only). */
  userGesture(): void {
    if (this.settings.interactive) this.lastUserGestureAt = this.now();
  }

  async update(next: KdRouteMapSettings): Promise<void> {
    const old = this.settings;
    this.settings = next;
    if (this.disposed) return;
    const work: Promise<void>[] = [];
    if (old.showUserLocation !== next.showUserLocation) {
      work.push(this.userLocation(next.showUserLocation));
    }
    if (trackChanged(old.points, next.points)) {
      if (this.drawnCount === 0 && next.points.length > 0) work.push(this.drawMarkers());
      work.push(this.drawTrack());
    }
    if (old.points.length === 0 && next.points.length > 0 && !this.focused) {
      work.push(this.focus({ force: true }));
    }
    if (next.followLatest && newestChanged(old.points, next.points)) work.push(this.focus({}));
    if (this.styleLoaded) {
      if (!sameMapList(old.markers, next.markers) || old.textScale !== next.textScale) {
        work.push(this.drawMarkers());
      }
      if (!sameMapList(old.amenities, next.amenities)) work.push(this.drawAmenities());
    }
    await Promise.all(work);
  }

  dispose(): void {
    this.disposed = true;
    this.map = null;
    this.lines = null;
    this.labels = null;
    this.circles = null;
  }
}
