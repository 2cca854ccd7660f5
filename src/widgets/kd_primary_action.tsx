// The full-width primary button: accent fill, icon and label, a spinner while busy.

import type { ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { darkPalette, KdColors } from "../design/palette";
import { copyStyle } from "../design/text_style";
import { KdHaptics } from "../platform/haptics";

export interface KdPrimaryActionProps {
  label: string;
  /**
   * Absent or null disables the button, so a caller can switch it off by passing no action.
   */
  onPressed?: (() => void) | null;
  icon: ReactNode;
  busy?: boolean;
  /**
   * Only an explicit false drops the 100% width; left out, the button still fills its container.
   */
  fullWidth?: boolean;
  height?: number;
  /**
   * Required because it names the button in every state: while busy the visible label is not
   * rendered, and the icon and spinner are hidden from assistive technology.
   */
  semanticsLabel: string;
  testId?: string;
}

/**
 * Everything that differs between states follows from `disabled` and `busy`: the first picks
 * colours, cursor and whether a press counts, the second swaps icon and label for the spinner.
 */
export function KdPrimaryAction(props: KdPrimaryActionProps) {
  // Busy counts as disabled, so a second press cannot start the action again while the caller
  // keeps `busy` set.
  const disabled = !props.onPressed || props.busy === true;
  // One colour serves both the label and the spinner's ring, so the two dim together.
  const content = disabled ? argbToCssAlpha(KdColors.ink, 0.55) : argbToCss(KdColors.ink);
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.semanticsLabel}
      disabled={disabled}
      onClick={() => {
        if (disabled) return;
        // Played before the callback, so the haptic does not wait for the action's work.
        KdHaptics.play("lightImpact");
        props.onPressed?.();
      }}
      style={{
        width: props.fullWidth === false ? undefined : "100%",
        height: props.height ?? 56,
        padding: "0 24px",
        border: "none",
        borderRadius: 16,
        background: disabled
          ? argbToCssAlpha(darkPalette.accent, 0.38)
          : argbToCss(darkPalette.accent),
        color: content,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {props.busy ? (
        <span
          role="progressbar"
          aria-hidden="true"
          style={{
            width: 20,
            height: 20,
            boxSizing: "border-box",
            borderRadius: 10,
            border: `2px solid ${content}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      ) : (
        <>
          <span aria-hidden="true" style={{ display: "inline-flex", flex: "none" }}>
            {props.icon}
          </span>
          <KdText
            style={copyStyle(KadenzoText.title16, {
              fontWeight: 700,
              letterSpacing: -0.2,
              lineHeight: 1.15,
            })}
            css={{ color: content, minWidth: 0 }}
            maxLines={1}
            overflow="ellipsis"
          >
            {props.label}
          </KdText>
        </>
      )}
    </button>
  );
}
