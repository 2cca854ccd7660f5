// The coach card on the archive tab: today's briefing (server, stored copy or local) with its
// evidence, band and provenance, a retry when the briefing could not be read, and an inline
// conversation asked plainly (no key, no stop, no resume) that survives scrolling the tab and is
// cleared by an account switch or a new conversation.

import { useAtomValue, useStore } from "jotai";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { coachBandForBriefConfidence } from "../../data/coach/coach_contract";
import { coachBriefingCopyAllowedProvider } from "../../data/coach/coach_copy_allowed";
import {
  type CoachToday,
  coachCardIsStoredCopy,
  coachTodayForLang,
} from "../../data/coach/coach_today";
import {
  coachTodayFirstPaintProvider,
  coachTodayProvider,
} from "../../data/coach/coach_today_providers";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../data/identity/identity_revision";
import { type Loadable, loadableAtom } from "../../data/providers/loadable";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { KdMotion } from "../../design/motion";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { copyStyle, textPx, withColor } from "../../design/text_style";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { localYmdDotHm } from "../../lib/local_date_text";
import { KdHaptics } from "../../platform/haptics";
import { KdSpinner } from "../../widgets/kd_button";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdConversationMenuButton } from "../../widgets/kd_conversation_menu_button";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { useLeaveRouter } from "../../widgets/layers/leave_router";
import { KdCoachTurnBubble } from "./kd_coach_turn_bubble";
import { coachBandLabel } from "./views/kd_coach_contract_plan";

/**
 * The card takes its text colours from the dark palette directly, not from a theme lookup.
 */
const pal = darkPalette;
const coachBlue = KdColors.brandBlue;
const kBandTagStyle = withColor(
  copyStyle(KadenzoText.mono16, { fontSize: 11, letterSpacing: 0 }),
  KdColors.brandBlueLight,
);

/** Where the card came from and when it was made. */
export function coachProvenanceLine(card: CoachToday, english: boolean): string {
  // Only the origin "local" is described as worked out on the device; any other value gets the
  // server wording.
  const time = localYmdDotHm(card.generatedTime, { year: "plain" });
  return card.origin === "local"
    ? L10n.fmtIn("이 기기에서 계산 · {time}", { time }, english)
    : L10n.fmtIn("서버 코치 브리핑 · {time} 생성", { time }, english);
}

