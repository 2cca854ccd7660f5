// The share sheet's template pager: one dot per template and the current template's name.

import { argbToCss } from "../../../design/color";
import { kdStandardCurve } from "../../../design/motion";
import { paletteFor, withOpacity } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { ShareSheetViewModel } from "./share_sheet_view_model";

/**
 * Draws a row of dots and, on request, the current name beneath it. The pager keeps no page of its
 * own: a tap reports an index, and the highlight moves when the model comes back with a new
 * `pageIndex`. Pages are keyed by `layout`, so two pages must not share one.
 */
export function ShareTemplatePager(props: {
  model: ShareSheetViewModel;
  /**
   * Takes a zero-based index, while the spoken label counts from one: with three pages the last
   * dot passes 2 and is read as number 3. The current page's dot reports its index too.
   */
  onGoToPage: (i: number) => void;
  /**
   * When false, the 8-pixel gap above the dots goes as well as the name, leaving a block 48 pixels
   * high.
   */
  showName: boolean;
}) {
  const { model: m } = props;
  const p = paletteFor(m.dark);
  const current = m.pages[m.pageIndex];
  // The focus ring needs a stylesheet rule because inline styles cannot express `:focus-visible`.
  // It is an inset shadow, so it stays inside the button and takes no layout space.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <style>{`.kd-share-dot{outline:none}.kd-share-dot:focus-visible{box-shadow:inset 0 0 0 2px ${argbToCss(p.accent)}}`}</style>
      {props.showName ? <div style={{ height: 8 }} /> : null}
      <div style={{ display: "flex", justifyContent: "center", height: 48 }}>
        {m.pages.map((pg, i) => {
          const selected = i === m.pageIndex;
          // The button is 48 pixels square so that a 6-pixel dot is easy to hit. Selecting widens
          // the dot to 20 inside that fixed box, so the neighbouring dots do not move. A locked
          // pager disables the buttons and drops the hint to press.
          return (
            <button
              key={pg.layout}
              type="button"
              data-kd-key={`no831_share_dot_${i}`}
              aria-label={L10n.fmt("{spoken}, {total}개 중 {index}번째", {
                spoken: L10n.tr(pg.spokenName),
                total: m.pages.length,
                index: i + 1,
              })}
              aria-pressed={selected}
              aria-description={m.locked ? undefined : L10n.tr("눌러서 이 템플릿 보기")}
              disabled={m.locked}
              onClick={() => props.onGoToPage(i)}
              className="kd-share-dot"
              style={{
                width: 48,
                height: 48,
                border: "none",
                borderRadius: 12,
                background: "transparent",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: m.locked ? "default" : "pointer",
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  display: "block",
                  height: 6,
                  width: selected ? 20 : 6,
                  borderRadius: 3,
                  background: argbToCss(selected ? p.accent : withOpacity(p.textTertiary, 0.55)),
                  transition: m.reducedMotion ? "none" : `width 240ms ${kdStandardCurve}`,
                }}
              />
            </button>
          );
        })}
      </div>
      {props.showName && current ? (
        // Every name holds its place, so the block is as high as the tallest; the current one
        // fades in over it.
        <div style={{ display: "grid", padding: "0 20px", alignSelf: "stretch" }}>
          {m.pages.map((pg) => {
            // Names are matched by layout, not by index. The others stay mounted at zero opacity
            // and are hidden from screen readers, so just the current name is read out.
            const shown = pg.layout === current.layout;
            return (
              <div
                key={pg.layout}
                aria-hidden={shown ? undefined : true}
                data-kd-key={shown ? `no831_share_name_${pg.layout}` : undefined}
                style={{
                  gridArea: "1 / 1",
                  // At the runner's text size, as the block's height was measured.
                  fontSize: 16 * m.textScale,
                  fontWeight: m.boldText ? 700 : 600,
                  lineHeight: 1.3,
                  textAlign: "center",
                  color: argbToCss(p.textPrimary),
                  overflow: "hidden",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  opacity: shown ? 1 : 0,
                  transition: `opacity ${m.reducedMotion ? 0 : 120}ms ${kdStandardCurve}`,
                }}
              >
                {L10n.tr(pg.name)}
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
