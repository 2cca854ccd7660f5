/*
 * Draws a full-height notice with one button that passes the user's choice to the parent through
 * onUseHere. The wording sits in one table as Korean source text and goes through t only during
 * rendering. A small text helper translates each line, fits the style to the result and colours
 * it. The one piece of state records that the button was pressed, and nothing here sets it back,
 * so the button works once per mount.
 */
import { useState } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { useTextStyleCss } from "../design/kd_media";
import { KdText } from "../design/kd_text";
import { darkPalette, KdColors } from "../design/palette";
import { fontStackCss, withColor } from "../design/text_style";
import { t } from "../l10n/l10n";

/**
 * These strings are the arguments t receives, so rewording one here also changes what t is asked
 * to translate.
 */
export const kOtherTabTexts = {
  title: "Kadenzo가 다른 탭에서 이미 열려 있어요",
  body: "다른 탭을 닫으면 이 탭에서 바로 열려요.",
  useHere: "여기서 열기",
  useHereNote: "다른 탭의 Kadenzo는 멈춰요.",
} as const;

/**
 * Inside this module the name hides the DOM's global Text. The keep-all rule stops lines from
 * breaking between Korean syllables, so they wrap at spaces.
 */
function Text(props: { text: string; style: typeof KadenzoText.body14; color: number }) {
  // Translated first because koAdjust must see the words that are shown; given props.text, it
  // would fit the style to the Korean source even in another language.
  const text = t(props.text);
  return (
    <KdText
      style={withColor(KadenzoText.koAdjust(props.style, text), props.color)}
      textAlign="center"
      css={{ wordBreak: "keep-all", textWrap: "balance" }}
    >
      {text}
    </KdText>
  );
}

/**
 * Shown instead of the app while another tab runs it; the app starts here once that tab lets go,
 * or at once when the user takes it over.
 */
export function OtherTabNotice(props: { onUseHere: () => void }) {
  // The button is a plain element rather than a KdText, so its text style has to be turned into
  // CSS here.
  const styleCss = useTextStyleCss();
  const [asked, setAsked] = useState(false);
  const tx = kOtherTabTexts;
  return (
    <main
      style={{
        minHeight: "100%",
        background: argbToCss(darkPalette.background),
        color: argbToCss(darkPalette.textPrimary),
        fontFamily: fontStackCss(KadenzoText.body14.fontFamily, KadenzoText.body14.fallback),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        boxSizing: "border-box",
        padding:
          "calc(24px + env(safe-area-inset-top, 0px)) 24px calc(24px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
        <span
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            background: argbToCss(KdColors.brandBlue),
          }}
        />
        <KdText
          style={withColor(
            { ...KadenzoText.title16, fontSize: 18, fontWeight: 700, letterSpacing: 0.5 },
            darkPalette.textPrimary,
          )}
        >
          Kadenzo
        </KdText>
      </div>
      <div
        role="status"
        style={{ margin: "32px 0 0", display: "flex", flexDirection: "column", gap: 10 }}
      >
        <h1 style={{ margin: 0 }}>
          <Text text={tx.title} style={KadenzoText.headline19} color={darkPalette.textPrimary} />
        </h1>
        <Text text={tx.body} style={KadenzoText.body14} color={darkPalette.textSecondary} />
      </div>
      <button
        type="button"
        disabled={asked}
        onClick={() => {
          // Once this renders, the button is disabled and dimmed to 0.6, so a second click can't
          // ask again.
          setAsked(true);
          // Nothing is awaited or returned: the notice stays up with its button disabled until the
          // parent stops rendering it.
          props.onUseHere();
        }}
        style={{
          ...styleCss({ ...KadenzoText.body16, fontWeight: 600, lineHeight: 1.3 }),
          marginTop: 28,
          width: "100%",
          minHeight: 48,
          padding: "14px 16px",
          border: 0,
          borderRadius: 14,
          background: argbToCss(KdColors.brandBlue),
          color: argbToCss(KdColors.ink),
          opacity: asked ? 0.6 : 1,
          cursor: asked ? "default" : "pointer",
        }}
      >
        {t(tx.useHere)}
      </button>
      <div style={{ marginTop: 10 }}>
        <Text
          text={tx.useHereNote}
          style={KadenzoText.caption12}
          color={darkPalette.textTertiary}
        />
      </div>
    </main>
  );
}
