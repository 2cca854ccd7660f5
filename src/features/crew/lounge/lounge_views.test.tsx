/*
 * Renders the views of the lounge, its crew directory, crew cards, events and feed from hand-built
 * props and checks what the user sees, hears and can press. No store or server takes part: a state
 * goes in as a plain object, and a choice comes out through a callback, mostly a `vi.fn`. The
 * helpers fill in a full set of props, so a test states just the ones it is about. Elements are
 * found by test id, role or spoken name, which makes those strings part of what the views must
 * keep.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventItem } from "../../../data/crew/crew_events";
import { PostItem } from "../../../data/social/post_item";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { EventCardView, type EventsListState, EventsListView } from "../events/events_page";
import { FeedCardView, type FeedState } from "../posts/feed_page";
import { crewOf } from "../testing/crew_fixtures";
import {
  CrewCardMenuView,
  CrewDirectoryView,
  CrewSectionHeader,
  type DirectoryViewProps,
  MyCrewsView,
} from "./crew_page_views";
import { CrewScreenView, type CrewScreenViewProps } from "./crew_screen_view";

// Takes the rendered tree down after each test; left in place, the next `getByTestId` could find
// two matches and throw.
afterEach(cleanup);
/**
 * `media` carries the text scale and width a test wants; the views get them from the surrounding
 * scope, not from their own props.
 */
const scoped = (ui: ReactNode, media = {}) =>
  render(<KitTestScope media={media}>{ui}</KitTestScope>);

/**
 * A member on the first page. `over` is spread last and so wins over the defaults, and the mocks
 * are made anew on every call, so no call count carries over from one test to the next.
 */
function shellProps(over: Partial<CrewScreenViewProps> = {}): CrewScreenViewProps {
  return {
    segment: 0,
    access: "member",
    place: "전국",
    reducedMotion: false,
    statusInset: 0,
    tabBarHeight: 48,
    pages: [<p key="0">발견 본문</p>, <p key="1">크루 본문</p>, null, null],
    guestLock: <p>잠김</p>,
    messageIcon: <span>m</span>,
    showWrite: false,
    onTab: vi.fn(),
    onRegion: vi.fn(),
    onMessages: vi.fn(),
    onWrite: vi.fn(),
    onRefresh: async () => undefined,
    scrollRef: () => undefined,
    ...over,
  };
}

