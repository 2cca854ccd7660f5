/*
 * Renders the people section's view from hand-set state and checks the text, cards and buttons
 * that come out, so no server, account or load takes part. Each test builds props with
 * `peopleViewProps`, whose callback writes straight to the state's fields before the first render,
 * and options such as the blocked ids or the clock go in beside it. `show` renders those props and
 * hands them back, because the handlers under `on` are spies and a click is checked by what they
 * received. The expected texts are Korean, so the tests depend on the shared language setting
 * being Korean whenever one starts.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RunnerName } from "../../../data/identity/runner_name";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { peopleRow, peopleViewProps } from "../testing/people_view_props";
import { Friend, followPlaceholder } from "./people_friend";
import type { FriendsSectionState } from "./people_section_state";
import { PeopleSectionView, type PeopleSectionViewProps } from "./people_section_view";

// `screen` searches the whole document, so a tree left mounted by one test would add its cards and
// buttons to the next test's counts.
afterEach(cleanup);

/**
 * Returns the same props it rendered, so a test can build them inline and still reach the spies
 * under `on`.
 */
function show(p: PeopleSectionViewProps) {
  render(
    <KitTestScope>
      <PeopleSectionView {...p} />
    </KitTestScope>,
  );
  return p;
}

/**
 * The state after both loads have ended well. `followingCount` is the server's total and feeds the
 * counts row; the header over the cards counts the cards shown, so the two may differ in a test.
 */
const loaded = (s: FriendsSectionState) => {
  s.followsLoaded = true;
  s.countsLoaded = true;
  s.followersCount = 5;
  s.followingCount = 2;
};
/**
 * `more` is spread last, so a field given there wins over the id and name built here.
 */
const named = (
  id: string,
  name: string,
  more: Partial<ConstructorParameters<typeof Friend>[0]> = {},
) => new Friend({ userId: id, runnerName: RunnerName.explicit(id, name), ...more });

/** An element's text without the icon font's glyphs. */
const textOf = (e: Element) => (e.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "").trim();
/**
 * The `queryAll` form gives an empty list when nothing matches, where `getAll` would throw, so a
 * test can assert that no state card is shown.
 */
const stateCards = () => screen.queryAllByTestId("people.state-card").map(textOf);
const cards = () => screen.queryAllByTestId("people.card");

