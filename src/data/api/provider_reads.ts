// The two wrappers of a provider's server read: one that turns every failure into a typed data
// error a screen can explain, and one that falls back to a ready value for decorative reads.

import { classifyError, KdDataException } from "./kd_data_error";

/** The read's value; any thrown object becomes a `KdDataException` with the same stack. */
export async function typedRead<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const wrapped = new KdDataException(classifyError(error), error);
    const stack = stackOf(error);
    if (stack !== undefined) wrapped.stack = stack;
    throw wrapped;
  }
}

/** The read's value, or the fallback when it throws anything; nothing is logged. */
export async function safeRead<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

function stackOf(error: unknown): string | undefined {
  try {
    if (typeof error === "object" && error !== null && "stack" in error) {
      const s = (error as { stack?: unknown }).stack;
      return typeof s === "string" ? s : undefined;
    }
  } catch {
    // a hostile error keeps the new stack
  }
  return undefined;
}
