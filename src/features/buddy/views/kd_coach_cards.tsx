// The small cards and chips around the coach conversation: the knowledge-graph teaser, the
// coach-access notice, the freshness line, reply-elsewhere, thread-state and lost-question cards,
// the proactive insight card, the resume chip, the suggested-question chips with their loading
// and failure forms, and the jump to the newest message.

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useLineLimit, useTextStyleCss } from "../../../design/kd_media";
import { KdColors, paletteFor } from "../../../design/palette";
import { copyStyle, withColor } from "../../../design/text_style";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { insetsAll, KdCard } from "../../../widgets/kd_card";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { MaterialName } from "../../../widgets/kd_glyph_set";

import { insightCardPlan, paintMiniGraph } from "./kd_coach_cards_plan";

type RoundGlyph = MaterialName<"MaterialIconsRound">;

const ACCENT = KdColors.brandBlue;
const AMBER = KdColors.amber;
/**
 * The keys are the tones that the insight plan returns. The card indexes this table directly, so a
 * new tone in the plan needs a colour here.
 */
const kToneColor = { danger: KdColors.errorRed, caution: AMBER, good: KdColors.green } as const;

/**
 * Gathers what the cards take from the theme. It calls hooks, so a component must use it before
 * any early return. `border` is already a CSS string, while the colours in `pal` are ARGB numbers
 * that still need converting.
 */
function useLook() {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const css = useTextStyleCss();
  const border = argbToCss(theme.isDark ? KdColors.darkSurfaceHighest : KdColors.paleSurface);
  return { pal, css, border, dark: theme.isDark };
}

/**
 * `label` and `a11y` are Korean source strings translated here. Without `a11y` the button has no
 * aria-label and is named by its visible text. `min` sets both the width and the height of the tap
 * area, 48 unless a tighter row asks for less.
 */
function TextButton(props: {
  label: string;
  onTap: () => void;
  k?: string;
  accent?: boolean;
  disabled?: boolean;
  a11y?: string;
  min?: number;
}) {
  const { pal, css } = useLook();
  const color = props.accent ? ACCENT : pal.textSecondary;
  return (
    <button
      type="button"
      data-key={props.k}
      disabled={props.disabled}
      aria-label={props.a11y === undefined ? undefined : L10n.tr(props.a11y)}
      onClick={props.onTap}
      style={{
        minWidth: props.min ?? 48,
        minHeight: props.min ?? 48,
        background: "transparent",
        border: "none",
        cursor: props.disabled ? "default" : "pointer",
        opacity: props.disabled ? 0.45 : 1,
        padding: "0 8px",
        ...css(withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), color)),
      }}
    >
      {L10n.tr(props.label)}
    </button>
  );
}

/**
 * The shared frame of the reply-elsewhere, thread-state and lost-question cards. `k` becomes the
 * `data-key` by which a card can be found.
 */
function BorderedCard(props: { children: ReactNode; k?: string }) {
  const { border } = useLook();
  return (
    <div
      data-key={props.k}
      style={{
        border: `1px solid ${border}`,
        borderRadius: 12,
        padding: "10px 12px",
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * `text` is shown as given, so callers translate it first. With `live` the text has the status
 * role, which lets a screen reader announce it when it appears or changes; the icon stays outside
 * that element.
 */
function Line(props: { text: string; live?: boolean; icon?: RoundGlyph; color?: number }) {
  const { pal, css } = useLook();
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
      <KdIcon
        glyph={materialRounded(props.icon ?? "info")}
        size={16}
        color={argbToCss(props.color ?? AMBER)}
      />
      <span
        role={props.live ? "status" : undefined}
        style={css(
          withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), pal.textPrimary),
        )}
      >
        {props.text}
      </span>
    </div>
  );
}

/** One line, cut with an ellipsis. */
export const kOneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * Right-aligns a card's buttons. The row itself is drawn even when no button has a handler.
 */
const row: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: 4 };

