// The bell sheet.

import { useAtomValue } from "jotai";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { isNotificationHistoryPayload } from "../../data/notifications/notification_history";
import { notificationsProvider } from "../../data/notifications/notification_inbox";
import { loadableAtom } from "../../data/providers/loadable";
import { currentIdentityValue } from "../../data/signin/identity_reads";
import { socialAccessProvider } from "../../data/social/social_access";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialOutlined } from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { showNotificationHelpSheet } from "./notification_help_sheet";
import type { KovelSeenBound } from "./notification_sheet_opener";

const inboxLoadable = loadableAtom(notificationsProvider);
const accessLoadable = loadableAtom(socialAccessProvider);

export function NotificationSheet(props: { bound: KovelSeenBound; close: () => void }) {
  const host = useLayerHost();
  const revision = useAtomValue(identityRevisionProvider);
  const inboxState = useAtomValue(inboxLoadable);
  const access = useAtomValue(accessLoadable);
  const guest = access.state === "hasData" && access.data === "guest";
  const inbox =
    inboxState.state === "hasData"
      ? currentIdentityValue(
          { isLoading: false, hasValue: true, hasError: false, value: inboxState.data },
          revision,
        )
      : null;
  const history =
    !guest && inbox !== null && inbox.get("ok") !== false && isNotificationHistoryPayload(inbox);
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
      <div style={{ display: "flex", alignItems: "center" }}>
        <KdText
          style={withColor(KadenzoText.title16, darkPalette.textPrimary)}
          css={{ flex: 1, minWidth: 0 }}
        >
          {L10n.tr("알림")}
        </KdText>
        <button
          type="button"
          data-testid="kovel.notifications.help"
          title={L10n.tr("알림 도움말")}
          aria-label={L10n.tr("알림 도움말")}
          onClick={() => showNotificationHelpSheet(host, history)}
          style={{ minWidth: 48, minHeight: 48, border: "none", background: "transparent" }}
        >
          <KdIcon
            glyph={materialOutlined("info")}
            size={20}
            color={argbToCss(darkPalette.textSecondary)}
          />
        </button>
      </div>
    </div>
  );
}
