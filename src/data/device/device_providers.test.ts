/*
 * Checks how device activities and their samples are read, first through the pure reply parsers
 * and then through the providers in a jotai store. The providers run against a test store and
 * queue, while a fake API answers the requests and records their paths, which show what was asked
 * and for which account. Providers keep their results and do not notice a write to the store. A
 * test that reads again after such a write therefore raises the import tick first, and tests of
 * the per-activity providers use a new fingerprint for a second read.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { SeededRandom } from "../../platform/random";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, jwt } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { DeviceSample } from "../samples/device_sample";
import { DeleteIntent } from "./delete_intent";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { deviceImportTickProvider } from "./device_import_controller";
import {
  athleteMaxHrProvider,
  deviceActivitiesProvider,
  deviceDataPortsProvider,
  deviceDeletedFingerprintsProvider,
  deviceDetailStreamsProvider,
  parseServerOriginSeries,
  ServerOriginSeriesStale,
  StravaStreamsReauthRequired,
  serverOriginSeriesProvider,
  stravaStreamSamples,
} from "./device_providers";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";
import { cadenceAsIs } from "./strava_cadence";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
/**
 * Months count from zero in Date.UTC, so 11 is December: 20 December 2026, 06:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 20, 6, 0, 0);

let r: ClientRig;
let store: DeviceStore;
let queue: DeviceSyncQueue;
let c: ProviderStore;

/**
 * The parsers read fields through get, which a plain object literal lacks, so replies are written
 * as JSON text and parsed.
 */
const reply = (text: string) => parseJson(text) as JsonObject;

/**
 * The overrides are spread last, so a test names just the fields it cares about. Two activities
 * with the default start time tie in a list ordered by start, so a test about order must set its
 * own.
 */
function act(fp: string, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: fp,
    sport: "running",
    startTime: DateTime.utcFromEpochMs(T0),
    importedAt: DateTime.utcFromEpochMs(T0 + 1000),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: 150,
    maxHr: 170,
    ...over,
  });
}

// A new container for each test keeps one test's cached reads out of the next. The ports must be
// set before the first read, or the providers would use the process's own store and queue.
// Revision 4 is the one a server-series key has to carry here.
beforeEach(async () => {
  ({ r, store, queue } = await signedInDeviceRig(OWNER, "alice"));
  c = createProviderContainer();
  c.set(preferencesGetterProvider, { open: async () => r.prefs });
  c.set(apiClientProvider, r.client);
  c.set(deviceDataPortsProvider, { store, queue });
  c.set(identityRevisionProvider, 4);
});

describe("stream replies", () => {
  it("reads one sample per index of the longest series", () => {
    // Heart rate and velocity have three entries, so three samples come out although time has two;
    // the third takes its index, 2, as its offset.
    const s = stravaStreamSamples(
      reply(
        '{"time":[0,5],"heartrate":[120,130.9,140],"velocity":[0.3,0.31,"x"],' +
          '"latlng":[[37.5,127.0],[37.6],null],"altitude":[10.5]}',
      ),
      cadenceAsIs,
    );
    expect(s.map((x) => x.offsetSec)).toEqual([0, 5, 2]);
    // Heart rates are truncated, not rounded, so 130.9 becomes 130.
    expect(s.map((x) => x.hr)).toEqual([120, 130, 140]);
    // A pace needs a velocity above 0.3, so exactly 0.3 gives null, while 0.31 gives 1000 / 0.31,
    // about 3225.8 seconds per kilometre.
    expect(s[0]?.paceSecPerKm).toBeNull();
    expect(s[1]?.paceSecPerKm).toBeCloseTo(3225.8, 1);
    // A position needs both numbers: the one-element pair [37.6] and the null entry give no
    // latitude.
    expect(s.map((x) => x.lat)).toEqual([37.5, null, null]);
    expect(s.map((x) => x.altM)).toEqual([10.5, null, null]);
    // A series that is not an array counts as absent, so the reply has length zero and no samples.
    expect(stravaStreamSamples(reply('{"time":"none"}'), cadenceAsIs)).toEqual([]);
  });

  // An ok reply without samples is accepted as empty only when n is 0; a missing or positive n is
  // an error, because samples were then expected or their absence is unconfirmed. The ref is
  // compared only when the reply carries one, which is why the first row passes without it.
  it.each([
    ['{"status":"ok","n":0}', null, []],
    ['{"status":"ok"}', "ServerOriginSeriesUnavailable(n=null without samples)", null],
    ['{"status":"ok","n":3}', "ServerOriginSeriesUnavailable(n=3 without samples)", null],
    ['{"status":"pending"}', "ServerOriginSeriesUnavailable(status=pending)", null],
    [
      '{"status":"ok","ref":"other","time":[0],"heartrate":[100]}',
      "ServerOriginSeriesUnavailable(ref mismatch)",
      null,
    ],
    ['{"status":"ok","ref":"r1","time":[0],"heartrate":[100]}', null, [100]],
  ])("reads the server series %s", (text, error, hrs) => {
    const read = () => parseServerOriginSeries(reply(text), "r1");
    if (error != null) expect(() => read()).toThrow(error);
    else expect(read().map((s) => s.hr)).toEqual(hrs);
  });
});

