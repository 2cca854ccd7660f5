/*
 * Checks four decisions with tables of inputs and expected results: the code derived from a user
 * id, whether profile fields must load again, which phone flags win, and whether a phone result
 * may still be committed. Each row is independent and needs no store or server.
 */
import { describe, expect, it } from "vitest";
import { mayCommitPhoneResult, phoneStatusDecision } from "./phone_registration";
import { friendCode, profileReloadNeeded } from "./profile_fields";

describe("friendCode", () => {
  // The hash of "abc" is 0x1a47e90b: its low five bits are 11, which picks M, and the next five
  // are 8, which picks J. Trimming comes before hashing, so padding leaves the code unchanged.
  it.each([
    ["abc", "MJ4REP"],
    ["  abc ", "MJ4REP"],
    ["", "------"],
    ["   ", "------"],
  ])("%j → %s", (id, code) => {
    expect(friendCode(id)).toBe(code);
  });

  it("is six characters of the alphabet for other ids, Korean ones included", () => {
    for (const id of ["user_12345", "민지", "anon_x"]) {
      expect(friendCode(id)).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ2-9]{6}$/);
    }
  });
});

describe("profileReloadNeeded", () => {
  it.each([
    ["o1", null, true],
    ["o1", "o1", false],
    ["o2", "o1", true],
  ] as const)("%s after %s: %s", (current, prefilled, needed) => {
    expect(profileReloadNeeded(current, prefilled)).toBe(needed);
  });
});

describe("phoneStatusDecision", () => {
  // With u9 stored and u1 asking, a registered answer replaces the first two flags, while an
  // unregistered one leaves them standing and is not authoritative.
  it.each([
    ["unanswered", [true, true, "u1", "u1", false, false, false], [true, false, true]],
    ["answered, own", [true, true, "u1", "u1", true, false, false], [false, true, false]],
    ["answered, no owner stored", [false, false, "u1", null, true, true, true], [true, true, true]],
    [
      "another owner, registered",
      [false, false, "u1", "u9", true, true, false],
      [true, true, false],
    ],
    [
      "another owner, not registered",
      [true, true, "u1", "u9", true, false, false],
      [true, false, true],
    ],
  ] as const)("%s", (_c, a, [registered, authoritative, verified]) => {
    const [lr, lv, id, stored, answered, sr, sv] = a;
    expect(phoneStatusDecision(lr, lv, id, stored, answered, sr, sv)).toEqual({
      registered,
      authoritative,
      verified,
    });
  });
});

describe("mayCommitPhoneResult", () => {
  const op = { userId: "u1", owner: "o1", revision: 3 };
  // The revision is passed apart from the context, so the last row still passes with 9 inside the
  // context.
  it.each([
    ["same user, owner and revision", 3, op, true, true],
    ["unmounted", 3, op, false, false],
    ["no context", 3, null, true, false],
    ["another owner", 3, { ...op, owner: "o2" }, true, false],
    ["a newer revision", 4, op, true, false],
    ["the context's own revision moved, the latch holds", 3, { ...op, revision: 9 }, true, true],
  ] as const)("%s", (_c, revision, current, mounted, ok) => {
    expect(mayCommitPhoneResult(revision, current, op, mounted)).toBe(ok);
  });
});
