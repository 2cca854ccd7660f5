// The chat's plain view: the peer header, the timeline of server and local bubbles with date
// dividers and status lines, the empty, error, expired sign-in and stale views, the composer with
// its failure line, and the bar that replaces it while the peer is blocked.

import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { argbToCss } from "../../design/color";
import { uiFontStack } from "../../design/font_stacks";
import { useKdMedia } from "../../design/kd_media";
import { darkPalette, KdColors, paletteFor } from "../../design/palette";
import { textPx } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { type KdBubbleStatus, KdChatBubble } from "../../widgets/kd_chat_bubble";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdBackButton } from "../../widgets/kd_header_actions";
import { KdPressable } from "../../widgets/kd_pressable";
import { KdRefreshIndicator, useKdPullToRefresh } from "../../widgets/kd_pull_to_refresh";
import { KdUserAvatar } from "../../widgets/kd_user_avatar";
import { dmComposerMaxLines, dmDeletionLineStacked } from "./dm_support";

/** One row of the timeline, already decided by the binding. */
export type DmTimelineRow =
  | { readonly kind: "divider"; readonly key: string; readonly label: string }
  | {
      readonly kind: "bubble";
      /**
       * Used both as the React key and as the test id of the row, so it must be unique in the
       * timeline and stay the same while a message moves from the outbox to the server's list.
       */
      readonly key: string;
      readonly text: string;
      readonly mine: boolean;
      readonly meta: string | null;
      readonly read: boolean;
      /** The server has it (a single check until read). */
      readonly sent: boolean;
      readonly pending: boolean;
      readonly status: KdBubbleStatus | null;
      /**
       * Null means the bubble takes no taps.
       */
      readonly onTap: (() => void) | null;
      /** Its place in the entrance, counted from the newest; none shows it at once. */
      readonly reveal: number | null;
    };

/**
 * Exactly one of these fills the scrolling area. The pull gesture works for empty and timeline
 * only; the other three have no list to reload.
 */
export type DmChatBody =
  | { readonly kind: "stale" }
  | { readonly kind: "signIn" }
  | { readonly kind: "loading" }
  | { readonly kind: "empty"; readonly error: string | null; readonly hiddenCount: number }
  | {
      readonly kind: "timeline";
      /**
       * Shown as a strip above the rows, so a failed load does not take away what is already
       * there.
       */
      readonly error: string | null;
      readonly rows: readonly DmTimelineRow[];
    };

/**
 * The footer is drawn from its kind alone. The view does not derive it from the body or from the
 * stale flag, so the caller has to pass a matching pair, such as none with a stale body.
 */
export type DmChatFooter =
  | { readonly kind: "none" }
  | {
      readonly kind: "blocked";
      /**
       * Selects the amber sentence with its retry button; otherwise the plain blocked notice is
       * shown and onRetry goes unused.
       */
      readonly localOnly: boolean;
      /**
       * Disables the unblock button while the request runs, but leaves retry enabled.
       */
      readonly unblocking: boolean;
      readonly onRetry: () => void;
      readonly onUnblock: () => void;
    }
  | {
      readonly kind: "composer";
      readonly text: string;
      readonly onText: (text: string) => void;
      readonly onSend: () => void;
      /**
       * Also counts toward the field's line limit. When a deletion button is present, the deletion
       * line takes the place of the failure line.
       */
      readonly failureShown: boolean;
      /**
       * Null falls back to the general sentence. The text is read only while the failure line is
       * actually drawn.
       */
      readonly failureText: string | null;
      /** The cancel-deletion button, when a scheduled deletion holds the messages back. */
      readonly deletionButton: ReactNode | null;
      /**
       * In pixels, and given by the caller because the layout is chosen during render, before the
       * button could be measured. It matters only together with deletionButton.
       */
      readonly deletionButtonWidth: number;
    };