describe("device data providers", () => {
  it("lists the owner's activities stamped with the revision and reloads on the tick", async () => {
    await store.save(act("f1"), OWNER);
    const first = await c.get(deviceActivitiesProvider);
    expect(first.map((a) => a.fingerprint)).toEqual(["f1"]);
    // The list was stamped with revision 4, so it does not count as made for revision 3.
    expect(madeForIdentityRevision(first, 3)).toBe(false);
    await store.save(act("f2", { startTime: DateTime.utcFromEpochMs(T0 + 5000) }), OWNER);
    // The save alone changes nothing the provider depends on, so the very same list object comes
    // back until the tick is raised.
    expect(await c.get(deviceActivitiesProvider)).toBe(first);
    c.set(deviceImportTickProvider, 1);
    // f2 starts five seconds after f1 and therefore comes first.
    expect((await c.get(deviceActivitiesProvider)).map((a) => a.fingerprint)).toEqual(["f2", "f1"]);
  });

  // With no profile and no activities there is nothing to go by, hence null. The birth year then
  // gives a value through the age, and a recorded maximum of 188 takes its place once an activity
  // holds one.
  it("gives the recorded maximum heart rate, else the one of the runner's age", async () => {
    expect(await c.get(athleteMaxHrProvider)).toBeNull();
    await r.prefs.setString(`kd.running_profile.${OWNER}`, '{"birth_year":1986}');
    c.set(clockNowProvider, () => new Date(2026, 5, 1));
    c.set(deviceImportTickProvider, 1);
    expect(await c.get(athleteMaxHrProvider)).toBe(185);
    await store.save(act("f1", { maxHr: 188 }), OWNER);
    // The store is not watched, so without a new tick the cached 185 would be returned.
    c.set(deviceImportTickProvider, 2);
    expect(await c.get(athleteMaxHrProvider)).toBe(188);
  });

  // The set joins two sources: t1 comes from the store's tombstones, waiting from the queue's
  // pending intents. The intent marked done was never saved or deleted in the store, so its
  // absence shows that localDone alone filters it out.
  it("hides tombstones and intents whose local delete is not done", async () => {
    await store.save(act("t1"), OWNER);
    await store.delete("t1", OWNER);
    const intent = (fp: string, localDone: boolean) =>
      DeleteIntent.decode(fp, OWNER)?.copyWith({ localDone }) as DeleteIntent;
    await queue.writeAheadDeleteIntent(intent("waiting", false));
    await queue.writeAheadDeleteIntent(intent("done", true));
    expect(await c.get(deviceDeletedFingerprintsProvider)).toEqual(new Set(["t1", "waiting"]));
  });

  it("reads samples on the phone, else from Strava with step cadence for a run", async () => {
    const samples = [new DeviceSample({ offsetSec: 0, hr: 111 })];
    await store.save(act("local", { streams: samples, sampleCount: 1 }), OWNER);
    await store.save(act("strava:42"), OWNER);
    await store.save(act("strava:43", { sport: "cycling" }), OWNER);
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/strava/activity/:id/streams`, () =>
        HttpResponse.json({
          time: [0],
          cadence: [86],
          max_cadence_source: "stream_raw",
          max_cadence_spm: 180.4,
        }),
      ),
    );
    // Samples held on the phone end the lookup before any request.
    expect((await c.get(deviceDetailStreamsProvider("local"))).samples.map((s) => s.hr)).toEqual([
      111,
    ]);
    // A Strava fingerprint with no id after its prefix gives empty streams, also without a
    // request, as the empty request list confirms.
    expect(await c.get(deviceDetailStreamsProvider("strava:"))).toMatchObject({ samples: [] });
    expect(await api.requests()).toEqual([]);
    const run = await c.get(deviceDetailStreamsProvider("strava:42"));
    // The stored summary's sport picks the conversion: a run's cadence of 86 is doubled to 172,
    // and the recorded maximum 180.4 becomes 180.
    expect([run.samples[0]?.cadenceSpm, run.recordedMaxCadenceSpm]).toEqual([172, 180]);
    // Cycling is not among the run sports, so the same reply gives no step cadence.
    const ride = await c.get(deviceDetailStreamsProvider("strava:43"));
    expect(ride.samples[0]?.cadenceSpm).toBeNull();
    const path = (await api.requests())[0]?.path;
    expect(path).toBe(`/v1/me/wearables/strava/activity/42/streams?user_id=${OWNER}`);
  });

  // Everything after the prefix is percent-encoded as one path segment: each slash becomes %2F and
  // the question mark %3F, so the id can neither climb to another route nor start a query of its
  // own.
  it("never lets a fingerprint steer the Strava request's path", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/strava/activity/:id/streams`, () =>
        HttpResponse.json({ time: [0] }),
      ),
    );
    await c.get(deviceDetailStreamsProvider("strava:1/../../../admin?x="));
    expect((await api.requests())[0]?.path).toBe(
      `/v1/me/wearables/strava/activity/1%2F..%2F..%2F..%2Fadmin%3Fx%3D/streams?user_id=${OWNER}`,
    );
  });

  // The reply's status is looked at before its series, so this rejects instead of showing an
  // activity with no samples.
  it("fails with the reconnect error when Strava asks for a new authorisation", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/wearables/strava/activity/:id/streams`, () =>
        HttpResponse.json({ status: "reauth_required" }),
      ),
    );
    await expect(c.get(deviceDetailStreamsProvider("strava:7"))).rejects.toBeInstanceOf(
      StravaStreamsReauthRequired,
    );
  });

  // The pending reply carries full arrays too, so the empty result shows that the status decides.
  // The second read uses another fingerprint because the result for fit:1 stays cached.
  it("falls back to the server's samples and gives empty ones when they are not ready", async () => {
    let status = "pending";
    api.use(
      http.get(`${kTestApiBase}/v1/me/activities/:id/samples`, () =>
        HttpResponse.json({ status, time: [0, 1], heartrate: [90, 91] }),
      ),
    );
    expect((await c.get(deviceDetailStreamsProvider("fit:1"))).samples).toEqual([]);
    status = "ok";
    expect((await c.get(deviceDetailStreamsProvider("fit:2"))).samples).toHaveLength(2);
  });

  it("asks the server for the account signed in now, not the one read first", async () => {
    // As a screen would: watched while read, released after.
    const readSeries = async (key: { ref: string; identityRevision: number }) => {
      const off = c.sub(serverOriginSeriesProvider(key), () => undefined);
      try {
        return await c.get(serverOriginSeriesProvider(key));
      } finally {
        off();
      }
    };
    api.use(
      http.get(`${kTestApiBase}/v1/me/activities/:id/samples`, () =>
        HttpResponse.json({ status: "ok", ref: "r2", time: [0] }),
      ),
    );
    await c.get(deviceDetailStreamsProvider("fit:1"));
    // The handler answers with ref r2, so this read fails on the mismatch; the error is dropped
    // because only the requested path matters here.
    await readSeries({ ref: "r1", identityRevision: 4 }).catch(() => null);
    // The stored user id, the actor and the token all move to the new account before the revision
    // is raised. The next reads take new keys, and the series key must carry revision 5 or it
    // would be refused as stale.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    await writeOwnerActorSub(r.prefs, "user_bob", "bob", {
      now: () => new Date(T0),
      random: new SeededRandom(5),
    });
    await r.signIn(jwt("bob"));
    c.set(identityRevisionProvider, 5);
    await c.get(deviceDetailStreamsProvider("fit:2"));
    await readSeries({ ref: "r2", identityRevision: 5 });
    expect((await api.requests()).map((q) => q.path)).toEqual([
      "/v1/me/activities/fit%3A1/samples?user_id=user_alice",
      "/v1/me/activities/r1/samples?user_id=user_alice",
      "/v1/me/activities/fit%3A2/samples?user_id=user_bob",
      "/v1/me/activities/r2/samples?user_id=user_bob",
    ]);
  });

  // The second watcher passes a copy of the key, and keys are compared by content, so both share
  // one entry. It survives the first release and goes with the last one.
  it("releases a server-series entry once no screen watches its key", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/activities/:id/samples`, () =>
        HttpResponse.json({ status: "ok", ref: "r9", time: [0, 1], heartrate: [90, 91] }),
      ),
    );
    const revision = c.get(identityRevisionProvider);
    const key = { ref: "r9", identityRevision: revision };
    const keys = () => [...serverOriginSeriesProvider.getParams()].map((k) => k.ref);
    const screenA = c.sub(serverOriginSeriesProvider(key), () => undefined);
    const screenB = c.sub(serverOriginSeriesProvider({ ...key }), () => undefined);
    expect(await c.get(serverOriginSeriesProvider(key))).toHaveLength(2);
    screenA();
    expect(keys()).toEqual(["r9"]);
    screenB();
    expect(keys()).toEqual([]);
    // Watched again, the key is read afresh.
    const again = c.sub(serverOriginSeriesProvider(key), () => undefined);
    await c.get(serverOriginSeriesProvider(key));
    again();
    // One request for each life of the entry: the two watchers shared the first, and watching
    // again after the release made the second.
    expect(await api.requestsTo("/v1/me/activities/r9/samples", "GET")).toHaveLength(2);
  });

  // The key says 3 while the container is at 4. The comparison comes before the client or user is
  // read, so nothing is sent.
  it("refuses a server-series key of an earlier identity revision without a request", async () => {
    await expect(
      c.get(serverOriginSeriesProvider({ ref: "r1", identityRevision: 3 })),
    ).rejects.toBeInstanceOf(ServerOriginSeriesStale);
    expect(await api.requests()).toEqual([]);
  });
});
