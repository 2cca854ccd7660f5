/*
 * Checks what an answer about a run's sport stores and which result it reports: saved, stale, held
 * or failed. The tests built on the shared rig put the run list in place directly and then disturb
 * one condition at a time. The last two feed device rows through the ports instead, so the
 * provider builds the list itself and a stored answer can be followed into the next union.
 * Preferences and stores are made anew for each case, but the deletion hold lives outside them and
 * is released after each test.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { RunActivityStore } from "./run_activity_store";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
  runRecordsRefreshProvider,
} from "./run_records_provider";
import { confirmUnconfirmedRunSport } from "./sport_confirmation";
import { testRun } from "./testing/test_records";

const OWNER = "anon_confirm";
const run = testRun({
  id: "dev_fp1",
  type: "other",
  bridgedSport: "other",
  memberProvenance: undefined,
});

/**
 * Gives a store whose owner is already settled and whose run list is exactly the one unconfirmed
 * run. The revision is read last, after the owner has resolved, so that it is the one a screen
 * would hold when the user answers. The caller must call unsub at its end.
 */
async function rig() {
  const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
  await prefs.setString(kAnonUserIdKey, OWNER);
  const runStore = new RunActivityStore({ prefs: async () => prefs });
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
  store.set(runRecordsProvider, [run]);
  const unsub = store.sub(scopeOwnerProvider, () => {});
  // The confirmation gives a loading owner just one turn to settle, so the owner is resolved here
  // beforehand.
  await store.get(scopeOwnerProvider);
  const revision = store.get(identityRevisionProvider);
  return { prefs, runStore, store, revision, unsub };
}

// The hold is kept per owner outside the store, and the tests share one owner, so a hold left
// standing would turn later answers into "held".
afterEach(() => DeletionScheduledHold.release(OWNER));

