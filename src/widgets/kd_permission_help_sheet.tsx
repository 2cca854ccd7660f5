// How to allow a permission again once the browser blocks it for good: a browser has no app
// settings page to open, so the app shows the steps of its site settings in a sheet instead.

import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdText } from "../design/kd_text";
import { darkPalette } from "../design/palette";
import { copyStyle, withColor } from "../design/text_style";
import { L10n } from "../l10n/l10n";
import { KdSheetHeader } from "./kd_sheet_header";
import { showKdSheet } from "./layers/layer_host";
import type { LayerHost } from "./layers/layer_registry";

const pal = darkPalette;

/** The sheet's title and steps (lookup keys). */
export interface KdPermissionHelp {
  readonly title: string;
  readonly steps: readonly string[];
}

const kSiteInfoStep = "주소창 왼쪽의 사이트 정보 아이콘을 눌러요.";
const kReloadStep = "페이지를 새로 고치면 바뀐 권한이 반영돼요.";

/** Notifications the browser blocks. */
export const kNotificationsPermissionHelp: KdPermissionHelp = {
  title: "알림 권한 허용하기",
  steps: [kSiteInfoStep, "알림 권한을 '허용'으로 바꿔요.", kReloadStep],
};

/** The location the browser blocks. */
export const kLocationPermissionHelp: KdPermissionHelp = {
  title: "위치 권한 허용하기",
  steps: [kSiteInfoStep, "위치 권한을 '허용'으로 바꿔요.", kReloadStep],
};

export function KdPermissionHelpSheetView(props: { help: KdPermissionHelp; onClose: () => void }) {
  // The sheet's layer is the dialog, named by the heading.
  return (
    <div
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "4px 20px 24px",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <h2 style={{ margin: "8px 0 16px", font: "inherit" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
        >
          {L10n.tr(props.help.title)}
        </KdText>
      </h2>
      <ol style={{ margin: 0, paddingLeft: 20, display: "grid", gap: 10 }}>
        {props.help.steps.map((s) => (
          <li key={s} style={{ color: argbToCss(pal.textSecondary) }}>
            <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{L10n.tr(s)}</KdText>
          </li>
        ))}
      </ol>
    </div>
  );
}

/** Opens the sheet on the host; returns at once. */
export function showPermissionHelpSheet(host: LayerHost | null, help: KdPermissionHelp): void {
  showKdSheet(host, (close) => <KdPermissionHelpSheetView help={help} onClose={() => close()} />);
}
