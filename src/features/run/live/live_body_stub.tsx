// TODO(live-figures): stands in for the live body layout with its banners, map, indoor panel,
// metric tiles and stepper; it shows only the moving time and the distance.

import { argbToCss } from "../../../design/color";
import { paletteFor } from "../../../design/palette";
import { fontStackCss, uiFontStack } from "../../../design/text_style";
import { UnitFormat } from "../../../design/unit_format";
import { L10n } from "../../../l10n/l10n";
import type { LiveBodyProps } from "./live_body_slot";
import { MetricsContent, MetricsLead } from "./live_layout";
import { fmtDuration } from "./live_run_texts";

/**
 * Stacks the status strip, a scrolling middle and the controls in a column that fills its
 * positioned ancestor. The strip is asked for with an infinite height, which the slot contract
 * reads as unbounded. The middle takes the remaining height, and its zero minimum height lets it
 * shrink below its content and scroll instead of stretching the column. MetricsContent and
 * MetricsLead report their heights through LiveMarksContext; without a provider the context is
 * null and nothing is reported. The timer's label and its visible text both format run.movingMs,
 * so they must change together.
 */
export function LiveBody(props: LiveBodyProps) {
  // Looked up on each render, so a change of isDark recolours the timer and the distance.
  const pal = paletteFor(props.isDark);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {props.statusStrip(Number.POSITIVE_INFINITY)}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 20 }}>
        <div>
          <MetricsContent>
            <MetricsLead>
              <div
                role="timer"
                aria-label={L10n.fmt("이동 시간 {n}", { n: fmtDuration(props.run.movingMs) })}
                style={{
                  fontFamily: fontStackCss("JetBrainsMono", []),
                  fontSize: 44,
                  fontWeight: 700,
                  color: argbToCss(pal.textPrimary),
                }}
              >
                {fmtDuration(props.run.movingMs)}
              </div>
            </MetricsLead>
            <div
              style={{
                marginTop: 16,
                fontFamily: uiFontStack,
                fontSize: 14,
                color: argbToCss(pal.textSecondary),
              }}
            >
              {L10n.tr("거리")}{" "}
              <span style={{ color: argbToCss(pal.textPrimary), fontWeight: 700 }}>
                {UnitFormat.distance(props.run.distanceKm, 2)} {props.imperial ? "mi" : "km"}
              </span>
            </div>
          </MetricsContent>
        </div>
      </div>
      {props.controls}
    </div>
  );
}
