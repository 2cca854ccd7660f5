// Terrain elevation of a route without recorded altitudes: at most 128 samples over at most 12
// terrain-RGB tiles at zoom 12, fetched by two workers within 3 seconds, decoded into heights,
// cleared of isolated spikes; one load per key at a time, and a small cache of finished
// profiles per identity revision.

import { atom } from "jotai";
import { Deferred, raceTimer, type TimerScheduler } from "../../lib/async_helpers";
import { RealClockScheduler } from "../../platform/clock";
import { browserRgbaDecoder, type RgbaDecoder } from "../../platform/image_pixels";
import { identityRevisionProvider } from "../identity/identity_revision";
import {
  type ElevationRoutePoint,
  type ElevationSample,
  RunShareElevationProfile,
} from "./run_share_elevation";

declare global {
  interface ImportMetaEnv {
    readonly VITE_TERRAIN_TILE_HOST?: string;
  }
}

export const TERRAIN_ZOOM = 12;
export const TERRAIN_MAX_SAMPLES = 128;
export const TERRAIN_MAX_TILES = 12;
export const TERRAIN_BUDGET_MS = 3000;
export const TERRAIN_MAX_BODY_BYTES = 2_097_152;
const MAX_LATITUDE = 85.05112878;
/**
 * The whole world at zoom 12 is 2^20 = 1,048,576 pixels on a side, cut into 4,096 × 4,096 tiles of
 * 256 pixels.
 */
const WORLD_PIXELS = 2 ** (TERRAIN_ZOOM + 8);
const TILE_GRID = 2 ** TERRAIN_ZOOM;

export const RunShareTerrainFailure = {
  missingToken: "missingToken",
  unauthorized: "unauthorized",
  rateLimited: "rateLimited",
  unavailable: "unavailable",
} as const;
export type RunShareTerrainFailureKind =
  (typeof RunShareTerrainFailure)[keyof typeof RunShareTerrainFailure];

/** A typed failure of the terrain fetcher. */
export class RunShareTerrainError extends Error {
  constructor(readonly kind: RunShareTerrainFailureKind) {
    super(`terrain: ${kind}`);
    this.name = "RunShareTerrainError";
  }
}

/** The whole load took longer than its budget. */
export class RunShareTerrainTimeout extends Error {
  constructor() {
    super("terrain: timed out");
    this.name = "RunShareTerrainTimeout";
  }
}

export interface TerrainTileKey {
  readonly x: number;
  readonly y: number;
}

export interface TerrainPlanEntry {
  readonly distanceM: number;
  readonly tile: TerrainTileKey;
  readonly x: number;
  readonly y: number;
}

export interface TerrainTileResult {
  readonly heightAt: (x: number, y: number) => number | null;
  readonly responseBytes: number;
}

export interface TerrainLoadResult {
  readonly profile: RunShareElevationProfile | null;
  /**
   * Counts fetches started, while responseBytes adds up tiles that arrived before the load ended,
   * so the two can disagree after a cancel.
   */
  readonly requests: number;
  readonly responseBytes: number;
}

/** Fetches one tile; the cancel signal settles when the load is abandoned. */
export type TerrainFetch = (
  tile: TerrainTileKey,
  cancel: Promise<void>,
) => Promise<TerrainTileResult | null>;

// ---- plan --------------------------------------------------------------------------------

function worldPixel(lat: number, lng: number): { x: number; y: number } {
  // 180 and -180 are the same meridian. Unchanged, 180 would give pixel 1,048,576, be clamped to
  // 1,048,575 and fall into column 4095 instead of 0.
  const lambda = lng === 180 ? -180 : lng;
  const sin = Math.sin((lat * Math.PI) / 180);
  const clamp = (v: number) => Math.min(WORLD_PIXELS - 1, Math.max(0, v));
  const x = clamp(Math.floor(((lambda + 180) / 360) * WORLD_PIXELS));
  // Web Mercator row, counted from the north: the equator gives 0.5 and so row 524,288. The clamp
  // matters at the latitude limit, where rounding can step just outside the map.
  const y = clamp(
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD_PIXELS),
  );
  return { x, y };
}

