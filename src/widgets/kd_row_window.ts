// A window over a long list of rows of differing heights: only the rows in view (and some room
// either side) are drawn; the rows left out stand as empty room above and below, at their
// measured heights once drawn, else at the mean of those measured. A row that turns out taller
// or shorter than assumed above the view moves the scroll by as much, so what the runner looks at
// stays put.

import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { readFirst } from "../design/use_resize";
import { planRowWindow, type RowWindow, rowOffsets } from "./layout/row_window_plan";

export interface RowWindowOptions {
  /** The scrolling element. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** The element whose children are the drawn rows, nothing else, in order. */
  readonly rows: RefObject<HTMLElement | null>;
  /** One key per row, in order: a row keeps its measured height while its key stays. */
  readonly keys: readonly string[];
  /** Height a row takes beyond its own (a divider above it), by index. */
  readonly extraOf?: (i: number) => number;
  /** The height assumed of a row before any row is measured. */
  readonly estimate: number;
  /** Height drawn beyond the view on either side. */
  readonly overscan?: number;
}

export interface RowWindowView extends RowWindow {
  /** The height of every row together (measured or assumed). */
  readonly total: number;
  /** The scroller's scroll handler. */
  readonly onScroll: () => void;
}

interface View {
  readonly top: number;
  readonly height: number;
  /** Counts the changes of measured heights. */
  readonly version: number;
}

const kOverscan = 800;

function initialViewport(): number {
  return typeof innerHeight === "number" && innerHeight > 0 ? innerHeight : 800;
}

