// The crew screens' confirmation dialogs: the before-and-after diff of an edit, the discard
// question, the changed marker beside an edited label, and the general yes/no of crew actions.
// Each answers true for its confirming button; any other way out is false.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { KdMergedNode } from "../../../widgets/kd_merged_node";
import { showKdDialog } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import type { CrewDiffRow } from "./crew_edit_dialog_copy";

const pal = darkPalette;

/**
 * The shared shell of the dialogs here. Height is capped at 80dvh and just the middle part
 * scrolls: its minHeight of 0 lets it shrink below its content, so a long diff scrolls while title
 * and buttons stay in view. The title serves as both the accessible name and the visible heading.
 */
function DialogFrame(props: {
  readonly testId: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}) {
  return (
    <div
      role="alertdialog"
      aria-label={props.title}
      data-testid={props.testId}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: 16,
        padding: 20,
        width: "min(360px, calc(100vw - 32px))",
        boxSizing: "border-box",
        maxHeight: "80dvh",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        color: argbToCss(pal.textPrimary),
      }}
    >
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>{props.title}</KdText>
      </h2>
      {/* Focusable, so that a keyboard can scroll a body that holds no control. */}
      <div
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard.
        tabIndex={0}
        style={{
          overflowY: "auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {props.children}
      </div>
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", flexWrap: "wrap" }}>
        {props.actions}
      </div>
    </div>
  );
}

/**
 * The pill refuses to shrink (flex none), so a long value wraps beside it and the tag keeps its
 * shape.
 */
function Tag(props: { readonly text: string; readonly before: boolean }) {
  const color = props.before ? pal.textSecondary : KdColors.brandBlue;
  return (
    <span
      style={{
        flex: "none",
        padding: "1px 6px",
        borderRadius: 9999,
        border: `1px solid ${argbToCss(color)}`,
      }}
    >
      <KdText style={withColor(KadenzoText.caption12, color)}>{props.text}</KdText>
    </span>
  );
}

/**
 * One side of a diff row. The merged label reads tag and value together, for example "변경 전 a", so
 * a screen reader user hears which side the value belongs to without relying on colour or the
 * strike-through. The pre-wrap style keeps the line breaks of a multi-line description, and
 * break-word stops a long unspaced text from widening the dialog.
 */
function DiffLine(props: { readonly before: boolean; readonly value: string }) {
  // Translated once and used for both the pill and the spoken label, so the two cannot differ.
  const tag = L10n.tr(props.before ? "변경 전" : "변경 후");
  return (
    <KdMergedNode
      label={`${tag} ${props.value}`}
      bodyStyle={{ display: "flex", alignItems: "flex-start", gap: 6, minWidth: 0 }}
    >
      <Tag text={tag} before={props.before} />
      <span
        style={{
          minWidth: 0,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          textDecoration: props.before ? "line-through" : undefined,
        }}
      >
        <KdText
          style={withColor(KadenzoText.body14, props.before ? pal.textSecondary : pal.textPrimary)}
        >
          {props.value}
        </KdText>
      </span>
    </KdMergedNode>
  );
}

/** The way out (false) and the dialog's own action (true), each keyed by the dialog's prefix. */
function AnswerActions(props: {
  /**
   * Joined to each key with a dot: "crew.edit.diff" and "keep" give "crew.edit.diff.keep", the id
   * the tests press.
   */
  readonly keyPrefix: string;
  readonly keepKey: string;
  readonly keepLabel: string;
  readonly confirmKey: string;
  readonly confirmLabel: string;
  /**
   * Changes the look of the confirming button alone, from primary to danger; the answers stay the
   * same.
   */
  readonly destructive: boolean;
  readonly onAnswer: (yes: boolean) => void;
}) {
  // The keys sit on boxes that take no room of their own: a box of its own would let the row
  // squeeze the button's measure and break even a short label.
  return (
    <>
      <span data-testid={`${props.keyPrefix}.${props.keepKey}`} style={{ display: "contents" }}>
        <KdButton
          label={props.keepLabel}
          variant="ghost"
          size="sm"
          expand={false}
          onPressed={() => props.onAnswer(false)}
        />
      </span>
      <span data-testid={`${props.keyPrefix}.${props.confirmKey}`} style={{ display: "contents" }}>
        <KdButton
          label={props.confirmLabel}
          variant={props.destructive ? "danger" : "primary"}
          size="sm"
          expand={false}
          onPressed={() => props.onAnswer(true)}
        />
      </span>
    </>
  );
}

/**
 * Shows the audience line, then the rows, then the notes. Rows are keyed by label and notes by
 * their text, so labels must be unique among the rows and texts among the notes, or React sees
 * duplicate keys. The strings passed in are shown as they come, so the caller translates them;
 * title and button labels are translated here.
 */
export function CrewEditDiffDialog(props: {
  readonly audience: string;
  readonly rows: readonly CrewDiffRow[];
  readonly notes: readonly string[];
  readonly onAnswer: (yes: boolean) => void;
}) {
  return (
    <DialogFrame
      testId="crew.edit.diff"
      title={L10n.tr("이렇게 바꿀까요?")}
      actions={
        <AnswerActions
          keyPrefix="crew.edit.diff"
          keepKey="keep"
          keepLabel={L10n.tr("계속 고치기")}
          confirmKey="confirm"
          confirmLabel={L10n.tr("바꾸기")}
          destructive={false}
          onAnswer={props.onAnswer}
        />
      }
    >
      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{props.audience}</KdText>
      {props.rows.map((r) => (
        <div key={r.label} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <h3 style={{ margin: 0, font: "inherit" }}>
            <KdText
              style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
            >
              {r.label}
            </KdText>
          </h3>
          <DiffLine before value={r.before} />
          <DiffLine before={false} value={r.after} />
        </div>
      ))}
      {props.notes.map((n) => (
        <div key={n} style={{ display: "flex", gap: 6, alignItems: "flex-start" }}>
          <KdIcon glyph={materialOutlined("info")} size={16} color={argbToCss(pal.textSecondary)} />
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{n}</KdText>
        </div>
      ))}
    </DialogFrame>
  );
}

