// TODO(routes): replace with the spot detail sheet. This least form shows the spot's name and
// region under a close button.

import type { SpotItem } from "../../data/routes/route_models";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import type { KdContext } from "../../widgets/kd_context";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";

/**
 * Resolves only after the sheet is gone, so a caller can await it and then carry on; no value
 * comes back, because the header's close button calls close without a result.
 */
export async function showSpotDetailSheet(
  ctx: Pick<KdContext, "host">,
  spot: SpotItem,
): Promise<void> {
  // The sheet is labelled with the spot's name. An empty or absent region draws no second line at
  // all, so the name then stands alone.
  const layer = showKdSheet(
    ctx.host,
    (close) => (
      <div
        data-testid="spot_detail_sheet"
        style={{
          padding: "4px 20px 24px",
          background: argbToCss(darkPalette.surface),
          borderRadius: "16px 16px 0 0",
        }}
      >
        <KdSheetHeader onClose={() => close()} />
        <KdText
          style={withColor(
            copyStyle(KadenzoText.title16, { fontWeight: 700 }),
            darkPalette.textPrimary,
          )}
        >
          {spot.name}
        </KdText>
        {spot.region ? (
          <KdText style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}>
            {spot.region}
          </KdText>
        ) : null}
      </div>
    ),
    { label: spot.name },
  );
  // showKdSheet may give null instead of a layer. There is nothing to wait for then, and the
  // function returns at once.
  if (layer !== null) await layer.closed;
}
