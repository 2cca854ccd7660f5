/*
 * Checks the requests that the device and wearable endpoints put on the wire and how they read the
 * answers. A table of cases pairs calls with the expected method and path and, where given, the
 * body, headers, answer and result; runEndpointCase runs them against the fake API with a
 * signed-in client. The tests after the table register handlers of their own or build a separate
 * rig, and cover deletion answers, unconfirmed pauses, guest proofs, time budgets and paging.
 */
import { delay, HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { FakeClock } from "../../platform/clock";
import type { ApiClient } from "./api_client";
import type { ApiException } from "./api_exception";
import {
  DeviceDeleteResult,
  deleteDeviceActivity,
  disconnectWearable,
  getRecoveryToday,
  getStravaActivityStreams,
  listDeviceActivities,
  listWearableConnections,
  pulseSummary,
  readiness,
  setWearableSyncPaused,
  startCorosOAuth,
  streamAllDeviceActivities,
  syncDeviceActivity,
  syncDeviceActivityAnon,
  syncStravaActivities,
  syncSuuntoActivities,
  uploadWearableSnapshot,
  upsertWearableConnection,
} from "./device_endpoints";
import { historyCompletenessOf } from "./history_completeness";
import { type ClientRig, clientRig, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const TOKEN = jwt(U);
const yes = () => true;
/**
 * The +09:00 offset makes the conversion to UTC visible: 07:00 on the 20th must appear in a body
 * as 2026-12-19T22:00:00.000Z, and the half second in t1 as 22:45:00.500Z.
 */
const t0 = DateTime.parse("2026-12-20T07:00:00+09:00");
const t1 = DateTime.parse("2026-12-20T07:45:00.5+09:00");

let r: ClientRig;
// Gives every test a fresh signed-in client. It is not yet set while the case table is being
// built, which is why the calls there take the client as a parameter.
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(TOKEN);
});

