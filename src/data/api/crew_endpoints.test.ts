/*
 * Exercises the club, post, challenge and event calls against a fake HTTP server, from the
 * outgoing request to the value or error the caller gets. The first half is a table: each row
 * pairs a call with the exact method, path and, where it matters, body, headers and decoded
 * result, and one shared runner sends it. The second half answers with malformed bodies, bad
 * arguments, a refused pre-wire check or a 503, and looks at the error and often at how many
 * requests went out. All tests share the signed-in client and settings that are rebuilt before
 * each one, so signing in must finish before a call is made.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import type { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import {
  cheerPost,
  createChallenge,
  createClub,
  createPost,
  deleteChallenge,
  deletePost,
  editPost,
  getChallengeDetail,
  getClubMembers,
  joinChallenge,
  joinClub,
  joinEvent,
  kChallengeCaps,
  leaveChallenge,
  listActiveChallenges,
  listClubs,
  listClubsPage,
  listEvents,
  listPosts,
  listPostsPage,
  PostFeedCursor,
  type PostFeedPage,
  recommendClubs,
  reportPost,
  setChallengeShareRuns,
  transferClubOwner,
  updateChallenge,
  updateClub,
  updateClubJoinMode,
} from "./crew_endpoints";
import { ArgumentError, FormatError } from "./endpoint_answers";
import { type ClientRig, clientRig, jwt } from "./testing/client_kit";

/**
 * Vitest's hooks are handed in at module level, so whatever the fake registers with them covers
 * both describe blocks below.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The same id signs the token and is passed as the user argument. Expected paths and bodies spell
 * out user_a literally, so a new value here means editing those strings too.
 */
const U = "user_a";
/**
 * A pre-wire check that lets the request go out; the 499 test near the end passes one that returns
 * false.
 */
const yes = () => true;
/**
 * Expects the header to be absent rather than empty. The rows using it are reads.
 */
const noProof = { "x-kd-device-proof": undefined };

let r: ClientRig;
let settings: SettingsPref;
// A fresh client and fresh settings per test keep one test's state from reaching the next. The
// table's paths carry no lang parameter, so they would fail if English stayed set from the
// language test.
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(jwt(U));
  settings = installTestSettings();
});

