// The sign-in screen as plain props: header, title, the provider buttons, the error box, the
// age row, the coming-soon note, the e-mail or code entry and the terms note.

import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from "react";
import { argbToCss } from "../../design/color";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { kMeasuredLineHeight } from "../../platform/text_measure";
import { KdAgeConfirmRow } from "../../widgets/kd_age_confirm_row";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdIcon, materialOutlined, materialRounded, phosphorRegular } from "../../widgets/kd_glyph";
import { KdLogoLockup } from "../../widgets/kd_logo_lockup";
import type { AuthScreenState, ProviderButtonModel, ProviderMethod } from "./auth_screen_state";
import { OnboardingBackButton } from "./onboarding_back_button";
import { kProviderGap, planProviderButtons } from "./provider_buttons_plan";

/**
 * Everything the screen draws and reports. The view keeps no copy of the code, the age tick or the
 * busy flag: a callback goes out and the new value has to come back through these props. Only the
 * typed e-mail text and its inline error live inside, in EmailEntry.
 */
export interface AuthScreenViewProps {
  readonly state: AuthScreenState;
  /**
   * Drawn in the given order. The method serves as the React key, so each method may appear at
   * most once.
   */
  readonly buttons: readonly ProviderButtonModel[];
  /**
   * The small note under the age row; null draws nothing.
   */
  readonly notice: string | null;
  /**
   * Disables the e-mail field and its button. The code entry does not look at it.
   */
  readonly emailComingSoon: boolean;
  /** The error box offers "이메일로 로그인". */
  readonly offerRecovery: boolean;
  /**
   * Feeds the tick in the age row, which is on screen only while state.showAgeConfirm is true.
   */
  readonly ageConfirmed: boolean;
  /** First run as a guest: "로그인 없이 둘러보기" under the terms note. */
  readonly showBrowse: boolean;
  /**
   * Scales the provider buttons alone, both in the layout plan and in the drawn labels. The other
   * text here is sized through textPx.
   */
  readonly textScale: number;
  /**
   * Attached to the wrapper around the error box, which is mounted even without an error, so the
   * ref is filled before the first error arrives.
   */
  readonly errorBoxRef?: RefObject<HTMLDivElement | null>;
  readonly onBack: () => void;
  /**
   * Gets the method of the tapped button; coming-soon buttons and a busy screen never reach it,
   * because the button is disabled then.
   */
  readonly onProvider: (method: ProviderMethod) => void;
  /** The inline error to show, or null when the address went on. */
  readonly onSubmitEmail: (text: string) => string | null;
  /**
   * Gets the raw field text on each edit, not filtered to digits. The field shows state.otpCode,
   * so an edit that is not stored there disappears again.
   */
  readonly onOtpChange: (code: string) => void;
  /**
   * Takes no code, as the caller already holds it in state.otpCode.
   */
  readonly onVerify: () => void;
  /**
   * Takes no address; the one shown beside the button is state.recoveryEmail.
   */
  readonly onRecover: () => void;
  readonly onAgeChanged: (checked: boolean) => void;
  readonly onBrowse: () => void;
}

/**
 * Kept as a palette colour rather than a CSS string, because withOpacity needs it in that form;
 * dim and faint are used only as they are and are converted once here.
 */
const ink = darkPalette.textPrimary;
const dim = argbToCss(darkPalette.textSecondary);
const faint = argbToCss(darkPalette.textTertiary);

/**
 * The paths have no leading slash; BrandIcon adds it. Typing the map as a Record over
 * ProviderMethod makes a new method without an image a compile error.
 */
const brandImage: Record<ProviderMethod, string> = {
  apple: "assets/brand/oauth/apple.png",
  google: "assets/brand/oauth/google.png",
  kakao: "assets/brand/oauth/kakao.png",
  naver: "assets/brand/oauth/naver.png",
};

