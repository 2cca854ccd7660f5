/*
 * Drives the run area's lookups end to end: a fresh jotai store is seeded with an identity
 * revision and a service or client, a provider is read, and HTTP handlers stand in for the
 * servers. The tests share one `verdict`, which the replaced consent reader returns; a handler can
 * flip it in the middle of a request, between the gate's check before the call and the one after
 * it. Request counts then tell a lookup stopped before sending from one whose answer was dropped.
 * The gate itself and the catalogue helpers are called directly, without a store.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig } from "../api/testing/client_kit";
import { allSpotsFlat } from "../geo/region_catalog";
import { identityRevisionProvider } from "../identity/identity_revision";
import type { LocationConsentVerdict } from "./location_consent_gate";
import {
  coordForSpotName,
  RegionSelection,
  RunAreaCoord,
  RunAreaLocationBlocked,
  replaceRunAreaReaders,
  runAreaAmenitiesInViewProvider,
  runAreaAmenitiesProvider,
  runAreaRequestGate,
  runAreaWeatherProvider,
} from "./run_area";
import { WeatherService, weatherServiceProvider } from "./weather_service";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let verdict: LocationConsentVerdict = "allowed";
// The closure reads `verdict` at each call, so an assignment made during a request is seen by the
// gate's second check. Only the consent reader is replaced, and for the whole module.
replaceRunAreaReaders({ consent: async () => verdict });
// A "revoked" left behind would block the next test's GPS area before its request goes out.
afterEach(() => {
  verdict = "allowed";
});

describe("runAreaRequestGate", () => {
  // The last column is the expected message, null when the gate lets the area through. An unknown
  // consent passes because the gate stops a GPS area only on "revoked".
  it.each([
    ["a catalogue area even with the consent revoked", "catalog", 1, "revoked", null],
    ["a GPS area of the current revision", "gps", 1, "allowed", null],
    ["a GPS area with the consent unknown", "gps", 1, "unknown", null],
    [
      "a GPS area with the consent revoked",
      "gps",
      1,
      "revoked",
      "RunAreaLocationBlocked(consentRevoked)",
    ],
    [
      "a GPS area of an older revision",
      "gps",
      0,
      "allowed",
      "RunAreaLocationBlocked(identityChanged)",
    ],
  ] as const)("%s", async (_, source, revision, v, error) => {
    verdict = v;
    // The current revision is fixed at 1, so the row with revision 0 is refused before the consent
    // is even read. The catalogue row returns ahead of both checks.
    const gate = runAreaRequestGate(() => 1, new RunAreaCoord(37.5, 127, source, revision));
    if (error === null) await expect(gate).resolves.toBeUndefined();
    else await expect(gate).rejects.toThrow(error);
  });
});

describe("runAreaWeatherProvider", () => {
  it("drops an answer that arrives after the consent was revoked", async () => {
    const store = createStore();
    store.set(identityRevisionProvider, 3);
    store.set(weatherServiceProvider, new WeatherService({ baseUrl: "https://weather.test" }));
    // The first gate has already passed on "allowed" when this handler runs, so only the second
    // gate can see the revoked consent.
    api.use(
      http.get("https://weather.test/v1/forecast", () => {
        verdict = "revoked";
        return HttpResponse.json({ current: { temperature_2m: 15 } });
      }),
    );
    const area = new RunAreaCoord(37.5, 127, "gps", 3);
    await expect(store.get(runAreaWeatherProvider(area))).rejects.toThrow(
      "RunAreaLocationBlocked(consentRevoked)",
    );
    // One request shows that the block came after the call; a block by the first gate would leave
    // none.
    expect(await api.requestsTo("/v1/forecast")).toHaveLength(1);
  });

  it("sends nothing for a GPS area made under another account", async () => {
    const store = createStore();
    store.set(identityRevisionProvider, 4);
    store.set(weatherServiceProvider, new WeatherService({ baseUrl: "https://weather.test" }));
    // Revision 3 against the store's 4 fails the first gate, so the weather service is never
    // called.
    const area = new RunAreaCoord(37.5, 127, "gps", 3);
    await expect(store.get(runAreaWeatherProvider(area))).rejects.toThrow("identityChanged");
    expect(await api.requestsTo("/v1/forecast")).toHaveLength(0);
  });

  it("drops a failed forecast when nobody watches it: the next watcher asks again", async () => {
    const store = createStore();
    store.set(identityRevisionProvider, 1);
    store.set(weatherServiceProvider, new WeatherService({ baseUrl: "https://weather.test" }));
    // A catalogue area passes the gate whatever the consent, which leaves the network error as the
    // only cause of the failure.
    const area = new RunAreaCoord(37.5, 127, "catalog", 1);
    const watchOnce = async () => {
      // The subscription keeps the entry alive while its promise is pending. `return await`
      // matters below: without it the `finally` would unsubscribe before the forecast had settled.
      const unsub = store.sub(runAreaWeatherProvider(area), () => undefined);
      try {
        return await store.get(runAreaWeatherProvider(area)).catch((e: unknown) => e);
      } finally {
        unsub();
      }
    };
    api.use(http.get("https://weather.test/v1/forecast", () => HttpResponse.error()));
    const failed = await watchOnce();
    api.use(
      http.get("https://weather.test/v1/forecast", () =>
        HttpResponse.json({ current: { temperature_2m: 15 } }),
      ),
    );
    const again = await watchOnce();
    // A kept entry would hand back the same rejected promise, and with it the very same error
    // object.
    expect(again).not.toBe(failed);
    expect(again instanceof Error).toBe(false);
    expect(await api.requestsTo("/v1/forecast")).toHaveLength(2);
  });
});

describe("runAreaAmenitiesProvider", () => {
  // `ids` is null where the read must reject. Answers are converted item by item in one `map`, so
  // a single item that throws costs the whole list; an amenity without a latitude is still
  // readable.
  it.each<[string, (object | number)[], string[] | null]>([
    ["readable amenities are all kept", [{ id: "a" }, { id: "b", lat: 37.5 }], ["a", "b"]],
    [
      "one latitude given as a text fails the whole fetch",
      [{ id: "a" }, { id: "b", lat: "37.5" }],
      null,
    ],
    ["a number in place of an amenity fails the whole fetch", [{ id: "a" }, 7], null],
  ])("%s", async (_n, items, ids) => {
    const store = createStore();
    store.set(identityRevisionProvider, 3);
    store.set(apiClientProvider, (await clientRig()).client);
    api.use(http.get(`${kTestApiBase}/v1/amenities/nearby`, () => HttpResponse.json({ items })));
    // An empty kind is passed on as a null type, so no kind is asked for.
    const read = store.get(
      runAreaAmenitiesProvider({ area: new RunAreaCoord(37.5, 127, "catalog", 3), kind: "" }),
    );
    if (ids === null) await expect(read).rejects.toBeInstanceOf(TypeError);
    else expect((await read).map((a) => a.id)).toEqual(ids);
  });
});

describe("areas and regions", () => {
  it("an area's text form never shows where it is", () => {
    expect(String(new RunAreaCoord(37.51, 127.02, "gps", 2))).toBe("RunAreaCoord(gps · rev 2)");
  });

  it("labels a chosen region by its three levels", () => {
    expect(RegionSelection.automatic.label).toBe("자동 (현재 위치)");
    expect(RegionSelection.of("서울특별시", "마포구", "망원한강공원").label).toBe(
      "서울특별시 · 마포구 · 망원한강공원",
    );
  });

  // Picks a name that occurs again later in the catalogue, if there is one, so that "first" is
  // really put to the test. Otherwise the first name serves and only the centre is checked.
  it("takes the first spot of a name in catalogue order, and none for an unknown name", () => {
    const flat = allSpotsFlat();
    const names = flat.map((f) => f.spot.name);
    const twice = names.find((n, i) => names.indexOf(n) !== i);
    const name = twice ?? names[0]!;
    const first = flat.find((f) => f.spot.name === name)!.spot;
    expect(coordForSpotName(name)).toEqual({
      lat: (first.latMin + first.latMax) / 2,
      lng: (first.lngMin + first.lngMax) / 2,
    });
    // An unknown name is searched for and not found; the empty one returns null before the search.
    expect(coordForSpotName("없는 거점")).toBeNull();
    expect(coordForSpotName("")).toBeNull();
  });
});

describe("area lookups after the consent was revoked during the call", () => {
  it.each([
    ["around the area", false],
    ["in a map view", true],
  ])("an unreadable answer %s is dropped as blocked, never read", async (_n, inView) => {
    const store = createStore();
    store.set(identityRevisionProvider, 3);
    store.set(apiClientProvider, (await clientRig()).client);
    api.use(
      http.get(`${kTestApiBase}/v1/amenities/nearby`, () => {
        verdict = "revoked";
        // The latitude is a text on purpose: converting this answer would reject with a TypeError,
        // so the blocked error below proves that the second gate ran before any item was read.
        return HttpResponse.json({ items: [{ id: "a", lat: "37.5" }] });
      }),
    );
    const area = new RunAreaCoord(37.5, 127, "gps", 3);
    // The view has its own centre, which is what gets sent; the area only serves the gate here.
    const view = { lat: 37.51, lng: 127.01, radiusKm: 1.5, kind: "water", limit: 40 };
    const read = inView
      ? store.get(runAreaAmenitiesInViewProvider({ area, view }))
      : store.get(runAreaAmenitiesProvider({ area, kind: "toilet" }));
    // `toBe` holds because each block reason is one shared static instance.
    await expect(read).rejects.toBe(RunAreaLocationBlocked.consentRevoked);
    const [sent] = await api.requestsTo("/v1/amenities/nearby");
    const q = sent!.url.searchParams;
    // The lookup around the area passes neither radius nor limit, so 3.0 and 60 are filled in
    // below the provider. Whole coordinates and radii go out with a decimal, 127 as "127.0", while
    // the limit stays a plain integer.
    expect(Object.fromEntries(q)).toEqual(
      inView
        ? { lat: "37.51", lng: "127.01", radius_km: "1.5", limit: "40", type: "water" }
        : { lat: "37.5", lng: "127.0", radius_km: "3.0", limit: "60", type: "toilet" },
    );
  });
});
