// The settings sheet's content over plain props: a header with the close arrow, the title, the
// sections and their tiles, the account card in its place, and the tagline at the foot.

import { type CSSProperties, Fragment, type ReactNode } from "react";
import { argbToCss } from "../../design/color";
import { KdColors, paletteFor, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPressable } from "../../widgets/kd_pressable";
import type { SettingsEntry, SettingsEntryId, SettingsSection } from "./settings_drawer_plan";

/**
 * Drawn as it stands, without a lookup, so it is the same in each language.
 */
export const kSettingsTagline = "Every run adds to your record.";

export interface SettingsDrawerViewProps {
  /**
   * Drawn in the given order; the index of a section selects its reveal steps.
   */
  readonly sections: readonly SettingsSection[];
  /** The account card in the account section. */
  readonly accountCard: ReactNode;
  /**
   * Called with the id of the tapped tile. The account card never reaches it, because the card is
   * drawn in place of a tile and brings its own callbacks.
   */
  readonly onEntry: (id: SettingsEntryId) => void;
  readonly onClose: () => void;
}

/**
 * One row as a single press target. The label passed to KdPressable joins title and subtitle, and
 * the badge and text spans are hidden from assistive technology so that the words are not read
 * twice.
 */
function DrawerTile({ entry, onTap }: { entry: SettingsEntry; onTap: () => void }) {
  const theme = useKadenzoTheme();
  const palette = paletteFor(theme.isDark);
  // Drives the icon, its badge at 14% opacity and, unless the look is plain, the title. Red and
  // blue are the same in both themes; the plain tint follows the palette.
  const tint =
    entry.look === "danger"
      ? KdColors.errorRed
      : entry.look === "accent"
        ? KdColors.brandBlue
        : palette.textSecondary;
  // Only the title is looked up here. The subtitle came out of the plan already in the current
  // language, and a second lookup would use translated text as a key.
  const title = entry.fixedTitle === true ? entry.title : L10n.tr(entry.title);
  // A plain tile keeps its title in the primary text colour, since its tint is the weaker
  // secondary one meant for the icon.
  const titleColor = entry.look === "plain" ? palette.textPrimary : tint;
  return (
    <KdPressable
      onTap={onTap}
      radius={14}
      semanticLabel={`${title} | ${entry.subtitle}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        minHeight: 48,
        background:
          entry.look === "accent" ? argbToCss(withOpacity(KdColors.brandBlue, 0.06)) : undefined,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 18,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: argbToCss(withOpacity(tint, 0.14)),
        }}
      >
        <KdIcon
          glyph={entry.icon ?? materialRounded("chevron_right")}
          size={20}
          color={argbToCss(tint)}
        />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ fontSize: textPx(15), fontWeight: 600, color: argbToCss(titleColor) }}>
          {title}
        </span>
        {/* Keeps title and subtitle two words in the tile's visible text. */}{" "}
        <span
          style={{
            fontSize: textPx(12),
            color: argbToCss(palette.textSecondary),
            overflowWrap: "break-word",
          }}
        >
          {entry.subtitle}
        </span>
      </span>
      <KdIcon
        glyph={{ family: "MaterialIconsRound", name: "chevron_right" }}
        size={20}
        color={argbToCss(palette.textSecondary)}
      />
    </KdPressable>
  );
}

/** Reveal steps of the first sections' headings and entries; the rest appear at once. */
const kHeadingStep: readonly number[] = [0, 1, 6];
/**
 * Read by section index, in parallel with kHeadingStep: section 0 has its heading at step 0 and
 * entries at 1, section 1 at 1 and 2, section 2 at 6 and 7. All entries of a section share one
 * step. At 45 ms a step, the third section's entries start after 315 ms. From index 3 on the
 * lookup gives undefined, which means no reveal.
 */
const kEntryStep: readonly number[] = [1, 2, 7];

/**
 * Tests for undefined rather than a falsy value, because step 0 is a real step: the sheet's title
 * and the first heading use it. Without a step the node comes back bare, with no wrapper around
 * it.
 */
function revealAt(node: ReactNode, step: number | undefined): ReactNode {
  return step === undefined ? node : KdReveal.staggered(node, step);
}

/**
 * Holds no state of its own: taps go out through the callbacks and new content comes in as props.
 * The sections are walked once, and the entry with id "account" is swapped for the card, which
 * still takes its section's reveal step like the tiles beside it.
 */
export function SettingsDrawerView(p: SettingsDrawerViewProps) {
  const theme = useKadenzoTheme();
  const palette = paletteFor(theme.isDark);
  // Shared by the section headings. The uppercase transform shows only in languages with letter
  // case, so Korean headings look the same with or without it.
  const heading: CSSProperties = {
    margin: "16px 4px 6px",
    fontSize: textPx(11),
    letterSpacing: 1.65,
    fontWeight: 700,
    textTransform: "uppercase",
    color: argbToCss(palette.textSecondary),
  };
  // The root is its own scroll container: past 85% of the viewport height the content scrolls
  // inside it, and the header row with the close arrow scrolls along, as nothing pins it.
  // Border-box sizing keeps the side padding within the full width and the 640 px limit, and the
  // bottom padding adds the device's safe-area inset so the tagline clears it.
  return (
    <div
      data-key="settings-drawer"
      style={{
        fontFamily: uiFontStack,
        color: argbToCss(palette.textPrimary),
        background: argbToCss(palette.surface),
        borderRadius: "20px 20px 0 0",
        width: "100%",
        maxWidth: 640,
        maxHeight: "85vh",
        overflowY: "auto",
        padding: "0 16px calc(16px + env(safe-area-inset-bottom))",
        boxSizing: "border-box",
      }}
    >
      <div style={{ position: "relative", height: 48, display: "flex", alignItems: "center" }}>
        <button
          type="button"
          data-key="settings_close_button"
          aria-label={L10n.tr("설정 닫기")}
          title={L10n.tr("설정 닫기")}
          onClick={p.onClose}
          style={{
            width: 44,
            height: 44,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon
            glyph={{ family: "MaterialIconsRound", name: "arrow_back" }}
            size={22}
            color={argbToCss(palette.textPrimary)}
          />
        </button>
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: "50%",
            top: 8,
            width: 36,
            height: 4,
            marginLeft: -18,
            borderRadius: 2,
            background: argbToCss(palette.hairline),
          }}
        />
      </div>
      {revealAt(
        <h2 style={{ margin: "0 4px 4px", fontSize: textPx(22), fontWeight: 800 }}>
          {L10n.tr("설정")}
        </h2>,
        0,
      )}
      {p.sections.map((s, si) => (
        <section key={s.heading} aria-label={L10n.tr(s.heading)}>
          {revealAt(<h3 style={heading}>{L10n.tr(s.heading)}</h3>, kHeadingStep[si])}
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {s.entries.map((e) => (
              <Fragment key={e.id}>
                {revealAt(
                  e.id === "account" ? (
                    <div>{p.accountCard}</div>
                  ) : (
                    <DrawerTile entry={e} onTap={() => p.onEntry(e.id)} />
                  ),
                  kEntryStep[si],
                )}
              </Fragment>
            ))}
          </div>
        </section>
      ))}
      <p
        style={{
          margin: "20px 0 4px",
          textAlign: "center",
          fontSize: textPx(11),
          fontStyle: "italic",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: argbToCss(palette.textSecondary),
        }}
      >
        {kSettingsTagline}
      </p>
    </div>
  );
}
