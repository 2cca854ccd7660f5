/*
 * Checks that a planned route is tied to the identity revision it was set under: the holder keeps
 * its text, while the current view hides it once the revision differs. Each test builds its own
 * store, so no route carries over.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { identityRevisionProvider } from "../identity/identity_revision";
import { currentPlannedRouteProvider, plannedRouteProvider } from "./planned_route";

describe("planned route", () => {
  it("is hidden after an account switch though the holder keeps it", () => {
    const store = createStore();
    expect(store.get(currentPlannedRouteProvider)).toBeUndefined();
    store.set(identityRevisionProvider, 4);
    store.set(plannedRouteProvider, "_p~iF~ps|U");
    expect(store.get(currentPlannedRouteProvider)).toBe("_p~iF~ps|U");
    store.set(identityRevisionProvider, 5);
    expect(store.get(currentPlannedRouteProvider)).toBeUndefined();
    expect(store.get(plannedRouteProvider)).toBe("_p~iF~ps|U");
  });

  it("setting none clears it for every watcher", () => {
    const store = createStore();
    store.set(plannedRouteProvider, "abc");
    const seen: (string | undefined)[] = [];
    // The listener is not called on subscribing, so the single entry comes from the clear.
    store.sub(currentPlannedRouteProvider, () => seen.push(store.get(currentPlannedRouteProvider)));
    store.set(plannedRouteProvider, undefined);
    expect(seen).toEqual([undefined]);
  });
});
