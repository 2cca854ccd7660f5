// TODO(crew): crew home — the new-crew sheet. Until it is built it opens nothing and no crew is made.

import type { KdContext } from "../../widgets/kd_context";

export async function showNewClubSheet(_ctx: KdContext): Promise<boolean> {
  return false;
}
