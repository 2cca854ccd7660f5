// The people harness's server (https://api.test), the scripted contact picker, and the page
// object of the people screen.

import { createHash } from "node:crypto";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { AppPage } from "./app_page";

const kApi = "https://api.test";

/**
 * The digest is lower-case hex, and `kAccounts` is keyed by it, so a lookup succeeds only for
 * exactly the same text: one capital letter or space more gives another key.
 */
export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The contacts the scripted picker hands over: two members and one stranger. */
export const kPickedContacts = [
  { name: ["에이미 이모"], email: ["Amy@Run.kr"], tel: [] },
  { name: ["벤 삼촌"], email: ["ben@run.kr"], tel: [] },
  { name: ["모르는 사람"], email: ["nobody@run.kr"], tel: [] },
];

const kAccounts: Record<string, { id: string; name: string }> = {
  [sha256("amy@run.kr")]: { id: "runner_amy", name: "amy_r" },
  [sha256("ben@run.kr")]: { id: "runner_ben", name: "ben_b" },
};

export interface PeopleServer {
  /** Follows, unfollows, accepts, declines and requests, in order. */
  readonly actions: string[];
  /** The search queries the server was asked. */
  readonly searches: string[];
  /** The runners alice follows. */
  readonly follows: Map<string, string>;
  /** Incoming requests still open on the server (a declined one stays: the phone hides it). */
  incoming: { user_id: string; display_name: string }[];
}

function json(body: unknown, status = 200) {
  return { status, contentType: "application/json", body: JSON.stringify(body) };
}

/** Answers the people screen's reads and records its writes. */
export async function routePeopleServer(context: BrowserContext): Promise<PeopleServer> {
  // Made anew on each call, so every context starts with one followed runner and three requests.
  // The handler below changes this same object, which lets a test read its writes live, also after
  // a page reload.
  const server: PeopleServer = {
    actions: [],
    searches: [],
    follows: new Map([["runner_jon", "Jonathan"]]),
    incoming: [
      { user_id: "runner_dana", display_name: "다나" },
      { user_id: "runner_eve", display_name: "이브" },
      { user_id: "runner_fay", display_name: "페이" },
    ],
  };
  // Ids accepted during the run. Together with `server.incoming` they make up the friend graph,
  // and accepting moves an id from one to the other.
  const friends = new Set<string>();
  // The checks run from top to bottom and the first one that fulfils the route ends the handler. A
  // path that none of them knows gets an empty list with status 200 at the end.
  await context.route(`${kApi}/**`, async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    const p = url.pathname;
    const method = req.method();
    if (p === "/v1/me") return route.fulfill(json({ id: "alice", display_name: "앨리스" }));
    if (p === "/v1/me/follow") {
      const items = [...server.follows].map(([id, name]) => ({ target_id: id, name }));
      return route.fulfill(json({ items, total: items.length }));
    }
    if (p === "/v1/me/followers") {
      // Two pages: 밥, then 씨 behind a cursor.
      if (url.searchParams.get("cursor") === "c2") {
        const items = [{ follower_id: "runner_cy", name: "씨", mutual: true }];
        return route.fulfill(json({ items, total: 2 }));
      }
      const items = [{ follower_id: "runner_bob", name: "밥", mutual: false }];
      // A read with limit=1 gets the total and no cursor, which makes it an answer for a count.
      // Other first reads carry "c2", and asking with that cursor gives the second and last page,
      // so the two rows add up to the total of 2.
      const more = url.searchParams.get("limit") === "1" ? {} : { next_cursor: "c2" };
      return route.fulfill(json({ items, total: 2, ...more }));
    }
    if (p === "/v1/social/friends" && method === "GET") {
      const items = [
        ...server.incoming.map((r) => ({ ...r, status: "incoming" })),
        ...[...friends].map((id) => ({ user_id: id, status: "friends" })),
      ];
      return route.fulfill(json({ items }));
    }
    // The bare friends path has no id or verb and never matches here; its GET is answered above.
    const friend = /^\/v1\/social\/friends\/([^/]+)\/(accept|decline|request)$/.exec(p);
    if (friend) {
      const [, id = "", verb = ""] = friend;
      server.actions.push(`${verb}:${id}`);
      // Accepting runner_dana takes her out of the incoming requests, makes her a friend and adds
      // her to the follows with an empty name. The other verbs are only recorded, so a declined
      // request is still in the next read of the friend graph.
      if (verb === "accept") {
        server.incoming = server.incoming.filter((r) => r.user_id !== id);
        friends.add(id);
        server.follows.set(id, "");
      }
      return route.fulfill(json({ ok: true }));
    }
    const follow = /^\/v1\/runners\/([^/]+)\/follow$/.exec(p);
    if (follow) {
      const id = follow[1] ?? "";
      // Only DELETE unfollows; whatever other method the page uses counts as a follow.
      server.actions.push(`${method === "DELETE" ? "unfollow" : "follow"}:${id}`);
      if (method === "DELETE") server.follows.delete(id);
      else server.follows.set(id, kAccountsById.get(id) ?? "");
      return route.fulfill(json({ ok: true }));
    }
    if (p === "/v1/runners/search") {
      const q = url.searchParams.get("q") ?? "";
      server.searches.push(q);
      const all = [
        { user_id: "runner_jon", name: "Jonathan", is_following: server.follows.has("runner_jon") },
        { user_id: "runner_max", name: "Jona Max", is_following: false },
      ];
      // A substring match that ignores case: "jona" and "jon" both find Jonathan and Jona Max, and
      // an empty query finds both as well.
      const items = all.filter((r) => r.name.toLowerCase().includes(q.toLowerCase()));
      return route.fulfill(json({ items }));
    }
    if (p === "/v1/me/contacts/match") {
      const body = req.postDataJSON() as { hashes?: string[] };
      // Hashes without an account are dropped. A match echoes its hash, since that is all the page
      // has to tie the runner back to the contact it came from.
      const items = (body.hashes ?? []).flatMap((h) => {
        const a = kAccounts[h];
        return a
          ? [
              {
                user_id: a.id,
                name: a.name,
                matched_email_sha256: h,
                is_following: server.follows.has(a.id),
              },
            ]
          : [];
      });
      return route.fulfill(json({ items }));
    }
    if (p === "/v1/social/contacts/match") {
      return route.fulfill(json({ items: [], hashed_count: 3, matched_count: 0 }));
    }
    if (p === "/v1/runners/batch-recent") return route.fulfill(json({ items: {} }));
    const stats = /^\/v1\/runners\/([^/]+)\/stats$/.exec(p);
    if (stats) return route.fulfill(json({ highlights: { total_runs: 3, total_km: 21.5 } }));
    return route.fulfill(json({ items: [] }));
  });
  return server;
}

