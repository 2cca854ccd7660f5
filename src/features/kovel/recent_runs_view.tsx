// The recent runs section and the all-runs list over plain props.

import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { RunRecord } from "../../data/runs/run_record";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdSection } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { kdKeepWordsWhole } from "../../design/keep_words";
import { darkPalette, lightPalette, paletteFor } from "../../design/palette";
import { rebuiltMemo } from "../../design/settings_rebuild_scope";
import { useStagedParts } from "../../design/staged_parts";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdIcon, material, materialRounded } from "../../widgets/kd_glyph";
import { useRowWindow } from "../../widgets/kd_row_window";
import { KdShimmerCardRow } from "../../widgets/kd_shimmer";
import { KdSectionAction } from "./kd_section_action";

/** Rows a reveal adds, and the rows the list starts with. */
export const ALL_RUNS_PAGE = 10;
const RECENT_COUNT = 5;

function divider(dark: boolean): string {
  return dark
    ? argbToCssAlpha(darkPalette.textPrimary, 0.06)
    : argbToCssAlpha(lightPalette.textPrimary, 0.08);
}

function Line(props: { dark: boolean }) {
  return <div style={{ height: 1, background: divider(props.dark) }} />;
}

function LinkRow(props: { label: string; down: boolean; onTap: () => void; testId: string }) {
  const accent = darkPalette.accent;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        width: "100%",
        minHeight: 48,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        cursor: "pointer",
      }}
    >
      <KdText style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), accent)}>
        {props.label}
      </KdText>
      <KdIcon
        glyph={props.down ? materialRounded("expand_more") : material("chevron_right")}
        size={16}
        color={argbToCss(accent)}
      />
    </button>
  );
}

export function RecentRunsEmptyState(props: {
  hiddenCount: number;
  dark: boolean;
  isEn: boolean;
  onReload: () => void;
}) {
  const pal = paletteFor(props.dark);
  const hidden = props.hiddenCount >= 1;
  const body = hidden
    ? L10n.tr(
        "거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.\n기록은 지워지지 않았어요 · 다시 불러오면 정정될 수 있어요",
      )
    : L10n.tr("첫 러닝을 시작하면\n이곳에 자산처럼 차곡차곡 쌓여요");
  return (
    <KdReveal durationMs={400} offset={12}>
      <div
        data-testid="kovel-recent-empty"
        style={{
          padding: "28px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          textAlign: "center",
        }}
      >
        <div
          style={{
            width: 64,
            height: 64,
            borderRadius: 20,
            background: argbToCssAlpha(pal.accent, 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon
            glyph={materialRounded(hidden ? "report" : "route")}
            size={28}
            color={argbToCss(pal.accent)}
          />
        </div>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)}
          textAlign="center"
        >
          {hidden
            ? L10n.fmtCount("기록 {n}개를 표시하지 못했어요", props.hiddenCount)
            : L10n.tr("아직 쌓인 기록이 없어요")}
        </KdText>
        <KdText
          style={withColor(KadenzoText.caption12, pal.textSecondary)}
          textAlign="center"
          semanticsLabel={!hidden && !props.isEn ? body : undefined}
        >
          {!hidden && !props.isEn ? kdKeepWordsWhole(body) : body}
        </KdText>
        {hidden ? (
          <RefreshTextButton
            label={L10n.tr("다시 불러오기")}
            accent={pal.accent}
            minHeight={44}
            marginTop={12}
            onPress={props.onReload}
          />
        ) : null}
      </div>
    </KdReveal>
  );
}

/** An accent text button with the refresh icon, and a selection haptic on tap. */
function RefreshTextButton(props: {
  label: string;
  accent: number;
  minHeight: number;
  marginTop?: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onPress();
      }}
      style={{
        marginTop: props.marginTop,
        minWidth: 44,
        minHeight: props.minHeight,
        border: "none",
        background: "transparent",
        color: argbToCss(props.accent),
        font: "inherit",
        fontWeight: 600,
        cursor: "pointer",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
      }}
    >
      <KdIcon glyph={materialRounded("refresh")} size={18} color={argbToCss(props.accent)} />
      {props.label}
    </button>
  );
}

