/*
 * Checks the terrain elevation pipeline stage by stage, in the order data passes through it:
 * choosing sample points, removing spikes, decoding tile pixels, fetching a tile, loading a whole
 * route, then sharing and caching the finished profile. PNG tiles are built in memory, and network
 * answers, tile fetches and profile loaders are stubs. Deferred gates hold a stub open until the
 * test has set up the situation it wants, and settle lets queued promise callbacks run before the
 * next assertion. The timeout case uses a clock advanced by hand.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { encodeRgbaPng, nodeRgbaDecoder } from "../../../test/support/tiny_png";
import { Deferred } from "../../lib/async_helpers";
import { FakeClock, settle } from "../../platform/clock";
import { identityRevisionProvider } from "../identity/identity_revision";
import type { ElevationRoutePoint } from "./run_share_elevation";
import { RunShareElevationProfile } from "./run_share_elevation";
import {
  createMapboxTerrainFetcher,
  decodeRunShareTerrainResponse,
  loadRunShareTerrain,
  planTerrain,
  RunShareElevationCache,
  RunShareElevationRequest,
  type RunShareElevationRequestKey,
  RunShareTerrainError,
  RunShareTerrainTimeout,
  shareElevationCacheProvider,
  smoothTerrain,
  TERRAIN_MAX_BODY_BYTES,
  type TerrainFetch,
  terrainHeightOf,
} from "./run_share_terrain";

/** A straight route of n points along a meridian, `stepM` apart. */
function line(n: number, stepM = 10, lat0 = 37.5, lng = 127): ElevationRoutePoint[] {
  // One degree of latitude is taken as 111,320 m, so a 10 m step moves about 0.00009 degrees
  // north. With n = 1 the route is a single point at distance 0.
  return Array.from({ length: n }, (_, i) => ({
    distanceM: i * stepM,
    latitude: lat0 + (i * stepM) / 111_320,
    longitude: lng,
  }));
}

/** An east-going route that crosses `tiles` tiles at zoom 12 (a tile is ~0.088° wide). */
function acrossTiles(tiles: number): ElevationRoutePoint[] {
  const width = 360 / 4096;
  // Rounding 127 up to a tile edge gives edge 1445 east of longitude 0, and the added half width
  // puts each point in the middle of its tile, away from rounding at the edges. The first point
  // therefore lies in column 2048 + 1445 = 3493.
  const start = Math.ceil(127 / width) * width + width / 2;
  return Array.from({ length: tiles }, (_, i) => ({
    distanceM: i * 7000,
    latitude: 37.5,
    longitude: start + i * width,
  }));
}

describe("planTerrain", () => {
  // A count of 0 stands for a refused route. The tile and latitude rows sit on both sides of their
  // limits. The 2,000 points are 3 m apart while the targets are 5,997 / 127 = 47.2 m apart, so
  // each of the 128 targets picks its own point.
  it.each([
    ["one point", line(1), 0],
    ["two points", line(2), 2],
    ["ten points", line(10), 10],
    ["2,000 points", line(2000, 3), 128],
    ["12 tiles", acrossTiles(12), 12],
    ["13 tiles", acrossTiles(13), 0],
    ["a decreasing distance", line(5).map((p, i) => (i === 3 ? { ...p, distanceM: 1 } : p)), 0],
    ["no distance", line(5).map((p) => ({ ...p, distanceM: 0 })), 0],
    ["latitude 85.06", line(3, 10, 85.06), 0],
    ["latitude 85.05", line(3, 10, 85.05 - 0.001), 3],
    ["a NaN longitude", line(3).map((p, i) => (i === 1 ? { ...p, longitude: Number.NaN } : p)), 0],
  ])("%s plans %i entries", (_name, points, count) => {
    const plan = planTerrain(points);
    expect(plan.length).toBe(count);
    // Evenly spaced points up to 128 survive the sampling, so the planned distances equal the
    // route's. The 2,000 point row is left out because it is thinned.
    if (count > 0 && points.length <= 128) {
      expect(plan.map((e) => e.distanceM)).toEqual(points.map((p) => p.distanceM));
    }
  });

  it("puts a point into its zoom-12 tile and pixel", () => {
    // Latitude 0 and longitude 0 project to the middle of the 1,048,576 pixel world: 524,288 / 256
    // = 2048 with remainder 0, hence tile 2048 and pixel 0 on both axes.
    const [e] = planTerrain([
      { distanceM: 0, latitude: 0, longitude: 0 },
      { distanceM: 10, latitude: 0.001, longitude: 0.001 },
    ]);
    expect(e).toEqual({ distanceM: 0, tile: { x: 2048, y: 2048 }, x: 0, y: 0 });
  });

  it("counts longitude 180 as -180", () => {
    const [e] = planTerrain([
      { distanceM: 0, latitude: 10, longitude: 180 },
      { distanceM: 10, latitude: 10.0001, longitude: -179.9999 },
    ]);
    expect(e!.tile.x).toBe(0);
  });
});

