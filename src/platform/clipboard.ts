// The system clipboard: the asynchronous Clipboard API where the browser has it.

export interface Clipboard {
  /** Puts text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (!api) throw new Error("clipboard unavailable");
    await api.writeText(text);
  }
}

/** Records every copy, for tests; `refuse` makes the next copies fail. */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;
  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error("clipboard refused");
    this.copied.push(text);
  }
}

let current: Clipboard = new BrowserClipboard();

/** The app's clipboard port; tests install a recorder. */
export const KdClipboard = {
  writeText(text: string): Promise<void> {
    return current.writeText(text);
  },
  install(clipboard: Clipboard | null): void {
    current = clipboard ?? new BrowserClipboard();
  },
};
