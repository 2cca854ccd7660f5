// The system interface mode: immersive (the Fullscreen API, asked from a tap) while the live
// run page shows, edge to edge afterwards; recorded calls in memory.

import { registerProcessState } from "../lib/process_state";

export type SystemUiMode = "immersive" | "edgeToEdge";

export interface SystemUiPort {
  setMode(mode: SystemUiMode): Promise<void>;
}

export class BrowserSystemUi implements SystemUiPort {
  constructor(private readonly doc: Document = document) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    try {
      if (mode === "immersive") {
        if (this.doc.fullscreenElement) return;
        await this.doc.documentElement.requestFullscreen?.({ navigationUI: "hide" });
      } else if (this.doc.fullscreenElement) {
        await this.doc.exitFullscreen?.();
      }
    } catch {
      // refused without a user gesture, or unsupported: the page shows in the window
    }
  }
}

export class RecordedSystemUi implements SystemUiPort {
  readonly modes: SystemUiMode[] = [];

  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}

let current: SystemUiPort | null = null;
registerProcessState("system interface mode", () => {
  current = null;
});

/** The process's port: the browser's, unless a test installed another. */
export function systemUi(): SystemUiPort {
  current ??= typeof document === "undefined" ? new RecordedSystemUi() : new BrowserSystemUi();
  return current;
}

export function setSystemUi(port: SystemUiPort | null): void {
  current = port;
}

void (new RecordedSystemUi() satisfies SystemUiPort);
