// The permissions and consent step as plain props: the two permission cards, the coach card,
// the consent rows, and the bottom panel with the failure card, the age row, the summary and
// the three buttons.

import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { PrivacyConsentItem } from "../../data/privacy/consent_catalog";
import { privacyConsentCatalog } from "../../data/privacy/consent_catalog";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { L10n, t } from "../../l10n/l10n";
import { KdAgeConfirmRow } from "../../widgets/kd_age_confirm_row";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdSwitch } from "../../widgets/kd_switch";
import { OnboardingBackButton } from "./onboarding_back_button";
import {
  type ConsentRecoveryAction,
  consentFailureTextIn,
  type OnboardingConsentFailure,
  recoveryLabelOf,
} from "./onboarding_consent_failure";
import { accent, accentCss, backgroundCss, DotPill, dimCss, inkCss } from "./onboarding_look";
import {
  consentPanelPinned,
  consentSummaryOf,
  type PermissionsScreenState,
} from "./permissions_state";

/**
 * Everything on screen is drawn from `state` and `ageConfirmed`, and every user action leaves
 * through a callback; the view keeps no copy of a choice. A tap on a card or a consent row
 * therefore changes nothing visible until the owner renders the view again with new values.
 */
export interface PermissionsScreenViewProps {
  readonly state: PermissionsScreenState;
  /**
   * Kept apart from `state` and weighed only while `state.ageRequired` is true. When it is not
   * required, the age row is not drawn and this value has no effect on the buttons.
   */
  readonly ageConfirmed: boolean;
  /**
   * Attached to the block with the 개인정보 동의 heading, just above the consent rows. The view never
   * reads it; it gives the owner a way to reach that element.
   */
  readonly consentHeaderRef?: RefObject<HTMLDivElement | null>;
  readonly onBack: () => void;
  /**
   * The card callbacks carry no value. A card that is already on calls the same one as a card that
   * is off, so the owner has to decide from its own state what the tap means.
   */
  readonly onLocation: () => void;
  readonly onNotifications: () => void;
  readonly onCoach: () => void;
  /**
   * `value` is the wanted value, not the current one: a row showing false reports true. Required
   * items never arrive here, because their row is given a null handler.
   */
  readonly onConsent: (item: PrivacyConsentItem, value: boolean) => void;
  readonly onAgeChanged: (checked: boolean) => void;
  /**
   * This button is not tied to `enabled`, so the handler can run during a submission or before the
   * age row is ticked.
   */
  readonly onShowConsents: () => void;
  /**
   * Neither consent button passes a list of choices. The view does not gather the rows, so the
   * owner has to submit from the state it holds itself.
   */
  readonly onAcceptAll: () => void;
  readonly onChosenOnly: () => void;
  readonly onLater: () => void;
  /**
   * Receives one of the entries of `state.failure.actions`, the one whose button was pressed.
   */
  readonly onRecover: (action: ConsentRecoveryAction) => void;
}

/**
 * These colours are worked out once when the module loads and come straight from the dark palette,
 * so they do not follow a theme change at run time.
 */
const faintCss = argbToCss(darkPalette.textTertiary);
const surfaceCss = argbToCss(darkPalette.surface);
/**
 * White at a tenth of its strength lets the background show through, so one value serves for idle
 * card borders, row dividers, the top edge of the panel and a disabled outline.
 */
const hairlineCss = argbToCssAlpha(KdColors.white, 0.1);

