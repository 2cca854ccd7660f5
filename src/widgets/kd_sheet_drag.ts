// A bottom sheet's height as a share of the room its layer gives it (the window, or a tab's
// page above the tab bar), dragged by the sheet's top between a least and a greatest share; and
// the drag of a sheet's top that asks to close it.

import { type RefObject, useLayoutEffect, useState } from "react";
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
      if (over > 56 || (over > 0 && velocity > 700)) onClose();
    },
  });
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
  return useKdPointerDrag<{ y: number; lastY: number; lastT: number }>({
    // Buttons in the dragged part keep their taps.
    begin: (e) =>
      (e.target as Element).closest("button")
        ? null
        : { y: e.clientY, lastY: e.clientY, lastT: e.timeStamp },
    move: (d, e) => {
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
    },
    end: (d, e) => {
      const dt = (e.timeStamp - d.lastT) / 1000;
      onEnd(e.clientY - d.y, dt > 0 ? (e.clientY - d.lastY) / dt : 0);
    },
  });
}