/**
 * Opens a view as a dialog and turns its end into a plain boolean. The view receives a close
 * function, which the show functions pass on as onAnswer, so a button press closes the layer with
 * true or false and that value comes back through layer.closed.
 */
async function answer(
  host: LayerHost | null,
  view: (close: (v: boolean) => void) => ReactNode,
): Promise<boolean> {
  const layer = showKdDialog(host, (close) => view((v) => close(v)));
  // A null layer means nothing was opened and counts as false. The strict comparison also makes
  // false out of a layer that closes without a value, so a caller acts just on an explicit
  // confirmation.
  return layer !== null && (await layer.closed) === true;
}

/**
 * Takes finished texts and knows nothing of crew fields, so it can serve other edits as well; the
 * test opens it with a row labelled "글". For crew values the parts come from crewEditAudience,
 * crewInfoDiffRows and crewInfoDiffNotes.
 */
export function showCrewEditDiffDialog(
  host: LayerHost | null,
  d: {
    readonly audience: string;
    readonly rows: readonly CrewDiffRow[];
    readonly notes: readonly string[];
  },
): Promise<boolean> {
  return answer(host, (close) => <CrewEditDiffDialog {...d} onAnswer={close} />);
}

/**
 * True here means throw the edit away and false means go on editing, so a caller must not read
 * true as permission to save.
 */
export function CrewEditDiscardDialog(props: { readonly onAnswer: (yes: boolean) => void }) {
  return (
    <DialogFrame
      testId="crew.edit.discard"
      title={L10n.tr("고친 내용을 버릴까요?")}
      actions={
        <AnswerActions
          keyPrefix="crew.edit.discard"
          keepKey="keep"
          keepLabel={L10n.tr("계속 고치기")}
          confirmKey="confirm"
          confirmLabel={L10n.tr("버리기")}
          destructive
          onAnswer={props.onAnswer}
        />
      }
    >
      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
        {L10n.tr("저장하지 않은 내용은 사라집니다")}
      </KdText>
    </DialogFrame>
  );
}

/**
 * With no dialog opened the answer is false, the same as pressing the keep button, so the edit is
 * not dropped without a question.
 */
export function showCrewEditDiscardDialog(host: LayerHost | null): Promise<boolean> {
  return answer(host, (close) => <CrewEditDiscardDialog onAnswer={close} />);
}

/**
 * Holds no logic about what changed: the caller decides when to render it. Without testId the
 * attribute is left out of the markup.
 */
export function CrewEditChangedChip(props: { readonly testId?: string }) {
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        padding: "1px 6px",
        borderRadius: 9999,
        border: `1px solid ${argbToCss(KdColors.brandBlue)}`,
      }}
    >
      <KdIcon glyph={materialRounded("edit")} size={12} color={argbToCss(KdColors.brandBlue)} />
      <KdText style={withColor(KadenzoText.caption12, KdColors.brandBlue)}>
        {L10n.tr("바뀜")}
      </KdText>
    </span>
  );
}

/**
 * The wording and keys of one yes/no question. Title, body, note and confirmLabel are shown as
 * given, so they must arrive translated; the cancel label is the dialog's own.
 */
export interface CrewConfirmTexts {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  /**
   * Left out when undefined. An empty string is still a value and renders an empty paragraph.
   */
  readonly note?: string;
  /** The note's key; "crew.confirm.note" when absent. */
  readonly noteTestId?: string;
  readonly destructive: boolean;
  /** Shown above the body (the member a hand-over goes to). */
  readonly head?: ReactNode;
  /** The buttons' keys: "<keyPrefix>.cancel" and "<keyPrefix>.<confirmKey>". */
  readonly keyPrefix?: string;
  /**
   * Defaults to "ok". A keyPrefix of "crew.leave" with a confirmKey of "yes" gives the buttons
   * "crew.leave.cancel" and "crew.leave.yes".
   */
  readonly confirmKey?: string;
}

/**
 * keyPrefix reaches the buttons alone. The frame keeps the id "crew.confirm" and the body
 * "crew.confirm.body" whichever question is asked, so a lookup by those ids works for each use.
 */
export function CrewConfirmDialog(
  props: CrewConfirmTexts & { readonly onAnswer: (yes: boolean) => void },
) {
  return (
    <DialogFrame
      testId="crew.confirm"
      title={props.title}
      actions={
        <AnswerActions
          keyPrefix={props.keyPrefix ?? "crew.confirm"}
          keepKey="cancel"
          keepLabel={L10n.tr("취소")}
          confirmKey={props.confirmKey ?? "ok"}
          confirmLabel={props.confirmLabel}
          destructive={props.destructive}
          onAnswer={props.onAnswer}
        />
      }
    >
      {props.head}
      <p style={{ margin: 0 }} data-testid="crew.confirm.body">
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{props.body}</KdText>
      </p>
      {props.note === undefined ? null : (
        <p style={{ margin: 0 }} data-testid={props.noteTestId ?? "crew.confirm.note"}>
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{props.note}</KdText>
        </p>
      )}
    </DialogFrame>
  );
}

/**
 * Reports the choice and does nothing else; the caller carries out the action after awaiting true.
 */
export function showCrewConfirmDialog(
  host: LayerHost | null,
  texts: CrewConfirmTexts,
): Promise<boolean> {
  return answer(host, (close) => <CrewConfirmDialog {...texts} onAnswer={close} />);
}
