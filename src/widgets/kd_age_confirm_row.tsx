// The age confirmation row of the sign-in screen and the onboarding consent step.

import type { KeyboardEvent } from "react";
import { argbToCss } from "../design/color";
import { useKdMotion } from "../design/motion";
import { paletteFor } from "../design/palette";
import { textPx } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";
import { KdHaptics } from "../platform/haptics";
import { KdIcon, materialRounded } from "./kd_glyph";

/**
 * The Korean text is itself what `L10n.tr` is given to look up, so a change of wording here
 * changes the lookup too.
 */
const kTitle = "만 14세 이상입니다";
const kNote = "필수 · 만 14세 미만은 가입할 수 없어요";

interface KdAgeConfirmRowProps {
  readonly checked: boolean;
  /**
   * Gets the value asked for, not the one shown; the parent has to pass it back as `checked`, as
   * the row holds no state of its own.
   */
  readonly onChanged: (checked: boolean) => void;
  readonly enabled: boolean;
}

/**
 * The card is one control: its label joins title and note, and the visible texts and the mark are
 * hidden from assistive technology so that they are not read twice. Disabled, it has no handlers
 * and leaves the tab order.
 */
export function KdAgeConfirmRow({ checked, onChanged, enabled }: KdAgeConfirmRowProps) {
  const palette = paletteFor(useKadenzoTheme().isDark);
  const title = L10n.tr(kTitle);
  const note = L10n.tr(kNote);
  // Shared by click and keys, so both play the haptic and ask for the same change: a checked row
  // calls `onChanged(false)`.
  const toggle = () => {
    if (!enabled) return;
    KdHaptics.play("selectionClick");
    onChanged(!checked);
  };
  // A div gets no key activation from the browser, whatever its role, so it is written out here.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      // Without this, space would also scroll the page.
      e.preventDefault();
      toggle();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole card is the check box, with its own mark
    <div
      role="checkbox"
      aria-checked={checked}
      aria-disabled={!enabled}
      aria-label={`${title}. ${note}`}
      tabIndex={enabled ? 0 : -1}
      onClick={enabled ? toggle : undefined}
      onKeyDown={enabled ? onKey : undefined}
      style={{
        minHeight: 48,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 14px",
        borderRadius: 14,
        background: argbToCss(palette.surface),
        border: `1px solid ${argbToCss(palette.hairline)}`,
        cursor: enabled ? "pointer" : "default",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <CheckMark checked={checked} />
      <div aria-hidden style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span
          style={{ fontSize: textPx(14), fontWeight: 600, color: argbToCss(palette.textPrimary) }}
        >
          {title}
        </span>
        <span style={{ fontSize: textPx(12), color: argbToCss(palette.textTertiary) }}>{note}</span>
      </div>
    </div>
  );
}

/**
 * Drawing only: the state is announced by the card's `aria-checked`.
 */
function CheckMark({ checked }: { readonly checked: boolean }) {
  const palette = paletteFor(useKadenzoTheme().isDark);
  const motion = useKdMotion();
  // One duration serves both the fill and the border colour; the motion setting turns the nominal
  // 140 ms into the time used.
  const ms = motion.duration(140);
  return (
    <span
      aria-hidden
      data-checked={checked ? "" : undefined}
      style={{
        flex: "none",
        width: 22,
        height: 22,
        boxSizing: "border-box",
        borderRadius: 6,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: checked ? argbToCss(palette.accent) : "transparent",
        border: checked ? "none" : `1.5px solid ${argbToCss(palette.textTertiary)}`,
        transition: `background-color ${ms}ms, border-color ${ms}ms`,
      }}
    >
      {checked ? <KdIcon glyph={materialRounded("check")} size={16} color="#fff" /> : null}
    </span>
  );
}
