// The recent-pace window: (moving ms, km) samples of the last 30 to 120 s of moving time in a
// fixed ring. The anchor is the newest sample at least 30 s and 50 m before the newest one;
// nothing older than the anchor or than 120 s stays stored.

const CAP = 1201;
const SPAN_MS = 120_000;
const MIN_MS = 30_000;
const MIN_KM = 0.05;

export class RecentPaceWindow {
  private readonly ms = new Float64Array(CAP);
  private readonly km = new Float64Array(CAP);
  private start = 0;
  private count = 0;
  private anchor = -1;

  private msAt(i: number): number {
    return this.ms[(this.start + i) % CAP]!;
  }

  private kmAt(i: number): number {
    return this.km[(this.start + i) % CAP]!;
  }

  private farEnough(i: number, ms: number, km: number): boolean {
    return ms - this.msAt(i) >= MIN_MS && km - this.kmAt(i) >= MIN_KM;
  }

  private dropOldest(n: number): void {
    this.start = (this.start + n) % CAP;
    this.count -= n;
    if (this.anchor >= 0) this.anchor -= n;
    if (this.anchor < 0) this.anchor = -1;
  }

  /** Adds a sample; false when it is refused (negative, not finite, or going back). */
  add(ms: number, km: number): boolean {
    if (ms < 0 || !Number.isFinite(km) || km < 0) return false;
    if (this.count > 0) {
      const lastMs = this.msAt(this.count - 1);
      const lastKm = this.kmAt(this.count - 1);
      if (ms < lastMs || km < lastKm) return false;
      if (ms === lastMs && km === lastKm) return true;
    }
    while (this.count > 0 && ms - this.msAt(0) > SPAN_MS) this.dropOldest(1);
    let n = this.anchor;
    if (n === -1 && this.count > 0 && this.farEnough(0, ms, km)) n = 0;
    if (n >= 0) {
      // The candidate stays before the newest stored sample.
      while (n + 1 < this.count - 1 && this.farEnough(n + 1, ms, km)) n += 1;
      if (n > 0) this.dropOldest(n);
    }
    if (this.count === CAP) this.reset();
    const at = (this.start + this.count) % CAP;
    this.ms[at] = ms;
    this.km[at] = km;
    this.count += 1;
    const newest = this.count - 1;
    if (this.anchor === -1 && newest > 0 && this.farEnough(0, ms, km)) this.anchor = 0;
    if (this.anchor >= 0) {
      while (this.anchor + 1 < newest && this.farEnough(this.anchor + 1, ms, km)) this.anchor += 1;
    }
    return true;
  }

  reset(): void {
    this.start = 0;
    this.count = 0;
    this.anchor = -1;
  }

  /**
   * Raises the stored distances to a way traced afterwards (moving ms and km, ascending):
   * distance held back and counted later goes to the samples of the moments it was covered.
   * Each sample takes the trace's distance at its time (between two trace points on the line
   * joining them, after the last at the last) when that is more, at most `capKm`, and the
   * samples stay in order; the anchor is found anew with the next sample.
   */
  raise(trace: readonly { readonly ms: number; readonly km: number }[], capKm: number): void {
    if (trace.length === 0 || this.count === 0) return;
    let prev = 0;
    let j = 0;
    for (let i = 0; i < this.count; i += 1) {
      const at = (this.start + i) % CAP;
      const ms = this.ms[at]!;
      let km = this.km[at]!;
      while (j + 1 < trace.length && trace[j + 1]!.ms <= ms) j += 1;
      const a = trace[j]!;
      if (ms >= a.ms) {
        const b = trace[j + 1];
        const traced =
          b === undefined || b.ms === a.ms
            ? a.km
            : a.km + ((b.km - a.km) * (ms - a.ms)) / (b.ms - a.ms);
        km = Math.max(km, traced);
      }
      km = Math.min(capKm, Math.max(km, prev));
      this.km[at] = km;
      prev = km;
    }
    this.anchor = -1;
  }

  get newestMovingMs(): number | undefined {
    return this.count > 0 ? this.msAt(this.count - 1) : undefined;
  }

  get anchorMovingMs(): number | undefined {
    return this.anchor >= 0 && this.anchor < this.count ? this.msAt(this.anchor) : undefined;
  }

  /** min/km between the anchor and the newest sample; 0 when undefined. */
  get paceMinPerKm(): number {
    if (this.anchor < 0 || this.count < 2) return 0;
    const dMs = this.msAt(this.count - 1) - this.msAt(this.anchor);
    const dKm = this.kmAt(this.count - 1) - this.kmAt(this.anchor);
    if (dMs < MIN_MS || dMs > SPAN_MS || dKm < MIN_KM) return 0;
    const v = dMs / 60_000 / dKm;
    return Number.isFinite(v) && v > 0 ? v : 0;
  }
}

/** Timing of whole kilometres along moving time, for the kilometre cue's split. */
export class KmSplitTracker {
  prevFixMovingMs: number | undefined = undefined;
  lastSplitKm = 0;
  lastCrossingMs: number | undefined = 0;
  lastSplit: { readonly km: number; readonly ms: number } | undefined = undefined;

  reset(): void {
    this.lastSplitKm = 0;
    this.lastCrossingMs = 0;
    this.lastSplit = undefined;
    this.prevFixMovingMs = undefined;
  }

  track(movingMs: number, prevMs: number | undefined, oldKm: number, newKm: number): void {
    if (!Number.isFinite(oldKm) || !Number.isFinite(newKm)) return;
    const k0 = Math.floor(oldKm);
    const k1 = Math.floor(newKm);
    if (k0 >= k1) return;
    const cur = Math.trunc(movingMs);
    let crossing: number | undefined;
    if (prevMs !== undefined && cur >= prevMs && newKm > oldKm) {
      const f = (k1 - oldKm) / (newKm - oldKm);
      if (Number.isFinite(f) && f >= 0 && f <= 1)
        crossing = Math.round(prevMs + (cur - prevMs) * f);
    }
    const last = this.lastCrossingMs;
    if (
      k1 === k0 + 1 &&
      last !== undefined &&
      crossing !== undefined &&
      k0 === this.lastSplitKm &&
      last < crossing
    ) {
      this.lastSplit = { km: k1, ms: crossing - last };
    } else {
      this.lastSplit = undefined;
    }
    this.lastSplitKm = k1;
    this.lastCrossingMs = crossing;
  }
}