describe("the lounge view", () => {
  // Each row pairs the reduced-motion setting with whether the bar is locked: with motion reduced
  // there is no switch animation to wait for, so the bar stays usable throughout.
  it.each([
    [false, true],
    [true, false],
  ])(
    "with reduced motion %s, the tab bar ignores touches while a switch animates: %s",
    (reducedMotion, ignores) => {
      // Fake timers go in before the render, so that a timer the view starts is already under the
      // test's control.
      vi.useFakeTimers();
      try {
        const view = scoped(<CrewScreenView {...shellProps({ reducedMotion })} />);
        const bar = () => screen.getByRole("tablist");
        expect(bar().style.pointerEvents).toBe("");
        // The scope is repeated around the view so React meets the same component types in the
        // same places and updates the mounted view. It then sees the segment go from 0 to 2; a
        // fresh mount would have no switch to animate.
        view.rerender(
          <KitTestScope media={{}}>
            <CrewScreenView {...shellProps({ reducedMotion, segment: 2 })} />
          </KitTestScope>,
        );
        expect(bar().style.pointerEvents).toBe(ignores ? "none" : "");
        // By 240 ms the lock must be gone. `act` lets the state change made by the timer reach the
        // DOM before the bar is read again.
        act(() => vi.advanceTimersByTime(240));
        expect(bar().style.pointerEvents).toBe("");
      } finally {
        // Runs even when an assertion fails, so the fake clock cannot leak into later tests.
        vi.useRealTimers();
      }
    },
  );

  // The second value is the text a closed page shows: the lock for a guest, and `null` for no text
  // at all while the access is unknown.
  it.each([
    ["guest", "잠김"],
    ["unknown", null],
  ] as const)("a %s sees the member pages closed", (access, shown) => {
    scoped(<CrewScreenView {...shellProps({ access })} />);
    // Page 0 is left out because it stays open to everyone; the last assertion of this test checks
    // that.
    for (const i of [1, 2, 3]) {
      const page = screen.getByTestId(`lounge.page.${i}`);
      expect(page.textContent).toBe(shown ?? "");
      // while the account is being read the page is empty below the header: no placeholder rows
      expect(page.querySelector('[aria-busy="true"]')).toBeNull();
      // The `.unknown` marker must be there exactly when no text is expected, which tells an
      // intentionally empty page from one that failed to render its lock.
      expect(within(page).queryByTestId(`lounge.page.${i}.unknown`) !== null).toBe(shown === null);
    }
    expect(within(screen.getByTestId("lounge.page.0")).getByText("발견 본문")).toBeTruthy();
  });

  it("names the region chip with its place and offers the write button only when asked", () => {
    const p = shellProps({ place: "해운대 주변", showWrite: true, segment: 3 });
    scoped(<CrewScreenView {...p} />);
    // The chip's spoken name joins the place and its action, so the place given as a prop has to
    // appear in it word for word.
    fireEvent.click(screen.getByRole("button", { name: "해운대 주변 · 지역 바꾸기" }));
    expect(p.onRegion).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId("lounge.write"));
    expect(p.onWrite).toHaveBeenCalledOnce();
    // Tabs report their position: the crew tab is the second one and calls back with 1, although
    // segment 3 is the page on show.
    fireEvent.click(screen.getByRole("tab", { name: "크루" }));
    expect(p.onTab).toHaveBeenCalledWith(1);
  });

  // The first row is the fitting case. Each of the others changes one thing, larger text at the
  // same width or a narrower screen at the same text size, and either alone must make the bar
  // scroll.
  it.each([
    [1, 390, "false"],
    [1.5, 390, "true"],
    [1, 339, "true"],
  ])("tabs at text scale %f and width %i scroll: %s", (textScale, width, scrolls) => {
    scoped(<CrewScreenView {...shellProps()} />, { textScale, width });
    expect(screen.getByRole("tablist").getAttribute("data-scrollable")).toBe(scrolls);
  });
});

/**
 * Starts from the loading body without a query; a test replaces `body` as a whole, since the
 * spread does not merge nested objects.
 */
function directoryProps(over: Partial<DirectoryViewProps>): DirectoryViewProps {
  return {
    searchText: "",
    body: { kind: "shimmer" },
    errorKind: "offline",
    loadingMore: false,
    narrow: false,
    isLit: () => false,
    focusRef: { current: null },
    onSearch: vi.fn(),
    onNewCrew: vi.fn(),
    onOpen: vi.fn(),
    onMore: vi.fn(),
    onRetry: vi.fn(),
    onSignIn: vi.fn(),
    ...over,
  };
}

