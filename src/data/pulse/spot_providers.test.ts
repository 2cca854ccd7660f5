import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig, rigContainer } from "../api/testing/client_kit";
import type { ProviderStore } from "../providers/store_handle";
import { FollowedSpotsFetchFailedList, followedSpotsProvider } from "./spot_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let store: ProviderStore;

beforeEach(async () => {
  store = rigContainer(await clientRig(), 7);
});

describe("followedSpotsProvider", () => {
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
    expect(spots instanceof FollowedSpotsFetchFailedList).toBe(failed);
  });
});
