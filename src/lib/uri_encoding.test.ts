import { describe, expect, it } from "vitest";
import { pathSegment, queryComponent, queryString, rawSegment, realText } from "./uri_encoding";

describe("address encodings", () => {
  it.each([
    ["a b", "a+b", "a%20b"],
    ["user_1-x.y~z", "user_1-x.y~z", "user_1-x.y~z"],
    ["a+b&c=d/e?f", "a%2Bb%26c%3Dd%2Fe%3Ff", "a%2Bb%26c%3Dd%2Fe%3Ff"],
    ["러닝", "%EB%9F%AC%EB%8B%9D", "%EB%9F%AC%EB%8B%9D"],
    ["it's (x)*!", "it%27s+%28x%29%2A%21", "it%27s%20%28x%29%2A%21"],
  ])("%s", (raw, query, path) => {
    expect(queryComponent(raw)).toBe(query);
    expect(pathSegment(raw)).toBe(path);
    expect(rawSegment(raw)).toBe(raw);
  });

  it("writes reals with a fraction and builds a query in order", () => {
    expect([realText(3), realText(127), realText(0.5), realText(-0)]).toEqual([
      "3.0",
      "127.0",
      "0.5",
      "-0.0",
    ]);
    expect(
      queryString([
        ["user_id", "a b"],
        ["limit", "200"],
      ]),
    ).toBe("?user_id=a+b&limit=200");
    expect(queryString([])).toBe("");
  });
});
