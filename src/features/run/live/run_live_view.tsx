// The live run page as a view over plain props: the body with its status strip and controls,
// and over it the start countdown or the start-blocked overlay.

import type { RunSessionState } from "../../../data/recording/run_session_state";
import type { RunStartBlock, RunStartState } from "../../../data/recording/run_start_coordinator";
import type { RunActivityKind } from "../../../data/runs/run_record";
import { argbToCss } from "../../../design/color";
import { paletteFor } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { LiveBody } from "./live_body";
import { kNoControls, useLiveControls } from "./live_controls";
import { MetricsScrollArea } from "./live_layout";
import type { LiveStatus } from "./live_run_texts";
import { LiveStatusBar } from "./live_status_bar";
import { RunStartBlockedOverlay } from "./run_start_blocked_overlay";
import { type CountdownClock, RunStartCountdown } from "./run_start_countdown";

export interface RunLiveViewProps {
  readonly run: RunSessionState;
  readonly start: RunStartState;
  /** From `livePageActivity`. */
  readonly activity: RunActivityKind;
  readonly status: LiveStatus;
  readonly pulsing: boolean;
  readonly runContinues: boolean;
  /** The close control: the flow is not busy exiting. */
  readonly closeEnabled: boolean;
  /** The stop button: the flow's exit control is enabled. */
  readonly stopEnabled: boolean;
  readonly saving: boolean;
  readonly imperial: boolean;
  readonly isDark: boolean;
  /** Raised after every exit dialog; scrolls the strip back. */
  readonly statusGeneration: number;
  readonly clock: CountdownClock;
  readonly onBack: () => void;
  readonly onTabs: () => void;
  readonly onClose: () => void;
  readonly onPause: () => void;
  readonly onStop: () => void;
  readonly onTreadmillStep: (stepKm: number) => void;
  readonly onBlockPrimary: () => void;
  readonly onBlockLeave: () => void;
}

/**
 * The activity the page shows: the recording run's; otherwise the last one it saw recording, or
 * the one it asked the start for (an idle engine reads as a run without GPS).
 */
export function livePageActivity(
  run: RunSessionState,
  lastRecorded: RunActivityKind | null,
  requested: RunActivityKind,
): RunActivityKind {
  return run.isRunning ? run.activity : (lastRecorded ?? requested);
}

/** "실내" for the treadmill, "시뮬" for another run without GPS, none with GPS. */
export function liveModeBadge(run: RunSessionState, activity: RunActivityKind): string | null {
  const usingGps = run.isRunning ? run.usingGps : activity !== "treadmill";
  if (usingGps) return null;
  return L10n.tr(activity === "treadmill" ? "실내" : "시뮬");
}

export function RunLiveView(p: RunLiveViewProps) {
  const paused = p.run.isUserPaused || p.run.isAutoPaused;
  const block: RunStartBlock | null = p.start.phase === "blocked" ? p.start.block : null;
  const badge = liveModeBadge(p.run, p.activity);
  const pal = paletteFor(p.isDark);
  const resetKey = `${p.status.label}|${p.status.color}|${p.run.usingGps}|${p.statusGeneration}`;
  const liveControls = useLiveControls({
    paused,
    saving: p.saving,
    stopEnabled: p.stopEnabled,
    onPause: p.onPause,
    onStop: p.onStop,
  });
  const controls = block !== null ? kNoControls : liveControls;
  return (
    <div
      data-testid="runLive.page"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: argbToCss(pal.background),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <LiveBody
        run={p.run}
        activity={p.activity}
        paused={paused}
        imperial={p.imperial}
        isDark={p.isDark}
        onTreadmillStep={p.onTreadmillStep}
        controls={controls}
        statusBar={{ status: p.status, badge }}
        statusStrip={(targetHeight) => (
          <div style={{ padding: "0 12px 0 8px" }}>
            <MetricsScrollArea
              keys={{
                scroll: "runLive.statusScroll",
                fadeTop: "runLive.statusFadeTop",
                fadeBottom: "runLive.statusFadeBottom",
              }}
              fades={false}
              resetKey={resetKey}
              maxHeight={Number.isFinite(targetHeight) ? targetHeight : undefined}
            >
              <LiveStatusBar
                status={p.status}
                badge={badge}
                pulsing={p.pulsing}
                runContinues={p.runContinues}
                closeEnabled={p.closeEnabled}
                targetHeight={targetHeight}
                onBack={p.onBack}
                onTabs={p.onTabs}
                onClose={p.onClose}
              />
            </MetricsScrollArea>
          </div>
        )}
      />
      {p.start.phase === "pending" ? (
        <RunStartCountdown
          key={p.start.scheduledStartAt?.getTime() ?? 0}
          start={p.start}
          clock={p.clock}
        />
      ) : null}
      {block !== null ? (
        <RunStartBlockedOverlay
          block={block}
          isDark={p.isDark}
          onPrimary={p.onBlockPrimary}
          onLeave={p.onBlockLeave}
        />
      ) : null}
    </div>
  );
}

/** The page without a subject: nothing to show while it leaves. */
export function RunLiveEmptyView(props: { isDark: boolean }) {
  return (
    <div
      data-testid="runLive.empty"
      style={{
        position: "absolute",
        inset: 0,
        background: argbToCss(paletteFor(props.isDark).background),
      }}
    />
  );
}
