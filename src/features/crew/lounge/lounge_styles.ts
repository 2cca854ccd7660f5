// Colours, text sizes and small shapes the lounge's pages share.

import type { CSSProperties } from "react";
import { KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { css, pal, plainButton, tint, txt } from "../../routes/routes_styles";

export { css, pal, plainButton, tint, txt };
export const kAccent = KdColors.brandBlue;
export const kMuted = pal.textSecondary;

/** A small pill with an optional icon. */
export function pill(color: number, fill = 0.12, border = 0): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    borderRadius: 999,
    padding: "4px 10px",
    background: tint(color, fill),
    border: border > 0 ? `1px solid ${tint(color, border)}` : "1px solid transparent",
    color: css(color),
    fontSize: textPx(12),
    fontWeight: 600,
    whiteSpace: "nowrap",
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    boxSizing: "border-box",
  };
}

export const muted = (size = 13): CSSProperties => txt(size, 400, kMuted);

/**
 * A tap area whose content is drawn beneath a transparent button carrying the spoken label, so
 * the label may order and join the parts as the lounge speaks them.
 */
export const overlayButton: CSSProperties = {
  ...plainButton,
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  borderRadius: 12,
  background: "transparent",
};

/** A 48-point icon button. */
export const iconButton: CSSProperties = {
  ...plainButton,
  minWidth: 48,
  minHeight: 48,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
};
