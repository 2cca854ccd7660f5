// The aura orb at the head of the today card: a static dial, an animated layer painted on every
// frame of its one frame loop, and the centre texts, scaled down to fit and never up.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { clockSchedulerProvider } from "../../data/providers/clock";
import { argbToCss, lerpArgb } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { useResize } from "../../design/use_resize";
import { L10n } from "../../l10n/l10n";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { FrameLoop, useFrameTicker } from "../../widgets/kd_animation";
import { PulseAuraOrbMotion } from "./pulse_aura_orb_motion";
import {
  kOrbAccent,
  kOrbSide,
  orbColors,
  orbSemanticsLabel,
  type PulseAuraOrbProps,
  paintOrbAura,
  paintOrbDial,
} from "./pulse_aura_orb_plan";

/**
 * Side of the square the centre texts must fit, 62% of the orb's side.
 */
const kCentre = 0.62 * kOrbSide;

/** Sizes a canvas to the device's pixels and hands back its context in layout pixels. */
function prepare(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  if (canvas === null) return null;
  // `||` rather than `??`, so a ratio of 0 falls back to 1 as well as a missing one.
  const dpr = globalThis.devicePixelRatio || 1;
  const px = Math.round(kOrbSide * dpr);
  // Setting a canvas's width wipes it and allocates it anew, so this happens only when the pixel
  // size changes, not on every frame. For a side of 100 at a ratio of 1.5 both become 150.
  if (canvas.width !== px) {
    canvas.width = px;
    canvas.height = px;
  }
  const ctx = canvas.getContext?.("2d") ?? null;
  if (ctx === null) return null;
  // `setTransform` replaces the previous matrix, where `scale` would multiply up with every frame.
  // It comes before the clear so that the clear is in layout pixels too.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, kOrbSide, kOrbSide);
  return ctx;
}

/**
 * Gives one shadow per blur, in the order passed: blurs 8 and 3 make `0 0 8px …, 0 0 3px …`.
 */
function halo(color: number, ...blurs: number[]): string {
  return blurs.map((b) => `0 0 ${b}px ${argbToCss(color)}`).join(", ");
}

