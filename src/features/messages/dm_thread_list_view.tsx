// The thread list's plain view: the compose action, the stuck-items banner, and the list of
// conversations with their unread pills, or its loading, error, sign-in and empty states.

import { type ReactNode, useRef } from "react";
import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { argbToCss } from "../../design/color";
import { uiFontStack } from "../../design/font_stacks";
import { KdHairline } from "../../design/kd_surfaces";
import { KdColors, paletteFor } from "../../design/palette";
import { relativeTimeLabel } from "../../design/relative_dates";
import { textPx } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdConversationMenuButton } from "../../widgets/kd_conversation_menu_button";
import { KdEmptyState } from "../../widgets/kd_empty_state";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { KdPressable } from "../../widgets/kd_pressable";
import { KdRefreshIndicator, useKdPullToRefresh } from "../../widgets/kd_pull_to_refresh";
import { KdShimmerBox } from "../../widgets/kd_shimmer";
import { unreadPillText } from "../../widgets/kd_unread_dm_badge";
import { KdUserAvatar } from "../../widgets/kd_user_avatar";
import { dmPeerDisplayName } from "./dm_support";

/**
 * Exactly one state holds at a time, and each carries just the data its drawing needs. The final
 * branch of DmThreadListView relies on "list" being the last kind left, so a kind added here
 * without its own branch, and without threads, fails to compile there.
 */
export type DmThreadListBody =
  | { readonly kind: "loading" }
  | { readonly kind: "signIn"; readonly panel: ReactNode }
  | { readonly kind: "error"; readonly onRetry: () => void }
  | { readonly kind: "allBlocked" }
  | { readonly kind: "empty" }
  | { readonly kind: "list"; readonly threads: readonly DmThreadSummary[] };

/**
 * The view neither loads nor navigates; it reports actions through these callbacks. Opening and
 * deleting pass the whole thread, so the caller has both the thread id and the peer id at hand.
 */
export interface DmThreadListViewProps {
  readonly body: DmThreadListBody;
  /**
   * Drawn above the scroller in every state, so it stays in place while the rows move and can be
   * seen even when the list failed to load.
   */
  readonly banner: ReactNode | null;
  readonly onCompose: () => void;
  readonly onOpen: (t: DmThreadSummary) => void;
  readonly onDelete: (t: DmThreadSummary) => void;
  /**
   * Optional, and handed to the page frame as it is, undefined included.
   */
  readonly onBack?: () => void;
  /** Pull-to-refresh: reads the list again; settles once the new list has been read. */
  readonly onRefresh: () => Promise<unknown>;
}

/** The tile's accessible name. */
export function dmThreadTileLabel(name: string, unread: number): string {
  // The label speaks the exact number while the pill is capped: 100 unread gives "안 읽음 100건" here
  // and "99+" there. At 0 the unread part is left out altogether.
  return unread > 0
    ? L10n.fmt("{n} 와의 대화 열기, 안 읽음 {c}건", { n: name, c: String(unread) })
    : L10n.fmt("{n} 와의 대화 열기", { n: name });
}

/**
 * Sizes are minimums, not fixed values: a single digit keeps the 20 by 20 shape, while "99+" or
 * larger text lets the pill grow. Without flex "none" a long preview beside it could squeeze it.
 */
