/*
 * Mounts the archive over a client rig, drags its list down with touch events and watches whether
 * the refresh spinner is there. One test lets the time limit run out on fake timers; the other
 * ends the wait with a sync outcome sent for the same owner. Both need the owner read from the
 * store, since force requests and outcomes are kept per owner.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { clientRig, rigContainer } from "../../data/api/testing/client_kit";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import type { ProviderStore } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import {
  consumeForceRemote,
  emitRunSyncOk,
  issueSyncGeneration,
} from "../../data/runs/run_sync_status";
import { testRun } from "../../data/runs/testing/test_records";
import { mountArchive } from "./testing/mount_archive";

// A pull on the archive asks the server's history afresh and holds its spinner until the
// owner's next sync outcome, or 12 seconds.
fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => {
  // Unmounts first and then gives back real timers, so the next test can wait for its list in real
  // time.
  cleanup();
  vi.useRealTimers();
});

/**
 * Stores one run before mounting and waits for the list, because the pull needs the list element
 * to act on.
 */
async function archive(): Promise<{ store: ProviderStore; owner: string }> {
  const store = rigContainer(await clientRig(), 5);
  store.set(runRecordsProvider, [testRun()]);
  mountArchive(store);
  await screen.findByTestId("kovel-list");
  let owner = "";
  await act(async () => {
    owner = await store.get(scopeOwnerProvider);
  });
  return { store, owner };
}

/**
 * One finger moves 70 px down the list and lifts. The whole gesture runs inside `act` so that the
 * state it changes is rendered before the caller looks.
 */
async function pull() {
  const list = screen.getByTestId("kovel-list");
  await act(async () => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 170 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 170 }] });
  });
}

const spinning = () => screen.queryByTestId("kovel-refresh") !== null;

describe("the archive's pull to refresh", () => {
  it("without a sync outcome lets go after 12 seconds", async () => {
    const { owner } = await archive();
    // Timers are faked only once the archive is up, as its setup waits in real time. Just the two
    // timeout functions are replaced; the rest of the clock keeps running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await pull();
    // Guards the next check: an empty owner would mean the lookup in the helper never delivered
    // one.
    expect(owner).not.toBe("");
    expect(consumeForceRemote(owner)).toBe(true);
    // The two advances stop at 11.9 and 12.1 seconds, 100 ms on either side of the limit.
    await act(() => vi.advanceTimersByTimeAsync(11_900));
    expect(spinning()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(spinning()).toBe(false);
  });

  it("lets go at the owner's next network outcome", async () => {
    const { owner } = await archive();
    await pull();
    expect(spinning()).toBe(true);
    // Real timers run here and 12 seconds don't pass, so it is the outcome that removes the
    // spinner. It carries a generation issued for the same owner just before.
    await act(async () => emitRunSyncOk(owner, true, issueSyncGeneration(owner), 5));
    expect(spinning()).toBe(false);
  });
});
