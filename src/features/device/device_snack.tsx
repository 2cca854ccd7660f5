// The one floating snack bar of the import roads, on the root messenger: it replaces whatever
// is shown or queued there.

import { argbToCss } from "../../design/color";
import { KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { kdActionSnackBarDuration } from "../../widgets/layers/snack_bar_duration";
import { rootMessengerKey } from "./root_keys";

export interface DeviceSnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** 3 seconds, 4 with an action (30 under accessible navigation). */
export function deviceSnackDurationMs(hasAction: boolean): number {
  return hasAction ? kdActionSnackBarDuration(null, 4000) : 3000;
}

/**
 * Shows `text` at once, with `good` choosing the colour pair and `action` adding a button and a
 * longer stay. Callers get nothing back, so they cannot tell whether it was shown.
 */
export function showDeviceSnack(
  text: string,
  opts: { good?: boolean; action?: DeviceSnackAction | null } = {},
): void {
  const messenger = rootMessengerKey.current;
  // Without a mounted messenger the message is dropped; it is not kept for later.
  if (messenger === null || !messenger.mounted) return;
  const good = opts.good ?? false;
  const action = opts.action ?? null;
  // Both calls run before the new bar is added, so they act only on earlier ones.
  messenger.clearSnackBars();
  messenger.removeCurrentSnackBar();
  const background = argbToCss(good ? KdColors.brandBlue : KdColors.darkSurfaceHigh);
  const color = argbToCss(good ? KdColors.ink : KdColors.paleSurface);
  // The button is built before `showSnackBar` has returned its controller. The click handler reads
  // this variable when pressed, so it finds the real close assigned at the end of the function;
  // until then closing does nothing.
  let close = () => {};
  const c = messenger.showSnackBar({
    bare: true,
    durationMs: deviceSnackDurationMs(action !== null),
    content: (
      <div
        role="status"
        data-testid="device_snack"
        data-good={good}
        style={{
          background,
          color,
          fontSize: textPx(14),
          fontFamily: uiFontStack,
          borderRadius: 12,
          padding: "12px 16px",
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
        {action === null ? null : (
          <button
            type="button"
            onClick={() => {
              // Closing comes first, so the bar is already told to go even if the action throws.
              close();
              action.onPressed();
            }}
            style={{
              minHeight: 44,
              background: "none",
              border: "none",
              color: argbToCss(KdColors.ink),
              fontSize: textPx(14),
              fontWeight: 700,
              cursor: "pointer",
              fontFamily: uiFontStack,
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    ),
  });
  // From here on, a press of the action button closes this bar through its own controller, with
  // "action" as the reason.
  close = () => c.close("action");
}
