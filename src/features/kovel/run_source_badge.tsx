// The source badge and chip of an archive row: the Strava mark for Strava-sourced runs (none
// while Strava's brand files are not shipped), else the record's source label.

import type { RunRecord } from "../../data/runs/run_record";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { StravaAttribution, stravaAttributionDrawn } from "../device/detail/detail_parts";
import { kovelSourceLabelFor } from "./run_record_texts";

const BADGE_COLOR = darkPalette.textTertiary;

export function RunSourceBadge(props: { record: RunRecord }) {
  if (props.record.isStravaSourced) {
    if (!stravaAttributionDrawn()) return null;
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <StravaAttribution height={16} />
      </div>
    );
  }
  return (
    <KdText style={withColor(KadenzoText.label11, BADGE_COLOR)} textAlign="center">
      {kovelSourceLabelFor(props.record)}
    </KdText>
  );
}

/** `color` is 0xAARRGGBB. */
export function RunSourceChip(props: { record: RunRecord; color: number }) {
  if (props.record.isStravaSourced) return <StravaAttribution height={10} />;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <KdWholeWordText
        text={kovelSourceLabelFor(props.record)}
        style={withColor(KadenzoText.label11, props.color)}
        keepAll
        shrinkWords
      />
    </div>
  );
}
