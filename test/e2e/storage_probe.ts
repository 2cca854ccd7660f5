// Runs inside the browser page (bundled by the e2e test): exercises the
// IndexedDB and OPFS implementations of the platform storage layers.

import { OpfsAppFiles } from "../../src/platform/app_files";
import {
  CachedPreferencesStore,
  IndexedDbPreferencesBackend,
} from "../../src/platform/preferences";
import { IndexedDbSecureStore } from "../../src/platform/secure_store";

/**
 * Writes through one store and reads through a second one opened on the same name, so the values
 * must have reached the database and not just the first store's cache.
 */
export async function probePreferences(): Promise<unknown> {
  const first = await CachedPreferencesStore.open(
    await IndexedDbPreferencesBackend.open("probe-prefs"),
  );
  await first.setInt("i", 3);
  await first.setDouble("d", 3);
  await first.setStringList("l", ["a", "b"]);
  await first.setString("gone", "x");
  const removed = await first.remove("gone");
  const reopened = await CachedPreferencesStore.open(
    await IndexedDbPreferencesBackend.open("probe-prefs"),
  );
  return {
    i: reopened.get("i"),
    d: reopened.get("d"),
    l: reopened.getStringList("l"),
    removed,
    gone: reopened.containsKey("gone"),
    persisted: (await reopened.readPersistedValue("d"))?.type,
    some: [...(await reopened.readPersistedValues(["l", "gone", "i"]))],
  };
}

/**
 * Writes to the database behind the secure store's back. It opens without a version, so the
 * database must already exist with its items store: a missing one would be created empty, and the
 * transaction would then throw.
 */
function rawItems(db: string): Promise<{ put(key: string, value: unknown): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(db);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const handle = open.result;
      resolve({
        put: (key, value) =>
          new Promise<void>((res, rej) => {
            // Settles when the transaction completes, not when the put succeeds, so the value is
            // committed before the probe reads it. IndexedDB's put takes the value first, then the
            // key.
            const tx = handle.transaction("items", "readwrite");
            tx.objectStore("items").put(value, key);
            tx.oncomplete = () => res();
            tx.onerror = () => rej(tx.error);
          }),
      });
    };
  });
}

export async function probeSecureStore(): Promise<unknown> {
  const store = await IndexedDbSecureStore.open("probe-secure");
  const absent = await store.read("k");
  await store.write("k", "비밀");
  await store.write("other", "v");
  // A second store on the same database has to unseal what the first one wrote.
  const again = await (await IndexedDbSecureStore.open("probe-secure")).read("k");
  const raw = await rawItems("probe-secure");
  // Two entries the store never sealed: an object with iv and data fields, and a bare string. The
  // test expects both to read as corrupt, not as absent and not as a thrown error.
  await raw.put("tampered", { iv: new Uint8Array(12), data: new Uint8Array(32) });
  await raw.put("junk", "not sealed");
  const tampered = await store.read("tampered");
  const junk = await store.read("junk");
  await store.delete("k");
  // The last read runs after the delete, while the others were taken before it.
  return { absent, again, tampered, junk, deleted: await store.read("k") };
}

/**
 * Writes one path twice to show that the second text replaces the first. The reads finish before
 * the tree is deleted; a null from readBytes would turn into an empty list and fail the
 * comparison.
 */
export async function probeFiles(): Promise<unknown> {
  const files = new OpfsAppFiles();
  await files.write("probe/a/one.json", '{"v":1}');
  await files.write("probe/a/one.json", '{"v":2}');
  await files.write("probe/a/two.bin", new Uint8Array([1, 2, 3]));
  const result = {
    one: await files.readText("probe/a/one.json"),
    two: Array.from((await files.readBytes("probe/a/two.bin")) ?? []),
    list: await files.list("probe/a"),
    missing: await files.readText("probe/a/none.json"),
  };
  // Deletes the parent folder and then asks for probe/a, which shows that nested folders go too.
  await files.deleteTree("probe");
  return { ...result, afterDelete: await files.exists("probe/a") };
}
