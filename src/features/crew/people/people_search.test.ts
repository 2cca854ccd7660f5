/*
 * Tests the matching of known runners, the plan of the results area and the debounced server
 * search with its follow toggle. The first two groups call pure functions on hand-built facts. The
 * last group drives a section state from a rig: it types into the search box, moves a test clock
 * forward and reads the requests sent and the state left behind. Server replies come from handlers
 * registered before each test.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { elapse } from "../../../data/api/testing/client_kit";
import { RunnerName } from "../../../data/identity/runner_name";
import { loadLocalFollowIds } from "../../../data/social/local_follow_store";
import { type JsonValue, parseJson } from "../../../lib/number_json";
import { type PeopleActionsRig, peopleActionsRig } from "./people_actions_rig";
import { Friend } from "./people_friend";
import {
  followSearchResult,
  type LocalMatchFacts,
  localMatches,
  type SearchRow,
  searchResultsPlan,
  sectionSearchPlan,
} from "./people_search";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The search handler calls this at request time, so a test can change the reply by assigning a new
 * function, without registering another handler.
 */
let searchAnswer: () => Response;

beforeEach(() => {
  searchAnswer = () => HttpResponse.json({ items: [] });
  api.use(
    http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/me/followers`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/social/friends`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/runners/search`, () => searchAnswer()),
  );
});

/**
 * Goes through JSON text because the code under test reads rows with get, as Maps from parseJson,
 * not as plain objects.
 */
const row = (json: Record<string, unknown>) =>
  parseJson(JSON.stringify(json)) as Map<string, JsonValue>;

const facts = (patch: Partial<LocalMatchFacts> = {}): LocalMatchFacts => ({
  followedSeeds: new Set(),
  following: [],
  contactMatches: [],
  socialMatches: [],
  searchFollowed: new Set(),
  friendIds: new Set(),
  contactNames: new Map(),
  profileNames: new Map(),
  ...patch,
});

/**
 * A null name gives a synthetic one; the "noname" and "runner" cases below expect that such a
 * runner is not found through its id.
 */
const friend = (id: string, name: string | null) =>
  new Friend({
    userId: id,
    runnerName: name === null ? RunnerName.synthetic(id) : RunnerName.explicit(id, name),
  });

describe("local matches", () => {
  // Several runners appear in more than one source on purpose. Sources are read in a fixed order:
  // seeds, followed, contacts, social rows. For "Jonathan" the followed entry matches first, so
  // the contact row "Jonathan again" with the same id is skipped and one result remains.
  const f = facts({
    followedSeeds: new Set([0, 7]),
    following: [
      friend("runner_jon", "Jonathan Reyes"),
      friend("runner_noname", null),
      friend("runner_hangang_mentor", "dup"),
    ],
    contactMatches: [
      row({
        user_id: "runner_kim",
        name: "Kim Nadan",
        "kd.no564.name_source": "contact",
        is_following: false,
      }),
      row({ user_id: "runner_jon", name: "Jonathan again" }),
    ],
    socialMatches: [
      row({ user_id: "runner_lee", display_name: "Nathan Lee", already_following: false }),
    ],
    friendIds: new Set(["runner_lee"]),
  });
  // Queries are matched against lower-cased names, not ids. "ATH" becomes "ath", which lies inside
  // Jonathan and Nathan but not in Kim Nadan, and "runner" finds nobody although it starts the
  // ids. The expected order is the order of the sources.
  const cases: ReadonlyArray<[string, string[]]> = [
    ["", []],
    ["ATH", ["runner_jon", "runner_lee"]],
    ["한강", ["runner_hangang_mentor"]],
    ["NADAN", ["runner_kim"]],
    ["noname", []],
    ["runner", []],
    ["Jonathan", ["runner_jon"]],
  ];
  for (const [query, want] of cases) {
    it(`"${query}" finds ${want.join(", ") || "nobody"}`, () => {
      expect(localMatches(f, query).map((m) => m.userId)).toEqual(want);
    });
  }

  // Each flag has a different origin: runner_jon is in the followed list, runner_lee counts
  // through friendIds although its row says already_following false, and runner_kim has neither a
  // true is_following nor an entry in searchFollowed.
  it("marks known friends and followed runners as followed", () => {
    const got = localMatches(f, "n");
    expect(Object.fromEntries(got.map((m) => [m.userId, m.isFollowing]))).toEqual({
      runner_jon: true,
      runner_kim: false,
      runner_lee: true,
    });
  });
});

describe("the search results area", () => {
  const r = (userId: string, isFollowing = false): SearchRow => ({
    userId,
    name: RunnerName.explicit(userId, `N${userId}`),
    isFollowing,
  });
  // The casts give the empty arrays a row type, so that patches typed as Partial of this object
  // may carry rows.
  const base = {
    query: "q",
    local: [] as SearchRow[],
    server: [] as SearchRow[],
    searching: false,
    failed: false,
    searchFollowed: new Set<string>(),
    searchUnfollowed: new Set<string>(),
    searchBusy: new Set<string>(),
  };

  // The two rows for "a" disagree about following; the local one wins because server rows with a
  // local id are removed before the view is built.
  it("shows a server row that is also a local match once, among the local matches", () => {
    const plan = searchResultsPlan(
      { ...base, local: [r("a", true)], server: [r("a"), r("b")] },
      new Set(),
    );
    expect(plan.local.map((x) => [x.userId, x.following])).toEqual([["a", true]]);
    expect(plan.server.map((x) => x.userId)).toEqual(["b"]);
  });

  it("keeps the local matches while the server search is out or failed", () => {
    const searching = searchResultsPlan(
      { ...base, local: [r("a")], server: [r("b")], searching: true },
      new Set(),
    );
    expect(searching.local).toHaveLength(1);
    expect(searching.server).toEqual([]);
    expect(searching.status.kind).toBe("searching");
    // The failed status is given only when both lists end up empty. One local match is enough to
    // turn it into "none".
    const failed = searchResultsPlan({ ...base, local: [r("a")], failed: true }, new Set());
    expect(failed.local).toHaveLength(1);
    expect(failed.status.kind).toBe("none");
  });

  // The failure text is chosen before blocked runners are counted. The count is of distinct ids:
  // the rows a, b, a with both blocked give 2, not 3.
  const statuses: ReadonlyArray<[string, Partial<typeof base>, string[], string]> = [
    [
      "failed with nothing local",
      { failed: true },
      [],
      "검색을 불러오지 못했어요 · 잠시 후 다시 시도해 주세요",
    ],
    [
      "every server row blocked",
      { server: [r("a"), r("b"), r("a")] },
      ["a", "b"],
      "차단한 러너 2명을 숨겨 표시할 결과가 없어요",
    ],
    ["nobody found", {}, [], '"q" 로 검색된 러너가 없어요'],
  ];
  for (const [name, patch, blocked, text] of statuses) {
    it(name, () => {
      const plan = searchResultsPlan({ ...base, ...patch }, new Set(blocked));
      expect(plan.status).toMatchObject({ text });
    });
  }

  // An unfollow made here overrides both other sources: (false or true) and not true gives false.
  // The busy mark is looked up separately by id.
  it("shows a runner unfollowed here as not followed although the server says so", () => {
    const plan = searchResultsPlan(
      {
        ...base,
        server: [r("a", true)],
        searchUnfollowed: new Set(["a"]),
        searchBusy: new Set(["a"]),
      },
      new Set(),
    );
    expect(plan.server[0]).toMatchObject({ following: false, busy: true });
  });
});

describe("the runner search", () => {
  let p: PeopleActionsRig;
  beforeEach(async () => {
    p = await peopleActionsRig();
    await p.settle();
  });
  afterEach(async () => {
    p.state.dispose();
    await p.settle();
  });

  // Settling lets the change handler run but does not end the debounce; the clock has to be moved
  // for that.
  async function type(text: string) {
    p.state.searchCtrl.value = text;
    await p.settle();
  }

  // The keys fall at 0, 100, 200, 300 and 400 ms. By 500 ms the waits of the first three have
  // ended, yet each finds a newer searchSeq and stops before asking. Another 180 ms reaches 680,
  // which is 280 after the last key.
  it("sends one request 280 ms after the last of five quick keys", async () => {
    searchAnswer = () => HttpResponse.json({ items: [{ user_id: "runner_bob", name: "밥" }] });
    api.clearLog();
    for (const text of ["b", "bo", "bob", "bobb", "bobby"]) {
      await type(text);
      await elapse(p.clock, 100);
    }
    expect(await api.requestsTo("/v1/runners/search")).toHaveLength(0);
    // The flag is set before the debounce starts, so the section already shows as searching while
    // no request is out.
    expect(p.state.searching).toBe(true);
    await elapse(p.clock, 180);
    await p.settle();
    const sent = await api.requestsTo("/v1/runners/search");
    expect(sent.map((q) => q.url.searchParams.get("q"))).toEqual(["bobby"]);
    expect(sent[0]?.url.searchParams.get("user_id")).toBe("user_alice");
    expect(p.state.searching).toBe(false);
    expect(sectionSearchPlan(p.state, new Set()).server.map((x) => x.name.text)).toEqual(["밥"]);
  });

  it("treats blanks as an empty query: no request, results cleared", async () => {
    searchAnswer = () => HttpResponse.json({ items: [{ user_id: "runner_x", name: "엑스" }] });
    await type("ab");
    await elapse(p.clock, 300);
    await p.settle();
    expect(p.state.searchResults).toHaveLength(1);
    api.clearLog();
    // The trimmed text is empty and differs from "ab", so the search runs its empty branch, which
    // clears the results at once without a debounce. The 400 ms that follow would reveal a delayed
    // request.
    await type("   ");
    await elapse(p.clock, 400);
    expect(await api.requestsTo("/v1/runners/search")).toHaveLength(0);
    expect(p.state.searchResults).toEqual([]);
  });

  it("drops an answer that arrives after a newer query", async () => {
    let release: (() => void) | null = null;
    searchAnswer = () => HttpResponse.json({ items: [{ user_id: "runner_old", name: "옛" }] });
    api.use(
      http.get(`${kTestApiBase}/v1/runners/search`, async ({ request }) => {
        if (new URL(request.url).searchParams.get("q") === "old") {
          // Holds the reply to "old" until the test calls release, so that this request is still
          // open when the next query is typed.
          await new Promise<void>((r) => (release = r));
        }
        return searchAnswer();
      }),
    );
    await type("old");
    await elapse(p.clock, 300);
    // Typing raises searchSeq. From here the current() check of the older search fails, and it
    // leaves results, failure flag and searching flag alone.
    await type("new");
    searchAnswer = () => HttpResponse.json({ items: [{ user_id: "runner_new", name: "새" }] });
    await elapse(p.clock, 300);
    await p.settle();
    // The cast is needed because release is assigned inside a callback, which the type checker
    // does not follow; it would still take the variable for null here.
    (release as (() => void) | null)?.();
    await p.settle();
    expect(p.state.searchResults.map((r) => r.get("user_id"))).toEqual(["runner_new"]);
  });

  it("keeps the local matches when the server search fails", async () => {
    // The followed runner is put straight into the state, so the local match does not depend on a
    // server reply.
    p.state.update(() => {
      p.state.following = [friend("runner_jon", "Jonathan")];
    });
    searchAnswer = () => HttpResponse.json({}, { status: 500 });
    await type("jon");
    await elapse(p.clock, 300);
    await p.settle();
    expect(p.state.searchFailed).toBe(true);
    const plan = sectionSearchPlan(p.state, new Set());
    expect(plan.local.map((x) => x.userId)).toEqual(["runner_jon"]);
    expect(plan.status.kind).toBe("none");
  });

  it("follows and unfollows from a row, the local follow store following", async () => {
    const sent: string[] = [];
    api.use(
      http.post(`${kTestApiBase}/v1/runners/:id/follow`, () => {
        sent.push("follow");
        return HttpResponse.json({});
      }),
      http.delete(`${kTestApiBase}/v1/runners/:id/follow`, () => {
        sent.push("unfollow");
        return HttpResponse.json({});
      }),
    );
    const name = RunnerName.explicit("runner_bob", "밥");
    // The last argument says the runner is followed now. Without it the toggle would look in
    // searchFollowed, find nothing there and send a follow instead.
    await followSearchResult(p.state, "runner_bob", name, true);
    expect(p.state.searchUnfollowed.has("runner_bob")).toBe(true);
    await followSearchResult(p.state, "runner_bob", name, false);
    expect(p.state.searchFollowed.has("runner_bob")).toBe(true);
    expect(p.state.searchUnfollowed.has("runner_bob")).toBe(false);
    expect(sent).toEqual(["unfollow", "follow"]);
    // Reads the stored ids back for the account: the unfollow writes false for the id, then the
    // follow writes true, so it ends up present.
    expect([...(await loadLocalFollowIds(async () => p.prefs, "user_alice"))]).toEqual([
      "runner_bob",
    ]);
    expect(p.snacks).toEqual([]);
  });

  it("leaves a row as it was after a failed follow and tells of it once", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/runners/:id/follow`, () =>
        HttpResponse.json({}, { status: 500 }),
      ),
    );
    await followSearchResult(p.state, "runner_bob", RunnerName.explicit("runner_bob", "밥"), false);
    // searchFollowed changes only after a success, so a failure has nothing to take back there.
    // The busy mark is set before sending and must be cleared on failure too, or the row would
    // refuse further taps.
    expect(p.state.searchFollowed.size).toBe(0);
    expect(p.state.searchBusy.size).toBe(0);
    expect(p.followFailures).toHaveLength(1);
  });
});
