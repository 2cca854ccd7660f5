// A long page drawn in parts: the first part at once, each next one in a transition after the
// part before it reached the page, so that no single task renders and lays out the whole page.

import { startTransition, useEffect, useState } from "react";

/** How many of `count` parts are drawn: 1 at first, then one more after each commit. */
export function useStagedParts(count: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= count) return;
    startTransition(() => setDrawn((d) => Math.min(count, d + 1)));
  }, [drawn, count]);
  return Math.min(drawn, count);
}
