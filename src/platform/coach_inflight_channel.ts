// The native keep-alive notice of a coach answer ("kadenzo/coach_inflight"): "arm" shows it with
// a cancel action, "disarm" removes it, and a tap on cancel comes back as "cancelRequested".

export interface CoachInflightArm {
  readonly key: string;
  readonly title: string;
  readonly cancelLabel: string;
  readonly channelName: string;
}

export interface CoachInflightChannel {
  /** True when the notice shows. */
  arm(a: CoachInflightArm): Promise<boolean>;
  disarm(key: string): Promise<boolean>;
  /** The handler of incoming "cancelRequested" calls (one; a later one replaces it). */
  setCancelHandler(handler: (key: string) => void): void;
}

/** No native side: a notice that a test (or nothing) taps. */
export class InMemoryCoachInflightChannel implements CoachInflightChannel {
  readonly calls: Array<{ method: "arm" | "disarm"; args: CoachInflightArm | { key: string } }> =
    [];
  /** What "arm" answers; a function may throw to play a channel failure. */
  armResult: boolean | (() => boolean) = true;
  shown: string | null = null;
  private handler: ((key: string) => void) | null = null;

  async arm(a: CoachInflightArm): Promise<boolean> {
    this.calls.push({ method: "arm", args: a });
    const ok = typeof this.armResult === "function" ? this.armResult() : this.armResult;
    if (ok) this.shown = a.key;
    return ok;
  }

  async disarm(key: string): Promise<boolean> {
    this.calls.push({ method: "disarm", args: { key } });
    if (this.shown === key) this.shown = null;
    return true;
  }

  setCancelHandler(handler: (key: string) => void): void {
    this.handler = handler;
  }

  /** The user tapped cancel on the notice with this key (the notice goes with the tap). */
  tapCancel(key: string): void {
    if (this.shown === key) this.shown = null;
    this.handler?.(key);
  }
}
