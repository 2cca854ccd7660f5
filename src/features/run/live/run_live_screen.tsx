// The live run page: watches the engine's run, start and flow states, drives pause, resume,
// the treadmill steps and stop, asks for the start on its first show, holds the immersive mode,
// and leaves for the run tab once it has nothing left to show.

import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import {
  autoPauseEnabledProvider,
  loadAutoPauseEnabledProvider,
} from "../../../data/recording/auto_pause_setting";
import {
  type RunFlowPhase,
  runFlowControllerFor,
  runFlowProvider,
} from "../../../data/recording/run_flow";
import { loadRunGoalProvider, runGoalProvider } from "../../../data/recording/run_goal";
import { runLiveRunContinues } from "../../../data/recording/run_live_subject";
import {
  selectedActivityProvider,
  voiceGuideEnabledProvider,
} from "../../../data/recording/run_preferences";
import {
  type RunSessionState,
  runSessionProvider,
} from "../../../data/recording/run_session_state";
import { runStartCoordinatorProvider } from "../../../data/recording/run_start_coordinator";
import type { RunActivityKind } from "../../../data/runs/run_record";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { raceTimer } from "../../../lib/async_helpers";
import { registerProcessState } from "../../../lib/process_state";
import { systemUi } from "../../../platform/fullscreen";
import { KdHaptics } from "../../../platform/haptics";
import { BrowserLifecycle } from "../../../platform/lifecycle";
import { useKdContext } from "../../../widgets/kd_context";
import { historyCanPop } from "../../../widgets/kd_page_navigator";
import { RootLayerScope } from "../../../widgets/layers/layer_host";
import { steppedDistanceKm } from "./figures/indoor_plan";
import { confirmExit as finishRun, liveFinishServicesFor } from "./finish/confirm_exit";
import { useRunLeaveGuard } from "./live_leave_guard";
import { type LiveRunEngine, liveRunEngineFor } from "./live_run_engine";
import { liveStatus, liveStatusPulsing, startBlockTexts } from "./live_run_texts";
import { countRunLivePage } from "./run_live_page_mounts";
import {
  frameOrTimeout,
  leaveEndedRun,
  runLivePageEpochIn,
  runLivePageHasSubject,
  runLivePageHasSubjectIn,
  settleFlowAfterLivePageLeft,
} from "./run_live_presence";
import { livePageActivity, RunLiveEmptyView, RunLiveView } from "./run_live_view";
import type { CountdownClock } from "./run_start_countdown";

/** Which live page holds the immersive mode. */
let immersiveHolder: object | null = null;
registerProcessState("live page immersive holder", () => {
  immersiveHolder = null;
});

function claimImmersive(page: object): void {
  immersiveHolder = page;
  void systemUi().setMode("immersive");
}

function releaseImmersive(page: object): void {
  if (immersiveHolder !== page) return;
  immersiveHolder = null;
  void systemUi().setMode("edgeToEdge");
}

const afterFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
};

let browserLifecycle: BrowserLifecycle | null = null;
function onForeground(cb: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  browserLifecycle ??= new BrowserLifecycle();
  return browserLifecycle.subscribe((s) => {
    if (s === "resumed") cb();
  });
}

/** How long a start waits for the stored auto-pause switch before it asks without it. */
const AUTO_PAUSE_LOAD_WAIT_MS = 2000;

/** The next run's choices as the start asks for them. */
function startRequest(store: ProviderContainer) {
  return {
    activity: store.get(selectedActivityProvider),
    autoPause: store.get(autoPauseEnabledProvider),
    goal: store.get(runGoalProvider) ?? null,
    voiceGuide: store.get(voiceGuideEnabledProvider),
  };
}

/** The route's page: a fresh live page for every granted start. */
export function RunLivePage() {
  const store = useStore();
  useAtomValue(runFlowProvider);
  // Its dialogs stand over the whole window, the shell's tab bar under the page included.
  return (
    <RootLayerScope>
      <RunLiveScreen key={runLivePageEpochIn(store)} />
    </RootLayerScope>
  );
}

