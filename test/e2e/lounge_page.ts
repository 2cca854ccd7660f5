// The lounge harness's server (https://api.test) and its page object.

import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { AppPage } from "./app_page";
import { openPhonePage } from "./browser";

/**
 * The routes match on this origin, and the feed test compares `url.origin` with it, so it must
 * stay without a trailing slash.
 */
export const kLoungeApi = "https://api.test";

/**
 * Gives a local time without a zone, `days` from now at half past `hour`: `soon(5, 7)` ends in
 * "T07:30:00" five days ahead. Counting from the present keeps the events in the future whenever
 * the tests run.
 */
const soon = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}T${String(hour).padStart(2, "0")}:30:00`;
};

/**
 * `alice` is the signed-in runner. She owns the first crew and is a plain member of the second, a
 * difference that decides below whether her post may be anonymous.
 */
export const kMyCrews = [
  {
    id: "c-mine-1",
    name: "여의도 새벽 러너스",
    region: "서울",
    member_count: 12,
    is_member: true,
    owner_id: "alice",
    meet_schedule: "mon,wed 06:30",
  },
  {
    id: "c-mine-2",
    name: "한강 저녁 크루",
    region: "서울",
    member_count: 8,
    is_member: true,
    owner_id: "user_bob",
    meet_schedule: "sat 07:00",
  },
];

/**
 * Fourteen crews whose fields follow from the index, so that they vary predictably. Index 0 is
 * verified, "easy" and meets on Saturday; index 3 is "서울 러닝 크루 4" with 8 members, verified, "easy"
 * and without a schedule.
 */
export const kDirectory = Array.from({ length: 14 }, (_, i) => ({
  id: `c-${i}`,
  name: `${["부산", "대구", "광주", "서울"][i % 4]} 러닝 크루 ${i + 1}`,
  region: ["부산", "대구", "광주", "서울"][i % 4],
  member_count: 5 + i,
  verified: i % 3 === 0 ? 1 : 0,
  pace_band: ["easy", "tempo", "speed"][i % 3],
  meet_schedule: i % 2 === 0 ? "sat 07:00" : null,
}));

export const kEvents = [
  {
    id: "e1",
    title: "한강 10K 함께 달리기",
    region: "서울",
    place: "여의도 한강공원",
    starts_at: soon(5, 7),
    official: 1,
    capacity: 100,
    joined_count: 41,
    my_joined: false,
    price_krw: 0,
  },
  {
    id: "e2",
    title: "남산 업힐 챌린지",
    region: "서울",
    place: "남산",
    starts_at: soon(9, 6),
    official: 0,
    capacity: 0,
    joined_count: 7,
    my_joined: false,
    price_krw: 15000,
  },
];

/**
 * The list is not sorted by time: `p4`, 30 minutes old, is the newest but comes third. `p4` is the
 * runner's own post, and `p3` is anonymous with neither a crew name nor a creation time.
 */
export const kPosts = [
  {
    id: "p1",
    author_id: "user_bob",
    author_name: "밥",
    club_id: "c-mine-2",
    club_name: "한강 저녁 크루",
    body: "오늘 7시 반포대교 앞에서 모여요!",
    cheers: 3,
    created_at: new Date(Date.now() - 3_600_000).toISOString(),
  },
  {
    id: "p2",
    author_id: "user_carol",
    author_name: "캐럴",
    club_id: "c-mine-1",
    club_name: "여의도 새벽 러너스",
    body: "새벽 공기가 좋네요",
    cheers: 1,
    created_at: new Date(Date.now() - 7_200_000).toISOString(),
  },
  {
    id: "p4",
    author_id: "alice",
    author_name: "앨리스",
    club_id: "c-mine-1",
    club_name: "여의도 새벽 러너스",
    body: "내일은 쉬어요",
    cheers: 0,
    created_at: new Date(Date.now() - 1_800_000).toISOString(),
  },
  {
    id: "p3",
    author_id: "anon_x",
    author_name: "익명 러너",
    is_anonymous: true,
    club_id: "c-mine-1",
    body: "처음 왔어요",
    cheers: 0,
  },
];

export const kChallenges = [
  {
    id: "ch1",
    title: "봄맞이 100km",
    current_day: 7,
    total_days: 10,
    joined_count: 5,
    my_joined: false,
    club_id: "c-mine-1",
    club_name: "여의도 새벽 러너스",
    km_total_view: null,
  },
];

/**
 * What a test holds of the routed server. The routes fill the lists as requests arrive, and a test
 * may flip the two `refuse` flags at any moment, since they are read anew when a request comes in.
 */
export interface LoungeServer {
  /**
   * Event joins and leaves as "join:<id>" or "leave:<id>", the refused ones included.
   */
  readonly joins: string[];
  /** Cheers, reports, blocks, deletes, follows, threads and challenge joins, in order. */
  readonly actions: string[];
  refuseJoin: boolean;
  /** Posts made through the new post sheet, newest first. */
  readonly posts: Record<string, unknown>[];
  /** Crew joins and leaves, "join:<id>" or "leave:<id>". */
  readonly clubJoins: string[];
  /**
   * While set, cheers and their withdrawals get a 500 and the count stays as it was; the attempt
   * is still recorded in `actions`.
   */
  refuseCheer: boolean;
  /** Events the payment page has marked paid. */
  readonly paid: Set<string>;
}

function json(route: Route, body: unknown, status = 200) {
  return route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
}

/** Answers the lounge's reads; joins are recorded and refused while `refuseJoin` is set. */
export async function routeLoungeServer(context: BrowserContext): Promise<LoungeServer> {
  // Built anew for a browser context, so flows that run side by side do not see one another's
  // records.
  const server: LoungeServer = {
    joins: [],
    actions: [],
    refuseJoin: false,
    refuseCheer: false,
    paid: new Set(),
    posts: [],
    clubJoins: [],
  };
  // Cheering and deleting change these posts, so they work on copies and `kPosts` stays intact for
  // other flows. One level of copying is enough, as the fields are plain values.
  const posts = kPosts.map((x) => ({ ...x }));
  // The checks run from top to bottom and the first match answers, so a narrow path has to stand
  // above a broader one that would also take it.
  await context.route(`${kLoungeApi}/**`, async (route) => {
    const url = new URL(route.request().url());
    const p = url.pathname;
    if (p === "/v1/me") return json(route, { id: "alice", display_name: "앨리스" });
    if (p === "/v1/clubs") {
      const limit = Number(url.searchParams.get("limit") ?? "50");
      const offset = Number(url.searchParams.get("offset") ?? "0");
      // A limit of 50, also the default, gets the full list with no regard to `q` or `offset`;
      // other limits are searched and paged below.
      if (limit === 50) return json(route, { items: [...kMyCrews, ...kDirectory] });
      const q = url.searchParams.get("q") ?? "";
      const all = [...kMyCrews, ...kDirectory].filter(
        (c) => q === "" || c.name.includes(q) || (c.region ?? "").includes(q),
      );
      // The 16 crews at limit 10 come as 10 with `has_more` true (10 < 16), then at offset 10 as 6
      // with it false (20 < 16 fails).
      const items = all.slice(offset, offset + limit);
      return json(route, { items, has_more: offset + limit < all.length });
    }
    if (p === "/v1/clubs/recommend") return json(route, { items: [] });
    if (p === "/v1/events") {
      // The fixed 8 is the 7 runners of `e2` plus the one who paid, so a new count for that event
      // has to be carried over here.
      const items = kEvents.map((e) =>
        server.paid.has(e.id) ? { ...e, my_paid: true, my_joined: true, joined_count: 8 } : e,
      );
      return json(route, { items });
    }
    // Opening the payment page is itself the payment: the event is marked at once, and the next
    // read of the events shows it as paid and joined.
    if (p === "/pay/event") {
      server.paid.add(url.searchParams.get("event_id") ?? "");
      return route.fulfill({ status: 200, contentType: "text/html", body: "<h1>paid</h1>" });
    }
    const method = route.request().method();
    const cheer = /^\/v1\/posts\/([^/]+)\/cheer$/.exec(p);
    if (cheer) {
      // Recorded before the refusal is looked at, so a test can see that the request was sent even
      // when it failed.
      server.actions.push(`${method === "DELETE" ? "uncheer" : "cheer"}:${cheer[1]}`);
      if (server.refuseCheer) return json(route, { title: "nope" }, 500);
      const post = posts.find((x) => x.id === cheer[1]);
      // The change lasts: cheering `p1` takes it from 3 to 4, and a later read of the feed shows 4
      // as well.
      if (post) post.cheers += method === "DELETE" ? -1 : 1;
      return json(route, { cheers: post?.cheers ?? 0, my_cheered: method !== "DELETE" });
    }
    const report = /^\/v1\/posts\/([^/]+)\/report$/.exec(p);
    if (report) {
      // A report sent without a body leaves the reason empty, as in "report:p1:".
      server.actions.push(`report:${report[1]}:${route.request().postDataJSON()?.reason ?? ""}`);
      return json(route, { ok: true });
    }
    const block = /^\/v1\/social\/friends\/([^/]+)\/block$/.exec(p);
    if (block) {
      server.actions.push(`block:${block[1]}`);
      return json(route, { ok: true });
    }
    const post = /^\/v1\/posts\/([^/]+)$/.exec(p);
    // Other methods on this path run on to the checks below.
    if (post && method === "DELETE") {
      server.actions.push(`delete:${post[1]}`);
      // An unknown id gives -1, and the guard matters because `splice(-1, 1)` would remove the
      // last post.
      const i = posts.findIndex((x) => x.id === post[1]);
      if (i >= 0) posts.splice(i, 1);
      return json(route, { ok: true });
    }
    const follow = /^\/v1\/runners\/([^/]+)\/follow$/.exec(p);
    if (follow) {
      server.actions.push(`${method === "DELETE" ? "unfollow" : "follow"}:${follow[1]}`);
      return json(route, { ok: true });
    }
    if (p === "/v1/me/dm/threads" && method === "POST") {
      server.actions.push("thread");
      return json(route, { thread: { id: "t1" } });
    }
    if (p === "/v1/challenges/active") return json(route, { items: kChallenges });
    const chJoin = /^\/v1\/challenges\/([^/]+)\/join$/.exec(p);
    if (chJoin) {
      server.actions.push(`challenge:${chJoin[1]}`);
      return json(route, { ok: true });
    }
    const join = /^\/v1\/events\/([^/]+)\/(join|leave)$/.exec(p);
    if (join) {
      server.joins.push(`${join[2]}:${join[1]}`);
      if (server.refuseJoin) return json(route, { title: "nope" }, 500);
      const e = kEvents.find((x) => x.id === join[1]);
      // Worked out from the fixture and not stored: joining `e1` answers 42 however often it is
      // repeated, and leaving answers 41.
      return json(route, { joined_count: (e?.joined_count ?? 0) + (join[2] === "join" ? 1 : 0) });
    }
    // Has to stand before the plain check of the same path further down, which answers without
    // looking at the method.
    if (p === "/v1/me/posts" && route.request().method() === "POST") {
      const sent = route.request().postDataJSON() as Record<string, unknown>;
      // The runner leads her own crews, and a crew lead's post always goes out by name.
      const leads = kMyCrews.some((c) => c.id === sent.club_id && c.owner_id === "alice");
      // Anonymity needs both the request's 1 and a crew she does not lead: sent to `c-mine-2` the
      // post is anonymous, sent to `c-mine-1` it is not.
      const anonymous = sent.is_anonymous === 1 && !leads;
      // The name sent is kept except where a crew lead asked for anonymity; then her real name
      // replaces it, since the name sent may be a cover.
      const post = {
        id: `p-new-${server.posts.length + 1}`,
        author_id: sent.author_id,
        author_name: anonymous || sent.is_anonymous !== 1 ? sent.author_name : "앨리스",
        club_id: sent.club_id,
        body: sent.body,
        is_anonymous: anonymous,
        cheers: 0,
        created_at: new Date().toISOString(),
      };
      server.posts.unshift(post);
      return json(route, post);
    }
    // New posts come first, then the seeded ones with their current cheers and without those
    // deleted.
    if (p === "/v1/me/posts") return json(route, { items: [...server.posts, ...posts] });
    const members = /^\/v1\/clubs\/([^/]+)\/members$/.exec(p);
    if (members) {
      return json(route, {
        members: [
          { user_id: "user_bob", role: "owner", display_name: "밥" },
          { user_id: "alice", anonymous: false },
          { user_id: "user_carol", display_name: "캐럴" },
        ],
        member_count: 3,
      });
    }
    const clubJoin = /^\/v1\/clubs\/([^/]+)\/(join|leave)$/.exec(p);
    if (clubJoin) {
      // Recorded only; the crew lists keep their `is_member` values, so a later read does not
      // reflect the join.
      server.clubJoins.push(`${clubJoin[2]}:${clubJoin[1]}`);
      return json(route, { ok: true });
    }
    // Takes the challenge paths left over by the two checks above, so it must stay below them.
    if (p.startsWith("/v1/challenges")) return json(route, { items: [] });
    const stats = /^\/v1\/runners\/([^/]+)\/stats$/.exec(p);
    if (stats) {
      return json(route, {
        highlights: {
          total_runs: 42,
          total_km: 318.4,
          weekly_km: 21.5,
          weekly_runs: 3,
          streak_days: 4,
          top_area: "여의도",
        },
        best_rank: { route_name: "여의도 한 바퀴", rank: 3, participants: 120, percentile: 5 },
        recent_runs: [
          {
            distance_m: 10200,
            pace_sec_per_km: 330,
            started_at: new Date(Date.now() - 86_400_000).toISOString(),
            type: "run",
            area: "여의도",
          },
        ],
        runs_scope: "friends",
      });
    }
    if (p === "/v1/me/follow") return json(route, { items: [{ target_id: "user_bob" }], total: 1 });
    // Reads without a route of their own get an empty list with status 200, so no request to this
    // origin leaves for the network.
    return json(route, { items: [] });
  });
  return server;
}

export class LoungePage extends AppPage {
  loungeTab(name: string) {
    return this.page.getByRole("tab", { name, exact: true });
  }

  /**
   * Pages are numbered by position, and the number is part of the test id; the feed test uses 3.
   */
  pageOf(i: number) {
    return this.page.getByTestId(`lounge.page.${i}`);
  }
}

