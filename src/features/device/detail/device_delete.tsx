// Deleting one device activity after a confirmation: the dialog and the notice of each outcome.

import type { DeleteOutcome } from "../../../data/runs/run_deletion";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdKoText } from "../../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdDialogActions } from "../../../widgets/kd_dialog_actions";

const kOutcomeNotices: Record<DeleteOutcome, string | null> = {
  deleted: null,
  outboxFull:
    "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
  pendingRetry: "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요",
  reauthRequired: "기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요",
  aborted: "계정이 바뀌어 삭제를 취소했어요",
};

/** The notice of a delete's outcome, looked up; null when there is nothing to tell. */
export function deleteOutcomeNotice(outcome: DeleteOutcome): string | null {
  const ko = kOutcomeNotices[outcome];
  return ko == null ? null : L10n.tr(ko);
}

export function DeleteActivityDialog(props: {
  detail?: string | null;
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const title = L10n.tr("활동 삭제");
  return (
    <div
      role="alertdialog"
      aria-label={title}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        maxWidth: 320,
      }}
    >
      <KdKoText text={title} style={KadenzoText.title16} color={darkPalette.textPrimary} />
      <KdKoText
        text={L10n.tr("이 기기 활동을 삭제할까요?")}
        style={KadenzoText.body14}
        color={darkPalette.textSecondary}
      />
      {props.detail ? (
        <KdKoText
          text={props.detail}
          style={KadenzoText.caption12}
          color={darkPalette.textTertiary}
        />
      ) : null}
      <KdDialogActions
        confirmLabel={L10n.tr("삭제")}
        confirmVariant="danger"
        onCancel={props.onCancel}
        onConfirm={() => {
          if (!props.busy) props.onConfirm();
        }}
      />
    </div>
  );
}