function endSentence(text: string): string {
  // Trailing space is cut before the test, so "좋아요. " counts as finished. A text without closing
  // punctuation gains a full stop, which keeps the parts of the spoken label apart when they are
  // joined.
  const t = text.trimEnd();
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

export type CoachCardState = "card" | "loading" | "error";

/** What the card view draws. */
export interface CoachCardFace {
  /**
   * In the loading and error states evidence is empty, bandLabel and provenance are null and
   * translatedNote is false, so the view can test each field by itself.
   */
  readonly state: CoachCardState;
  readonly message: string;
  readonly evidence: readonly string[];
  readonly bandLabel: string | null;
  readonly provenance: string | null;
  readonly translatedNote: boolean;
}

/** The face of the card for the provider's value, the first-paint card and the settings. */
export function coachCardFace(opts: {
  readonly value: Loadable<Promise<CoachToday>>;
  readonly firstPaint: CoachToday | null;
  readonly revision: number;
  readonly copyAllowed: boolean;
  readonly english: boolean;
}): CoachCardFace {
  // Works in two stages: first find a card that may be shown, from the provider's value or else
  // from the first-paint card, then turn that card, or the lack of one, into plain fields. It
  // reads no state of its own, so the same options and the same language tables give the same
  // face.
  const { value, revision, english } = opts;
  let card: CoachToday | null = null;
  if (value.state === "hasData") {
    const v = value.data;
    // A card made under another identity revision is refused, so a briefing does not outlive an
    // account switch. A stored copy also needs copyAllowed. Refusal is not an error: card stays
    // null and the first-paint card gets its turn, then the loading text.
    const shown =
      madeForIdentityRevision(v, revision) && (opts.copyAllowed || !coachCardIsStoredCopy(v));
    if (shown) card = coachTodayForLang(v, english);
  }
  // An error skips the first-paint card on purpose of the state shown: the face becomes "error",
  // which is the one state in which the view offers the retry.
  if (card === null && value.state !== "hasError") {
    const f = opts.firstPaint;
    if (f !== null && madeForIdentityRevision(f, revision)) card = coachTodayForLang(f, english);
  }
  if (card === null) {
    const error = value.state === "hasError";
    return {
      state: error ? "error" : "loading",
      message: L10n.trIn(
        error ? "코치 데이터를 잠시 불러오지 못했어요" : "코치 데이터를 불러오는 중",
        english,
      ),
      evidence: [],
      bandLabel: null,
      provenance: null,
      translatedNote: false,
    };
  }
  // Evidence comes before the score. A card with confidence 0.8 but no evidence lines is labelled
  // 데이터 부족, and its score is not looked at.
  const hasEvidence = card.evidenceLines.length > 0;
  // Three evidence lines become the first two. The translation note needs English text with a
  // known other source: en from ko sets it, while en from en or from null does not.
  return {
    state: "card",
    message: card.headline,
    evidence: card.evidenceLines.slice(0, 2),
    bandLabel: hasEvidence
      ? coachBandLabel(coachBandForBriefConfidence(card.confidenceScore), english)
      : L10n.trIn("데이터 부족", english),
    provenance: coachProvenanceLine(card, english),
    translatedNote:
      card.language === "en" &&
      card.translatedFromLanguage != null &&
      card.translatedFromLanguage !== "en",
  };
}

export interface CoachTodayCardViewProps {
  readonly face: CoachCardFace;
  readonly english: boolean;
  readonly onRetry: () => void;
  /** The halo stands still (reduced motion). */
  readonly still?: boolean;
  /** The inline conversation, its actions and input, below the briefing. */
  readonly children?: ReactNode;
  /** Stands in for the card's measured width (previews, tests). */
  readonly width?: number;
}

/** The avatar's halo: opacity 0.12 × pulse, scaled ((1 − pulse) × 12 + 40) / 52; 1.8 s each way. */
function CoachHalo(props: { still: boolean }) {
  const el = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const e = el.current;
    // Where the Web Animations API is absent, as in some test DOMs, the halo keeps its static
    // style instead of throwing.
    if (props.still || e?.animate === undefined) return;
    // Worked through: a pulse of 0.6 gives opacity 0.072 and scale 44.8 / 52, about 0.862; a pulse
    // of 1 gives 0.12 and 40 / 52, about 0.769. The halo is therefore strongest when it is
    // smallest, and the static style below equals the pulse of 1.
    const at = (pulse: number) => ({
      opacity: 0.12 * pulse,
      transform: `scale(${((1 - pulse) * 12 + 40) / 52})`,
    });
    // Alternating without end means the second keyframe runs back to the first with no jump; a
    // full cycle there and back takes 3.6 s.
    const a = e.animate([at(0.6), at(1)], {
      duration: 1800,
      easing: "ease-in-out",
      direction: "alternate",
      iterations: Number.POSITIVE_INFINITY,
    });
    // a cancelled animation's promise rejects; nothing waits for it
    a.finished?.catch(() => undefined);
    // Runs on unmount and whenever still changes. Without it the endless animation would go on
    // after reduced motion was switched on.
    return () => a.cancel();
  }, [props.still]);
  // The 52 px circle starts 6 px above and to the left of the 40 px avatar (6 + 40 + 6 = 52), so
  // both share one centre and scaling keeps them aligned.
  return (
    <span
      ref={el}
      style={{
        position: "absolute",
        left: -6,
        top: -6,
        width: 52,
        height: 52,
        borderRadius: 26,
        background: argbToCss(coachBlue),
        opacity: 0.12,
        transform: "scale(0.769)",
      }}
    />
  );
}

