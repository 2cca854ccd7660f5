import { type DependencyList, useEffect, useLayoutEffect } from "react";
import { flushSync } from "react-dom";
import { inActEnvironment } from "../lib/async_helpers";

export interface UseResizeOptions {
  /** Reads once at set-up, before any resize (true by default). */
  readonly initial?: boolean;
  /** Sets up in a layout effect (true by default), else in a passive effect. */
  readonly layout?: boolean;
}

// First reads of elements set up in a commit, made together in the frame that follows: the
// first read lays the page out, so reading in the commit would join that layout to the
// commit's task. The frame's callbacks run before its paint, so nothing is drawn unmeasured.
const firstReads = new Set<() => void>();
let firstReadFrame = 0;
let readingFirst = false;

function readFirstNow(): void {
  firstReadFrame = 0;
  const reads = [...firstReads];
  firstReads.clear();
  // One render for every state the reads set, before the frame is drawn; what that render sets
  // up reads at once, the page being laid out already.
  readingFirst = true;
  try {
    flushSync(() => {
      for (const read of reads) read();
    });
  } finally {
    readingFirst = false;
  }
}

/**
 * Calls `read` in the next frame before its paint, with the other first reads of this commit
 * (at once under act, without frames, or inside such a read); answers what cancels it.
 */
export function readFirst(read: () => void): () => void {
  if (readingFirst || typeof requestAnimationFrame !== "function" || inActEnvironment()) {
    read();
    return () => {};
  }
  firstReads.add(read);
  if (firstReadFrame === 0) firstReadFrame = requestAnimationFrame(readFirstNow);
  return () => {
    firstReads.delete(read);
  };
}

function follow<E extends Element>(
  target: () => E | null | undefined,
  read: (el: E) => void,
  initial: boolean,
  inLayout: boolean,
): (() => void) | undefined {
  const el = target();
  if (!el) return;
  let cancelFirst = () => {};
  if (initial) {
    if (inLayout) cancelFirst = readFirst(() => read(el));
    else read(el);
  }
  if (typeof ResizeObserver === "undefined") return cancelFirst;
  const ro = new ResizeObserver(() => read(el));
  ro.observe(el);
  return () => {
    cancelFirst();
    ro.disconnect();
  };
}

/**
 * Calls `read` with the element `target` gives (none: nothing happens) and again on each of
 * its resizes; set up anew when `deps` change, like an effect. Set up in a layout effect, the
 * first read comes in the next frame before its paint (at once under act or without frames).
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
    () => (layout ? follow(target, read, initial, true) : undefined),
    [layout, initial, ...deps],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: target and read are fresh each render; deps say when to follow anew
  useEffect(
    () => (layout ? undefined : follow(target, read, initial, false)),
    [layout, initial, ...deps],
  );
}
