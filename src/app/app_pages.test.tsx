/*
 * Draws the whole app at a given location and checks the route table, the tab shell and the pages
 * as a reader meets them, by role and accessible name. The mount helper fills a fresh store with
 * in-memory stores and a silent outbox, lets the test adjust it, renders, and waits for a first
 * heading; the test then taps tabs or moves the router and compares headings, buttons and path.
 * Network reads meet a 503, so pages are seen without server data. The lists of pages near the end
 * are compared with the route table, so a route added there has to be listed here too.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from "vitest";
import { fakeApi } from "../../test/support/fake_api";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { recordHaptics } from "../../test/support/recording_haptics";
import { apiClientProvider } from "../data/api/api_client_provider";
import { clientRig } from "../data/api/testing/client_kit";
import {
  type CoachNoticeKind,
  coachReplyNoticeControllerOf,
} from "../data/coach/coach_reply_notice";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "../data/identity/identity_revision";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { createProviderContainer } from "../data/providers/store_handle";
import { RunLiveStartTicket } from "../data/recording/run_entry";
import { runFlowControllerFor } from "../data/recording/run_flow";
import { selectedActivityProvider } from "../data/recording/run_preferences";
import { RunSessionState, runSessionProvider } from "../data/recording/run_session_state";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { liveRunEngineFor } from "../features/run/live/live_run_engine";
import { L10n } from "../l10n/l10n";
import { resetProcessState } from "../lib/process_state";
import { openInMemoryPreferences } from "../platform/preferences";
import { InMemorySignals, setPlatformSignals } from "../platform/signals";
import { type AppRouter, createMemoryAppRouter } from "./app_router";
import { dmOutboxFramePortProvider } from "./device_lifecycle_sync";
import { KadenzoApp } from "./kadenzo_app";
import { appRoutes } from "./route_table";

// The limit belongs to this hook alone; loading the first chunks here keeps that time out of the
// first test's own 20 s.
beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

// The pages' background reads reach a server that is down.
const api = fakeApi({ beforeAll, afterEach, afterAll });
// An empty 503 gives each background read a quick, definite failure, so no test depends on a real
// server or waits for an answer.
beforeEach(() => api.use(http.all("*", () => new HttpResponse(null, { status: 503 }))));

// Unmounts before the settings instance and the process state are reset, so mounted screens do not
// see either change under them.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
  resetProcessState();
});

/**
 * Builds the live run engine and returns the same store, so the caller can chain `set`. The order
 * counts: a session set before the engine exists would be overwritten by its idle start.
 */
function withEngine(store: ReturnType<typeof createStore>) {
  liveRunEngineFor(store);
  return store;
}

/**
 * Resolves once some heading is on the page, which need not be the one a test wants, so tests go
 * on to wait for their own. `setup` runs last before the render and can override the defaults set
 * here or capture the store, which is not returned.
 */
async function mount(
  at: string,
  setup?: (store: ReturnType<typeof createStore>) => void,
): Promise<AppRouter> {
  const prefs = await openInMemoryPreferences();
  await prefs.setString("kd.anon_user_id", "anon_t");
  const store = createProviderContainer();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  // The current user resolves over in-memory stores: a guest, since no credential is stored.
  store.set(apiClientProvider, (await clientRig()).client);
  // The message outbox has its own tests; here it stays out of the way.
  store.set(dmOutboxFramePortProvider, { kick: () => undefined, setForeground: () => undefined });
  setup?.(store);
  const router = createMemoryAppRouter([at]);
  render(<KadenzoApp store={store} router={router} />);
  // The first page's chunk (the shell's, for a tab) loads on first use: slow on a busy machine.
  await screen.findAllByRole("heading", {}, { timeout: 10_000 });
  return router;
}

/**
 * The name is matched as a whole, so the coach tab is found here only while it carries no notice:
 * with one, its name becomes "코치 탭, 새 답변 있음".
 */
function tab(name: string): HTMLElement {
  return screen.getByRole("button", { name: `${name} 탭` });
}

// Screen chunks load on first use; a busy machine takes a while for the first of each.
const visibleHeading = (name: string) =>
  screen.findByRole("heading", { name }, { timeout: 10_000 });

/** Whether the element is drawn: neither it nor a box around it is hidden. */
function drawnOnScreen(el: Element): boolean {
  // Climbs from the element to the root, since one hidden ancestor is enough to hide it. Only the
  // `hidden` property and an inline `display: none` count; a rule from a stylesheet goes
  // unnoticed.
  for (let e: Element | null = el; e !== null; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.hidden || e.style.display === "none")) return false;
  }
  return true;
}

// The pulse tab draws its EXPLORE zone a few tasks after its heading.
const graphEntry = () =>
  screen.findByRole("button", { name: /^AI 지식 그래프/ }, { timeout: 10_000 });

// Every test here draws the whole app and finds its screens by role over the whole page: each
// find may wait 10 s for a chunk, and a busy machine slows the queries themselves.
const kWholeApp = { timeout: 20_000 };

