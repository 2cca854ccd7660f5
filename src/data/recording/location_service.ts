// The app's one door to positioning: the live position stream under generations, one-off
// positions with a three-minute cache shared per owner, the owner's last known position, and
// the when-in-use permission.

import { L10n } from "../../l10n/l10n";
import { FifoLock } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { Listeners } from "../../lib/listeners";
import { registerProcessState } from "../../lib/process_state";
import { type Clock, systemClock } from "../../platform/clock";
import {
  BrowserGeolocation,
  type CurrentPositionSettings,
  type GeolocationPort,
  type LocationPermissionStatus,
  type PositionStreamSettings,
  type PositionWatch,
} from "../../platform/geolocation";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { AREA_CURRENT_LOCATION } from "../geo/area_placeholders";
import { areaLabelOrNull } from "../geo/region_catalog";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { LocationPoint } from "./location_point";

/** The last known location per owner (base + "." + owner). */
export const kLastLocBase = "kd.last_loc";
/**
 * The limit is inclusive: a fix 180000 ms old is still served, one of 180001 ms is not.
 */
const CACHE_MS = 180_000;

/** A check a caller attaches to a fetch: the result is cached only when every check allows it. */
export type MayFetch = () => Promise<boolean>;

/** The never-closed broadcast of live fixes; subscribing returns the unsubscribe operation. */
export interface LocationStream {
  /** `onError` hears the errors the platform reports; they do not end the subscription. */
  subscribe(listener: (p: LocationPoint) => void, onError?: (e: unknown) => void): () => void;
}

/**
 * `capturedAt` is undefined for the older text form and for a v2 text whose time cannot be parsed;
 * the coordinates count either way.
 */
export interface LastKnownLocation {
  readonly capturedAt: DateTime | undefined;
  readonly lat: number;
  readonly lng: number;
}

/** The text of the live-recording notice. A browser records only while the screen is on. */
export function liveServiceNotificationText(): string {
  return L10n.tr("기록 중 · GPS 추적 활성 (화면 켜짐 유지)");
}

/** "kd.last_loc" of the current scope owner. */
export function lastLocationKey(prefs: PreferencesStore): string {
  // The owner is resolved on each call, so a key worked out before an await can differ from one
  // worked out after it. `fetch` compares the two to notice an owner change.
  return scopedKey(kLastLocBase, resolveScopeOwner(prefs));
}

/** The area label of a point without its parent region. */
export function areaFromLatLng(lat: number, lng: number): string {
  return areaLabelOrNull(lat, lng) ?? AREA_CURRENT_LOCATION;
}

/**
 * Built anew for each start, so the notice text is translated then and not once at load.
 */
function streamSettings(): PositionStreamSettings {
  return {
    highAccuracy: true,
    distanceFilterM: 0,
    intervalMs: 1000,
    forceLocationManager: true,
    mslAltitude: false,
    notice: {
      title: "Kadenzo",
      text: liveServiceNotificationText(),
      channelName: "Background Location",
      iconName: "ic_launcher",
      iconType: "mipmap",
      wakeLock: true,
      wifiLock: false,
      ongoing: true,
    },
  };
}

