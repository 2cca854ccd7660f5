// The share sheet's terrain status line: the elevation text and, on a problem, its retry.

import { argbToCss } from "../../../design/color";
import { visuallyHidden } from "../../../design/kd_text";
import { kdKeepWordsWhole } from "../../../design/keep_words";
import { L10n } from "../../../l10n/l10n";
import { shareNoteColor, shareNoteStyle } from "./share_sheet_note_style";
import type { ShareSheetViewModel } from "./share_sheet_view_model";

export function ShareTerrainStatusLine(props: { model: ShareSheetViewModel; onRetry: () => void }) {
  const { model: m } = props;
  return (
    <div
      data-kd-key="run_share_terrain_status"
      style={{
        height: m.terrain.height,
        margin: "4px 20px",
        display: "flex",
        alignItems: "center",
        gap: 8,
      }}
    >
      <div
        aria-live="polite"
        style={{
          ...shareNoteStyle,
          // The line's height is measured at the runner's text size, so the text is drawn at it.
          fontSize: 12 * m.textScale,
          flex: 3,
          position: "relative",
          lineHeight: 1.15,
          color: shareNoteColor(m.dark),
        }}
      >
        {/* The words are drawn held whole by joiners, and read as the plain text. */}
        <span aria-hidden="true">{kdKeepWordsWhole(m.terrain.text)}</span>
        <span style={visuallyHidden}>{m.terrain.text}</span>
      </div>
      {m.terrain.problem ? (
        <button
          type="button"
          data-kd-key="no849_share_elevation_retry"
          aria-label={L10n.tr("고도 다시 시도")}
          disabled={!m.terrain.retryEnabled}
          onClick={props.onRetry}
          style={{
            flex: 2,
            minWidth: 48,
            minHeight: 48,
            border: "none",
            background: "transparent",
            color: argbToCss(m.dark ? 0xff2e9cf5 : 0xff3b6eff),
            fontSize: 13 * m.textScale,
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            opacity: m.terrain.retryEnabled ? 1 : 0.4,
            cursor: "pointer",
          }}
        >
          {L10n.tr("다시 시도")}
        </button>
      ) : null}
    </div>
  );
}
