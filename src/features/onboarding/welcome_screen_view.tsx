// The welcome screen as plain props: the picture, the aurora, the promise, the four pillar chips
// and "시작하기".

import { useEffect, useRef } from "react";
import { argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { kdKeepWordsWhole, wordJoiner } from "../../design/keep_words";
import { darkPalette } from "../../design/palette";
import { textPx, uiFontStack, withColor } from "../../design/text_style";
import { t } from "../../l10n/l10n";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { KdLogoLockup } from "../../widgets/kd_logo_lockup";
import { KdReveal } from "../../widgets/kd_reveal";
import {
  AccentButton,
  accent,
  accentCss,
  backgroundCss,
  DotPill,
  dimCss,
  inkCss,
  OptionalPicture,
} from "./onboarding_look";
import {
  type AuroraTicker,
  browserAuroraTicker,
  paintAurora,
  paintStarSprite,
  runAurora,
  type StarSprites,
  starSpriteSize,
} from "./welcome_aurora";
import { kWelcomePicture, kWelcomePictureStyle } from "./welcome_picture";

export interface WelcomeScreenViewProps {
  readonly english: boolean;
  readonly reducedMotion: boolean;
  readonly onStart: () => void;
}

const pillars: readonly [string, number][] = [
  ["자산", 1],
  ["지능", 0.85],
  ["정체성", 0.7],
  ["커뮤니티", 0.55],
];

/** Each soft star drawn once on a small canvas of its own; null where no canvas can be made. */
function starSprites(): StarSprites {
  const made = new Map<string, CanvasImageSource | null>();
  return (light, r) => {
    const key = `${light}:${r}`;
    let sprite = made.get(key);
    if (sprite === undefined) {
      sprite = null;
      const side = starSpriteSize(r);
      const c = typeof document === "undefined" ? null : document.createElement("canvas");
      const ctx = c?.getContext?.("2d") ?? null;
      if (c != null && ctx != null) {
        c.width = side;
        c.height = side;
        paintStarSprite(canvasDrawContext(ctx), r, light);
        sprite = c;
      }
      made.set(key, sprite);
    }
    return sprite;
  };
}

/**
 * The breathing aurora. Its first picture is painted in the frame after the layer has its size;
 * it starts moving once the page has loaded and gone idle, so it never competes with start-up.
 * With reduced motion it stands still at its current phase. The size comes from a resize
 * observer where there is one, so no paint forces a layout of the page.
 */
export function WelcomeAuroraLayer(props: { reducedMotion: boolean; ticker?: AuroraTicker }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const phase = useRef(0);
  const ticker = props.ticker ?? browserAuroraTicker;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.("2d");
    if (el == null || ctx == null) return;
    let painted = -1;
    let size: { w: number; h: number } | null = null;
    const sprites = starSprites();
    const paint = () => {
      if (size == null) return;
      const { w, h } = size;
      // Soft light: one canvas pixel per layout pixel looks the same on a dense screen and
      // rasters a fraction of the pixels.
      const ratio = Math.min(1, globalThis.devicePixelRatio ?? 1);
      if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
        el.width = Math.round(w * ratio);
        el.height = Math.round(h * ratio);
        painted = -1;
      }
      if (painted === phase.current) return;
      painted = phase.current;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintAurora(canvasDrawContext(ctx), w, h, phase.current, sprites);
    };
    let resize: ResizeObserver | null = null;
    let cancelPaint: (() => void) | null = null;
    if (typeof ResizeObserver === "undefined") {
      size = { w: el.clientWidth, h: el.clientHeight };
      paint();
    } else {
      // Called after the browser's own layout of the frame, with the layer's box; the picture
      // is painted in the next frame, so the screen's first frame only lays it out.
      resize = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box == null) return;
        size = { w: box.width, h: box.height };
        cancelPaint ??= ticker.frame(() => {
          cancelPaint = null;
          paint();
        });
      });
      resize.observe(el);
    }
    const stop = props.reducedMotion
      ? undefined
      : runAurora(
          ticker,
          (t) => {
            phase.current = t;
            paint();
          },
          phase.current,
        );
    return () => {
      resize?.disconnect();
      cancelPaint?.();
      stop?.();
    };
  }, [props.reducedMotion, ticker]);
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <canvas
        ref={canvas}
        data-key="welcome-aurora"
        data-running={props.reducedMotion ? "false" : "true"}
        style={{ width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
}

function PillarChip(props: { label: string; intensity: number }) {
  const x = props.intensity;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "5px 10px",
        borderRadius: 999,
        background: argbToCssAlpha(accent, 0.1 * x),
        border: `1px solid ${argbToCssAlpha(accent, 0.3 + 0.2 * x)}`,
        color: accentCss,
        fontFamily: uiFontStack,
        fontSize: textPx(11),
        fontWeight: 600,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 5,
          height: 5,
          borderRadius: 2.5,
          background: argbToCssAlpha(accent, 0.55 + 0.45 * x),
        }}
      />
      {t(props.label)}
    </span>
  );
}

