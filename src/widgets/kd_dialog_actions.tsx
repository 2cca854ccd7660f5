// The button row at the foot of a dialog: the way out ("취소" unless named; none without
// onCancel) and the dialog's own action, at the end.

import { L10n } from "../l10n/l10n";
import { KdButton, type KdButtonSize, type KdButtonVariant } from "./kd_button";

export interface KdDialogActionsProps {
  readonly confirmLabel: string;
  readonly confirmVariant: KdButtonVariant;
  readonly onConfirm: () => void;
  /** The way out; a dialog without one has only its own action. */
  readonly onCancel?: () => void;
  readonly cancelLabel?: string;
  readonly size?: KdButtonSize;
}

export function KdDialogActions(props: KdDialogActionsProps) {
  const size = props.size ?? "sm";
  return (
    <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
      {props.onCancel ? (
        <KdButton
          label={props.cancelLabel ?? L10n.tr("취소")}
          variant="ghost"
          size={size}
          expand={false}
          onPressed={props.onCancel}
        />
      ) : null}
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
