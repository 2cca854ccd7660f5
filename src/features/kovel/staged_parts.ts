// A long page drawn in parts: the first part at once, each next one in a task of its own after
// the part before it reached the page, so that no single task renders and lays out the whole
// page. A plain update, not a transition: a stream of store updates (a long history arriving
// in slices) would keep restarting a transition and hold the later parts back.

import { useEffect, useState } from "react";

/** How many of `count` parts are drawn: 1 at first, then one more after each commit. */
export function useStagedParts(count: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn < count) setDrawn((d) => Math.min(count, d + 1));
  }, [drawn, count]);
  return Math.min(drawn, count);
}
