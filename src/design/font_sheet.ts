// The stylesheet of the bundled faces (`fonts.css`) is fetched when start-up asks for it, not
// named by the page: a stylesheet the page names holds its scripts until it has arrived, and a
// fresh install's welcome screen draws its first frame with the page's own face, without it.

import { registerProcessState } from "../lib/process_state";
import sheetUrl from "./fonts.css?url";

let sheet: Promise<void> | null = null;

registerProcessState("font sheet", () => {
  sheet = null;
});

/**
 * Fetches the faces' stylesheet once; resolves when its faces are set up (or its fetch has
 * failed). It arrives unapplied; its faces are then set up in a task of their own, and a screen
 * already drawn is laid out again for them in the next frame, not in that same long task.
 */
export function loadFontSheet(): Promise<void> {
  sheet ??= new Promise<void>((done) => {
    if (typeof document === "undefined") {
      done();
      return;
    }
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.media = "print";
    link.href = sheetUrl;
    link.addEventListener(
      "load",
      () => {
        link.media = "all";
        void getComputedStyle(document.documentElement).fontFamily;
        done();
      },
      { once: true },
    );
    link.addEventListener("error", () => done(), { once: true });
    document.head.append(link);
  });
  return sheet;
}
