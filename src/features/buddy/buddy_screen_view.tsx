// The coach tab over plain props: the conversation's bubbles in a scrolling list, the follow-up
// chips of the last answer, and the composer with its microphone and its send or stop button.

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import type { CoachMessage } from "../../data/coach/coach_message";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { KdColors, paletteFor } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdSpinner } from "../../widgets/kd_button";
import { coachBubbleOffers } from "../../widgets/kd_coach_bubble_plan";
import {
  CoachAnimatedBubble,
  CoachInterruptedCta,
  CoachRegenerateButton,
  CoachThinkingBubble,
  KdCoachMessageBubble,
} from "../../widgets/kd_coach_bubbles";
import { CoachPromptChip } from "../../widgets/kd_coach_cards";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";

export interface BuddyScreenViewProps {
  readonly messages: readonly CoachMessage[];
  readonly busy: boolean;
  readonly generating: boolean;
  /** A stream is open: the send button stops it. */
  readonly streamOpen: boolean;
  readonly lastPrompt: string;
  readonly retryKey: string | null;
  readonly composer: string;
  /** The account key of the current user (a deletion bubble offers its resend to it only). */
  readonly userId: string | null;
  readonly voice: {
    readonly label: string;
    readonly listening: boolean;
    readonly blocked: boolean;
  };
  readonly onComposer: (text: string) => void;
  readonly onSend: () => void;
  readonly onStop: () => void;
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
  /** The cancel button of a deletion refusal's bubble. */
  readonly deletionCancel?: (m: CoachMessage) => ReactNode;
  /** The list's element, for the screen's view checks. */
  readonly listRef?: (el: HTMLElement | null) => void;
  readonly onScroll?: () => void;
}

/** A stable key per message object, for the list. */
const keys = new WeakMap<CoachMessage, string>();
let nextKey = 0;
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
  const m = messages.at(-1);
  return m?.isCoach === true ? m : null;
}

export function BuddyScreenView(p: BuddyScreenViewProps) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  const end = useRef<HTMLDivElement | null>(null);
  const last = lastAnswer(p.messages);
  const thinking = p.busy && (last === null || (last.text === "" && !last.progressLabel));
  // The newest bubble stays in sight as answers grow.
  useEffect(() => {
    end.current?.scrollIntoView?.({ block: "end" });
  });
  const shown = p.messages.filter((m) => !(m.isCoach && m.text === "" && !m.progressLabel));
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
      <h1
        style={{
          ...css(withColor(KadenzoText.title16, pal.textPrimary)),
          margin: 0,
          padding: "16px 20px 8px",
        }}
      >
        {L10n.tr("AI 코치")}
      </h1>
      <div
        ref={p.listRef}
        onScroll={p.onScroll}
        role="log"
        aria-label={L10n.tr("대화")}
        aria-live="polite"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "8px 20px 16px",
        }}
      >
        {shown.length === 0 && !p.busy && (
          <p style={{ ...css(withColor(KadenzoText.body14, pal.textSecondary)), margin: 0 }}>
            {L10n.tr("무엇을 도와드릴까요?")}
          </p>
        )}
        {shown.map((m) => (
          <div
            key={coachMessageKey(m)}
            data-message-key={coachMessageKey(m)}
            style={{ display: "flex", flexDirection: "column" }}
          >
            <CoachAnimatedBubble>
              <KdCoachMessageBubble
                message={m}
                offers={coachBubbleOffers(m, { busy: p.busy, retryKey: p.retryKey })}
                sameAccount={m.actorUserId === null || m.actorUserId === p.userId}
                onRetry={p.onRetry}
                onResume={() => p.onResume(m)}
                onReauth={p.onReauth}
                onConsent={() => p.onConsent(m)}
                onDeletionResend={() => p.onDeletionResend(m)}
                onCopy={p.onCopy}
                deletionCancel={p.deletionCancel?.(m)}
              />
            </CoachAnimatedBubble>
          </div>
        ))}
        {thinking && <CoachThinkingBubble />}
        {!p.busy && last?.kind === "interrupted" && (
          <CoachInterruptedCta onContinue={p.onContinue} onRetry={p.onRetryInterrupted} />
        )}
        {!p.busy && last?.kind === "normal" && p.lastPrompt.trim() !== "" && (
          <CoachRegenerateButton onTap={p.onRegenerate} />
        )}
        {!p.busy && last?.kind === "normal" && last.suggested.length > 0 && (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {last.suggested.map((s) => (
              <CoachPromptChip key={s} label={s} onTap={() => p.onChip(s)} />
            ))}
          </div>
        )}
        <div ref={end} />
      </div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (!p.busy) p.onSend();
        }}
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: "8px 12px calc(8px + env(safe-area-inset-bottom))",
          borderTop: `1px solid ${argbToCss(pal.hairline)}`,
        }}
      >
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
          <button
            type="button"
            aria-label={L10n.tr(p.voice.label)}
            aria-pressed={p.voice.listening}
            aria-disabled={p.voice.blocked || p.busy}
            onClick={p.onMic}
            style={{
              ...round,
              background: argbToCss(p.voice.listening ? KdColors.brandBlue : pal.surface),
            }}
          >
            <KdIcon
              glyph={materialRounded(p.voice.listening ? "mic" : "mic_none")}
              size={22}
              color={argbToCss(p.voice.listening ? KdColors.white : pal.textPrimary)}
            />
          </button>
          <textarea
            aria-label={L10n.tr("러닝·코스·멘토 무엇이든 물어보세요")}
            placeholder={L10n.tr("러닝·코스·멘토 무엇이든 물어보세요")}
            maxLength={500}
            value={p.composer}
            rows={1}
            onChange={(e) => p.onComposer(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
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
              border: `1px solid ${argbToCss(pal.hairline)}`,
              background: argbToCss(pal.surface),
            }}
          />
          <SendButton busy={p.busy} streamOpen={p.streamOpen} onStop={p.onStop} round={round} />
        </div>
        <p
          style={{
            ...css({ ...withColor(KadenzoText.caption12, pal.textSecondary), lineHeight: 1.3 }),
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