export function CoachTodayCardView({
  face,
  english,
  onRetry,
  still,
  children,
  width,
}: CoachTodayCardViewProps) {
  // Korean words stay whole; the loading and error placeholders wrap as plain text.
  const keep = (t: string) => (english ? t : kdKeepWordsWhole(t));
  // Both states carry a fixed text in place of a briefing; this flag keeps the word joiners out of
  // it.
  const placeholder = face.state === "loading" || face.state === "error";
  // Becomes the accessible name of the whole card. The band is included here because its visible
  // tag is hidden from screen readers and would otherwise go unread.
  const label = [
    endSentence(L10n.fmtIn("코치 메시지: {message}", { message: face.message }, english)),
    face.bandLabel === null ? null : endSentence(face.bandLabel),
  ]
    .filter((x) => x !== null)
    .join(" ");
  const body = useRef<HTMLDivElement | null>(null);
  const textScale = useKdMedia()?.textScale ?? 1;
  // A narrow card at a large text size puts the avatar and the header on a first row. Only such
  // a text size needs the card's width: below it the card reads no layout.
  const stackable = 14 * textScale >= 24;
  // The hook is called on each render, but its last argument is false when the text is too small
  // to stack or a width was supplied. At scale 1.7 the product is 23.8, so nothing is measured; at
  // 24/14 it is 24 and the width is needed.
  const measured = useBoxWidth(body, false, stackable && width === undefined);
  // A supplied width is that of the whole card, so the 20 px of padding on either side comes off
  // to match what is measured inside it.
  const bodyWidth = width === undefined ? measured : width - 40;
  // The 40 px go back on to compare outer widths: a card of 379 px has an inner width of 339,
  // counts as 379 and stacks, while 380 stays a row. Until a measurement exists bodyWidth is null
  // and the row layout is used.
  const narrow = stackable && bodyWidth !== null && bodyWidth + 40 < 380;
  // Avatar, header and the remaining text are built once as elements and then placed in one of two
  // arrangements, so a change to any of them reaches both layouts.
  const avatar = (
    <div
      aria-hidden="true"
      style={{
        flex: "none",
        width: 40,
        height: 40,
        borderRadius: 20,
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: argbToCss(KdColors.white),
        fontSize: textPx(18),
      }}
    >
      <CoachHalo still={still ?? false} />
      <span
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 20,
          background: argbToCss(coachBlue),
        }}
      />
      <span style={{ position: "relative", display: "inline-flex" }}>
        <KdIcon
          glyph={materialRounded("auto_awesome")}
          size={20}
          color={argbToCss(KdColors.white)}
        />
      </span>
    </div>
  );
  // In the stacked layout the header fills the space beside the avatar and may wrap its tag to a
  // second line. In the row layout it stays on one line, and minWidth 0 lets the tag shrink
  // instead of pushing the card wider.
  const header = (
    <div
      data-testid="coach_card_header"
      style={{
        display: "flex",
        flexWrap: narrow ? "wrap" : "nowrap",
        flex: narrow ? 1 : undefined,
        minWidth: 0,
        gap: 8,
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      {/* The eyebrow keeps its one word whole; beside it the tag takes the room left. */}
      <span style={{ flex: "none", display: "inline-flex" }}>
        <KdEyebrow text={L10n.trIn("코치", english)} color={coachBlue} />
      </span>
      {face.bandLabel !== null ? (
        <span
          aria-hidden="true"
          style={{
            minWidth: 0,
            padding: "2px 8px",
            borderRadius: 8,
            background: argbToCss(withOpacity(coachBlue, 0.16)),
          }}
        >
          <KdText style={kBandTagStyle}>{face.bandLabel}</KdText>
        </span>
      ) : null}
    </div>
  );
  // Ends in at most one closing block: the retry for an error, the list when there is evidence, or
  // the hint about a first run for a card without any. Loading gets none of them, so an unfinished
  // read is not mistaken for a lack of data.
  const rest = (
    <>
      <KdText style={withColor(KadenzoText.title16, pal.textPrimary)} testId="coach_card_message">
        {placeholder ? face.message : keep(face.message)}
      </KdText>
      {face.translatedNote ? (
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          Summary generated from your Korean coach briefing.
        </KdText>
      ) : null}
      {face.provenance !== null ? (
        <KdText
          style={withColor(KadenzoText.caption12, pal.textTertiary)}
          semanticsLabel={face.provenance}
        >
          {keep(face.provenance)}
        </KdText>
      ) : null}
      {face.state === "error" ? (
        <div>
          <CoachActionChip
            glyph="refresh"
            label={L10n.trIn("다시 시도", english)}
            onTap={onRetry}
          />
        </div>
      ) : face.evidence.length > 0 ? (
        <ul style={{ margin: 0, padding: 0, listStyle: "none", display: "grid", gap: 6 }}>
          {face.evidence.map((line) => (
            <li key={line} style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
              <span
                aria-hidden="true"
                style={{
                  flex: "none",
                  width: 5,
                  height: 5,
                  borderRadius: 3,
                  transform: "translateY(-2px)",
                  background: argbToCss(coachBlue),
                }}
              />
              <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{keep(line)}</KdText>
            </li>
          ))}
        </ul>
      ) : face.state === "card" ? (
        <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
          {keep(L10n.trIn("첫 러닝 후 근거 누적 시 활성화", english))}
        </KdText>
      ) : null}
    </>
  );
  // The conversation in children sits outside the briefing box. It is neither measured nor
  // rearranged, so its input keeps its place in the tree when the briefing changes between row and
  // stack.
  return (
    <KdCard variant="coach" padding={insetsAll(20)} semanticLabel={label}>
      <div
        ref={body}
        data-testid="coach_card_briefing"
        data-kd-layout={narrow ? "stacked" : "row"}
        style={
          narrow
            ? { display: "flex", flexDirection: "column", gap: 8, minWidth: 0 }
            : { display: "flex", gap: 14, alignItems: "flex-start", minWidth: 0 }
        }
      >
        {narrow ? (
          <>
            <div style={{ display: "flex", gap: 14, alignItems: "center", minWidth: 0 }}>
              {avatar}
              {header}
            </div>
            {rest}
          </>
        ) : (
          <>
            {avatar}
            <div style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0, flex: 1 }}>
              {header}
              {rest}
            </div>
          </>
        )}
      </div>
      {children}
    </KdCard>
  );
}

