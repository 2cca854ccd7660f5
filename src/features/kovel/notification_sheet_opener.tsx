// The bell sheet's opening: a seen bound for the revision, the sheet on the tab's layer host,
// and a promise that settles when it closes.

import { notificationSeenThrough } from "../../data/notifications/notification_history";
import type { NotificationSeenBound } from "../../data/notifications/notification_inbox";
import type { DateTime } from "../../lib/date_time";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { NotificationSheet, type SheetNavigation } from "./notification_sheet";

/** The newest follow and crew-post time one opening of the sheet displayed. */
export class KovelSeenBound implements NotificationSeenBound {
  latest: DateTime | null = null;

  constructor(readonly revision: number) {}

  /** Takes the rows' seen-through time under the bound's revision; never moves backwards. */
  note(revision: number, rows: readonly unknown[]): void {
    if (revision !== this.revision) return;
    const t = notificationSeenThrough(rows);
    if (t === null) return;
    if (this.latest === null || t.isAfter(this.latest)) this.latest = t;
  }
}

export function openNotificationSheet(
  host: LayerHost | null,
  bound: KovelSeenBound,
  nav?: SheetNavigation,
): Promise<void> {
  return new Promise((resolve) => {
    const layer = showKdSheet(host, (close) => (
      <NotificationSheet bound={bound} close={() => close()} nav={nav} />
    ));
    if (layer === null) {
      resolve();
      return;
    }
    void layer.closed.then(() => resolve());
  });
}
