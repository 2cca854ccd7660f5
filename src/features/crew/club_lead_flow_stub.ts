// TODO(crew): crew home — the lead's hand-over, leave and dissolution. Until they are built the
// members sheet's "크루장 양도", the lead's leave and a leave answered "owner_transfer_required"
// open nothing.

import type { ClubItem } from "../../data/crew/club_item";
import type { KdContext } from "../../widgets/kd_context";

export async function showClubLeadFlow(
  _ctx: KdContext,
  _crew: ClubItem,
  _step: "leave" | "handOver",
): Promise<void> {}
