/*
 * Pins down the pure rules that the Crew page draws from: the order of the own crews, which of
 * four cases the section shows, who counts as lead, and the texts of rows, menu and invitation.
 * Inputs are built by `crewOf` and `windowOf`, and the clock is passed in as a number, so nothing
 * is rendered or fetched. Most expectations are the Korean source strings. The tests that need
 * English install their own settings first, and the shared `afterEach` takes them away again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../../data/account/current_user";
import type { ClubItem } from "../../../data/crew/club_item";
import { CrewClubsWindow } from "../../../data/crew/crew_providers";
import { AsyncResult } from "../../../data/identity/identity_results";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { crewOf } from "../testing/crew_fixtures";
import {
  crewCardMenuItems,
  crewInviteShareText,
  crewRowTexts,
  isCrewLead,
  myCrewsCase,
  myCrewsHeadingCount,
  myCrewsIncomplete,
  orderMyCrews,
} from "./crew_page_plan";

// Without this, the English set by one test would leak into the next, which expects Korean.
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * With its defaults the window is complete. A missing joined id or a page error is what makes
 * `myCrewsIncomplete` true.
 */
const windowOf = (clubs: ClubItem[], missing: string[] = [], error: unknown = null) =>
  CrewClubsWindow.make(clubs, {
    missingJoinedIds: new Set(missing),
    pagesRead: 1,
    moreAvailable: false,
    pageError: error,
    requestSeqByClub: new Map(),
  });

describe("the own crews' order", () => {
  // Tuesday 2026-03-03 10:00 in Korea (01:00 UTC).
  const now = Date.UTC(2026, 2, 3, 1, 0);
  // From Tuesday 10:00, Wednesday 19:00 is 33 hours away and Friday 07:00 is 69. The unreadable
  // "whenever" gives no next run, so it ranks with the crew that has no schedule.
  it("puts the soonest weekly run first, crews without one last, ties in list order", () => {
    const list = [
      crewOf({ id: "none" }),
      crewOf({ id: "fri", meetSchedule: "fri 07:00" }),
      crewOf({ id: "wedA", meetSchedule: "wed 19:00" }),
      crewOf({ id: "bad", meetSchedule: "whenever" }),
      crewOf({ id: "wedB", meetSchedule: "wed 19:00" }),
    ];
    // wedA comes before wedB, and none before bad, purely by their places in the input.
    expect(orderMyCrews(list, now).map((c) => c.id)).toEqual([
      "wedA",
      "wedB",
      "fri",
      "none",
      "bad",
    ]);
  });

  // "tue 10:00" equals `now`, so its next start is 168 hours off, behind Wednesday 07:00 at 21
  // hours.
  it("a run starting exactly now counts from its following start", () => {
    const list = [
      crewOf({ id: "tue10", meetSchedule: "tue 10:00" }),
      crewOf({ id: "wed", meetSchedule: "wed 07:00" }),
    ];
    expect(orderMyCrews(list, now).map((c) => c.id)).toEqual(["wed", "tue10"]);
  });
});

describe("what my crews shows", () => {
  // A plain array, which unlike a window can never be incomplete.
  const two = [crewOf({ id: "a" }), crewOf({ id: "b" })];
  // The first row has data and still expects the placeholder, because the gate outranks any value.
  // The two unconfirmed empty windows must not reach the intro, which would tell a member that
  // they have no crew.
  it.each([
    ["stale gate", true, AsyncResult.data(two), "placeholder"],
    ["loading", false, AsyncResult.loading<ClubItem[]>(), "placeholder"],
    ["failed without value", false, AsyncResult.error<ClubItem[]>(new Error("x")), "checkFailed"],
    ["empty and complete", false, AsyncResult.data(windowOf([])), "intro"],
    ["empty but unconfirmed", false, AsyncResult.data(windowOf([], ["c9"])), "checkFailed"],
    [
      "empty after a page error",
      false,
      AsyncResult.data(windowOf([], [], new Error("p"))),
      "checkFailed",
    ],
    ["crews", false, AsyncResult.data(two), "cards"],
  ] as const)("%s", (_n, stale, r, kase) => {
    // The cast brings the differently typed results of the table to the one type that the function
    // takes.
    expect(myCrewsCase(stale, r as AsyncResult<readonly ClubItem[]>)).toBe(kase);
  });

  it("counts a window as checked crews and a plain list as places", () => {
    // The type of the list alone picks the wording; the number is the second argument, not the
    // list's length.
    expect(myCrewsHeadingCount(windowOf(two), 2)).toBe("확인한 크루 2");
    expect(myCrewsHeadingCount(two, 2)).toBe("2곳");
    expect(myCrewsIncomplete(two)).toBe(false);
    expect(myCrewsIncomplete(windowOf(two, ["x"]))).toBe(true);
  });

  it("marks the lead only for the committed user owning the crew", () => {
    const user = new CurrentUser("user_alice", null, false);
    expect(isCrewLead(user, crewOf({ id: "a", ownerId: "user_alice" }))).toBe(true);
    expect(isCrewLead(user, crewOf({ id: "a", ownerId: "user_bob" }))).toBe(false);
    // Without a committed user even a matching owner id proves nothing.
    expect(isCrewLead(null, crewOf({ id: "a", ownerId: "user_alice" }))).toBe(false);
  });
});