describe("the follow area's states", () => {
  it("loading: a spinner in place of the count and neither a card nor a state card", () => {
    show(peopleViewProps());
    expect(screen.queryByTestId("people.following-count")).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(stateCards()).toEqual([]);
  });

  it("from local with nothing on the phone: the failure card retries the load", () => {
    const p = show(
      peopleViewProps((s) => {
        loaded(s);
        // What `loadFromLocal` leaves when the server read failed and the phone holds no follows.
        // `followsLoaded` is true in that case too, so this flag alone separates a failed load
        // from a runner who follows nobody.
        s.followsFromLocal = true;
      }),
    );
    expect(stateCards()[0]).toContain("팔로잉 목록을 불러오지 못했어요");
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(p.on.onRetryFollows).toHaveBeenCalled();
  });

  it("from local with one follow on the phone: the card and no failure note", () => {
    show(
      peopleViewProps((s) => {
        loaded(s);
        s.followsFromLocal = true;
        s.following = [followPlaceholder("user_b")];
      }),
    );
    expect(cards()).toHaveLength(1);
    expect(stateCards()).toEqual([]);
  });

  it("incomplete and empty: the note alone, no empty-state card", () => {
    show(
      peopleViewProps((s) => {
        loaded(s);
        // `loadInitial` sets this when the list ends in `FollowListIncomplete` and keeps the rows
        // that did arrive. With none of them here, an empty-state card would claim that the user
        // follows nobody, which a partial answer can't show.
        s.followsIncomplete = true;
      }),
    );
    expect(screen.getByText("팔로잉 목록을 일부만 불러왔어요")).toBeTruthy();
    expect(stateCards()).toEqual([]);
  });

  it("hidden by blocks: the distinct blocked ids are counted and the header reads 0", () => {
    show(
      peopleViewProps(
        (s) => {
          loaded(s);
          s.followedSeeds = new Set([0]);
          // Three followed entries are hidden, the seed and `user_b` twice, but they are two
          // distinct ids, so the card must say 2.
          s.following = [followPlaceholder("user_b"), followPlaceholder("user_b")];
        },
        { blocked: ["user_b", "runner_hangang_mentor"] },
      ),
    );
    expect(stateCards()).toEqual(["차단한 러너 2명을 숨겨 표시할 팔로잉이 없어요"]);
    // The header counts visible cards: it reads 0 although `loaded` set `followingCount` to 2.
    expect(screen.getByTestId("people.following-count").textContent).toBe("0명");
  });

  it("empty: the invitation to pick from the suggestions", () => {
    show(peopleViewProps(loaded));
    expect(stateCards()[0]).toContain("아직 팔로잉한 러너가 없어요.");
  });

  it("data: the followed seed first, then follows with NEW, area, followers and latest run", () => {
    // A fixed clock, passed on as `nowMs`, keeps the NEW mark and the "today" label independent of
    // the day the test runs.
    const now = Date.UTC(2026, 2, 10, 12);
    const at = (ms: number) => DateTime.tryParse(new Date(ms).toISOString())!;
    const p = show(
      peopleViewProps(
        (s) => {
          loaded(s);
          s.followedSeeds = new Set([0]);
          s.following = [
            named("user_b", "비비", {
              followedAt: at(now - 86_399_000),
              area: "성수",
              recentRuns: [
                {
                  distanceM: 5230,
                  paceSecPerKm: 330,
                  startedAtMs: now - 3_600_000,
                  type: "run",
                  area: "뚝섬",
                  avgHr: 150,
                  timeIncludesStops: false,
                },
              ],
            }),
            named("user_c", "씨씨", { followedAt: at(now - 86_400_000) }),
          ];
        },
        { nowMs: now },
      ),
    );
    const list = cards();
    expect(list.map((c) => c.getAttribute("data-kind"))).toEqual([
      "seed",
      "following",
      "following",
    ]);
    expect(list[0]!.textContent).toContain("한강멘토");
    // The two follow times sit on either side of the limit: `user_b` was followed 86,399 s ago,
    // one second short of 24 hours, and is still new; `user_c` was followed exactly 24 hours ago
    // and no longer is.
    expect(within(list[1]!).getByText("NEW")).toBeTruthy();
    expect(within(list[2]!).queryByText("NEW")).toBeNull();
    expect(list[1]!.textContent).toContain("성수");
    // `user_c` was given no area, and the card must not fill the gap with this word.
    expect(list[2]!.textContent).not.toContain("피드");
    const run = within(list[1]!).getByTestId("people.latest-run").textContent ?? "";
    // 5230 m is shown with one decimal as 5.2 km, and 330 s per km is 5 × 60 + 30, so 5:30.
    expect(run).toContain("5.2 km");
    expect(run).toContain("5:30 /km");
    expect(run).toContain("뚝섬 · 오늘");
    // The run carries a heart rate of 150, but the card belongs to another runner, so the value
    // must stay off it. The next test is the counterpart for the user's own card.
    expect(run).not.toContain("150");
    // One seed and two follows make 3, again not the `followingCount` of 2.
    expect(screen.getByTestId("people.following-count").textContent).toBe("3명");
    fireEvent.click(within(list[1]!).getByTestId("people.follow-pill"));
    expect(p.on.onToggleCard).toHaveBeenCalledWith(expect.objectContaining({ kind: "following" }));
  });

  it("the user's own card shows its heart rate", () => {
    const run = {
      distanceM: 3000,
      paceSecPerKm: 360,
      startedAtMs: null,
      type: "run",
      area: null,
      avgHr: 151,
      timeIncludesStops: false,
    };
    show(
      peopleViewProps(
        (s) => {
          loaded(s);
          // The row's id equals `committedUserId`, which makes this the user's own card. The run
          // also has neither a start time nor an area, so the line has to render without them.
          s.following = [named("user_me", "나자신", { recentRuns: [run] })];
        },
        { committedUserId: "user_me" },
      ),
    );
    expect(screen.getByTestId("people.latest-run").textContent).toContain("151");
  });
});

describe("the counts row", () => {
  // A null count is how `loadFollowCounts` records a side that failed. The sides fail separately,
  // so one failure keeps the other side's button, and a double failure gives one joint note
  // instead of two.
  it.each<[string, number | null, number | null, string[], string | null]>([
    ["both known", 5, 2, ["팔로워 5명", "팔로잉 2명"], null],
    ["followers failed", null, 2, ["팔로잉 2명"], "팔로워 수를 불러오지 못했어요"],
    ["following failed", 5, null, ["팔로워 5명"], "팔로잉 수를 불러오지 못했어요"],
    ["both failed", null, null, [], "팔로워 · 팔로잉 수를 불러오지 못했어요"],
  ])("%s", (_n, followers, following, buttons, note) => {
    const p = show(
      peopleViewProps((s) => {
        loaded(s);
        s.followersCount = followers;
        s.followingCount = following;
      }),
    );
    const row = screen.getByTestId("people.counts");
    // The retry button is in this row too, but holds only an icon glyph. `textOf` strips it to an
    // empty text, and the filter then leaves just the count buttons.
    const labels = within(row)
      .queryAllByRole("button")
      .map(textOf)
      .filter((t) => t !== "");
    expect(labels).toEqual(buttons);
    if (note === null) expect(row.textContent).not.toContain("불러오지 못했어요");
    else {
      expect(row.textContent).toContain(note);
      fireEvent.click(
        within(row).getByRole("button", { name: "팔로워 · 팔로잉 수 다시 불러오기" }),
      );
      expect(p.on.onRetryCounts).toHaveBeenCalled();
    }
  });

  it("a followers list missing on the server hides the row", () => {
    show(
      peopleViewProps((s) => {
        loaded(s);
        // Set when the followers request answers 404. It outranks the counts: both are known here,
        // and the row is still hidden.
        s.followersUnavailable = true;
      }),
    );
    expect(screen.queryByTestId("people.counts")).toBeNull();
  });

  it("a count opens its side of the follow list", () => {
    const p = show(peopleViewProps(loaded));
    fireEvent.click(screen.getByRole("button", { name: "팔로잉 2명" }));
    expect(p.on.onOpenFollowList).toHaveBeenCalledWith("following");
  });
});

