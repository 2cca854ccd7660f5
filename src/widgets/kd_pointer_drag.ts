// A pointer followed from its press to its release, wherever on the page that release happens.
// Handlers on the pressed element alone miss a mouse or pen released outside it, and the drag
// would then follow the bare pointer; the window sees every move and every release of the
// pointer, and the pressed element takes the pointer's capture so nothing under it reacts.

import { useEffect, useRef } from "react";

export interface FollowPointerSpec {
  move?(e: PointerEvent): void;
  /** The pointer was released (`e` is its pointerup, or the first move without the button). */
  end?(e: PointerEvent): void;
  /** The browser took the pointer over (a scroll, a system gesture). */
  cancel?(): void;
  /**
   * How far (px) the pointer moves before the element captures it: 0 at once; more lets a tap
   * on a button inside keep its click; null never (a map library follows its own pointers).
   */
  captureAfter?: number | null;
}

/**
 * Follows pointer `down.pointerId` from its press on `el` until it is released or cancelled,
 * anywhere on the page. The answer stops following without calling back.
 */
export function followPointer(
  el: Element,
  down: PointerEvent,
  spec: FollowPointerSpec,
): () => void {
  const id = down.pointerId;
  const captureAfter = spec.captureAfter === undefined ? 0 : spec.captureAfter;
  let captured = false;
  const capture = () => {
    captured = true;
    try {
      el.setPointerCapture?.(id);
    } catch {
      // a pointer no longer active cannot be captured: the window still sees its release
    }
  };
  const stop = () => {
    window.removeEventListener("pointermove", onMove, true);
    window.removeEventListener("pointerup", onUp, true);
    window.removeEventListener("pointercancel", onCancel, true);
    if (!captured) return;
    try {
      if (el.hasPointerCapture?.(id)) el.releasePointerCapture(id);
    } catch {
      // already released
    }
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    // A mouse whose button is up was released where no event reached the page.
    if (e.pointerType === "mouse" && (e.buttons & 1) === 0) {
      stop();
      spec.end?.(e);
      return;
    }
    if (!captured && captureAfter !== null) {
      if (Math.hypot(e.clientX - down.clientX, e.clientY - down.clientY) >= captureAfter) {
        capture();
      }
    }
    spec.move?.(e);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    spec.end?.(e);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    stop();
    spec.cancel?.();
  };
  // In the capturing phase, so that nothing on the page can keep the release from us.
  window.addEventListener("pointermove", onMove, true);
  window.addEventListener("pointerup", onUp, true);
  window.addEventListener("pointercancel", onCancel, true);
  if (captureAfter === 0) capture();
  return stop;
}

export interface KdPointerDragSpec<S> {
  /**
   * The drag's state for a press on the element, or null to leave the press alone (a button's
   * tap, a press outside the part that drags). Only the main button of a mouse begins a drag.
   */
  begin(e: React.PointerEvent<HTMLElement>): S | null;
  move?(drag: S, e: PointerEvent): void;
  /** The pointer was released, on the element or anywhere else. */
  end?(drag: S, e: PointerEvent): void;
  /** The drag stopped without a release: the browser took the pointer, or the element went away. */
  cancel?(drag: S): void;
  /** See `FollowPointerSpec.captureAfter`. */
  captureAfter?: number | null;
}

/**
 * One drag at a time on an element: spread the answer onto it. Presses of other pointers
 * during a drag are ignored. The options are read afresh at every event, so their callbacks may use
 * the latest render's values.
 */
export function useKdPointerDrag<S>(spec: KdPointerDragSpec<S>): {
  onPointerDown(e: React.PointerEvent<HTMLElement>): void;
} {
  const latest = useRef(spec);
  latest.current = spec;
  const active = useRef<{ drag: S; stop: () => void } | null>(null);
  useEffect(
    () => () => {
      const a = active.current;
      active.current = null;
      if (a === null) return;
      a.stop();
      latest.current.cancel?.(a.drag);
    },
    [],
  );
  return {
    onPointerDown(e) {
      if (active.current !== null || e.button !== 0) return;
      const drag = latest.current.begin(e);
      if (drag === null) return;
      const session = { drag, stop: () => {} };
      active.current = session;
      const done = () => {
        if (active.current === session) active.current = null;
      };
      session.stop = followPointer(e.currentTarget, e.nativeEvent, {
        captureAfter: latest.current.captureAfter,
        move: (ev) => latest.current.move?.(drag, ev),
        end: (ev) => {
          done();
          latest.current.end?.(drag, ev);
        },
        cancel: () => {
          done();
          latest.current.cancel?.(drag);
        },
      });
    },
  };
}
