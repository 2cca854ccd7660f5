// The coach screen over plain props: the app bar with history, new conversation and the
// conversation menu; the list with the thread cards, reply cards, freshness line, pain check-in,
// graph teaser, the empty state (greeting, proactive card, resume chip, suggested questions), the
// bubbles, the extras under the last answer and the lost question; the jump button; and the
// composer with the access notice, microphone, send or stop button and the disclaimer.

import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ScheduledDeletionView } from "../../data/account/scheduled_deletion";
import type { CoachMessage } from "../../data/coach/coach_message";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { KdKoText } from "../../design/kd_surfaces";
import { useKdMotion } from "../../design/motion";
import { KdColors, paletteFor, withOpacity } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdSpinner } from "../../widgets/kd_button";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import type { CoachSuggestion, CoachSuggestionView } from "./coach_suggestion_catalog";
import { KdCoachChartCard } from "./kd_coach_chart_card";
import {
  coachBubbleOffers,
  coachDeletionCleared,
  coachDeletionSameAccount,
} from "./views/kd_coach_bubble_plan";
import {
  CoachAnimatedBubble,
  CoachInterruptedCta,
  CoachRegenerateButton,
  CoachThinkingBubble,
  KdCoachMessageBubble,
} from "./views/kd_coach_bubbles";
import {
  CoachAccessNotice,
  CoachFreshnessMeta,
  CoachGraphHero,
  CoachLostQuestionCard,
  CoachProactiveInsightCard,
  CoachPromptChip,
  CoachPromptChipsSkeleton,
  CoachPromptsUnavailable,
  CoachReplyElsewhereCard,
  CoachResumeThreadChip,
  CoachScrollToBottomFab,
  CoachThreadStateCard,
} from "./views/kd_coach_cards";

/**
 * Nearly everything on screen comes from these props; the component itself holds the composer's
 * focus flag and the measured height floor. Several optional callbacks fall back to a function
 * that does nothing or to null, so leaving one out gives a button without effect or a card without
 * that action, not a crash.
 */
