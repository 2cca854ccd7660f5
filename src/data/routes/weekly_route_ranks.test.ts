/*
 * Checks the weekly ranking from the bottom up: how a server answer becomes a rank, how paces and
 * distance classes are derived, which rank a course shows, and how the loader publishes. The pure
 * parts run on a fixed `NOW` and a fixed viewer, so the week and identity checks pass unless a
 * case changes one of them on purpose. The loader tests go through the real ports and API client
 * against mocked HTTP handlers. There the identity revision lives in the provider store, and
 * handlers change it in the middle of a request to provoke the retry.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { parseJson } from "../../lib/number_json";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig } from "../api/testing/client_kit";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import {
  DbWeeklyRanks,
  type WeeklyFinish,
  WeeklyRanksLoader,
  WeeklyRouteRank,
  weeklyRank,
  weeklyRankClass,
  weeklyRankLeaderPaceLabel,
  weeklyRankPaceLabel,
  weeklyRanksPortsFor,
} from "./weekly_route_ranks";

const map = (text: string) => parseJson(text) as Map<string, never>;

// A Wednesday; its week runs from Monday the 21st.
const NOW = new Date(2026, 11, 23, 12, 0);
/**
 * The Friday only five days before `NOW`, yet in the previous calendar week: a check for "within
 * seven days" would wrongly accept it.
 */
const LAST_WEEK = new Date(2026, 11, 18, 7, 0);
/**
 * Matches the user and revision that `server` stamps on its ranks; a difference in either one
 * hides them.
 */
const viewer = { revision: 2, userId: "u1" };

/**
 * Both paces get the same value, so the order by pace and the pace shown can't disagree here. The
 * default start is the Tuesday of `NOW`'s week.
 */
function finish(
  km: number,
  pace: number,
  at = new Date(2026, 11, 22, 7, 0),
  stops = "",
): WeeklyFinish {
  return {
    startedAt: at,
    distanceKm: km,
    paceMinPerKm: pace,
    displayPaceMinPerKm: pace,
    stopsSuffix: stops,
  };
}

/**
 * Builds ranks as the loader does: a null answer leaves the map empty, and a rank is keyed by its
 * own `targetKm`, which is 5 when the JSON names none.
 */
function server(json: string, week: Date | null = NOW): DbWeeklyRanks {
  const r = WeeklyRouteRank.fromApi(map(json));
  return new DbWeeklyRanks(r === null ? new Map() : new Map([[r.targetKm, r]]), week, "u1", 2);
}

describe("WeeklyRouteRank.fromApi", () => {
  it("reads a ranking, truncating whole numbers", () => {
    const r = WeeklyRouteRank.fromApi(
      map(
        '{"participants":12.7,"target_km":5.0,"my_rank":3,"percentile":25,"leader_pace":301.4,"attempts":20}',
      ),
    );
    // 12.7 participants truncate to 12, and 301.4 s rounds to 301, which is 5 min 1 s. `attempts`
    // keeps its own 20 instead of falling back to the participants.
    expect(r).toEqual(new WeeklyRouteRank(5, 12, 3, 25, "5:01", 20, "D1", false, false));
  });

  // Without participants only the suppressed flag keeps an answer. A negative count is then raised
  // to 0, and the missing `attempts` takes that 0 too.
  it.each([
    ['{"participants":0}', null],
    ["{}", null],
    ['{"participants":0,"suppressed_small_population":true}', "suppressed"],
    ['{"participants":-2,"suppressed_small_population":true}', "suppressed"],
  ] as const)("%s gives %s", (json, kind) => {
    const r = WeeklyRouteRank.fromApi(map(json));
    if (kind === null) expect(r).toBeNull();
    else
      expect([r?.suppressed, r?.participants, r?.attempts, r?.targetKm]).toEqual([true, 0, 0, 5]);
  });

  it("a value that is no number fails the whole answer", () => {
    expect(() => WeeklyRouteRank.fromApi(map('{"participants":"4"}'))).toThrow(TypeError);
    // The fields are read before the check for participants, so a bad `my_rank` throws even in an
    // answer that would otherwise give null.
    expect(() => WeeklyRouteRank.fromApi(map('{"participants":0,"my_rank":"1"}'))).toThrow(
      TypeError,
    );
  });
});

