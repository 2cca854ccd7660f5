// The options button of a conversation (the coach's history and thread, direct messages): three
// dots that open a menu with one entry, the conversation's deletion.

import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { KdColors } from "../design/palette";
import { withColor } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";
import { KdIcon, materialRounded } from "./kd_glyph";
import { KdIconButton } from "./kd_header_actions";
import { showKdPopupMenu, useLayerHost } from "./layers/layer_host";

export interface KdConversationMenuButtonProps {
  readonly onDelete: () => void;
  /** The dots' colour; grey-blue on a dark theme, slate on a light one when absent. */
  readonly iconColor?: number;
}

export function KdConversationMenuButton(props: KdConversationMenuButtonProps) {
  const host = useLayerHost();
  const theme = useKadenzoTheme();
  const color = props.iconColor ?? (theme.isDark ? 0xff9aa6b8 : 0xff3f4a6d);
  const tooltip = L10n.tr("대화 옵션");
  return (
    <KdIconButton
      label={tooltip}
      tooltip={tooltip}
      min={44}
      hasPopup="menu"
      onTap={(e) => {
        e.stopPropagation();
        const r = e.currentTarget.getBoundingClientRect();
        // The menu opens toward the larger room: hung under a button low on the screen (the
        // last row of a bottom sheet, a card above the tab bar) its entry would fall off it.
        const screenHeight = globalThis.innerHeight;
        const place =
          r.top + r.height / 2 > screenHeight / 2
            ? { bottom: screenHeight - r.top + 4 }
            : { top: r.bottom + 4 };
        showKdPopupMenu(host, (close) => (
          <div
            role="menu"
            style={{
              position: "fixed",
              ...place,
              right: Math.max(8, globalThis.innerWidth - r.right),
              minWidth: 200,
              maxWidth: 320,
              borderRadius: 12,
              padding: "4px 0",
              background: argbToCss(theme.isDark ? KdColors.darkSurfaceHighest : 0xffffffff),
              boxShadow: "0 6px 24px rgba(0,0,0,0.35)",
            }}
          >
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                close();
                props.onDelete();
              }}
              style={{
                width: "100%",
                minHeight: 44,
                padding: "0 16px",
                border: 0,
                background: "transparent",
                display: "flex",
                alignItems: "center",
                gap: 10,
                cursor: "pointer",
              }}
            >
              <KdIcon
                glyph={materialRounded("delete_outline")}
                size={20}
                color={argbToCss(KdColors.errorRed)}
              />
              <KdText style={withColor(KadenzoText.body14, KdColors.errorRed)}>
                {L10n.tr("대화 삭제")}
              </KdText>
            </button>
          </div>
        ));
      }}
    >
      <KdIcon glyph={materialRounded("more_horiz")} size={20} color={argbToCss(color)} />
    </KdIconButton>
  );
}
