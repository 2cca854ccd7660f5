/*
 * Draws a full-height page with a single heading centred in light text on a dark ground, its
 * colours given as ARGB integers.
 */
import { argbToCss } from "../design/color";

export function FirstPage() {
  return (
    <main
      style={{
        minHeight: "100%",
        background: argbToCss(0xff0a0b0e),
        color: argbToCss(0xfff4f5f7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "system-ui, sans-serif",
      }}
    >
      <h1 style={{ fontSize: 32, letterSpacing: 1 }}>Kadenzo</h1>
    </main>
  );
}