describe("suggestions", () => {
  it("leaves out system, empty, followed and just-followed ids; the count excludes them", () => {
    show(
      peopleViewProps(
        (s) => {
          loaded(s);
          s.following = [followPlaceholder("user_f")];
          // `followById` adds the id before the server answers and takes it out again on failure,
          // so a suggestion leaves the list at once, before `following` contains it.
          s.justFollowed = new Set(["user_j"]);
        },
        {
          suggestions: [
            { user_id: "system", name: "시스템" },
            { user_id: "", name: "빈" },
            { user_id: "user_f", name: "팔로잉중" },
            { user_id: "user_j", name: "방금" },
            { user_id: "user_x", name: "엑스", reason: "같은 코스 단골", followers: 12 },
            { user_id: "user_y" },
          ],
        },
      ),
    );
    const sugg = cards().filter((c) => c.getAttribute("data-kind") === "suggestion");
    // Four of the six are dropped, each for a different reason. `user_y` stays although it has
    // neither a name nor a reason.
    expect(sugg).toHaveLength(2);
    expect(sugg[0]!.textContent).toContain("같은 코스 단골");
    expect(sugg[0]!.textContent).toContain("팔로워 12");
    expect(sugg[0]!.textContent).toContain("+ 팔로우");
    // `getByText` matches the whole text and throws on a second match. The follow header reads 1명
    // here and the counts button has its label in front, so only the suggestion count can match.
    expect(screen.getByText("2명")).toBeTruthy();
  });

  it("none: the searching line", () => {
    show(peopleViewProps(loaded));
    expect(screen.getByText("함께 뛸 러너를 찾는 중이에요")).toBeTruthy();
  });
});

