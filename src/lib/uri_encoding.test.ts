/*
 * Checks how values are written into addresses and read back from routes. Query and path encodings
 * are compared side by side, then encoded ids are put through the platform's `URL` parser to see
 * that they stay one segment. The remaining cases cover spotting dot segments in a built path,
 * decoding route parameters, and the text of reals and whole queries.
 */
import { describe, expect, it } from "vitest";
import {
  PathSegmentError,
  pathSegment,
  queryComponent,
  queryString,
  realText,
  routeParam,
  steersAway,
} from "./uri_encoding";

describe("address encodings", () => {
  // Each row holds the raw text, its query form and its path form; the two forms differ only in
  // the space, "+" against "%20".
  it.each([
    ["a b", "a+b", "a%20b"],
    ["user_1-x.y~z", "user_1-x.y~z", "user_1-x.y~z"],
    ["a+b&c=d/e?f", "a%2Bb%26c%3Dd%2Fe%3Ff", "a%2Bb%26c%3Dd%2Fe%3Ff"],
    ["러닝", "%EB%9F%AC%EB%8B%9D", "%EB%9F%AC%EB%8B%9D"],
    ["it's (x)*!", "it%27s+%28x%29%2A%21", "it%27s%20%28x%29%2A%21"],
    ["../x", "..%2Fx", "..%2Fx"],
    ["a#b\\c%d", "a%23b%5Cc%25d", "a%23b%5Cc%25d"],
    ["...", "...", "..."],
  ])("%s", (raw, query, path) => {
    expect(queryComponent(raw)).toBe(query);
    expect(pathSegment(raw)).toBe(path);
  });

  it.each(["", ".", ".."])("refuses %j as a path segment", (id) => {
    expect(() => pathSegment(id)).toThrow(PathSegmentError);
  });

  it("keeps an encoded id one segment of the address it goes into", () => {
    // "%2e%2e" is here because the `URL` parser treats it as ".."; encoding its percent signs
    // gives "%252e%252e", which stays a plain segment.
    for (const id of ["../x", "a/b", "a?b", "a#b", "..\\x", "%2e%2e", "\u0000"]) {
      const url = new URL(`https://api.test/v1/posts/${pathSegment(id)}/cheer`);
      // The leading slash yields an empty first part, so the five are "", "v1", "posts", the id
      // and "cheer".
      expect(url.pathname.split("/")).toHaveLength(5);
      expect(url.pathname.startsWith("/v1/posts/")).toBe(true);
      expect([url.search, url.hash]).toEqual(["", ""]);
      expect(decodeURIComponent(url.pathname.split("/")[3] ?? "")).toBe(id);
    }
  });

  // Only a whole segment counts: "..%2Fx" is not split at its encoded slash, and dots after "?" or
  // "#" are cut off before the test.
  it.each([
    ["/v1/me/dm/threads/../../activities/run_42", true],
    ["/v1/posts/./x", true],
    ["/v1/posts/%2E%2E/x", true],
    ["/v1/posts/.%2e", true],
    ["/v1/posts/a\\..\\b", true],
    ["/v1/posts/..%2Fx/cheer?user_id=..", false],
    ["/v1/posts/.../x", false],
    ["/v1/posts?x=../..#..", false],
    ["/v1/me/activities/run_42", false],
  ])("%s steers away: %s", (path, away) => {
    expect(steersAway(path)).toBe(away);
  });

  it.each([
    ["run_42", "run_42"],
    ["t%201", "t 1"],
    ["%EB%9F%AC%EB%8B%9D", "러닝"],
    ["a%25b", "a%b"],
    ["...", "..."],
    ["a.b", "a.b"],
  ])("reads the route parameter %j as %j", (raw, id) => {
    expect(routeParam(raw)).toBe(id);
    expect(routeParam(pathSegment(id))).toBe(id);
  });

  // The checks run on the decoded text, so "%2E%2E" is refused as ".." and "a%C2%85b" for the
  // control character U+0085. "%" and "%E0%A4%A" make `decodeURIComponent` throw, which also ends
  // as null.
  it.each([
    undefined,
    "",
    ".",
    "..",
    "%2E%2E",
    "%2e",
    "../../activities/run_42",
    "..%2F..%2Factivities%2Frun_42",
    "a/b",
    "a%3Fb",
    "a%23b",
    "a%00b",
    "a%0Ab",
    "a%7Fb",
    "a%C2%85b",
    "%E0%A4%A",
    "%",
  ])("refuses the route parameter %j", (raw) => {
    expect(routeParam(raw)).toBeNull();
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
