// The spot ahead, in the header: icon, title and description beside the distance, or stacked
// when the room beside them cannot show even the title's lead.

import { useRef } from "react";
import { argbToCss } from "../../../../design/color";
import { measureStyleOf, useTextMeasure } from "../../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { useKdMedia } from "../../../../design/kd_media";
import { KdKoText } from "../../../../design/kd_surfaces";
import { KdColors, withOpacity } from "../../../../design/palette";
import { copyStyle } from "../../../../design/text_style";
import { useBoxWidth } from "../../../../design/use_box_size";
import { KdIcon, materialOutlined } from "../../../../widgets/kd_glyph";
import { type UpcomingSpotRowProps, upcomingSpotStacked } from "./live_map_plan";

/**
 * These styles are both measured and drawn in the row below. A size or weight changed for only one
 * of the two uses would make the stacking decision disagree with what is shown.
 */
const titleStyle = copyStyle(KadenzoText.body14, { fontWeight: 700, lineHeight: 1.35 });
const descStyle = copyStyle(KadenzoText.caption12, { lineHeight: 1.35 });
const distanceStyle = copyStyle(KadenzoText.mono16, { fontSize: 15, fontWeight: 600 });

/**
 * Measures the title's lead and the distance label, lets upcomingSpotStacked choose the form, then
 * places the same icon, texts and distance in either layout.
 */
export function UpcomingSpotRow(props: UpcomingSpotRowProps & { color: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref, true);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  // The measurer is given an explicit size, so the user's text scale is multiplied in here: 14 at
  // a scale of 1.5 is measured as 21.
  const titleSize = (titleStyle.fontSize ?? 14) * scale;
  // The ellipsis is measured with the lead because a title cut to one line ends in one; without it
  // the row could stay side by side with the lead itself clipped.
  const lead = measure.measure(`${props.lead}…`, measureStyleOf(titleStyle, titleSize)).lineWidth;
  const distance = measure.measure(
    props.distanceLabel,
    measureStyleOf(distanceStyle, (distanceStyle.fontSize ?? 15) * scale),
  ).lineWidth;
  // Until the box has a width, infinity selects the side-by-side form.
  const stacked = upcomingSpotStacked(width ?? Number.POSITIVE_INFINITY, distance, lead, titleSize);
  // The size of 16, like the two 8 px gaps of the side-by-side form, is also subtracted as a
  // number in upcomingSpotStacked; change them together.
  const icon = (
    <KdIcon glyph={materialOutlined("place")} size={16} color={argbToCss(KdColors.brandBlue)} />
  );
  const dist = (
    <KdKoText text={props.distanceLabel} style={distanceStyle} color={KdColors.brandBlue} />
  );
  // minWidth 0 lets this column shrink below its text's natural width, which the ellipsis needs.
  // Side by side it takes the free room and pushes the distance to the far edge; stacked, it may
  // use more lines instead.
  const texts = (
    <div
      style={{
        minWidth: 0,
        flex: stacked ? undefined : 1,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <KdKoText
        text={props.title}
        style={titleStyle}
        color={props.color}
        maxLines={stacked ? 3 : 1}
        overflow="ellipsis"
      />
      {props.description !== undefined ? (
        <KdKoText
          text={props.description}
          style={descStyle}
          color={KdColors.mutedGrey}
          maxLines={stacked ? 2 : 1}
          overflow="ellipsis"
        />
      ) : null}
    </div>
  );
  // The ref sits on the outer element that both forms share, so switching form does not replace
  // the element being measured.
  return (
    <div ref={ref} data-kd-key="runLive.upcomingSpot" data-stacked={stacked}>
      {stacked ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 4, alignItems: "flex-start" }}>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
            {icon}
            {dist}
          </div>
          {texts}
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          {icon}
          {texts}
          {dist}
        </div>
      )}
    </div>
  );
}

/** The blue-tinted box the page's banner reveal shows around the row. */
export function UpcomingSpotBox(props: { children: React.ReactNode }) {
  // A row inside measures its own width, so this margin, border and padding are already taken off:
  // a 400 px wide parent leaves 400 - 32 - 2 - 24 = 342 px.
  return (
    <div
      style={{
        margin: "6px 16px 0",
        padding: "9px 12px",
        borderRadius: 10,
        background: argbToCss(withOpacity(KdColors.brandBlue, 0.12)),
        border: `1px solid ${argbToCss(withOpacity(KdColors.brandBlue, 0.3))}`,
        boxShadow: `0 0 16px ${argbToCss(withOpacity(KdColors.brandBlue, 0.18))}`,
      }}
    >
      {props.children}
    </div>
  );
}
