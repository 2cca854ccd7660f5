// The reason of a report, asked before a post or a conversation is reported: a sheet of five
// reasons that answers the chosen code, or nothing when cancelled or dismissed.

import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { KdPressable } from "../../../widgets/kd_pressable";
import { sheetDragCloses, useSheetDragEnd } from "../../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";

/**
 * These are the values callers receive; the labels shown to the user are kept apart from them in
 * the list below.
 */
export type ReportReasonCode = "spam" | "harassment" | "inappropriate" | "child_safety" | "other";

/**
 * The label is the Korean source text and goes through L10n.tr when drawn, and the accent is an
 * ARGB number that argbToCss converts.
 */
interface ReportReason {
  readonly code: ReportReasonCode;
  readonly label: string;
  readonly glyph: KdGlyph;
  readonly accent: number;
}

/**
 * The sheet draws the reasons in this order. Each code also serves as the React key, so codes must
 * stay unique.
 */
export const kReportReasons: readonly ReportReason[] = [
  {
    code: "spam",
    label: "스팸 · 홍보",
    glyph: materialRounded("campaign"),
    accent: KdColors.mutedGrey,
  },
  {
    code: "harassment",
    label: "괴롭힘 · 혐오",
    glyph: materialRounded("report"),
    accent: KdColors.amber,
  },
  {
    code: "inappropriate",
    label: "부적절 · 유해 콘텐츠",
    glyph: materialOutlined("warning"),
    accent: KdColors.amber,
  },
  {
    code: "child_safety",
    label: "아동 안전 (CSAE)",
    glyph: materialRounded("shield"),
    accent: KdColors.errorRed,
  },
  {
    code: "other",
    label: "기타",
    glyph: materialRounded("more_horiz"),
    accent: KdColors.mutedGrey,
  },
];

/**
 * The sheet reads no theme: its text colours come from the dark palette to match the dark surface
 * behind them.
 */
const pal = darkPalette;

/**
 * Keeps no choice of its own. A tap on a reason reports its code at once, with no confirm step,
 * and closing the sheet is left to the two callbacks.
 */
export function ReportReasonSheetView(props: {
  readonly onPick: (code: ReportReasonCode) => void;
  readonly onCancel: () => void;
}) {
  const rowText = withColor(KadenzoText.body16, pal.textPrimary);
  // A drag down from the title closes the sheet like "취소".
  const drag = useSheetDragEnd((dy, velocity) => {
    // A drag that sheetDragCloses turns down, judged by distance and speed, leaves the sheet open
    // and reports nothing.
    if (sheetDragCloses(dy, velocity)) props.onCancel();
  });
  // Only the title carries the drag handlers, so taps on the rows are not affected. Its
  // touchAction of "none" stops the browser from claiming the vertical movement for scrolling
  // before the drag is recognised.
  return (
    <section
      aria-label={L10n.tr("신고 사유를 선택하세요")}
      data-testid="crew.report.sheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "16px 16px 0 0",
        padding: "16px 8px calc(8px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <h2
        data-testid="crew.report.drag"
        style={{ margin: "0 16px 8px", font: "inherit", touchAction: "none" }}
        {...drag}
      >
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
        >
          {L10n.tr("신고 사유를 선택하세요")}
        </KdText>
      </h2>
      {kReportReasons.map((r) => (
        <KdPressable
          key={r.code}
          onTap={() => props.onPick(r.code)}
          radius={12}
          semanticLabel={L10n.tr(r.label)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            minHeight: 52,
            padding: "0 16px",
          }}
        >
          <KdIcon glyph={r.glyph} size={22} color={argbToCss(r.accent)} />
          <KdText style={rowText}>{L10n.tr(r.label)}</KdText>
        </KdPressable>
      ))}
      <KdPressable
        onTap={props.onCancel}
        radius={12}
        semanticLabel={L10n.tr("취소")}
        style={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 52 }}
      >
        <KdText style={withColor(KadenzoText.body16, pal.textSecondary)}>{L10n.tr("취소")}</KdText>
      </KdPressable>
    </section>
  );
}

/** Asks for a report reason; the chosen code, or null for a cancel, a tap outside or a drag. */
export async function showReportReasonSheet(
  host: LayerHost | null,
): Promise<ReportReasonCode | null> {
  // Plays before the sheet is requested, so the tap is felt even if no layer comes up.
  KdHaptics.play("selectionClick");
  // onPick closes the layer with the code and onCancel closes it with no value; that difference is
  // what the return below relies on.
  const layer = showKdSheet(
    host,
    (close) => <ReportReasonSheetView onPick={(code) => close(code)} onCancel={() => close()} />,
    { barrierDismissible: true, label: L10n.tr("신고 사유를 선택하세요") },
  );
  // No layer was put up, so there is no closing to wait for and the caller gets the same answer as
  // for a cancel.
  if (layer === null) return null;
  const result = await layer.closed;
  // Within the sheet only a picked reason closes with a string, which is why the cast holds.
  // Tapping "스팸 · 홍보" gives "spam"; "취소" closes with undefined and gives null.
  return typeof result === "string" ? (result as ReportReasonCode) : null;
}
