// A long page drawn in parts, each in a task of its own: the first part at once, each next one
// in a later task (a zero timer) after the commit of the part before it. A commit made
// synchronously runs its effects in its own task, so a part drawn straight from an effect
// would join that task; the timer keeps each part's render, layout and paint apart.

import { useEffect, useState } from "react";
import { inActEnvironment } from "../lib/async_helpers";

/**
 * How many of `count` parts are drawn: 1 at first, then one more in a task after each commit.
 * Under act the parts follow one another in the effects act flushes.
 */
export function useStagedParts(count: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= count) return;
    const next = () => setDrawn((d) => Math.min(count, d + 1));
    if (inActEnvironment()) {
      next();
      return;
    }
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [drawn, count]);
  return Math.min(drawn, count);
}