describe("device and outside-service requests", () => {
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "syncDeviceActivity sends the payload as it is",
      call: (c) =>
        syncDeviceActivity(
          c,
          new Map([
            ["userId", U],
            ["fp", "f1"],
          ]),
        ),
      method: "POST",
      path: "/v1/me/device/activities",
      body: '{"userId":"user_a","fp":"f1"}',
    },
    {
      name: "syncDeviceActivityAnon with reals written as reals",
      // The body is compared as text, so number form and key order count: distance 10 and kcal 420
      // must come out as 10.0 and 420.0, while avgHr and movingTimeS stay integers. The empty
      // polyline must not appear.
      call: (c) =>
        syncDeviceActivityAnon(c, {
          userId: U,
          fingerprint: "f1",
          source: "health",
          type: "run",
          startedAt: t0,
          endedAt: t1,
          distanceM: 10,
          avgHr: 150,
          kcal: 420,
          polyline: "",
          movingTimeS: 2700,
          payload: { laps: [] },
          preWireCheck: yes,
        }),
      method: "POST",
      path: "/v1/me/device/activities",
      body: '{"user_id":"user_a","fp":"f1","source":"health","type":"run","started_at":"2026-12-19T22:00:00.000Z","ended_at":"2026-12-19T22:45:00.500Z","distance_m":10.0,"moving_time_s":2700,"avg_hr":150,"kcal":420.0,"payload":{"laps":[]}}',
    },
    {
      name: "listDeviceActivities with a cursor; items that are no list give an empty page",
      call: (c) => listDeviceActivities(c, { userId: U, before: "c 1", beforeId: "f1" }),
      method: "GET",
      path: "/v1/me/device/activities?limit=200&user_id=user_a&before=c+1&before_id=f1",
      answer: '{"items":null}',
      check: (v) => expect(v).toEqual([]),
    },
    {
      name: "deleteDeviceActivity drops empty and own aliases and plus-encodes a space",
      // Of the three aliases the blank one and the user's own id must go, leaving "anon a". The
      // empty answer must read as nothing deleted, one remaining and not settled.
      call: (c) =>
        deleteDeviceActivity(c, { fingerprint: "f1", userId: U, aliasUserIds: ["", U, "anon a"] }),
      method: "DELETE",
      path: "/v1/me/device/activities?user_id=user_a&fingerprint=f1&alias_user_ids=anon+a",
      answer: "",
      check: (v) => expect(v).toEqual(new DeviceDeleteResult(0, 1, false)),
    },
    {
      name: "deleteDeviceActivity with only the user as alias",
      // Once the user's own id is dropped no alias is left, so the whole alias_user_ids parameter
      // must be missing. The settled answer names no remaining count, and that must read as 0.
      call: (c) => deleteDeviceActivity(c, { fingerprint: "f1", userId: U, aliasUserIds: [U] }),
      method: "DELETE",
      path: "/v1/me/device/activities?user_id=user_a&fingerprint=f1",
      answer: '{"deleted":1,"settled":true}',
      check: (v) => expect(v).toEqual(new DeviceDeleteResult(1, 0, true)),
    },
    {
      name: "upsertWearableConnection",
      // The body must say connection_state "connected" although the caller passes no state.
      call: (c) =>
        upsertWearableConnection(c, {
          userId: U,
          provider: "strava",
          displayName: "Strava",
          scopes: ["read"],
          lastSyncAt: t0,
          preWireCheck: yes,
        }),
      method: "POST",
      path: "/v1/me/wearables/connections",
      body: '{"user_id":"user_a","provider":"strava","connection_state":"connected","display_name":"Strava","scopes":["read"],"last_sync_at":"2026-12-19T22:00:00.000Z"}',
    },
    {
      name: "listWearableConnections",
      call: (c) => listWearableConnections(c, { userId: U }),
      method: "GET",
      path: "/v1/me/wearables/connections?user_id=user_a",
      answer: '{"items":[]}',
    },
    {
      name: "setWearableSyncPaused confirmed",
      // The answer has to repeat the requested state and say that records are preserved; the
      // refusal cases further down break one of these at a time.
      call: (c) => setWearableSyncPaused(c, { userId: U, paused: true }),
      method: "PATCH",
      path: "/v1/me/wearables/connections",
      body: '{"user_id":"user_a","provider":"strava","paused":true}',
      answer: '{"provider":"strava","sync_paused":true,"records_preserved":true}',
    },
    {
      name: "disconnectWearable without an empty token",
      call: (c) =>
        disconnectWearable(c, {
          userId: U,
          provider: "suunto",
          providerToken: "",
          reauthProvider: "kakao",
        }),
      method: "DELETE",
      path: "/v1/me/wearables/connections?user_id=user_a&provider=suunto&reauth_provider=kakao",
    },
    {
      name: "startCorosOAuth",
      call: (c) => startCorosOAuth(c, { userId: U }),
      method: "GET",
      path: "/v1/me/wearables/coros/oauth/start?user_id=user_a",
    },
    {
      name: "syncStravaActivities",
      // The caller gives just the page; per_page 15 has to come from the endpoint.
      call: (c) => syncStravaActivities(c, { userId: U, page: 2 }),
      method: "POST",
      path: "/v1/me/wearables/strava/sync",
      body: '{"user_id":"user_a","page":2,"per_page":15}',
    },
    {
      name: "syncSuuntoActivities",
      call: (c) => syncSuuntoActivities(c, { userId: U, offset: 30 }),
      method: "POST",
      path: "/v1/me/wearables/suunto/sync",
      body: '{"user_id":"user_a","limit":15,"offset":30}',
    },
    {
      name: "getStravaActivityStreams",
      call: (c) => getStravaActivityStreams(c, { activityId: "123", userId: U }),
      method: "GET",
      path: "/v1/me/wearables/strava/activity/123/streams?user_id=user_a",
    },
    {
      name: "uploadWearableSnapshot",
      // HRV is written as a real, 42.0, while sleep minutes stay the integer 420.
      call: (c) =>
        uploadWearableSnapshot(c, { userId: U, hrvMs: 42, sleepMin: 420, source: "health" }),
      method: "POST",
      path: "/v1/me/wearable",
      body: '{"user_id":"user_a","hrv_ms":42.0,"sleep_min":420,"source":"health"}',
    },
    {
      name: "readiness",
      call: (c) => readiness(c, U),
      method: "GET",
      path: "/v1/me/readiness?user_id=user_a",
    },
    {
      name: "getRecoveryToday with a user",
      call: (c) => getRecoveryToday(c, U),
      method: "GET",
      path: "/v1/me/recovery?user_id=user_a&basis=1",
    },
    {
      name: "getRecoveryToday without a user and without proof",
      // An undefined header stands for one that must be absent: with no user id there is nobody to
      // prove, and user_id must be missing from the query too.
      call: (c) => getRecoveryToday(c, ""),
      method: "GET",
      path: "/v1/me/recovery?basis=1",
      headers: { "x-kd-device-proof": undefined },
    },
    {
      name: "pulseSummary as an account request",
      // No user id is passed or sent; the bearer token alone tells whose pulse is read.
      call: (c) => pulseSummary(c),
      method: "GET",
      path: "/v1/me/pulse",
      headers: { authorization: `Bearer ${TOKEN}` },
    },
  ];
  // Each case is paired with its name so that %s prints the name as the test title. r.client is
  // read inside the callback, after beforeEach has set it.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  // Fixes the defaults for partial answers: a missing deleted count is 0, and a missing remaining
  // count is 1 unless settled is true. The text "yes" is no boolean true, so it does not count as
  // settled.
  it.each([
    ['{"deleted":0}', new DeviceDeleteResult(0, 1, false)],
    ['{"remaining":3,"settled":true}', new DeviceDeleteResult(0, 3, true)],
    ['{"settled":"yes"}', new DeviceDeleteResult(0, 1, false)],
  ])("reads the deletion answer %s", async (answer, expected) => {
    api.use(
      http.delete(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.text(answer)),
    );
    expect(await deleteDeviceActivity(r.client, { fingerprint: "f", userId: U })).toEqual(expected);
  });

  // Three ways to miss the confirmation of a pause: records not preserved, the state still
  // unpaused, and an empty answer. All carry a success status, so the 503 must come from the
  // client side.
  it.each([
    '{"provider":"strava","sync_paused":true,"records_preserved":false}',
    '{"provider":"strava","sync_paused":false,"records_preserved":true}',
    "",
  ])("refuses an unconfirmed pause %s with 503", async (answer) => {
    api.use(
      http.patch(`${kTestApiBase}/v1/me/wearables/connections`, () => HttpResponse.text(answer)),
    );
    // The catch turns the rejection into a value to inspect. If the call wrongly succeeded, e
    // would be its result and the comparison below would fail.
    const e = (await setWearableSyncPaused(r.client, { userId: U, paused: true }).catch(
      (x: unknown) => x,
    )) as ApiException;
    expect([e.statusCode, e.title, e.detail]).toEqual([
      503,
      "동기화 상태 확인 실패",
      "서버에 저장된 상태를 확인하지 못했습니다. 잠시 후 다시 시도해 주세요.",
    ]);
  });

  it("stops a pre-wire check's send with 499 and fails a connection list that is no list", async () => {
    const e = (await listWearableConnections(r.client, {
      userId: U,
      preWireCheck: () => false,
    }).catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title]).toEqual([499, "pre_wire_aborted"]);
    // An object without items must reject here, whereas listDeviceActivities turns items that are
    // no list into an empty page.
    api.use(http.get(`${kTestApiBase}/v1/me/wearables/connections`, () => HttpResponse.json({})));
    await expect(listWearableConnections(r.client, { userId: U })).rejects.toThrow(TypeError);
  });

  it.each([
    ["the map's user_id before its userId", { user_id: "anon_a", userId: "anon_b" }, "anon_a"],
    ["its userId when it has no user_id", { userId: "anon_b" }, "anon_b"],
    ["the empty id when it has neither", { fp: "f1" }, ""],
  ])("a guest's device upload proves %s", async (_n, payload, proved) => {
    // This rig never signs in, so the upload has to take its identity from the payload.
    const guest = await clientRig();
    await runEndpointCase(api, guest.client, {
      name: "upload",
      call: (c) => syncDeviceActivity(c, new Map(Object.entries(payload))),
      method: "POST",
      path: "/v1/me/device/activities",
      body: JSON.stringify(payload),
    });
    const [upload] = await api.requestsTo("/v1/me/device/activities", "POST");
    // The user ids named in the attestation requests show whom the client proved. With neither id
    // in the payload there must be no attestation and no proof header on the upload; otherwise
    // exactly one attestation and a header.
    const attests = await api.requestsTo("/v1/me/device/attest");
    const proofs = attests.map((q) => (JSON.parse(q.body) as { user_id: string }).user_id);
    expect([proofs, upload?.headers["x-kd-device-proof"] != null]).toEqual(
      proved === "" ? [[], false] : [[proved], true],
    );
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>, number]>([
    [
      "sample streams wait 30 s",
      (c) => getStravaActivityStreams(c, { activityId: "9", userId: U }),
      30_000,
    ],
    ["a readiness read waits 15 s", (c) => readiness(c, U), 15_000],
    [
      "a disconnect waits the caller's budget",
      (c) => disconnectWearable(c, { userId: U, provider: "strava", timeout: 4_000 }),
      4_000,
    ],
  ])("%s before it ends as 408", async (_n, call, budget) => {
    // With a fake clock the 30-second budget needs no real waiting, and the elapsed time can be
    // compared exactly. The rig needs that same clock, hence one of its own.
    const clock = new FakeClock(1_766_000_000_000);
    const timed = await clientRig({ clock });
    await timed.signIn(TOKEN);
    api.use(
      http.all(`${kTestApiBase}/v1/me/*`, async () => {
        // The handler never answers, so the client's own time budget has to end the call.
        await delay("infinite");
        return HttpResponse.json({});
      }),
    );
    // Taken after signing in, so that time spent there does not count toward the budget.
    const started = clock.now().getTime();
    // The 40,000 ms bound lies above the longest budget in the table, 30,000, leaving room for
    // each timeout to fire.
    const e = (await untilSettled(clock, call(timed.client), 40_000).catch(
      (x: unknown) => x,
    )) as ApiException;
    expect([e.statusCode, clock.now().getTime() - started]).toEqual([408, budget]);
  });

  it("walks the device pages by cursor and fingerprint, stopping on the callback", async () => {
    // Builds a full page of 200 items, the limit the endpoint asks for: page(0) runs from c0 to
    // c199 and page(200) from c200 to c399.
    const page = (from: number) =>
      Array.from({ length: 200 }, (_, i) => ({
        _cursor: `c${from + i}`,
        fingerprint: `f${from + i}`,
      }));
    // Counts the answers given; the handler would go on serving full pages forever, so the walk
    // ends through the callback.
    let n = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
        HttpResponse.json({ items: page(200 * n++) }),
      ),
    );
    const seen: number[] = [];
    const result = await streamAllDeviceActivities(r.client, {
      userId: U,
      // push returns the new length, so the callback gives false after the first page and true
      // after the second, which stops the walk.
      onPage: (p) => seen.push(p.length) === 2,
    });
    // Two pages of 200 reached the callback, the returned list is empty, and a walk cut short must
    // be marked "partial", not complete.
    expect([seen, result, historyCompletenessOf(result)]).toEqual([[200, 200], [], "partial"]);
    const paths = (await api.requests()).map((q) => q.path);
    // The second request continues from the last item of the first page, index 199, and carries
    // both its _cursor and its fingerprint.
    expect(paths[1]).toBe(
      "/v1/me/device/activities?limit=200&user_id=user_a&before=c199&before_id=f199",
    );
  });
});
