// An in-process probe for a performance fault seen in the field: scroll views that shake (offset
// or content extent swinging back and forth).

interface Reversal {
  /**
   * Number of the counted step at which the turn happened, compared with the stream's `samples` to
   * age it out.
   */
  readonly sample: number;
  readonly timeUs: number;
}

interface StreamState {
  last: number;
  anchor: number | null;
  /**
   * 1 rising, -1 falling, 0 when no step has been counted since the last reset; a step from 0 is
   * not a reversal.
   */
  direction: number;
  samples: number;
  largestStep: number;
  reversals: Reversal[];
}

class OscillationReport {
  constructor(
    readonly timeUs: number,
    readonly reversals: number,
    readonly windowSamples: number,
    readonly amplitude: number,
  ) {}

  toString(): string {
    return `oscillation@${Math.floor(this.timeUs / 1000)}ms r=${this.reversals} amp=${this.amplitude.toFixed(1)}px`;
  }
}

const MAX_STREAMS = 4;
const DEAD_BAND = 0.5;
const MIN_REVERSALS = 6;
const REPORT_GAP_US = 30_000_000;

export class ScrollOscillationProbe {
  readonly reports: OscillationReport[] = [];
  private lastReportUs: number | null = null;
  /** Least recently used first. */
  private readonly streams = new Map<number, StreamState>();
  readonly windowSamples: number;
  readonly windowDurationUs: number | null;

  constructor(opts: { windowSamples?: number; windowDurationMs?: number | null } = {}) {
    this.windowSamples = opts.windowSamples ?? 24;
    // Null or omitted means no time limit, leaving only the step window.
    this.windowDurationUs = opts.windowDurationMs == null ? null : opts.windowDurationMs * 1000;
  }

  static defaultExtentProbe(): ScrollOscillationProbe {
    return new ScrollOscillationProbe({ windowSamples: 600, windowDurationMs: 12_000 });
  }

  /** True when this sample completed a new report (then the last of `reports`). */
  addSample(timeUs: number, streamId: number, value: number, anchor?: number): boolean {
    const found = this.streams.get(streamId);
    if (!found) {
      if (this.streams.size >= MAX_STREAMS) {
        // A Map iterates in insertion order, so the first key is the least recently sampled
        // stream.
        const oldest = this.streams.keys().next().value;
        if (oldest !== undefined) this.streams.delete(oldest);
      }
      this.streams.set(streamId, {
        last: value,
        anchor: anchor ?? null,
        direction: 0,
        samples: 0,
        largestStep: 0,
        reversals: [],
      });
      return false;
    }
    const st = found;
    // Deleting and setting again moves the stream to the end, which keeps that order true.
    this.streams.delete(streamId);
    this.streams.set(streamId, st);
    if (anchor !== undefined) {
      const prev = st.anchor;
      st.anchor = anchor;
      // A moved anchor explains a changed value, so the evidence is dropped and counting restarts
      // from this value.
      if (prev === null || Math.abs(anchor - prev) >= DEAD_BAND) {
        st.last = value;
        st.direction = 0;
        st.largestStep = 0;
        st.reversals = [];
        return false;
      }
    }
    const diff = value - st.last;
    // `last` stays put on a small change, so slow drift adds up: 0.3 and then 0.6 away from it
    // counts as one step of 0.6.
    if (Math.abs(diff) < DEAD_BAND) return false;
    st.last = value;
    st.largestStep = Math.max(st.largestStep, Math.abs(diff));
    st.samples += 1;
    const dir = diff > 0 ? 1 : -1;
    if (st.direction !== 0 && st.direction !== dir) {
      st.reversals.push({ sample: st.samples, timeUs });
    }
    st.direction = dir;
    const windowUs = this.windowDurationUs;
    // With 24 samples, at step 30 the turns from step 7 onwards remain.
    st.reversals = st.reversals.filter(
      (r) =>
        r.sample > st.samples - this.windowSamples &&
        (windowUs === null || r.timeUs > timeUs - windowUs),
    );
    if (st.reversals.length < MIN_REVERSALS) return false;
    const amplitude = st.largestStep;
    const reversals = st.reversals.length;
    // Cleared even when the report is then held back, so another one needs six fresh reversals.
    // `samples` runs on.
    st.reversals = [];
    st.direction = 0;
    st.largestStep = 0;
    // The gap is shared by all streams of this probe, and a report held back does not extend it.
    if (this.lastReportUs !== null && timeUs - this.lastReportUs < REPORT_GAP_US) return false;
    this.lastReportUs = timeUs;
    this.reports.push(new OscillationReport(timeUs, reversals, this.windowSamples, amplitude));
    return true;
  }

  snapshot(): { reports: number; streams: number } {
    return { reports: this.reports.length, streams: this.streams.size };
  }
}
