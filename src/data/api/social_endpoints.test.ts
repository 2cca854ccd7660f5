/*
 * Runs the social endpoint functions against a mocked HTTP server and checks both the request sent
 * and the value read from the answer. Simple calls sit in a table that one shared runner works
 * through. Calls that page, split their input into chunks or merge several answers get their own
 * handlers, which count requests to choose the next answer. A signed-in client and test settings
 * are set up before each test, and the last group feeds answers of the wrong shape and expects a
 * format error.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { parseJson } from "../../lib/number_json";
import type { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import type { ApiClient } from "./api_client";
import { FormatError } from "./endpoint_answers";
import {
  acceptFriend,
  batchRunnerRecentRuns,
  blockFriend,
  chunkHashes,
  declineFriend,
  FollowGraphPage,
  FollowListIncomplete,
  followRunner,
  getOwnAvatarUrl,
  getRunnerStats,
  getUserAvatarMetadata,
  listMyFollowersPage,
  listMyFollows,
  listMyFollowsPage,
  listSocialFriends,
  matchContactHashes,
  matchContacts,
  recommendRunners,
  requestFriend,
  searchRunners,
  unfollowRunner,
} from "./social_endpoints";
import { type ClientRig, clientRig, jwt } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
/**
 * A pre-wire check that passes, for the calls that are given one.
 */
const yes = () => true;

let r: ClientRig;
let settings: SettingsPref;
// Settings are installed anew for each test, because one test switches the language to English
// while the recommendRunners case in the table expects a path without lang.
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(jwt(U));
  settings = installTestSettings();
});

