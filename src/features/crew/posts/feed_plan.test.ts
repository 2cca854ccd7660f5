/*
 * Checks the feed's rules and the post row's derived texts on small in-memory posts, without
 * rendering or a server. Raw JSON fields pass through PostItem.fromJson first, so the expected
 * names and labels rest on that parsing as well as on the rules. The feed cases hand crews, a
 * filter and blocked ids to feedContent and look at the kind that comes back. The last group
 * covers when a cheer already shown on a row is kept and when a newly read post replaces it.
 */
import { describe, expect, it } from "vitest";
import { PostItem } from "../../../data/social/post_item";
import type { JsonObject } from "../../../lib/number_json";
import { crewOf } from "../testing/crew_fixtures";
import {
  authorActionTargetForPost,
  authorProfileNameForPost,
  avatarIdForPost,
  displayNameForPost,
  effectiveFeedFilter,
  feedChips,
  feedContent,
  postContentLabel,
} from "./feed_plan";
import { cheerAfterNewPost } from "./post_row";

const postOf = (over: Record<string, unknown>) =>
  PostItem.fromJson(new Map(Object.entries({ id: "p", body: "안녕", ...over })) as JsonObject);
/**
 * Each post gets its own author, user_0 upward, so a case can block one by its index; over is
 * spread last and changes all posts alike.
 */
const posts = (n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) =>
    postOf({ id: `p${i}`, author_id: `user_${i}`, club_id: "A", ...over }),
  );

describe("the feed", () => {
  const A = crewOf({ id: "A", name: "에이" });
  const B = crewOf({ id: "B", name: "비" });

  it("shows chips only for two crews or more, in the crews' order", () => {
    expect(feedChips(null, [A])).toEqual([]);
    expect(feedChips("B", [A, B]).map((c) => [c.label, c.selected])).toEqual([
      ["전체", false],
      ["에이", false],
      ["비", true],
    ]);
  });

  it("ignores a selected crew the user has left, and any while the crews have no value", () => {
    // A null result means all crews. "C" is not in the list, and null crews are searched as an
    // empty list, which drops even "A".
    expect(effectiveFeedFilter("C", [A, B])).toBeNull();
    expect(effectiveFeedFilter("A", null)).toBeNull();
    expect(effectiveFeedFilter("A", [A, B])).toBe("A");
  });

  // Eight is the last count shown in full: 8 > 8 is false and gives the plain count, while 9 posts
  // are cut to 8 rows and the line names both numbers.
  it.each([
    [9, "최근 8/9", 8],
    [8, "8건", 8],
    [1, "1건", 1],
  ])("%i visible posts", (n, line, rows) => {
    const c = feedContent({ posts: posts(n), blocked: new Set(), filter: null, crews: [A] });
    expect(c.kind === "rows" && [c.countLine, c.rows.length]).toEqual([line, rows]);
  });

  it("drops blocked authors before counting", () => {
    // Ten posts go in and two authors are blocked, so 8 remain and the plain count applies.
    // Counting before the block would give 최근 8/10.
    const list = [...posts(9), postOf({ id: "x", author_id: "user_bad", club_id: "A" })];
    const c = feedContent({
      posts: list,
      blocked: new Set(["user_bad", "user_0"]),
      filter: null,
      crews: [A],
    });
    expect(c.kind === "rows" && c.countLine).toBe("8건");
  });

  it("tells how many were hidden only with all crews shown", () => {
    const list = posts(3);
    const blocked = new Set(["user_0", "user_1", "user_2"]);
    expect(feedContent({ posts: list, blocked, filter: null, crews: [A, B] })).toEqual({
      kind: "hidden",
      text: "차단한 사용자의 글 3건을 숨겼어요",
    });
    // Under a filter an empty list can also mean that the crew has no posts, so no hidden count is
    // given. The user has crews, which rules out "noCrew".
    expect(feedContent({ posts: list, blocked, filter: "A", crews: [A, B] }).kind).toBe("empty");
  });

  it("offers the directory to a user without crews, not while the crews load", () => {
    expect(feedContent({ posts: [], blocked: new Set(), filter: null, crews: [] }).kind).toBe(
      "noCrew",
    );
    expect(feedContent({ posts: [], blocked: new Set(), filter: null, crews: null }).kind).toBe(
      "empty",
    );
  });
});

