// The chat's timeline rows: server bubbles, then local bubbles, with a date divider before the
// first item of each day and the status line of each bubble.

import { DmOutboxReason, DmOutboxStatus, type DmOutboxView } from "../../data/dm/dm_outbox_views";
import { dmDayKey, dmDayLabel } from "../../data/dm/dm_thread_summary";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { materialRounded } from "../../widgets/kd_glyph";
import type { DmTimelineRow } from "./dm_chat_view";
import { dmOutboxStatusLine, dmOutboxViewBody } from "./dm_outbox_texts";
import type { DmMessage } from "./dm_support";

/**
 * Both lists run in display order. `messages` is oldest first, since the last own message and the
 * reveal indexes are counted from its end.
 */
export interface DmTimelineInput {
  readonly messages: readonly DmMessage[];
  readonly views: readonly DmOutboxView[];
  readonly userId: string;
  /**
   * Maps a server message id to the `cid` of the local item it came from. A hit gives the server
   * bubble the same `dm-cid-` key the local one had, so it counts as the same row.
   */
  readonly ackedIds: ReadonlyMap<string, string>;
  readonly peerPending: boolean;
  readonly now: DateTime;
  readonly onOpenView: (view: DmOutboxView) => void;
}

const S = DmOutboxStatus;

/** A local bubble can be tapped unless it is being sent or waits for the peer being resolved. */
export function dmLocalTappable(v: DmOutboxView, peerPending: boolean): boolean {
  if (v.status === S.sending) return false;
  // Once `peerPending` turns false, the same held item becomes tappable again.
  if (v.status === S.held && v.reason === DmOutboxReason.peerUnknown && peerPending) return false;
  return true;
}

/**
 * `Math.imul` and `| 0` keep the sum within 32 bits, and `>>> 0` makes it unsigned so the hex
 * never has a minus sign. "ab" gives 97, then 97 * 31 + 98 = 3105, which is "c21".
 */
function hashText(s: string): string {
  let h = 0;
  for (let i = 0; i < s.length; i += 1) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/**
 * Both passes share `before`, so a local bubble from the same day as the last server message gets
 * no second divider.
 */
export function dmTimelineRows(a: DmTimelineInput): DmTimelineRow[] {
  const rows: DmTimelineRow[] = [];
  let before = "";
  // An empty day key adds no divider but still resets `before`, so the next dated item gets one
  // again. The label is a function, so it is built only for a divider that is really added.
  const divide = (key: string, label: () => string, itemKey: string) => {
    if (key !== "" && key !== before)
      rows.push({ kind: "divider", key: `day-${itemKey}`, label: label() });
    before = key;
  };
  // Found ahead of the main pass because only the last own message carries a status line. It stays
  // -1 when the user has sent nothing, which matches no index.
  let lastOwn = -1;
  a.messages.forEach((m, i) => {
    if (m.senderId === a.userId) lastOwn = i;
  });
  a.messages.forEach((m, i) => {
    const cid = a.ackedIds.get(m.id);
    const key = cid !== undefined ? `dm-cid-${cid}` : `dm-id-${m.id}`;
    divide(dmDayKey(m.createdAt), () => m.dayLabel(a.now), key);
    const mine = m.senderId === a.userId;
    const read = m.readAt !== null;
    // With 10 messages, index 9 gets reveal 0, index 2 gets 7, and index 1 gets null.
    rows.push({
      kind: "bubble",
      key,
      text: m.body,
      mine,
      meta: m.timeLabel,
      read: mine && read,
      sent: mine,
      pending: false,
      onTap: null,
      // The 8 newest rise in, the newest first; an acknowledged message replaces its local
      // bubble in place.
      reveal: cid === undefined && a.messages.length - 1 - i < 8 ? a.messages.length - 1 - i : null,
      status:
        i !== lastOwn
          ? null
          : read
            ? {
                icon: materialRounded("done_all"),
                text: L10n.tr("읽음"),
                color: KdColors.brandBlue,
              }
            : { icon: materialRounded("check"), text: L10n.tr("보냄") },
    });
  });
  for (const v of a.views) {
    const item = v.entry.item;
    // An entry without an item has no `cid`, so its key is derived from the raw text.
    const key = item !== null ? `dm-cid-${item.cid}` : `dm-raw-${hashText(v.entry.raw)}`;
    const enq = item === null ? null : DateTime.utcFromEpochMs(item.enq);
    divide(dmDayKey(enq), () => (enq === null ? "" : dmDayLabel(enq, a.now)), key);
    const tappable = dmLocalTappable(v, a.peerPending);
    const line = dmOutboxStatusLine(v, { peerPending: a.peerPending });
    // The clock icon stays for an item being sent and for a held one that cannot be tapped yet.
    let icon = materialRounded("schedule");
    let color: number | undefined;
    if (v.status === S.uncertain) icon = materialRounded("help_outline");
    else if (v.status === S.failed) {
      icon = materialRounded("error_outline");
      color = KdColors.errorRed;
    } else if (v.status === S.held && tappable) {
      icon = materialRounded(v.reason === DmOutboxReason.blocked ? "block" : "pause");
    }
    rows.push({
      kind: "bubble",
      key,
      text: dmOutboxViewBody(v),
      mine: true,
      meta: null,
      read: false,
      sent: false,
      pending: v.status === S.sending || (v.status === S.held && !tappable),
      status: color === undefined ? { icon, text: line } : { icon, text: line, color },
      onTap: tappable ? () => a.onOpenView(v) : null,
      reveal: null,
    });
  }
  return rows;
}
