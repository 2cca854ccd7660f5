/*
 * Runs the crew home read against a faked HTTP API, using a client rig, provider container and
 * surface lease that beforeEach rebuilds, and pins what the snapshot, roster and post window hold.
 * A test registers its answers through the members, directory and posts helpers before calling
 * read. Those helpers build their responses in one function that counts them and steps an optional
 * switch, which lets the staleness tests change the account or page in the middle of a read. Times
 * hang from one fixed clock, so age limits can be tested to the second. Roster entries and month
 * counts are also tested directly, without requests.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { atEveryAwait, type NthAwaitSwitch } from "../../../test/support/nth_await";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { SeededRandom } from "../../platform/random";
import { ScreenActor } from "../account/confirmed_account_identity";
import { CurrentUser } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { ArgumentError, FormatError } from "../api/endpoint_answers";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import {
  CrewHomeIdentityUnavailable,
  type CrewHomeSnapshot,
  CrewHomeStale,
  CrewRosterEntry,
  crewMonthJoinsFact,
  knownCrewJoinsThisMonth,
  readCrewHome,
} from "./crew_home_read";
import { lastCrewDataRequestSeq } from "./crew_request_seq";
import { CrewSurfaceLease } from "./crew_surface";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const C = "c1";
/**
 * In Korea (UTC+9) this instant is 01:00 on April 1, while UTC still says March 31. The month-join
 * test depends on that gap, so moving the clock by a few hours can change its counts.
 */
const kNow = Date.parse("2026-03-31T16:00:00Z");
const now = DateTime.utcFromEpochMs(kNow);
const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;
const kCreated = iso(kNow - 30 * DAY);

let r: ClientRig;
let store: ProviderStore;
let lease: CrewSurfaceLease;
let sw: NthAwaitSwitch | null;
let served: number;

beforeEach(async () => {
  r = await clientRig({ now: () => new Date(kNow) });
  // The read has to capture a confirmed identity before its first request, so the stored owner,
  // the actor record and the token are set up here for the same account.
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await writeOwnerActorSub(r.prefs, U, "alice", {
    now: () => new Date(1000),
    random: new SeededRandom(2),
  });
  await r.signIn(jwt("alice"));
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, {
    open: async () => {
      sw?.step();
      return r.prefs;
    },
  });
  // Revision 5 must match the routeRevision and the actor revision used by read(). With a
  // different number here readCrewHome throws CrewHomeStale at its first check.
  store.set(identityRevisionProvider, 5);
  lease = new CrewSurfaceLease();
  sw = null;
  served = 0;
});

type Item = Record<string, unknown>;
/**
 * A named member who joined 20 days before the clock plus i seconds, so higher numbers sort later
 * in the roster. The join is 10 days after kCreated, outside the seven-day founding window. A test
 * passes extra to overwrite single fields.
 */
const member = (i: number, extra: Item = {}): Item => ({
  user_id: `user_m${String(i).padStart(2, "0")}`,
  display_name: `멤버 ${i}`,
  joined_at: iso(kNow - 20 * DAY + i * 1000),
  ...extra,
});

/**
 * The count goes up before the switch steps, so a change fired here finds the current response
 * already included in served. Swapping the two lines would put the staleness comparison off by
 * one.
 */
function answer<T>(body: T, status = 200) {
  served += 1;
  sw?.step();
  return HttpResponse.json(body as never, { status });
}

function members(body: Item, status = 200) {
  api.use(http.get(`${kTestApiBase}/v1/clubs/${C}/members`, () => answer(body, status)));
}

function directory(items: Item[] | number) {
  api.use(
    http.get(`${kTestApiBase}/v1/clubs`, () =>
      typeof items === "number" ? answer({}, items) : answer({ items }),
    ),
  );
}

