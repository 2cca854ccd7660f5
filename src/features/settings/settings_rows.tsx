// The rows the settings screens share: the page frame with its revealed list, the intro line,
// the explanatory note, the selection badge, a radio group, a list row and a section card.

import { type CSSProperties, type ReactNode, useId, useState } from "react";
import { argbToCss } from "../../design/color";
import { visuallyHidden } from "../../design/kd_text";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { kdButtonBackgroundCss, kdButtonLook } from "../../widgets/kd_button";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { KdPressable } from "../../widgets/kd_pressable";

export const kMuted = argbToCss(darkPalette.textSecondary);
export const kText = argbToCss(darkPalette.textPrimary);
export const kAccentCss = argbToCss(KdColors.brandBlue);

/** A settings page: the frame, and its body as a scrolling list that enters with the reveal. */
export function SettingsPage(props: {
  title: string;
  children: ReactNode;
  testId?: string;
  footer?: ReactNode;
}) {
  return (
    <KdPageFrame title={props.title} testId={props.testId} footer={props.footer}>
      <KdReveal>
        <div
          style={{
            padding: "8px 20px 24px",
            display: "flex",
            flexDirection: "column",
            gap: 12,
            boxSizing: "border-box",
          }}
        >
          {props.children}
        </div>
      </KdReveal>
    </KdPageFrame>
  );
}

/** A muted intro line (a lookup key). */
export function SettingsIntro(props: { text: string }) {
  return <p style={{ margin: 0, fontSize: textPx(14), color: kMuted }}>{L10n.tr(props.text)}</p>;
}

/** An information icon and a small muted note (a lookup key). */
export function HonestNote(props: { text: string }) {
  return (
    <p
      style={{
        margin: 0,
        display: "flex",
        gap: 8,
        alignItems: "flex-start",
        fontSize: textPx(12),
        lineHeight: 1.5,
        color: kMuted,
      }}
    >
      <KdIcon glyph={materialRounded("info")} size={16} color={kMuted} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: "break-word" }}>
        {L10n.tr(props.text)}
      </span>
    </p>
  );
}

/** A small accent pill with a check mark and "선택됨". */
export function SelectedBadge() {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        flex: "none",
        padding: "2px 8px",
        borderRadius: 999,
        fontSize: textPx(12),
        fontWeight: 600,
        color: kAccentCss,
        background: argbToCss(withOpacity(KdColors.brandBlue, 0.14)),
      }}
    >
      <KdIcon glyph={materialRounded("check")} size={14} color={kAccentCss} />
      {L10n.tr("선택됨")}
    </span>
  );
}

export const cardStyle: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  overflow: "hidden",
  display: "flex",
  flexDirection: "column",
};

export interface RadioChoice<T extends string> {
  readonly value: T;
  readonly title: string;
  readonly subtitle: string;
}

/** Whether the element's focus came from the keyboard (a tap draws no ring). */
function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * Radio rows (texts already looked up) with the badge on the selected one. Each row is its radio:
 * the input covers the row, named by the row's title and subtitle, so a touch or a pointer
 * anywhere on it lands on the control and no unnamed label stands beside it.
 */
