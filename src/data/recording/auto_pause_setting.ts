// Whether the engine pauses a run by itself while the runner stands still: one device-wide
// switch, off until the stored value has loaded (its first read starts that load).

import { atom, type Getter } from "jotai";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { beginLoadOnce, LOAD_STORED, loadMark } from "./stored_choice_load";

export const kAutoPauseKey = "kd.pref.autoPause";

const autoPauseBase = atom<{ on: boolean; sets: number }>({ on: false, sets: 0 });

/** Reads the stored switch; a choice made while it loads wins. */
async function loadStored(
  get: Getter,
  set: (a: typeof autoPauseBase, v: { on: boolean; sets: number }) => void,
): Promise<void> {
  const before = get(autoPauseBase).sets;
  const prefs = await get(preferencesGetterProvider).open();
  const v = prefs.get(kAutoPauseKey);
  const now = get(autoPauseBase);
  if (v?.type === "bool" && now.sets === before && now.on !== v.value) {
    set(autoPauseBase, { ...now, on: v.value });
  }
}

const autoPauseLoadMark = loadMark();

/**
 * The switch: off until the stored value has loaded, which its first read starts. Writing sets
 * it first (readers see it at once), then stores it.
 */
export const autoPauseEnabledProvider = atom<
  boolean,
  [boolean | typeof LOAD_STORED],
  Promise<void>
>(
  (get, { setSelf }) => {
    beginLoadOnce(get(autoPauseLoadMark), () => void setSelf(LOAD_STORED));
    return get(autoPauseBase).on;
  },
  async (get, set, on: boolean | typeof LOAD_STORED) => {
    if (on === LOAD_STORED) {
      await loadStored(get, set).catch(() => undefined);
      return;
    }
    set(autoPauseBase, { on, sets: get(autoPauseBase).sets + 1 });
    const prefs = await get(preferencesGetterProvider).open();
    await prefs.setBool(kAutoPauseKey, on);
  },
);

export const toggleAutoPauseProvider = atom(null, (get, set) =>
  set(autoPauseEnabledProvider, !get(autoPauseBase).on),
);

/** Loads the stored switch; a start waits for it before it reads the switch once. */
export const loadAutoPauseEnabledProvider = atom(null, (get, set) => loadStored(get, set));
