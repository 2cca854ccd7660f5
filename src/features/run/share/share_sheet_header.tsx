// The share sheet's header: the drag handle, the title and the close button.

import { argbToCss } from "../../../design/color";
import { paletteFor, withOpacity } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";

/**
 * Returns a fragment, so the spacers, the handle and the title row become direct children of the
 * caller's container. The handle's `alignSelf` centres it only if that container is a flex column,
 * and `flex: "none"` keeps the rows from being squeezed. With a one-line title the header is 10 +
 * 4 + 14 + 48 + 12 = 88 pixels high.
 */
export function ShareSheetHeader(props: {
  dark: boolean;
  /** The runner's text scale: the title is 17 at scale 1. */
  textScale: number;
  onClose: () => void;
}) {
  const p = paletteFor(props.dark);
  // The title's line height stays at 48 pixels whatever the text scale, so a title wrapped to two
  // lines makes its row 96 high. Equal side padding keeps the title centred while making room for
  // the absolutely placed close button, which shows just a glyph and so takes its spoken name from
  // `aria-label`.
  return (
    <>
      <div style={{ height: 10, flex: "none" }} />
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          alignSelf: "center",
          flex: "none",
          background: argbToCss(withOpacity(p.textTertiary, 0.5)),
        }}
      />
      <div style={{ height: 14, flex: "none" }} />
      <div style={{ position: "relative", minHeight: 48, flex: "none", padding: "0 48px" }}>
        <h2
          style={{
            margin: 0,
            textAlign: "center",
            fontSize: 17 * props.textScale,
            fontWeight: 700,
            lineHeight: "48px",
            overflow: "hidden",
            textOverflow: "ellipsis",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {L10n.tr("공유 카드")}
        </h2>
        <button
          type="button"
          data-kd-key="run_share_close"
          aria-label={L10n.tr("공유 화면 닫기")}
          title={L10n.tr("공유 화면 닫기")}
          onClick={props.onClose}
          style={{
            position: "absolute",
            right: 4,
            top: 0,
            width: 48,
            height: 48,
            border: "none",
            background: "transparent",
            color: argbToCss(p.textSecondary),
            fontSize: 22,
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("close")} size={22} color={argbToCss(p.textSecondary)} />
        </button>
      </div>
      <div style={{ height: 12, flex: "none" }} />
    </>
  );
}
