// The owner's bookmarked courses: route keys in one per-owner list, newest first, 200 at most.
// A toggle writes only while the identity it started under is still the current one.

import { KeyedLocks } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { savedRoutesKey } from "../identity/feature_keys";

export const kSavedRoutesCap = 200;

/** What a bookmark identifies a course by. */
export interface SavedRouteFields {
  readonly id: string;
  readonly area: string;
  readonly name: string;
  readonly km: number;
}

/** Id, area, name and distance (two decimals) joined by ":". */
export function routeKey(r: SavedRouteFields): string {
  return `${r.id}:${r.area}:${r.name}:${r.km.toFixed(2)}`;
}

/** Whether the current owner has bookmarked the key. */
export function isRouteSaved(prefs: PreferencesStore, key: string): boolean {
  return (prefs.getStringList(savedRoutesKey(prefs)) ?? []).includes(key);
}

let locks = new KeyedLocks();
registerProcessState("saved route locks", () => {
  locks = new KeyedLocks();
});

/**
 * Saves (at the front, once) or removes (the first occurrence of) a key for the current owner,
 * once the store is open and only while `stillCurrent` holds; false when nothing was written.
 */
export async function writeSavedRoute(
  openPrefs: PreferencesGetter,
  key: string,
  saved: boolean,
  stillCurrent: () => boolean,
): Promise<boolean> {
  const prefs = await openPrefs();
  if (!stillCurrent()) return false;
  const listKey = savedRoutesKey(prefs);
  return locks.run(listKey, async () => {
    if (!stillCurrent()) return false;
    const list = [...(prefs.getStringList(listKey) ?? [])];
    const at = list.indexOf(key);
    if (saved && at < 0) list.unshift(key);
    if (!saved && at >= 0) list.splice(at, 1);
    return prefs.setStringList(listKey, list.slice(0, kSavedRoutesCap));
  });
}
