// A simulated run's fix source for browser flows and development builds: the location service
// over a scripted platform source that a driver fills through `globalThis.kdScriptedFixes`.
// Only builds made with VITE_SCRIPTED_FIXES=on load this module.

import { LocationService } from "../data/recording/location_service";
import { type PlatformPosition, ScriptedGeolocation } from "../platform/geolocation";
import { browserPreferences } from "../platform/preferences";

export interface ScriptedFixesDriver {
  /** Delivers one fix to the running watches; it also answers later position requests. */
  emit(p: PlatformPosition): void;
  readonly watching: number;
}

export function installScriptedFixes(start: { lat: number; lng: number }): ScriptedFixesDriver {
  const geo = new ScriptedGeolocation();
  let last: PlatformPosition = {
    lat: start.lat,
    lng: start.lng,
    speed: -1,
    accuracy: 5,
    altitude: null,
    timestamp: Date.now(),
  };
  geo.currentPosition = () => ({ ...last, timestamp: Date.now() });
  LocationService.replaceInstance(new LocationService({ geo, prefs: browserPreferences }));
  const driver: ScriptedFixesDriver = {
    emit(p) {
      last = p;
      geo.emit(p);
    },
    get watching() {
      return geo.activeWatchCount;
    },
  };
  (globalThis as { kdScriptedFixes?: ScriptedFixesDriver }).kdScriptedFixes = driver;
  return driver;
}