describe("the directory view", () => {
  it("offers the clear button only for a query, and takes no more tap while loading more", () => {
    const rows = [crewOf({ id: "a", name: "에이" })];
    const p = directoryProps({
      searchText: "부산",
      loadingMore: true,
      body: { kind: "blocks", near: null, nationwide: { count: "1+곳", rows }, more: true },
    });
    scoped(<CrewDirectoryView {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "지우기" }));
    // Clearing goes through the same callback as typing, with an empty query.
    expect(p.onSearch).toHaveBeenCalledWith("");
    fireEvent.click(screen.getByTestId("crew.directory.more"));
    // The button is still found while more rows load, but its tap must be swallowed, or a second
    // tap would ask for more rows again during the first load.
    expect(p.onMore).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("crew.find.a"));
    // The callback gets the crew itself, not just its id.
    expect(p.onOpen).toHaveBeenCalledWith(rows[0]);
  });

  it("a row is one button, the card itself, whose spoken name keeps every part of a long-named crew", () => {
    const name = "서울 한강 반포 새벽 다섯시 러닝 크루 정말 긴 이름입니다 아주 길어요";
    const crew = crewOf({
      id: "long",
      name,
      region: "서울",
      paceBand: "tempo",
      memberCount: 33,
      meetSchedule: "sat 07:00",
    });
    const onOpen = vi.fn();
    scoped(
      <CrewDirectoryView
        {...directoryProps({
          onOpen,
          body: {
            kind: "blocks",
            near: null,
            nationwide: { count: "1곳", rows: [crew] },
            more: false,
          },
        })}
      />,
      { width: 360 },
    );
    const row = screen.getByTestId("crew.find.long");
    // The spoken name is built from the crew's fields in a fixed order: `memberCount` 33 gives
    // "크루원 33명", the schedule "sat 07:00" gives "매주 토 07:00 (KST)" and the band "tempo" gives "템포
    // 페이스". The long name must come through uncut.
    expect(row.getAttribute("aria-label")).toBe(
      `${name}, 크루원 33명, 서울, 매주 토 07:00 (KST), 템포 페이스`,
    );
    // the card is the button: it holds the card's whole face, and no other button stands inside
    expect(row.getAttribute("role")).toBe("button");
    expect(row.querySelector("[data-kd-card]")).not.toBeNull();
    expect(row.textContent).toContain(name);
    // `hidden: true` also counts buttons kept out of the accessibility tree, so a covered or
    // aria-hidden button inside the card would fail this too. `within` looks at descendants, so
    // the row's own role is not counted.
    expect(within(row).queryAllByRole("button", { hidden: true })).toEqual([]);
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledWith(crew);
  });

  it("a count among the chips wraps at large text rather than losing its words", () => {
    // An owner id of "system" makes the directory show the line about a crew waiting for its lead,
    // the text looked up below.
    const crew = crewOf({ id: "s", name: "달림", ownerId: "system", memberCount: 4 });
    scoped(
      <CrewDirectoryView
        {...directoryProps({
          narrow: true,
          body: {
            kind: "blocks",
            near: null,
            nationwide: { count: "1곳", rows: [crew] },
            more: false,
          },
        })}
      />,
      { textScale: 2 },
    );
    // The style is read from the very element holding the words, so the wrapping has to be set
    // there and not only on a parent.
    const count = within(screen.getByTestId("crew.directory")).getByText("크루장을 기다리는 크루");
    expect([count.style.whiteSpace, count.style.textOverflow]).toEqual(["normal", ""]);
  });

  it("a press anywhere on a directory card presses it in, and a tap anywhere on it opens the crew", () => {
    const crew = crewOf({ id: "c", name: "달림", region: "부산", memberCount: 4 });
    const onOpen = vi.fn();
    const focusRef = { current: null as HTMLElement | null };
    scoped(
      <CrewDirectoryView
        {...directoryProps({
          onOpen,
          // With its one crew lit, the directory has to put `focusRef` on that crew's row, the
          // same element that takes taps and keys.
          isLit: () => true,
          focusRef,
          body: {
            kind: "blocks",
            near: null,
            nationwide: { count: "1곳", rows: [crew] },
            more: false,
          },
        })}
      />,
    );
    const row = screen.getByTestId("crew.find.c");
    expect(focusRef.current).toBe(row);
    // a chip, far from the name, takes the press and the tap as the card's own
    const chip = within(row).getByText("부산");
    // The events start at the chip and bubble up, so the mark appears on the row only if the row
    // handles the press and nothing between them stops it.
    fireEvent.pointerDown(chip);
    expect(row.hasAttribute("data-pressed")).toBe(true);
    fireEvent.pointerUp(chip);
    expect(row.hasAttribute("data-pressed")).toBe(false);
    fireEvent.click(chip);
    // Exactly one call: a handler on the chip as well as on the row would open the crew twice.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(crew);
    // A dispatched key event does not turn into a click here, so the second call has to come from
    // the row's own key handling.
    fireEvent.keyDown(row, { key: "Enter" });
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  // These names exist on every plain object through its prototype. A bare lookup such as
  // `labels[band]` would return an inherited value instead of `undefined` and slip past the
  // fallback for unknown bands.
  it.each(["__proto__", "constructor", "toString"])(
    "a crew whose pace band is %s renders and speaks as one of an unknown band",
    (paceBand) => {
      // Renders a directory of one crew with the given band and returns what it speaks and draws,
      // so two bands can be compared as plain data.
      const directoryOf = (band: string) => {
        const crew = crewOf({ id: "p", name: "달림", paceBand: band, memberCount: 3 });
        const view = scoped(
          <CrewDirectoryView
            {...directoryProps({
              body: {
                kind: "blocks",
                near: null,
                nationwide: { count: "1곳", rows: [crew] },
                more: false,
              },
            })}
          />,
        );
        const shown = {
          label: screen.getByTestId("crew.find.p").getAttribute("aria-label"),
          text: screen.getByTestId("crew.directory").textContent,
        };
        // The helper runs twice within one test, before `cleanup` gets a turn; without this the
        // second run would find two rows with the same test id.
        view.unmount();
        return shown;
      };
      const unknown = directoryOf("jog");
      // The reference is pinned first: an unknown band adds no pace part to the name. Otherwise
      // the comparison below could pass with both sides wrong in the same way.
      expect(unknown.label).toBe("달림, 크루원 3명, 정기런 시간 미정");
      expect(directoryOf(paceBand)).toEqual(unknown);
    },
  );

  it("lights the ring of the crew returned to", () => {
    const rows = [crewOf({ id: "a" }), crewOf({ id: "b" })];
    scoped(
      <CrewDirectoryView
        {...directoryProps({
          isLit: (id) => id === "b",
          body: { kind: "blocks", near: null, nationwide: { count: "2곳", rows }, more: false },
        })}
      />,
    );
    // Returns the attribute as text, or `undefined` when there is no ring, so the expected "false"
    // for crew a also proves that its ring was drawn.
    const lit = (id: string) =>
      document
        .querySelector(`[data-key="crew.tab.ring.${id}"] [data-ring-lit]`)
        ?.getAttribute("data-ring-lit");
    expect([lit("a"), lit("b")]).toEqual(["false", "true"]);
  });
});

