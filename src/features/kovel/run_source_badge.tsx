// The source badge and chip of an archive row: the Strava mark for Strava-sourced runs, else the
// record's source label.

import type { RunRecord } from "../../data/runs/run_record";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { assetUrl } from "../../widgets/kd_logo_lockup";
import { kovelSourceLabelFor } from "./run_record_texts";

/** Asset of the horizontal white "Powered by Strava" mark. */
const STRAVA_POWERED_BY_ASSET = "assets/brand/strava/api_logo_pwrdBy_strava_horiz_white.png";

const BADGE_COLOR = darkPalette.textTertiary;

function StravaMark(props: { height: number }) {
  return (
    <img
      src={assetUrl(STRAVA_POWERED_BY_ASSET)}
      alt="Powered by Strava"
      style={{ height: props.height, width: "auto", display: "block" }}
    />
  );
}

export function RunSourceBadge(props: { record: RunRecord }) {
  if (props.record.isStravaSourced) {
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <StravaMark height={16} />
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
  if (props.record.isStravaSourced) return <StravaMark height={10} />;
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
