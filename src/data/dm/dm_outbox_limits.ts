// The size limits of a direct message and of an owner's outbox.

/** The longest body, in UTF-16 code units after trimming. */
export const kDmMaxBodyUnits = 2000;
/** The most lines an owner's outbox holds, items still being written included. */
export const kDmMaxLines = 50;
/** The most UTF-8 bytes of an owner's lines. */
export const kDmMaxBytes = 131_072;

const encoder = new TextEncoder();

/** The UTF-8 bytes of every line. */
export function dmOutboxBytes(lines: readonly string[]): number {
  let n = 0;
  for (const l of lines) n += encoder.encode(l).length;
  return n;
}