export interface BuddyScreenViewProps {
  readonly messages: readonly CoachMessage[];
  /**
   * One flag gates much of the screen: while it is true both header buttons, the microphone and
   * the lost question's ask button are disabled, the conversation menu and the extras under the
   * last answer are hidden, sending is blocked and the thinking bubble is appended.
   */
  readonly busy: boolean;
  readonly generating: boolean;
  /** A stream is open: the send button stops it. */
  readonly streamOpen: boolean;
  /**
   * Tested for being non-blank to decide whether the regenerate button appears; the text itself is
   * not displayed here.
   */
  readonly lastPrompt: string;
  readonly retryKey: string | null;
  /**
   * The textarea is controlled by this value, so the owner has to write back what onComposer
   * reports or typed text will not stay in the field.
   */
  readonly composer: string;
  /** The account key of the current user (a deletion bubble offers its resend to it only). */
  readonly userId: string | null;
  readonly voice: CoachMicLook;
  readonly onComposer: (text: string) => void;
  readonly onSend: () => void;
  readonly onStop: () => void;
  /**
   * Receives the text of a follow-up question under the last answer. The starter chips of the
   * empty state go through onSuggestion instead, with the whole suggestion object.
   */
  readonly onChip: (prompt: string) => void;
  readonly onMic: () => void;
  readonly onRetry: () => void;
  readonly onResume: (m: CoachMessage) => void;
  readonly onReauth: () => void;
  readonly onConsent: (m: CoachMessage) => void;
  readonly onDeletionResend: (m: CoachMessage) => void;
  readonly onRegenerate: () => void;
  readonly onContinue: () => void;
  readonly onRetryInterrupted: () => void;
  readonly onCopy: (text: string) => void;
  /** The published deletion status and the identity revision it is read against. */
  readonly scheduledDeletion?: ScheduledDeletionView | null;
  /**
   * An omitted revision is passed on as -1 when each bubble's deletion status is worked out.
   */
  readonly identityRevision?: number;
  /** The cancel button of a deletion refusal's bubble. */
  readonly deletionCancel?: (m: CoachMessage) => ReactNode;
  /** The list's element, for the screen's view checks. */
  readonly listRef?: (el: HTMLElement | null) => void;
  readonly onScroll?: () => void;
  /** The route's thread id ("/buddy/<id>"). */
  readonly threadId?: string | null;
  /**
   * Independent of threadId: that one gates the load and missing-reply cards, while this one gates
   * the conversation menu and lets the new conversation button appear even when the list has no
   * messages.
   */
  readonly shownThreadId?: string | null;
  /**
   * Just "failed" and "absent" draw a card, and both also need a non-empty threadId. The other
   * three states add nothing to the list.
   */
  readonly threadLoad?: "none" | "loading" | "loaded" | "failed" | "absent";
  /** Notices name the absent thread: its card can close them. */
  readonly onCloseThreadNotices?: (() => void) | null;
  /**
   * Shared by two cards, the failed load and the missing replies, so the handler cannot tell from
   * the call which one was pressed.
   */
  readonly onReloadThread?: () => void;
  /** Replies of this thread the list does not show yet. */
  readonly missingReplies?: boolean;
  readonly onCloseMissing?: () => void;
  readonly replyCards?: readonly CoachReplyCardProps[];
  readonly freshness?: string | null;
  /** The pain check-in host, kept one element as it moves to the end of the list. */
  readonly painHost?: ReactNode;
  readonly onGraph?: () => void;
  /**
   * Shown inside the empty state, like resumeTitle and suggestions, so all three disappear as soon
   * as the list holds one message.
   */
  readonly proactive?: ReadonlyMap<string, unknown> | null;
  readonly onProactive?: () => void;
  readonly resumeTitle?: string | null;
  readonly onResumeThread?: () => void;
  /**
   * When omitted, the view is treated as ready with an empty list: the heading above the chips
   * still shows, with no skeleton and no retry line below it.
   */
  readonly suggestions?: CoachSuggestionView;
  readonly onSuggestion?: (s: CoachSuggestion) => void;
  readonly onRetrySuggestions?: () => void;
  readonly lostQuestion?: {
    readonly prompt: string;
    readonly echoText: string | null;
    readonly shownThreadId: string | null;
  } | null;
  /**
   * Puts the lost question's card into its asking look and disables its button; busy alone
   * disables the button without the asking look.
   */
  readonly lostReaskBusy?: boolean;
  readonly onAskLostAgain?: () => void;
  readonly onDismissLost?: () => void;
  readonly offerJump?: boolean;
  readonly onJump?: () => void;
  readonly accessOff?: boolean;
  readonly onEnableAccess?: () => void;
  readonly onHistory?: () => void;
  readonly onNewConversation?: () => void;
  /** The conversation menu of the open thread. */
  readonly menu?: ReactNode;
}

export interface CoachReplyCardProps {
  /**
   * Becomes part of the React key and the data-notice-card attribute, so ids must be distinct
   * among the cards given together.
   */
  readonly id: string;
  readonly attention: boolean;
  readonly onOpen?: () => void;
  readonly onClose?: () => void;
}

/** A stable key per message object, for the list. */
const keys = new WeakMap<CoachMessage, string>();
/**
 * Counts up for the lifetime of the module and is never reset, so two message objects cannot
 * receive the same key, even when they belong to different conversations.
 */
let nextKey = 0;
/**
 * Identity is the object, not its content. The first message seen gets "m1", the next "m2", and
 * asking again for the first returns "m1". Replacing a message with an equal copy therefore yields
 * a new key and remounts its bubble. The weak map lets dropped messages be collected along with
 * their keys.
 */
export function coachMessageKey(m: CoachMessage): string {
  let k = keys.get(m);
  if (k === undefined) {
    nextKey += 1;
    k = `m${nextKey}`;
    keys.set(m, k);
  }
  return k;
}

/** The last coach answer, when it is the last message and ordinary. */
function lastAnswer(messages: readonly CoachMessage[]): CoachMessage | null {
  // An empty list gives undefined here and so null. The message's kind is not tested, which is why
  // the code below compares last.kind itself before showing the interrupted actions or the extras.
  const m = messages.at(-1);
  return m?.isCoach === true ? m : null;
}

/**
 * The list's content keeps the height it had before a question while the question runs: the
 * extras under the last answer give way to the question and the thinking bubble, and a list
 * scrolled to its end would otherwise be pushed back before it glides to the newest.
 */