describe("my crews view", () => {
  // Each state without cards is recognised by one element of its own; the card list stays empty
  // throughout.
  it.each([
    ["placeholder", "[aria-busy]"],
    ["checkFailed", '[data-testid="crew.checkFailed"]'],
    ["intro", '[data-testid="crew.intro"]'],
  ] as const)("%s", (kase, selector) => {
    scoped(
      <MyCrewsView
        kase={kase}
        count=""
        cards={[]}
        incomplete={false}
        narrow={false}
        onOpen={() => undefined}
        onMenu={() => undefined}
        onRetry={() => undefined}
        focusRef={{ current: null }}
      />,
    );
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it("names the lead and follows an incomplete list with the check line", () => {
    const onMenu = vi.fn();
    scoped(
      <MyCrewsView
        kase="cards"
        count="확인한 크루 1"
        cards={[{ crew: crewOf({ id: "a", name: "에이" }), lead: true, lit: false, focus: false }]}
        incomplete={true}
        narrow={false}
        onOpen={() => undefined}
        onMenu={onMenu}
        onRetry={() => undefined}
        focusRef={{ current: null }}
      />,
    );
    expect(screen.getByTestId("crew.mine.a").getAttribute("aria-label")).toBe(
      "에이, 크루장, 정기런 정기런 시간 미정",
    );
    fireEvent.click(screen.getByRole("button", { name: "에이 메뉴" }));
    // `objectContaining` compares the id alone, as the fixture fills in the crew's other fields.
    expect(onMenu).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), true);
    // `incomplete` adds the failure line beside cards that were read, under the same test id the
    // view uses when the whole check failed.
    expect(screen.getByTestId("crew.checkFailed")).toBeTruthy();
  });

  it("opens a crew from anywhere on its card, and only the menu from the menu button", () => {
    const onOpen = vi.fn();
    const onMenu = vi.fn();
    scoped(
      <MyCrewsView
        kase="cards"
        count="1곳"
        cards={[{ crew: crewOf({ id: "a", name: "에이" }), lead: false, lit: false, focus: false }]}
        incomplete={false}
        narrow={false}
        onOpen={onOpen}
        onMenu={onMenu}
        onRetry={() => undefined}
        focusRef={{ current: null }}
      />,
    );
    // The word may occur more than once, where `getByText` would throw; the first match serves as
    // a spot away from the card's name.
    fireEvent.click(screen.getAllByText("정기런")[0]!);
    fireEvent.click(screen.getByTestId("crew.mine.a"));
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "에이 메뉴" }));
    // Still two: a tap on the menu button must not also reach the card and open the crew behind
    // the menu.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onMenu).toHaveBeenCalledTimes(1);
    // A context menu, the right click or long press, on the card is a second way to the same
    // callback.
    fireEvent.contextMenu(screen.getByTestId("crew.mine.card.a"));
    expect(onMenu).toHaveBeenCalledTimes(2);
  });
});

