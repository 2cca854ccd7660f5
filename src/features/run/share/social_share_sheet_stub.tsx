// TODO(share): replace with the run share sheet (templates, backgrounds, capture and share).
// Until then the sheet is a placeholder that names the run and closes.

import type { RunTimeDisplay } from "../../../data/runs/run_time_display";
import type { RunSharePoint } from "../../../data/share/run_share_models";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdKoText } from "../../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import type { KdContext } from "../../../widgets/kd_context";
import { showKdSheet } from "../../../widgets/layers/layer_host";

/**
 * The optional fields also accept an explicit undefined, so a caller can hand over a value it may
 * not have without building the object piece by piece, even under strict optional property checks.
 */
export interface SocialShareSheetArgs {
  readonly durationSec: number;
  readonly area: string;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly recordId: string;
  readonly time: RunTimeDisplay;
  readonly activityType: string;
  readonly routePoints: readonly RunSharePoint[];
  readonly calKcal?: number | undefined;
  readonly calKind?: string | undefined;
  readonly elevationGainM?: number | undefined;
  readonly startedAt?: Date | undefined;
  readonly avgHr?: number | undefined;
  readonly isStravaSourced?: boolean | undefined;
  readonly noRouteReason?: string | undefined;
}

/**
 * The promise settles after the sheet's layer has closed, so a caller can await it before moving
 * on.
 */
export async function showSocialShareSheet(
  ctx: Pick<KdContext, "host">,
  _args: SocialShareSheetArgs,
): Promise<void> {
  // The builder is handed the close callback for its own layer, and the button calls it without a
  // result. The press is wrapped in an arrow function so that no event is passed to close.
  const layer = showKdSheet(ctx.host, (close) => (
    <div
      data-kd-key="runShare.placeholder"
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <KdKoText
        text={L10n.tr("공유 카드")}
        style={KadenzoText.title16}
        color={darkPalette.textPrimary}
      />
      <KdButton
        label={L10n.tr("닫기")}
        variant="tonal"
        size="md"
        expand
        onPressed={() => close()}
      />
    </div>
  ));
  // Without a layer there is nothing to wait for, so a null result ends the call at once instead
  // of failing on the closed promise.
  if (layer !== null) await layer.closed;
}
