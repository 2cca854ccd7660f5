// One coach turn shown outside the coach screen: the runner's question at the end in coach blue,
// the coach's answer at the start with its source marks, contract panel and chart card.

import type { KdCoachTurn } from "../../data/coach/coach_turns";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { laterModule, useLaterModule } from "../../design/later_module";
import { KdColors, paletteFor } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { KdSpans } from "../../widgets/kd_styled_spans";
import { buildBoldSpans } from "../../widgets/kd_styled_spans_plan";
import { KdCitedText } from "./views/kd_cited_text";
import { KdCoachContractPanel } from "./views/kd_coach_contract";

// An answer's chart draws with the charts of the insight and pulse screens: their code is
// fetched when a turn first carries one, not with the archive's coach card.
const chartCards = laterModule(() => import("./kd_coach_chart_card"));

export function KdCoachTurnBubble(props: { turn: KdCoachTurn }) {
  const t = props.turn;
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  const style = withColor(KadenzoText.koAdjust(KadenzoText.body14, t.text), pal.textPrimary);
  const cited = !t.isUser && t.sources.length > 0;
  const chartKey = t.isUser ? undefined : t.chartKeys[0];
  const charts = useLaterModule(chartCards, chartKey !== undefined);
  return (
    <div
      data-testid="coach-turn"
      data-role={t.isUser ? "user" : "assistant"}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: t.isUser ? "flex-end" : "flex-start",
        gap: 6,
        width: "100%",
      }}
    >
      <div
        style={{
          maxWidth: 310,
          boxSizing: "border-box",
          padding: "10px 14px",
          borderRadius: 16,
          background: t.isUser ? argbToCssAlpha(KdColors.brandBlue, 0.14) : argbToCss(pal.surface),
          border: `1px solid ${
            t.isUser ? argbToCssAlpha(KdColors.brandBlue, 0.25) : argbToCss(pal.hairline)
          }`,
          ...(cited ? {} : css(style)),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {cited ? (
          <KdCitedText text={t.text} sources={t.sources} />
        ) : (
          <KdSpans spans={buildBoldSpans(t.text, style)} />
        )}
      </div>
      {!t.isUser && KdCoachContractPanel.shows(t.contract) ? (
        <div style={{ width: "100%", maxWidth: 310 }}>
          <KdCoachContractPanel contract={t.contract} />
        </div>
      ) : null}
      {chartKey !== undefined && charts !== null ? (
        <div style={{ width: "100%" }}>
          <charts.KdCoachChartCard chartKey={chartKey} />
        </div>
      ) : null}
    </div>
  );
}
