// The sheet that holds files shared into the app until the runner imports or discards them;
// loaded when a share arrives. Closed any other way (the barrier, back, an account switch), it
// counts as a discard.

import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { ShareStagingView, type StagedFile } from "./share_staging_view";

export type ShareDecision = "import" | "discard";

/** Shows the staged files over `host`; the runner's decision once the sheet is gone. */
export async function showShareStagingSheet(
  host: LayerHost,
  files: readonly StagedFile[],
  notes: { readonly replacedEarlier: boolean; readonly overCap?: boolean } = {
    replacedEarlier: false,
  },
): Promise<ShareDecision> {
  const layer = showKdSheet(
    host,
    (close) => (
      <ShareStagingView
        files={files}
        replacedEarlier={notes.replacedEarlier}
        overCap={notes.overCap ?? false}
        onImport={() => close("import")}
        onDiscard={() => close("discard")}
      />
    ),
    { barrierDismissible: true },
  );
  if (layer === null) return "discard";
  return (await layer.closed) === "import" ? "import" : "discard";
}