/** The window of rows to draw in `scroller`, kept as it scrolls and as rows are measured. */
export function useRowWindow(opts: RowWindowOptions): RowWindowView {
  const { scroller, rows, keys, extraOf, estimate } = opts;
  const overscan = opts.overscan ?? kOverscan;
  const heights = useRef(new Map<string, number>());
  const measuredSum = useRef(0);
  const measuredWidth = useRef(0);
  /** Where the first row stands in the scroller's content. */
  const origin = useRef(0);
  const [view, setView] = useState<View>(() => ({
    top: 0,
    height: initialViewport(),
    version: 0,
  }));

  const extra = useCallback((i: number) => extraOf?.(i) ?? 0, [extraOf]);
  /** Every row's top by what is known now: measured heights, else their mean. */
  const offsetsOf = useCallback(
    (ks: readonly string[], ex: (i: number) => number): Float64Array => {
      const known = heights.current;
      const mean = known.size > 0 ? measuredSum.current / known.size : estimate;
      return rowOffsets(ks.length, (i) => (known.get(ks[i] ?? "") ?? mean) + ex(i));
    },
    [estimate],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version means new heights
  const offsets = useMemo(() => offsetsOf(keys, extra), [offsetsOf, keys, extra, view.version]);
  const win = planRowWindow(offsets, view.top, view.height, overscan);

  const latest = useRef({ offsets, win, view, keys, extra });
  latest.current = { offsets, win, view, keys, extra };
  /** The row the runner looks at and where it stands on screen, as last drawn or scrolled. */
  const anchor = useRef<{ key: string; index: number; y: number } | null>(null);

  /** The first drawn row in view, with its top on screen (from the scroller's top). */
  const rowInView = useCallback((sc: HTMLElement, list: HTMLElement) => {
    // At the very top the list shows what comes first, new rows included.
    if (sc.scrollTop <= 0) return null;
    const { win: drawn, keys: ks } = latest.current;
    const scrollerTop = sc.getBoundingClientRect().top;
    const drawnRows = list.children;
    for (let k = 0; k < drawnRows.length; k += 1) {
      const r = drawnRows[k]?.getBoundingClientRect();
      const key = ks[drawn.start + k];
      if (r && key !== undefined && r.height > 0 && r.bottom > scrollerTop) {
        return { key, index: drawn.start + k, y: r.top - scrollerTop };
      }
    }
    return null;
  }, []);

  /** Puts the anchored row back where it stood, now that the rows are drawn anew. */
  const restore = useCallback((sc: HTMLElement, list: HTMLElement) => {
    const a = anchor.current;
    const { win: drawn, keys: ks } = latest.current;
    if (a === null) return;
    const index = ks[a.index] === a.key ? a.index : ks.indexOf(a.key);
    const el = list.children[index - drawn.start];
    if (index < 0 || !el) return;
    const y = el.getBoundingClientRect().top - sc.getBoundingClientRect().top;
    if (Math.abs(y - a.y) >= 0.5) sc.scrollTop += y - a.y;
  }, []);

  /**
   * Records the drawn rows' heights; when one differs from what was assumed, answers the view's
   * top they leave with the row in view where it stands; else null.
   */
  const measure = useCallback(
    (sc: HTMLElement, list: HTMLElement): number | null => {
      const known = heights.current;
      const width = list.clientWidth;
      if (width !== measuredWidth.current) {
        // Rows wrap anew at another width: every height is measured again.
        known.clear();
        measuredSum.current = 0;
        measuredWidth.current = width;
      }
      const { win: drawn, keys: ks, extra: ex } = latest.current;
      let changed = false;
      const drawnRows = list.children;
      for (let k = 0; k < drawnRows.length; k += 1) {
        const i = drawn.start + k;
        const key = ks[i];
        const el = drawnRows[k];
        if (key === undefined || !el) break;
        const h = el.getBoundingClientRect().height - ex(i);
        if (!(h > 0)) continue;
        const was = known.get(key);
        if (was !== undefined && Math.abs(was - h) < 0.5) continue;
        known.set(key, h);
        measuredSum.current += h - (was ?? 0);
        changed = true;
      }
      const first = drawnRows[0];
      if (first && first.getBoundingClientRect().height > 0) {
        origin.current =
          first.getBoundingClientRect().top -
          sc.getBoundingClientRect().top +
          sc.scrollTop -
          drawn.before;
      }
      if (!changed) return null;
      const seen = rowInView(sc, list);
      if (seen === null) return sc.scrollTop - origin.current;
      return (offsetsOf(ks, ex)[seen.index] ?? 0) - seen.y;
    },
    [rowInView, offsetsOf],
  );

  /**
   * Takes the scroller's position and size when they matter, and the rows' new heights with
   * the view's top they leave (`measuredTop`).
   */
  const refresh = useCallback(
    (measuredTop: number | null) => {
      const sc = scroller.current;
      if (!sc) return;
      const top = sc.scrollTop - origin.current;
      const height = sc.clientHeight > 0 ? sc.clientHeight : latest.current.view.height;
      setView((v) => {
        if (measuredTop !== null) return { top: measuredTop, height, version: v.version + 1 };
        if (height !== v.height) return { ...v, top, height };
        // A new window only once the view comes near the edge of the rows drawn.
        const { offsets: at, win: drawn } = latest.current;
        const total = at[at.length - 1] ?? 0;
        const margin = overscan / 2;
        const need = [Math.max(0, top - margin), Math.min(total, top + height + margin)];
        const have = [at[drawn.start] ?? 0, at[drawn.end] ?? 0];
        return (need[0] ?? 0) >= (have[0] ?? 0) && (need[1] ?? 0) <= (have[1] ?? 0)
          ? v
          : { ...v, top };
      });
    },
    [scroller, overscan],
  );

  /**
   * After rows were drawn anew or changed size: the row in view back in its place, the rows'
   * heights recorded, and the window moved when they matter.
   */
  const settle = useCallback(() => {
    const sc = scroller.current;
    const list = rows.current;
    // Not laid out (out of sight on a page below another): nothing to learn.
    if (!sc || !list || list.clientWidth <= 0) return;
    restore(sc, list);
    const measuredTop = measure(sc, list);
    anchor.current = rowInView(sc, list);
    refresh(measuredTop);
  }, [scroller, rows, restore, measure, rowInView, refresh]);

  // The first settle comes in the frame after the first commit, before its paint: its reads lay
  // the new rows out, which would otherwise join that layout to the commit's task.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (mounted.current) {
      settle();
      return;
    }
    mounted.current = true;
    return readFirst(settle);
  });
  useLayoutEffect(() => {
    const sc = scroller.current;
    const list = rows.current;
    if (!sc || !list || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(settle);
    ro.observe(sc);
    // Rows come and go as the window moves: each is followed only while it is drawn.
    const mo = new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.removedNodes) if (n instanceof Element) ro.unobserve(n);
        for (const n of c.addedNodes) if (n instanceof Element) ro.observe(n);
      }
    });
    for (const el of list.children) ro.observe(el);
    mo.observe(list, { childList: true });
    return () => {
      ro.disconnect();
      mo.disconnect();
    };
  }, [scroller, rows, settle]);

  const onScroll = useCallback(() => {
    const sc = scroller.current;
    const list = rows.current;
    if (sc && list && list.clientWidth > 0) anchor.current = rowInView(sc, list);
    refresh(null);
  }, [scroller, rows, rowInView, refresh]);
  return { ...win, total: offsets[offsets.length - 1] ?? 0, onScroll };
}
