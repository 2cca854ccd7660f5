/*
 * Checks the hand-over rules on small rosters built the way the members sheet builds them: who is
 * a candidate, who can be picked, and whether a pick survives a fresh roster. Raw rows go through
 * rosterFactsOf and leadRosterRows, then through transferViews with a fixed set of contacts.
 * Completeness is steered by the member count given beside the rows.
 */
import { describe, expect, it } from "vitest";
import { RunnerName } from "../../../data/identity/runner_name";
import { rosterFactsOf } from "../club/club_members_plan";
import { crewOf } from "../testing/crew_fixtures";
import {
  leadLeavesAlone,
  leadRosterRows,
  pickedView,
  transferCandidates,
  transferTargetStillSame,
  transferViews,
} from "./club_lead_flow_plan";

const crew = crewOf({ id: "c1", ownerId: "me", isMember: true, memberCount: 3 });
const me = { user_id: "me", role: "owner", anonymous: false };

// The roster as the members sheet reads it and hands it to the lead flow.
function roster(rows: Record<string, unknown>[], count = rows.length) {
  // Without a count the roster is complete. Two rows with a count of 5 make it partial, which is
  // how the tests block a pick.
  const answer = { members: rows, member_count: count };
  const facts = rosterFactsOf({
    answer,
    crew,
    myUserId: "me",
    myAnonId: "anon_cm0000000000000000",
    countKnownBefore: false,
    membershipOverride: null,
    joinModeOverride: null,
    storedMode: null,
  });
  return { facts, rows: leadRosterRows(answer, facts) };
}

/** Contacts of the lead: id → name. */
const contacts = new Map([
  ["u_ann", "Ann"],
  ["u_bo1", "Bo"],
  ["u_bo2", "Bo"],
]);
const views = (rows: Record<string, unknown>[], count?: number) =>
  transferViews(roster(rows, count), {
    // Contacts win over the display name; a member outside them gets a mixed name, which does not
    // make them identifiable.
    nameOf: (id, displayName) => {
      const c = contacts.get(id);
      return c === undefined ? RunnerName.mixed(id, displayName) : RunnerName.contact(id, c);
    },
    dateLabel: (t) => t.slice(0, 10).replaceAll("-", "."),
  });

describe("who the lead can hand over to", () => {
  it("leaves out me, the system account and anonymous members", () => {
    const r = roster([
      me,
      { user_id: "system" },
      { user_id: "u_ann", anonymous: false },
      { user_id: "u_hid", anonymous: true },
      { user_id: "anon_cm0123456789abcdef" },
      { user_id: "anon_other" },
    ]);
    // u_hid goes by its flag and anon_cm0123456789abcdef by its id pattern, as it has no flag.
    // anon_other fits neither rule and remains a candidate, though its anon_ prefix would keep it
    // from being selectable.
    expect(transferCandidates(r).map((c) => c.id)).toEqual(["u_ann", "anon_other"]);
  });

  it.each([
    [
      "a contact with a unique label",
      [{ user_id: "u_ann", joined_at: "2024-03-05T00:00:00Z" }],
      undefined,
      "u_ann",
      [true, false, "2024.03.05"],
    ],
    [
      "a display name only",
      [{ user_id: "u_cy", display_name: "Cy" }],
      undefined,
      "u_cy",
      [false, false, null],
    ],
    [
      "two contacts with one label",
      [{ user_id: "u_bo1" }, { user_id: "u_bo2" }],
      undefined,
      "u_bo1",
      [false, false, null],
    ],
    ["a partial roster", [{ user_id: "u_ann" }], 5, "u_ann", [false, true, null]],
  ] as const)("%s", (_, rows, count, id, [selectable, blocked, date]) => {
    // In the partial case Ann is a contact with a unique label, so she is blocked by the list and
    // not by her name. The two Bos count 2 for one label, so neither is selectable and the partial
    // flag stays false.
    const v = views([me, ...rows], count).find((x) => x.id === id);
    expect([v?.selectable, v?.blockedByPartialList, v?.joinedLabel]).toEqual([
      selectable,
      blocked,
      date,
    ]);
  });

  it("the lead leaves alone only as the one member of a complete roster", () => {
    expect(leadLeavesAlone(roster([me]))).toBe(true);
    // One row with a count of 2: someone is not listed, so the lead may not be alone.
    expect(leadLeavesAlone(roster([me], 2))).toBe(false);
    // An anonymous member cannot take over but still counts as another member, so leaving would
    // not be alone.
    expect(leadLeavesAlone(roster([me, { user_id: "u_x", anonymous: true }]))).toBe(false);
  });
});

describe("the pick against a fresh roster", () => {
  const rows = [me, { user_id: "u_ann", joined_at: "2024-03-05T00:00:00Z" }];
  // Made once from the complete roster; each case below compares this same pick with a different
  // fresh one.
  const picked = pickedView(views(rows), "u_ann");

  it("picks only a selectable member", () => {
    expect(picked?.id).toBe("u_ann");
    expect(pickedView(views([me, { user_id: "u_cy", display_name: "Cy" }]), "u_cy")).toBeNull();
  });

  it.each([
    ["the same roster", rows, undefined, true],
    ["the member left", [me], undefined, false],
    [
      "another join time",
      [me, { user_id: "u_ann", joined_at: "2024-03-06T00:00:00Z" }],
      undefined,
      false,
    ],
    [
      "a label no longer unique",
      [...rows, { user_id: "u_an2", display_name: "Ann" }],
      undefined,
      false,
    ],
    ["the roster became partial", rows, 9, false],
  ] as const)("%s", (_, fresh, count, same) => {
    if (picked === null) throw new Error("no pick");
    // The newcomer "Ann" is no contact, yet her label is counted, so the real Ann stops being
    // selectable. A count of 9 for two rows fails the pick through completeness alone.
    expect(transferTargetStillSame(picked, views([...fresh], count))).toBe(same);
  });
});
