// The threshold gap note: the reason sentence, the count of recent runs by what kept them out,
// and the sentence about runs whose detail was lost in a server copy.

import { SettingsPref } from "../../data/settings/settings_pref";
import type { ThresholdDiagnosis } from "../../data/training/threshold_estimate";
import type { PaceThresholdGap } from "../../data/training/threshold_profile";
import { argbToCss } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdColors } from "../../design/palette";
import { copyStyle, textPx, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdMergedNode, kdMergedLabel } from "../../widgets/kd_merged_node";
import { gapNotePlan, kServerCopySentence } from "./threshold_gap_plan";

/**
 * Kept as the raw colour value because withColor takes it in that form; the inline styles below
 * convert it with argbToCss.
 */
const kGrey = KdColors.mutedGrey;
/**
 * Shared by the reason and the server copy sentence. Its size of 11 matches the textPx(11) used in
 * the breakdown rows.
 */
const small = withColor(copyStyle(KadenzoText.caption12, { fontSize: 11 }), kGrey);

/**
 * Draws what gapNotePlan decided, from top to bottom: the reason, the breakdown box, then the
 * server copy sentence. No rule about which parts appear lives here, so a change to that belongs
 * in the plan. With a null diagnosis only the reason is drawn.
 */
export function ThresholdGapNote(props: {
  gap: PaceThresholdGap;
  diagnosis: ThresholdDiagnosis | null;
}) {
  // The plan mixes two kinds of text: its reason is already in the current language, while the row
  // labels are still Korean lookup keys and go through L10n.tr below.
  const plan = gapNotePlan(props.gap, props.diagnosis);
  // Read during render, so the count's form follows the language set at that moment.
  const en = SettingsPref.instance.lang === "en";
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}>
      <div data-key={`uf206_gap_reason_${props.gap}`} style={{ width: "100%" }}>
        {kdWrappingText(plan.reason, small)}
      </div>
      {plan.rows !== null ? (
        <ul
          data-key="uf206_gap_breakdown"
          style={{
            listStyle: "none",
            margin: 0,
            width: "100%",
            boxSizing: "border-box",
            background: argbToCss(KdColors.darkSurfaceRaised),
            borderRadius: 10,
            padding: "8px 12px",
          }}
        >
          {plan.rows.map(([label, n]) => {
            // The untranslated label stays the React key, so a row keeps its identity when the
            // language changes. It is unique because breakdownRows adds each label at most once.
            const text = L10n.tr(label);
            // A count of 4 becomes "4회" in Korean and "4×" in English.
            const count = L10n.fmtIn("{n}회", { n }, en);
            return (
              <li key={label} style={{ padding: "3px 0" }}>
                {/* The label and its count are read together, as one node. */}
                <KdMergedNode
                  label={kdMergedLabel([text, count])}
                  bodyStyle={{ display: "flex", alignItems: "baseline", gap: 12 }}
                >
                  <span
                    style={{ flex: 1, minWidth: 0, fontSize: textPx(11), color: argbToCss(kGrey) }}
                  >
                    {text}
                  </span>
                  <span
                    style={{
                      fontSize: textPx(11),
                      fontWeight: 700,
                      whiteSpace: "nowrap",
                      color: argbToCss(KdColors.paleSurface),
                    }}
                  >
                    {count}
                  </span>
                </KdMergedNode>
              </li>
            );
          })}
        </ul>
      ) : null}
      {plan.serverCopy ? (
        <div data-key="uf206_gap_server_copy" style={{ width: "100%" }}>
          {kdWrappingText(L10n.tr(kServerCopySentence), small)}
        </div>
      ) : null}
    </div>
  );
}
