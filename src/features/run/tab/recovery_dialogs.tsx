// The unsaved-run offer and the expiry notice (Korean texts as they stand).

import { argbToCss } from "../../../design/color";
import { darkPalette, KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { KdButton } from "../../../widgets/kd_button";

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
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>{props.children}</div>
    </div>
  );
}

export function RecoveryOfferDialog(props: { content: string; close: (answer: boolean) => void }) {
  return (
    <DialogFrame title="이전 러닝을 복구할까요?" content={props.content}>
      <KdButton
        label="폐기"
        variant="ghost"
        size="md"
        expand={false}
        onPressed={() => props.close(false)}
      />
      <KdButton
        label="복구해서 저장"
        variant="primary"
        size="md"
        expand={false}
        onPressed={() => props.close(true)}
      />
    </DialogFrame>
  );
}

export function ExpiryNoticeDialog(props: { message: string; close: () => void }) {
  return (
    <DialogFrame title="복구 기간이 지났어요" content={props.message}>
      <KdButton label="확인" variant="primary" size="md" expand={false} onPressed={props.close} />
    </DialogFrame>
  );
}
