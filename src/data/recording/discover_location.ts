// The discover region's nearby lookup over the app's location service and the stored
// location-collection consent.

import type { PreferencesGetter } from "../../platform/preferences";
import type { DiscoverLocationPort } from "../routes/discover_location_port";
import { readLocationConsentVerdict } from "./location_consent_gate";
import { LocationService } from "./location_service";

/**
 * Without options the port works on the app-wide service instance. The service is looked up at
 * each call, not when the port is built, so building a port does not touch it.
 */
export function locationServiceDiscoverPort(
  opts: { service?: () => LocationService; prefs?: PreferencesGetter } = {},
): DiscoverLocationPort {
  const service = opts.service ?? (() => LocationService.instance);
  return {
    consentVerdict: () => readLocationConsentVerdict(opts.prefs),
    checkPermission: () => service().checkPermissionStatus(),
    requestPermission: () => service().requestPermission(),
    // The caller's check travels into the service, so a fetch can still be refused after the
    // lookup has begun.
    currentPosition: (mayFetch) => service().getCurrentPosition({ mayFetch }),
  };
}
