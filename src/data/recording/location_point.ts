// The one position type of the app.

import type { PlatformPosition } from "../../platform/geolocation";

export class LocationPoint {
  readonly lat: number;
  readonly lng: number;
  /** m/s; -1 when the platform gave none or a negative one. */
  readonly speed: number;
  readonly accuracy: number;
  readonly altitude: number;
  /** Metres; none when the platform gave no vertical accuracy. */
  readonly altitudeAccuracy: number | null;
  readonly timestamp: Date;

  constructor(f: {
    lat: number;
    lng: number;
    /** Omitted or negative: none (-1). */
    speed?: number;
    accuracy?: number;
    altitude?: number;
    altitudeAccuracy?: number | null;
    timestamp: Date;
  }) {
    this.lat = f.lat;
    this.lng = f.lng;
    const s = f.speed ?? -1;
    this.speed = s < 0 ? -1 : s;
    this.accuracy = f.accuracy ?? 0;
    this.altitude = f.altitude ?? 0;
    this.altitudeAccuracy = f.altitudeAccuracy ?? null;
    this.timestamp = f.timestamp;
  }

  static fromPlatform(p: PlatformPosition): LocationPoint {
    return new LocationPoint({
      lat: p.lat,
      lng: p.lng,
      speed: p.speed,
      accuracy: p.accuracy,
      altitude: p.altitude ?? 0,
      altitudeAccuracy: p.altitudeAccuracy ?? null,
      timestamp: new Date(p.timestamp),
    });
  }
}
