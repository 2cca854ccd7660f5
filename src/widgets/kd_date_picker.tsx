// A date picker in a dialog: the browser's date field limited to a range, with a help text as
// its title. Answers the chosen local date, or null for a cancel.

import { useState } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { darkPalette, KdColors } from "../design/palette";
import { textPx, uiFontStack, withColor } from "../design/text_style";
import { L10n } from "../l10n/l10n";
import { localDateIso } from "../lib/local_date_text";
import { KdDialogActions } from "./kd_dialog_actions";
import { showKdDialog } from "./layers/layer_host";
import type { LayerHost } from "./layers/layer_registry";

/**
 * The range is counted in whole local days with both ends included; times of day in these dates
 * play no part in the check.
 */
export interface KdDatePick {
  /** Where the picker opens; inside first..last. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  readonly helpText: string;
}

/** "2025-06-01" as local midnight; null when not such a text. */
export function dateOfField(text: string): Date | null {
  // An emptied field gives "", which does not match and so answers null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  // Built from its parts because new Date("2025-06-01") would read the text as UTC midnight, which
  // is still May 31 west of Greenwich.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2025-02-30" becomes March 2, whose month
  // 2 differs from the expected 1, so the answer is null.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * The panel keeps the field's raw text and turns it into a date on each render. onDone gets null
 * for a cancel, and also for a confirm while the field is empty or out of range.
 */
export function KdDatePickerPanel(props: {
  readonly pick: KdDatePick;
  readonly onDone: (d: Date | null) => void;
}) {
  const p = props.pick;
  // `initial` only seeds the field; a later change of `pick` does not reset what the user chose.
  const [value, setValue] = useState(localDateIso(p.initial));
  const min = localDateIso(p.first);
  const max = localDateIso(p.last);
  const chosen = dateOfField(value);
  // Zero-padded year-month-day texts sort like their dates ("2025-06-09" < "2025-06-10"), so
  // comparing strings is enough. The check is needed because the input's min and max do not stop a
  // typed date outside them.
  const inRange = chosen !== null && value >= min && value <= max;
  return (
    <fieldset
      aria-label={p.helpText}
      data-testid="kd-date-picker"
      style={{
        margin: 0,
        border: 0,
        width: "min(100%, 320px)",
        boxSizing: "border-box",
        padding: 20,
        borderRadius: 16,
        background: argbToCss(KdColors.darkSurfaceHigh),
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText style={withColor(KadenzoText.title16, darkPalette.textPrimary)}>
          {p.helpText}
        </KdText>
      </h2>
      <input
        type="date"
        aria-label={p.helpText}
        value={value}
        min={min}
        max={max}
        onChange={(e) => setValue(e.currentTarget.value)}
        style={{
          minHeight: 48,
          padding: "0 12px",
          borderRadius: 10,
          border: `1px solid ${argbToCss(darkPalette.hairline)}`,
          background: argbToCss(KdColors.darkSurface),
          color: argbToCss(darkPalette.textPrimary),
          colorScheme: "dark",
          fontFamily: uiFontStack,
          fontSize: textPx(16),
        }}
      />
      <KdDialogActions
        cancelLabel={L10n.tr("취소")}
        onCancel={() => props.onDone(null)}
        confirmLabel={L10n.tr("확인")}
        confirmVariant="primary"
        onConfirm={() => props.onDone(inRange ? chosen : null)}
      />
    </fieldset>
  );
}

/**
 * Whatever the panel hands to `close` comes back through the layer's `closed` promise.
 */
export async function showKdDatePicker(
  host: LayerHost | null,
  pick: KdDatePick,
): Promise<Date | null> {
  const layer = showKdDialog(
    host,
    (close) => <KdDatePickerPanel pick={pick} onDone={(d) => close(d)} />,
    { barrierDismissible: true, label: pick.helpText },
  );
  // No layer was opened, so there is nothing to wait for.
  if (layer === null) return null;
  const r = await layer.closed;
  // A layer dismissed without the buttons has no date to give; anything but a Date counts as a
  // cancel.
  return r instanceof Date ? r : null;
}
