// The button row at the foot of a dialog: the way out ("취소" unless named; none without
// onCancel) and the dialog's own action, at the end.

import type { ReactNode } from "react";
import { argbToCss } from "../design/color";
import { KdColors } from "../design/palette";
import { textPx, uiFontStack } from "../design/text_style";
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
  /** Text buttons in place of the kit's: the way out grey, the action in this colour and weight. */
  readonly text?: { readonly color: number; readonly weight: number };
  /** A test id for the dialog's own action. */
  readonly confirmTestId?: string;
}

export function KdDialogActions(props: KdDialogActionsProps) {
  const size = props.size ?? "sm";
  // The action's own id sits on a box that takes no room of its own.
  const keyed = (node: ReactNode) =>
    props.confirmTestId === undefined ? (
      node
    ) : (
      <span data-testid={props.confirmTestId} style={{ display: "contents" }}>
        {node}
      </span>
    );
  if (props.text) {
    return (
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
        {props.onCancel ? (
          <KdDialogTextButton
            label={props.cancelLabel ?? L10n.tr("취소")}
            color={KdColors.mutedGrey}
            weight={600}
            onPressed={props.onCancel}
          />
        ) : null}
        {keyed(
          <KdDialogTextButton
            label={props.confirmLabel}
            color={props.text.color}
            weight={props.text.weight}
            onPressed={props.onConfirm}
          />,
        )}
      </div>
    );
  }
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
      {keyed(
        <KdButton
          label={props.confirmLabel}
          variant={props.confirmVariant}
          size={size}
          expand={false}
          onPressed={props.onConfirm}
        />,
      )}
    </div>
  );
}

/** A dialog's text button: its label in the action's colour. */
export function KdDialogTextButton(props: {
  label: string;
  color: number;
  weight: number;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        minHeight: 44,
        padding: "0 12px",
        borderRadius: 10,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        fontWeight: props.weight,
        color: argbToCss(props.color),
      }}
    >
      {props.label}
    </button>
  );
}
