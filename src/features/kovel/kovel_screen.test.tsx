import { cleanup, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KovelScreen } from "./kovel_screen";

afterEach(cleanup);

function mount(store: ReturnType<typeof createStore>) {
  const router = createMemoryRouter([{ path: "/kovel", element: <KovelScreen /> }], {
    initialEntries: ["/kovel"],
  });
  render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
}

describe("KovelScreen", () => {
  it("shows the run sections once the store holds plausible runs", async () => {
    const store = createStore();
    store.set(runRecordsProvider, [testRun()]);
    mount(store);
    expect(await screen.findByTestId("kovel.section.weeklyGoal")).toBeTruthy();
    expect(screen.getByTestId("kovel-bell-button").getAttribute("aria-label")).toBe("알림");
  });

  it("without runs shows the start button in place of readiness", async () => {
    const store = createStore();
    store.set(runRecordsProvider, []);
    mount(store);
    expect(await screen.findByTestId("kovel.section.start")).toBeTruthy();
    expect(screen.queryByTestId("kovel.section.weeklyGoal")).toBeNull();
  });
});
