/*
 * Drives PostDetailHooks directly, without a page. One test checks the flow counter and its
 * listener, and the table feeds observeCheer a run of [count, liked, settled] calls and then
 * compares changedCheer.
 */
import { describe, expect, it } from "vitest";
import { PostDetailHooks } from "./post_detail_hooks";

describe("PostDetailHooks", () => {
  it("counts flows, never below 0, and tells the listener each time", () => {
    const h = new PostDetailHooks();
    let heard = 0;
    h.listener = () => {
      heard += 1;
    };
    h.flowStarted();
    h.flowSettled();
    // The count is already 0 here and stays there, yet the listener is still called: one start and
    // two settles make 3.
    h.flowSettled();
    expect(h.openFlows).toBe(0);
    expect(heard).toBe(3);
  });

  it.each<[string, [number, boolean, boolean][], { count: number; liked: boolean } | null]>([
    [
      "a settled change",
      [
        [4, false, true],
        [5, true, false],
        [5, true, true],
      ],
      { count: 5, liked: true },
    ],
    [
      "added and taken back",
      [
        [4, false, true],
        [5, true, true],
        [4, false, true],
      ],
      null,
    ],
    [
      "first request still in flight",
      [
        [4, false, true],
        [5, true, false],
      ],
      null,
    ],
    [
      "baseline seen while busy",
      [
        [5, true, false],
        [5, true, true],
      ],
      null,
    ],
  ])("%s", (_n, calls, changed) => {
    const h = new PostDetailHooks();
    // The first call fixes the baseline even when unsettled, while only settled calls move the
    // latest state. So [5, true, false] then [5, true, true] compares 5 with 5 and gives null.
    for (const [count, liked, settled] of calls) h.observeCheer(count, liked, settled);
    expect(h.changedCheer).toEqual(changed);
  });
});
