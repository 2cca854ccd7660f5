// TODO(crew): membership and posting — the new-post sheet. Until it is built it opens nothing and answers
// "cancelled".

import type { KdContext } from "../../widgets/kd_context";

export type NewPostResult = "created" | "cancelled" | "browseClubs" | "reauth";

export interface NewPostPreset {
  readonly initialClubId?: string;
  readonly initialBody?: string;
  readonly showLeadTemplate?: boolean;
}

export async function showNewPostSheet(
  _ctx: KdContext,
  _preset: NewPostPreset = {},
): Promise<NewPostResult> {
  return "cancelled";
}
