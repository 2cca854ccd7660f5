// The bubbles of the coach conversation: one per message, chosen by its role and kind, with the
// controls whose handlers the list passes; the thinking row, the progress chip and the follow-up
// controls under the last answer.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import {
  cleanCoachText,
  coachConsentReplyText,
  coachConsentSentenceCase,
} from "../../../data/coach/coach_answer_texts";
import type { CoachMessage } from "../../../data/coach/coach_message";
import { consentDisplayNameIn } from "../../../data/privacy/consent_catalog";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { kNoServerText } from "../../../design/kd_error";
import { useTextStyleCss } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { KdColors, paletteFor } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { MaterialName } from "../../../widgets/kd_glyph_set";
import { KdSpans } from "../../../widgets/kd_styled_spans";
import { buildBoldSpans } from "../../../widgets/kd_styled_spans_plan";
import { KdCitedText } from "./kd_cited_text";
import {
  type CoachBubbleOffers,
  coachBubbleKind,
  coachCopyText,
  coachResumeAwareText,
  shimmerStops,
  thinkingDotOpacities,
} from "./kd_coach_bubble_plan";
import { kOneLine } from "./kd_coach_cards";
import { KdCoachContractPanel } from "./kd_coach_contract";

/**
 * These are ARGB numbers rather than CSS strings. They must pass through argbToCss or
 * argbToCssAlpha before they reach a style, or through withColor for a text style.
 */
const ACCENT = KdColors.brandBlue;
const AMBER = KdColors.amber;
const RED = KdColors.errorRed;

/**
 * Every handler is optional, and a missing one removes its control instead of leaving a dead
 * button. Having the handler is not enough for the action pills: the message's offers must also
 * allow the action. Without `onCopy` the bubble gets no long-press listeners.
 */
export interface CoachBubbleHandlers {
  readonly onRetry?: () => void;
  readonly onResume?: () => void;
  readonly onReauth?: () => void;
  readonly onConsent?: () => void;
  readonly onDeletionResend?: () => void;
  /** A long press copied this text. */
  readonly onCopy?: (text: string) => void;
}

/**
 * `offers` says which actions the message may show, and the inherited handlers say which of them
 * the list can carry out. The three deletion fields are read only by the deletion bubble.
 * `deletionCancel` arrives as a ready node, so the bubble decides when it is visible but not what
 * it does.
 */
export interface KdCoachMessageBubbleProps extends CoachBubbleHandlers {
  readonly message: CoachMessage;
  readonly offers: CoachBubbleOffers;
  /** The current account is the one the deletion refusal belongs to. */
  readonly sameAccount?: boolean;
  /** The deletion status confirms the refusal's owner clear (see `coachDeletionCleared`). */
  readonly deletionCleared?: boolean;
  /** The deletion bubble's cancel button, shown to the same account until the deletion clears. */
  readonly deletionCancel?: ReactNode;
}

/** Reduced motion as the kit reads it: animations disabled or accessible navigation on. */
function useReduced(): boolean {
  return useKdMotion().reduced;
}

