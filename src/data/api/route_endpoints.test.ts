/*
 * Checks the exact HTTP requests that the route, spot and amenity functions build, and how they
 * treat odd answers. A table of cases pairs each call with the method, path, body and headers
 * expected on the wire, and runEndpointCase plays each one against a fake API. The separate tests
 * below the table cover clamped amenity options, answers without a usable body, the photo upload
 * and the event log. The tests share one fake API, while the signed-in client is built anew before
 * each test. Expected bodies are plain strings, so key order and number format count as part of
 * the contract.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { ApiClient } from "./api_client";
import {
  amenitiesNearby,
  createSpotComment,
  fetchKnowledgeGraph,
  getFollowedSpots,
  getSpotsNearby,
  listMyRoutes,
  listSignatureTracks,
  listSpotComments,
  listSpotPhotos,
  listSystemRoutes,
  logEvent,
  matchSignatureTrack,
  photoUrl,
  recommendRoute,
  saveMyRoute,
  setRouteVisibility,
  signatureLeaderboard,
  spotPhotoContentType,
  uploadSpotPhoto,
  voteComment,
  weeklyRouteRank,
} from "./route_endpoints";
import { type ClientRig, clientRig, jwt } from "./testing/client_kit";

/**
 * Gets vitest's lifecycle hooks handed in, so the fake API can tie its own setup and cleanup to
 * this test module.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
/**
 * Stands in for the caller's check before sending; it agrees at once, so the vote requests go out.
 */
const yes = () => true;
/**
 * For calls that give the client no proof user id, the device proof header is expected to have no
 * value.
 */
const noProof = { "x-kd-device-proof": undefined };

let r: ClientRig;
// A new client for each test keeps session state from leaking between cases. The sign-in must come
// first because some cases compare the bearer token with this jwt.
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(jwt(U));
});

/**
 * lng is a whole number on purpose: the paths below must show it as 127.0, while 37.5665 stays as
 * it is.
 */
const near = { lat: 37.5665, lng: 127 };