describe("smoothTerrain", () => {
  const s = (d: number, e: number | null) => ({ distanceM: d, elevationM: e });
  // 70 m clears the 60 m threshold over a 50 m gap but not over 80 m, where the gap itself is the
  // threshold. Exactly 60 m stays because the comparison is strict, and the slope stays because
  // its two sides differ in sign.
  it.each([
    ["a 70 m peak 50 m from both sides", [s(0, 10), s(50, 80), s(100, 10)], 10],
    ["a 70 m pit 50 m from both sides", [s(0, 80), s(50, 10), s(100, 80)], 80],
    ["a 70 m peak 80 m from both sides", [s(0, 10), s(80, 80), s(160, 10)], 80],
    ["a 60 m step", [s(0, 10), s(50, 70), s(100, 10)], 70],
    ["a slope", [s(0, 10), s(50, 80), s(100, 150)], 80],
    ["a missing neighbour", [s(0, null), s(50, 80), s(100, 10)], 80],
    ["a zero gap", [s(0, 10), s(0, 80), s(100, 10)], 80],
  ])("%s", (_name, samples, middle) => {
    expect(smoothTerrain(samples)[1]!.elevationM).toBe(middle);
  });

  it("interpolates by distance and tests against the input", () => {
    // Sample 1 stands 200 m above both neighbours over gaps of 20 and 40 m, so it becomes 0 + (0 -
    // 0) * 20 / 60 = 0. Sample 2 differs from sample 3 by 40 m, below the 60 m threshold, and
    // keeps its 0.
    const out = smoothTerrain([s(0, 0), s(20, 200), s(60, 0), s(80, 40)]);
    expect(out[1]!.elevationM).toBe(0);
    // sample 2 is a pit next to the original 200 m peak, not to the replaced value
    expect(out[2]!.elevationM).toBe(0);
  });
});

describe("terrain tiles", () => {
  // 1, 134, 160 encodes 65,536 + 34,304 + 160 = 100,000, which is height 0. A zero colour or an
  // alpha of 254 means no height, while the value 1 is already a reading.
  it.each([
    [[1, 134, 160, 255], 0],
    [[1, 134, 170, 255], 1],
    [[0, 0, 0, 255], null],
    [[1, 134, 160, 254], null],
    [[0, 0, 1, 255], -9999.9],
  ] as const)("pixel %j reads %s", (rgba, h) => {
    expect(terrainHeightOf(rgba[0], rgba[1], rgba[2], rgba[3])).toBe(h);
  });

  const tile256 = encodeRgbaPng(256, 256, (x, y) => [1, 134, 160 + ((x + y) % 50), 255]);

  it("reads a 256 × 256 tile by pixel", async () => {
    const t = await decodeRunShareTerrainResponse(200, tile256, nodeRgbaDecoder);
    expect(t!.heightAt(3, 4)).toBeCloseTo(0.7);
    expect(t!.heightAt(256, 0)).toBeNull();
    expect(t!.responseBytes).toBe(tile256.length);
  });

  it.each([
    ["a 512 × 512 tile", 200, encodeRgbaPng(512, 512, () => [1, 134, 160, 255])],
    ["a short body", 200, tile256.subarray(0, 20)],
    ["no PNG signature", 200, new Uint8Array(64)],
    ["a 500", 500, tile256],
  ])("%s is unavailable", async (_name, status, body) => {
    await expect(decodeRunShareTerrainResponse(status, body, nodeRgbaDecoder)).rejects.toEqual(
      new RunShareTerrainError("unavailable"),
    );
  });

  // The exact message yields a tile that is 0 m everywhere. Another message, or a body that does
  // not parse, gives null and not an error, so a load goes on without heights there.
  it.each([
    ['{"message":"Tile does not exist"}', 0],
    ['{"message":"Not Found"}', null],
    ["not json", null],
  ])("a 404 %s", async (body, height) => {
    const t = await decodeRunShareTerrainResponse(404, new TextEncoder().encode(body));
    expect(t === null ? null : t.heightAt(10, 10)).toBe(height);
  });
});

