// The route sections' ports over a provider container and the app's location service.

import { homeRegionKey } from "../../data/identity/feature_keys";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import { LocationService } from "../../data/recording/location_service";
import {
  type DiscoverLocationPort,
  type DiscoverNearbyResult,
  discoverRegionControllerFor,
} from "../../data/routes/discover_region";
import { weeklyRanksPortsFor } from "../../data/routes/weekly_route_ranks";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { weekNowProvider } from "../../data/runs/week_now";
import type { RoutesSectionsPorts } from "./routes_sections_model";

/**
 * Made once at module level so that the reads and the subscription in watchRunRecords go to the
 * same atom.
 */
const runRecordsLoadable = loadableAtom(runRecordsProvider);

export interface RoutesSectionsWiring {
  readonly store: ProviderStore;
  readonly embeddedInLounge: boolean;
  readonly afterFrame: (callback: () => void) => void;
  readonly showNearbyOutcome: (result: DiscoverNearbyResult) => void;
  readonly widenInLounge: () => void;
  /** The app's location service unless given. */
  readonly location?: () => LocationService;
  /** The registered nearby lookup unless given. */
  readonly discoverLocation?: DiscoverLocationPort;
}

export function routesSectionsPorts(w: RoutesSectionsWiring): RoutesSectionsPorts {
  const store = w.store;
  // A function, not an instance: without a given one, LocationService.instance is looked up at
  // each position call, not when the ports are built.
  const location = w.location ?? (() => LocationService.instance);
  const ranks = weeklyRanksPortsFor(store);
  return {
    store,
    embeddedInLounge: w.embeddedInLounge,
    quietPosition: () => location().getCurrentPositionQuiet(),
    // A stored position without a capture time passes null on as capturedAtMs, so a missing time
    // can't be taken for a time of 0.
    lastKnownPosition: async () => {
      const last = await location().readLastKnownLocation();
      if (last === null) return null;
      return { capturedAtMs: last.capturedAt?.epochMs ?? null, lat: last.lat, lng: last.lng };
    },
    homeRegion: async () => {
      // The try covers opening the preferences, building the key and reading it. A failure in any
      // of the three resolves to null, so the caller needs no catch of its own.
      try {
        const prefs = await store.get(preferencesGetterProvider).open();
        return prefs.getString(homeRegionKey(prefs));
      } catch {
        return null;
      }
    },
    now: () => store.get(clockNowProvider)(),
    discover: () => discoverRegionControllerFor(store, w.discoverLocation),
    afterFrame: w.afterFrame,
    showNearbyOutcome: w.showNearbyOutcome,
    widenInLounge: w.widenInLounge,
    ranks,
    // The store's notice carries no value here, so the listener's argument is read from the store
    // each time it fires.
    watchWeekNow: (listener) =>
      store.sub(weekNowProvider, () => listener(store.get(weekNowProvider))),
    watchRunRecords: (listener) => {
      // Holds the last snapshot that had data, or the starting one until data arrives. Loading and
      // error snapshots never replace it, so a reload is compared with the data before it.
      let last = store.get(runRecordsLoadable);
      return store.sub(runRecordsLoadable, () => {
        const next = store.get(runRecordsLoadable);
        // Data is compared by reference. A, loading, B calls the listener once, at B; A, loading,
        // the same A doesn't call it; and the first data after a loading start doesn't either, as
        // there was nothing to change from.
        const changed =
          last.state === "hasData" && next.state === "hasData" && last.data !== next.data;
        // Must come after the comparison above, which needs the old snapshot, and stands before
        // the call, so a listener that sets off another notice is compared with the new data.
        if (next.state === "hasData") last = next;
        if (changed) listener();
      });
    },
  };
}