function useBusyFloor(busy: boolean, count: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Height and message count from the latest commit that was not busy. A ref rather than state,
  // because recording a measurement must not trigger another render.
  const idle = useRef<{ height: number; count: number } | null>(null);
  // Runs after every commit of the screen, since it has no dependency array, and before the
  // browser paints. Busy commits return early, which keeps the last idle measurement intact. Idle
  // commits are laid out without a floor, so the height read is the content's own and the floor
  // cannot grow from one question to the next.
  useLayoutEffect(() => {
    if (busy) return;
    const el = ref.current;
    idle.current = el === null ? null : { height: el.offsetHeight, count };
  });
  // In the render where busy turns true, this still holds the preceding idle commit. With 900
  // pixels and 4 messages held, a question makes the count 5 and the floor is 900; switching to a
  // conversation of 2 messages while busy gives no floor, as 2 is below 4.
  const held = idle.current;
  // A list that lost messages (another conversation) keeps no floor.
  const minHeight = busy && held !== null && count >= held.count ? held.height : undefined;
  return { ref, minHeight };
}

/**
 * Builds the list as one array in display order: thread cards, reply cards, freshness line,
 * teaser, empty state or messages, whatever follows the last answer, then the lost question.
 * Header, list and composer are laid out around it. Moving a push moves the item on screen.
 */
