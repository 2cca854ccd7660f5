/*
 * Checks the location service against a scripted platform and a fake clock: the fix stream, single
 * position requests with their cache and stored text, and playback of a track. Each service test
 * builds its own rig and listens before starting anything, so collected fixes span restarts.
 * Platform callbacks reach listeners later, so tests settle before they look at the list. Deferred
 * answers hold a permission or position request open to fix the order of overlapping calls.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { FakeClock, settle } from "../../platform/clock";
import { type PlatformPosition, ScriptedGeolocation } from "../../platform/geolocation";
import { type CachedPreferencesStore, openInMemoryPreferences } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import type { LocationPoint } from "./location_point";
import { LocationService, lastLocationText, parseLastLocation } from "./location_service";

/**
 * Months count from zero, so 4 is May. Clock and fixes share this instant, which makes a fresh fix
 * zero seconds old.
 */
const T0 = Date.UTC(2026, 4, 1, 7, 0, 0);

function pos(lat: number, lng: number, extra: Partial<PlatformPosition> = {}): PlatformPosition {
  return {
    lat,
    lng,
    speed: 2,
    accuracy: 5,
    altitude: 10,
    timestamp: T0,
    ...extra,
  };
}

async function rig() {
  const geo = new ScriptedGeolocation();
  const clock = new FakeClock(T0);
  const prefs: CachedPreferencesStore = await openInMemoryPreferences();
  // The last known location is stored under a key ending in this owner id, so the owner must be
  // set before a position is fetched.
  await prefs.setString(kAnonUserIdKey, "anon_a");
  const service = new LocationService({ geo, prefs: async () => prefs, clock });
  const got: LocationPoint[] = [];
  service.stream.subscribe((p) => got.push(p));
  return { geo, clock, prefs, service, got };
}

describe("LocationService stream", () => {
  it("delivers fixes after the platform callback and keeps listeners across restarts", async () => {
    const { geo, service, got } = await rig();
    expect(await service.startStream()).toBe(true);
    geo.emit(pos(37.5, 127, { speed: -3.2 }));
    // Nothing has arrived yet: listeners run after the platform callback returns, not inside it.
    expect(got).toHaveLength(0);
    await settle();
    // LocationPoint turns every negative speed into -1, so -3.2 arrives as -1.
    expect(got.map((p) => p.speed)).toEqual([-1]);
    expect(await service.startStream()).toBe(true);
    // The second start replaced the first watch, one cancel and one active, while the listener
    // from the rig stayed subscribed.
    expect(geo.activeWatchCount).toBe(1);
    expect(geo.calls.cancel).toBe(1);
    geo.emit(pos(37.6, 127));
    await settle();
    expect(got).toHaveLength(2);
    expect(geo.streamSettings[0]).toMatchObject({ distanceFilterM: 0, intervalMs: 1000 });
  });

  it("a stop with an old generation leaves the newer stream running", async () => {
    const { geo, service } = await rig();
    await service.startStream();
    // Noted before the restart, so it names a stream that the second start has already replaced.
    const old = service.streamGeneration;
    await service.startStream();
    await service.stopStream({ generation: old });
    expect(geo.activeWatchCount).toBe(1);
    await service.stopStream({ generation: service.streamGeneration });
    expect(geo.activeWatchCount).toBe(0);
  });

  it("a stop issued while a start waits for the permission wins", async () => {
    const { geo, service } = await rig();
    const gate = new Deferred<void>();
    // Holds the permission answer back, so the stop is issued while the start is still unfinished.
    geo.permissionGate = gate.promise;
    const started = service.startStream();
    const stopped = service.stopStream();
    gate.resolve();
    // The start must see the stop after the permission arrives; otherwise it would open a watch
    // that nobody ends.
    expect(await started).toBe(false);
    await stopped;
    expect(geo.activeWatchCount).toBe(0);
  });

  it("a stop by the generation noted for a start still queued ends that start", async () => {
    const { geo, service } = await rig();
    const gate = new Deferred<void>();
    geo.permissionGate = gate.promise;
    const first = service.startStream();
    // The second start is not running yet, so its generation is predicted as the current one plus
    // one, taken before the call.
    const noted = service.streamGeneration + 1;
    const second = service.startStream();
    void service.stopStream({ generation: noted });
    gate.resolve();
    // Neither start may report success, and no watch may remain once the queue has drained.
    expect([await first, await second]).toEqual([false, false]);
    await settle();
    expect(geo.activeWatchCount).toBe(0);
  });

  it("platform stream errors leave the subscription delivering fixes", async () => {
    const { geo, service, got } = await rig();
    await service.startStream();
    // The error comes before the fix, so the one delivered point shows that the same watch
    // survived it.
    geo.emitError(new Error("signal lost"));
    geo.emit(pos(37.5, 127));
    await settle();
    expect(got).toHaveLength(1);
    expect(geo.activeWatchCount).toBe(1);
  });

  // Starting needs the full grant: limited is refused even with the service on. A service state of
  // null, meaning unknown, does not block the start; only false does.
  it.each([
    ["limited", true, false],
    ["denied", true, false],
    ["granted", false, false],
    ["granted", null, true],
  ] as const)("permission %s with service %s starts: %s", async (perm, service, expected) => {
    const r = await rig();
    r.geo.permission = perm;
    r.geo.serviceEnabled = service;
    expect(await r.service.startStream()).toBe(expected);
  });

  // The word is more lenient than the stream: limited reads as granted here although a start
  // refuses it.
  it("reports limited as granted in the permission word", async () => {
    const { geo, service } = await rig();
    geo.permission = "limited";
    expect(await service.checkPermissionLabel()).toBe("granted");
    geo.permission = "permanentlyDenied";
    expect(await service.checkPermissionLabel()).toBe("permanent");
  });

  it("opens the app settings when the request is permanently denied", async () => {
    const { geo, service } = await rig();
    geo.requestAnswer = "permanentlyDenied";
    expect(await service.requestPermission()).toBe("permanentlyDenied");
    expect(geo.calls.openAppSettings).toBe(1);
  });

  it("clears lastFixAt on a stop", async () => {
    const { geo, service } = await rig();
    await service.startStream();
    geo.emit(pos(37.5, 127));
    // Read without settling: lastFixAt is set during the platform callback, ahead of delivery to
    // the listeners.
    expect(service.lastFixAt?.getTime()).toBe(T0);
    await service.stopStream();
    expect(service.lastFixAt).toBeNull();
  });
});

