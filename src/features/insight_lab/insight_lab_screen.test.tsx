/*
 * Checks the insight lab from three sides: label sizes under text scaling, the timing of the
 * entrance, and the screen's behaviour while stored runs are read again. The first two render the
 * body directly from a fixed bundle, so no loading state comes into play. The last renders the
 * whole screen over a store whose network calls fail and whose clock and preferences are set by
 * the test. Because the body draws its parts over several tasks, each test lets timers run before
 * it looks at the result.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { kAnonUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../data/providers/clock";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
} from "../../data/runs/run_records_provider";
import { runRecordsRefreshProvider } from "../../data/runs/run_records_refresh";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
} from "../../data/training/insight_engine";
import { zeroAcwr } from "../../data/training/training_load";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { FrameTickerContext, ManualFrameTicker } from "../../widgets/kd_animation";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { InsightLabBody, InsightLabScreen } from "./insight_lab_screen";

afterEach(cleanup);

/**
 * Both flags are true, so the series is ready and its history short: the one combination in which
 * the fitness card draws its stabilising badge.
 */
const shortSeries = new FitnessFatigueForm([{ ctl: 10, atl: 9, form: 1 }], true, true, 8, 30);
/**
 * The signature has no runs and the trajectory no points, so only the fitness card offers a share
 * button. The load card uses the same label, and a second match would make `getByText` throw.
 */
const bundle = new InsightBundle(
  shortSeries,
  new RunningSignature([], 0, "noData"),
  new AcwrTrajectory([], zeroAcwr),
);

/** The font size drawn for the element holding `text`, in px. */
function fontSizeOf(text: string): number {
  // Text often sits in an element without a size of its own, so the walk goes up to the nearest
  // inline font size. If no ancestor sets one, the result is 0 and the expectation fails.
  const el = screen.getByText(text);
  let node: HTMLElement | null = el;
  while (node && node.style.fontSize === "") node = node.parentElement;
  return Number.parseFloat(node?.style.fontSize ?? "0");
}

describe("the lab's labels follow the runner's text size", () => {
  it.each([1, 2])("at text scale %d the badge and the share button grow with it", async (s) => {
    renderAtPulse(<InsightLabBody bundle={bundle} />, { media: { textScale: s } });
    // Each round lets pending timers fire inside `act`, so the card, its badge and its share
    // button are in the page before they are measured.
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 5));
      });
    }
    // The badge is set at 11 px, so scale 2 must give 22; the share label's 13 px must give 26.
    expect(fontSizeOf("곡선 안정 중")).toBe(11 * s);
    expect(fontSizeOf("공유 카드 만들기")).toBe(13 * s);
  });
});

describe("the lab's entrance", () => {
  const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

  it("starts each card's reveal 45 ms after the one before, counted from the lab's first build", async () => {
    // Each card and chart is drawn a task after the part above it; here each such task comes
    // 100 ms after the one before (a slow phone), so every card arrives after its turn.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    const router = createMemoryRouter(
      [{ path: "/pulse", element: <InsightLabBody bundle={bundle} /> }],
      { initialEntries: ["/pulse"] },
    );
    // Renders here are driven by bare timers rather than `act`, and with the flag on React would
    // warn about each such update.
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // A synchronous first render stamps the body's start time while `now` is still 0.
      flushSync(() =>
        root.render(
          <KitTestScope>
            <FrameTickerContext.Provider value={new ManualFrameTicker()}>
              <RouterProvider router={router} />
            </FrameTickerContext.Provider>
          </KitTestScope>,
        ),
      );
      const reveals = () => [...host.querySelectorAll<HTMLElement>("[data-kd-reveal]")];
      // The limit of 100 turns ends the loop with a failed expectation instead of a hang. The four
      // reveals are the hero and three cards.
      for (let i = 0; i < 100 && reveals().length < 4; i++) {
        now += 100;
        await new Promise((r) => setTimeout(r, 0));
      }
      // With 45 ms steps the turns fall at 0, 45, 90 and 135 ms.
      expect(reveals()).toHaveLength(4);
      // Past its turn, a card waits no further.
      expect(reveals().map((r) => r.dataset.kdReveal !== "waiting")).toEqual([
        true,
        true,
        true,
        true,
      ]);
    } finally {
      // Unmounting comes first, while the flag is still off and the clock still mocked.
      root.unmount();
      host.remove();
      reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
      vi.restoreAllMocks();
    }
  });
});

describe("the lab over the stored runs", () => {
  // Server reads fail: the list is the runs kept on the phone.
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  // The same id goes into the preferences and into `saveSnapshot`, so the saved runs belong to the
  // current identity.
  const OWNER = "anon_t";
  const NOW = new Date(2026, 2, 9, 12);
  const day = 86_400_000;
  let store: ProviderStore;
  let runStore: RunActivityStore;

  beforeEach(async () => {
    api.use(http.all("*", () => new HttpResponse(null, { status: 503 })));
    installTestSettings();
    const rig = await clientRig();
    await rig.prefs.setString(kAnonUserIdKey, OWNER);
    store = createProviderContainer();
    store.set(apiClientProvider, rig.client);
    store.set(preferencesGetterProvider, { open: async () => rig.prefs });
    store.set(clockNowProvider, () => NOW);
    store.set(clockSchedulerProvider, new FakeClock(NOW));
    runStore = new RunActivityStore({ prefs: async () => rig.prefs });
    store.set(runRecordsPortsProvider, { ...defaultRunRecordsPorts, store: runStore });
  });

  afterEach(() => {
    SettingsPref.replaceInstance(null);
    resetProcessState();
  });

  it("keeps its cards while the run list is read again, and never goes back to the skeleton", async () => {
    // The runs lie 1, 4, 7 and so on up to 22 days before `NOW`.
    const runs = Array.from({ length: 8 }, (_, i) =>
      testRun({ id: `r${i}`, start: new Date(NOW.getTime() - (i * 3 + 1) * day).toISOString() }),
    );
    await runStore.saveSnapshot(runs, OWNER);
    renderAtPulse(<InsightLabScreen />, { store });
    const eyebrow = "연구 기반 · 심박 없이 측정";
    await screen.findByText(eyebrow, {}, { timeout: 3000 });
    const seen = new Set<string>();
    // An observer sees a state that appears only briefly between renders, which a check made
    // afterwards would miss.
    const watch = new MutationObserver(() => {
      if (screen.queryByRole("status", { name: "불러오는 중" })) seen.add("skeleton");
      if (!screen.queryByText(eyebrow)) seen.add("cards gone");
    });
    watch.observe(document.body, { subtree: true, childList: true });
    // Raises the same counter as the error state's retry button.
    act(() => store.set(runRecordsRefreshProvider, (n) => n + 1));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    watch.disconnect();
    expect([...seen]).toEqual([]);
    expect(screen.getByText(eyebrow)).toBeTruthy();
  });
});
