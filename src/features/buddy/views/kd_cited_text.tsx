// Coach texts with their light markup: bold spans, and numbered source marks with the cited
// sources listed below as footnotes that open their links. Text is drawn as text nodes only.

import type { CSSProperties } from "react";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useTextStyleCss } from "../../../design/kd_media";
import { KdText, visuallyHidden } from "../../../design/kd_text";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { copyStyle, type KdTextStyle, withColor } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { useKdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPressable } from "../../../widgets/kd_pressable";
import { KdSpans } from "../../../widgets/kd_styled_spans";
import { buildBoldSpans } from "../../../widgets/kd_styled_spans_plan";
import { KdCitations } from "./kd_citations";
import { citedTextPlan, footnotesOf, type KdFootnote, type KdSource } from "./kd_cited_text_plan";

const ACCENT = KdColors.brandBlue;
/**
 * A hair space on each side of the number widens the tinted mark slightly. It is part of the text
 * content, so a mark's text is not just its digits.
 */
const HAIR = "\u200A";

export interface KdCitedTextProps {
  readonly text: string;
  readonly sources: readonly KdSource[];
  /** The text colour; the theme's primary text colour when absent. */
  readonly color?: number;
  /** Opens a footnote's link; the external browser (through `KdCitations`) when absent. */
  readonly onOpenSource?: (url: string) => void;
}

/** The body text of a coach answer with its source marks and footnotes. */
export function KdCitedText(props: KdCitedTextProps) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  // The style is adjusted to the text it will carry, then coloured. Both the bold spans and the
  // mark size derive from it.
  const base = withColor(
    KadenzoText.koAdjust(KadenzoText.body16, props.text),
    props.color ?? pal.textPrimary,
  );
  // The plan needs only the number of sources to tell valid markers from plain text; with an empty
  // list no marker becomes a mark. The sources themselves are looked up later for the footnotes.
  const plan = citedTextPlan(props.text, props.sources.length);
  // Marks scale with the body text: a size of 16 gives 0.62 * 16 = 9.92, and the fallback of 15
  // gives 9.3. The line height of 1.0 keeps the small digits from asking for a taller line.
  const markStyle: KdTextStyle = {
    fontFamily: "JetBrainsMono",
    fallback: [],
    fontSize: 0.62 * (base.fontSize ?? 15),
    fontWeight: 800,
    lineHeight: 1.0,
    fontFeatures: [],
    color: ACCENT,
  };
  // `pre-wrap` keeps the line breaks of an answer and `keep-all` keeps Korean words whole, while
  // `anywhere` still lets an overlong word or address break instead of overflowing.
  const block: CSSProperties = {
    ...css(base),
    display: "block",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    wordBreak: "keep-all",
    margin: 0,
  };
  // The footnote block is rendered only when at least one source is cited, so an answer without
  // valid markers gets neither the heading nor the gap above it.
  return (
    <div data-key="kd-cited-text">
      <p style={block}>
        {plan.pieces.map((p, i) =>
          p.kind === "text" ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
            <KdSpans key={i} spans={buildBoldSpans(p.text, base)} />
          ) : (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
              key={i}
              data-cite={p.n}
              style={{
                ...css(markStyle),
                background: argbToCss(withOpacity(ACCENT, 0.14)),
                borderRadius: 3,
              }}
            >
              {`${HAIR}${p.n}${HAIR}`}
            </span>
          ),
        )}
      </p>
      {plan.cited.length > 0 ? (
        <>
          <div style={{ height: 10 }} />
          <FootnoteBlock
            footnotes={footnotesOf(props.sources, plan.cited)}
            muted={pal.textTertiary}
            onOpenSource={props.onOpenSource}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Resolves how links open once for the whole list. The heading follows the app's language, whereas
 * the footnote labels come ready-made from the plan.
 */
function FootnoteBlock(props: {
  footnotes: readonly KdFootnote[];
  muted: number;
  onOpenSource?: (url: string) => void;
}) {
  // Both hooks run even when the caller supplies `onOpenSource`, because React requires the same
  // hooks on each render.
  const screen = useScreenHandle();
  const ctx = useKdContext();
  // The promise is deliberately not awaited: `openUrl` answers a link that does not open with a
  // snack bar, so there is nothing left for the row to handle.
  const open =
    props.onOpenSource ??
    ((url: string) => void KdCitations.openUrl({ screen, messenger: ctx.messenger }, url));
  return (
    <div data-key="kd-cited-footnotes" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon
          glyph={materialRounded("menu_book")}
          size={13}
          color={argbToCss(withOpacity(props.muted, 0.8))}
        />
        <KdText
          style={withColor(
            copyStyle(KadenzoText.label11, { fontWeight: 700, letterSpacing: 0.4 }),
            props.muted,
          )}
        >
          {L10n.tr("출처")}
        </KdText>
      </div>
      {props.footnotes.map((f) => (
        <FootnoteRow key={f.n} footnote={f} muted={props.muted} onOpen={open} />
      ))}
    </div>
  );
}

/**
 * Draws one footnote as a button when it has a link and as plain text otherwise. Both forms share
 * the same visible line and carry `data-footnote`, but they give the spoken label in different
 * ways.
 */
function FootnoteRow(props: {
  footnote: KdFootnote;
  muted: number;
  onOpen: (url: string) => void;
}) {
  const f = props.footnote;
  const css = useTextStyleCss();
  // The regular weight is the base of the line; the domain derives from it with weight 600, so
  // size and font stay the same.
  const small = copyStyle(KadenzoText.label11, { fontWeight: 400 });
  // Hidden from assistive technology, because the label already says the same in words and would
  // otherwise be read twice. The clamp cuts the line off after two rows, which needs the
  // `-webkit-box` display and the hidden overflow together.
  const line = (
    <span
      aria-hidden="true"
      style={{
        ...css(withColor(small, props.muted)),
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        // The separator's spaces are drawn as typed.
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      <span
        style={css({
          fontFamily: "JetBrainsMono",
          fallback: [],
          fontSize: 11,
          fontWeight: 700,
          fontFeatures: [],
          color: ACCENT,
        })}
      >
        {`${f.n} `}
      </span>
      {`${f.title}${f.yearPart}`}
      {f.url !== "" ? (
        <span style={css(withColor(copyStyle(small, { fontWeight: 600 }), ACCENT))}>
          {`  ·  ${f.domain}`}
        </span>
      ) : null}
    </span>
  );
  // The room around the line lies outside the clamped box, where a third line would show.
  if (f.url === "") {
    // No button means no accessible name to set, so the label is placed beside the line as
    // visually hidden text.
    return (
      <div data-footnote={f.n} style={{ padding: "4px 0" }}>
        {line}
        <span style={visuallyHidden}>{f.label}</span>
      </div>
    );
  }
  // Here the label names the button itself. The tap passes on the full address rather than the
  // domain shown, and the minimum height of 44 keeps a one-line footnote easy to hit.
  return (
    <KdPressable
      radius={6}
      semanticLabel={f.label}
      onTap={() => props.onOpen(f.url)}
      style={{ minHeight: 44, display: "flex", alignItems: "center" }}
    >
      <span data-footnote={f.n} style={{ display: "block", width: "100%", padding: "4px 0" }}>
        {line}
      </span>
    </KdPressable>
  );
}
