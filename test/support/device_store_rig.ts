// A device store over in-memory preferences and files, its scope owner answered by the test.

import { DeviceStore } from "../../src/data/device/device_store";
import { InMemoryAppFiles } from "../../src/platform/app_files";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../src/platform/preferences";

export function memoryDeviceStore(
  owner: () => string,
  files = new InMemoryAppFiles(),
): DeviceStore {
  const prefs = CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  return new DeviceStore({
    prefs: () => prefs,
    files,
    now: () => new Date(Date.UTC(2025, 0, 2)),
    scopeOwner: () => owner(),
  });
}
