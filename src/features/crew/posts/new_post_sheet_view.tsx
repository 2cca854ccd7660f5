// The new post sheet's view: the stale notice, the crew-list states and the form (crew chips,
// quick headings, the anonymous row, the text, notes, the run link and the two buttons).

import type { CSSProperties, ReactNode } from "react";
import type { KdErrorKind } from "../../../data/api/kd_data_error";
import type { ClubItem } from "../../../data/crew/club_item";
import type { CrewClubsWindow } from "../../../data/crew/crew_providers";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { cutToUnits } from "../../../lib/text_cut";
import { KdButton, KdSpinner } from "../../../widgets/kd_button";
import { KdChip } from "../../../widgets/kd_chip";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { clubIconFor } from "../../../widgets/kd_icon_pickers";
import { KdInlineErrorCard } from "../../../widgets/kd_inline_error_card";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { crewFieldLook } from "../club/crew_edit_sheet_parts";
import { type CrewPostTemplate, crewPostTemplateText } from "../rhythm/crew_post_templates";
import { CrewCaption, CrewNote, CrewSheetFrame, CrewSwitchRow } from "../shared/crew_sheet_parts";
import { kNewPostMaxUnits } from "./new_post_plan";

const pal = darkPalette;

/**
 * The form is fully controlled: it keeps no state of its own, and each change goes out through a
 * callback and comes back as a new prop.
 */
export interface NewPostFormProps {
  readonly clubs: readonly ClubItem[];
  /**
   * Null selects no chip; otherwise the chip whose crew id is equal is selected.
   */
  readonly chosenClubId: string | null;
  /**
   * Changes the wording of the intro, the placeholder and the field's label. It neither hides nor
   * disables chips, so the caller must keep the choice fixed.
   */
  readonly fixedClub: boolean;
  readonly templates: readonly CrewPostTemplate[];
  readonly template: CrewPostTemplate | null;
  readonly anonymous: boolean;
  /**
   * Used twice: on the tag in the anonymous row while that is off, and in the sentence below it.
   * Both must name the same runner, so both take this value.
   */
  readonly ownName: string;
  readonly text: string;
  readonly recordNote: boolean;
  /** Null without a check-in draft; else whether the run can be linked. */
  readonly link: { readonly linkable: boolean; readonly on: boolean } | null;
  /**
   * While true, the headings, the anonymous row, the text and the link switch are disabled and
   * Cancel loses its handler. The chips and the submit button keep theirs, so the caller has to
   * ignore those taps.
   */
  readonly submitting: boolean;
  /**
   * Puts the two buttons above each other instead of side by side; the caller decides from the
   * width and the text scale.
   */
  readonly stacked: boolean;
  readonly onClub: (id: string) => void;
  readonly onTemplate: (t: CrewPostTemplate) => void;
  /**
   * Takes no value because the row is a toggle and the caller flips its own state, whereas onLink
   * is handed the new setting.
   */
  readonly onAnonymous: () => void;
  /**
   * Receives text already cut to kNewPostMaxUnits, as the field applies the cut on each change
   * besides its maxLength. The counter shows text.length, which counts UTF-16 units, so an emoji
   * stored as a surrogate pair adds 2.
   */
  readonly onText: (text: string) => void;
  readonly onLink: (on: boolean) => void;
  readonly onCancel: () => void;
  readonly onSubmit: () => void;
  /**
   * Handed straight to the textarea as its ref, so it is called with the element on mount and with
   * null on unmount, and also whenever the caller passes a different function.
   */
  readonly textRef?: (el: HTMLTextAreaElement | null) => void;
}

/**
 * Each kind carries just the data its content needs, so a form cannot be drawn without its props
 * nor an error without its kind. The view switches on kind; a new member here needs a case there
 * as well.
 */
export type NewPostSheetState =
  | { readonly kind: "stale" }
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly errorKind: KdErrorKind }
  | { readonly kind: "notMember" }
  | { readonly kind: "recheck"; readonly window: CrewClubsWindow }
  | { readonly kind: "none" }
  | { readonly kind: "form"; readonly form: NewPostFormProps };

