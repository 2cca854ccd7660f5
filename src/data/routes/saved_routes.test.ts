/*
 * Pins down how bookmarked courses are keyed, ordered, capped and kept apart by owner. Cases
 * toggle keys through writeSavedRoute and then read the stored list directly, so they check what
 * was persisted and not just the returned flag. The shared `prefs` is replaced before each case,
 * along with process-wide state such as the write locks, so cases do not depend on their order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { isRouteSaved, kSavedRoutesCap, routeKey, writeSavedRoute } from "./saved_routes";

const course = (id: string, over: Partial<{ area: string; name: string; km: number }> = {}) => ({
  id,
  area: "한강",
  name: "반포 코스",
  km: 5,
  ...over,
});

let prefs: PreferencesStore;
/**
 * Looks up `prefs` at call time, because beforeEach assigns a new store for every case.
 */
const open = async () => prefs;
const yes = () => true;

beforeEach(async () => {
  resetProcessState();
  prefs = await CachedPreferencesStore.open(new FaultyPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, "anon_a");
});

/**
 * The storage key is spelled out, not built with savedRoutesKey, so a change to the stored key's
 * form makes these cases fail.
 */
const list = () => prefs.getStringList("kd.saved_routes.anon_a") ?? [];

describe("bookmarks", () => {
  it("key by id, area, name and distance at two decimals", () => {
    // 5.005 has no exact binary form and is stored slightly below it, so toFixed(2) gives 5.00 and
    // not 5.01.
    expect(routeKey(course("r1", { km: 5.005 }))).toBe("r1:한강:반포 코스:5.00");
    const keys = new Set(
      [
        course("r1"),
        course("r1", { name: "잠실" }),
        course("r1", { area: "서울" }),
        course("r1", { km: 5.1 }),
      ].map(routeKey),
    );
    expect(keys.size).toBe(4);
  });

  it("saving twice keeps one entry, newest first; removing takes the first occurrence", async () => {
    const a = routeKey(course("a"));
    const b = routeKey(course("b"));
    await writeSavedRoute(open, a, true, yes);
    await writeSavedRoute(open, b, true, yes);
    // Saving a key already in the list does not move it: "a" stays behind "b", because only an
    // absent key is put at the front.
    await writeSavedRoute(open, a, true, yes);
    expect(list()).toEqual([b, a]);
    expect(isRouteSaved(prefs, a)).toBe(true);
    await writeSavedRoute(open, a, false, yes);
    expect(list()).toEqual([b]);
  });

  it("a 201st course drops the oldest", async () => {
    // Makes r0 to r200, which is 201 keys. Each save goes to the front, so the last cut to 200
    // drops r0.
    const keys = Array.from({ length: kSavedRoutesCap + 1 }, (_, i) => routeKey(course(`r${i}`)));
    for (const k of keys) await writeSavedRoute(open, k, true, yes);
    expect(list()).toHaveLength(200);
    expect(list()[0]).toBe(keys[200]);
    expect(list()).not.toContain(keys[0]);
  });

  it("toggles at once keep both; a toggle across an account switch writes nothing", async () => {
    // Both writes are started before either is awaited. The lock on the list key makes the second
    // read the first one's result; without it, one key could overwrite the other.
    await Promise.all([
      writeSavedRoute(open, "x", true, yes),
      writeSavedRoute(open, "y", true, yes),
    ]);
    expect(list()).toEqual(["y", "x"]);
    expect(await writeSavedRoute(open, "z", true, () => false)).toBe(false);
    expect(list()).toEqual(["y", "x"]);
  });

  it("another owner has its own list", async () => {
    await writeSavedRoute(open, "x", true, yes);
    await prefs.setString(kAnonUserIdKey, "anon_b");
    expect(isRouteSaved(prefs, "x")).toBe(false);
  });
});
