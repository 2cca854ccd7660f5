import { createEvent, fireEvent } from "@testing-library/react";

type PointerKind = "pointerDown" | "pointerMove" | "pointerUp";

/**
 * Fires a pointer event stamped with `timeStamp` (ms). The DOM takes no time stamp from an
 * event's init, so a drag's speed in a test is set here: events a second apart make a slow drag,
 * whose release speed is nil, so only its distance counts.
 */
export function fireTimedPointer(
  kind: PointerKind,
  target: Element | Document,
  init: { clientY: number; pointerId: number; timeStamp: number; clientX?: number },
): void {
  const event = createEvent[kind](target, init);
  Object.defineProperty(event, "timeStamp", { value: init.timeStamp });
  fireEvent(target, event);
}