/**
 * Drawn by BrandIcon when the brand image fails to load. It needs an entry for each ProviderMethod
 * as well, or the lookup there stops compiling.
 */
const fallbackIcon = {
  apple: phosphorRegular(0xe516),
  google: materialOutlined("account_circle"),
  kakao: materialRounded("chat_bubble"),
  naver: materialRounded("public"),
} as const;

/**
 * A ring with one brighter edge, turned by the kd-spin keyframes that AuthScreenView puts in its
 * style element; rendered without them it stands still. With border-box the 2px ring counts inside
 * size, so size 18 takes up 18 px in all.
 */
function Spinner({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${argbToCss(withOpacity(ink, 0.25))}`,
        borderTopColor: argbToCss(ink),
        animation: "kd-spin 0.8s linear infinite",
        display: "inline-block",
      }}
    />
  );
}

/** The 22 × 22 box the brand image or the loading spinner sits in. */
function IconBox({ dimmed, children }: { dimmed: boolean; children: ReactNode }) {
  // The fixed size and flex "none" keep the label from shifting when the spinner takes the image's
  // place, or shrinking the box when the label is long.
  return (
    <span
      aria-hidden="true"
      style={{
        width: 22,
        height: 22,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: dimmed ? 0.45 : 1,
        flex: "none",
      }}
    >
      {children}
    </span>
  );
}

/**
 * Shows the brand image, or the glyph once the image has failed.
 */
function BrandIcon({ method, dimmed }: { method: ProviderMethod; dimmed: boolean }) {
  // Stays true for as long as this icon is mounted. ProviderButton swaps the icon for a spinner
  // while loading, so afterwards a fresh icon mounts and tries the image again.
  const [failed, setFailed] = useState(false);
  return (
    <IconBox dimmed={dimmed}>
      {failed ? (
        <KdIcon glyph={fallbackIcon[method]} size={20} />
      ) : (
        <img
          src={`/${brandImage[method]}`}
          alt=""
          width={22}
          height={22}
          style={{ objectFit: "contain" }}
          onError={() => setFailed(true)}
        />
      )}
    </IconBox>
  );
}

/**
 * One provider button in three looks: open, loading and coming soon. A coming-soon button shows
 * its name above a status line, the others a single clamped label.
 */
function ProviderButton(props: {
  model: ProviderButtonModel;
  /**
   * True when the plan puts the buttons in one column: the height may then grow past 56 and the
   * label may run to 6 lines instead of 2.
   */
  stacked: boolean;
  scale: number;
  /**
   * False while the screen is busy. It disables the button but does not fade it; fading is kept
   * for coming-soon buttons.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  const { model, stacked, scale } = props;
  // Coming soon outranks enabled: such a button is disabled even when the screen is idle.
  const soon = model.comingSoon;
  const textColor = argbToCss(withOpacity(ink, soon ? 0.55 : 1));
  // Shared by both label forms, though the open one replaces lineHeight with kMeasuredLineHeight.
  // The size is plain px times scale, so scale 1.2 gives 15 × 1.2 = 18 px.
  const label: CSSProperties = {
    fontSize: 15 * scale,
    fontWeight: 600,
    letterSpacing: -0.2,
    lineHeight: 1.15,
    color: textColor,
  };
  // The aria-label names the button whatever is drawn inside, so it reads the same while the
  // spinner shows. For a coming-soon button it already includes the status, which is why the
  // visible status line is hidden from assistive technology.
  return (
    <button
      type="button"
      disabled={soon || !props.enabled}
      aria-label={soon ? model.labelWithStatus : model.label}
      onClick={props.onTap}
      style={{
        width: "100%",
        height: stacked ? undefined : 56,
        minHeight: 56,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "4px 12px",
        borderRadius: 14,
        border: `1px solid ${argbToCss(darkPalette.hairline)}`,
        background: argbToCss(withOpacity(KdColors.darkSurfaceHigh, soon ? 0.55 : 1)),
        color: argbToCss(ink),
        fontFamily: uiFontStack,
        cursor: soon ? "default" : "pointer",
      }}
    >
      {model.loading ? (
        <IconBox dimmed={soon}>
          <Spinner size={18} />
        </IconBox>
      ) : (
        <BrandIcon method={model.method} dimmed={soon} />
      )}
      {soon ? (
        <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span data-key={`provider_name_${model.label}`} style={label}>
            {model.label}
          </span>
          <span
            data-key={`provider_status_${model.label}`}
            aria-hidden="true"
            style={{
              fontSize: 12 * scale,
              fontWeight: 500,
              lineHeight: 1.2,
              color: textColor,
            }}
          >
            {model.status}
          </span>
        </span>
      ) : (
        <span
          style={{
            ...label,
            // One label line stands at the ambient line height it is measured at.
            lineHeight: kMeasuredLineHeight,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: stacked ? 6 : 2,
            textOverflow: "ellipsis",
          }}
        >
          {model.label}
        </span>
      )}
    </button>
  );
}

/**
 * Lays the provider buttons out as a two-column grid or a single column. It measures its own box,
 * lets planProviderButtons decide from the width and the label texts, then draws each
 * ProviderButton to suit that decision.
 */
function ProviderButtons(props: {
  buttons: readonly ProviderButtonModel[];
  busy: boolean;
  scale: number;
  onProvider: (m: ProviderMethod) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Has no value until the box has been measured; 350 stands in for it both in the plan and in the
  // row height, so the two agree from the first render.
  const width = useBoxWidth(ref);
  const measure = useTextMeasure();
  // Status text is passed only for coming-soon buttons, as only they draw that second line. The
  // font stack and scale have to match what ProviderButton renders with, otherwise the plan is
  // made for text of another size.
  const plan = planProviderButtons(
    width ?? 350,
    props.buttons.map((b) => ({ label: b.label, status: b.comingSoon ? b.status : null })),
    measure,
    uiFontStack,
    props.scale,
  );
  // Grid rows take the cell width divided by 2.7 but never less than the button height: a cell 162
  // wide gives a row of 60, while one 135 wide would give 50 and is raised to 56. The ref sits on
  // this same element in both layouts, so measuring goes on when the plan switches.
  return (
    <div
      ref={ref}
      data-key={plan.stacked ? "provider_buttons_stacked" : "provider_buttons_grid"}
      style={
        plan.stacked
          ? { display: "flex", flexDirection: "column", gap: kProviderGap }
          : {
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              // Cells of aspect ratio 2.7; the 56-high buttons sit in their middle.
              gridAutoRows: Math.max(56, ((width ?? 350) - kProviderGap) / 2 / 2.7),
              gap: kProviderGap,
              alignItems: "center",
            }
      }
    >
      {props.buttons.map((b) => (
        <ProviderButton
          key={b.method}
          model={b}
          stacked={plan.stacked}
          scale={props.scale}
          enabled={!props.busy}
          onTap={() => props.onProvider(b.method)}
        />
      ))}
    </div>
  );
}

/**
 * Shared by the e-mail and code fields. The font shorthand has to stay ahead of fontSize, because
 * a shorthand applied later would reset the size.
 */
const fieldStyle: CSSProperties = {
  font: "inherit",
  fontSize: textPx(16),
  width: "100%",
  boxSizing: "border-box",
  padding: "14px 14px",
  borderRadius: 12,
  border: `1px solid ${argbToCss(darkPalette.hairline)}`,
  background: argbToCss(KdColors.darkSurface),
  color: argbToCss(ink),
};

/**
 * The submit button of both entries. While busy it shows a spinner in place of the label, and the
 * aria-label keeps its name.
 */
function PrimaryButton(props: {
  label: string;
  busy: boolean;
  /**
   * Separate from busy, since a button can be disabled without any work running, as when e-mail
   * sign-in is coming soon.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="submit"
      disabled={props.disabled}
      aria-label={props.label}
      aria-busy={props.busy}
      onClick={(e) => {
        // Cancels the form submission that a click on a submit button starts. Without it both
        // onTap and the form's onSubmit would run, and one press would act twice. Enter in the
        // field takes this path too, as browsers turn it into a click on the submit button.
        e.preventDefault();
        props.onTap();
      }}
      style={{
        minHeight: 56,
        width: "100%",
        borderRadius: 14,
        border: 0,
        fontFamily: uiFontStack,
        fontSize: textPx(16),
        fontWeight: 600,
        background: argbToCss(props.disabled ? KdColors.darkSurfaceHighest : KdColors.brandBlue),
        color: props.disabled ? dim : argbToCss(KdColors.ink),
        cursor: props.disabled ? "default" : "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.busy ? <Spinner size={18} /> : props.label}
    </button>
  );
}

/**
 * The e-mail field with its inline error. Text and error are local state, so they are gone once
 * the code entry replaces this form; coming back starts with an empty field.
 */
function EmailEntry(props: {
  busy: boolean;
  comingSoon: boolean;
  /**
   * Returns at once with the message to show, or null; nothing is awaited here.
   */
  onSubmit: (text: string) => string | null;
}) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Shared by the button's tap and the form's submit event, so both obey the same guard.
  const go = () => {
    // Repeats the button's disabled condition for a submit event that does not come through the
    // button.
    if (props.busy || props.comingSoon) return;
    // Passes the text exactly as typed, without trimming. A null result also wipes an error left
    // from the attempt before.
    setError(props.onSubmit(text));
  };
  const label = L10n.tr("이메일");
  // With noValidate the browser's own e-mail check stays out of the way, so a text like "a@x"
  // reaches onSubmit and the message comes from there. The field stays editable while busy; only
  // comingSoon disables it. The error's id is referenced from aria-describedby only while the
  // error is on screen.
  return (
    <form
      data-key="auth-email-entry"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        go();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <label
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 6,
          color: dim,
          fontSize: textPx(13),
        }}
      >
        {label}
        <input
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="runner@example.com"
          disabled={props.comingSoon}
          value={text}
          aria-invalid={error != null}
          aria-describedby={error != null ? "auth-email-error" : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // The message was about the earlier text, so the first edit after it removes it.
            if (error != null) setError(null);
          }}
          style={fieldStyle}
        />
      </label>
      {error != null ? (
        <span
          id="auth-email-error"
          style={{ color: argbToCss(KdColors.errorRed), fontSize: textPx(12) }}
        >
          {error}
        </span>
      ) : null}
      <PrimaryButton
        label={L10n.tr("이메일로 계속")}
        busy={props.busy}
        disabled={props.busy || props.comingSoon}
        onTap={go}
      />
    </form>
  );
}

/**
 * The code field shown once a code has been sent. It holds no state: the value comes in as code
 * and each edit leaves through onChange. The length is not checked before onVerify, so "12" is
 * passed on just as six digits are.
 */
function OtpEntry(props: {
  email: string;
  busy: boolean;
  code: string;
  onChange: (code: string) => void;
  onVerify: () => void;
}) {
  // The code input allows at most 6 characters when typing; inputMode only suggests a number
  // keypad and does not keep letters out. Size and letter spacing both go through textPx, so the
  // gaps keep pace with the digits when the reader's text size changes.
  return (
    <form
      data-key="auth-otp-entry"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        props.onVerify();
      }}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      <p style={{ margin: 0, color: dim, fontSize: textPx(14), overflowWrap: "anywhere" }}>
        {`${props.email} 로 6자리 코드를 보냈습니다`}
      </p>
      <label
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 6,
          color: dim,
          fontSize: textPx(13),
        }}
      >
        {L10n.tr("코드")}
        <input
          // biome-ignore lint/a11y/noAutofocus: the code field takes the focus as it appears
          autoFocus
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="123456"
          maxLength={6}
          value={props.code}
          onChange={(e) => props.onChange(e.target.value)}
          style={{
            ...fieldStyle,
            textAlign: "center",
            fontSize: textPx(24),
            fontWeight: 700,
            letterSpacing: textPx(8),
          }}
        />
      </label>
      <PrimaryButton
        label={L10n.tr("확인")}
        busy={props.busy}
        disabled={props.busy}
        onTap={props.onVerify}
      />
    </form>
  );
}

/**
 * Four dots with the last one drawn as the wide, blue current step; the position is fixed rather
 * than passed in. The widths come to 3 × 6 + 22 plus three gaps of 6, 58 px together. Hidden from
 * assistive technology, as it carries no text.
 */
function ProgressDots() {
  return (
    <div aria-hidden="true" style={{ display: "flex", gap: 6, alignItems: "center" }}>
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          style={{
            width: i === 3 ? 22 : 6,
            height: 6,
            borderRadius: 3,
            background: argbToCss(i === 3 ? KdColors.brandBlue : withOpacity(ink, 0.25)),
            transition: "width 240ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * Puts the screen together from top to bottom and passes each callback to the part that fires it.
 * It holds no state and decides only which optional parts appear.
 */
export function AuthScreenView(props: AuthScreenViewProps) {
  const { state } = props;
  const back = L10n.tr("이전");
  // The aria-live wrapper stays mounted while the error box inside comes and goes, because screen
  // readers announce changes within a live region they already know. The recovery button needs an
  // error, offerRecovery and a non-null recoveryEmail together. The code entry needs codeSent and
  // a non-null otpEmail; with codeSent alone the e-mail entry stays. The numbers given to
  // KdReveal.staggered run 0 to 3 down the page, so a part added in between means renumbering
  // those after it.
  return (
    <main
      aria-label={L10n.tr("로그인")}
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: "8px 20px 32px",
        color: argbToCss(ink),
        fontFamily: uiFontStack,
        overflowX: "hidden",
      }}
    >
      <style>{"@keyframes kd-spin { to { transform: rotate(360deg); } }"}</style>
      <header style={{ display: "flex", alignItems: "center", gap: 8, margin: "0 0 12px -12px" }}>
        <OnboardingBackButton label={back} onBack={props.onBack} />
        <ProgressDots />
      </header>
      <KdLogoLockup size={28} style={KadenzoText.title16} header={false} />
      {KdReveal.staggered(
        <div
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            marginTop: 20,
            padding: "4px 10px",
            borderRadius: 999,
            background: argbToCss(KdColors.darkSurfaceHigh),
            fontSize: textPx(12),
            color: dim,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              background: argbToCss(KdColors.brandBlue),
            }}
          />
          {L10n.tr("로그인")}
        </div>,
        0,
      )}
      {KdReveal.staggered(
        <h1
          style={{
            fontSize: textPx(24),
            fontWeight: 700,
            margin: "12px 0 8px",
            wordBreak: "keep-all",
          }}
        >
          {L10n.tr("어떤 방법으로 시작할까요")}
        </h1>,
        1,
      )}
      {KdReveal.staggered(
        <p style={{ margin: "0 0 20px", color: dim, fontSize: textPx(14), lineHeight: 1.5 }}>
          {L10n.tr("무엇으로 시작하든 똑같이 다 쓸 수 있어요. 편한 걸로 골라 주세요.")}
        </p>,
        2,
      )}
      {KdReveal.staggered(
        <ProviderButtons
          buttons={props.buttons}
          busy={state.busy}
          scale={props.textScale}
          onProvider={props.onProvider}
        />,
        3,
      )}
      <div ref={props.errorBoxRef} aria-live="polite" style={{ scrollMarginTop: 80 }}>
        {state.error != null ? (
          <div
            style={{
              display: "flex",
              gap: 10,
              marginTop: 16,
              padding: 12,
              borderRadius: 12,
              background: argbToCss(withOpacity(KdColors.amber, 0.12)),
              border: `1px solid ${argbToCss(withOpacity(KdColors.amber, 0.4))}`,
            }}
          >
            <span style={{ color: argbToCss(KdColors.amber), flex: "none" }}>
              <KdIcon glyph={materialOutlined("info")} size={18} />
            </span>
            <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
              <span style={{ fontSize: textPx(12), lineHeight: 1.5, overflowWrap: "anywhere" }}>
                {state.error}
              </span>
              {props.offerRecovery && state.recoveryEmail != null ? (
                <>
                  <span
                    data-key="identity_recovery_email"
                    style={{ fontSize: textPx(12), color: dim }}
                  >
                    {state.recoveryEmail}
                  </span>
                  <button
                    type="button"
                    data-key="identity_recovery_email_login"
                    disabled={state.busy}
                    onClick={props.onRecover}
                    style={{
                      alignSelf: "flex-start",
                      minHeight: 48,
                      minWidth: 48,
                      padding: "0 8px",
                      border: 0,
                      background: "transparent",
                      color: argbToCss(KdColors.brandBlueLight),
                      fontFamily: uiFontStack,
                      fontSize: textPx(14),
                      fontWeight: 600,
                      cursor: "pointer",
                    }}
                  >
                    {L10n.tr("이메일로 로그인")}
                  </button>
                </>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      {state.showAgeConfirm ? (
        <div data-key="auth-age-confirm" style={{ marginTop: 16 }}>
          <KdAgeConfirmRow
            checked={props.ageConfirmed}
            onChanged={props.onAgeChanged}
            enabled={!state.busy}
          />
        </div>
      ) : null}
      {props.notice != null ? (
        <p
          style={{
            display: "flex",
            gap: 6,
            alignItems: "flex-start",
            margin: "14px 0 0",
            fontSize: textPx(12),
            lineHeight: 1.5,
            color: faint,
          }}
        >
          <span aria-hidden="true" style={{ flex: "none" }}>
            <KdIcon glyph={materialOutlined("info")} size={14} />
          </span>
          <span>{props.notice}</span>
        </p>
      ) : null}
      <div
        aria-hidden="true"
        style={{ display: "flex", alignItems: "center", gap: 12, margin: "24px 0" }}
      >
        <span
          style={{ flex: 1, height: 1, background: argbToCss(withOpacity(KdColors.white, 0.1)) }}
        />
        <span style={{ fontSize: textPx(12), color: faint }}>{L10n.tr("또는")}</span>
        <span
          style={{ flex: 1, height: 1, background: argbToCss(withOpacity(KdColors.white, 0.1)) }}
        />
      </div>
      {state.codeSent && state.otpEmail != null ? (
        <OtpEntry
          email={state.otpEmail}
          busy={state.busy}
          code={state.otpCode}
          onChange={props.onOtpChange}
          onVerify={props.onVerify}
        />
      ) : (
        <EmailEntry
          busy={state.busy}
          comingSoon={props.emailComingSoon}
          onSubmit={props.onSubmitEmail}
        />
      )}
      <p style={{ margin: "20px 0 0", textAlign: "center", fontSize: textPx(12), color: faint }}>
        {L10n.tr("계속하면 Kadenzo 약관과 개인정보 처리방침에 동의하게 돼요.")}
      </p>
      {props.showBrowse ? (
        <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
          <button
            type="button"
            disabled={state.busy}
            onClick={props.onBrowse}
            style={{
              minHeight: 48,
              padding: "0 12px",
              border: 0,
              background: "transparent",
              color: dim,
              fontFamily: uiFontStack,
              fontSize: textPx(14),
              fontWeight: 600,
              textDecoration: "underline",
              cursor: "pointer",
            }}
          >
            {L10n.tr("로그인 없이 둘러보기")}
          </button>
        </div>
      ) : null}
    </main>
  );
}
