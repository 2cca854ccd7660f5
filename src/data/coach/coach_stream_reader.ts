// The reading of a streamed coach answer's deltas: one loop until the stream ends, fails or is
// cancelled, settling the given deferred.

import type { Deferred } from "../../lib/async_helpers";

/** A stream being read; the cancel ends the reading and closes the stream. */
export interface StreamSub {
  cancel(): void;
}

/** Reads a stream of deltas until it ends, fails or is cancelled. */
export function readCoachDeltas(
  stream: AsyncIterable<string>,
  onDelta: (d: string) => void,
  done: Deferred<void>,
): StreamSub {
  let cancelled = false;
  const it = stream[Symbol.asyncIterator]();
  void (async () => {
    try {
      for (;;) {
        const r = await it.next();
        if (cancelled || done.isCompleted) return;
        if (r.done === true) {
          done.resolve(undefined);
          return;
        }
        onDelta(r.value);
      }
    } catch (e) {
      if (!cancelled && !done.isCompleted) done.reject(e);
    }
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      it.return?.(undefined).catch(() => undefined);
    },
  };
}