describe("LocationService positions", () => {
  // The first answer is held open so that three callers overlap, one of them forcing a fresh fix,
  // and still cause a single platform request.
  it("shares one platform request; a failing check keeps it out of the cache and the store", async () => {
    const { geo, service, prefs } = await rig();
    const answer = new Deferred<PlatformPosition>();
    geo.currentPosition = () => answer.promise;
    const a = service.getCurrentPosition();
    const b = service.getCurrentPosition({ mayFetch: async () => true });
    await settle();
    let asked = 0;
    // The first ask answers true and any later one false, so the permission to fetch lapses while
    // the request is under way. The caller still gets the point, but nothing may be stored.
    const c = service.getCurrentPosition({ forceFresh: true, mayFetch: async () => ++asked === 1 });
    await settle();
    answer.resolve(pos(37.5, 127));
    const [pa, pb] = await Promise.all([a, b]);
    expect((await c)?.lat).toBe(37.5);
    expect(pa?.lat).toBe(37.5);
    expect(pb?.lat).toBe(37.5);
    expect(geo.calls.getCurrentPosition).toBe(1);
    expect(prefs.get("kd.last_loc.anon_a")).toBeNull();

    const d = new Deferred<PlatformPosition>();
    geo.currentPosition = () => d.promise;
    const e = service.getCurrentPosition();
    await settle();
    const f = service.getCurrentPosition({ mayFetch: async () => false });
    d.resolve(pos(37.1, 127));
    // Getting 37.1 instead of 37.5 proves that the earlier answer was not cached.
    expect((await e)?.lat).toBe(37.1);
    // A check that is false from the start gives this caller nothing, though it overlaps a request
    // that succeeds for the other one.
    expect(await f).toBeNull();
  });

  it("serves the cache for exactly 180 seconds", async () => {
    const { geo, service, clock, prefs } = await rig();
    geo.currentPosition = () => pos(37.5, 127);
    await service.getCurrentPosition();
    await settle();
    // Whole numbers are written with a decimal, 127 as 127.0, and the time as UTC text.
    expect(prefs.getString("kd.last_loc.anon_a")).toBe("v2|37.5|127.0|2026-05-01T07:00:00.000Z");
    // The limit is inclusive: at 180 s the cache still answers, and one second more causes a
    // second request.
    clock.advance(180_000);
    await service.getCurrentPosition();
    expect(geo.calls.getCurrentPosition).toBe(1);
    clock.advance(1000);
    await service.getCurrentPosition();
    expect(geo.calls.getCurrentPosition).toBe(2);
    await service.getCurrentPosition({ forceFresh: true });
    expect(geo.calls.getCurrentPosition).toBe(3);
  });

  it("fetches again when the wall clock was set back behind the cached fix", async () => {
    const { geo, service, clock } = await rig();
    geo.currentPosition = () => pos(37.5, 127);
    await service.getCurrentPosition();
    // The cached fix now lies an hour ahead, an age of -3600 s that a bare upper limit of 180 s
    // would accept.
    clock.setNow(T0 - 3_600_000);
    await service.getCurrentPosition();
    expect(geo.calls.getCurrentPosition).toBe(2);
  });

  it("caches and stores nothing when the account switches during a fetch", async () => {
    const { geo, service, prefs } = await rig();
    const answer = new Deferred<PlatformPosition>();
    geo.currentPosition = () => answer.promise;
    const got = service.getCurrentPosition();
    await settle();
    // The owner changes after the request has begun but before its answer, so the position belongs
    // to neither account's store.
    await prefs.setString(kAnonUserIdKey, "anon_b");
    answer.resolve(pos(37.5, 127));
    expect((await got)?.lat).toBe(37.5);
    await settle();
    expect(prefs.get("kd.last_loc.anon_a")).toBeNull();
    expect(prefs.get("kd.last_loc.anon_b")).toBeNull();
    geo.currentPosition = () => pos(1, 2);
    await service.getCurrentPosition();
    // A second request shows that the answer was kept out of the memory cache too, not just out of
    // the preferences.
    expect(geo.calls.getCurrentPosition).toBe(2);
  });

  it("answers none without the permission, and quietly none with the service off", async () => {
    const { geo, service } = await rig();
    geo.currentPosition = () => pos(37.5, 127);
    geo.serviceEnabled = false;
    expect(await service.getCurrentPositionQuiet()).toBeNull();
    geo.permission = "denied";
    expect(await service.getCurrentPosition()).toBeNull();
    // Both refusals come before the platform is asked for a position.
    expect(geo.calls.getCurrentPosition).toBe(0);
  });
});

