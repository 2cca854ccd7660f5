// What a post row in its detail form and the detail page share: how many of the row's menu
// actions are running, one listener slot, and the cheer state seen first and last, so that the
// opening row can take back a cheer changed on the page.

export interface CheerState {
  readonly count: number;
  readonly liked: boolean;
}

export class PostDetailHooks {
  private flows = 0;
  private baseline: CheerState | null = null;
  private latest: CheerState | null = null;
  /** Set by the detail page while it is shown. */
  listener: (() => void) | null = null;

  get openFlows(): number {
    return this.flows;
  }

  flowStarted(): void {
    this.flows += 1;
    this.listener?.();
  }

  flowSettled(): void {
    if (this.flows > 0) this.flows -= 1;
    this.listener?.();
  }

  /** Called by the detail row on every build; `settled` when no cheer request is pending. */
  observeCheer(count: number, liked: boolean, settled: boolean): void {
    if (this.baseline === null) this.baseline = { count, liked };
    if (settled) this.latest = { count, liked };
  }

  /** The last settled cheer state when it differs from the first one. */
  get changedCheer(): CheerState | null {
    const l = this.latest;
    const b = this.baseline;
    if (l === null || b === null) return null;
    return l.count !== b.count || l.liked !== b.liked ? l : null;
  }
}
