import type { CSSProperties, ReactNode } from "react";
import { useScaledStyle } from "./kd_media";
import { withoutJoiners, wordJoiner } from "./keep_words";
import { type KdTextStyle, textStyleCss } from "./text_style";

export type KdTextOverflow = "ellipsis" | "clip" | "visible";
export type KdTextAlign = "start" | "end" | "left" | "right" | "center" | "justify";

interface KdTextProps {
  /** Visible content: a string or styled spans. */
  children: ReactNode;
  style?: KdTextStyle;
  maxLines?: number;
  overflow?: KdTextOverflow;
  textAlign?: KdTextAlign;
  /** Keep to one line without wrapping. */
  noWrap?: boolean;
  /** What accessibility reads instead of the visible text. */
  semanticsLabel?: string;
  /** Extra CSS (layout only). */
  css?: CSSProperties;
  testId?: string;
}

export const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};

/** Text layout CSS for a line limit and overflow. */
function textLayoutCss(
  maxLines: number | undefined,
  overflow: KdTextOverflow | undefined,
  noWrap: boolean | undefined,
): CSSProperties {
  if (noWrap) {
    return {
      whiteSpace: "pre",
      overflow: overflow === "visible" ? "visible" : "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    };
  }
  // Lines break between words, so a Korean word stays whole; a word longer than a line wraps.
  if (maxLines === undefined) {
    return { whiteSpace: "pre-wrap", wordBreak: "keep-all", overflowWrap: "anywhere" };
  }
  if (maxLines === 1) {
    return {
      whiteSpace: "pre",
      overflow: overflow === "visible" ? "visible" : "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    };
  }
  return {
    whiteSpace: "pre-wrap",
    wordBreak: "keep-all",
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitLineClamp: maxLines,
    WebkitBoxOrient: "vertical",
    overflow: overflow === "visible" ? "visible" : "hidden",
  };
}

/** A text with a style token, a line limit and an optional accessibility label. */
export function KdText(props: KdTextProps) {
  const style = useScaledStyle(props.style);
  const css: CSSProperties = {
    ...(style ? textStyleCss(style) : {}),
    ...textLayoutCss(props.maxLines, props.overflow, props.noWrap),
    ...(props.textAlign ? { textAlign: props.textAlign } : {}),
    display: props.maxLines !== undefined && props.maxLines > 1 ? "-webkit-box" : "block",
    ...props.css,
  };
  // Text whose words are held whole by joiner characters is read without them.
  const semanticsLabel =
    props.semanticsLabel ??
    (typeof props.children === "string" && props.children.includes(wordJoiner)
      ? withoutJoiners(props.children)
      : undefined);
  if (semanticsLabel === undefined) {
    return (
      <span style={css} data-testid={props.testId}>
        {props.children}
      </span>
    );
  }
  return (
    <span style={{ ...css, position: "relative" }} data-testid={props.testId}>
      <span aria-hidden="true">{props.children}</span>
      <span style={visuallyHidden}>{semanticsLabel}</span>
    </span>
  );
}

/**
 * `text` whose whitespace-separated tokens never break inside, drawn without joiner characters:
 * what assistive technology reads is the text itself.
 */
export function KdTokensWhole(props: { text: string }) {
  const parts = props.text.split(/(\s+)/);
  return (
    <>
      {parts.map((part, i) =>
        /^\s*$/.test(part) ? (
          part
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tokens of one fixed text
          <span key={i} style={{ whiteSpace: "nowrap" }}>
            {part}
          </span>
        ),
      )}
    </>
  );
}
