import { L10n } from "./l10n";

/** Labels of the kit's own chrome (back button, sheets, scrims), read anew at every access. */
export const KdMaterialLocalizations = {
  get backButtonTooltip(): string {
    return L10n.isEn ? "Back" : "뒤로";
  },
  get bottomSheetLabel(): string {
    return L10n.isEn ? "Bottom Sheet" : "하단 시트";
  },
  get modalBarrierLabel(): string {
    return L10n.isEn ? "Scrim" : "스크림";
  },
  scrimOnTapHint(modalRouteContentName: string): string {
    return L10n.isEn ? `Close ${modalRouteContentName}` : `${modalRouteContentName} 닫기`;
  },
} as const;