export function RunLiveScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const theme = useKadenzoTheme();
  // Built on first use: a page over a recording run needs no engine until a control is used.
  const engine = useMemo(() => {
    let e: LiveRunEngine | null = null;
    return () => {
      e ??= liveRunEngineFor(store);
      return e;
    };
  }, [store]);
  const page = useRef({}).current;
  const born = useRef<number | null>(null);
  born.current ??= runLivePageEpochIn(store);
  const mounted = useRef(false);
  const run = useAtomValue(runSessionProvider);
  const start = useAtomValue(runStartCoordinatorProvider);
  const flow = useAtomValue(runFlowProvider);
  useAtomValue(autoPauseEnabledProvider);
  // Read on the first render, so the stored switch has loaded when the start asks for it.
  useAtomValue(voiceGuideEnabledProvider);
  const requested = useRef<RunActivityKind | null>(null);
  requested.current ??= store.get(selectedActivityProvider);
  const lastRecorded = useRef<RunActivityKind | null>(null);
  if (run.isRunning) lastRecorded.current = run.activity;
  // The engine resets its session once the run is stopped; while the finish saves and shares
  // it, the page keeps showing the finished run's figures until it is left.
  const lastRun = useRef(run);
  const shownRun = liveShownRun(run, lastRun.current, flow.phase);
  lastRun.current = shownRun;
  const [saving, setSaving] = useState(false);
  // The finish's save runs after the engine stopped recording: leaving then still asks.
  useRunLeaveGuard(saving);
  const [statusGeneration, setStatusGeneration] = useState(0);
  const checkScheduled = useRef(false);
  const redirected = useRef(false);
  // Set once the finish sends the router away: the page may still be drawn at "/run/live"
  // after that, and must not send it back.
  const leaving = useRef(false);
  const visible = location.pathname.replace(/\/+$/, "") === "/run/live";
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  const go = useCallback((to: string) => void navigate(to), [navigate]);
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const ctx = useKdContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useLayoutEffect(() => {
    mounted.current = true;
    countRunLivePage(1);
    claimImmersive(page);
    const first = store.get(runSessionProvider);
    // The start waits (a little) for the stored auto-pause switch and goal, so a run opened
    // straight from a course sheet or a notice, the run tab never shown, keeps the runner's choice.
    const autoPauseLoaded = raceTimer(
      store.get(clockSchedulerProvider),
      Promise.all([
        store.set(loadAutoPauseEnabledProvider).catch(() => undefined),
        store.set(loadRunGoalProvider).catch(() => undefined),
      ]),
      AUTO_PAUSE_LOAD_WAIT_MS,
      () => undefined,
    );
    const askForStart = () => {
      const req = startRequest(store);
      if (req.voiceGuide)
        void engine()
          .voice.init()
          .catch(() => undefined);
      KdHaptics.play("selectionClick");
      void engine().start.requestStart(req);
    };
    afterFrame(() => {
      // The flow stays preparing while the switch loads, so the page keeps its subject.
      void autoPauseLoaded.then(() => {
        if (!mounted.current) return;
        runFlowControllerFor(store).markLive();
        if (!first.isRunning) askForStart();
      });
    });
    const epoch = born.current ?? 0;
    return () => {
      mounted.current = false;
      countRunLivePage(-1);
      releaseImmersive(page);
      afterFrame(() => settleFlowAfterLivePageLeft(store, epoch));
    };
  }, [store, engine, page]);

  const hasSubject = runLivePageHasSubject(
    born.current,
    flow,
    runLivePageEpochIn(store),
    run.isRunning,
    start,
  );
  if (hasSubject) redirected.current = false;

  useEffect(() => {
    if (hasSubject || checkScheduled.current) return;
    checkScheduled.current = true;
    afterFrame(() => {
      checkScheduled.current = false;
      if (!mounted.current) return;
      if (runLivePageHasSubjectIn(store, born.current ?? 0) !== false) return;
      releaseImmersive(page);
      if (redirected.current || leaving.current || !visibleRef.current) return;
      redirected.current = true;
      go("/run");
    });
  });

  const clock: CountdownClock = useMemo(
    () => ({
      now: () => store.get(clockNowProvider)(),
      timers: store.get(clockSchedulerProvider),
      onForeground,
    }),
    [store],
  );

  const confirmExit = useCallback(() => {
    const screen = { store, isMounted: () => mounted.current };
    void finishRun(
      {
        screen,
        ctx: ctxRef.current,
        go,
        leave: (target) => {
          leaving.current = true;
          return leaveEndedRun(
            {
              go,
              get currentPath() {
                return path.current;
              },
            },
            target,
            () => frameOrTimeout(store.get(clockSchedulerProvider)),
          );
        },
        setSaving: (v) => {
          if (mounted.current) setSaving(v);
        },
        resetStatusStrip: () => {
          if (mounted.current) setStatusGeneration((g) => g + 1);
        },
      },
      liveFinishServicesFor(screen, engine().session),
    );
  }, [store, engine, go]);

  if (!hasSubject) return <RunLiveEmptyView isDark={theme.isDark} />;

  const paused = run.isUserPaused || run.isAutoPaused;
  const blockPrimary = () => {
    const block = store.get(runStartCoordinatorProvider).block;
    if (block === null) return;
    switch (startBlockTexts[block].primary) {
      case "retry":
        void engine().start.retryAfterBlock(startRequest(store));
        return;
      case "appSettings":
        void engine().location.openAppSettingsPage();
        return;
      case "locationSettings":
        void engine().location.openLocationSettingsPage();
        return;
      case "leave":
        if (mounted.current) go("/run");
        return;
      case "privacy":
        if (mounted.current) go("/settings/privacy");
        return;
    }
  };

  return (
    <RunLiveView
      run={shownRun}
      start={start}
      activity={livePageActivity(shownRun, lastRecorded.current, requested.current)}
      // The pill reads the engine's state: a stopped run no longer reads as running.
      status={liveStatus(run, start)}
      pulsing={liveStatusPulsing(run)}
      runContinues={runLiveRunContinues(run.isRunning, start)}
      closeEnabled={!flow.busyExiting}
      stopEnabled={flow.exitControlEnabled}
      saving={saving}
      imperial={SettingsPref.instance.unit === "imperial"}
      isDark={theme.isDark}
      statusGeneration={statusGeneration}
      clock={clock}
      onBack={() => {
        KdHaptics.play("selectionClick");
        go("/run");
      }}
      onTabs={() => {
        KdHaptics.play("selectionClick");
        go("/kovel");
      }}
      onClose={() => {
        KdHaptics.play("lightImpact");
        confirmExit();
      }}
      onPause={() => {
        KdHaptics.play(paused ? "mediumImpact" : "selectionClick");
        engine().session.toggleUserPause();
      }}
      onStop={confirmExit}
      onTreadmillStep={(step) => {
        const km = steppedDistanceKm(store.get(runSessionProvider).distanceKm, step);
        engine().session.setManualDistance(km);
        KdHaptics.play("selectionClick");
      }}
      onBlockPrimary={blockPrimary}
      onBlockLeave={() => {
        engine().start.clearBlock();
        if (!mounted.current) return;
        if (historyCanPop()) void navigate(-1);
        else go("/run");
      }}
    />
  );
}

/**
 * The session the page draws: the live one, or, once a finish has stopped it (the flow is
 * finishing or sharing and the session no longer runs), the last one that ran.
 */
export function liveShownRun(
  run: RunSessionState,
  last: RunSessionState,
  phase: RunFlowPhase,
): RunSessionState {
  const ending = phase === "finishing" || phase === "sharing";
  return ending && !run.isRunning && last.isRunning ? last : run;
}