describe("social requests", () => {
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "listMyFollowsPage with limit and cursor",
      // The space in the cursor shows the query encoding: it becomes "+", unlike the "%20" used in
      // a path segment.
      call: (c) => listMyFollowsPage(c, { userId: U, limit: 1, cursor: "c 1" }),
      method: "GET",
      path: "/v1/me/follow?user_id=user_a&limit=1&cursor=c+1",
      answer: '{"items":[],"total":12.0}',
      // The answer is raw text because JSON.stringify would write 12.0 as 12, and the point is
      // that a whole number written with a fraction is still accepted as a total.
      check: (v) => expect((v as FollowGraphPage).total).toBe(12),
    },
    {
      name: "listMyFollowersPage with the cursor alone",
      call: (c) => listMyFollowersPage(c, { userId: U, cursor: "x" }),
      method: "GET",
      path: "/v1/me/followers?user_id=user_a&cursor=x",
      answer: '{"items":[]}',
    },
    {
      name: "followRunner",
      // The caller gives neither visibility nor notification, so the body shows the values the
      // endpoint fills in itself.
      call: (c) => followRunner(c, { followerId: U, runnerId: "r1", preWireCheck: yes }),
      method: "POST",
      path: "/v1/runners/r1/follow",
      body: '{"follower_id":"user_a","data_visibility":"summary","notify_on_new_run":false}',
    },
    {
      name: "unfollowRunner",
      call: (c) => unfollowRunner(c, { followerId: U, runnerId: "r1" }),
      method: "DELETE",
      path: "/v1/runners/r1/follow?follower_id=user_a",
    },
    {
      name: "searchRunners trims and sends the user",
      // Only the outer spaces go; the one inside the name stays and is sent as "+".
      call: (c) => searchRunners(c, { query: "  김 러너 ", userId: U }),
      method: "GET",
      path: "/v1/runners/search?q=%EA%B9%80+%EB%9F%AC%EB%84%88&limit=20&user_id=user_a",
      answer: '{"items":[]}',
      headers: { "x-kd-device-proof": undefined },
    },
    {
      name: "searchRunners without a user",
      // An empty user id leaves user_id out of the query instead of sending it blank.
      call: (c) => searchRunners(c, { query: "kim", userId: "" }),
      method: "GET",
      path: "/v1/runners/search?q=kim&limit=20",
      answer: '{"items":[]}',
    },
    {
      name: "recommendRunners",
      call: (c) => recommendRunners(c, { userId: U }),
      method: "GET",
      path: "/v1/runners/recommend?user_id=user_a&limit=12",
      answer: '{"items":[]}',
      headers: { authorization: `Bearer ${jwt(U)}` },
    },
    {
      name: "batchRunnerRecentRuns with a trimmed user",
      // The padded id must reach the body trimmed, and the ids keep their order.
      call: (c) => batchRunnerRecentRuns(c, { ids: ["r1", "r2"], userId: " user_a " }),
      method: "POST",
      path: "/v1/runners/batch-recent",
      body: '{"ids":["r1","r2"],"user_id":"user_a"}',
      answer: '{"items":{"r1":[{"distance_m":5000}],"r2":null}}',
      // The null for r2 becomes an empty list, so a runner without runs still has an entry in the
      // map.
      check: (v) =>
        expect(v).toEqual(
          new Map([
            ["r1", [new Map([["distance_m", 5000]])]],
            ["r2", []],
          ]),
        ),
    },
    {
      name: "batchRunnerRecentRuns without a user",
      // The user is blank once trimmed, so the body has no user_id key at all.
      call: (c) => batchRunnerRecentRuns(c, { ids: ["r1"], userId: "  " }),
      method: "POST",
      path: "/v1/runners/batch-recent",
      body: '{"ids":["r1"]}',
      answer: "{}",
      // An object without items reads as an empty map, whereas a list as the whole answer is a
      // format error, as the last group shows.
      check: (v) => expect(v).toEqual(new Map()),
    },
    {
      name: "getRunnerStats for a viewer",
      call: (c) => getRunnerStats(c, { runnerId: "r1", viewerId: " user_a" }),
      method: "GET",
      path: "/v1/runners/r1/stats?user_id=user_a",
    },
    {
      name: "getRunnerStats without a viewer",
      call: (c) => getRunnerStats(c, { runnerId: "r1" }),
      method: "GET",
      path: "/v1/runners/r1/stats",
    },
    {
      name: "listSocialFriends",
      // The override token must replace the signed-in user's token in the authorization header.
      call: (c) =>
        listSocialFriends(c, { userId: U, overrideAccessToken: "tok", preWireCheck: yes }),
      method: "GET",
      path: "/v1/social/friends?user_id=user_a",
      answer: '{"items":[]}',
      headers: { authorization: "Bearer tok" },
    },
    {
      name: "requestFriend from contacts",
      call: (c) => requestFriend(c, { targetId: "u2", userId: U }),
      method: "POST",
      path: "/v1/social/friends/u2/request",
      body: '{"user_id":"user_a","source":"contacts"}',
    },
    {
      name: "acceptFriend",
      call: (c) => acceptFriend(c, { requesterId: "u2", userId: U }),
      method: "POST",
      path: "/v1/social/friends/u2/accept",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "declineFriend",
      call: (c) => declineFriend(c, { requesterId: "u2", userId: U }),
      method: "POST",
      path: "/v1/social/friends/u2/decline",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "blockFriend",
      call: (c) => blockFriend(c, { targetId: "u2", userId: U, preWireCheck: yes }),
      method: "POST",
      path: "/v1/social/friends/u2/block",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "getUserAvatarMetadata encodes the user id",
      // The slash has to be escaped as "%2F", or the id would split into two path segments and
      // address another route.
      call: (c) => getUserAvatarMetadata(c, { userId: "user b/1", viewerId: U }),
      method: "GET",
      path: "/v1/users/user%20b%2F1/avatar?viewer_id=user_a",
    },
    {
      name: "getOwnAvatarUrl trims",
      call: (c) => getOwnAvatarUrl(c, { userId: U }),
      method: "GET",
      path: "/v1/me/avatar?user_id=user_a",
      answer: '{"avatar_url":" https://a/1.png "}',
      check: (v) => expect(v).toBe("https://a/1.png"),
    },
    {
      name: "getOwnAvatarUrl blank",
      call: (c) => getOwnAvatarUrl(c, { userId: U }),
      method: "GET",
      path: "/v1/me/avatar?user_id=user_a",
      answer: '{"avatar_url":"  "}',
      check: (v) => expect(v).toBeNull(),
    },
    {
      name: "getOwnAvatarUrl of an empty body",
      // An empty body means no avatar here, while most other calls in this suite treat it as a
      // format error.
      call: (c) => getOwnAvatarUrl(c, { userId: U }),
      method: "GET",
      path: "/v1/me/avatar?user_id=user_a",
      answer: "",
      check: (v) => expect(v).toBeNull(),
    },
  ];
  // The tuple puts the name first for the "%s" in the title; the unused first argument is that
  // same name.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  it("asks for runners in English when the language is English", async () => {
    await settings.setLang("en");
    await runEndpointCase(api, r.client, {
      name: "recommendRunners in English",
      call: (c) => recommendRunners(c, { userId: U }),
      method: "GET",
      path: "/v1/runners/recommend?user_id=user_a&limit=12&lang=en",
      answer: '{"items":[]}',
    });
  });

  // Each row has an input that leaves nothing to ask, with the empty result expected in its place:
  // a list, a map, or an object with zero counts, matching what the call returns after a real
  // request.
  it.each<[string, (c: ApiClient) => Promise<unknown>, unknown]>([
    ["a blank search", (c) => searchRunners(c, { query: "   ", userId: U }), []],
    ["recent runs of nobody", (c) => batchRunnerRecentRuns(c, { ids: [], userId: U }), new Map()],
    ["no contacts", (c) => matchContacts(c, { emailHashes: [], phoneHashes: [], userId: U }), []],
    [
      "no contact hashes",
      (c) => matchContactHashes(c, { emailHashes: [], phoneHashes: [], userId: U }),
      parseJson('{"items":[],"hashed_count":0,"matched_count":0}'),
    ],
  ])("%s sends nothing", async (_n, call, want) => {
    expect(await call(r.client)).toEqual(want);
    // The result alone could also come from an empty answer, so the request log has to be empty
    // too.
    expect(await api.requests()).toEqual([]);
  });
});

