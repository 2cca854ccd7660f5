/*
 * Renders the crew home body, the page shell around it, the menu sheet and the footer bar, and
 * checks what different viewers can see, tap or hear through a screen reader. For the body,
 * `snapshot` builds the crew data, `content` renders it with quiet default props, and `has` or a
 * Testing Library query inspects the result. The shell and the footer have small render helpers of
 * their own inside their describe blocks. One account identity is captured before the first test
 * and shared by every snapshot, while the rendered tree is removed after each test. Time is fixed,
 * so ages and next runs come out the same on any day.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { confirmedIdentityRig } from "../../../../test/support/confirmed_identity_rig";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import type { ClubItemFields } from "../../../data/crew/club_item";
import {
  CrewHomeLogWindow,
  type CrewHomeMembership,
  CrewHomeSnapshot,
  CrewRosterEntry,
} from "../../../data/crew/crew_home_read";
import { CrewSchedule, crewNextRun } from "../../../data/crew/crew_schedule";
import { RunnerName } from "../../../data/identity/runner_name";
import { PostItem } from "../../../data/social/post_item";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KadenzoTheme } from "../../../design/kadenzo_theme";
import { DateTime } from "../../../lib/date_time";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { type CrewRhythmEvidence, crewRhythmCell } from "../rhythm/crew_rhythm";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import { crewOf } from "../testing/crew_fixtures";
import { CrewHomeContent, type CrewHomeContentProps } from "./crew_home_content";
import { CrewHomeFooterBar, type CrewHomeFooterBarProps } from "./crew_home_footer";
import { crewLeadingIconTop } from "./crew_home_roster";
import { CrewHomeView, CrewMenuSheetView } from "./crew_home_view";

/**
 * Noon on Tuesday 31 March 2026 in Seoul (UTC+9). Post ages, join dates and the crew's age are
 * counted back from this instant, so moving it shifts the expected next run as well.
 */
const kNow = Date.parse("2026-03-31T03:00:00Z");
const now = DateTime.utcFromEpochMs(kNow);
/** Yesterday's meeting run, and the next one. */
const twoMeetings: CrewRhythmEvidence = {
  cells: [
    crewRhythmCell(kNow - 86_400_000, "run", false),
    crewRhythmCell(kNow + 86_400_000, "upcoming", false),
  ],
  complete: true,
};
/**
 * One day in milliseconds, for building instants relative to `kNow`.
 */
const DAY = 86_400_000;
let identity: ConfirmedAccountIdentity;

// Capturing is asynchronous and can yield a failure instead of an identity. Throwing here stops
// the suite with that failure as the message, instead of letting the snapshots be built around an
// undefined identity.
beforeAll(async () => {
  const rig = await confirmedIdentityRig();
  const c = await rig.capture();
  if (c.identity === undefined) throw new Error(c.failure);
  identity = c.identity;
});
// Unmounts whatever a test rendered. Without it, trees would pile up in one document and the
// single-element queries would throw on duplicate test ids.
afterEach(cleanup);

/**
 * Builds a roster row whose name derives from its id, so `entry("user_m1")` is called "러너
 * user_m1". An anonymous row passes null in place of that name. The overrides are spread last and
 * therefore win over every default, the derived name included.
 */
const entry = (id: string, f: Partial<CrewRosterEntry> = {}) =>
  new CrewRosterEntry({
    userId: id,
    name: RunnerName.mixed(id, f.anonymous ? null : `러너 ${id}`),
    anonymous: false,
    isOwner: false,
    joinedAt: null,
    founding: false,
    ...f,
  });

/**
 * Goes through `parseJson` and `PostItem.fromJson`, so the fields carry their snake_case wire
 * names. The age becomes an absolute time: with `agoDays` 1 the post is dated
 * 2026-03-30T03:00:00.000Z. The default author is an ordinary member, which matters because posts
 * by the lead can become the notice.
 */
const post = (id: string, author = "user_m1", agoDays = 1) =>
  PostItem.fromJson(
    parseJson(
      JSON.stringify({
        id,
        club_id: "c1",
        author_id: author,
        body: `글 ${id}`,
        created_at: new Date(kNow - agoDays * DAY).toISOString(),
      }),
    ) as JsonObject,
  );