export function BuddyScreenView(p: BuddyScreenViewProps) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  const last = lastAnswer(p.messages);
  const floor = useBusyFloor(p.busy, p.messages.length);
  // The textarea turns off the browser's outline, so its border, 1.5 pixels blue against 1 pixel
  // hairline, is the visible sign of focus.
  const [fieldFocused, setFieldFocused] = useState(false);
  const empty = p.messages.length === 0;
  // The loose comparison covers null and undefined together, and an empty string also counts as no
  // thread.
  const routeThread = p.threadId != null && p.threadId !== "";
  const shownThread = p.shownThreadId != null && p.shownThreadId !== "";
  // Shared by the header buttons, the microphone and the send button. Each spreads it first and
  // then sets its own background, so the order inside those style objects matters.
  const round: CSSProperties = {
    width: 44,
    height: 44,
    borderRadius: 22,
    border: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    cursor: "pointer",
  };
  const reveal = (delayMs: number, child: ReactNode) => (
    <KdReveal delayMs={delayMs} durationMs={400} offset={12} curve="cubic-bezier(0.16, 1, 0.3, 1)">
      {child}
    </KdReveal>
  );
  // One keyed list, so the pain check-in stays the same element when it moves to the end.
  const items: ReactNode[] = [];
  // The "failed" and "absent" cards exclude each other because both test the same threadLoad
  // value.
  if (routeThread && p.threadLoad === "failed") {
    items.push(
      <CoachThreadStateCard
        key="kd-coach-thread-load-failed"
        cardKey="kd-coach-thread-load-failed"
        message={L10n.tr("대화를 못 불러왔어요. 연결을 확인하고 다시 시도해 주세요")}
        primaryLabel={L10n.tr("다시 시도")}
        onPrimary={p.onReloadThread ?? null}
      />,
    );
  }
  if (routeThread && p.threadLoad === "absent") {
    items.push(
      <CoachThreadStateCard
        key="kd-coach-thread-absent"
        cardKey="kd-coach-thread-absent"
        message={L10n.tr("이 대화를 찾을 수 없어요. 지워졌을 수 있어요")}
        secondaryLabel={L10n.tr("닫기")}
        onSecondary={p.onCloseThreadNotices ?? null}
      />,
    );
  }
  // Does not depend on threadLoad, so this card can stand below a failed or absent card; their
  // keys differ for that reason.
  if (routeThread && p.missingReplies === true) {
    items.push(
      <CoachThreadStateCard
        key="kd-coach-thread-reply-missing"
        cardKey="kd-coach-thread-reply-missing"
        message={L10n.tr("이 대화에서 새 답을 아직 찾지 못했어요")}
        primaryLabel={L10n.tr("다시 불러오기")}
        onPrimary={p.onReloadThread ?? null}
        secondaryLabel={L10n.tr("닫기")}
        onSecondary={p.onCloseMissing ?? null}
      />,
    );
  }
  // Not gated by the route's thread: these cards also appear on the coach screen when no thread id
  // is set.
  for (const c of p.replyCards ?? []) {
    items.push(
      <div key={`kd-coach-reply-elsewhere-${c.id}`} data-notice-card={c.id}>
        <CoachReplyElsewhereCard attention={c.attention} onOpen={c.onOpen} onClose={c.onClose} />
      </div>,
    );
  }
  if (p.freshness != null) {
    items.push(
      <div key="freshness" style={{ marginBottom: 0 }}>
        <CoachFreshnessMeta label={p.freshness} />
      </div>,
    );
  }
  // Keyed without a box of its own: a host with no card to show adds no item, and so no gap.
  const pain = p.painHost == null ? null : <Fragment key="pain-checkin">{p.painHost}</Fragment>;
  // Exactly one of the two pushes of this element runs in a render, here when there are no
  // messages and after the lost question otherwise. Pushing it in both places would put two
  // children with the same key into the list.
  if (empty && pain !== null) items.push(pain);
  items.push(
    <div key="graph-hero" style={{ marginBottom: 2 }}>
      {reveal(0, <PulsingGraphHero onTap={p.onGraph ?? (() => undefined)} />)}
    </div>,
  );
  // Replaced by the messages once there are any. The greeting block fades in 80 ms after the
  // teaser's start, while the suggestion area sits outside that reveal because its chips stagger
  // themselves.
  if (empty) {
    items.push(
      <div key="empty-state">
        {reveal(
          80,
          <div style={{ display: "flex", flexDirection: "column" }}>
            <div style={{ wordBreak: "keep-all" }}>
              <KdKoText
                text={L10n.tr("무엇을 도와드릴까요?")}
                style={KadenzoText.title16}
                color={pal.textPrimary}
              />
            </div>
            {p.proactive != null && (
              <div style={{ marginTop: 16 }}>
                <CoachProactiveInsightCard
                  insight={p.proactive}
                  onTap={p.onProactive ?? (() => undefined)}
                />
              </div>
            )}
            {p.resumeTitle != null && (
              <div style={{ marginTop: 16 }}>
                <CoachResumeThreadChip
                  title={p.resumeTitle}
                  onTap={p.onResumeThread ?? (() => undefined)}
                />
              </div>
            )}
            <div style={{ marginTop: 20 }}>
              <KdEyebrow text={L10n.tr("이런 걸 물어볼 수 있어요")} />
            </div>
          </div>,
        )}
        <div style={{ marginTop: 12, marginBottom: 8 }}>
          <SuggestionArea
            view={p.suggestions ?? { kind: "ready", suggestions: [] }}
            onChip={p.onSuggestion}
            onRetry={p.onRetrySuggestions}
          />
        </div>
      </div>,
    );
  }
  // The key and the data attribute ask for the same message and get the same string, so a DOM
  // element can be matched to its message. Handlers that need the message are bound to it here;
  // retry, sign-in and copy are passed through as they are.
  for (const m of p.messages) {
    items.push(
      <div
        key={coachMessageKey(m)}
        data-message-key={coachMessageKey(m)}
        style={{ display: "flex", flexDirection: "column" }}
      >
        <CoachAnimatedBubble>
          <KdCoachMessageBubble
            message={m}
            offers={coachBubbleOffers(m, { busy: p.busy, retryKey: p.retryKey })}
            sameAccount={coachDeletionSameAccount(m, p.userId)}
            deletionCleared={coachDeletionCleared(
              m,
              coachDeletionSameAccount(m, p.userId),
              p.scheduledDeletion ?? null,
              p.identityRevision ?? -1,
            )}
            onRetry={p.onRetry}
            onResume={() => p.onResume(m)}
            onReauth={p.onReauth}
            onConsent={() => p.onConsent(m)}
            onDeletionResend={() => p.onDeletionResend(m)}
            onCopy={p.onCopy}
            deletionCancel={p.deletionCancel?.(m)}
          />
        </CoachAnimatedBubble>
      </div>,
    );
  }
  if (p.busy) items.push(<CoachThinkingBubble key="thinking" />);
  // This branch and the next are exclusive, as they test different kinds of the same last message.
  // Neither runs when the user spoke last, because last is then null.
  if (!p.busy && last?.kind === "interrupted") {
    items.push(
      <CoachInterruptedCta
        key="interrupted"
        onContinue={p.onContinue}
        onRetry={p.onRetryInterrupted}
      />,
    );
  }
  if (!p.busy && last?.kind === "normal") {
    // A prompt of spaces trims to an empty string and so offers no regenerate button.
    const regen = p.lastPrompt.trim() !== "";
    // Uses the first chart key alone, even if the answer carries more; an empty list gives
    // undefined and no card.
    const chart = last.chartKeys[0];
    const extras: ReactNode[] = [];
    if (regen) {
      extras.push(
        <div key="regenerate" style={{ marginTop: 8 }}>
          <CoachRegenerateButton onTap={p.onRegenerate} />
        </div>,
      );
    }
    if (chart !== undefined) {
      extras.push(
        <div key="chart" style={{ marginTop: 8 }}>
          <KdCoachChartCard chartKey={chart} />
        </div>,
      );
    }
    // Each question's text doubles as its key, so the suggested texts of one answer need to be
    // distinct. They are shown as they arrive, without a translation lookup.
    if (last.suggested.length > 0) {
      extras.push(
        <div key="follow-ups" style={{ marginTop: 10, display: "flex", flexWrap: "wrap", gap: 8 }}>
          {last.suggested.map((q, i) =>
            KdReveal.staggered(<CoachPromptChip label={q} onTap={() => p.onChip(q)} />, i, {
              key: q,
            }),
          )}
        </div>,
      );
    }
    // Its own gaps (8, 8, 10, and 8 after) in place of the list's 12.
    if (extras.length > 0) {
      // The top margin of -12 cancels the list's gap, leaving the first child's own margin, and
      // the bottom -4 turns the following gap of 12 into 8. The length check matters: an empty box
      // would still shrink the space before the next item from 12 to 8.
      items.push(
        <div
          key="extras"
          data-kd-key="buddy.last_extras"
          style={{ display: "flex", flexDirection: "column", margin: "-12px 0 -4px" }}
        >
          {extras}
        </div>,
      );
    }
  }
  // Stays visible while an answer is being produced, with asking disabled, and comes after the
  // thinking bubble or the extras.
  if (p.lostQuestion != null) {
    items.push(
      <CoachLostQuestionCard
        key="lost-question"
        question={p.lostQuestion}
        askDisabled={p.busy || p.lostReaskBusy === true}
        asking={p.lostReaskBusy === true}
        onAskAgain={p.onAskLostAgain ?? (() => undefined)}
        onDismiss={p.onDismissLost ?? (() => undefined)}
      />,
    );
  }
  if (!empty && pain !== null) items.push(pain);
  // Label and tooltip are passed untranslated and looked up inside. The button is natively
  // disabled while busy, so neither the history nor a new conversation can be opened from here
  // during an answer.
  const action = (o: {
    label: string;
    tooltip: string;
    glyph: "history" | "add_comment";
    onTap?: () => void;
  }) => (
    <button
      type="button"
      aria-label={L10n.tr(o.label)}
      title={L10n.tr(o.tooltip)}
      disabled={p.busy}
      onClick={o.onTap}
      style={{
        ...round,
        background: "transparent",
        opacity: p.busy ? 0.4 : 1,
        cursor: p.busy ? "default" : "pointer",
      }}
    >
      <KdIcon
        glyph={materialRounded(o.glyph)}
        size={o.glyph === "history" ? 22 : 21}
        color={argbToCss(pal.textPrimary)}
      />
    </button>
  );
  return (
    <main
      aria-label={L10n.tr("코치")}
      data-testid="buddy-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: argbToCss(pal.background),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          padding: "0 8px 0 20px",
          gap: 4,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 3,
            height: 16,
            borderRadius: 2,
            background: argbToCss(KdColors.brandBlue),
            marginRight: 8,
            flex: "none",
          }}
        />
        <h1
          style={{
            ...css(withColor(KadenzoText.title16, pal.textPrimary)),
            margin: 0,
            flex: 1,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {L10n.tr("AI 코치")}
        </h1>
        {action({
          label: "이전 대화 보기",
          tooltip: "이전 대화",
          glyph: "history",
          onTap: p.onHistory,
        })}
        {(!empty || shownThread) &&
          action({
            label: "새 대화 시작",
            tooltip: "새 대화",
            glyph: "add_comment",
            onTap: p.onNewConversation,
          })}
        {shownThread && !p.busy && p.menu}
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
        <div
          ref={p.listRef}
          onScroll={p.onScroll}
          role="log"
          aria-label={L10n.tr("대화")}
          aria-live="polite"
          style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          <div
            ref={floor.ref}
            style={{
              maxWidth: 720,
              margin: "0 auto",
              display: "flex",
              flexDirection: "column",
              gap: 12,
              padding: "8px 20px 16px",
              boxSizing: "border-box",
              minHeight: floor.minHeight,
            }}
          >
            {items}
          </div>
        </div>
        {p.offerJump === true && (
          <div style={{ position: "absolute", right: 16, bottom: 16 }}>
            <EnteringFab onTap={p.onJump ?? (() => undefined)} />
          </div>
        )}
      </div>
      <form
        onSubmit={(e) => {
          // Without this the browser would perform its own form submission and reload the page.
          e.preventDefault();
          // The send button has no click handler; its submit type leads here. The composer text is
          // not inspected, so onSend is also called when the field is blank.
          if (!p.busy) p.onSend();
        }}
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: "8px 12px calc(8px + env(safe-area-inset-bottom))",
          // The content stays at most 720 wide, centred, under a border across the whole width.
          paddingInline: "max(12px, calc((100% - 720px) / 2))",
          borderTop: `1px solid ${argbToCss(pal.hairline)}`,
        }}
      >
        <CoachAccessNotice
          hidden={p.accessOff !== true}
          onEnable={p.onEnableAccess ?? (() => undefined)}
        />
        {p.voice.blocked && (
          <p
            aria-hidden="true"
            style={{
              ...css(withColor(KadenzoText.caption12, pal.textSecondary)),
              margin: 0,
              wordBreak: "keep-all",
            }}
          >
            {L10n.tr(p.voice.label)}
          </p>
        )}
        <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
          <CoachMicButton
            voice={p.voice}
            disabled={p.voice.blocked || p.busy}
            onTap={p.onMic}
            look={round}
          />
          <textarea
            aria-label={L10n.tr("러닝·코스·멘토 무엇이든 물어보세요")}
            placeholder={L10n.tr("러닝·코스·멘토 무엇이든 물어보세요")}
            maxLength={500}
            enterKeyHint="send"
            value={p.composer}
            rows={1}
            onChange={(e) => p.onComposer(e.target.value)}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its normal meaning, a new line. The composing check matters for
              // Korean input, where Enter may just confirm the syllable being composed; without it
              // that key press would send the message early.
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Comes before the busy test on purpose of effect: Enter while busy neither sends
                // nor adds a line break, and the typed text stays as it was.
                e.preventDefault();
                if (!p.busy) p.onSend();
              }
            }}
            style={{
              ...css(withColor(KadenzoText.body14, pal.textPrimary)),
              flex: 1,
              minWidth: 0,
              resize: "none",
              // One to four lines, growing with the text (and the hint) it holds.
              ...({ fieldSizing: "content" } as CSSProperties),
              maxHeight: "calc(4lh + 26px)",
              boxSizing: "border-box",
              padding: "12px 14px",
              borderRadius: 22,
              border: fieldFocused
                ? `1.5px solid ${argbToCss(KdColors.brandBlue)}`
                : `1px solid ${argbToCss(pal.hairline)}`,
              outline: "none",
              background: argbToCss(pal.surface),
            }}
          />
          {/* Part of the field's tap region: a press keeps the focus, and so the keyboard, in it. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the control */}
          <span style={{ display: "flex", flex: "none" }} onMouseDown={(e) => e.preventDefault()}>
            <SendButton busy={p.busy} streamOpen={p.streamOpen} onStop={p.onStop} round={round} />
          </span>
        </div>
        <p
          style={{
            ...css({
              ...withColor(KadenzoText.caption12, KdColors.mutedGrey),
              lineHeight: 1.3,
            }),
            margin: 0,
            wordBreak: "keep-all",
          }}
        >
          {L10n.tr(
            "AI 코치는 참고용이에요. 의료 진단·치료를 대신하지 않으니 통증·부상은 전문가와 상담하세요.",
          )}
        </p>
      </form>
    </main>
  );
}

