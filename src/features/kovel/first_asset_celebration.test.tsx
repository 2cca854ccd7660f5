/*
 * Mounts the archive over an in-memory preferences store and checks when the first-run celebration
 * appears and when its flag is written. Each test goes through archiveWith, which sets the flag
 * and the run list before mounting. The hook decides from the list it finds at its first render
 * whether it may celebrate, so the starting list is part of what is tested. A test that expects a
 * celebration starts empty and then puts a run into the store.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { UnitFormat } from "../../design/unit_format";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { mountArchive } from "./testing/mount_archive";

afterEach(cleanup);

/**
 * Spelled out rather than imported, so a changed key in the hook fails here; with another key, a
 * device's stored flag would no longer be found.
 */
const kFlag = "kd.firstAsset.celebrated";
const kHeadline = "첫 자산이 쌓였어요";

async function archiveWith(first: RunRecord[], flag?: boolean) {
  const prefs: PreferencesStore = await openInMemoryPreferences();
  // Left unwritten when undefined, so getBool answers null, which the tests tell apart from a
  // stored value.
  if (flag !== undefined) await prefs.setBool(kFlag, flag);
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(runRecordsProvider, first);
  mountArchive(store);
  await screen.findByText("최근 러닝");
  return { store, prefs };
}

/**
 * The padded area and the third decimal exercise firstAssetLine, which trims the place and formats
 * the distance with 2 decimals.
 */
const firstRun = () =>
  testRun({
    id: "first",
    area: "  서울 마포구 ",
    distanceKm: 5.234,
    start: "2026-12-20T07:00:00Z",
  });

describe("the first counted run of an installation", () => {
  it("celebrates once with its area and distance, writing the device-wide flag first", async () => {
    const { store, prefs } = await archiveWith([]);
    act(() => store.set(runRecordsProvider, [firstRun()]));
    expect(await screen.findByText(kHeadline)).toBeTruthy();
    expect(screen.getByText(`서울 마포구 · ${UnitFormat.distanceWithUnit(5.234, 2)}`)).toBeTruthy();
    // No wait is needed: the hook awaits this write before it shows the headline.
    expect(prefs.getBool(kFlag)).toBe(true);
  });

  it("a run without a real place shows its distance alone", async () => {
    const { store } = await archiveWith([]);
    act(() => store.set(runRecordsProvider, [testRun({ area: "위치 미상", distanceKm: 3 })]));
    await screen.findByText(kHeadline);
    expect(screen.getByText(UnitFormat.distanceWithUnit(3, 2))).toBeTruthy();
  });

  it("does nothing once the installation has celebrated", async () => {
    const { store } = await archiveWith([], true);
    act(() => store.set(runRecordsProvider, [firstRun()]));
    await screen.findAllByTestId("run-row-when");
    // A refused check leaves nothing on screen to wait for, so the test gives it 50 ms before
    // asserting absence.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(kHeadline)).toBeNull();
  });

  it("an archive that already had runs when the section first showed does not celebrate", async () => {
    const { prefs } = await archiveWith([firstRun()]);
    await screen.findAllByTestId("run-row-when");
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(kHeadline)).toBeNull();
    // Still null, not just uncelebrated: the hook was never armed, so its effect returned before
    // opening the preferences.
    expect(prefs.getBool(kFlag)).toBeNull();
  });

  it("a run of a sport still unconfirmed is listed but does not count", async () => {
    const { store, prefs } = await archiveWith([]);
    act(() => store.set(runRecordsProvider, [testRun({ type: "other" })]));
    await screen.findAllByTestId("run-row-when");
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText(kHeadline)).toBeNull();
    await waitFor(() => expect(prefs.getBool(kFlag)).toBeNull());
  });
});
