// Whether the engine pauses a run by itself while the runner stands still: one device-wide
// switch, off until the stored value has loaded (the first listening reader, such as the run
// tab's row, starts that load).

import { atom, type Getter } from "jotai";
import { preferencesGetterProvider } from "../identity/scope_owner_store";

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

/** The switch as read; the first reader that listens starts the load of the stored value. */
const autoPauseLoaded = atom(
  (get) => get(autoPauseBase).on,
  (get, set) => loadStored(get, set),
);
autoPauseLoaded.onMount = (load) => {
  void load().catch(() => undefined);
};

/** The switch. Writing sets it first (readers see it at once), then stores it. */
export const autoPauseEnabledProvider = atom(
  (get) => get(autoPauseLoaded),
  async (get, set, on: boolean) => {
    set(autoPauseBase, { on, sets: get(autoPauseBase).sets + 1 });
    const prefs = await get(preferencesGetterProvider).open();
    await prefs.setBool(kAutoPauseKey, on);
  },
);

export const toggleAutoPauseProvider = atom(null, (get, set) =>
  set(autoPauseEnabledProvider, !get(autoPauseBase).on),
);

/** Loads the stored switch for a reader that does not listen (a start read once). */
export const loadAutoPauseEnabledProvider = atom(null, (get, set) => loadStored(get, set));