/** The sample points of a route and their tiles; empty when the route cannot be planned. */
export function planTerrain(points: readonly ElevationRoutePoint[]): TerrainPlanEntry[] {
  const n = points.length;
  if (n < 2) return [];
  let prevDistance = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (!Number.isFinite(p.latitude) || Math.abs(p.latitude) > MAX_LATITUDE) return [];
    if (!Number.isFinite(p.longitude) || Math.abs(p.longitude) > 180) return [];
    if (!Number.isFinite(p.distanceM) || p.distanceM < prevDistance) return [];
    prevDistance = p.distanceM;
  }
  const first = points[0]!.distanceM;
  const total = points[n - 1]!.distanceM - first;
  if (total <= 0) return [];
  const tiles = new Set<number>();
  const out: TerrainPlanEntry[] = [];
  let j = 0;
  let lastJ = -1;
  for (let k = 0; k < TERRAIN_MAX_SAMPLES; k++) {
    // The targets are spread evenly from start to end, and each takes the first point at or beyond
    // it. For ten points 10 m apart the targets lie 90 / 127 = 0.71 m apart, so targets 1 to 14
    // all choose the 10 m point, which is added once. j keeps its place between targets, which
    // makes the scan linear and needs distances that do not decrease.
    const target = first + (total * k) / (TERRAIN_MAX_SAMPLES - 1);
    while (j < n - 1 && target > points[j]!.distanceM) j++;
    if (j === lastJ) continue;
    lastJ = j;
    const p = points[j]!;
    const px = worldPixel(p.latitude, p.longitude);
    const tile = { x: Math.floor(px.x / 256), y: Math.floor(px.y / 256) };
    tiles.add(tile.y * TILE_GRID + tile.x);
    if (tiles.size > TERRAIN_MAX_TILES) return [];
    out.push({ distanceM: p.distanceM, tile, x: px.x % 256, y: px.y % 256 });
  }
  return out;
}

// ---- spike removal -------------------------------------------------------------------------

/** Replaces isolated peaks and pits by the line between their neighbours. */
export function smoothTerrain(samples: readonly ElevationSample[]): ElevationSample[] {
  // Replacements go into a copy while the tests read the input, so one removed spike does not
  // change how its neighbour is judged.
  const out = samples.slice();
  for (let i = 1; i < samples.length - 1; i++) {
    const a = samples[i - 1]!;
    const s = samples[i]!;
    const b = samples[i + 1]!;
    if (a.elevationM == null || s.elevationM == null || b.elevationM == null) continue;
    const gapIn = s.distanceM - a.distanceM;
    const gapOut = b.distanceM - s.distanceM;
    if (!(gapIn > 0 && gapOut > 0)) continue;
    const rise = s.elevationM - a.elevationM;
    const fall = s.elevationM - b.elevationM;
    // Equal signs mean the sample is above both neighbours or below both. Opposite signs are an
    // ordinary slope, which stays however steep.
    if (Math.sign(rise) !== Math.sign(fall) || rise === 0) continue;
    // Both sides must exceed 60 m and also a 45 degree grade: 70 m over a 50 m gap is a spike, 70
    // m over 80 m is terrain.
    if (Math.abs(rise) > Math.max(60, gapIn) && Math.abs(fall) > Math.max(60, gapOut)) {
      out[i] = {
        distanceM: s.distanceM,
        elevationM: a.elevationM + ((b.elevationM - a.elevationM) * gapIn) / (gapIn + gapOut),
      };
    }
  }
  return out;
}

// ---- load ----------------------------------------------------------------------------------

function tileId(t: TerrainTileKey): number {
  return t.y * TILE_GRID + t.x;
}

/**
 * Loads the terrain profile of a route. A cancelled load gives no profile; the first failure
 * of a tile, or the budget running out, fails the whole load.
 */
