/*
 * Checks the crew page's pure rules by calling them with plain values and comparing what they
 * return, with no rendering and no mocks. Most groups are tables whose rows sit on both sides of a
 * threshold or set two conditions against each other to fix which one wins. Groups with larger
 * inputs start from a base that gives a known result, and each case patches only the fields it is
 * about. Translation and formatting are passed in as small stand-alone functions, so the expected
 * texts are the Korean keys themselves.
 */
import { describe, expect, it } from "vitest";
import type { CrewInfoField } from "../shared/crew_edit_rules";
import {
  type CrewFooterInput,
  type CrewFooterKind,
  type CrewHomeShowInput,
  crewChangeMarks,
  crewDirectionsUrl,
  crewFooterKind,
  crewFooterLayout,
  crewFooterPlan,
  crewHomeGutter,
  crewHomeShown,
  crewInviteText,
  crewMemberLogsPlan,
  crewMenuItems,
  crewRevealScrollTop,
  crewRosterStack,
} from "./crew_home_plan";

/**
 * Fills {name} slots and leaves an unknown one as written, so a misspelt slot name would show up
 * in the compared text.
 */
const fmt = (t: string, slots: Record<string, string>) =>
  t.replace(/\{(\w+)\}/g, (m, k: string) => slots[k] ?? m);
/**
 * Returns the key unchanged, which lets the footer tests compare labels without any language
 * setting.
 */
const tr = (s: string) => s;

describe("crewHomeShown", () => {
  // Gives "content" as it stands, so any other result comes from the row's patch.
  const base: CrewHomeShowInput = {
    current: true,
    moved: false,
    loading: false,
    hasSnapshot: true,
    snapshotDisplayable: true,
    hasError: false,
    errorStatus: null,
  };
  // Rows follow the order of the checks: identity first, then loading, content, 404 and the
  // general error. The second and third rows set two conditions at once to show that identity
  // beats both a load and an error.
  it.each<[string, Partial<CrewHomeShowInput>, string]>([
    ["a displayable snapshot", {}, "content"],
    ["a revision move wins over everything", { current: false, loading: true }, "identity"],
    ["a moved page", { moved: true, hasError: true }, "identity"],
    ["a held snapshot that stopped holding", { snapshotDisplayable: false }, "identity"],
    ["a load in flight", { loading: true, hasSnapshot: false }, "loading"],
    ["a 404", { hasSnapshot: false, hasError: true, errorStatus: 404 }, "notFound"],
    ["another status", { hasSnapshot: false, hasError: true, errorStatus: 500 }, "error"],
    ["an error without status", { hasSnapshot: false, hasError: true }, "error"],
    ["neither snapshot nor error", { hasSnapshot: false }, "error"],
  ])("%s", (_name, patch, shown) => {
    expect(crewHomeShown({ ...base, ...patch })).toBe(shown);
  });
});

describe("crewFooterKind", () => {
  // The flags count only beside their own membership: isLead for a member, joining for a visitor.
  // The "unknown" row sets both to show that neither leaks through. No row expects "pending",
  // because crewFooterKind doesn't return it.
  it.each<[Parameters<typeof crewFooterKind>, CrewFooterKind]>([
    [["member", true, false], "lead"],
    [["member", false, true], "member"],
    [["visitor", false, false], "visitor"],
    [["visitor", false, true], "joining"],
    [["unknown", true, true], "unknown"],
  ])("%j gives %s", (args, kind) => {
    expect(crewFooterKind(...args)).toBe(kind);
  });
});

describe("crewFooterLayout: kinds × screens", () => {
  // Typed out by hand, so a kind added to the union gets no layout tests until it is listed here
  // too.
  const kinds: CrewFooterKind[] = ["visitor", "joining", "pending", "unknown", "member", "lead"];
  // width, height, scale → one-button layout, two-button layout
  const screens: [number, number, number, string, string][] = [
    [390, 844, 1.0, "row", "row"],
    [360, 600, 1.5, "compact", "stacked"],
    [360, 600, 1.4, "row", "row"],
    [390, 844, 1.5, "stacked", "stacked"],
    [390, 639, 1.5, "compact", "stacked"],
    [390, 640, 1.5, "stacked", "stacked"],
    [320, 844, 1.0, "stacked", "stacked"],
    [320, 600, 1.0, "stacked", "stacked"],
    [339, 844, 1.0, "stacked", "stacked"],
    [340, 844, 1.0, "row", "row"],
  ];
  for (const [width, height, textScale, one, two] of screens) {
    for (const kind of kinds) {
      // Only the member and lead footers carry two buttons, and these never turn compact, so they
      // read the second column.
      const want = kind === "member" || kind === "lead" ? two : one;
      it(`${kind} at ${width}×${height}, scale ${textScale}: ${want}`, () => {
        expect(crewFooterLayout(kind, { width, height, textScale })).toBe(want);
      });
    }
  }
});

