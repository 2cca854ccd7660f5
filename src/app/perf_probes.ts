// An in-process probe for a performance fault seen in the field: long gaps between early frames.

class FrameStall {
  constructor(
    readonly atUs: number,
    readonly gapUs: number,
  ) {}

  toString(): string {
    return `${Math.floor(this.atUs / 1000)}ms +${Math.floor(this.gapUs / 1000)}ms`;
  }
}

const STALL_US = 250_000;
const WINDOW_US = 30_000_000;

/** Records gaps of 250 ms or more between frame starts during the first 30 seconds. */
export class FrameJankProbe {
  readonly stalls: FrameStall[] = [];
  frames = 0;
  private firstUs: number | null = null;
  private previousUs: number | null = null;

  /** Frame-timings callback: the vsync start of each frame, in microseconds. */
  onTimings(vsyncStartsUs: readonly number[]): void {
    for (const t of vsyncStartsUs) this.addFrameStart(t);
  }

  addFrameStart(timeUs: number): void {
    if (this.firstUs === null) this.firstUs = timeUs;
    const since = timeUs - this.firstUs;
    if (since > WINDOW_US) return;
    this.frames += 1;
    if (this.previousUs !== null && timeUs - this.previousUs >= STALL_US) {
      this.stalls.push(new FrameStall(since, timeUs - this.previousUs));
    }
    this.previousUs = timeUs;
  }
}

/** Feeds frame starts from animation frames until stopped. */
export function startFrameTimings(probe: FrameJankProbe): () => void {
  if (typeof requestAnimationFrame !== "function") return () => {};
  let id = 0;
  let stopped = false;
  const tick = (ms: number) => {
    if (stopped) return;
    probe.addFrameStart(Math.round(ms * 1000));
    id = requestAnimationFrame(tick);
  };
  id = requestAnimationFrame(tick);
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
}
