// The discover region's nearby lookup over the location service, registered at start. The
// service's code is fetched with the first lookup, not with the entry.

import {
  type DiscoverLocationPort,
  registerDiscoverLocation,
} from "../data/routes/discover_location_port";

let port: Promise<DiscoverLocationPort> | null = null;
const device = (): Promise<DiscoverLocationPort> => {
  port ??= import("../data/recording/discover_location").then((m) =>
    m.locationServiceDiscoverPort(),
  );
  return port;
};

export const appDiscoverLocation: DiscoverLocationPort = {
  consentVerdict: async () => (await device()).consentVerdict(),
  checkPermission: async () => (await device()).checkPermission(),
  requestPermission: async () => (await device()).requestPermission(),
  currentPosition: async (mayFetch) => (await device()).currentPosition(mayFetch),
};

export function registerAppDiscoverLocation(): void {
  registerDiscoverLocation(appDiscoverLocation);
}
