/*
 * Pins the pure rules behind the join sheet and the leave notices, mostly as tables of input and
 * expected output. Server answers are built as maps by a small helper, and the join-result table
 * starts from one ordinary successful join that each row alters. Texts are compared with the
 * Korean strings themselves, so a change of wording or of the test language breaks these cases. No
 * rendering, storage or network is involved.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { CrewNextRun } from "../../../data/crew/crew_schedule";
import type { JsonObject } from "../../../lib/number_json";
import { crewOf } from "../testing/crew_fixtures";
import {
  crewJoinDisplayOf,
  crewJoinResultOf,
  crewJoinSummaryRows,
  crewJoinTimedOut,
  crewLeaveNotice,
  crewLeaveOwnerTransfer,
  crewPaceLabel,
  crewStacksForLargeText,
  kCrewJoinIdsNotSaved,
  kCrewJoinModeNotSaved,
} from "./crew_join_sheet_plan";

/**
 * The rules read answers through get(), so a plain object would not do. The cast checks no field
 * types, which lets rows pass wrong ones such as a member_count of "5".
 */
const answer = (o: Record<string, unknown>): JsonObject => new Map(Object.entries(o)) as JsonObject;
const ok = { ids: true, mode: true };

describe("join display from the answer", () => {
  // The wire word for a nickname is "named". The word "nickname" itself, a number or a missing
  // field is not recognised, so the chosen mode stands.
  it.each([
    ["named", "anonymous", "nickname", true],
    ["anonymous", "nickname", "anonymous", true],
    [undefined, "anonymous", "anonymous", false],
    ["nickname", "anonymous", "anonymous", false],
    [1, "nickname", "nickname", false],
  ] as const)("join_mode %s with %s chosen gives %s", (wire, chosen, display, recognised) => {
    // An undefined wire value becomes an answer without the key, not a key holding undefined.
    const a = answer(wire === undefined ? {} : { join_mode: wire });
    expect(crewJoinDisplayOf(a, chosen)).toEqual({ display, recognised });
  });
});

describe("join result", () => {
  // A fully stored nickname join to a crew led by someone else. With two members it is undoable
  // and has no warning, so each row below shows the effect of its own change.
  const base = {
    display: "nickname" as const,
    recognised: true,
    saved: ok,
    ownerId: "user_lead",
    shownUserId: "user_me",
    boundOwner: "user_me",
  };
  // With one member, 1 >= 2 fails and undo is refused, yet a "system" owner allows it at the same
  // count. Leading the crew refuses undo even at five members. The last four rows vary what was
  // stored: a lost mode matters only for an anonymous display the server did not confirm.
  it.each([
    ["a second member of a led crew", { member_count: 2 }, {}, true, null],
    ["the only member", { member_count: 1 }, {}, false, null],
    ["a system crew, even alone", { member_count: 1 }, { ownerId: "system" }, true, null],
    ["a crew I lead", { member_count: 5 }, { ownerId: "user_me" }, false, null],
    ["no numeric member count", { member_count: "5" }, {}, false, null],
    ["no member count", {}, {}, false, null],
    [
      "the joined set not stored",
      { member_count: 3 },
      { saved: { ids: false, mode: true } },
      false,
      kCrewJoinIdsNotSaved,
    ],
    [
      "an anonymous display neither confirmed nor stored",
      { member_count: 3 },
      { display: "anonymous" as const, recognised: false, saved: { ids: true, mode: false } },
      false,
      kCrewJoinModeNotSaved,
    ],
    [
      "an anonymous display the server confirmed, mode not stored",
      { member_count: 3 },
      { display: "anonymous" as const, recognised: true, saved: { ids: true, mode: false } },
      true,
      null,
    ],
    [
      "a nickname display not stored",
      { member_count: 3 },
      { recognised: false, saved: { ids: true, mode: false } },
      true,
      null,
    ],
  ] as const)("%s", (_name, wire, over, undoable, warning) => {
    // The overrides are spread after the base, so a row's values win.
    const r = crewJoinResultOf({ ...base, ...over, answer: answer(wire) });
    expect(r).toEqual({ uncertain: false, owner: "user_me", undoable, warning });
  });
});

