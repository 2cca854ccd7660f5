// The profile screen over plain props: the loading, error and content states, the
// re-authentication banner, the header card, the nickname, the home region, the phone section,
// and the save bar; the phone section's own views.

import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { kMonoFont } from "../../../design/font_stacks";
import { KdColors, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdReveal } from "../../../widgets/kd_animated_figures";
import { KdButton, KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { KdShimmerBox } from "../../../widgets/kd_shimmer";
import {
  kAccentCss,
  kMuted,
  kText,
  SettingsFilledButton,
  SettingsTextButton,
  settingsFieldStyle,
} from "../settings_rows";

/**
 * Draws the profile screen from plain props and keeps no state of its own: typed text goes out
 * through callbacks and shows once the owner passes the new value back in. ProfileView picks the
 * skeleton, the error view or the content inside the page frame, and adds the save bar for real
 * content. The avatar, identity strip and phone area reach the content as ready nodes, so their
 * logic stays with the owner. PhoneSectionView turns a PhoneStage into one body under a fixed
 * heading, and RegionPickList is a separate panel that answers with a row index. The card style
 * below is spread first and then overridden.
 */
const card: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 10,
  boxSizing: "border-box",
};

/**
 * Lays the shared card out as a row; the overrides must follow the spread, or the card's column
 * direction would win. The status role lets a screen reader announce the banner politely when it
 * appears. Pressing the button just calls onSignIn, so the banner stays until the owner passes
 * reauth as false.
 */
export function ReauthBanner(props: { onSignIn: () => void }) {
  return (
    <div
      role="status"
      aria-label={L10n.tr("로그인이 완료되지 않았어요 · 저장한 정보는 이 기기에만 남습니다")}
      style={{
        ...card,
        flexDirection: "row",
        // The texts keep a width of their own that grows with the text size; where the button
        // would squeeze them below it, the button goes under them instead.
        flexWrap: "wrap",
        alignItems: "center",
        border: `1px solid ${argbToCss(withOpacity(KdColors.amber, 0.4))}`,
      }}
    >
      <div style={{ flex: "1 1 10rem", minWidth: 0 }}>
        <div style={{ fontSize: textPx(14), fontWeight: 700, color: argbToCss(KdColors.amber) }}>
          {L10n.tr("로그인이 완료되지 않았어요")}
        </div>
        <div style={{ fontSize: textPx(12), color: kMuted }}>
          {L10n.tr("지금 저장하는 정보는 이 기기에만 남아요")}
        </div>
      </div>
      <button
        type="button"
        onClick={props.onSignIn}
        style={{
          minHeight: 44,
          background: "none",
          border: 0,
          font: "inherit",
          fontWeight: 700,
          color: kAccentCss,
          cursor: "pointer",
        }}
      >
        {L10n.tr("로그인 완료하기")}
      </button>
    </div>
  );
}

/**
 * Placeholder boxes in the rough shape of the content, so the page shifts less when the data
 * arrives. It takes no props because nothing is known yet. The first box is a circle: its radius
 * of 28 is half its side of 56.
 */
export function ProfileSkeleton() {
  return (
    <div
      data-key="profile-skeleton"
      style={{ padding: 20, display: "flex", flexDirection: "column", gap: 16 }}
    >
      <div style={{ ...card, flexDirection: "row", alignItems: "center" }}>
        <KdShimmerBox width={56} height={56} radius={28} />
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <KdShimmerBox width={140} height={20} radius={6} />
          <KdShimmerBox width={100} height={14} radius={6} />
        </div>
      </div>
      <KdShimmerBox height={56} radius={12} />
      <KdShimmerBox width={120} height={48} radius={12} />
    </div>
  );
}

/**
 * What the content state needs, values and callbacks together. The owner holds the values and must
 * pass a changed one back down to make it visible.
 */
