import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { loadableAtom } from "./loadable";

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
    await Promise.resolve();
    expect(store.get(view)).toEqual({ state: "hasData", data: 7 });
    unsub();
  });

  it("holds the rejection as an error", async () => {
    const d = deferred<number>();
    const failure = new Error("down");
    const source = atom(() => d.promise);
    const store = createStore();
    const view = loadableAtom(source);
    const unsub = store.sub(view, () => {});
    d.reject(failure);
    await d.promise.catch(() => {});
    await Promise.resolve();
    expect(store.get(view)).toEqual({ state: "hasError", error: failure });
    unsub();
  });

  it("holds a synchronous value and a synchronous throw", () => {
    const store = createStore();
    expect(store.get(loadableAtom(atom(3)))).toEqual({ state: "hasData", data: 3 });
    const failure = new Error("sync");
    const throwing = atom((): number => {
      throw failure;
    });
    expect(store.get(loadableAtom(throwing))).toEqual({ state: "hasError", error: failure });
  });

  it("returns the same atom for the same source and another for another", () => {
    const a = atom(1);
    const b = atom(1);
    expect(loadableAtom(a)).toBe(loadableAtom(a));
    expect(loadableAtom(a)).not.toBe(loadableAtom(b));
  });
});
