// Opening a source link of a coach answer outside the app. Only web addresses open (the
// external-links port refuses other schemes); a link that does not open is answered by a snack bar
// with the address, unless the account changed while it was tried.

import {
  identityEpochOf,
  identityStillAt,
  type ScreenHandle,
} from "../../../data/account/identity_reads";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { withColor } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { BrowserExternalLinks, type ExternalLinksPort } from "../../../platform/external_links";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";
import { citationTarget } from "./kd_cited_text_plan";

/** Where a link is opened from: the screen's container and its snack-bar messenger. */
export interface KdCitationsContext {
  readonly screen: ScreenHandle;
  readonly messenger: KdMessenger | null;
}

const browserLinks = new BrowserExternalLinks();

function NotOpenedSnack(props: { text: string }) {
  return (
    <div
      style={{
        background: argbToCss(KdColors.darkSurfaceHigh),
        borderRadius: 10,
        padding: "12px 16px",
      }}
    >
      <KdText style={withColor(KadenzoText.body14, darkPalette.textPrimary)} maxLines={3}>
        {props.text}
      </KdText>
    </div>
  );
}

export const KdCitations = {
  /** Opens a source link; completes once it opened or the not-opened snack bar shows. */
  async openUrl(
    ctx: KdCitationsContext,
    url: string,
    links: ExternalLinksPort = browserLinks,
  ): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === "") return;
    const epoch = identityEpochOf(ctx.screen);
    if (!identityStillAt(ctx.screen, epoch)) return;
    let opened = false;
    try {
      const target = new URL(citationTarget(trimmed));
      await links.open(target.href);
      opened = true;
    } catch {
      opened = false;
    }
    if (opened || !identityStillAt(ctx.screen, epoch)) return;
    ctx.messenger?.hideCurrentSnackBar();
    ctx.messenger?.showSnackBar({
      bare: true,
      content: <NotOpenedSnack text={`${L10n.tr("출처 링크")}: ${trimmed}`} />,
    });
  },
};