export interface ProfileContent {
  /**
   * True puts the re-authentication banner above the header card; the rest of the screen stays
   * usable either way.
   */
  readonly reauth: boolean;
  readonly avatar: ReactNode;
  /**
   * Shown on one line and cut with an ellipsis when too long. It is separate from nickname, so
   * typing in the field changes the header only if the owner changes this too.
   */
  readonly headerName: string;
  readonly friendCode: string;
  readonly identityStrip: ReactNode;
  /**
   * The current text of a controlled input: if onNickname does not lead to a new value here, the
   * typed character does not stay in the field.
   */
  readonly nickname: string;
  /**
   * Gets the whole text of the field after an edit, untrimmed and unchecked.
   */
  readonly onNickname: (text: string) => void;
  /**
   * Takes no argument, so the owner must save from the values it already holds. It is reached two
   * ways: the save bar and Enter in the nickname field.
   */
  readonly onSave: () => void;
  /**
   * Whether the region has been read. While false the region box shows the loading text in the
   * muted colour, whatever region holds.
   */
  readonly loaded: boolean;
  /**
   * Null means no region is set: the box says so, the button offers to register instead of change,
   * and the clear button is left out.
   */
  readonly region: string | null;
  readonly onPickRegion: () => void;
  readonly onClearRegion: () => void;
  /**
   * Placed last in the column as it is, with no card drawn around it here; the node brings its own
   * frame.
   */
  readonly phone: ReactNode;
}

export interface ProfileViewProps {
  /**
   * The outer choice of view; "content" also needs a non-null content to take effect.
   */
  readonly state: "loading" | "error" | "content";
  /**
   * May stay null while loading or after an error. Null together with the "content" state falls to
   * the error view, so a half-ready owner shows a retry rather than a blank page.
   */
  readonly content: ProfileContent | null;
  readonly onRetry: () => void;
  readonly onSignIn: () => void;
}

/**
 * Shows one fixed message whatever went wrong, since it is given no cause. Retrying is left to the
 * owner, which should change the state to make this view go away.
 */
function ErrorView(props: { onRetry: () => void }) {
  return (
    <div
      style={{
        padding: 32,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        textAlign: "center",
      }}
    >
      <p style={{ margin: 0, fontSize: textPx(16), fontWeight: 700, color: kText }}>
        {L10n.tr("프로필을 잠시 불러오지 못했어요")}
      </p>
      <p style={{ margin: 0, fontSize: textPx(13), color: kMuted }}>
        {L10n.tr("기록은 안전해요 · 잠시 후 다시 시도해 주세요")}
      </p>
      <KdButton
        label={L10n.tr("다시 시도")}
        icon={materialRounded("refresh")}
        variant="tonal"
        size="md"
        expand={false}
        onPressed={props.onRetry}
      />
    </div>
  );
}

/** A field's visible title, which names the field (no label element beside it). */
function FieldTitle(props: { id: string; text: string }) {
  // The id must match the aria-labelledby of the input it names and be unique on the page; if the
  // two drift apart, the field loses its spoken name without a visible sign.
  return (
    <span id={props.id} style={{ fontSize: textPx(13), fontWeight: 600, color: kText }}>
      {props.text}
    </span>
  );
}

/**
 * Stacks the banner, header card, identity strip, nickname, region and phone node inside the
 * reveal. The minWidth of 0 on the header text matters: a flex item otherwise refuses to shrink
 * below its unbroken text, and the ellipsis would not take effect. In the region box, spreading
 * settingsFieldStyle first lets the later height and padding replace the field's own.
 */