/** The page and its consent panel, and whether the panel stays pinned below the list. */
function usePinnedPanel() {
  // Both refs must sit on elements that stay mounted as long as the screen does. The effect below
  // runs once and would not notice a replaced element.
  const page = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Pinned is the starting value, and also the lasting one where `ResizeObserver` does not exist,
  // since nothing is measured there.
  const [pinned, setPinned] = useState(true);
  // A layout effect runs before the browser paints, so a panel that turns out too tall is switched
  // to the scrolling layout without a visible jump from the pinned one.
  useLayoutEffect(() => {
    const p = page.current;
    const f = panel.current;
    if (!p || !f || typeof ResizeObserver === "undefined") return;
    // `scrollHeight` is the full height of the panel's content even while the pinned style caps
    // the box at 60dvh. Measuring the capped box instead would make the answer depend on the mode
    // it is meant to choose. The page is 100dvh tall in both modes, so its `clientHeight` is a
    // steady reference.
    const read = () => setPinned(consentPanelPinned(p.clientHeight, f.scrollHeight));
    // The first measurement is made by hand, because the observer only reports after this effect
    // has returned.
    read();
    const ro = new ResizeObserver(read);
    // The page changes size with the viewport, for example when the device is turned.
    ro.observe(p);
    // The panel changes size when the failure card or the age row appears, or when its text wraps
    // differently. A reading that gives the same answer as before leaves the layout alone.
    ro.observe(f);
    // Stops the observer on unmount, so no late reading sets state on a screen that is gone.
    return () => ro.disconnect();
  }, []);
  return { page, panel, pinned };
}

/**
 * A label whose Korean words do not break and whose "동의하고 계속" stays on one line. It holds
 * no joiner characters, so its visible text is the spoken one.
 */
function KeptWhole(props: { text: string }) {
  // Swaps the one space inside the phrase for a no-break space, which keeps "동의하고 계속" together:
  // "전체 동의하고 계속" can still break after "전체". Only the first match is replaced, and a text without
  // the phrase, such as a translated label, passes through unchanged.
  const shown = props.text.replace("동의하고 계속", "동의하고\u00a0계속");
  // Hidden from assistive technology, so the surrounding button must carry its own `aria-label`;
  // without one it would have no name. `keep-all` stops breaks inside Korean words, and `anywhere`
  // still allows one when a word is wider than the line.
  return (
    <span aria-hidden="true" style={{ wordBreak: "keep-all", overflowWrap: "anywhere" }}>
      {shown}
    </span>
  );
}

/**
 * A ring with one brighter edge, turned by the `kd-spin` keyframes. Those are declared in the
 * style element of `PermissionsScreenView`, so the ring stands still if it is rendered outside
 * that screen.
 */
function Spinner() {
  return (
    <span
      role="progressbar"
      aria-label={t("처리 중")}
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        border: `2px solid ${argbToCssAlpha(accent, 0.25)}`,
        borderTopColor: accentCss,
        animation: "kd-spin 0.8s linear infinite",
        flex: "none",
      }}
    />
  );
}

/**
 * One tappable card used for both device permissions and for the coach setting. The card surface
 * and the switch inside it lead to the same `onTap`. While `busy` is set, the spinner takes the
 * place of the switch, so the card has no control to operate until the request ends.
 */
