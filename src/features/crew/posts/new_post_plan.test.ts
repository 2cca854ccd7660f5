/*
 * Checks the new post sheet's rules as plain functions: the answer check, the body and starting
 * text, the view chosen from the crews read, the author name and the button layout. Most cases are
 * tables whose rows change one input at a time, so a failing row points at one branch. The answer
 * tables start from a full echo of the post sent and overwrite single fields. Several rows pin the
 * order of the tests inside a function, not just its results.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CrewClubsWindow } from "../../../data/crew/crew_providers";
import { L10n } from "../../../l10n/l10n";
import type { JsonValue } from "../../../lib/number_json";
import { crewSheetContentWidth } from "../shared/crew_sheet_parts";
import { crewOf } from "../testing/crew_fixtures";
import {
  newPostAnswerCheck,
  newPostAuthorName,
  newPostBody,
  newPostButtonsStacked,
  newPostStart,
  newPostView,
} from "./new_post_plan";

// The language is shared state of L10n, and one case below switches it to English; without the
// reset, later cases would get English texts.
afterEach(() => L10n.setLanguage("ko"));

const sent = { clubId: "c1", authorId: "user_1", body: "안녕하세요", anonymous: false };
const answer = (extra: Record<string, JsonValue> = {}) =>
  new Map<string, JsonValue>(
    Object.entries({ id: "p1", club_id: "c1", author_id: "user_1", body: "안녕하세요", ...extra }),
  );

describe("answer check", () => {
  // The echo is compared strictly, so one trailing space in the body is enough for "uncertain".
  // With deduped true, a missing or unreadable anonymity becomes null, which equals neither true
  // nor false. The list [0] must stay unreadable too, although Number([0]) would give 0.
  it.each([
    [{}, "confirmed"],
    [{ id: "  " }, "uncertain"],
    [{ club_id: "c2" }, "uncertain"],
    [{ author_id: "user_2" }, "uncertain"],
    [{ body: "안녕하세요 " }, "uncertain"],
    // Without a dedupe the anonymity of the answer is not asked of a post by name.
    [{ is_anonymous: 1 }, "confirmed"],
    [{ is_anonymous: true }, "confirmed"],
    [{ deduped: false, is_anonymous: 1 }, "confirmed"],
    [{ deduped: false, is_anonymous: 0 }, "confirmed"],
    [{ is_anonymous: "no" }, "confirmed"],
    [{ deduped: true, is_anonymous: 1 }, "uncertain"],
    [{ deduped: true, is_anonymous: true }, "uncertain"],
    [{ deduped: true, is_anonymous: 0 }, "confirmed"],
    [{ deduped: true, is_anonymous: false }, "confirmed"],
    [{ deduped: true }, "uncertain"],
    [{ deduped: true, is_anonymous: "no" }, "uncertain"],
    [{ deduped: true, is_anonymous: [0] }, "uncertain"],
    [{ deduped: true, is_anonymous: ["0"] }, "uncertain"],
    [{ deduped: "yes" }, "uncertain"],
    [{ deduped: "yes", is_anonymous: 0 }, "uncertain"],
  ] as const)("by name, %j: %s", (extra, want) => {
    expect(newPostAnswerCheck(answer(extra as Record<string, JsonValue>), sent)).toBe(want);
  });

  const anonymous = { ...sent, anonymous: true };
  // A stated 0 gives "publishedByName" even on a dedupe, because that test runs before the dedupe
  // one. A wrong body or a non-boolean deduped is caught earlier still, so those rows stay
  // "uncertain". A missing anonymity passes unless the answer is a dedupe.
  it.each([
    [{}, "confirmed"],
    [{ is_anonymous: 1 }, "confirmed"],
    [{ is_anonymous: true, deduped: false }, "confirmed"],
    [{ deduped: true, is_anonymous: true }, "confirmed"],
    [{ deduped: true, is_anonymous: 1 }, "confirmed"],
    [{ deduped: true }, "uncertain"],
    [{ is_anonymous: 0 }, "publishedByName"],
    [{ is_anonymous: false }, "publishedByName"],
    [{ deduped: false, is_anonymous: 0 }, "publishedByName"],
    [{ deduped: true, is_anonymous: 0 }, "publishedByName"],
    [{ body: "x", is_anonymous: 0 }, "uncertain"],
    [{ deduped: "yes", is_anonymous: 0 }, "uncertain"],
  ] as const)("anonymous, %j: %s", (extra, want) => {
    expect(newPostAnswerCheck(answer(extra as Record<string, JsonValue>), anonymous)).toBe(want);
  });
});

describe("body", () => {
  // Length is counted in UTF-16 units after trimming: " a " shrinks to 1 and is refused, while the
  // single emoji is a surrogate pair of 2 and passes.
  it.each([
    [" a ", null],
    ["ab", "ab"],
    ["🏃", "🏃"],
    ["  \n ", null],
  ])("%j sends %j", (text, body) => {
    expect(newPostBody(text)).toBe(body);
  });
});

describe("start", () => {
  const draft = { numbersLine: "5.00 km · 30:45", serverRunId: "s1", anonymous: true };
  // A given text is taken as it stands, its line break included, and sets no template. Without
  // one, the draft supplies heading, numbers and anonymity; a null numbers line leaves the heading
  // alone.
  it.each([
    [undefined, null, { body: "", template: null, anonymous: false }],
    ["크루장 공지\n", null, { body: "크루장 공지\n", template: null, anonymous: false }],
    [
      undefined,
      draft,
      { body: "정기런 후기\n5.00 km · 30:45\n", template: "runReview", anonymous: true },
    ],
    [
      undefined,
      { ...draft, numbersLine: null },
      { body: "정기런 후기\n", template: "runReview", anonymous: true },
    ],
  ])("%j with %j", (initial, d, start) => {
    expect(newPostStart(initial, d)).toEqual(start);
  });
});

describe("what the sheet shows", () => {
  const a = crewOf({ id: "a" });
  const b = crewOf({ id: "b" });
  const value = (clubs: readonly ReturnType<typeof crewOf>[]) => ({
    kind: "value" as const,
    clubs,
  });
  // The first row has crews that would make a form, so it shows that stale is tested before the
  // read. The fixed crew "c" fails even though other crews exist.
  it.each([
    [true, value([a]), null, "stale"],
    [false, { kind: "loading" as const }, null, "loading"],
    [false, { kind: "error" as const, error: new Error("x") }, null, "error"],
    [false, value([a, b]), "c", "notMember"],
    [false, value([]), null, "none"],
    [false, value([a, b]), null, "form"],
    [false, value([a, b]), "b", "form"],
  ] as const)("stale %s, clubs %#", (stale, clubs, initial, kind) => {
    expect(newPostView({ stale, clubs, initialClubId: initial }).kind).toBe(kind);
  });

  it("an empty window asks for a recheck, a fixed crew missing from it asks again, and a fixed crew offers only itself", () => {
    const w = CrewClubsWindow.make([], {
      missingJoinedIds: new Set(["x"]),
      pagesRead: 1,
      moreAvailable: false,
      pageError: null,
      requestSeqByClub: new Map(),
    });
    expect(newPostView({ stale: false, clubs: value(w), initialClubId: null }).kind).toBe(
      "recheck",
    );
    // The fixed crew is looked up before the empty check, so the same window that gave "recheck"
    // gives "notMember" here.
    expect(newPostView({ stale: false, clubs: value(w), initialClubId: "x" }).kind).toBe(
      "notMember",
    );
    const v = newPostView({ stale: false, clubs: value([a, b]), initialClubId: "b" });
    expect(v.kind === "form" ? v.clubs.map((c) => c.id) : []).toEqual(["b"]);
  });
});

describe("names and layout", () => {
  it("names the author by the language setting", async () => {
    expect(newPostAuthorName(false, "  민지 ")).toBe("민지");
    expect(newPostAuthorName(false, " ")).toBe("나");
    await L10n.setLanguage("en");
    expect(newPostAuthorName(true, "민지")).toBe("Anonymous runner");
  });

  // Both limits are exclusive: 300 at scale 1.3 still fits side by side, 299 is too narrow, and
  // 1.31 stacks even at 390.
  it.each([
    [299, 1, true],
    [300, 1.3, false],
    [390, 1.31, true],
  ])("width %i scale %f stacks: %s", (w, s, stacked) => {
    expect(newPostButtonsStacked(w, s)).toBe(stacked);
  });

  // A 320 px screen would pass the 300 limit itself, yet it stacks because the sheet's content is
  // narrower than the screen.
  it.each([
    [320, true],
    [340, false],
    [800, false],
  ])("on a %i px screen the sheet's own width decides: stacked %s", (screen, stacked) => {
    expect(newPostButtonsStacked(crewSheetContentWidth(screen), 1)).toBe(stacked);
  });
});
