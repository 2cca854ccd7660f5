// Whether the engine pauses a run by itself while the runner stands still: one device-wide
// switch, off until the stored value has loaded.

import { atom } from "jotai";
import { preferencesGetterProvider } from "../identity/scope_owner_store";

export const kAutoPauseKey = "kd.pref.autoPause";

const autoPauseBase = atom<{ on: boolean; sets: number }>({ on: false, sets: 0 });

/** The switch. Writing sets it first (readers see it at once), then stores it. */
export const autoPauseEnabledProvider = atom(
  (get) => get(autoPauseBase).on,
  async (get, set, on: boolean) => {
    set(autoPauseBase, { on, sets: get(autoPauseBase).sets + 1 });
    const prefs = await get(preferencesGetterProvider).open();
    await prefs.setBool(kAutoPauseKey, on);
  },
);

export const toggleAutoPauseProvider = atom(null, (get, set) =>
  set(autoPauseEnabledProvider, !get(autoPauseBase).on),
);

/** Reads the stored switch; a choice made while it loads wins. */
export const loadAutoPauseEnabledProvider = atom(null, async (get, set) => {
  const before = get(autoPauseBase).sets;
  const prefs = await get(preferencesGetterProvider).open();
  const v = prefs.get(kAutoPauseKey);
  const now = get(autoPauseBase);
  if (v?.type === "bool" && now.sets === before && now.on !== v.value) {
    set(autoPauseBase, { ...now, on: v.value });
  }
});
