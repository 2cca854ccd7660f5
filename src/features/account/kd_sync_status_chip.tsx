// Where the user's runs stand, as a small icon and one-line label in the state's colour.

import { AccountSyncState, syncChipFace } from "../../data/runs/run_sync_status";
import { argbToCss } from "../../design/color";
import { textPx, uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { type KdGlyph, KdIcon } from "../../widgets/kd_glyph";

/**
 * The Record type demands a glyph for each state, so a state added to AccountSyncState without one
 * fails type checking.
 */
const glyphs: Readonly<Record<AccountSyncState, KdGlyph>> = {
  synced: { family: "MaterialIconsRound", name: "check_circle" },
  connected: { family: "MaterialIconsRound", name: "sync" },
  localOnly: { family: "MaterialIconsRound", name: "lock_outline" },
  expired: { family: "MaterialIconsRound", name: "warning" },
};

/**
 * The chip is as wide as its content up to the full width of its parent. The zero minimum widths
 * let it shrink, and a longer label then ends in an ellipsis instead of overflowing.
 */
export function KdSyncStatusChip({ state }: { state: AccountSyncState }) {
  const face = syncChipFace(state);
  const color = argbToCss(face.color);
  // One translated label serves twice: the outer element announces it as the name of an image, and
  // the visible copy is aria-hidden.
  const label = L10n.tr(face.text);
  return (
    <div
      data-key="sync-status-chip"
      data-state={state}
      role="img"
      aria-label={label}
      style={{
        display: "flex",
        alignItems: "center",
        alignSelf: "flex-start",
        gap: 4,
        width: "fit-content",
        maxWidth: "100%",
        minWidth: 0,
        color,
      }}
    >
      <KdIcon glyph={glyphs[state]} size={13} color={color} />
      <span
        aria-hidden="true"
        style={{
          fontFamily: uiFontStack,
          fontSize: textPx(11),
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Passed on so that a module drawing the chip can import its states from the same place.
 */
export { AccountSyncState };
