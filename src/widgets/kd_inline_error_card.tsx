/*
 * Draws a failed section as an icon beside a title and advice, with at most one button below. The
 * error kind selects an entry of kdErrorInfo, and that entry decides the icon, the texts, whether
 * a button exists and which of the two callbacks it runs. Texts pass through a filter that
 * translates just a chosen set of sentences. The card holds no state but the press of its button,
 * so retrying or signing in is left to the caller.
 */
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import type { ExplainedErrorKind } from "../design/kd_error";
import { useTextStyleCss } from "../design/kd_media";
import { KdColors, paletteFor, withOpacity } from "../design/palette";
import { copyStyle, withColor } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";
import { KdHaptics } from "../platform/haptics";
import { kdErrorInfo } from "./kd_error_info";
import { KdIcon } from "./kd_glyph";
import { usePressState } from "./kd_pressable";

interface KdInlineErrorCardProps {
  /**
   * The key into kdErrorInfo; it also ends up in the data-kd-error-kind attribute of the root
   * element.
   */
  kind: ExplainedErrorKind;
  /**
   * Runs for the kinds whose entry does not set usesSignIn. A kind without an action label has no
   * button, so neither callback is reached.
   */
  onRetry: () => void;
  onSignIn: () => void;
}

/**
 * The card's texts that read in English in an English app: the ones the English dictionary holds
 * for it (and the no-server line of our own). The others stay in Korean in both languages, even
 * where another screen gives the same Korean sentence an English of its own.
 */
const kCardTextsInEnglish: ReadonlySet<string> = new Set([
  kdErrorInfo.unauthorized.title,
  kdErrorInfo.unauthorized.actionLabel ?? "",
  kdErrorInfo.timeout.body,
  kdErrorInfo.server.title,
  kdErrorInfo.deletionScheduled.title,
  kdErrorInfo.deletionScheduled.body,
  kdErrorInfo.unknown.actionLabel ?? "",
  kdErrorInfo.noServer.title,
]);

/**
 * The lookup goes by the sentence and not by the kind, so a text shared by several kinds is
 * translated for all of them. "다시 시도" is in the set through the unknown kind, which is why the
 * timeout card's button also reads "Retry" in English.
 */
const cardText = (text: string) => (kCardTextsInEnglish.has(text) ? L10n.tr(text) : text);

/** A failed section: the kind's icon, title, advice and one action. */
export function KdInlineErrorCard(props: KdInlineErrorCardProps) {
  // Turns a text style into inline CSS. As a hook it is called once here, and the function it
  // returns serves the title, the advice and the button.
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const info = kdErrorInfo[props.kind];
  // One handler is picked for the card's one button, so the two callbacks can't both run on a
  // click.
  const action = info.usesSignIn ? props.onSignIn : props.onRetry;
  // A packed colour number, not CSS. Each use goes through argbToCss, with withOpacity first for
  // the tints: 0.1 behind the icon, 0.12 for the button's fill and 0.4 for its border.
  const blue = KdColors.brandBlue;
  // Null means the kind offers no action, as with a build that has no server, and the button is
  // then left out entirely.
  const label = info.actionLabel === null ? null : cardText(info.actionLabel);
  // Title and advice follow the light or dark palette, while the blue of the icon and button is
  // the same in both.
  const titleColor = paletteFor(theme.isDark).textPrimary;
  const bodyColor = paletteFor(theme.isDark).textTertiary;
  // The handlers in press are spread on the button and drive pressed, which mounts the ink only
  // while the button is held.
  const [pressed, press] = usePressState();
  return (
    <div
      data-kd-error-kind={props.kind}
      style={{
        padding: "8px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", alignSelf: "stretch" }}>
        <div
          style={{
            width: 40,
            height: 40,
            flex: "none",
            borderRadius: 10,
            background: argbToCss(withOpacity(blue, 0.1)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon glyph={info.icon} size={20} color={argbToCss(blue)} />
        </div>
        <div style={{ width: 12, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={styleCss(
              withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), titleColor),
            )}
          >
            {cardText(info.title)}
          </div>
          {info.body === "" ? null : (
            <>
              <div style={{ height: 2 }} />
              <div
                style={styleCss(
                  withColor(copyStyle(KadenzoText.caption12, { lineHeight: 1.4 }), bodyColor),
                )}
              >
                {cardText(info.body)}
              </div>
            </>
          )}
        </div>
      </div>
      {label === null ? null : (
        <button
          type="button"
          aria-label={label}
          {...press}
          onClick={() => {
            // The haptic comes before the action, so the tap is felt even if the callback throws
            // or removes the card.
            KdHaptics.play("selectionClick");
            action();
          }}
          style={{
            ...styleCss(withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), blue)),
            marginTop: 12,
            minHeight: 44,
            padding: "0 18px",
            position: "relative",
            borderRadius: 9999,
            background: argbToCss(withOpacity(blue, 0.12)),
            border: `1px solid ${argbToCss(withOpacity(blue, 0.4))}`,
            overflow: "hidden",
            cursor: "pointer",
            transition: "background-color 200ms",
            textAlign: "center",
          }}
        >
          {pressed ? (
            // The press's ink, clipped by the button's rounded shape.
            <span
              aria-hidden="true"
              data-ink=""
              style={{
                position: "absolute",
                inset: 0,
                pointerEvents: "none",
                background: argbToCss(withOpacity(blue, 0.1)),
              }}
            />
          ) : null}
          {label}
        </button>
      )}
    </div>
  );
}