/** The frame of every coach-side bubble: a 2-pixel rule on the left. */
export function CoachRail(props: { children: ReactNode; color?: number }) {
  // `color` is an ARGB number and falls back to the accent. The zero minimum width lets a long
  // one-line child shrink inside the flex column, where it would otherwise widen the bubble.
  return (
    <div
      style={{
        borderLeft: `2px solid ${argbToCss(props.color ?? ACCENT)}`,
        paddingLeft: 12,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        minWidth: 0,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * `label` and `a11y` are Korean source strings that are translated here, so callers must not
 * translate them first. The visible label is hidden from screen readers and the button is named by
 * `a11y`, which lets the spoken name say more than the pill has room for: "이어 받기" is read as "같은
 * 질문 이어 받기".
 */
function Pill(props: {
  icon: MaterialName<"MaterialIconsRound">;
  label: string;
  a11y: string;
  onTap: () => void;
  k?: string;
  /** A text button: the same target without the tint. */
  plain?: boolean;
}) {
  // The text style is spread last in the button's style, so a property it shares with the lines
  // above it wins. The icon and the label both take the button's accent colour.
  const css = useTextStyleCss();
  return (
    <button
      type="button"
      data-key={props.k}
      aria-label={L10n.tr(props.a11y)}
      onClick={props.onTap}
      style={{
        minWidth: 44,
        minHeight: 44,
        borderRadius: 999,
        border: "none",
        background: props.plain === true ? "transparent" : argbToCssAlpha(ACCENT, 0.12),
        color: argbToCss(ACCENT),
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "0 14px",
        cursor: "pointer",
        ...css(copyStyle(KadenzoText.caption12, { fontWeight: 600 })),
      }}
    >
      <KdIcon glyph={materialRounded(props.icon)} size={16} />
      <span aria-hidden="true">{L10n.tr(props.label)}</span>
    </button>
  );
}

/** The retry or resume pill of the status bubble. */
export function CoachRetryButton(props: { onTap: () => void; resume: boolean }) {
  // Both forms share the icon and differ only in their words. The caller must pass the handler
  // that matches `resume`, because this component does not choose between the two actions.
  return props.resume ? (
    <Pill icon="refresh" label="이어 받기" a11y="같은 질문 이어 받기" onTap={props.onTap} />
  ) : (
    <Pill icon="refresh" label="다시 시도" a11y="같은 질문 다시 시도" onTap={props.onTap} />
  );
}

/**
 * Unlike the pill, this shows `text` exactly as given, so callers translate it first. That is what
 * lets the consent bubble pass a sentence already built around a consent name.
 */
function Headline(props: {
  icon: MaterialName<"MaterialIconsRound">;
  text: string;
  color: number;
}) {
  const css = useTextStyleCss();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <KdIcon glyph={materialRounded(props.icon)} size={16} color={argbToCss(props.color)} />
      <span
        style={css(withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), props.color))}
      >
        {props.text}
      </span>
    </div>
  );
}

/**
 * Bold spans are on unless `bold` is exactly false, so leaving the prop out keeps them. With false
 * the text is printed as it stands, which the deletion bubble uses for the message's own words.
 */
function Body(props: { text: string; bold?: boolean }) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  // The base style is adjusted to the text itself, then goes both to the wrapper and to the span
  // builder. Bold and plain runs therefore start from the same size and colour.
  const style = withColor(KadenzoText.koAdjust(KadenzoText.body14, props.text), pal.textPrimary);
  return (
    // Korean words stay whole, as in a cited answer; one wider than the line still wraps
    <div
      style={{
        ...css(style),
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        wordBreak: "keep-all",
      }}
    >
      {props.bold === false ? props.text : <KdSpans spans={buildBoldSpans(props.text, style)} />}
    </div>
  );
}

/**
 * Takes the Korean source string and translates it here, unlike the headline and the body, which
 * expect finished text.
 */
function Footer(props: { text: string }) {
  const theme = useKadenzoTheme();
  const css = useTextStyleCss();
  return (
    <span style={css(withColor(KadenzoText.label11, paletteFor(theme.isDark).textTertiary))}>
      {L10n.tr(props.text)}
    </span>
  );
}

/**
 * The heads are kept as source strings and translated when the bubble renders. Translating them in
 * this table would fix the language at the moment the module loads, and a later language change
 * would not reach them.
 */
const kStatusLook: Record<
  "resume" | "error" | "offline" | "noServer",
  { icon: MaterialName<"MaterialIconsRound">; head: string; color: number }
> = {
  resume: { icon: "history", head: "답을 받지 못했어요", color: AMBER },
  error: { icon: "cloud_off", head: "연결이 잠시 끊겼어요", color: RED },
  offline: { icon: "offline_bolt", head: "오프라인 가이드", color: AMBER },
  noServer: { icon: "phone_iphone", head: kNoServerText, color: ACCENT },
};

