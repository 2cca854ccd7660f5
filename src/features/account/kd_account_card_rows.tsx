// The rows under the account card: the setup that was not finished (a button) and the counts of
// changes that wait (plain grey text).

import { argbToCss } from "../../design/color";
import { KdColors, paletteFor } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdPressable } from "../../widgets/kd_pressable";
import { type AccountCardRow, accountCardRowText } from "./kd_account_card";

/**
 * Draws the rows in the order given. An empty list yields an empty fragment, and the card host
 * leaves the component out in that case.
 */
export function KdAccountCardRows(p: {
  rows: readonly AccountCardRow[];
  onResumeSetup: () => void;
}) {
  const theme = useKadenzoTheme();
  const grey = argbToCss(paletteFor(theme.isDark).textSecondary);
  // Shared by both kinds of row. With border-box the 48 px minimum includes the padding: 12 above
  // and 12 below leave 24 for the content. The "as const" keeps boxSizing a literal type, since a
  // plain string would not fit the style prop.
  const rowStyle = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    minHeight: 48,
    padding: "12px 16px",
    boxSizing: "border-box" as const,
    fontFamily: uiFontStack,
    fontSize: textPx(13),
  };
  return (
    <>
      {p.rows.map((r) => {
        const text = accountCardRowText(r);
        if (r.kind === "setup") {
          // The text reaches assistive technology through semanticLabel, so the visible span is
          // aria-hidden and is not read twice.
          return (
            <KdPressable
              key="setup"
              onTap={p.onResumeSetup}
              radius={12}
              semanticLabel={text}
              style={rowStyle}
            >
              <KdIcon
                glyph={materialOutlined("settings")}
                size={18}
                color={argbToCss(KdColors.brandBlue)}
              />
              <span aria-hidden="true" style={{ color: argbToCss(KdColors.brandBlue) }}>
                {text}
              </span>
            </KdPressable>
          );
        }
        // The kind serves as the React key, so a list may hold at most one row of a kind.
        return (
          <div key={r.kind} style={{ ...rowStyle, color: grey }}>
            <KdIcon glyph={materialRounded("sync")} size={18} color={grey} />
            <span>{text}</span>
          </div>
        );
      })}
    </>
  );
}