function Content({ c, onSignIn }: { c: ProfileContent; onSignIn: () => void }) {
  return (
    <KdReveal>
      <div style={{ padding: "8px 20px 24px", display: "flex", flexDirection: "column", gap: 16 }}>
        {c.reauth ? <ReauthBanner onSignIn={onSignIn} /> : null}
        <div style={{ ...card, flexDirection: "row", alignItems: "center", gap: 14 }}>
          {c.avatar}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontSize: textPx(17),
                fontWeight: 700,
                color: kText,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {c.headerName}
            </div>
            <div
              data-key="profile-friend-code"
              style={{
                fontSize: textPx(13),
                fontFamily: kMonoFont,
                color: kMuted,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              내 코드 {c.friendCode}
            </div>
          </div>
        </div>
        {c.identityStrip}
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <FieldTitle id="profile-nickname-title" text={L10n.tr("닉네임")} />
          <input
            value={c.nickname}
            enterKeyHint="done"
            onChange={(e) => c.onNickname(e.target.value)}
            onKeyDown={(e) => {
              // There is no form element around the input, so Enter would do nothing by itself;
              // this gives the keyboard's done key the same save as the bar, without the haptic.
              if (e.key === "Enter") c.onSave();
            }}
            aria-labelledby="profile-nickname-title"
            aria-describedby="profile-nickname-note"
            style={settingsFieldStyle}
          />
          <span
            id="profile-nickname-note"
            style={{
              fontSize: textPx(12),
              color: kMuted,
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
            }}
          >
            {L10n.tr("앱에 표시할 이름이에요")}
          </span>
        </div>
        <section style={card}>
          <h2 style={{ margin: 0, fontSize: textPx(15), fontWeight: 700, color: kText }}>
            {L10n.tr("내 지역")}
          </h2>
          <p style={{ margin: 0, fontSize: textPx(12), color: kMuted }}>
            위치를 모를 때 코스를 이 지역 기준으로 가까운 순 정렬해요.
          </p>
          <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
            <div
              data-key="profile-region"
              style={{
                ...settingsFieldStyle,
                // A region may take two lines at a large text size: the box grows with them.
                height: "auto",
                minHeight: 48,
                padding: "8px 12px",
                flex: 1,
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                color: c.loaded && c.region !== null ? kText : kMuted,
              }}
            >
              {!c.loaded ? L10n.tr("불러오는 중…") : (c.region ?? L10n.tr("아직 등록 안 함"))}
            </div>
            <KdButton
              label={L10n.tr(c.region !== null ? "변경" : "등록")}
              variant="primary"
              size="md"
              expand={false}
              onPressed={c.onPickRegion}
            />
          </div>
          {c.region !== null ? (
            <button
              type="button"
              onClick={c.onClearRegion}
              style={{
                alignSelf: "flex-start",
                minHeight: 44,
                background: "none",
                border: 0,
                padding: 0,
                font: "inherit",
                fontSize: textPx(13),
                color: kMuted,
                cursor: "pointer",
              }}
            >
              {L10n.tr("등록 해제")}
            </button>
          ) : null}
        </section>
        {c.phone}
      </div>
    </KdReveal>
  );
}

/**
 * Checks run in order: loading first, then error or missing content, then content. The footer has
 * its own stricter test, so the save bar is absent in the loading and error states and nothing can
 * be saved before there is content. Its bottom padding adds the safe-area inset to 12px, so an
 * inset of 34px gives 46px, and 0 is used where there is none.
 */
export function ProfileView(p: ProfileViewProps) {
  return (
    <KdPageFrame
      title={L10n.tr("프로필")}
      testId="profile_screen"
      footer={
        p.state === "content" && p.content ? (
          <div style={{ padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 12px)" }}>
            <SettingsFilledButton
              icon="check"
              label={L10n.tr("저장")}
              height={54}
              disabled={false}
              onTap={() => {
                // The tap feedback comes before the save, so it does not depend on what onSave
                // does or how long it takes.
                KdHaptics.play("lightImpact");
                p.content?.onSave();
              }}
            />
          </div>
        ) : null
      }
    >
      {p.state === "loading" ? (
        <ProfileSkeleton />
      ) : p.state === "error" || p.content === null ? (
        <ErrorView onRetry={p.onRetry} />
      ) : (
        <Content c={p.content} onSignIn={p.onSignIn} />
      )}
    </KdPageFrame>
  );
}

/**
 * Input of the region list. Items serve both as the visible text and as React keys, so they must
 * be distinct within one list.
 */
export interface RegionPickListProps {
  readonly title: string;
  readonly items: readonly string[];
  /**
   * Gets the zero-based position in items, not the text; the owner must look it up in the same
   * array it passed in.
   */
  readonly onPick: (index: number) => void;
}

/**
 * A bottom-sheet panel: just the top corners are rounded, and beyond 75vh the list scrolls inside
 * it. It does not close itself after a pick and draws no backdrop; whoever shows it handles both.
 * An empty list leaves the title alone.
 */
export function RegionPickList(p: RegionPickListProps) {
  return (
    <div
      role="dialog"
      aria-label={p.title}
      style={{
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "24px 24px 0 0",
        padding: "16px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)",
        maxHeight: "75vh",
        overflowY: "auto",
        boxSizing: "border-box",
      }}
    >
      <h2 style={{ margin: "0 0 8px", fontSize: textPx(16), fontWeight: 700, color: kText }}>
        {p.title}
      </h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {p.items.map((item, i) => (
          <li key={item}>
            <button
              type="button"
              onClick={() => p.onPick(i)}
              style={{
                width: "100%",
                minHeight: 48,
                textAlign: "left",
                background: "none",
                border: 0,
                borderBottom: `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`,
                font: "inherit",
                fontSize: textPx(15),
                color: kText,
                cursor: "pointer",
              }}
            >
              {item}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

// --- the phone section --------------------------------------------------------------------

export type PhoneStage =
  | { readonly kind: "registered"; readonly mask: string | null; readonly verified: boolean }
  | { readonly kind: "guest"; readonly lock: ReactNode }
  | { readonly kind: "unsettled" }
  | {
      /**
       * The stage in which a number is being entered. Its fields exist for this kind alone, so
       * code must check kind before reading them.
       */
      readonly kind: "entry";
      /**
       * "phone" offers to send a code, "code" asks for the one sent, and "unavailable" offers
       * registration without verification in place of sending.
       */
      readonly step: "phone" | "unavailable" | "code";
      /**
       * A code is being requested: the phone field locks, and the send button shows a spinner and
       * stops taking taps.
       */
      readonly sending: boolean;
      /**
       * A code is being checked: the code field, the submit button and the change-number button
       * are all disabled meanwhile.
       */
      readonly verifying: boolean;
      /**
       * The number named in the "code sent" line. It is kept apart from the phone text, so that
       * line does not depend on what the field holds.
       */
      readonly phoneTo: string;
      /**
       * Seconds until another code may be requested. No timer runs here, so the owner must count
       * it down: 30 shows "(30s)" on a disabled button, and 0 brings the plain label back and
       * enables it.
       */
      readonly cooldown: number;
    };

/**
 * Props of the phone section. The stage decides which controls exist, so most callbacks are
 * reachable in one stage or step alone: onRemove when registered, onRegisterUnverified when
 * verification is unavailable.
 */
export interface PhoneSectionViewProps {
  readonly stage: PhoneStage;
  /**
   * A registration or removal is under way. It is separate from the stage's sending and verifying
   * flags, which cover the steps with the code.
   */
  readonly busy: boolean;
  readonly phone: string;
  readonly code: string;
  readonly onPhone: (text: string) => void;
  readonly onCode: (text: string) => void;
  /**
   * False for a first request, from the button or Enter in the phone field; true from the resend
   * button under the code field.
   */
  readonly onSendCode: (resend: boolean) => void;
  readonly onSubmitCode: () => void;
  /**
   * The way back from the code step, where the phone field is locked; the owner has to set the
   * step to "phone" again.
   */
  readonly onChangeNumber: () => void;
  readonly onRegisterUnverified: () => void;
  readonly onRemove: () => void;
}

/**
 * Stands in for a filled button's label while work is running; the spinner is white to show on the
 * button's fill.
 */
function Busy(props: { label: string }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
      <KdSpinner size={16} color={KdColors.white} />
      {props.label}
    </span>
  );
}

/**
 * Builds the body for the stage first, then puts it under the same heading and notes. The
 * "unsettled" kind matches no branch, so its body stays null and the card shows the heading and
 * notes without controls. That avoids offering an entry form before it is known whether a number
 * is registered.
 */
export function PhoneSectionView(p: PhoneSectionViewProps) {
  const s = p.stage;
  let body: ReactNode = null;
  if (s.kind === "registered") {
    // A null mask falls back to a plain "registered" text. Verified changes the icon, its colour
    // and the badge, while removal is offered in both cases and is disabled while busy.
    body = (
      <>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <KdIcon
            glyph={materialRounded(s.verified ? "verified" : "check_circle")}
            size={22}
            color={s.verified ? kAccentCss : kMuted}
          />
          <span style={{ fontSize: textPx(15), fontWeight: 600, color: kText }}>
            {s.mask ?? L10n.tr("등록됨")}
          </span>
          {s.verified ? (
            <span
              style={{
                padding: "2px 8px",
                borderRadius: 999,
                fontSize: textPx(12),
                fontWeight: 600,
                color: kAccentCss,
                background: argbToCss(withOpacity(KdColors.brandBlue, 0.14)),
              }}
            >
              {L10n.tr("인증됨")}
            </span>
          ) : (
            <span style={{ fontSize: textPx(12), color: kMuted }}>
              {L10n.tr("등록됨 · 미인증")}
            </span>
          )}
        </div>
        <button
          type="button"
          disabled={p.busy}
          onClick={p.onRemove}
          style={{
            minHeight: 44,
            width: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            borderRadius: 12,
            border: `1px solid ${kAccentCss}`,
            background: "transparent",
            color: kAccentCss,
            font: "inherit",
            fontSize: textPx(14),
            fontWeight: 700,
            opacity: p.busy ? 0.6 : 1,
            cursor: p.busy ? "default" : "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("link_off")} size={18} color={kAccentCss} />
          {L10n.tr(p.busy ? "처리 중…" : "등록 해제")}
        </button>
      </>
    );
  } else if (s.kind === "guest") {
    // The owner supplies the whole guest body; no phone field or button is added to it.
    body = s.lock;
  } else if (s.kind === "entry") {
    // The number is locked once a code has been sent, so it cannot drift from the one the code
    // went to. For example, step "unavailable" with sending and busy false leaves it editable,
    // while step "code" locks it whatever the flags say.
    const phoneEnabled = s.step !== "code" && !s.sending && !p.busy;
    body = (
      <>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <FieldTitle id="profile-phone-title" text={L10n.tr("전화번호")} />
          <div style={{ position: "relative" }}>
            <span
              aria-hidden="true"
              style={{
                position: "absolute",
                left: 12,
                top: 0,
                bottom: 0,
                display: "flex",
                alignItems: "center",
              }}
            >
              <KdIcon glyph={materialRounded("phone")} size={18} color={kMuted} />
            </span>
            <input
              aria-labelledby="profile-phone-title"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="010-1234-5678"
              value={p.phone}
              disabled={!phoneEnabled}
              enterKeyHint="done"
              onChange={(e) => p.onPhone(e.target.value)}
              onKeyDown={(e) => {
                // Enter sends a code in the "phone" step alone. In the "unavailable" step the
                // field is still editable, but Enter must not ask for a message that cannot be
                // sent.
                if (e.key === "Enter" && s.step === "phone") p.onSendCode(false);
              }}
              style={{ ...settingsFieldStyle, paddingLeft: 40, opacity: phoneEnabled ? 1 : 0.6 }}
            />
          </div>
        </div>
        {s.step === "unavailable" ? (
          <>
            <p style={{ margin: 0, fontSize: textPx(12), lineHeight: 1.5, color: kMuted }}>
              지금은 문자 인증을 쓸 수 없어요. 인증 없이 등록하면 친구가 연락처로 나를 찾을 수
              있어요(미인증 상태로 표시돼요).
            </p>
            <SettingsFilledButton
              icon="person_add"
              label={p.busy ? <Busy label={L10n.tr("등록 중…")} /> : L10n.tr("인증 없이 등록하기")}
              disabled={p.busy}
              onTap={p.onRegisterUnverified}
            />
          </>
        ) : s.step === "code" ? (
          <>
            <p style={{ margin: 0, fontSize: textPx(13), color: kText }}>
              {s.phoneTo} 로 6자리 코드를 보냈어요
            </p>
            <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <FieldTitle id="profile-code-title" text={L10n.tr("인증 코드")} />
              <input
                aria-labelledby="profile-code-title"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="123456"
                maxLength={6}
                value={p.code}
                disabled={s.verifying}
                enterKeyHint="done"
                // biome-ignore lint/a11y/noAutofocus: the code is what is asked for next
                autoFocus
                onChange={(e) => p.onCode(e.target.value)}
                onKeyDown={(e) => {
                  // Hands over whatever has been typed, even fewer than six characters: maxLength
                  // caps the length but sets no minimum, so the owner must check the code.
                  if (e.key === "Enter") p.onSubmitCode();
                }}
                style={{ ...settingsFieldStyle, textAlign: "center", letterSpacing: 4 }}
              />
            </div>
            <SettingsFilledButton
              icon="check"
              label={
                p.busy || s.verifying ? (
                  <Busy label={L10n.tr("확인 중…")} />
                ) : (
                  L10n.tr("인증하고 등록")
                )
              }
              disabled={p.busy || s.verifying}
              onTap={p.onSubmitCode}
            />
            <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
              <SettingsTextButton
                label={
                  s.cooldown > 0
                    ? `${L10n.tr("다시 받기")} (${s.cooldown}s)`
                    : L10n.tr("코드 다시 받기")
                }
                disabled={s.cooldown > 0}
                onTap={() => p.onSendCode(true)}
              />
              <SettingsTextButton
                label={L10n.tr("번호 변경")}
                disabled={s.verifying}
                onTap={p.onChangeNumber}
              />
            </div>
          </>
        ) : (
          <SettingsFilledButton
            icon="sms"
            label={s.sending ? <Busy label={L10n.tr("보내는 중…")} /> : L10n.tr("인증 문자 받기")}
            disabled={s.sending}
            onTap={() => p.onSendCode(false)}
          />
        )}
      </>
    );
  }
  // The heading and notes come before the body in all stages, so the explanation of how the number
  // is stored is on screen before anything is entered.
  return (
    <section style={card} data-key="profile-phone">
      <h2
        style={{
          margin: 0,
          fontSize: textPx(15),
          fontWeight: 700,
          color: kText,
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        <KdIcon glyph={materialRounded("contacts")} size={18} color={kMuted} />
        {L10n.tr("내 전화번호")}
      </h2>
      <p style={{ margin: 0, fontSize: textPx(12), lineHeight: 1.5, color: kMuted }}>
        문자로 본인 인증한 뒤 등록하면 친구가 연락처로 나를 찾을 수 있어요. 번호는 기기에서
        해시(SHA-256)로 바꿔 저장해요. 본인 인증 토큰에는 번호가 들어 있어 확인을 위해 서버를
        거치지만, 원본 번호는 저장하지 않아요. 해시도 암호화가 아니라 되돌릴 여지가 있어, 연락처
        매칭 외 용도로는 쓰지 않아요.
      </p>
      <p style={{ margin: 0, fontSize: textPx(12), color: kMuted }}>
        {L10n.tr("휴대전화 번호 인증은 계정 로그인과 별개예요")}
      </p>
      {body}
    </section>
  );
}