/**
 * The order of the tests matters. A message with `resumeCta` takes the resume look even when its
 * kind is "offline", and `noServer` counts only once the kind is known to be offline. Every other
 * kind that reaches this point falls to the red error look.
 */
function statusLookOf(m: CoachMessage) {
  if (m.resumeCta) return kStatusLook.resume;
  if (m.kind !== "offline") return kStatusLook.error;
  return m.noServer ? kStatusLook.noServer : kStatusLook.offline;
}

/**
 * The look comes from the message while the button comes from the offers, so the two can vary
 * apart: a bubble can carry the resume headline and still have no pill when nothing is offered.
 */
function StatusBubble(props: KdCoachMessageBubbleProps) {
  const m = props.message;
  const look = statusLookOf(m);
  // The text is built from the same `cannotContinue` offer that the copy text uses, so a long
  // press copies words that take the same condition into account.
  const text = coachResumeAwareText(m, props.offers.cannotContinue);
  const resume = props.offers.retry === "resume";
  // An offer of "resume" looks only at `onResume`. If that handler is missing the result is
  // undefined and no pill is drawn; it does not fall back to `onRetry`, which would start a
  // different action under the resume label.
  const tap = resume ? props.onResume : props.offers.retry === "retry" ? props.onRetry : undefined;
  return (
    <CoachRail color={look.color}>
      <Headline icon={look.icon} text={L10n.tr(look.head)} color={look.color} />
      <Body text={text} />
      {tap !== undefined && (
        <div>
          <CoachRetryButton onTap={tap} resume={resume} />
        </div>
      )}
    </CoachRail>
  );
}

/**
 * The action recorded on the message drives the headline, the body and the button together.
 * "reconsent" leads to the privacy centre, "wait" has no button, and any other action can offer a
 * retry.
 */
function ConsentBubble(props: KdCoachMessageBubbleProps) {
  const m = props.message;
  const en = L10n.isEn;
  // A message with no recorded action is treated as "unknown", which gives the "could not check"
  // headline and leaves the retry branch open.
  const action = m.consentAction ?? "unknown";
  // Only the reconsent headline names the consent. The name is put in first and the whole sentence
  // is cased afterwards, because in English the name may open the sentence and its capital depends
  // on that place.
  const headline =
    action === "reconsent"
      ? coachConsentSentenceCase(
          L10n.fmtIn(
            "{consent}가 필요해요",
            { consent: consentDisplayNameIn(m.consentType, en) },
            en,
          ),
          en,
        )
      : action === "wait"
        ? L10n.tr("잠시 후 다시 보낼 수 있어요")
        : L10n.tr("동의 상태를 확인하지 못했어요");
  // The body is built from the same action and consent type as the headline, so they describe the
  // same situation. The guest flag and the retry minutes are passed along for the wording, and the
  // result is cleaned before it is shown.
  const body = cleanCoachText(
    coachConsentReplyText(action, m.consentType, en, m.consentGuest, m.consentRetryMins),
  );
  // This stays null unless a branch below finds both an offer and a handler. The wrapper is drawn
  // only for a non-null button, so an absent one adds no empty row and no extra gap to the rail.
  let button: ReactNode = null;
  if (action === "reconsent" && props.offers.consent && props.onConsent) {
    button = (
      <Pill
        icon="privacy_tip"
        label="개인정보 센터에서 동의"
        a11y="개인정보 센터에서 동의"
        onTap={props.onConsent}
      />
    );
  } else if (
    action !== "wait" &&
    action !== "reconsent" &&
    props.offers.retry === "retry" &&
    props.onRetry
  ) {
    // Reached only when the action is neither "reconsent" nor "wait". A "resume" offer does not
    // match the condition, so this bubble has no resume form.
    button = <Pill icon="refresh" label="다시 시도" a11y="다시 시도" onTap={props.onRetry} />;
  }
  return (
    <CoachRail color={AMBER}>
      <Headline icon="privacy_tip" text={headline} color={AMBER} />
      <Body text={body} />
      {button !== null && <div>{button}</div>}
      <Footer text="코치 답변은 해외 서버에서 만들어져요." />
    </CoachRail>
  );
}