/** Scales its content down until it fits a square box, never up. */
function FitDown(props: { side: number; children: React.ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measured at set-up and when the content's size changes, not after every render: the
  // orb's parent redraws often and each read forces a layout.
  useResize(
    () => inner.current,
    (el) => {
      // A CSS transform does not alter an element's own scroll size, so this reads the natural
      // size and the scale set below does not feed back into it.
      const w = el.scrollWidth;
      const h = el.scrollHeight;
      // For a side of 100 and content of 125 by 80 the ratios are 0.8 and 1.25, so the scale is
      // 0.8. Content without a size keeps scale 1, which also avoids dividing by zero.
      const next = w > 0 && h > 0 ? Math.min(1, props.side / w, props.side / h) : 1;
      // Returning the old value for a tiny difference spares a render that nobody would see.
      setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
    },
    [props.side],
  );
  return (
    <div
      style={{
        width: props.side,
        height: props.side,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div ref={inner} style={{ transform: `scale(${scale})`, flex: "none" }}>
        {props.children}
      </div>
    </div>
  );
}

export function PulseAuraOrb(props: PulseAuraOrbProps) {
  const ticker = useFrameTicker();
  const scheduler = useAtomValue(clockSchedulerProvider);
  const { reduced } = useKdMotion();
  const dark = useKadenzoTheme().isDark;
  const { score, color, calculating } = props;
  const dial = useRef<HTMLCanvasElement>(null);
  const aura = useRef<HTMLCanvasElement>(null);
  // Null until the motion effect has run and again after its cleanup; `paintAura` draws nothing in
  // those spells.
  const motion = useRef<PulseAuraOrbMotion | null>(null);
  // Refreshed on every render, so the painter and the effects can read current values without
  // listing them as dependencies, which would restart the motion.
  const latest = useRef({ props, reduced, dark });
  latest.current = { props, reduced, dark };
  // Compares the edges by value: a parent that passes a new `[40, 70]` on each render still gives
  // "40,70", and the dial is not repainted.
  const edgesKey = props.bandEdges.join(",");

  // Held in a ref so it is the same function for the orb's whole life. A new one on each render
  // would restart the motion effect, which lists it as a dependency.
  const paintAura = useRef(() => {
    const m = motion.current;
    const ctx = m === null ? null : prepare(aura.current);
    if (m !== null && ctx !== null) {
      const { props: p, dark: d } = latest.current;
      paintOrbAura(canvasDrawContext(ctx), m.aura(kOrbSide, d, p.bandEdges));
    }
  }).current;

  // The face repaints only when the theme's brightness or the band edges change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the edges' values
  useEffect(() => {
    const ctx = prepare(dial.current);
    if (ctx) paintOrbDial(canvasDrawContext(ctx), kOrbSide, dark, latest.current.props.bandEdges);
  }, [edgesKey, dark]);

  // One motion per time on screen: it starts when shown and stops when the orb leaves.
  useEffect(() => {
    const p = latest.current.props;
    const m = new PulseAuraOrbMotion(new FrameLoop(ticker), scheduler, {
      score: p.score,
      color: p.color,
      calculating: p.calculating,
    });
    // Has to be set before the first paint below, since the painter finds the motion through this
    // ref.
    motion.current = m;
    const off = m.loop.subscribe(paintAura);
    m.attach(latest.current.reduced);
    // Paints the starting state at once, without waiting for the loop's first frame.
    paintAura();
    // Unsubscribes the painter first, then disposes the motion and last the loop it runs on.
    return () => {
      off();
      m.dispose();
      m.loop.dispose();
      motion.current = null;
    };
  }, [ticker, scheduler, paintAura]);

  // New inputs re-aim the motion; the layer repaints with them, and with a new theme, at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the painter reads the theme through `latest`
  useEffect(() => {
    // Also runs on mount, after the effect above has created the motion, because effects run in
    // the order they are written. The order of the two therefore matters.
    motion.current?.update({ score, color, calculating }, reduced);
    paintAura();
  }, [score, color, calculating, reduced, dark, paintAura]);

  const { ink, secondary, surface } = orbColors(dark);
  // The state colour moved 22% of the way towards the ink, used for the label and for the
  // calculating headline.
  const mixed = lerpArgb(props.color, ink, 0.22);
  // The drawn texts are hidden from screen readers, so this label is all they announce for the
  // orb.
  const label = orbSemanticsLabel(props);
  // `calculating` wins over a missing score. A null score shows a dot in the accent colour, with a
  // glow of the same colour at alpha 0x2e, 46 of 255 or about 18%. The label's wrapper and its
  // `maxWidth` repeat the same number and must change together.
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="pulse-aura-orb"
      data-orb-state={
        props.calculating ? "calculating" : props.score === null ? "estimate" : "score"
      }
      style={{ position: "relative", width: kOrbSide, height: kOrbSide, flex: "none" }}
    >
      <canvas
        ref={dial}
        style={{ position: "absolute", inset: 0, width: kOrbSide, height: kOrbSide }}
      />
      <canvas
        ref={aura}
        style={{ position: "absolute", inset: 0, width: kOrbSide, height: kOrbSide }}
      />
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <FitDown side={kCentre}>
          {props.calculating ? (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <KdText style={withColor(KadenzoText.caption12, secondary)} noWrap>
                {L10n.tr("오늘의 리듬")}
              </KdText>
              <div style={{ height: 8 }} />
              <KdText
                style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), mixed)}
                noWrap
              >
                {L10n.tr("집계중입니다")}
              </KdText>
              <div style={{ height: 4 }} />
              <KdText
                style={withColor(copyStyle(KadenzoText.caption12, { fontSize: 11 }), secondary)}
                noWrap
              >
                {L10n.tr("러닝 데이터를 모으는 중")}
              </KdText>
            </div>
          ) : (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <KdText
                style={withColor(
                  copyStyle(KadenzoText.caption12, { letterSpacing: 0.4 }),
                  secondary,
                )}
                noWrap
                css={{ textShadow: halo(surface, 11) }}
              >
                {L10n.tr(props.caption)}
              </KdText>
              <div style={{ height: 4 }} />
              <KdText
                style={withColor(
                  copyStyle(KadenzoText.mono44, {
                    fontWeight: 600,
                    letterSpacing: 0,
                    lineHeight: 1.1,
                    fontFeatures: ["tnum"],
                  }),
                  props.score === null ? kOrbAccent : ink,
                )}
                noWrap
                css={{
                  textShadow:
                    props.score === null
                      ? `0 0 14px ${argbToCss((0x2e << 24) | (kOrbAccent & 0xffffff))}`
                      : halo(surface, 10),
                }}
              >
                {props.score === null ? "·" : String(props.score)}
              </KdText>
              <div style={{ height: 4 }} />
              <div style={{ width: 116.064, textShadow: halo(surface, 8, 3) }}>
                <KdWholeWordText
                  text={L10n.tr(props.label)}
                  style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), mixed)}
                  textAlign="center"
                  alignment="center"
                  maxWidth={116.064}
                />
              </div>
            </div>
          )}
        </FitDown>
      </div>
    </div>
  );
}
