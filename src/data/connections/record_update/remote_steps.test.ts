/*
 * Runs `runRemote` once per case and compares the step result, the confirmed pages and the failure
 * kind it reports. Strava and Suunto go through the real endpoint functions and a signed-in client
 * to a mocked server, so request bodies, error answers and pre-wire refusals are exercised end to
 * end; COROS and the FIT folder are replaced by plain functions. Each case overrides a few checks
 * or ports on top of defaults that let a step succeed. The client is rebuilt before each test, and
 * handlers must be registered before the run that needs them.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import type { TimerScheduler } from "../../../lib/async_helpers";
import { syncStravaActivities, syncSuuntoActivities } from "../../api/device_endpoints";
import { type ClientRig, clientRig, jwt } from "../../api/testing/client_kit";
import type { ConnectorFailureKind, DataConnectorId } from "../data_update_view";
import {
  ConfirmedPages,
  type RemoteLease,
  type RemoteRunChecks,
  type RemoteSourcePorts,
  runRemote,
} from "./remote_steps";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const STRAVA = `${kTestApiBase}/v1/me/wearables/strava/sync`;
const SUUNTO = `${kTestApiBase}/v1/me/wearables/suunto/sync`;

/**
 * Real timers are enough here: a spent budget is simulated through `remainingMs` returning 0,
 * which `bounded` rejects at once without scheduling anything.
 */
