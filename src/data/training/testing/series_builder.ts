import { kMovingSpeedMps, PreprocessedSeries } from "../sample_preprocess";

type Channel = readonly (number | null)[];

interface SeriesChannels {
  readonly speed?: Channel;
  /** Used as both the grid and the smoothed heart rate. */
  readonly hr?: Channel;
  readonly alt?: Channel;
  readonly cadence?: Channel;
  readonly lat?: Channel;
  readonly lng?: Channel;
  readonly gapBefore?: readonly boolean[];
  readonly medianIntervalS?: number;
  readonly t0?: number;
}

/** A one-second series with the given channels taken as they are (no smoothing). */
export function seriesOf(n: number, ch: SeriesChannels): PreprocessedSeries {
  const t0 = ch.t0 ?? 0;
  const fill = (c: Channel | undefined): Float64Array =>
    Float64Array.from({ length: n }, (_, i) => c?.[i] ?? Number.NaN);
  const speed = fill(ch.speed);
  const hr = fill(ch.hr);
  return new PreprocessedSeries({
    t: Float64Array.from({ length: n }, (_, i) => t0 + i),
    speed,
    hr,
    hrSmooth: hr,
    alt: fill(ch.alt),
    cadence: fill(ch.cadence),
    lat: fill(ch.lat),
    lng: fill(ch.lng),
    moving: Array.from(speed, (v) => v >= kMovingSpeedMps),
    gapBefore: Array.from({ length: n }, (_, i) => ch.gapBefore?.[i] ?? false),
    medianIntervalS: ch.medianIntervalS ?? 1,
  });
}

/** A channel of `n` values from segments of [count, value]. */
export function runs(...parts: readonly (readonly [number, number | null])[]): (number | null)[] {
  const out: (number | null)[] = [];
  for (const [count, value] of parts) for (let i = 0; i < count; i++) out.push(value);
  return out;
}
