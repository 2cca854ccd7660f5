import { type DependencyList, useEffect, useLayoutEffect } from "react";

export interface UseResizeOptions {
  /** Reads once at set-up, before any resize (true by default). */
  readonly initial?: boolean;
  /** Sets up in a layout effect (true by default), else in a passive effect. */
  readonly layout?: boolean;
}

function follow<E extends Element>(
  target: () => E | null | undefined,
  read: (el: E) => void,
  initial: boolean,
): (() => void) | undefined {
  const el = target();
  if (!el) return;
  if (initial) read(el);
  if (typeof ResizeObserver === "undefined") return;
  const ro = new ResizeObserver(() => read(el));
  ro.observe(el);
  return () => ro.disconnect();
}

/**
 * Calls `read` with the element `target` gives (none: nothing happens) and again on each of
 * its resizes; set up anew when `deps` change, like an effect.
 */
export function useResize<E extends Element>(
  target: () => E | null | undefined,
  read: (el: E) => void,
  deps: DependencyList,
  options: UseResizeOptions = {},
): void {
  const initial = options.initial ?? true;
  const layout = options.layout ?? true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: target and read are fresh each render; deps say when to follow anew
  useLayoutEffect(
    () => (layout ? follow(target, read, initial) : undefined),
    [layout, initial, ...deps],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: target and read are fresh each render; deps say when to follow anew
  useEffect(() => (layout ? undefined : follow(target, read, initial)), [layout, initial, ...deps]);
}
