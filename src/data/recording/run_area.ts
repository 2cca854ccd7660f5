// The run tab's one area: a coordinate from a position fix or the centre of a catalogue spot,
// the guard every area lookup passes before and after it talks to a server, the lookups
// themselves, and the region picker's answer.

import { apiClientProvider } from "../api/api_client_provider";
import { amenitiesNearby } from "../api/route_endpoints";
import { allSpotsFlat } from "../geo/region_catalog";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { structuralFamily } from "../providers/store_handle";
import { Amenity } from "../routes/amenity";
import { type LocationConsentVerdict, readLocationConsentVerdict } from "./location_consent_gate";
import type { LocationPoint } from "./location_point";
import { LocationService, type MayFetch } from "./location_service";
import { type RunWeather, weatherServiceProvider } from "./weather_service";

export type RunAreaSource = "gps" | "catalog";
export type RunAreaBlockReason = "consentRevoked" | "identityChanged";

export class RunAreaLocationBlocked extends Error {
  private constructor(readonly reason: RunAreaBlockReason) {
    super(`RunAreaLocationBlocked(${reason})`);
    this.name = "RunAreaLocationBlocked";
  }

  static readonly consentRevoked = new RunAreaLocationBlocked("consentRevoked");
  static readonly identityChanged = new RunAreaLocationBlocked("identityChanged");

  override toString(): string {
    return this.message;
  }
}

export class RunAreaCoord {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly source: RunAreaSource,
    readonly revision: number,
  ) {}

  equals(o: RunAreaCoord | null | undefined): boolean {
    return (
      o != null &&
      o.lat === this.lat &&
      o.lng === this.lng &&
      o.source === this.source &&
      o.revision === this.revision
    );
  }

  /** Never shows the coordinates. */
  toString(): string {
    return `RunAreaCoord(${this.source} · rev ${this.revision})`;
  }
}

/** The position read of the run tab; replaceable. Never prompts for the permission. */
export let runAreaPositionReader: (mayFetch?: MayFetch) => Promise<LocationPoint | null> = (
  mayFetch,
) => LocationService.instance.getCurrentPositionQuiet(mayFetch ? { mayFetch } : {});

/** The stored consent verdict; replaceable. */
export let runAreaConsentReader: () => Promise<LocationConsentVerdict> = () =>
  readLocationConsentVerdict();

export function replaceRunAreaReaders(r: {
  position?: typeof runAreaPositionReader;
  consent?: typeof runAreaConsentReader;
}): void {
  if (r.position) runAreaPositionReader = r.position;
  if (r.consent) runAreaConsentReader = r.consent;
}

export function readRunAreaPosition(mayFetch?: MayFetch): Promise<LocationPoint | null> {
  return runAreaPositionReader(mayFetch);
}

function switching(): boolean {
  return IdentityTransaction.switchDepth > 0;
}

/** Passes a catalogue area, or a GPS area of the current revision while the consent allows. */
export async function runAreaRequestGate(
  readRevision: () => number,
  area: RunAreaCoord,
): Promise<void> {
  if (area.source === "catalog") return;
  if (!switching() && readRevision() === area.revision) {
    const verdict = await runAreaConsentReader();
    if (!switching() && readRevision() === area.revision) {
      if (verdict === "revoked") throw RunAreaLocationBlocked.consentRevoked;
      return;
    }
  }
  throw RunAreaLocationBlocked.identityChanged;
}

/** The gate, the server call, the gate again: an answer is read only once both passed. */
async function guarded<T>(
  readRevision: () => number,
  area: RunAreaCoord,
  call: () => Promise<T>,
): Promise<T> {
  await runAreaRequestGate(readRevision, area);
  const answer = await call();
  await runAreaRequestGate(readRevision, area);
  return answer;
}

// Discarded when nobody watches it, so a failed forecast is asked again by the next watcher.
export const runAreaWeatherProvider = structuralFamily((area: RunAreaCoord) =>
  autoDisposeAtom(async (get): Promise<RunWeather> => {
    const service = get(weatherServiceProvider);
    return guarded(
      () => get(identityRevisionProvider),
      area,
      () => service.fetch(area.lat, area.lng),
    );
  }),
);

// The amenity lookups: "refresh" written to an entry loads it again (an invalidate).
export const runAreaAmenitiesProvider = structuralFamily(
  (key: { area: RunAreaCoord; kind: string }) =>
    autoDisposeAtom(async (get): Promise<readonly Amenity[]> => {
      const client = get(apiClientProvider);
      const { area, kind } = key;
      const items = await guarded(
        () => get(identityRevisionProvider),
        area,
        () =>
          amenitiesNearby(client, {
            lat: area.lat,
            lng: area.lng,
            type: kind === "" ? null : kind,
          }),
      );
      return items.map(Amenity.fromJson);
    }),
);

export const runAreaAmenitiesInViewProvider = structuralFamily(
  (key: {
    area: RunAreaCoord;
    view: { lat: number; lng: number; radiusKm: number; kind: string; limit: number };
  }) =>
    autoDisposeAtom(async (get): Promise<readonly Amenity[]> => {
      const client = get(apiClientProvider);
      const { area, view } = key;
      const items = await guarded(
        () => get(identityRevisionProvider),
        area,
        () =>
          amenitiesNearby(client, {
            lat: view.lat,
            lng: view.lng,
            radiusKm: view.radiusKm,
            limit: view.limit,
            type: view.kind === "" ? null : view.kind,
          }),
      );
      return items.map(Amenity.fromJson);
    }),
);

// ---- the region picker's answer -------------------------------------------------------

export class RegionSelection {
  private constructor(
    readonly auto: boolean,
    readonly province: string | null,
    readonly city: string | null,
    readonly spot: string | null,
  ) {}

  static readonly automatic = new RegionSelection(true, null, null, null);

  static of(province: string, city: string, spot: string): RegionSelection {
    return new RegionSelection(false, province, city, spot);
  }

  get label(): string {
    if (this.auto) return "자동 (현재 위치)";
    return [this.province, this.city, this.spot].filter((s) => s != null).join(" · ");
  }
}

/** The centre of the first spot of that name in catalogue order; null when none. */
export function coordForSpotName(
  name: string | null | undefined,
): { lat: number; lng: number } | null {
  if (name == null || name === "") return null;
  const hit = allSpotsFlat().find((f) => f.spot.name === name);
  if (!hit) return null;
  const s = hit.spot;
  return { lat: (s.latMin + s.latMax) / 2, lng: (s.lngMin + s.lngMax) / 2 };
}
