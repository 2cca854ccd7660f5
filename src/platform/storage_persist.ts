// Asks the browser to keep the app's storage (IndexedDB, OPFS) under storage
// pressure. Asked only while it is not yet granted.

interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

let asked: Promise<boolean> | null = null;

/** True when storage is persistent; false when refused or unsupported. Never rejects. */
export function requestPersistentStorage(
  storage: StorageManagerLike | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.storage,
): Promise<boolean> {
  if (!asked) {
    asked = (async () => {
      try {
        if (!storage?.persist) return false;
        if (storage.persisted && (await storage.persisted())) return true;
        return await storage.persist();
      } catch {
        return false;
      }
    })();
  }
  return asked;
}
