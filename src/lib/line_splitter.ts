// Splits streamed text into lines ended by "\n", "\r\n" or "\r", right also when a chunk ends
// between "\r" and "\n".

export class LineSplitter {
  private rest = "";
  private pendingCr = false;

  /** The lines completed by this chunk, without their line ends. */
  push(chunk: string): string[] {
    const lines: string[] = [];
    let i = 0;
    if (this.pendingCr && chunk.length > 0) {
      this.pendingCr = false;
      if (chunk.charCodeAt(0) === 10) i = 1;
    }
    let start = i;
    for (; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.rest + chunk.slice(start, i));
      this.rest = "";
      if (c === 13) {
        if (i + 1 === chunk.length) this.pendingCr = true;
        else if (chunk.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    this.rest += chunk.slice(start);
    return lines;
  }

  /** The unterminated last line, if any. */
  end(): string[] {
    const last = this.rest;
    this.rest = "";
    this.pendingCr = false;
    return last === "" ? [] : [last];
  }
}