describe("paces", () => {
  // Seconds are rounded before they are split into minutes: 299.5 becomes 300 and reads "5:00",
  // never "4:60".
  it.each([
    [null, "--"],
    [Number.NaN, "--"],
    [301.4, "5:01"],
    [299.5, "5:00"],
    [30, "--"],
    [5000, "--"],
  ] as const)("leader pace %s s/km reads %s", (v, text) => {
    expect(weeklyRankLeaderPaceLabel(v)).toBe(text);
  });

  // 0.999 min is 59.94 s, which rounds to 60; the cap at 59 keeps 4.999 from reading "4:60".
  it.each([
    [0, "--"],
    [99.5, "--"],
    [5.5, "5:30"],
    [4.999, "4:59"],
  ] as const)("pace %s min/km reads %s", (v, text) => {
    expect(weeklyRankPaceLabel(v)).toBe(text);
  });
});

describe("weeklyRank", () => {
  it.each([
    [7.5, 10],
    [7.4, 5],
    [42, 10],
  ] as const)("a %s km course is class %s", (km, cls) => {
    expect(weeklyRankClass(km)).toBe(cls);
  });

  // The tolerance of 0.75 km around the class includes both ends, and 5.75 and 4.25 are exact in
  // binary, so the edge cases don't hang on rounding.
  it.each([
    ["5.75 km counts for 5", [finish(5.75, 5)], true],
    ["4.25 km counts for 5", [finish(4.25, 5)], true],
    ["5.76 km does not", [finish(5.76, 5)], false],
    ["last week never counts", [finish(5, 5, LAST_WEEK)], false],
  ] as const)("local finishes: %s", (_name, finishes, counts) => {
    const r = weeklyRank(5, NOW, finishes, DbWeeklyRanks.empty, viewer);
    expect(r !== null).toBe(counts);
  });

  // The faster finish comes second, so the expected 5:15 appears only if the finishes are sorted
  // by pace. `undefined` keeps the default start.
  const local = [finish(5.2, 6.1), finish(4.9, 5.25, undefined, " (정지 포함)")];

  // Expected texts list basis, rank, percentile, leader pace and attempts, then any flags. With 9
  // participants and no `attempts`, the last number is 9; a leader pace of 290 s reads 4:50.
  it.each([
    ["empty ranks, no finish", DbWeeklyRanks.empty, [], null],
    [
      "empty ranks with finishes: local, fastest leads",
      DbWeeklyRanks.empty,
      local,
      "local 1 100 5:15 (정지 포함) 2",
    ],
    [
      "0 participants, not suppressed, a finish: local",
      server('{"participants":0}'),
      [finish(5, 5)],
      "local 1 100 5:00 1",
    ],
    [
      "suppressed without participants, no finish",
      server('{"participants":0,"suppressed_small_population":true}'),
      [],
      null,
    ],
    [
      "suppressed without participants, a finish",
      server('{"participants":0,"suppressed_small_population":true}'),
      [finish(5, 5)],
      "D1 0 0 -- 0 suppressed unranked",
    ],
    [
      "ranked, no finish",
      server('{"participants":9,"my_rank":2,"percentile":22,"leader_pace":290}'),
      [],
      "D1 2 22 4:50 9",
    ],
    [
      "ranked, with a finish",
      server('{"participants":9,"my_rank":2,"leader_pace":290}'),
      [finish(5, 5)],
      "D1 2 0 4:50 9",
    ],
    ["unranked, no finish", server('{"participants":9,"my_rank":0}'), [], "D1 0 0 -- 9"],
    [
      "unranked with a finish",
      server('{"participants":9,"my_rank":0}'),
      [finish(5, 5)],
      "D1 0 0 -- 9 unranked",
    ],
    [
      "ranks of last week: local",
      server('{"participants":9,"my_rank":2}', LAST_WEEK),
      [finish(5, 5)],
      "local 1 100 5:00 1",
    ],
  ] as const)("%s", (_name, ranks, finishes, expected) => {
    const r = weeklyRank(5, NOW, finishes, ranks, viewer);
    const text =
      r === null
        ? null
        : [
            r.basis,
            r.myRank,
            r.percentile,
            r.leaderPace,
            r.attempts,
            ...(r.suppressed ? ["suppressed"] : []),
            ...(r.mineUnranked ? ["unranked"] : []),
          ].join(" ");
    expect(text).toBe(expected);
  });

  // Week and class both match and there are no finishes to fall back on, so null can come only
  // from the identity check.
  it("ranks of another viewer are not shown", () => {
    const ranks = server('{"participants":9,"my_rank":2}');
    expect(weeklyRank(5, NOW, [], ranks, { revision: 2, userId: "u2" })).toBeNull();
    expect(weeklyRank(5, NOW, [], ranks, { revision: 3, userId: "u1" })).toBeNull();
    expect(weeklyRank(5, NOW, [], ranks, { revision: 2, userId: null })).toBeNull();
  });
});

