// The run row binding: the row over its record, and the detail sheet over the run list's state.

import { useAtomValue, useStore } from "jotai";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockNowProvider } from "../../data/providers/clock";
import { effectiveRunSport } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsResultProvider } from "../../data/signin/run_record_views";
import { invalidateRunRecords } from "../../data/signin/run_records_provider";
import { useKdMedia } from "../../design/kd_media";
import { useKadenzoTheme } from "../../design/theme_scope";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import { resolveRunDetail } from "./run_detail_resolution";
import { RunDetailSheetView, RunRecordRowView } from "./run_record_row_view";
import { openRunShareSheet } from "./run_share_entry";

/** The record with its effective sport as its type, when the two differ. */
function withEffectiveSport(r: RunRecord): RunRecord {
  const sport = effectiveRunSport(r);
  if (sport === r.type) return r;
  return r.withFields({ type: sport });
}

export type RunShareOpener = (record: RunRecord) => void;

export function RunRecordRow(props: { record: RunRecord; onShare?: RunShareOpener }) {
  const host = useLayerHost();
  const store = useStore();
  const dark = useKadenzoTheme().isDark;
  const textScale = useKdMedia()?.textScale ?? 1;
  useAtomValue(identityRevisionProvider);
  const clock = useAtomValue(clockNowProvider);
  const share: RunShareOpener =
    props.onShare ?? ((r) => openRunShareSheet(host, r, clock().getTime()));
  const open = () => {
    showKdSheet(host, (close) => (
      <RunDetailSheet
        record={props.record}
        dark={dark}
        close={() => close()}
        onShare={(r) => {
          close();
          // Opened after the sheet has gone, on the row's own layer host.
          requestAnimationFrame(() => share(r));
        }}
        retry={() => invalidateRunRecords(store)}
      />
    ));
  };
  return (
    <RunRecordRowView
      record={props.record}
      dark={dark}
      textScale={textScale}
      onTap={open}
      // TODO(kovel-cards): the long press starts the run deletion.
      onLongPress={() => {}}
    />
  );
}

function RunDetailSheet(props: {
  record: RunRecord;
  dark: boolean;
  close: () => void;
  onShare: (r: RunRecord) => void;
  retry: () => void;
}) {
  const state = useAtomValue(runRecordsResultProvider);
  const resolution = resolveRunDetail(state, props.record);
  const record = withEffectiveSport(resolution.record);
  return (
    <RunDetailSheetView
      resolution={resolution}
      record={record}
      dark={props.dark}
      onClose={props.close}
      onRetry={props.retry}
      // TODO(kovel-cards): title and sport edits, and the deletion, open from here.
      onEditTitle={() => {}}
      onEditType={() => {}}
      onDelete={() => {}}
      onShare={() => props.onShare(record)}
    />
  );
}
