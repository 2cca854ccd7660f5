// The follow list sheet's view: the header, the title as a heading and a list whose entries are
// built as they come into reach, a screenful at a time.

import { type RefObject, useEffect, useRef, useState } from "react";
import { KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdSpinner } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdSheetHeader } from "../../../widgets/kd_sheet_header";
import { KdUserAvatar } from "../../../widgets/kd_user_avatar";
import { css, kAccent, muted, pal, pill, plainButton, txt } from "../lounge/lounge_styles";
import type { FollowListEntry, FollowListPlan, FollowListRow } from "./follow_list_sheet_model";

/** Entries built at first, and added each time the end of the built part comes into reach. */
export const kFollowListBatch = 30;

/**
 * What is listed comes from `plan` and taps go back through the callbacks; the state kept here is
 * the number of built entries, in `useBuiltCount`.
 */
export interface FollowListSheetViewProps {
  /** Null while the sheet's account is no longer current: the panel is empty. */
  readonly plan: FollowListPlan | null;
  readonly height: number;
  /**
   * Spread on the strip around the header alone. That strip sets `touchAction` to none, since the
   * browser would otherwise take a vertical touch as a pan and cancel the pointer events a drag
   * relies on.
   */
  readonly dragHandlers: Record<string, unknown>;
  readonly sheetRef: RefObject<HTMLElement | null>;
  /** The scrolling list, which drags the sheet until the sheet has gone as far as it goes. */
  readonly listRef?: RefObject<HTMLUListElement | null>;
  readonly onClose: () => void;
  readonly onOpen: (row: FollowListRow) => void;
  /**
   * Called by the footer's button in both its forms, plain and after a failed further page.
   * `onRetry` belongs to the error entry, which replaces the whole list.
   */
  readonly onMore: () => void;
  readonly onRetry: () => void;
}

const kAmber = KdColors.amber;

function Ring() {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      <span role="progressbar" aria-label={L10n.tr("불러오는 중")}>
        <KdSpinner size={24} color={kAccent} />
      </span>
    </div>
  );
}

function textButton(color: number): React.CSSProperties {
  return { ...plainButton, minHeight: 44, padding: "0 12px", ...txt(14, 700, color) };
}

/** Where an entry stands among all of the list's entries, built or not yet. */
interface EntryPlace {
  /**
   * One-based. The DOM holds just the built entries, so assistive technology would otherwise take
   * those for the whole list: with 30 of 75 built, the first row still reads as 1 of 75.
   */
  readonly "aria-posinset": number;
  readonly "aria-setsize": number;
}

function RunnerRow(props: {
  row: FollowListRow;
  onOpen: (row: FollowListRow) => void;
  place: EntryPlace;
}) {
  const r = props.row;
  return (
    <li {...props.place}>
      <button
        type="button"
        onClick={() => props.onOpen(r)}
        style={{
          ...plainButton,
          width: "100%",
          minHeight: 56,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "6px 0",
          textAlign: "left",
        }}
      >
        <KdUserAvatar userId={r.id} name={r.name.text} size={40} dark={true} />
        {/* The name takes the room left; the badge moves below it, and wraps, when they do not fit. */}
        <span
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            gap: "4px 8px",
          }}
        >
          <span
            style={{
              ...txt(15, 600),
              flex: "0 1 auto",
              minWidth: 0,
              maxWidth: "100%",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {r.name.text}
          </span>
          {r.mutual ? (
            <span
              style={{
                ...pill(kAccent),
                flex: "0 1 auto",
                whiteSpace: "normal",
                overflow: "visible",
                borderRadius: 14,
              }}
            >
              {L10n.tr("서로 팔로우")}
            </span>
          ) : null}
        </span>
        <KdIcon glyph={materialRounded("chevron_right")} size={20} color={css(pal.textTertiary)} />
      </button>
    </li>
  );
}

/**
 * Picks the markup by the entry's `kind`. The switch has no default, so a kind added to
 * `FollowListEntry` needs its own case here, or the function ends with undefined.
 */
