import { describe, expect, it } from "vitest";
import {
  formatReal,
  JsonFormatError,
  JsonLazyString,
  JsonReal,
  type JsonValue,
  jsonIntValue,
  jsonNumberValue,
  jsonStringEnd,
  jsonValuesEqual,
  mayHoldRealUnder,
  parseJson,
  real,
  writeJson,
  writeJsonPretty,
} from "./number_json";

describe("parseJson", () => {
  it.each([
    ["1800", 1800],
    ["-0", -0],
    ["12345678901", 12345678901],
  ])("reads the integer literal %s as a plain number", (text, value) => {
    const v = parseJson(text);
    expect(typeof v).toBe("number");
    expect(v).toBe(value);
  });

  it.each([
    ["1800.0", 1800],
    ["1.8e3", 1800],
    ["1E2", 100],
    ["-2.5", -2.5],
    ["0.1", 0.1],
  ])("reads the real literal %s as a JsonReal", (text, value) => {
    const v = parseJson(text);
    expect(v).toBeInstanceOf(JsonReal);
    expect(jsonNumberValue(v)).toBe(value);
    expect(jsonIntValue(v)).toBeUndefined();
  });

  it("keeps object keys in document order, integer-like keys included", () => {
    const v = parseJson('{"b":1,"10":2,"a":3,"2":4}');
    expect(v).toBeInstanceOf(Map);
    expect([...(v as Map<string, JsonValue>).keys()]).toEqual(["b", "10", "a", "2"]);
  });

  it("reads strings with escapes and unicode", () => {
    expect(parseJson(String.raw`"a\"b\\c\/d\n\t\u00e9\ud83c\udfc3 서울"`)).toBe(
      'a"b\\c/d\n\té🏃 서울',
    );
  });

  it("reads the escapes of backspace, form feed and carriage return", () => {
    expect(parseJson(String.raw`"a\bb\fc\rd"`)).toBe("a\bb\fc\rd");
  });

  it("takes tab, carriage return, line feed and space between tokens", () => {
    const v = parseJson('\t{\r"a"\t:\r[\t1\r,\n2 ]\r}\t\r\n ');
    expect(writeJson(v)).toBe('{"a":[1,2]}');
  });

  it.each([
    ["[]", "[]"],
    ["[ ]", "[]"],
    ["{}", "{}"],
    ['{"a":[],"b":{}}', '{"a":[],"b":{}}'],
  ])("reads the empty value %s", (text, written) => {
    expect(writeJson(parseJson(text))).toBe(written);
  });

  it.each([
    ["9", 9],
    ["[9.5]", [9.5]],
    ['{"a":-9}', { a: -9 }],
    ["0", 0],
  ])("reads %s, digits from 0 to 9", (text, value) => {
    expect(JSON.parse(writeJson(parseJson(text)))).toEqual(value);
  });

  it("reads 513 levels of nesting and refuses deeper ones as a format error", () => {
    const nest = (n: number, open: string, close: string, inner: string) =>
      `${open.repeat(n)}${inner}${close.repeat(n)}`;
    expect(() => parseJson(nest(513, "[", "]", "1"))).not.toThrow();
    expect(() => parseJson(nest(514, "[", "]", "1"))).toThrow(JsonFormatError);
    expect(() => parseJson(nest(513, '{"a":', "}", "1"))).not.toThrow();
    expect(() => parseJson(nest(514, '{"a":', "}", "1"))).toThrow(JsonFormatError);
    // Far past the limit the reader still fails with its own error, not a stack overflow.
    expect(() => parseJson("[".repeat(200_000))).toThrow(JsonFormatError);
    expect(() => parseJson('{"a":'.repeat(200_000))).toThrow(JsonFormatError);
  });

  it("reads nested values", () => {
    const v = parseJson(' [ {"a":[1,2.0,null,true,false]} , "x" ] ');
    expect(writeJson(v)).toBe('[{"a":[1,2.0,null,true,false]},"x"]');
  });

  it("takes a repeated key's last value, like JSON.parse", () => {
    const v = parseJson('{"a":1,"a":2}') as Map<string, JsonValue>;
    expect(v.get("a")).toBe(2);
  });

  it("does not let a __proto__ key reach any prototype", () => {
    const v = parseJson('{"__proto__":{"polluted":true}}') as Map<string, JsonValue>;
    expect(v.get("__proto__")).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    "",
    " ",
    "01",
    "1.",
    ".5",
    "+1",
    "1e",
    "-",
    "NaN",
    "Infinity",
    "[1,]",
    "[1 2]",
    '{"a":1,}',
    "{a:1}",
    "{'a':1}",
    '"abc',
    '"a\tb"',
    String.raw`"\x41"`,
    String.raw`"\u12G4"`,
    "tru",
    "nul",
    "[1]]",
    "{} {}",
    "[",
    '{"a"}',
    '{"a" 1}',
    '{"a",1}',
    "[1}",
    '{"a":1]',
    '[{"a":1]}',
    "nulx",
    "nullx",
    "truex",
    "fals",
    "[1]x",
  ])("refuses %j", (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it.each<[string, string, number]>([
    ["", "unexpected end", 0],
    ["x", "unexpected character", 0],
    ["[1,]", "unexpected character", 3],
    ["tru", "unexpected character", 0],
    ["-", "malformed number", 0],
    ["01", "trailing characters", 1],
    ["[1]x", "trailing characters", 3],
    ["[1 2]", "expected , or ]", 3],
    ['{"a":1]', "expected , or }", 6],
    ['{"a":1,}', "expected key", 7],
    ['{"a" 1}', "expected :", 5],
    ['"abc', "unterminated string", 4],
    [String.raw`"a\"`, "unterminated string", 4],
    ['"a\tb"', "control character in string", 2],
    [String.raw`"\x41"`, "malformed escape", 2],
    [String.raw`"ab\u12G4"`, "malformed unicode escape", 5],
    [`${"[".repeat(514)}1${"]".repeat(514)}`, "nesting too deep", 513],
  ])("refuses %j with %s at offset %i", (text, what, offset) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    const e = error as JsonFormatError;
    expect([e.name, e.message, e.offset]).toEqual([
      "JsonFormatError",
      `${what} at offset ${offset}`,
      offset,
    ]);
  });

  it("agrees with JSON.parse on the values of valid documents", () => {
    const text = '{"s":"x\\u0041","n":[0,-1,2.5e-3,1e21],"o":{"k":null}}';
    const plain = JSON.parse(writeJson(parseJson(text)));
    expect(plain).toEqual(JSON.parse(text));
  });
});

describe("formatReal", () => {
  it.each([
    [3, "3.0"],
    [1800, "1800.0"],
    [-0, "-0.0"],
    [0, "0.0"],
    [0.1, "0.1"],
    [5.123456789012345, "5.123456789012345"],
    [-2.5, "-2.5"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [Number.NaN, "NaN"],
  ])("formats %s as %s", (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});

describe("writeJson", () => {
  it("writes keys in the given order and leaves undefined members out", () => {
    expect(writeJson({ z: 1, a: undefined, m: "x" })).toBe('{"z":1,"m":"x"}');
    expect(
      writeJson(
        new Map<string, JsonValue>([
          ["2", 1],
          ["1", 2],
        ]),
      ),
    ).toBe('{"2":1,"1":2}');
  });

  it("writes integers as integers and reals with a fraction", () => {
    expect(writeJson([1800, real(1800), 2.5, real(0.25)])).toBe("[1800,1800.0,2.5,0.25]");
  });

  it("round-trips the integer/real distinction", () => {
    const text = '{"elapsedSec":1800,"distanceKm":5.0,"pace":5.133333333333334}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses the non-finite number %s", (n) => {
    expect(() => writeJson([n])).toThrow(TypeError);
    expect(() => writeJson([real(n)])).toThrow(TypeError);
  });

  it("escapes strings", () => {
    expect(writeJson('a"b\\\n\u0001')).toBe(JSON.stringify('a"b\\\n\u0001'));
  });
});

describe("mayHoldRealUnder", () => {
  it.each([
    ['[{"elapsedSec":1800,"x":1.5}]', false],
    ['[{"elapsedSec":1800.0}]', true],
    ['[{"elapsedSec" : -18e2}]', true],
    ['[{"movingSec":\n1E1}]', true],
    ['[{"movingSec"\t:\t1.5}]', true],
    ['[{"movingSec"\r:\r1.5}]', true],
    ['[{"movingSec" :\n 2e0}]', true],
    ['[{"t":"\\"elapsedSec\\":1.0"}]', false],
    ['[{"t":"a\\"elapsedSec","elapsedSec":5}]', false],
    ['[{"elapsedSecs":1.0}]', false],
    ['[{"elapsedSec":1799.5}]', true],
    ['[{"elapsedSec":-9e1}]', true],
    ['[{"movingSec":90.0}]', true],
    ['[{"elapsedSec":1999,"movingSec":9}]', false],
  ])("%s → %s", (text, may) => {
    expect(mayHoldRealUnder(text, ["elapsedSec", "movingSec"])).toBe(may);
    // A miss would let JSON.parse hide a real: every real under the keys must be flagged.
    const strict = parseJson(text) as JsonValue[];
    const hasReal = strict.some(
      (row) =>
        row instanceof Map &&
        ["elapsedSec", "movingSec"].some((k) => row.get(k) instanceof JsonReal),
    );
    if (hasReal) expect(may).toBe(true);
  });
});

describe("jsonStringEnd and JsonLazyString", () => {
  it.each([
    ['"abc",', 4],
    [String.raw`"a\"b",`, 5],
    [String.raw`"a\\",`, 4],
    [String.raw`"a\\\"b"`, 7],
    ['"abc', -1],
  ])("finds the end of %s at %s", (text, end) => {
    expect(jsonStringEnd(text, 0)).toBe(end);
  });

  it("decodes a literal on use and writes it back", () => {
    const lazy = new JsonLazyString(String.raw`"a\\b\"c"`);
    expect(lazy.value).toBe('a\\b"c');
    expect(writeJson({ p: lazy })).toBe(String.raw`{"p":"a\\b\"c"}`);
    expect(() => new JsonLazyString("5").value).toThrow(SyntaxError);
  });
});

describe("writeJsonPretty and jsonValuesEqual", () => {
  it("indents by two, writes empty containers on one line and keeps reals", () => {
    const v = parseJson('{"a":[1,2.0,{}],"b":{"c":[]},"d":"é"}');
    expect(writeJsonPretty(v)).toBe(
      '{\n  "a": [\n    1,\n    2.0,\n    {}\n  ],\n  "b": {\n    "c": []\n  },\n  "d": "é"\n}',
    );
    expect(writeJsonPretty([])).toBe("[]");
  });

  it.each([
    ["5", "5.0", true],
    ['"5"', "5", false],
    ['{"a":1,"b":[true]}', '{"b":[true],"a":1.0}', true],
    ["[1,2]", "[2,1]", false],
    ["null", "false", false],
    ['{"a":1}', '{"a":1,"b":2}', false],
    ['{"a":1,"b":2}', '{"a":1}', false],
    ['{"a":1}', '{"b":1}', false],
    ['{"a":1}', '{"a":2}', false],
    ['[{"a":[1.0,"x"]}]', '[{"a":[1,"x"]}]', true],
    ['[{"a":[1.0,"x"]}]', '[{"a":[1,"y"]}]', false],
    ["[1]", "[1,1]", false],
    ["[1,1]", "[1]", false],
    ["[]", "{}", false],
    ["{}", "[]", false],
    ["true", "1", false],
    ["0", "false", false],
    ["null", "null", true],
    ['""', "null", false],
    ['"a"', '"a"', true],
    ["-0", "0", true],
  ])("%s equals %s: %s", (a, b, same) => {
    expect(jsonValuesEqual(parseJson(a), parseJson(b))).toBe(same);
    expect(jsonValuesEqual(parseJson(b), parseJson(a))).toBe(same);
  });

  it("compares a text kept as its literal by its decoded content, and nothing with absent", () => {
    const lazy = new JsonLazyString(String.raw`"\uc11c\uc6b8"`);
    expect(jsonValuesEqual(lazy, "서울")).toBe(true);
    expect(jsonValuesEqual("서울", lazy)).toBe(true);
    expect(jsonValuesEqual(lazy, new JsonLazyString('"서울"'))).toBe(true);
    expect(jsonValuesEqual(lazy, "부산")).toBe(false);
    expect(jsonValuesEqual(undefined, null)).toBe(false);
    expect(jsonValuesEqual(undefined, 0)).toBe(false);
    expect(jsonValuesEqual(undefined, undefined)).toBe(true);
  });
});
