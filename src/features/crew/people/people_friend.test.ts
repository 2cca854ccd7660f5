/*
 * Checks the name rules of the people section by feeding small rows through them and comparing the
 * text or source of the name that comes out. Where a function tries several sources, a case often
 * carries a weaker name that must lose. Expected handles are computed from the user id instead of
 * being spelled out, so the cases pin when the handle is chosen, not what it looks like. The rest
 * covers the one-day limit for new follows, copying a friend, suggestion reasons and the header
 * count.
 */
import { describe, expect, it } from "vitest";
import { runnerHandleFromId } from "../../../data/identity/runner_name";
import { DateTime } from "../../../lib/date_time";
import { peopleRow } from "../testing/people_view_props";
import {
  contactMatchName,
  type FollowRowNameInput,
  Friend,
  followPlaceholder,
  followRowName,
  kPymkReasonAsArea,
  kSeed,
  labelFor,
  peopleCount,
  recLabel,
  rowNameSourceKey,
} from "./people_friend";

const handle = runnerHandleFromId;

describe("labelFor", () => {
  // The cached name of user_x equals its own id, so RunnerName.contact does not count as shown and
  // labelFor goes on to the row's display name.
  const contacts = new Map([
    ["user_c", "엄마"],
    ["user_x", "user_x"],
  ]);
  const profiles = new Map([["user_u", "프로필유"]]);
  // In the unverified rows the display name is a decoy: that branch reads profileNames instead,
  // which has an entry for user_u but none for user_v.
  it.each<[string, object, string]>([
    ["a cached contact name wins", { user_id: "user_c", display_name: "서버" }, "엄마"],
    [
      "an id-like cached contact name is ignored",
      { user_id: "user_x", display_name: "엑스" },
      "엑스",
    ],
    [
      "profile_display with a display name",
      { user_id: "user_p", display_name: "표시", [rowNameSourceKey]: "profile_display" },
      "표시",
    ],
    [
      "profile_display without a display name shows the handle",
      { user_id: "user_p", display_name: "", [rowNameSourceKey]: "profile_display" },
      handle("user_p"),
    ],
    [
      "unverified takes the friend graph's profile name",
      { user_id: "user_u", display_name: "무시", [rowNameSourceKey]: "unverified" },
      "프로필유",
    ],
    [
      "unverified without a profile name shows the handle",
      { user_id: "user_v", display_name: "무시", [rowNameSourceKey]: "unverified" },
      handle("user_v"),
    ],
    ["no mark: the row's display name", { user_id: "user_d", display_name: "디디" }, "디디"],
    ["no mark and no name: the handle", { user_id: "user_d" }, handle("user_d")],
  ])("%s", (_n, row, text) => {
    expect(labelFor(peopleRow(row), contacts, profiles).text).toBe(text);
  });
});

describe("contact-match and suggestion names", () => {
  // The last two columns are the contact-match text and the suggestion text for the same row. They
  // differ when the name is missing: the contact row falls back to a neutral word, the suggestion
  // to the handle.
  it.each<[string, object, string, string]>([
    [
      "a contact mark",
      { user_id: "user_a", name: "지인", [rowNameSourceKey]: "contact" },
      "지인",
      "지인",
    ],
    ["no name", { user_id: "user_a" }, "러너", handle("user_a")],
    ["a generic label", { user_id: "user_a", name: "Runner" }, "러너", "러너"],
    ["a real name", { user_id: "user_a", name: "민지" }, "민지", "민지"],
  ])("%s", (_n, row, contact, suggestion) => {
    expect(contactMatchName(peopleRow(row)).text).toBe(contact);
    expect(recLabel(peopleRow(row)).text).toBe(suggestion);
  });
});

describe("followRowName", () => {
  // With serverNameKnown true and no names at all, each case has to add just the inputs it
  // compares.
  const base: FollowRowNameInput = {
    userId: "user_bo",
    legacyName: null,
    contactName: null,
    profileDisplayName: null,
    serverName: null,
    serverNameKnown: true,
  };
  it.each<[string, Partial<FollowRowNameInput>, string]>([
    [
      "a contact name beats every other input",
      { contactName: "엄마", serverName: "서버", legacyName: "옛" },
      "엄마",
    ],
    [
      "then the profile display name",
      { profileDisplayName: "프로필", serverName: "서버" },
      "프로필",
    ],
    ["then the server's name", { serverName: "서버", legacyName: "옛" }, "서버"],
    ["a generic server label reads as the neutral name", { serverName: "러너" }, "러너"],
    ["without a server name: the legacy name", { legacyName: "옛이름" }, "옛이름"],
    ["nothing: the handle", {}, handle("user_bo")],
  ])("%s", (_n, over, text) => {
    expect(followRowName({ ...base, ...over }).text).toBe(text);
  });

  it("an unverified legacy name: synthetic for a server entry without a name, kept when only local", () => {
    // "mina" only repeats the account-derived id, so the legacy cache cannot vouch for it
    const id = "user_google_mina";
    const legacy = "mina";
    // A known server entry with a blank name turns the unverified legacy name into a synthetic
    // one. With serverNameKnown false that step is skipped and the legacy result is returned as it
    // is.
    const server = followRowName({ ...base, userId: id, legacyName: legacy });
    expect(server.source).toBe("synthetic");
    const local = followRowName({
      ...base,
      userId: id,
      legacyName: legacy,
      serverNameKnown: false,
    });
    expect(local.source).toBe("unverified");
  });
});

describe("Friend", () => {
  const now = Date.UTC(2026, 2, 10, 12);
  const at = (ms: number) => DateTime.tryParse(new Date(ms).toISOString())!;
  // The window is 86,400,000 ms and the comparison is strict, so exactly one day is no longer new.
  // The negative age is a follow one minute ahead of the clock.
  it.each([
    [86_399_000, true],
    [86_400_000, false],
    [-60_000, true],
  ])("followed %d ms ago is new: %s", (ago, isNew) => {
    expect(followPlaceholder("user_a", at(now - ago)).isNewAt(now)).toBe(isNew);
  });

  it("a seed shows its raw nickname; a placeholder shows the handle in the feed area", () => {
    expect(kSeed[0]!.nickname).toBe("한강멘토");
    expect(kSeed[0]!.runnerName).toBeNull();
    const p = followPlaceholder("user_zz");
    expect([p.nickname, p.area]).toEqual([handle("user_zz"), "피드"]);
  });

  it("copyWith replaces only the name and the runs", () => {
    const f = new Friend({ userId: "user_a", rawNickname: "에이", area: "성수", followers: 3 });
    const g = f.copyWith({ recentRuns: [] });
    expect([g.userId, g.rawNickname, g.area, g.followers]).toEqual(["user_a", "에이", "성수", 3]);
  });
});

describe("kPymkReasonAsArea and peopleCount", () => {
  // The pattern is anchored at both ends and case-sensitive, so one trailing space or a lower-case
  // first letter makes a reason read as an ordinary area.
  it.each([
    ["같은 코스 단골", true],
    ["함께 아는 러너 3명", true],
    ["2 shared crews", true],
    ["1 shared crew", true],
    ["Popular runner", true],
    ["여의나루", false],
    ["같은 코스 단골 ", false],
    ["popular runner", false],
  ])("%s matches: %s", (text, matches) => {
    expect(kPymkReasonAsArea.test(text)).toBe(matches);
  });

  it("counts in Korean", () => {
    expect(peopleCount(3, false)).toBe("3명");
  });
});
