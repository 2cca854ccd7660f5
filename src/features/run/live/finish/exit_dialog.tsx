// The confirmation card of the live run's stop: icon tile, title, message and the button pair.

import { useEffect, useState } from "react";
import { argbToCss } from "../../../../design/color";
import { measureStyleOf, useTextMeasure } from "../../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { type KdMediaData, useKdMedia } from "../../../../design/kd_media";
import { KdKoText } from "../../../../design/kd_surfaces";
import { KdMotion, kdStandardCurve } from "../../../../design/motion";
import { darkPalette, KdColors, withOpacity } from "../../../../design/palette";
import { copyStyle, type KdTextStyle } from "../../../../design/text_style";
import { L10n } from "../../../../l10n/l10n";
import { KdButton, type KdButtonProps, kdButtonFrameSpec } from "../../../../widgets/kd_button";
import { KdButtonPair } from "../../../../widgets/kd_button_pair";
import type { KdGlyph } from "../../../../widgets/kd_glyph";
import { KdIcon } from "../../../../widgets/kd_glyph";
import { KdPinnedFooter } from "../../../../widgets/kd_pinned_footer";
import { KdScrollCue } from "../../../../widgets/kd_scroll_cue";
import { showKdDialog } from "../../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../../widgets/layers/layer_registry";
import { buttonLayoutChild } from "../../../../widgets/layout/kd_button_plan";
import { FitHPaddingBox } from "../live_layout";

/**
 * Asks a question in a modal layer and turns the way it closes into an answer. `showExitDialog`
 * hands an `ExitDialogCard` to the layer host and waits for the layer to close, while the card's
 * two buttons send true or false through `close`. The wording in `ExitDialogArgs` is used twice:
 * `useContentMinWidth` measures it first, then the card draws it with the same styles. The
 * measured width goes to the outer and inner padding boxes as the least width of what they hold.
 */
export interface ExitDialogArgs {
  readonly title: string;
  /**
   * May hold "\n": the card draws it as a line break, and the width measurement splits the text
   * there.
   */
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /**
   * Picks the confirm button's variant, in the width measurement as well as in the drawn button.
   */
  readonly destructive: boolean;
  readonly icon: KdGlyph;
  /**
   * Packed ARGB. The icon takes it as given, the tile behind it at 0.14 opacity.
   */
  readonly accent: number;
}

/**
 * Shared by the measurement and the drawn title, so the longest word is measured at the weight it
 * is shown in.
 */
const titleStyle = copyStyle(KadenzoText.headline19, { fontWeight: 800 });

/** The card's content at its least width: its longest word, the icon tile or a button. */
function useContentMinWidth(args: ExitDialogArgs): number {
  const measure = useTextMeasure();
  const media = useKdMedia();
  const k = media?.textScale ?? 1;
  const bold = media?.boldText ?? false;
  // Width of the longest word at the user's text scale. A style without a size counts as 14, so a
  // scale of 1.5 measures it at 21.
  const word = (text: string, style: KdTextStyle) =>
    measure.measure(text, measureStyleOf(style, (style.fontSize ?? 14) * k)).longestWord;
  // Builds the frame spec with the same size and `expand` as the card's buttons. Change them in
  // one place only and the least width no longer fits the button that is drawn.
  const button = (label: string, variant: KdButtonProps["variant"]) =>
    buttonLayoutChild(
      kdButtonFrameSpec({ label, variant, size: "md", expand: true }, measure, k, bold, false),
    ).minIntrinsicWidth(Number.POSITIVE_INFINITY);
  // The widest item wins, with 48 for the icon tile as the floor. With a title word of 90, message
  // words up to 70 and buttons of 110 and 120, the result is 120.
  return Math.max(
    48,
    word(args.title, titleStyle),
    ...args.message.split("\n").map((line) => word(line, KadenzoText.body14)),
    button(args.cancelLabel, "tonal"),
    button(args.confirmLabel, args.destructive ? "danger" : "primary"),
  );
}

