// A bottom sheet's height as a share of the room its layer gives it (the window, or a tab's
// page above the tab bar), dragged by the sheet's top between a least and a greatest share; and
// the drag of a sheet's top that asks to close it.

import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useKdPointerDrag } from "./kd_pointer_drag";

export interface SheetExtent {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The share after dragging the sheet's top by `dy` px (down is positive). */
export function sheetExtentAfter(
  extent: SheetExtent,
  start: number,
  dy: number,
  roomHeight: number,
): number {
  if (!(roomHeight > 0)) return start;
  const next = start - dy / roomHeight;
  return Math.min(extent.max, Math.max(extent.min, next));
}

/** The height of the layer the sheet stands in, followed through window resizes. */
export function useSheetRoomHeight(sheet: RefObject<HTMLElement | null>): number {
  return useRoomHeight(sheet);
}

function useRoomHeight(sheet: RefObject<HTMLElement | null>): number {
  const [room, setRoom] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    const read = () => {
      const box = sheet.current?.closest("[data-layer]")?.clientHeight ?? 0;
      setRoom(box > 0 ? box : window.innerHeight);
    };
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, [sheet]);
  return room;
}

/** How far (px) a drag of `dy` from `start` pushes the sheet below its least share. */
export function sheetDragOvershoot(
  extent: SheetExtent,
  start: number,
  dy: number,
  roomHeight: number,
): number {
  if (!(roomHeight > 0)) return 0;
  return Math.max(0, dy - (start - extent.min) * roomHeight);
}

/**
 * Whether a finger's step of `dy` px (down is positive) over a sheet's scrolling content moves
 * the sheet rather than the content: up while the sheet is below its greatest height, down
 * while the content stands at its top.
 */
export function scrollDragMovesSheet(
  extentOf: SheetExtent,
  extent: number,
  scrollTop: number,
  dy: number,
): boolean {
  if (dy < 0) return extent < extentOf.max;
  if (dy > 0) return scrollTop <= 0;
  return false;
}

/** Whether a drag that pushed the sheet `over` px below its least height, last at `velocity`, closes it. */
function dragEndCloses(over: number, velocity: number): boolean {
  return over > 56 || (over > 0 && velocity > 700);
}

/**
 * Touches on the sheet's scrolling content drag the sheet first (see `scrollDragMovesSheet`)
 * and scroll the content only once the sheet has gone as far as it goes. Touches that start
 * inside an element marked `data-sheet-drag="off"` (a map with its own gestures) are left alone.
 */
function useScrollerDrag(
  scroller: RefObject<HTMLElement | null> | undefined,
  extentOf: SheetExtent,
  live: RefObject<{ extent: number; room: number; onClose?: () => void }>,
  setExtent: (e: number) => void,
) {
  useEffect(() => {
    const el = scroller?.current;
    if (el == null) return;
    let g: {
      lastY: number;
      lastT: number;
      step: number;
      stepMs: number;
      from: number | null;
      pushed: number;
    } | null = null;
    const yOf = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY;
    const start = (e: TouchEvent) => {
      const y = yOf(e);
      const own = (e.target as Element | null)?.closest?.('[data-sheet-drag="off"]');
      g =
        y === undefined || own || e.touches.length > 1
          ? null
          : {
              lastY: y,
              lastT: e.timeStamp,
              step: 0,
              stepMs: 0,
              from: null,
              pushed: 0,
            };
    };
    const move = (e: TouchEvent) => {
      const y = yOf(e);
      if (g === null || y === undefined) return;
      const dy = y - g.lastY;
      g.step = dy;
      g.stepMs = e.timeStamp - g.lastT;
      g.lastY = y;
      g.lastT = e.timeStamp;
      const { extent, room } = live.current;
      if (!scrollDragMovesSheet(extentOf, extent, el.scrollTop, dy)) {
        g.from = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      if (g.from === null) {
        g.from = extent;
        g.pushed = 0;
      }
      g.pushed += dy;
      setExtent(sheetExtentAfter(extentOf, g.from, g.pushed, room));
    };
    const end = () => {
      const d = g;
      g = null;
      const onClose = live.current.onClose;
      if (d === null || d.from === null || onClose === undefined) return;
      const over = sheetDragOvershoot(extentOf, d.from, d.pushed, live.current.room);
      const velocity = d.stepMs > 0 ? (d.step / d.stepMs) * 1000 : 0;
      if (dragEndCloses(over, velocity)) onClose();
    };
    const cancel = () => {
      g = null;
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", cancel);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", cancel);
    };
  }, [scroller, extentOf, live, setExtent]);
}

