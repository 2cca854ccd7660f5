/*
 * Covers parsed JSON, where arrays and null must fail although `typeof` calls both objects, and
 * undefined, which no JSON text yields.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject } from "./json_object";

describe("isJsonObject", () => {
  it.each<[unknown, boolean]>([
    [JSON.parse("{}"), true],
    [JSON.parse('{"a":[1]}'), true],
    [JSON.parse("[]"), false],
    [JSON.parse("null"), false],
    [JSON.parse('"{}"'), false],
    [JSON.parse("1"), false],
    [undefined, false],
  ])("%j is an object: %s", (v, ok) => {
    expect(isJsonObject(v)).toBe(ok);
  });
});