describe("the directory row's texts", () => {
  it("a system crew waits for a lead, at the end of the chips even on a wide screen", () => {
    // The member count of 9 is ignored for a system crew, and `narrow` is false, so it is the
    // system crew alone that moves the text to the chips.
    const t = crewRowTexts(crewOf({ id: "s", ownerId: "system", memberCount: 9 }), false);
    expect(t.count).toBe("크루장을 기다리는 크루");
    expect(t.countInTitle).toBe(false);
  });

  it("leaves out a blank region and an unknown pace, and reads a missing schedule as not set", () => {
    const t = crewRowTexts(
      crewOf({ id: "x", name: "달림", region: "  ", paceBand: "jog", memberCount: 3 }),
      false,
    );
    // Two blanks trim to nothing and "jog" is no known band, so both drop out of the label, while
    // the schedule keeps its place with a "not set" text.
    expect(t.region).toBe("");
    expect(t.pace).toBeNull();
    expect(t.schedule).toBe("정기런 시간 미정");
    expect(t.label).toBe("달림, 크루원 3명, 정기런 시간 미정");
  });

  it("speaks the pace and the verified mark", () => {
    const t = crewRowTexts(
      crewOf({
        id: "x",
        name: "달림",
        region: "부산",
        paceBand: "tempo",
        verified: true,
        memberCount: 4,
      }),
      false,
    );
    // Shows the full order for a wide row: name, count, region, schedule, pace, verified.
    expect(t.label).toBe("달림, 크루원 4명, 부산, 정기런 시간 미정, 템포 페이스, 확인된 크루");
  });

  it("speaks a verified crew in English as one crew", async () => {
    // The language must be set before the call, since the texts are looked up while the row is
    // built.
    await installTestSettings().setLang("en");
    const t = crewRowTexts(crewOf({ id: "x", name: "Dal", verified: true, memberCount: 2 }), false);
    expect(t.label).toBe("Dal, 2 members, Weekly run time not set, Verified crew");
  });

  it("moves the count to the chips in the narrow layout", () => {
    expect(crewRowTexts(crewOf({ id: "x" }), true).countInTitle).toBe(false);
    expect(crewRowTexts(crewOf({ id: "x" }), false).countInTitle).toBe(true);
    // Spoken where it is drawn: after the name in the title line, at the end among the chips.
    const crew = crewOf({ id: "x", name: "달림", region: "부산", memberCount: 4 });
    // The same crew twice: only the count moves, from second place to last.
    expect(crewRowTexts(crew, false).label).toBe("달림, 크루원 4명, 부산, 정기런 시간 미정");
    expect(crewRowTexts(crew, true).label).toBe("달림, 부산, 정기런 시간 미정, 크루원 4명");
  });

  it("uses the singular English member count for one", async () => {
    await installTestSettings().setLang("en");
    // Rules out the plural without fixing the singular's exact wording.
    expect(crewRowTexts(crewOf({ id: "x", memberCount: 1 }), false).count).not.toMatch(/members/);
  });
});

describe("the crew card menu", () => {
  it("offers a member only the member sheet", () => {
    const items = crewCardMenuItems(false);
    // The subtitle is compared too, as a lead gets a different one for the same item.
    expect(items.map((i) => [i.value, i.subtitle])).toEqual([
      ["members", "크루 나가기도 여기서 합니다"],
    ]);
  });

  it("offers the lead the notice, the invitation and the member sheet", () => {
    // `toEqual` on the array fixes the order of the items as well as their presence.
    expect(crewCardMenuItems(true).map((i) => i.value)).toEqual(["notice", "invite", "members"]);
  });

  it("writes the invitation in four lines, the first always Korean", async () => {
    const crew = crewOf({ id: "x", name: "여의도 새벽 러너스" });
    expect(crewInviteShareText(crew)).toBe(
      "함께 자산을 쌓아요\n여의도 새벽 러너스\n정기런 시간 미정\n라운지에서 크루 이름으로 검색할 수 있습니다",
    );
    await installTestSettings().setLang("en");
    const lines = crewInviteShareText(crew).split("\n");
    // Only the first line ignores the language. The crew's name in the second stays as its owner
    // wrote it, so the check for Hangul looks at the last line alone.
    expect(lines[0]).toBe("함께 자산을 쌓아요");
    expect(lines[2]).toBe("Weekly run time not set");
    expect(lines[3]).not.toMatch(/[가-힣]/);
  });
});
