// Heap measures for tests and benchmarks: the garbage collector, reached without a command-line
// flag, and what a result keeps on the heap once everything else is collected.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** The engine's collector, or null where it cannot be reached. */
export function exposedGc(): (() => void) | null {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return null;
  }
}

/** The heap in use, with the array buffers held outside it. */
function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Bytes the value made by `make` keeps alive (on the heap and in array buffers), with the value;
 * null without a collector.
 */
export function retainedHeap<T>(make: () => T): { value: T; bytes: number | null } {
  const gc = exposedGc();
  gc?.();
  gc?.();
  const before = used();
  const value = make();
  gc?.();
  gc?.();
  const bytes = gc === null ? null : used() - before;
  return { value, bytes };
}
