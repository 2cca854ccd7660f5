// Keeps the foreground full sync from running twice for the same owner within a minute.

export class FullSyncCooldown {
  private _markedAt: Date | null = null;
  private _key: string | null = null;

  constructor(readonly windowMs = 60_000) {}

  get markedAt(): Date | null {
    return this._markedAt;
  }

  get key(): string | null {
    return this._key;
  }

  mark(key: string, at: Date): void {
    this._key = key;
    this._markedAt = at;
  }

  blocks(key: string, now: Date): boolean {
    if (this._markedAt == null || this._key == null) return false;
    return this._key === key && now.getTime() - this._markedAt.getTime() < this.windowMs;
  }

  resetForOwnerChange(): void {
    this._key = null;
    this._markedAt = null;
  }
}
