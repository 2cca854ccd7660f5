// The run tab's page: its landmark and title at once, the tab itself as a chunk of its own
// that fills the page once it has arrived.

import { lazy, Suspense } from "react";
import { argbToCss } from "../../../design/color";
import { visuallyHidden } from "../../../design/kd_text";
import { darkPalette } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";

const RunScreen = lazy(() => import("./run_screen").then((m) => ({ default: m.RunScreen })));

export function RunScreenFrame() {
  return (
    <main
      aria-label={L10n.tr("런")}
      data-testid="run-screen"
      style={{
        height: "100%",
        background: argbToCss(darkPalette.background),
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
      }}
    >
      <h1 style={{ ...visuallyHidden, margin: 0 }}>{L10n.tr("런")}</h1>
      <Suspense fallback={null}>
        <RunScreen />
      </Suspense>
    </main>
  );
}