/** Send while idle, stop while a stream is open, a spinner while a plain answer is awaited. */
function SendButton(p: {
  /**
   * Tested first, so streamOpen has no effect while this is false. Busy with an open stream gives
   * the stop button, busy without one the spinner.
   */
  busy: boolean;
  streamOpen: boolean;
  onStop: () => void;
  round: CSSProperties;
}) {
  const style: CSSProperties = {
    ...p.round,
    background: argbToCss(KdColors.brandBlue),
    transition: "opacity 240ms linear",
  };
  // A submit button, so a press passes through the form's handler and its busy check just like any
  // other submission.
  if (!p.busy) {
    return (
      <button type="submit" aria-label={L10n.tr("메시지 보내기")} style={style}>
        <KdIcon
          glyph={materialRounded("arrow_upward")}
          size={22}
          color={argbToCss(KdColors.white)}
        />
      </button>
    );
  }
  // Typed as a plain button because the default type inside a form is submit, which would fire the
  // form's handler along with onStop.
  if (p.streamOpen) {
    return (
      <button
        type="button"
        aria-label={L10n.tr("응답 생성 중단")}
        data-testid="buddy_stop_btn"
        onClick={p.onStop}
        style={style}
      >
        <KdIcon glyph={materialRounded("stop")} size={22} color={argbToCss(KdColors.white)} />
      </button>
    );
  }
  // Disabled since there is no stream to stop; it keeps the size and colour of the other two
  // faces, so the composer row does not shift.
  return (
    <button
      type="button"
      aria-label={L10n.tr("코치 응답 생성 중")}
      disabled
      style={{ ...style, opacity: 0.55 }}
    >
      <KdSpinner size={16} color={KdColors.white} />
    </button>
  );
}

