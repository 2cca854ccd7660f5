// TODO(crew): stand-in for the follow list sheet; it shows nothing and closes at once.

import type { KdContext } from "../../../widgets/kd_context";
import type { FollowListSide, FollowPageLoader } from "./people_section_state";

/** Shows the follow list on a side; resolves when the sheet closes. */
export async function showFollowListSheet(
  _ctx: KdContext,
  _side: FollowListSide,
  _loader: FollowPageLoader,
): Promise<void> {}