export interface DmChatViewProps {
  readonly peerId: string;
  readonly peerName: string;
  /**
   * Replaces the peer header with a plain title and removes the menu. It is separate from the
   * stale body, so the caller sets both.
   */
  readonly stale: boolean;
  /**
   * Null leaves the name as plain text instead of a button.
   */
  readonly onOpenPeer: (() => void) | null;
  readonly onMenu: (() => void) | null;
  readonly banner: ReactNode | null;
  readonly body: DmChatBody;
  /**
   * Drawn only for the signIn body.
   */
  readonly signInPanel: ReactNode | null;
  readonly footer: DmChatFooter;
  readonly onBack: () => void;
  /** Pull-to-refresh over the messages or the empty view. */
  readonly onRefresh: () => Promise<unknown>;
  /**
   * Lets the owner hold the scrolling element, for instance to move its position; without it the
   * view uses a ref of its own.
   */
  readonly scrollRef?: React.RefObject<HTMLDivElement | null>;
}

const kBlue = KdColors.brandBlue;

/**
 * Draws the name in a 44 px high row and lays the 32 px avatar over it. The left padding of 44
 * leaves 12 px between avatar and name, and the top offset of 6 centres the avatar, since (44 −
 * 32) / 2 = 6. The avatar ignores pointer events, so a press on it reaches the button underneath.
 */
function PeerHeader(props: {
  peerId: string;
  name: string;
  dark: boolean;
  onTap: (() => void) | null;
}) {
  // The avatar lies under the row's tap target, outside its text, so the button's name is the
  // visible name.
  const name = (
    <span
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 44,
        paddingLeft: 44,
        fontSize: textPx(16),
        fontWeight: 600,
        minWidth: 0,
      }}
    >
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {props.name}
      </span>
    </span>
  );
  return (
    <span style={{ position: "relative", display: "block", minWidth: 0 }}>
      {props.onTap === null ? (
        name
      ) : (
        <KdPressable
          radius={10}
          semanticLabel={L10n.fmt("{n} 프로필 보기", { n: props.name })}
          onTap={props.onTap}
        >
          {name}
        </KdPressable>
      )}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 6,
          pointerEvents: "none",
          display: "inline-flex",
        }}
      >
        <KdUserAvatar userId={props.peerId} name={props.name} size={32} dark={props.dark} />
      </span>
    </span>
  );
}

/**
 * Shared by the empty, error and stale views. The pre-line white space turns the line breaks
 * inside the translated sentences into real ones, and keep-all stops Korean words from being split
 * in the middle when a line wraps.
 */
function Centred(props: {
  icon: Parameters<typeof materialRounded>[0];
  text: string;
  muted: number;
  children?: ReactNode;
}) {
  return (
    <KdReveal durationMs={400} offset={12}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: "96px 20px 20px",
          textAlign: "center",
          whiteSpace: "pre-line",
          wordBreak: "keep-all",
          color: argbToCss(props.muted),
        }}
      >
        <KdIcon glyph={materialRounded(props.icon)} size={44} color={argbToCss(props.muted)} />
        <div style={{ height: 12 }} />
        <span style={{ fontSize: textPx(14), lineHeight: 1.5 }}>{props.text}</span>
        {props.children}
      </div>
    </KdReveal>
  );
}

function DateDivider(props: { label: string; muted: number; hairline: number }) {
  // An empty label draws nothing at all, so it leaves no hollow pill.
  if (props.label === "") return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", margin: "8px 0" }}>
      <span
        style={{
          fontSize: textPx(11),
          color: argbToCss(props.muted),
          border: `1px solid ${argbToCss(props.hairline)}`,
          borderRadius: 999,
          padding: "2px 10px",
        }}
      >
        {L10n.tr(props.label)}
      </span>
    </div>
  );
}

/**
 * Draws the optional notice, the text field and the send button. The field holds no text of its
 * own: typing goes out through onText and comes back as footer.text, and onSend takes no argument,
 * so the owner sends the text it was last given.
 */
