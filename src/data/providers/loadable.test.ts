/*
 * Checks what a loadable view shows as its source atom is pending, settles, rebuilds, throws or is
 * read late. The tests settle promises by hand and then let microtasks run, since the view learns
 * of a settlement only through promise callbacks. Two routes lead to a settled state: a mounted
 * view that is told when the promise settles, and a first read that finds the outcome recorded by
 * noteSettlement.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { loadableAtom, noteSettlement } from "./loadable";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignments rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("loadableAtom", () => {
  it("is loading until the promise settles, then holds its data", async () => {
    const d = deferred<number>();
    const source = atom(() => d.promise);
    const store = createStore();
    const view = loadableAtom(source);
    const unsub = store.sub(view, () => {});
    expect(store.get(view)).toEqual({ state: "loading" });
    d.resolve(7);
    await d.promise;
    // One more microtask turn leaves room for the view's own update after the promise has settled.
    await Promise.resolve();
    expect(store.get(view)).toEqual({ state: "hasData", data: 7 });
    unsub();
  });

  it("goes back to loading on a rebuild unless asked to keep the last value", async () => {
    const n = atom(1);
    const gates = [deferred<number>(), deferred<number>()];
    // The value of n picks the gate: 1 reads the first promise, 2 the second, so setting n makes
    // the source rebuild with a new pending promise.
    const source = atom((get) => gates[get(n) - 1]!.promise);
    const store = createStore();
    const plain = loadableAtom(source);
    const kept = loadableAtom(source, { keepLast: true });
    const unsubs = [store.sub(plain, () => {}), store.sub(kept, () => {})];
    gates[0]!.resolve(7);
    await gates[0]!.promise;
    await Promise.resolve();
    store.set(n, 2);
    // Both views wait for the same second promise; only the keepLast form falls back to the
    // earlier 7 instead of the loading state.
    expect(store.get(plain)).toEqual({ state: "loading" });
    expect(store.get(kept)).toEqual({ state: "hasData", data: 7 });
    gates[1]!.resolve(8);
    await gates[1]!.promise;
    await Promise.resolve();
    expect(store.get(kept)).toEqual({ state: "hasData", data: 8 });
    for (const u of unsubs) u();
  });

  it("holds the rejection as an error", async () => {
    const d = deferred<number>();
    const failure = new Error("down");
    const source = atom(() => d.promise);
    const store = createStore();
    const view = loadableAtom(source);
    const unsub = store.sub(view, () => {});
    d.reject(failure);
    // The catch lets the test wait for the rejection without failing on it.
    await d.promise.catch(() => {});
    await Promise.resolve();
    expect(store.get(view)).toEqual({ state: "hasError", error: failure });
    unsub();
  });

  it("reads a noted promise that settled unwatched as settled at its first read", async () => {
    const failure = new Error("down");
    const cases = [
      { promise: Promise.resolve(7), noted: true, want: { state: "hasData", data: 7 } },
      {
        promise: Promise.reject(failure),
        noted: true,
        want: { state: "hasError", error: failure },
      },
      { promise: Promise.resolve(7), noted: false, want: { state: "loading" } },
    ];
    for (const c of cases) {
      // Gives the rejected promise a handler, so it does not surface as an unhandled rejection.
      c.promise.catch(() => {});
      const source = atom(() => (c.noted ? noteSettlement(c.promise) : c.promise));
      const store = createStore();
      // Reading the source builds it and notes the promise while no view exists. The await then
      // lets the outcome be recorded before the view's first read; without a note, that read still
      // says loading although the promise has settled.
      await store.get(source)?.catch(() => {});
      expect(store.get(loadableAtom(source))).toEqual(c.want);
    }
  });

  it("reads a noted promise that is still pending as loading", () => {
    const d = deferred<number>();
    const source = atom(() => noteSettlement(d.promise));
    // A pending promise has no recorded outcome yet, so the lookup falls through to loading.
    expect(createStore().get(loadableAtom(source))).toEqual({ state: "loading" });
  });

  it("holds a synchronous value and a synchronous throw", () => {
    const store = createStore();
    expect(store.get(loadableAtom(atom(3)))).toEqual({ state: "hasData", data: 3 });
    const failure = new Error("sync");
    const throwing = atom((): number => {
      throw failure;
    });
    // The throw reaches the view through its read of the source and is caught there, so reading
    // the view does not throw.
    expect(store.get(loadableAtom(throwing))).toEqual({ state: "hasError", error: failure });
  });

  it("returns the same atom for the same source and another for another", () => {
    const a = atom(1);
    const b = atom(1);
    // A component may call this on every render; a fresh atom each time would make it subscribe
    // anew each time.
    expect(loadableAtom(a)).toBe(loadableAtom(a));
    expect(loadableAtom(a)).not.toBe(loadableAtom(b));
  });
});