/**
 * The run list could not be read. In the archive's section it is centred with 24 above and below
 * and rises in; on the all-runs screen (`onScreen`) its scrolling frame gives the space.
 */
export function RunsLoadError(props: { dark: boolean; onRetry: () => void; onScreen?: boolean }) {
  const pal = paletteFor(props.dark);
  const block = (
    <div
      data-testid="kovel-runs-error"
      style={{
        padding: props.onScreen ? 0 : "24px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        textAlign: "center",
      }}
    >
      <KdIcon glyph={materialRounded("cloud_off")} size={28} color={argbToCss(pal.textSecondary)} />
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
      >
        {L10n.tr("기록을 잠시 불러오지 못했어요")}
      </KdText>
      <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
        {L10n.tr("기록은 기기에 안전하게 남아 있어요")}
      </KdText>
      <RefreshTextButton
        label={L10n.tr("다시 시도")}
        accent={pal.accent}
        minHeight={props.onScreen ? 44 : 40}
        onPress={props.onRetry}
      />
    </div>
  );
  if (props.onScreen) return block;
  return (
    <KdReveal durationMs={400} offset={12}>
      {block}
    </KdReveal>
  );
}

export type RecentRunsBody =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | { readonly kind: "data"; readonly displayed: readonly RunRecord[]; readonly hidden: number };

export interface RecentRunsViewProps {
  body: RecentRunsBody;
  dark: boolean;
  isEn: boolean;
  renderRow: (r: RunRecord) => ReactNode;
  onOpenAll: () => void;
  onAllRunsButton: () => void;
  onReload: () => void;
  /** Before "전체 보기" in the header. */
  headerAction?: ReactNode;
  /** Above the list. */
  status?: ReactNode;
}

export function RecentRunsView(props: RecentRunsViewProps) {
  const b = props.body;
  let content: ReactNode;
  if (b.kind === "loading") {
    content = (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <KdShimmerCardRow />
        <KdShimmerCardRow />
        <KdShimmerCardRow />
      </div>
    );
  } else if (b.kind === "error") {
    content = <RunsLoadError dark={props.dark} onRetry={props.onReload} />;
  } else if (b.displayed.length === 0) {
    content = (
      <RecentRunsEmptyState
        hiddenCount={b.hidden}
        dark={props.dark}
        isEn={props.isEn}
        onReload={props.onReload}
      />
    );
  } else {
    const rows = b.displayed.slice(0, RECENT_COUNT);
    content = (
      <div>
        {rows.map((r, i) => (
          <div key={r.id}>
            {i > 0 ? <Line dark={props.dark} /> : null}
            {KdReveal.staggered(props.renderRow(r), i)}
          </div>
        ))}
        {b.displayed.length > RECENT_COUNT ? (
          <>
            <Line dark={props.dark} />
            <LinkRow
              testId="kovel.recent.viewAll"
              label={L10n.tr("전체 기록 보기")}
              down={false}
              onTap={props.onAllRunsButton}
            />
          </>
        ) : null}
      </div>
    );
  }
  return (
    <KdSection
      title={L10n.tr("최근 러닝")}
      kicker="RECENT"
      divider
      gap={16}
      trailing={
        props.headerAction == null ? (
          <KdSectionAction label={L10n.tr("전체 보기")} onTap={props.onOpenAll} />
        ) : (
          <span style={{ display: "inline-flex", alignItems: "center", gap: 12 }}>
            {props.headerAction}
            <KdSectionAction label={L10n.tr("전체 보기")} onTap={props.onOpenAll} />
          </span>
        )
      }
    >
      {props.status}
      {content}
    </KdSection>
  );
}

export interface AllRunsListProps {
  runs: readonly RunRecord[];
  hiddenCount: number;
  dark: boolean;
  isEn: boolean;
  gutter: number;
  /** One run's row; the same function from render to render keeps the rows drawn as they are. */
  renderRow: (r: RunRecord) => ReactNode;
  onReload: () => void;
}

