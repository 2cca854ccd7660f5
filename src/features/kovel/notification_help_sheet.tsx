// What the bell lists, when its items count as read, and which notices stay off it.

import { notificationBellScopeNote } from "../../data/notifications/notification_history";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { type KadenzoPalette, paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";

/**
 * Draws one icon and text row of the sheet. The icon and the 8 px spacer keep their width while
 * the text takes the rest; minWidth 0 lets the text shrink below its natural width and wrap. The
 * palette comes from the caller, so the rows use the theme the sheet itself was drawn with.
 */
function HelpLine(props: { pal: KadenzoPalette; glyph: KdGlyph; text: string }) {
  const pal = props.pal;
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <span style={{ paddingTop: 2, flex: "none", display: "inline-flex" }}>
        <KdIcon glyph={props.glyph} size={16} color={argbToCss(pal.accent)} />
      </span>
      <span style={{ width: 8, flex: "none" }} />
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { lineHeight: 1.45 }), pal.textSecondary)}
        css={{ flex: 1, minWidth: 0 }}
      >
        {props.text}
      </KdText>
    </div>
  );
}

/**
 * Builds the sheet from a header, a title and two to four HelpLine rows. historyMode adds the
 * first two rows, about the listed period and what closing the bell marks as read; the message and
 * scope rows show in both modes. The 30 and 60 are literals that fill the placeholders, giving "최근
 * 30일 동안 받은 알림을 최대 60개까지 보여줘요", so a change of the inbox limits has to be repeated here. Past 80vh
 * the content scrolls inside the sheet.
 */
export function NotificationHelpSheetView(props: { historyMode: boolean; onClose: () => void }) {
  // Reads the theme in scope, so the same view draws light or dark; NotificationSheet, in
  // contrast, uses darkPalette throughout.
  const pal = paletteFor(useKadenzoTheme().isDark);
  return (
    <div
      data-testid="kovel.notifications.helpSheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        maxHeight: "80vh",
        overflowY: "auto",
        padding: "4px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <div style={{ height: 8 }} />
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
        >
          {L10n.tr("알림 도움말")}
        </KdText>
      </h2>
      <div style={{ height: 16 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {props.historyMode ? (
          <>
            <HelpLine
              pal={pal}
              glyph={materialRounded("history")}
              text={L10n.fmt("최근 {days}일 동안 받은 알림을 최대 {max}개까지 보여줘요", {
                days: 30,
                max: 60,
              })}
            />
            <HelpLine
              pal={pal}
              glyph={materialRounded("mark_email_read")}
              text={L10n.tr(
                "벨을 닫으면 새 팔로워와 크루 소식은 읽음으로 바뀌고 목록에는 그대로 남아요",
              )}
            />
          </>
        ) : null}
        <HelpLine
          pal={pal}
          glyph={materialRounded("chat_bubble_outline")}
          text={L10n.tr("메시지는 대화를 읽으면, 친구 요청은 수락하거나 거절하면 읽음이 돼요")}
        />
        <HelpLine
          pal={pal}
          glyph={materialOutlined("info")}
          text={notificationBellScopeNote(L10n.isEn)}
        />
      </div>
    </div>
  );
}

/** Opens the help sheet on the host; returns at once. */
export function showNotificationHelpSheet(host: LayerHost | null, historyMode: boolean): void {
  // Plays before the host is used, so the tap is felt even when host is null.
  KdHaptics.play("selectionClick");
  // historyMode is captured at this call, so an open help sheet keeps its rows if the bell's mode
  // changes later. The arrow around close drops whatever arguments the header's button might pass.
  showKdSheet(host, (close) => (
    <NotificationHelpSheetView historyMode={historyMode} onClose={() => close()} />
  ));
}
