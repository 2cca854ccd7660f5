// What the message screens' bottom sheets share: the sheet's frame and the tile of one action.

import type { CSSProperties } from "react";
import { argbToCss } from "../../design/color";
import { uiFontStack } from "../../design/font_stacks";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";

/** A bottom sheet on the dark surface with top corners rounded 24, scrolling when too tall. */
export function dmSheetFrame(maxHeight: string): CSSProperties {
  return {
    width: "100%",
    maxWidth: 600,
    boxSizing: "border-box",
    background: argbToCss(KdColors.darkSurface),
    color: argbToCss(darkPalette.textPrimary),
    borderRadius: "24px 24px 0 0",
    padding: "8px 12px calc(12px + env(safe-area-inset-bottom, 0px))",
    maxHeight,
    overflowY: "auto",
    wordBreak: "keep-all",
    fontFamily: uiFontStack,
  };
}

/** One action of a sheet: an icon, a label and an optional second line, at least 48 high. */
export function DmSheetTile(props: {
  readonly testId: string;
  readonly icon: Parameters<typeof materialRounded>[0];
  readonly iconColor: number;
  readonly label: string;
  readonly line?: string | null;
  readonly labelColor?: number;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 48,
        padding: "8px 8px",
        display: "flex",
        alignItems: "center",
        gap: 14,
        background: "none",
        border: "none",
        borderRadius: 12,
        textAlign: "start",
        color: argbToCss(props.labelColor ?? darkPalette.textPrimary),
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      <KdIcon glyph={materialRounded(props.icon)} size={22} color={argbToCss(props.iconColor)} />
      <span style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: textPx(15), fontWeight: 600 }}>{props.label}</span>
        {props.line != null ? (
          <span style={{ fontSize: textPx(12), color: argbToCss(darkPalette.textSecondary) }}>
            {props.line}
          </span>
        ) : null}
      </span>
    </button>
  );
}