/**
 * `fromJson` reads a `Map`, not a plain object, hence the conversion of the entries.
 */
const eventOf = (o: Record<string, unknown>) =>
  EventItem.fromJson(new Map(Object.entries(o)) as JsonObject);

describe("the events view", () => {
  // The list view is handed its card renderer, so a bare paragraph is enough here and the real
  // card is tested separately below.
  const base = {
    card: (e: EventItem) => <p key={e.id}>{e.title}</p>,
    onRetry: () => undefined,
    onSignIn: () => undefined,
  };
  // The explicit tuple type checks every state against `EventsListState`, so a misspelt `kind`
  // fails type checking instead of rendering the wrong branch.
  it.each<[string, EventsListState, string]>([
    ["loading", { kind: "loading" }, "events.loading"],
    [
      "empty",
      {
        kind: "plan",
        basis: null,
        plan: { kind: "empty", title: "전국에 예정된 행사가 아직 없습니다", widen: false },
      },
      "events.empty",
    ],
    [
      "list",
      {
        kind: "plan",
        basis: "부산 기준",
        plan: { kind: "list", shown: [eventOf({ id: "e", title: "한강" })], pill: "1" },
      },
      "events.list",
    ],
  ])("%s", (_n, state, id) => {
    scoped(<EventsListView {...base} state={state} onWiden={() => undefined} />);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it("offers widening only when the plan says so", () => {
    const onWiden = vi.fn();
    scoped(
      <EventsListView
        {...base}
        onWiden={onWiden}
        state={{ kind: "plan", basis: null, plan: { kind: "empty", title: "x", widen: true } }}
      />,
    );
    // The button sits in the empty state and appears with `widen: true`; the view only reports the
    // tap, and the caller does the widening.
    fireEvent.click(screen.getByRole("button", { name: "전국 행사 보기" }));
    expect(onWiden).toHaveBeenCalledOnce();
  });
});

describe("an event card", () => {
  // The language is shared by the whole module, so without this reset the tests after the English
  // rows would look for Korean texts in an English view.
  afterEach(() => L10n.setLanguage("ko"));
  // Fields in `o` come after the defaults and may replace them; `joinedCount` is a prop of its own
  // and not read from the event.
  const card = (o: Record<string, unknown>, joinedCount: number) =>
    scoped(
      <EventCardView
        event={eventOf({ id: "e1", title: "한강 10K 함께 달리기", ...o })}
        joined={false}
        joinedCount={joinedCount}
        busy={false}
        offersJoin={true}
        onJoin={() => undefined}
        onCancel={() => undefined}
      />,
    );

  it("draws its title once, the placeholder art without a copy of it", () => {
    card({ capacity: 100 }, 41);
    // Counts every element with this text, so a title repeated in the placeholder art would make
    // it two.
    expect(screen.getAllByText("한강 10K 함께 달리기")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "한강 10K 함께 달리기" })).toBeTruthy();
  });

  it("keeps the placeholder while the picture loads and when it fails", () => {
    card({ photo_url: "https://example.test/e1.jpg" }, 3);
    const img = screen.getByTestId("event.photo");
    // Until it has loaded, the picture is in the page but fully transparent, so a half-loaded
    // image never shows in place of the art.
    expect(img.style.opacity).toBe("0");
    expect(screen.getByTestId("event.photo.placeholder")).toBeTruthy();
    // The failure is fired by hand. Afterwards the image element must be gone altogether, with the
    // placeholder left standing.
    fireEvent.error(img);
    expect(screen.queryByTestId("event.photo")).toBeNull();
    expect(screen.getByTestId("event.photo.placeholder")).toBeTruthy();
  });

  // A capacity of 0 means no limit to show: 7 of 0 reads "7명", while 41 of 100 reads "41명 / 100".
  // English drops the counter word, so one person reads just "1".
  it.each([
    ["ko", 41, 100, "41명 / 100"],
    ["ko", 7, 0, "7명"],
    ["en", 41, 100, "41 / 100"],
    ["en", 7, 0, "7"],
    ["en", 1, 0, "1"],
  ] as const)("in %s, %i of %i reads %j", async (lang, n, capacity, text) => {
    // Awaited before the render, so the card is drawn with the new language already in place.
    await L10n.setLanguage(lang);
    card({ capacity }, n);
    // the person icon's glyph comes first
    expect(screen.getByTestId("event.e1.count").textContent?.replace(/^\D+/, "")).toBe(text);
  });
});

