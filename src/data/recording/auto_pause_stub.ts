// TODO(live-run): replace with the stored auto-pause switch of the live page. This least form
// holds the switch in memory, on by default.

import { atom } from "jotai";

export const autoPauseEnabledProvider = atom(true);

export const toggleAutoPauseProvider = atom(null, (get, set) => {
  set(autoPauseEnabledProvider, !get(autoPauseEnabledProvider));
});
