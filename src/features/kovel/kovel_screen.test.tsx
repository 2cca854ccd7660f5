/*
 * Mounts the archive over a jotai store and checks which sections appear with runs and without
 * them. The run list is put into the store before mounting, so the first render already reads it.
 * Sections are awaited with `findByTestId`, since they may appear after asynchronous work.
 */
import { cleanup, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { mountArchive } from "./testing/mount_archive";

afterEach(cleanup);

describe("KovelScreen", () => {
  it("shows the run sections once the store holds plausible runs", async () => {
    const store = createStore();
    store.set(runRecordsProvider, [testRun()]);
    mountArchive(store);
    expect(await screen.findByTestId("kovel.section.weeklyGoal")).toBeTruthy();
    expect(screen.getByTestId("kovel-bell-button").getAttribute("aria-label")).toBe("알림");
  });

  it("without runs shows the start button in place of readiness", async () => {
    const store = createStore();
    store.set(runRecordsProvider, []);
    mountArchive(store);
    expect(await screen.findByTestId("kovel.section.start")).toBeTruthy();
    // Checked after the start section has appeared, so the absence is not just a page that has yet
    // to draw.
    expect(screen.queryByTestId("kovel.section.weeklyGoal")).toBeNull();
  });
});