/** Post pages keyed by the before_id asked for ("" for the first page). */
function posts(pages: Record<string, Item | number>) {
  api.use(
    http.get(`${kTestApiBase}/v1/me/posts`, ({ request }) => {
      const before = new URL(request.url).searchParams.get("before_id") ?? "";
      const page = pages[before];
      // A cursor without a planned page gets an empty last page, so posts({}) means a feed with
      // nothing in it and the read still ends normally.
      if (page === undefined) return answer({ items: [], next_cursor: null });
      return typeof page === "number" ? answer({}, page) : answer(page);
    }),
  );
}

const crew = (extra: Item = {}): Item => ({
  id: C,
  name: "새벽 러너스",
  owner_id: "user_lead",
  ...extra,
});
const row = (extra: Item = {}): Item => ({
  id: C,
  name: "새벽 러너스",
  owner_id: "user_lead",
  created_at: kCreated,
  description: "소개",
  is_member: true,
  ...extra,
});
const post = (id: string, extra: Item = {}): Item => ({
  id,
  club_id: C,
  author_id: "user_m01",
  body: `글 ${id}`,
  created_at: iso(kNow - DAY),
  ...extra,
});

/**
 * The plain successful read: two members with a matching count, a directory row saying the viewer
 * belongs, and one post on a single final page. Without is_member true in that row the feed would
 * not be requested.
 */
function standard(
  opts: { rows?: Item[]; dir?: Item[] | number; feed?: Record<string, Item | number> } = {},
) {
  const rows = opts.rows ?? [member(1), member(2)];
  members({ club: crew(), members: rows, member_count: rows.length });
  directory(opts.dir ?? [row()]);
  posts(opts.feed ?? { "": { items: [post("p1")], next_cursor: null } });
}

const actor = () => ScreenActor.shown(new CurrentUser(U, "Alice", false), 5);
const read = (clubId = C) =>
  readCrewHome({
    client: r.client,
    clubId,
    container: store,
    now,
    routeRevision: 5,
    actor: actor(),
    lease,
  });
const paths = async () => (await api.requests()).map((q) => q.url.pathname);

