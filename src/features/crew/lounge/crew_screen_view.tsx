// The lounge over plain props: the pinned header (toolbar row floating away as a page scrolls,
// tab bar always there), four pages side by side switched by the tabs or a swipe, the guest
// lock on the member pages (their loading state while the account is still being read), each
// open page with its pull to refresh, and the write button.

import { type ReactNode, useRef, useState } from "react";
import type { SocialAccess } from "../../../data/social/social_access";
import { useKdMedia } from "../../../design/kd_media";
import { visuallyHidden } from "../../../design/kd_text";
import { KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { KadenzoTokens } from "../../../design/tokens";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import {
  KdLoungeHeader,
  KdLoungeRegionButton,
  KdLoungeSettingsButton,
  KdLoungeTabBar,
} from "../../../widgets/kd_lounge_header";
import {
  loungeHeaderExtents,
  shrinkAfterScroll,
  snapShrink,
  toolbarShownFor,
} from "../../../widgets/kd_lounge_header_plan";
import { KdRefreshIndicator, useKdPullToRefresh } from "../../../widgets/kd_pull_to_refresh";
import { css, iconButton, kAccent, pal, plainButton, txt } from "./lounge_styles";

/**
 * The position is the page number used throughout the lounge, so the order must agree with the
 * pages array: index 3 is "피드" and the feed. The strings go through L10n.tr at render time.
 */
export const kLoungeLabels = ["발견", "크루", "이벤트", "피드"] as const;

export function loungeRefreshKey(index: number): string {
  return `lounge.refresh.${index}`;
}

export function loungeTabScrollKey(index: number): string {
  return `lounge.tab.scroll.${index}`;
}

/**
 * The view is controlled: it never changes the segment itself but asks through onTab, and the
 * slide follows once a new segment comes back. Its own state covers just the folding toolbar and
 * the swipe in progress.
 */
export interface CrewScreenViewProps {
  readonly segment: number;
  readonly access: SocialAccess;
  readonly place: string;
  readonly reducedMotion: boolean;
  readonly statusInset: number;
  readonly tabBarHeight: number;
  /** Each page's content once it has been visited; null before. */
  readonly pages: ReadonlyArray<ReactNode | null>;
  readonly guestLock: ReactNode;
  readonly messageIcon: ReactNode;
  /**
   * Besides drawing the button, this gives page 3 more room at the bottom, 96 instead of 32, so
   * its last item can scroll clear of the button.
   */
  readonly showWrite: boolean;
  readonly onTab: (index: number) => void;
  readonly onRegion: () => void;
  readonly onMessages: () => void;
  readonly onWrite: () => void;
  readonly onRefresh: (index: number) => Promise<void>;
  /** The scroll element of each page. */
  readonly scrollRef: (index: number, el: HTMLDivElement | null) => void;
}

/**
 * One scroller of the four, each with its own scroll position. It shows content with pull to
 * refresh when open, the guest lock for a guest, and otherwise an empty placeholder.
 */
function TabPage(props: {
  index: number;
  open: boolean;
  access: SocialAccess;
  content: ReactNode | null;
  guestLock: ReactNode;
  bottomRoom: number;
  /** The header's full height: the page's content starts below it. */
  headerRoom: number;
  /** The header's height now: what covers the top of the page when an item scrolls into view. */
  covered: number;
  /**
   * All four pages stay in the DOM side by side, so those off screen are made inert and hidden
   * from assistive technology. Without that, keyboard focus could move into a page that is not
   * visible.
   */
  current: boolean;
  onRefresh: (i: number) => Promise<void>;
  onScroll: (top: number) => void;
  scrollRef: (i: number, el: HTMLDivElement | null) => void;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  // The hook runs for closed pages too, because hooks must be called in the same order on each
  // render. A closed page just does not attach the handlers, so pulling on the lock refreshes
  // nothing.
  const pull = useKdPullToRefresh(el, () => props.onRefresh(props.index));
  const handlers = props.open ? pull.handlers : {};
  return (
    <div
      ref={(e) => {
        // The element is needed twice: here for the pull gesture, and in the parent for the
        // directory glide. This callback is new on each render, so React calls the old one with
        // null and then the new one with the element; the parent must accept both.
        el.current = e;
        props.scrollRef(props.index, e);
      }}
      role="tabpanel"
      id={`lounge.page.${props.index}`}
      aria-labelledby={`lounge.tab.${props.index}`}
      aria-hidden={props.current ? undefined : true}
      inert={props.current ? undefined : true}
      data-key={loungeTabScrollKey(props.index)}
      data-testid={`lounge.page.${props.index}`}
      onScroll={(e) => props.onScroll(e.currentTarget.scrollTop)}
      {...handlers}
      style={{
        width: "25%",
        height: "100%",
        overflowY: "scroll",
        overscrollBehaviorY: "contain",
        boxSizing: "border-box",
        paddingTop: props.headerRoom,
        scrollPaddingTop: props.covered,
      }}
    >
      {props.open ? (
        <div data-key={loungeRefreshKey(props.index)}>
          <KdRefreshIndicator
            pull={pull.pull}
            refreshing={pull.refreshing}
            label={L10n.tr("새로고침")}
          />
        </div>
      ) : null}
      {props.open ? (
        <div
          style={{
            padding: `12px ${gutter}px ${props.bottomRoom}px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {props.content}
        </div>
      ) : props.access === "guest" ? (
        // The lock fills the rest of the page, centred in the room below the header.
        <div
          style={{
            minHeight: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: "24px 0",
            boxSizing: "border-box",
          }}
        >
          {props.guestLock}
        </div>
      ) : (
        // While the access is still being read the page stays empty below the header.
        <div data-testid={`lounge.page.${props.index}.unknown`} />
      )}
    </div>
  );
}

/**
 * Lays the pages out as a strip four screens wide. Each page takes 25% of it, and the shift is a
 * percentage of the strip's own width: page 2 moves it by -50%, which is two screens. Page 0 is
 * open to everyone, the others to members. One fold state serves all pages, so the toolbar keeps
 * its height when the page changes.
 */
export function CrewScreenView(p: CrewScreenViewProps) {
  const media = useKdMedia();
  const gutter = KadenzoTokens.screenGutter(media);
  const collapsible = !p.reducedMotion;
  const [shrink, setShrink] = useState(0);
  // True while the toolbar settles by itself after a scroll, false while it follows the finger, so
  // the header can tell the two movements apart.
  const [snapping, setSnapping] = useState(false);
  // The last scrollTop seen on each page. Keeping them apart stops a change of page from looking
  // like a big scroll, since each page rests at its own position.
  const lastTop = useRef<number[]>([0, 0, 0, 0]);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onScroll = (index: number, top: number) => {
    // Scroll events of a page that is not current, such as one still coasting after a switch, must
    // not fold the header of the page on show.
    if (index !== p.segment) return;
    // Positive when scrolling down: from 100 to 130 gives 30, and back to 90 gives -40.
    const delta = top - (lastTop.current[index] ?? 0);
    // Recorded even when the toolbar cannot fold, so the first delta is right if reduced motion is
    // turned off later.
    lastTop.current[index] = top;
    if (!collapsible) return;
    setSnapping(false);
    // The updater form builds on the latest shrink, because several scroll events can arrive
    // before the next render.
    setShrink((s) => shrinkAfterScroll(s, delta, top));
    // Each event restarts the wait, so the toolbar snaps 120 ms after the last one and not in the
    // middle of a scroll.
    if (snapTimer.current) clearTimeout(snapTimer.current);
    snapTimer.current = setTimeout(() => {
      setSnapping(true);
      setShrink((s) => snapShrink(s));
    }, 120);
  };
  const shown = toolbarShownFor(collapsible, shrink);
  // The header lies over the pages, so folding its toolbar away never resizes a page: a page
  // at its end stays there instead of being pushed back by its own scroll range.
  const extents = loungeHeaderExtents(p.statusInset, p.tabBarHeight, collapsible);
  // What the header hides at this moment, which falls as the toolbar folds, whereas headerRoom
  // stays at the full height. It becomes the page's scroll padding, and CrewScreen reads it back
  // from the computed style to work out where the directory glide must end, so the two have to
  // stay in step.
  const covered = p.statusInset + shown + p.tabBarHeight;
  const toolbar = (
    <>
      <div style={{ width: gutter - 8, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
        <KdLoungeRegionButton place={p.place} onTap={p.onRegion} />
      </div>
      <button
        type="button"
        aria-label={L10n.tr("메시지")}
        title={L10n.tr("메시지")}
        data-testid="lounge.messages"
        onClick={p.onMessages}
        style={{ ...iconButton, color: css(pal.textPrimary) }}
      >
        {p.messageIcon}
      </button>
      <KdLoungeSettingsButton color={pal.textPrimary} />
      <div style={{ width: 4, flex: "none" }} />
    </>
  );
  const labels = kLoungeLabels.map((l) => L10n.tr(l));
  return (
    <main
      aria-label={L10n.tr("라운지")}
      data-testid="crew-screen"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: css(pal.background),
        color: css(pal.textPrimary),
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        overflowWrap: "anywhere",
        position: "relative",
        // Clipped, not hidden: focus and scrolling into view never shift the screen sideways.
        overflow: "clip",
      }}
    >
      <h1 style={{ ...visuallyHidden, margin: 0 }}>{L10n.tr("라운지")}</h1>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}>
        <KdLoungeHeader
          statusInset={p.statusInset}
          tabBarHeight={p.tabBarHeight}
          shown={shown}
          snapping={snapping}
          background={pal.background}
          toolbar={toolbar}
          tabBar={
            <KdLoungeTabBar
              labels={labels}
              index={p.segment}
              height={p.tabBarHeight}
              onTap={p.onTab}
              switchMs={p.reducedMotion ? 0 : 240}
              ids={{ tab: (i) => `lounge.tab.${i}`, panel: (i) => `lounge.page.${i}` }}
            />
          }
        />
      </div>
      <div
        data-key="lounge.tab.view"
        style={{ flex: 1, minHeight: 0, overflow: "clip", position: "relative" }}
        onTouchStart={(e) => {
          // Measured from the first touch on the strip. Another finger going down runs this again
          // and restarts the measure from where the first finger is by then.
          const t = e.touches[0];
          swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          const s = swipe.current;
          const t = e.changedTouches[0];
          // Cleared before any return, so lifting a second finger of the same gesture cannot
          // switch the page twice.
          swipe.current = null;
          if (!s || !t) return;
          const dx = t.clientX - s.x;
          const dy = t.clientY - s.y;
          // A swipe needs at least 60 px sideways and 1.5 times as much sideways as vertical
          // travel. With dx -80 and dy 30 it counts, as 80 is above 45; with dy 60 the bar is 90,
          // and it is left as a vertical scroll.
          if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
          // Moving the finger left asks for the next page, moving it right for the one before.
          // There is no wrap-around: a right swipe on page 0 gives -1 and is dropped. A valid one
          // goes through onTab, just as a tapped tab does.
          const next = p.segment + (dx < 0 ? 1 : -1);
          if (next >= 0 && next <= 3) p.onTab(next);
        }}
      >
        <div
          data-key="lounge.nested"
          style={{
            display: "flex",
            width: "400%",
            height: "100%",
            transform: `translateX(${-p.segment * 25}%)`,
            transition: p.reducedMotion ? "none" : "transform 240ms cubic-bezier(0.16, 1, 0.3, 1)",
          }}
        >
          {[0, 1, 2, 3].map((i) => (
            <TabPage
              key={i}
              index={i}
              open={i === 0 || p.access === "member"}
              access={p.access}
              content={p.pages[i] ?? null}
              guestLock={p.guestLock}
              bottomRoom={i === 3 && p.showWrite ? 96 : 32}
              headerRoom={extents.max}
              covered={covered}
              current={i === p.segment}
              onRefresh={p.onRefresh}
              onScroll={(top) => onScroll(i, top)}
              scrollRef={p.scrollRef}
            />
          ))}
        </div>
      </div>
      {p.showWrite ? (
        <button
          type="button"
          data-testid="lounge.write"
          onClick={p.onWrite}
          style={{
            ...plainButton,
            position: "absolute",
            right: 16,
            bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
            minHeight: 56,
            padding: "0 20px",
            borderRadius: 18,
            background: css(kAccent),
            color: css(KdColors.ink),
            display: "inline-flex",
            alignItems: "center",
            gap: 8,
            boxShadow: "0 6px 18px rgba(0,0,0,0.35)",
          }}
        >
          <KdIcon glyph={materialRounded("edit")} size={20} />
          <span style={txt(15, 700, KdColors.ink)}>{L10n.tr("글쓰기")}</span>
        </button>
      ) : null}
    </main>
  );
}
