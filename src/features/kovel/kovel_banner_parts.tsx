// Small pieces the archive banners and the plan card share: a tap target, a banner action, a chip.

import type { ReactNode } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { KdHaptics } from "../../platform/haptics";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";

/**
 * Bound to the dark palette when the module loads, so these pieces do not change with a theme.
 */
const pal = darkPalette;

/** At least 44 × 44 on a transparent surface with the press ink, one button for screen readers carrying the label. */
export function SemanticTapTarget(props: {
  label: string;
  onTap: () => void;
  radius: number;
  children: ReactNode;
}) {
  // `pressed` drives the ink below, and `press` is the set of handlers spread on the button.
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={() => {
        // The haptic comes before the handler, so the tap is felt even when the handler navigates
        // away or throws.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      {...press}
      style={{
        ...kPressInkHost,
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderRadius: props.radius,
        background: "transparent",
        color: "inherit",
        font: "inherit",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius={props.radius} />
      <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center" }}>
        {props.children}
      </span>
    </button>
  );
}

/**
 * The label is passed twice: as the button's accessible name and as the visible text. The tap
 * target hides its children from screen readers, so it is read once. The 8 points of padding on
 * both sides lie inside the button and widen the area that can be tapped.
 */
export function BannerCta(props: { label: string; onTap: () => void }) {
  return (
    <SemanticTapTarget label={props.label} onTap={props.onTap} radius={6}>
      <span style={{ padding: "0 8px" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), pal.accent)}
          noWrap
        >
          {props.label}
        </KdText>
      </span>
    </SemanticTapTarget>
  );
}

/**
 * A plain label with no tap handling. The 999 radius is far more than half the chip's height, so
 * its ends stay fully round whatever the text size. The copied caption style overrides the size to
 * 11, leaving the shared style untouched.
 */
export function KovelChip(props: { text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        padding: "5px 10px",
        borderRadius: 999,
        background: argbToCss(KdColors.ink),
        border: `1px solid ${argbToCssAlpha(pal.textPrimary, 0.08)}`,
      }}
    >
      <KdText
        style={withColor(
          copyStyle(KadenzoText.caption12, { fontSize: 11, fontWeight: 600 }),
          KdColors.mutedGrey,
        )}
      >
        {props.text}
      </KdText>
    </span>
  );
}