/**
 * The words are fixed and nothing is read from the message. Only the login pill varies, and it
 * needs both the offer and the handler.
 */
function ReauthBubble(props: KdCoachMessageBubbleProps) {
  return (
    <CoachRail color={AMBER}>
      <Headline icon="lock" text={L10n.tr("로그인이 만료됐어요")} color={AMBER} />
      <Body text={L10n.tr("기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.")} />
      {props.offers.reauth && props.onReauth && (
        <div>
          <Pill
            icon="login"
            label="로그인하고 동기화"
            a11y="로그인하고 동기화"
            onTap={props.onReauth}
          />
        </div>
      )}
      <Footer text="통증·부상은 전문가와 상담하세요." />
    </CoachRail>
  );
}

/**
 * This bubble has two stages. Until the deletion is cleared, the same account sees the cancel
 * control; once it is cleared, a confirmation appears and the same account may resend the
 * question. Another account sees the texts but neither control.
 */
function DeletionBubble(props: KdCoachMessageBubbleProps) {
  const m = props.message;
  // Only an explicit true counts. When the list does not say whose refusal this is, the bubble
  // acts as if it belonged to another account and hides both controls.
  const same = props.sameAccount === true;
  // Either source is enough: the message's own cancelled flag or the confirmed status from the
  // list. With the flag set and `sameAccount` left out, the confirmation line shows but the resend
  // pill does not.
  const cleared = m.deletionCancelled || props.deletionCleared === true;
  return (
    <CoachRail color={AMBER}>
      <Headline icon="event_busy" text={L10n.tr("삭제가 예약된 계정이에요")} color={AMBER} />
      <Body text={m.text} bold={false} />
      {cleared && <Body text={L10n.tr("삭제 예약을 취소했어요")} />}
      {!cleared && same && props.deletionCancel !== undefined && <div>{props.deletionCancel}</div>}
      {cleared && same && props.offers.deletionResend && props.onDeletionResend && (
        <div>
          <Pill
            k="coach-deletion-resend"
            plain
            icon="send"
            label="다시 보내기"
            a11y="다시 보내기"
            onTap={props.onDeletionResend}
          />
        </div>
      )}
    </CoachRail>
  );
}

/** A reply in flight with a progress label and no text yet. */
export function CoachProgressChip(props: { label: string }) {
  // One looped value drives both the turning ring and the sweep across the label, so they stay in
  // step. Reduced motion stops the loop and also swaps the gradient for a plain accent colour.
  const reduced = useReduced();
  const css = useTextStyleCss();
  // One period is 1400 ms. After 350 ms the value is 0.25, which turns the ring by 0.25 × 360 = 90
  // degrees.
  const t = useLoop(1400, reduced);
  // The stops are fractions of the label's width and are multiplied by 100 below to become
  // gradient percentages.
  const [a, b, c] = shimmerStops(t);
  // The still form uses a slightly larger but lighter label. It has a solid colour instead of the
  // moving gradient.
  const labelStyle = reduced
    ? copyStyle(KadenzoText.caption12, { fontSize: 13, fontWeight: 500 })
    : copyStyle(KadenzoText.caption12, { fontWeight: 600 });
  // The gradient is painted as a background and clipped to the letters, so it can be seen only
  // because the text colour is transparent. This object must be spread after the text style below,
  // or a colour in that style would cover the gradient.
  const text: CSSProperties = reduced
    ? { color: argbToCss(ACCENT) }
    : {
        backgroundImage: `linear-gradient(90deg, ${argbToCss(KdColors.mutedGrey)} ${a * 100}%, ${argbToCss(ACCENT)} ${b * 100}%, ${argbToCss(KdColors.mutedGrey)} ${c * 100}%)`,
        WebkitBackgroundClip: "text",
        backgroundClip: "text",
        color: "transparent",
      };
  return (
    <div
      data-key="coach-progress-chip"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "6px 12px",
        borderRadius: 999,
        background: argbToCssAlpha(ACCENT, 0.08),
        border: `1px solid ${argbToCssAlpha(ACCENT, 0.18)}`,
        // the padding and border count inside the width the chip may take
        boxSizing: "border-box",
        maxWidth: "100%",
      }}
    >
      <span
        aria-hidden="true"
        data-still={reduced ? "true" : "false"}
        style={{
          width: 13,
          height: 13,
          borderRadius: "50%",
          border: `2px solid ${argbToCssAlpha(ACCENT, 0.2)}`,
          borderTopColor: argbToCss(ACCENT),
          transform: `rotate(${reduced ? 0 : t * 360}deg)`,
          boxSizing: "border-box",
          flex: "none",
        }}
      />
      <span
        role="status"
        style={{
          ...css(labelStyle),
          ...text,
          ...kOneLine,
          // the label gives way to the chip's width, so its one line ends in the ellipsis
          minWidth: 0,
        }}
      >
        {props.label}
      </span>
    </div>
  );
}