/** The card's small action: an icon and up to two lines, disabled at 40 % opacity. */
function CoachActionChip(props: {
  glyph: "history" | "add_comment" | "refresh";
  label: string;
  onTap: (() => void) | null;
}) {
  // A null onTap is the single sign of a disabled chip; the disabled attribute, the opacity and
  // the cursor all follow from it and cannot disagree.
  const off = props.onTap === null;
  return (
    <button
      type="button"
      disabled={off}
      onClick={props.onTap ?? undefined}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 44,
        padding: "0 12px",
        border: "none",
        borderRadius: 12,
        background: argbToCss(withOpacity(coachBlue, 0.1)),
        color: argbToCss(pal.textPrimary),
        opacity: off ? 0.4 : 1,
        cursor: off ? "default" : "pointer",
      }}
    >
      <KdIcon glyph={materialRounded(props.glyph)} size={18} color={argbToCss(coachBlue)} />
      <span
        style={{
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textAlign: "left",
        }}
      >
        <KdText style={withColor(KadenzoText.caption12, pal.textPrimary)}>{props.label}</KdText>
      </span>
    </button>
  );
}

/**
 * The conversation part holds no state: the turns, the draft text and the busy flag belong to the
 * owner, and each action is reported back through a callback. Clearing or replacing a conversation
 * is therefore done in one place.
 */
export interface CoachCardConversationProps {
  readonly turns: readonly KdCoachTurn[];
  readonly threadId: string | null;
  readonly busy: boolean;
  readonly input: string;
  readonly english: boolean;
  readonly onInput: (text: string) => void;
  readonly onAsk: () => void;
  readonly onHistory: () => void;
  readonly onNew: () => void;
  readonly onDelete: () => void;
}

