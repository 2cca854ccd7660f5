// TODO(health): least form of the recent runs' heart-rate and energy backfill from the health
// store: there is no health store in the browser yet, so no run is ever updated.

export interface HrBackfillResult {
  readonly updated: number;
}

export async function backfillRecentRunHr(_owner: string | null): Promise<HrBackfillResult> {
  return { updated: 0 };
}
