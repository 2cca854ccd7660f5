/*
 * Turns a message and a variant into a styled status box and gives it to a messenger as a snack
 * bar. The show call accepts a whole context or a messenger, settles on one, hides what that
 * messenger is showing and then asks for the new bar, whose controller it returns. The box looks
 * up its accent and glyph by variant and reads the motion setting when it is rendered.
 */
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdKoText } from "../design/kd_surfaces";
import { kdStandardCurve, useKdMotion } from "../design/motion";
import { darkPalette, KdColors, withAlpha, withOpacity } from "../design/palette";
import type { KdContext } from "./kd_context";
import { type KdGlyph, KdIcon, material } from "./kd_glyph";
import { installKitStyles } from "./kd_kit_styles";
import type { KdMessenger, SnackBarController } from "./layers/layer_registry";

export type KdToastVariant = "success" | "info" | "warning";

/**
 * The Record type makes the compiler demand an entry for each variant added to the union. The
 * accent colours the icon in full and the border at 0.35 opacity.
 */
const LOOK: Record<KdToastVariant, { accent: number; icon: KdGlyph }> = {
  success: { accent: KdColors.green, icon: material("check_circle_outline") },
  info: { accent: KdColors.brandBlue, icon: { family: "MaterialIconsOutlined", name: "info" } },
  warning: { accent: KdColors.amber, icon: material("error_outline") },
};

/**
 * Being a component lets it call useKdMotion, which show cannot do because it runs outside
 * rendering.
 */
function ToastBox({ message, variant }: { message: string; variant: KdToastVariant }) {
  const look = LOOK[variant];
  // With reduced motion this is 0, and the animation property is then left out altogether.
  const rise = useKdMotion().short;
  return (
    <div
      role="status"
      aria-live="polite"
      data-kd-toast={variant}
      style={{
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCss(withOpacity(look.accent, 0.35))}`,
        borderRadius: 10,
        boxShadow: `0 4px 12px ${argbToCss(withAlpha(KdColors.black, 0x66))}`,
        padding: "12px 16px",
        display: "flex",
        alignItems: "center",
        gap: 10,
        animation: rise > 0 ? `kd-toast-in ${rise}ms ${kdStandardCurve}` : undefined,
      }}
    >
      <KdIcon glyph={look.icon} size={18} color={argbToCss(look.accent)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdKoText text={message} style={KadenzoText.body14} color={darkPalette.textPrimary} />
      </div>
    </div>
  );
}

/** Short floating confirmations. */
export const KdToast = {
  /** Replaces whatever snack bar the messenger shows with a toast for 3 seconds. */
  show(
    ctx: KdContext | KdMessenger | null,
    message: string,
    options: { variant?: KdToastVariant } = {},
  ): SnackBarController | null {
    installKitStyles();
    // The presence of showSnackBar tells a messenger from a context. A null argument, or a context
    // that has no messenger, ends up as null here.
    const messenger = ctx && "showSnackBar" in ctx ? ctx : (ctx?.messenger ?? null);
    // Callers must be ready for null: an unmounted messenger is treated like a missing one and the
    // message is dropped.
    if (!messenger?.mounted) return null;
    // Hiding comes before showing, so the toast does not have to sit out the remaining time of an
    // earlier bar.
    messenger.hideCurrentSnackBar();
    // The box brings its own background, border and padding, hence the bare bar. Without a variant
    // the toast is an "info" one.
    return messenger.showSnackBar({
      content: <ToastBox message={message} variant={options.variant ?? "info"} />,
      bare: true,
      margin: { left: 16, top: 0, right: 16, bottom: 16 },
      durationMs: 3000,
    });
  },
} as const;
