/*
 * Reads followed spots and a recommended route through their providers, with the fake API
 * supplying the raw JSON. The spot tests cover lists that cannot be read in full and the hiding of
 * test entries; the route tests check that distances follow from the waypoints left after hiding.
 * Each test registers its answer before the first read of the provider, on a container built anew.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig, rigContainer } from "../api/testing/client_kit";
import { haversineKm } from "../geo/geodesy";
import type { ProviderStore } from "../providers/store_handle";
import {
  FollowedSpotsFetchFailedList,
  followedSpotsProvider,
  recommendRouteProvider,
} from "./spot_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let store: ProviderStore;

beforeEach(async () => {
  store = rigContainer(await clientRig(), 7);
});

describe("followedSpotsProvider", () => {
  // One unreadable entry fails the whole list: the good neighbours "a" and "c" are dropped too,
  // and the string "2" is not accepted as a number. The provider still resolves, with an empty
  // list.
  it.each<[string, (object | number)[], string[], boolean]>([
    [
      "readable spots",
      [{ id: "a" }, { id: "b", votes_up: 2 }, { id: "c" }],
      ["a", "b", "c"],
      false,
    ],
    [
      "one spot of the wrong type",
      [{ id: "a" }, { id: "b", votes_up: "2" }, { id: "c" }],
      [],
      true,
    ],
    ["a position that is not a number", [{ id: "a" }, { id: "b", lat: [] }], [], true],
    ["a number in place of a spot", [{ id: "a" }, 7], [], true],
  ])("%s", async (_n, items, ids, failed) => {
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({ items })));
    const spots = await store.get(followedSpotsProvider);
    expect(spots.map((s) => s.id)).toEqual(ids);
    // A failed list and a truly empty one both have length 0; the class is what tells them apart.
    expect(spots instanceof FollowedSpotsFetchFailedList).toBe(failed);
  });

  it("a guest asks without a user id; an answer without items is the failed list", async () => {
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({})));
    const spots = await store.get(followedSpotsProvider);
    expect([spots instanceof FollowedSpotsFetchFailedList, spots.length]).toEqual([true, 0]);
    const [req] = await api.requestsTo("/v1/me/followed-spots");
    // The recorded path includes the query, so comparing the full text also rules out a user id
    // parameter.
    expect([req?.path, req?.headers["x-kd-device-proof"]]).toEqual([
      "/v1/me/followed-spots?limit=50",
      undefined,
    ]);
  });

  it("hides test spots by any of their texts but shows blank and symbol names", async () => {
    // "b" is caught by its name, "c" by its description and "e" by its contributor id.
    const items = [
      { id: "a", name: "!!" },
      { id: "b", name: "테스트 스팟 1" },
      { id: "c", description: "codex_probe" },
      { id: "d", name: "" },
      { id: "e", contributor_id: "runner_testrunner_9" },
    ];
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({ items })));
    const spots = await store.get(followedSpotsProvider);
    expect(spots.map((s) => s.id)).toEqual(["a", "d"]);
    // Stricter than `instanceof Array`, which the failed list would presumably pass as well: a
    // successful read must give a plain array.
    expect(spots.constructor).toBe(Array);
  });
});

describe("recommendRouteProvider", () => {
  const start = { lat: 37.5, lng: 127.0 };
  const a = { id: "a", lat: 37.51, lng: 127.0 };
  // Lies about 10 km north of the other points, so counting it in any leg would clearly change the
  // totals.
  const hidden = { id: "b", name: "test spot", lat: 37.6, lng: 127.1 };
  const c = { id: "c", lat: 37.51, lng: 127.01 };
  // The answer's 99 and 9 km do not fit these points, whose loop is about 3.4 km with a way back
  // of about 1.4 km. Passing the server's figures through would fail the tests.
  const ask = (waypoints: object[]) => {
    api.use(
      http.get(`${kTestApiBase}/v1/routes/recommend`, () =>
        HttpResponse.json({ start, actual_distance_km: 99, return_leg_km: 9, waypoints }),
      ),
    );
    return store.get(recommendRouteProvider({ ...start, distanceKm: 5 }));
  };

  it("drops a hidden middle waypoint and measures start, first, third and back", async () => {
    const rec = await ask([a, hidden, c]);
    const back = haversineKm(c.lat, c.lng, start.lat, start.lng);
    const legs =
      haversineKm(start.lat, start.lng, a.lat, a.lng) + haversineKm(a.lat, a.lng, c.lat, c.lng);
    expect(rec.waypoints.map((w) => w.id)).toEqual(["a", "c"]);
    expect(rec.actualDistanceKm).toBeCloseTo(legs + back, 12);
    expect(rec.returnLegKm).toBeCloseTo(back, 12);
  });

  it("with every waypoint hidden has no distance at all", async () => {
    const rec = await ask([hidden]);
    // With no waypoint left there is no way back to measure either, and the cumulative list is
    // empty rather than holding a 0.
    expect([rec.waypoints, rec.actualDistanceKm, rec.returnLegKm, rec.cumulativeKm]).toEqual([
      [],
      0,
      0,
      [],
    ]);
  });
});
