// The share card's memo, per owner: what one runner wrote never shows on the next one's card. An
// older build's device-wide memo moves to the owner that reads it first; a sign-out removes it.

import type { PreferencesStore } from "../../platform/preferences";
import { adoptDeviceWideText, prefText } from "../identity/prefs_values";
import { scopedKey } from "../identity/scope_owner";

export const kShareMemoBase = "kd.share.memo";

/** The owner's memo, "" when none. */
export async function readShareMemo(prefs: PreferencesStore, owner: string): Promise<string> {
  await adoptDeviceWideText(prefs, kShareMemoBase, owner);
  return prefText(prefs, scopedKey(kShareMemoBase, owner)) ?? "";
}

export function saveShareMemo(
  prefs: PreferencesStore,
  owner: string,
  text: string,
): Promise<boolean> {
  return prefs.setString(scopedKey(kShareMemoBase, owner), text);
}
