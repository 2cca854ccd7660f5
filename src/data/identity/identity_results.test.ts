import { describe, expect, it } from "vitest";
import { AsyncResult, currentIdentityAsync, currentIdentityValue } from "./identity_results";
import { madeForIdentityRevision, stampIdentityRevision } from "./identity_revision";

describe("values made for an identity", () => {
  const stale = stampIdentityRevision({ v: 1 }, 3);
  it("drops a value of another revision and keeps an unstamped one", () => {
    expect(currentIdentityValue(AsyncResult.data(stale), 4)).toBeNull();
    expect(currentIdentityValue(AsyncResult.data(stale), 3)).toBe(stale);
    const plain = { v: 2 };
    expect(currentIdentityValue(AsyncResult.data(plain), 99)).toBe(plain);
    const refreshing = { ...AsyncResult.data(plain), isLoading: true };
    expect(currentIdentityValue(refreshing, 1, { requireSettled: true })).toBeNull();
  });

  it("keeps an error but drops its stale value; a stale value alone becomes loading", () => {
    const err = new Error("x");
    const both = { ...AsyncResult.data(stale), hasError: true, error: err, stack: "s" };
    expect(currentIdentityAsync(both, 4)).toEqual(AsyncResult.error(err, "s"));
    expect(currentIdentityAsync(AsyncResult.data(stale), 4)).toEqual(AsyncResult.loading());
    const fresh = AsyncResult.data(stale);
    expect(currentIdentityAsync(fresh, 3)).toBe(fresh);
  });
});

describe("madeForIdentityRevision", () => {
  it("holds for values that are no objects", () => {
    for (const v of [null, undefined, 0, "", false])
      expect(madeForIdentityRevision(v, 5)).toBe(true);
  });
});
