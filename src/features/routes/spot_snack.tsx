// The spot sheet's snack bars: plain, blue for a thank-you, red for a failure, with an action.

import { argbToCss } from "../../design/color";
import { KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import type { KdMessenger } from "../../widgets/layers/layer_registry";

/**
 * Shows one snack bar through the messenger, and does nothing when there is no messenger or it has
 * been unmounted, so a caller may finish its work after the sheet is gone. Tone picks the
 * background and the text colour together: white on the plain dark surface, ink on blue or red. A
 * durationMs of 0 is passed on as 0; 2000 stands in just for a missing value.
 */
export function showSpotSnack(
  messenger: KdMessenger | null,
  text: string,
  opts: {
    tone?: "plain" | "info" | "error";
    durationMs?: number;
    action?: { label: string; run: () => void };
  } = {},
): void {
  if (messenger === null || !messenger.mounted) return;
  const tone = opts.tone ?? "plain";
  const bg =
    tone === "error"
      ? KdColors.errorRed
      : tone === "info"
        ? KdColors.brandBlue
        : KdColors.darkSurfaceHighest;
  // The bar on screen is told to hide before the new one is handed over, so the latest message
  // takes its place.
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    bare: true,
    durationMs: opts.durationMs ?? 2000,
    content: (
      <div
        role="status"
        data-testid="spot.snack"
        data-tone={tone}
        style={{
          background: argbToCss(bg),
          color: argbToCss(tone === "plain" ? KdColors.white : KdColors.ink),
          fontSize: textPx(14),
          fontFamily: uiFontStack,
          borderRadius: 10,
          padding: opts.action ? "4px 8px 4px 16px" : "12px 16px",
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
        {opts.action ? (
          <button
            type="button"
            onClick={() => {
              // Hiding comes before run: if run shows a snack of its own, a later hide would take
              // down that new one.
              messenger.hideCurrentSnackBar("action");
              opts.action?.run();
            }}
            style={{
              border: 0,
              background: "transparent",
              color: "inherit",
              font: "inherit",
              fontWeight: 800,
              minHeight: 44,
              cursor: "pointer",
            }}
          >
            {opts.action.label}
          </button>
        ) : null}
      </div>
    ),
  });
}