function UnreadPill(props: { count: number }) {
  return (
    <span
      data-testid="dm-unread-pill"
      style={{
        minWidth: 20,
        minHeight: 20,
        boxSizing: "border-box",
        padding: "2px 6px",
        borderRadius: 999,
        background: argbToCss(KdColors.brandBlue),
        color: "#fff",
        fontSize: textPx(11),
        fontWeight: 800,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {unreadPillText(props.count)}
    </span>
  );
}

/**
 * One row of the list. The pressable area and the menu button are siblings, so a tap on the menu
 * is not also a tap that opens the chat. The context menu handler sits on the element around both
 * and therefore covers the full row; it and the menu button call the same onDelete.
 */
function ThreadTile(props: {
  t: DmThreadSummary;
  dark: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const palette = paletteFor(props.dark);
  // The peer id can be null, so the name is settled once here and then shared by the visible text,
  // the accessible label and the avatar.
  const name = dmPeerDisplayName(props.t.peerId);
  // One flag drives the bolder name, the stronger preview colour and the pill, so the three cannot
  // disagree. A count of 0 turns them all off.
  const unread = props.t.unreadCount >= 1;
  // The three properties work together: the text stays on one line, the overflow is cut, and the
  // cut shows an ellipsis. Hidden overflow also lets a flex item become narrower than its text, so
  // a long name does not push the time or the pill out of the row.
  const one = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the long press repeats the menu's entry, which stays the accessible way
    <div
      style={{ display: "flex", alignItems: "center" }}
      onContextMenu={(e) => {
        // a long press opens the deletion, as the menu's entry does
        e.preventDefault();
        // The preventDefault call before this keeps the browser's own menu from opening over the
        // deletion. A right click with a mouse takes the same path, since it raises the same
        // event.
        props.onDelete();
      }}
    >
      <KdPressable
        radius={10}
        semanticLabel={dmThreadTileLabel(name, props.t.unreadCount)}
        onTap={props.onOpen}
        style={{ flex: 1, minWidth: 0 }}
      >
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            minHeight: 64,
            boxSizing: "border-box",
            padding: "12px 8px",
          }}
        >
          <span aria-hidden="true" style={{ display: "inline-flex" }}>
            <KdUserAvatar userId={props.t.peerId} name={name} size={44} dark={props.dark} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
            <span style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
              <span
                style={{
                  ...one,
                  flex: 1,
                  fontSize: textPx(15),
                  fontWeight: unread ? 800 : 700,
                  color: argbToCss(palette.textPrimary),
                }}
              >
                {name}
              </span>
              {props.t.lastMessageAt !== null ? (
                <span
                  style={{
                    fontSize: textPx(12),
                    color: argbToCss(palette.textTertiary),
                    flex: "none",
                  }}
                >
                  {relativeTimeLabel(props.t.lastMessageAt)}
                </span>
              ) : null}
            </span>
            <span style={{ display: "flex", gap: 8, alignItems: "center" }}>
              <span
                style={{
                  ...one,
                  flex: 1,
                  fontSize: textPx(13),
                  color: argbToCss(unread ? palette.textSecondary : palette.textTertiary),
                }}
              >
                {props.t.lastMessagePreview ?? L10n.tr("대화를 시작해 보세요")}
              </span>
              {unread ? <UnreadPill count={props.t.unreadCount} /> : null}
            </span>
          </span>
        </span>
      </KdPressable>
      <KdConversationMenuButton onDelete={props.onDelete} />
    </div>
  );
}

/**
 * Shared by the two states without rows. The second line is optional because the blocked state has
 * no advice to give, and when it is left out no empty gap remains.
 */
function Empty(props: { title: string; line?: string; dark: boolean }) {
  const palette = paletteFor(props.dark);
  return (
    <KdReveal durationMs={400} offset={12}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          // Korean lines break between words, as every text of the kit does.
          wordBreak: "keep-all",
          overflowWrap: "anywhere",
          padding: "96px 20px 20px",
          color: argbToCss(palette.textPrimary),
        }}
      >
        <KdIcon
          glyph={materialRounded("forum")}
          size={48}
          color={argbToCss(palette.textTertiary)}
        />
        <strong style={{ marginTop: 12, fontSize: textPx(15) }}>{props.title}</strong>
        {props.line !== undefined ? (
          <span
            style={{ marginTop: 8, fontSize: textPx(13), color: argbToCss(palette.textSecondary) }}
          >
            {props.line}
          </span>
        ) : null}
      </div>
    </KdReveal>
  );
}

/**
 * Picks one content block from the body's kind and puts it into a frame that is the same for all
 * states. The title, compose button, banner and scroller therefore stay mounted when a load ends
 * or fails, and just the content inside the scroller is exchanged.
 */