describe("crewFooterPlan", () => {
  const all = { join: true, recheck: true, menu: true, write: true };
  const next = { whenLabel: "내일 06:00", relativeLabel: "내일", timeLabel: "06:00" };
  // Starts from an idle visitor with every callback given and no next run; the patch is spread
  // last and wins.
  const plan = (p: Partial<CrewFooterInput>) =>
    crewFooterPlan({
      kind: "visitor",
      busy: false,
      nextRun: null,
      scheduleText: "정기런 시간 미정",
      has: all,
      tr,
      fmt,
      ...p,
    });

  it("a visitor without a next run sees the schedule label and a plainly announced join", () => {
    // Without a next run the text falls back to scheduleText. A null spoken value means there is
    // no separate announcement to use in place of the label.
    const p = plan({});
    expect(p.text).toMatchObject({ eyebrow: "다음 정기런", text: "정기런 시간 미정" });
    expect(p.buttons[0]).toMatchObject({ label: "크루 합류", spoken: null, enabled: true });
  });

  it("a visitor with a next run hears when it is", () => {
    const p = plan({ nextRun: next });
    expect(p.text?.text).toBe("내일 06:00");
    // The screen text uses whenLabel, while the announcement is built from relativeLabel and
    // timeLabel.
    expect(p.buttons[0]?.spoken).toBe("크루 합류, 다음 정기런 내일 06:00");
  });

  it("joining shows the spinner, has no action and is announced as joining", () => {
    // A next run is passed on purpose: the joining phrase must win over the one naming the run.
    // The join callback is present and busy is false, so joining alone disables the button.
    const b = plan({ kind: "joining", nextRun: next }).buttons[0];
    expect(b).toMatchObject({ spinner: true, enabled: false, action: null, spoken: "합류하는 중" });
  });

  // kind, busy, callbacks given → enabled states of the buttons in order
  it.each<[CrewFooterKind, boolean, boolean, boolean[]]>([
    ["visitor", true, true, [false]],
    ["member", true, true, [false, false]],
    ["lead", true, true, [false, false]],
    ["unknown", true, true, [false]],
    ["pending", true, true, [true]],
    ["pending", false, false, [false]],
    ["member", false, false, [false, false]],
    ["lead", false, true, [true, true]],
  ])("%s, busy %s, callbacks %s: %j", (kind, busy, given, enabled) => {
    const has = { join: given, recheck: given, menu: given, write: given };
    // Pending is the one kind that ignores busy, so its recheck stays enabled during work and
    // depends only on the callback. The others need both a callback and an idle footer.
    expect(plan({ kind, busy, has }).buttons.map((b) => b.enabled)).toEqual(enabled);
  });

  it("names the member's and the lead's two buttons, menu first", () => {
    expect(plan({ kind: "member" }).buttons.map((b) => [b.key, b.label])).toEqual([
      ["crew.footer.menu", "합류함"],
      ["crew.footer.write", "글 남기기"],
    ]);
    // The trailing icon belongs to the lead's menu button alone; the notice icon stands before its
    // label.
    expect(plan({ kind: "lead" }).buttons.map((b) => [b.label, b.icon, b.iconTrailing])).toEqual([
      ["크루장 메뉴", "lead", true],
      ["공지 남기기", "notice", false],
    ]);
  });

  it("the pending text is a live region", () => {
    expect(plan({ kind: "pending" }).text).toMatchObject({
      key: "crew.footer.pending",
      text: "가입 결과를 확인하고 있습니다",
      live: true,
    });
  });
});

describe("crewHomeGutter", () => {
  // Either condition alone narrows the margin. Scale 1.3 already counts as large, while width 340
  // still counts as wide.
  it.each([
    [1.0, 390, 24],
    [1.29, 390, 24],
    [1.3, 390, 16],
    [1.4, 390, 16],
    [1.0, 339, 16],
    [1.0, 340, 24],
  ])("scale %s, width %s: %s", (scale, width, gutter) => {
    expect(crewHomeGutter(scale, width)).toBe(gutter);
  });
});

describe("crewMenuItems", () => {
  it("gives the lead seven items and another member four, leave last", () => {
    // Both lists are filtered from one table of eight: four entries for the lead, one for other
    // members and three for everyone, giving 4 + 3 = 7 and 1 + 3 = 4. The filter keeps the table's
    // order, so leave stays last in both.
    expect(crewMenuItems(true).map((i) => i.label)).toEqual([
      "크루 정보 수정",
      "정기 일정 수정",
      "초대 공유",
      "정기런 알림",
      "크루원 보기",
      "크루장 넘기기",
      "크루 나가기",
    ]);
    expect(crewMenuItems(false).map((i) => i.label)).toEqual([
      "참여 표시 바꾸기",
      "정기런 알림",
      "크루원 보기",
      "크루 나가기",
    ]);
    expect(
      crewMenuItems(false)
        .filter((i) => i.destructive)
        .map((i) => i.key),
    ).toEqual(["crew.menu.leave"]);
  });
});

