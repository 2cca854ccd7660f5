/*
 * Stacks an eyebrow line over an h1 title and adapts both to the text scale. The eyebrow is built
 * first, joined with the trailing node if there is one, and the result goes above the title. Past
 * the large-text threshold the trailing node moves below the eyebrow, which may then take more
 * lines.
 */
import type { ReactNode } from "react";
import { EyebrowText, screenTitleStyle, titleEyebrowStyle } from "../design/eyebrow_text";
import { useKdMedia } from "../design/kd_media";
import { KdText } from "../design/kd_text";
import { kdKeepWordsWhole } from "../design/keep_words";
import { withColor } from "../design/text_style";
import { KdDot } from "./kd_eyebrow";

interface KdScreenTitleProps {
  eyebrow: string;
  title: string;
  titleColor: number;
  eyebrowColor: number;
  trailing?: ReactNode;
  keepWordsWhole?: boolean;
}

/** The large title of a tab's first screen with its eyebrow line. */
export function KdScreenTitle(props: KdScreenTitleProps) {
  // Missing media counts as scale 1, and exactly 1.3 still gets the ordinary layout.
  const large = (useKdMedia()?.textScale ?? 1) > 1.3;
  const eyebrowLine = (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0, flex: "0 1 auto" }}>
      <KdDot />
      <span style={{ width: 6, flex: "none" }} />
      <div style={{ minWidth: 0 }}>
        <EyebrowText
          text={props.eyebrow.toUpperCase()}
          style={withColor(titleEyebrowStyle, props.eyebrowColor)}
          maxLines={large ? 4 : 2}
          overflow="ellipsis"
        />
      </div>
    </div>
  );
  let head: ReactNode = eyebrowLine;
  // Only undefined leaves the wrapper out; a null trailing still brings the wrapper and its gap.
  if (props.trailing !== undefined) {
    head = large ? (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {eyebrowLine}
        <div style={{ height: 6 }} />
        {props.trailing}
      </div>
    ) : (
      <div style={{ display: "flex", alignItems: "center" }}>
        {eyebrowLine}
        <span style={{ width: 8, flex: "none" }} />
        {props.trailing}
      </div>
    );
  }
  // When kdKeepWordsWhole prepares the drawn text, the untouched title goes along as the semantics
  // label, so assistive technology gets the plain wording.
  const joined = props.keepWordsWhole && large;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {head}
      <div style={{ height: 8 }} />
      <h1 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={withColor(screenTitleStyle, props.titleColor)}
          semanticsLabel={joined ? props.title : undefined}
        >
          {joined ? kdKeepWordsWhole(props.title) : props.title}
        </KdText>
      </h1>
    </div>
  );
}
