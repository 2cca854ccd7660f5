/*
 * Runs the runner-stats parser, the visibility filter and the two runner providers, the providers
 * against a fake HTTP API. Each test gets a new client rig and a new store wired to it, so no
 * cached provider value carries over. A test that doesn't call `signedIn` runs as a guest. The
 * parser cases matter for the providers too: a parse error reaches the caller of the stats
 * provider, while a bad row in the recommendations turns into an empty list.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { isVisibleRunnerMap, RunnerStats, runnerRunsScopeText } from "./runner_stats";
import { recommendedRunnersProvider, runnerStatsProvider } from "./social_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const obj = (json: string) => parseJson(json) as JsonObject;

let r: ClientRig;
let store: ProviderStore;
// The overrides go in before a test's first read, because the providers read the client without
// watching it and would not pick up a later one.
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  // The store and the rig share one preferences object, so the user id that `signedIn` writes is
  // the one the providers see.
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
});

/**
 * Signing in takes three matching parts: the token, the stored canonical id and the answer of
 * /v1/me all name the same user. It has to run before the first provider read of a test.
 */
async function signedIn() {
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
}

describe("RunnerStats.fromJson", () => {
  // Each row is a name, the JSON text, the field to pick and its expected value. Numbers are cut
  // to whole ones, not rounded: pace 301.9 gives 301 and rank 3.7 gives 3. The cut comes before
  // the zero check, so pace 0.5 becomes 0 and counts as none. An absent percentile reads as 0.
  it.each<[string, string, (s: RunnerStats) => unknown, unknown]>([
    ["another scope text is public", '{"runs_scope":"private"}', (s) => s.runsScope, "public"],
    ["an absent scope is legacy", "{}", (s) => s.runsScope, "legacy"],
    ["a number scope is legacy", '{"runs_scope":3}', (s) => s.runsScope, "legacy"],
    [
      "friends",
      '{"runs_scope":"friends"}',
      (s) => runnerRunsScopeText(s.runsScope),
      "RunnerRunsScope.friends",
    ],
    ["highlights as a list are none", '{"highlights":[]}', (s) => s.highlights, null],
    [
      "unavailable only when true",
      '{"recent_runs_unavailable":1}',
      (s) => s.recentRunsUnavailable,
      false,
    ],
    [
      "pace 0 is none",
      '{"highlights":{"best_pace_sec_per_km":0}}',
      (s) => s.highlights?.bestPaceSecPerKm,
      null,
    ],
    [
      "pace 0.5 is none",
      '{"highlights":{"best_pace_sec_per_km":0.5}}',
      (s) => s.highlights?.bestPaceSecPerKm,
      null,
    ],
    [
      "pace 301.9 is 301",
      '{"highlights":{"best_pace_sec_per_km":301.9}}',
      (s) => s.highlights?.bestPaceSecPerKm,
      301,
    ],
    [
      "a blank top area is none",
      '{"highlights":{"top_area":"  ","total_km":12}}',
      (s) => [s.highlights?.topArea, s.highlights?.totalKm],
      [null, 12],
    ],
    [
      "a best rank",
      '{"best_rank":{"route_name":"한강","rank":3.7,"participants":40}}',
      (s) => [
        s.bestRank?.routeName,
        s.bestRank?.rank,
        s.bestRank?.participants,
        s.bestRank?.percentile,
      ],
      ["한강", 3, 40, 0],
    ],
    [
      "recent runs",
      '{"recent_runs":[{"distance_m":5000,"started_at":"2026-12-01T07:00:00Z"}]}',
      (s) => s.recentRuns[0]?.distanceM,
      5000,
    ],
  ])("%s", (_n, json, pick, want) => {
    expect(pick(RunnerStats.fromJson(obj(json)))).toEqual(want);
  });

  it("one recent run of the wrong type among readable ones fails the parse", () => {
    // The bad entry stands between two readable ones, so a parser that skipped it and returned
    // 5000 and 7000 would fail this test.
    const text = '{"recent_runs":[{"distance_m":5000},{"distance_m":"5"},{"distance_m":7000}]}';
    expect(() => RunnerStats.fromJson(obj(text))).toThrow(TypeError);
  });

  // These wrong types raise instead of falling back, unlike `runs_scope` and a `highlights` list
  // above, which get a default. Numeric text such as "3" is not converted to a number.
  it.each([
    '{"best_rank":[]}',
    '{"best_rank":{"kind":1}}',
    '{"recent_runs":[1]}',
    '{"recent_runs":[{"started_at":5}]}',
    '{"recent_runs":[{"distance_m":"5"}]}',
    '{"followers_count":"3"}',
    '{"highlights":{"total_runs":"3"}}',
  ])("refuses %s", (json) => {
    expect(() => RunnerStats.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe("isVisibleRunnerMap", () => {
  // The system user is recognised under either `user_id` or `id`. A name made only of punctuation
  // does not hide a runner.
  it.each<[string, string, boolean]>([
    ["an ordinary runner", '{"user_id":"u1","display_name":"민수"}', true],
    ["the system user", '{"user_id":"system"}', false],
    ["the system id", '{"id":"system"}', false],
    ["a tester", '{"user_id":"runner_testrunner_1"}', false],
    ["a punctuation name is no junk here", '{"user_id":"u2","name":"!!"}', true],
  ])("%s", (_n, json, want) => {
    expect(isVisibleRunnerMap(obj(json))).toBe(want);
  });

  // The filter raises rather than returning false; the recommendations provider depends on this to
  // empty its list.
  it("a number user id raises", () => {
    expect(() => isVisibleRunnerMap(obj('{"user_id":7}'))).toThrow(TypeError);
  });
});

describe("runner providers", () => {
  it("a guest gets empty stats and no runners without a request", async () => {
    const s = await store.get(runnerStatsProvider({ runnerId: "r1", viewerId: null }));
    expect([s.recentRuns, s.runsScope, s.recentRunsUnavailable, s.bestRank, s.highlights]).toEqual([
      [],
      "legacy",
      false,
      null,
      null,
    ]);
    expect(await store.get(recommendedRunnersProvider)).toEqual([]);
    // Equal results alone would not prove the guest branch, since an empty server answer could
    // parse to the same values; the request log shows that nothing was sent.
    expect(await api.requests()).toEqual([]);
  });

  it("reads a runner's stats for the viewer; equal keys are one entry", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/runners/r1/stats`, () =>
        HttpResponse.json({ runs_scope: "self" }),
      ),
    );
    // The two key objects are distinct but equal in content. Without the structural lookup, a key
    // built anew on each render would create a new provider and a new request each time.
    expect(runnerStatsProvider({ runnerId: "r1", viewerId: U })).toBe(
      runnerStatsProvider({ runnerId: "r1", viewerId: U }),
    );
    const s = await store.get(runnerStatsProvider({ runnerId: "r1", viewerId: U }));
    expect(s.runsScope).toBe("self");
    // The runner goes into the path and the viewer into the `user_id` query parameter; the single
    // entry also shows that one read sends one request.
    expect((await api.requestsTo("/v1/runners/r1/stats")).map((q) => q.path)).toEqual([
      "/v1/runners/r1/stats?user_id=user_alice",
    ]);
  });

  // The stats provider has no fallback, so a screen can tell a failed read from a runner without
  // runs. The status code must survive on the error.
  it("a failing stats read surfaces its raw error", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/runners/r2/stats`, () => HttpResponse.json({}, { status: 502 })),
    );
    await expect(
      store.get(runnerStatsProvider({ runnerId: "r2", viewerId: null })),
    ).rejects.toMatchObject({
      statusCode: 502,
    });
  });

  // Hidden runners are dropped one by one, but one malformed row costs the whole list: u1, 7 and
  // u2 give no runners, not u1 and u2.
  it.each<[string, object, string[]]>([
    [
      "drops system and tester runners",
      {
        items: [
          { user_id: "system" },
          { id: "system" },
          { user_id: "u1" },
          { user_id: "codex_probe1" },
        ],
      },
      ["u1"],
    ],
    [
      "a number user id empties the whole list",
      { items: [{ user_id: "u1" }, { user_id: 7 }, { user_id: "u2" }] },
      [],
    ],
    ["a number in place of a runner empties the whole list", { items: [{ user_id: "u1" }, 7] }, []],
    [
      "a display name that is a number empties the whole list",
      { items: [{ user_id: "u1" }, { user_id: "u2", display_name: 3 }] },
      [],
    ],
  ])("recommended runners %s", async (_n, answer, ids) => {
    await signedIn();
    api.use(http.get(`${kTestApiBase}/v1/runners/recommend`, () => HttpResponse.json(answer)));
    const list = await store.get(recommendedRunnersProvider);
    // The rows stay parsed maps, hence `get` instead of property access.
    expect(list.map((m) => m.get("user_id"))).toEqual(ids);
  });
});