function Entry(props: {
  entry: FollowListEntry;
  view: FollowListSheetViewProps;
  place: EntryPlace;
}) {
  const e = props.entry;
  const v = props.view;
  switch (e.kind) {
    case "loading":
      return (
        <li {...props.place}>
          <Ring />
        </li>
      );
    // Reached by a failed first page, and also by a loaded list with no usable row whose total is
    // 1 or more: a total of 3 with nothing to show is treated as an error and not as an empty
    // list.
    case "error":
      return (
        <li
          {...props.place}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            padding: 24,
          }}
        >
          <KdIcon glyph={materialRounded("cloud_off")} size={28} color={css(kAmber)} />
          <span style={txt(14, 500, kAmber)}>{L10n.tr("목록을 불러오지 못했어요")}</span>
          <button type="button" onClick={v.onRetry} style={textButton(kAccent)}>
            {L10n.tr("다시 시도")}
          </button>
        </li>
      );
    case "row":
      return <RunnerRow row={e.row} onOpen={v.onOpen} place={props.place} />;
    case "hidden":
      return (
        <li {...props.place} style={{ ...muted(13), padding: "12px 0" }}>
          {e.text}
        </li>
      );
    case "empty":
      return (
        <li {...props.place} style={{ ...muted(14), textAlign: "center", padding: 32 }}>
          {e.text}
        </li>
      );
    case "footer":
      // Checked before `moreFailed`. With the ring in place of the button, a second tap can't ask
      // for the same page while it is on its way.
      if (e.loadingMore) {
        return (
          <li {...props.place}>
            <Ring />
          </li>
        );
      }
      return (
        <li
          {...props.place}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: e.moreFailed ? "space-between" : "center",
            gap: 8,
            padding: "8px 0",
          }}
        >
          {e.moreFailed ? (
            <span style={txt(13, 500, kAmber)}>{L10n.tr("더 불러오지 못했어요")}</span>
          ) : null}
          <button type="button" onClick={v.onMore} style={textButton(kAccent)}>
            {L10n.tr(e.moreFailed ? "다시 시도" : "더 보기")}
          </button>
        </li>
      );
  }
}

/** How many entries are built: a batch, grown as the last built entry scrolls into reach. */
function useBuiltCount(count: number): [number, RefObject<HTMLLIElement | null>] {
  // Grows in batches and isn't cut back when the list gets shorter, so it may exceed `count`.
  // `shown` is the bounded value.
  const [built, setBuilt] = useState(kFollowListBatch);
  const end = useRef<HTMLLIElement | null>(null);
  // For 75 entries this gives 30, then 60, then 75, while `built` itself goes 30, 60, 90. If a
  // further page then raises the count to 105, 90 are shown at once.
  const shown = Math.min(count, built);
  useEffect(() => {
    const el = end.current;
    if (el === null || shown >= count) return;
    // With no observer to report scrolling, the whole list is built at once; otherwise the entries
    // past the first batch could not be reached.
    if (typeof IntersectionObserver === "undefined") {
      setBuilt(count);
      return;
    }
    // An observer reports its target soon after `observe`, and later on crossings alone. A new one
    // is made after each growth because `shown` is a dependency, so an end marker still in view
    // after 30 more entries is reported again and the next batch follows.
    const io = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) setBuilt((n) => n + kFollowListBatch);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [shown, count]);
  return [shown, end];
}

export function FollowListSheetView(props: FollowListSheetViewProps) {
  const plan = props.plan;
  // The hook runs ahead of the null check in the markup, since hooks must run in the same order on
  // each render. A null plan counts as 0 entries, which leaves no end marker and starts no
  // observer.
  const [built, end] = useBuiltCount(plan?.count ?? 0);
  return (
    <section
      ref={props.sheetRef}
      data-testid="follow.list"
      aria-label={plan?.title ?? ""}
      style={{
        fontFamily: uiFontStack,
        wordBreak: "keep-all",
        width: "100%",
        maxWidth: 600,
        boxSizing: "border-box",
        height: props.height,
        background: css(KdColors.darkSurface),
        color: css(pal.textPrimary),
        borderRadius: "20px 20px 0 0",
        padding: "8px 20px 0",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {plan === null ? null : (
        <>
          <div style={{ touchAction: "none" }} {...props.dragHandlers}>
            <KdSheetHeader onClose={props.onClose} />
          </div>
          <h2 style={{ margin: "0 0 8px", ...txt(18, 700) }}>{plan.title}</h2>
          <ul
            ref={props.listRef}
            aria-label={plan.title}
            data-entries={plan.count}
            style={{
              listStyle: "none",
              margin: 0,
              padding: "0 0 calc(20px + env(safe-area-inset-bottom, 0px))",
              flex: "1 1 auto",
              minHeight: 0,
              overflowY: "auto",
            }}
          >
            {Array.from({ length: built }, (_, i) => {
              const entry = plan.entryAt(i);
              // Rows are keyed by runner, so a row keeps its element when one above it disappears,
              // as after a block. The state's `append` lets an id in once, which keeps these keys
              // unique. The other kinds carry no id and use their position, such as `footer:30`.
              const key = entry.kind === "row" ? `r:${entry.row.id}` : `${entry.kind}:${i}`;
              const place = { "aria-posinset": i + 1, "aria-setsize": plan.count };
              return <Entry key={key} entry={entry} view={props} place={place} />;
            })}
            {built < plan.count ? <li ref={end} aria-hidden="true" style={{ height: 1 }} /> : null}
          </ul>
        </>
      )}
    </section>
  );
}
