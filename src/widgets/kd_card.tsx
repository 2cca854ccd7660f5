import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../design/color";
import { withOpacity } from "../design/palette";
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

export function insetsCss(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

interface KdCardProps {
  children: ReactNode;
  variant: KdCardVariant;
  padding: EdgeInsets;
  onTap?: (() => void) | null;
  margin?: EdgeInsets;
  semanticLabel?: string | null;
}

const ACCENT = 0xff2e9cf5;
const c = argbToCss;

function decoration(variant: KdCardVariant, dark: boolean): CSSProperties {
  const diag = (a: number, b: number) => `linear-gradient(135deg, ${c(a)}, ${c(b)})`;
  const darkSurface: CSSProperties = {
    background: `linear-gradient(180deg, ${c(0xff191a1e)}, ${c(0xff101114)})`,
    border: `1px solid ${c(0x0fffffff)}`,
    boxShadow: `0 2px 10px -2px ${c(0x66000000)}, 0 8px 22px 0 ${c(0x59000000)}`,
  };
  switch (variant) {
    case "surface":
      return dark
        ? darkSurface
        : {
            background: c(0xffefefef),
            border: `1px solid ${c(0x140b1437)}`,
            boxShadow: `0 1px 2px ${c(0x0f0b1437)}, 0 1px 1px ${c(0x0a0b1437)}`,
          };
    case "asset":
      return { background: diag(0xff131417, 0xff1c1d22), border: "1px solid transparent" };
    case "coach":
      return dark
        ? darkSurface
        : {
            background: c(withOpacity(ACCENT, 0.1)),
            border: `1px solid ${c(withOpacity(ACCENT, 0.3))}`,
          };
    case "outlined":
      return {
        background: "transparent",
        border: `1px solid ${c(dark ? 0x0fffffff : 0x140b1437)}`,
      };
    default:
      return { background: diag(0xff1c1d22, 0xff131417), border: "1px solid transparent" };
  }
}

const layer: CSSProperties = { position: "absolute", pointerEvents: "none" };

function DarkLayers({ variant }: { variant: KdCardVariant }) {
  const edged = variant === "surface" || variant === "outlined";
  const mid = edged ? 0x14ffffff : withOpacity(0xffffffff, 0.1);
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
      <div
        data-card-layer={edged ? "glow" : "sheen"}
        style={{
          ...layer,
          inset: 0,
          borderRadius: 16,
          background: edged
            ? `radial-gradient(circle at 7.5% 2.5%, ${c(0x0a2e9cf5)} 0%, ${c(0x002e9cf5)} 69%)`
            : `linear-gradient(135deg, ${c(0x0fffffff)} 0%, ${c(0x00ffffff)} 35%, ${c(0x00ffffff)} 100%)`,
        }}
      />
      <div
        data-card-layer="hairline"
        style={{
          ...layer,
          top: 0,
          left: 16,
          right: 16,
          height: 1,
          background: `linear-gradient(90deg, ${c(0x00ffffff)} 0%, ${c(mid)} 50%, ${c(0x00ffffff)} 100%)`,
        }}
      />
    </>
  );
}

/** The rounded panel screens group their content on. */
export function KdCard(props: KdCardProps) {
  const theme = useKadenzoTheme();
  const dark = theme.isDark;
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
      {dark ? <DarkLayers variant={props.variant} /> : null}
      <div style={{ position: "relative", padding: insetsCss(props.padding) }}>
        {props.children}
      </div>
    </div>
  );
  const margin = props.margin ? insetsCss(props.margin) : undefined;
  if (props.onTap) {
    return (
      <div style={{ margin }}>
        <KdPressable
          onTap={props.onTap}
          radius={16}
          semanticLabel={props.semanticLabel ?? undefined}
        >
          {body}
        </KdPressable>
      </div>
    );
  }
  if (!props.semanticLabel) return margin ? <div style={{ margin }}>{body}</div> : body;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled container, not a form group
    <div role="group" aria-label={props.semanticLabel} aria-disabled="true" style={{ margin }}>
      {body}
    </div>
  );
}
