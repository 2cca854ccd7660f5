// The frame of a page pushed above another: the app bar (back button, title, trailing actions),
// the body that fills the rest, and an optional footer. A title too long for one line (large
// text) wraps, no word of it cut, unless the page keeps it to one line. The body is the containing block of what it places.

import type { ReactNode } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { darkPalette } from "../design/palette";
import { copyStyle, withColor } from "../design/text_style";
import { KdBackButton } from "./kd_header_actions";

export interface KdPageFrameProps {
  /** The app bar's title, also the page's accessible name. */
  readonly title: string;
  /** Buttons at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** Below the body, outside its scroll. */
  readonly footer?: ReactNode;
  /** A page inside a tab branch: the shell's background shows through. */
  readonly clear?: boolean;
  /** Takes the back arrow's tap in place of the plain step back. */
  readonly onBack?: () => void;
  /** The title on one line, cut with an ellipsis, in place of wrapping. */
  readonly oneLineTitle?: boolean;
}

export function KdPageFrame(props: KdPageFrameProps) {
  return (
    <main
      aria-label={props.title}
      data-testid={props.testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        ...(props.clear
          ? null
          : {
              background: argbToCss(darkPalette.background),
              color: argbToCss(darkPalette.textPrimary),
            }),
      }}
    >
      <header
        style={{ minHeight: 56, flex: "none", display: "flex", alignItems: "center", gap: 4 }}
      >
        <KdBackButton onTap={props.onBack} />
        <h1
          style={{ margin: 0, minWidth: 0, flex: 1, font: "inherit", overflowWrap: "break-word" }}
        >
          <KdText
            style={withColor(
              copyStyle(KadenzoText.title16, { fontWeight: 700 }),
              darkPalette.textPrimary,
            )}
            maxLines={props.oneLineTitle ? 1 : undefined}
            overflow={props.oneLineTitle ? "ellipsis" : undefined}
          >
            {props.title}
          </KdText>
        </h1>
        {props.actions ? (
          <div style={{ display: "flex", alignItems: "center", paddingRight: 4 }}>
            {props.actions}
          </div>
        ) : null}
      </header>
      {/* The body holds what it places absolutely (visually hidden labels): nothing of it
          reaches past the frame and scrolls the page that holds it. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", position: "relative" }}>
        {props.children}
      </div>
      {props.footer}
    </main>
  );
}