describe("tile fetch", () => {
  const token = "pk.abc_DEF-1.2";
  // Records each call, so a test can check the request sent or that none was made. Because the
  // stub is async, a respond that throws becomes a rejected promise, as a failed network call
  // does.
  function fetcher(respond: (url: string, init: RequestInit) => Response, t = token) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return respond(url, init);
    }) as unknown as typeof globalThis.fetch;
    return {
      calls,
      run: createMapboxTerrainFetcher({ token: t, fetch, decode: nodeRgbaDecoder }),
    };
  }
  const never = new Promise<void>(() => undefined);
  const tile = encodeRgbaPng(256, 256, () => [1, 134, 170, 255]);

  it("asks the tile service for the raw PNG with the token", async () => {
    const f = fetcher(() => new Response(tile as Uint8Array<ArrayBuffer>, { status: 200 }));
    const t = await f.run({ x: 3493, y: 1587 }, never);
    expect(t!.heightAt(0, 0)).toBe(1);
    const { url, init } = f.calls[0]!;
    expect(url).toBe(
      "https://api.mapbox.com/v4/mapbox.terrain-rgb/12/3493/1587.pngraw?access_token=pk.abc_DEF-1.2",
    );
    expect(init.redirect).toBe("manual");
    expect(init.headers).toEqual({ accept: "image/png" });
  });

  it.each([
    ["", "missingToken"],
    ["sk.secret", "missingToken"],
    ["pk.", "missingToken"],
    ["pk.a b", "missingToken"],
  ])("token %j fails with %s", async (t, kind) => {
    const f = fetcher(() => new Response(null, { status: 200 }), t);
    await expect(f.run({ x: 1, y: 1 }, never)).rejects.toEqual(
      new RunShareTerrainError(kind as "missingToken"),
    );
    expect(f.calls).toHaveLength(0);
  });

  // A redirect counts as unavailable because it is not followed: the request asks for manual
  // redirects, and 302 is neither 200 nor 404.
  it.each([
    [401, "unauthorized"],
    [403, "unauthorized"],
    [429, "rateLimited"],
    [500, "unavailable"],
    [302, "unavailable"],
  ])("status %i fails with %s", async (status, kind) => {
    const f = fetcher(() => new Response(null, { status }));
    await expect(f.run({ x: 1, y: 1 }, never)).rejects.toMatchObject({ kind });
  });

  it("makes no request outside the grid", async () => {
    const f = fetcher(() => new Response(null, { status: 200 }));
    expect(await f.run({ x: 4096, y: 0 }, never)).toBeNull();
    expect(f.calls).toHaveLength(0);
  });

  it("takes a body of exactly the limit and refuses one byte more", async () => {
    // The PNG comes first and zeros fill the rest, so the header checks still see a valid tile and
    // the length alone decides.
    const padded = (n: number) => {
      const b = new Uint8Array(n);
      b.set(tile);
      return b;
    };
    const ok = fetcher(() => new Response(padded(TERRAIN_MAX_BODY_BYTES), { status: 200 }));
    expect((await ok.run({ x: 1, y: 1 }, never))!.responseBytes).toBe(TERRAIN_MAX_BODY_BYTES);
    const over = fetcher(() => new Response(padded(TERRAIN_MAX_BODY_BYTES + 1), { status: 200 }));
    await expect(over.run({ x: 1, y: 1 }, never)).rejects.toMatchObject({ kind: "unavailable" });
  });

  it("turns a network error into unavailable and gives nothing once cancelled", async () => {
    const f = fetcher(() => {
      throw new TypeError("offline");
    });
    await expect(f.run({ x: 1, y: 1 }, never)).rejects.toMatchObject({ kind: "unavailable" });
    const c = fetcher(() => {
      throw new TypeError("aborted");
    });
    // The cancel signal has already settled, so the fetcher's cancelled flag is set before the
    // rejection reaches its catch, and the same kind of error turns into null.
    expect(await c.run({ x: 1, y: 1 }, Promise.resolve())).toBeNull();
  });
});

