/*
 * Runs the directory, own-crews and recommendation providers against a scripted HTTP server and
 * checks both what they return and which requests they send. Before each test a fresh client rig
 * and provider store are built, with the identity revision at 5. A test then calls `signedIn` to
 * set up the account and its joined crew ids, and `directory` to script the pages; without
 * `signedIn` it runs as a guest. `windowOf` starts the read, and `clubPaths` tells afterwards what
 * was sent. Setting another revision inside a request handler plays an account switch in the
 * middle of a read.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import type { ApiException } from "../api/api_exception";
import { KdDataException } from "../api/kd_data_error";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { writeJoinedClubIds } from "../identity/feature_keys";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import type { ClubItem } from "./club_item";
import {
  CrewClubsWindow,
  clubsProvider,
  myClubsProvider,
  recommendedClubsForMeProvider,
} from "./crew_providers";
import { lastCrewDataRequestSeq } from "./crew_request_seq";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // Results are expected to carry this 5 as their stamp, and a handler that sets 6 or 7 makes the
  // running read outdated.
  store.set(identityRevisionProvider, 5);
});

/**
 * The token, the canonical user id in the preferences and the id answered by `/v1/me` must name
 * the same user, or the read is aborted before its first page. Call this before the first provider
 * read, because the joined ids are taken from the preferences during that read.
 */
async function signedIn(joined: string[]) {
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await writeJoinedClubIds(r.prefs, joined, U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
}

type Item = Record<string, unknown>;
/**
 * `crews("a", 3)` gives the ids a0, a1 and a2. Without `extra` the items carry no `is_member`, so
 * the provider lists them but leaves them unconfirmed.
 */
const crews = (prefix: string, n: number, extra: Item = {}): Item[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    name: `크루 ${prefix}${i}`,
    ...extra,
  }));

/** Answers the directory by offset: index 0 is the first page, 1 the page at offset 50, … */
function directory(
  pages: Array<{ items: Item[]; has_more?: boolean } | number>,
  onPage?: (i: number) => void,
) {
  api.use(
    http.get(`${kTestApiBase}/v1/clubs`, ({ request }) => {
      // The provider's first request has no offset parameter, so a missing one counts as 0.
      const offset = Number(new URL(request.url).searchParams.get("offset") ?? "0");
      const i = offset / 50;
      // Runs before the answer is built, so a test can change the identity while the request is
      // still in flight.
      onPage?.(i);
      const page = pages[i];
      // A bare number in `pages` is the HTTP status of a failed answer.
      if (typeof page === "number") return HttpResponse.json({}, { status: page });
      // The first page is sent with `items` alone, so any `has_more` scripted for it is dropped.
      // The provider has to judge by the number of items whether a second page is worth asking
      // for.
      return HttpResponse.json(i === 0 ? { items: page?.items ?? [] } : page);
    }),
  );
}

/**
 * The paths include the query string, so comparing them also checks the limit, the offset and the
 * user id.
 */
const clubPaths = async () => (await api.requestsTo("/v1/clubs")).map((q) => q.path);

/**
 * Use it for signed-in reads only: a guest gets a plain array, which fails the check here.
 */
async function windowOf(): Promise<CrewClubsWindow> {
  const v = await store.get(clubsProvider);
  expect(v).toBeInstanceOf(CrewClubsWindow);
  return v as CrewClubsWindow;
}