/** At most `n` lines, the last cut with an ellipsis; no limit for none. */
const clamp = (n: number | undefined): CSSProperties =>
  n === undefined
    ? {}
    : {
        display: "-webkit-box",
        WebkitLineClamp: n,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      };

/**
 * How far the graph's canvas reaches past its band above and below: a node swings up to 12
 * pixels beyond the ring, and its blurred halo reaches 17 past its centre, so nothing is cut
 * at the band's edge (the drawing keeps the band's own size and centre).
 */
const kMiniGraphOverflow = 32;

/** The mini knowledge graph, repainted with every pulse value. */
export function CoachMiniGraph(props: { t: number; height?: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // The height of the band, not of the canvas. The canvas adds the overflow on both sides, so a
  // band of 110 has a canvas 110 + 2 × 32 = 174 pixels high.
  const h = props.height ?? 110;
  // Repaints the whole picture whenever the pulse value or the height changes. Nothing is kept
  // from the last frame; the caller's `t` alone decides where the nodes are.
  useEffect(() => {
    const c = ref.current;
    // The context is null where canvas drawing is not available, such as a test DOM. The effect
    // then leaves the canvas blank, and the band still takes its place in the layout.
    const ctx = c?.getContext?.("2d") ?? null;
    if (c == null || ctx == null) return;
    // A canvas that has not been laid out reports a width of 0, which would leave nothing to draw
    // on, so 300 stands in for it.
    const w = c.clientWidth || 300;
    const ratio = globalThis.devicePixelRatio ?? 1;
    // The backing store is sized in device pixels to keep the lines sharp. With a ratio of 2, a
    // 300 pixel wide canvas and a band of 110 become 600 by 348. Setting the size also resets the
    // context, so the transform has to follow it.
    c.width = w * ratio;
    c.height = (h + 2 * kMiniGraphOverflow) * ratio;
    // From here on, coordinates are CSS pixels. setTransform replaces the old matrix where scale
    // would multiply it, so repeated paints do not add up.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Clears before the origin is moved, so that the rectangle covers the canvas from its very
    // top, including the part above the band.
    ctx.clearRect(0, 0, w, h + 2 * kMiniGraphOverflow);
    // Moves the origin to the top of the band. The painter can then work with the band's own width
    // and height, and anything it draws at a negative y still lands on the canvas.
    ctx.translate(0, kMiniGraphOverflow);
    paintMiniGraph(ctx, w, h, props.t);
  }, [props.t, h]);
  // The wrapper keeps the band's height in the layout while the canvas is positioned over it and
  // reaches past both edges. Because the canvas ignores pointer events, that extra area does not
  // take taps from its neighbours.
  return (
    <div aria-hidden="true" style={{ position: "relative", height: h }}>
      <canvas
        ref={ref}
        style={{
          position: "absolute",
          left: 0,
          top: -kMiniGraphOverflow,
          width: "100%",
          height: h + 2 * kMiniGraphOverflow,
          display: "block",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/** The knowledge-graph teaser at the top of the list. */
export function CoachGraphHero(props: { t: number; onTap: () => void }) {
  // The whole card is one control named by its semantic label, so its contents are hidden from
  // screen readers and hold no button of their own. The caller supplies the pulse value, and each
  // new value renders the card again.
  const { pal, css } = useLook();
  return (
    <KdCard
      variant="surface"
      padding={insetsAll(12)}
      semanticLabel={L10n.tr("AI 지식 그래프 전체 보기")}
      // the kit's pressable gives the selection haptic before the handler
      onTap={props.onTap}
    >
      <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            width: 30,
            height: 30,
            borderRadius: 6,
            background: argbToCssAlpha(ACCENT, 0.12),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            color: argbToCss(ACCENT),
          }}
        >
          <KdIcon glyph={materialRounded("hub")} size={18} color={argbToCss(ACCENT)} />
        </span>
        <span
          style={{
            ...css(withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)),
            flex: 1,
          }}
        >
          {L10n.tr("AI 지식 그래프")}
        </span>
        {/* the spoken label reads the title and "전체" as two words */}{" "}
        <span
          style={{
            ...css(withColor(KadenzoText.caption12, ACCENT)),
            display: "inline-flex",
            alignItems: "center",
            gap: 2,
          }}
        >
          {L10n.tr("전체")}
          <KdIcon glyph={materialRounded("open_in_full")} size={12} color={argbToCss(ACCENT)} />
        </span>
      </div>
      <CoachMiniGraph t={props.t} />
    </KdCard>
  );
}

/** The notice that the coach does not read stored data; nothing while hidden. */
export function CoachAccessNotice(props: { hidden: boolean; onEnable: () => void }) {
  // The hook runs even while the notice is hidden, because `hidden` can change on a mounted notice
  // and the number of hooks must not change with it.
  const { pal, css, border } = useLook();
  // Returning null leaves no element behind, so the surrounding list shows no empty space for the
  // notice.
  if (props.hidden) return null;
  // The section's aria-label carries a longer explanation than the line on screen, which is hidden
  // from readers so the message is not read twice. The enable button stays outside the hidden part
  // and has its own spoken name.
  return (
    <section
      aria-label={L10n.tr(
        "저장된 러닝·프로필·건강 데이터를 참고하지 않아 답변 정확도가 낮아요. 질문 내용은 답변을 만들기 위해 서버로 전송되고 대화로 기록될 수 있어요.",
      )}
      data-key="coach-access-notice"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        border: `1px solid ${border}`,
        borderLeft: `2px solid ${argbToCss(ACCENT)}`,
        borderRadius: 10,
        padding: "4px 4px 4px 10px",
      }}
    >
      <KdIcon glyph={materialRounded("shield")} size={14} color={argbToCss(ACCENT)} />
      <span
        aria-hidden="true"
        style={{
          ...css(
            withColor(copyStyle(KadenzoText.caption12, { fontSize: 11.5 }), pal.textSecondary),
          ),
          flex: 1,
          // Korean words stay whole; one wider than the line still wraps.
          wordBreak: "keep-all",
          overflowWrap: "anywhere",
        }}
      >
        {L10n.tr(
          "저장된 러닝·건강 데이터 미참고로 정확도가 낮아요 · 질문 내용은 서버로 전송·기록될 수 있어요",
        )}
      </span>
      <TextButton label="켜기" accent onTap={props.onEnable} a11y="코치 데이터접근 켜기" min={44} />
    </section>
  );
}

