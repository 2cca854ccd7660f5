// Keeps the screen on while a run records: the Screen Wake Lock API in the browser (the browser
// drops the lock whenever the page is hidden, so it is requested again on return), recorded
// calls in memory.

export interface WakeLockPort {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export class BrowserWakeLock implements WakeLockPort {
  private sentinel: SentinelLike | null = null;
  private wanted = false;
  private listening = false;

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async acquire(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== "undefined") {
      this.listening = true;
      document.addEventListener("visibilitychange", () => {
        if (this.wanted && document.visibilityState === "visible") void this.request();
      });
    }
    await this.request();
  }

  private async request(): Promise<void> {
    if (this.held) return;
    try {
      const api = (
        globalThis.navigator as { wakeLock?: { request(k: "screen"): Promise<SentinelLike> } }
      ).wakeLock;
      this.sentinel = (await api?.request("screen")) ?? null;
    } catch {
      // refused (hidden page, battery saver): the run records on
      this.sentinel = null;
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    try {
      await s?.release();
    } catch {
      // already released
    }
  }
}

export class RecordedWakeLock implements WakeLockPort {
  held = false;
  acquired = 0;
  released = 0;

  async acquire(): Promise<void> {
    this.acquired += 1;
    this.held = true;
  }

  async release(): Promise<void> {
    this.released += 1;
    this.held = false;
  }
}

void (new BrowserWakeLock() satisfies WakeLockPort);