/** The suggestion chips of the empty state: a skeleton, the retry line or the ranked chips. */
function SuggestionArea(p: {
  view: CoachSuggestionView;
  /**
   * The explicit undefined lets the parent forward its own optional callback unchanged, even under
   * exact optional property types.
   */
  onChip?: ((s: CoachSuggestion) => void) | undefined;
  onRetry?: (() => void) | undefined;
}) {
  if (p.view.kind === "loading") return <CoachPromptChipsSkeleton />;
  if (p.view.kind === "unavailable") {
    return <CoachPromptsUnavailable onRetry={p.onRetry ?? (() => undefined)} />;
  }
  // The label is translated for display, while the tap hands back the whole suggestion. The key
  // comes from the suggestion rather than its text, so it does not change with the language.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {p.view.suggestions.map((x, i) =>
        KdReveal.staggered(
          <CoachPromptChip label={L10n.tr(x.text)} onTap={() => p.onChip?.(x)} />,
          i,
          { key: x.key },
        ),
      )}
    </div>
  );
}

export interface CoachMicLook {
  /**
   * Serves as tooltip and accessible name, and is also printed above the composer when the
   * microphone is blocked. That printed line is hidden from screen readers, which already get the
   * text from the button.
   */
  readonly label: string;
  readonly listening: boolean;
  readonly starting: boolean;
  /**
   * Takes precedence over the other two flags when the glyph is chosen, and disables the button
   * whether or not the screen is busy.
   */
  readonly blocked: boolean;
}

