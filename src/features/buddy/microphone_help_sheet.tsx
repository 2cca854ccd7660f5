// How to allow the microphone again once the browser blocks it for good: a browser has no app
// settings page to open, so the coach shows the steps in a sheet instead.

import {
  type KdPermissionHelp,
  KdPermissionHelpSheetView,
  showPermissionHelpSheet,
} from "../../widgets/kd_permission_help_sheet";
import type { LayerHost } from "../../widgets/layers/layer_registry";

const kMicrophoneHelp: KdPermissionHelp = {
  title: "마이크 권한 허용하기",
  steps: [
    "주소창 왼쪽의 사이트 정보 아이콘을 눌러요.",
    "마이크 권한을 '허용'으로 바꿔요.",
    "이 화면으로 돌아와 마이크를 다시 눌러 주세요.",
  ],
};

export function MicrophoneHelpSheetView(props: { onClose: () => void }) {
  return <KdPermissionHelpSheetView help={kMicrophoneHelp} onClose={props.onClose} />;
}

/** Opens the sheet on the host; returns at once. */
export function showMicrophoneHelpSheet(host: LayerHost | null): void {
  showPermissionHelpSheet(host, kMicrophoneHelp);
}
