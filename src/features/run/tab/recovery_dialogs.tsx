// The unsaved-run offer and the expiry notice (Korean texts as they stand).

import { argbToCss } from "../../../design/color";
import { darkPalette, KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { KdButton } from "../../../widgets/kd_button";
import { KdDialogActions } from "../../../widgets/kd_dialog_actions";

function DialogFrame(props: { title: string; content: string; children: React.ReactNode }) {
  return (
    <div
      data-testid="run-recovery-dialog"
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        width: "100%",
        maxWidth: 360,
        boxSizing: "border-box",
        color: argbToCss(darkPalette.textPrimary),
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
      }}
    >
      <h2 style={{ fontSize: 17, fontWeight: 700, margin: 0 }}>{props.title}</h2>
      <div
        style={{
          fontSize: 14,
          whiteSpace: "pre-line",
          color: argbToCss(darkPalette.textSecondary),
        }}
      >
        {props.content}
      </div>
      {props.children}
    </div>
  );
}

export function RecoveryOfferDialog(props: { content: string; close: (answer: boolean) => void }) {
  return (
    <DialogFrame title="이전 러닝을 복구할까요?" content={props.content}>
      <KdDialogActions
        cancelLabel="폐기"
        confirmLabel="복구해서 저장"
        confirmVariant="primary"
        size="md"
        onCancel={() => props.close(false)}
        onConfirm={() => props.close(true)}
      />
    </DialogFrame>
  );
}

export function ExpiryNoticeDialog(props: { message: string; close: () => void }) {
  return (
    <DialogFrame title="복구 기간이 지났어요" content={props.message}>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <KdButton label="확인" variant="primary" size="md" expand={false} onPressed={props.close} />
      </div>
    </DialogFrame>
  );
}
