/*
 * Checks the registry of per-owner keys and the loader that feeds it. The cases share the
 * registry's module-level map and nothing empties it between them, so areas registered by one case
 * are still there in the next and the order of the cases matters.
 */
import { describe, expect, it } from "vitest";
import { registerOwnerDataAreasLoader } from "./owner_data_loader";
import {
  ownerDataAreasPending,
  registeredOwnerDataAreas,
  registeredOwnerKeys,
  registerOwnerDataArea,
} from "./owner_data_registry";

describe("the owner-data registry", () => {
  it("keeps the areas in registration order; a second registration replaces in place", () => {
    registerOwnerDataArea({ area: "data/one", keys: [{ base: "kd.run_records" }] });
    registerOwnerDataArea({
      area: "data/two",
      keys: [{ base: "kd.saved_routes", merge: "union" }],
    });
    // Registered last, yet expected first below: replacing an area keeps its original position.
    registerOwnerDataArea({
      area: "data/one",
      keys: [{ base: "kd.run_records" }, { base: "kd.run_title_overrides" }],
    });
    expect(registeredOwnerDataAreas().map((a) => a.area)).toEqual(["data/one", "data/two"]);
    expect(registeredOwnerKeys()).toEqual([
      { area: "data/one", base: "kd.run_records" },
      { area: "data/one", base: "kd.run_title_overrides" },
      { area: "data/two", base: "kd.saved_routes", merge: "union" },
    ]);
  });

  it("refuses a base another area declares and keeps what it had", () => {
    registerOwnerDataArea({ area: "data/two", keys: [{ base: "kd.saved_routes" }] });
    // The conflict is found before the map is written, so the refused area leaves no trace.
    expect(() =>
      registerOwnerDataArea({ area: "data/three", keys: [{ base: "kd.saved_routes" }] }),
    ).toThrow("data/three declares kd.saved_routes, which data/two declares");
    expect(registeredOwnerDataAreas().map((a) => a.area)).not.toContain("data/three");
  });

  it("registers a loader's areas with the first walk that asks, once; a failed load is tried again", async () => {
    let loads = 0;
    let fail = true;
    registerOwnerDataAreasLoader(async () => {
      loads++;
      if (fail) throw new Error("chunk failed");
      return [{ area: "data/four", keys: [{ base: "kd.avatar.self" }] }];
    });
    // The failed load registers nothing and stays owed, which lets the next call start a new one.
    await expect(ownerDataAreasPending()).rejects.toThrow("chunk failed");
    expect(registeredOwnerKeys().some((k) => k.base === "kd.avatar.self")).toBe(false);
    fail = false;
    const first = ownerDataAreasPending();
    // A second caller gets the promise already under way instead of starting another load.
    expect(ownerDataAreasPending()).toBe(first);
    await first;
    expect(registeredOwnerKeys()).toContainEqual({ area: "data/four", base: "kd.avatar.self" });
    expect(ownerDataAreasPending()).toBeNull();
    // One failed load and one shared successful load make two.
    expect(loads).toBe(2);
  });
});