describe("FollowGraphPage.fromJson", () => {
  // A total counts only when it is a whole number that is not negative; a fraction, -1, a text or
  // a missing key all give null instead of failing the page.
  it.each<[string, number | null]>([
    ['{"items":[],"total":12}', 12],
    ['{"items":[],"total":12.0}', 12],
    ['{"items":[],"total":12.5}', null],
    ['{"items":[],"total":-1}', null],
    ['{"items":[],"total":"12"}', null],
    ['{"items":[]}', null],
  ])("%s", (json, total) => {
    expect(FollowGraphPage.fromJson(parseJson(json)).total).toBe(total);
  });

  // The stray 3 is skipped and the two objects stay. The empty cursor becomes null, so it cannot
  // be taken for a further page.
  it("keeps objects only and drops an empty cursor", () => {
    const p = FollowGraphPage.fromJson(
      parseJson('{"items":[{"id":1},3,{"id":2}],"next_cursor":""}'),
    );
    expect(p.items).toHaveLength(2);
    expect(p.nextCursor).toBeNull();
  });

  // Bad rows are tolerated, but a page that is no object, or whose items is no list, fails with a
  // message naming the part at fault.
  it.each<[string, string]>([
    ["[]", "follow page: not an object"],
    ['{"items":{}}', "follow page: items"],
  ])("%s fails", (json, message) => {
    expect(() => FollowGraphPage.fromJson(parseJson(json))).toThrow(new FormatError(message));
  });
});

