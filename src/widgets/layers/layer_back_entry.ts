// The history entry kept while an open layer takes the system back: it repeats the page's own
// path, so the page under the layer is still the page of the entry before it.

import { useRef } from "react";
import { useLocation } from "react-router";

/** The flag the entry's state carries. */
export const kLayerBackEntryFlag = "kdBackSentinel";

/** Whether a history state is the entry kept for an open layer. */
export function isLayerBackEntry(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[kLayerBackEntryFlag] === true
  );
}

/**
 * The key of the history entry the calling page stands at: an entry kept for an open layer
 * (a sheet, a dialog) counts as the page's own entry, so opening a sheet is no new page.
 */
export function usePageEntryKey(): string {
  const location = useLocation();
  const key = useRef(location.key);
  if (!isLayerBackEntry(location.state)) key.current = location.key;
  return key.current;
}