export async function loadRunShareTerrain(
  cancel: Promise<void>,
  fetch: TerrainFetch,
  enabled: boolean,
  points: readonly ElevationRoutePoint[],
  scheduler: TimerScheduler = RealClockScheduler,
): Promise<TerrainLoadResult> {
  if (!enabled) return { profile: null, requests: 0, responseBytes: 0 };
  const plan = planTerrain(points);
  if (plan.length === 0) return { profile: null, requests: 0, responseBytes: 0 };
  const tiles: TerrainTileKey[] = [];
  const seen = new Set<number>();
  for (const e of plan) {
    const id = tileId(e.tile);
    if (!seen.has(id)) {
      seen.add(id);
      tiles.push(e.tile);
    }
  }
  const results = new Map<number, TerrainTileResult | null>();
  // Completed by a cancel, a failure or the end of the load; the workers check it and each fetch
  // receives its promise as the cancel signal. The callback on cancel is attached before the race
  // below, so done is already completed when a cancel ends that race.
  const done = new Deferred<void>();
  void cancel.then(() => done.resolve());
  let requests = 0;
  let bytes = 0;
  let cursor = 0;
  const worker = async (): Promise<void> => {
    while (!done.isCompleted) {
      // Both workers share the cursor. No await separates reading and advancing it, so no tile is
      // handed out twice.
      const tile = tiles[cursor++];
      if (!tile) return;
      requests++;
      const result = await fetch(tile, done.promise);
      if (done.isCompleted) return;
      bytes += result?.responseBytes ?? 0;
      results.set(tileId(tile), result);
    }
  };
  try {
    // Two workers bound the fetches to two at a time, and Promise.all rejects on the first failure
    // without waiting for the other worker.
    const workers = Promise.all([worker(), worker()]).then(() => undefined);
    await raceTimer(scheduler, Promise.race([workers, cancel]), TERRAIN_BUDGET_MS, () => {
      throw new RunShareTerrainTimeout();
    });
    if (done.isCompleted) return { profile: null, requests, responseBytes: bytes };
    const samples = plan.map((e) => ({
      distanceM: e.distanceM,
      elevationM: results.get(tileId(e.tile))?.heightAt(e.x, e.y) ?? null,
    }));
    const profile = RunShareElevationProfile.fromSamples("terrain", smoothTerrain(samples));
    done.resolve();
    return { profile, requests, responseBytes: bytes };
  } catch (e) {
    // Stops the other worker from taking another tile and signals its open fetch to abort.
    done.resolve();
    throw e;
  }
}

// ---- tile decoding -------------------------------------------------------------------------

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function unavailable(): RunShareTerrainError {
  return new RunShareTerrainError(RunShareTerrainFailure.unavailable);
}

/** The height of a terrain-RGB pixel in metres; null where there is none. */
export function terrainHeightOf(r: number, g: number, b: number, a: number): number | null {
  if (a !== 255) return null;
  // The three channels form one 24-bit number counting tenths of a metre from -10,000 m: 1, 134,
  // 170 gives 100,010 and so 1 m, while 0, 0, 1 gives -9,999.9 m. Zero is reserved for no data.
  const v = r * 65536 + g * 256 + b;
  return v === 0 ? null : (v - 100000) / 10;
}

/** Decodes a tile response: a 256 × 256 terrain-RGB PNG, or the vendor's empty-tile 404. */
export async function decodeRunShareTerrainResponse(
  status: number,
  body: Uint8Array,
  decode: RgbaDecoder = browserRgbaDecoder,
): Promise<TerrainTileResult | null> {
  if (status === 404) {
    try {
      const json: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
      if (
        json !== null &&
        typeof json === "object" &&
        !Array.isArray(json) &&
        (json as Record<string, unknown>).message === "Tile does not exist"
      ) {
        // The tile reads 0 m at every position, so its samples enter the profile with a height and
        // not as gaps.
        return { heightAt: () => 0, responseBytes: body.length };
      }
    } catch {
      // not a JSON answer: no tile
    }
    return null;
  }
  if (status !== 200) throw unavailable();
  // 24 bytes cover the signature, the first chunk's length and type, and the width and height read
  // below.
  if (body.length < 24 || body.length > TERRAIN_MAX_BODY_BYTES) throw unavailable();
  if (PNG_SIGNATURE.some((b, i) => body[i] !== b)) throw unavailable();
  if (String.fromCharCode(body[12]!, body[13]!, body[14]!, body[15]!) !== "IHDR") {
    throw unavailable();
  }
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  // PNG stores these sizes big-endian, the DataView default. Testing them before decoding means an
  // image declaring huge dimensions in a small body is not unpacked.
  if (view.getUint32(16) !== 256 || view.getUint32(20) !== 256) throw unavailable();
  let pixels: Awaited<ReturnType<RgbaDecoder>>;
  try {
    pixels = await decode(body);
  } catch {
    throw unavailable();
  }
  if (!pixels || pixels.data.length < 256 * 256 * 4) throw unavailable();
  const data = pixels.data;
  return {
    heightAt(x, y) {
      if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || x > 255 || y < 0 || y > 255) {
        return null;
      }
      // Four bytes per pixel, row by row: pixel (3, 4) starts at (4 * 256 + 3) * 4 = 4108.
      const o = (y * 256 + x) * 4;
      return terrainHeightOf(data[o]!, data[o + 1]!, data[o + 2]!, data[o + 3]!);
    },
    responseBytes: body.length,
  };
}

// ---- tile fetch ----------------------------------------------------------------------------