/**
 * The sheet's height in px and the pointer handlers of the part that drags it. With `onClose`,
 * a drag that pushes the sheet down past its least height (by more than 56 px, or still moving
 * down faster than 700 px/s there) asks to close it. With `scroller`, touches on the sheet's
 * scrolling content drag the sheet too, the way its top does.
 */
export function useSheetDrag(
  sheet: RefObject<HTMLElement | null>,
  extentOf: SheetExtent,
  onClose?: () => void,
  scroller?: RefObject<HTMLElement | null>,
) {
  const room = useRoomHeight(sheet);
  const [extent, setExtent] = useState<number>(extentOf.initial);
  const live = useRef({ extent, room, onClose });
  live.current = { extent, room, onClose };
  useScrollerDrag(scroller, extentOf, live, setExtent);
  const handlers = useKdPointerDrag<{ y: number; from: number; lastY: number; lastT: number }>({
    // Buttons in the dragged part keep their taps.
    begin: (e) =>
      (e.target as Element).closest("button")
        ? null
        : { y: e.clientY, from: extent, lastY: e.clientY, lastT: e.timeStamp },
    move: (d, e) => {
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
      setExtent(sheetExtentAfter(extentOf, d.from, e.clientY - d.y, room));
    },
    end: (d, e) => {
      if (onClose === undefined) return;
      const over = sheetDragOvershoot(extentOf, d.from, e.clientY - d.y, room);
      const dt = (e.timeStamp - d.lastT) / 1000;
      const velocity = dt > 0 ? (e.clientY - d.lastY) / dt : 0;
      if (dragEndCloses(over, velocity)) onClose();
    },
  });
  return { height: Math.round(extent * room * 10) / 10, handlers };
}

/** A drag of a sheet's top asks to close it past 56 px down or faster than 700 px/s. */
export function sheetDragCloses(dy: number, velocity: number): boolean {
  return dy > 56 || velocity > 700;
}

/** How far back (ms) the moves before a release count towards its speed. */
const kVelocityWindowMs = 100;

/**
 * The speed (px/s, down is positive) of a release at (`y`, `t`) from the pointer's samples: over
 * the samples of the last 100 ms. A release comes where the last move stopped, so the speed is
 * read from the path that led to it; a pointer that rested longer before letting go has none.
 */
function releaseVelocity(
  samples: readonly { readonly y: number; readonly t: number }[],
  y: number,
  t: number,
): number {
  const from = samples.find((s) => t - s.t <= kVelocityWindowMs);
  if (from === undefined) return 0;
  const dt = (t - from.t) / 1000;
  return dt > 0 ? (y - from.y) / dt : 0;
}

/**
 * Pointer handlers of a sheet's top that report each finished drag: how far down it went (px)
 * and how fast it moved over its last moments (px/s).
 */
export function useSheetDragEnd(onEnd: (dy: number, velocity: number) => void) {
  return useKdPointerDrag<{ y: number; samples: { y: number; t: number }[] }>({
    // Buttons in the dragged part keep their taps.
    begin: (e) =>
      (e.target as Element).closest("button")
        ? null
        : { y: e.clientY, samples: [{ y: e.clientY, t: e.nativeEvent.timeStamp }] },
    move: (d, e) => {
      d.samples.push({ y: e.clientY, t: e.timeStamp });
      while (d.samples.length > 1 && e.timeStamp - (d.samples[0]?.t ?? 0) > kVelocityWindowMs) {
        d.samples.shift();
      }
    },
    end: (d, e) => {
      onEnd(e.clientY - d.y, releaseVelocity(d.samples, e.clientY, e.timeStamp));
    },
  });
}
