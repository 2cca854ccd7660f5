/*
 * Checks that looking up a text in a table finds only the table's own entries. Fixed lookups go
 * through `ownValue`, and a dictionary from `ownDictionary` is then taken through writing, JSON
 * text and deletion with names that a plain object would inherit. The last case checks that the
 * copy is separate from its source.
 */
import { describe, expect, it } from "vitest";
import { ownDictionary, ownValue } from "./own_keys";

const table: Readonly<Record<string, string>> = { easy: "이지", "": "빈 이름" };

describe("ownValue", () => {
  it.each<[string, string | undefined]>([
    ["easy", "이지"],
    ["", "빈 이름"],
    ["tempo", undefined],
    ["Easy", undefined],
    ["__proto__", undefined],
    ["constructor", undefined],
    ["toString", undefined],
    ["hasOwnProperty", undefined],
    ["valueOf", undefined],
  ])("%j gives %j", (key, want) => {
    expect(ownValue(table, key)).toBe(want);
  });

  it("finds an own entry named like an inherited one", () => {
    // `JSON.parse` stores "__proto__" as an own member, while the same key written in an object
    // literal would set the prototype instead.
    const parsed: Record<string, number> = JSON.parse('{"__proto__": 1, "toString": 2}');
    expect([ownValue(parsed, "__proto__"), ownValue(parsed, "toString")]).toEqual([1, 2]);
  });
});

describe("ownDictionary", () => {
  it.each(["__proto__", "constructor", "toString", "crew_1"])(
    "keeps %j as a plain key through writing, testing, deleting and JSON",
    (key) => {
      const d = ownDictionary<string>();
      // `in` also looks along the prototype chain, so on a plain `{}` this would already be true
      // for "toString".
      expect(key in d).toBe(false);
      expect(d[key]).toBeUndefined();
      d[key] = "x";
      expect(key in d).toBe(true);
      const text = JSON.stringify(d);
      expect(JSON.parse(text)).toEqual(JSON.parse(`{${JSON.stringify(key)}:"x"}`));
      expect(ownDictionary(JSON.parse(text))[key]).toBe("x");
      delete d[key];
      expect(Object.keys(d)).toEqual([]);
    },
  );

  it("copies the source's own members and leaves the source as it was", () => {
    const source = JSON.parse('{"a": 1, "__proto__": 2}');
    const d = ownDictionary<number>(source);
    d.b = 3;
    expect(Object.entries(d)).toEqual([
      ["a", 1],
      ["__proto__", 2],
      ["b", 3],
    ]);
    expect(Object.keys(source)).toEqual(["a", "__proto__"]);
  });
});
