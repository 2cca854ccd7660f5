// The small text link at the right of an archive section's title.

import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, withOpacity } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, material } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";

/**
 * The button takes its accessible name from aria-label, and its visible content is hidden from
 * assistive technology. The name is therefore exactly the label, without the chevron and without
 * being read twice.
 */
export function KdSectionAction(props: { label: string; onTap: () => void }) {
  const accent = darkPalette.accent;
  // The second value holds the handlers that track the press. They are spread onto the button
  // below, and the first value then drives both the ink and the data-pressed attribute.
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={props.label}
      data-pressed={pressed ? "" : undefined}
      onClick={() => {
        // Played before the action, so the tick does not depend on what onTap does. Both hang on
        // the click event, which a button also fires for the keyboard.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      {...press}
      style={{
        display: "inline-flex",
        alignItems: "center",
        minHeight: 44,
        padding: "0 8px",
        border: "none",
        borderRadius: 8,
        // The press shows as an ink of the label's colour over the link's own shape.
        background: pressed ? argbToCss(withOpacity(accent, 0.1)) : "transparent",
        cursor: "pointer",
        transition: "background-color 200ms",
        flex: "none",
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex", alignItems: "center" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), accent)}
          noWrap
        >
          {props.label}
        </KdText>
        <KdIcon glyph={material("chevron_right")} size={16} color={argbToCss(accent)} />
      </span>
    </button>
  );
}
