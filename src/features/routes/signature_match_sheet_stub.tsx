// TODO(routes): replace with the signature-track match result sheet.

import type { TrackMatchResult } from "../../data/routes/track_match";
import type { KdContext } from "../../widgets/kd_context";

/** Whether the user asked to see the routes tab; false for an empty list. */
export async function showSignatureMatchResult(
  _ctx: KdContext,
  _matches: readonly TrackMatchResult[],
): Promise<boolean> {
  return false;
}
