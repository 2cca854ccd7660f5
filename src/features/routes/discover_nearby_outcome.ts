// The snack bar that tells how a "내 주변" lookup ended.

import type { DiscoverNearbyResult, DiscoverNearbyStatus } from "../../data/routes/discover_region";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import type { KdMessenger } from "../../widgets/layers/layer_registry";

const kOutcomeText: Partial<Record<DiscoverNearbyStatus, string>> = {
  denied: "위치 권한이 없어 내 주변을 찾지 못했어요 · 설정에서 권한을 허용할 수 있어요",
  unavailable: "지금 위치를 확인하지 못했어요 · 잠시 뒤 다시 시도해 주세요",
  revoked: "위치 정보 수집이 꺼져 있어 내 위치 근처는 찾지 않아요",
  outsideHubs: "가까운 등록 거점을 찾지 못했어요",
  failed: "위치를 가져오는 중 문제가 생겼어요",
};

/** The text an outcome shows; null for a superseded lookup and for those that show none. */
export function discoverNearbyOutcomeText(result: DiscoverNearbyResult): string | null {
  if (!result.live) return null;
  const ko = kOutcomeText[result.status];
  return ko === undefined ? null : L10n.tr(ko);
}

export function showDiscoverNearbyOutcome(
  messenger: KdMessenger | null,
  result: DiscoverNearbyResult,
): void {
  if (!result.live) return;
  if (result.status === "located") {
    KdHaptics.play("mediumImpact");
    return;
  }
  const text = discoverNearbyOutcomeText(result);
  if (text === null || messenger === null) return;
  messenger.showSnackBar({ content: text });
}
