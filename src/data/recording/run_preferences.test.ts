/*
 * Exercises the two stored choices through a real jotai store over in-memory preferences. Some
 * tests call the load atoms directly, others rely on the load that a first read starts. The
 * recurring question is which value wins when a load and a user's choice overlap, both in the
 * store and in the preferences.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/clock";
import { openInMemoryPreferences } from "../../platform/preferences";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import {
  kActivityKindKey,
  kVoiceGuideKey,
  loadSelectedActivityProvider,
  loadVoiceGuideEnabledProvider,
  selectedActivityProvider,
  toggleVoiceGuideProvider,
  voiceGuideEnabledProvider,
} from "./run_preferences";

async function rig() {
  const prefs = await openInMemoryPreferences();
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  return { prefs, store };
}

describe("run preferences", () => {
  // An unrecognised name such as "swimming" falls back to running instead of failing the load.
  it.each([
    ["hiking", "hiking"],
    ["treadmill", "treadmill"],
    ["swimming", "running"],
  ])("a stored activity %s loads as %s", async (stored, kind) => {
    const { prefs, store } = await rig();
    await prefs.setString(kActivityKindKey, stored);
    await store.set(loadSelectedActivityProvider);
    expect(store.get(selectedActivityProvider)).toBe(kind);
  });

  it("a choice made before the load finished wins", async () => {
    const { prefs, store } = await rig();
    await prefs.setString(kActivityKindKey, "trail");
    // Left unawaited on purpose: the load has noted the choice counter at 0 and waits for the
    // preferences. The write below raises the counter to 1, so the load finds a mismatch and drops
    // "trail".
    const loading = store.set(loadSelectedActivityProvider);
    await store.set(selectedActivityProvider, "backpacking");
    await loading;
    expect(store.get(selectedActivityProvider)).toBe("backpacking");
    expect(prefs.getString(kActivityKindKey)).toBe("backpacking");
  });

  it("the voice guide loads, toggles and stores", async () => {
    const { prefs, store } = await rig();
    await prefs.setBool(kVoiceGuideKey, false);
    await store.set(loadVoiceGuideEnabledProvider);
    expect(store.get(voiceGuideEnabledProvider)).toBe(false);
    // The toggle negates the value currently held, so the loaded false must be in place first; it
    // then goes through the ordinary write, which also stores true.
    await store.set(toggleVoiceGuideProvider);
    expect(store.get(voiceGuideEnabledProvider)).toBe(true);
    expect(prefs.getBool(kVoiceGuideKey)).toBe(true);
  });

  it("the first read starts loading both stored choices, for a reader that only reads once", async () => {
    const { prefs, store } = await rig();
    await prefs.setString(kActivityKindKey, "treadmill");
    await prefs.setBool(kVoiceGuideKey, false);
    // A synchronous read can only return the defaults, running and on. It also starts the load,
    // whose result is visible once the pending work has settled.
    expect(store.get(selectedActivityProvider)).toBe("running");
    expect(store.get(voiceGuideEnabledProvider)).toBe(true);
    await settle();
    expect(store.get(selectedActivityProvider)).toBe("treadmill");
    expect(store.get(voiceGuideEnabledProvider)).toBe(false);
  });

  it("a choice made as the first read's load runs still wins", async () => {
    const { prefs, store } = await rig();
    await prefs.setBool(kVoiceGuideKey, false);
    expect(store.get(voiceGuideEnabledProvider)).toBe(true);
    // Choosing true leaves the visible value as it was, since the guide is on by default. Only the
    // counter of choices shows that the user decided, and it keeps a stored false from taking
    // over.
    await store.set(voiceGuideEnabledProvider, true);
    await settle();
    expect(store.get(voiceGuideEnabledProvider)).toBe(true);
    expect(prefs.getBool(kVoiceGuideKey)).toBe(true);
  });
});
