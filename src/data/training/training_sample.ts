/** One reading of a run as the on-device analysis reads it; every field but `t` may be missing. */
export interface TrainingSample {
  /** Seconds from the run's start. */
  readonly t: number;
  /**
   * m/s; null when the source has no speed. A live fix without speed comes in as its -1 and is
   * cleaned out like any negative reading; being no speed, it anchors no acceleration either.
   */
  readonly speedMps: number | null;
  readonly hr: number | null;
  readonly altitudeM: number | null;
  readonly cadence: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** A sample with every channel missing except those given. */
export function trainingSample(
  t: number,
  fields: Partial<Omit<TrainingSample, "t">> = {},
): TrainingSample {
  return {
    t,
    speedMps: fields.speedMps ?? null,
    hr: fields.hr ?? null,
    altitudeM: fields.altitudeM ?? null,
    cadence: fields.cadence ?? null,
    lat: fields.lat ?? null,
    lng: fields.lng ?? null,
  };
}