/**
 * Every option has a default, and together they describe a complete, visible crew seen by one of
 * its members, with the lead as the only roster row. A test names just the facts it is about.
 */
function snapshot(
  o: {
    /**
     * Also decides the club's `isMember` flag, which is true for "member" alone, unless the `club`
     * overrides replace it.
     */
    membership?: CrewHomeMembership;
    club?: Partial<ClubItemFields>;
    roster?: CrewRosterEntry[];
    /**
     * Falls back to the roster's length. A hidden roster is empty, so a test that hides it has to
     * give the count itself or the crew will have 0 members.
     */
    memberCount?: number;
    rosterHidden?: boolean;
    posts?: PostItem[];
    complete?: boolean;
    error?: unknown;
    /**
     * Answers whether the snapshot may still be shown. It is a function, so the answer is asked
     * for at use and not fixed when the snapshot is built.
     */
    current?: () => boolean;
  } = {},
) {
  // Hiding the roster wins over any rows passed in, so a snapshot cannot be both hidden and
  // filled.
  const roster = o.rosterHidden ? [] : (o.roster ?? [entry("user_lead", { isOwner: true })]);
  const membership = o.membership ?? "member";
  // The route revision 5 set here reappears as the last part of the row keys the tests expect, as
  // in "crew.home.post.p1.5". A hidden roster is also marked incomplete.
  return new CrewHomeSnapshot({
    club: crewOf({
      id: "c1",
      name: "새벽 러너스",
      region: "서울 마포구",
      ownerId: "user_lead",
      meetSchedule: "sat,sun 06:00",
      description: "천천히 함께 뛰어요",
      lat: 37.55,
      lng: 126.9,
      isMember: membership === "member",
      ...o.club,
    }),
    requestSeq: 1,
    membership,
    roster,
    memberCount: o.memberCount ?? roster.length,
    rosterHidden: o.rosterHidden ?? false,
    rosterComplete: !(o.rosterHidden ?? false),
    ownerConflict: false,
    routeRevision: 5,
    logs: new CrewHomeLogWindow(o.posts ?? [], o.complete ?? true, false, o.error ?? null),
    identity,
    isSurfaceCurrent: o.current ?? (() => true),
    actor: identity.actor,
  });
}

/**
 * Only the snapshot is required. The caller's props are spread last, so they replace the inert
 * defaults, and `scale` reaches the components through the surrounding scope's media, not through
 * a prop.
 */
function content(p: Partial<CrewHomeContentProps> & { snapshot: CrewHomeSnapshot }, scale = 1) {
  const props: CrewHomeContentProps = {
    blockedIds: new Set(),
    rhythm: null,
    now,
    onMembers: () => {},
    onDirections: () => {},
    onReload: () => {},
    busy: false,
    nextRun: null,
    changedFields: new Set(),
    changeFading: false,
    // React keeps `key` to itself and does not write it to the DOM. The stub copies it into
    // `data-key`, which is how the tests read the key and the order of each row.
    postRow: (pi, key) => (
      <div key={key} data-testid="row" data-key={String(key)}>
        {pi.body}
      </div>
    ),
    ...p,
  };
  return render(
    <KitTestScope media={{ textScale: scale }}>
      <CrewHomeContent {...props} />
    </KitTestScope>,
  );
}

/**
 * `queryByTestId` returns null when nothing matches but throws when several elements do, so this
 * also fails a test in which an id expected once appears twice.
 */
const has = (id: string) => screen.queryByTestId(id) !== null;

