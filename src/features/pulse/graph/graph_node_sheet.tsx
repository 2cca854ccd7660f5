// The sheet of a tapped node (a floating panel with a drag handle, its eyebrow in the node's
// colour, the shape glyph beside the title, the body and the relation lines) and the shape glyph
// the legends share.

import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors, withOpacity } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { KdEyebrow } from "../../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { sheetDragCloses, useSheetDragEnd } from "../../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { GraphNodeDetail } from "./graph_details";
import type { LegendShape } from "./graph_node";

/**
 * Fixed to the dark palette instead of following a theme. The panel background comes from
 * `KdColors.darkSurfaceHigh`, so a change to either has to keep the text readable on the panel.
 */
const pal = darkPalette;

/** A node's shape mark: an 8 px dot, a 9 px ring of 1.6 stroke, or an 8 px square rounded 1.5. */
export function LegendGlyph(props: { color: number; shape: LegendShape }) {
  // Turns the ARGB number into a CSS colour once for both branches: 0xff34c99b becomes `#34c99b`.
  const c = argbToCss(props.color);
  // The ring is drawn by its border alone, so whatever lies behind shows through the middle. With
  // `border-box` the 9 px include the stroke, which leaves a hole of 9 - 2 × 1.6 = 5.8 px; without
  // it the mark would grow to 12.2 px.
  if (props.shape === "ring") {
    return (
      <span
        aria-hidden="true"
        data-shape="ring"
        style={{
          width: 9,
          height: 9,
          flex: "none",
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `1.6px solid ${c}`,
        }}
      />
    );
  }
  // Dot and square share this element and differ only in corner radius; a shape other than the
  // ring and the square comes out round. `flex: none` keeps the mark from being squeezed when a
  // long title shares its row.
  return (
    <span
      aria-hidden="true"
      data-shape={props.shape}
      style={{
        width: 8,
        height: 8,
        flex: "none",
        borderRadius: props.shape === "square" ? 1.5 : "50%",
        background: c,
      }}
    />
  );
}

/**
 * Holds no open or closed state: the button and the drag both end in `onClose`, and the owner has
 * to take the sheet down. The node's colour reaches the border, the eyebrow, the glyph and the
 * relation dots, while the other text and the surface keep their dark colours.
 */
export function GraphNodeDetailSheetView(props: { detail: GraphNodeDetail; onClose: () => void }) {
  // The relation strings double as React keys, so they must be distinct within one detail. With an
  // empty list the heading is left out together with the list.
  const d = props.detail;
  // Used by the button only. The drag calls `props.onClose` directly and therefore asks for no
  // selection tick here.
  const close = () => {
    KdHaptics.play("selectionClick");
    props.onClose();
  };
  // The handlers are spread on the top strip, not on the whole panel, so a drag in the body still
  // scrolls. The strip's `touchAction: "none"` stops the browser from claiming the touch as a pan,
  // which would cancel the pointer events mid-drag.
  const dragEnd = useSheetDragEnd((dy, velocity) => {
    // A drag that falls short leaves the sheet open; at slow speed 80 px down is enough and 20 px
    // is not.
    if (sheetDragCloses(dy, velocity)) props.onClose();
  });
  // The wrapper's bottom padding is 8 px plus the safe-area inset, and the panel's height limit
  // subtracts the same amount, so both together stay within 85vh. On an 800 px viewport with a 34
  // px inset the panel gets 680 - 42 = 638 px. `minHeight: 0` lets the scroll area shrink below
  // its content, so long text scrolls there while the handle and the close button stay in view.
  return (
    <div
      data-kd-key="graph.node_sheet"
      style={{
        width: "100%",
        maxWidth: 640,
        margin: "0 auto",
        boxSizing: "border-box",
        padding: "0 8px calc(8px + env(safe-area-inset-bottom))",
      }}
    >
      <div
        data-kd-key="graph.node_sheet.panel"
        style={{
          maxHeight: "calc(85vh - 8px - env(safe-area-inset-bottom))",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          background: argbToCss(KdColors.darkSurfaceHigh),
          borderRadius: 24,
          border: `1px solid ${argbToCssAlpha(d.color, 0.25)}`,
          overflow: "hidden",
        }}
      >
        <div
          {...dragEnd}
          data-kd-key="graph.node_sheet.top"
          style={{ flex: "none", padding: "8px 8px 0 20px", touchAction: "none" }}
        >
          <div
            aria-hidden="true"
            data-kd-key="graph.node_sheet.handle"
            style={{
              width: 36,
              height: 4,
              margin: "0 auto",
              borderRadius: 2,
              background: argbToCss(withOpacity(pal.textTertiary, 0.4)),
            }}
          />
          <div style={{ display: "flex", alignItems: "center" }}>
            <span style={{ flex: 1, minWidth: 0 }}>
              <KdEyebrow text={d.eyebrow} color={d.color} />
            </span>
            <button
              type="button"
              aria-label={L10n.tr("닫기")}
              onClick={close}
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
              <KdIcon
                glyph={materialRounded("close")}
                size={20}
                color={argbToCss(pal.textTertiary)}
              />
            </button>
          </div>
        </div>
        <div
          data-kd-key="graph.node_sheet.scroll"
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            padding: "4px 20px 20px",
            display: "flex",
            flexDirection: "column",
            gap: 10,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <LegendGlyph color={d.color} shape={d.shape} />
            <h2 style={{ margin: 0, font: "inherit", minWidth: 0 }}>
              <KdText style={withColor(KadenzoText.title22, pal.textPrimary)}>{d.title}</KdText>
            </h2>
          </div>
          <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{d.body}</KdText>
          {d.relations.length > 0 ? (
            <>
              <KdEyebrow text={L10n.tr("연결 관계")} />
              <ul
                style={{
                  margin: 0,
                  padding: 0,
                  listStyle: "none",
                  display: "flex",
                  flexDirection: "column",
                  gap: 6,
                }}
              >
                {d.relations.map((f) => (
                  <li key={f} style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
                    <span
                      aria-hidden="true"
                      data-kd-key="graph.node_sheet.relation_dot"
                      style={{
                        width: 5,
                        height: 5,
                        flex: "none",
                        borderRadius: "50%",
                        background: argbToCssAlpha(d.color, 0.8),
                        transform: "translateY(-2px)",
                      }}
                    />
                    <KdText
                      style={withColor(KadenzoText.caption12, pal.textSecondary)}
                      css={{ minWidth: 0 }}
                    >
                      {f}
                    </KdText>
                  </li>
                ))}
              </ul>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Opens the detail sheet; completes when it closes. */
export async function showGraphNodeDetailSheet(
  ctx: Pick<KdContext, "host">,
  detail: GraphNodeDetail,
): Promise<void> {
  // The layer supplies the `close` function and the view receives it as `onClose`, so the button
  // and the drag end the layer itself. The arrow around it calls `close` without arguments.
  const layer = showKdSheet(
    ctx.host,
    (close) => <GraphNodeDetailSheetView detail={detail} onClose={() => close()} />,
    { label: detail.title },
  );
  // With a null layer there is nothing to wait for and the promise resolves at once, so an
  // awaiting caller can't tell that case from a sheet that was opened and closed.
  if (layer !== null) await layer.closed;
}