describe("readCrewHome", () => {
  it("reads members, the directory row and the member's posts into a bound snapshot", async () => {
    standard();
    const s = await read();
    expect(s.membership).toBe("member");
    expect(s.club.isMember).toBe(true);
    expect(s.club.description).toBe("소개");
    expect(s.club.createdAt?.toIso()).toBe(DateTime.utcFromEpochMs(Date.parse(kCreated)).toIso());
    expect(s.roster.map((e) => e.userId)).toEqual(["user_m01", "user_m02"]);
    expect(s.rosterComplete).toBe(true);
    expect(s.logs.posts.map((p) => p.id)).toEqual(["p1"]);
    expect(s.logs.complete).toBe(true);
    expect(s.mayDisplay).toBe(true);
    expect(s.isLead).toBe(false);
    expect(madeForIdentityRevision(s, 5)).toBe(true);
    expect(madeForIdentityRevision(s, 6)).toBe(false);
    expect(s.requestSeq).toBe(lastCrewDataRequestSeq());
    const q = (await api.requestsTo("/v1/me/posts"))[0];
    expect(q?.url.searchParams.get("limit")).toBe("30");
    expect(q?.url.searchParams.get("user_id")).toBe(U);
  });

  // The three ids fail the pattern in different ways: a space, a slash, and no character at all.
  // The empty request list shows that the check runs ahead of the members call.
  it.each(["c 1", "c/1", ""])("refuses the crew id %j before any request", async (id) => {
    await expect(read(id)).rejects.toBeInstanceOf(ArgumentError);
    expect(await api.requests()).toEqual([]);
  });

  it("refuses an actor of another revision", async () => {
    const stale = ScreenActor.shown(new CurrentUser(U, "Alice", false), 4);
    const p = readCrewHome({
      client: r.client,
      clubId: C,
      container: store,
      now,
      routeRevision: 5,
      actor: stale,
      lease,
    });
    await expect(p).rejects.toBeInstanceOf(CrewHomeIdentityUnavailable);
  });

  it("passes the members request's own error on", async () => {
    members({ title: "club not found" }, 404);
    const e = await read().catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(404);
  });

  // A null error means the read succeeds. The cases sit on both sides of the rules: 50 rows
  // against 51, and a count of 1 below 2 rows. The 2.5 case is above its 2 rows, so just the
  // whole-number test can refuse it. The last case takes 4 from the club object because the answer
  // has no count of its own.
  it.each<[string, Item, string | null]>([
    [
      "50 rows pass",
      { club: crew(), members: Array.from({ length: 50 }, (_, i) => member(i)), member_count: 50 },
      null,
    ],
    [
      "51 rows fail",
      { club: crew(), members: Array.from({ length: 51 }, (_, i) => member(i)), member_count: 51 },
      "crew roster shape",
    ],
    [
      "a row with an empty user_id",
      { club: crew(), members: [member(1, { user_id: "" })], member_count: 1 },
      "crew roster shape",
    ],
    [
      "another crew's id",
      { club: crew({ id: "c2" }), members: [], member_count: 0 },
      "crew roster shape",
    ],
    ["no club object", { members: [], member_count: 0 }, "crew roster shape"],
    [
      "member_count 2.5",
      { club: crew(), members: [member(1), member(2)], member_count: 2.5 },
      "crew member count",
    ],
    [
      "member_count as text",
      { club: crew(), members: [member(1)], member_count: "3" },
      "crew member count",
    ],
    [
      "member_count 1 with 2 rows",
      { club: crew(), members: [member(1), member(2)], member_count: 1 },
      "crew member count",
    ],
    [
      "the club's member_count when the answer has none",
      { club: crew({ member_count: 4 }), members: [member(1)] },
      null,
    ],
  ])("%s", async (_n, body, error) => {
    members(body);
    directory([row()]);
    posts({});
    const outcome = await read().then(
      () => null,
      (e) => e,
    );
    if (error === null) expect(outcome).toBeNull();
    else {
      expect(outcome).toBeInstanceOf(FormatError);
      expect((outcome as Error).message).toBe(error);
    }
  });

  it.each<[string, unknown]>([
    ["an empty user_id", member(2, { user_id: "" })],
    ["a numeric user_id", member(2, { user_id: 2 })],
    ["a row that is not an object", 7],
  ])("one roster row with %s among good ones fails the read", async (_n, bad) => {
    members({ club: crew(), members: [member(1), bad, member(3)], member_count: 3 });
    directory([row()]);
    posts({});
    const outcome = await read().catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(FormatError);
    expect((outcome as Error).message).toBe("crew roster shape");
  });

  it("accepts 3.0 with three rows as 3", async () => {
    // Written as raw text because JSON.stringify would turn 3.0 into 3 and lose the spelling under
    // test.
    const text = `{"club":{"id":"c1","name":"x"},"members":[{"user_id":"a"},{"user_id":"b"},{"user_id":"c"}],"member_count":3.0}`;
    api.use(
      http.get(
        `${kTestApiBase}/v1/clubs/${C}/members`,
        () => new HttpResponse(text, { headers: { "content-type": "application/json" } }),
      ),
    );
    directory([row()]);
    posts({});
    const s = await read();
    expect(s.memberCount).toBe(3);
    expect(s.club.memberCount).toBe(3);
  });

  // Rows are sent although the roster is hidden: the shape test still sees them, then they are
  // dropped. The count of 10 is compared with 0 rows and passes, and rosterComplete stays false
  // because of the hidden flag.
  it("hides the roster when roster_visible is false, after testing its shape", async () => {
    const rows = Array.from({ length: 10 }, (_, i) => member(i));
    members({ club: crew(), members: rows, member_count: 10, roster_visible: false });
    directory([row()]);
    posts({});
    const s = await read();
    expect(s.roster).toEqual([]);
    expect(s.rosterHidden).toBe(true);
    expect(s.rosterComplete).toBe(false);
  });

  // The last column tells whether the directory row is used, seen through its description. With
  // is_member "yes" the row is used but membership stays unknown; two matching rows or a 500
  // discard it altogether. None of these outcomes fails the read.
  it.each<[string, Item[] | number, string, boolean]>([
    ["is_member true", [row()], "member", true],
    ["is_member false", [row({ is_member: false })], "visitor", true],
    ['is_member "yes"', [row({ is_member: "yes" })], "unknown", true],
    ["two rows with the crew's id", [row(), row()], "unknown", false],
    ["no row with the crew's id", [row({ id: "other" })], "unknown", false],
    ["a failed lookup", 500, "unknown", false],
  ])("membership lookup: %s", async (_n, dir, membership, fromRow) => {
    members({ club: crew(), members: [member(1)], member_count: 1 });
    directory(dir);
    posts({});
    const s = await read();
    expect(s.membership).toBe(membership);
    expect(s.club.description).toBe(fromRow ? "소개" : null);
    const q = (await api.requestsTo("/v1/clubs"))[0];
    expect(q?.path).toBe(
      "/v1/clubs?limit=50&offset=0&q=%EC%83%88%EB%B2%BD+%EB%9F%AC%EB%84%88%EC%8A%A4&user_id=user_alice",
    );
  });

  it("makes no directory request for a crew with a blank name", async () => {
    members({ club: crew({ name: "  " }), members: [], member_count: 0 });
    const s = await read();
    expect(s.membership).toBe("unknown");
    expect(await paths()).toEqual([`/v1/clubs/${C}/members`]);
  });

  // The members answer names the viewer as owner and the directory names someone else. Neither
  // side is followed, so owner and creation time both become null, and the viewer's own post
  // cannot pass as a lead note.
  it("takes no owner on an owner conflict: no founding members, no lead", async () => {
    members({
      club: crew({ owner_id: "user_alice" }),
      members: [member(1, { user_id: "user_alice" })],
      member_count: 1,
    });
    directory([row({ owner_id: "user_other" })]);
    posts({ "": { items: [post("p1", { author_id: "user_alice" })], next_cursor: null } });
    const s = await read();
    expect(s.ownerConflict).toBe(true);
    expect(s.club.ownerId).toBeNull();
    expect(s.club.createdAt).toBeNull();
    expect(s.roster.some((e) => e.isOwner || e.founding)).toBe(false);
    expect(s.isLead).toBe(false);
    expect(s.leadNote(new Set(), now)).toBeNull();
  });

  it("knows the lead", async () => {
    members({ club: crew({ owner_id: U }), members: [member(1, { user_id: U })], member_count: 1 });
    directory([row({ owner_id: U })]);
    posts({});
    const s = await read();
    expect(s.isLead).toBe(true);
    expect(s.roster[0]?.isOwner).toBe(true);
  });
});

