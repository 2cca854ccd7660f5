/*
 * Runs the local follow store against an in-memory preferences backend, so a test can seed stored
 * values, make writes fail and compare the exact entries left behind. Calls go through a
 * preferences getter as in the app, while the assertions mostly read the backend's snapshot, which
 * shows what was written rather than what the store's own read filters out. The locks and the
 * follow-graph counters live in module state, so that state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesGetter,
  type PrefValue,
} from "../../platform/preferences";
import { RunnerName } from "../identity/runner_name";
import { followGraphRevOf } from "./follow_graph";
import { loadLocalFollowIds, setLocalFollowId, setLocalFollowProfile } from "./local_follow_store";

const IDS = "kd.followed_runner_ids.me";

/**
 * Hands back the backend beside the getter, because seeding, failing writes and snapshots happen
 * on the backend while the code under test only sees the getter. The getter resolves to the same
 * store on each call, so overlapping calls work on shared data.
 */
async function setup(initial: [string, PrefValue][] = []) {
  const backend = new InMemoryPreferencesBackend(initial);
  const store = await openInMemoryPreferences(backend);
  const prefs: PreferencesGetter = async () => store;
  return { backend, store, prefs };
}

function list(v: readonly string[]): PrefValue {
  return { type: "stringList", value: v };
}

// Replaces the per-owner locks and clears the follow-graph counters, which would otherwise carry
// over from one test to the next.
beforeEach(() => resetProcessState());

describe("local follow store", () => {
  it("reads nothing as empty and adds the first id", async () => {
    const { prefs, backend } = await setup();
    expect(await loadLocalFollowIds(prefs, "me")).toEqual(new Set());
    expect(await setLocalFollowId(prefs, "r1", true, "me")).toBe(true);
    expect(backend.snapshot().get(IDS)).toEqual(list(["r1"]));
  });

  it("skips empty strings on read and writes every entry deduplicated and sorted", async () => {
    const { prefs, backend } = await setup([[IDS, list(["c", "", "a", "c"])]]);
    expect(await loadLocalFollowIds(prefs, "me")).toEqual(new Set(["c", "a"]));
    await setLocalFollowId(prefs, "b", true, "me");
    // The empty string is dropped only by loadLocalFollowIds. A write starts from the unfiltered
    // stored list, so "c", "", "a", "c" plus "b" becomes "", "a", "b", "c".
    expect(backend.snapshot().get(IDS)).toEqual(list(["", "a", "b", "c"]));
    // Removing an id that is not in the list still writes, and the result stays the same.
    await setLocalFollowId(prefs, "zz", false, "me");
    expect(backend.snapshot().get(IDS)).toEqual(list(["", "a", "b", "c"]));
  });

  it("raises the follow-graph signal before writing, also when the write fails", async () => {
    const { prefs, backend } = await setup([[IDS, list(["a"])]]);
    backend.failWrites();
    // Compared as a difference, so the test does not depend on the counter's starting value.
    const before = followGraphRevOf("me");
    const pending = setLocalFollowId(prefs, "a", true, "me");
    // Checked before the promise is awaited: the counter must rise synchronously, ahead of the
    // lock and the write. The id "a" is already stored, so the signal does not depend on the list
    // changing.
    expect(followGraphRevOf("me")).toBe(before + 1);
    expect(await pending).toBe(false);
  });

  it("keeps both of two overlapping writes of one owner", async () => {
    const { prefs, backend } = await setup();
    // Both calls take the lock of the same owner. Without it each could read the empty list and
    // the later write would drop the other's id. The result is sorted, so "r1" comes first
    // although "r2" was asked for first.
    const [a, b] = await Promise.all([
      setLocalFollowId(prefs, "r2", true, "me"),
      setLocalFollowId(prefs, "r1", true, "me"),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect(backend.snapshot().get(IDS)).toEqual(list(["r1", "r2"]));
  });

  it("keeps owners apart and leaves name and area on unfollow", async () => {
    const { prefs, backend } = await setup();
    await setLocalFollowId(prefs, "r1", true, "me");
    await setLocalFollowProfile(prefs, "r1", RunnerName.explicit("r1", "민지"), "me", "서울");
    await setLocalFollowId(prefs, "r1", false, "me");
    expect(await loadLocalFollowIds(prefs, "other")).toEqual(new Set());
    const snap = backend.snapshot();
    // Unfollowing the last runner leaves an empty list under the key; the entry itself is not
    // removed.
    expect(snap.get(IDS)).toEqual(list([]));
    expect(snap.get("kd.followed_runner_name.me.r1")).toEqual({ type: "text", value: "민지" });
    expect(snap.get("kd.followed_runner_area.me.r1")).toEqual({ type: "text", value: "서울" });
  });

  // The name is written only when its source is explicit and its runner id matches the one passed
  // in, which only the last row meets. The area is judged separately, so the server-name row still
  // stores its area. Each row answers true, even those that write nothing.
  it.each([
    ["a contact name", RunnerName.contact("r1", "엄마"), "", false],
    ["a server name", RunnerName.serverLiteralFallback("r1", "민지"), "부산", false],
    ["another runner's name", RunnerName.explicit("r2", "민지"), "", false],
    ["the runner's own name", RunnerName.explicit("r1", "민지"), "", true],
  ])("writes a name entry only for the runner's own name: %s", async (_c, name, area, written) => {
    const { prefs, backend } = await setup();
    expect(await setLocalFollowProfile(prefs, "r1", name, "me", area)).toBe(true);
    const snap = backend.snapshot();
    expect(snap.has("kd.followed_runner_name.me.r1")).toBe(written);
    expect(snap.has("kd.followed_runner_area.me.r1")).toBe(area !== "");
  });

  it("answers false when a profile write is not confirmed", async () => {
    const { prefs, backend } = await setup();
    backend.failWrites();
    // The null name skips the name write, so the false comes from the area write alone.
    expect(await setLocalFollowProfile(prefs, "r1", null, "me", "서울")).toBe(false);
  });

  it("fails a read over a value of another type", async () => {
    // Unlike the two setters, the read has no catch, so a type mismatch reaches the caller as a
    // rejection.
    const { prefs } = await setup([[IDS, { type: "text", value: "x" }]]);
    await expect(loadLocalFollowIds(prefs, "me")).rejects.toThrow();
  });
});
