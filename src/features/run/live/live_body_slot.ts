// What the live page hands its body layout: the run, the status strip and the controls it built,
// and the treadmill step action. The body places the GPS banner, the strip, the header banners,
// the map or indoor panel, the metrics and the controls.

import type { ReactNode } from "react";
import type { RunSessionState } from "../../../data/recording/run_session_state";
import type { RunActivityKind } from "../../../data/runs/run_record";
import type { LiveControlsSlot } from "./live_controls";
import type { LiveStatusBarContent } from "./live_status_bar";

export interface LiveBodyProps {
  readonly run: RunSessionState;
  /** The page's activity: the treadmill shows the indoor panel, any other the map. */
  readonly activity: RunActivityKind;
  /** Paused by the user or automatically. */
  readonly paused: boolean;
  readonly imperial: boolean;
  readonly isDark: boolean;
  /** The status strip for the height the body gives its slot (Infinity: unbounded). */
  readonly statusStrip: (targetHeight: number) => ReactNode;
  /** What the strip's bar shows, for the heights its status group needs. */
  readonly statusBar: LiveStatusBarContent;
  /** The pause and stop buttons; an empty box while the start is blocked. */
  readonly controls: LiveControlsSlot;
  /** Adds a step in km to the treadmill distance. */
  readonly onTreadmillStep: (stepKm: number) => void;
}
