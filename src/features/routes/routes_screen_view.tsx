// The routes page's frame over plain props: a 56-point bar (back, wordmark, settings) and a
// body that always scrolls, inset by the screen gutter.

import type { ReactNode } from "react";
import { useKdMedia } from "../../design/kd_media";
import { visuallyHidden } from "../../design/kd_text";
import { uiFontStack } from "../../design/text_style";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { KdBackButton, KdSettingsAction } from "../../widgets/kd_header_actions";
import { KdBrandMark } from "../../widgets/kd_identity_marks";
import { css, pal } from "./routes_styles";

export function RoutesScreenView(props: { children: ReactNode }) {
  // The gutter becomes the left and right padding of the body alone; the bar runs from edge to
  // edge.
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  // The bar keeps its 56 pixels and the body takes the rest. The body's minHeight of 0 lets it
  // become shorter than its content, so it scrolls by itself while the bar stays in place. The h1
  // is hidden from sight but gives assistive technology a heading, as the bar shows a brand mark
  // instead. The bottom padding adds the device's safe area to 48 pixels, so the last card can
  // scroll clear of it.
  return (
    <main
      aria-label={L10n.tr("루트")}
      data-testid="routes-screen"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: css(pal.background),
        color: css(pal.textPrimary),
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        overflowWrap: "anywhere",
      }}
    >
      <header
        style={{ height: 56, flex: "none", display: "flex", alignItems: "center", paddingRight: 4 }}
      >
        <KdBackButton />
        <h1 style={{ ...visuallyHidden, margin: 0 }}>{L10n.tr("루트")}</h1>
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdBrandMark />
        </div>
        <KdSettingsAction />
      </header>
      <div
        data-testid="routes-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          padding: `16px ${gutter}px calc(48px + env(safe-area-inset-bottom))`,
        }}
      >
        {props.children}
      </div>
    </main>
  );
}
