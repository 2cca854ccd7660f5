/*
 * Mounts the activity card on a store holding a full run list, then takes that list through a
 * load, a successful sync and a rebuild that fails. From the sync on, the card's data-state must
 * read summary, so figures once shown are not replaced by a loading or error state. The steps
 * build on each other: the list needs a value before the sync is reported, and the failure is let
 * through only after the pending state was checked.
 */
import { cleanup, screen } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { runRecordsResultProvider } from "../../data/runs/run_record_views";
import { emitRunSyncOk, issueSyncGeneration } from "../../data/runs/run_sync_status";
import { swapUnionUser, unionRig } from "../../data/runs/testing/union_rig";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { LiveActivityCard } from "./pulse_trend_cards";
import { renderAtPulse } from "./test_pulse_kit";

let restore = () => {};
beforeEach(() => {
  installTestSettings();
  restore = swapUnionUser("u_year");
});
afterEach(() => {
  cleanup();
  restore();
  SettingsPref.replaceInstance(null);
});

const card = () => screen.getByTestId("pulse-activity-card");

describe("the year's activity card over the real run list", () => {
  it("keeps the year's count while the run list builds anew and after that rebuild fails", async () => {
    const owner = "anon_year";
    const { store, rebuild } = await unionRig(owner, new Date(2024, 4, 3, 12));
    renderAtPulse(<LiveActivityCard period={3} />, { store });
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasValue).toBe(true));
    act(() =>
      emitRunSyncOk(owner, true, issueSyncGeneration(owner), store.get(identityRevisionProvider)),
    );
    await vi.waitFor(() => expect(card().getAttribute("data-state")).toBe("summary"));

    // The rebuild stays pending until release is called, so the first check sees the list in
    // between and the later ones see it failed.
    const release = rebuild(true);
    await act(async () => {
      await Promise.resolve();
    });
    expect(card().getAttribute("data-state")).toBe("summary");
    await act(async () => release());
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasError).toBe(true));
    expect(card().getAttribute("data-state")).toBe("summary");
    expect(card().getAttribute("data-key")).toBeNull();
  });
});
