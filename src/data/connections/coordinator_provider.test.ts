/*
 * Checks the lifetime of the coordinator the provider hands out: one instance is shared within an
 * identity revision, and a bump of the revision replaces it and unmounts the old one. The test
 * keeps a subscription open throughout, changes the first coordinator's view, then bumps the
 * revision and compares the two.
 */
import { describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { settle } from "../../platform/clock";
import { openInMemoryPreferences } from "../../platform/preferences";
import { bumpIdentityRevisionContainer } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer } from "../providers/store_handle";
import { dataRefreshCoordinatorProvider } from "./coordinator_provider";
import { DataUpdateView } from "./data_update_view";

describe("dataRefreshCoordinatorProvider", () => {
  it("builds one hydrated coordinator per identity revision and disposes the old one", async () => {
    resetProcessState();
    const prefs = await openInMemoryPreferences();
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    // Keeps the auto-disposing atom in use, so both reads below see the same coordinator.
    const unsub = store.sub(dataRefreshCoordinatorProvider, () => {});
    const first = store.get(dataRefreshCoordinatorProvider);
    expect(store.get(dataRefreshCoordinatorProvider)).toBe(first);
    // Hydration runs in the background after the build; let it finish before looking at the state.
    await settle();
    expect(first.state.state).toBe("idle");
    const owner = first.ownerNow() ?? "";
    first.emit(owner, DataUpdateView.resting("partial"));
    expect(first.state.state).toBe("partial");

    bumpIdentityRevisionContainer(store);
    const second = store.get(dataRefreshCoordinatorProvider);
    expect(second).not.toBe(first);
    expect(first.isMounted).toBe(false);
    expect(second.state.state).toBe("idle");
    // The late emit must be dropped, so the disposed coordinator keeps its partial view.
    first.emit(owner, DataUpdateView.resting("done"));
    expect(first.state.state).toBe("partial");
    unsub();
  });
});
