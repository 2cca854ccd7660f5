// The recent runs section of the archive over the run list of the current identity.

import { useAtomValue, useStore } from "jotai";
import { useNavigate } from "react-router";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import type { RunRecord } from "../../data/runs/run_record";
import {
  currentIdentityRunRecords,
  plausibleRunRecordsProvider,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { L10n } from "../../l10n/l10n";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { KdKovelUpdateAction } from "../device/record_update/kovel_update_action";
import {
  KdDataUpdateStatusLine,
  useKovelCompact,
} from "../device/record_update/record_update_status_line";
import { useCurrentRunsBody } from "./current_runs";
import { useFirstAssetCelebration } from "./first_asset_celebration";
import { RecentRunsView } from "./recent_runs_view";
import { RunRecordRow } from "./run_record_row";

export function RecentTracesSection(props: { onShare?: (r: RunRecord) => void }) {
  const store = useStore();
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  const body = useCurrentRunsBody();
  const compact = useKovelCompact();
  const shown = useAtomValue(plausibleRunRecordsProvider);
  useFirstAssetCelebration(shown, body.kind === "data" && body.displayed.length > 0);
  const openAll = () => {
    const list = currentIdentityRunRecords(
      store.get(runRecordsResultProvider),
      store.get(identityRevisionProvider),
    );
    if (list !== null && list.length === 0) {
      messenger?.showSnackBar({
        content: L10n.tr("아직 모아둔 기록이 없어요 · 첫 러닝부터 함께해요"),
        durationMs: 2000,
      });
      return;
    }
    void navigate("/kovel/runs");
  };
  return (
    <RecentRunsView
      body={body}
      dark
      isEn={L10n.isEn}
      renderRow={(r) => <RunRecordRow record={r} onShare={props.onShare} />}
      onOpenAll={openAll}
      onAllRunsButton={() => void navigate("/kovel/runs")}
      onReload={() => invalidateRunRecords(store)}
      headerAction={compact ? null : <KdKovelUpdateAction />}
      status={<KdDataUpdateStatusLine surface="kovel" compact={compact} />}
    />
  );
}
