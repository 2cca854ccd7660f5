import { argbToCss } from "../design/color";

export const OTHER_TAB_NOTICE = "Kadenzo가 다른 탭에서 이미 열려 있어요";

/** Shown instead of the app when another tab already runs it. */
export function OtherTabNotice() {
  return (
    <main
      style={{
        minHeight: "100%",
        background: argbToCss(0xff0a0b0e),
        color: argbToCss(0xfff4f5f7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        fontFamily: "system-ui, sans-serif",
        textAlign: "center",
      }}
    >
      <p role="status" style={{ fontSize: 17, lineHeight: 1.5, margin: 0 }}>
        {OTHER_TAB_NOTICE}
      </p>
    </main>
  );
}