describe("loadRunShareTerrain", () => {
  const flat = (h: number) => ({ heightAt: () => h, responseBytes: 100 });
  const route = acrossTiles(2);

  it("samples every planned point and counts requests and bytes", async () => {
    const fetch: TerrainFetch = async (t) => flat(t.x % 2 === 0 ? 10 : 30);
    const r = await loadRunShareTerrain(new Promise(() => undefined), fetch, true, route);
    expect(r.requests).toBe(2);
    expect(r.responseBytes).toBe(200);
    expect(r.profile!.source).toBe("terrain");
    expect(r.profile!.samples.map((s) => s.elevationM).sort()).toEqual([10, 30]);
  });

  it("does nothing when disabled or unplannable", async () => {
    let calls = 0;
    const fetch: TerrainFetch = async () => {
      calls++;
      return flat(1);
    };
    expect(await loadRunShareTerrain(Promise.resolve(), fetch, false, route)).toEqual({
      profile: null,
      requests: 0,
      responseBytes: 0,
    });
    expect(
      (await loadRunShareTerrain(Promise.resolve(), fetch, true, acrossTiles(13))).requests,
    ).toBe(0);
    expect(calls).toBe(0);
  });

  it("fails on the first failing tile and stops the other worker", async () => {
    const second = new Deferred<void>();
    const signals: Promise<void>[] = [];
    const fetch: TerrainFetch = async (_t, cancel) => {
      signals.push(cancel);
      // The first worker's call fails at once while the second waits on the gate, so the failure
      // arrives with one fetch still open.
      if (signals.length === 1) throw new RunShareTerrainError("rateLimited");
      await second.promise;
      return flat(1);
    };
    const load = loadRunShareTerrain(new Promise(() => undefined), fetch, true, acrossTiles(4));
    await expect(load).rejects.toMatchObject({ kind: "rateLimited" });
    let cancelled = false;
    void signals[1]!.then(() => {
      cancelled = true;
    });
    // Opening the gate lets the second worker resume. It finds the load over and returns without
    // taking a third tile, so the number of signals stays at two.
    second.resolve();
    await settle();
    expect(cancelled).toBe(true);
    expect(signals).toHaveLength(2);
  });

  it("times out after 3 seconds on the scheduler", async () => {
    const clock = new FakeClock();
    const fetch: TerrainFetch = () => new Promise(() => undefined);
    const load = loadRunShareTerrain(new Promise(() => undefined), fetch, true, route, clock);
    // The catch is attached before the clock moves, so the rejection has a handler when it comes.
    const seen = load.catch((e: unknown) => e);
    await settle();
    clock.advance(2999);
    await settle();
    clock.advance(1);
    expect(await seen).toBeInstanceOf(RunShareTerrainTimeout);
  });

  it("gives no profile once cancelled", async () => {
    const cancel = new Deferred<void>();
    const gate = new Deferred<void>();
    const fetch: TerrainFetch = async () => {
      await gate.promise;
      return flat(5);
    };
    const load = loadRunShareTerrain(cancel.promise, fetch, true, route);
    // Both workers sent their request before loadRunShareTerrain returned its promise, so two
    // requests are counted although the result has no profile.
    cancel.resolve();
    gate.resolve();
    const r = await load;
    expect(r.profile).toBeNull();
    expect(r.requests).toBe(2);
  });
});

