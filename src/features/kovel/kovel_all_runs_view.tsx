// The all-runs page as drawn: the paged list of the archive's runs, its loading mark, its error
// with a retry, or its empty state, in the shared page frame over the shell's background. Plain
// props; kovel_all_runs_screen.tsx binds them to the run list.

import type { ReactNode } from "react";
import type { RunRecord } from "../../data/runs/run_record";
import { argbToCss } from "../../design/color";
import { useKdMedia } from "../../design/kd_media";
import { darkPalette } from "../../design/palette";
import { KadenzoTokens } from "../../design/tokens";
import { L10n } from "../../l10n/l10n";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { AllRunsList, type RecentRunsBody, RunsLoadError } from "./recent_runs_view";

export interface KovelAllRunsViewProps {
  readonly body: RecentRunsBody;
  /** A new key starts the list over at its first page (the identity revision). */
  readonly listKey: number;
  /** One run's row (the binding's row, with its sheet). */
  readonly renderRow: (r: RunRecord) => ReactNode;
  readonly onReload: () => void;
}

export function KovelAllRunsView(props: KovelAllRunsViewProps) {
  const gutter = KadenzoTokens.screenGutter(useKdMedia());
  const b = props.body;
  let body: ReactNode;
  if (b.kind === "error") {
    body = (
      <div style={{ padding: "28px 16px", overflowY: "auto" }}>
        <RunsLoadError dark onRetry={props.onReload} onScreen />
      </div>
    );
  } else if (b.kind === "loading") {
    body = (
      <div
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span
          data-testid="kovel.allRunsScreen.loading"
          role="progressbar"
          style={{
            boxSizing: "border-box",
            width: 22,
            height: 22,
            borderRadius: 11,
            border: `2px solid ${argbToCss(darkPalette.accent)}`,
            borderTopColor: "transparent",
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
      </div>
    );
  } else {
    body = (
      <AllRunsList
        key={props.listKey}
        runs={b.displayed}
        hiddenCount={b.hidden}
        dark
        isEn={L10n.isEn}
        gutter={gutter}
        renderRow={props.renderRow}
        onReload={props.onReload}
      />
    );
  }
  return (
    <KdPageFrame title={L10n.tr("전체 러닝 기록")} clear oneLineTitle>
      {body}
    </KdPageFrame>
  );
}