describe("crewRosterStack", () => {
  // Each circle after the first adds 28 to the first one's 40, so five give 4 × 28 + 40 = 152. Six
  // are capped at five and keep that width. With no entries there is no plan at all, which the
  // assertion turns into null.
  it.each([
    [0, null],
    [1, 40],
    [5, 152],
    [6, 152],
  ])("%s entries: width %s", (n, width) => {
    expect(crewRosterStack(n, false)?.width ?? null).toBe(width);
  });
});

describe("crewMemberLogsPlan", () => {
  const p = (id: string) => ({ id });
  // Ids run from p0 upward and are unique, which matters because the plan removes the lead note by
  // id.
  const posts = (n: number) => Array.from({ length: n }, (_, i) => p(`p${i}`));
  it("shows exactly three without a link, four as three rows and the link", () => {
    const three = crewMemberLogsPlan({
      posts: posts(3),
      leadNote: null,
      complete: true,
      error: false,
      expanded: false,
    });
    expect([three.rows.length, three.seeAll]).toEqual([3, false]);
    const four = crewMemberLogsPlan({
      posts: posts(4),
      leadNote: null,
      complete: true,
      error: false,
      expanded: false,
    });
    expect([four.rows.length, four.seeAll]).toEqual([3, true]);
    const open = crewMemberLogsPlan({
      posts: posts(4),
      leadNote: null,
      complete: true,
      error: false,
      expanded: true,
    });
    expect([open.rows.length, open.seeAll]).toEqual([4, false]);
  });

  it("keeps the lead note out of the other rows", () => {
    const all = posts(4);
    // Taking p1 out leaves three others, which is not more than three, so no link appears although
    // four posts came in.
    const plan = crewMemberLogsPlan({
      posts: all,
      leadNote: all[1] ?? null,
      complete: true,
      error: false,
      expanded: false,
    });
    expect(plan.rows.map((r) => r.id)).toEqual(["p0", "p2", "p3"]);
    expect(plan.seeAll).toBe(false);
  });

  it("an empty incomplete window is partial, not empty", () => {
    // Emptiness is claimed only once the window is complete; until then nothing is known about
    // posts outside it, so the partial note shows instead.
    const plan = crewMemberLogsPlan({
      posts: [],
      leadNote: null,
      complete: false,
      error: false,
      expanded: false,
    });
    expect([plan.empty, plan.partial]).toEqual([false, true]);
    const done = crewMemberLogsPlan({
      posts: [],
      leadNote: null,
      complete: true,
      error: false,
      expanded: false,
    });
    expect([done.empty, done.partial]).toEqual([true, false]);
  });
});

describe("crewChangeMarks", () => {
  // A schedule change lights two areas at once, hero and focal, while the other single fields
  // listed here light one each.
  it.each<[CrewInfoField[], [boolean, boolean, boolean]]>([
    [["schedule"], [true, true, false]],
    [["description"], [false, false, true]],
    [["name"], [true, false, false]],
    [["paceBand"], [false, true, false]],
    [[], [false, false, false]],
  ])("%j lights hero, focal, intro = %j", (fields, marks) => {
    const m = crewChangeMarks(new Set(fields));
    expect([m.hero, m.focal, m.intro]).toEqual(marks);
  });
});

describe("invitation and directions", () => {
  it("writes the invitation in four lines", () => {
    expect(crewInviteText("새벽 러너스", "토 06:00", "Search the crew name in the lounge")).toBe(
      "함께 자산을 쌓아요\n새벽 러너스\n토 06:00\nSearch the crew name in the lounge",
    );
  });

  it("keeps a whole coordinate's .0 and walks", () => {
    // JavaScript prints 127 without a fraction, so the expected "127.0" shows that the coordinates
    // pass through formatReal and not plain string conversion.
    expect(crewDirectionsUrl("www.google.com", 37.5665, 127)).toBe(
      "https://www.google.com/maps/dir/?api=1&destination=37.5665,127.0&travelmode=walking",
    );
  });
});

describe("crewRevealScrollTop", () => {
  // An area 600 high at the top of the screen, scrolled by 100; the section's top at 900 on screen.
  const base = { scrollTop: 100, areaTop: 0, viewportHeight: 600, targetTop: 900 };
  // Traced for height 200 at alignment 1: 100 + 900 - (600 - 200) = 600. That scrolls 500 further,
  // moving the top from 900 to 400 and the bottom to 600, the area's lower edge. At height 800 the
  // room is -200, so subtracting a tenth of it adds 20.
  it.each([
    // alignment 0.1 leaves a tenth of the room beside the section above it
    [200, 0.1, 100 + 900 - 0.1 * (600 - 200)],
    [0, 0.1, 100 + 900 - 60],
    [600, 0.1, 100 + 900],
    // taller than the area: its top goes above the area's top by a tenth of the overhang
    [800, 0.1, 100 + 900 + 20],
    [200, 0, 1000],
    [200, 1, 100 + 900 - 400],
  ])("a section %d high at %d", (targetHeight, alignment, want) => {
    // Compared to nine decimals rather than exactly, because 0.1 has no exact binary form and the
    // products may differ in their last digits.
    expect(crewRevealScrollTop({ ...base, targetHeight, alignment })).toBeCloseTo(want, 9);
  });
});
