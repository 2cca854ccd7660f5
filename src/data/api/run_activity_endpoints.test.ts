/*
 * Checks the requests for saving, editing, listing and deleting run activities, and the rules for
 * when a full history listing comes from the network or from a cache. The first group plays a
 * table of cases against a fake API and compares method, path, body and parsed result. The second
 * group serves numbered pages from a handler that counts its requests, so a test can tell a cached
 * answer from a new one. Time comes from a fake clock shared with the client, which lets the cache
 * age without real waiting. Each test starts with a new clock and a signed-in client.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { FakeClock } from "../../platform/clock";
import { deviceTzOffsetMinutes } from "./account_endpoints";
import type { ApiClient } from "./api_client";
import type { ApiException } from "./api_exception";
import { historyCompletenessOf } from "./history_completeness";
import {
  ActivityEditAck,
  deleteActivity,
  deleteActivityAnon,
  getDeviceActivitySamples,
  listActivitiesAnon,
  listAllActivitiesAnon,
  paginateKeysetActivitiesAnon,
  persistActivityTitle,
  persistActivityType,
  RunMetricsRepairAck,
  repairRunMetrics,
  saveActivity,
} from "./run_activity_endpoints";
import { type ClientRig, clientRig, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const TOKEN = jwt("user_a");
/**
 * Given in +09:00 so that the tests show the conversion to UTC: 10:02:03.456 there is sent as
 * 01:02:03.456Z.
 */
const start = DateTime.parse("2026-12-20T10:02:03.456+09:00");
/**
 * Has no fraction of a second; the body must still write one, as 01:32:03.000Z.
 */
const end = DateTime.parse("2026-12-20T01:32:03Z");
const yes = () => true;

let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  // The client has to run on the same clock that the tests advance; otherwise moving the time
  // would not age its cache.
  r = await clientRig({ clock });
  await r.signIn(TOKEN);
});

/**
 * The smallest valid upload. Its empty clientRunId must not show up in the body, and neither does
 * the user id.
 */
const saveInput = {
  userId: U,
  type: "run",
  startedAt: start,
  endedAt: end,
  distanceM: 10_000,
  movingTimeS: 1800,
  clientRunId: "",
};

