/*
 * Checks which pictures loadCardAssets requests for a card and what it gives when one cannot be
 * had. Requests go through the global fetch to handlers that each test registers, and the fake
 * decoder keeps the bytes it was handed, so a byte such as 9 or 7 in the result tells which source
 * the picture came from. The cards are built with the logo off, which keeps the app icon's request
 * out of the way.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { buildShareCard } from "./photo_card";
import { loadCardAssets } from "./share_card_assets";
import { fixtureCard } from "./testing/share_card_fixtures";

const api = fakeApi({ beforeAll, afterEach, afterAll });

/** The decoder stand-in: a "picture" that remembers its bytes. */
const decode = async (blob: Blob) => {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The loader hands the decoded object on untouched, so the extra bytes field can be read back
  // from its result through the same kind of cast.
  return { width: 360, height: 640, bytes } as unknown as HTMLImageElement;
};

/**
 * The wrapper looks up the global fetch at each call, so a replacement installed after this module
 * has loaded is the one used.
 */
const ports = {
  fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
  apiBaseUrl: kTestApiBase,
  decode,
};

describe("loadCardAssets", () => {
  it("fetches the static map of the card's projection as a blob", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/map/static`, () =>
        HttpResponse.arrayBuffer(new Uint8Array([1, 2, 3]).buffer),
      ),
      http.get("*/assets/*", () => new HttpResponse(null, { status: 404 })),
    );
    // Without a photo this layout gives a result card, the kind that has a map. A card that shows
    // its route map does not ask for the editorial picture.
    const view = buildShareCard("performance", fixtureCard({ logoSize: "off" }), true);
    const assets = await loadCardAssets(view, ports);
    expect((assets.mapImage as unknown as { bytes: Uint8Array }).bytes).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    const [req] = await api.requestsTo("/v1/map/static");
    expect(req!.url.searchParams.get("w")).toBe("360");
    expect(req!.url.searchParams.get("h")).toBe("640");
    expect(assets.stravaAttribution).toBeNull();
  });

  it("leaves the map out when the server fails, so the gradient shows", async () => {
    // A 503 makes res.ok false, so the fetch helper gives null before it decodes anything, and the
    // load as a whole still resolves.
    api.use(
      http.get(`${kTestApiBase}/v1/map/static`, () => new HttpResponse(null, { status: 503 })),
    );
    const view = buildShareCard("performance", fixtureCard({ logoSize: "off" }), true);
    expect((await loadCardAssets(view, ports)).mapImage).toBeNull();
  });

  it("draws photo bytes before the path, reads the path without bytes, and fails quietly", async () => {
    // No reader is passed for this card, and the default reader gives null, so the byte 9 can only
    // come from photoBytes.
    const withBytes = buildShareCard(
      "minimal",
      fixtureCard({ logoSize: "off", photoPath: "/gone.jpg", photoBytes: new Uint8Array([9]) }),
      true,
    );
    expect(
      ((await loadCardAssets(withBytes, ports)).photo as unknown as { bytes: Uint8Array }).bytes,
    ).toEqual(new Uint8Array([9]));
    const fromPath = buildShareCard(
      "minimal",
      fixtureCard({ logoSize: "off", photoPath: "/p.jpg" }),
      true,
    );
    // Knows one path only; null for the others is how a reader says the photo is gone.
    const read = async (path: string) => (path === "/p.jpg" ? new Uint8Array([7]) : null);
    expect(
      ((await loadCardAssets(fromPath, ports, read)).photo as unknown as { bytes: Uint8Array })
        .bytes,
    ).toEqual(new Uint8Array([7]));
    const gone = buildShareCard(
      "minimal",
      fixtureCard({ logoSize: "off", photoPath: "/gone.jpg" }),
      true,
    );
    expect((await loadCardAssets(gone, ports, read)).photo).toBeNull();
    // These cards are not result cards, so neither the map nor the editorial picture is requested,
    // and photos never go through fetch.
    expect(await api.requests()).toHaveLength(0);
  });

  it("loads the Strava attribution picture for a Strava-sourced card only", async () => {
    const seen: string[] = [];
    // The first matching handler answers, so the Strava path has to stand before the wider assets
    // pattern, which would otherwise give it a 404.
    api.use(
      http.get("*/assets/brand/strava/*", ({ request }) => {
        seen.push(new URL(request.url).pathname);
        return HttpResponse.arrayBuffer(new Uint8Array([5]).buffer);
      }),
      http.get(`${kTestApiBase}/v1/map/static`, () => new HttpResponse(null, { status: 503 })),
      http.get("*/assets/*", () => new HttpResponse(null, { status: 404 })),
    );
    // The page's own pictures are fetched by path, as the browser resolves them.
    const pagePorts = {
      ...ports,
      // A path such as "/assets/..." has no host and cannot be fetched outside a page, so it is
      // resolved against a made-up origin. An absolute address keeps its own host.
      fetch: (input: RequestInfo | URL, init?: RequestInit) =>
        fetch(typeof input === "string" ? new URL(input, "http://app.test") : input, init),
    };
    const strava = fixtureCard({ logoSize: "off", isStravaSourced: true });
    // One layout gives a photo-less minimal card and the other a result card, so the attribution
    // is shown not to depend on the card's kind.
    for (const layout of ["minimal", "performance"] as const) {
      const assets = await loadCardAssets(buildShareCard(layout, strava, true), pagePorts);
      expect((assets.stravaAttribution as unknown as { bytes: Uint8Array }).bytes).toEqual(
        new Uint8Array([5]),
      );
    }
    // One entry for each layout: the loader keeps no picture between calls.
    expect(seen).toEqual([
      "/assets/brand/strava/api_logo_pwrdBy_strava_horiz_white.png",
      "/assets/brand/strava/api_logo_pwrdBy_strava_horiz_white.png",
    ]);
    const own = fixtureCard({ logoSize: "off", isStravaSourced: false });
    expect(
      (await loadCardAssets(buildShareCard("minimal", own, true), pagePorts)).stravaAttribution,
    ).toBeNull();
    // Still the two earlier requests, so the null above means that nothing was asked for, not that
    // a fetch failed.
    expect(seen).toHaveLength(2);
  });
});