function Composer(props: {
  footer: Extract<DmChatFooter, { kind: "composer" }>;
  text: number;
  muted: number;
  hairline: number;
  surface: number;
}) {
  const f = props.footer;
  const media = useKdMedia();
  // Without media information the layout assumes a width of 390, which only affects how the
  // deletion line is laid out.
  const width = media?.width ?? 390;
  const deletion = f.deletionButton !== null;
  // The notice lines take height from the bar, so the field's limit depends on which are shown.
  // The result sets the maximum height below and also decides what Shift+Enter does.
  const maxLines = dmComposerMaxLines({ deletionShown: deletion, failureShown: f.failureShown });
  const ref = useRef<HTMLTextAreaElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The bar is the field's tap region: a press on it (the send button included) keeps the
  // field focused, so sending leaves the keyboard up.
  useEffect(() => {
    // The effect runs once, after mounting, when the bar's element exists; the bar is rendered in
    // every state, so the listener never needs to move to another element.
    const el = bar.current;
    if (el === null) return;
    const keep = (e: MouseEvent) => {
      // The field is exempt because preventing its own press would stop it from taking focus and
      // placing the caret. The ref is read at the time of the press, so the field is compared as
      // it is then.
      if (e.target !== ref.current) e.preventDefault();
    };
    el.addEventListener("mousedown", keep);
    return () => el.removeEventListener("mousedown", keep);
  }, []);
  // One line of the field at the reader's text size; 12 above and below it.
  const line = textPx(20);
  // At most one notice shows. With both conditions true the deletion line wins, as its button is
  // the way to get messages through again.
  const failure = f.failureShown || deletion;
  // The field grows with its content between one line and maxLines lines, each with 24 px of
  // padding added. With a 20 px line and a limit of five, that is from 44 px to 5 × 20 + 24 = 124
  // px, after which it scrolls. Line height and both limits share the same unit, so larger text
  // still fits whole lines.
  return (
    <div
      ref={bar}
      style={{
        borderTop: `1px solid ${argbToCss(props.hairline)}`,
        padding: "8px 12px 12px 16px",
        wordBreak: "keep-all",
      }}
    >
      {failure ? (
        deletion ? (
          <DeletionLine
            // The line's room: the screen less the composer's insets (16 and 12).
            stacked={dmDeletionLineStacked(width - 28, f.deletionButtonWidth)}
            button={f.deletionButton}
            text={props.text}
          />
        ) : (
          <div
            role="status"
            aria-live="polite"
            style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 8 }}
          >
            <KdIcon
              glyph={materialRounded("error_outline")}
              size={16}
              color={argbToCss(KdColors.errorRed)}
            />
            <span style={clamp(2, 13, props.text)}>
              {f.failureText ?? L10n.tr("전송에 실패했어요. 잠시 후 다시 시도해 주세요")}
            </span>
          </div>
        )
      ) : null}
      <div style={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
        <textarea
          ref={ref}
          aria-label={L10n.tr("메시지 입력")}
          placeholder={L10n.tr("메시지 입력")}
          maxLength={2000}
          rows={1}
          value={f.text}
          enterKeyHint="send"
          onChange={(e) => {
            const el = e.currentTarget;
            f.onText(el.value);
          }}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter starts a new line, except when the field is limited to
            // one line: there is no room for a second, so both send. While an input method is
            // composing, as when typing Korean, Enter only confirms the syllable and must not send
            // half a word.
            if (
              e.key === "Enter" &&
              (maxLines === 1 || !e.shiftKey) &&
              !e.nativeEvent.isComposing
            ) {
              // Keeps the browser from also adding a line break to the text that is being sent.
              e.preventDefault();
              f.onSend();
            }
          }}
          style={
            {
              flex: 1,
              minWidth: 0,
              resize: "none",
              boxSizing: "border-box",
              fontFamily: "inherit",
              fontSize: textPx(15),
              lineHeight: line,
              minHeight: `calc(${line} + 24px)`,
              maxHeight: `calc(${maxLines} * ${line} + 24px)`,
              fieldSizing: "content",
              padding: "12px 14px",
              borderRadius: 16,
              border: `1px solid ${argbToCss(props.hairline)}`,
              background: argbToCss(props.surface),
              color: argbToCss(props.text),
              caretColor: argbToCss(kBlue),
              outline: "none",
            } as CSSProperties
          }
        />
        <button
          type="button"
          aria-label={L10n.tr("메시지 전송")}
          onClick={f.onSend}
          style={{
            width: 52,
            height: 52,
            flex: "none",
            borderRadius: 16,
            border: "none",
            background: argbToCss(kBlue),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <KdIcon glyph={materialRounded("send")} size={22} color={argbToCss(0xffffffff)} />
        </button>
      </div>
    </div>
  );
}