describe("route, spot and amenity requests", () => {
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "saveMyRoute without start coordinates",
      // The empty area must vanish from the body instead of being sent as "". The whole number 5
      // must be written as 5.0, and neither start key may appear.
      call: (c) => saveMyRoute(c, { name: "아침", ownerId: U, polyline: "abc", km: 5, area: "" }),
      method: "POST",
      path: "/v1/routes",
      body: '{"owner_id":"user_a","name":"아침","polyline":"abc","km":5.0,"surface":"paved","origin":"private","source":"from_run"}',
    },
    {
      name: "saveMyRoute with area and start",
      // With the optional values present, area lands before surface and the start coordinates
      // after it. The exact string comparison would fail if saveMyRoute set these keys in another
      // order.
      call: (c) =>
        saveMyRoute(c, {
          name: "n",
          ownerId: U,
          polyline: "p",
          km: 5.25,
          area: "마포",
          startLat: 37.5,
          startLng: 127,
        }),
      method: "POST",
      path: "/v1/routes",
      body: '{"owner_id":"user_a","name":"n","polyline":"p","km":5.25,"area":"마포","surface":"paved","start_lat":37.5,"start_lng":127.0,"origin":"private","source":"from_run"}',
    },
    {
      name: "setRouteVisibility",
      call: (c) => setRouteVisibility(c, { ownerId: U, routeId: "rt1", visibility: "crew" }),
      method: "PATCH",
      path: "/v1/routes/rt1/visibility",
      body: '{"owner_id":"user_a","visibility":"crew"}',
    },
    {
      name: "listMyRoutes",
      // The space in the owner id turns into "+", the form used in a query; in a path segment it
      // would be percent-encoded.
      call: (c) => listMyRoutes(c, { ownerId: "user a" }),
      method: "GET",
      path: "/v1/routes/mine?limit=50&owner_id=user+a",
      answer: '{"items":[]}',
    },
    {
      name: "listSystemRoutes with an empty area and a surface",
      // An empty area counts as not given, so only limit and surface remain. This call passes no
      // request options, and the session token is expected on it.
      call: (c) => listSystemRoutes(c, { area: "", surface: "trail road" }),
      method: "GET",
      path: "/v1/routes/list?limit=30&surface=trail+road",
      answer: '{"items":[]}',
      headers: { authorization: `Bearer ${jwt(U)}` },
    },
    {
      name: "recommendRoute",
      call: (c) => recommendRoute(c, { distanceKm: 5, ...near }),
      method: "GET",
      path: "/v1/routes/recommend?lat=37.5665&lng=127.0&distance_km=5.0",
      headers: noProof,
    },
    {
      name: "weeklyRouteRank",
      call: (c) => weeklyRouteRank(c, { ownerId: U, targetKm: 10 }),
      method: "GET",
      path: "/v1/routes/weekly-rank?target_km=10.0",
    },
    {
      name: "listSignatureTracks without items",
      call: (c) => listSignatureTracks(c, { ownerId: U }),
      method: "GET",
      path: "/v1/signature-tracks",
      // This case has no answer of its own. The empty list comes from optionalItems, which reads a
      // missing or null list as no tracks.
      check: (v) => expect(v).toEqual([]),
    },
    {
      name: "signatureLeaderboard in capitals asks fwd",
      // The direction is compared exactly with "rev", so "REV" does not match and falls back to
      // "fwd".
      call: (c) => signatureLeaderboard(c, { direction: "REV", trackId: "t 1", ownerId: U }),
      method: "GET",
      path: "/v1/signature-tracks/leaderboard?track_id=t+1&direction=fwd&offset=0",
    },
    {
      name: "signatureLeaderboard rev",
      call: (c) => signatureLeaderboard(c, { direction: "rev", trackId: "t1", ownerId: U }),
      method: "GET",
      path: "/v1/signature-tracks/leaderboard?track_id=t1&direction=rev&offset=0",
    },
    {
      name: "matchSignatureTrack with the captured token",
      // Shows truncation: an average of 151.6 is sent as 151, where rounding would give 152. The
      // distance keeps its decimal form 5.0, but the moving time stays the integer 1800. The
      // bearer token must be the one passed in, not the one from sign-in.
      call: (c) =>
        matchSignatureTrack(c, {
          avgHr: 151.6,
          movingTimeSec: 1800,
          accessToken: "captured",
          polyline: "p",
          runId: "run1",
          km: 5,
          userId: U,
        }),
      method: "POST",
      path: "/v1/signature-tracks/match",
      body: '{"user_id":"user_a","run_id":"run1","polyline":"p","moving_time_sec":1800,"km":5.0,"avg_hr":151}',
      answer: '{"matched":null}',
      headers: { authorization: "Bearer captured" },
      // A null "matched" means that no track matched, and callers get an empty list for it rather
      // than an error.
      check: (v) => expect(v).toEqual([]),
    },
    {
      name: "getSpotsNearby",
      call: (c) => getSpotsNearby(c, near),
      method: "GET",
      path: "/v1/spots/nearby?lat=37.5665&lng=127.0&radius_km=3.0&limit=50",
      answer: '{"items":[]}',
    },
    {
      name: "listSpotComments",
      call: (c) => listSpotComments(c, { spotId: "s1" }),
      method: "GET",
      path: "/v1/spots/s1/comments?limit=50&offset=0",
    },
    {
      name: "listSpotComments keeps a crafted id inside its path segment",
      // Slash, question mark and equals sign are all encoded, so the id can neither climb to
      // another path nor add a query parameter. The two dots may stay, as "..%2Fme%3Fx%3D1" is one
      // ordinary segment.
      call: (c) => listSpotComments(c, { spotId: "../me?x=1" }),
      method: "GET",
      path: "/v1/spots/..%2Fme%3Fx%3D1/comments?limit=50&offset=0",
    },
    {
      name: "voteComment keeps a crafted id inside its path segment",
      call: (c) =>
        voteComment(c, { commentId: "a/b", direction: "up", preWireCheck: yes, voterId: U }),
      method: "POST",
      path: "/v1/comments/a%2Fb/vote",
      body: '{"voter_id":"user_a","direction":"up"}',
    },
    {
      name: "createSpotComment without author",
      // An empty author id drops author_id from the body and the proof user from the request
      // together, hence the expected missing proof header.
      call: (c) =>
        createSpotComment(c, { authorId: "", authorName: "", body: "좋아요", spotId: "s1" }),
      method: "POST",
      path: "/v1/spots/s1/comments",
      body: '{"body":"좋아요"}',
      headers: noProof,
    },
    {
      name: "createSpotComment with author",
      call: (c) =>
        createSpotComment(c, { authorId: U, authorName: "민수", body: "b", spotId: "s1" }),
      method: "POST",
      path: "/v1/spots/s1/comments",
      body: '{"body":"b","author_id":"user_a","author_name":"민수"}',
    },
    {
      name: "voteComment",
      call: (c) =>
        voteComment(c, { commentId: "k1", direction: "up", preWireCheck: yes, voterId: U }),
      method: "POST",
      path: "/v1/comments/k1/vote",
      body: '{"voter_id":"user_a","direction":"up"}',
    },
    {
      name: "listSpotPhotos",
      call: (c) => listSpotPhotos(c, { spotId: "s1" }),
      method: "GET",
      path: "/v1/spots/s1/photos",
      answer: '{"items":[{"r2_key":"k"}]}',
    },
    {
      name: "getFollowedSpots without a user",
      // Without a user, both the user_id parameter and the proof disappear; the next case shows
      // the parameter coming back with a user.
      call: (c) => getFollowedSpots(c),
      method: "GET",
      path: "/v1/me/followed-spots?limit=50",
      answer: '{"items":[]}',
      headers: noProof,
    },
    {
      name: "getFollowedSpots for a user",
      call: (c) => getFollowedSpots(c, { userId: U }),
      method: "GET",
      path: "/v1/me/followed-spots?limit=50&user_id=user_a",
      answer: '{"items":[]}',
    },
    {
      name: "fetchKnowledgeGraph",
      call: (c) => fetchKnowledgeGraph(c, { userId: U }),
      method: "GET",
      path: "/v1/me/kg?user_id=user_a&node_limit=100&edge_limit=200",
    },
    {
      name: "fetchKnowledgeGraph keeps an odd user id inside its parameter",
      // The "&" and "=" in the id must be encoded. Otherwise the id would bring in a second
      // node_limit ahead of the fixed one.
      call: (c) => fetchKnowledgeGraph(c, { userId: "a&node_limit=9" }),
      method: "GET",
      path: "/v1/me/kg?user_id=a%26node_limit%3D9&node_limit=100&edge_limit=200",
    },
    {
      name: "logEvent with a user",
      call: (c) =>
        logEvent(c, {
          eventType: "tab_change",
          eventCategory: "app",
          props: { from: "Run" },
          userId: U,
        }),
      method: "POST",
      path: "/v1/me/events",
      body: '{"event_type":"tab_change","event_category":"app","platform":"android","user_id":"user_a","props":{"from":"Run"}}',
    },
    {
      name: "logEvent without a user",
      // An empty user id is left out, but the empty props object is still sent as {}.
      call: (c) =>
        logEvent(c, { eventType: "run_complete", eventCategory: "run", props: {}, userId: "" }),
      method: "POST",
      path: "/v1/me/events",
      body: '{"event_type":"run_complete","event_category":"run","platform":"android","props":{}}',
    },
  ];
  // Each case is wrapped in a pair so that "%s" prints its name as the test title, while the case
  // itself arrives as the second argument.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  // The last column is the end of the query, after the coordinates. Finite radii are clamped to
  // 0.1 through 20, so 50 becomes 20.0. Infinity is treated like NaN and gives the default 3.0,
  // not the upper bound. A limit of 0 is a given value and is raised to 1 rather than replaced by
  // the default 60.
  it.each<[string, { radiusKm?: number; limit?: number; type?: string }, string]>([
    ["no options", {}, "radius_km=3.0&limit=60"],
    ["a radius of 50", { radiusKm: 50 }, "radius_km=20.0&limit=60"],
    ["a radius of 0.01", { radiusKm: 0.01 }, "radius_km=0.1&limit=60"],
    ["an infinite radius", { radiusKm: Number.POSITIVE_INFINITY }, "radius_km=3.0&limit=60"],
    ["a radius that is no number", { radiusKm: Number.NaN }, "radius_km=3.0&limit=60"],
    ["a limit of 0", { limit: 0 }, "radius_km=3.0&limit=1"],
    ["a limit of 500", { limit: 500 }, "radius_km=3.0&limit=200"],
    ["an empty type", { type: "" }, "radius_km=3.0&limit=60"],
    ["a type", { type: "water fountain" }, "radius_km=3.0&limit=60&type=water+fountain"],
  ])("amenitiesNearby with %s", async (_n, opts, tail) => {
    await runEndpointCase(api, r.client, {
      name: "amenities",
      call: (c) => amenitiesNearby(c, { ...near, ...opts }),
      method: "GET",
      path: `/v1/amenities/nearby?lat=37.5665&lng=127.0&${tail}`,
      answer: '{"items":[]}',
    });
  });

  // An answer without "items" is an error here, unlike in listSignatureTracks, where the same gap
  // reads as an empty list.
  it("listSpotPhotos without items fails", async () => {
    api.use(http.get(`${kTestApiBase}/v1/spots/s1/photos`, () => HttpResponse.json({})));
    await expect(listSpotPhotos(r.client, { spotId: "s1" })).rejects.toThrow(TypeError);
  });

  // Functions that promise a map reject an empty body, so a caller never mistakes a blank answer
  // for a spot without comments.
  it("an empty body fails a map answer", async () => {
    api.use(http.get(`${kTestApiBase}/v1/spots/s1/comments`, () => new HttpResponse(null)));
    await expect(listSpotComments(r.client, { spotId: "s1" })).rejects.toThrow(TypeError);
  });

  // The upload is more lenient than the calls above: an empty body still counts as success. The
  // upper-case extension in the path also shows that the content type ignores letter case.
  it("uploads a spot photo as raw bytes; an empty answer is an empty map", async () => {
    api.use(http.post(`${kTestApiBase}/v1/uploads/spot-photo`, () => new HttpResponse(null)));
    const out = await uploadSpotPhoto(r.client, {
      bytes: new Uint8Array([1, 2, 3]),
      caption: "한강 뷰",
      contentType: spotPhotoContentType("/x/IMG.PNG"),
      spotId: "s 1",
      uploaderId: U,
    });
    expect(out).toEqual(new Map());
    // The spot, uploader and caption must all travel in the query, because the body holds nothing
    // but the image bytes. The Korean caption is percent-encoded as UTF-8 and its space becomes
    // "+".
    const [req] = await api.requestsTo("/v1/uploads/spot-photo");
    expect(req?.path).toBe(
      "/v1/uploads/spot-photo?spot_id=s+1&uploader_id=user_a&caption=%ED%95%9C%EA%B0%95+%EB%B7%B0",
    );
    expect(req?.headers["content-type"]).toBe("image/png");
    expect(spotPhotoContentType("a.jpg")).toBe("image/jpeg");
  });

  it("gives a photo's address from its key", () => {
    expect(photoUrl(r.client, "spots/a b.jpg")).toBe(`${kTestApiBase}/v1/photos/spots%2Fa+b.jpg`);
  });

  it("logEvent with the server unreachable completes and sends nothing later", async () => {
    api.use(http.post(`${kTestApiBase}/v1/me/events`, () => HttpResponse.error()));
    await expect(
      logEvent(r.client, { eventType: "x", eventCategory: "y", props: {} }),
    ).resolves.toBeUndefined();
    // Waits 20 ms of real time, so that a retry started in the background would show up as a
    // second request in the count below.
    await new Promise((res) => setTimeout(res, 20));
    expect(await api.requestsTo("/v1/me/events")).toHaveLength(1);
  });
});
