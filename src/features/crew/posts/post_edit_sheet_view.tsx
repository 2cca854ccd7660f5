// The post edit sheet's view: the draggable header, the title and note, the text with its counter
// line, the error line and the pinned save and cancel buttons.

import type { CSSProperties } from "react";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { CrewDragHeader, CrewSheetButtons, crewFieldLook } from "../club/crew_edit_sheet_parts";
import { CrewEditCounterLine } from "../shared/crew_edit_counter_line";
import { postBodyRule } from "../shared/crew_edit_rules";
import { CrewNote, CrewSheetFrame } from "../shared/crew_sheet_parts";

const pal = darkPalette;

/**
 * The view keeps no state of its own: each value comes in here and each user action goes out
 * through a callback, so the owner decides what a change, a save or a close leads to.
 */
export interface PostEditSheetViewProps {
  readonly text: string;
  /**
   * True locks the text field, marks the buttons busy and swaps in the spoken saving label. It
   * does not withhold `onSave`; only `canSave` does that.
   */
  readonly saving: boolean;
  readonly canSave: boolean;
  /**
   * Null draws no error line. The test is against null alone, so an empty string would still draw
   * the alert row with its icon.
   */
  readonly errorText: string | null;
  readonly stacked: boolean;
  /**
   * Gets the whole field value on each change, not the typed part. The field is controlled, so the
   * owner must pass the new value back as `text` or the typing does not stay.
   */
  readonly onText: (text: string) => void;
  readonly onSave: () => void;
  /**
   * Shared by the drag header and the cancel button, and passed on even while `saving` is true.
   */
  readonly onClose: () => void;
  /** The header drag ended with this distance down (px) and speed (px/s). */
  readonly onDragEnd: (dy: number, velocity: number) => void;
}

/**
 * The size limits follow `crewFieldLook` in the style object so that they win over it. Both are
 * counted in lines plus 20px: with a 15px font one line is 21px, so the field runs from 4 * 21 +
 * 20 = 104px to 10 * 21 + 20 = 230px. `fieldSizing` goes through a cast to `CSSProperties` to get
 * past the style type.
 */
export function PostEditSheetView(p: PostEditSheetViewProps) {
  return (
    <CrewSheetFrame
      testId="post.edit.sheet"
      maxHeight="90dvh"
      footer={
        <CrewSheetButtons
          stacked={p.stacked}
          busy={p.saving}
          actionTestId="post.edit.save"
          actionLabel={L10n.tr("저장")}
          actionSpoken={p.saving ? L10n.tr("저장하는 중") : undefined}
          onAction={p.canSave ? p.onSave : undefined}
          cancelTestId="post.edit.cancel"
          onCancel={p.onClose}
        />
      }
    >
      <CrewDragHeader testId="post.edit.drag" onClose={p.onClose} onDragEnd={p.onDragEnd} />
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
        rows={4}
        disabled={p.saving}
        onChange={(e) => p.onText(e.currentTarget.value)}
        style={{
          ...crewFieldLook,
          marginTop: 12,
          minHeight: "calc(4 * 1.4em + 20px)",
          maxHeight: "calc(10 * 1.4em + 20px)",
          resize: "none",
          // Grows with its text from 4 to 10 lines.
          ...({ fieldSizing: "content" } as CSSProperties),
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
