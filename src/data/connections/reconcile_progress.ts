// What a device reconcile run reports while it works.

export type ReconcilePhase = "planning" | "running" | "done" | "aborted";

export class ReconcileCounts {
  constructor(
    readonly updated = 0,
    readonly fresh = 0,
    readonly unavailable = 0,
    readonly failed = 0,
    readonly skipped = 0,
  ) {}

  /**
   * Maps each count to its one-letter key, with unavailable under n and failed under x. For
   * example, new ReconcileCounts(4, 0, 1) gives u 4, f 0, n 1, x 0 and s 0.
   */
  toJson(): Record<string, number> {
    return { u: this.updated, f: this.fresh, n: this.unavailable, x: this.failed, s: this.skipped };
  }
}

export class ReconcileProgress {
  constructor(
    readonly phase: ReconcilePhase,
    readonly total: number,
    readonly processed: number,
    readonly counts: ReconcileCounts = new ReconcileCounts(),
  ) {}
}
