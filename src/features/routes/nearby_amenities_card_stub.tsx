// TODO(routes): replace with the nearby toilets and water points card. This least form shows
// only why there is nothing to list, and nothing once an area is known.

import type { RunAreaBlockReason, RunAreaCoord } from "../../data/recording/run_area";
import { argbToCss } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";

export function NearbyAmenitiesCard(props: {
  coord: RunAreaCoord | null;
  blockReason: RunAreaBlockReason | null;
  borderColor: number;
}) {
  if (props.coord !== null && props.blockReason !== "consentRevoked") return null;
  const text =
    props.blockReason === "consentRevoked"
      ? "위치 정보 수집이 꺼져 있어 내 위치 근처는 찾지 않아요"
      : "위치를 확인하면 가까운 곳을 거리순으로 보여드려요";
  return (
    <section
      data-testid="nearby-amenities-card"
      style={{
        borderRadius: 16,
        border: `1px solid ${argbToCss(props.borderColor)}`,
        background: argbToCss(KdColors.darkSurface),
        padding: 16,
      }}
    >
      <div
        style={{
          fontSize: textPx(12),
          fontWeight: 600,
          color: argbToCss(darkPalette.textTertiary),
        }}
      >
        {L10n.tr("근처 화장실·음수대")}
      </div>
      <div
        style={{ fontSize: textPx(14), marginTop: 6, color: argbToCss(darkPalette.textPrimary) }}
      >
        {L10n.tr(text)}
      </div>
    </section>
  );
}