/** The inline conversation: the last 6 turns, the actions and the input row. */
export function CoachCardConversation(p: CoachCardConversationProps) {
  const keep = (t: string) => (p.english ? t : kdKeepWordsWhole(t));
  const hint = L10n.trIn("코치에게 물어보기", p.english);
  // Either sign is enough. A thread can be open without turns to show, and a first question gives
  // a turn before any thread id has come back.
  const showNew = p.turns.length > 0 || p.threadId !== null;
  // Keys are positions in the full list, not in the visible slice. With 8 turns the six bubbles
  // have keys 2 to 7; after a ninth they have 3 to 8, so the five that remain keep their elements.
  // Keys from 0 to 5 would instead pass each bubble's state on to its neighbour.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
      {p.turns.length > 0 && (
        <div
          data-testid="coach_card_turns"
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
        >
          {p.turns.slice(-6).map((t, i) => (
            // Turns only grow at the end or are replaced whole.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the turn's identity
            <KdCoachTurnBubble key={Math.max(0, p.turns.length - 6) + i} turn={t} />
          ))}
        </div>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <CoachActionChip
          glyph="history"
          label={L10n.trIn("이전 대화", p.english)}
          onTap={p.busy ? null : p.onHistory}
        />
        {showNew && (
          <CoachActionChip
            glyph="add_comment"
            label={L10n.trIn("새 대화", p.english)}
            onTap={p.busy ? null : p.onNew}
          />
        )}
        {p.threadId !== null && !p.busy && <KdConversationMenuButton onDelete={p.onDelete} />}
      </div>
      <form
        onSubmit={(e) => {
          // The browser would otherwise submit the form itself and load the page anew.
          e.preventDefault();
          p.onAsk();
        }}
        style={{ display: "flex", gap: 8, alignItems: "flex-end" }}
      >
        <textarea
          aria-label={hint}
          placeholder={keep(hint)}
          enterKeyHint="send"
          value={p.input}
          rows={1}
          onChange={(e) => p.onInput(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter is left to make a new line. While an input method is
            // composing, as when typing Hangul, Enter confirms the syllable, so it must not send a
            // half-written question.
            if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the textarea from also inserting a line break for the key that sends.
              e.preventDefault();
              p.onAsk();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            resize: "none",
            ...({ fieldSizing: "content" } as CSSProperties),
            maxHeight: "calc(3lh + 22px)",
            boxSizing: "border-box",
            padding: "10px 14px",
            borderRadius: 20,
            border: "none",
            background: argbToCss(withOpacity(KdColors.white, 0.06)),
            color: argbToCss(pal.textPrimary),
            font: "inherit",
          }}
        />
        <button
          type="submit"
          title={L10n.trIn("메시지 보내기", p.english)}
          aria-label={L10n.trIn("메시지 보내기", p.english)}
          disabled={p.busy}
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 22,
            border: "none",
            background: argbToCss(coachBlue),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: p.busy ? "default" : "pointer",
          }}
        >
          {p.busy ? (
            <KdSpinner size={16} color={KdColors.white} />
          ) : (
            <KdIcon
              glyph={materialRounded("arrow_upward")}
              size={22}
              color={argbToCss(KdColors.white)}
            />
          )}
        </button>
      </form>
    </div>
  );
}

// A briefing read again keeps the last one on screen until the new one is ready.
const cardLoadable = loadableAtom(coachTodayProvider, { keepLast: true });

/**
 * One object holds all three values so that a question, an answer or a reset changes them in a
 * single update, with no render in which the turns and busy disagree.
 */
interface CardConversation {
  readonly turns: readonly KdCoachTurn[];
  readonly threadId: string | null;
  readonly busy: boolean;
}

/**
 * Used for the first render and again after an account switch. Updates build new objects and
 * arrays instead of changing this one, so it stays empty.
 */
const kEmpty: CardConversation = { turns: [], threadId: null, busy: false };