/** A repeating 0..1 value of the given period; 0 and still under reduced motion. */
function useLoop(periodMs: number, still: boolean): number {
  // Each animation frame sets this state, so the component that calls the hook renders again every
  // frame. Keep callers small: using it high in the tree would redraw everything beneath it.
  const [t, setT] = useState(0);
  useEffect(() => {
    // No frame is requested when motion is reduced or where requestAnimationFrame does not exist.
    // The value then stays where it was, and a fresh mount stays at 0.
    if (still || typeof requestAnimationFrame !== "function") return;
    let id = 0;
    const t0 = performance.now();
    const tick = (now: number) => {
      // The remainder makes the value wrap at each period. With a period of 1400, 1750 ms gives
      // 350 / 1400 = 0.25, the same as in the first round.
      setT(((now - t0) % periodMs) / periodMs);
      id = requestAnimationFrame(tick);
    };
    // `id` is overwritten by each tick and so holds the pending request. The cleanup cancels that
    // one, which ends the chain when the component unmounts, the period changes or motion becomes
    // reduced.
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [periodMs, still]);
  // The state can still hold a value from the middle of a round when motion is reduced during the
  // loop. Returning 0 here puts the callers in their rest position at once.
  return still ? 0 : t;
}

/** The row shown while a reply is produced. */
export function CoachThinkingBubble() {
  // The dots follow a 1200 ms loop, and the plan turns its value into one opacity per dot. The
  // reduced flag goes to the plan as well as to the loop, so the plan can choose its own still
  // look instead of the first animated frame.
  const reduced = useReduced();
  const css = useTextStyleCss();
  const theme = useKadenzoTheme();
  const t = useLoop(1200, reduced);
  const dots = thinkingDotOpacities(t, reduced);
  return (
    <CoachRail>
      <div role="status" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={css(withColor(KadenzoText.caption12, paletteFor(theme.isDark).textSecondary))}>
          실측 분석 중
        </span>
        <span aria-hidden="true" style={{ display: "inline-flex", gap: 4 }}>
          {dots.map((o, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
              key={i}
              data-dot={i}
              style={{
                width: 5,
                height: 5,
                borderRadius: "50%",
                background: argbToCss(ACCENT),
                opacity: o,
              }}
            />
          ))}
        </span>
      </div>
    </CoachRail>
  );
}

/** The continue and retry pills under an interrupted reply. */
export function CoachInterruptedCta(props: { onContinue: () => void; onRetry: () => void }) {
  // Both handlers are required here, so the caller decides whether this row appears at all. The
  // row wraps, which moves the second pill below the first on a narrow screen or with large text.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      <Pill icon="play_arrow" label="이어서" a11y="이어서 계속 생성" onTap={props.onContinue} />
      <Pill icon="refresh" label="다시 시도" a11y="같은 질문 다시 시도" onTap={props.onRetry} />
    </div>
  );
}

