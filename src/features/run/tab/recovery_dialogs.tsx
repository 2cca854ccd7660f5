// The unsaved-run offer and the expiry notice (Korean texts as they stand).

import { KdDialogPanel } from "../../../widgets/kd_dialog_panel";

const kTestId = "run-recovery-dialog";

export function RecoveryOfferDialog(props: { content: string; close: (answer: boolean) => void }) {
  return (
    <KdDialogPanel
      look="notice"
      testId={kTestId}
      title="이전 러닝을 복구할까요?"
      message={props.content}
      actions={{
        cancelLabel: "폐기",
        confirmLabel: "복구해서 저장",
        confirmVariant: "primary",
        size: "md",
        onCancel: () => props.close(false),
        onConfirm: () => props.close(true),
      }}
    />
  );
}

export function ExpiryNoticeDialog(props: { message: string; close: () => void }) {
  return (
    <KdDialogPanel
      look="notice"
      testId={kTestId}
      title="복구 기간이 지났어요"
      message={props.message}
      actions={{
        confirmLabel: "확인",
        confirmVariant: "primary",
        size: "md",
        onConfirm: props.close,
      }}
    />
  );
}
