import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { recordCrashReports } from "../../../test/support/recording_crash_reports";
import { clientRig, rigContainer } from "../api/testing/client_kit";
import type { ProviderStore } from "../providers/store_handle";
import { FollowedSpotsFetchFailedList, followedSpotsProvider } from "./spot_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let store: ProviderStore;

beforeEach(async () => {
  store = rigContainer(await clientRig(), 7);
});

describe("followedSpotsProvider", () => {
  it.each<[string, object[], string[], number[], boolean]>([
    [
      "one spot of the wrong type",
      [{ id: "a" }, { id: "b", votes_up: "2" }, { id: "c" }],
      ["a", "c"],
      [1],
      false,
    ],
    ["a position that is not a number", [{ id: "a" }, { id: "b", lat: [] }], ["a"], [1], false],
    ["only spots of the wrong type", [{ id: "b", name: 3 }], [], [0], true],
  ])("%s", async (_n, items, ids, rows, failed) => {
    const transport = recordCrashReports();
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({ items })));
    const spots = await store.get(followedSpotsProvider);
    expect(spots.map((s) => s.id)).toEqual(ids);
    expect(spots instanceof FollowedSpotsFetchFailedList).toBe(failed);
    expect(transport.reports.map((x) => [x.reason, x.keys.kd_row])).toEqual(
      rows.map((row) => ["routes.spot_row_unreadable", row]),
    );
  });
});
