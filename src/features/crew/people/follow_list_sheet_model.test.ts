/*
 * Checks the paging state and the entry plan of the follow list without rendering anything. The
 * first group drives `FollowListState` through a rig whose loader never answers by itself:
 * requests queue up in `calls`, and the test settles them in whatever order it needs, which is how
 * overtaken and late answers are produced. What the state holds is then passed to `followListPlan`
 * and read back as short strings by `kinds`. The second group skips the state and feeds hand-made
 * facts straight into the plan.
 */
import { describe, expect, it } from "vitest";
import { FollowGraphPage } from "../../../data/api/social_endpoints";
import { type JsonValue, parseJson } from "../../../lib/number_json";
import {
  type FollowListEntry,
  type FollowListFacts,
  type FollowListSide,
  FollowListState,
  type FollowPageLoader,
  followListPlan,
} from "./follow_list_sheet_model";

/**
 * Goes through JSON text and the app's own parser, so the page is built from the same value types
 * as a parsed server answer.
 */
function page(json: unknown): FollowGraphPage {
  return FollowGraphPage.fromJson(parseJson(JSON.stringify(json)));
}

function followers(...ids: string[]) {
  return ids.map((id) => ({ follower_id: id, name: `N ${id}` }));
}

/**
 * One loader request still open; its index in `calls` is the order in which it was issued.
 */
interface Deferred {
  cursor: string | null;
  resolve: (p: FollowGraphPage) => void;
  reject: (e: Error) => void;
}

function rig(side: FollowListSide = "followers") {
  const calls: Deferred[] = [];
  let mine = true;
  let mounted = true;
  let changes = 0;
  const loadPage: FollowPageLoader = (cursor) =>
    new Promise((resolve, reject) => calls.push({ cursor, resolve, reject }));
  const state = new FollowListState({
    side,
    loadPage,
    stillMine: () => mine,
    isMounted: () => mounted,
    // Counts change notices, so a test can prove that a dropped answer triggered no rebuild.
    changed: () => {
      changes += 1;
    },
  });
  return {
    state,
    calls,
    switchAccount: () => {
      mine = false;
    },
    unmount: () => {
      mounted = false;
    },
    changes: () => changes,
    // The spread copies the state's own fields at the time of the call, so `facts()` has to be
    // called again after each step. A fact turned into a class getter would not be copied.
    facts: (): FollowListFacts => ({ side, ...state }),
  };
}

/**
 * Turns the plan into strings such as `row:a` or `footer:failed`, so that order, count and texts
 * are compared in one assertion.
 */
function kinds(plan: ReturnType<typeof followListPlan>): string[] {
  return Array.from({ length: plan.count }, (_, i) => {
    const e: FollowListEntry = plan.entryAt(i);
    if (e.kind === "row") return `row:${e.row.id}`;
    if (e.kind === "hidden" || e.kind === "empty") return `${e.kind}:${e.text}`;
    if (e.kind === "footer") return `footer${e.moreFailed ? ":failed" : ""}`;
    return e.kind;
  });
}