const srOnly = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

function Headline(props: { english: boolean }) {
  return (
    <p
      data-key="welcome-headline"
      style={{
        margin: "14px 0 0",
        fontFamily: uiFontStack,
        fontSize: textPx(30),
        fontWeight: 800,
        lineHeight: 1.25,
        color: inkCss,
        whiteSpace: "pre-line",
        wordBreak: "keep-all",
      }}
    >
      {t("당신의 러닝은\n")}
      <span style={{ color: accentCss }}>{props.english ? "an asset" : "자산"}</span>
      {props.english ? null : (
        <>
          <span aria-hidden="true">{`${wordJoiner}${kdKeepWordsWhole("이 됩니다")}`}</span>
          <span style={srOnly}>이 됩니다</span>
        </>
      )}
    </p>
  );
}

export function WelcomeScreenView(props: WelcomeScreenViewProps) {
  return (
    <div
      data-key="welcome-screen"
      // The backdrop layers fill the screen; only the content scrolls, above them.
      style={{
        position: "relative",
        height: "100dvh",
        background: backgroundCss,
        overflow: "hidden",
      }}
    >
      <OptionalPicture path={kWelcomePicture} style={kWelcomePictureStyle} />
      <OptionalPicture
        path="assets/visual/decor_neural_flow.png"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0.045 }}
      />
      {/* A faint accent glow on the upper screen, 0.9 of its shorter side in radius. */}
      <div
        aria-hidden="true"
        data-key="welcome-glow"
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background: `radial-gradient(circle calc(0.9 * min(100vw, 100dvh)) at 50% 15%, ${argbToCssAlpha(accent, 0.12)} 0%, transparent 100%)`,
        }}
      />
      <WelcomeAuroraLayer reducedMotion={props.reducedMotion} />
      <main
        style={{
          position: "relative",
          boxSizing: "border-box",
          height: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          padding:
            "calc(24px + env(safe-area-inset-top)) calc(28px + env(safe-area-inset-right)) " +
            "calc(32px + env(safe-area-inset-bottom)) calc(28px + env(safe-area-inset-left))",
        }}
      >
        <div>
          <DotPill text={t("Running OS · 전국 러닝")} />
        </div>
        <div style={{ flex: 1, minHeight: 24 }} />
        {KdReveal.staggered(
          <KdLogoLockup
            size={44}
            header
            style={withColor(KadenzoText.display36, darkPalette.textPrimary)}
          />,
          0,
        )}
        {/* The largest paint of the first screen: drawn at once, not faded in. */}
        <Headline english={props.english} />
        {KdReveal.staggered(
          <p
            style={{
              margin: "12px 0 0",
              fontFamily: uiFontStack,
              fontSize: textPx(14),
              lineHeight: 1.55,
              color: dimCss,
              wordBreak: "keep-all",
            }}
          >
            {t("매 러닝이 데이터로 쌓이고, 7일 심박변이도·부하로 실력이 됩니다.")}
          </p>,
          2,
        )}
        {KdReveal.staggered(
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: "18px 0 24px" }}>
            {pillars.map(([label, x]) => (
              <PillarChip key={label} label={label} intensity={x} />
            ))}
          </div>,
          3,
        )}
        <AccentButton
          label={t("시작하기")}
          semanticLabel={t("시작하기. 온보딩 다음 단계로")}
          onPressed={props.onStart}
        />
      </main>
    </div>
  );
}