describe("CrewHomeContent by viewer", () => {
  it("a member sees the lead line, the whole roster link and the logs with reload", () => {
    const onMembers = vi.fn();
    content({
      snapshot: snapshot({ posts: [post("p1"), post("p2")] }),
      onMembers,
      rhythm: twoMeetings,
    });
    expect(screen.getByTestId("crew.home.hero-name").textContent).toBe("새벽 러너스");
    // Anchored at the end only, so the line may begin with something else, but the lead's name
    // must close it.
    expect(screen.getByTestId("crew.home.owner-line").textContent).toMatch(
      /크루장 러너 user_lead$/,
    );
    expect(screen.getByText("최근 정기런 날의 내 기록")).toBeTruthy();
    // One list item for each cell in `twoMeetings`: the past run and the upcoming one.
    expect(within(screen.getByTestId("crew.rhythm.cells")).getAllByRole("listitem")).toHaveLength(
      2,
    );
    fireEvent.click(screen.getByTestId("crew.home.members.all"));
    expect(onMembers).toHaveBeenCalledTimes(1);
    // Checks order as well as presence. Both posts come from an ordinary member, so neither is
    // lifted out as a notice and they keep the order of the window.
    expect(screen.getAllByTestId("row").map((r) => r.dataset.key)).toEqual([
      "crew.home.post.p1.5",
      "crew.home.post.p2.5",
    ]);
    expect(has("crew.home.logs.refresh")).toBe(true);
    // The two lookups are joined with "or", so the expectation holds only if both chips are
    // absent.
    expect(has("crew.home.members.lock-chip") || has("crew.home.logs.lock-chip")).toBe(false);
  });

  // Rhythm evidence is handed in on purpose. Its heading must still be missing, which shows that
  // the viewer's standing decides this and not a lack of data.
  it("a visitor of a hidden roster sees every lock, the count and no rhythm", () => {
    content({
      snapshot: snapshot({ membership: "visitor", rosterHidden: true, memberCount: 12 }),
      rhythm: twoMeetings,
    });
    for (const id of [
      "crew.home.members.lock-chip",
      "crew.home.roster.locked",
      "crew.home.logs.locked",
      "crew.home.logs.lock-chip",
    ]) {
      // The id is passed as the assertion message, so a failure inside the loop says which lock
      // was missing.
      expect(has(id), id).toBe(true);
    }
    expect(has("crew.home.members.all")).toBe(false);
    expect(screen.getByText("12명")).toBeTruthy();
    expect(screen.queryByText("최근 정기런 날의 내 기록")).toBeNull();
  });

  // 400 days before `kNow` is 24 February 2025. The first anniversary passed 35 days ago and the
  // second is still ahead, so the history has a start and exactly one anniversary to show.
  it("a crew over a year old shows its figures and its history with the start and the first anniversary", () => {
    content({
      snapshot: snapshot({
        club: { createdAt: DateTime.utcFromEpochMs(kNow - 400 * DAY) },
        roster: [
          entry("user_lead", { isOwner: true }),
          entry("user_m1", { joinedAt: DateTime.utcFromEpochMs(kNow - 3 * DAY) }),
        ],
      }),
    });
    expect(has("crew.home.stats")).toBe(true);
    const history = screen.getByTestId("crew.home.history");
    expect(within(history).getByText("크루 시작")).toBeTruthy();
    expect(within(history).getByText("크루 1주년")).toBeTruthy();
  });

  // The figures do not depend on the creation time, so they stay while the history heading
  // disappears.
  it("a crew without a creation time has no history section", () => {
    content({ snapshot: snapshot() });
    expect(has("crew.home.stats")).toBe(true);
    expect(screen.queryByText("크루 이력")).toBeNull();
  });

  // Membership defaults to "member" here. A visitor of the same hidden roster gets the locked note
  // without the link, so the two conditions are separate: hiding controls the note, membership the
  // link.
  it("a member of a hidden roster still gets the whole roster link beside the locked note", () => {
    content({ snapshot: snapshot({ rosterHidden: true, memberCount: 4 }) });
    expect(has("crew.home.members.all")).toBe(true);
    expect(has("crew.home.roster.locked")).toBe(true);
  });

  it("the locked roster note is one node and lines its icon up with the first line", () => {
    expect(crewLeadingIconTop(1, KadenzoText.body14, 18)).toBeCloseTo((14 * 1.55 - 18) / 2);
    // At size 10 the line is 15.5 high, less than the icon's 18. The plain formula would give
    // −1.25, and the result stops at 0 so that the icon is not pulled above the text.
    expect(crewLeadingIconTop(1, { ...KadenzoText.body14, fontSize: 10 }, 18)).toBe(0);
    content({ snapshot: snapshot({ rosterHidden: true, memberCount: 4 }) });
    const note = screen.getByTestId("crew.home.roster.locked");
    expect(note.getAttribute("aria-label")).toBe("크루원만 명단을 볼 수 있어요");
  });

  // The window does contain a post, so finding no rows proves it was withheld. Locks are left out
  // too, because they would tell the viewer they are not a member, which is not known.
  it("an unconfirmed viewer sees neither logs nor locks, only that membership is unknown", () => {
    content({ snapshot: snapshot({ membership: "unknown", posts: [post("p1")] }) });
    expect(screen.getByText("가입 여부를 확인하지 못했습니다")).toBeTruthy();
    expect(has("crew.home.logs.locked") || has("crew.home.logs.lock-chip")).toBe(false);
    expect(screen.queryAllByTestId("row")).toHaveLength(0);
  });

  // The roster row is marked as owner and would supply a lead line by itself. The club's owner id
  // "system" has to take precedence over it.
  it("a crew owned by the system waits for a lead whatever the roster holds", () => {
    content({
      snapshot: snapshot({
        club: { ownerId: "system" },
        roster: [entry("system", { isOwner: true })],
      }),
    });
    expect(screen.getByText("크루장을 기다리는 크루")).toBeTruthy();
    expect(has("crew.home.owner-line")).toBe(false);
  });

  // The snapshot is otherwise complete, so the empty container comes from the currency check
  // alone.
  it("renders nothing once the snapshot may no longer be shown", () => {
    const { container } = content({ snapshot: snapshot({ current: () => false }) });
    expect(container.textContent).toBe("");
  });

  it("crew names and posts are text, never markup", () => {
    content({
      snapshot: snapshot({
        club: { name: "<b>크루</b>", description: "<img src=x onerror=alert(1)>" },
      }),
    });
    // Had the name been parsed as HTML, the tags would be gone and `textContent` would be just
    // "크루".
    expect(screen.getByTestId("crew.home.hero-name").textContent).toBe("<b>크루</b>");
    expect(document.querySelector("img[src=x]")).toBeNull();
  });
});

