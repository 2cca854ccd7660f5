// The area name of the lounge's region chip: the current position read quietly, else a last
// known location at most 12 hours old, named by the region catalogue.

import { atom } from "jotai";
import {
  DiscoveryOrigin,
  DiscoveryOriginSource,
  originFromLastKnown,
} from "../../../data/geo/discovery_origin";
import { areaLabelOrNull } from "../../../data/geo/region_catalog";
import type { LastKnownLocation } from "../../../data/recording/location_service";
import { LocationService } from "../../../data/recording/location_service";

export interface LoungeLocationPort {
  currentPositionQuiet(): Promise<{ readonly lat: number; readonly lng: number } | null>;
  readLastKnownLocation(): Promise<LastKnownLocation | null>;
}

export const loungeLocationProvider = atom<LoungeLocationPort>({
  currentPositionQuiet: async () => {
    const p = await LocationService.instance.getCurrentPositionQuiet();
    return p === null ? null : { lat: p.lat, lng: p.lng };
  },
  readLastKnownLocation: () => LocationService.instance.readLastKnownLocation(),
});

/** The origin of the area label: the position, else a recent last known location. */
export function loungeOrigin(
  position: { readonly lat: number; readonly lng: number } | null,
  last: LastKnownLocation | null,
  nowMs: number,
): DiscoveryOrigin | null {
  if (position !== null) {
    return new DiscoveryOrigin(position.lat, position.lng, DiscoveryOriginSource.gps);
  }
  if (last === null) return null;
  return originFromLastKnown(last.capturedAt?.epochMs ?? null, nowMs, last.lat, last.lng) ?? null;
}

/** The area label, or undefined when nothing could be resolved (the label then stays). */
export async function resolveAreaLabel(
  port: LoungeLocationPort,
  nowMs: number,
): Promise<{ readonly label: string | null } | undefined> {
  try {
    const position = await port.currentPositionQuiet();
    const last = position === null ? await port.readLastKnownLocation() : null;
    const origin = loungeOrigin(position, last, nowMs);
    if (origin === null) return undefined;
    return { label: areaLabelOrNull(origin.lat, origin.lng) ?? null };
  } catch {
    return undefined;
  }
}
