import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig, rigContainer } from "../api/testing/client_kit";
import { pulseSummaryProvider } from "../profile/recovery_today";
import { recommendRouteProvider } from "../pulse/spot_providers";
import { amenitiesNearbyProvider, systemRoutesProvider } from "../routes/route_providers";
import { myCrewChallengesProvider } from "./crew_events";

const api = fakeApi({ beforeAll, afterEach, afterAll });

// A shared server read takes the client once, without watching it: handing the store another
// client must not start a second read of a value already held. (Reads that watch the current
// user rebuild with it whenever the client changes, so only the others can show this.)
describe("a shared server read takes its client without watching it", () => {
  it.each([
    ["the course list", () => systemRoutesProvider({ area: null, surface: null })],
    ["the pulse summary", () => pulseSummaryProvider],
    ["the nearby amenities", () => amenitiesNearbyProvider({ lat: 37.5, lng: 127, type: "" })],
    [
      "a route recommendation",
      () => recommendRouteProvider({ lat: 37.5, lng: 127, distanceKm: 5 }),
    ],
    ["the crew challenges", () => myCrewChallengesProvider],
  ])("%s", async (_name, provider) => {
    api.use(http.all(`${kTestApiBase}/*`, () => HttpResponse.json({ items: [], context: {} })));
    const first = await clientRig();
    const store = rigContainer(first, 3);
    const p = provider();
    const unsub = store.sub(p as never, () => undefined);
    try {
      const before = store.get(p as never) as Promise<unknown>;
      await (before as Promise<unknown>).catch(() => undefined);
      const second = await clientRig({ prefs: first.prefs });
      store.set(apiClientProvider, second.client);
      expect(store.get(p as never)).toBe(before);
    } finally {
      unsub();
    }
  });
});
