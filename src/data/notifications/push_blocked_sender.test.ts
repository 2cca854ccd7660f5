/*
 * Checks three decisions about an incoming push: whether its sender is blocked by the current
 * owner, whether it can only be meant for another owner, and where the worker sends it. The first
 * two run against an in-memory preference store filled per case, because the current owner and the
 * flags are both worked out from stored keys. The routing cases take those answers as ready
 * booleans, so they need no store.
 */
import { describe, expect, it } from "vitest";
import { openInMemoryPreferences } from "../../platform/preferences";
import {
  kAnonUserIdKey,
  kAuthProviderHintKey,
  kBlockedUsersBase,
  kCanonicalUserIdKey,
  kScopeOwnerKeys,
  resolveScopeOwnerFrom,
  scopedKey,
} from "../identity/scope_owner";
import {
  kRegisteredOnDeviceBase,
  pushForAnotherOwner,
  pushFromBlockedSender,
  type WorkerPushRoute,
  workerPushRoute,
} from "./push_blocked_sender";

/**
 * Writes each entry under the type its value implies, a string as text and an array as a string
 * list. The type matters: the code under test ignores an owner key that is not text and a block
 * list that is not a string list.
 */
async function prefsOf(entries: Record<string, string | readonly string[]>) {
  const prefs = await openInMemoryPreferences();
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === "string") await prefs.setString(k, v);
    else await prefs.setStringList(k, v);
  }
  return prefs;
}

const alice = "user_alice";
const blockedBy = (owner: string, ids: readonly string[]) => ({
  [scopedKey(kBlockedUsersBase, owner)]: ids,
});

describe("a push from a blocked runner", () => {
  // Each row gives the stored preferences, the push data and the expected answer. The row with
  // another account's list keeps the same blocked id but under a different owner's key, so it
  // fails if the lookup ever stops being scoped to the current owner.
  it.each<[string, Record<string, string | readonly string[]>, Record<string, string>, boolean]>([
    [
      "a message from a runner the account blocked",
      { [kCanonicalUserIdKey]: alice, ...blockedBy(alice, ["u_mallory"]) },
      { type: "dm", thread_id: "t1", actor_id: "u_mallory" },
      true,
    ],
    [
      "a sender named as sender_id",
      { [kCanonicalUserIdKey]: alice, ...blockedBy(alice, ["u_mallory"]) },
      { type: "dm", sender_id: "u_mallory" },
      true,
    ],
    [
      "a runner the account did not block",
      { [kCanonicalUserIdKey]: alice, ...blockedBy(alice, ["u_mallory"]) },
      { type: "follow", actor_id: "u_bob" },
      false,
    ],
    [
      "a runner another account on the phone blocked",
      { [kCanonicalUserIdKey]: alice, ...blockedBy("user_bob", ["u_mallory"]) },
      { type: "dm", actor_id: "u_mallory" },
      false,
    ],
    [
      "a guest's own block list",
      { [kAnonUserIdKey]: "anon_k1_x", ...blockedBy("anon_k1_x", ["u_mallory"]) },
      { type: "follow", actor_id: "u_mallory" },
      true,
    ],
    [
      "a push that names no sender",
      { [kCanonicalUserIdKey]: alice, ...blockedBy(alice, ["u_mallory"]) },
      { type: "coach", thread_id: "c1" },
      false,
    ],
  ])("%s", async (_name, stored, data, blocked) => {
    const prefs = await prefsOf(stored);
    // As the page reads it (its store) and as the worker does (the database, one read at a time).
    expect(await pushFromBlockedSender(data, (k) => prefs.get(k))).toBe(blocked);
    expect(await pushFromBlockedSender(data, (k) => prefs.readPersistedValue(k))).toBe(blocked);
  });

  // The early return for a push without a sender comes before the first read, so the recorded key
  // list stays empty. A read that throws is caught and answered with false, which means the push
  // is shown rather than lost.
  it("reads nothing for a push that names no sender, and shows a push it cannot check", async () => {
    const read: string[] = [];
    expect(
      await pushFromBlockedSender({ type: "coach" }, (k) => {
        read.push(k);
        return null;
      }),
    ).toBe(false);
    expect(read).toEqual([]);
    const failing = async () => {
      throw new Error("storage");
    };
    expect(await pushFromBlockedSender({ actor_id: "u_mallory" }, failing)).toBe(false);
  });

  it("reads the owner from every key the scope owner is resolved from", () => {
    const asked = new Set<string>();
    // Both provider hints are tried so that keys asked for on only one path are collected too. If
    // the resolver read a key absent from kScopeOwnerKeys, pushFromBlockedSender would never load
    // it and could settle on the wrong owner.
    for (const provider of [null, "google"]) {
      resolveScopeOwnerFrom((k) => {
        asked.add(k);
        return k === kAuthProviderHintKey ? provider : null;
      });
    }
    // Sorted on both sides because only the set of keys matters, not the order of asking.
    expect([...asked].sort()).toEqual([...kScopeOwnerKeys].sort());
  });
});

describe("a push that can only be for another owner", () => {
  const flag = (owner: string) => scopedKey(kRegisteredOnDeviceBase, owner);
  it.each<[string, Record<string, string>, readonly string[], boolean]>([
    [
      "the owner who left still flagged, the guest after her holding none",
      { [kAnonUserIdKey]: "anon_k1_x" },
      [alice],
      true,
    ],
    [
      "the current owner registered too",
      { [kCanonicalUserIdKey]: "user_bob" },
      [alice, "user_bob"],
      false,
    ],
    ["only the current owner flagged", { [kCanonicalUserIdKey]: alice }, [alice], false],
    ["nobody flagged", { [kAnonUserIdKey]: "anon_k1_x" }, [], false],
  ])("%s", async (_name, stored, flagged, another) => {
    const prefs = await prefsOf(stored);
    for (const owner of flagged) await prefs.setBool(flag(owner), true);
    // A flag stored as false must not count as a registration. In the "nobody flagged" row it is
    // the only flag present, and the answer still has to be false.
    await prefs.setBool(flag("user_old"), false);
    expect(pushForAnotherOwner(prefs.getKeys(), (k) => prefs.get(k))).toBe(another);
  });
});

describe("where the worker takes a push", () => {
  const follow = { type: "follow", actor_id: "u_mallory" };
  const dm = { type: "dm", thread_id: "t9", actor_id: "u_mallory" };
  it.each<[string, Record<string, string>, boolean, boolean, boolean, WorkerPushRoute]>([
    ["to the visible page", follow, false, true, true, "page"],
    ["a data-only push to the visible page", follow, false, true, false, "page"],
    ["its own notice without a page", follow, false, false, true, "notice"],
    ["nothing to show without a page", follow, false, false, false, "drop"],
    ["not for this owner, with a page", follow, true, true, true, "drop"],
    // The page's open chat of the thread hears it; the page shows and counts nothing of it.
    ["a message not for this owner, with a page", dm, true, true, true, "page"],
    ["a message not for this owner, without a page", dm, true, false, true, "drop"],
    ["a message without a thread not for this owner", { type: "dm" }, true, true, true, "drop"],
    ["not for this owner, without a page", follow, true, false, true, "drop"],
  ])("%s", (_name, data, notForThisOwner, pageVisible, hasNotice, expected) => {
    expect(workerPushRoute({ data, notForThisOwner, pageVisible, hasNotice })).toBe(expected);
  });
});
