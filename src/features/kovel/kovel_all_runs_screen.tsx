// The all-runs page's binding: the run list of the current identity, its rows and its reload;
// kovel_all_runs_view.tsx draws them.

import { useAtomValue, useStore } from "jotai";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { isPartialRunList } from "../../data/runs/run_history_figures";
import type { RunRecord } from "../../data/runs/run_record";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { useCurrentRunsBody, useWholeRunHistoryWhile } from "./current_runs";
import { KovelAllRunsView } from "./kovel_all_runs_view";
import { RunRecordRow } from "./run_record_row";

/** One run's row: one function for the screen's life, so rows already drawn stay as they are. */
const runRow = (r: RunRecord) => <RunRecordRow record={r} />;

export function KovelAllRunsScreen() {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  const body = useCurrentRunsBody();
  // Over a long history's newest runs only, the whole is read now: the list's end is its end.
  useWholeRunHistoryWhile(body.kind === "data" && isPartialRunList(body.displayed));
  return (
    <KovelAllRunsView
      body={body}
      listKey={revision}
      renderRow={runRow}
      onReload={() => invalidateRunRecords(store)}
    />
  );
}