/** Shortest decimal text that reads back to the same double; whole numbers keep ".0". */
function decimalText(x: number): string {
  // `String(-0)` is "0", which would lose the sign, hence the special case. So 37 becomes "37.0",
  // -0 becomes "-0.0", and 1e21 keeps its exponent form without a suffix.
  const s = Object.is(x, -0) ? "-0" : String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

function parseDecimal(text: string): number | undefined {
  const s = text.trim();
  // Stricter than `Number()`, which would also take "0x10" as 16. A sign, a bare leading or
  // trailing dot and an exponent are accepted.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(s)) return undefined;
  const v = Number(s);
  // A text such as "1e999" passes the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(v) ? v : undefined;
}

/** Reads a stored last-known-location text ("v2|lat|lng|time" or the older "lat,lng"). */
export function parseLastLocation(text: string): LastKnownLocation | undefined {
  if (text.startsWith("v2|")) {
    const parts = text.split("|");
    if (parts.length !== 4) return undefined;
    const lat = parseDecimal(parts[1]!);
    const lng = parseDecimal(parts[2]!);
    if (lat === undefined || lng === undefined) return undefined;
    // A bad time does not discard the point: the coordinates are returned without a capture time.
    const at = DateTime.tryParse(parts[3]!);
    return { lat, lng, capturedAt: at === undefined ? undefined : at.toLocal() };
  }
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const lat = parseDecimal(parts[0]!);
  const lng = parseDecimal(parts[1]!);
  if (lat === undefined || lng === undefined) return undefined;
  return { lat, lng, capturedAt: undefined };
}

/**
 * The time is written in UTC and `parseLastLocation` turns it back to local time, so the instant
 * survives a change of time zone. Latitude 37 and longitude 127.5 give "v2|37.0|127.5|" followed
 * by the ISO time.
 */
export function lastLocationText(lat: number, lng: number, at: Date): string {
  return `v2|${decimalText(lat)}|${decimalText(lng)}|${DateTime.utcFromEpochMs(at.getTime()).toIso()}`;
}

export interface LocationServicePorts {
  readonly geo: GeolocationPort;
  readonly prefs: PreferencesGetter;
  readonly clock?: Clock;
}

/**
 * One running one-off fetch. Callers with the same `ownerKey` share `result`, and `checks` is
 * deliberately a mutable array: `joinOrFetch` pushes onto it while `fetch` holds the same array
 * and reads it later.
 */
interface Fetch {
  readonly ownerKey: string | null;
  readonly checks: MayFetch[];
  readonly result: Promise<LocationPoint | null>;
}

/**
 * Two paths live side by side here. The stream path is ordered by `chain` and invalidated by
 * `generation`; the one-off path uses `cache` and `fetchInFlight`. They share the platform port
 * and the clock, but a streamed fix does not fill the cache.
 */
export class LocationService {
  private static shared: LocationService | null = null;

  static get instance(): LocationService {
    LocationService.shared ??= new LocationService({
      geo: new BrowserGeolocation(),
      prefs: browserPreferences,
    });
    return LocationService.shared;
  }

  /** Replaces the process's instance (tests, simulated runs); null builds the default again. */
  static replaceInstance(next: LocationService | null): void {
    LocationService.shared = next;
  }

  private readonly geo: GeolocationPort;
  private readonly prefsGetter: PreferencesGetter;
  private readonly clock: Clock;
  private readonly listeners = new Listeners<LocationPoint>();
  private readonly errorListeners = new Listeners<unknown>();
  private readonly chain = new FifoLock();
  private watch: PositionWatch | null = null;
  /**
   * The generation that opened `watch`, null without one. It can lag behind `generation`, which
   * moves at the call while the queued work is still waiting.
   */
  private watchGeneration: number | null = null;
  private generation = 0;
  private lastFix: Date | null = null;
  /**
   * A single slot, so storing a point for one owner displaces another's. A null `ownerKey` is a
   * key of its own: points fetched without a resolvable owner are served only while the owner is
   * still unresolvable.
   */
  private cache: { point: LocationPoint; at: number; ownerKey: string | null } | null = null;
  private fetchInFlight: Fetch | null = null;

  constructor(ports: LocationServicePorts) {
    this.geo = ports.geo;
    this.prefsGetter = ports.prefs;
    this.clock = ports.clock ?? systemClock;
  }

  /** Live fixes, delivered after the platform callback returned; listeners outlive restarts. */
  readonly stream: LocationStream = {
    subscribe: (listener, onError) => {
      const offFixes = this.listeners.add(listener);
      const offErrors = onError ? this.errorListeners.add(onError) : () => undefined;
      return () => {
        offFixes();
        offErrors();
      };
    },
  };

  /**
   * Moves during the call to `startStream` or `stopStream` itself, so a read right after
   * `startStream` gives the number to hand to `stopStream` later.
   */
  get streamGeneration(): number {
    return this.generation;
  }

  /**
   * The service clock's time when the latest callback ran, not the time the platform gives the
   * fix. A stop clears it, and so does a start about to open its watch.
   */
  get lastFixAt(): Date | null {
    return this.lastFix;
  }

  /** True while a platform subscription is held. */
  get streamRunning(): boolean {
    return this.watch !== null;
  }

  /**
   * Resolves to true only if this call's watch was opened and kept. Each await is followed by a
   * generation check: if this start took 5 and a stop moves the count to 6 meanwhile, the next
   * check ends it with false. The early refusals return before the old watch is touched.
   */
  startStream(): Promise<boolean> {
    // The generation is taken at the call, not when the queued work runs: a caller notes
    // `streamGeneration + 1` before calling, and a stop by that generation must end this start
    // even while it still waits behind another stream operation.
    this.generation += 1;
    const mine = this.generation;
    return this.chain.run(async () => {
      let status: LocationPermissionStatus;
      try {
        status = await this.geo.checkPermission();
      } catch {
        return false;
      }
      if (status !== "granted" || this.generation !== mine) return false;
      const enabled = await this.isServiceEnabled();
      // Only a definite false stops the start; null means the check itself failed, and the watch
      // is tried anyway.
      if (this.generation !== mine || enabled === false) return false;
      const old = this.watch;
      // Both fields are cleared before the cancel is awaited, so `streamRunning` does not report a
      // watch that is on its way out. A failing cancel does not block the restart.
      this.watch = null;
      this.watchGeneration = null;
      if (old) await old.cancel().catch(() => undefined);
      if (this.generation !== mine) return false;
      this.lastFix = null;
      const watch = this.geo.watchPositions(
        streamSettings(),
        (p) => {
          // Stamped in the callback, ahead of the microtask, so the time is already set when
          // listeners receive the point.
          this.lastFix = this.clock.now();
          const point = LocationPoint.fromPlatform(p);
          queueMicrotask(() => this.listeners.emit(point));
        },
        (e) => queueMicrotask(() => this.errorListeners.emit(e)),
      );
      // Nothing is awaited since the last check, so the generation can differ here only if a start
      // or stop was called from inside `watchPositions`. The new watch is then cancelled without
      // ever being stored.
      if (this.generation === mine) {
        this.watch = watch;
        this.watchGeneration = mine;
        return true;
      }
      await watch.cancel().catch(() => undefined);
      return false;
    });
  }

  /**
   * Without a generation it stops whatever runs. With one it acts only while that generation is
   * the newest: after a restart from 5 to 6, a late stop for 5 does nothing.
   */
  stopStream(opts: { generation?: number } = {}): Promise<void> {
    const g = opts.generation;
    if (g !== undefined && g !== this.generation) return Promise.resolve();
    // Raised before queueing, so a start still waiting or in the middle of its checks gives up
    // instead of opening a watch after this stop.
    this.generation += 1;
    this.lastFix = null;
    return this.chain.run(async () => {
      if (g === undefined || this.watchGeneration === g) {
        const w = this.watch;
        this.watch = null;
        this.watchGeneration = null;
        await w?.cancel().catch(() => undefined);
      }
    });
  }

  /**
   * Three answers: null means the platform could not tell. `startStream` goes on with null, while
   * `getCurrentPositionQuiet` requires true.
   */
  async isServiceEnabled(): Promise<boolean | null> {
    try {
      return await this.geo.isServiceEnabled();
    } catch {
      return null;
    }
  }

  async checkPermissionStatus(): Promise<LocationPermissionStatus> {
    try {
      return await this.geo.checkPermission();
    } catch {
      return "unknown";
    }
  }

  /**
   * The settings page is opened before the status is returned. A rejected request reaches the
   * caller, unlike in `checkPermissionStatus`, which turns a failure into "unknown".
   */
  async requestPermission(): Promise<LocationPermissionStatus> {
    const status = await this.geo.requestPermission();
    if (status === "permanentlyDenied") await this.openAppSettingsPage();
    return status;
  }

  async checkPermissionLabel(): Promise<string> {
    switch (await this.checkPermissionStatus()) {
      case "granted":
      case "limited":
        return "granted";
      case "restricted":
        return "restricted";
      case "permanentlyDenied":
        return "permanent";
      case "denied":
        return "denied";
      default:
        return "unknown";
    }
  }

  async openLocationSettingsPage(): Promise<void> {
    await this.geo.openLocationSettings().catch(() => undefined);
  }

  async openAppSettingsPage(): Promise<void> {
    await this.geo.openAppSettings().catch(() => undefined);
  }

  private async openPrefs(): Promise<PreferencesStore | null> {
    try {
      return await this.prefsGetter();
    } catch {
      return null;
    }
  }

  /**
   * Null covers both missing preferences and an owner that cannot be resolved; a position can
   * still be fetched and cached then, but is not written to preferences.
   */
  private ownerKeyOf(prefs: PreferencesStore | null): string | null {
    if (!prefs) return null;
    try {
      return lastLocationKey(prefs);
    } catch {
      return null;
    }
  }

  private cached(ownerKey: string | null): LocationPoint | null {
    const c = this.cache;
    if (!c || c.ownerKey !== ownerKey) return null;
    // A fix stamped after now (the wall clock was set back) has no known age.
    const age = this.clock.now().getTime() - c.at;
    return age >= 0 && age <= CACHE_MS ? c.point : null;
  }

  /**
   * `mayFetch` is asked before the cache, so a refusal or a failing check gives null even when a
   * cached point exists. `forceFresh` skips the cache but may still join a fetch already running
   * for the same owner.
   */
  async getCurrentPosition(
    opts: { forceFresh?: boolean; mayFetch?: MayFetch } = {},
  ): Promise<LocationPoint | null> {
    if ((await this.checkPermissionStatus()) !== "granted") return null;
    const prefs = await this.openPrefs();
    if (opts.mayFetch && (await opts.mayFetch().catch(() => false)) !== true) return null;
    // Read after `mayFetch` was awaited, since the owner may have changed during the wait.
    const ownerKey = this.ownerKeyOf(prefs);
    if (!opts.forceFresh) {
      const hit = this.cached(ownerKey);
      if (hit) return hit;
    }
    return this.joinOrFetch(prefs, ownerKey, opts.mayFetch, false);
  }

  /**
   * Here a cached point is returned without asking `mayFetch`; only a new fetch needs the check,
   * and location services must be reported as on.
   */
  async getCurrentPositionQuiet(opts: { mayFetch?: MayFetch } = {}): Promise<LocationPoint | null> {
    if ((await this.checkPermissionStatus()) !== "granted") return null;
    const prefs = await this.openPrefs();
    const hit = this.cached(this.ownerKeyOf(prefs));
    if (hit) return hit;
    if ((await this.isServiceEnabled()) !== true) return null;
    if (opts.mayFetch && (await opts.mayFetch().catch(() => false)) !== true) return null;
    return this.joinOrFetch(prefs, this.ownerKeyOf(prefs), opts.mayFetch, true);
  }

  /**
   * Nothing is awaited between reading `fetchInFlight` and setting it, so two callers with the
   * same owner cannot both start a fetch. A joiner gets the running fetch's settings, whatever its
   * own `quiet` says.
   */
  private joinOrFetch(
    prefs: PreferencesStore | null,
    ownerKey: string | null,
    mayFetch: MayFetch | undefined,
    quiet: boolean,
  ): Promise<LocationPoint | null> {
    const running = this.fetchInFlight;
    if (running && running.ownerKey === ownerKey) {
      if (mayFetch) running.checks.push(mayFetch);
      return running.result;
    }
    const checks: MayFetch[] = mayFetch ? [mayFetch] : [];
    const result = this.fetch(prefs, ownerKey, checks, quiet);
    const entry: Fetch = { ownerKey, checks, result };
    this.fetchInFlight = entry;
    const clear = () => {
      // A fetch for another owner may have taken the slot meanwhile; an older one finishing must
      // not clear it.
      if (this.fetchInFlight === entry) this.fetchInFlight = null;
    };
    result.then(clear, clear);
    return result;
  }

  /**
   * Null means the platform gave no position. A refused check or a changed owner still returns the
   * point, but leaves the cache and the stored location untouched.
   */
  private async fetch(
    prefs: PreferencesStore | null,
    ownerKey: string | null,
    checks: MayFetch[],
    quiet: boolean,
  ): Promise<LocationPoint | null> {
    const settings: CurrentPositionSettings = quiet
      ? {
          highAccuracy: true,
          distanceFilterM: 0,
          timeLimitMs: 10_000,
          forceLocationManager: true,
          mslAltitude: false,
        }
      : { highAccuracy: true, distanceFilterM: 0, timeLimitMs: 10_000 };
    let point: LocationPoint;
    try {
      point = LocationPoint.fromPlatform(await this.geo.getCurrentPosition(settings));
    } catch {
      return null;
    }
    const ownerMoved = () => prefs !== null && this.ownerKeyOf(prefs) !== ownerKey;
    if (ownerMoved()) return point;
    // The length is read on every round, so checks added by joiners while an earlier one is
    // awaited are run too.
    for (let i = 0; i < checks.length; i += 1) {
      let ok: boolean;
      try {
        ok = (await checks[i]!()) === true;
      } catch {
        ok = false;
      }
      if (!ok) return point;
    }
    // Asked again because the checks were awaited. From here to the cache write nothing is
    // awaited, so the owner cannot change in between.
    if (ownerMoved()) return point;
    const now = this.clock.now();
    this.cache = { point, at: now.getTime(), ownerKey };
    if (prefs && ownerKey !== null) {
      // Not awaited: the caller gets the point without waiting for storage, and a failed write
      // leaves the memory cache valid.
      prefs.setString(ownerKey, lastLocationText(point.lat, point.lng, now)).catch(() => false);
    }
    return point;
  }

  async ensurePermissionAndGetPosition(): Promise<LocationPoint | null> {
    if ((await this.checkPermissionStatus()) !== "granted") {
      if ((await this.requestPermission()) !== "granted") return null;
    }
    return this.getCurrentPosition({ forceFresh: true });
  }

  /**
   * Null stands for unavailable preferences, no stored text for the current owner, or a text that
   * does not parse.
   */
  async readLastKnownLocation(): Promise<LastKnownLocation | null> {
    try {
      const prefs = await this.prefsGetter();
      const v = prefs.get(lastLocationKey(prefs));
      if (v?.type !== "text") return null;
      return parseLastLocation(v.value) ?? null;
    } catch {
      return null;
    }
  }
}

// When this callback runs, the shared instance is dropped and the next access to `instance` builds
// one with an empty cache and no watch.
registerProcessState("location service", () => {
  LocationService.replaceInstance(null);
});
