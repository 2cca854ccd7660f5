// Covers the page when the start was refused: why, and the one action that can resolve it.

import type { RunStartBlock } from "../../../data/recording/run_start_coordinator";
import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { KdColors, paletteFor } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdButtonPair } from "../../../widgets/kd_button_pair";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPinnedFooter } from "../../../widgets/kd_pinned_footer";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { startBlockTexts } from "./live_run_texts";

/**
 * Lays the message out as a scrolling body above a pinned footer, so a long text or large type
 * scrolls while the two buttons stay in place. `RunLiveView` mounts it only while the start phase
 * is blocked with a block set, and gives the page beneath no live controls for that time. The
 * overlay keeps no state: both buttons just call back, and it goes away when the start state
 * changes.
 */
export function RunStartBlockedOverlay(props: {
  block: RunStartBlock;
  isDark: boolean;
  onPrimary: () => void;
  onLeave: () => void;
}) {
  const media = useKdMedia();
  // Multiplies the font sizes only; the margins and the icon stay fixed. At 1.5 the title goes
  // from 19 to 28.5 px, still with 16 px above it. Without media information the scale is 1.
  const k = media?.textScale ?? 1;
  // The block reason is the key into the text table, so each reason needs an entry with a title, a
  // message and an action label.
  const t = startBlockTexts[props.block];
  // Title and message are each used twice, as visible text and joined in the alert's label, so
  // both uses share one translated string.
  const title = L10n.tr(t.title);
  const message = L10n.tr(t.message);
  // Colours only the two texts. The backdrop and the scroll fade choose between the same two
  // `KdColors` values by `isDark`, and they must stay equal or the fade would end in a visible
  // band.
  const pal = paletteFor(props.isDark);
  // Both labels are translated before the buttons are built because each button also receives the
  // other's label through `peerLabels`. A changed label has to reach both places.
  const action = L10n.tr(t.action);
  const leave = L10n.tr("러닝 화면 나가기");
  return (
    <div
      role="alert"
      aria-live="assertive"
      aria-label={`${title}. ${message}`}
      data-testid="runLive.blocked"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: "env(safe-area-inset-top, 0px) 28px env(safe-area-inset-bottom, 0px)",
        background: argbToCss(props.isDark ? KdColors.ink : KdColors.paleSurface),
      }}
    >
      <KdPinnedFooter
        fillParent
        gap={20}
        minGap={8}
        minBody={64}
        body={
          <div data-testid="runLive.blockedScroll">
            <KdScrollCue
              fadeColor={props.isDark ? KdColors.ink : KdColors.paleSurface}
              fadeBottomKey="runLive.blockedFadeBottom"
            >
              <div style={{ textAlign: "center" }}>
                <KdIcon
                  glyph={materialRounded("location_off")}
                  size={44}
                  color={argbToCss(KdColors.errorRed)}
                />
                <h2
                  style={{
                    margin: "16px 0 0",
                    fontFamily: uiFontStack,
                    fontSize: 19 * k,
                    fontWeight: 800,
                    lineHeight: 1.3,
                    color: argbToCss(pal.textPrimary),
                  }}
                >
                  {title}
                </h2>
                <p
                  style={{
                    margin: "8px 0 0",
                    fontFamily: uiFontStack,
                    fontSize: 14 * k,
                    lineHeight: 1.5,
                    color: argbToCss(pal.textSecondary),
                  }}
                >
                  {message}
                </p>
              </div>
            </KdScrollCue>
          </div>
        }
        footer={
          <div data-testid="runLive.blockedActions">
            <KdButtonPair
              gap={8}
              stackedNatural
              fitHeight
              fitMinGap={4}
              fitSideBySide
              first={
                <KdButton
                  label={action}
                  peerLabels={[leave]}
                  variant="primary"
                  size="lg"
                  expand
                  onPressed={props.onPrimary}
                />
              }
              second={
                <KdButton
                  label={leave}
                  peerLabels={[action]}
                  variant="ghost"
                  size="lg"
                  expand
                  onPressed={props.onLeave}
                />
              }
            />
          </div>
        }
      />
    </div>
  );
}
