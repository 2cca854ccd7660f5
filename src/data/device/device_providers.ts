// The providers through which screens and services read device activities; every one but the
// server-origin series reloads on the import tick.

import { atom, type Getter } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { type JsonObject, type JsonValue, jsonNumberValue } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { getStravaActivityStreams } from "../api/device_endpoints";
import { getDeviceActivitySamples } from "../api/run_activity_endpoints";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { readUnwatched, releasedStructuralFamily } from "../providers/store_handle";
import { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";
import { deviceImportTickProvider } from "./device_import_tick";
import type { DeviceLap } from "./device_records";
import { DeviceStore } from "./device_store";
import { DeviceSyncQueue } from "./device_sync_queue";
import {
  athleteMaxHrOf,
  type DeviceUser,
  deviceUserFromPrefs,
  runnerFactsFromPrefs,
} from "./device_user";
import { lapsFromServerPayload } from "./server_rows";
import {
  cadenceAsIs,
  cadenceNotSteps,
  stravaRecordedMaxCadenceSpm,
  stravaRunCadenceSpm,
} from "./strava_cadence";

/** The reads of the device activity store that the threshold estimate uses. */
export interface DeviceActivityReads {
  /** The owner's activities without their samples, newest start first. */
  list(owner: string): Promise<readonly DeviceActivity[]>;
  /** The sample series of one activity; empty when missing or unreadable. */
  loadStreams(fingerprint: string, owner: string): Promise<readonly DeviceSample[]>;
}

/** The one device store as the providers read it. */
export const deviceStoreProvider = atom<DeviceActivityReads>({
  list: (owner) => DeviceStore.instance.list({ owner }),
  loadStreams: (fp, owner) => DeviceStore.instance.loadStreams(fp, owner),
});

/** The store and queue the providers below read; the process's own unless set. */
export const deviceDataPortsProvider = atomWithLazy<{
  readonly store: DeviceStore;
  readonly queue: DeviceSyncQueue;
}>(() => ({ store: DeviceStore.instance, queue: DeviceSyncQueue.instance }));

/** The acting user as the stored identity tells it at the time of the read. */
async function readDeviceUser(get: Getter): Promise<DeviceUser> {
  const prefs = await readUnwatched(get, preferencesGetterProvider).open();
  return deviceUserFromPrefs(prefs, readUnwatched(get, apiClientProvider).tokenStore);
}

// ---- errors ----

export class StravaStreamsReauthRequired extends Error {
  constructor() {
    super("StravaStreamsReauthRequired");
    this.name = "StravaStreamsReauthRequired";
  }
  override toString(): string {
    return "StravaStreamsReauthRequired";
  }
}

export class StravaStreamsSyncPaused extends Error {
  constructor() {
    super("StravaStreamsSyncPaused");
    this.name = "StravaStreamsSyncPaused";
  }
  override toString(): string {
    return "StravaStreamsSyncPaused";
  }
}

export class ServerOriginSeriesStale extends Error {
  constructor() {
    super("ServerOriginSeriesStale");
    this.name = "ServerOriginSeriesStale";
  }
  override toString(): string {
    return "ServerOriginSeriesStale";
  }
}

export class ServerOriginSeriesUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`ServerOriginSeriesUnavailable(${reason})`);
    this.name = "ServerOriginSeriesUnavailable";
  }
  override toString(): string {
    return `ServerOriginSeriesUnavailable(${this.reason})`;
  }
}

// ---- stream replies ----

export interface DeviceDetailStreams {
  readonly samples: readonly DeviceSample[];
  readonly laps: readonly DeviceLap[];
  readonly recordedMaxCadenceSpm: number | null;
}

export const emptyDetailStreams: DeviceDetailStreams = Object.freeze({
  samples: [],
  laps: [],
  recordedMaxCadenceSpm: null,
});

type CadenceConversion = (v: unknown) => number | null;

const num = (v: JsonValue | undefined): number | null => jsonNumberValue(v) ?? null;

/** The samples of a stream reply, one per index of its longest series. */
export function stravaStreamSamples(reply: JsonObject, cadence: CadenceConversion): DeviceSample[] {
  const series = (k: string): JsonValue[] | null => {
    const v = reply.get(k);
    return Array.isArray(v) ? v : null;
  };
  const time = series("time");
  const hr = series("heartrate");
  const cad = series("cadence");
  const alt = series("altitude");
  const vel = series("velocity");
  const latlng = series("latlng");
  const n = Math.max(0, ...[time, hr, cad, alt, vel, latlng].map((s) => s?.length ?? 0));
  const out: DeviceSample[] = [];
  for (let i = 0; i < n; i++) {
    const t = num(time?.[i]);
    const v = num(vel?.[i]);
    const h = num(hr?.[i]);
    const c = num(cad?.[i]);
    const a = num(alt?.[i]);
    const p = latlng?.[i];
    let lat: number | null = null;
    let lng: number | null = null;
    if (Array.isArray(p) && p.length >= 2) {
      const la = num(p[0]);
      const lo = num(p[1]);
      if (la != null && lo != null) {
        lat = la;
        lng = lo;
      }
    }
    out.push(
      new DeviceSample({
        offsetSec: t ?? i,
        paceSecPerKm: v != null && v > 0.3 ? 1000 / v : null,
        lat,
        lng,
        hr: h == null ? null : Math.trunc(h),
        cadenceSpm: cadence(c ?? undefined),
        altM: a != null && Number.isFinite(a) ? a : null,
      }),
    );
  }
  return out;
}