describe("CrewHomeContent details", () => {
  // One entry is 40 wide. Six entries draw five, and 152 equals 40 + 4 × 28, so each further one
  // adds 28 and overlaps its neighbour by 12. The sixth adds neither a child nor width.
  it.each([
    [1, 40],
    [6, 152],
  ])("%s roster entries draw a stack %s wide", (n, width) => {
    const roster = Array.from({ length: n }, (_, i) => entry(`user_${i}`));
    content({ snapshot: snapshot({ roster }) });
    const stack = screen.getByTestId("crew.home.roster.stack");
    expect(stack.style.width).toBe(`${width}px`);
    expect(stack.children).toHaveLength(Math.min(n, 5));
  });

  // Both posts are by the lead, so age is what separates them: the one from 2 days ago becomes the
  // notice and the one from 15 days ago is an ordinary row. The notice comes first although the
  // older post is first in the input.
  it("a lead post from 15 days ago is listed with the others, not as the notice", () => {
    content({
      snapshot: snapshot({ posts: [post("old", "user_lead", 15), post("new", "user_lead", 2)] }),
    });
    expect(has("crew.home.notice-pill")).toBe(true);
    expect(screen.getAllByTestId("row").map((r) => r.dataset.key)).toEqual([
      "crew.home.notice.new.5",
      "crew.home.post.old.5",
    ]);
  });

  // None of the four is by the lead, so no notice takes one out of the count. The link goes away
  // after the tap because nothing is left to open.
  it("four other posts show three rows and the link, which opens the rest in place", () => {
    const posts = ["a", "b", "c", "d"].map((id) => post(id));
    content({ snapshot: snapshot({ posts }) });
    expect(screen.getAllByTestId("row")).toHaveLength(3);
    fireEvent.click(screen.getByTestId("crew.home.logs.all"));
    expect(screen.getAllByTestId("row")).toHaveLength(4);
    expect(has("crew.home.logs.all")).toBe(false);
  });

  // An empty result from an incomplete read does not prove that nobody has written, so the "no
  // posts yet" text must not appear. Reload stays available for another attempt.
  it("an empty incomplete window only says part of it is missing", () => {
    content({ snapshot: snapshot({ posts: [], complete: false }) });
    expect(screen.getByText("일부 기록을 확인하지 못했습니다")).toBeTruthy();
    expect(screen.queryByText("아직 남긴 글이 없습니다")).toBeNull();
    expect(has("crew.home.logs.refresh")).toBe(true);
  });

  // The latitude is still set. Half a position is treated as none, and the meeting point falls
  // back on the region text, which needs no coordinates.
  it("without a longitude: no map and no directions, the meeting point stays", () => {
    content({ snapshot: snapshot({ club: { lng: null } }) });
    expect(has("crew.home.map") || has("crew.home.directions")).toBe(false);
    expect(screen.getByTestId("crew.home.meeting-point").textContent).toContain("서울 마포구");
  });

  it("directions are announced as opening the map app and disabled while busy", () => {
    const onDirections = vi.fn();
    content({ snapshot: snapshot(), onDirections, busy: true });
    const b = screen.getByTestId("crew.home.directions") as HTMLButtonElement;
    expect(b.getAttribute("aria-label")).toBe("길찾기, 지도 앱이 열립니다");
    expect(b.disabled).toBe(true);
  });

  // The schedule label takes the place of the date, so the panel is not left blank. Time and
  // relative day have nothing to show and are dropped, not rendered empty.
  it("without a schedule the date line holds the schedule label and no time", () => {
    content({ snapshot: snapshot({ club: { meetSchedule: null } }) });
    expect(screen.getByTestId("crew.home.next-run.date").textContent).toBe("정기런 시간 미정");
    expect(has("crew.home.next-run.time") || has("crew.home.next-run.rel")).toBe(false);
  });

  it("without a next run handed in, the panel shows the one the crew's schedule gives at now", () => {
    content({ snapshot: snapshot(), nextRun: null });
    // Calculated from the same schedule text and instant as the snapshot, so the test follows the
    // labels `crewNextRun` produces instead of repeating them.
    const expected = crewNextRun(CrewSchedule.parse("sat,sun 06:00"), kNow);
    // Guards the optional chaining below. With no run found, those lines would compare the page
    // with undefined and hide the real cause.
    expect(expected).not.toBeNull();
    expect(screen.getByTestId("crew.home.next-run.date").textContent).toBe(expected?.dateLabel);
    expect(screen.getByTestId("crew.home.next-run.time").textContent).toBe(expected?.clock);
    expect(screen.getByTestId("crew.home.next-run.rel").textContent).toBe(expected?.relativeLabel);
  });

  // Pins the layout for enlarged text: the side margins are 16 and the hero has not yet changed
  // from a row to a column.
  it("at text scale 1.4 the margin is 16 and the hero stays side by side", () => {
    content({ snapshot: snapshot() }, 1.4);
    const root = screen.getByTestId("crew.home.body");
    expect(root.style.padding).toBe("16px 16px 24px");
    // Climbs two levels from the name to reach the flex container. An extra wrapper around the
    // name would make this read the wrong element.
    const hero = screen.getByTestId("crew.home.hero-name").parentElement?.parentElement;
    expect(hero?.style.flexDirection).toBe("row");
  });

  // The second list holds ids that must be present, the third ids that must be absent. Editing the
  // schedule marks the hero and the focal panel, while the description marks only the intro, so
  // each case lists the other's ids as dark.
  it.each<[CrewInfoField[], string[], string[]]>([
    [
      ["schedule"],
      ["crew.home.changed.hero", "crew.home.changed.focal", "crew.home.ring.focal"],
      ["crew.home.changed.intro", "crew.home.ring.intro"],
    ],
    [
      ["description"],
      ["crew.home.changed.intro", "crew.home.ring.intro"],
      ["crew.home.changed.hero", "crew.home.changed.focal", "crew.home.ring.focal"],
    ],
  ])("editing %j lights %j only", (fields, lit, dark) => {
    content({ snapshot: snapshot(), changedFields: new Set(fields) });
    for (const id of lit) expect(has(id), id).toBe(true);
    for (const id of dark) expect(has(id), id).toBe(false);
  });

  it("the next run, the respect line, the roster row and the locked logs are each one named node", () => {
    // Only the labels are supplied, hence the cast through unknown. Code that starts to read
    // another field of the run would get undefined here.
    const nextRun = {
      dateLabel: "4월 4일 토요일",
      clock: "06:00",
      zoneNote: null,
      relativeLabel: "4일 후",
      timeLabel: "오전 6:00",
      whenLabel: "4월 4일 토 06:00",
    } as unknown as CrewHomeContentProps["nextRun"];
    content({
      snapshot: snapshot({
        club: { paceBand: "easy" },
        roster: [entry("user_lead", { isOwner: true }), entry("f1", { founding: true })],
      }),
      nextRun,
    });
    const next = screen.getByTestId("crew.home.next-run");
    expect(next.getAttribute("role")).toBe("group");
    // The spoken name joins the date, clock, relative day and pace. The null zone note leaves no
    // gap or stray comma, and `timeLabel` is not part of it.
    expect(next.getAttribute("aria-label")).toBe("4월 4일 토요일, 06:00, 4일 후, 이지 페이스");
    // The visible text is hidden from assistive technology because the group's label already says
    // it. Otherwise it would be read twice.
    expect(next.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect(
      screen.getByRole("group", { name: "서로의 속도와 개인 정보를 존중합니다" }),
    ).toBeTruthy();
    expect(screen.getByRole("group", { name: "크루장 1명, 창단 크루원 1명" })).toBeTruthy();
    // This test renders twice, so the first tree has to go before the second. The cleanup after
    // each test would come too late.
    cleanup();
    content({ snapshot: snapshot({ membership: "visitor" }) });
    expect(screen.getByTestId("crew.home.logs.locked").getAttribute("aria-label")).toBe(
      "합류하면 크루 기록이 열립니다, 크루원이 남긴 글과 정기런 날의 기록을 이곳에서 볼 수 있습니다",
    );
  });

  it("the edit entry is there only when given", () => {
    const onEdit = vi.fn();
    content({ snapshot: snapshot(), onEdit });
    fireEvent.click(screen.getByTestId("crew.home.edit"));
    expect(onEdit).toHaveBeenCalledTimes(1);
    cleanup();
    content({ snapshot: snapshot() });
    expect(has("crew.home.edit")).toBe(false);
  });

  // Unlike the directions button, this one stays enabled while busy. Whoever supplies `onEdit`
  // must therefore expect taps during a running action and ignore them itself.
  it("the edit entry hands every tap to the page, busy or not; the page holds it back itself", () => {
    const onEdit = vi.fn();
    content({ snapshot: snapshot(), onEdit, busy: true });
    const edit = screen.getByTestId("crew.home.edit") as HTMLButtonElement;
    expect(edit.disabled).toBe(false);
    fireEvent.click(edit);
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});

describe("CrewHomeView states", () => {
  // The props every state requires, with nothing in the bar. Each test adds `shown` and the
  // callback it observes.
  const base = { appBar: null, onLounge: () => {}, onRetry: () => {} };
  // Returns the render result, so a test can rerender the same tree with new props.
  const scoped = (node: React.ReactNode) => render(<KitTestScope>{node}</KitTestScope>);

  it("the skeleton is one announced container", () => {
    scoped(<CrewHomeView {...base} shown="loading" />);
    expect(screen.getByTestId("crew.home.skeleton").getAttribute("aria-label")).toBe(
      "크루를 불러오는 중",
    );
  });

  it("the identity message leads back to the lounge", () => {
    const onLounge = vi.fn();
    scoped(<CrewHomeView {...base} shown="identity" onLounge={onLounge} />);
    expect(
      screen.getByText("로그인 정보를 다시 확인하려면 이 화면을 새로 열어 주세요"),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("라운지로"));
    expect(onLounge).toHaveBeenCalledTimes(1);
  });

  // The withdrawal is a node handed in from outside. The view only places it beside the message,
  // so any element can stand in for it.
  it("not found stacks the withdrawal with its message", () => {
    scoped(<CrewHomeView {...base} shown="notFound" withdrawal={<i data-testid="withdraw" />} />);
    expect(screen.getByText("크루를 찾을 수 없습니다")).toBeTruthy();
    expect(has("withdraw")).toBe(true);
  });

  it("an error offers a retry", () => {
    const onRetry = vi.fn();
    scoped(<CrewHomeView {...base} shown="error" onRetry={onRetry} />);
    expect(screen.getByText("크루 정보를 확인하지 못했습니다")).toBeTruthy();
    fireEvent.click(screen.getByText("다시 시도"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("content shows share for everyone, the menu only when given, the title once collapsed", () => {
    const bar = { title: null, onShare: () => {}, onMenu: null, busy: false };
    const { rerender } = scoped(<CrewHomeView {...base} shown="content" appBar={bar} />);
    expect(has("crew.home.share")).toBe(true);
    expect(has("crew.home.menu") || has("crew.home.appbar-title")).toBe(false);
    // Rerendering replaces the whole root element, so the scope has to be written out again around
    // the view.
    rerender(
      <KitTestScope>
        <CrewHomeView
          {...base}
          shown="content"
          appBar={{ ...bar, title: { name: "새벽 러너스", emoji: "🏃" }, onMenu: () => {} }}
        />
      </KitTestScope>,
    );
    expect(screen.getByTestId("crew.home.appbar-title").textContent).toContain("새벽 러너스");
    expect(has("crew.home.menu")).toBe(true);
  });

  it("content scrolls with its cue above a pinned footer that scrolls with its own", () => {
    const onScroll = vi.fn();
    scoped(
      <CrewHomeView
        {...base}
        shown="content"
        content={<p>본문</p>}
        footer={<div data-testid="footer" />}
        onScroll={onScroll}
      />,
    );
    const area = screen.getByTestId("crew.home.scroll-area");
    expect(area.hasAttribute("data-kd-scroll-cue")).toBe(true);
    expect(area.closest("[data-pinned-body]")).not.toBeNull();
    // The area holds the content and nothing else, which shows that the footer lies outside it and
    // does not scroll away with the text.
    expect(area.textContent).toBe("본문");
    const footer = screen.getByTestId("footer");
    expect(footer.closest("[data-pinned-footer]")).not.toBeNull();
    // The footer was just shown to be outside the content area, so the cue found among its
    // ancestors is a different one.
    expect(footer.closest("[data-kd-scroll-cue]")).not.toBeNull();
    fireEvent.scroll(area);
    expect(onScroll).toHaveBeenCalledTimes(1);
  });

  // Both callbacks are supplied, so the state alone keeps the buttons away.
  it("the bar is empty outside the content state", () => {
    const bar = { title: null, onShare: () => {}, onMenu: () => {}, busy: false };
    scoped(<CrewHomeView {...base} shown="error" appBar={bar} />);
    expect(has("crew.home.share")).toBe(false);
  });

  it("the lead's menu lists seven items, leave in the danger colour", () => {
    const onPick = vi.fn();
    scoped(<CrewMenuSheetView isLead={true} onPick={onPick} onClose={() => {}} />);
    const menu = screen.getByTestId("crew.menu");
    expect(within(menu).getByText("크루장 메뉴")).toBeTruthy();
    // The sheet can hold other buttons. Filtering by the prefix, with its trailing dot, counts
    // only the menu entries.
    expect(
      within(menu)
        .getAllByRole("button")
        .filter((b) => b.dataset.testid?.startsWith("crew.menu.")),
    ).toHaveLength(7);
    const leave = screen.getByTestId("crew.menu.leave");
    // rgb(225, 72, 86) and #e14856 are the same colour. The button itself must not carry it, and
    // since `innerHTML` leaves out the button's own tag, the match on the next line comes from an
    // element inside it.
    expect(leave.style.color).not.toBe("rgb(225, 72, 86)");
    expect(leave.innerHTML).toContain("color: #e14856");
    fireEvent.click(screen.getByTestId("crew.menu.handover"));
    expect(onPick).toHaveBeenCalledWith("handover");
  });
});

describe("CrewHomeFooterBar", () => {
  // `media` goes to the footer's `metrics` prop, not to the scope, so size and text scale are set
  // per call. The remaining props describe an idle member bar with every callback present.
  const bar = (
    p: Partial<CrewHomeFooterBarProps>,
    media = { width: 390, height: 844, textScale: 1 },
  ) =>
    render(
      <KitTestScope>
        <CrewHomeFooterBar
          kind="member"
          nextRun={null}
          scheduleText="정기런 시간 미정"
          busy={false}
          metrics={media}
          onJoin={() => {}}
          onRecheck={() => {}}
          onMenu={() => {}}
          onWrite={() => {}}
          {...p}
        />
      </KitTestScope>,
    );
  // Buttons come back in document order, which stands for their visual order here: top to bottom
  // when stacked, left to right in a row.
  const order = () => screen.getAllByRole("button").map((b) => b.dataset.testid);

  it("a member at 320 px stacks write above menu; at 390 px menu stands left", () => {
    bar({}, { width: 320, height: 844, textScale: 1 });
    expect(order()).toEqual(["crew.footer.write", "crew.footer.menu"]);
    cleanup();
    bar({});
    expect(order()).toEqual(["crew.footer.menu", "crew.footer.write"]);
  });

  // Compare with the next test: width and height are equal, and only the text scale differs. At
  // 1.5 the bar turns compact and gives up the summary, at 1.4 it keeps it.
  it("a visitor 600 px high at scale 1.5 sees only the join button", () => {
    bar({ kind: "visitor" }, { width: 360, height: 600, textScale: 1.5 });
    expect(screen.getByTestId("crew.footer").dataset.layout).toBe("compact");
    expect(has("crew.footer.summary")).toBe(false);
    expect(has("crew.footer.join")).toBe(true);
  });

  it("at scale 1.4 the summary stays beside a 176-pixel button", () => {
    bar({ kind: "visitor" }, { width: 360, height: 600, textScale: 1.4 });
    expect(has("crew.footer.summary")).toBe(true);
    const summary = screen.getByTestId("crew.footer.summary");
    expect(summary.getAttribute("aria-label")).toBe("다음 정기런, 정기런 시간 미정");
    expect(summary.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    expect((screen.getByTestId("crew.footer.join") as HTMLElement).style.width).toBe("176px");
  });

  it("the summary's eyebrow is in the small label style above the 16-point semibold when", () => {
    bar({ kind: "visitor" });
    const summary = screen.getByTestId("crew.footer.summary");
    const eyebrow = within(summary).getByText("다음 정기런") as HTMLElement;
    const when = within(summary).getByText("정기런 시간 미정") as HTMLElement;
    const small = KadenzoTheme.dark().textTheme.labelSmall;
    // Inline styles read back as strings, so the theme's numbers are converted before they are
    // compared.
    expect([eyebrow.style.fontSize, eyebrow.style.fontWeight]).toEqual([
      `${small.fontSize}px`,
      String(small.fontWeight),
    ]);
    expect(eyebrow.style.color).toBe(argbToCss(small.color ?? 0).replace(/\s/g, " "));
    // 1rem is 16 pixels at the browser's default root size. Given in rem, this text follows the
    // root font size, while the eyebrow above it is set in pixels.
    expect([when.style.fontSize, when.style.fontWeight]).toEqual(["1rem", "600"]);
  });

  // Rendered without the `bar` helper because that supplies callbacks by default. `busy` is false,
  // so the button is disabled purely for want of a handler.
  it("the pending bar without callbacks has a disabled recheck", () => {
    render(
      <KitTestScope>
        <CrewHomeFooterBar
          kind="pending"
          nextRun={null}
          scheduleText=""
          busy={false}
          metrics={{ width: 390, height: 844, textScale: 1 }}
        />
      </KitTestScope>,
    );
    expect((screen.getByTestId("crew.footer.recheck") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("crew.footer.pending").getAttribute("aria-live")).toBe("polite");
  });

  // The helper does supply callbacks here. Compact drops the pending message together with its
  // status role, leaving the action as the only control.
  it("compact shows the pending recheck alone", () => {
    bar({ kind: "pending" }, { width: 360, height: 600, textScale: 1.5 });
    expect(has("crew.footer.pending")).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
    expect(order()).toEqual(["crew.footer.recheck"]);
  });

  it("busy disables the member's buttons", () => {
    const onWrite = vi.fn();
    bar({ busy: true, onWrite });
    // React does not call the click handler of a disabled button, so an uncalled mock is the sign
    // that `busy` took effect.
    fireEvent.click(screen.getByTestId("crew.footer.write"));
    expect(onWrite).not.toHaveBeenCalled();
  });
});
