/*
 * Renders the all-runs screen at its route over a store filled beforehand, and checks the list,
 * the empty state and the request for the full history. A replaced port records that request, so
 * nothing has to be loaded.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { markPartialRunList } from "../../data/runs/run_history_figures";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KovelAllRunsScreen } from "./kovel_all_runs_screen";

afterEach(cleanup);

function mount(store: ReturnType<typeof createStore>) {
  // The screen is mounted inside a memory router, which starts at its own path and leaves the test
  // environment's address alone.
  const router = createMemoryRouter([{ path: "/kovel/runs", element: <KovelAllRunsScreen /> }], {
    initialEntries: ["/kovel/runs"],
  });
  render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
}

describe("KovelAllRunsScreen", () => {
  it("lists the store's runs as run rows", async () => {
    const store = createStore();
    store.set(runRecordsProvider, [
      testRun({ id: "a", start: "2024-05-02T07:00:00Z" }),
      testRun({ id: "b" }),
    ]);
    mount(store);
    await screen.findByTestId("kovel-all-runs-list");
    expect(screen.getAllByTestId("run-row-when")).toHaveLength(2);
  });

  it("over a long history's newest runs only, reads the whole history at once", async () => {
    const store = createStore();
    const asked: boolean[] = [];
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      // Stands in for the wait before the full history is read. It notes the argument and resolves
      // at once, so the test has no delay.
      waitBeforeFullHistory: async (wait) => {
        asked.push(wait);
      },
    });
    // The mark is what tells the screen that this list holds only the newest runs; the run itself
    // is ordinary.
    store.set(runRecordsProvider, markPartialRunList([testRun({ id: "a" })]));
    mount(store);
    await screen.findByTestId("kovel-all-runs-list");
    // One request, with false for the wait: this screen needs the whole history without delay.
    expect(asked).toEqual([false]);
    // The whole list asks nothing more.
    store.set(runRecordsProvider, [testRun({ id: "a" })]);
    await screen.findByTestId("kovel-all-runs-list");
    // Still the single entry from before, so replacing the partial list with an unmarked one
    // triggered no second request.
    expect(asked).toEqual([false]);
  });

  it("without runs shows the empty state", async () => {
    const store = createStore();
    store.set(runRecordsProvider, []);
    mount(store);
    expect((await screen.findByTestId("kovel-recent-empty")).textContent).toContain(
      "아직 쌓인 기록이 없어요",
    );
  });
});
