// TODO(crew): membership and posting — the crew members sheet. Until it is built the sheet opens
// nothing.

import type { ClubItem } from "../../data/crew/club_item";
import type { KdContext } from "../../widgets/kd_context";

export async function showClubMembersSheet(
  _ctx: KdContext,
  _crew: ClubItem,
  _opts: { readonly memberContext: boolean },
): Promise<void> {}
