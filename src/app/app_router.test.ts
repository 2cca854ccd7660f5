import { describe, expect, it } from "vitest";
import { createMemoryAppRouter, currentRouterLocation } from "./app_router";

describe("currentRouterLocation", () => {
  it.each([
    ["/pulse", "/pulse"],
    // The matched location leaves the query and the fragment to the page.
    ["/crew?seg=2", "/crew"],
    ["/kovel/runs#top", "/kovel/runs"],
    ["/crew/", "/crew"],
    ["/crew/dm/t1?x=1", "/crew/dm/t1"],
    // Still the splash: a tap that arrives now waits for its decision.
    ["/?from=share", "/"],
    // No route matches: the whole address.
    ["/nowhere?q=1", "/nowhere?q=1"],
    ["/crew/dm/a%2Fb", "/crew/dm/a%2Fb"],
  ])("at %s is %s", (address, expected) => {
    const router = createMemoryAppRouter([address]);
    expect(currentRouterLocation(router)).toBe(expected);
    router.dispose();
  });
});
