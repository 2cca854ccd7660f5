/*
 * Shows a full-screen celebration in an overlay layer, holds it for a set time and then fades it
 * out. `show` asks the layer host to mount `CelebrationLayer` and gives haptic feedback only if
 * the host accepted it. Inside the layer, a tap and the hold timer both end in the same `dismiss`,
 * which records the exit moment and later calls `remove`. Each render passes the elapsed time and
 * that moment to `celebrationFrame`, which returns the opacity, scale and ring to draw.
 */
import { useEffect, useRef, useState } from "react";
import { argbToCss, argbToCssAlpha } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { KdMotion } from "../design/motion";
import { darkPalette, KdColors, withAlpha } from "../design/palette";
import { withColor } from "../design/text_style";
import { KdHaptics } from "../platform/haptics";
import type { KdContext } from "./kd_context";
import { easeOut, elasticOut } from "./kd_curves";
import { celebrationFrame } from "./kd_effects_plan";
import { type KdGlyph, KdIcon } from "./kd_glyph";
import { showIdentityTransientOverlay } from "./layers/layer_host";
import { frameClock, useFrames } from "./use_frames";

const HOLD_MS = 1700;
const elastic = elasticOut(0.4);

interface LayerProps {
  title: string;
  subtitle: string;
  icon: KdGlyph;
  reduced: boolean;
  holdMs: number;
  remove: () => void;
}

function CelebrationLayer(props: LayerProps) {
  // `frameClock.now` is passed uncalled, so React runs it once on mount; the result is time zero
  // for the whole animation.
  const [start] = useState(frameClock.now);
  // Milliseconds after `start`, not a clock reading: a tap 300 ms in stores 300. Null until the
  // exit begins.
  const [exitAt, setExitAt] = useState<number | null>(null);
  // A ref changes at once, so a second tap before the next render already sees it; state would
  // still read false.
  const dismissed = useRef(false);
  const timers = useRef<{
    hold: ReturnType<typeof setTimeout> | null;
    exit: ReturnType<typeof setTimeout> | null;
  }>({
    hold: null,
    exit: null,
  });
  const remove = useRef(props.remove);
  const exitMs = props.reduced ? 0 : 400;
  // Reassigned on every render, so the hold timer, set once in the effect, still reaches the
  // current closure.
  const dismiss = useRef(() => {});
  // The first call wins, whether from a tap or the timer. It cancels the hold, marks the exit and
  // removes the layer after 400 ms, or immediately under reduced motion.
  dismiss.current = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    if (timers.current.hold !== null) clearTimeout(timers.current.hold);
    timers.current.hold = null;
    setExitAt(frameClock.now() - start);
    if (exitMs === 0) remove.current();
    else timers.current.exit = setTimeout(() => remove.current(), exitMs);
  };
  // Starts the hold on mount. The cleanup reads the handles from the shared object when it runs,
  // so it also clears an exit timer set later, as when the layer is closed from outside in
  // mid-exit.
  useEffect(() => {
    const t = timers.current;
    t.hold = setTimeout(() => dismiss.current(), props.holdMs);
    return () => {
      if (t.hold !== null) clearTimeout(t.hold);
      if (t.exit !== null) clearTimeout(t.exit);
    };
  }, [props.holdMs]);
  const now = useFrames(!props.reduced);
  // The clamp keeps the elapsed time from going below zero if the frame time lies before `start`.
  const fr = celebrationFrame(Math.max(0, now - start), exitAt, props.reduced, {
    easeOut,
    elastic,
  });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the layer takes every touch; it also leaves by itself
    <div
      role="dialog"
      aria-label={props.title}
      data-kd-celebration=""
      onClick={() => dismiss.current()}
      style={{
        position: "absolute",
        inset: 0,
        opacity: fr.f,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: argbToCssAlpha(KdColors.black, 0.45 * fr.f),
        }}
      />
      {props.reduced ? null : (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            width: fr.ringDiameter,
            height: fr.ringDiameter,
            borderRadius: "50%",
            boxSizing: "border-box",
            border: `2px solid ${argbToCss(KdColors.brandBlue)}`,
            opacity: fr.ringOpacity,
          }}
        />
      )}
      <div
        style={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transform: `scale(${fr.scale})`,
        }}
      >
        <div
          style={{
            width: 96,
            height: 96,
            borderRadius: "50%",
            background: argbToCssAlpha(KdColors.brandBlue, 0.14),
            boxShadow: `0 0 40px 4px ${argbToCss(withAlpha(KdColors.brandBlue, 0x2e))}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon glyph={props.icon} size={44} color={argbToCss(KdColors.brandBlue)} />
        </div>
        <div style={{ height: 20 }} />
        <KdText style={withColor(KadenzoText.title22, darkPalette.textPrimary)} textAlign="center">
          {props.title}
        </KdText>
        <div style={{ height: 8 }} />
        <KdText style={withColor(KadenzoText.body14, darkPalette.textSecondary)} textAlign="center">
          {props.subtitle}
        </KdText>
      </div>
    </div>
  );
}

/** A short full-screen celebration over the app. */
export const KdCelebration = {
  show(ctx: KdContext, args: { icon: KdGlyph; title: string; subtitle: string }): void {
    // Read once here, so a layer already on screen keeps the motion setting it began with.
    const reduced = KdMotion.reduced(ctx.media);
    const shown = showIdentityTransientOverlay(ctx.host, (close) => (
      <CelebrationLayer
        title={args.title}
        subtitle={args.subtitle}
        icon={args.icon}
        reduced={reduced}
        holdMs={HOLD_MS}
        remove={() => close()}
      />
    ));
    // With no layer on screen there is no pulse either.
    if (!shown) return;
    KdHaptics.play("heavyImpact");
    if (!reduced) setTimeout(() => KdHaptics.play("mediumImpact"), 150);
  },
} as const;
