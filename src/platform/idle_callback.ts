// Work that can wait for a moment when the browser has nothing else to do.

/** Calls `cb` once the browser is idle (at most `timeoutMs` later); returns a cancel. */
export function whenIdle(cb: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => cb(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(cb, 0);
  return () => clearTimeout(id);
}