/** The freshness line of the coach's data. */
export function CoachFreshnessMeta(props: { label: string }) {
  // `label` is inserted as given, both on screen and in the spoken note, so it must already be in
  // the user's language. The visible copy is hidden from readers because the note's name contains
  // it.
  const { pal, css } = useLook();
  return (
    <div
      role="note"
      aria-label={L10n.fmt("코치 근거 데이터 {label}", { label: props.label })}
      style={{ display: "flex", gap: 4, alignItems: "center" }}
    >
      <KdIcon glyph={materialRounded("schedule")} size={13} color={argbToCss(pal.textTertiary)} />
      <span
        aria-hidden="true"
        style={{
          ...css(withColor(KadenzoText.caption12, pal.textTertiary)),
          ...kOneLine,
        }}
      >
        {props.label}
      </span>
    </div>
  );
}

/** A reply that settled in another conversation. */
export function CoachReplyElsewhereCard(props: {
  /**
   * Chooses between two messages: true asks the user to check the other conversation, false says
   * that its answer has arrived. Colour, icon and buttons are the same for both.
   */
  attention: boolean;
  /**
   * Both handlers are optional and independent, and each missing one drops its own button. With
   * neither, the card is only a status line.
   */
  onOpen?: () => void;
  onClose?: () => void;
}) {
  return (
    <BorderedCard>
      <Line
        icon="chat_bubble_outline"
        color={ACCENT}
        live
        text={L10n.tr(
          props.attention
            ? "다른 대화의 코치 답변을 확인해 주세요"
            : "다른 대화의 코치 답변이 도착했어요",
        )}
      />
      <div style={row}>
        {props.onClose && (
          <TextButton k="kd-coach-reply-elsewhere-close" label="닫기" onTap={props.onClose} />
        )}
        {props.onOpen && (
          <TextButton k="kd-coach-reply-elsewhere-open" label="열기" accent onTap={props.onOpen} />
        )}
      </div>
    </BorderedCard>
  );
}

