// A bottom sheet's height as a share of the room its layer gives it (the window, or a tab's
// page above the tab bar), dragged by the sheet's top between a least and a greatest share; and
// the drag of a sheet's top that asks to close it.

import { type RefObject, useLayoutEffect, useRef, useState } from "react";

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
 * The sheet's height in px and the pointer handlers of the part that drags it. With `onClose`,
 * a drag that pushes the sheet down past its least height (by more than 56 px, or still moving
 * down faster than 700 px/s there) asks to close it.
 */
export function useSheetDrag(
  sheet: RefObject<HTMLElement | null>,
  extentOf: SheetExtent,
  onClose?: () => void,
) {
  const room = useRoomHeight(sheet);
  const [extent, setExtent] = useState<number>(extentOf.initial);
  const drag = useRef<{ id: number; y: number; from: number; lastY: number; lastT: number } | null>(
    null,
  );
  const handlers = {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // Buttons in the dragged part keep their taps.
      if ((e.target as Element).closest("button")) return;
      drag.current = {
        id: e.pointerId,
        y: e.clientY,
        from: extent,
        lastY: e.clientY,
        lastT: e.timeStamp,
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (d === null || d.id !== e.pointerId) return;
      drag.current = { ...d, lastY: e.clientY, lastT: e.timeStamp };
      setExtent(sheetExtentAfter(extentOf, d.from, e.clientY - d.y, room));
    },
    onPointerUp: (e: React.PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (d?.id !== e.pointerId) return;
      drag.current = null;
      if (onClose === undefined) return;
      const over = sheetDragOvershoot(extentOf, d.from, e.clientY - d.y, room);
      const dt = (e.timeStamp - d.lastT) / 1000;
      const velocity = dt > 0 ? (e.clientY - d.lastY) / dt : 0;
      if (over > 56 || (over > 0 && velocity > 700)) onClose();
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
  return { height: Math.round(extent * room * 10) / 10, handlers };
}

/** A drag of a sheet's top asks to close it past 56 px down or faster than 700 px/s. */
export function sheetDragCloses(dy: number, velocity: number): boolean {
  return dy > 56 || velocity > 700;
}

/**
 * Pointer handlers of a sheet's top that report each finished drag: how far down it went (px)
 * and how fast it moved last (px/s).
 */
export function useSheetDragEnd(onEnd: (dy: number, velocity: number) => void) {
  const drag = useRef<{ y: number; lastY: number; lastT: number } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // Buttons in the dragged part keep their taps.
      if ((e.target as Element).closest("button")) return;
      drag.current = { y: e.clientY, lastY: e.clientY, lastT: e.timeStamp };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      if (drag.current === null) return;
      drag.current = { ...drag.current, lastY: e.clientY, lastT: e.timeStamp };
    },
    onPointerUp: (e: React.PointerEvent<HTMLElement>) => {
      const d = drag.current;
      drag.current = null;
      if (d === null) return;
      const dt = (e.timeStamp - d.lastT) / 1000;
      onEnd(e.clientY - d.y, dt > 0 ? (e.clientY - d.lastY) / dt : 0);
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}
