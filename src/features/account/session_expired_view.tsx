// What a user sees once the server refused the credential and a refresh cannot help: one
// wording, a banner above content or a panel instead of it. The account's data stays on the
// phone meanwhile.

import { type CSSProperties, useId } from "react";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { KdColors, paletteFor, withOpacity } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdButton } from "../../widgets/kd_button";
import { type KdGlyph, KdIcon, material } from "../../widgets/kd_glyph";

/**
 * The Korean wording is itself the key given to L10n.tr, so an edit here has to be matched in the
 * dictionary for English to find its text.
 */
export const kSessionExpiredTitle = "로그인이 만료됐어요";
export const kSessionExpiredBody = "다시 로그인하면 서버 백업이 재개돼요";
/**
 * One phrase for the banner's accessible name, saying what happened and what a tap does; title and
 * body are read as its description.
 */
const kBannerLabel = "로그인이 만료됐어요, 다시 로그인하기";
const kSignInAgain = "다시 로그인";

const lockClock: KdGlyph = { family: "MaterialIconsOutlined", name: "lock_clock" };

/** The display form of these texts: Korean words kept whole; English unchanged. */
export function sessionExpiredShown(text: string): string {
  // Expects text that is already translated: it adds joiners to Korean and returns the input
  // untouched in English.
  return L10n.isEn ? text : kdKeepWordsWhole(text);
}

/** Shown with Korean words kept whole; read as written. */
export function ShownText(props: { text: string; style: CSSProperties; id?: string }) {
  // Two copies of one text: the visible one carries joiners and is hidden from assistive
  // technology, the clipped one is the plain wording that gets read. The id sits on the wrapper
  // around both.
  return (
    <span id={props.id} style={props.style}>
      <span aria-hidden="true">{sessionExpiredShown(props.text)}</span>
      <span className="kd-sr-only" style={srOnly}>
        {props.text}
      </span>
    </span>
  );
}

/**
 * Clips the element to a pixel instead of using display: none, which would take it out of the
 * accessibility tree too. Absolute positioning keeps the hidden spans from taking a place or a gap
 * in the banner's flex row. ShownText above can use this constant because it reads it when
 * rendering, after the module has been evaluated.
 */
const srOnly: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

/** A tappable banner in the warning colour: title, body and a chevron. */
export function KdSessionExpiredBanner(props: { onTap: () => void }) {
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const warn = KdColors.amber;
  // Held in the plain translated form, since title and body are used twice: with joiners for the
  // eye and unchanged in the hidden spans.
  const title = L10n.tr(kSessionExpiredTitle);
  const body = L10n.tr(kSessionExpiredBody);
  const secondary = paletteFor(theme.isDark).textSecondary;
  // Gives each banner its own ids, so two on a page do not describe each other; the -title and
  // -body suffixes in aria-describedby have to match the hidden spans at the end of the button.
  const readId = useId();
  // The aria-label takes the place of the button's content as its name, so title and body reach a
  // screen reader through aria-describedby. The visible column is aria-hidden because its text
  // carries joiners.
  return (
    <button
      type="button"
      data-key="session-expired-banner"
      aria-label={L10n.tr(kBannerLabel)}
      aria-describedby={`${readId}-title ${readId}-body`}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        boxSizing: "border-box",
        padding: "12px 14px",
        borderRadius: 12,
        border: `1px solid ${argbToCss(withOpacity(warn, 0.35))}`,
        background: argbToCss(withOpacity(warn, 0.12)),
        textAlign: "start",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <KdIcon glyph={lockClock} size={22} color={argbToCss(warn)} />
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span
          data-key="session-expired-banner-title"
          style={styleCss(
            withColor(
              copyStyle(KadenzoText.body14, { fontWeight: 700 }),
              paletteFor(theme.isDark).textPrimary,
            ),
          )}
        >
          {sessionExpiredShown(title)}
        </span>
        <span
          data-key="session-expired-banner-body"
          style={styleCss(withColor(KadenzoText.caption12, secondary))}
        >
          {sessionExpiredShown(body)}
        </span>
      </span>
      <KdIcon glyph={material("chevron_right")} size={20} color={argbToCss(secondary)} />
      {/* Read after the label, as written: the shown copies carry word joiners. */}
      <span id={`${readId}-title`} style={srOnly}>
        {title}
      </span>
      <span id={`${readId}-body`} style={srOnly}>
        {body}
      </span>
    </button>
  );
}

/** A panel shown instead of content that needs the expired session. */
export function KdSessionExpiredState(props: { onSignIn: () => void }) {
  const styleCss = useTextStyleCss();
  const theme = useKadenzoTheme();
  const warn = KdColors.amber;
  const palette = paletteFor(theme.isDark);
  // The section takes its name from the heading through one literal id, so aria-labelledby and the
  // h2 have to change together. Both texts go through ShownText, which leaves the heading's
  // accessible name without joiners.
  return (
    <section
      data-key="session-expired-state"
      aria-labelledby="session-expired-state-title"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        textAlign: "center",
        width: "100%",
      }}
    >
      <span aria-hidden="true">
        <KdIcon glyph={lockClock} size={40} color={argbToCss(warn)} />
      </span>
      <h2 id="session-expired-state-title" aria-live="polite" style={{ margin: 0 }}>
        <ShownText
          text={L10n.tr(kSessionExpiredTitle)}
          style={styleCss(
            withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), palette.textPrimary),
          )}
        />
      </h2>
      <p style={{ margin: 0 }}>
        <ShownText
          text={L10n.tr(kSessionExpiredBody)}
          style={styleCss(withColor(KadenzoText.body14, palette.textSecondary))}
        />
      </p>
      <div data-key="session-expired-sign-in" style={{ alignSelf: "stretch" }}>
        <KdButton
          label={L10n.tr(kSignInAgain)}
          onPressed={props.onSignIn}
          variant="primary"
          size="md"
          expand
        />
      </div>
    </section>
  );
}
