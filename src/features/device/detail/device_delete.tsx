// Deleting one device activity after a confirmation: the dialog and the notice of each outcome.

import type { DeleteOutcome } from "../../../data/runs/run_deletion";
import { L10n } from "../../../l10n/l10n";
import { KdDialogPanel } from "../../../widgets/kd_dialog_panel";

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
  return (
    <KdDialogPanel
      title={L10n.tr("활동 삭제")}
      message={L10n.tr("이 기기 활동을 삭제할까요?")}
      detail={props.detail}
      actions={{
        confirmLabel: L10n.tr("삭제"),
        confirmVariant: "danger",
        onCancel: props.onCancel,
        onConfirm: () => {
          if (!props.busy) props.onConfirm();
        },
      }}
    />
  );
}