// The ring's opacity over one 6-second cycle: 0.5 + 0.5 × (0.5 + 0.5 × sin 2πt).
const kMicBreath = Array.from({ length: 25 }, (_, i) => ({
  opacity: 0.5 + 0.5 * (0.5 + 0.5 * Math.sin((2 * Math.PI * i) / 24)),
}));

/** The microphone: a 44-pixel circle whose accent ring breathes with the screen's pulse while listening. */
function CoachMicButton(p: {
  voice: CoachMicLook;
  disabled: boolean;
  onTap: () => void;
  look: CSSProperties;
}) {
  const pal = paletteFor(useKadenzoTheme().isDark);
  const { reduced } = useKdMotion();
  const v = p.voice;
  const ring = useRef<HTMLSpanElement | null>(null);
  // The ring stands still while listening is still starting up and under reduced motion; its
  // colour and width depend on listening alone.
  const breathes = v.listening && !v.starting && !reduced;
  useEffect(() => {
    const e = ring.current;
    // Covers both a missing element and an environment without the Web Animations API, where the
    // ring simply stays static.
    if (!breathes || e?.animate === undefined) return;
    // The 25 keyframes are spaced evenly, 6000 / 24 = 250 ms apart. Opacity starts at 0.75, peaks
    // at 1 on frame 6, falls to 0.5 on frame 18 and returns to 0.75 on frame 24, so the endless
    // loop has no jump.
    const a = e.animate(kMicBreath, { duration: 6000, iterations: Number.POSITIVE_INFINITY });
    // In step with the teaser, which reads the same clock.
    a.currentTime = performance.now() % 6000;
    // Cancelling an animation rejects its finished promise; without this handler each cleanup
    // would surface as an unhandled rejection.
    a.finished?.catch(() => undefined);
    // The animation repeats forever, so it has to be cancelled when breathing ends or the button
    // unmounts. The ring then falls back to full opacity.
    return () => a.cancel();
  }, [breathes]);
  // Order decides when several flags are set: blocked wins over starting, and starting over
  // listening.
  const glyph = v.blocked
    ? "mic_off"
    : v.starting
      ? "more_horiz"
      : v.listening
        ? "mic"
        : "mic_none";
  // A disabled press is ignored by leaving out the handler instead of using the native attribute,
  // so the button can still take focus and have its label read.
  return (
    <button
      type="button"
      title={L10n.tr(v.label)}
      aria-label={L10n.tr(v.label)}
      aria-disabled={v.blocked}
      onClick={p.disabled ? undefined : p.onTap}
      style={{
        ...p.look,
        position: "relative",
        background: argbToCss(v.listening ? withOpacity(KdColors.brandBlue, 0.18) : pal.surface),
      }}
    >
      <span
        ref={ring}
        aria-hidden="true"
        data-kd-key="buddy.mic_ring"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          // An inset shadow rather than a border: Chromium rounds border widths down to whole
          // pixels, which would draw the listening ring as thin as the idle one.
          boxShadow: v.listening
            ? `inset 0 0 0 1.5px ${argbToCss(KdColors.brandBlue)}`
            : `inset 0 0 0 1px ${argbToCss(pal.hairline)}`,
          pointerEvents: "none",
        }}
      />
      <KdIcon
        glyph={materialRounded(glyph)}
        size={20}
        color={argbToCss(v.listening && !v.starting ? KdColors.brandBlue : pal.textPrimary)}
      />
    </button>
  );
}