describe("WeeklyRanksLoader over the server", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  let store: ProviderStore;

  beforeEach(async () => {
    const r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 2);
    api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
  });

  // `by` may return a promise, which lets a test hold an answer back while something else happens.
  const answers = (by: (km: string) => unknown | Promise<unknown>) =>
    api.use(
      http.get(`${kTestApiBase}/v1/routes/weekly-rank`, async ({ request }) =>
        HttpResponse.json(
          (await by(new URL(request.url).searchParams.get("target_km") ?? "")) as never,
        ),
      ),
    );

  it("asks for both classes on behalf of the user and keeps each by its class", async () => {
    answers((km) => ({ participants: 4, target_km: Number(km), my_rank: 1 }));
    const loader = new WeeklyRanksLoader({ ...weeklyRanksPortsFor(store), alive: () => true });
    await store.get(currentUserProvider);
    await loader.load(NOW);
    const user = (await store.get(currentUserProvider)).id;
    // The order follows the order of the requests, not of arrival, because the loader awaits both
    // answers together.
    expect([...loader.ranks.byTarget.keys()]).toEqual([5, 10]);
    expect([loader.ranks.userId, loader.ranks.revision, loader.ranks.week]).toEqual([user, 2, NOW]);
    const sent = await api.requestsTo("/v1/routes/weekly-rank");
    // Both requests are sent at once, so their paths are sorted first; as text, "10.0" comes
    // before "5.0".
    expect(sent.map((r) => r.path).sort()).toEqual([
      "/v1/routes/weekly-rank?target_km=10.0",
      "/v1/routes/weekly-rank?target_km=5.0",
    ]);
  });

  it("only the latest load publishes", async () => {
    const first = new Deferred<void>();
    let calls = 0;
    answers(async (km) => {
      calls += 1;
      if (calls <= 2) await first.promise;
      return { participants: calls <= 2 ? 1 : 7, target_km: Number(km) };
    });
    const loader = new WeeklyRanksLoader({ ...weeklyRanksPortsFor(store), alive: () => true });
    await store.get(currentUserProvider);
    const older = loader.load(NOW);
    // Gives both requests of the older load time to reach the handler, so that calls 1 and 2 are
    // its own and the newer load gets 7 participants.
    await new Promise((r) => setTimeout(r, 20));
    await loader.load(NOW);
    first.resolve();
    await older;
    // The older load finishes last with 1 participant, but its generation is outdated and it
    // returns without publishing.
    expect(loader.ranks.byTarget.get(5)?.participants).toBe(7);
  });

  it("a switch during the load retries once for the new identity", async () => {
    let calls = 0;
    answers((km) => {
      calls += 1;
      // The switch comes with the second request, after the load has noted revision 2. Its answers
      // are dropped, and the retry sends two more requests: four in all.
      if (calls === 2) store.set(identityRevisionProvider, 3);
      return { participants: 2, target_km: Number(km) };
    });
    const loader = new WeeklyRanksLoader({ ...weeklyRanksPortsFor(store), alive: () => true });
    await store.get(currentUserProvider);
    await loader.load(NOW);
    expect(calls).toBe(4);
    expect(loader.ranks.revision).toBe(3);
  });

  it("a second mismatch gives up; a failed answer keeps the previous ranks", async () => {
    answers((km) => {
      // Every answer moves the revision on, so the retry mismatches as well and the load ends
      // without a third attempt.
      store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1);
      return { participants: 2, target_km: Number(km) };
    });
    const loader = new WeeklyRanksLoader({ ...weeklyRanksPortsFor(store), alive: () => true });
    await loader.load(NOW);
    expect(loader.ranks).toBe(DbWeeklyRanks.empty);
    api.use(
      http.get(`${kTestApiBase}/v1/routes/weekly-rank`, () =>
        HttpResponse.json({ participants: "x" }),
      ),
    );
    // The text "x" makes the parsing throw inside `load`, which catches it: the promise still
    // resolves and the same ranks object stays in place.
    await loader.load(NOW);
    expect(loader.ranks).toBe(DbWeeklyRanks.empty);
  });
});
