// The share card's logo size choice, offered in a dialog over the share sheet.

import type { RunShareLogoSize } from "../../../data/share/share_card_data";
import { L10n } from "../../../l10n/l10n";

const LOGO_LABELS: Record<RunShareLogoSize, string> = {
  off: "로고 끄기",
  small: "로고 작게",
  medium: "로고 보통",
};

export function logoSizeLabel(size: RunShareLogoSize): string {
  return L10n.tr(LOGO_LABELS[size]);
}

export function ShareLogoDialog(_props: {
  current: RunShareLogoSize;
  dark: boolean;
  onChoose: (size: RunShareLogoSize) => void;
}) {
  return null;
}