describe("confirmUnconfirmedRunSport", () => {
  it.each([
    [true, "run"],
    [false, "other"],
  ])("stores the answer %s as %s and asks for a new union", async (isRun, type) => {
    const r = await rig();
    const before = r.store.get(runRecordsRefreshProvider);
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, isRun, () => true)).toBe(
      "saved",
    );
    // The answer "other" is stored too, although the run already has that type: the override is
    // what records that the user has answered.
    expect((await r.runStore.loadTypeOverrides(OWNER)).get("dev_fp1")).toBe(type);
    expect(r.store.get(runRecordsRefreshProvider)).toBe(before + 1);
    r.unsub();
  });

  // In all four cases the first currency check fails, before the preferences are opened, which is
  // why no override exists at the end.
  it("is stale when the screen is gone, the revision moved or the run changed", async () => {
    const r = await rig();
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, () => false)).toBe(
      "stale",
    );
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision + 1, true, () => true)).toBe(
      "stale",
    );
    // The id is the same but the distance differs from that of the run being answered, so the list
    // no longer holds that run.
    r.store.set(runRecordsProvider, [
      testRun({ id: "dev_fp1", type: "other", bridgedSport: "other", distanceKm: 5.2 }),
    ]);
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, () => true)).toBe(
      "stale",
    );
    // Here only the provenance differs: "fit:other" against undefined.
    r.store.set(runRecordsProvider, [
      testRun({
        id: "dev_fp1",
        type: "other",
        bridgedSport: "other",
        memberProvenance: ["fit:other"],
      }),
    ]);
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, () => true)).toBe(
      "stale",
    );
    expect((await r.runStore.loadTypeOverrides(OWNER)).size).toBe(0);
    r.unsub();
  });

  it("turns stale when the screen leaves while the write waits", async () => {
    const r = await rig();
    const written = () => r.prefs.containsKey(`kd.run_type_overrides.${OWNER}`);
    // The screen counts as alive until the override key exists. The checks before the write
    // therefore pass, and the first one after it fails.
    const alive = () => !written();
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, alive)).toBe("stale");
    // A stale result does not mean that nothing was stored: the write had already gone through
    // when the screen left.
    expect(written()).toBe(true);
    r.unsub();
  });

  it("is held before anything is written while the owner's deletion is scheduled", async () => {
    const r = await rig();
    // The hold stands before the call, so the answer is refused right after the preferences open
    // and the run store is not reached.
    DeletionScheduledHold.hold(OWNER);
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, () => true)).toBe(
      "held",
    );
    expect((await r.runStore.loadTypeOverrides(OWNER)).size).toBe(0);
    r.unsub();
  });

  it("fails when the override document is malformed", async () => {
    const r = await rig();
    // The run, owner and revision still match and no deletion is scheduled, so the unreadable
    // document is reported as "failed" and not as "stale" or "held".
    await r.prefs.setString(`kd.run_type_overrides.${OWNER}`, "[broken");
    expect(await confirmUnconfirmedRunSport(r.store, run, r.revision, true, () => true)).toBe(
      "failed",
    );
    r.unsub();
  });

  it("after a saved answer the union gives the run the chosen type as confirmed; a second answer is stale", async () => {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, OWNER);
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(apiClientProvider, {} as ApiClient);
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: runStore,
      deviceRows: async () => [run],
      fetchHistory: async () => [],
    });
    // The subscription keeps the union mounted, so that the refresh after a saved answer builds it
    // again.
    const unsub = store.sub(runRecordsProvider, () => {});
    await store.get(scopeOwnerProvider);
    await vi.waitFor(async () =>
      expect((await store.get(runRecordsProvider)).map((r) => r.type)).toEqual(["other"]),
    );
    // The answer is given for the record the union shows, as a screen would do, and the same
    // object is used again for the second answer below.
    const shown = (await store.get(runRecordsProvider))[0]!;
    const revision = store.get(identityRevisionProvider);
    expect(await confirmUnconfirmedRunSport(store, shown, revision, true, () => true)).toBe(
      "saved",
    );
    // The device row still says "other"; the type "run" and the confirmed mark come from the
    // stored override.
    await vi.waitFor(async () =>
      expect(
        (await store.get(runRecordsProvider)).map((r) => [r.id, r.type, r.userSportConfirmed]),
      ).toEqual([["dev_fp1", "run", true]]),
    );
    // The identity and screen are unchanged here; the answer is refused because the run no longer
    // waits for its sport.
    expect(await confirmUnconfirmedRunSport(store, shown, revision, false, () => true)).toBe(
      "stale",
    );
    // The refused second answer, which would have stored "other", leaves the first one in place.
    expect((await runStore.loadTypeOverrides(OWNER)).get("dev_fp1")).toBe("run");
    unsub();
  });

  it("an answer given while the run list builds anew for the same identity is saved", async () => {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, OWNER);
    const runStore = new RunActivityStore({ prefs: async () => prefs });
    // Each call of deviceRows awaits the promise held here at that moment: the first build passes
    // at once, and a build started after the swap below blocks.
    let wait = Promise.resolve();
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    store.set(apiClientProvider, {} as ApiClient);
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: runStore,
      deviceRows: async () => {
        await wait;
        return [run];
      },
      fetchHistory: async () => [],
    });
    const unsub = store.sub(runRecordsProvider, () => {});
    await store.get(scopeOwnerProvider);
    await vi.waitFor(async () =>
      expect((await store.get(runRecordsProvider)).map((r) => r.id)).toEqual(["dev_fp1"]),
    );
    const shown = (await store.get(runRecordsProvider))[0]!;
    let release = () => {};
    // The swap must come before the refresh, or the new build would find the settled promise and
    // finish. The executor runs at once, so release is already the real resolver on the next line.
    wait = new Promise<void>((r) => (release = r));
    // Another screen asks for a new union; it has not emitted yet when the user answers.
    store.set(runRecordsRefreshProvider, (n) => n + 1);
    const revision = store.get(identityRevisionProvider);
    expect(await confirmUnconfirmedRunSport(store, shown, revision, true, () => true)).toBe(
      "saved",
    );
    expect((await runStore.loadTypeOverrides(OWNER)).get("dev_fp1")).toBe("run");
    // Released only after the checks, so the whole confirmation ran while the new union was still
    // waiting.
    release();
    unsub();
  });
});