export async function openLounge(
  page: Page,
  url: string,
  opts: {
    lang: "ko" | "en";
    guest?: boolean;
    contact?: string;
    runs?: readonly object[];
    sub?: string;
    /** The root font's scale: 2 sets it to 32 px. */
    scale?: number;
  },
) {
  // Options left out are not put in the address, so the harness falls back to its own defaults:
  // Korean, scale 1, signed in.
  const q = new URLSearchParams();
  if (opts.lang === "en") q.set("lang", "en");
  if (opts.scale !== undefined) q.set("scale", String(opts.scale));
  if (opts.guest) q.set("guest", "1");
  if (opts.contact) q.set("contact", opts.contact);
  if (opts.runs) q.set("runs", JSON.stringify(opts.runs));
  if (opts.sub) q.set("sub", opts.sub);
  await page.goto(`${url}?${q.toString()}`);
  const lounge = new LoungePage(page);
  // Returning only once the screen is drawn lets callers look for tabs and pages straight away.
  await page.getByTestId("crew-screen").waitFor();
  return lounge;
}

/**
 * A phone page on the lounge harness over the routed server, the lounge open; `prepare` adds what
 * the flow needs of the page (routes, a position) before the lounge loads.
 */
export async function openLoungeFlow(
  browser: Browser,
  url: string,
  opts: {
    lang: "ko" | "en";
    width?: number;
    guest?: boolean;
    contact?: string;
    runs?: readonly object[];
    sub?: string;
    scale?: number;
    prepare?: (page: Page, server: LoungeServer) => Promise<void>;
  },
) {
  // Starts on a blank page so that the routes are in place before the lounge sends its first
  // request.
  const page = await openPhonePage(browser, "about:blank", {
    width: opts.width ?? 390,
    height: 844,
  });
  const server = await routeLoungeServer(page.context());
  // Runs after the server's routes and before the lounge loads. Routes added here are therefore
  // tried first, and `server` can already be set to refuse.
  await opts.prepare?.(page, server);
  const l = await openLounge(page, url, {
    lang: opts.lang,
    guest: opts.guest,
    contact: opts.contact,
    runs: opts.runs,
    sub: opts.sub,
    scale: opts.scale,
  });
  // The page's context stays open, and closing it is up to the caller.
  return { page, server, l };
}