/** The teaser over a repeating 6-second pulse; still under reduced motion. */
function PulsingGraphHero(p: { onTap: () => void }) {
  const { reduced } = useKdMotion();
  // Changes on every animation frame. Because the state lives in this small component, a frame
  // re-renders the teaser and not the whole message list.
  const [t, setT] = useState(0);
  useEffect(() => {
    // If motion becomes reduced while the pulse is running, the teaser freezes at the last value
    // of t rather than returning to 0.
    if (reduced || typeof requestAnimationFrame !== "function") return;
    let h = 0;
    // Maps the frame's timestamp to a phase from 0 up to but not including 1: at 7500 ms the
    // remainder is 1500, which gives 0.25. Using the clock instead of counting frames keeps the
    // speed the same on any refresh rate.
    const tick = (now: number) => {
      setT((now % 6000) / 6000);
      // Each frame stores the id of the next one, so the cleanup cancels the request that is
      // actually pending. Keeping just the first id would leave the loop running after unmount.
      h = requestAnimationFrame(tick);
    };
    h = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(h);
  }, [reduced]);
  return <CoachGraphHero t={t} onTap={p.onTap} />;
}

/** The jump button, entering once from 0.8 to 1 in scale and opacity unless motion is reduced. */
function EnteringFab(p: { onTap: () => void }) {
  const { reduced } = useKdMotion();
  const el = useRef<HTMLDivElement | null>(null);
  // Runs on mount, and the parent mounts this button only while the jump is offered, so the
  // entrance plays again each time the offer returns.
  useEffect(() => {
    const e = el.current;
    if (reduced || e?.animate === undefined) return;
    // No fill mode is set, so after 240 ms the element goes back to its own style. That equals the
    // last keyframe, full size and opacity, and nothing jumps.
    const a = e.animate(
      [
        { transform: "scale(0.8)", opacity: 0.8 },
        { transform: "scale(1)", opacity: 1 },
      ],
      { duration: 240, easing: "ease-out" },
    );
    a.finished?.catch(() => undefined);
    // Stops the entrance if the button is withdrawn, or motion becomes reduced, before it has
    // finished.
    return () => a.cancel();
  }, [reduced]);
  return (
    <div ref={el}>
      <CoachScrollToBottomFab onTap={p.onTap} />
    </div>
  );
}