const PUBLIC_TOKEN_SHAPE = /^pk\.[A-Za-z0-9_.-]+$/;

export interface TerrainFetcherConfig {
  readonly token: string | undefined;
  /** Host of the terrain tile service, "api.mapbox.com" by default. */
  readonly host?: string | undefined;
  readonly fetch?: typeof fetch;
  readonly decode?: RgbaDecoder;
  readonly scheduler?: TimerScheduler;
}

async function readCapped(res: Response, cancelled: () => boolean): Promise<Uint8Array | null> {
  // A missing header reads as 0 and passes, so this is merely an early refusal; the count during
  // reading enforces the limit.
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > TERRAIN_MAX_BODY_BYTES) throw unavailable();
  const reader = res.body?.getReader();
  if (!reader) {
    const all = new Uint8Array(await res.arrayBuffer());
    if (all.length > TERRAIN_MAX_BODY_BYTES) throw unavailable();
    return cancelled() ? null : all;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Tested before the chunk is kept, so the collected bytes stay within the limit. The reader's
    // cancel is not awaited and its failure is swallowed, leaving the size error as the one the
    // caller sees.
    if (size + value.length > TERRAIN_MAX_BODY_BYTES) {
      void reader.cancel().catch(() => undefined);
      throw unavailable();
    }
    chunks.push(value);
    size += value.length;
  }
  if (cancelled()) return null;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A tile fetcher of the vendor's terrain-RGB service. */
export function createMapboxTerrainFetcher(config: TerrainFetcherConfig): TerrainFetch {
  const doFetch = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const scheduler = config.scheduler ?? RealClockScheduler;
  const host = config.host?.trim() || "api.mapbox.com";
  return async (tile, cancel) => {
    // Checked on each call, not at creation, so the module level fetcher below can be built
    // without a token and fails when it is used.
    const token = config.token ?? "";
    if (!PUBLIC_TOKEN_SHAPE.test(token)) {
      throw new RunShareTerrainError(RunShareTerrainFailure.missingToken);
    }
    if (!inGrid(tile.x) || !inGrid(tile.y)) return null;
    const abort = new AbortController();
    // A cancel and the connect timer both abort the same controller. The flag tells them apart in
    // the catch: a cancel returns null, a timeout becomes unavailable.
    let cancelled = false;
    void cancel.then(() => {
      cancelled = true;
      abort.abort();
    });
    const stopConnect = scheduler.schedule(TERRAIN_BUDGET_MS, () => abort.abort());
    try {
      const url = new URL(
        `https://${host}/v4/mapbox.terrain-rgb/${TERRAIN_ZOOM}/${tile.x}/${tile.y}.pngraw`,
      );
      url.searchParams.set("access_token", token);
      const res = await doFetch(url.toString(), {
        method: "GET",
        redirect: "manual",
        headers: { accept: "image/png" },
        signal: abort.signal,
      });
      // The headers have arrived, so the timer ends here; reading the body is bounded by the
      // cancel signal and the byte limit.
      stopConnect();
      const status = res.status;
      if (status === 401 || status === 403) {
        throw new RunShareTerrainError(RunShareTerrainFailure.unauthorized);
      }
      if (status === 429) throw new RunShareTerrainError(RunShareTerrainFailure.rateLimited);
      if (status !== 200 && status !== 404) throw unavailable();
      const body = await readCapped(res, () => cancelled);
      if (body === null || cancelled) return null;
      // The await keeps a decoding failure inside this try, where a cancel that came meanwhile
      // still turns it into null.
      return await decodeRunShareTerrainResponse(status, body, config.decode);
    } catch (e) {
      if (cancelled) return null;
      if (e instanceof RunShareTerrainError) throw e;
      throw unavailable();
    } finally {
      // Needed when doFetch failed and the timer is still pending. The abort after it drops a body
      // left unread, for example after a 401.
      stopConnect();
      abort.abort();
    }
  };
}

function inGrid(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v < TILE_GRID;
}

/** The app's terrain fetcher, configured by the build's map token and tile host. */
export const runShareMapboxTerrainFetcher: TerrainFetch = createMapboxTerrainFetcher({
  token: import.meta.env?.VITE_MAP_TOKEN,
  host: import.meta.env?.VITE_TERRAIN_TILE_HOST,
});

// ---- request and cache ---------------------------------------------------------------------

export interface RunShareElevationRequestKey {
  readonly accountId: string;
  readonly algorithmVersion: number;
  readonly recordId: string;
  readonly routeDigest: string;
}