/**
 * Dragging is turned off because the height follows the text. The form bounds it by 1.4em per line
 * plus 20px: at a 15px font, 3 lines give 83px as the minimum and 6 lines give 146px as the
 * maximum.
 */
const field: CSSProperties = { ...crewFieldLook, resize: "none" };

/**
 * A real heading element for assistive technology. Its font is inherited and its margins are set
 * here, so the browser's own h2 look does not add to the text style inside.
 */
function Title() {
  return (
    <h2 style={{ margin: "0 0 4px", font: "inherit" }}>
      <KdText style={withColor(KadenzoText.headline19, pal.textPrimary)}>
        {L10n.tr("크루에 글 남기기")}
      </KdText>
    </h2>
  );
}

/**
 * Lines are untranslated keys, passed through L10n.tr here. The first is drawn bold in the primary
 * colour as the message, the rest as plain notes. The key is the line itself, so the lines of one
 * call must differ.
 */
function Body(props: { readonly lines: readonly string[]; readonly action?: ReactNode }) {
  return (
    <div style={{ padding: "8px 0" }}>
      {props.lines.map((l, i) => (
        <CrewNote
          key={l}
          text={L10n.tr(l)}
          bold={i === 0}
          color={i === 0 ? pal.textPrimary : undefined}
        />
      ))}
      {props.action === undefined ? null : <div style={{ marginTop: 12 }}>{props.action}</div>}
    </div>
  );
}

