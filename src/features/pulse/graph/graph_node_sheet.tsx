// The sheet of a tapped node (its eyebrow in the node's colour, the shape glyph beside the title,
// the body and the connection facts) and the shape glyph the legends share.

import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import type { KdContext } from "../../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { GraphNodeDetail } from "./graph_details";
import type { LegendShape } from "./graph_node";

const pal = darkPalette;

export function LegendGlyph(props: { color: number; shape: LegendShape; size?: number }) {
  const s = props.size ?? 10;
  const c = argbToCss(props.color);
  const base = { width: s, height: s, flex: "none", boxSizing: "border-box" } as const;
  if (props.shape === "ring") {
    return (
      <span aria-hidden="true" style={{ ...base, borderRadius: s, border: `2px solid ${c}` }} />
    );
  }
  return (
    <span
      aria-hidden="true"
      style={{ ...base, borderRadius: props.shape === "square" ? 2 : s, background: c }}
    />
  );
}

export function GraphNodeDetailSheetView(props: { detail: GraphNodeDetail; onClose: () => void }) {
  const d = props.detail;
  return (
    <div
      data-kd-key="graph.node_sheet"
      style={{
        width: "100%",
        maxWidth: 640,
        margin: "0 auto",
        boxSizing: "border-box",
        maxHeight: "85vh",
        overflowY: "auto",
        padding: "12px 20px 24px",
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), d.color)}
          css={{ flex: 1, minWidth: 0 }}
        >
          {d.eyebrow}
        </KdText>
        <button
          type="button"
          aria-label={L10n.tr("닫기")}
          onClick={props.onClose}
          style={{
            minWidth: 44,
            minHeight: 44,
            border: "none",
            background: "transparent",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("close")} size={20} color={argbToCss(pal.textTertiary)} />
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <LegendGlyph color={d.color} shape={d.shape} size={12} />
        <h2 style={{ margin: 0, font: "inherit", minWidth: 0 }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
          >
            {d.title}
          </KdText>
        </h2>
      </div>
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { lineHeight: 1.5 }), pal.textSecondary)}
      >
        {d.body}
      </KdText>
      {d.facts.length > 0 ? (
        <>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.caption12, { fontWeight: 700 }),
              pal.textTertiary,
            )}
          >
            {L10n.tr("연결 관계")}
          </KdText>
          <ul
            style={{ margin: 0, paddingLeft: 18, display: "flex", flexDirection: "column", gap: 4 }}
          >
            {d.facts.map((f) => (
              <li key={f} style={{ color: argbToCss(pal.textSecondary) }}>
                <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{f}</KdText>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/** Opens the detail sheet; completes when it closes. */
export async function showGraphNodeDetailSheet(
  ctx: Pick<KdContext, "host">,
  detail: GraphNodeDetail,
): Promise<void> {
  const layer = showKdSheet(
    ctx.host,
    (close) => <GraphNodeDetailSheetView detail={detail} onClose={() => close()} />,
    { label: detail.title },
  );
  if (layer !== null) await layer.closed;
}
