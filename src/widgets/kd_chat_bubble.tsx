// A left- or right-hand message bubble with its meta line and an optional status line below.
// Direct messages draw their chat with it; its text takes the kit's bold markup (`buildBoldSpans`).

import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { useKdMedia } from "../design/kd_media";
import { KdText } from "../design/kd_text";
import { KdColors, paletteFor, withOpacity } from "../design/palette";
import { copyStyle, withColor } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { type KdGlyph, KdIcon, materialRounded } from "./kd_glyph";
import { KdPressable } from "./kd_pressable";
import { KdSpans } from "./kd_styled_spans";
import { buildBoldSpans } from "./kd_styled_spans_plan";

/**
 * The line under a bubble. Its text is drawn, announced as a live region and added to the button
 * label when the bubble can be tapped.
 */
export interface KdBubbleStatus {
  readonly icon: KdGlyph;
  readonly text: string;
  /** The muted colour when absent. */
  readonly color?: number;
}

/**
 * The three delivery flags may be set together: `pending` outranks `read`, and `read` outranks
 * `sent`. They give a tick only when `mine` is true.
 */
export interface KdChatBubbleProps {
  readonly text: string;
  /** The viewer sent it: the bubble stands on the right. */
  readonly mine: boolean;
  /** A time or similar, on the meta line. */
  readonly meta?: string | null;
  /**
   * Draws the double check in brand blue, whether or not `sent` is set.
   */
  readonly read?: boolean;
  /** The server has the message: a single check while it is not read. */
  readonly sent?: boolean;
  /**
   * Draws the clock mark and also dims the message text to 70 % opacity, the dimming on either
   * side.
   */
  readonly pending?: boolean;
  readonly status?: KdBubbleStatus | null;
  /**
   * When present, bubble and status together become one button; when null or absent, nothing is
   * tappable.
   */
  readonly onTap?: (() => void) | null;
}

/**
 * One share for both ways of finding the width, in pixels and in viewport units.
 */
const kWidthShare = 0.74;

/**
 * Stacks bubble and status on the sender's side. Both forms share the same column style, so adding
 * a tap handler keeps the alignment; the tappable one also gets a minimum of 44 by 44 so a very
 * short message can still be hit.
 */
function BubbleFrame(props: {
  onTap: (() => void) | null | undefined;
  label: string;
  mine: boolean;
  children: ReactNode;
}) {
  const column: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    alignItems: props.mine ? "flex-end" : "flex-start",
    maxWidth: "100%",
  };
  // The loose comparison covers null and undefined alike. `label` goes unused here, as the text is
  // then read from the content itself.
  if (props.onTap == null) return <div style={column}>{props.children}</div>;
  return (
    <KdPressable
      radius={16}
      semanticLabel={props.label}
      onTap={props.onTap}
      style={{ ...column, minWidth: 44, minHeight: 44 }}
    >
      {props.children}
    </KdPressable>
  );
}

/** One message bubble: at most 74 % of the screen wide, aligned to its sender's side. */
export function KdChatBubble(props: KdChatBubbleProps) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const media = useKdMedia();
  // A media width of 400 gives 296 pixels. Without media the same share is taken of the viewport,
  // so the bubble is still limited.
  const maxWidth = media != null ? media.width * kWidthShare : `${kWidthShare * 100}vw`;
  const muted = pal.textTertiary;
  // On the light theme the viewer's own bubble takes the page background colour, so the hairline
  // border is what sets it off there.
  const fill = theme.isDark
    ? props.mine
      ? KdColors.darkSurfaceHigh
      : KdColors.darkSurfaceRaised
    : props.mine
      ? pal.background
      : KdColors.paleSurface;
  const textColor = withOpacity(pal.textPrimary, props.pending ? 0.7 : 1);
  // The base for every span: `buildBoldSpans` gets it with the colour already in place, so pending
  // messages are dimmed in their bold parts too.
  const base = withColor(copyStyle(KadenzoText.body14, { lineHeight: 1.35 }), textColor);
  // Only a message the server has carries a check; one not confirmed (failed, uncertain, held)
  // carries none.
  const mark = props.pending
    ? { kind: "pending", glyph: materialRounded("schedule"), color: muted }
    : props.read
      ? { kind: "read", glyph: materialRounded("done_all"), color: KdColors.brandBlue }
      : props.sent
        ? { kind: "sent", glyph: materialRounded("done"), color: muted }
        : null;
  // `mark` is worked out for both sides, and this is what keeps ticks off incoming messages. Being
  // a constant, it also lets TypeScript treat `mark` as non-null where the tick is drawn.
  const showTick = props.mine && mark !== null;
  // An empty `meta` counts as none. A sent message without a time still gets the line, for its
  // tick alone.
  const showMeta = (props.meta != null && props.meta !== "") || showTick;
  // Absent and empty parts drop out, so no stray commas remain: "Hi", no meta and "Failed" give
  // "Hi, Failed".
  const label = [props.text, props.meta, props.status?.text].filter((t) => t).join(", ");
  // The row fills the width and pushes the bubble to its side; the 6px corner is at the bottom on
  // that side. In the text, `keep-all` holds Korean words together, while `anywhere` still lets an
  // overlong word or link break instead of overflowing.
  return (
    <div
      data-key="kd-chat-bubble"
      data-mine={props.mine ? "" : undefined}
      style={{ display: "flex", justifyContent: props.mine ? "flex-end" : "flex-start" }}
    >
      <BubbleFrame onTap={props.onTap} label={label} mine={props.mine}>
        <div
          data-bubble-box=""
          style={{
            maxWidth,
            boxSizing: "border-box",
            padding: "10px 14px",
            background: argbToCss(fill),
            border: `1px solid ${argbToCss(pal.hairline)}`,
            borderRadius: props.mine ? "16px 16px 6px 16px" : "16px 16px 16px 6px",
          }}
        >
          <p
            style={{
              margin: 0,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              wordBreak: "keep-all",
            }}
          >
            <KdSpans spans={buildBoldSpans(props.text, base)} />
          </p>
          {showMeta ? (
            <div
              style={{
                marginTop: 4,
                display: "flex",
                alignItems: "center",
                justifyContent: "flex-end",
                gap: 4,
              }}
            >
              {props.meta != null && props.meta !== "" ? (
                <KdText style={withColor(KadenzoText.label11, muted)}>{props.meta}</KdText>
              ) : null}
              {showTick ? (
                <span data-tick={mark.kind}>
                  <KdIcon glyph={mark.glyph} size={13} color={argbToCss(mark.color)} />
                </span>
              ) : null}
            </div>
          ) : null}
        </div>
        {props.status != null ? (
          <div
            role="status"
            aria-live="polite"
            aria-label={props.status.text}
            style={{ maxWidth, marginTop: 4, display: "flex", alignItems: "flex-start", gap: 4 }}
          >
            <span style={{ paddingTop: 1, display: "inline-flex", flex: "none" }}>
              <KdIcon
                glyph={props.status.icon}
                size={14}
                color={argbToCss(props.status.color ?? muted)}
              />
            </span>
            <span data-key="kd-bubble-status-text">
              <KdText
                style={withColor(
                  copyStyle(KadenzoText.caption12, { lineHeight: 1.35 }),
                  pal.textSecondary,
                )}
              >
                {props.status.text}
              </KdText>
            </span>
          </div>
        ) : null}
      </BubbleFrame>
    </div>
  );
}
