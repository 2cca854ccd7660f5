// The share card's logo size choice, offered in a dialog over the share sheet.

import type { RunShareLogoSize } from "../../../data/share/share_card_data";
import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { paletteFor } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";

/**
 * Keyed by the full size type, so a size added there fails to compile until it has a label here.
 * The Korean text is also what L10n.tr is given.
 */
const LOGO_LABELS: Record<RunShareLogoSize, string> = {
  off: "로고 끄기",
  small: "로고 작게",
  medium: "로고 보통",
};

export function logoSizeLabel(size: RunShareLogoSize): string {
  return L10n.tr(LOGO_LABELS[size]);
}

/** The sizes in the order off, small, medium; the current one marked. */
export function ShareLogoDialog(props: {
  current: RunShareLogoSize;
  dark: boolean;
  /**
   * Runs on every click, including one on the size already current. The dialog keeps no choice of
   * its own, so the mark moves only when the caller passes a new current.
   */
  onChoose: (size: RunShareLogoSize) => void;
}) {
  const p = paletteFor(props.dark);
  // Without a media scope or a set scale this is 1. At 2 the title grows from 17 to 34 px and the
  // buttons from 15 to 30 px.
  const textScale = useKdMedia()?.textScale ?? 1;
  // Sets the button order. Unlike the label record, this array still compiles when a size is left
  // out.
  const sizes: RunShareLogoSize[] = ["off", "small", "medium"];
  return (
    <div
      style={{
        minWidth: 260,
        borderRadius: 20,
        padding: "16px 0",
        background: argbToCss(p.surface),
        color: argbToCss(p.textPrimary),
      }}
    >
      <h2 style={{ margin: "0 20px 8px", fontSize: 17 * textScale }}>
        {L10n.tr("공유 카드 로고")}
      </h2>
      {sizes.map((s) => (
        <button
          key={s}
          type="button"
          aria-pressed={s === props.current}
          onClick={() => props.onChoose(s)}
          style={{
            width: "100%",
            minHeight: 48,
            padding: "0 20px",
            border: "none",
            background: "transparent",
            color: argbToCss(s === props.current ? p.accent : p.textPrimary),
            fontWeight: s === props.current ? 700 : 500,
            fontSize: 15 * textScale,
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          {logoSizeLabel(s)}
        </button>
      ))}
    </div>
  );
}
