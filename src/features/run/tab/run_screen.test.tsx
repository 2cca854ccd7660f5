// The run tab's binding over the app's kind of router (navigate changes with the path): one
// controller for the tab's life, whatever paths it sees while it stays mounted.
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter, type NavigateFunction, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { kAutoPauseKey } from "../../../data/recording/auto_pause_setting";
import { resetProcessState } from "../../../lib/process_state";
import { openInMemoryPreferences } from "../../../platform/preferences";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { liveRunEngineFor } from "../live/live_run_engine";
import { RunScreen } from "./run_screen";
import { RunTabController } from "./run_tab_controller";

/** The router's current navigate, for the test to move the path beneath the tab. */
let go: NavigateFunction = () => undefined;
/**
 * Has to be rendered inside the MemoryRouter, since useNavigate throws outside a router. Each
 * render stores the latest navigate in go, which the test calls from outside the tree.
 */
function Navigator() {
  go = useNavigate();
  return null;
}

// The tree is unmounted before the spies are restored, so the close that unmounting causes still
// goes through the spy. Resetting the process state keeps one test's leftovers from the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProcessState();
});

describe("run tab binding", () => {
  it("keeps one controller while the path changes beneath the mounted tab", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.anon_user_id", "anon_t");
    const store = createProviderContainer();
    // Set before the render, because the tab starts reading preferences as soon as it mounts.
    store.set(preferencesGetterProvider, { open: async () => prefs });
    liveRunEngineFor(store);
    // The spies sit on the prototype because RunScreen builds its controller itself. The mount
    // effect calls detectArea once and its cleanup calls close, so a second controller would show
    // up as two openings and one closing.
    const opened = vi.spyOn(RunTabController.prototype, "detectArea");
    const closed = vi.spyOn(RunTabController.prototype, "close");
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/run"]}>
          <Navigator />
          <RunScreen />
        </MemoryRouter>
      </KitTestScope>,
    );
    const trail = await screen.findByRole("button", { name: /트레일/ });
    act(() => trail.click());
    // Each move gets its own awaited act, so effects settle before the next path. RunScreen is not
    // inside a Route and therefore stays mounted on all four paths.
    for (const path of ["/run/live", "/run", "/kovel", "/run"]) await act(async () => go(path));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    // The tab's own state lives on: the activity picked before the moves is still the one shown.
    expect(screen.getByRole("button", { name: /트레일, 선택됨/ })).toBeTruthy();
  });

  it("shows the stored auto-pause choice after a restart, and a tap turns it off", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString("kd.anon_user_id", "anon_t");
    await prefs.setBool(kAutoPauseKey, true);
    const store = createProviderContainer();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    liveRunEngineFor(store);
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/run"]}>
          <RunScreen />
        </MemoryRouter>
      </KitTestScope>,
    );
    const auto = await screen.findByRole("switch", { name: /오토 모드/ });
    // The stored value is loaded asynchronously, so the switch may be on screen before it shows
    // true.
    await vi.waitFor(() => expect(auto.getAttribute("aria-checked")).toBe("true"));
    act(() => auto.click());
    // The tap has to reach the preferences as well as the switch; the write is asynchronous, hence
    // the wait.
    await vi.waitFor(() =>
      expect(prefs.get(kAutoPauseKey)).toEqual({ type: "bool", value: false }),
    );
    expect(screen.getByRole("switch", { name: /오토 모드/ }).getAttribute("aria-checked")).toBe(
      "false",
    );
  });
});