describe("reading the follow list", () => {
  it("lists a runner delivered on two pages once and skips rows without an id", async () => {
    const r = rig();
    const first = r.state.fetchFirst();
    // Runner `b` comes on both pages and the third item has no id, so five delivered items end as
    // three rows.
    r.calls[0]?.resolve(
      page({ items: [...followers("a", "b"), { name: "no id" }], total: 3, next_cursor: "c1" }),
    );
    await first;
    const more = r.state.loadMore();
    expect(r.calls[1]?.cursor).toBe("c1");
    r.calls[1]?.resolve(page({ items: followers("b", "c"), total: 3 }));
    await more;
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["row:a", "row:b", "row:c"]);
    expect(r.state.nextCursor).toBeNull();
  });

  it("keeps the rows after a failed further page and reads the same cursor again", async () => {
    const r = rig();
    const first = r.state.fetchFirst();
    r.calls[0]?.resolve(page({ items: followers("a"), total: 2, next_cursor: "c1" }));
    await first;
    const more = r.state.loadMore();
    r.calls[1]?.reject(new Error("offline"));
    await more;
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["row:a", "footer:failed"]);
    const again = r.state.loadMore();
    // The failure left `nextCursor` at `c1`, so calling `loadMore` again repeats that page instead
    // of skipping it or starting over.
    expect(r.calls[2]?.cursor).toBe("c1");
    r.calls[2]?.resolve(page({ items: followers("b"), total: 2 }));
    await again;
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["row:a", "row:b"]);
  });

  it("starts no further page while one is out or the first page is read", async () => {
    const r = rig();
    // Nothing has been read yet, so there is no cursor to continue from and the loader must stay
    // untouched.
    void r.state.loadMore();
    expect(r.calls).toHaveLength(0);
    const first = r.state.fetchFirst();
    r.calls[0]?.resolve(page({ items: followers("a"), next_cursor: "c1" }));
    await first;
    void r.state.loadMore();
    void r.state.loadMore();
    // One call for the first page and one for the two `loadMore` calls together; the second is
    // ignored while the first is out.
    expect(r.calls).toHaveLength(2);
  });

  it("shows only the error row after a failed first page, and retries from the first page", async () => {
    const r = rig();
    const first = r.state.fetchFirst();
    r.calls[0]?.reject(new Error("500"));
    await first;
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["error"]);
    const retry = r.state.retry();
    // Checked before the retry is answered: the error gives way to the loading row at once.
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["loading"]);
    expect(r.calls[1]?.cursor).toBeNull();
    r.calls[1]?.resolve(page({ items: followers("a"), total: 1 }));
    await retry;
    expect(kinds(followListPlan(r.facts(), new Set()))).toEqual(["row:a"]);
  });

  it("drops a further page that a retry overtook", async () => {
    const r = rig();
    const first = r.state.fetchFirst();
    r.calls[0]?.resolve(page({ items: followers("a"), next_cursor: "c1" }));
    await first;
    const more = r.state.loadMore();
    const retry = r.state.retry();
    // Index 2 is the retry and index 1 the further page it overtook. The retry is answered first,
    // so the older answer arrives on top of a finished newer list.
    r.calls[2]?.resolve(page({ items: followers("x"), total: 1 }));
    await retry;
    r.calls[1]?.resolve(page({ items: followers("late"), total: 9, next_cursor: "c9" }));
    await more;
    expect(r.state.items.map((i) => i.get("follower_id"))).toEqual(["x"]);
    expect(r.state.total).toBe(1);
    // The overtaken read must not leave this flag set, since no further page starts while one is
    // marked as out.
    expect(r.state.loadingMore).toBe(false);
  });

  it("drops an older first page that a retry overtook", async () => {
    const r = rig();
    const older = r.state.fetchFirst();
    // Both first-page reads are open at once; the later request wins regardless of the order in
    // which the answers arrive.
    const newer = r.state.retry();
    r.calls[1]?.resolve(page({ items: followers("new"), total: 1 }));
    await newer;
    r.calls[0]?.resolve(page({ items: followers("old"), total: 1 }));
    await older;
    expect(r.state.items.map((i) => i.get("follower_id"))).toEqual(["new"]);
  });

  it("changes nothing when an answer arrives after an account switch or after closing", async () => {
    for (const end of ["switch", "unmount"] as const) {
      const r = rig();
      const first = r.state.fetchFirst();
      if (end === "switch") r.switchAccount();
      else r.unmount();
      // Taken after the switch or unmount, so the comparison below covers just the late answer.
      const before = r.changes();
      r.calls[0]?.resolve(page({ items: followers("a"), total: 1 }));
      await first;
      expect(r.state.items).toEqual([]);
      // The late answer is dropped whole: even the loading flag stays as it was.
      expect(r.state.loading).toBe(true);
      expect(r.changes()).toBe(before);
      void r.state.retry();
      // After an account switch a retry does not reach the loader, so the count stays 1.
      // Unmounting alone does not stop the request, so there it becomes 2.
      expect(r.calls).toHaveLength(end === "switch" ? 1 : 2);
    }
  });

  it("takes the total and the cursor of the latest page, a missing total clearing the title", async () => {
    const r = rig("following");
    const first = r.state.fetchFirst();
    r.calls[0]?.resolve(page({ items: [{ target_id: "a" }], total: 2, next_cursor: "c1" }));
    await first;
    expect(followListPlan(r.facts(), new Set()).title).toBe("팔로잉 2명");
    const more = r.state.loadMore();
    // This page has neither total nor cursor. The earlier total of 2 is not kept, so the title
    // loses its number.
    r.calls[1]?.resolve(page({ items: [{ target_id: "b" }] }));
    await more;
    expect(followListPlan(r.facts(), new Set()).title).toBe("팔로잉");
  });
});

