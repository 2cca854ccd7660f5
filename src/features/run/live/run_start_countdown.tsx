// The start countdown over the whole page: the whole seconds left until the scheduled start,
// ticking at whole-second boundaries with a haptic, and re-read on return to the foreground.

import { useEffect, useRef, useState } from "react";
import type { RunStartState } from "../../../data/recording/run_start_coordinator";
import { argbToCss } from "../../../design/color";
import { floorScaleFor } from "../../../design/fit/floor_fit_plan";
import { useKdMedia } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { KdColors, withOpacity } from "../../../design/palette";
import { fontStackCss, uiFontStack } from "../../../design/text_style";
import { useRectHeight, useResizeValue } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import type { ClockScheduler, NowFn } from "../../../platform/clock";
import { KdHaptics } from "../../../platform/haptics";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { installLiveStyles } from "./live_styles";
import { countdownCount, countdownTickDelay, planCountdownLayout } from "./start_countdown_plan";

/**
 * Everything the countdown needs from outside: the time, a scheduler and the foreground signal.
 * `now` and `timers` must run on the same time base, since each delay is worked out from `now` and
 * handed to `timers`.
 */
export interface CountdownClock {
  readonly now: NowFn;
  readonly timers: ClockScheduler;
  /** Calls back on every return to the foreground; returns the unsubscribe operation. */
  readonly onForeground: (cb: () => void) => () => void;
}

/** The shown count, kept in step with the clock while mounted. */
export function useCountdownCount(start: RunStartState, clock: CountdownClock): number {
  // The initializer runs once per mount. `RunLiveView` keys the component by the scheduled time,
  // so a rescheduled start mounts afresh with the right first number, and that number plays no
  // haptic.
  const [count, setCount] = useState(() => countdownCount(start, clock.now()));
  // The last count shown, readable inside `tick` without making `count` an effect dependency,
  // which would tear down and rebuild the timer and the subscription at each number.
  const shown = useRef(count);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let live = true;
    // Keeps at most one timer pending. A foreground return can run `tick` while a timer still
    // waits; without the cancel, both would go on rescheduling themselves.
    const schedule = () => {
      cancel?.();
      cancel = null;
      // The delay is computed again from the clock each time instead of repeating a fixed second,
      // so a late timer does not push the later ticks back. A null delay means no further tick is
      // due, and the chain ends.
      const wait = countdownTickDelay(start.scheduledStartAt, clock.now());
      if (wait !== null) cancel = clock.timers.schedule(wait, tick);
    };
    const tick = () => {
      // Guards against a callback that still arrives after cleanup.
      if (!live) return;
      const next = countdownCount(start, clock.now());
      // The haptic and the render depend on the number having changed, so an early tick or a
      // foreground return within the same second does nothing visible, and a jump over several
      // numbers plays once.
      if (next !== shown.current) {
        shown.current = next;
        KdHaptics.play("selectionClick");
        setCount(next);
      }
      // Runs even when the number did not change, because the timer that led here is spent or
      // about to be replaced.
      schedule();
    };
    schedule();
    // Timers may be held up while the app is in the background, so the return runs `tick` at once
    // instead of waiting for the old timer.
    const off = clock.onForeground(tick);
    return () => {
      live = false;
      off();
      cancel?.();
    };
  }, [start, clock]);
  return count;
}

/**
 * Used both for the number's planned height and for the line height of its text; the two must
 * match for the digit to fill the box the plan gives it.
 */
const NUMBER_LINE = 1.05;

/**
 * Measures the available height and both captions, lets `planCountdownLayout` place the three
 * parts, then positions them absolutely at the planned tops. The number's element is keyed by the
 * count, so each new number is a new element and its entry animation plays again; with reduced
 * motion the class is left off and the number just changes.
 */
export function RunStartCountdown(props: { start: RunStartState; clock: CountdownClock }) {
  installLiveStyles();
  const count = useCountdownCount(props.start, props.clock);
  const media = useKdMedia();
  const motion = useKdMotion();
  const k = media?.textScale ?? 1;
  const host = useRef<HTMLDivElement>(null);
  // Height between the safe-area insets, 0 until measured. While it is 0 the scroll area gets no
  // maximum height, since a limit of 0 would hide the content.
  const T = useResizeValue(
    () => host.current,
    (el) => el.clientHeight,
    0,
    [],
  );
  // The eyebrow and the subtitle take the heights they lay out at the view's width: either
  // may wrap at a large text size. Until they have been measured, one line each.
  const eyebrowRef = useRef<HTMLDivElement>(null);
  const subtitleRef = useRef<HTMLDivElement>(null);
  // A height of 0 means not measured yet, so `||` falls back to one line of text: 13 * 1.3 = 16.9
  // px at scale 1. The factors repeat the font size and line height in the styles below and must
  // change with them.
  const e = useRectHeight(eyebrowRef) || 13 * k * 1.3;
  const s = useRectHeight(subtitleRef) || 14 * k * 1.4;
  // The number's full height before any shrinking: 128 * 1.05 = 134.4 px at scale 1.
  const N = 128 * k * NUMBER_LINE;
  const plan = planCountdownLayout(e, N, s, T, floorScaleFor(k, 128, 128));
  // Share of the full height the plan granted, applied to the font size so the digit shrinks with
  // its box. If the plan gave 67.2 of 134.4 px, the scale would be 0.5 and the digit 64 px.
  const numberScale = plan.numberHeight / N;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        background: argbToCss(withOpacity(KdColors.ink, 0.9)),
      }}
    >
      <div
        ref={host}
        data-testid="runLive.countdownScroll"
        style={{
          position: "absolute",
          inset: 0,
          top: "env(safe-area-inset-top, 0px)",
          bottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <KdScrollCue
          maxHeight={T > 0 ? T : undefined}
          fadeColor={KdColors.ink}
          fadeBottomKey="runLive.countdownFadeBottom"
        >
          <div style={{ position: "relative", height: plan.height }}>
            <div
              ref={eyebrowRef}
              style={{
                position: "absolute",
                top: plan.eyebrowTop,
                left: 0,
                right: 0,
                textAlign: "center",
                fontFamily: uiFontStack,
                fontSize: 13 * k,
                fontWeight: 800,
                letterSpacing: 4,
                lineHeight: 1.3,
                color: argbToCss(KdColors.brandBlue),
              }}
            >
              {L10n.tr("출발 준비")}
            </div>
            <div
              style={{
                position: "absolute",
                top: plan.numberTop,
                left: 0,
                right: 0,
                height: plan.numberHeight,
                display: "flex",
                justifyContent: "center",
              }}
            >
              <span
                key={count}
                className={motion.reduced ? undefined : "kd-live-count"}
                style={{
                  display: "inline-block",
                  fontFamily: fontStackCss("JetBrainsMono", []),
                  fontSize: 128 * k * numberScale,
                  fontWeight: 800,
                  lineHeight: NUMBER_LINE,
                  color: argbToCss(KdColors.white),
                }}
              >
                {count}
              </span>
            </div>
            <div
              ref={subtitleRef}
              style={{
                position: "absolute",
                top: plan.subtitleTop,
                left: 0,
                right: 0,
                textAlign: "center",
                fontFamily: uiFontStack,
                fontSize: 14 * k,
                lineHeight: 1.4,
                color: argbToCss(withOpacity(KdColors.white, 0.6)),
              }}
            >
              {L10n.tr("잠시 후 러닝이 시작돼요")}
            </div>
          </div>
        </KdScrollCue>
      </div>
    </div>
  );
}
