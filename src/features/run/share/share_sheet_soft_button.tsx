// The share options' buttons: the soft button (a toggle when it has a selection) and the row that
// holds two of them, or stacks them at a large text size.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { paletteFor, withOpacity } from "../../../design/palette";
import { type KdGlyph, KdIcon } from "../../../widgets/kd_glyph";

/**
 * The height is a minimum, so a two-line label can still stretch the button. In a row, `flex: 1`
 * with `minWidth: 0` gives two buttons equal widths whatever their labels: a row 310 wide with its
 * gap of 10 gives 150 to each.
 */
export function ShareSoftButton(props: {
  k?: string;
  label: string;
  /**
   * Left undefined, the button is a plain action without `aria-pressed`; false makes it a toggle
   * that is off. Both look the same, so the difference matters to screen readers.
   */
  selected?: boolean;
  enabled?: boolean;
  height: number;
  /**
   * At a large text size the icon is dropped, which leaves its width to the label.
   */
  large: boolean;
  dark: boolean;
  /** The runner's text scale: the label is 13 at scale 1. */
  textScale: number;
  icon?: KdGlyph;
  onTap: () => void;
}) {
  const p = paletteFor(props.dark);
  // A caller that leaves `enabled` out gets a working button; false both dims it and disables it
  // natively, so taps do not reach `onTap`.
  const enabled = props.enabled ?? true;
  const selected = props.selected ?? false;
  return (
    <button
      type="button"
      data-kd-key={props.k}
      aria-pressed={props.selected === undefined ? undefined : selected}
      disabled={!enabled}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: props.height,
        padding: "0 12px",
        borderRadius: 14,
        border: `1px solid ${argbToCss(selected ? p.accent : withOpacity(p.textTertiary, 0.35))}`,
        background: argbToCss(
          selected ? withOpacity(p.accent, 0.14) : withOpacity(p.surface, props.dark ? 0.6 : 0.9),
        ),
        color: argbToCss(selected ? p.accent : p.textPrimary),
        opacity: enabled ? 1 : 0.4,
        fontFamily: uiFontStack,
        fontSize: 13 * props.textScale,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 7,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {props.icon && !props.large ? (
        <KdIcon
          glyph={props.icon}
          size={16}
          color={argbToCss(selected ? p.accent : p.textSecondary)}
        />
      ) : null}
      <span
        style={{
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Lays its children out side by side, or stacked when `large` is set, with the same gap of 10
 * either way. The buttons should be direct children, since their `flex: 1` acts on this container.
 * The bottom margin spaces the row from the next block.
 */
export function ShareButtonRow(props: { large: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: props.large ? "column" : "row",
        gap: 10,
        marginBottom: 10,
      }}
    >
      {props.children}
    </div>
  );
}