export function DmThreadListView(props: DmThreadListViewProps) {
  const theme = useKadenzoTheme();
  const palette = paletteFor(theme.isDark);
  // This one element both scrolls and receives the touch handlers, so the pull hook can relate a
  // finger's movement to the scroll position of the same box.
  const list = useRef<HTMLDivElement>(null);
  // Called in every state, loading included, because hooks must run in the same order on each
  // render. Whether a pull has any effect is decided below by attaching the handlers or not.
  const pull = useKdPullToRefresh(list, props.onRefresh);
  const b = props.body;
  // During loading a read is already under way, so neither the handlers nor the indicator are
  // present. The error, sign-in, blocked and empty states stay refreshable because their content
  // sits in the same scroller as the rows.
  const refreshable = b.kind !== "loading";
  let main: ReactNode;
  if (b.kind === "loading") {
    // Three placeholders of 64 pixels match the minimum height of a real row, which keeps the page
    // from jumping much when the rows arrive.
    main = (
      <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12 }}>
        {[0, 1, 2].map((i) => (
          <KdShimmerBox key={i} height={64} radius={16} />
        ))}
      </div>
    );
  } else if (b.kind === "signIn") {
    // The panel comes finished from the caller, so this view needs no knowledge of how a session
    // is renewed.
    main = <div style={{ paddingTop: 80 }}>{b.panel}</div>;
  } else if (b.kind === "error") {
    // The retry comes from the body, while a pull calls the onRefresh prop. A caller has to supply
    // both, and both should lead to the same read.
    main = (
      <div style={{ paddingTop: 80 }}>
        {KdEmptyState.error({
          message: L10n.tr("대화 목록을 불러오지 못했어요. 잠시 후 다시 시도해 주세요"),
          onRetry: b.onRetry,
        })}
      </div>
    );
  } else if (b.kind === "allBlocked") {
    // No second line here: the advice of the empty state to start a conversation would not explain
    // why existing ones are hidden.
    main = (
      <Empty
        dark={theme.isDark}
        title={L10n.tr("차단했어요. 이 사용자의 글·메시지가 숨겨집니다.")}
      />
    );
  } else if (b.kind === "empty") {
    // The advice names the compose button at the top right, which is the frame's action below.
    // Moving that button makes this text, and its translations, wrong.
    main = (
      <Empty
        dark={theme.isDark}
        title={L10n.tr("아직 주고받은 메시지가 없어요")}
        line={L10n.tr("오른쪽 위 작성 버튼이나 크루 멤버 프로필에서 대화를 시작해 보세요")}
      />
    );
  } else {
    // Rows are keyed by thread id, so ids must be unique within the list; React then keeps a row's
    // state with its conversation when the order changes. The index serves just the looks: it
    // delays each row's entrance and skips the line above the first, so 3 rows have 2 lines.
    main = (
      <div style={{ padding: 20 }}>
        <div style={{ marginBottom: 8 }}>
          <KdEyebrow text={L10n.tr("대화 · DIRECT MESSAGES")} />
        </div>
        <div style={{ height: 4 }} />
        {b.threads.map((t, i) => (
          <div key={t.id}>
            {i > 0 ? <KdHairline startInset={56} /> : null}
            {KdReveal.staggered(
              <ThreadTile
                t={t}
                dark={theme.isDark}
                onOpen={() => props.onOpen(t)}
                onDelete={() => props.onDelete(t)}
              />,
              i,
            )}
          </div>
        ))}
      </div>
    );
  }
  // The scroller takes the height the banner leaves over. Its minHeight of 0 lets it become
  // smaller than its content; without that, a long list would stretch the column instead of
  // scrolling inside it. The indicator sits inside the scroller, ahead of the content.
  return (
    <KdPageFrame
      title={L10n.tr("메시지")}
      testId="crew.dm.list"
      onBack={props.onBack}
      actions={
        <button
          type="button"
          aria-label={L10n.tr("새 메시지")}
          title={L10n.tr("새 메시지")}
          onClick={props.onCompose}
          style={{ width: 44, height: 44, background: "none", border: "none", cursor: "pointer" }}
        >
          <KdIcon
            glyph={materialRounded("add_comment")}
            size={24}
            color={argbToCss(palette.textPrimary)}
          />
        </button>
      }
    >
      <div
        style={{
          fontFamily: uiFontStack,
          height: "100%",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.banner}
        <div
          ref={list}
          data-testid="dm-thread-list-scroll"
          {...(refreshable ? pull.handlers : {})}
          style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {refreshable ? (
            <KdRefreshIndicator
              pull={pull.pull}
              refreshing={pull.refreshing}
              label={L10n.tr("새로고침")}
            />
          ) : null}
          {main}
        </div>
      </div>
    </KdPageFrame>
  );
}
