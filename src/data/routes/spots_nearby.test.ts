/*
 * Runs fetchSpotsNearby against a faked HTTP endpoint and checks both the request it sends and the
 * spots it returns. The first parsed spot is then passed to the announcement text, tying the
 * server's type to the spoken phrase. The failing cases show that the read is all or nothing.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig } from "../api/testing/client_kit";
import { upcomingSpotAnnouncement } from "./spot_relevance";
import { fetchSpotsNearby } from "./spots_nearby";

const api = fakeApi({ beforeAll, afterEach, afterAll });

describe("spots near a run's start", () => {
  it("asks for 3 km and 50 spots without sign-in and reads each as a spot", async () => {
    const r = await clientRig();
    api.use(
      http.get(`${kTestApiBase}/v1/spots/nearby`, () =>
        HttpResponse.json({
          items: [
            { id: "s1", name: "뚝섬 음수대", type: "water", lat: 37.53, lng: 127.07, verified: 1 },
            { id: "s2", name: "그늘", lat: 37.531, lng: 127.071 },
          ],
        }),
      ),
    );
    const spots = await fetchSpotsNearby(r.client, 37.5, 127.0);
    const [req] = await api.requestsTo("/v1/spots/nearby", "GET");
    // The coordinates and radius are expected with a decimal part even when whole, so 127 is sent
    // as 127.0, while the limit stays a plain integer.
    expect(req?.path).toBe("/v1/spots/nearby?lat=37.5&lng=127.0&radius_km=3.0&limit=50");
    expect(req?.headers.authorization).toBeUndefined();
    // A verified value of 1 counts as true here, unlike the flags of SignatureTrack. The second
    // spot has no type and is expected to read as shade.
    expect(spots.map((s) => [s.id, s.kind, s.typeLabelKo, s.verified])).toEqual([
      ["s1", "water", "음수대", true],
      ["s2", "shade", "그늘 쉼터", false],
    ]);
    expect(upcomingSpotAnnouncement(spots[0]!, 240)).toBe("250미터 앞 음수대");
  });

  // Both lists also hold a well-formed s2, so a reader that skipped bad entries would return it
  // and fail these cases.
  it.each<[string, (object | number)[]]>([
    [
      "a latitude given as a text",
      [
        { id: "s1", lat: "37.5", lng: 127 },
        { id: "s2", lat: 37.5, lng: 127 },
      ],
    ],
    ["a number in place of a spot", [{ id: "s2", lat: 37.5, lng: 127 }, 7]],
  ])("one spot with %s fails the whole read", async (_n, items) => {
    const r = await clientRig();
    api.use(http.get(`${kTestApiBase}/v1/spots/nearby`, () => HttpResponse.json({ items })));
    await expect(fetchSpotsNearby(r.client, 37.5, 127)).rejects.toBeInstanceOf(TypeError);
  });
});
