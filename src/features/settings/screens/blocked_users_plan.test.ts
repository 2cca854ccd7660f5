/*
 * Checks the rules that decide which blocked runner can be unblocked, using plain maps of names
 * and no store. The first group covers where a name comes from and when it is unique, the second
 * repeats that decision against the text a user confirmed, and the last covers how cached names
 * are picked out of raw keys.
 */
import { describe, expect, it } from "vitest";
import { blockedRowsOf, cachedNamesOf, stillConfirmed } from "./blocked_users_plan";

/**
 * Turns plain objects into the three maps. A source left out becomes an empty map, and no contact
 * matcher is set.
 */
const sources = (
  o: {
    contact?: Record<string, string>;
    followed?: Record<string, string>;
    profile?: Record<string, string>;
  } = {},
) => ({
  contactNames: new Map(Object.entries(o.contact ?? {})),
  followedNames: new Map(Object.entries(o.followed ?? {})),
  profileNames: new Map(Object.entries(o.profile ?? {})),
});

describe("blockedRowsOf", () => {
  // A null text means the wording is not asserted, only that the row is not identifiable.
  it.each([
    ["a contact name", { contact: { u1: "엄마" } }, "엄마", true],
    ["a followed runner's cached name", { followed: { u1: "민지" } }, "민지", true],
    ["a server profile name", { profile: { u1: "RunKim" } }, "RunKim", true],
    [
      "the contact name over a profile name",
      { contact: { u1: "엄마" }, profile: { u1: "P" } },
      "엄마",
      true,
    ],
    ["no name at all", {}, null, false],
  ] as const)("%s", (_c, s, text, identifiable) => {
    const [row] = blockedRowsOf(new Set(["u1"]), sources(s));
    if (text !== null) expect(row?.name.text).toBe(text);
    expect(row?.identifiable).toBe(identifiable);
  });

  it("two runners shown by the same text are neither unblockable", () => {
    // The ids go in unsorted to show the ascending output. "민지" is counted twice, which rules out
    // both of its rows, while "준호" is counted once and stays identifiable.
    const rows = blockedRowsOf(
      new Set(["u2", "u1", "u3"]),
      sources({ contact: { u1: "민지", u2: "민지", u3: "준호" } }),
    );
    expect(rows.map((r) => [r.id, r.identifiable])).toEqual([
      ["u1", false],
      ["u2", false],
      ["u3", true],
    ]);
  });

  it("a name matched by the phone's contacts counts when the cache has none", () => {
    const [row] = blockedRowsOf(new Set(["u1"]), {
      ...sources(),
      matchedContact: (id) => (id === "u1" ? "동생" : null),
    });
    expect(row?.name.text).toBe("동생");
    expect(row?.identifiable).toBe(true);
  });
});

describe("stillConfirmed", () => {
  const s = sources({ contact: { u1: "민지", u2: "준호" } });
  // The failing cases break different conditions: "민수" differs from the row's current text, and
  // without u1 in the blocked set there is no row to find.
  it.each([
    ["the same name", new Set(["u1", "u2"]), "민지", true],
    ["the name changed", new Set(["u1", "u2"]), "민수", false],
    ["no longer blocked", new Set(["u2"]), "민지", false],
  ] as const)("%s", (_c, blocked, text, ok) => {
    expect(stillConfirmed("u1", text, blocked, s)).toBe(ok);
  });

  it("fails once another listed row shows the same text", () => {
    const dup = sources({ contact: { u1: "민지", u3: "민지" } });
    expect(stillConfirmed("u1", "민지", new Set(["u1", "u3"]), dup)).toBe(false);
  });
});

describe("cachedNamesOf", () => {
  it("reads only the owner's two caches, trimmed, skipping empty ids and values", () => {
    // Only two entries survive. The others drop out for an empty id, a value that is blank once
    // trimmed, another owner, and a key base that is neither cache.
    const values: Record<string, string> = {
      "kd.contact_name.o1.u1": " 엄마 ",
      "kd.contact_name.o1.": "빈 아이디",
      "kd.contact_name.o1.u2": "  ",
      "kd.contact_name.o2.u3": "다른 계정",
      "kd.followed_runner_name.o1.u4": "민지",
      "kd.other.o1.u5": "x",
    };
    const got = cachedNamesOf(Object.keys(values), (k) => values[k] ?? null, "o1");
    expect([...got.contactNames]).toEqual([["u1", "엄마"]]);
    expect([...got.followedNames]).toEqual([["u4", "민지"]]);
  });
});
