// The device side of the discover region's nearby lookup, registered by app/ at start (the
// location service lives in a data area after this one). Kept small: start-up imports it.

import type { LocationPermissionStatus } from "../../platform/geolocation";

/** The position a nearby lookup found. */
export interface DiscoverFix {
  readonly lat: number;
  readonly lng: number;
}

/** What the nearby lookup needs of the device: the consent, the permission and one position. */
export interface DiscoverLocationPort {
  consentVerdict(): Promise<"allowed" | "revoked" | "unknown">;
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the system; a permanent refusal opens the app's settings page first. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** One current position (a recent one of the owner may do); null when there is none. */
  currentPosition(mayFetch: () => Promise<boolean>): Promise<DiscoverFix | null>;
}

class DiscoverLocationMissing extends Error {
  constructor() {
    super("no location port: app/ registers it at start");
    this.name = "DiscoverLocationMissing";
  }
}

const missing = () => Promise.reject(new DiscoverLocationMissing());

/** Without a registration every lookup fails. */
const kNoLocation: DiscoverLocationPort = {
  consentVerdict: missing,
  checkPermission: missing,
  requestPermission: missing,
  currentPosition: missing,
};

let registered: DiscoverLocationPort = kNoLocation;

/** Sets the device side of nearby lookups; the last registration is kept. */
export function registerDiscoverLocation(port: DiscoverLocationPort): void {
  registered = port;
}

/** The registered port. */
export function registeredDiscoverLocation(): DiscoverLocationPort {
  return registered;
}