describe("requests and contact rows", () => {
  it("a typed query hides the follow area but keeps requests, matches and candidates above", () => {
    const p = peopleViewProps((s) => {
      loaded(s);
      s.searchQuery = "민";
      s.incomingRequests = [peopleRow({ user_id: "user_i", display_name: "아이" })];
      s.contactMatches = [peopleRow({ user_id: "user_m", name: "엠" })];
      s.socialMatches = [peopleRow({ user_id: "user_c", display_name: "씨" })];
    });
    // The results arrive as a ready-made node, so a stub is enough to show where the view places
    // them.
    show({ ...p, searchResults: <div data-testid="search-results" /> });
    expect(screen.queryByTestId("people.follow-area")).toBeNull();
    expect(screen.getByTestId("search-results")).toBeTruthy();
    expect(screen.getByText("받은 친구 요청 1")).toBeTruthy();
    expect(screen.getByText("연락처 친구 1명")).toBeTruthy();
    expect(screen.getByText("친구 요청 보내기")).toBeTruthy();
  });

  it("a blocked requester is missing from the requests and their count", () => {
    show(
      peopleViewProps(
        (s) => {
          s.incomingRequests = [
            peopleRow({ user_id: "user_i", display_name: "아이" }),
            peopleRow({ user_id: "user_z", display_name: "제트" }),
          ];
        },
        { blocked: ["user_z"] },
      ),
    );
    // Two requests came in and one is blocked, so the title must count after the filter, not
    // before it.
    expect(screen.getByText("받은 친구 요청 1")).toBeTruthy();
    expect(screen.queryByText("제트")).toBeNull();
  });

  it("in English a received request's line says the other runner sent it", async () => {
    await L10n.setLanguage("en");
    try {
      show(
        peopleViewProps((s) => {
          s.incomingRequests = [peopleRow({ user_id: "user_i", display_name: "아이" })];
        }),
      );
      expect(screen.getByText("Sent you a friend request")).toBeTruthy();
    } finally {
      // The language is shared by all tests in the run of this module, so it is set back even when
      // the assertion fails; otherwise the later lookups of Korean labels would find nothing.
      await L10n.setLanguage("ko");
    }
  });

  it("accept and decline carry the row's id; a busy request shows no buttons", () => {
    const p = show(
      peopleViewProps((s) => {
        s.incomingRequests = [
          peopleRow({ user_id: "user_i", display_name: "아이" }),
          peopleRow({ user_id: "user_k", display_name: "케이" }),
        ];
        s.resolvingRequests = new Set(["user_k"]);
      }),
    );
    // Two requests but one accept button: the row in `resolvingRequests` has lost its own. That
    // also makes the single-match lookups below land on `user_i`.
    expect(screen.getAllByRole("button", { name: "수락" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "수락" }));
    expect(p.on.onAccept).toHaveBeenCalledWith("user_i", expect.anything());
    fireEvent.click(screen.getByRole("button", { name: "거절" }));
    expect(p.on.onDecline).toHaveBeenCalledWith("user_i", expect.anything());
  });

  // The first case sets two conditions at once to fix their order: a friend who is also followed
  // reads as a friend. `sentRequests` and `outgoingRequests` are separate sets but give the same
  // label, and only a candidate with none of these marks can be asked.
  it.each<[string, object, (s: FriendsSectionState) => void, string, boolean]>([
    [
      "friends beat already following",
      { already_following: true },
      (s) => s.friendIds.add("user_c"),
      "친구",
      false,
    ],
    ["already following", { already_following: true }, () => undefined, "팔로잉", false],
    ["asked from this view", {}, (s) => s.sentRequests.add("user_c"), "요청됨", false],
    ["asked before", {}, (s) => s.outgoingRequests.add("user_c"), "요청됨", false],
    ["none", {}, () => undefined, "친구 요청", true],
  ])("a candidate: %s", (_n, extra, setup, label, enabled) => {
    const p = show(
      peopleViewProps((s) => {
        s.socialMatches = [peopleRow({ user_id: "user_c", display_name: "씨", ...extra })];
        setup(s);
      }),
    );
    const button = screen.getByRole("button", { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // The click is sent in the disabled cases as well; a disabled button must not reach the
    // handler, hence the expected zero calls.
    fireEvent.click(button);
    expect(p.on.onRequest).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it.each([
    ["email+phone", "연락처 이메일·전화 일치"],
    ["phone", "연락처 전화 일치"],
    [undefined, "연락처 이메일 일치"],
  ])("the match line of %s", (type, line) => {
    show(
      peopleViewProps((s) => {
        s.socialMatches = [peopleRow({ user_id: "user_c", match_type: type })];
      }),
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("a runner's name renders as text, never as markup", () => {
    show(
      peopleViewProps((s) => {
        s.incomingRequests = [peopleRow({ user_id: "user_i", display_name: "<b>굵게</b>" })];
      }),
    );
    // The tags must be readable as typed. `getAllByText` allows the name to appear more than once,
    // and the search for a `b` element proves that nothing was parsed as markup.
    expect(screen.getAllByText("<b>굵게</b>").length).toBeGreaterThan(0);
    expect(document.querySelector("b")).toBeNull();
  });
});

describe("the contacts controls", () => {
  it("busy: the button reads checking and is disabled; an error notice offers a retry", () => {
    const p = show(
      peopleViewProps((s) => {
        s.contactsBusy = false;
        s.contactsNotice = () => "연락처를 읽지 못했어요";
        s.contactsNoticeIsError = true;
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(p.on.onFindContacts).toHaveBeenCalled();
    // The second render needs an empty document, or the first tree's buttons would remain beside
    // it.
    cleanup();
    show(peopleViewProps((s) => (s.contactsBusy = true)));
    expect(
      (screen.getByRole("button", { name: "연락처 확인 중…" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it("without contacts access the find button is hidden; the number button stays", () => {
    // Only the search through the phone's contacts needs access to them; registering one's own
    // number does not.
    const p = show(peopleViewProps(loaded, { contactsAvailable: false }));
    expect(screen.queryByRole("button", { name: "연락처에서 친구 찾기" })).toBeNull();
    fireEvent.click(
      screen.getByRole("button", { name: "연락처로 친구가 나를 찾게 하기 · 내 번호 등록" }),
    );
    expect(p.on.onRegisterPhone).toHaveBeenCalled();
  });

  it("typing and clearing go to the search box", () => {
    const p = show(peopleViewProps((s) => (s.searchQuery = "민")));
    fireEvent.change(screen.getByRole("searchbox", { name: "이름으로 러너 검색" }), {
      target: { value: "민수" },
    });
    expect(p.on.onSearch).toHaveBeenCalledWith("민수");
    // The spy leaves `searchQuery` at its first value, so the clear button is still there after
    // the typing. Clearing uses the same handler with an empty text, which is why the last call is
    // checked.
    fireEvent.click(screen.getByRole("button", { name: "지우기" }));
    expect(p.on.onSearch).toHaveBeenLastCalledWith("");
  });
});