describe("RunShareElevationRequest and cache", () => {
  const key = (recordId: string): RunShareElevationRequestKey => ({
    accountId: "u1",
    algorithmVersion: 1,
    recordId,
    routeDigest: "d",
  });
  const profile = (h: number, source: "terrain" | "measured" = "terrain") =>
    RunShareElevationProfile.fromSamples(source, [
      { distanceM: 0, elevationM: h },
      { distanceM: 100, elevationM: h + 5 },
    ])!;

  it("lets a second caller join the running load and remembers its profile", async () => {
    const req = new RunShareElevationRequest();
    const gate = new Deferred<RunShareElevationProfile | null>();
    let loads = 0;
    const loader = () => {
      loads++;
      return gate.promise;
    };
    const a = req.load(key("r1"), loader);
    const b = req.load(key("r1"), loader);
    expect(b).toBe(a);
    const p = profile(1);
    gate.resolve(p);
    expect(await a).toBe(p);
    expect(await req.load(key("r1"), loader)).toBe(p);
    expect(loads).toBe(1);
  });

  it("cancels the running load for another key; its awaiter gets nothing", async () => {
    const req = new RunShareElevationRequest();
    let signal: Promise<void> | null = null;
    const gate = new Deferred<RunShareElevationProfile | null>();
    const first = req.load(key("r1"), (cancel) => {
      signal = cancel;
      return gate.promise;
    });
    // The loader starts in a microtask after load returns, so signal stays null until queued
    // callbacks have run.
    await settle();
    let cancelled = false;
    void signal!.then(() => {
      cancelled = true;
    });
    // The new key invalidates r1 first. The gate then still delivers a profile for r1, which is
    // dropped because that load is no longer the current one.
    const second = req.load(key("r2"), async () => profile(2));
    gate.resolve(profile(1));
    expect(await first).toBeNull();
    await settle();
    expect(cancelled).toBe(true);
    expect((await second)!.minElevationM).toBe(2);
  });

  it("drops a load invalidated before its start and refuses an unusable key", async () => {
    const req = new RunShareElevationRequest();
    let started = false;
    const p = req.load(key("r1"), async () => {
      started = true;
      return profile(1);
    });
    // Invalidating in the same turn as load comes before the microtask that would call the loader.
    req.invalidate();
    expect(await p).toBeNull();
    expect(started).toBe(false);
    expect(await req.load({ ...key("r1"), accountId: "" }, async () => profile(1))).toBeNull();
  });

  it("passes a load's error to its awaiter, then loads afresh", async () => {
    const req = new RunShareElevationRequest();
    await expect(
      req.load(key("r1"), async () => {
        throw new RunShareTerrainTimeout();
      }),
    ).rejects.toBeInstanceOf(RunShareTerrainTimeout);
    expect(await req.load(key("r1"), async () => profile(3))).not.toBeNull();
  });

  it("keeps eight terrain profiles, evicting the least recently looked up", () => {
    const cache = new RunShareElevationCache();
    for (let i = 0; i < 8; i++) cache.store(key(`r${i}`), profile(i));
    // The lookup makes r0 the newest entry and leaves r1 the oldest, so the ninth profile evicts
    // r1.
    expect(cache.lookup(key("r0"))).not.toBeNull();
    cache.store(key("r8"), profile(8));
    expect(cache.size).toBe(8);
    expect(cache.lookup(key("r1"))).toBeNull();
    expect(cache.lookup(key("r0"))).not.toBeNull();
    cache.store(key("m"), profile(1, "measured"));
    expect(cache.lookup(key("m"))).toBeNull();
  });

  it("starts an empty cache at every identity revision", () => {
    const store = createStore();
    const before = store.get(shareElevationCacheProvider);
    before.store(key("r1"), profile(1));
    // A derived atom keeps its value while its dependencies stand still, so both reads give the
    // same cache. Changing the revision makes the next read build a new one.
    expect(store.get(shareElevationCacheProvider)).toBe(before);
    store.set(identityRevisionProvider, 7);
    expect(store.get(shareElevationCacheProvider).lookup(key("r1"))).toBeNull();
  });
});
