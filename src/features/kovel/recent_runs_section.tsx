// The recent runs section and the all-runs screen over the run list of the current identity.

import { useAtomValue, useStore } from "jotai";
import type { ReactNode } from "react";
import { useNavigate } from "react-router";
import { type AsyncResult, currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import type { RunRecord } from "../../data/runs/run_record";
import {
  currentIdentityRunRecords,
  displayedRunRecordsProvider,
  hiddenRunCountProvider,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { KdBackButton } from "../../widgets/kd_header_actions";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { KdKovelUpdateAction } from "../device/record_update/kovel_update_action";
import {
  KdDataUpdateStatusLine,
  useKovelCompact,
} from "../device/record_update/record_update_status_line";
import {
  AllRunsList,
  type RecentRunsBody,
  RecentRunsView,
  RunsLoadError,
} from "./recent_runs_view";
import { RunRecordRow } from "./run_record_row";

type RunList = readonly RunRecord[];

function useCurrentRuns(): AsyncResult<RunList> {
  const revision = useAtomValue(identityRevisionProvider);
  return currentIdentityAsync(useAtomValue(runRecordsResultProvider), revision);
}

export function RecentTracesSection(props: { onShare?: (r: RunRecord) => void }) {
  const store = useStore();
  const navigate = useNavigate();
  const messenger = useKdMessenger();
  const state = useCurrentRuns();
  const displayed = useAtomValue(displayedRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunCountProvider);
  const compact = useKovelCompact();
  const body: RecentRunsBody = state.hasError
    ? { kind: "error" }
    : state.hasValue
      ? { kind: "data", displayed, hidden }
      : { kind: "loading" };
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

export function KovelAllRunsScreen() {
  const store = useStore();
  const revision = useAtomValue(identityRevisionProvider);
  const state = useCurrentRuns();
  const displayed = useAtomValue(displayedRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunCountProvider);
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const reload = () => invalidateRunRecords(store);
  let body: ReactNode;
  if (state.hasError) {
    body = (
      <div style={{ padding: "28px 16px", overflowY: "auto" }}>
        <RunsLoadError dark onRetry={reload} />
      </div>
    );
  } else if (!state.hasValue) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 40 }}>
        <span data-testid="kovel.allRunsScreen.loading" style={{ width: 22, height: 22 }} />
      </div>
    );
  } else {
    body = (
      <AllRunsList
        key={revision}
        runs={displayed}
        hiddenCount={hidden}
        dark
        isEn={L10n.isEn}
        gutter={gutter}
        renderRow={(r) => <RunRecordRow record={r} />}
        onReload={reload}
      />
    );
  }
  return (
    <main
      aria-label={L10n.tr("전체 러닝 기록")}
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <header style={{ height: 56, flex: "none", display: "flex", alignItems: "center", gap: 4 }}>
        <KdBackButton />
        <h1 style={{ margin: 0, minWidth: 0, flex: 1, font: "inherit" }}>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.title16, { fontWeight: 700 }),
              darkPalette.textPrimary,
            )}
            maxLines={1}
            overflow="ellipsis"
          >
            {L10n.tr("전체 러닝 기록")}
          </KdText>
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </main>
  );
}
