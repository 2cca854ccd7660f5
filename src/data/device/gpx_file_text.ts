// A GPX file's text for its marker, type and creator, read from its head when that suffices.

function decodeText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes read first for the file's marker, type and creator; the rest only when needed. */
const HEAD_BYTES = 65_536;

/**
 * The file's text, read from its head first. The first match of a pattern that lies wholly in
 * the head (short of its last characters, which a cut character may change) is the first match
 * of the whole text: an earlier one would end before it. Otherwise the whole text is read.
 */
export class GpxFileText {
  private whole: string | null = null;
  private readonly head: string | null;

  constructor(private readonly bytes: Uint8Array) {
    this.head = bytes.length > HEAD_BYTES ? decodeText(bytes.subarray(0, HEAD_BYTES)) : null;
  }

  private all(): string | null {
    this.whole ??= decodeText(this.bytes);
    return this.whole;
  }

  /** Whether the text is readable at all. */
  get readable(): boolean {
    return this.head !== null || this.all() !== null;
  }

  includes(part: string): boolean {
    const h = this.head;
    if (h !== null && h.indexOf(part) >= 0 && h.indexOf(part) + part.length <= h.length - 2) {
      return true;
    }
    return this.all()?.includes(part) ?? false;
  }

  /** The first match of a pattern with no "g" flag. */
  exec(pattern: RegExp): RegExpExecArray | null {
    const h = this.head;
    if (h !== null) {
      const m = pattern.exec(h);
      if (m !== null && m.index + m[0].length <= h.length - 2) return m;
    }
    const text = this.all();
    return text === null ? null : pattern.exec(text);
  }
}