describe("last known location text", () => {
  // A bad time costs only the time, while a missing field or a bad number rejects the whole text.
  // The comma form has no time and must have exactly two parts.
  it.each([
    ["v2|37.5|127.25|not-a-time", { lat: 37.5, lng: 127.25, capturedAt: undefined }],
    ["v2|37.5|127.25", undefined],
    ["v2|x|127.25|2026-05-01T07:00:00.000Z", undefined],
    ["37.5,127.25", { lat: 37.5, lng: 127.25, capturedAt: undefined }],
    ["37.5,127.25,1", undefined],
  ])("%s", (text, expected) => {
    expect(parseLastLocation(text)).toEqual(expected);
  });

  it("reads back the same doubles", () => {
    const lat = 0.1 + 0.2 + 37;
    const text = lastLocationText(lat, 127, new Date(T0));
    const back = parseLastLocation(text);
    expect(back?.lat).toBe(lat);
    expect(back?.lng).toBe(127);
    expect(back?.capturedAt?.epochMs).toBe(T0);
  });

  // These are the awkward doubles: signed zero, the smallest positive value, and magnitudes that
  // JavaScript prints with an exponent. Parsing applies no coordinate range, since 1e21 must come
  // back too.
  it.each([-0, 0, -37.123456789012344, 1e-7, 1e21, 5e-324, -180])(
    "writes %s so it reads back",
    (x) => {
      const back = parseLastLocation(lastLocationText(x, x, new Date(T0)));
      // Object.is tells -0 from 0, which === would treat as equal.
      expect(Object.is(back?.lat, x)).toBe(true);
      expect(Object.is(back?.lng, x)).toBe(true);
    },
  );
});

describe("a simulated run", () => {
  it("plays a scripted track one fix a second into the stream", async () => {
    const { geo, service, got, clock } = await rig();
    await service.startStream();
    const track = [0, 1, 2].map((i) => ({
      lat: 37.5 + i * 1e-5,
      lng: 127,
      speed: 3,
      accuracy: 5,
      altitude: 10,
    }));
    const stop = geo.play(track, clock, () => clock.now());
    // Fixes fall at 0 and 1000 ms; the third, due at 2000 ms, is still pending when playback is
    // stopped.
    await clock.advanceAsync(1500);
    expect(got.map((p) => p.timestamp.getTime() - T0)).toEqual([0, 1000]);
    stop();
    // Runs well past the third fix's time to show that stopping cancelled it.
    await clock.advanceAsync(5000);
    expect(got).toHaveLength(2);
  });
});