describe("the post row's author", () => {
  // The anonymous flag is tested before the name is read, so 밥 cannot show through. Without a
  // usable name the fallback looks at the id: a guest prefix, then an e-mail-derived id, else the
  // id itself, as with k1.
  it.each([
    ["a name", { author_id: "user_bob", author_name: "밥" }, "밥"],
    [
      "an anonymous post with a name",
      { author_id: "user_bob", author_name: "밥", is_anonymous: true },
      "익명 러너",
    ],
    ["no name", { author_id: "runner77" }, "runner77"],
    ["the id as name", { author_id: "runner77", author_name: "runner77" }, "runner77"],
    [
      "an e-mail-derived id",
      { author_id: "user_alice_mail", author_name: "user_alice_mail" },
      "러너",
    ],
    ["a guest id", { author_id: "anon_abc", author_name: "" }, "익명 러너"],
    ["a raw-id name", { author_id: "k1", author_name: "user_xyz" }, "k1"],
  ])("%s", (_n, over, name) => {
    expect(displayNameForPost(postOf(over))).toBe(name);
  });

  it.each([
    ["a name", { author_id: "user_bob", author_name: "밥" }, "밥"],
    ["a composite id", { author_id: "runner_kim_x_y" }, "kim"],
    ["a provider id", { author_id: "kakao_12345", author_name: "kakao_12345" }, "12345"],
    ["a long hex id", { author_id: "3f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c" }, "러너 6NR9"],
    ["an e-mail-derived id", { author_id: "user_alice_mail" }, "러너"],
  ])("titles the profile sheet with a handle for %s", (_n, over, title) => {
    const name = authorProfileNameForPost(postOf(over));
    expect(name?.text).toBe(title);
    // The title may be shortened, but the runner id must stay the full author id, since it
    // identifies whose profile this is.
    expect(name?.runnerId).toBe(over.author_id);
  });

  it("opens no profile for anonymous, guest or blank authors", () => {
    expect(authorProfileNameForPost(postOf({ author_id: "anon_1" }))).toBeNull();
    expect(authorActionTargetForPost(postOf({ author_id: "user_bob" }))).toBe("user_bob");
    // The same user_bob is a valid target one step earlier, so here the flag alone closes the
    // profile.
    expect(
      authorActionTargetForPost(postOf({ author_id: "user_bob", is_anonymous: true })),
    ).toBeNull();
    expect(authorActionTargetForPost(postOf({ author_id: "anon_1" }))).toBeNull();
    expect(authorActionTargetForPost(postOf({ author_id: "  " }))).toBeNull();
  });

  it("never looks up an anonymous author's picture", () => {
    // The id is built from the post, p9, not from the author, so it gives no hint of user_bob.
    expect(avatarIdForPost(postOf({ id: "p9", author_id: "user_bob", is_anonymous: true }))).toBe(
      "anon_p9",
    );
    expect(avatarIdForPost(postOf({ id: "p9", author_id: "user_bob" }))).toBe("user_bob");
  });

  it("speaks no empty part", () => {
    const p = postOf({ author_id: "user_bob", author_name: "밥", body: "모여요" });
    expect(postContentLabel(p, "", true)).toBe("밥, 모여요");
    expect(
      postContentLabel(
        postOf({ author_id: "u", author_name: "밥", body: "", edited_at: "2026-01-01T00:00:00Z" }),
        "방금",
        true,
      ),
    ).toBe("밥, 방금, 수정됨");
  });
});

describe("the row's cheer across re-reads", () => {
  const old = postOf({ id: "p", cheers: 3, my_cheered: false });
  // The row is one cheer ahead of the old post's 3, as after a tap the server has not yet
  // confirmed.
  const shown = { liked: true, count: 4 };
  // A re-read with the old count of 3 says nothing new, so the shown 4 stays; 5 differs and wins
  // unless a request is out. The post id outranks the busy flag: q takes its own count at once.
  it.each([
    [
      "same count keeps an optimistic cheer",
      postOf({ id: "p", cheers: 3 }),
      { busy: false, stale: false },
      shown,
    ],
    [
      "a new count replaces it",
      postOf({ id: "p", cheers: 5, my_cheered: true }),
      { busy: false, stale: false },
      { liked: true, count: 5 },
    ],
    [
      "not while a request is out",
      postOf({ id: "p", cheers: 5 }),
      { busy: true, stale: false },
      shown,
    ],
    [
      "a stale row takes the new post",
      postOf({ id: "p", cheers: 3 }),
      { busy: false, stale: true },
      { liked: false, count: 3 },
    ],
    [
      "another post shows its own",
      postOf({ id: "q", cheers: 1 }),
      { busy: true, stale: false },
      { liked: false, count: 1 },
    ],
  ])("%s", (_n, next, flags, want) => {
    expect(cheerAfterNewPost(shown, old, next, flags)).toEqual(want);
  });
});