/** The regenerate link under the last normal reply. */
export function CoachRegenerateButton(props: { onTap: () => void }) {
  // This is a quieter control than the pills: the tertiary text colour and no tint. The icon and
  // the words share the colour set on the button.
  const theme = useKadenzoTheme();
  const css = useTextStyleCss();
  const grey = paletteFor(theme.isDark).textTertiary;
  return (
    <button
      type="button"
      aria-label={L10n.tr("답변 다시 생성")}
      onClick={() => {
        // The haptic is played here because this is a bare button with no feedback of its own. It
        // runs before the handler, so the touch is answered even if the handler changes the
        // screen.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        alignSelf: "flex-start",
        minWidth: 44,
        minHeight: 44,
        background: "transparent",
        border: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        color: argbToCss(grey),
        cursor: "pointer",
        ...css(withColor(KadenzoText.caption12, grey)),
      }}
    >
      <KdIcon glyph={materialRounded("autorenew")} size={16} />
      <span aria-hidden="true">{L10n.tr("다시 생성")}</span>
    </button>
  );
}

/**
 * The user's words are printed as typed, without translation and without the bold spans of a coach
 * reply, so marks they typed stay visible. Line breaks are kept by the pre-wrap setting.
 */
function UserBubble(props: { text: string }) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  return (
    <div
      style={{
        ...css(withColor(KadenzoText.koAdjust(KadenzoText.body14, props.text), pal.textPrimary)),
        background: argbToCss(theme.isDark ? KdColors.darkSurfaceHigh : KdColors.paleSurface),
        borderRadius: 16,
        padding: "10px 14px",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        wordBreak: "keep-all",
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * Returns the event handlers for a 500 ms press, or none for null. The context menu counts as a
 * long press too, so a right click with a mouse reaches the same action.
 */
function useLongPress(onLong: (() => void) | null) {
  // The timer lives in a ref because the bubble may render again during a press. A plain variable
  // would be lost with the next render, and lifting the finger could no longer stop the timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // a held touch also raises the context menu: the press that already fired must not fire again
  const fired = useRef(false);
  // Clears a pending timer on unmount, so a message removed during a press does not run its action
  // afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // This return must stay below the hooks. A message can gain or lose its copy text between
  // renders, and the hook order has to be the same in both cases.
  if (onLong === null) return {};
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    // A new press drops any older timer and forgets an earlier firing. The callback is the one
    // from the render in which the press began, so a text that grows while the finger is down is
    // copied as it was at the start.
    onPointerDown: () => {
      clear();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Two orders are handled. If the timer fired first, the menu event that follows only resets
    // the flag, so the press acts once. If the menu event comes first, as with a right click, it
    // stops the timer and runs the action itself, again once.
    onContextMenu: (e: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the bubble. It happens in both cases below,
      // including the one that does nothing else.
      e.preventDefault();
      clear();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onLong();
    },
  };
}

/** One message of the conversation, with its additions (contract panel, tool-failure note). */
export function KdCoachMessageBubble(props: KdCoachMessageBubbleProps) {
  // The bubble kind from the plan decides the component. Three kinds return early and stand alone;
  // the rest are placed in a shared wrapper that adds alignment, the long press, the contract
  // panel and the tool-failure note.
  const m = props.message;
  const kind = coachBubbleKind(m);
  const copy = coachCopyText(m, props.offers.cannotContinue);
  // A null copy text or a missing `onCopy` passes null, which leaves the wrapper without listeners
  // and keeps the browser's normal menu on that bubble.
  const press = useLongPress(copy !== null && props.onCopy ? () => props.onCopy?.(copy) : null);
  const theme = useKadenzoTheme();
  const css = useTextStyleCss();
  // These three returns come after all the hooks, so a message may change its kind without
  // changing the hook order. Their bubbles get no wrapper and therefore no long press, panel or
  // note.
  if (kind === "deletion") return <DeletionBubble {...props} />;
  if (kind === "consent") return <ConsentBubble {...props} />;
  if (kind === "reauth") return <ReauthBubble {...props} />;
  let bubble: ReactNode;
  switch (kind) {
    case "user":
      bubble = <UserBubble text={m.text} />;
      break;
    case "progress":
      bubble = <CoachProgressChip label={m.progressLabel ?? ""} />;
      break;
    case "status":
      bubble = <StatusBubble {...props} />;
      break;
    case "cited":
      // A cited answer keeps its source list beside the text. Only a message flagged
      // `translateText` is looked up in the translations; other text is shown unchanged.
      bubble = (
        <CoachRail>
          <KdCitedText
            text={m.translateText ? L10n.tr(m.text) : m.text}
            sources={m.sources as never}
          />
        </CoachRail>
      );
      break;
    // An ordinary coach reply uses `shownText`, not the raw `text`, so what appears here is the
    // message's own display form.
    default:
      bubble = (
        <CoachRail>
          <Body text={m.shownText} />
        </CoachRail>
      );
  }
  // `kind` is the bubble chosen by the plan and `m.kind` is the kind stored on the message, and
  // both are tested. The panel needs a normal coach message that is past its progress stage and a
  // contract that the panel itself says it can show.
  const panel =
    m.isCoach &&
    kind !== "progress" &&
    m.kind === "normal" &&
    KdCoachContractPanel.shows(m.contract);
  return (
    <div
      data-kind={kind}
      {...press}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: m.role === "user" ? "flex-end" : "flex-start",
        alignSelf: m.role === "user" ? "flex-end" : "flex-start",
        // never wider than the list, so a one-line text inside is cut rather than pushed off screen
        maxWidth: "min(680px, 100%)",
        minWidth: 0,
        gap: 6,
      }}
    >
      {bubble}
      {panel && <KdCoachContractPanel contract={m.contract} />}
      {m.isCoach && m.hasToolFailure && (
        <div role="status" style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <KdIcon glyph={materialRounded("info")} size={14} color={argbToCss(AMBER)} />
          <span style={css(withColor(KadenzoText.label11, paletteFor(theme.isDark).textSecondary))}>
            {L10n.tr("일부 데이터를 불러오지 못해 답변이 불완전할 수 있어요")}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * A message's entrance, played once when it mounts: it slides down from a fifth of its own
 * height above its place (ease-out cubic) and fades in (ease-out) over 340 ms.
 */
export function CoachAnimatedBubble(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The empty dependency list plays the entrance once per mount. Later renders of the same
  // message, such as a growing reply, do not start it again, but a changed React key would.
  useEffect(() => {
    const el = ref.current;
    // Where the Web Animations API is missing the effect ends here, and the message simply stands
    // in its final place, since the element's own style contains no starting offset or opacity.
    if (el === null || typeof el.animate !== "function") return;
    // The slide and the fade are separate animations because each has its own easing. Neither sets
    // a fill mode, so the element returns to its plain style when they end.
    const slide = el.animate([{ transform: "translateY(-20%)" }, { transform: "translateY(0)" }], {
      duration: 340,
      easing: "cubic-bezier(0.215, 0.61, 0.355, 1)",
    });
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: 340,
      easing: "ease-out",
    });
    return () => {
      // The handler has to be attached before the cancel below, otherwise unmounting in the middle
      // of the entrance would report an unhandled rejection. The optional call allows for
      // animations without a `finished` promise.
      for (const a of [slide, fade]) {
        // a cancelled animation rejects its finished promise
        a.finished?.catch(() => undefined);
        a.cancel();
      }
    };
  }, []);
  return (
    <div ref={ref} style={{ display: "flex", flexDirection: "column" }}>
      {props.children}
    </div>
  );
}

export type { KdGlyph };
