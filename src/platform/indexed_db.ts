// Small promise wrappers over IndexedDB, shared by the browser storage layers.

export function openIndexedDb(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    // Runs before `onsuccess`, inside the version change transaction, the only place where object
    // stores can be created or deleted.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
    // Another connection with an older version is still open; rejecting spares the caller an
    // open-ended wait.
    request.onblocked = () => reject(new Error(`opening ${name} is blocked`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("request failed"));
  });
}

/** Resolves when the transaction commits; rejects when it fails or aborts. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  // Call this before the transaction can finish: its events are not repeated for late handlers,
  // and the promise would stay pending. After an error the abort's second reject has no effect.
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}