/** The height of a run row before any has been measured (one line each of title, place, time). */
const kRowEstimate = 92;
/**
 * The rows drawn in the list's first task: the rest of its first window follow in the next, so
 * that a slow phone never renders and lays out a screenful of new rows and the page in one task.
 */
const kFirstPartRows = 5;

/** One row of the list with the divider above it; drawn again only when its run changes. */
const AllRunsRow = rebuiltMemo(function AllRunsRow(props: {
  record: RunRecord;
  position: number;
  setSize: number;
  dark: boolean;
  renderRow: (r: RunRecord) => ReactNode;
}) {
  return (
    <li aria-setsize={props.setSize} aria-posinset={props.position}>
      {props.position > 1 ? <Line dark={props.dark} /> : null}
      {props.renderRow(props.record)}
    </li>
  );
});

/** How long a scroll may go without a scroll event before it counts as ended. */
const kScrollSettleMs = 150;

/**
 * Whether a runner's drag is on: from the touch until the scroll it started has ended, so the
 * fling after the finger lifts is still the runner's. A scroll has ended at its `scrollend`, or
 * once no scroll event has come for a while.
 */
function dragTracker(state: { dragging: boolean }) {
  let scrolling = false;
  let lifted = false;
  let lastY: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const end = () => {
    clearTimer();
    state.dragging = false;
    scrolling = false;
    lifted = false;
  };
  const settleLater = () => {
    clearTimer();
    timer = setTimeout(end, kScrollSettleMs);
  };
  return {
    start(y: number | null): void {
      clearTimer();
      state.dragging = true;
      lifted = false;
      if (y !== null) lastY = y;
    },
    /** True when the finger moved towards the list's end during a drag. */
    moved(y: number | null): boolean {
      const before = lastY;
      lastY = y;
      return state.dragging && y !== null && before !== null && y < before;
    },
    lift(): void {
      lastY = null;
      if (!scrolling) end();
      else {
        lifted = true;
        settleLater();
      }
    },
    scrolled(): void {
      if (!state.dragging) return;
      scrolling = true;
      if (lifted) settleLater();
    },
    scrollEnded(): void {
      if (lifted) end();
      else scrolling = false;
    },
    dispose: clearTimer,
  };
}

const dividerAbove = (i: number): number => (i > 0 ? 1 : 0);

/**
 * The paged list: ten rows at first, ten more per reveal, by the button or a drag to the end.
 * Of the rows shown only those in view (and some room either side) are drawn.
 */
