// Styled spans (`buildBoldSpans`) drawn as text nodes, never as HTML.

import { useTextStyleCss } from "../design/kd_media";
import type { KdStyledSpan } from "./kd_styled_spans_plan";

/** Spans drawn in their styles; the caller's element carries the layout. */
export function KdSpans(props: { spans: readonly KdStyledSpan[] }) {
  const css = useTextStyleCss();
  return (
    <>
      {props.spans.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the spans of one text, in order
        <span key={i} style={css(s.style)}>
          {s.text}
        </span>
      ))}
    </>
  );
}