function Form(p: NewPostFormProps) {
  // The tag shows what readers will see as the author, so the runner can check the effect of the
  // toggle before posting.
  const name = p.anonymous ? L10n.tr("익명 러너") : p.ownName;
  // Side by side the buttons share the width 1 to 2: in a 308px row the 8px gap leaves 300px, so
  // 100px for Cancel and 200px for posting, as long as the labels fit. When stacked,
  // column-reverse puts posting on top while Cancel stays first in the document and thus in tab
  // order.
  const buttons = (
    <div
      style={{
        display: "flex",
        flexDirection: p.stacked ? "column-reverse" : "row",
        gap: 8,
      }}
    >
      <div style={{ flex: p.stacked ? "none" : 1 }}>
        <KdButton
          label={L10n.tr("취소")}
          variant="ghost"
          size="lg"
          expand
          onPressed={p.submitting ? undefined : p.onCancel}
        />
      </div>
      <div style={{ flex: p.stacked ? "none" : 2 }} data-testid="lounge.newpost.submit">
        <KdButton
          label={L10n.tr("올리기")}
          icon={materialRounded("send")}
          variant="primary"
          size="lg"
          expand
          loading={p.submitting}
          loadingIcon={true}
          onPressed={p.onSubmit}
        />
      </div>
    </div>
  );
  return (
    <>
      <CrewNote
        text={L10n.tr(
          p.fixedClub
            ? "크루원에게 남길 내용을 확인합니다"
            : "내가 속한 크루에 노하우 한 줄을 남겨보세요.",
        )}
      />
      <CrewCaption text={L10n.tr("어느 크루에")} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }} data-testid="lounge.newpost.crews">
        {p.clubs.map((c) => (
          <KdChip
            key={c.id}
            label={c.name}
            variant="filter"
            tone="neutral"
            icon={clubIconFor(c.emoji)}
            selected={c.id === p.chosenClubId}
            onTap={() => p.onClub(c.id)}
          />
        ))}
      </div>
      <CrewCaption text={L10n.tr("빠른 머리말")} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {p.templates.map((t) => {
          // A null template matches no entry, so no heading is marked. The state is given by
          // aria-pressed as well as by the blue border and the check mark, so it does not rest on
          // colour.
          const on = t === p.template;
          return (
            <button
              key={t}
              type="button"
              data-testid={`crew.post.template.${t}`}
              aria-pressed={on}
              disabled={p.submitting}
              onClick={() => p.onTemplate(t)}
              style={{
                minHeight: 48,
                minWidth: 48,
                padding: "0 12px",
                borderRadius: 10,
                border: `1px solid ${argbToCss(on ? KdColors.brandBlue : pal.hairline)}`,
                background: "transparent",
                color: argbToCss(pal.textPrimary),
                display: "inline-flex",
                alignItems: "center",
                gap: 4,
                cursor: p.submitting ? "default" : "pointer",
              }}
            >
              {on ? (
                <KdIcon
                  glyph={materialRounded("check")}
                  size={16}
                  color={argbToCss(KdColors.brandBlue)}
                />
              ) : null}
              <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>
                {crewPostTemplateText(t)}
              </KdText>
            </button>
          );
        })}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the whole row, name tag included, is one toggle. */}
      <button
        type="button"
        role="checkbox"
        aria-checked={p.anonymous}
        aria-label={L10n.tr("익명으로 게시")}
        data-testid="lounge.newpost.anonymous"
        disabled={p.submitting}
        onClick={p.onAnonymous}
        style={{
          width: "100%",
          marginTop: 12,
          minHeight: 48,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "8px 0",
          background: "transparent",
          border: 0,
          textAlign: "start",
          cursor: p.submitting ? "default" : "pointer",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            flex: "none",
            width: 22,
            height: 22,
            boxSizing: "border-box",
            borderRadius: 4,
            border: `2px solid ${argbToCss(p.anonymous ? KdColors.brandBlue : pal.textSecondary)}`,
            background: p.anonymous ? argbToCss(KdColors.brandBlue) : "transparent",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {p.anonymous ? (
            <KdIcon glyph={materialRounded("check")} size={16} color={argbToCss(KdColors.white)} />
          ) : null}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
          >
            {L10n.tr("익명으로 게시")}
          </KdText>
        </span>
        <span
          style={{
            flex: "none",
            maxWidth: "45%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            padding: "2px 8px",
            borderRadius: 9999,
            border: `1px solid ${argbToCss(pal.hairline)}`,
          }}
        >
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{name}</KdText>
        </span>
      </button>
      <CrewNote
        text={
          p.anonymous
            ? L10n.tr("익명으로 올라가요. 프로필·기록은 공개되지 않아요.")
            : L10n.fmt("{name} 이름으로 올라가요.", { name: p.ownName })
        }
      />
      <div style={{ marginTop: 12 }}>
        <textarea
          ref={p.textRef}
          data-testid="lounge.newpost.body"
          aria-label={L10n.tr(
            p.fixedClub
              ? "정기런과 크루 소식을 적어 주세요"
              : "오늘 코스 노하우 한 줄 (어디서 · 급수대 · 야간 조명 · 주의 구간 등)",
          )}
          placeholder={L10n.tr(
            p.fixedClub
              ? "정기런과 크루 소식을 적어 주세요"
              : "오늘 코스 노하우 한 줄 (어디서 · 급수대 · 야간 조명 · 주의 구간 등)",
          )}
          value={p.text}
          maxLength={kNewPostMaxUnits}
          rows={3}
          disabled={p.submitting}
          onChange={(e) => p.onText(cutToUnits(e.currentTarget.value, kNewPostMaxUnits))}
          style={{
            ...field,
            minHeight: "calc(3 * 1.4em + 20px)",
            maxHeight: "calc(6 * 1.4em + 20px)",
            // Grows with its text from 3 to 6 lines.
            ...({ fieldSizing: "content" } as CSSProperties),
          }}
        />
        <div style={{ textAlign: "end", marginTop: 2 }}>
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
          >{`${p.text.length}/${kNewPostMaxUnits}`}</KdText>
        </div>
      </div>
      <CrewNote text={L10n.tr("크루원에게 새 글 알림이 갑니다")} />
      {p.recordNote ? (
        <CrewNote text={L10n.tr("직접 남기는 기록입니다 · 정기런 참여 확인과는 다릅니다")} />
      ) : null}
      {p.link === null ? null : p.link.linkable ? (
        <>
          <CrewSwitchRow
            testId="lounge.newpost.link"
            label={L10n.tr("내 러닝 기록 연결")}
            on={p.link.on}
            disabled={p.submitting}
            onChange={p.onLink}
          />
          <CrewNote
            text={L10n.tr(
              p.link.on ? "글에 내 러닝 기록이 연결됩니다" : "연결하지 않으면 글만 올라갑니다",
            )}
          />
        </>
      ) : (
        <CrewNote text={L10n.tr("이 기록은 글에 연결할 수 없습니다")} />
      )}
      <div style={{ marginTop: 16 }}>{buttons}</div>
    </>
  );
}

