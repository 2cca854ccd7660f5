// The all-runs page's binding: the run list of the current identity, its rows and its reload;
// kovel_all_runs_view.tsx draws them.

import { useAtomValue, useStore } from "jotai";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { useCurrentRunsBody } from "./current_runs";
import { KovelAllRunsView } from "./kovel_all_runs_view";
import { RunRecordRow } from "./run_record_row";

export function KovelAllRunsScreen() {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  const body = useCurrentRunsBody();
  return (
    <KovelAllRunsView
      body={body}
      listKey={revision}
      renderRow={(r) => <RunRecordRow record={r} />}
      onReload={() => invalidateRunRecords(store)}
    />
  );
}
