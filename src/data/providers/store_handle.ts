// The provider container (a Jotai store) that knows itself, so that a provider can read another
// provider without watching it, and families keyed by records.

import { type Atom, atom, createStore, type Getter } from "jotai";
import { type AtomFamily, atomFamily } from "jotai-family";

export type ProviderStore = ReturnType<typeof createStore>;

/** The store the reading atom lives in; set once, when the container is made. */
export const storeHandleProvider = atom<ProviderStore | null>(null);

/** A provider container whose providers can read others unwatched. */
export function createProviderContainer(): ProviderStore {
  const store = createStore();
  store.set(storeHandleProvider, store);
  return store;
}

/**
 * Reads a provider without making the reading provider depend on it. A store made elsewhere
 * has no handle: the read is then watched.
 */
export function readUnwatched<V>(get: Getter, source: Atom<V>): V {
  const store = get(storeHandleProvider);
  return store == null ? get(source) : store.get(source);
}

/** The text a record key is compared by: its JSON, maps and sets as ordered entry lists. */
export function structuralKey(key: unknown): string {
  return JSON.stringify(key, (_k, v: unknown) => {
    if (v instanceof Map) return { $map: [...v.entries()] };
    if (v instanceof Set) return { $set: [...v.values()] };
    return v;
  });
}

/** A family whose keys are equal when their structure is (tuples, plain records). */
export function structuralFamily<K, A extends Atom<unknown>>(
  build: (key: K) => A,
): AtomFamily<K, A> {
  return atomFamily(build, (a, b) => structuralKey(a) === structuralKey(b));
}

/**
 * A structural family whose entries are released when nothing watches them any more: a key read
 * again after its last watcher left is built afresh (an auto-dispose family). A read without a
 * watcher (`store.get`) keeps nothing alive either.
 */
export function releasedStructuralFamily<K, T>(build: (key: K) => Atom<T>): AtomFamily<K, Atom<T>> {
  const watchers = new Map<string, number>();
  const family: AtomFamily<K, Atom<T>> = structuralFamily((key: K) => {
    const inner = build(key);
    const id = structuralKey(key);
    const outer = atom(
      (get) => get(inner),
      () => undefined,
    );
    outer.onMount = () => {
      watchers.set(id, (watchers.get(id) ?? 0) + 1);
      return () => {
        const left = (watchers.get(id) ?? 1) - 1;
        if (left > 0) {
          watchers.set(id, left);
          return;
        }
        watchers.delete(id);
        family.remove(key);
      };
    };
    return outer;
  });
  return family;
}
