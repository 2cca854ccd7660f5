// Small reads over the preferences store shared by the identity stores.

import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import { type PrefsReader, scopedKey } from "./scope_owner";

/** The text stored under the key; null when absent, of another type, or unreadable. */
export function prefText(prefs: PreferencesStore, key: string): string | null {
  try {
    const v = prefs.get(key);
    return v?.type === "text" ? v.value : null;
  } catch {
    return null;
  }
}

export function textReader(prefs: PreferencesStore): PrefsReader {
  return (key) => prefText(prefs, key);
}

/** The persisted value of one key, bypassing the in-memory copy; ok false when the read fails. */
export async function platformValue(
  prefs: PreferencesStore,
  key: string,
): Promise<{ ok: boolean; value: PrefValue | null }> {
  try {
    return { ok: true, value: await prefs.readPersistedValue(key) };
  } catch {
    return { ok: false, value: null };
  }
}

export function sameValue(a: PrefValue | null, b: PrefValue | null): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (a.type !== b.type) return false;
  if (a.type === "stringList" && b.type === "stringList") {
    return a.value.length === b.value.length && a.value.every((x, i) => x === b.value[i]);
  }
  return a.value === b.value;
}

export function textOf(v: PrefValue | null): string | null {
  return v?.type === "text" ? v.value : null;
}

/** Removes a key and confirms it is gone from the persistent store. */
export async function removeConfirmed(prefs: PreferencesStore, key: string): Promise<boolean> {
  let ok: boolean;
  try {
    ok = await prefs.remove(key);
  } catch {
    return false;
  }
  if (!ok) return false;
  const after = await platformValue(prefs, key);
  return after.ok && after.value == null;
}

/**
 * Moves a text an older build stored device-wide under `base` to the owner's key (base + "." +
 * owner), unless the owner has one, and removes the device-wide value: the first owner that
 * reads it keeps it. A value the owner's key did not take stays for the next read.
 */
export async function adoptDeviceWideText(
  prefs: PreferencesStore,
  base: string,
  owner: string,
): Promise<void> {
  const v = prefText(prefs, base);
  if (v === null) return;
  const own = scopedKey(base, owner);
  if (prefText(prefs, own) === null && !(await prefs.setString(own, v).catch(() => false))) return;
  await removeConfirmed(prefs, base);
}
