/*
 * Checks reads that create no dependency and family keys compared by structure. The unwatched read
 * needs the store to hold a handle to itself, which createProviderContainer sets and a plain
 * createStore does not.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { createProviderContainer, readUnwatched, structuralFamily } from "./store_handle";

describe("reading unwatched", () => {
  it("does not rebuild the reader when the source changes", () => {
    const source = atom(1);
    let builds = 0;
    const reader = atom((get) => {
      builds++;
      return readUnwatched(get, source);
    });
    const store = createProviderContainer();
    const unsub = store.sub(reader, () => undefined);
    expect(store.get(reader)).toBe(1);
    store.set(source, 2);
    // The reader keeps its old 1 because the source was read through the store, not through its
    // own getter.
    expect(store.get(reader)).toBe(1);
    expect(builds).toBe(1);
    unsub();
  });

  it("falls back to a watched read in a store without a handle", () => {
    const source = atom(1);
    const reader = atom((get) => readUnwatched(get, source));
    const store = createStore();
    store.set(source, 5);
    expect(store.get(reader)).toBe(5);
  });
});

describe("structural family keys", () => {
  it("gives one atom for equal tuples and another for different ones", () => {
    const fam = structuralFamily((k: readonly [string, number]) => atom(k[1]));
    // The two arrays are different objects; they match because their JSON text is equal.
    expect(fam(["a", 1])).toBe(fam(["a", 1]));
    expect(fam(["a", 1])).not.toBe(fam(["a", 2]));
  });
});