export function ExitDialogCard(props: {
  args: ExitDialogArgs;
  reduced: boolean;
  close: (confirmed: boolean) => void;
}) {
  const { args } = props;
  // With motion on, the first paint is transparent and scaled to 0.92, which gives the transition
  // a state to start from. Reduced motion starts at the final look.
  const [shown, setShown] = useState(props.reduced);
  // Waits for an animation frame before showing the card, since a card already shown in its first
  // render would have nothing to animate from. The cleanup drops a frame still pending at unmount.
  useEffect(() => {
    if (props.reduced) return;
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, [props.reduced]);
  const ms = props.reduced ? 0 : 240;
  // The outer box adds 2 * 14 to this, the inner box's smallest side padding: a content width of
  // 120 makes the card's least width 148.
  const contentMin = useContentMinWidth(args);
  // The body scrolls within what the window leaves besides the card's margin and paddings.
  const [windowH, setWindowH] = useState(() => window.innerHeight);
  // The footer takes its height limit as a number, so a resize has to go through state. A window
  // 700 high leaves 700 - 48 - 24 - 16 = 612, and one below 88 is held at 0.
  useEffect(() => {
    const read = () => setWindowH(window.innerHeight);
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);
  return (
    <FitHPaddingBox childMinWidth={contentMin + 2 * 14} full={32} min={12}>
      <div
        role="alertdialog"
        aria-label={args.title}
        data-kd-key="runLive.exitDialog"
        style={{
          maxWidth: 360,
          width: "100%",
          margin: "0 auto",
          background: argbToCss(KdColors.darkSurface),
          borderRadius: 24,
          paddingTop: 24,
          paddingBottom: 16,
          boxSizing: "border-box",
          opacity: shown ? 1 : 0,
          transform: props.reduced || shown ? "scale(1)" : "scale(0.92)",
          transition: `opacity ${ms}ms ${kdStandardCurve}, transform ${ms}ms ${kdStandardCurve}`,
          maxHeight: "calc(100dvh - 48px)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <FitHPaddingBox childMinWidth={contentMin} full={22} min={14} column>
          <KdPinnedFooter
            gap={20}
            fillParent={false}
            maxHeight={Math.max(0, windowH - 48 - 24 - 16)}
            body={
              <KdScrollCue
                fades
                scrollKey="runLive.exitDialogScroll"
                fadeBottomKey="runLive.exitDialogFadeBottom"
              >
                <div>
                  <div
                    style={{
                      width: 48,
                      height: 48,
                      borderRadius: 14,
                      background: argbToCss(withOpacity(args.accent, 0.14)),
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <KdIcon glyph={args.icon} size={24} color={argbToCss(args.accent)} />
                  </div>
                  <div style={{ height: 16 }} />
                  <KdKoText text={args.title} style={titleStyle} color={darkPalette.textPrimary} />
                  <div style={{ height: 6 }} />
                  <div style={{ whiteSpace: "pre-line" }}>
                    <KdKoText
                      text={args.message}
                      style={KadenzoText.body14}
                      color={darkPalette.textSecondary}
                    />
                  </div>
                </div>
              </KdScrollCue>
            }
            footer={
              // A plain box, not a scroll area: the pinned footer never squeezes the buttons
              // (the layer scrolls the whole card instead), and a scroll box would clip the
              // primary button's glow.
              <div data-kd-key="runLive.exitDialogActionsScroll">
                <KdButtonPair
                  gap={10}
                  first={
                    <KdButton
                      label={args.cancelLabel}
                      variant="tonal"
                      size="md"
                      expand
                      onPressed={() => props.close(false)}
                    />
                  }
                  second={
                    <KdButton
                      label={args.confirmLabel}
                      variant={args.destructive ? "danger" : "primary"}
                      size="md"
                      expand
                      onPressed={() => props.close(true)}
                    />
                  }
                />
              </div>
            }
          />
        </FitHPaddingBox>
      </div>
    </FitHPaddingBox>
  );
}

/** True (confirmed), false (cancelled) or undefined (dismissed, or no host to show it on). */
export async function showExitDialog(
  host: LayerHost | null,
  media: KdMediaData | null,
  args: ExitDialogArgs,
): Promise<boolean | undefined> {
  // The barrier can close the layer without a button press, so an answer is not guaranteed.
  const layer = showKdDialog(
    host,
    (close) => (
      <ExitDialogCard args={args} reduced={KdMotion.reduced(media)} close={(ok) => close(ok)} />
    ),
    { barrierDismissible: true, barrierLabel: L10n.tr("닫기"), label: args.title },
  );
  if (layer === null) return undefined;
  // Anything but a boolean counts as a dismissal. Cancel and dismissal are both falsy, so a caller
  // that treats them differently has to compare with false.
  const result = await layer.closed;
  return typeof result === "boolean" ? result : undefined;
}
