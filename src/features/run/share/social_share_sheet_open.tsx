// Opening the run share sheet: its screen is loaded as its own chunk when first opened.

import { L10n } from "../../../l10n/l10n";
import type { KdContext } from "../../../widgets/kd_context";
import { showKdSheet } from "../../../widgets/layers/layer_host";
import { type SocialShareSheetArgs, shareRunOf } from "./share_sheet_values";

export type { SocialShareSheetArgs } from "./share_sheet_values";

/** Opens the share sheet for one run; completes when it closes. */
export async function showSocialShareSheet(
  ctx: Pick<KdContext, "host">,
  args: SocialShareSheetArgs,
): Promise<void> {
  // Over the whole app (the tab bar included), as a sheet of the root.
  const host = ctx.host?.root ?? null;
  if (!host?.mounted) return;
  const { SocialShareSheet } = await import("./social_share_sheet");
  const run = shareRunOf(args);
  let layer: ReturnType<typeof showKdSheet> = null;
  const isTop = () => layer !== null && host.layers[host.layers.length - 1] === layer;
  layer = showKdSheet(
    host,
    (close) => <SocialShareSheet run={run} host={host} close={() => close()} isTop={isTop} />,
    { barrierDismissible: false, label: L10n.tr("공유 카드") },
  );
  if (layer !== null) await layer.closed;
}
