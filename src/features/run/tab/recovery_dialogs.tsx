// The unsaved-run offer and the expiry notice (Korean texts as they stand).

import type { KdDialogActionsProps } from "../../../widgets/kd_dialog_actions";
import { KdDialogPanel } from "../../../widgets/kd_dialog_panel";

/**
 * Leaves out the two fields that RecoveryPanel sets, so neither dialog can choose its own button
 * look.
 */
type RecoveryActions = Omit<KdDialogActionsProps, "confirmVariant" | "size">;

/**
 * The fixed variant and size come after the spread, so they win over anything in actions.
 */
function RecoveryPanel(props: { title: string; message: string; actions: RecoveryActions }) {
  return (
    <KdDialogPanel
      look="notice"
      testId="run-recovery-dialog"
      title={props.title}
      message={props.message}
      actions={{ ...props.actions, confirmVariant: "primary", size: "md" }}
    />
  );
}

/**
 * Both buttons end in close: false for discarding, true for restoring and saving. The work itself
 * is left to the caller.
 */
export function RecoveryOfferDialog(props: { content: string; close: (answer: boolean) => void }) {
  const { close } = props;
  const actions: RecoveryActions = {
    cancelLabel: "폐기",
    confirmLabel: "복구해서 저장",
    onCancel: () => close(false),
    onConfirm: () => close(true),
  };
  return (
    <RecoveryPanel title="이전 러닝을 복구할까요?" message={props.content} actions={actions} />
  );
}

/**
 * Without a cancel label or handler, confirming is the one action passed on.
 */
export function ExpiryNoticeDialog(props: { message: string; close: () => void }) {
  const actions: RecoveryActions = { confirmLabel: "확인", onConfirm: props.close };
  return <RecoveryPanel title="복구 기간이 지났어요" message={props.message} actions={actions} />;
}
