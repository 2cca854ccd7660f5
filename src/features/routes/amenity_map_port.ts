// The amenities mini map's port over the platform map view: visible area, fit, flight and the
// dots as one circle layer. Every call does nothing once the view is gone.

import { AmenityMapBounds } from "../../data/routes/amenity";
import { argbToCss } from "../../design/color";
import type { MapAnnotations, MapCircle, MapViewController } from "../../platform/map_view";
import type {
  AmenityDotSpec,
  AmenityLatLng,
  AmenityMapPort,
  AmenityWriteGuard,
} from "./amenity_map_camera";

const kFitPadding = { top: 34, left: 24, bottom: 34, right: 24 } as const;

export class NativeAmenityMapPort implements AmenityMapPort {
  constructor(
    private readonly map: MapViewController,
    private readonly circles: MapAnnotations<MapCircle>,
    private readonly gone: () => boolean,
  ) {}

  async visibleBounds(): Promise<AmenityMapBounds | null> {
    if (this.gone()) return null;
    const b = this.map.visibleBounds();
    return b === null ? null : new AmenityMapBounds(b.south, b.west, b.north, b.east);
  }

  async fitTo(
    points: readonly AmenityLatLng[],
    durationMs: number,
    guard: AmenityWriteGuard,
  ): Promise<void> {
    if (this.gone() || !guard(false) || points.length === 0) return;
    const camera = this.map.cameraFitting(points, kFitPadding);
    if (camera === null || this.gone() || !guard(true)) return;
    if (durationMs > 0) await this.map.flyTo(camera, durationMs);
    else await this.map.setCamera(camera);
  }

  async flyTo(durationMs: number, guard: AmenityWriteGuard, at: AmenityLatLng): Promise<void> {
    if (this.gone() || !guard()) return;
    await this.map.flyTo({ center: at, zoom: 16 }, durationMs);
  }

  /** Replaces every dot; the pick comes last, so it is drawn on top. */
  async drawDots(specs: readonly AmenityDotSpec[], wanted: () => boolean): Promise<void> {
    if (this.gone()) return;
    await this.circles.deleteAll();
    if (this.gone() || !wanted() || specs.length === 0) return;
    // One batch: every create is queued before the layer is next written.
    await Promise.all(
      specs.map((s) =>
        this.circles.create({
          at: { lat: s.lat, lng: s.lng },
          radius: s.radius,
          color: argbToCss(s.fill),
          opacity: 0.92,
          strokeColor: argbToCss(s.stroke),
          strokeWidth: s.strokeWidth,
          sortKey: s.picked ? 1 : 0,
        }),
      ),
    );
  }
}
