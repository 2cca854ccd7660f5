import { argbToCss } from "../design/color";
import { KdColors } from "../design/palette";
import { uiFontStack } from "../design/text_style";

export const OTHER_TAB_NOTICE = "Kadenzo가 다른 탭에서 이미 열려 있어요";

/** Shown instead of the app when another tab already runs it. */
export function OtherTabNotice() {
  return (
    <main
      style={{
        minHeight: "100%",
        background: argbToCss(KdColors.ink),
        color: argbToCss(KdColors.paleText),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        fontFamily: uiFontStack,
        textAlign: "center",
      }}
    >
      <p role="status" style={{ fontSize: 17, lineHeight: 1.5, margin: 0 }}>
        {OTHER_TAB_NOTICE}
      </p>
    </main>
  );
}