function haptic(): void {
  KdHaptics.play("selectionClick");
}

/** The archive tab's coach card: today's briefing and the inline conversation. */
export function KdCoachCard() {
  // Combines the briefing atoms into a face and runs the conversation beside it. The asking,
  // history and deletion functions below follow one pattern: note the identity revision, wait, and
  // test shownUnder before showing or changing anything. A new await in any of them needs such a
  // test after it.
  const store = useStore();
  const host = useLayerHost();
  const reduced = KdMotion.reduced(useKdMedia());
  const value = useAtomValue(cardLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const copyAllowed = useAtomValue(coachBriefingCopyAllowedProvider);
  const firstPaint = useAtomValue(coachTodayFirstPaintProvider);
  const english = L10n.isEn;
  const face = coachCardFace({ value, firstPaint, revision, copyAllowed, english });
  const [convo, setConvo] = useState<CardConversation>(kEmpty);
  const [input, setInput] = useState("");
  const router = useLeaveRouter();
  // Async functions keep the values of the render that started them; this ref gives them the
  // latest ones instead. The conversation, host and router are copied in on each render, while
  // mounted and generation are kept by the effect below.
  const live = useRef({ convo, revision, mounted: true, generation: 0, host, router });
  live.current.convo = convo;
  live.current.host = host;
  live.current.router = router;

  // An account switch clears the conversation at once; a send of the old account drops its answer.
  useEffect(() => {
    const l = live.current;
    // Set again because an effect can be cleaned up and run anew on the same component, as React's
    // strict mode does in development. The cleanup leaves false behind, and every later answer
    // would then be dropped.
    l.mounted = true;
    let seen = store.get(identityRevisionProvider);
    const off = store.sub(identityRevisionProvider, () => {
      const r = store.get(identityRevisionProvider);
      // A notification that brings the same revision must not wipe the conversation or the draft.
      if (r === seen) return;
      seen = r;
      // Marks the sends under way as outdated: each one compares the number it started with
      // against this one. Resetting to kEmpty also clears busy, so the new account can ask without
      // waiting for the old request.
      l.generation += 1;
      setConvo(kEmpty);
      setInput("");
    });
    // Clears mounted as well as the subscription, because a request can still answer after the
    // card has gone.
    return () => {
      l.mounted = false;
      off();
    };
  }, [store]);

  // Asks the store directly instead of using the rendered revision, so a switch is noticed even
  // before React has drawn it.
  const shownUnder = (r: number) =>
    live.current.mounted && store.get(identityRevisionProvider) === r;

  // Shows the question at once, sends it, then adds the answer to whatever conversation is open by
  // then. A failure to send takes the same way out as an answer, so the card leaves its busy
  // state.
  const ask = async () => {
    const text = input.trim();
    const c = live.current.convo;
    // Tested on the live conversation, since the Enter key still calls this function while the
    // send button is disabled.
    if (text === "" || c.busy) return;
    // The generation and the revision are noted before the first await, so they describe the
    // account under which the question was typed.
    const G = live.current.generation;
    const R = store.get(identityRevisionProvider);
    const next = { ...c, busy: true, turns: [...c.turns, KdCoachTurn.user(text)] };
    // Written ahead of the state update, which shows only at the next render. A second Enter
    // before that render would otherwise still find busy false and send the question twice.
    live.current.convo = next;
    setConvo(next);
    setInput("");
    const current = () => shownUnder(R) && live.current.generation === G;
    let answer: Awaited<ReturnType<typeof import("./coach_card_ask").askCoachCard>>;
    try {
      // The sending code is loaded when it is first needed. The import stands inside the try
      // because loading can fail just as the request can.
      const { askCoachCard } = await import("./coach_card_ask");
      // Covers a switch of account while the code was loading: the question is then not sent at
      // all.
      if (!current()) return;
      // The check itself is passed on, so the sending code can repeat it between its own steps.
      answer = await askCoachCard(store, { text, threadId: c.threadId, current });
    } catch {
      // The send code could not be fetched (offline, a newer release): the question still ends.
      answer = {
        threadId: c.threadId,
        turn: KdCoachTurn.assistant(L10n.tr("코치 응답 실패: 네트워크 상태를 확인해 주세요."), []),
      };
    }
    // An outdated answer leaves the state alone, busy included, because the switch has already put
    // an empty conversation in its place.
    if (answer === null || !current()) return;
    // Builds on the present state and not on next, since a deletion that finished meanwhile may
    // have emptied the turns. An answer without a thread id keeps the one in place.
    setConvo((o) => ({
      turns: [...o.turns, answer.turn],
      threadId: answer.threadId ?? o.threadId,
      busy: false,
    }));
  };

  const openHistory = async () => {
    haptic();
    const R = store.get(identityRevisionProvider);
    // A failed read of the user is treated like having none, and the tap then ends without opening
    // anything.
    const user = await store.get(currentUserProvider).catch(() => null);
    if (user === null || !shownUnder(R)) return;
    const { showCoachThreadHistorySheet } = await import("./kd_coach_thread_sheet");
    // Loading the sheet's code is a wait of its own: the account may have changed meanwhile.
    if (!shownUnder(R)) return;
    // Host and router are taken from the ref after the waits, so the sheet opens on those of the
    // latest render.
    const pick = await showCoachThreadHistorySheet(live.current.host, user.id, {
      router: live.current.router,
    });
    // Null leaves the conversation as it was. A pick replaces turns and thread id together, so the
    // next question goes to the thread whose turns are shown; busy is carried over unchanged.
    if (pick !== null && shownUnder(R)) {
      setConvo((o) => ({ ...o, turns: [...pick.turns], threadId: pick.threadId }));
    }
  };

  const deleteOpen = async () => {
    // The thread is fixed at the press. Whatever is opened during the waits below, the deletion
    // still concerns this one.
    const T = live.current.convo.threadId;
    if (live.current.convo.busy || T === null || T === "") return;
    haptic();
    const R = store.get(identityRevisionProvider);
    const user = await store.get(currentUserProvider).catch(() => null);
    // Joins the user to the revision noted at the press. The deletion hands it on when it captures
    // the confirmed identity, tying the request to the account that was on screen.
    const actor = ScreenActor.shown(user, R);
    if (user === null || actor === null || !shownUnder(R)) return;
    const { confirmDeleteOpenCoachThread } = await import("./coach_thread_deletion");
    // The import is another wait, so the account is tested again before the question is put to the
    // user.
    if (!shownUnder(R)) return;
    const { host: h, router } = live.current;
    const deleted = await confirmDeleteOpenCoachThread(
      { host: h, store, router },
      actor,
      T,
      user.id,
    );
    // Cleared only if the deleted thread is still the open one. If the user chose another from the
    // history or began a new one during the request, that conversation stays.
    if (deleted && shownUnder(R) && live.current.convo.threadId === T) {
      // A question sent meanwhile stays in flight: only the conversation goes.
      setConvo((o) => ({ ...o, turns: [], threadId: null }));
    }
  };

  return (
    <CoachTodayCardView
      face={face}
      english={english}
      still={reduced}
      onRetry={() => {
        haptic();
        // Run records are dropped before the briefing is refreshed; in the reverse order the new
        // briefing could start from the records about to be discarded.
        invalidateRunRecords(store);
        store.set(coachTodayProvider, "refresh");
      }}
    >
      <CoachCardConversation
        turns={convo.turns}
        threadId={convo.threadId}
        busy={convo.busy}
        input={input}
        english={english}
        onInput={setInput}
        onAsk={() => void ask()}
        onHistory={() => void openHistory()}
        onNew={() => {
          haptic();
          // Without a thread id the next question is sent with null instead of continuing the old
          // thread. The draft in the input is left alone.
          setConvo((o) => ({ ...o, turns: [], threadId: null }));
        }}
        onDelete={() => void deleteOpen()}
      />
    </CoachTodayCardView>
  );
}
