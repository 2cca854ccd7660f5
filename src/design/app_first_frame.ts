// The app's first frame: start-up holds it from its first render until the frame after that
// render reached the page. A screen drawn into it may draw its top at once and the rest just
// after, so that a long screen does not hold the first frame of a start.

import { startTransition, useEffect, useState } from "react";
import { registerProcessState } from "../lib/process_state";

let held = false;
const waiting = new Set<() => void>();

export const AppFirstFrame = {
  hold(): void {
    held = true;
  },

  release(): void {
    held = false;
    const all = [...waiting];
    waiting.clear();
    for (const go of all) go();
  },

  get held(): boolean {
    return held;
  },
};

registerProcessState("app first frame", () => {
  held = false;
  waiting.clear();
});

/**
 * Whether the parts of a screen that can wait are drawn: false while the app's first frame is
 * held, then true (in a transition, so a part that waits for its data keeps the top shown).
 */
export function useAfterAppFirstFrame(): boolean {
  const [ready, setReady] = useState(() => !held);
  useEffect(() => {
    if (ready) return;
    const go = () => startTransition(() => setReady(true));
    if (!held) {
      go();
      return;
    }
    waiting.add(go);
    return () => {
      waiting.delete(go);
    };
  }, [ready]);
  return ready;
}