export const TERRAIN_ALGORITHM_VERSION = 1;

function sameKey(a: RunShareElevationRequestKey, b: RunShareElevationRequestKey): boolean {
  return (
    a.accountId === b.accountId &&
    a.algorithmVersion === b.algorithmVersion &&
    a.recordId === b.recordId &&
    a.routeDigest === b.routeDigest
  );
}

function cacheId(k: RunShareElevationRequestKey): string {
  // The JSON array keeps the field borders, so ids that would join to the same text still give
  // different cache keys.
  return JSON.stringify([k.accountId, k.algorithmVersion, k.recordId, k.routeDigest]);
}

type ProfileLoader = (cancel: Promise<void>) => Promise<RunShareElevationProfile | null>;

/** The one terrain load of a share sheet: later callers with the same key join it. */
export class RunShareElevationRequest {
  private key: RunShareElevationRequestKey | null = null;
  /**
   * Set while a load runs. Its identity also marks the current load: callbacks compare it with
   * their own completer to see whether they were replaced.
   */
  private cancel: Deferred<void> | null = null;
  private pending: Promise<RunShareElevationProfile | null> | null = null;
  private profile: RunShareElevationProfile | null = null;

  load(key: RunShareElevationRequestKey, loader: ProfileLoader) {
    // The negated comparison refuses NaN as well as zero and negatives. A refused key also drops
    // the load and profile held so far.
    if (!key.accountId || !key.recordId || !key.routeDigest || !(key.algorithmVersion > 0)) {
      this.invalidate();
      return Promise.resolve(null);
    }
    if (this.key === null || !sameKey(this.key, key)) this.invalidate();
    this.key = key;
    // A load that ended with null is not remembered, so the next call with that key loads again.
    if (this.profile) return Promise.resolve(this.profile);
    if (this.pending) return this.pending;
    const completer = new Deferred<void>();
    this.cancel = completer;
    // Starting in a microtask means cancel and pending are set before the loader runs, an
    // invalidate in the same turn prevents the start, and a loader that throws synchronously gives
    // a rejected promise.
    const started = Promise.resolve().then(() =>
      this.cancel === completer ? loader(completer.promise) : null,
    );
    const pending = started.then(
      (profile) => {
        if (this.cancel !== completer) return null;
        this.cancel = null;
        this.pending = null;
        this.profile = profile;
        return profile;
      },
      (e: unknown) => {
        // A replaced load reports null even when it failed, and leaves the fields of its successor
        // alone.
        if (this.cancel !== completer) return null;
        completer.resolve();
        this.cancel = null;
        this.pending = null;
        throw e;
      },
    );
    this.pending = pending;
    return pending;
  }

  /** Cancels a running load and forgets the key and its profile. */
  invalidate(): void {
    this.cancel?.resolve();
    this.cancel = null;
    this.pending = null;
    this.profile = null;
    this.key = null;
  }
}

export const ELEVATION_CACHE_SIZE = 8;

/** Finished terrain profiles, least recently used first. */
export class RunShareElevationCache {
  private readonly entries = new Map<string, RunShareElevationProfile>();

  lookup(key: RunShareElevationRequestKey): RunShareElevationProfile | null {
    const id = cacheId(key);
    const hit = this.entries.get(id);
    if (!hit) return null;
    // A Map keeps insertion order and set alone leaves an existing key in place, so the entry is
    // deleted first to move it to the newest end.
    this.entries.delete(id);
    this.entries.set(id, hit);
    return hit;
  }

  store(key: RunShareElevationRequestKey, profile: RunShareElevationProfile): void {
    if (profile.source !== "terrain") return;
    const id = cacheId(key);
    this.entries.delete(id);
    this.entries.set(id, profile);
    // One store adds at most one entry, so removing the first key is enough to return to eight.
    if (this.entries.size > ELEVATION_CACHE_SIZE) {
      const first = this.entries.keys().next().value;
      if (first !== undefined) this.entries.delete(first);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The tile fetcher the share sheet uses (held in a box: an atom's function is its reader). */
export const runShareTerrainFetchProvider = atom<{ readonly fetch: TerrainFetch }>({
  fetch: runShareMapboxTerrainFetcher,
});

/** The terrain profile cache, a new empty one at every identity revision. */
export const shareElevationCacheProvider = atom((get) => {
  // The value is unused; reading it registers the dependency that discards the cache when the
  // revision changes.
  get(identityRevisionProvider);
  return new RunShareElevationCache();
});
