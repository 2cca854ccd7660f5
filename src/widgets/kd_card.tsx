/*
 * Draws the rounded panel that screens group content on, in five variants and two themes. KdCard
 * stacks a base decoration, an optional diagonal fill, extra light layers in the dark theme and
 * finally the padded content. It then wraps that body according to its props: in a pressable when
 * there is a tap handler, in a labelled group when there is only a label, or in nothing but its
 * margin.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { argbToCss } from "../design/color";
import {
  darkPalette,
  KdColors,
  lightPalette,
  paletteFor,
  withAlpha,
  withOpacity,
} from "../design/palette";
import { useKadenzoTheme } from "../design/theme_scope";
import { KdPressable } from "./kd_pressable";

export type KdCardVariant = "surface" | "asset" | "coach" | "outlined" | "aura";

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insetsAll = (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v });
export const insetsZero: EdgeInsets = insetsAll(0);

/**
 * Follows the CSS order of top, right, bottom, left, so insetsAll(8) gives "8px 8px 8px 8px".
 */
export function insetsCss(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

interface KdCardProps {
  children: ReactNode;
  variant: KdCardVariant;
  padding: EdgeInsets;
  /**
   * Null or absent gives a plain panel with no button role and no press ink.
   */
  onTap?: (() => void) | null;
  margin?: EdgeInsets;
  /**
   * Names the button on a tappable card; on a plain one it turns the wrapper into a labelled
   * group.
   */
  semanticLabel?: string | null;
  /** A tappable card's element, for a screen that moves focus to it. */
  tapRef?: Ref<HTMLDivElement>;
  /**
   * Reaches only the pressable, so it has no effect on a card without a tap handler.
   */
  testId?: string;
}

const ACCENT = KdColors.brandBlue;
const WHITE = KdColors.white;
const BLACK = KdColors.black;
const NAVY = lightPalette.textPrimary;
const c = argbToCss;

/**
 * A gradient from the top-left to the bottom-right corner, whatever the box's shape. Drawn inside
 * a `BoxLayer`, whose size the container units read.
 */
const diagonal = (stops: string) =>
  `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${stops})`;

/** Diagonal fills, drawn by a layer under the others. */
function fillOf(variant: KdCardVariant): string | null {
  // Asset and aura run between the same two dark colours in opposite directions, in both themes.
  // The angle follows the box: at 200 by 100 it is 90 + atan(100 / 200), about 116.6 degrees,
  // which points along the diagonal.
  if (variant === "asset")
    return diagonal(`${c(KdColors.darkSurface)}, ${c(KdColors.darkSurfaceHigh)}`);
  if (variant === "aura")
    return diagonal(`${c(KdColors.darkSurfaceHigh)}, ${c(KdColors.darkSurface)}`);
  return null;
}

/**
 * The card's own background, border and shadow. Surface and coach look alike in the dark theme and
 * differ only in the light one.
 */
function decoration(variant: KdCardVariant, dark: boolean): CSSProperties {
  const darkSurface: CSSProperties = {
    background: `linear-gradient(180deg, ${c(KdColors.darkCardTop)}, ${c(KdColors.darkSurfaceSunken)})`,
    border: `1px solid ${c(darkPalette.hairline)}`,
    boxShadow: `0 2px 10px -2px ${c(withAlpha(BLACK, 0x66))}, 0 8px 22px 0 ${c(withAlpha(BLACK, 0x59))}`,
  };
  switch (variant) {
    case "surface":
      return dark
        ? darkSurface
        : {
            background: c(darkPalette.textPrimary),
            border: `1px solid ${c(lightPalette.hairline)}`,
            boxShadow: `0 1px 2px ${c(withAlpha(NAVY, 0x0f))}, 0 1px 1px ${c(withAlpha(NAVY, 0x0a))}`,
          };
    case "asset":
    case "aura":
      // Nothing here, because the diagonal fill of these variants is drawn by a separate layer and
      // they have no border.
      return {};
    case "coach":
      return dark
        ? darkSurface
        : {
            background: c(withOpacity(ACCENT, 0.1)),
            border: `1px solid ${c(withOpacity(ACCENT, 0.3))}`,
          };
    default:
      return {
        background: "transparent",
        border: `1px solid ${c(paletteFor(dark).hairline)}`,
      };
  }
}

const layer: CSSProperties = { position: "absolute", pointerEvents: "none" };

/** A layer over the whole card whose gradient is sized by the card's box (container units). */
function BoxLayer(props: { kind: string; background: string }) {
  // Container units resolve against an ancestor, not the element itself. The outer element is
  // therefore the size container and the inner one carries the gradient; merged into one, the
  // gradient would be sized by some other box.
  return (
    <div
      data-card-layer={props.kind}
      style={{ ...layer, inset: 0, borderRadius: 16, overflow: "hidden", containerType: "size" }}
    >
      <div style={{ position: "absolute", inset: 0, background: props.background }} />
    </div>
  );
}

function DarkLayers({ variant }: { variant: KdCardVariant }) {
  // Surface and outlined get the accent line on the left and a faint glow; the others get a white
  // diagonal sheen. The hairline along the top is drawn for both groups.
  const edged = variant === "surface" || variant === "outlined";
  // The brightest point of the top hairline: 0x14 is 20 of 255, about 0.08, slightly fainter than
  // the 0.1 of the other group.
  const mid = edged ? withAlpha(WHITE, 0x14) : withOpacity(WHITE, 0.1);
  return (
    <>
      {edged ? (
        <div
          data-card-layer="edge"
          style={{
            ...layer,
            left: 0,
            top: 12,
            bottom: 12,
            width: 2,
            background: `linear-gradient(180deg, ${c(withOpacity(ACCENT, 0.7))}, ${c(withOpacity(ACCENT, 0))})`,
          }}
        />
      ) : null}
      <BoxLayer
        kind={edged ? "glow" : "sheen"}
        background={
          edged
            ? `radial-gradient(circle 115cqmin at 7.5% 2.5%, ${c(withAlpha(ACCENT, 0x0a))} 0%, ${c(withAlpha(ACCENT, 0))} 60%)`
            : diagonal(
                `${c(withAlpha(WHITE, 0x0f))} 0%, ${c(withAlpha(WHITE, 0))} 35%, ${c(withAlpha(WHITE, 0))} 100%`,
              )
        }
      />
      <div
        data-card-layer="hairline"
        style={{
          ...layer,
          top: 0,
          left: 16,
          right: 16,
          height: 1,
          background: `linear-gradient(90deg, ${c(withAlpha(WHITE, 0))} 0%, ${c(mid)} 50%, ${c(withAlpha(WHITE, 0))} 100%)`,
        }}
      />
    </>
  );
}

/** The rounded panel screens group their content on. */
export function KdCard(props: KdCardProps) {
  const theme = useKadenzoTheme();
  const dark = theme.isDark;
  const fill = fillOf(props.variant);
  // Order matters: the layers are absolutely positioned, so the content wrapper is positioned too
  // and comes last. Without that, the layers would paint over the content.
  const body = (
    <div
      data-kd-card={props.variant}
      style={{
        position: "relative",
        boxSizing: "border-box",
        borderRadius: 16,
        overflow: "hidden",
        ...decoration(props.variant, dark),
      }}
    >
      {fill ? <BoxLayer kind="fill" background={fill} /> : null}
      {dark ? <DarkLayers variant={props.variant} /> : null}
      <div style={{ position: "relative", padding: insetsCss(props.padding) }}>
        {props.children}
      </div>
    </div>
  );
  // The margin goes on an outer wrapper, which keeps it outside the area that reacts to a tap.
  const margin = props.margin ? insetsCss(props.margin) : undefined;
  // The radius of 16 repeats the body's own corner radius, so the ink ends where the card does;
  // change them together.
  if (props.onTap) {
    return (
      <div style={{ margin }}>
        <KdPressable
          onTap={props.onTap}
          radius={16}
          ink={paletteFor(dark).textPrimary}
          semanticLabel={props.semanticLabel ?? undefined}
          elementRef={props.tapRef}
          testId={props.testId}
        >
          {body}
        </KdPressable>
      </div>
    );
  }
  // Without a label or margin the body is returned with no wrapper. A margin of zero insets still
  // yields a non-empty string and so keeps its wrapper.
  if (!props.semanticLabel) return margin ? <div style={{ margin }}>{body}</div> : body;
  // A plain labelled group: marked disabled, it would make every control inside read as disabled.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled container, not a form group
    <div role="group" aria-label={props.semanticLabel} style={{ margin }}>
      {body}
    </div>
  );
}
