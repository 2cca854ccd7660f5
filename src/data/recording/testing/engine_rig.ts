// A recording engine over scripted ports on fake time: a scripted fix source, recorded speech,
// recorded notices and in-memory preferences. Tracks are driven one second at a time.

import { createStore } from "jotai";
import { FakeClock, settle } from "../../../platform/clock";
import { type PlatformPosition, ScriptedGeolocation } from "../../../platform/geolocation";
import { InMemoryLifecycle } from "../../../platform/lifecycle";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesBackend,
  type PreferencesStore,
} from "../../../platform/preferences";
import { RecordedSpeech } from "../../../platform/speech";
import { RecordedWakeLock } from "../../../platform/wake_lock";
import { kAnonUserIdKey } from "../../identity/scope_owner";
import { preferencesGetterProvider } from "../../identity/scope_owner_store";
import type { SpotItem } from "../../routes/route_models";
import { LocationService } from "../location_service";
import { RecordedRunNotices } from "../run_notices";
import { RunSessionNotifier } from "../run_session_notifier";
import type { StartRunArgs } from "../run_session_ports";
import { VoiceGuideService } from "../voice_guide_service";

export const RIG_OWNER = "anon_rig";
/** Metres per degree of latitude on the 6371 km sphere. */
export const M_PER_DEG = (6_371_000 * Math.PI) / 180;
export const RIG_START = new Date(2026, 4, 1, 7, 0, 0).getTime();

/** Metres north (and east) of the origin at second t; null sends no fix. */
export type FixScript = (t: number) => {
  northM: number;
  eastM?: number;
  speed?: number;
  accuracy?: number;
  altitude?: number;
  /** The vertical accuracy the platform reports, metres. */
  altitudeAccuracy?: number;
} | null;

export async function engineRig(
  opts: {
    backend?: PreferencesBackend;
    prefs?: PreferencesStore;
    clock?: FakeClock;
    start?: number;
    spots?: readonly SpotItem[];
    spotsNearby?: (lat: number, lng: number) => Promise<readonly SpotItem[]>;
  } = {},
) {
  const backend = opts.backend ?? new InMemoryPreferencesBackend();
  const clock = opts.clock ?? new FakeClock(opts.start ?? RIG_START);
  const prefs = opts.prefs ?? (await CachedPreferencesStore.open(backend));
  if (prefs.get(kAnonUserIdKey) === null) await prefs.setString(kAnonUserIdKey, RIG_OWNER);
  const geo = new ScriptedGeolocation();
  const speech = new RecordedSpeech();
  const notices = new RecordedRunNotices();
  const wakeLock = new RecordedWakeLock();
  const lifecycle = new InMemoryLifecycle();
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const location = new LocationService({ geo, prefs: async () => prefs, clock });
  const voice = new VoiceGuideService({ speech, units: () => "metric", log: () => undefined });
  const engine = new RunSessionNotifier({
    store,
    prefs: async () => prefs,
    location,
    voice,
    notices,
    clock,
    monotonic: clock,
    timers: clock,
    spotsNearby: opts.spotsNearby ?? (async () => opts.spots ?? []),
    wakeLock,
    lifecycle,
  });
  let t = 0;

  const position = (
    northM: number,
    extra: Partial<PlatformPosition> = {},
    eastM = 0,
  ): PlatformPosition => ({
    lat: 37.5 + northM / M_PER_DEG,
    lng: 127.0 + eastM / (M_PER_DEG * Math.cos((37.5 * Math.PI) / 180)),
    speed: -1,
    accuracy: 5,
    altitude: null,
    timestamp: clock.now().getTime(),
    ...extra,
  });

  return {
    backend,
    clock,
    prefs,
    geo,
    speech,
    notices,
    wakeLock,
    lifecycle,
    store,
    location,
    voice,
    engine,
    position,
    /** Seconds driven since the start. */
    get t() {
      return t;
    },
    async start(args: Partial<StartRunArgs> = {}) {
      const result = await engine.startRun({
        activity: "running",
        autoPause: true,
        startAt: clock.now(),
        voiceGuide: true,
        ...args,
      });
      await settle();
      return result;
    },
    /** Drives `seconds` seconds: a fix of the script (if any), then one second of time. */
    async drive(seconds: number, script: FixScript) {
      for (let i = 0; i < seconds; i += 1) {
        const f = script(t);
        if (f) {
          geo.emit(
            position(
              f.northM,
              {
                speed: f.speed ?? -1,
                accuracy: f.accuracy ?? 5,
                altitude: f.altitude ?? null,
                altitudeAccuracy: f.altitudeAccuracy ?? null,
              },
              f.eastM ?? 0,
            ),
          );
        }
        await settle(5);
        await clock.advanceAsync(1000);
        t += 1;
      }
    },
  };
}

/** Steady running north at `mps` from `fromM` metres, starting at second `t0`. */
export function steady(mps: number, t0 = 0, fromM = 0): FixScript {
  return (t) => ({ northM: fromM + (t - t0) * mps, speed: mps });
}
