// The pulse tab over plain props: the top bar with the wordmark, the coach button and the
// settings, and a body that can always be pulled to refresh.

import { type ReactNode, useRef } from "react";
import { argbToCss } from "../../design/color";
import { useKdMedia } from "../../design/kd_media";
import { visuallyHidden } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, phosphorFill } from "../../widgets/kd_glyph";
import { KdSettingsAction, useTopBarIconSize } from "../../widgets/kd_header_actions";
import { KdBrandMark } from "../../widgets/kd_identity_marks";
import { KdRefreshIndicator, useKdPullToRefresh } from "../../widgets/kd_pull_to_refresh";
import { keepWords } from "./pulse_styles";

/**
 * Picked once when the module loads, without asking a theme scope, so the frame takes its colours
 * from this palette under every theme.
 */
const pal = darkPalette;

export interface PulseScreenViewProps {
  /**
   * Drawn inside the scrolling body, after the refresh indicator. Null is fine and leaves just the
   * frame.
   */
  readonly sections: ReactNode;
  /**
   * Called once for each click on the coach button, after the haptic; where it leads is up to the
   * caller.
   */
  readonly onCoach: () => void;
  /** Settles when the refresh has ended; never rejects. */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Stacks a 56 px header that never shrinks over a list that takes the remaining height. The list
 * alone scrolls, so the coach and settings buttons stay in reach, and the pull gesture is bound to
 * that list and not to the page.
 */
export function PulseScreenView(props: PulseScreenViewProps) {
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  // Only the glyph follows this size. The button around it keeps its own minimum of 44 by 44 px,
  // so a small icon does not shrink the touch target.
  const coachIcon = useTopBarIconSize(22);
  // Must sit on the element that scrolls and that also receives `handlers`; on another element the
  // hook would be looking at the wrong scroll position.
  const list = useRef<HTMLDivElement>(null);
  // The hook runs `onRefresh` and gives back what the indicator draws: `pull` while the finger
  // moves and `refreshing` until the promise settles.
  const { pull, refreshing, handlers } = useKdPullToRefresh(list, props.onRefresh);
  // In the list's style, `minHeight: 0` lets the flex child become shorter than its content,
  // without which it would grow instead of scrolling. `overscrollBehaviorY: "contain"` keeps a
  // pull at the top from passing on to the browser's own overscroll action.
  return (
    <main
      aria-label={L10n.tr("펄스")}
      data-testid="pulse-screen"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.background),
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
        ...keepWords,
      }}
    >
      <header
        style={{
          height: 56,
          flex: "none",
          display: "flex",
          alignItems: "center",
          paddingLeft: gutter,
          paddingRight: 4,
        }}
      >
        <h1 style={{ ...visuallyHidden, margin: 0 }}>{L10n.tr("펄스")}</h1>
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdBrandMark />
        </div>
        <button
          type="button"
          aria-label={L10n.tr("에이아이 코치")}
          title={L10n.tr("AI 코치")}
          data-testid="pulse-coach-button"
          onClick={() => {
            // Played before the callback, so the tap is felt even if the callback takes the user
            // off this screen.
            KdHaptics.play("selectionClick");
            props.onCoach();
          }}
          style={{
            minWidth: 44,
            minHeight: 44,
            padding: 0,
            border: "none",
            borderRadius: 22,
            background: "transparent",
            cursor: "pointer",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon glyph={phosphorFill(0xe6a2)} size={coachIcon} color={argbToCss(pal.accent)} />
        </button>
        <KdSettingsAction />
      </header>
      <div
        ref={list}
        data-testid="pulse-list"
        {...handlers}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          padding: `16px ${gutter}px 48px`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <KdRefreshIndicator
          pull={pull}
          refreshing={refreshing}
          label={L10n.tr("새로고침")}
          color={pal.accent}
        />
        {props.sections}
      </div>
    </main>
  );
}