// The options give each test 20 s; a number passed after a test's function, such as 60_000,
// overrides that for the one test.
describe("route table and shell", kWholeApp, () => {
  // The first visits of the graph page and the lounge in this file: their chunks load and the
  // lounge draws for the first time (14 s alone on a busy machine).
  it("each tab keeps its own stack and re-tapping the current tab resets it", async () => {
    const router = await mount("/pulse");
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    fireEvent.click(tab("라운지"));
    await visibleHeading("라운지");
    // Queries by role skip elements hidden from readers, so this holds whether the graph page is
    // removed or merely kept hidden in its branch.
    expect(screen.queryByRole("heading", { name: "AI 지식 그래프" })).toBeNull();
    // The pulse tab comes back with the graph page still on top, because its branch kept its
    // stack. Only the second tap, on the tab already current, returns it to `/pulse`.
    fireEvent.click(tab("펄스"));
    await visibleHeading("AI 지식 그래프");
    expect(router.state.location.pathname).toBe("/pulse/graph");
    fireEvent.click(tab("펄스"));
    await visibleHeading("펄스");
    expect(router.state.location.pathname).toBe("/pulse");
  }, 60_000);

  it("back pops the branch's page", async () => {
    const router = await mount("/pulse");
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    await act(() => router.navigate(-1));
    await visibleHeading("펄스");
  });

  it("a popped graph page stays over the page below while it leaves, hidden from readers", async () => {
    const router = await mount("/pulse");
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    // The leaving page may come and go while the pop is still being drawn: watch for it.
    const seen: { hidden: string | null; graph: boolean }[] = [];
    // The callback runs right after a batch of DOM changes, so it catches a page that would come
    // and go between two polls of `waitFor`. Only the first sighting is stored, which keeps the
    // expected list at one entry however many mutations follow.
    const watch = new MutationObserver(() => {
      const el = document.querySelector("[data-leaving-page]");
      if (el !== null && seen.length === 0) {
        seen.push({
          hidden: el.getAttribute("aria-hidden"),
          graph: el.querySelector("[data-testid='graph_entry_transition']") !== null,
        });
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    // Disconnects even when an expectation fails, so the observer does not keep running into the
    // next test.
    onTestFinished(() => watch.disconnect());
    await act(() => router.navigate(-1));
    await visibleHeading("펄스");
    expect(seen).toEqual([{ hidden: "true", graph: true }]);
    await waitFor(() => expect(document.querySelector("[data-leaving-page]")).toBeNull(), {
      timeout: 2000,
    });
    // Opens the graph page again so that the trend page can be pushed over it; popping the trend
    // page then uncovers a page that is itself fully in.
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    // A page without a leaving time is dropped at once.
    await act(() => router.navigate("/pulse/trend/form"));
    await visibleHeading("날짜별 추세");
    await act(() => router.navigate(-1));
    await visibleHeading("AI 지식 그래프");
    expect(document.querySelector("[data-leaving-page]")).toBeNull();
  }, 60_000);

  it("a leaving page plays on through a same-account refresh and ends at an account switch", async () => {
    // Filled in by the setup callback, since `mount` returns only the router.
    let store: ReturnType<typeof createStore> | null = null;
    const router = await mount("/pulse", (s) => {
      store = s;
    });
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    // The leaving time stands still while the page is looked at.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await act(() => router.navigate(-1));
    // Asked anew each time, because the element may be replaced or dropped between the steps.
    const leaving = () => document.querySelector("[data-leaving-page]") !== null;
    expect(leaving()).toBe(true);
    // With the timers frozen, nothing but the identity change itself could end the leaving page.
    // The same-account bump must not, and the container bump below must.
    act(() => {
      if (store) bumpIdentityRevisionSameAccount(store);
    });
    expect(leaving()).toBe(true);
    act(() => {
      if (store) bumpIdentityRevisionContainer(store);
    });
    expect(leaving()).toBe(false);
  }, 60_000);

  it("an arriving graph page fades in over the page below, which readers no longer reach", async () => {
    const router = await mount("/pulse");
    const entry = await graphEntry();
    // Looked up on every call rather than kept, so that a redraw which replaces the element is
    // still followed.
    const pulse = () => document.querySelector("[data-testid='pulse-screen']");
    const graph = () =>
      document.querySelector<HTMLElement>("[data-testid='graph_entry_transition']");
    // What stands beneath the graph page from the moment it is pushed until it is fully in.
    const beneath: { drawn: boolean; reached: boolean; graphIn: boolean }[] = [];
    // Notes the state of the pulse page whenever it differs from the last note. Mutations before
    // the path changes are ignored, so the first entry describes the moment after the push.
    const look = () => {
      if (router.state.location.pathname !== "/pulse/graph") return;
      const p = pulse();
      if (p === null) return;
      const g = graph();
      // `reached` turns false only when the page lies inside both an `aria-hidden` and an `inert`
      // box: the first hides it from readers, the second also takes away focus and clicks. Either
      // one alone still counts as reached.
      const now = {
        drawn: drawnOnScreen(p),
        reached: p.closest("[aria-hidden='true']") === null || p.closest("[inert]") === null,
        graphIn: g !== null && g.style.opacity === "1",
      };
      const last = beneath.at(-1);
      // With no entry yet, `last?.drawn` is undefined and differs from a boolean, so the first
      // state is stored and the right-hand tests, which need `last`, are not evaluated.
      if (last?.drawn !== now.drawn || last.reached !== now.reached || last.graphIn !== now.graphIn)
        beneath.push(now);
    };
    const watch = new MutationObserver(look);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    onTestFinished(() => watch.disconnect());
    fireEvent.click(entry);
    await visibleHeading("AI 지식 그래프");
    // Waits for the fade to end. The pulse page has to remain in the document, since the check
    // reads its hidden state rather than its absence.
    await waitFor(() => expect(drawnOnScreen(pulse()!)).toBe(false), { timeout: 3000 });
    // Drawn, out of readers' reach, while the graph page comes in; hidden once it is in.
    expect(beneath[0]).toEqual({ drawn: true, reached: false, graphIn: false });
    // Covers the whole fade, not just its first state: no entry may show the page both drawn and
    // within reach.
    expect(beneath.filter((b) => b.drawn).every((b) => !b.reached)).toBe(true);
    expect(beneath.at(-1)).toMatchObject({ drawn: false, graphIn: true });
    // Back on the pulse page, readers reach it again.
    await act(() => router.navigate(-1));
    await visibleHeading("펄스");
    await waitFor(() => expect(pulse()!.closest("[aria-hidden='true']")).toBeNull(), {
      timeout: 2000,
    });
  }, 60_000);

  it("under reduced motion the page below goes at once when the graph page is pushed", async () => {
    // Set before the mount so that the first draw already sees reduced motion, and put back
    // afterwards because the signals are shared by the process.
    setPlatformSignals(new InMemorySignals({ reducedMotion: true }));
    onTestFinished(() => setPlatformSignals(null));
    await mount("/pulse");
    const entry = await graphEntry();
    const drawnBeneath: boolean[] = [];
    // Takes a sample on each batch of changes while both pages are in the document, so even a
    // brief overlap of the two would be noted.
    const watch = new MutationObserver(() => {
      const p = document.querySelector("[data-testid='pulse-screen']");
      if (p !== null && document.querySelector("[data-testid='graph_entry_transition']"))
        drawnBeneath.push(drawnOnScreen(p));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    onTestFinished(() => watch.disconnect());
    fireEvent.click(entry);
    await visibleHeading("AI 지식 그래프");
    // `every` is true for an empty list, so this makes sure that something was observed before the
    // next line judges it.
    expect(drawnBeneath.length).toBeGreaterThan(0);
    expect(drawnBeneath.every((d) => !d)).toBe(true);
  }, 60_000);

  it("back after switching tabs pops the current tab's own page and leaves it off the stack", async () => {
    const router = await mount("/pulse");
    fireEvent.click(await graphEntry());
    await visibleHeading("AI 지식 그래프");
    fireEvent.click(tab("라운지"));
    await visibleHeading("라운지");
    fireEvent.click(tab("펄스"));
    await visibleHeading("AI 지식 그래프");
    // The lounge was visited after the graph page was opened, yet back has to end on the pulse
    // page and not on the lounge.
    await act(() => router.navigate(-1));
    await visibleHeading("펄스");
    expect(router.state.location.pathname).toBe("/pulse");
    expect(tab("펄스").getAttribute("aria-current")).toBe("page");
    fireEvent.click(tab("라운지"));
    await visibleHeading("라운지");
    // Leaving the tab and returning shows that the graph page is really gone from the branch's
    // stack and was not just out of sight.
    fireEvent.click(tab("펄스"));
    await visibleHeading("펄스");
    expect(router.state.location.pathname).toBe("/pulse");
  });

  // Both paths lie below a tab's start page, so the tab has to be chosen by the branch a page
  // belongs to and not by an equal path.
  it.each([
    ["/crew/people", "사람 찾기", "라운지"],
    ["/buddy/t1", "AI 코치", "코치"],
  ])("%s selects its tab", async (path, heading, tabName) => {
    await mount(path);
    await visibleHeading(heading);
    expect(tab(tabName).getAttribute("aria-current")).toBe("page");
  });

  it("a chat deep link stands above the shell with no tab bar", async () => {
    const router = await mount("/pulse");
    // `extra` carries the other person's id beside the path. The missing tab button below shows
    // that the page covers the shell.
    await act(() => router.navigate("/crew/dm/th9", { state: { extra: "peer_1" } }));
    await visibleHeading("메시지");
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    await act(() => router.navigate(-1));
    await visibleHeading("펄스");
  });

  // The visit is redirected, so the path changes as well as the heading.
  it("the live run page without a live run ends on the run tab", async () => {
    const router = await mount("/run/live");
    await visibleHeading("런");
    expect(router.state.location.pathname).toBe("/run");
  });

  it("a granted start opens the live page through its ticket; a visit without one does not", async () => {
    // The live page's chunk takes longer than a find waits to load for the first time.
    await import("../features/run/live/run_live_screen");
    // The page readies the voice guide, which notes that happy-dom has no speech synthesis.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    onTestFinished(() => debug.mockRestore());
    let store: ReturnType<typeof createStore> | null = null;
    const router = await mount("/run", (s) => {
      store = s;
      s.set(selectedActivityProvider, "treadmill");
    });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and still takes `store` for null.
    const flow = runFlowControllerFor(store as unknown as ReturnType<typeof createStore>);
    // A requested start alone does not open the live page: the plain visit below ends on `/run`.
    // The same visit with a ticket made from the flow's current token gets in.
    flow.requestStart();
    await act(() => router.navigate("/run/live"));
    await visibleHeading("런");
    expect(router.state.location.pathname).toBe("/run");
    await act(() =>
      router.navigate("/run/live", {
        state: { extra: new RunLiveStartTicket(flow.currentStartToken).toJson() },
      }),
    );
    expect(
      await screen.findByTestId("runLive.statusGroup", undefined, { timeout: 5000 }),
    ).toBeTruthy();
    expect(router.state.location.pathname).toBe("/run/live");
    // The scheduled start would outlive the test.
    liveRunEngineFor(store as unknown as ReturnType<typeof createStore>).start.dispose();
  });

  it("a live page drawn late after its run ended does not pull the router back from where it went", async () => {
    await import("../features/run/live/run_live_screen");
    let store: ReturnType<typeof createStore> | null = null;
    // Spreads the idle state and changes one field, so the session counts as running with all else
    // at its resting value.
    const running = new RunSessionState({ ...RunSessionState.idle, isRunning: true });
    const router = await mount("/pulse", (s) => {
      store = s;
      withEngine(s).set(runSessionProvider, running);
    });
    const s = store as unknown as ReturnType<typeof createStore>;
    await act(() => router.navigate("/run/live"));
    await screen.findByTestId("runLive.statusGroup", undefined, { timeout: 5000 });
    // The run ends while the move to the archive is still on its way to the screen: the page
    // is drawn once more at "/run/live" with no run to show.
    await act(async () => {
      // The navigation is deliberately not awaited yet. The session goes idle while the move is
      // pending, which makes the live page draw once more without a run; its usual redirect to the
      // run tab must not win over `/kovel`.
      const moved = router.navigate("/kovel");
      s.set(runSessionProvider, RunSessionState.idle);
      runFlowControllerFor(s).markIdle();
      await moved;
    });
    expect(router.state.location.pathname).toBe("/kovel");
    await visibleHeading("코벨");
    // Disposes the engine's start so that nothing it scheduled runs on after the test.
    liveRunEngineFor(s).start.dispose();
  });

  it("the Lounge tab always returns to its start", async () => {
    const router = await mount("/crew/people");
    await visibleHeading("사람 찾기");
    // Unlike the pulse tab, which keeps its graph page, the lounge drops the people page when it
    // is left and shows `/crew` on return.
    fireEvent.click(tab("펄스"));
    await visibleHeading("펄스");
    fireEvent.click(tab("라운지"));
    await visibleHeading("라운지");
    expect(router.state.location.pathname).toBe("/crew");
  });
});

describe("main shell", kWholeApp, () => {
  // Handed the hooks so that the recorder can tie itself to each test in this block; `played` then
  // lists the effects in the order they came.
  const haptics = recordHaptics({ beforeEach, afterEach });

  it("a run in progress shows the running banner on other tabs, not on the run tab", async () => {
    const router = await mount("/pulse", (store) =>
      // The state a recording engine holds: built first, since a new engine starts idle.
      withEngine(store).set(
        runSessionProvider,
        new RunSessionState({
          ...RunSessionState.idle,
          isRunning: true,
          distanceKm: 3.2,
          elapsedMs: 75 * 60_000 + 3000,
        }),
      ),
    );
    const banner = await screen.findByRole("button", { name: /러닝 화면으로 돌아가기/ });
    // The elapsed time is 75 × 60,000 + 3,000 = 4,503,000 ms. It reads "75:03": the minutes run
    // past 60 without turning into hours.
    expect(banner.textContent).toContain("75:03");
    fireEvent.click(tab("런"));
    await visibleHeading("런");
    // Only the prefix is compared, because the run tab may already have sent the recording run on
    // to `/run/live`.
    expect(router.state.location.pathname.startsWith("/run")).toBe(true);
    // The shell's banner is off the run tab, which has a way back of its own.
    expect(document.querySelector('[data-key="kd-running-banner"]')).toBeNull();
    // The run tab sends a recording run on to its live page.
    await waitFor(() => expect(router.state.location.pathname).toBe("/run/live"), {
      timeout: 5000,
    });
    // The live page is drawn in a transition: the run tab shows until it is.
    await screen.findByTestId("runLive.page", undefined, { timeout: 5000 });
    expect(screen.queryByRole("button", { name: /러닝 화면으로 돌아가기/ })).toBeNull();
  });

  it("tab and banner taps give a selection click", async () => {
    const router = await mount("/pulse", (store) =>
      // The state a recording engine holds: built first, since a new engine starts idle.
      withEngine(store).set(
        runSessionProvider,
        new RunSessionState({
          ...RunSessionState.idle,
          isRunning: true,
          distanceKm: 1,
          elapsedMs: 60_000,
        }),
      ),
    );
    // A tap on the tab that is already current clicks too, so with the banner tap two effects are
    // expected.
    fireEvent.click(tab("펄스"));
    fireEvent.click(await screen.findByRole("button", { name: /러닝 화면으로 돌아가기/ }));
    expect(haptics.played).toEqual(["selectionClick", "selectionClick"]);
    expect(router.state.location.pathname).toBe("/run/live");
  });

  /** Settles replies on the store's notice controller; `draw` ends the frame that made them. */
  function replies(store: ReturnType<typeof createStore>) {
    // `afterFrame` queues its callbacks here instead of running them, which lets a test look at a
    // notice before and after the frame that made it has ended.
    const frames: (() => void)[] = [];
    const c = coachReplyNoticeControllerOf(store, { afterFrame: (cb) => frames.push(cb) });
    return {
      settle(id: string, kind: CoachNoticeKind, announce = true) {
        c.settled({ announce, id, kind, ownerLocation: null, storedAnswerId: null });
      },
      draw() {
        // `splice(0)` empties the queue before the callbacks run, so one queued by a callback
        // waits for the next `draw`.
        for (const cb of frames.splice(0)) cb();
      },
      controller: c,
      // Read at the time of the call, so evidence is stamped with the store's current revision.
      revision: () => store.get(identityRevisionProvider),
    };
  }

  type Step = (r: ReturnType<typeof replies>) => void;
  // Makes a step that settles a reply and ends its frame. The id is derived from the kind, for
  // example "k#unconfirmed", which is how a later step can name the same notice.
  const settled =
    (kind: CoachNoticeKind, announce = true): Step =>
    (r) => {
      r.settle(`k#${kind}`, kind, announce);
      r.draw();
    };

  // Each row gives a name, the steps, the coach tab's accessible name and the banner text, null
  // for no banner. Tab and banner are decided separately: with a failed reply and then a normal
  // one, the tab asks for a look while the banner tells of the arrival. A reply settled with
  // `announce` false marks the tab without a banner, and one whose frame has not been drawn
  // changes neither.
  it.each<[string, Step[], string, string | null]>([
    ["no notice", [], "코치 탭", null],
    ["a normal reply", [settled("normal")], "코치 탭, 새 답변 있음", "코치 답변이 도착했어요"],
    [
      "a failed reply before a normal one",
      [settled("failed"), settled("normal")],
      "코치 탭, 확인할 내용 있음",
      "코치 답변이 도착했어요",
    ],
    [
      "a lost reply",
      [settled("lost")],
      "코치 탭, 확인할 내용 있음",
      "코치 화면을 닫아 답을 받지 못했어요",
    ],
    ["a notice made in this frame", [(r) => r.settle("k#1", "failed")], "코치 탭", null],
    [
      "a notice whose card the coach screen shows",
      [
        settled("unconfirmed"),
        (r) =>
          r.controller.applyEvidence({
            identityRevision: r.revision(),
            shownThreadId: null,
            shownAnswerIds: new Set(),
            shownIds: new Set(),
            lostCardIds: new Set(),
            replyCardIds: new Set(["k#unconfirmed"]),
          }),
      ],
      "코치 탭",
      null,
    ],
    [
      "a reply settled in the background",
      [settled("normal", false)],
      "코치 탭, 새 답변 있음",
      null,
    ],
  ])("%s: the coach tab and its banner", async (_n, steps, tabName, bannerText) => {
    let store: ReturnType<typeof createStore> | null = null;
    await mount("/pulse", (s) => {
      store = s;
    });
    await visibleHeading("펄스");
    const r = replies(store as unknown as ReturnType<typeof createStore>);
    // All steps run inside one `act`, so React has applied their updates before the tab and the
    // banner are read.
    act(() => {
      for (const step of steps) step(r);
    });
    const coach = screen.getByRole("button", { name: tabName });
    // The badge must be there exactly when the tab's name says more than the plain "코치 탭".
    expect(coach.querySelector("[data-key='kd-coach-reply-badge']") != null).toBe(
      tabName !== "코치 탭",
    );
    // The reply banner is recognised by its label, which ends in a line break and "보기"; the
    // running banner does not match this.
    const banner = screen.queryByRole("button", { name: /\n보기$/ });
    expect(banner?.getAttribute("aria-label") ?? null).toBe(
      bannerText == null ? null : `${bannerText}\n보기`,
    );
  });

  it("the coach reply banner gives way to the running banner; once the run ends its tap opens the coach tab", async () => {
    let store: ReturnType<typeof createStore> | null = null;
    // Has distance and time but leaves `isRunning` as it is in the idle state, so the same values
    // serve for the running session and for the ended one.
    const session = { ...RunSessionState.idle, distanceKm: 1, elapsedMs: 60_000 };
    const router = await mount("/pulse", (s) => {
      store = s;
    });
    const s = store as unknown as ReturnType<typeof createStore>;
    act(() => {
      // The reply settles before the run appears, so its banner is held back and not discarded: it
      // has to show again once the run ends.
      settled("normal")(replies(s));
      s.set(runSessionProvider, new RunSessionState({ ...session, isRunning: true }));
    });
    await screen.findByRole("button", { name: /러닝 화면으로 돌아가기/ });
    expect(screen.queryByRole("button", { name: /\n보기$/ })).toBeNull();
    act(() => s.set(runSessionProvider, new RunSessionState(session)));
    fireEvent.click(await screen.findByRole("button", { name: /\n보기$/ }));
    await visibleHeading("AI 코치");
    expect(router.state.location.pathname).toBe("/buddy");
  });

  it("a normal reply of a conversation opens that conversation", async () => {
    let store: ReturnType<typeof createStore> | null = null;
    const router = await mount("/pulse", (s) => {
      store = s;
    });
    const r = replies(store as unknown as ReturnType<typeof createStore>);
    act(() => {
      // Called directly because the helper's `settle` passes no thread. With `threadId` "t1" the
      // banner leads to `/buddy/t1`, where a reply without one leads to `/buddy`.
      r.controller.settled({
        announce: true,
        id: "k#1",
        kind: "normal",
        ownerLocation: null,
        storedAnswerId: "sa1",
        threadId: "t1",
      });
      r.draw();
    });
    fireEvent.click(await screen.findByRole("button", { name: /\n보기$/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/buddy/t1"));
  });

  it("tabs carry their English labels and names when the language is English", async () => {
    // The language is set before the mount so that the first draw is already English; the clean-up
    // after each test removes this settings instance.
    const pref = installTestSettings();
    pref.setLang("en");
    await mount("/pulse");
    for (const name of ["Kovel", "Run", "Pulse", "Coach", "Lounge"]) {
      expect(screen.getByRole("button", { name: `${name} tab` }).textContent).toContain(name);
    }
  });
});

/** The page's own text: what is left once its buttons are taken out. */
function pageText(): string {
  // Takes the last `main`, as several may be present, and works on a clone, so that removing the
  // buttons does not damage the tree React manages.
  const main = screen.getAllByRole("main").at(-1)?.cloneNode(true) as HTMLElement;
  for (const b of main.querySelectorAll("button")) b.remove();
  return main.textContent ?? "";
}

/** Top-level routes whose screens are built (no placeholder); checked on their own below. */
const builtTopPages = [
  "/onboarding/auth",
  "/onboarding/welcome",
  "/onboarding/pillars",
  "/onboarding/permissions",
  "/onboarding/setup",
  "/device/activity",
  "/device/activity/:fingerprint",
  "/settings/external/imports",
  // a branch page, built: its own tests are in features/crew/posts
  "/crew/posts/:postId",
  // built: its own tests are in features/settings/privacy
  "/settings/privacy",
  // settings screens, built: their own tests are in features/settings
  "/settings/blocked",
  "/settings/units",
  "/settings/language",
  "/settings/help",
  "/settings/about",
  "/settings/zones",
  "/settings/notifications",
  "/settings/notifications/routines",
  "/settings/profile",
  "/chart",
  "/chart/:key",
];

/** Tab pages whose screens are built, with what their pages show. */
const builtTabPages = [
  "/pulse",
  "/pulse/trend/:axis",
  "/routes",
  "/buddy",
  "/buddy/:threadId",
  "/pulse/graph",
  "/pulse/insight",
];

describe("built tab pages", kWholeApp, () => {
  // The visible tab button shows that the page sits inside the shell, and the length of one rules
  // out a second back button from a page below.
  it.each([
    ["/pulse/graph", "AI 지식 그래프"],
    ["/pulse/insight", "인사이트 랩"],
  ])("%s stands on the pulse branch with a back button", async (at, title) => {
    await mount(at);
    await visibleHeading(title);
    expect(screen.getByRole("button", { name: "펄스 탭" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "뒤로" })).toHaveLength(1);
  });

  it("the daily trend page stands on the pulse branch with a back button and its axis", async () => {
    await mount("/pulse/trend/form");
    await visibleHeading("날짜별 추세");
    expect(screen.getByRole("button", { name: "펄스 탭" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "뒤로" })).toHaveLength(1);
    // The last part of the path picks the axis: `form` has to arrive as the pressed "생체역학" choice.
    expect(
      screen.getByRole("button", { name: "지표, 생체역학" }).getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("the pulse tab stands in the shell without a back button", async () => {
    await mount("/pulse");
    await visibleHeading("펄스");
    expect(screen.getByRole("button", { name: "펄스 탭" }).getAttribute("aria-current")).toBe(
      "page",
    );
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so absence can be
    // checked by length.
    expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(0);
    expect(screen.getByRole("main", { name: "펄스" })).toBeTruthy();
  });

  it("the coach tab stands in the shell with its composer, without a back button", async () => {
    // Importing the screen first puts its chunk in the module cache, so the find below does not
    // spend its time on the load.
    await import("../features/buddy/buddy_screen");
    await mount("/buddy");
    await screen.findByRole("main", { name: "코치" }, { timeout: 10_000 });
    expect(tab("코치").getAttribute("aria-current")).toBe("page");
    expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(0);
    expect(
      screen.getByRole("textbox", { name: "러닝·코스·멘토 무엇이든 물어보세요" }),
    ).toBeTruthy();
  });

  it("the routes page stands in the lounge's branch with its back button", async () => {
    // Its chunk's first load takes longer than a find waits.
    await import("../features/routes/routes_screen");
    const router = await mount("/routes");
    await screen.findByRole("main", { name: "루트" }, { timeout: 10_000 });
    expect(tab("라운지").getAttribute("aria-current")).toBe("page");
    // Nothing to go back to: the back button leads to the lounge.
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    await visibleHeading("라운지");
    expect(router.state.location.pathname).toBe("/crew");
  });
});

describe("built top-level pages", kWholeApp, () => {
  // These pages are found by the name of their `main` area and not by a heading, and the missing
  // tab button shows that they cover the shell.
  it.each([
    ["/settings/language", "언어"],
    ["/settings/units", "단위"],
    ["/settings/help", "도움말 / 문의"],
    ["/settings/about", "Kadenzo에 대하여"],
    ["/settings/zones", "심박 존 기준"],
    ["/settings/notifications", "알림"],
    ["/settings/notifications/routines", "내 러닝 루틴"],
    ["/settings/profile", "프로필"],
    // A guest sees the gate's title page.
    ["/settings/blocked", "차단한 사용자"],
  ])("%s stands above the shell with its back button", async (at, title) => {
    await mount(at);
    await screen.findByRole("main", { name: title }, { timeout: 10_000 });
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(1);
  });

  it("a post page opened without its post, as after a reload, goes to the lounge", async () => {
    await import("../features/crew/posts/post_detail_screen");
    // The path names a post but the location carries none with it, so the screen has nothing to
    // show and gives way to the lounge.
    await mount("/crew/posts/p-9");
    await visibleHeading("라운지");
  });

  it("the sign-in screen stands above the shell with its back button", async () => {
    // Its chunk's first load takes longer than a find waits.
    await import("../features/onboarding/auth_screen");
    await mount("/onboarding/auth");
    await visibleHeading("어떤 방법으로 시작할까요");
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    // The onboarding screens name their back button "이전", where the other pages use "뒤로", so
    // looking for the usual name would find nothing.
    expect(screen.getAllByRole("button", { name: "이전" })).toHaveLength(1);
  });

  it("the welcome screen stands above the shell without a back button", async () => {
    await import("../features/onboarding/welcome_screen");
    await mount("/onboarding/welcome");
    // Waits for the start button first; without that, the two absence checks below could pass
    // simply because the screen had not been drawn.
    await screen.findByRole("button", { name: "시작하기. 온보딩 다음 단계로" });
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    expect(screen.queryByRole("button", { name: "이전" })).toBeNull();
  });

  it("the permissions step stands above the shell with its back button", async () => {
    await import("../features/onboarding/permissions_screen");
    await mount("/onboarding/permissions");
    await screen.findByRole("heading", { name: "필요한 것만 켜 주세요" }, { timeout: 5000 });
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    expect(screen.getAllByRole("button", { name: "이전" })).toHaveLength(1);
  });

  it("the permissions step's back on the only page goes to the welcome in its place", async () => {
    await import("../features/onboarding/permissions_screen");
    const router = await mount("/onboarding/permissions");
    await screen.findByRole("heading", { name: "필요한 것만 켜 주세요" }, { timeout: 5000 });
    // The app was opened on this step, so there is no earlier entry to return to and the button
    // has to navigate by itself.
    fireEvent.click(screen.getByRole("button", { name: "이전" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/onboarding/welcome"));
    // The step is left, not kept below: a step back from the welcome does not return to it.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("the initial setup stands above the shell with its skip", async () => {
    await import("../features/onboarding/initial_setup_screen");
    await mount("/onboarding/setup");
    await screen.findByRole("heading", { name: "기본 정보" }, { timeout: 5000 });
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    // The skip button is this step's way onward without filling anything in, so its presence is
    // checked along with the missing tab bar.
    expect(screen.getByRole("button", { name: "지금은 건너뛰기" })).toBeTruthy();
  });

  it("the pillars pager stands above the shell with its skip", async () => {
    // Loaded ahead because the find below runs with the library's default wait, which is shorter
    // than the limits given elsewhere.
    await import("../features/onboarding/pillars_screen");
    await mount("/onboarding/pillars");
    await screen.findByRole("button", { name: "계속. 2 of 4 pillar 보기" });
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    expect(
      screen.getByRole("button", { name: "건너뛰기. 권한 설정 화면으로 바로 이동" }),
    ).toBeTruthy();
  });
});

describe("placeholder pages", kWholeApp, () => {
  // The first load of a screen chunk takes longer than a find waits on a busy machine.
  beforeAll(async () => {
    // Loads two of the screens the table below visits, once for the whole block.
    await import("../features/kovel/kovel_screen");
    await import("../features/device/connections/external_connection_screen");
  });

  // Route pattern, a location of it, whether it stands above the shell, whether it has a back
  // button, its title. A guest sees the gated pages' title page, which has one too.
  const pages: [string, string, boolean, boolean, string][] = [
    ["/settings/external", "/settings/external", true, true, "외부 연결"],
    ["/crew/dm", "/crew/dm", true, true, "메시지"],
    ["/crew/dm/:threadId", "/crew/dm/t-123", true, true, "메시지"],
    ["(not found)", "/no/such/page", true, true, "찾을 수 없는 화면"],
    ["/kovel", "/kovel", false, false, "코벨"],
    ["/kovel/runs", "/kovel/runs", false, true, "전체 러닝 기록"],
    ["/run", "/run", false, false, "런"],
    // Without a live run the live page leads to the run tab.
    ["/run/live", "/run/live", false, false, "런"],
    ["/crew", "/crew", false, false, "라운지"],
    ["/crew/clubs/:clubId", "/crew/clubs/c-9", false, true, "라운지"],
    ["/crew/people", "/crew/people", false, true, "사람 찾기"],
  ];

  it("lists every route of the table but the splash", () => {
    // Only entries starting with a slash are kept, which drops the "(not found)" row, since it has
    // no route of its own. Both sides are sorted, so order does not matter, but a route that is
    // absent, unknown or listed twice makes the test fail.
    const listed = [
      ...pages.map(([pattern]) => pattern),
      ...builtTopPages,
      ...builtTabPages,
    ].filter((p) => p.startsWith("/"));
    expect(listed.sort()).toEqual(
      appRoutes
        .map((r) => r.path)
        .filter((p) => p !== "/")
        .sort(),
    );
  });

  it.each(pages)(
    "%s (%s): above the shell %s, back button %s",
    async (_p, at, above, back, title) => {
      await mount(at);
      await visibleHeading(title);
      // Compares the absence of the tab bar with the row's flag, so pages inside the shell and
      // pages above it share one check.
      expect(screen.queryByRole("button", { name: "펄스 탭" }) === null).toBe(above);
      expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(back ? 1 : 0);
      // The title only: no route argument, extra or mode under it.
      expect(pageText().replace(/\s+/g, "")).toMatch(new RegExp(`^${title.replace(/\s+/g, "")}`));
      // These are words from paths and arguments, such as the ids in `/crew/dm/t-123` and
      // `/crew/clubs/c-9`. The slash catches any path printed as text.
      for (const internal of ["onboarding", "weekly_load", "t-123", "c-9", "/"]) {
        expect(pageText()).not.toContain(internal);
      }
    },
  );

  it("keeps what a screen is given out of sight", async () => {
    await mount("/chart/weekly_load");
    await screen.findByRole("main", { name: "그래프 상세" });
    expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "펄스 탭" })).toBeNull();
    // The chart kind from the path may choose what is drawn, but it must not appear as raw text.
    expect(pageText()).not.toContain("weekly_load");
  });

  // A trailing slash with nothing after it has to act like the bare path, and not as a chart with
  // an empty key or an unknown page.
  it.each(["/chart/", "/chart"])(
    "%s without a chart kind is the general chart page, not the missing page",
    async (at) => {
      await mount(at);
      await screen.findByRole("main", { name: "그래프 상세" }, { timeout: 10_000 });
      // Takes out the word joiners (U+2060), invisible characters that would make the text differ
      // from the plain sentence.
      expect(screen.getByTestId("chart-detail-note").textContent?.replace(/\u2060/g, "")).toBe(
        "아직 이 그래프를 그릴 데이터가 부족해요. 러닝을 더 기록하면 채워집니다.",
      );
      expect(screen.queryByTestId("chart-detail-howto")).toBeNull();
      expect(screen.queryAllByRole("button", { name: "뒤로" })).toHaveLength(1);
    },
  );

  it("the back button of a page opened straight from a link leads to the lounge", async () => {
    const router = await mount("/crew/dm");
    await visibleHeading("메시지");
    // The app started on this page, so nothing lies below it in the history; the button falls back
    // to `/crew` and does not stay inert.
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    await visibleHeading("라운지");
    expect(router.state.location.pathname).toBe("/crew");
  });

  it("every page title has its English", () => {
    // Routes without a title are skipped, and the title of the missing page is added by hand
    // because it comes from no route in the table.
    const titles = [...appRoutes.map((r) => r.title).filter((t) => t !== ""), "찾을 수 없는 화면"];
    // Compares the untranslated titles with an empty list, so that a failure prints which ones
    // lack English.
    expect(titles.filter((t) => !L10n.hasEn(t))).toEqual([]);
  });
});
