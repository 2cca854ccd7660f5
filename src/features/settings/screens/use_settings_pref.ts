// The preferences object as a screen reads it: loaded on open (not awaited) and followed, so the
// screen draws again on every change.

import { useEffect, useReducer } from "react";
import { SettingsPref } from "../../../data/settings/settings_pref";

/** The process's preferences object; the calling screen redraws whenever it notifies. */
export function useSettingsPref(given?: SettingsPref): SettingsPref {
  const pref = given ?? SettingsPref.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const remove = pref.addListener(redraw);
    void pref.load().catch(() => undefined);
    return remove;
  }, [pref]);
  return pref;
}
