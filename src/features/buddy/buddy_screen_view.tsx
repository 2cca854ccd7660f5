// The coach tab over plain props: the conversation's bubbles in a scrolling list, the follow-up
// chips of the last answer, and the composer with its microphone and its send or stop button.

import { type CSSProperties, useEffect, useRef } from "react";
import type { CoachMessage } from "../../data/coach/coach_message";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useTextStyleCss } from "../../design/kd_media";
import { KdColors, paletteFor } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { coachBubbleOffers } from "../../widgets/kd_coach_bubble_plan";
import {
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
  const canSend = !p.busy && p.composer.trim() !== "";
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
        {L10n.tr("코치")}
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
            {L10n.tr("달리기에 대해 무엇이든 물어보세요")}
          </p>
        )}
        {shown.map((m) => (
          <div
            key={coachMessageKey(m)}
            data-message-key={coachMessageKey(m)}
            style={{ display: "flex", flexDirection: "column" }}
          >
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
            />
          </div>
        ))}
        {thinking && <CoachThinkingBubble />}
        {!p.busy && last?.kind === "interrupted" && (
          <CoachInterruptedCta onContinue={p.onContinue} onRetry={p.onRetryInterrupted} />
        )}
        {!p.busy && last?.kind === "normal" && last.text !== "" && (
          <CoachRegenerateButton onTap={p.onRegenerate} />
        )}
        {!p.busy && last !== null && last.suggested.length > 0 && (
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
          if (canSend) p.onSend();
        }}
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: 8,
          padding: "8px 12px 12px",
          borderTop: `1px solid ${argbToCss(pal.hairline)}`,
        }}
      >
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
          aria-label={L10n.tr("코치에게 질문하기")}
          placeholder={L10n.tr("코치에게 물어보세요")}
          value={p.composer}
          rows={1}
          onChange={(e) => p.onComposer(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              if (canSend) p.onSend();
            }
          }}
          style={{
            ...css(withColor(KadenzoText.body14, pal.textPrimary)),
            flex: 1,
            minWidth: 0,
            resize: "none",
            maxHeight: 120,
            padding: "12px 14px",
            borderRadius: 22,
            border: `1px solid ${argbToCss(pal.hairline)}`,
            background: argbToCss(pal.surface),
          }}
        />
        {p.generating ? (
          <button
            type="button"
            aria-label={L10n.tr("답변 중지")}
            onClick={p.onStop}
            style={{ ...round, background: argbToCss(KdColors.errorRed) }}
          >
            <KdIcon glyph={materialRounded("stop")} size={22} color={argbToCss(KdColors.white)} />
          </button>
        ) : (
          <button
            type="submit"
            aria-label={L10n.tr("보내기")}
            aria-disabled={!canSend}
            style={{
              ...round,
              background: argbToCss(canSend ? KdColors.brandBlue : pal.surface),
            }}
          >
            <KdIcon
              glyph={materialRounded("send")}
              size={22}
              color={argbToCss(canSend ? KdColors.white : pal.textSecondary)}
            />
          </button>
        )}
      </form>
    </main>
  );
}