describe("crew logs", () => {
  // Builds a page whose posts are one second apart, newest first, starting one day before the
  // clock. tsOf(i) below gives the same time as the post at index i, so a valid cursor for two
  // posts is tsOf(1) with the second id.
  const page = (ids: string[], next: [string, string] | null, extra: Item = {}) => ({
    items: ids.map((id, i) => post(id, { created_at: iso(kNow - DAY - i * 1000), ...extra })),
    next_cursor: next === null ? null : { before_ts: next[0], before_id: next[1] },
  });
  const tsOf = (i: number) => iso(kNow - DAY - i * 1000);

  it("locks the window on 403 and treats the viewer as unknown", async () => {
    standard({ feed: { "": 403 } });
    const s = await read();
    expect(s.logs.locked).toBe(true);
    expect(s.logs.posts).toEqual([]);
    expect(s.membership).toBe("unknown");
    expect(s.club.isMember).toBe(false);
  });

  // In the cycle and no-descent cases the problem lies in page two's cursor, so page one's p1 and
  // p2 stay. In the other two it lies in page one itself, so nothing is kept. The repeated cursor
  // also fails to descend, but the cycle test comes first and gives the message.
  it.each<[string, Record<string, Item | number>, string]>([
    [
      "a repeated cursor",
      {
        "": page(["p1", "p2"], [tsOf(1), "p2"]),
        p2: {
          items: [post("p2", { created_at: tsOf(1) })],
          next_cursor: { before_ts: tsOf(1), before_id: "p2" },
        },
      },
      "crew post cursor cycle",
    ],
    [
      "a cursor not on the last row",
      { "": page(["p1", "p2"], [tsOf(0), "p1"]) },
      "crew post cursor is not last row",
    ],
    [
      "a cursor that does not descend",
      {
        "": page(["p1", "p2"], [tsOf(1), "p2"]),
        p2: {
          items: [post("p0", { created_at: iso(kNow - 1000) })],
          next_cursor: { before_ts: iso(kNow - 1000), before_id: "p0" },
        },
      },
      "crew post cursor does not descend",
    ],
    [
      "an item without a club id",
      { "": { items: [post("p1", { club_id: "" })], next_cursor: null } },
      "crew post identity",
    ],
  ])("%s ends the read and keeps the finished pages", async (_n, feed, message) => {
    standard({ feed });
    const s = await read();
    expect(s.logs.complete).toBe(false);
    expect((s.logs.error as Error).message).toBe(message);
    const firstPageFinished =
      message === "crew post cursor cycle" || message === "crew post cursor does not descend";
    expect(s.logs.posts.map((p) => p.id)).toEqual(firstPageFinished ? ["p1", "p2"] : []);
  });

  // Good posts p3 and p5 surround the bad one on page two, and neither is kept: a page counts only
  // when its whole list has been read. The identity messages are the log loop's own, while "post
  // page items" is raised before the loop sees the items.
  it.each<[string, Item, string]>([
    ["a wrongly typed field", post("p4", { cheers: "3" }), "TypeError"],
    ["a numeric id", post("p4", { id: 4 }), "crew post identity"],
    ["no club id", post("p4", { club_id: "" }), "crew post identity"],
    ["a row that is not an object", 7 as unknown as Item, "post page items"],
  ])("one post with %s ends the read after the pages before it", async (_n, bad, error) => {
    standard({
      feed: {
        "": page(["p1", "p2"], [tsOf(1), "p2"]),
        p2: { items: [post("p3", { created_at: tsOf(2) }), bad, post("p5")], next_cursor: null },
      },
    });
    const s = await read();
    expect(s.logs.posts.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(s.logs.complete).toBe(false);
    const e = s.logs.error as Error;
    expect(e instanceof TypeError ? "TypeError" : e.message).toBe(error);
  });

  it("a page of bad posts only ends the read after the pages before it", async () => {
    standard({
      feed: {
        "": page(["p1", "p2"], [tsOf(1), "p2"]),
        p2: {
          items: [post("p3", { cheers: "3" }), post("p4", { media_count: [] })],
          next_cursor: null,
        },
      },
    });
    const s = await read();
    expect(s.logs.posts.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(s.logs.complete).toBe(false);
    expect(s.logs.error).toBeInstanceOf(TypeError);
  });

  // The post is kept since only its time is unusable. Losing that time is enough to make the
  // window incomplete, even though the page had no next cursor.
  it("keeps a post one minute ahead without a time, and the window is incomplete", async () => {
    standard({
      feed: { "": { items: [post("p1", { created_at: iso(kNow + 60_000) })], next_cursor: null } },
    });
    const s = await read();
    expect(s.logs.posts[0]?.createdAt).toBeNull();
    expect(s.logs.complete).toBe(false);
  });

  it("keeps only this crew's posts, each id once, and reads at most five pages", async () => {
    const feed: Record<string, Item> = {};
    let before = "";
    // Six pages are offered, linked by last post id. Page 0 repeats a0 and every page carries a
    // post of crew c9, so both filters are exercised. Five pages give a0 to b4; the sixth, with a5
    // and b5, must not be requested, and complete is false because a cursor was still open.
    for (let p = 0; p < 6; p++) {
      const ids = [`a${p}`, `b${p}`];
      const last = `b${p}`;
      feed[before] = {
        items: [
          post(ids[0] as string, { created_at: tsOf(p * 2) }),
          post(`x${p}`, { club_id: "c9", created_at: tsOf(p * 2) }),
          post(p === 0 ? "a0" : (ids[1] as string), { created_at: tsOf(p * 2 + 1) }),
          ...(p === 0 ? [post(last, { created_at: tsOf(p * 2 + 1) })] : []),
        ],
        next_cursor: { before_ts: tsOf(p * 2 + 1), before_id: last },
      };
      before = last;
    }
    standard({ feed });
    const s = await read();
    expect(s.logs.posts.map((p) => p.id)).toEqual([
      "a0",
      "b0",
      "a1",
      "b1",
      "a2",
      "b2",
      "a3",
      "b3",
      "a4",
      "b4",
    ]);
    expect(s.logs.complete).toBe(false);
    expect((await api.requestsTo("/v1/me/posts")).length).toBe(5);
  });

  it("gives a visitor an empty window without reading the feed", async () => {
    standard({ dir: [row({ is_member: false })] });
    const s = await read();
    expect(s.logs.posts).toEqual([]);
    expect(s.logs.locked).toBe(false);
    expect(await api.requestsTo("/v1/me/posts")).toEqual([]);
  });
});

describe("staleness", () => {
  it("stops showing once an account switch or a reload moves on", async () => {
    standard();
    const s: CrewHomeSnapshot = await read();
    expect(s.visiblePosts(new Set()).length).toBe(1);
    // The switch does not alter the snapshot's data. Its getters ask the store again, so the same
    // object that showed one post now shows none.
    store.set(identityRevisionProvider, 6);
    expect(s.mayDisplay).toBe(false);
    expect(s.visiblePosts(new Set())).toEqual([]);
    expect(s.visibleRoster(new Set())).toEqual([]);
    expect(s.actionBinding.holds()).toBe(false);
  });

  it.each<[string, () => void]>([
    ["a revision change", () => store.set(identityRevisionProvider, 6)],
    ["a page reload", () => lease.revoke()],
  ])("%s at any await ends CrewHomeStale with no later request", async (_n, change) => {
    // The scenario runs with the change fired at one pause after another, and also with n null,
    // where no change happens and the read must succeed. Revision, lease and counter are reset
    // first because the run before may have altered them.
    const total = await atEveryAwait(async (at, n) => {
      store.set(identityRevisionProvider, 5);
      lease = new CrewSurfaceLease();
      served = 0;
      let servedAtSwitch = -1;
      sw = at(() => {
        servedAtSwitch = served;
        change();
      });
      standard();
      const outcome = await read().then(
        () => "read",
        (e) => e,
      );
      if (n === null) {
        expect(outcome).toBe("read");
        return;
      }
      // toBe compares identity: the read must throw the one shared CrewHomeStale value, not a
      // similar error. Equal counts show that the answer during which the change fell, if any, was
      // the last one served.
      expect(outcome).toBe(CrewHomeStale);
      expect(served).toBe(servedAtSwitch);
    });
    // capture, members, directory, one posts page
    expect(total).toBe(4);
  });
});

describe("roster entries", () => {
  const created = DateTime.utcFromEpochMs(kNow - 30 * DAY);
  const entry = (json: Item) =>
    CrewRosterEntry.fromWire(
      parseJson(JSON.stringify(json)) as JsonObject,
      created,
      now,
      "user_lead",
    );

  // The first id is anonymous through its prefix even though the flag says false, and its
  // otherwise valid join time is removed. The text "false" also means anonymous, as it is neither
  // the boolean nor the number zero.
  it.each<[string, Item, boolean, boolean]>([
    [
      "anon_cm id with a name",
      {
        user_id: "anon_cm12",
        display_name: "보임",
        anonymous: false,
        joined_at: iso(kNow - 29 * DAY),
      },
      true,
      false,
    ],
    ["anonymous 0", { user_id: "user_a", display_name: "에이", anonymous: 0 }, false, true],
    [
      'anonymous as the text "false"',
      { user_id: "user_a", display_name: "에이", anonymous: "false" },
      true,
      false,
    ],
  ])("%s", (_n, json, anonymous, named) => {
    const e = entry(json);
    expect(e.anonymous).toBe(anonymous);
    expect(e.name.text === "에이").toBe(named);
    if (anonymous) expect(e.joinedAt).toBeNull();
  });

  // The window includes its end: exactly 7 days after creation is founding and one second more is
  // not.
  it.each<[number, boolean]>([
    [6 * DAY + 23 * 3_600_000, true],
    [7 * DAY + 1000, false],
    [7 * DAY, true],
  ])("joined %d ms after founding: founding %s", (after, founding) => {
    const e = entry({ user_id: "user_a", joined_at: iso(kNow - 30 * DAY + after) });
    expect(e.founding).toBe(founding);
  });

  // These numbers are put into the JSON text directly, since JSON.stringify writes 0.0 and -0 as
  // 0. Negative zero equals 0 under ===, so it means named; 0.5 does not, so it means anonymous.
  it.each<[string, boolean]>([
    ["0.0", false],
    ["-0", false],
    ["0.5", true],
  ])("anonymous written as the number %s: anonymous %s", (n, anonymous) => {
    const row = parseJson(`{"user_id":"user_a","display_name":"에이","anonymous":${n}}`);
    const e = CrewRosterEntry.fromWire(row as JsonObject, created, now, "user_lead");
    expect(e.anonymous).toBe(anonymous);
    expect(e.name.text === "에이").toBe(!anonymous);
  });

  it("drops a join time in the future or before the crew", () => {
    expect(entry({ user_id: "user_a", joined_at: iso(kNow + 60_000) }).joinedAt).toBeNull();
    expect(entry({ user_id: "user_a", joined_at: iso(kNow - 31 * DAY) }).joinedAt).toBeNull();
  });

  // 15:30 UTC is 00:30 on April 1 in Korea and 14:30 UTC is 23:30 on March 31, so one of the two
  // joins counts. With both entries dated and a member count of 2 the fact is exact. One entry out
  // of 3 members gives only a lower bound, and a hidden roster gives no usable count.
  it("counts a join at 15:30 UTC on March 31 into April in Korea", () => {
    const e = entry({ user_id: "user_a", joined_at: "2026-03-31T15:30:00Z" });
    const before = entry({ user_id: "user_b", joined_at: "2026-03-31T14:30:00Z" });
    expect(knownCrewJoinsThisMonth([e, before], now)).toBe(1);
    expect(crewMonthJoinsFact([e, before], 2, now, true, false)).toMatchObject({
      kind: "exact",
      count: 1,
    });
    expect(crewMonthJoinsFact([e], 3, now, false, false)).toMatchObject({
      kind: "atLeast",
      partial: true,
    });
    expect(crewMonthJoinsFact([], 3, now, false, true)).toMatchObject({
      kind: "unknown",
      hidden: true,
    });
  });
});

describe("lead note", () => {
  // Exactly 14 days old is still shown and one second older is not. Blocking the lead hides the
  // note at either age.
  it.each<[number, boolean]>([
    [14 * DAY, true],
    [14 * DAY + 1000, false],
  ])("a lead post %d ms old: %s", async (age, shown) => {
    members({ club: crew(), members: [member(1)], member_count: 1 });
    directory([row()]);
    posts({
      "": {
        items: [post("n1", { author_id: "user_lead", created_at: iso(kNow - age) })],
        next_cursor: null,
      },
    });
    const s = await read();
    expect(s.leadNote(new Set(), now)?.id ?? null).toBe(shown ? "n1" : null);
    expect(s.leadNote(new Set(["user_lead"]), now)).toBeNull();
  });
});
