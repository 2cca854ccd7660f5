// The privacy centre over plain props: the app bar, the loading and error views, and the list:
// the header card, the consent rows, the AI and coach switches, the data-rights cards, the
// danger zone and the footers.

import { type CSSProperties, type ReactNode, type RefObject, useRef } from "react";
import { parseApiBool } from "../../../data/api/account_endpoints";
import { privacyConsentCatalog } from "../../../data/privacy/consent_catalog";
import { argbToCss } from "../../../design/color";
import { KdWholeWordText, kdWrappingText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { copyStyle, textPx, uiFontStack, withColor } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdButton, mixArgb } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { KdPressable } from "../../../widgets/kd_pressable";
import { KdRefreshIndicator, useKdPullToRefresh } from "../../../widgets/kd_pull_to_refresh";
import { KdSwitch } from "../../../widgets/kd_switch";
import { isGrantedIn, privacyHeaderPlan } from "./privacy_center_plan";
import type { PrivacyCenterState } from "./privacy_center_state";

/** The app bar's title, the same in every language. */
export const kPrivacyCenterTitle = "Privacy Center";

/**
 * Shared by a held row's note, a waiting change's note and a switch card's note, so anything that
 * still needs the user reads in one colour.
 */
const kWarning = KdColors.amber;
/** The error colour lifted a little, to read on the danger card's red tint. */
const kDangerInk = mixArgb(KdColors.errorRed, KdColors.white, 0.15);

/**
 * What the coach switch shows. value sets the switch, while pending and error only pick the text
 * added to its subtitle. When both are true the error text wins, because Content tests it first.
 */
export interface CoachAccessFace {
  readonly value: boolean;
  readonly pending: boolean;
  readonly error: boolean;
}

/**
 * The view keeps no copy of a switch's value: it draws what state and coach say and hands the
 * wanted value to a callback. A switch therefore shows a new answer once the owner passes new
 * props.
 */
export interface PrivacyCenterViewProps {
  readonly state: PrivacyCenterState;
  /** The kind the screen was opened on, or null. */
  readonly focus: string | null;
  readonly coach: CoachAccessFace;
  /** The text scale; at 1.5 or more a row's description goes under its switch. */
  readonly textScale: number;
  /**
   * Attached only to the consent row whose kind equals focus, and only while the list is drawn.
   * With a null focus, a kind outside the catalogue, or the loading or error view up, no element
   * is set, so the owner must cope with a null current.
   */
  readonly focusRowRef?: RefObject<HTMLDivElement | null>;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onRefresh: () => Promise<unknown>;
  /**
   * value is the answer the user wants, the opposite of the granted value the row was drawn with.
   * Required rows never call this.
   */
  readonly onToggleConsent: (kind: string, value: boolean) => void;
  readonly onKeepHeldOff: (kind: string) => void;
  readonly onToggleAi: (value: boolean) => void;
  readonly onToggleCoach: (value: boolean) => void;
  readonly onSnapshot: () => void;
  readonly onBlocked: () => void;
  readonly onExport: () => void;
  readonly onPauseResume: () => void;
  readonly onDelete: () => void;
  readonly onCancelDeletion: () => void;
}

/**
 * A hook, since it reads the theme scope: call it at the top of a component, before any branch or
 * early return. Each component here calls it for itself, so colours need not be passed down.
 */
function usePalette() {
  return paletteFor(useKadenzoTheme().isDark);
}

/**
 * The shared box of the header, the consent rows and the switch cards. tint is an ARGB number that
 * replaces the surface colour. rowRef lands on the outer element itself, so the owner gets the
 * whole card of the focused row. The border counts inside the box, so the thicker focus border
 * does not widen the card.
 */