describe("crew requests", () => {
  // Expected paths include the query string in sending order, so moving a parameter inside an
  // endpoint shows up here even when the server would not care.
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "listClubs",
      call: (c) => listClubs(c, { preWireCheck: yes, userId: U }),
      method: "GET",
      path: "/v1/clubs?limit=50&user_id=user_a",
      answer: '{"items":[{"id":"c1"}]}',
      headers: noProof,
      // JSON objects are decoded to Map, not to plain objects, so the expected value has to be a
      // Map as well.
      check: (v) => expect(v).toEqual([new Map([["id", "c1"]])]),
    },
    {
      name: "listClubs without a user id",
      // An empty user id removes the parameter altogether; user_id= with no value is never part of
      // the path.
      call: (c) => listClubs(c, { preWireCheck: yes, userId: "" }),
      method: "GET",
      path: "/v1/clubs?limit=50",
      answer: '{"items":[]}',
    },
    {
      name: "listClubsPage with a trimmed query",
      // The outer spaces are trimmed before encoding, while the inner one stays and becomes a plus
      // sign. The q parameter goes between offset and user_id.
      call: (c) =>
        listClubsPage(c, {
          limit: 50,
          offset: 100,
          userId: U,
          query: "  한강 러닝 ",
          preWireCheck: yes,
        }),
      method: "GET",
      path: "/v1/clubs?limit=50&offset=100&q=%ED%95%9C%EA%B0%95+%EB%9F%AC%EB%8B%9D&user_id=user_a",
      answer: '{"items":[],"has_more":true}',
      check: (v) => expect(v).toEqual({ hasMore: true, items: [] }),
    },
    {
      name: "listClubsPage with a blank query and no user id",
      // Three spaces trim to an empty query, which is then left out just like the empty user id.
      call: (c) => listClubsPage(c, { limit: 50, offset: 50, userId: "", query: "   " }),
      method: "GET",
      path: "/v1/clubs?limit=50&offset=50",
      answer: '{"items":[],"has_more":null}',
      // A null has_more counts as false. A number there is refused instead, as the shape error
      // table below shows.
      check: (v) => expect(v).toEqual({ hasMore: false, items: [] }),
    },
    {
      name: "recommendClubs near a place",
      // The whole number 127 is written as 127.0, so coordinates keep a decimal point in the
      // query.
      call: (c) =>
        recommendClubs(c, {
          lat: 37.57,
          lng: 127,
          limit: 20,
          preWireCheck: yes,
          userId: U,
        }),
      method: "GET",
      path: "/v1/clubs/recommend?limit=20&user_id=user_a&lat=37.57&lng=127.0",
      answer: '{"items":[]}',
      headers: noProof,
    },
    {
      name: "recommendClubs with a latitude alone sends neither",
      // A place is sent as a pair or not at all: latitude 37.5 without a longitude adds neither
      // lat nor lng.
      call: (c) => recommendClubs(c, { lat: 37.5, limit: 10, preWireCheck: yes, userId: U }),
      method: "GET",
      path: "/v1/clubs/recommend?limit=10&user_id=user_a",
      answer: '{"items":[]}',
    },
    {
      name: "createClub",
      // The region is not passed, yet the body carries it as an explicit null. The user is named
      // by owner_id here, not by user_id as in the club updates.
      call: (c) =>
        createClub(c, {
          emoji: "🏃",
          meetSchedule: "tue 19:30",
          name: "한강 크루",
          ownerId: U,
          lat: 37.5,
          lng: 127,
          paceBand: "5-6",
          description: "매주",
        }),
      method: "POST",
      path: "/v1/clubs/create",
      body: '{"name":"한강 크루","owner_id":"user_a","lat":37.5,"lng":127.0,"description":"매주","region":null,"meet_schedule":"tue 19:30","pace_band":"5-6","emoji":"🏃"}',
    },
    {
      name: "updateClub",
      // The two maps travel nested under their own keys, so the server receives the base value a
      // apart from the new value b.
      call: (c) =>
        updateClub(c, {
          base: new Map([["name", "a"]]),
          set: new Map([["name", "b"]]),
          clubId: "c1",
          preWireCheck: yes,
          userId: U,
        }),
      method: "PATCH",
      path: "/v1/clubs/c1",
      body: '{"user_id":"user_a","base":{"name":"a"},"set":{"name":"b"}}',
    },
    {
      name: "getClubMembers",
      call: (c) => getClubMembers(c, { clubId: "c1" }),
      method: "GET",
      path: "/v1/clubs/c1/members",
      headers: noProof,
    },
    {
      name: "updateClubJoinMode",
      call: (c) =>
        updateClubJoinMode(c, {
          baseJoinMode: "named",
          clubId: "c1",
          joinMode: "anonymous",
          preWireCheck: yes,
          userId: U,
        }),
      method: "PATCH",
      path: "/v1/clubs/c1/members/me",
      body: '{"user_id":"user_a","join_mode":"anonymous","base_join_mode":"named"}',
    },
    {
      name: "transferClubOwner",
      call: (c) =>
        transferClubOwner(c, { clubId: "c1", newOwnerId: "u2", preWireCheck: yes, userId: U }),
      method: "POST",
      path: "/v1/clubs/c1/transfer-owner",
      body: '{"user_id":"user_a","new_owner_id":"u2"}',
    },
    {
      name: "joinClub with a join mode",
      call: (c) =>
        joinClub(c, { clubId: "c1", preWireCheck: yes, userId: U, joinMode: "nickname" }),
      method: "POST",
      path: "/v1/clubs/c1/join",
      body: '{"user_id":"user_a","join_mode":"nickname"}',
    },
    {
      name: "joinClub with an empty join mode",
      // An empty join mode is dropped from the body, the same as giving none.
      call: (c) => joinClub(c, { clubId: "c1", preWireCheck: yes, userId: U, joinMode: "" }),
      method: "POST",
      path: "/v1/clubs/c1/join",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "joinClub leaving drops the join mode",
      // The leave flag switches the last path segment from join to leave. The join mode has no
      // meaning there, so it is left out although the caller passed one.
      call: (c) =>
        joinClub(c, {
          clubId: "c1",
          preWireCheck: yes,
          userId: U,
          joinMode: "anonymous",
          leave: true,
        }),
      method: "POST",
      path: "/v1/clubs/c1/leave",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "listPosts",
      // The caller gives just a user id; limit=30 and edited=1 are added by the endpoint.
      call: (c) => listPosts(c, { userId: U }),
      method: "GET",
      path: "/v1/me/posts?user_id=user_a&limit=30&edited=1",
      answer: '{"items":[]}',
    },
    {
      name: "listPostsPage without a cursor",
      call: (c) => listPostsPage(c, { preWireCheck: yes, userId: U }),
      method: "GET",
      path: "/v1/me/posts?user_id=user_a&limit=30&edited=1",
      answer: '{"items":[],"next_cursor":null}',
      check: (v) => {
        // The cast is for the compiler alone; the expectations after it do the real checking.
        const page = v as PostFeedPage;
        expect(page.items).toEqual([]);
        expect(page.nextCursor).toBeNull();
      },
    },
    {
      name: "listPostsPage with a cursor",
      // Both cursor fields go out together, before edited. The plus in the +09:00 offset must
      // become %2B, because a bare plus in a query reads as a space; the space in the id does
      // become a plus.
      call: (c) =>
        listPostsPage(c, {
          cursor: new PostFeedCursor("2026-12-01T10:00:00+09:00", "p 9"),
          preWireCheck: yes,
          userId: U,
        }),
      method: "GET",
      path: "/v1/me/posts?user_id=user_a&limit=30&before_ts=2026-12-01T10%3A00%3A00%2B09%3A00&before_id=p+9&edited=1",
      answer: '{"items":[{"id":"p1"}],"next_cursor":{"before_ts":"t","before_id":"p1"}}',
      check: (v) => {
        const page = v as PostFeedPage;
        expect(page.items).toEqual([new Map([["id", "p1"]])]);
        // The nested next_cursor object comes back as a cursor with both fields, ready to be
        // passed to the next page call.
        expect(page.nextCursor).toEqual(new PostFeedCursor("t", "p1"));
        // The page's list is frozen, so a caller that wants to add or reorder posts has to copy it
        // first.
        expect(Object.isFrozen(page.items)).toBe(true);
      },
    },
    {
      name: "createPost, not anonymous",
      // With anonymous false the is_anonymous key is omitted, not sent as 0 or false. The missing
      // session id is omitted too.
      call: (c) =>
        createPost(c, {
          authorId: U,
          authorName: "민수",
          body: "오늘 10km",
          clubId: "c1",
          anonymous: false,
          preWireCheck: yes,
        }),
      method: "POST",
      path: "/v1/me/posts",
      body: '{"author_id":"user_a","club_id":"c1","body":"오늘 10km","author_name":"민수"}',
    },
    {
      name: "createPost, anonymous check-in",
      // The flag goes out as the number 1, not as true, and the session id is added ahead of it.
      // The other fields are built as for a post that is not anonymous.
      call: (c) =>
        createPost(c, {
          authorId: U,
          authorName: "민수",
          body: "b",
          clubId: "c1",
          anonymous: true,
          preWireCheck: yes,
          sessionId: "s1",
        }),
      method: "POST",
      path: "/v1/me/posts",
      body: '{"author_id":"user_a","club_id":"c1","body":"b","author_name":"민수","session_id":"s1","is_anonymous":1}',
    },
    {
      name: "editPost",
      call: (c) =>
        editPost(c, { baseBody: "a", body: "b", postId: "p1", preWireCheck: yes, userId: U }),
      method: "PATCH",
      path: "/v1/posts/p1",
      body: '{"user_id":"user_a","base_body":"a","body":"b"}',
    },
    {
      name: "deletePost",
      // DELETE requests name the user in the query, where the POST and PATCH rows put the id in
      // the body.
      call: (c) => deletePost(c, { postId: "p1", preWireCheck: yes, userId: U }),
      method: "DELETE",
      path: "/v1/posts/p1?user_id=user_a",
    },
    {
      name: "cheerPost cheering",
      // cheeredNow is the state before the call, so false means a cheer is to be added and gives a
      // POST.
      call: (c) => cheerPost(c, { postId: "p1", cheeredNow: false, userId: U }),
      method: "POST",
      path: "/v1/posts/p1/cheer",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "cheerPost taking a cheer back",
      // Already cheered, so the call undoes it: the same path with DELETE, and the user id moves
      // from the body to the query.
      call: (c) => cheerPost(c, { postId: "p1", cheeredNow: true, userId: U, preWireCheck: yes }),
      method: "DELETE",
      path: "/v1/posts/p1/cheer?user_id=user_a",
    },
    {
      name: "reportPost of a conversation",
      // The dm_ id goes into the ordinary post report path unchanged; conversations have no route
      // of their own in this call.
      call: (c) =>
        reportPost(c, { authorId: "u2", postId: "dm_t1", reason: "spam", reporterId: U }),
      method: "POST",
      path: "/v1/posts/dm_t1/report",
      body: '{"reporter_id":"user_a","author_id":"u2","reason":"spam"}',
    },
    {
      name: "reportPost without an author",
      // An empty author id is left out of the body instead of being sent as an empty string.
      call: (c) => reportPost(c, { authorId: "", postId: "p1", reason: "spam", reporterId: U }),
      method: "POST",
      path: "/v1/posts/p1/report",
      body: '{"reporter_id":"user_a","reason":"spam"}',
    },
    {
      name: "listActiveChallenges",
      // The expected bearer is the token signed in before each test, so this row also shows that
      // the session's credential is attached.
      call: (c) => listActiveChallenges(c, { userId: U }),
      method: "GET",
      path: "/v1/challenges/active?user_id=user_a",
      answer: '{"items":[]}',
      headers: { "x-kd-caps": kChallengeCaps, authorization: `Bearer ${jwt(U)}` },
    },
    {
      name: "getChallengeDetail without a user id",
      // The capability text is written out here instead of using the constant, so a changed
      // constant fails this row while the row above follows it.
      call: (c) => getChallengeDetail(c, { challengeId: "ch1", userId: "" }),
      method: "GET",
      path: "/v1/challenges/ch1",
      headers: { "x-kd-caps": "challenge-km-private-1, challenge-km-consent-1" },
    },
    {
      name: "createChallenge with an empty region",
      // The distance 100 is written as 100.0, whereas the crew size stays the integer 12. An empty
      // region is dropped.
      call: (c) =>
        createChallenge(c, {
          clubId: "c1",
          distanceTargetKm: 100,
          periodStart: "2026-12-01",
          periodEnd: "2026-12-31",
          region: "",
          title: "12월",
          totalCrewSize: 12,
          userId: U,
        }),
      method: "POST",
      path: "/v1/challenges",
      body: '{"user_id":"user_a","title":"12월","period_start":"2026-12-01","period_end":"2026-12-31","club_id":"c1","distance_target_km":100.0,"total_crew_size":12}',
    },
    {
      name: "updateChallenge without a region",
      // Unlike creation with an empty region, an update without one sends an explicit null, so the
      // key is present in the body.
      call: (c) =>
        updateChallenge(c, {
          challengeId: "ch1",
          periodStart: "2026-12-01",
          periodEnd: "2026-12-31",
          title: "t",
          preWireCheck: yes,
          userId: U,
        }),
      method: "PATCH",
      path: "/v1/challenges/ch1",
      body: '{"user_id":"user_a","title":"t","period_start":"2026-12-01","period_end":"2026-12-31","region":null}',
    },
    {
      name: "deleteChallenge ignores an empty answer",
      // An empty body is acceptable for this delete and resolves to undefined; for leaveChallenge
      // the same empty answer is an error, tested below.
      call: (c) => deleteChallenge(c, { challengeId: "ch1", preWireCheck: yes, userId: U }),
      method: "DELETE",
      path: "/v1/challenges/ch1?user_id=user_a",
      answer: "",
      check: (v) => expect(v).toBeUndefined(),
    },
    {
      name: "joinChallenge sharing runs",
      // Agreeing to share adds a version number beside the flag. Refusing, in the next row, sends
      // the flag alone.
      call: (c) => joinChallenge(c, { challengeId: "ch1", userId: U, shareRuns: true }),
      method: "POST",
      path: "/v1/challenges/ch1/join",
      body: '{"user_id":"user_a","share_runs":true,"share_runs_version":1}',
    },
    {
      name: "joinChallenge not sharing runs",
      call: (c) => joinChallenge(c, { challengeId: "ch1", userId: U, shareRuns: false }),
      method: "POST",
      path: "/v1/challenges/ch1/join",
      body: '{"user_id":"user_a","share_runs":false}',
    },
    {
      name: "joinChallenge without a share choice",
      // No choice is different from false: share_runs is missing entirely, so the server can tell
      // the two apart.
      call: (c) => joinChallenge(c, { challengeId: "ch1", userId: U }),
      method: "POST",
      path: "/v1/challenges/ch1/join",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "leaveChallenge",
      call: (c) => leaveChallenge(c, { challengeId: "ch1", preWireCheck: yes, userId: U }),
      method: "POST",
      path: "/v1/challenges/ch1/leave",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "setChallengeShareRuns off",
      // Turning sharing off also goes without a version, matching a join that declines.
      call: (c) =>
        setChallengeShareRuns(c, {
          challengeId: "ch1",
          preWireCheck: yes,
          shareRuns: false,
          userId: U,
        }),
      method: "PATCH",
      path: "/v1/challenges/ch1/share-runs",
      body: '{"user_id":"user_a","share_runs":false}',
    },
    {
      name: "listEvents",
      call: (c) => listEvents(c, { userId: U }),
      method: "GET",
      path: "/v1/events?limit=20&upcoming=1&user_id=user_a",
      answer: '{"items":[]}',
    },
    {
      name: "joinEvent leaving",
      call: (c) => joinEvent(c, { eventId: "e1", leave: true, userId: U }),
      method: "POST",
      path: "/v1/events/e1/leave",
      body: '{"user_id":"user_a"}',
    },
  ];
  // The name is repeated as the first tuple element so that %s prints it as the test title; the
  // case itself is the second element.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  it("asks for recommendations in English when the language is English", async () => {
    // The language has to be stored before the call, since the request reads it while being built;
    // lang=en then ends the query.
    await settings.setLang("en");
    await runEndpointCase(api, r.client, {
      name: "recommendClubs in English",
      call: (c) => recommendClubs(c, { limit: 10, preWireCheck: yes, userId: U }),
      method: "GET",
      path: "/v1/clubs/recommend?limit=10&user_id=user_a&lang=en",
      answer: '{"items":[]}',
    });
  });
});