export function AllRunsList(props: AllRunsListProps) {
  const [count, setCount] = useState(ALL_RUNS_PAGE);
  const scroller = useRef<HTMLDivElement>(null);
  const rowList = useRef<HTMLUListElement>(null);
  const state = useRef({
    dragging: false,
    armed: true,
    revealing: false,
    rearmAt: 0,
    /** The offset a reveal began at, until the reveal's rows are committed. */
    revealFrom: null as number | null,
  });
  const live = props.runs;
  const shown = Math.min(count, live.length);
  const keys = useMemo(() => live.slice(0, shown).map((r) => r.id), [live, shown]);
  const rows = useRowWindow({
    scroller,
    rows: rowList,
    keys,
    extraOf: dividerAbove,
    estimate: kRowEstimate,
  });
  const allParts = useStagedParts(2) > 1;
  const drawnEnd = Math.min(rows.end, shown, allParts ? rows.end : rows.start + kFirstPartRows);
  // Rows of the window left for the next task stand as room at their assumed height.
  const heldBack = (Math.min(rows.end, shown) - drawnEnd) * (kRowEstimate + 1);

  const rowExtent = (): number | null => {
    if (shown === 0) return null;
    const v = (rows.total - (shown - 1)) / shown;
    return v > 0 ? v : null;
  };

  const reveal = () => {
    const s = state.current;
    if (s.revealing) return;
    const remaining = live.length - shown;
    if (remaining <= 0) return;
    const offset = scroller.current?.scrollTop ?? 0;
    s.revealing = true;
    s.armed = false;
    s.revealFrom = offset;
    setCount(shown + Math.min(remaining, ALL_RUNS_PAGE));
  };

  // The average row as last committed, so the frame after a reveal measures the new rows.
  const committedRowExtent = useRef(rowExtent);
  useLayoutEffect(() => {
    committedRowExtent.current = rowExtent;
    const s = state.current;
    const from = s.revealFrom;
    if (from === null) return;
    // The frame is asked for once the new rows are committed: a drag's scroll can come in a
    // frame's own steps, where a frame asked for at once would run before they are drawn.
    s.revealFrom = null;
    requestAnimationFrame(() => {
      s.revealing = false;
      s.rearmAt = from + (committedRowExtent.current() ?? 0);
    });
  });

  const considerEnd = () => {
    const el = scroller.current;
    const s = state.current;
    if (!el || s.revealing || shown >= live.length) return;
    const row = rowExtent();
    if (row === null) return;
    const footer = el.querySelector<HTMLElement>("[data-footer]")?.offsetHeight ?? 0;
    const left = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    const near = left <= footer + 32 + row;
    if (s.armed && near) reveal();
    else if (!s.armed && !near && el.scrollTop >= s.rearmAt) s.armed = true;
  };

  const last = useRef(0);
  const seenScroller = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const sc = scroller.current;
    // A new scrolling list stands at its top: reading it would lay the new rows out in this
    // commit's task.
    if (sc !== seenScroller.current) {
      seenScroller.current = sc;
      last.current = 0;
      return;
    }
    last.current = sc?.scrollTop ?? 0;
  });
  const [drag] = useState(() => dragTracker(state.current));
  useEffect(() => {
    const up = () => drag.lift();
    window.addEventListener("pointerup", up);
    window.addEventListener("touchend", up);
    window.addEventListener("touchcancel", up);
    return () => {
      window.removeEventListener("pointerup", up);
      window.removeEventListener("touchend", up);
      window.removeEventListener("touchcancel", up);
      drag.dispose();
    };
  }, [drag]);

  if (live.length === 0) {
    return (
      <div style={{ overflowY: "auto", padding: `8px ${props.gutter}px 32px` }}>
        <RecentRunsEmptyState
          hiddenCount={props.hiddenCount}
          dark={props.dark}
          isEn={props.isEn}
          onReload={props.onReload}
        />
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="kovel-all-runs-list"
      onPointerDown={() => drag.start(null)}
      onTouchStart={(e) => drag.start(e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        // A drag on past the end, where the list has nothing left to scroll.
        const pulled = drag.moved(e.touches[0]?.clientY ?? null);
        const el = e.currentTarget;
        if (pulled && el.scrollHeight - el.clientHeight - el.scrollTop <= 1) considerEnd();
      }}
      onScroll={(e) => {
        rows.onScroll();
        drag.scrolled();
        const top = e.currentTarget.scrollTop;
        const down = top > last.current;
        last.current = top;
        if (state.current.dragging && down) considerEnd();
      }}
      onScrollEnd={() => drag.scrollEnded()}
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        // The window keeps the rows in view where they stand (the browser's own anchoring
        // would move them a second time).
        overflowAnchor: "none",
      }}
    >
      <ul
        ref={rowList}
        data-rows
        style={{
          listStyle: "none",
          margin: 0,
          padding: `${8 + rows.before}px ${props.gutter}px ${rows.after + heldBack}px`,
        }}
      >
        {live.slice(rows.start, drawnEnd).map((r, k) => (
          <AllRunsRow
            key={r.id}
            record={r}
            position={rows.start + k + 1}
            setSize={live.length}
            dark={props.dark}
            renderRow={props.renderRow}
          />
        ))}
      </ul>
      {live.length > shown ? (
        <div data-footer style={{ padding: `0 ${props.gutter}px` }}>
          <Line dark={props.dark} />
          <LinkRow
            testId="kovel.allRuns.more"
            label={L10n.fmtCount(
              "기록 {n}개 더 보기",
              Math.min(live.length - shown, ALL_RUNS_PAGE),
            )}
            down
            onTap={reveal}
          />
        </div>
      ) : null}
      <div style={{ height: 32 }} />
    </div>
  );
}
