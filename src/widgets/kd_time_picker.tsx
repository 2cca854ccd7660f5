// A 24-hour time picker in a dialog: an hour and a minute list whatever the device's clock
// format, with an optional help text as its title. Answers the chosen time, or null for a cancel.

import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { darkPalette, KdColors } from "../design/palette";
import { withColor } from "../design/text_style";
import { L10n } from "../l10n/l10n";
import { KdDialogActions } from "./kd_dialog_actions";
import { showKdDialog } from "./layers/layer_host";
import type { LayerHost } from "./layers/layer_registry";

const kHours = Array.from({ length: 24 }, (_, h) => h);
const kMinutes = Array.from({ length: 60 }, (_, m) => m);
const kText = argbToCss(darkPalette.textPrimary);

const selectStyle = {
  height: 48,
  minWidth: 84,
  fontSize: 22,
  borderRadius: 10,
  background: argbToCss(KdColors.darkSurfaceSunken),
  color: kText,
  border: `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`,
  textAlign: "center" as const,
};

/**
 * Pads for display only: 7 shows as "07" while its option's value stays 7.
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The hour runs from 0 to 23 and the minute from 0 to 59, both whole, since a starting time has to
 * match an option in each list.
 */
export interface KdTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Opens the dialog and settles once its layer has closed. Starting at 09:30, choosing 14 in the
 * hour list and confirming gives hour 14 and minute 30.
 */
export function showKdTimePicker(
  host: LayerHost | null,
  at: KdTime,
  opts: { readonly helpText?: string } = {},
): Promise<KdTime | null> {
  // A copy, so choosing does not alter the caller's `at`. The lists are uncontrolled: they start
  // from `defaultValue` and show their own selection, so writing here needs no new render.
  // Confirming without a change returns the starting time.
  const chosen = { ...at };
  // Names the dialog for assistive technology in either case; a visible heading appears only when
  // a help text was passed.
  const label = opts.helpText ?? L10n.tr("시각");
  const layer = showKdDialog(host, (close) => (
    <div
      role="dialog"
      aria-label={label}
      data-testid="kd-time-picker"
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 16,
        minWidth: 240,
      }}
    >
      {opts.helpText === undefined ? null : (
        <h2 style={{ margin: 0, font: "inherit" }}>
          <KdText style={withColor(KadenzoText.title16, darkPalette.textPrimary)}>
            {opts.helpText}
          </KdText>
        </h2>
      )}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
        <select
          aria-label={L10n.tr("시")}
          defaultValue={at.hour}
          onChange={(e) => {
            // A select reports its value as a string, so it is turned back into a number before it
            // goes into the result.
            chosen.hour = Number(e.target.value);
          }}
          style={selectStyle}
        >
          {kHours.map((h) => (
            <option key={h} value={h}>
              {two(h)}
            </option>
          ))}
        </select>
        <span style={{ fontSize: 22, color: kText }}>:</span>
        <select
          aria-label={L10n.tr("분")}
          defaultValue={at.minute}
          onChange={(e) => {
            chosen.minute = Number(e.target.value);
          }}
          style={selectStyle}
        >
          {kMinutes.map((m) => (
            <option key={m} value={m}>
              {two(m)}
            </option>
          ))}
        </select>
      </div>
      <KdDialogActions
        cancelLabel={L10n.tr("취소")}
        confirmLabel={L10n.tr("확인")}
        confirmVariant="primary"
        onCancel={() => close(null)}
        onConfirm={() => close(chosen)}
      />
    </div>
  ));
  // No layer counts as a cancel, and so does closing with anything but an object, such as the null
  // of the cancel button. The caller therefore has a single null case to handle and cannot tell
  // these apart.
  return layer === null
    ? Promise.resolve(null)
    : layer.closed.then((v) => (v && typeof v === "object" ? (v as KdTime) : null));
}