/**
 * Passes the row on to the bubble widget, leaving out the key and the entrance place, which the
 * timeline loop applies around it.
 */
function Bubble(props: { row: Extract<DmTimelineRow, { kind: "bubble" }> }) {
  const r = props.row;
  return (
    <KdChatBubble
      text={r.text}
      mine={r.mine}
      meta={r.meta}
      read={r.read}
      sent={r.sent}
      pending={r.pending}
      status={r.status}
      onTap={r.onTap}
    />
  );
}

/**
 * Cuts text off with an ellipsis after the given number of lines. The box display, the
 * orientation, the line count and the hidden overflow work only together. The zero minimum width
 * and the flex of 1 let the text shrink beside an icon or button instead of pushing it out of the
 * row.
 */
function clamp(lines: number, size: number, color: number): CSSProperties {
  return {
    fontSize: textPx(size),
    color: argbToCss(color),
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    minWidth: 0,
    flex: 1,
  };
}

/**
 * Lays out the notice, its icon and the cancel button in one of two ways. In a row, the icon and
 * the two gaps take 16 + 8 + 8 = 32 px and the button its own width, and the sentence may wrap to
 * two lines in what is left. Stacked, the sentence is held to one line and the button gets the
 * full width below it.
 */
function DeletionLine(props: { stacked: boolean; button: ReactNode; text: number }) {
  const sentence = (
    <span role="status" aria-live="polite" style={clamp(props.stacked ? 1 : 2, 13, props.text)}>
      {L10n.tr("삭제가 예약된 계정이라 보내지 못했어요")}
    </span>
  );
  const icon = (
    <KdIcon glyph={materialRounded("event_busy")} size={16} color={argbToCss(KdColors.amber)} />
  );
  // The outer test id does not change with the layout; the inner one tells which layout was
  // chosen.
  return (
    <div data-testid="dm-send-deletion-scheduled">
      {props.stacked ? (
        <div data-testid="dm-send-deletion-scheduled-stacked" style={{ marginBottom: 8 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            {icon}
            {sentence}
          </div>
          <div style={{ height: 4 }} />
          <div style={{ display: "flex", flexDirection: "column" }}>{props.button}</div>
        </div>
      ) : (
        <div
          data-testid="dm-send-deletion-scheduled-row"
          style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}
        >
          {icon}
          {sentence}
          <span style={{ flex: "none" }}>{props.button}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Takes the composer's place while the peer is blocked. The upper line depends on whether the
 * block reached the account or only this device; the unblock button is offered in both cases.
 */
function BlockedBar(props: {
  footer: Extract<DmChatFooter, { kind: "blocked" }>;
  text: number;
  muted: number;
  hairline: number;
}) {
  const f = props.footer;
  // The disabled argument defaults to false, and only the unblock button passes it. A disabled
  // button is drawn at half opacity as well, because its colour is set inline and would otherwise
  // look unchanged.
  const textButton = (label: string, onTap: () => void, color: number, disabled = false) => (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        minWidth: 44,
        minHeight: 44,
        background: "none",
        fontFamily: "inherit",
        border: "none",
        fontWeight: 700,
        fontSize: textPx(14),
        color: argbToCss(color),
        opacity: disabled ? 0.5 : 1,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="dm-blocked-bar"
      style={{
        borderTop: `1px solid ${argbToCss(props.hairline)}`,
        padding: "16px 20px",
        wordBreak: "keep-all",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {f.localOnly ? (
          <>
            <KdIcon
              glyph={materialRounded("cloud_off")}
              size={18}
              color={argbToCss(KdColors.amber)}
            />
            <span style={{ flex: 1, fontSize: textPx(13), color: argbToCss(props.text) }}>
              {L10n.tr("이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요")}
            </span>
            {textButton(L10n.tr("다시 시도"), f.onRetry, KdColors.amber)}
          </>
        ) : (
          <>
            <KdIcon glyph={materialRounded("block")} size={18} color={argbToCss(props.muted)} />
            <span style={{ flex: 1, fontSize: textPx(13), color: argbToCss(props.muted) }}>
              {L10n.tr("차단했어요. 이 사용자의 글·메시지가 숨겨집니다.")}
            </span>
          </>
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        {textButton(L10n.tr("차단 해제"), f.onUnblock, props.text, f.unblocking)}
      </div>
    </div>
  );
}

/**
 * Chooses the title, menu, body and footer from the props and stacks them in a column. It fetches
 * nothing and keeps no message state: every action leaves through a callback, and what is on
 * screen changes when the owner passes new props. The pull gesture is the only state it sets up
 * itself, through a hook.
 */
export function DmChatView(props: DmChatViewProps) {
  const theme = useKadenzoTheme();
  const ownScroll = useRef<HTMLDivElement>(null);
  // The view's own ref is created even when the caller supplies one, because a hook cannot be
  // called conditionally. The pull hook and the scrolling element must use the same ref, or the
  // gesture would read the position of the wrong element.
  const scroller = props.scrollRef ?? ownScroll;
  // Called on every render for the same reason; whether the gesture does anything is decided
  // further down, by attaching its handlers or not.
  const pull = useKdPullToRefresh(scroller, props.onRefresh);
  const palette = paletteFor(theme.isDark);
  const text = palette.textPrimary;
  const muted = palette.textSecondary;
  const title = props.stale ? (
    <span
      style={{
        display: "block",
        fontSize: textPx(16),
        fontWeight: 700,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {L10n.tr("대화")}
    </span>
  ) : (
    <PeerHeader
      peerId={props.peerId}
      name={props.peerName}
      dark={theme.isDark}
      onTap={props.onOpenPeer}
    />
  );
  // The menu needs both a live conversation and a handler, so a stale chat has none even if onMenu
  // is given.
  const actions =
    props.stale || props.onMenu === null ? null : (
      <button
        type="button"
        aria-label={L10n.tr("대화 옵션")}
        title={L10n.tr("대화 옵션")}
        onClick={props.onMenu}
        style={{
          minWidth: 44,
          minHeight: 44,
          background: "none",
          fontFamily: "inherit",
          border: "none",
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("more_vert")} size={24} color={argbToCss(text)} />
      </button>
    );
  const b = props.body;
  // Each branch below assigns this once. The last one has no condition, since timeline is the only
  // kind left there, so a new body kind needs its own branch above it.
  let main: ReactNode;
  if (b.kind === "stale") {
    // The conversation cannot go on here, so the button uses the same onBack as the header's
    // arrow.
    main = (
      <Centred
        icon="switch_account"
        muted={muted}
        text={L10n.tr(
          "계정이 바뀌어 이 대화를 이어갈 수 없어요.\n목록으로 돌아가 다시 열어 주세요",
        )}
      >
        <button
          type="button"
          onClick={props.onBack}
          style={{
            marginTop: 12,
            minHeight: 44,
            background: "none",
            fontFamily: "inherit",
            border: "none",
            color: argbToCss(kBlue),
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          {L10n.tr("돌아가기")}
        </button>
      </Centred>
    );
  } else if (b.kind === "signIn") {
    main = <div style={{ paddingTop: 64 }}>{props.signInPanel}</div>;
  } else if (b.kind === "loading") {
    // The ring turns through an animation named kd-spin, which has to be defined in a global
    // stylesheet. It fills the height of the scrolling area so that it sits in the middle.
    main = (
      <div
        role="progressbar"
        aria-label={L10n.tr("불러오는 중")}
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            border: `3px solid ${argbToCss(palette.hairline)}`,
            borderTopColor: argbToCss(kBlue),
            animation: "kd-spin 900ms linear infinite",
          }}
        />
      </div>
    );
  } else if (b.kind === "empty") {
    // An empty list can have three meanings. With an error, the error text is shown whatever the
    // hidden count is. With no error and, say, 2 hidden messages, a blank 240 px area appears,
    // because the greeting would wrongly say that nobody has written yet. Only with no error and a
    // count of 0 does the greeting show.
    main =
      b.error === null && b.hiddenCount > 0 ? (
        <div data-testid="dm-chat-hidden" style={{ height: 240 }} />
      ) : (
        <Centred
          icon={b.error === null ? "waving_hand" : "error_outline"}
          muted={muted}
          text={
            b.error ?? L10n.tr("아직 나눈 이야기가 없어요.\n먼저 인사를 건네 대화를 시작해 보세요")
          }
        />
      );
  } else {
    // Rows are drawn in the order given; sorting, grouping by day and picking keys have already
    // been done. A bubble with an entrance place is wrapped in a staggered reveal, and one with
    // null appears at once, as a just-acknowledged message should, since it was already on screen
    // as a local bubble.
    main = (
      <div style={{ padding: "16px 16px 8px", display: "flex", flexDirection: "column", gap: 6 }}>
        {b.error !== null ? (
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
            <KdIcon glyph={materialRounded("cloud_off")} size={16} color={argbToCss(text)} />
            <span style={{ fontSize: textPx(12), color: argbToCss(text) }}>{b.error}</span>
          </div>
        ) : null}
        {b.rows.map((r) =>
          r.kind === "divider" ? (
            <DateDivider key={r.key} label={r.label} muted={muted} hairline={palette.hairline} />
          ) : (
            <div key={r.key} data-testid={r.key}>
              {r.reveal === null ? (
                <Bubble row={r} />
              ) : (
                KdReveal.staggered(<Bubble row={r} />, r.reveal)
              )}
            </div>
          ),
        )}
      </div>
    );
  }
  // Controls both the touch handlers and the indicator, so the two must stay tied to this one
  // value: an indicator without handlers could never be pulled.
  const refreshable = b.kind === "empty" || b.kind === "timeline";
  const f = props.footer;
  // Checking the kind narrows the footer's type, which is what lets each bar receive just its own
  // fields. Changing to another kind unmounts the composer, and its mousedown listener goes with
  // it.
  const footer =
    f.kind === "none" ? null : f.kind === "blocked" ? (
      <BlockedBar footer={f} text={text} muted={muted} hairline={palette.hairline} />
    ) : (
      <Composer
        footer={f}
        text={text}
        muted={muted}
        hairline={palette.hairline}
        surface={palette.surface}
      />
    );
  // Header and footer keep their height while the middle takes the rest and scrolls. Its minimum
  // height of 0 is what allows that: a flex child otherwise refuses to become shorter than its
  // content, and a long timeline would push the composer off the screen. A tall banner is capped
  // at half the height and scrolls by itself. The bottom inset is kept even without a footer, so
  // the last message clears the device's home bar.
  return (
    <main
      aria-label={L10n.tr("메시지")}
      data-testid="crew.dm.chat"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: argbToCss(darkPalette.background),
        color: argbToCss(darkPalette.textPrimary),
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          fontFamily: uiFontStack,
        }}
      >
        <header
          style={{
            height: 56,
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: 4,
            paddingRight: 4,
            color: argbToCss(text),
          }}
        >
          <KdBackButton onTap={props.onBack} />
          <h1 style={{ margin: 0, minWidth: 0, flex: 1, font: "inherit" }}>{title}</h1>
          {actions}
        </header>
        {props.banner !== null ? (
          <div style={{ padding: "12px 16px 0", maxHeight: "50%", overflowY: "auto" }}>
            {props.banner}
          </div>
        ) : null}
        <div
          ref={scroller}
          data-testid="dm-chat-scroll"
          {...(refreshable ? pull.handlers : {})}
          style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {refreshable ? (
            <KdRefreshIndicator
              pull={pull.pull}
              refreshing={pull.refreshing}
              label={L10n.tr("새로고침")}
              color={kBlue}
            />
          ) : null}
          {main}
        </div>
        <div style={{ paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>{footer}</div>
      </div>
    </main>
  );
}