function PermissionCard(props: {
  icon: ReactNode;
  title: string;
  body: string;
  granted: boolean;
  /**
   * Shown with a check mark only while `granted` is true; otherwise the line is left out
   * altogether.
   */
  grantedLabel: string;
  busy: boolean;
  /**
   * Leaving it out counts as enabled, both for the tap check on the card and for the switch.
   */
  disabled?: boolean;
  onTap: () => void;
}) {
  // The look follows the prop alone: accent border, tinted background and check line appear once
  // the owner reports the grant, not at the moment of the tap.
  const on = props.granted;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the switch; the card is a tap target too
    <div
      role="group"
      aria-label={props.title}
      onClick={() => {
        // A div has no disabled state of its own, so the card has to refuse taps here. Without
        // this check a tap beside the switch would start a second request while one is running, or
        // change a choice during a submission.
        if (!props.busy && !props.disabled) props.onTap();
      }}
      onKeyDown={() => {}}
      style={{
        display: "flex",
        gap: 12,
        alignItems: "flex-start",
        padding: 14,
        borderRadius: 16,
        border: `1px solid ${on ? accentCss : hairlineCss}`,
        background: on ? argbToCssAlpha(accent, 0.1) : surfaceCss,
        transition: "background-color 240ms, border-color 240ms",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: argbToCssAlpha(accent, 0.16),
          color: accentCss,
        }}
      >
        {props.icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ color: inkCss, fontSize: textPx(15), fontWeight: 700, wordBreak: "keep-all" }}
        >
          {props.title}
        </div>
        <div
          style={{
            color: dimCss,
            fontSize: textPx(13),
            lineHeight: 1.5,
            marginTop: 4,
            wordBreak: "keep-all",
          }}
        >
          {props.body}
        </div>
        {on ? (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 4,
              marginTop: 8,
              color: accentCss,
              fontSize: textPx(12),
              fontWeight: 600,
            }}
          >
            <KdIcon glyph={materialRounded("check")} size={14} />
            {props.grantedLabel}
          </div>
        ) : null}
      </div>
      {props.busy ? (
        <Spinner />
      ) : (
        <KdSwitch
          on={on}
          disabled={props.disabled ?? false}
          label={props.title}
          onToggle={props.onTap}
        />
      )}
    </div>
  );
}

/**
 * Shows one catalog item with its switch. For a required item the caller passes value true,
 * `locked` true and a null handler. For an optional one the value is the stored choice or, when
 * the map has no entry, `defaultGranted`; a stored false is kept, because `??` falls back only on
 * null and undefined.
 */
