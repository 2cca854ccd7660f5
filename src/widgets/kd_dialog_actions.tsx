// The button row at the foot of a dialog: "취소" and the dialog's own action, at the end.

import { L10n } from "../l10n/l10n";
import { KdButton, type KdButtonVariant } from "./kd_button";

export function KdDialogActions(props: {
  confirmLabel: string;
  confirmVariant: KdButtonVariant;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
      <KdButton
        label={L10n.tr("취소")}
        variant="ghost"
        size="sm"
        expand={false}
        onPressed={props.onCancel}
      />
      <KdButton
        label={props.confirmLabel}
        variant={props.confirmVariant}
        size="sm"
        expand={false}
        onPressed={props.onConfirm}
      />
    </div>
  );
}