describe("the entries of the follow list", () => {
  // An idle list whose first page came back empty and without a total; each case overrides just
  // the facts it is about.
  const base: FollowListFacts = {
    side: "followers",
    items: [],
    total: null,
    nextCursor: null,
    loading: false,
    failed: false,
    loadingMore: false,
    moreFailed: false,
  };
  const rows = (...ids: string[]) =>
    ids.map((id) => new Map<string, JsonValue>([["follower_id", id]]));
  // The wanted entries fix the order: visible rows, then one notice counting the blocked ones,
  // then the footer if a cursor remains. With a, b, c, d, e read and b, d blocked, three rows and
  // a notice of 2 are left. No rows means the empty text when the total is 0 or missing, but an
  // error when the total claims 3.
  const cases: ReadonlyArray<{
    name: string;
    facts: Partial<FollowListFacts>;
    blocked?: string[];
    want: string[];
  }> = [
    { name: "loading", facts: { loading: true }, want: ["loading"] },
    {
      name: "two of five blocked, more to read",
      facts: { items: rows("a", "b", "c", "d", "e"), total: 9, nextCursor: "c1" },
      blocked: ["b", "d"],
      want: ["row:a", "row:c", "row:e", "hidden:차단한 러너 2명은 이 목록에서 숨겼어요", "footer"],
    },
    {
      name: "every runner blocked",
      facts: { items: rows("a", "b"), total: 2 },
      blocked: ["a", "b"],
      want: ["hidden:차단한 러너 2명은 이 목록에서 숨겼어요"],
    },
    {
      name: "every runner blocked, more to read",
      facts: { items: rows("a"), total: 2, nextCursor: "c1" },
      blocked: ["a"],
      want: ["hidden:차단한 러너 1명은 이 목록에서 숨겼어요", "footer"],
    },
    {
      name: "no rows and a total of 0",
      facts: { total: 0 },
      want: ["empty:아직 나를 팔로우한 러너가 없어요"],
    },
    {
      name: "no rows and no total, following side",
      facts: { side: "following" },
      want: ["empty:아직 팔로잉한 러너가 없어요"],
    },
    { name: "no rows under a total of 3", facts: { total: 3 }, want: ["error"] },
    {
      name: "a failed first page hides rows read before",
      facts: { items: rows("a"), failed: true },
      want: ["error"],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const plan = followListPlan({ ...base, ...c.facts }, new Set(c.blocked ?? []));
      expect(kinds(plan)).toEqual(c.want);
    });
  }

  it("marks mutual followers on the followers side only", () => {
    // The id sits under a different key on each side, so the item is built to match the side; with
    // the wrong key it would have no usable id.
    const item = (side: FollowListSide, mutual: JsonValue) =>
      new Map<string, JsonValue>([
        [side === "followers" ? "follower_id" : "target_id", "a"],
        ["mutual", mutual],
      ]);
    const mutualOf = (side: FollowListSide, mutual: JsonValue) => {
      const e = followListPlan({ ...base, side, items: [item(side, mutual)] }, new Set()).entryAt(
        0,
      );
      return e.kind === "row" && e.row.mutual;
    };
    expect(mutualOf("followers", true)).toBe(true);
    // Just the boolean `true` counts as mutual; the string does not.
    expect(mutualOf("followers", "true")).toBe(false);
    expect(mutualOf("following", true)).toBe(false);
  });

  // A name equal to the id counts as no name, so `runner_bob` is shown as `bob`, while a real name
  // is kept as it is.
  it("names a runner without a shown name by the handle of the id", () => {
    const items = [
      new Map<string, JsonValue>([
        ["follower_id", "runner_bob"],
        ["name", "runner_bob"],
      ]),
      new Map<string, JsonValue>([
        ["follower_id", "user_amy"],
        ["name", "에이미"],
      ]),
    ];
    const plan = followListPlan({ ...base, items }, new Set());
    const names = [0, 1].map((i) => {
      const e = plan.entryAt(i);
      return e.kind === "row" ? e.row.name.text : null;
    });
    expect(names).toEqual(["bob", "에이미"]);
  });
});