describe("time-outs", () => {
  // Covers both sources of a time-out, the 408 status and an error named TimeoutError, against a
  // server error and a failed fetch that must not count.
  it.each([
    [new ApiException(408, "timeout"), true],
    [Object.assign(new Error("slow"), { name: "TimeoutError" }), true],
    [new ApiException(500, "boom"), false],
    [new TypeError("Failed to fetch"), false],
  ])("%s", (e, timedOut) => {
    expect(crewJoinTimedOut(e)).toBe(timedOut);
  });
});

describe("labels and layout", () => {
  // Matching is case-sensitive: "Easy" gets no label.
  it.each([
    ["easy", "이지"],
    ["tempo", "템포"],
    ["speed", "스피드"],
    ["Easy", null],
    [null, null],
  ])("pace %s", (band, label) => {
    expect(crewPaceLabel(band)).toBe(label);
  });

  // The first two rows trip one limit each, 1.5 by scale and 339 by width. The last sits just
  // inside both, at 1.49 and exactly 340.
  it.each([
    [1.5, 400, true],
    [1, 339, true],
    [1.49, 340, false],
  ])("text scale %s at %s px stacks: %s", (textScale, width, stacks) => {
    expect(crewStacksForLargeText({ textScale, width })).toBe(stacks);
  });

  it("summarises only what the crew has, schedule first", () => {
    // A region of two spaces trims to nothing, so its row is left out like the missing pace and
    // next run.
    const bare = crewOf({ id: "c1", meetSchedule: "sat 07:00", region: "  " });
    expect(crewJoinSummaryRows(bare, null).map((r) => r.label)).toEqual(["정기런"]);
    const full = crewOf({
      id: "c1",
      meetSchedule: "sat 07:00",
      region: " 한강 ",
      paceBand: "easy",
    });
    // Date.UTC counts months from zero, so this is 22:00 UTC on 9 March 2024, which is 07:00 the
    // next day at UTC+9 and matches the hour expected below.
    const rows = crewJoinSummaryRows(full, new CrewNextRun(Date.UTC(2024, 2, 9, 22), 1));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["정기런", expect.any(String)],
      ["다음 정기런", expect.stringMatching(/^내일 07:00/)],
      ["모이는 곳", "한강"],
      ["페이스", "이지"],
    ]);
  });
});

describe("leave notices", () => {
  // In the last row undo is true, yet the storage warning replaces the cancelled-join text.
  it.each([
    [{ undo: true, dissolved: false, idsSaved: true }, "합류를 취소했습니다", false],
    [{ undo: false, dissolved: true, idsSaved: true }, "크루를 닫고 나왔습니다", false],
    [{ undo: false, dissolved: false, idsSaved: true }, "크루에서 나왔습니다", false],
    [
      { undo: true, dissolved: false, idsSaved: false },
      "크루에서 나왔어요 · 다만 이 기기 기록에 남아 펄스 그래프의 크루 수에 계속 포함될 수 있어요",
      true,
    ],
  ])("%o", (a, text, warn) => {
    expect(crewLeaveNotice(a)).toEqual({ text, warn });
  });

  it("only a 409 owner_transfer_required is the lead's refusal", () => {
    // Each false case changes one half of the condition: first the title, then the status.
    expect(crewLeaveOwnerTransfer(new ApiException(409, "owner_transfer_required"))).toBe(true);
    expect(crewLeaveOwnerTransfer(new ApiException(409, "club changed"))).toBe(false);
    expect(crewLeaveOwnerTransfer(new ApiException(403, "owner_transfer_required"))).toBe(false);
  });
});
