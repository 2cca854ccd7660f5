// The run sheet's device-side notes: the missing-route notice under the figures and the
// intra-run analysis above the device entry. Fetched with the sheet, not with the archive.

import { useAtomValue } from "jotai";
import { runAnalysisByIdProvider } from "../../data/coach/run_analysis_providers";
import { loadableAtom } from "../../data/providers/loadable";
import type { RunRecord } from "../../data/runs/run_record";
import { KdHcRouteNotice } from "../device/hc_route_notice";
import { RunIntraAnalysisCard } from "../device/run_analysis_card";

/** The notice of a run whose route the health store did not hand over; nothing otherwise. */
export function RunRouteNoticeSlot(props: { record: RunRecord }) {
  const status = props.record.missingRouteStatus;
  if (status === undefined) return null;
  return <KdHcRouteNotice status={status} startMs={props.record.startedAt.epochMs} />;
}

/** The run's intra-run analysis card once it is computed; nothing while loading or without one. */
export function RunAnalysisSlot(props: { runId: string }) {
  const state = useAtomValue(loadableAtom(runAnalysisByIdProvider(props.runId)));
  if (state.state !== "hasData" || state.data === null) return null;
  return <RunIntraAnalysisCard analysis={state.data} margin="0 0 16px 0" />;
}