/** The state of a conversation opened by id. */
export function CoachThreadStateCard(props: {
  /**
   * Becomes the card's `data-key`, so each state that uses this shared card can be told apart.
   */
  cardKey: string;
  message: string;
  /**
   * The labels and the message are Korean source strings, translated inside. A button needs both
   * its label and its handler, so passing null for either one hides it; an empty label hides it
   * too.
   */
  primaryLabel?: string | null;
  onPrimary?: (() => void) | null;
  secondaryLabel?: string | null;
  onSecondary?: (() => void) | null;
}) {
  // The secondary button comes first in the row and the accented primary one last, at the right
  // edge.
  return (
    <BorderedCard k={props.cardKey}>
      <Line live text={L10n.tr(props.message)} />
      <div style={row}>
        {props.secondaryLabel && props.onSecondary && (
          <TextButton
            k="kd-coach-thread-state-secondary"
            label={props.secondaryLabel}
            onTap={props.onSecondary}
          />
        )}
        {props.primaryLabel && props.onPrimary && (
          <TextButton
            k="kd-coach-thread-state-primary"
            label={props.primaryLabel}
            accent
            onTap={props.onPrimary}
          />
        )}
      </div>
    </BorderedCard>
  );
}

/** A question whose answer was lost when the coach screen closed. */
export function CoachLostQuestionCard(props: {
  question: {
    /**
     * The full question. It is shown only when `echoText` is null, so the card prefers the text
     * the user saw in the conversation.
     */
    readonly prompt: string;
    readonly echoText: string | null;
    readonly shownThreadId: string | null;
  };
  /**
   * `askDisabled` and `asking` are separate on purpose in this interface: the first only blocks
   * the ask button, the second only changes the other button's label. The caller sets both while a
   * question is being sent.
   */
  askDisabled: boolean;
  asking: boolean;
  onAskAgain: () => void;
  /**
   * Called for both labels of the left button, "닫기" and "묻기 취소". The handler has to tell from its
   * own state whether it is closing the card or cancelling the request. That button is not
   * disabled, so cancelling remains possible while asking.
   */
  onDismiss: () => void;
}) {
  const { pal, css } = useLook();
  const q = props.question;
  // An empty id counts as no conversation, the same as null. The result changes only the label, so
  // the caller's handler must send the question to the place the label promises.
  const inThread = q.shownThreadId != null && q.shownThreadId !== "";
  return (
    <BorderedCard k="kd-coach-lost-question">
      <Line live text={L10n.tr("코치 화면을 닫아 이 질문의 답을 받지 못했어요")} />
      <div
        style={{
          ...css(withColor(KadenzoText.caption12, pal.textSecondary)),
          paddingLeft: 22,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {q.echoText ?? q.prompt}
      </div>
      <div style={row}>
        <TextButton
          k="kd-coach-lost-dismiss"
          label={props.asking ? "묻기 취소" : "닫기"}
          onTap={props.onDismiss}
        />
        <TextButton
          k="kd-coach-lost-ask-again"
          label={inThread ? "원래 대화에서 다시 묻기" : "새 대화로 다시 묻기"}
          accent
          disabled={props.askDisabled}
          onTap={props.onAskAgain}
        />
      </div>
    </BorderedCard>
  );
}

/** The proactive insight of an empty conversation. */
export function CoachProactiveInsightCard(props: {
  /**
   * Raw insight fields by name. The card reads none of them itself but passes the map to the plan,
   * which checks the values and returns finished texts.
   */
  insight: ReadonlyMap<string, unknown>;
  onTap: () => void;
}) {
  const { pal, css } = useLook();
  // The limits depend on the user's text scale. They are 3 and 2 lines at normal size and
  // undefined for large text, in which case the clamp adds no style and the text runs to its full
  // length.
  const phraseLines = useLineLimit(3);
  const noteLines = useLineLimit(2);
  // The plan returns texts already in the current language, so they are printed without another
  // translation. An empty or null phrase, note or further count simply leaves out its line.
  const p = insightCardPlan(props.insight);
  // The tone colours the leading icon and the note, which ties the note to the level of the
  // insight. The phrase keeps a neutral grey.
  const tone = kToneColor[p.tone];
  // Turns the plan's icon names into glyph names; only "check" differs, becoming "check_circle".
  // The constant assertion keeps the exact names in the type, so the compiler can reject a glyph
  // that does not exist.
  const icon = (
    { warning: "warning", check: "check_circle", error: "error", insights: "insights" } as const
  )[p.icon];
  // The whole card is one button with no aria-label, so a screen reader names it from the texts
  // inside. Its surface is dark in both themes, which is why the title and the phrase use fixed
  // light colours and not the palette's text colours.
  return (
    <button
      type="button"
      onClick={props.onTap}
      data-key="coach-proactive-insight"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        textAlign: "left",
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0.06)}`,
        borderRadius: 16,
        padding: 12,
        cursor: "pointer",
      }}
    >
      <KdIcon glyph={materialRounded(icon)} size={20} color={argbToCss(tone)} />
      <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
        <span style={css(withColor(KadenzoText.label11, KdColors.mutedGrey))}>{p.eyebrow}</span>
        <span
          style={css(
            withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), KdColors.paleText),
          )}
        >
          {p.title}
        </span>
        {p.phrase && (
          <span
            data-key="coach-proactive-phrase"
            style={{
              ...css(withColor(KadenzoText.label11, KdColors.mutedGrey)),
              ...clamp(phraseLines),
            }}
          >
            {p.phrase}
          </span>
        )}
        {p.note && (
          <span
            data-key="coach-proactive-note"
            style={{ ...css(withColor(KadenzoText.label11, tone)), ...clamp(noteLines) }}
          >
            {p.note}
          </span>
        )}
        {p.more && (
          <span
            style={{
              ...css(withColor(KadenzoText.label11, pal.textTertiary)),
              ...kOneLine,
            }}
          >
            <KdIcon
              glyph={materialRounded("add")}
              size={12}
              color={argbToCss(pal.textTertiary)}
              style={{ verticalAlign: "-2px", marginRight: 2 }}
            />
            {p.more}
          </span>
        )}
      </span>
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={18}
        color={argbToCss(KdColors.mutedGrey)}
      />
    </button>
  );
}

/**
 * Unlike the text button, this uses `a11y` exactly as given. Callers pass a finished sentence,
 * because their labels contain a title or a question that cannot be looked up as a fixed string.
 */
function Chip(props: {
  a11y: string;
  onTap: () => void;
  children: ReactNode;
  radius: number;
  k?: string;
}) {
  // The chip can be no wider than its parent. Long contents must therefore shrink, wrap or be cut
  // by the child's own style.
  const { border } = useLook();
  return (
    <button
      type="button"
      data-key={props.k}
      aria-label={props.a11y}
      onClick={props.onTap}
      style={{
        minHeight: 44,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "0 12px",
        borderRadius: props.radius,
        border: `1px solid ${border}`,
        background: "transparent",
        cursor: "pointer",
        maxWidth: "100%",
      }}
    >
      {props.children}
    </button>
  );
}

/** The resume chip of an empty conversation. */
export function CoachResumeThreadChip(props: { title: string; onTap: () => void }) {
  // Two texts share one line. The fixed words do not shrink and may take up to 70% of the width,
  // while the title has a zero minimum width and ends in an ellipsis. A long title is cut on
  // screen, but the spoken label still has all of it.
  const { pal, css } = useLook();
  return (
    <Chip
      k="coach-resume-chip"
      radius={10}
      a11y={L10n.fmt("지난 대화 이어가기: {title}", { title: props.title })}
      onTap={props.onTap}
    >
      <KdIcon glyph={materialRounded("history")} size={16} color={argbToCss(ACCENT)} />
      <span
        aria-hidden="true"
        style={{
          ...css(withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), pal.textPrimary)),
          // the title gives way first; only a name wider than most of the chip wraps
          flexShrink: 0,
          maxWidth: "70%",
        }}
      >
        {L10n.tr("지난 대화 이어가기")}
      </span>
      {/* the words stay apart in the chip's text, as in its label */}{" "}
      <span
        aria-hidden="true"
        style={{
          ...css(withColor(KadenzoText.caption12, pal.textTertiary)),
          ...kOneLine,
          minWidth: 0,
        }}
      >
        {props.title}
      </span>
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={16}
        color={argbToCss(pal.textTertiary)}
      />
    </Chip>
  );
}

/** A suggested question. */
export function CoachPromptChip(props: { label: string; onTap: () => void }) {
  // `label` is the question itself and is shown untranslated. It may use two lines before it is
  // cut; the spoken name carries the full question after a short prefix that marks it as an
  // example.
  const { pal, css } = useLook();
  return (
    <Chip
      radius={999}
      a11y={L10n.fmt("예시 질문: {label}", { label: props.label })}
      onTap={props.onTap}
    >
      <KdIcon glyph={materialRounded("north_east")} size={14} color={argbToCss(ACCENT)} />
      <span
        aria-hidden="true"
        style={{
          ...css(withColor(copyStyle(KadenzoText.caption12, { fontWeight: 500 }), pal.textPrimary)),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textAlign: "left",
        }}
      >
        {props.label}
      </span>
    </Chip>
  );
}

/** The suggestions while they load. */
export function CoachPromptChipsSkeleton() {
  // The three widths differ to look like real suggestions, and they also serve as React keys, so a
  // repeated width would give a duplicate key. The group is one status with a spoken label, since
  // the grey shapes hold no text.
  const { dark } = useLook();
  return (
    <div
      role="status"
      aria-label={L10n.tr("추천 질문을 준비하는 중")}
      style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
    >
      {[104, 128, 96].map((w, i) => (
        <span
          key={w}
          data-key={`promptSkeleton${i}`}
          style={{
            width: w,
            height: 34,
            borderRadius: 17,
            background: argbToCss(dark ? KdColors.darkSurfaceHigh : KdColors.paleSurface),
          }}
        />
      ))}
    </div>
  );
}

/** The suggestions could not be made. */
export function CoachPromptsUnavailable(props: { onRetry: () => void }) {
  // Stands in for the suggestions when they fail and offers a retry. The text button translates
  // its own label, while the message is translated here.
  const { pal, css } = useLook();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <KdIcon glyph={materialRounded("cloud_off")} size={16} color={argbToCss(pal.textTertiary)} />
      <span style={css(withColor(KadenzoText.caption12, pal.textTertiary))}>
        {L10n.tr("기록을 불러오지 못했어요")}
      </span>
      <TextButton label="다시 시도" accent onTap={props.onRetry} min={44} />
    </div>
  );
}

/** The jump back to the newest message. */
export function CoachScrollToBottomFab(props: { onTap: () => void }) {
  // The icon has no text beside it, so the aria-label is the button's only name. The surface and
  // border colours are fixed and do not follow the theme. Placing the button over the list is left
  // to the caller, as no position is set here.
  return (
    <button
      type="button"
      aria-label={L10n.tr("맨 아래로")}
      onClick={props.onTap}
      style={{
        width: 44,
        height: 44,
        borderRadius: "50%",
        background: argbToCss(KdColors.darkSurfaceHigh),
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0.08)}`,
        boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
        color: argbToCss(ACCENT),
        cursor: "pointer",
      }}
    >
      <KdIcon glyph={materialRounded("arrow_downward")} size={20} color={argbToCss(ACCENT)} />
    </button>
  );
}
