// A failure told on a red snack bar.

import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";

/**
 * Shows a failure text in a red box through the messenger's snack bar. A null messenger makes the
 * call do nothing, and an omitted duration is handed on as undefined.
 */
export function redSnack(messenger: KdMessenger | null, text: string, durationMs?: number): void {
  messenger?.showSnackBar({
    content: (
      <span
        data-tone="error"
        style={{
          display: "block",
          padding: "10px 14px",
          borderRadius: 10,
          background: argbToCss(KdColors.errorRed),
          color: argbToCss(KdColors.white),
        }}
      >
        {text}
      </span>
    ),
    bare: true,
    durationMs,
  });
}
