// The button row at the foot of a dialog: the way out ("취소" unless named) and the dialog's own
// action, at the end.

import { L10n } from "../l10n/l10n";
import { KdButton, type KdButtonSize, type KdButtonVariant } from "./kd_button";

export function KdDialogActions(props: {
  confirmLabel: string;
  confirmVariant: KdButtonVariant;
  onCancel: () => void;
  onConfirm: () => void;
  cancelLabel?: string;
  size?: KdButtonSize;
}) {
  const size = props.size ?? "sm";
  return (
    <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
      <KdButton
        label={props.cancelLabel ?? L10n.tr("취소")}
        variant="ghost"
        size={size}
        expand={false}
        onPressed={props.onCancel}
      />
      <KdButton
        label={props.confirmLabel}
        variant={props.confirmVariant}
        size={size}
        expand={false}
        onPressed={props.onConfirm}
      />
    </div>
  );
}
