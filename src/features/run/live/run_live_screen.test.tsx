/*
 * Mounts the live run page over a real engine rig and a memory router, then checks what the runner
 * sees, the engine's state, the flow phase, the path, the haptics and the fullscreen modes. A
 * helper prepares the stores, coordinator, clocks and router before rendering; a second one
 * carries the page on through the countdown until the run records. The countdown moves only when a
 * test advances the rig's clock, while the page's frames and zero-delay timers pass in real time.
 * That is why tests first wait for the start to be pending and only then advance the clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../../test/support/recording_haptics";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { kAutoPauseKey } from "../../../data/recording/auto_pause_setting";
import { runFlowControllerFor, runFlowProvider } from "../../../data/recording/run_flow";
import { kRunGoalKey } from "../../../data/recording/run_goal";
import { selectedActivityProvider } from "../../../data/recording/run_preferences";
import {
  RunStartCoordinator,
  RunStartState,
  runStartCoordinatorProvider,
} from "../../../data/recording/run_start_coordinator";
import { engineRig } from "../../../data/recording/testing/engine_rig";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { resetProcessState } from "../../../lib/process_state";
import { settle } from "../../../platform/clock";
import { RecordedSystemUi, setSystemUi } from "../../../platform/fullscreen";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { installLiveRunEngine } from "./live_run_engine";
import { RunLivePage } from "./run_live_screen";

const haptics = recordHaptics({ beforeEach, afterEach });
let ui: RecordedSystemUi;

// A new recorder for each test keeps the mode list empty at the start, so a test can compare the
// whole list and not just its last entry.
beforeEach(async () => {
  await installTestSettings();
  ui = new RecordedSystemUi();
  setSystemUi(ui);
});

// Unmounting comes first because the page's teardown gives back the immersive mode, and it does so
// only while it is still the recorded holder. Resetting the process state clears that holder,
// after which the release would do nothing.
afterEach(() => {
  cleanup();
  resetProcessState();
});

/**
 * Everything the page reads on its first show has to be in place before `render`: its layout
 * effect at once begins loading the stored auto-pause switch and goal, and the start request is
 * built from what they leave in the store.
 */
