/*
 * Checks that the auto-pause switch starts out off, survives a restart and does not let a late
 * load overwrite the runner's choice. A restart is played by building a second Jotai store and a
 * second preferences cache over the same in-memory backend, so the stored value reaches the second
 * store only through that backend. Some loads are left running on purpose, to look at the switch
 * before they finish.
 */
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import {
  autoPauseEnabledProvider,
  kAutoPauseKey,
  loadAutoPauseEnabledProvider,
  toggleAutoPauseProvider,
} from "./auto_pause_setting";

async function boot(backend: InMemoryPreferencesBackend) {
  const prefs = await CachedPreferencesStore.open(backend);
  const store = createStore();
  // Has to come before the first read of the switch, because that read starts a load which opens
  // the preferences through this getter.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  return { prefs, store };
}

describe("auto-pause setting", () => {
  it("is off on a fresh install and on after a toggle and a restart", async () => {
    const backend = new InMemoryPreferencesBackend();
    const first = await boot(backend);
    await first.store.set(loadAutoPauseEnabledProvider);
    expect(first.store.get(autoPauseEnabledProvider)).toBe(false);
    await first.store.set(toggleAutoPauseProvider);
    expect(first.prefs.get(kAutoPauseKey)).toEqual({ type: "bool", value: true });

    const second = await boot(backend);
    const loading = second.store.set(loadAutoPauseEnabledProvider);
    // Off until the load has finished, even with on stored.
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    await loading;
    expect(second.store.get(autoPauseEnabledProvider)).toBe(true);
  });

  it("a choice made while the stored value loads wins", async () => {
    const backend = new InMemoryPreferencesBackend();
    const first = await boot(backend);
    await first.store.set(autoPauseEnabledProvider, true);
    const second = await boot(backend);
    const loading = second.store.set(loadAutoPauseEnabledProvider);
    // The load remembered sets as 0 and is waiting for the preferences; this write raises it to 1
    // at once, so the load drops the stored true. The value alone could not show the choice, as
    // the switch was off already.
    const write = second.store.set(autoPauseEnabledProvider, false);
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    await Promise.all([loading, write]);
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    expect(second.prefs.get(kAutoPauseKey)).toEqual({ type: "bool", value: false });
  });

  it("a reader of the switch starts the load: after a restart it reads on, and a toggle turns it off", async () => {
    const backend = new InMemoryPreferencesBackend();
    const first = await boot(backend);
    await first.store.set(autoPauseEnabledProvider, true);

    const second = await boot(backend);
    const unsub = second.store.sub(autoPauseEnabledProvider, () => undefined);
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    // The load begun by the read gives the test no promise to wait on, so the value is polled
    // until it turns true.
    await vi.waitFor(() => expect(second.store.get(autoPauseEnabledProvider)).toBe(true));
    await second.store.set(toggleAutoPauseProvider);
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    expect(second.prefs.get(kAutoPauseKey)).toEqual({ type: "bool", value: false });
    unsub();
  });

  it("a first read that does not listen starts the load too", async () => {
    const backend = new InMemoryPreferencesBackend();
    const first = await boot(backend);
    await first.store.set(autoPauseEnabledProvider, true);

    const second = await boot(backend);
    // Off at once: the stored value is still loading.
    expect(second.store.get(autoPauseEnabledProvider)).toBe(false);
    // Without a subscription nothing announces the change, so each attempt reads the switch anew.
    await vi.waitFor(() => expect(second.store.get(autoPauseEnabledProvider)).toBe(true));
  });
});