describe("clubsProvider", () => {
  it("gives a guest a plain empty list and sends nothing", async () => {
    const v = await store.get(clubsProvider);
    expect(v).toEqual([]);
    expect(v).not.toBeInstanceOf(CrewClubsWindow);
    expect(await store.get(myClubsProvider)).toEqual([]);
    expect(await api.requestsTo("/v1/clubs")).toEqual([]);
    // Even the guest's empty array is stamped, so a caller can tell which identity it was read
    // for.
    expect(madeForIdentityRevision(v, 5)).toBe(true);
  });

  // A further page is read only while the last one promised more, fewer than five were read and a
  // joined crew is unconfirmed. A crew is confirmed when the server sends a boolean `is_member`
  // for it, so being listed is not enough. In the junk name row the skipped crew leaves 49 of the
  // first 50, yet the page still counts as full because 50 items arrived; the crew on page two
  // brings the count back to 50.
  it.each<{
    name: string;
    joined: string[];
    pages: Array<{ items: Item[]; has_more?: boolean } | number>;
    paths: string[];
    pagesRead: number;
    more: boolean;
    missing: string[];
    count: number;
  }>([
    {
      name: "49 crews end the read although a joined crew is missing",
      joined: ["x"],
      pages: [{ items: crews("a", 49) }],
      paths: ["/v1/clubs?limit=50&user_id=user_alice"],
      pagesRead: 1,
      more: false,
      missing: ["x"],
      count: 49,
    },
    {
      name: "50 crews with every joined crew confirmed end after one page",
      joined: ["a1", "a7"],
      pages: [{ items: crews("a", 50, { is_member: true }) }],
      paths: ["/v1/clubs?limit=50&user_id=user_alice"],
      pagesRead: 1,
      more: false,
      missing: [],
      count: 50,
    },
    {
      name: "a joined crew without is_member stays missing and pages on",
      joined: ["a1"],
      pages: [{ items: crews("a", 50) }, { items: [], has_more: false }],
      paths: [
        "/v1/clubs?limit=50&user_id=user_alice",
        "/v1/clubs?limit=50&offset=50&user_id=user_alice",
      ],
      pagesRead: 2,
      more: false,
      missing: ["a1"],
      count: 50,
    },
    {
      name: "a joined crew with a junk name is skipped and stays missing",
      joined: ["j"],
      pages: [
        { items: [...crews("a", 49), { id: "j", name: "!!!", is_member: true }] },
        { items: [{ id: "j2", name: "크루" }], has_more: false },
      ],
      paths: [
        "/v1/clubs?limit=50&user_id=user_alice",
        "/v1/clubs?limit=50&offset=50&user_id=user_alice",
      ],
      pagesRead: 2,
      more: false,
      missing: ["j"],
      count: 50,
    },
    {
      name: "five full pages stop at the limit with more available",
      joined: ["x"],
      pages: [
        { items: crews("a", 50) },
        { items: crews("b", 50), has_more: true },
        { items: crews("c", 50), has_more: true },
        { items: crews("d", 50), has_more: true },
        { items: crews("e", 50), has_more: true },
      ],
      paths: [0, 50, 100, 150, 200].map((o) =>
        o === 0
          ? "/v1/clubs?limit=50&user_id=user_alice"
          : `/v1/clubs?limit=50&offset=${o}&user_id=user_alice`,
      ),
      pagesRead: 5,
      more: true,
      missing: ["x"],
      count: 250,
    },
    {
      name: "a failing third page keeps the first two and the error",
      joined: ["x"],
      pages: [{ items: crews("a", 50) }, { items: crews("b", 50), has_more: true }, 503],
      paths: [
        "/v1/clubs?limit=50&user_id=user_alice",
        "/v1/clubs?limit=50&offset=50&user_id=user_alice",
        "/v1/clubs?limit=50&offset=100&user_id=user_alice",
      ],
      pagesRead: 2,
      more: false,
      missing: ["x"],
      count: 100,
    },
    {
      name: "a later page of 51 becomes the page error",
      joined: ["x"],
      pages: [{ items: crews("a", 50) }, { items: crews("b", 51), has_more: true }],
      paths: [
        "/v1/clubs?limit=50&user_id=user_alice",
        "/v1/clubs?limit=50&offset=50&user_id=user_alice",
      ],
      pagesRead: 1,
      more: false,
      missing: ["x"],
      count: 50,
    },
    {
      name: "tester records are hidden",
      joined: [],
      pages: [
        {
          items: [
            { id: "t", name: "TestClub" },
            { id: "", name: "빈 id" },
            { id: "ok", name: "크루" },
          ],
        },
      ],
      paths: ["/v1/clubs?limit=50&user_id=user_alice"],
      pagesRead: 1,
      more: false,
      missing: [],
      count: 1,
    },
  ])("$name", async (c) => {
    await signedIn(c.joined);
    directory(c.pages);
    const w = await windowOf();
    expect(await clubPaths()).toEqual(c.paths);
    expect([w.length, w.pagesRead, w.moreAvailable, [...w.missingJoinedIds]]).toEqual([
      c.count,
      c.pagesRead,
      c.more,
      c.missing,
    ]);
    // `paths` counts requests sent and `pagesRead` pages accepted whole, so they differ just when
    // a later page failed. Three paths with two pages read means that the third page must have
    // left an error.
    expect(w.pageError != null).toBe(c.paths.length > c.pagesRead);
    // The window is already frozen when it gets its stamp, so stamping has to work for an array
    // that takes no new properties.
    expect(madeForIdentityRevision(w, 5)).toBe(true);
    expect(Object.isFrozen(w)).toBe(true);
  });

  it("a crew seen again keeps its place and takes the newer values and request number", async () => {
    // "x" is on none of the pages, so it stays unconfirmed and keeps the paging going to the third
    // page.
    await signedIn(["x"]);
    const page1 = crews("a", 50);
    page1[3] = { id: "dup", name: "처음", member_count: 1 };
    directory([
      { items: page1 },
      { items: crews("b", 50), has_more: true },
      { items: [{ id: "dup", name: "나중", member_count: 9 }], has_more: false },
    ]);
    // Request numbers are compared with the value before the read, as the counter need not start
    // at zero here. The pages take +1, +2 and +3 in the order they are requested.
    const before = lastCrewDataRequestSeq();
    const w = await windowOf();
    // Setting a key that a `Map` already holds keeps its position, so the crew stays at index 3
    // with the values from page three.
    const dup = w[3] as ClubItem;
    expect([dup.id, dup.name, dup.memberCount]).toEqual(["dup", "나중", 9]);
    // The number follows the newest values: page one gave this crew +1, and page three replaced it
    // with +3.
    expect(w.requestSeqByClub.get("dup")).toBe(before + 3);
    expect(w.requestSeqByClub.get("a0")).toBe(before + 1);
    expect(w.requestSeqByClub.get("b0")).toBe(before + 2);
    expect(w.pagesRead).toBe(3);
  });

  it("a joined crew listed with is_member false is confirmed and not mine", async () => {
    await signedIn(["a0", "a1"]);
    directory([
      {
        items: [
          { id: "a0", name: "하나", is_member: false },
          { id: "a1", name: "둘", is_member: true },
        ],
      },
    ]);
    const w = await windowOf();
    // Confirmed means that the server stated the membership either way. The `false` for a0 settles
    // the question, so a0 is neither missing nor one of the user's crews.
    expect([...w.missingJoinedIds]).toEqual([]);
    const mine = await store.get(myClubsProvider);
    expect(mine).toBeInstanceOf(CrewClubsWindow);
    expect(mine.map((c) => c.id)).toEqual(["a1"]);
    // The filtered window carries over the read facts of the whole directory.
    expect((mine as CrewClubsWindow).pagesRead).toBe(1);
  });

  // Unlike tester records and junk names, which are skipped, each of these makes the page throw.
  // The text needs a cast because it is no object at all.
  const badCrews: [string, Item][] = [
    ["a name of the wrong type", { id: "bad", name: 4, is_member: true }],
    ["a member count of the wrong type", { id: "bad", name: "크루", member_count: "9" }],
    ["a number as its id", { id: 7, name: "크루" }],
    ["a text in place of a crew", "bad" as unknown as Item],
  ];

  it.each(badCrews)("one crew with %s fails the first page and so the read", async (_n, bad) => {
    await signedIn(["bad"]);
    // 48 good crews, the bad one and one more make exactly 50, so the page keeps within the limit
    // and only the bad crew can cause the failure.
    directory([{ items: [...crews("a", 48), bad, ...crews("z", 1)] }]);
    const e = await store.get(clubsProvider).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    expect((e as KdDataException).kind).toBe("unknown");
    // The own crews are derived from the directory read, so its failure reaches them too.
    await expect(store.get(myClubsProvider)).rejects.toBeInstanceOf(KdDataException);
  });

  it.each(badCrews)("one crew with %s on a later page ends the paging there", async (_n, bad) => {
    await signedIn(["bad"]);
    // The third page is scripted but must not be requested; the two paths counted at the end prove
    // that the paging stopped.
    directory([
      { items: crews("a", 50) },
      { items: [...crews("b", 2), bad], has_more: true },
      { items: crews("c", 2), has_more: false },
    ]);
    const w = await windowOf();
    // Crews before the bad one are kept; a page whose items are not all objects fails whole.
    const kept = typeof bad === "string" ? [] : ["b0", "b1"];
    expect(w.map((c) => c.id)).toEqual([...crews("a", 50).map((c) => c.id), ...kept]);
    // The page error is kept as it was thrown. Only an error that fails the whole read is wrapped
    // in a `KdDataException`.
    expect(w.pageError).toBeInstanceOf(TypeError);
    // The second page is not counted although some of its crews may have been kept, because a page
    // counts only after its last crew is accepted.
    expect([w.pagesRead, w.moreAvailable, [...w.missingJoinedIds]]).toEqual([1, false, ["bad"]]);
    expect((await clubPaths()).length).toBe(2);
  });

  it("a later page keeps the crews accepted before one that fails to parse", async () => {
    await signedIn(["b1", "b3"]);
    directory([
      { items: crews("a", 50) },
      {
        items: [
          { id: "b0", name: "크루 b0" },
          { id: "b1", name: "크루 b1", is_member: true },
          { id: "bad", name: 4 },
          { id: "b3", name: "크루 b3", is_member: true },
        ],
        has_more: true,
      },
    ]);
    const before = lastCrewDataRequestSeq();
    const w = await windowOf();
    // b3 comes after the crew that fails to parse and is never reached, so it stays missing below
    // although its item says `is_member: true`.
    expect(w.slice(50).map((c) => c.id)).toEqual(["b0", "b1"]);
    expect(w.requestSeqByClub.get("b1")).toBe(before + 2);
    expect([...w.missingJoinedIds]).toEqual(["b3"]);
    expect([w.pagesRead, w.moreAvailable]).toEqual([1, false]);
    expect(w.pageError).toBeInstanceOf(TypeError);
    // b1 came from the page that failed, but it was accepted with its membership and so still
    // counts as the user's crew.
    expect((await store.get(myClubsProvider)).map((c) => c.id)).toEqual(["b1"]);
  });

  // A failure on the first page rejects the read, whereas the same failure on a later page would
  // end up in `pageError`.
  it.each<[string, Item[] | number, string]>([
    ["a first page of 51", crews("a", 51), "unknown"],
    ["a first page that fails", 503, "server"],
    ["a crew that does not parse", [{ id: "c", name: 4 }], "unknown"],
  ])("%s fails the read", async (_n, first, kind) => {
    await signedIn([]);
    directory([typeof first === "number" ? first : { items: first }]);
    const e = await store.get(clubsProvider).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    expect((e as KdDataException).kind).toBe(kind);
    await expect(store.get(myClubsProvider)).rejects.toBeInstanceOf(KdDataException);
  });

  it("an account switch during the second page fails with pre_wire_aborted and sends no more", async () => {
    await signedIn(["x"]);
    directory(
      [{ items: crews("a", 50) }, { items: crews("b", 50), has_more: true }, { items: [] }],
      (i) => {
        // Page two still answers normally here. The check after its arrival finds revision 6
        // instead of 5 and drops the page, so its crews are not mixed into the result.
        if (i === 1) store.set(identityRevisionProvider, 6);
      },
    );
    const provider = clubsProvider;
    const e = await store.get(provider).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    const cause = (e as KdDataException).cause as ApiException;
    expect([cause.statusCode, cause.title]).toEqual([499, "pre_wire_aborted"]);
    // The first two pages were already requested; the third would have gone out under the new
    // identity.
    expect((await clubPaths()).length).toBe(2);
  });

  it("a later page that fails after an account switch fails the read with its own error", async () => {
    await signedIn(["x"]);
    directory([{ items: crews("a", 50) }, 503], (i) => {
      if (i === 1) store.set(identityRevisionProvider, 6);
    });
    const e = await store.get(clubsProvider).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    // The request itself throws, so the check that would raise the 499 is not reached. The read
    // then finds the account changed and passes the 503 on instead of storing it as a page error.
    expect(((e as KdDataException).cause as ApiException).statusCode).toBe(503);
  });

  it("a credential no longer committed before the first page sends nothing", async () => {
    await signedIn([]);
    directory([{ items: [] }]);
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        // The credential changes to another user while `/v1/me` still answers with the first one.
        // The revision stays at 5, so it is the check of the committed credential that has to stop
        // the read.
        await r.signIn(jwt("user_bob"), "r2");
        return HttpResponse.json({ id: U });
      }),
    );
    const e = await store.get(clubsProvider).catch((x: unknown) => x);
    expect(((e as KdDataException).cause as ApiException).statusCode).toBe(499);
    expect(await api.requestsTo("/v1/clubs")).toEqual([]);
  });
});