describe("crew answers and refusals", () => {
  // Answers any method and path under the test base with the given text. Tests that call it
  // repeatedly rely on the newest answer being the one used.
  const answering = (body: string) =>
    api.use(
      http.all(
        `${kTestApiBase}/*`,
        () => new HttpResponse(body, { headers: { "content-type": "application/json" } }),
      ),
    );
  const page = (c: ApiClient) => listPostsPage(c, { preWireCheck: yes, userId: U });
  // Ids p0 to p30 make 31 posts, one more than the limit of 30 that the request asks for.
  const items31 = JSON.stringify(Array.from({ length: 31 }, (_, i) => ({ id: `p${i}` })));

  // Each row gives a title, the raw answer, the call and the exact message. The messages separate
  // three stages: the page's outer shape, its items and its cursor. A missing next_cursor is a
  // shape error, while null is accepted as in the request table.
  it.each<[string, string, (c: ApiClient) => Promise<unknown>, string | RegExp]>([
    ["a post page without next_cursor", '{"items":[]}', page, "post page shape"],
    [
      "a post page whose items are no list",
      '{"items":{},"next_cursor":null}',
      page,
      "post page shape",
    ],
    ["a post page that is a list", "[]", page, "post page shape"],
    ["a post page of 31", `{"items":${items31},"next_cursor":null}`, page, "post page items"],
    ["a post page with a text item", '{"items":["p"],"next_cursor":null}', page, "post page items"],
    [
      "a post page with a number among its posts",
      '{"items":[{"id":"p1"},7],"next_cursor":null}',
      page,
      "post page items",
    ],
    [
      "a cursor with an empty time",
      '{"items":[],"next_cursor":{"before_ts":"","before_id":"p1"}}',
      page,
      "post page cursor",
    ],
    ["a cursor that is a text", '{"items":[],"next_cursor":"x"}', page, "post page cursor"],
  ])("%s fails after sending", async (_n, body, call, message) => {
    answering(body);
    // Turning the rejection into a value lets class and message both be checked. If the call
    // wrongly succeeded, the page would land here and fail the class check.
    const error = await call(r.client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
    // Exactly one request: the answer was fetched, and failing to decode it does not send the
    // request again.
    expect(await api.requests()).toHaveLength(1);
  });

  it.each<[string, (c: ApiClient) => Promise<readonly unknown[]>]>([
    ["listClubs", (c) => listClubs(c, { preWireCheck: yes, userId: U })],
    [
      "listClubsPage",
      async (c) => (await listClubsPage(c, { limit: 50, offset: 0, userId: U })).items,
    ],
    ["recommendClubs", (c) => recommendClubs(c, { limit: 10, preWireCheck: yes, userId: U })],
    ["listPosts", (c) => listPosts(c, { userId: U })],
    ["listActiveChallenges", (c) => listActiveChallenges(c, { userId: U })],
    ["listEvents", (c) => listEvents(c, { userId: U })],
  ])("%s fails whole on one item that is not an object", async (what, call) => {
    // Number, text, null and array are the JSON kinds easily mistaken for an object; null and
    // arrays even have typeof "object" in JavaScript.
    for (const bad of ["7", '"x"', "null", "[1]"]) {
      // The bad item sits between two good ones, so skipping it or returning the part before it
      // would be noticed. has_more is there for listClubsPage.
      answering(`{"items":[{"id":"a"},${bad},{"id":"b"}],"has_more":false}`);
      await expect(call(r.client)).rejects.toThrow(`${what}: an item is not a JSON object`);
    }
    // The same answer without the bad item must succeed, which proves that the item caused the
    // rejections above.
    answering('{"items":[{"id":"a"},{"id":"b"}],"has_more":false}');
    expect(await call(r.client)).toEqual([new Map([["id", "a"]]), new Map([["id", "b"]])]);
  });

  it.each<[string, (c: ApiClient) => Promise<unknown>]>([
    ["a directory whose items are no list", (c) => listClubs(c, { preWireCheck: yes, userId: U })],
    [
      "a page whose has_more is a number",
      (c) => listClubsPage(c, { limit: 50, offset: 0, userId: U }),
    ],
    [
      "an empty answer to a write",
      (c) => leaveChallenge(c, { challengeId: "x", preWireCheck: yes, userId: U }),
    ],
  ])("%s is a shape error", async (_n, call) => {
    // The row's title picks the answer: the one containing "empty" gets an empty body, the others
    // get wrong types. Rewording a title can therefore change what is tested.
    answering(_n.includes("empty") ? "" : '{"items":3,"has_more":1}');
    // These failures are TypeErrors, unlike the FormatError that listPostsPage raises for a bad
    // page.
    await expect(call(r.client)).rejects.toThrow(TypeError);
  });

  it.each<[string, Parameters<typeof listPostsPage>[1], string, string]>([
    ["an empty user id", { preWireCheck: yes, userId: "" }, "userId", "userId: empty"],
    [
      "a cursor with an empty id",
      { preWireCheck: yes, userId: U, cursor: new PostFeedCursor("t", "") },
      "before",
      "before: both keyset fields required",
    ],
  ])("%s fails before sending", async (_n, args, argument, message) => {
    const error = await listPostsPage(r.client, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    // The reported name is "before", not the cursor property the caller filled in, so code that
    // matches on it must use that name.
    expect((error as ArgumentError).argument).toBe(argument);
    expect((error as Error).message).toBe(message);
    // Arguments are checked before anything is sent, so a bad call costs no request.
    expect(await api.requests()).toHaveLength(0);
  });

  it("a refused pre-wire check sends nothing and fails with 499", async () => {
    const error = await joinClub(r.client, {
      clubId: "c1",
      preWireCheck: () => false,
      userId: U,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // No server produced this status: the request count below is zero, so 499 is made on the
    // client to mark a call stopped before sending.
    expect((error as ApiException).statusCode).toBe(499);
    expect((error as ApiException).title).toBe("pre_wire_aborted");
    expect(await api.requests()).toHaveLength(0);
  });

  it("server failures reach the caller unchanged", async () => {
    api.use(http.all(`${kTestApiBase}/*`, () => HttpResponse.json({}, { status: 503 })));
    const error = await listEvents(r.client, { userId: U }).catch((e: unknown) => e);
    // The original status survives to the caller. An error of another kind would have no
    // statusCode and fail here, despite the cast.
    expect((error as ApiException).statusCode).toBe(503);
  });
});
