// How to allow the microphone again once the browser blocks it for good: a browser has no app
// settings page to open, so the coach shows the steps in a sheet instead.

import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";

const pal = darkPalette;

const kSteps = [
  "주소창 왼쪽의 사이트 정보 아이콘을 눌러요.",
  "마이크 권한을 '허용'으로 바꿔요.",
  "이 화면으로 돌아와 마이크를 다시 눌러 주세요.",
];

export function MicrophoneHelpSheetView(props: { onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-label={L10n.tr("마이크 권한 허용하기")}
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
          {L10n.tr("마이크 권한 허용하기")}
        </KdText>
      </h2>
      <ol style={{ margin: 0, paddingLeft: 20, display: "grid", gap: 10 }}>
        {kSteps.map((s) => (
          <li key={s} style={{ color: argbToCss(pal.textSecondary) }}>
            <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{L10n.tr(s)}</KdText>
          </li>
        ))}
      </ol>
    </div>
  );
}

/** Opens the sheet on the host; returns at once. */
export function showMicrophoneHelpSheet(host: LayerHost | null): void {
  showKdSheet(host, (close) => <MicrophoneHelpSheetView onClose={() => close()} />);
}