describe("recommendedClubsForMeProvider", () => {
  // Without a query the limit is 10, and with one it is 20, even if the query has no coordinates.
  // Missing coordinates are left out of the path.
  it.each<[string, { lat?: number; lng?: number; revision: number } | null, string]>([
    ["without an argument", null, "/v1/clubs/recommend?limit=10&user_id=user_alice"],
    [
      "near a place",
      { lat: 37.57, lng: 126.98, revision: 5 },
      "/v1/clubs/recommend?limit=20&user_id=user_alice&lat=37.57&lng=126.98",
    ],
    [
      "with an argument but no coordinates",
      { revision: 5 },
      "/v1/clubs/recommend?limit=20&user_id=user_alice",
    ],
  ])("%s", async (_n, query, path) => {
    await signedIn([]);
    api.use(
      http.get(`${kTestApiBase}/v1/clubs/recommend`, () =>
        HttpResponse.json({
          items: [
            { id: "c1", name: "한강" },
            { id: "c2", name: "codex_probe" },
          ],
        }),
      ),
    );
    const v = await store.get(recommendedClubsForMeProvider(query));
    // The second item is dropped because of its tester-like name. Items are `Map` objects here,
    // not `ClubItem`s, hence `get("id")`.
    expect(v.map((c) => c.get("id"))).toEqual(["c1"]);
    expect((await api.requestsTo("/v1/clubs/recommend")).map((q) => q.path)).toEqual([path]);
    expect(madeForIdentityRevision(v, 5)).toBe(true);
  });

  it("an argument of an older revision gives an empty list of that revision and sends nothing", async () => {
    await signedIn([]);
    // The store is at revision 5, so a query made under 4 is outdated before the read begins.
    const v = await store.get(recommendedClubsForMeProvider({ lat: 1, lng: 2, revision: 4 }));
    expect(v).toEqual([]);
    expect(madeForIdentityRevision(v, 4)).toBe(true);
    // Checks all requests, not just the recommendations: the outdated query returns before even
    // the current user is looked up.
    expect(await api.requests()).toEqual([]);
  });

  it("a guest gets an empty list", async () => {
    expect(await store.get(recommendedClubsForMeProvider(null))).toEqual([]);
    expect(await api.requestsTo("/v1/clubs/recommend")).toEqual([]);
  });

  it("a failure is typed while current and empty after a switch", async () => {
    await signedIn([]);
    api.use(
      http.get(`${kTestApiBase}/v1/clubs/recommend`, () =>
        HttpResponse.json({ items: [{ id: "c", name: 3 }] }),
      ),
    );
    // The number in place of a name makes the read throw while the revision is still 5, so the
    // error is reported.
    const e = await store.get(recommendedClubsForMeProvider(null)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    api.use(
      http.get(`${kTestApiBase}/v1/clubs/recommend`, () => {
        store.set(identityRevisionProvider, 7);
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    // This query differs from the `null` above, so the read runs anew instead of giving back the
    // earlier failure.
    const q = { revision: 5 };
    // The 500 arrives after the revision moved to 7, so the error belongs to an identity no longer
    // shown and becomes an empty list.
    expect(await store.get(recommendedClubsForMeProvider(q))).toEqual([]);
  });
});
