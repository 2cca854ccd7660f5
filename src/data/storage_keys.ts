// Every "kd." storage key of the app: where it lives, whether it is per owner
// (the stored key is the base + "." + owner id) or device-wide, and which
// module owns its meaning. Add a row when you introduce a key.

export type StorageKeyScope = "perOwner" | "deviceWide";
export type StorageKind = "preferences" | "secure";

export interface StorageKeyEntry {
  /** The exact key, or the base key of a per-owner key. */
  readonly key: string;
  readonly scope: StorageKeyScope;
  readonly store: StorageKind;
  /** The module that owns the key, as a path under src/. */
  readonly owner: string;
}

export const storageKeys = [
  // Settings: app-wide preferences, device-wide so account switches keep them.
  {
    key: "kd.pref.unit",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.lang",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.notif.recovery",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.notif.routine",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
  {
    key: "kd.pref.routines.v1",
    scope: "deviceWide",
    store: "preferences",
    owner: "data/settings/settings_pref",
  },
] as const satisfies readonly StorageKeyEntry[];

export type RegisteredStorageKey = (typeof storageKeys)[number]["key"];

/** The registry row of a key or base key, if registered. */
export function storageKeyEntry(key: string): StorageKeyEntry | undefined {
  return storageKeys.find((e) => e.key === key);
}

/** Base keys of every per-owner key (for owner clears and legacy claims). */
export function perOwnerBaseKeys(store: StorageKind = "preferences"): string[] {
  return storageKeys
    .filter((e: StorageKeyEntry) => e.scope === "perOwner" && e.store === store)
    .map((e) => e.key);
}