export function SettingsRadioGroup<T extends string>(props: {
  label: string;
  choices: readonly RadioChoice<T>[];
  selected: T;
  onChoose: (value: T) => void;
}) {
  const name = useId();
  const [focused, setFocused] = useState<T | null>(null);
  return (
    <fieldset style={{ ...cardStyle, border: "none", margin: 0, padding: 0, minWidth: 0 }}>
      <legend style={visuallyHidden}>{props.label}</legend>
      {props.choices.map((c) => {
        const on = c.value === props.selected;
        const id = `${name}-${c.value}`;
        return (
          <div
            key={c.value}
            style={{
              position: "relative",
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "12px 16px",
              minHeight: 56,
              boxSizing: "border-box",
              borderRadius: 16,
              outline: focused === c.value ? `2px solid ${kAccentCss}` : "none",
              outlineOffset: -2,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 20,
                height: 20,
                flex: "none",
                borderRadius: 10,
                boxSizing: "border-box",
                border: `2px solid ${on ? kAccentCss : kMuted}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {on ? (
                <span style={{ width: 10, height: 10, borderRadius: 5, background: kAccentCss }} />
              ) : null}
            </span>
            <span
              aria-hidden="true"
              style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
            >
              {/* The badge goes below the title when both do not fit on one line. */}
              <span
                style={{
                  display: "flex",
                  flexWrap: "wrap",
                  alignItems: "center",
                  justifyContent: "space-between",
                  columnGap: 8,
                  rowGap: 2,
                }}
              >
                <span
                  id={`${id}-t`}
                  style={{ fontSize: textPx(15), fontWeight: 600, color: kText }}
                >
                  {c.title}
                </span>
                {on ? <SelectedBadge /> : null}
              </span>
              <span
                id={`${id}-s`}
                style={{ fontSize: textPx(12), color: kMuted, overflowWrap: "break-word" }}
              >
                {c.subtitle}
              </span>
            </span>
            <input
              type="radio"
              name={name}
              value={c.value}
              checked={on}
              aria-labelledby={`${id}-t ${id}-s`}
              onChange={() => props.onChoose(c.value)}
              onFocus={(e) => setFocused(focusVisible(e.currentTarget) ? c.value : null)}
              onBlur={() => setFocused((f) => (f === c.value ? null : f))}
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                margin: 0,
                opacity: 0,
                cursor: "pointer",
              }}
            />
          </div>
        );
      })}
    </fieldset>
  );
}

/** A tappable list row: icon, title over an optional subtitle, a trailing icon. */
export function SettingsListRow(props: {
  icon: KdGlyph;
  title: string;
  subtitle?: string;
  /** null: none. */
  trailing?: KdGlyph | null;
  /** Drawn in the trailing place in place of the trailing icon (a progress circle). */
  trailingNode?: ReactNode;
  color?: string;
  /** While its work runs: announced as unavailable, no tap. */
  disabled?: boolean;
  onTap: () => void;
}) {
  const color = props.color ?? kText;
  return (
    <KdPressable
      onTap={props.onTap}
      disabled={props.disabled}
      radius={16}
      semanticLabel={props.subtitle ? `${props.title} | ${props.subtitle}` : props.title}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        minHeight: 56,
        boxSizing: "border-box",
        background: argbToCss(KdColors.darkSurface),
      }}
    >
      <KdIcon glyph={props.icon} size={22} color={color} />
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ fontSize: textPx(15), fontWeight: 600, color }}>{props.title}</span>{" "}
        {props.subtitle ? (
          <span style={{ fontSize: textPx(12), color: kMuted, overflowWrap: "break-word" }}>
            {props.subtitle}
          </span>
        ) : null}
      </span>
      {props.trailingNode !== undefined ? (
        <span style={{ flex: "none", display: "inline-flex" }}>{props.trailingNode}</span>
      ) : props.trailing === null ? null : (
        <KdIcon
          glyph={props.trailing ?? materialRounded("chevron_right")}
          size={18}
          color={kMuted}
        />
      )}
    </KdPressable>
  );
}

/** A switch: the track and thumb only (the label is the caller's). */
export function SettingsSwitchMark(props: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 44,
        height: 26,
        flex: "none",
        borderRadius: 13,
        padding: 2,
        boxSizing: "border-box",
        display: "flex",
        justifyContent: props.on ? "flex-end" : "flex-start",
        background: props.on
          ? argbToCss(withOpacity(KdColors.brandBlue, 0.45))
          : argbToCss(KdColors.darkSurfaceHighest),
        transition: "background-color 200ms",
      }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          background: props.on ? kAccentCss : argbToCss(KdColors.mutedGrey),
        }}
      />
    </span>
  );
}

/** A switch row: title over subtitle, the switch at the end. */
export function SettingsSwitchRow(props: {
  title: string;
  subtitle: string;
  on: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={props.title}
      aria-description={props.subtitle}
      disabled={!props.enabled}
      onClick={() => props.onChange(!props.on)}
      style={{
        width: "100%",
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 0",
        background: "transparent",
        border: 0,
        font: "inherit",
        textAlign: "start",
        cursor: props.enabled ? "pointer" : "default",
        opacity: props.enabled ? 1 : 0.5,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: textPx(15), fontWeight: 600, color: kText }}>{props.title}</span>
        <span style={{ fontSize: textPx(12), color: kMuted, overflowWrap: "break-word" }}>
          {props.subtitle}
        </span>
      </span>
      <SettingsSwitchMark on={props.on} />
    </button>
  );
}

/** A text field of the settings screens. */
export const settingsFieldStyle: CSSProperties = {
  width: "100%",
  height: 48,
  boxSizing: "border-box",
  borderRadius: 10,
  border: `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`,
  background: argbToCss(KdColors.darkSurfaceSunken),
  color: kText,
  font: "inherit",
  fontSize: textPx(15),
  padding: "0 12px",
};

/** A text button in the accent blue, muted while disabled. */
export function SettingsTextButton(p: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  testKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={p.testKey}
      disabled={p.disabled}
      onClick={p.onTap}
      style={{
        minHeight: 48,
        minWidth: 48,
        background: "none",
        border: 0,
        padding: "0 4px",
        font: "inherit",
        fontSize: textPx(13),
        fontWeight: 600,
        textAlign: "left",
        color: p.disabled ? kMuted : kAccentCss,
        cursor: p.disabled ? "default" : "pointer",
      }}
    >
      {p.label}
    </button>
  );
}

/** A filled button in the kit's primary look, at least `height` high (48 unless given). */
export function SettingsFilledButton(p: {
  label: ReactNode;
  icon?: Parameters<typeof materialRounded>[0];
  height?: number;
  /** At least this wide, whatever the label. */
  minWidth?: number;
  /** Takes the full width unless off. */
  expand?: boolean;
  disabled: boolean;
  onTap: () => void;
  testKey?: string;
}) {
  // The kit's shading keeps the white label readable on the blue.
  const look = kdButtonLook("primary", true, p.disabled, false);
  const fg = argbToCss(look.foreground);
  return (
    <button
      type="button"
      data-key={p.testKey}
      disabled={p.disabled}
      onClick={p.onTap}
      style={{
        minHeight: p.height ?? 48,
        minWidth: p.minWidth,
        width: p.expand === false ? undefined : "100%",
        padding: "0 16px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        borderRadius: 12,
        border: 0,
        background: kdButtonBackgroundCss(look),
        color: fg,
        font: "inherit",
        fontSize: textPx(15),
        fontWeight: 700,
        cursor: p.disabled ? "default" : "pointer",
      }}
    >
      {p.icon ? <KdIcon glyph={materialRounded(p.icon)} size={18} color={fg} /> : null}
      {p.label}
    </button>
  );
}
