// The bell sheet.

import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import type { KovelSeenBound } from "./notification_sheet_opener";

export function NotificationSheet(props: { bound: KovelSeenBound; close: () => void }) {
  // TODO(kovel-cards): the inbox rows, filters and the device-tray section.
  return (
    <div
      data-testid="kovel-bell-sheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "0 20px 20px",
        background: argbToCss(darkPalette.background),
      }}
    >
      <KdSheetHeader onClose={props.close} />
      <KdText style={withColor(KadenzoText.title16, darkPalette.textPrimary)}>
        {L10n.tr("알림")}
      </KdText>
    </div>
  );
}
