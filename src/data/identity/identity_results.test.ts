/*
 * Checks how asynchronous results are filtered by identity revision and how a derived atom keeps
 * the last value. Values are stamped with a revision, wrapped in results and read back under the
 * same or another revision. The atom cases drive a source atom through loading, data and error in
 * a Jotai store and compare what the derived atom shows after each step.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  AsyncResult,
  currentIdentityAsync,
  currentIdentityValue,
  keptValueResult,
} from "./identity_results";
import { madeForIdentityRevision, stampIdentityRevision } from "./identity_revision";

describe("values made for an identity", () => {
  // The stamp is kept beside the object, keyed by its identity, so the tests must pass this very
  // object and not a copy.
  const stale = stampIdentityRevision({ v: 1 }, 3);
  it("drops a value of another revision and keeps an unstamped one", () => {
    expect(currentIdentityValue(AsyncResult.data(stale), 4)).toBeNull();
    expect(currentIdentityValue(AsyncResult.data(stale), 3)).toBe(stale);
    const plain = { v: 2 };
    expect(currentIdentityValue(AsyncResult.data(plain), 99)).toBe(plain);
    // The unstamped value would pass at any revision, so only the unsettled state can make this
    // read null.
    const refreshing = { ...AsyncResult.data(plain), isLoading: true };
    expect(currentIdentityValue(refreshing, 1, { requireSettled: true })).toBeNull();
  });

  it("keeps an error but drops its stale value; a stale value alone becomes loading", () => {
    const err = new Error("x");
    const both = { ...AsyncResult.data(stale), hasError: true, error: err, stack: "s" };
    // The error survives because it does not depend on the identity, while the value stamped 3 is
    // dropped at revision 4.
    expect(currentIdentityAsync(both, 4)).toEqual(AsyncResult.error(err, "s"));
    expect(currentIdentityAsync(AsyncResult.data(stale), 4)).toEqual(AsyncResult.loading());
    const fresh = AsyncResult.data(stale);
    expect(currentIdentityAsync(fresh, 3)).toBe(fresh);
  });
});

describe("madeForIdentityRevision", () => {
  it("holds for values that are no objects", () => {
    // Null needs its own check in the code, since typeof null is "object".
    for (const v of [null, undefined, 0, "", false])
      expect(madeForIdentityRevision(v, 5)).toBe(true);
  });
});

describe("a result that keeps its last value", () => {
  it("shows the last value while loading anew and after a failure, until a new value comes", () => {
    const source = atom<AsyncResult<{ v: number }>>(AsyncResult.loading<{ v: number }>());
    const kept = keptValueResult(source);
    const store = createStore();
    store.sub(kept, () => {});
    expect(store.get(kept)).toEqual(AsyncResult.loading());
    const first = { v: 1 };
    store.set(source, AsyncResult.data(first));
    expect(store.get(kept)).toEqual(AsyncResult.data(first));
    store.set(source, AsyncResult.loading());
    // The source carries no value here; it comes from the holder filled by the earlier data
    // result.
    expect(store.get(kept)).toMatchObject({ isLoading: true, hasValue: true, value: first });
    const err = new Error("down");
    store.set(source, AsyncResult.error(err));
    expect(store.get(kept)).toMatchObject({ hasError: true, error: err, value: first });
    const second = { v: 2 };
    store.set(source, AsyncResult.data(second));
    expect(store.get(kept)).toEqual(AsyncResult.data(second));
  });

  it("keeps nothing of another identity and nothing across stores", () => {
    const source = atom<AsyncResult<{ v: number }>>(AsyncResult.loading<{ v: number }>());
    const kept = keptValueResult(source);
    const store = createStore();
    // The subscription keeps the atom mounted, so it recomputes on each set. Without it the value
    // set next would be replaced by loading before anything had read it.
    store.sub(kept, () => {});
    store.set(source, AsyncResult.data(stampIdentityRevision({ v: 1 }, 3)));
    store.set(source, AsyncResult.loading());
    // The kept value still carries stamp 3, so the identity filter also works on values held over
    // from before.
    expect(currentIdentityAsync(store.get(kept), 4)).toEqual(AsyncResult.loading());
    expect(createStore().get(kept)).toEqual(AsyncResult.loading());
  });
});