async function mount(
  opts: {
    activity?: "treadmill" | "running";
    grant?: boolean;
    from?: string;
    /** The stored auto-pause switch, read from a store that opens only after this long. */
    storedAutoPause?: { on: boolean; openAfterMs: number };
    storedGoal?: string;
  } = {},
) {
  const r = await engineRig();
  if (opts.storedGoal !== undefined) await r.prefs.setString(kRunGoalKey, opts.storedGoal);
  const stored = opts.storedAutoPause;
  if (stored !== undefined) {
    await r.prefs.setBool(kAutoPauseKey, stored.on);
    // The store opens on a real `setTimeout`, whereas the page's 2000 ms limit for this load runs
    // on the rig's clock. As long as no test advances that clock, the load wins the race: 60 real
    // milliseconds pass and none of the 2000.
    r.store.set(preferencesGetterProvider, {
      open: () => new Promise((resolve) => setTimeout(() => resolve(r.prefs), stored.openAfterMs)),
    });
  }
  const coordinator = new RunStartCoordinator({
    store: r.store,
    prefs: async () => r.prefs,
    location: r.location,
    voice: r.voice,
    session: r.engine,
    clock: r.clock,
    timers: r.clock,
    lifecycle: r.lifecycle,
  });
  const opened: string[] = [];
  // Settings pages are not opened; the name of the one asked for is recorded in `opened`, so a
  // test can tell which way the block's primary action went.
  installLiveRunEngine(r.store, {
    session: r.engine,
    start: coordinator,
    location: {
      openAppSettingsPage: async () => void opened.push("app"),
      openLocationSettingsPage: async () => void opened.push("location"),
    },
    voice: r.voice,
  });
  // The page takes its countdown time, its load limit and its leave timeout from these two
  // providers, so both must point at the rig's clock for `advanceAsync` to drive them.
  r.store.set(clockNowProvider, () => r.clock.now());
  r.store.set(clockSchedulerProvider, r.clock);
  await r.store.set(selectedActivityProvider, opts.activity ?? "treadmill");
  // Granted before the render: the screen is keyed by the start epoch, and the preparing flow is
  // what gives the page a subject until it marks the flow live. A grant made after the render
  // would replace the page with a fresh one.
  if (opts.grant ?? true) runFlowControllerFor(r.store).requestStart();
  const router = createMemoryRouter(
    [
      { path: "/run/live", element: <RunLivePage /> },
      { path: "*", element: <div>elsewhere</div> },
    ],
    opts.from === undefined
      ? { initialEntries: ["/run/live"] }
      : { initialEntries: [opts.from, "/run/live"], initialIndex: 1 },
  );
  // The app's history tells whether there is a page to pop back to.
  globalThis.history.replaceState({ idx: opts.from === undefined ? 0 : 1 }, "");
  render(
    <KitTestScope store={r.store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
  return { ...r, coordinator, router, opened };
}

/** The page mounted and past its countdown, the run recording. */
async function mountRunning() {
  const r = await mount();
  // The request goes out only after a frame and the load of the stored values. Advancing the clock
  // earlier would use up time before the countdown exists, and the 5000 ms below would no longer
  // match its end.
  await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
  await act(async () => {
    await r.clock.advanceAsync(5000);
    await settle(100);
  });
  await waitFor(() => expect(r.engine.state.isRunning).toBe(true));
  return r;
}

/**
 * Polls the path, since the page leaves through deferred checks and frames and not within the
 * click itself.
 */
const waitPath = (router: { state: { location: { pathname: string } } }, path: string) =>
  waitFor(() => expect(router.state.location.pathname).toBe(path));

describe("live run page", () => {
  it("asks for the start, counts down, records, pauses and resumes a treadmill run", async () => {
    const r = await mount();
    await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
    const countdown = await screen.findByTestId("runLive.countdownScroll");
    expect(within(countdown).getByText("출발 준비")).toBeTruthy();
    expect(within(countdown).getByText("5")).toBeTruthy();
    // The page marks the flow live just before it asks for the start, so a pending start implies a
    // live flow.
    expect(r.store.get(runFlowProvider).phase).toBe("live");
    expect(ui.modes).toEqual(["immersive"]);
    expect(haptics.played).toContain("selectionClick");

    await act(async () => {
      await r.clock.advanceAsync(1000);
    });
    expect(await within(countdown).findByText("4")).toBeTruthy();
    // Together with the 1000 ms above this makes the full 5000 ms of the countdown.
    await act(async () => {
      await r.clock.advanceAsync(4000);
      await settle(100);
    });
    await waitFor(() => expect(r.engine.state.isRunning).toBe(true));
    expect(screen.queryByTestId("runLive.countdownScroll")).toBeNull();
    expect(screen.getByText("진행 중")).toBeTruthy();
    expect(screen.getByTestId("runLive.modeBadge").textContent).toContain("실내");

    fireEvent.click(screen.getByRole("button", { name: /일시정지/ }));
    expect(r.engine.state.isUserPaused).toBe(true);
    expect(await screen.findByText("일시정지 중")).toBeTruthy();
    // The figures dim while paused.
    const column = screen.getByTestId("runLive.metricsColumn");
    expect(column.style.opacity).toBe("0.5");
    expect(column.style.transition).toBe("opacity 400ms cubic-bezier(0.16, 1, 0.3, 1)");
    fireEvent.click(screen.getByRole("button", { name: /재개/ }));
    expect(r.engine.state.isUserPaused).toBe(false);
    await waitFor(() =>
      expect(screen.getByTestId("runLive.metricsColumn").style.opacity).toBe("1"),
    );
    // The page picks the haptic from the state before the toggle: pausing a moving run plays the
    // selection click, resuming a paused one the medium impact.
    expect(haptics.played.slice(-2)).toEqual(["selectionClick", "mediumImpact"]);
  });

  it("a start asks for the stored auto-pause switch even while the stored values still open", async () => {
    const r = await mount({ storedAutoPause: { on: true, openAfterMs: 60 } });
    await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
    await act(async () => {
      await r.clock.advanceAsync(5000);
      await settle(100);
    });
    await waitFor(() => expect(r.engine.state.isRunning).toBe(true));
    // Holds only if the request was built after the delayed load finished, because it reads the
    // switch from the store at that moment.
    expect(r.engine.state.autoPauseEnabled).toBe(true);
  });

  it("a start made without the run tab ever shown carries the stored goal", async () => {
    const r = await mount({ storedGoal: '{"kind":"duration","value":30.0}' });
    await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
    await act(async () => {
      await r.clock.advanceAsync(5000);
      await settle(100);
    });
    await waitFor(() => expect(r.engine.state.isRunning).toBe(true));
    expect(r.engine.state.goal?.toJson()).toEqual({ kind: "duration", value: 30 });
  });

  it("stop ends the recording and leaves for the archive tab", async () => {
    const r = await mountRunning();
    // The close icon and the stop button both read "종료"; the stop button comes last.
    const stop = screen.getAllByRole("button", { name: "종료" }).at(-1);
    fireEvent.click(stop as HTMLElement);
    // Under 50 m nothing is kept: the confirmation says so.
    fireEvent.click(await screen.findByRole("button", { name: "종료 (저장 안 함)" }));
    // The leave passes through "/run" and waits there for up to 4 frames before the target, so the
    // path may read "/run" for a while.
    await waitPath(r.router, "/kovel");
    expect(r.engine.state.isRunning).toBe(false);
    // Exactly one return to edge-to-edge: the first release clears the holder, and a later release
    // by the same page finds nothing to give back.
    expect(ui.modes).toEqual(["immersive", "edgeToEdge"]);
  });

  // The history index written by `mount` decides the way out: 0 leads to "/run", while 1 makes the
  // page step back one entry.
  it.each([
    ["goes to the run tab when there is no page to pop", undefined, "/run"],
    ["pops back to the page it was opened from", "/kovel", "/kovel"],
  ])("a refused start shows why, and leaving clears the block and %s", async (_n, from, to) => {
    const r = await mount({ activity: "running", from });
    // Set after mounting and still in time, as the page's own request waits for a frame first.
    r.geo.permission = "denied";
    r.geo.requestAnswer = "denied";
    await act(async () => {
      await r.coordinator.retryAfterBlock({
        activity: "running",
        autoPause: false,
        voiceGuide: false,
      });
    });
    const alert = await screen.findByRole("alert");
    expect(alert.getAttribute("aria-label")).toContain("위치 권한이 필요해요. ");
    expect(screen.getByText("시작하지 못했어요")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /일시정지/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "러닝 화면 나가기" }));
    await waitPath(r.router, to);
    expect(r.coordinator.state.phase).toBe("idle");
    // Tells a real step back from a push to the same path, which would also end at "/kovel".
    if (from !== undefined) expect(r.router.state.historyAction).toBe("POP");
  });

  it("the primary action of a settings block opens the page and keeps the block", async () => {
    const r = await mount({ activity: "running" });
    r.geo.serviceEnabled = false;
    await waitFor(() => expect(r.coordinator.state.block).toBe("locationServiceOff"));
    fireEvent.click(await screen.findByRole("button", { name: "위치 설정 열기" }));
    await waitFor(() => expect(r.opened).toEqual(["location"]));
    // Opening the settings changes nothing in the coordinator; the block stays until a retry or a
    // leave deals with it.
    expect(r.coordinator.state.block).toBe("locationServiceOff");
  });

  it("a device that restricts location offers leaving twice, and the primary leave keeps the block", async () => {
    const r = await mount({ activity: "running" });
    r.geo.permission = "restricted";
    await waitFor(() => expect(r.coordinator.state.block).toBe("permissionRestricted"));
    const leave = await screen.findAllByRole("button", { name: "러닝 화면 나가기" });
    expect(leave).toHaveLength(2);
    // The first button is the block's primary action, which only navigates to "/run". The separate
    // leave action is the one that clears the block before navigating.
    fireEvent.click(leave[0] as HTMLElement);
    await waitPath(r.router, "/run");
    expect(r.coordinator.state.block).toBe("permissionRestricted");
  });

  it("a run that ended elsewhere leaves the page for the run tab", async () => {
    const r = await mountRunning();
    // With the run stopped and the flow idle the page has no subject left. It checks this once
    // more after a frame, releases the immersive mode and only then goes to "/run".
    act(() => {
      r.engine.stopRun();
      runFlowControllerFor(r.store).markIdle();
    });
    await waitPath(r.router, "/run");
    expect(ui.modes.at(-1)).toBe("edgeToEdge");
  });

  describe("scrolling regions", () => {
    // Every scrolling region overflows both ways: 400 px of content in 100, scrolled to 50.
    const stubbed = ["scrollHeight", "clientHeight", "scrollTop"] as const;
    // With 400 px of content in a 100 px window scrolled to 50, 50 px are hidden above and 400 -
    // 100 - 50 = 250 px below, so both edges have something to fade.
    const values = { scrollHeight: 400, clientHeight: 100, scrollTop: 50 };
    const saved = stubbed.map((k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)]);
    // The scroller spans 0 to 100 on screen; everything in it ends at `contentBottom`.
    let contentBottom = 10;
    const rect = Element.prototype.getBoundingClientRect;
    beforeEach(() => {
      contentBottom = 10;
      // Scrollers end at 100 and everything else at `contentBottom`, so one variable moves the
      // content towards or away from the bottom edge.
      Element.prototype.getBoundingClientRect = function (this: Element) {
        const bottom = this.classList.contains("kd-scroll-cue") ? 100 : contentBottom;
        return { top: 0, bottom, left: 0, right: 100, width: 100, height: bottom } as DOMRect;
      };
      for (const k of stubbed) {
        // Taken before the property is redefined, so other elements still reach the original
        // accessor and the getter does not call itself.
        const own = Object.getOwnPropertyDescriptor(Element.prototype, k);
        Object.defineProperty(Element.prototype, k, {
          configurable: true,
          get(this: Element) {
            return this.classList.contains("kd-scroll-cue") ? values[k] : own?.get?.call(this);
          },
          // Writes to a scroller are dropped, which holds `scrollTop` at 50 whatever the page
          // sets.
          set(this: Element, v: number) {
            if (!this.classList.contains("kd-scroll-cue")) own?.set?.call(this, v);
          },
        });
      }
    });
    // The stubs sit on the shared `Element.prototype` and would otherwise reach every later test.
    afterEach(() => {
      for (const [k, d] of saved) if (d) Object.defineProperty(Element.prototype, k as string, d);
      Element.prototype.getBoundingClientRect = rect;
    });

    // The status strip overflows just like the other two regions, yet is expected to draw no
    // fades.
    it.each([
      ["runLive.statusScroll", "runLive.statusFadeTop", "runLive.statusFadeBottom", false],
      ["runLive.headerScroll", "runLive.headerFadeTop", "runLive.headerFadeBottom", true],
      ["runLive.metricsScroll", "runLive.metricsFadeTop", "runLive.metricsFadeBottom", true],
    ])("%s keys its fades %s and %s (fades: %s)", async (scroll, top, bottom, fades) => {
      await mountRunning();
      const key = (k: string) => document.querySelector(`[data-kd-key="${k}"]`);
      const scroller = key(scroll);
      expect(scroller?.classList.contains("kd-scroll-cue")).toBe(true);
      fireEvent.scroll(scroller as Element);
      await waitFor(() => expect(key(top) !== null).toBe(fades));
      expect(key(bottom) !== null).toBe(fades);
      if (fades) {
        expect(key(top)?.getAttribute("data-fade")).toBe("top");
        expect(key(bottom)?.getAttribute("data-fade")).toBe("bottom");
      }
    });

    it("the metrics column's bottom fade gives way where the moving timer reaches into it", async () => {
      await mountRunning();
      const key = (k: string) => document.querySelector(`[data-kd-key="${k}"]`);
      const scroller = key("runLive.metricsScroll") as Element;
      fireEvent.scroll(scroller);
      await waitFor(() => expect(key("runLive.metricsFadeBottom")).not.toBeNull());
      // The timer ends at the scroller's end: the whole fade would cover it.
      contentBottom = 100;
      fireEvent.scroll(scroller);
      await waitFor(() => expect(key("runLive.metricsFadeBottom")).toBeNull());
      // The header's banners protect nothing: their fade stays.
      expect(key("runLive.headerFadeBottom")).not.toBeNull();
    });
  });

  it.each([
    ["running", false],
    ["treadmill", true],
  ] as const)(
    "a %s start shows the indoor panel: %s, before and after the run",
    async (activity, indoor) => {
      const r = await mount({ activity });
      const panel = () => screen.getByTestId("runLive.body").dataset.body === "indoor";
      await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
      expect(panel()).toBe(indoor);
      await act(async () => {
        await r.clock.advanceAsync(5000);
        await settle(100);
      });
      await waitFor(() => expect(r.engine.state.isRunning).toBe(true));
      expect(panel()).toBe(indoor);
      // Saved and handed to sharing: the page still shows the ended run.
      act(() => {
        // The flow enters its finishing phase before the engine stops. In the finishing and
        // sharing phases the page draws the last session that ran, and so keeps its panel although
        // the engine no longer runs.
        runFlowControllerFor(r.store).requestFinish();
        r.engine.stopRun();
        runFlowControllerFor(r.store).markSharing();
      });
      expect(r.engine.state.isRunning).toBe(false);
      expect(panel()).toBe(indoor);
    },
  );

  it("a newly granted start gets a fresh page that asks for its own start", async () => {
    const r = await mount();
    await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
    const firstAt = r.coordinator.state.scheduledStartAt?.getTime() ?? 0;
    // Moves the clock so that the two starts can be told apart: a request made by the fresh page
    // is scheduled exactly 1000 ms after the first one.
    await act(async () => {
      await r.clock.advanceAsync(1000);
    });
    // Clears the old start and grants a new one in a single step, so the page's deferred check
    // already finds the new subject and does not redirect. The new epoch changes the screen's key,
    // which mounts a fresh page.
    act(() => {
      r.coordinator.clearBlock();
      r.store.set(runStartCoordinatorProvider, RunStartState.initial);
      runFlowControllerFor(r.store).markIdle();
      runFlowControllerFor(r.store).requestStart();
    });
    await waitFor(() => expect(r.coordinator.state.phase).toBe("pending"));
    await waitFor(() =>
      expect(r.coordinator.state.scheduledStartAt?.getTime()).toBe(firstAt + 1000),
    );
    expect(r.router.state.location.pathname).toBe("/run/live");
    expect(r.store.get(runFlowProvider).phase).toBe("live");
  });

  it("shown again over a recording run, marks the flow live and asks for no new start", async () => {
    const r = await mountRunning();
    const startedAt = r.engine.state.startedAt;
    await act(async () => {
      await r.router.navigate("/kovel");
    });
    expect(screen.getByText("elsewhere")).toBeTruthy();
    act(() => runFlowControllerFor(r.store).markIdle());
    expect(r.store.get(runFlowProvider).phase).toBe("idle");
    const asked: unknown[] = [];
    // The original is kept bound and still called, so recording the requests does not alter what a
    // request would do.
    const requestStart = r.coordinator.requestStart.bind(r.coordinator);
    r.coordinator.requestStart = (req) => {
      asked.push(req);
      return requestStart(req);
    };
    await act(async () => {
      await r.router.navigate("/run/live");
      await settle(50);
    });
    await waitFor(() => expect(r.store.get(runFlowProvider).phase).toBe("live"));
    expect(screen.getByText("진행 중")).toBeTruthy();
    // On mounting, the page found the session already running, so it marked the flow live and
    // skipped the request.
    expect(asked).toEqual([]);
    expect(r.engine.state.isRunning).toBe(true);
    // The same start time shows that the run carried on and was not replaced by a new one.
    expect(r.engine.state.startedAt).toBe(startedAt);
  });
});
