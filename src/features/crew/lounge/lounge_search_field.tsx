// The lounge's search box: a search glyph, the field and, while something is typed, a clear
// button.

import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { installKitStyles } from "../../../widgets/kd_kit_styles";
import { css, kMuted, pal, plainButton } from "./lounge_styles";

/**
 * A controlled field: the text lives with the caller, and typing shows only once the caller passes
 * the new `value` back.
 */
export function LoungeSearchField(props: {
  /** The field's hint, also its accessible name. */
  label: string;
  value: string;
  /**
   * Gets the whole text of the field after each edit, not the difference; the clear button reports
   * through it too, with an empty text.
   */
  onChange: (text: string) => void;
  /**
   * Set by the caller, not derived from `value`, so the two must be kept in step: text with
   * `false` here leaves no clear button.
   */
  showClear: boolean;
}) {
  // The field has its own clear button; the browser's is hidden.
  installKitStyles();
  // As the wrapper is a label, a tap on the glyph or the padding focuses the input, its first
  // labelable descendant. The accessible name still comes from `aria-label`, which takes
  // precedence over the label's content.
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 48,
        padding: "0 8px 0 12px",
        borderRadius: 12,
        background: css(pal.surface),
        border: `1px solid ${css(pal.hairline)}`,
      }}
    >
      <KdIcon glyph={materialRounded("search")} size={20} color={css(kMuted)} />
      <input
        type="search"
        className="kd-search"
        enterKeyHint="search"
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
        style={{
          flex: 1,
          minWidth: 0,
          background: "transparent",
          border: 0,
          outline: "none",
          color: css(pal.textPrimary),
          fontSize: textPx(15),
          fontFamily: "inherit",
        }}
      />
      {props.showClear ? (
        <button
          type="button"
          aria-label={L10n.tr("지우기")}
          title={L10n.tr("지우기")}
          onClick={() => props.onChange("")}
          style={{
            ...plainButton,
            minWidth: 40,
            minHeight: 40,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            color: css(kMuted),
          }}
        >
          <KdIcon glyph={materialRounded("close")} size={18} />
        </button>
      ) : null}
    </label>
  );
}