describe("the feed view", () => {
  // The body carries markup on purpose; the test on plain text below relies on it.
  const post = PostItem.fromJson(
    new Map(Object.entries({ id: "p", author_id: "u", body: "<b>굵게</b>" })) as JsonObject,
  );
  const base = {
    chips: [],
    row: (p: PostItem) => <p key={p.id}>{p.body}</p>,
    onChip: () => undefined,
    onRetry: () => undefined,
    onSignIn: () => undefined,
    onDirectory: vi.fn(),
    onPeople: () => undefined,
  };
  // Loading is a state of its own, while hidden, no crew, empty and rows are kinds of `content`
  // inside the loaded state; each has its own test id.
  it.each<[string, FeedState, string]>([
    ["loading", { kind: "loading" }, "feed.loading"],
    [
      "hidden",
      { kind: "content", content: { kind: "hidden", text: "차단한 사용자의 글 3건을 숨겼어요" } },
      "feed.hidden",
    ],
    ["no crew", { kind: "content", content: { kind: "noCrew" } }, "feed.noCrew"],
    ["empty", { kind: "content", content: { kind: "empty" } }, "feed.empty"],
    [
      "rows",
      { kind: "content", content: { kind: "rows", rows: [post], countLine: "1건" } },
      "feed.rows",
    ],
  ])("%s", (_n, state, id) => {
    scoped(<FeedCardView {...base} state={state} />);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it("shows a body as text, never as markup", () => {
    scoped(
      <FeedCardView
        {...base}
        state={{ kind: "content", content: { kind: "rows", rows: [post], countLine: "1건" } }}
      />,
    );
    // Finding the tags as literal characters shows they were escaped; the query after it makes
    // sure no real element came of them.
    expect(screen.getByText("<b>굵게</b>")).toBeTruthy();
    expect(document.querySelector("b")).toBeNull();
  });

  it("keeps the crew chips over the placeholder while the posts load", () => {
    const chips = [
      { clubId: null, label: "전체", selected: true },
      { clubId: "a", label: "에이", selected: false },
    ];
    scoped(<FeedCardView {...base} chips={chips} state={{ kind: "loading" }} />);
    expect(screen.getByTestId("feed.loading")).toBeTruthy();
    // `pressed: true` matches `aria-pressed`, so the selected chip must also be announced as
    // selected, not merely coloured.
    expect(screen.getByRole("button", { name: "전체", pressed: true })).toBeTruthy();
  });

  it("the no-crew card opens the directory", () => {
    scoped(<FeedCardView {...base} state={{ kind: "content", content: { kind: "noCrew" } }} />);
    fireEvent.click(screen.getByRole("button", { name: "크루 찾기" }));
    // This mock is shared by the whole group and not reset, so the check asks for a call and not
    // for a number of calls.
    expect(base.onDirectory).toHaveBeenCalled();
  });
});

describe("the crew card menu", () => {
  it("reports a drag of its top, and a tap on its close button closes without a choice", () => {
    const ends: number[] = [];
    const onClose = vi.fn();
    const onPick = vi.fn();
    scoped(
      <CrewCardMenuView
        crewName="에이"
        items={[{ value: "members", title: "크루원 보기", subtitle: null }]}
        onPick={onPick}
        onClose={onClose}
        onDragEnd={(dy) => ends.push(dy)}
      />,
    );
    // The drag is started on the area around the close button, reached as the button's parent.
    const top = screen.getByRole("button", { name: "닫기" }).parentElement as HTMLElement;
    fireEvent.pointerDown(top, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(top, { clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(top, { clientY: 180, pointerId: 1 });
    // The distance runs from press to release: 180 − 100 = 80. The move to 150 in between neither
    // counts as the end nor reports on its own.
    expect(ends).toEqual([80]);
    fireEvent.click(screen.getByRole("button", { name: "닫기" }));
    // Once in total, so the drag before it did not close the menu by itself; it was only reported
    // through `onDragEnd`.
    expect(onClose).toHaveBeenCalledOnce();
    expect(onPick).not.toHaveBeenCalled();
  });

  it("breaks a long crew name without spaces inside the sheet rather than running out of it", () => {
    const name = "여의도새벽러너스정말긴이름크루입니다아주아주길어요";
    scoped(<CrewCardMenuView crewName={name} items={[]} onPick={vi.fn()} onClose={vi.fn()} />, {
      textScale: 2,
    });
    // `anywhere` allows a break at any point of a word that would overflow its line.
    expect(screen.getByRole("heading", { name }).style.overflowWrap).toBe("anywhere");
  });
});

describe("the lounge's texts at the runner's text size", () => {
  // Both views are rendered in one scope, so the same scale has to reach the page header and the
  // section title.
  it.each([1, 2])("at text scale %s the region chip and a section title grow with it", (scale) => {
    scoped(
      <>
        <CrewScreenView {...shellProps({ place: "서울 마포구" })} />
        <CrewSectionHeader eyebrow="이벤트" title="한 번 열리는 행사" />
      </>,
      { textScale: scale },
    );
    const place = within(screen.getByTestId("lounge.region")).getByText("서울 마포구");
    // The base size is multiplied by the scale: 16px stays 16px at 1 and becomes 32px at 2.
    expect(place.style.fontSize).toBe(`${16 * scale}px`);
    const title = screen.getByRole("heading", { name: "한 번 열리는 행사" });
    // Likewise from a base of 19: 19px at scale 1, 38px at scale 2.
    expect(title.style.fontSize).toBe(`${19 * scale}px`);
  });
});