describe("the whole follow list", () => {
  // The prefix keeps ids distinct between pages, so the row counts below don't depend on how
  // repeated ids are treated.
  const rows = (n: number, p = "r") => Array.from({ length: n }, (_, i) => ({ id: `${p}${i}` }));
  // Serves the follow list from a function of the request number, starting at 0, and the cursor
  // received.
  function pages(answer: (i: number, cursor: string | null) => object) {
    let i = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/me/follow`, ({ request }) =>
        HttpResponse.json(answer(i++, new URL(request.url).searchParams.get("cursor"))),
      ),
    );
  }

  // Columns are the name, the answer per request, the expected number of requests, the reason for
  // incompleteness (null when complete) and the rows collected. Exactly 200 rows with neither
  // cursor nor total count as cut short, while 199 rows, or 200 with a total, are complete. A
  // repeated cursor stops after the second page, giving 2 + 2 = 4 rows. With a new cursor each
  // time, the walk ends at 50 requests and keeps its 50 rows.
  it.each<[string, (i: number) => object, number, string | null, number]>([
    ["200 rows without cursor or total", () => ({ items: rows(200) }), 1, "legacy_truncated", 200],
    ["199 rows", () => ({ items: rows(199) }), 1, null, 199],
    ["200 rows with a total", () => ({ items: rows(200), total: 200 }), 1, null, 200],
    [
      "a repeated cursor",
      (i) => ({ items: rows(2, `p${i}`), next_cursor: "same" }),
      2,
      "repeated_cursor",
      4,
    ],
    [
      "fifty pages with new cursors",
      (i) => ({ items: rows(1, `p${i}`), next_cursor: `c${i}` }),
      50,
      "page_cap",
      50,
    ],
  ])("%s", async (_n, answer, requests, reason, count) => {
    pages(answer);
    // The catch turns a rejection into a value, so complete and incomplete lists go through the
    // same lines below.
    const result = await listMyFollows(r.client, { userId: U }).catch((e: unknown) => e);
    if (reason === null) {
      expect(result).toHaveLength(count);
    } else {
      expect(result).toBeInstanceOf(FollowListIncomplete);
      // The error carries the rows collected so far, so a caller can still use the partial list.
      const e = result as FollowListIncomplete;
      expect([e.reason, e.items.length]).toEqual([reason, count]);
      expect(String(e)).toBe(`FollowListIncomplete(${reason}, ${count} items)`);
    }
    const sent = await api.requestsTo("/v1/me/follow");
    expect(sent).toHaveLength(requests);
    expect(sent[0]?.path).toBe("/v1/me/follow?user_id=user_a");
    // The first request has no cursor; the second must send the one from the first page.
    if (requests > 1) expect(sent[1]?.path).toContain("&cursor=");
  });
});

describe("contact matching", () => {
  const hashes = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${i}`);

  // A chunk holds at most 90 hashes: 91 spill one into a second chunk, 180 fill two exactly
  // without an empty third, and none give no chunk.
  it.each<[number, number[]]>([
    [0, []],
    [90, [90]],
    [91, [90, 1]],
    [180, [90, 90]],
  ])("%s hashes chunk as %j", (n, sizes) => {
    expect(chunkHashes(hashes(n, "h")).map((c) => c.length)).toEqual(sizes);
  });

  it("sends the chunk pairs one after another and merges by account", async () => {
    let inFlight = 0;
    let most = 0;
    // Rows are merged by user_id read as text, so 7 and "7" are one account, and the row without
    // an id is dropped. A later row replaces an earlier one only if already_following is exactly
    // true: "7" takes n 2, while "a" has 1 there and keeps n 1.
    const answers = [
      {
        items: [{ user_id: "a", n: 1 }, { user_id: 7, n: 1 }, { n: 0 }],
        hashed_count: 100,
        extra: "x",
      },
      {
        items: [
          { user_id: "7", n: 2, already_following: true },
          { user_id: "a", n: 2, already_following: 1 },
          { user_id: "b" },
        ],
        hashed_count: 90.0,
      },
    ];
    let i = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/social/contacts/match`, async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The pause holds each request open, so chunks sent in parallel would overlap and raise
        // the peak to 2.
        await new Promise((res) => setTimeout(res, 5));
        inFlight -= 1;
        return HttpResponse.json(answers[i++]);
      }),
    );
    const out = await matchContactHashes(r.client, {
      emailHashes: hashes(180, "e"),
      phoneHashes: hashes(10, "p"),
      userId: U,
    });
    expect(most).toBe(1);
    const sent = await api.requestsTo("/v1/social/contacts/match");
    const bodies = sent.map((q) => JSON.parse(q.body) as Record<string, string[]>);
    // The 180 email hashes make two chunks and the 10 phone hashes one, so the second request
    // pairs its emails with an empty phone list.
    expect(bodies.map((b) => [b.email_hashes?.length, b.phone_hashes?.length])).toEqual([
      [90, 10],
      [90, 0],
    ]);
    expect(
      sent[0]?.body.startsWith(
        '{"user_id":"user_a","provider":"device_contacts","email_hashes":["e0",',
      ),
    ).toBe(true);
    // Keys the merge doesn't know survive from the first answer. The hashed counts add up, 100 +
    // 90 = 190, but the matched count is the number of merged accounts, 3.
    expect(out.get("extra")).toBe("x");
    expect(out.get("hashed_count")).toBe(190);
    expect(out.get("matched_count")).toBe(3);
    const items = out.get("items") as Map<string, unknown>[];
    // A replaced account keeps the place where it was first seen, so "7" stays ahead of "b".
    expect(items.map((m) => [m.get("user_id"), m.get("n")])).toEqual([
      ["a", 1],
      ["7", 2],
      ["b", undefined],
    ]);
  });

  // The 91 hashes make two requests, and the second row for "a" wins because is_following is true;
  // this endpoint's flag differs from the one in the test above.
  it("matchContacts merges on is_following and needs a list", async () => {
    const answers = [
      { items: [{ user_id: "a", n: 1 }] },
      { items: [{ user_id: "a", n: 2, is_following: true }] },
    ];
    let i = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/me/contacts/match`, () => HttpResponse.json(answers[i++])),
    );
    const out = await matchContacts(r.client, {
      emailHashes: hashes(91, "e"),
      phoneHashes: [],
      userId: U,
    });
    expect(out.map((m) => m.get("n"))).toEqual([2]);
    const [first] = await api.requestsTo("/v1/me/contacts/match");
    // Email hashes travel under the plain key "hashes" here, and the first body ends with e89, the
    // 90th hash.
    expect(first?.body.startsWith('{"user_id":"user_a","hashes":["e0",')).toBe(true);
    expect(first?.body.endsWith('"e89"],"phone_hashes":[]}')).toBe(true);

    // A handler added later takes precedence in msw, so this one now answers; its object lacks the
    // items list.
    api.use(http.post(`${kTestApiBase}/v1/me/contacts/match`, () => HttpResponse.json({})));
    await expect(
      matchContacts(r.client, { emailHashes: ["e"], phoneHashes: [], userId: U }),
    ).rejects.toThrow(FormatError);
  });

  // The first chunk succeeds and the second answers 500. The call rejects with that status instead
  // of returning the matches it already has.
  it("a failing chunk fails the whole match", async () => {
    let i = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/me/contacts/match`, () =>
        i++ === 0 ? HttpResponse.json({ items: [] }) : HttpResponse.json({}, { status: 500 }),
      ),
    );
    await expect(
      matchContacts(r.client, { emailHashes: hashes(91, "e"), phoneHashes: [], userId: U }),
    ).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe("answers of the wrong shape", () => {
  // Answers every route under the base address with the same text; an empty text is sent as a
  // response with no body at all.
  function answering(text: string) {
    api.use(
      http.all(`${kTestApiBase}/*`, () =>
        text === ""
          ? new HttpResponse(null)
          : new HttpResponse(text, { headers: { "content-type": "application/json" } }),
      ),
    );
  }
  // Several rows share a name, so the "%#" index in the title tells them apart.
  it.each<[string, string, (c: ApiClient) => Promise<unknown>]>([
    ["an empty body", "", (c) => followRunner(c, { followerId: U, runnerId: "r1" })],
    ["a list", "[]", (c) => unfollowRunner(c, { followerId: U, runnerId: "r1" })],
    ["items that are no list", '{"items":{}}', (c) => searchRunners(c, { query: "k", userId: U })],
    ["an empty body", "", (c) => recommendRunners(c, { userId: U })],
    ["a list", "[]", (c) => batchRunnerRecentRuns(c, { ids: ["r1"], userId: U })],
    ["an empty body", "", (c) => getRunnerStats(c, { runnerId: "r1" })],
    ["items that are no list", '{"items":3}', (c) => listSocialFriends(c, { userId: U })],
    ["an empty body", "", (c) => acceptFriend(c, { requesterId: "u2", userId: U })],
    ["a list", "[]", (c) => matchContacts(c, { emailHashes: ["e"], phoneHashes: [], userId: U })],
    [
      "an empty body",
      "",
      (c) => matchContactHashes(c, { emailHashes: ["e"], phoneHashes: [], userId: U }),
    ],
    ["a list", "[]", (c) => getUserAvatarMetadata(c, { userId: "u2", viewerId: U })],
  ])("%s fails as a format error (%#)", async (_n, text, call) => {
    answering(text);
    await expect(call(r.client)).rejects.toThrow(FormatError);
  });
});