/**
 * Draws one of the states and reports taps; it decides nothing about membership or account. The
 * callbacks are shared between states, for example onRetry serves both the error card and the
 * unconfirmed membership.
 */
export function NewPostSheetView(props: {
  readonly state: NewPostSheetState;
  readonly onClose: () => void;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
  readonly onBrowse: () => void;
  readonly membershipNotice?: (window: CrewClubsWindow) => ReactNode;
}) {
  const s = props.state;
  let content: ReactNode;
  // Handled apart from the switch because a stale sheet drops the title and the form: what was
  // typed belongs to the identity the sheet opened for, so closing is the one thing offered. It
  // also narrows the type, leaving the switch without this kind.
  if (s.kind === "stale") {
    content = (
      <Body
        lines={["로그인 정보를 확인하려면 글쓰기 창을 다시 열어 주세요"]}
        action={
          <KdButton
            label={L10n.tr("닫기")}
            variant="tonal"
            size="lg"
            expand
            onPressed={props.onClose}
          />
        }
      />
    );
  } else {
    // A kind without a case would leave this undefined. ReactNode allows undefined, so the
    // compiler would not object and the sheet would show a title with nothing below it.
    let inner: ReactNode;
    switch (s.kind) {
      // A progressbar role without a value is announced as busy with no known end, and the label
      // gives the otherwise silent spinner a name.
      case "loading":
        inner = (
          <div
            role="progressbar"
            aria-label={L10n.tr("불러오는 중")}
            style={{ padding: 24, textAlign: "center" }}
          >
            <KdSpinner size={24} color={pal.textSecondary} />
          </div>
        );
        break;
      // The card receives both handlers along with the error kind. Retry reloads in place, while
      // signing in leaves the sheet through the caller.
      case "error":
        inner = (
          <KdInlineErrorCard kind={s.errorKind} onRetry={props.onRetry} onSignIn={props.onSignIn} />
        );
        break;
      // Used when the membership of the selected crew is not confirmed. The text therefore asks to
      // check again instead of saying that the runner is not a member, and retrying keeps the
      // sheet open.
      case "notMember":
        inner = (
          <Body
            lines={[
              "선택한 크루의 가입 여부를 확인하지 못했습니다",
              "크루 가입 정보를 다시 확인해 주세요",
            ]}
            action={
              <KdButton
                label={L10n.tr("다시 시도")}
                variant="tonal"
                size="lg"
                expand
                onPressed={props.onRetry}
              />
            }
          />
        );
        break;
      // The notice is passed in as a function, so this view needs no access to its data. Without
      // that function null is drawn and just the title remains.
      case "recheck":
        inner = props.membershipNotice?.(s.window) ?? null;
        break;
      // Distinct from the error and loading states: the list is known to offer no crew, so
      // reloading is not suggested and the button leads to finding one.
      case "none":
        inner = (
          <Body
            lines={[
              "아직 합류한 크루가 없어요",
              "크루에 합류하면 그 크루에 글을 남길 수 있어요 · 크루 탭에서 가까운 크루를 둘러보세요",
            ]}
            action={
              <KdButton
                label={L10n.tr("크루 둘러보러 가기")}
                variant="primary"
                size="lg"
                expand
                onPressed={props.onBrowse}
              />
            }
          />
        );
        break;
      // The props are spread unchanged, so textRef and the callbacks reach the form exactly as the
      // caller made them.
      case "form":
        inner = <Form {...s.form} />;
        break;
    }
    content = (
      <>
        <Title />
        {inner}
      </>
    );
  }
  // Frame and header surround all the states, so the sheet can be closed from the header even
  // during loading or a send, when Cancel is switched off.
  return (
    <CrewSheetFrame testId="lounge.newpost.sheet">
      <KdSheetHeader onClose={props.onClose} />
      {content}
    </CrewSheetFrame>
  );
}