/**
 * Names by runner id, for the follow branch above. The handler reads it only when a request
 * arrives, by which time the module has finished loading. An id that is no contact, such as
 * runner_max, is missing here and is followed under an empty name.
 */
const kAccountsById = new Map(Object.values(kAccounts).map((a) => [a.id, a.name]));

/** A Contact Picker that hands over `kPickedContacts`, as Chromium on Android would. */
export async function scriptContactPicker(context: BrowserContext): Promise<void> {
  // Init scripts run in every new document before the page's own scripts, so the picker is there
  // at startup and again after a reload. The function runs in the browser and can't see this
  // module, hence the contacts go in as its argument.
  await context.addInitScript((picked) => {
    Object.defineProperty(navigator, "contacts", {
      configurable: true,
      value: {
        getProperties: async () => ["name", "email", "tel"],
        select: async () => picked,
      },
    });
  }, kPickedContacts);
}

export class PeoplePage extends AppPage {
  search(): Locator {
    return this.page.getByRole("searchbox");
  }

  section(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name });
  }
}

/**
 * The picker and the server routes have to be installed on the context before this call, because
 * the navigation starts the page's reads at once.
 */
export async function openPeople(page: Page, url: string, opts: { lang: "ko" | "en" }) {
  await page.goto(`${url}${opts.lang === "en" ? "?lang=en" : ""}`);
  await page.getByTestId("crew.people.screen").waitFor();
  // The section reads the follow list once the account is known.
  await page
    .getByTestId("harness.user")
    .filter({ hasText: "alice" })
    .waitFor({ state: "attached" });
  return new PeoplePage(page);
}