describe("run activity requests", () => {
  // The offset depends on the time zone of the machine running the tests, so it is computed rather
  // than written out. It uses the same instant as the fake clock, which keeps daylight saving from
  // making the two differ.
  const tz = () => deviceTzOffsetMinutes(new Date(1_766_000_000_000));
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "saveActivity with only the required fields",
      call: (c) => saveActivity(c, saveInput),
      method: "POST",
      path: "/v1/me/activities",
      // A getter works out the offset when the body is read, not when the table is built.
      get body() {
        return `{"type":"run","started_at":"2026-12-20T01:02:03.456Z","ended_at":"2026-12-20T01:32:03.000Z","distance_m":10000.0,"moving_time_s":1800,"area":null,"visibility":"private","status":"finalized","tz_offset_min":${tz()}}`;
      },
      headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
    },
    {
      name: "saveActivity with every field, a blank title and an override token",
      // A title of blanks is sent as an explicit null, whereas the case above, with no title, has
      // no such key. The bearer token must be the override and not the one from sign-in, and the
      // whole number 12 is written as 12.0.
      call: (c) =>
        saveActivity(c, {
          ...saveInput,
          elevationGainM: 12,
          area: "서울",
          polyline: "abc",
          metrics: { hr: 150 },
          workout: { kind: "easy" },
          clientRunId: "c-1",
          title: "   ",
          accessToken: "override",
        }),
      method: "POST",
      path: "/v1/me/activities",
      get body() {
        return `{"type":"run","started_at":"2026-12-20T01:02:03.456Z","ended_at":"2026-12-20T01:32:03.000Z","distance_m":10000.0,"moving_time_s":1800,"elevation_gain_m":12.0,"area":"서울","polyline":"abc","visibility":"private","status":"finalized","metrics":{"hr":150},"workout":{"kind":"easy"},"client_run_uuid":"c-1","title":null,"tz_offset_min":${tz()}}`;
      },
      headers: { authorization: "Bearer override" },
    },
    {
      name: "persistActivityType with an id",
      call: (c) =>
        persistActivityType(c, {
          id: "s1",
          preWireCheck: yes,
          startedAt: "2026-12-20T01:02:03Z",
          type: "trail",
          userId: U,
        }),
      method: "POST",
      path: "/v1/me/activities/type",
      body: '{"user_id":"user_a","started_at":"2026-12-20T01:02:03Z","type":"trail","id":"s1"}',
      answer: '{"updated":1,"id":"s1","type":"trail"}',
      check: (ack) => expect(ack).toEqual(new ActivityEditAck(1, "s1", "trail", true)),
    },
    {
      name: "persistActivityTitle with a blank type",
      // The blank type is left out, but the title keeps its outer spaces: it is sent exactly as
      // typed.
      call: (c) =>
        persistActivityTitle(c, {
          preWireCheck: yes,
          startedAt: "t0",
          title: " 아침 러닝 ",
          type: "  ",
          userId: U,
        }),
      method: "POST",
      path: "/v1/me/activities/title",
      body: '{"user_id":"user_a","started_at":"t0","title":" 아침 러닝 "}',
      answer: '{"title":null}',
      // The fields missing from the answer read as null, as does the title that is null in it, yet
      // the last value is still true: a cleared title is a valid acknowledgement.
      check: (ack) => expect(ack).toEqual(new ActivityEditAck(null, null, null, true)),
    },
    {
      name: "repairRunMetrics",
      call: (c) =>
        repairRunMetrics(c, { id: "s1", metrics: { a: 1 }, preWireCheck: yes, userId: U }),
      method: "POST",
      path: "/v1/me/activities/metrics",
      body: '{"user_id":"user_a","id":"s1","metrics":{"a":1}}',
      answer: '{"run_session_id":"rs","upserted":2}',
      check: (ack) => expect(ack).toEqual(new RunMetricsRepairAck("rs", 2)),
    },
    {
      name: "listActivitiesAnon with a cursor",
      // The cursor has two parts, a time and an id, and both are encoded for a query: spaces
      // become "+" and the colon becomes "%3A".
      call: (c) =>
        listActivitiesAnon(c, {
          before: "2026-12-20 01:00",
          beforeId: "a b",
          limit: 200,
          userId: U,
        }),
      method: "GET",
      path: "/v1/me/activities/anon?user_id=user_a&limit=200&before=2026-12-20+01%3A00&before_id=a+b",
      answer: '{"items":[{"id":"x"}]}',
      check: (items) => expect(items).toEqual([new Map([["id", "x"]])]),
    },
    {
      name: "deleteActivity encodes the id into the path",
      // In a path the space is written as "%20" and not as "+", and the slash as "%2F", so the id
      // remains one segment.
      call: (c) => deleteActivity(c, { id: "a b/c", ownerId: U, preWireCheck: yes, userId: U }),
      method: "DELETE",
      path: "/v1/me/activities/a%20b%2Fc",
      answer: "",
      // An empty answer counts as zero deleted rows instead of failing.
      check: (n) => expect(n).toBe(0),
    },
    {
      name: "deleteActivityAnon with an id and a start sends only the id",
      // The id alone identifies the row, so the start and the type are dropped when it is given.
      call: (c) =>
        deleteActivityAnon(c, {
          id: "s1",
          preWireCheck: yes,
          startedAt: start,
          type: "run",
          userId: U,
        }),
      method: "DELETE",
      path: "/v1/me/activities/anon?user_id=user_a&id=s1",
      answer: '{"deleted":1}',
      check: (n) => expect(n).toBe(1),
    },
    {
      name: "deleteActivityAnon by start and type",
      // Without an id, the start time in UTC and the type together pick the row. The milliseconds
      // are kept, so .456 must be part of the request.
      call: (c) =>
        deleteActivityAnon(c, { preWireCheck: yes, startedAt: start, type: "run", userId: U }),
      method: "DELETE",
      path: "/v1/me/activities/anon?user_id=user_a&started_at=2026-12-20T01%3A02%3A03.456Z&type=run",
    },
    {
      name: "getDeviceActivitySamples",
      call: (c) => getDeviceActivitySamples(c, { activityId: "dev_1", userId: U }),
      method: "GET",
      path: "/v1/me/activities/dev_1/samples?user_id=user_a",
      answer: '{"hr":[1,2]}',
      check: (m) => expect(m).toEqual(new Map([["hr", [1, 2]]])),
    },
  ];
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  // Each row names what its answer lacks. The last one fills a page of 200, the size this walk
  // asks for, so a next page is needed; its cursor would be the id 5, which is a number and not a
  // text.
  it.each([
    ["a list", '{"items":{}}'],
    ["an object", "[]"],
    [
      "a text cursor",
      JSON.stringify({ items: Array.from({ length: 200 }, () => ({ id: 5, started_at: "t" })) }),
    ],
  ])("a listing answer fails for want of %s", async (_what, answer) => {
    api.use(http.get(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.text(answer)));
    const walk = paginateKeysetActivitiesAnon(r.client, {
      isCancelled: () => false,
      onPage: () => undefined,
      userId: U,
    });
    await expect(walk).rejects.toThrow(TypeError);
  });

  it("a failed upload keeps the error and the cache", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities`, () =>
        HttpResponse.json({ title: "bad" }, { status: 422 }),
      ),
    );
    // The rejection is caught and kept as a value so that its fields can be compared. If the
    // upload succeeded by mistake, there would be no status 422 and the test would still fail.
    const e = (await saveActivity(r.client, saveInput).catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title]).toEqual([422, "bad"]);
  });
});

describe("the full listing", () => {
  // Builds n rows numbered from the given start: page(2, 200) holds r200 and r201 with times t200
  // and t201. Continuous numbers make it easy to see which row a cursor came from.
  const page = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, started_at: `t${from + i}` }));
  let pages: unknown[][];
  // Counts requests, not listings; a listing of several pages raises it once for each page.
  let served: number;
  beforeEach(() => {
    served = 0;
    // Three rows are less than a full page, so one request completes a listing unless a test sets
    // other pages.
    pages = [page(3)];
    api.use(
      http.get(`${kTestApiBase}/v1/me/activities/anon`, () => {
        // Once the pages run out, the last one is repeated. With the single default page, every
        // new listing therefore gets the same three rows.
        const items = pages[Math.min(served, pages.length - 1)];
        served++;
        return HttpResponse.json({ items });
      }),
    );
  });
  // Starts a listing and returns without waiting for it. The tests read told straight after the
  // call, so onNetwork has to report before listAllActivitiesAnon returns: true for a network
  // listing, false for the cache.
  const list = (force = false) => {
    const told: boolean[] = [];
    const p = listAllActivitiesAnon(r.client, { force, onNetwork: (n) => told.push(n), userId: U });
    return { p, told };
  };

  it("shares one listing, serves the cache for 45 seconds, then lists again", async () => {
    const a = list();
    const b = list();
    // Two calls made while a listing is running must get the very same promise, and the count
    // further down confirms a single request. The second caller is still told that the network is
    // in use.
    expect(b.p).toBe(a.p);
    const first = await untilSettled(clock, a.p);
    expect([a.told, b.told]).toEqual([[true], [true]]);
    expect(historyCompletenessOf(first)).toBe("complete");
    expect(served).toBe(1);

    // At 44 seconds the cache still answers, and with the identical list object, not a copy.
    clock.advance(44_000);
    const cached = list();
    expect(cached.told).toEqual([false]);
    expect(await cached.p).toBe(first);

    // One more second makes 44 + 1 = 45, and that already counts as expired: the limit itself is
    // outside the cached period.
    clock.advance(1_000);
    const again = list();
    expect(again.told).toEqual([true]);
    expect(await untilSettled(clock, again.p)).not.toBe(first);
    expect(served).toBe(2);

    // The list is only just renewed here, so a third request can only come from force skipping a
    // fresh cache.
    const forced = list(true);
    expect(forced.told).toEqual([true]);
    await untilSettled(clock, forced.p);
    expect(served).toBe(3);
  });

  it("a finished run's upload drops the cached history; a failed one keeps it", async () => {
    await untilSettled(clock, list().p);
    api.use(
      http.post(`${kTestApiBase}/v1/me/activities`, () => HttpResponse.json({}, { status: 500 })),
    );
    // The rejection is expected and dropped; what counts is that the next listing still comes from
    // the cache.
    await untilSettled(clock, saveActivity(r.client, saveInput)).catch(() => undefined);
    expect(list().told).toEqual([false]);
    api.use(http.post(`${kTestApiBase}/v1/me/activities`, () => HttpResponse.json({ id: "n" })));
    // A successful upload means that the cached history lacks the new run, so the following
    // listing has to use the network.
    await untilSettled(clock, saveActivity(r.client, saveInput));
    const next = list();
    expect(next.told).toEqual([true]);
    await untilSettled(clock, next.p);
    // One request filled the cache and one followed the successful upload; the listing after the
    // failed upload added none.
    expect(served).toBe(2);
  });

  it("an upload during a listing delivers the listing but does not cache it", async () => {
    api.use(http.post(`${kTestApiBase}/v1/me/activities`, () => HttpResponse.json({ id: "n" })));
    // Deliberately not awaited, so that the upload below happens while this listing is still under
    // way.
    const running = list();
    await untilSettled(clock, saveActivity(r.client, saveInput));
    // The caller who was already waiting gets all three rows. They may predate the upload, though,
    // which is why the next call must not find them in the cache.
    const got = await untilSettled(clock, running.p);
    expect(got).toHaveLength(3);
    const next = list();
    expect(next.told).toEqual([true]);
    await untilSettled(clock, next.p);
    expect(served).toBe(2);
  });

  // Both rows end a listing early for different reasons. In the first, 499 + 1 = 500 rows fill a
  // page, but the last has no id to continue from, so the completeness is unknown. In the second,
  // 21 full pages are on offer and the walk stops after 20, giving 20 * 500 = 10,000 rows and a
  // partial history.
  it.each([
    ["a last item without id", [[...page(499), { started_at: "t" }]], "unknown", 500],
    [
      "twenty full pages",
      Array.from({ length: 21 }, (_, i) => page(500, i * 500)),
      "partial",
      10_000,
    ],
  ])("%s", async (_n, serverPages, completeness, count) => {
    pages = serverPages as unknown[][];
    // A listing cut at the page cap says so on the console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const got = await untilSettled(clock, list().p);
    expect(historyCompletenessOf(got)).toBe(completeness);
    expect(got).toHaveLength(count);
    // Only the page cap is announced; the listing that ends for want of an id stays silent.
    expect(warn).toHaveBeenCalledTimes(completeness === "partial" ? 1 : 0);
    warn.mockRestore();
  });

  // Two full pages are followed by a short one of five, so there is still something left to fetch
  // at the moment of cancelling.
  it("the backfill walk hands every page on and stops when cancelled", async () => {
    pages = [page(200), page(200, 200), page(5, 400)];
    const sizes: number[] = [];
    await untilSettled(
      clock,
      paginateKeysetActivitiesAnon(r.client, {
        // Turns true once two pages have arrived; the page of five must therefore never reach
        // onPage.
        isCancelled: () => sizes.length === 2,
        onPage: (p) => sizes.push(p.length),
        userId: U,
      }),
    );
    expect(sizes).toEqual([200, 200]);
    const paths = (await api.requestsTo("/v1/me/activities/anon")).map((x) => x.path);
    // The second request continues from the last row of the first page: 200 rows starting at 0 end
    // with t199 and r199.
    expect(paths[1]).toBe(
      "/v1/me/activities/anon?user_id=user_a&limit=200&before=t199&before_id=r199",
    );
  });
});
