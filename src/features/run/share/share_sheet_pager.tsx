// The share sheet's template pager: one dot per template and the current template's name.

import { argbToCss } from "../../../design/color";
import { kdStandardCurve } from "../../../design/motion";
import { paletteFor, withOpacity } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { ShareSheetViewModel } from "./share_sheet_view_model";

export function ShareTemplatePager(props: {
  model: ShareSheetViewModel;
  onGoToPage: (i: number) => void;
  showName: boolean;
}) {
  const { model: m } = props;
  const p = paletteFor(m.dark);
  const current = m.pages[m.pageIndex];
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {props.showName ? <div style={{ height: 8 }} /> : null}
      <div style={{ display: "flex", justifyContent: "center", height: 48 }}>
        {m.pages.map((pg, i) => {
          const selected = i === m.pageIndex;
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
              title={m.locked ? undefined : L10n.tr("눌러서 이 템플릿 보기")}
              disabled={m.locked}
              onClick={() => props.onGoToPage(i)}
              style={{
                width: 48,
                height: 48,
                border: "none",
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
        <div
          data-kd-key={`no831_share_name_${current.layout}`}
          style={{
            padding: "0 20px",
            fontSize: 16,
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: "center",
            color: argbToCss(p.textPrimary),
          }}
        >
          {L10n.tr(current.name)}
        </div>
      ) : null}
    </div>
  );
}