const timers: TimerScheduler = {
  schedule(ms, cb) {
    const id = setTimeout(cb, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Revision 3 and link generation 1 reappear in the COROS flight scope, so changing them here means
 * changing the string expected there.
 */
const lease: RemoteLease = {
  owner: U,
  accessToken: jwt(U),
  revision: 3,
  linkGeneration: 1,
  userId: U,
  anonymous: false,
};

let rig: ClientRig;
beforeEach(async () => {
  rig = await clientRig();
  await rig.signIn(jwt(U));
});

/**
 * The two paged sources count differently: Strava takes a one-based page, Suunto a row offset.
 * Both closures read `rig` when called, so they use the client of the current test. `o` is spread
 * last so a case can replace a single port.
 */
function ports(o: Partial<RemoteSourcePorts> = {}): RemoteSourcePorts {
  return {
    syncStrava: (l, page, b) => syncStravaActivities(rig.client, { ...b, userId: l.owner, page }),
    syncSuunto: (l, offset, b) =>
      syncSuuntoActivities(rig.client, { ...b, userId: l.owner, offset }),
    syncCoros: async () => undefined,
    rescanFitFolder: async () => 0,
    fitFolderLastError: () => null,
    networkDown: () => false,
    ...o,
  };
}

/**
 * By default the budget is open, every fence passes and no actor change was seen; a case turns
 * just the checks it is about.
 */
function checks(o: Partial<RemoteRunChecks> = {}): RemoteRunChecks {
  return {
    remainingMs: () => 240_000,
    fence: () => true,
    actorFenceSync: () => true,
    actorFenceAsync: async () => true,
    fenceTripped: () => false,
    lifecycleIntact: () => true,
    scheduler: timers,
    ...o,
  };
}

/**
 * `lease: null` runs without a lease, while leaving it out uses the shared one; the comparison
 * with null keeps those two apart.
 */
async function run(
  id: DataConnectorId,
  o: { checks?: Partial<RemoteRunChecks>; ports?: Partial<RemoteSourcePorts>; lease?: null } = {},
) {
  const pages = new ConfirmedPages();
  let failure: ConnectorFailureKind | null = null;
  const result = await runRemote({
    id,
    lease: o.lease === null ? null : lease,
    checks: checks(o.checks),
    pages,
    setFailure: (k) => {
      failure = k;
    },
    ports: ports(o.ports),
  });
  // The cast is needed because TypeScript still treats `failure` as null here: it does not track
  // the assignment made inside the callback.
  return { result, pages, failure: failure as ConnectorFailureKind | null };
}

/** Answers the n-th page (1-based) with the n-th body as raw JSON text. */
function pagesAnswer(url: string, bodies: string[]) {
  let n = 0;
  api.use(
    http.post(url, () => {
      // Past the end of the list the last body repeats, so one full-page body can serve all ten
      // requests of the cap case.
      const body = bodies[Math.min(n, bodies.length - 1)] as string;
      n += 1;
      // The text is sent as written. Serialising a JavaScript number would turn 15.0 into 15 and
      // lose the literal that the page count has to accept.
      return new HttpResponse(body, { headers: { "content-type": "application/json" } });
    }),
  );
}

/**
 * `fetched` is pasted in as JSON source, which lets a case send 15.0, a fraction or a quoted "15".
 */
const ok = (imported: number, fetched: string) =>
  `{"status":"ok","imported":${imported},"fetched":${fetched}}`;

describe("Strava and Suunto page pulls", () => {
  // Columns after the bodies: requests sent, failed, imported, failure kind. A page's imports are
  // added before its row count is judged, so the 16-row case still ends with 2 + 5 = 7. An
  // imported value given as text throws before anything is added and fails without a kind, whereas
  // null counts as zero and the step succeeds.
  it.each([
    ["a short second page", [ok(2, "15"), ok(1, "3")], 2, false, 3, null],
    ["ten full pages", [ok(1, "15")], 10, false, 10, null],
    ["15.0 counts as a full page", [ok(1, "15.0"), ok(1, "0")], 2, false, 2, null],
    ["16 rows", [ok(2, "15"), ok(5, "16")], 2, true, 7, "upstream"],
    ["a negative count", [ok(2, "-1")], 1, true, 2, "upstream"],
    ["a fraction", [ok(2, "2.5")], 1, true, 2, "upstream"],
    ["a text count", [ok(2, '"15"')], 1, true, 2, "upstream"],
    [
      "reauth on the third page",
      [ok(2, "15"), ok(3, "15"), '{"status":"reauth_required"}'],
      3,
      true,
      5,
      "auth",
    ],
    ["a pending status", ['{"status":"pending","fetched":0}'], 1, true, 0, "upstream"],
    ["a non-numeric imported", ['{"status":"ok","imported":"4","fetched":3}'], 1, true, 0, null],
    ["a null imported", ['{"status":"ok","imported":null,"fetched":3}'], 1, false, 0, null],
  ] as const)("%s", async (_, bodies, requests, failed, imported, kind) => {
    pagesAnswer(STRAVA, [...bodies]);
    const r = await run("strava");
    expect(r.result).toEqual({ cancelled: false, failed, newActivities: imported });
    expect(r.failure).toBe(kind);
    expect(await api.requestsTo("/v1/me/wearables/strava/sync")).toHaveLength(requests);
  });

  // The second request shows both ways of counting: index 1 becomes page 2 for Strava and offset 1
  // * 15 = 15 for Suunto.
  it("asks page by page with the lease's owner and 15 rows", async () => {
    pagesAnswer(STRAVA, [ok(0, "15"), ok(0, "2")]);
    pagesAnswer(SUUNTO, [ok(0, "15"), ok(0, "2")]);
    await run("strava");
    await run("suunto");
    const strava = await api.requestsTo("/v1/me/wearables/strava/sync");
    const suunto = await api.requestsTo("/v1/me/wearables/suunto/sync");
    expect(strava.map((q) => JSON.parse(q.body))).toEqual([
      { user_id: U, page: 1, per_page: 15 },
      { user_id: U, page: 2, per_page: 15 },
    ]);
    expect(suunto.map((q) => JSON.parse(q.body))).toEqual([
      { user_id: U, limit: 15, offset: 0 },
      { user_id: U, limit: 15, offset: 15 },
    ]);
  });

  // Each page's counts are cleaned before they are summed: still coming is 2 (from 2.7) + 0 (text)
  // = 2, and failed is 0 (from -1) + 2 = 2. Summing first would let the -1 cancel a real failure.
  it("adds Strava's still-coming and failed counts, floored, never below zero", async () => {
    pagesAnswer(STRAVA, [
      '{"status":"ok","imported":4,"fetched":15,"pending":2.7,"failed":-1}',
      '{"status":"ok","imported":1,"fetched":0,"pending":"3","failed":2}',
    ]);
    const r = await run("strava");
    expect(r.result.newActivities).toBe(5);
    expect([r.pages.stillComing, r.pages.failed]).toEqual([2, 2]);
  });

  it("reads no still-coming counts from Suunto", async () => {
    pagesAnswer(SUUNTO, ['{"status":"ok","imported":4,"fetched":1,"pending":3,"failed":2}']);
    const r = await run("suunto");
    expect([r.result.newActivities, r.pages.stillComing, r.pages.failed]).toEqual([4, 0, 0]);
  });
});

describe("remote step errors", () => {
  const problem = (status: number, detail: string | null, headers: Record<string, string> = {}) =>
    HttpResponse.json(detail == null ? {} : { detail }, { status, headers });

  // The detail text decides between a sync still in progress and a plain failure: 408 with
  // `sync_in_progress` is inProgress, 408 without it is timeout. These deferrals are read for
  // Strava alone, so the same 429 from Suunto is upstream and its retry delay is dropped.
  it.each([
    ["strava", problem(429, null, { "retry-after": "120" }), "rateLimited", 120],
    ["strava", problem(502, "ingest_retrying"), "inProgress", null],
    ["strava", problem(408, "sync_in_progress"), "inProgress", null],
    ["strava", problem(408, null), "timeout", null],
    ["strava", problem(500, null), "upstream", null],
    ["suunto", problem(429, null, { "retry-after": "120" }), "upstream", null],
  ] as const)("%s answering %#", async (id, answer, kind, retryAfter) => {
    api.use(http.post(id === "strava" ? STRAVA : SUUNTO, () => answer));
    const r = await run(id);
    expect(r.result).toEqual({ cancelled: false, failed: true, newActivities: 0 });
    expect(r.failure).toBe(kind);
    expect(r.pages.retryAfterSeconds).toBe(retryAfter);
  });

  // The result takes its count from the shared `ConfirmedPages`, so the 6 rows of page one survive
  // the error thrown on page two.
  it("keeps the pages already confirmed when a later page fails", async () => {
    let n = 0;
    api.use(
      http.post(STRAVA, () => {
        n += 1;
        return n === 1
          ? HttpResponse.json({ status: "ok", imported: 6, fetched: 15 })
          : problem(500, null);
      }),
    );
    const r = await run("strava");
    expect(r.result).toEqual({ cancelled: false, failed: true, newActivities: 6 });
  });

  // The synchronous fence refuses the request, which reaches `runRemote` as a 499. A tripped actor
  // fence cancels whatever the lifecycle says; otherwise an intact lifecycle makes it a timeout
  // and a broken one a cancel.
  it.each([
    ["the actor changed", true, true, { cancelled: true, failed: false, newActivities: 0 }, null],
    [
      "the lifecycle holds",
      false,
      true,
      { cancelled: false, failed: true, newActivities: 0 },
      "timeout",
    ],
    [
      "the lifecycle broke",
      false,
      false,
      { cancelled: true, failed: false, newActivities: 0 },
      null,
    ],
  ] as const)(
    "a request withdrawn before the wire when %s",
    async (_, tripped, intact, result, kind) => {
      api.use(
        http.post(STRAVA, () => HttpResponse.json({ status: "ok", imported: 1, fetched: 0 })),
      );
      const r = await run("strava", {
        checks: {
          actorFenceSync: () => false,
          fenceTripped: () => tripped,
          lifecycleIntact: () => intact,
        },
      });
      expect(r.result).toEqual(result);
      expect(r.failure).toBe(kind);
      expect(await api.requests()).toHaveLength(0);
    },
  );

  it("does not read a reply once the actor changed after it", async () => {
    let proven = 0;
    pagesAnswer(STRAVA, [ok(9, "3")]);
    const r = await run("strava", {
      checks: {
        // The first proof, before the request, passes; the second, after the reply, fails. The 9
        // imported rows are therefore not added.
        actorFenceAsync: async () => ++proven <= 1,
        fenceTripped: () => proven > 1,
      },
    });
    expect(r.result).toEqual({ cancelled: true, failed: false, newActivities: 0 });
  });

  it.each(["strava", "coros"] as const)(
    "%s cancels when the budget ran out during the request and the actor fence had tripped",
    async (id) => {
      api.use(
        http.post(STRAVA, () => HttpResponse.json({ status: "ok", imported: 4, fetched: 3 })),
      );
      // the time checks before the request pass; the one after the reply finds none left
      const before = id === "strava" ? 2 : 1;
      // Strava asks for the remaining time twice before the reply, once in the page step and once
      // to bound the request; COROS asks once. Another budget check in `runRemote` would shift
      // these numbers.
      let asked = 0;
      const r = await run(id, {
        checks: {
          remainingMs: () => (++asked <= before ? 240_000 : 0),
          fenceTripped: () => asked > before,
        },
      });
      expect(r.result).toEqual({ cancelled: true, failed: false, newActivities: 0 });
      // No kind is set, because a changed actor takes precedence over the timeout that the spent
      // budget would otherwise report.
      expect(r.failure).toBeNull();
    },
  );

  // `HttpResponse.error()` makes fetch reject with a TypeError. The same error gives no kind when
  // the browser does not report the network down, since the cause is then unknown.
  it("takes a failed fetch as offline only while the browser reports no network", async () => {
    api.use(http.post(STRAVA, () => HttpResponse.error()));
    expect((await run("strava", { ports: { networkDown: () => true } })).failure).toBe("offline");
    expect((await run("strava", { ports: { networkDown: () => false } })).failure).toBeNull();
  });

  it.each(["strava", "coros", "suunto"] as const)(
    "%s without a lease fails as auth unsent",
    async (id) => {
      let coros = 0;
      // The counter proves the missing lease is caught before the COROS port is called, which the
      // request list alone could not show.
      const r = await run(id, { lease: null, ports: { syncCoros: async () => void coros++ } });
      expect(r.result.failed).toBe(true);
      expect(r.failure).toBe("auth");
      expect(coros).toBe(0);
      expect(await api.requests()).toHaveLength(0);
    },
  );
});

describe("COROS and the FIT folder", () => {
  it("merges COROS bound to the lease and reports nothing new", async () => {
    const seen: unknown[] = [];
    const r = await run("coros", { ports: { syncCoros: async (_, o) => void seen.push(o) } });
    expect(r.result).toEqual({ cancelled: false, failed: false, newActivities: 0 });
    // The flight scope is built from the lease fields, so a lease with another revision or
    // generation gets a different scope. The step reports 0 because the port returns no count.
    expect(seen[0]).toMatchObject({
      force: true,
      ownerOverride: U,
      actorBound: true,
      flushAfter: false,
      actorFlightScope: `rev:3:gen:1:uid:${U}:anon:false`,
    });
  });

  // A single blank is not trimmed away and counts as an error. The 3 imported files are reported
  // even when the scan failed, and the missing lease does not matter to this source.
  it.each([
    [null, false, null],
    ["permission_lost", true, "auth"],
    ["scan_failed", true, "upstream"],
    [" ", true, "upstream"],
    ["", false, null],
  ] as const)("a rescan ending with %j", async (lastError, failed, kind) => {
    const r = await run("fitFolder", {
      lease: null,
      ports: { rescanFitFolder: async () => 3, fitFolderLastError: () => lastError },
    });
    expect(r.result).toEqual({ cancelled: false, failed, newActivities: 3 });
    expect(r.failure).toBe(kind);
  });

  // The closed fence is met before the port is called; with the lifecycle still intact it reads as
  // a timeout, not a cancel.
  it("does not rescan once the run's fence is closed", async () => {
    let scans = 0;
    const r = await run("fitFolder", {
      checks: { fence: () => false },
      ports: { rescanFitFolder: async () => ++scans },
    });
    expect([r.result.failed, r.failure, scans]).toEqual([true, "timeout", 0]);
  });
});
