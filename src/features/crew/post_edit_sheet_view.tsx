// The post edit sheet's view: the draggable header, the title and note, the text with its counter
// line, the error line and the pinned save and cancel buttons.

import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdButton } from "../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useSheetDragEnd } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { CrewEditCounterLine } from "./crew_edit_counter_line";
import { postBodyRule } from "./crew_edit_rules";
import { CrewNote, CrewSheetFrame } from "./crew_sheet_parts";

const pal = darkPalette;

/**
 * The view keeps no state of its own: text, flags and error come in as props and each user action
 * leaves through a callback. `saving` locks the field, takes the handler off cancel and puts save
 * in its loading look, while `canSave` alone decides whether save has a handler. The two are not
 * combined here, so the owner has to keep them consistent.
 */
export interface PostEditSheetViewProps {
  readonly text: string;
  readonly saving: boolean;
  readonly canSave: boolean;
  /**
   * Null leaves the alert row out altogether; an empty string would still draw the row with its
   * icon.
   */
  readonly errorText: string | null;
  readonly stacked: boolean;
  /**
   * Receives the whole new value of the field. The textarea is controlled, so the owner must pass
   * that value back as `text`, or React puts the old text back.
   */
  readonly onText: (text: string) => void;
  readonly onSave: () => void;
  /**
   * Shared by the cancel button and the header. Cancel loses it during a save but the header keeps
   * it, so the owner decides what closing at that moment does.
   */
  readonly onClose: () => void;
  /** The header drag ended with this distance down (px) and speed (px/s). */
  readonly onDragEnd: (dy: number, velocity: number) => void;
}

export function PostEditSheetView(p: PostEditSheetViewProps) {
  // The result is spread on the wrapper of the header only, so a drag inside the text field does
  // not count. That wrapper also sets `touchAction: "none"`, which keeps the browser from taking
  // the gesture as a scroll.
  const dragEnd = useSheetDragEnd(p.onDragEnd);
  // Built ahead of the layout because the footer places the same element in either order. Side by
  // side, save grows by 2 and cancel by 1: a 308px row less the 8px gap gives about 200px and
  // 100px. Stacked, growth would act on height, so it is turned off.
  const save = (
    <div style={{ flex: p.stacked ? "none" : 2 }} data-testid="post.edit.save">
      <KdButton
        label={L10n.tr("저장")}
        semanticLabel={p.saving ? L10n.tr("저장하는 중") : undefined}
        variant="primary"
        size="lg"
        expand
        loading={p.saving}
        onPressed={p.canSave ? p.onSave : undefined}
      />
    </div>
  );
  const cancel = (
    <div style={{ flex: p.stacked ? "none" : 1 }} data-testid="post.edit.cancel">
      <KdButton
        label={L10n.tr("취소")}
        variant="ghost"
        size="lg"
        expand
        onPressed={p.saving ? undefined : p.onClose}
      />
    </div>
  );
  // Stacked puts save on top, side by side puts it last. The elements themselves are reordered
  // rather than moved by CSS, so keyboard focus follows the visible order.
  return (
    <CrewSheetFrame
      testId="post.edit.sheet"
      footer={
        <div style={{ display: "flex", flexDirection: p.stacked ? "column" : "row", gap: 8 }}>
          {p.stacked ? (
            <>
              {save}
              {cancel}
            </>
          ) : (
            <>
              {cancel}
              {save}
            </>
          )}
        </div>
      }
    >
      <div data-testid="post.edit.drag" style={{ touchAction: "none" }} {...dragEnd}>
        <KdSheetHeader onClose={p.onClose} />
      </div>
      <h2 style={{ margin: "0 0 4px", font: "inherit" }}>
        <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>
          {L10n.tr("글 수정")}
        </KdText>
      </h2>
      <CrewNote text={L10n.tr("고친 글에는 수정됨 표시가 붙습니다")} />
      <textarea
        data-testid="post.edit.field"
        aria-label={L10n.tr("글 수정")}
        value={p.text}
        rows={6}
        disabled={p.saving}
        onChange={(e) => p.onText(e.currentTarget.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          marginTop: 12,
          padding: "10px 12px",
          borderRadius: 10,
          border: `1px solid ${argbToCss(pal.hairline)}`,
          background: argbToCss(KdColors.darkSurfaceHigh),
          color: argbToCss(pal.textPrimary),
          fontFamily: uiFontStack,
          fontSize: textPx(16),
          lineHeight: 1.4,
          minHeight: "calc(4 * 1.4em + 20px)",
          maxHeight: "calc(10 * 1.4em + 20px)",
          resize: "none",
        }}
      />
      <CrewEditCounterLine
        text={p.text}
        rule={postBodyRule}
        keyPrefix="post.edit"
        shortMessage={L10n.tr("글은 2자 이상 적어 주세요")}
      />
      {p.errorText === null ? null : (
        <div
          role="alert"
          data-testid="post.edit.error"
          style={{ display: "flex", gap: 6, alignItems: "flex-start", marginTop: 8 }}
        >
          <KdIcon
            glyph={materialRounded("error_outline")}
            size={16}
            color={argbToCss(KdColors.errorRed)}
          />
          <KdText style={withColor(KadenzoText.caption12, KdColors.errorRed)}>{p.errorText}</KdText>
        </div>
      )}
    </CrewSheetFrame>
  );
}