function Card(props: {
  children: ReactNode;
  tint?: number;
  focused?: boolean;
  style?: CSSProperties;
  testId?: string;
  rowRef?: RefObject<HTMLDivElement | null>;
}) {
  const palette = usePalette();
  return (
    <div
      ref={props.rowRef}
      data-testid={props.testId}
      style={{
        background: argbToCss(props.tint ?? palette.surface),
        borderRadius: 12,
        border: props.focused
          ? `1.5px solid ${argbToCss(palette.accent)}`
          : `1px solid ${argbToCss(palette.hairline)}`,
        padding: 14,
        boxSizing: "border-box",
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Takes the untranslated text and looks it up here, so callers pass the source string. Translating
 * it before the call would look it up twice.
 */
function SectionTitle(props: { text: string }) {
  const palette = usePalette();
  return (
    <h2
      style={{
        margin: "22px 4px 8px",
        fontSize: textPx(13),
        fontWeight: 700,
        color: argbToCss(palette.textSecondary),
      }}
    >
      {L10n.tr(props.text)}
    </h2>
  );
}

/**
 * Takes text that is already translated, unlike SectionTitle. A source string passed straight in
 * would be shown as it is in every language.
 */
function Note(props: { text: string; color: number; testId?: string }) {
  return (
    <div data-testid={props.testId} style={{ marginTop: 6 }}>
      {kdWrappingText(props.text, withColor(KadenzoText.caption12, props.color))}
    </div>
  );
}

/**
 * The wording and the tone are decided by privacyHeaderPlan from the status and the deletion time;
 * this component only turns the tone into a background. A new status is therefore handled in the
 * plan first, and here only if it needs its own colour.
 */
function Header(props: { status: string; pendingAt: string | null }) {
  const palette = usePalette();
  const plan = privacyHeaderPlan(props.status, props.pendingAt);
  // Any tone other than the two named falls back to the plain surface, so an unfamiliar one still
  // draws a normal card. The red is laid on at 22% opacity to stay a tint behind the text.
  const tint =
    plan.tone === "deletion"
      ? withOpacity(KdColors.errorRed, 0.22)
      : plan.tone === "paused"
        ? KdColors.darkSurfaceHighest
        : palette.surface;
  return (
    <Card tint={tint} testId="privacy-header">
      <div style={{ fontSize: textPx(16), fontWeight: 700, color: argbToCss(palette.textPrimary) }}>
        {plan.title}
      </div>
      <div style={{ marginTop: 4 }}>
        {kdWrappingText(plan.line, withColor(KadenzoText.body14, palette.textSecondary))}
      </div>
    </Card>
  );
}

/**
 * granted is the answer in force and drives the switch. pending with pendingValue describes a
 * change kept on this device that the server has not taken yet. heldOff marks an "on" chosen here
 * that was put on hold because the account says off; it takes the place of the pending note.
 */
interface ConsentTileProps {
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly required: boolean;
  readonly granted: boolean;
  readonly migrated: boolean;
  readonly pending: boolean;
  readonly pendingValue: boolean;
  readonly guest: boolean;
  readonly focused: boolean;
  readonly heldOff: boolean;
  /**
   * True puts the description under the whole row instead of beside the switch, where large text
   * would be left with a narrow column.
   */
  readonly below: boolean;
  readonly rowRef?: RefObject<HTMLDivElement | null>;
  /**
   * Null means the row cannot be changed: the switch is disabled and a toggle does nothing.
   */
  readonly onChange: ((value: boolean) => void) | null;
  readonly onKeepOff: () => void;
}

/**
 * One consent row: title, description with its notes, and the switch. The visible title is hidden
 * from screen readers and the switch carries it as a label, so whatever they should hear about the
 * row's condition has to be added to that label.
 */
function ConsentTile(p: ConsentTileProps) {
  const palette = usePalette();
  const title = L10n.tr(p.title);
  // Grows from the bare title. A row that is both focused and held off reads as three parts: the
  // title, that the coach asked for it, and that it is off in the account and must be chosen
  // again.
  let label = title;
  if (p.focused) label += `. ${L10n.tr("코치가 요청한 동의 항목")}`;
  // Once the consent is granted there is nothing left to choose again, so the note, its button and
  // the label's extra part all go, even if heldOff is still set.
  const heldNote = p.heldOff && !p.granted;
  if (heldNote) label += `. ${L10n.tr("계정에서 꺼짐, 다시 선택 필요")}`;
  // The {n} mark is filled in after the lookup, so a translation can place it anywhere in the
  // sentence. For a signed-in user with pendingValue true it becomes the translated "켬", with
  // false "끔". A guest's text names no value, since the choice stays on the device until sign-in.
  const pendingText = p.guest
    ? L10n.tr("이 기기에 저장됨 · 로그인해야 서버 동의로 기록돼요")
    : L10n.tr("이 기기에 저장된 변경({n})이 아직 서버에 반영되지 않았어요").replace(
        "{n}",
        L10n.tr(p.pendingValue ? "켬" : "끔"),
      );
  // Built once and placed in exactly one of two spots below, depending on p.below. The held note
  // and the pending note exclude each other: with heldOff set the pending note is dropped, so the
  // user is not told that a change is on its way when it was put on hold.
  const description = (
    <div>
      {kdWrappingText(L10n.tr(p.body), withColor(KadenzoText.caption12, palette.textSecondary))}
      {p.migrated ? (
        <Note
          text={L10n.tr("기존 계정의 위치정보 이용 설정이 이관됐어요.")}
          color={palette.textSecondary}
        />
      ) : null}
      {heldNote ? (
        <>
          <Note
            testId={`consent-held-${p.kind}`}
            color={kWarning}
            text={L10n.tr(
              "계정에는 꺼짐으로 저장돼 있어요 · 이 기기에서 고른 켬은 보류했어요(다시 선택 필요). 켜려면 토글을 직접 켜 주세요.",
            )}
          />
          <div style={{ marginTop: 4 }}>
            <button
              type="button"
              onClick={p.onKeepOff}
              style={{
                minWidth: 44,
                minHeight: 44,
                padding: "0 4px",
                background: "none",
                border: 0,
                font: "inherit",
                fontSize: textPx(13),
                fontWeight: 600,
                color: argbToCss(palette.accent),
                cursor: "pointer",
              }}
            >
              {L10n.tr("끈 상태로 두기")}
            </button>
          </div>
        </>
      ) : null}
      {p.pending && !p.heldOff ? <Note text={pendingText} color={kWarning} /> : null}
    </div>
  );
  // A required row draws its switch on whatever granted says, while announcedOn still passes the
  // recorded answer. For the other rows the two agree. A toggle reports the opposite of granted,
  // not of what is drawn.
  return (
    <Card focused={p.focused} rowRef={p.rowRef} testId={`consent-row-${p.kind}`}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* The toggle carries the title as its label: the row is read once, as the toggle. */}
          <div
            aria-hidden="true"
            style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", gap: 6 }}
          >
            {kdWrappingText(
              title,
              withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), palette.textPrimary),
            )}
            {p.required ? (
              <span
                style={{ fontSize: textPx(11), fontWeight: 700, color: argbToCss(palette.accent) }}
              >
                {L10n.tr("필수")}
              </span>
            ) : null}
          </div>
          {p.below ? null : <div style={{ marginTop: 4 }}>{description}</div>}
        </div>
        <KdSwitch
          on={p.required ? true : p.granted}
          announcedOn={p.granted}
          disabled={p.onChange === null}
          label={label}
          onToggle={() => p.onChange?.(!p.granted)}
        />
      </div>
      {p.below ? <div style={{ margin: "8px 16px 0" }}>{description}</div> : null}
    </Card>
  );
}

/**
 * title and label are source strings translated here, but subtitle and note must arrive
 * translated, because the coach's subtitle is joined from separately translated pieces. The switch
 * is never disabled, so a refusal has to come from the handler, as toggleAi does for a guest.
 */
function SwitchCard(props: {
  title: string;
  subtitle: string;
  subtitleColor?: number;
  note?: string | null;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  const palette = usePalette();
  return (
    <Card testId={props.testId}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* A title word wider than the room beside the switch shrinks whole. The toggle's
              label names the row, so the title itself is not read again. */}
          <div aria-hidden="true">
            <KdWholeWordText
              text={L10n.tr(props.title)}
              style={withColor(
                copyStyle(KadenzoText.body14, { fontWeight: 700 }),
                palette.textPrimary,
              )}
              keepAll
              shrinkWords
            />
          </div>
          <div style={{ marginTop: 4 }}>
            {kdWrappingText(
              props.subtitle,
              withColor(KadenzoText.caption12, props.subtitleColor ?? palette.textSecondary),
            )}
          </div>
          {props.note ? <Note text={props.note} color={kWarning} /> : null}
        </div>
        <KdSwitch
          on={props.value}
          disabled={false}
          label={L10n.tr(props.label)}
          onToggle={() => props.onChange(!props.value)}
        />
      </div>
    </Card>
  );
}

/**
 * A card that is one button. Title and subtitle are joined into the pressable's label and hidden
 * inside it, so a screen reader says them once. testId sits on the icon's wrapper, not on the
 * pressable; a test that clicks it relies on the click bubbling up.
 */
function ActionCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  danger?: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const palette = usePalette();
  // Used for the leading icon only. The title picks its own colour, since outside the danger card
  // it uses the stronger primary text colour; the chevron stays secondary in both cases.
  const tint = props.danger ? kDangerInk : palette.textSecondary;
  const title = L10n.tr(props.title);
  const subtitle = L10n.tr(props.subtitle);
  return (
    // The pressable gives the card's selection haptic before it runs the action.
    <KdPressable
      onTap={props.onTap}
      radius={12}
      semanticLabel={`${title} | ${subtitle}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        minHeight: 56,
        borderRadius: 12,
        background: argbToCss(
          props.danger ? withOpacity(KdColors.errorRed, 0.14) : palette.surface,
        ),
        border: `1px solid ${argbToCss(palette.hairline)}`,
      }}
    >
      <span aria-hidden="true" data-testid={props.testId} style={{ display: "flex" }}>
        <KdIcon
          glyph={materialRounded(props.icon as Parameters<typeof materialRounded>[0])}
          size={22}
          color={argbToCss(tint)}
        />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span
          style={{
            fontSize: textPx(15),
            fontWeight: 600,
            color: argbToCss(props.danger ? kDangerInk : palette.textPrimary),
            wordBreak: "keep-all",
          }}
        >
          {title}
        </span>{" "}
        <span
          style={{
            fontSize: textPx(12),
            color: argbToCss(palette.textSecondary),
            wordBreak: "keep-all",
            overflowWrap: "break-word",
          }}
        >
          {subtitle}
        </span>
      </span>
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={20}
        color={argbToCss(palette.textSecondary)}
      />
    </KdPressable>
  );
}

/**
 * Stands in place of the list when the load failed. Each part is translated on its own and then
 * joined, so parts "A" and "B" read "A: B". Pass the pieces separately: an already joined line
 * would be looked up as one string and miss its translations.
 */
function ErrorView(props: { parts: readonly string[]; onRetry: () => void }) {
  const palette = usePalette();
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 10,
        padding: "48px 24px",
        textAlign: "center",
      }}
    >
      <KdIcon
        glyph={materialRounded("cloud_off")}
        size={48}
        color={argbToCss(palette.textSecondary)}
      />
      {kdWrappingText(
        L10n.tr("잠시 연결이 닿지 않았어요"),
        withColor(KadenzoText.title16, palette.textPrimary),
        { textAlign: "center" },
      )}
      {kdWrappingText(
        L10n.tr("동의와 자산은 안전해요 · 다시 시도해 주세요"),
        withColor(KadenzoText.body14, palette.textSecondary),
        { textAlign: "center" },
      )}
      <div style={{ overflowWrap: "break-word" }}>
        {kdWrappingText(
          props.parts.map((p) => L10n.tr(p)).join(": "),
          withColor(KadenzoText.caption12, palette.textTertiary),
          { textAlign: "center" },
        )}
      </div>
      <KdButton
        label={L10n.tr("다시 시도")}
        variant="tonal"
        size="sm"
        expand={false}
        haptic={false}
        onPressed={props.onRetry}
      />
    </div>
  );
}

/**
 * The loaded list. It is a component of its own so that the scroller and the pull state live only
 * while the list is shown: when loading or error takes its place, React unmounts it, and the
 * scroll position and any pull in progress are lost.
 */
function Content(p: PrivacyCenterViewProps) {
  const palette = usePalette();
  // Must point at the element that really scrolls, the outer div with overflowY, because the pull
  // hook is given this ref and its handlers go on the same div.
  const scroller = useRef<HTMLDivElement | null>(null);
  const { pull, refreshing, handlers } = useKdPullToRefresh(scroller, p.onRefresh);
  const s = p.state;
  // No account document, no status key and a null status all read as "active", which gives the
  // ordinary header and the close card in the danger zone.
  const status = s.me?.get("status") == null ? "active" : String(s.me.get("status"));
  // Turned into text only when there is a value; String(null) would hand the header the word
  // "null" as a date.
  const pendingAtRaw = s.me?.get("pending_deletion_at");
  const pendingAt = pendingAtRaw == null ? null : String(pendingAtRaw);
  // A null from the document is turned into undefined, so parseApiBool meets a single form of "not
  // given".
  const aiOn = parseApiBool(s.me?.get("ai_recommendations_enabled") ?? undefined);
  // At a scale of 1.49 the descriptions still sit beside the switches; at 1.5 they move under
  // them. One value serves all the consent rows, so the list never mixes the two layouts.
  const below = p.textScale >= 1.5;
  // The base sentence and the suffix are looked up separately, so the same base entry serves all
  // three cases: nothing added, a failed save, or a save still waiting. The failure is also
  // coloured red where the card is built.
  const coachSubtitle =
    L10n.tr(
      "켜면 저장된 러닝·프로필·건강 요약을 코치가 참고해 더 정확히 답해요 · 끄면 저장 데이터 미참고 · 어느 경우에도 질문 내용은 서버로 전송·기록될 수 있어요",
    ) +
    (p.coach.error
      ? ` · ${L10n.tr("서버 저장 실패 — 다시 시도해요")}`
      : p.coach.pending
        ? ` · ${L10n.tr("저장 중(서버 반영 대기)")}`
        : "");
  // Only chooses the card's icon and title. Any status other than "paused", a scheduled deletion
  // included, offers the pause. The action does not get this value and must work out the direction
  // for itself.
  const paused = status === "paused";
  // Common to the two footers; each spreads it and then adds its own colour.
  const small: CSSProperties = { fontSize: textPx(12), textAlign: "center", margin: "12px 8px 0" };
  return (
    <div
      ref={scroller}
      {...handlers}
      data-testid="privacy-center-list"
      style={{ height: "100%", overflowY: "auto", fontFamily: uiFontStack }}
    >
      <KdRefreshIndicator pull={pull} refreshing={refreshing} label={L10n.tr("새로고침")} />
      <div
        style={{
          padding: "16px 16px calc(16px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {KdReveal.staggered(<Header status={status} pendingAt={pendingAt} />, 0)}
        {KdReveal.staggered(<SectionTitle text="동의 모음 (PIPA §2)" />, 1)}
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {privacyConsentCatalog.map((item, i) => {
            // The key for everything about the row: the granted answer, the waiting change, the
            // held choice, the focus and the React key. Kinds in the catalogue must therefore be
            // unique, or rows would share state and the focus ref.
            const kind = item.consentType;
            const focused = p.focus === kind;
            // Required items get pending and heldOff forced to false and no onChange, so they show
            // neither note whatever the state holds for them. The reveal order carries on from the
            // header at 0 and the section title at 1: the third row, with i at 2, gets step 4.
            return KdReveal.staggered(
              <ConsentTile
                kind={kind}
                title={item.title}
                body={item.body}
                required={item.required}
                granted={isGrantedIn(s.consents, kind)}
                migrated={kind === "pipa_location" && s.locationMigrated}
                pending={!item.required && s.unreflected.has(kind)}
                pendingValue={s.unreflected.get(kind) ?? false}
                guest={s.guest}
                focused={focused}
                heldOff={!item.required && s.heldOff.has(kind)}
                below={below}
                rowRef={focused ? p.focusRowRef : undefined}
                onChange={item.required ? null : (v) => p.onToggleConsent(kind, v)}
                onKeepOff={() => p.onKeepHeldOff(kind)}
              />,
              2 + i,
              { key: kind },
            );
          })}
        </div>
        <SectionTitle text="AI 자동 의사결정 (PIPA §5)" />
        <SwitchCard
          testId="privacy-ai-row"
          title="AI 자동 추천 사용"
          subtitle={L10n.tr("끄면 AI 코치가 답하지 않아요 · 러닝 기록과 통계는 그대로 보여요")}
          note={s.guest ? L10n.tr("로그인 후에 바꿀 수 있어요") : null}
          label="AI 자동 추천"
          value={aiOn}
          onChange={p.onToggleAi}
        />
        <SectionTitle text="AI 코치 데이터 활용" />
        <SwitchCard
          testId="privacy-coach-row"
          title="코치가 내 데이터 참고"
          subtitle={coachSubtitle}
          subtitleColor={p.coach.error ? KdColors.errorRed : undefined}
          label="AI 코치 데이터 활용"
          value={p.coach.value}
          onChange={p.onToggleCoach}
        />
        <SectionTitle text="내 권리 (PIPA §5)" />
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <ActionCard
            icon="visibility"
            title="내 자산 보기"
            subtitle="저장된 데이터를 즉시 확인"
            onTap={p.onSnapshot}
          />
          <ActionCard
            icon="block"
            title="차단한 사용자"
            subtitle="차단 목록 보기 · 이 기기에서 다시 보이게 하기"
            onTap={p.onBlocked}
          />
          <ActionCard
            icon="file_download"
            title="코벨 내보내기"
            subtitle="JSON / CSV / GPX 로 받기"
            onTap={p.onExport}
          />
          <ActionCard
            icon={paused ? "play_arrow" : "pause"}
            title={paused ? "기록 재개" : "기록 일시 정지"}
            subtitle="새 기록·동기화를 멈춤 · 재개 전까지 러닝도 저장되지 않아요"
            onTap={p.onPauseResume}
          />
        </div>
        <SectionTitle text="위험 영역 · 되돌릴 수 없음" />
        <hr
          style={{
            border: "none",
            borderTop: `1px solid ${argbToCss(palette.hairline)}`,
            margin: "0 0 8px",
            width: "100%",
          }}
        />
        {status === "pending_deletion" ? (
          <ActionCard
            icon="undo"
            title="코벨 삭제 취소"
            subtitle="14일 유예 안에 다시 로그인하셨네요"
            onTap={p.onCancelDeletion}
          />
        ) : (
          <ActionCard
            icon="lock"
            title="내 코벨 닫기"
            subtitle="14일 유예 후 영구히 닫힙니다"
            danger
            onTap={p.onDelete}
          />
        )}
        {s.serverDeleteDebts > 0 ? (
          <p style={{ ...small, color: argbToCss(KdColors.errorRed) }}>
            {L10n.tr(
              "서버 삭제가 아직 확인되지 않았어요 · 같은 계정으로 다시 로그인하면 자동으로 다시 요청해요",
            )}
          </p>
        ) : null}
        <p style={{ ...small, color: argbToCss(palette.textTertiary), wordBreak: "keep-all" }}>
          {L10n.tr(
            "한국 개인정보보호법(PIPA) §2 §5 / iOS ASRG 4.8 / Google Play User Data Policy 준수.",
          )}
        </p>
      </div>
    </div>
  );
}

/**
 * Picks one of three bodies inside a shared frame, so the title and the way back are there in
 * every state. Loading is tested first: a retry that sets loading while the old error is still in
 * the state shows the spinner, not the error.
 */
export function PrivacyCenterView(p: PrivacyCenterViewProps) {
  const palette = usePalette();
  let body: ReactNode;
  if (p.state.loading) {
    body = (
      <div
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <div
          role="progressbar"
          aria-label={L10n.tr("불러오는 중")}
          style={{
            width: 28,
            height: 28,
            boxSizing: "border-box",
            borderRadius: 14,
            border: `3px solid ${argbToCss(palette.accent)}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      </div>
    );
  } else if (p.state.error != null) {
    // Any non-null list counts as a failure, an empty one too; that would show the general message
    // with an empty detail line.
    body = <ErrorView parts={p.state.error} onRetry={p.onRetry} />;
  } else {
    body = <Content {...p} />;
  }
  return (
    <KdPageFrame title={kPrivacyCenterTitle} onBack={p.onBack} testId="privacy-center">
      {body}
    </KdPageFrame>
  );
}