/** The samples of a server-sample reply for one ref, or the reason there are none. */
export function parseServerOriginSeries(reply: JsonObject, ref: string): DeviceSample[] {
  const status = reply.get("status");
  if (status !== "ok") {
    throw new ServerOriginSeriesUnavailable(`status=${status == null ? "null" : String(status)}`);
  }
  const r = reply.get("ref");
  if (typeof r === "string" && r !== ref) throw new ServerOriginSeriesUnavailable("ref mismatch");
  const samples = stravaStreamSamples(reply, cadenceAsIs);
  if (samples.length > 0) return samples;
  const n = num(reply.get("n"));
  if (n === 0) return [];
  throw new ServerOriginSeriesUnavailable(`n=${n == null ? "null" : String(n)} without samples`);
}

// ---- providers ----

/** Bumped to read the owner's activities again without telling every reader of an import. */
export const deviceActivitiesRefreshProvider = atom(0);

/** The owner's activities, newest start first, stamped with the identity revision. */
export const deviceActivitiesProvider = atom(async (get) => {
  get(deviceImportTickProvider);
  get(deviceActivitiesRefreshProvider);
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const { store } = get(deviceDataPortsProvider);
  return stampIdentityRevision(await store.list({ owner }), revision);
});

/** The owner's activities, newest import first, stamped with the identity revision. */
export const deviceActivitiesByImportProvider = atom(async (get) => {
  get(deviceImportTickProvider);
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const { store } = get(deviceDataPortsProvider);
  return stampIdentityRevision(await store.listByImport(owner), revision);
});

/** Fingerprints not to show: tombstones, then intents whose local delete is not done yet. */
/** Bumped to read the owner's deletions again without telling every reader of an import. */
export const deviceDeletedFingerprintsRefreshProvider = atom(0);

export const deviceDeletedFingerprintsProvider = atom(async (get) => {
  get(deviceImportTickProvider);
  get(deviceDeletedFingerprintsRefreshProvider);
  const owner = await get(scopeOwnerProvider);
  const { store, queue } = get(deviceDataPortsProvider);
  const out = new Set(await store.tombstones({ owner }));
  for (const i of await queue.pendingDeleteIntents(owner)) if (!i.localDone) out.add(i.fp);
  return out;
});

export const deviceConnectionProvider = atom(async (get) => {
  get(deviceImportTickProvider);
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const { store } = get(deviceDataPortsProvider);
  return stampIdentityRevision({ ...(await store.connection({ owner })) }, revision);
});

/** The maximum heart rate imports are classified with. */
export const athleteMaxHrProvider = atom(async (get) => {
  get(deviceImportTickProvider);
  const owner = await get(scopeOwnerProvider);
  const { store } = get(deviceDataPortsProvider);
  let age: number | null = null;
  try {
    const prefs = await get(preferencesGetterProvider).open();
    age = runnerFactsFromPrefs(prefs, get(clockNowProvider)())?.age ?? null;
  } catch {
    age = null;
  }
  const all = await store.list({ owner }).catch(() => null);
  return athleteMaxHrOf(all, age);
});

const kRunSports = new Set(["running", "trailRunning", "treadmill"]);

/** The sample series of one activity: from the phone, else from Strava, else from the server. */
export const deviceDetailStreamsProvider = atomFamily((fp: string) =>
  atom(async (get): Promise<DeviceDetailStreams> => {
    get(deviceImportTickProvider);
    const owner = await get(scopeOwnerProvider);
    const { store } = get(deviceDataPortsProvider);
    const local = await store.loadStreams(fp, owner);
    if (local.length > 0) return { samples: local, laps: [], recordedMaxCadenceSpm: null };
    if (fp.startsWith("strava:")) {
      const id = fp.slice("strava:".length);
      if (id === "") return emptyDetailStreams;
      const user = await readDeviceUser(get);
      const client = readUnwatched(get, apiClientProvider);
      const reply = await getStravaActivityStreams(client, { activityId: id, userId: user.id });
      const status = reply.get("status");
      if (status === "reauth_required") throw new StravaStreamsReauthRequired();
      if (status === "sync_paused") throw new StravaStreamsSyncPaused();
      const summary = await store.summaryFor(fp, owner);
      const run = summary != null && kRunSports.has(summary.sport);
      const conversion = run ? stravaRunCadenceSpm : cadenceNotSteps;
      return {
        samples: stravaStreamSamples(reply, conversion),
        laps: lapsFromServerPayload(reply, conversion),
        recordedMaxCadenceSpm: stravaRecordedMaxCadenceSpm(reply),
      };
    }
    const user = await readDeviceUser(get);
    const client = readUnwatched(get, apiClientProvider);
    const reply = await getDeviceActivitySamples(client, { activityId: fp, userId: user.id });
    if (reply.get("status") === "ok") {
      const samples = stravaStreamSamples(reply, cadenceAsIs);
      if (samples.length > 0) return { samples, laps: [], recordedMaxCadenceSpm: null };
    }
    return emptyDetailStreams;
  }),
);

export const deviceStreamsProvider = atomFamily((fp: string) =>
  atom(async (get) => (await get(deviceDetailStreamsProvider(fp))).samples),
);

export interface ServerOriginSeriesKey {
  readonly ref: string;
  readonly identityRevision: number;
}

/**
 * The samples the server keeps for a run record's ref; a key of an earlier revision is refused.
 * An entry is released once no screen watches its key.
 */
export const serverOriginSeriesProvider = releasedStructuralFamily((key: ServerOriginSeriesKey) =>
  atom(async (get) => {
    if (key.identityRevision !== get(identityRevisionProvider)) throw new ServerOriginSeriesStale();
    const client = readUnwatched(get, apiClientProvider);
    const userRead = readDeviceUser(get);
    await get(scopeOwnerProvider);
    const user = await userRead;
    const reply = await getDeviceActivitySamples(client, { activityId: key.ref, userId: user.id });
    return parseServerOriginSeries(reply, key.ref);
  }),
);
