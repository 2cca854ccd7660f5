// What the recording engine asks of the notification service: the ongoing live-run notice and
// the warning before an unsaved run expires. The notification service implements this port;
// until it is wired the engine keeps the calls in memory.

export interface RunNotices {
  updateLiveRun(title: string, body: string): void;
  cancelLiveRun(): void;
  /** Places the warning ahead of `expiresAt`; skipped when the revision or owner moved on. */
  scheduleUnsavedRunExpiry(
    expiresAt: Date,
    km: number,
    opts?: { expectedRevision?: number; expectedOwner?: string },
  ): Promise<void>;
  cancelUnsavedRunExpiry(): Promise<void>;
  /** Changes with every schedule or cancel of the warning. */
  readonly warningRevision: number;
}

export class RecordedRunNotices implements RunNotices {
  live: { title: string; body: string } | null = null;
  liveUpdates = 0;
  expiry: { at: Date; km: number } | null = null;
  readonly expirySchedules: { at: Date; km: number }[] = [];
  warningRevision = 0;

  updateLiveRun(title: string, body: string): void {
    this.live = { title, body };
    this.liveUpdates += 1;
  }

  cancelLiveRun(): void {
    this.live = null;
  }

  async scheduleUnsavedRunExpiry(
    expiresAt: Date,
    km: number,
    opts: { expectedRevision?: number } = {},
  ): Promise<void> {
    if (opts.expectedRevision !== undefined && opts.expectedRevision !== this.warningRevision) {
      return;
    }
    this.warningRevision += 1;
    this.expiry = { at: expiresAt, km };
    this.expirySchedules.push(this.expiry);
  }

  async cancelUnsavedRunExpiry(): Promise<void> {
    this.warningRevision += 1;
    this.expiry = null;
  }
}