function ConsentRow(props: {
  item: PrivacyConsentItem;
  value: boolean;
  locked: boolean;
  /**
   * Null means the row can never be changed, whereas `locked` may be temporary, as during a
   * submission. Either one disables the switch.
   */
  onChange: ((v: boolean) => void) | null;
}) {
  const { item } = props;
  // The switch is named by title plus required or optional, because the row does not show that
  // difference anywhere else.
  const label = `${item.title}. ${item.required ? "필수 항목" : "선택 항목"}`;
  // The body uses `pre-line`, so line breaks written in the catalog text survive. The toggle
  // reports the opposite of the value currently shown, which keeps the row free of state of its
  // own.
  return (
    <div
      style={{
        display: "flex",
        gap: 12,
        alignItems: "flex-start",
        padding: "12px 0",
        borderBottom: `1px solid ${hairlineCss}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: inkCss, fontSize: textPx(14), fontWeight: 600 }}>{item.title}</div>
        <div
          style={{
            color: faintCss,
            fontSize: textPx(12),
            lineHeight: 1.5,
            marginTop: 4,
            whiteSpace: "pre-line",
            wordBreak: "keep-all",
          }}
        >
          {t(item.body)}
        </div>
      </div>
      <KdSwitch
        on={props.value}
        disabled={props.locked || props.onChange == null}
        label={label}
        onToggle={() => props.onChange?.(!props.value)}
      />
    </div>
  );
}

/**
 * Draws a failed consent submission: title, message and one button per recovery action. The
 * buttons keep the order of `actions`, so whoever builds the failure decides which recovery comes
 * first. Each action is also the React key and must therefore occur once at most.
 */
function FailurePanel(props: {
  failure: OnboardingConsentFailure;
  /**
   * This is the screen's combined flag, so recovery buttons are blocked during a submission and
   * also while a required age confirmation is missing.
   */
  enabled: boolean;
  onRecover: (a: ConsentRecoveryAction) => void;
}) {
  const f = props.failure;
  // A polite status region lets a screen reader announce the failure without interrupting what it
  // is reading.
  return (
    <div
      data-key="onboarding-consent-failure"
      role="status"
      aria-live="polite"
      style={{
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${argbToCssAlpha(KdColors.errorRed, 0.5)}`,
        background: argbToCssAlpha(KdColors.errorRed, 0.1),
        marginBottom: 10,
      }}
    >
      <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
        <span style={{ color: argbToCss(KdColors.errorRed), flex: "none" }}>
          <KdIcon glyph={materialRounded("error_outline")} size={20} />
        </span>
        <div style={{ color: inkCss, fontWeight: 700, fontSize: textPx(14) }}>{t(f.title)}</div>
      </div>
      <div style={{ color: dimCss, fontSize: textPx(13), lineHeight: 1.5, marginTop: 6 }}>
        {consentFailureTextIn(f.message, L10n.isEn)}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4, marginTop: 8 }}>
        {f.actions.map((a) => (
          <button
            key={a}
            type="button"
            disabled={!props.enabled}
            onClick={() => props.onRecover(a)}
            style={textButton(props.enabled)}
          >
            {t(recoveryLabelOf(f, a))}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shared by the recovery buttons and the "나중에 결정" button. The latter spreads this result first and
 * then sets its own width and a `minHeight` of 48; in the other order the 44 from here would win.
 */
function textButton(enabled: boolean) {
  return {
    minHeight: 44,
    padding: "0 10px",
    border: "none",
    background: "transparent",
    color: enabled ? argbToCss(KdColors.brandBlueLight) : faintCss,
    fontFamily: uiFontStack,
    fontSize: textPx(14),
    fontWeight: 600,
    cursor: enabled ? "pointer" : "default",
  } as const;
}

/**
 * Four dots with the third one stretched, matching the "STEP 3" pill in the page. The position is
 * fixed here: index 2 is 20 px wide and the other three 6 px, so with three gaps of 6 px the strip
 * measures 56 px.
 */
function StepDots() {
  // Hidden from assistive technology, since the step is also given as text by the pill.
  return (
    <div aria-hidden="true" style={{ display: "flex", gap: 6, alignItems: "center" }}>
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          style={{
            width: i === 2 ? 20 : 6,
            height: 6,
            borderRadius: 3,
            background: i === 2 ? accentCss : argbToCssAlpha(KdColors.white, 0.25),
            transition: "width 240ms, background-color 240ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * Lays out a header, the scrolling list and the bottom panel in one column. Pinned, the list takes
 * the remaining height and scrolls on its own while the panel stays below it. Not pinned, both
 * take their natural height and the page scrolls as a whole. The numbers given to
 * `KdReveal.staggered` rise from 0 to 6 down the page, so a block inserted between them needs the
 * later ones moved up.
 */
export function PermissionsScreenView(props: PermissionsScreenViewProps) {
  const s = props.state;
  // With `ageRequired` true and the row unticked this is false; with `ageRequired` false it is
  // true whatever `ageConfirmed` says.
  const ageOk = !s.ageRequired || props.ageConfirmed;
  // Gates the two consent buttons, "나중에 결정" and the recovery buttons. Cards, consent rows and the
  // age row look only at `submitting`: if they waited for the age as well, the row could never be
  // ticked. The row itself also needs `actorLoaded`, so the buttons can be disabled for a moment
  // before the row that unlocks them appears.
  const enabled = !s.submitting && ageOk;
  // Worked out from the same consent map the rows read, so the line above the buttons follows each
  // toggle.
  const summary = consentSummaryOf(s.consent);
  // Used by the location and notification cards, which report a grant on this device. The coach
  // card has its own "켜짐" label because it is a setting of the app, not a device permission.
  const granted = t("이 기기에서 허용됨");
  const { page, panel, pinned } = usePinnedPanel();
  // The pinned flag has to reach four places together: the page's overflow, the list's flex rule,
  // the panel's height cap and the `data-pinned-footer` attribute. Changing just one would leave
  // either two nested scroll areas or content that cannot be reached.
  return (
    <div
      ref={page}
      data-key="permissions-screen"
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: backgroundCss,
        fontFamily: uiFontStack,
        color: inkCss,
        // On a short screen the panel scrolls with the list: the page is what scrolls.
        overflowY: pinned ? undefined : "auto",
      }}
    >
      <style>{"@keyframes kd-spin { to { transform: rotate(360deg); } }"}</style>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "calc(4px + env(safe-area-inset-top)) 8px 4px",
        }}
      >
        <OnboardingBackButton label="이전" onBack={props.onBack} color={inkCss} />
        <StepDots />
      </header>
      <main
        style={{
          ...(pinned ? { flex: 1, minHeight: 0, overflowY: "auto" } : { flex: "none" }),
          padding: "8px 20px 16px",
        }}
      >
        {KdReveal.staggered(<DotPill text="STEP 3 · 권한" />, 0)}
        {KdReveal.staggered(
          <h1
            style={{
              margin: "14px 0 0",
              fontSize: textPx(24),
              fontWeight: 800,
              lineHeight: 1.3,
              wordBreak: "keep-all",
            }}
          >
            {t("필요한 것만 켜 주세요")}
          </h1>,
          1,
        )}
        {KdReveal.staggered(
          <p style={{ margin: "8px 0 0", color: dimCss, fontSize: textPx(14), lineHeight: 1.55 }}>
            더 정확한 기록·회복 알림·코칭을 위해 쓰여요. 각 항목은 지금 끄거나 켤 수 있고, 언제든
            설정에서 바꿀 수 있어요.
          </p>,
          2,
        )}
        <p style={{ margin: "16px 0 8px", color: faintCss, fontSize: textPx(12), lineHeight: 1.5 }}>
          {t(
            "기기 권한 · 이 휴대폰 설정에만 적용돼요. 허용해도 개인정보 동의가 기록되지는 않아요.",
          )}
        </p>
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {KdReveal.staggered(
            <PermissionCard
              icon={<KdIcon glyph={materialRounded("location_on")} size={20} />}
              title="위치 (러닝 중에만)"
              body="러닝 중에는 코스를 기록하고, 라운지·루트를 열 때 한 번 현재 위치를 봐요. 앱을 쓰지 않는 동안에는 추적하지 않아요."
              granted={s.locationGranted}
              grantedLabel={granted}
              busy={s.locationBusy}
              disabled={s.submitting}
              onTap={props.onLocation}
            />,
            3,
          )}
          {KdReveal.staggered(
            <PermissionCard
              icon={<KdIcon glyph={materialRounded("notifications")} size={20} />}
              title="알림 (회복일 · 루틴)"
              body="회복이 필요한 날과 루틴만 살짝 알려드려요. 광고성 알림은 따로 여쭤본 뒤에만 보내요."
              granted={s.notifsGranted}
              grantedLabel={granted}
              busy={s.notifsBusy}
              disabled={s.submitting}
              onTap={props.onNotifications}
            />,
            4,
          )}
          {KdReveal.staggered(
            <PermissionCard
              icon={<KdIcon glyph={materialRounded("auto_awesome")} size={20} />}
              title="AI 코치 데이터 활용"
              body="켜면 저장된 러닝·프로필·건강 요약을 AI 코치가 참고해 더 정확히 답해요. 끄면 저장된 데이터를 참고하지 않아요. 어느 경우에도 질문 내용은 답변을 만들기 위해 서버로 전송되고 대화로 기록될 수 있어요. 언제든 바꿀 수 있어요."
              granted={s.coachDataUse}
              grantedLabel={t("켜짐")}
              busy={false}
              disabled={s.submitting}
              onTap={props.onCoach}
            />,
            5,
          )}
        </div>
        {KdReveal.staggered(
          <div ref={props.consentHeaderRef} style={{ marginTop: 24 }}>
            <h2 style={{ margin: 0, fontSize: textPx(17), fontWeight: 700 }}>개인정보 동의</h2>
            <p style={{ margin: "6px 0 0", color: dimCss, fontSize: textPx(13), lineHeight: 1.5 }}>
              필수 항목은 서비스 제공에 필요해 끌 수 없어요. 선택 항목은 지금 켜거나 끌 수 있고,
              나중에 설정에서 언제든 바꿀 수 있어요.
            </p>
          </div>,
          6,
        )}
        {privacyConsentCatalog.map((item) => (
          <ConsentRow
            key={item.consentType}
            item={item}
            value={item.required || (s.consent.get(item.consentType) ?? item.defaultGranted)}
            locked={item.required || s.submitting}
            onChange={item.required ? null : (v) => props.onConsent(item, v)}
          />
        ))}
        <p
          style={{ textAlign: "center", color: faintCss, fontSize: textPx(12), margin: "16px 0 0" }}
        >
          설정 → 개인정보 보호에서 언제든 변경
        </p>
      </main>
      <div
        ref={panel}
        data-pinned-footer={pinned ? "" : undefined}
        style={{
          ...(pinned ? { maxHeight: "60dvh", overflowY: "auto" } : { flex: "none" }),
          padding: "10px 20px calc(12px + env(safe-area-inset-bottom))",
          borderTop: `1px solid ${hairlineCss}`,
          background: backgroundCss,
        }}
      >
        {s.failure ? (
          <FailurePanel failure={s.failure} enabled={enabled} onRecover={props.onRecover} />
        ) : null}
        {s.ageRequired && s.actorLoaded ? (
          <div data-key="onboarding-age-confirm">
            <KdAgeConfirmRow
              checked={props.ageConfirmed}
              onChanged={props.onAgeChanged}
              enabled={!s.submitting}
            />
          </div>
        ) : null}
        <button
          type="button"
          aria-label={`${summary.line}. ${t("항목 보기")}`}
          onClick={props.onShowConsents}
          style={{
            width: "100%",
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: 8,
            border: "none",
            background: "transparent",
            color: dimCss,
            fontFamily: uiFontStack,
            fontSize: textPx(13),
            padding: 0,
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          <span>{summary.line}</span>{" "}
          <span
            style={{ color: argbToCss(KdColors.brandBlueLight), fontWeight: 600, flex: "none" }}
          >
            {t("항목 보기")}
          </span>
        </button>
        <button
          type="button"
          disabled={!enabled}
          aria-label="전체 동의하고 계속. 모든 개인정보 동의 항목을 켜고 로그인 화면으로 진행"
          onClick={props.onAcceptAll}
          style={{
            width: "100%",
            minHeight: 56,
            borderRadius: 16,
            border: "none",
            marginTop: 6,
            background: enabled ? accentCss : argbToCssAlpha(accent, 0.35),
            color: argbToCss(KdColors.ink),
            fontFamily: uiFontStack,
            fontSize: textPx(16),
            fontWeight: 700,
            cursor: enabled ? "pointer" : "default",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {s.submitting ? <Spinner /> : <KeptWhole text="전체 동의하고 계속" />}
        </button>
        <button
          type="button"
          disabled={!enabled}
          aria-label={t("선택한 항목만 동의하고 계속")}
          onClick={props.onChosenOnly}
          style={{
            width: "100%",
            minHeight: 48,
            borderRadius: 14,
            marginTop: 8,
            border: `1px solid ${enabled ? accentCss : hairlineCss}`,
            background: "transparent",
            color: enabled ? inkCss : faintCss,
            fontFamily: uiFontStack,
            fontSize: textPx(15),
            fontWeight: 600,
            cursor: enabled ? "pointer" : "default",
          }}
        >
          <KeptWhole text={t("선택한 항목만 동의하고 계속")} />
        </button>
        <button
          type="button"
          disabled={!enabled}
          aria-label={t("나중에 결정. 동의 기록 없이 다음 단계로")}
          onClick={props.onLater}
          style={{ ...textButton(enabled), width: "100%", minHeight: 48, marginTop: 2 }}
        >
          {t("나중에 결정")}
        </button>
      </div>
    </div>
  );
}
