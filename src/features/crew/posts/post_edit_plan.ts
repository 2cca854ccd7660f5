// The post edit sheet's rules: what counts as a change, when saving is allowed, the outcome of a
// save and whether it can be undone, and the header drag that asks to close. Pure.

import type { ScreenActor } from "../../../data/account/confirmed_account_identity";
import type { PostItem } from "../../../data/social/post_item";
import { sheetDragCloses } from "../../../widgets/kd_sheet_drag";
import { crewEditNormalize, crewTextIssue, postBodyRule } from "../shared/crew_edit_rules";

export interface PostEditOutcome {
  readonly ownerId: string;
  /** The body the saved edit started from, as it was. */
  readonly previousBody: string;
  readonly post: PostItem;
  readonly actor: ScreenActor | null;
}

export function postEditValid(text: string): boolean {
  return crewTextIssue(text, postBodyRule) === "ok";
}

export function postEditChanged(text: string, base: string): boolean {
  return crewEditNormalize(text, true) !== crewEditNormalize(base, true);
}

export function postEditCanSave(a: {
  readonly saving: boolean;
  readonly text: string;
  readonly base: string;
}): boolean {
  return !a.saving && postEditChanged(a.text, a.base) && postEditValid(a.text);
}

/** An undo is offered only for a known owner and an earlier body that is itself valid. */
export function postEditUndoable(o: PostEditOutcome): boolean {
  return o.ownerId !== "" && postEditValid(o.previousBody);
}

/** A header drag asks to close past 56 px down or faster than 700 px/s. */
export const postEditDragCloses = sheetDragCloses;

/** The server's current body of a conflict's "post" member, or null. */
export function postEditConflictBody(post: unknown): string | null {
  if (post instanceof Map) {
    const b = post.get("body");
    return typeof b === "string" ? b : null;
  }
  if (typeof post === "object" && post !== null && !Array.isArray(post)) {
    const b = (post as Record<string, unknown>).body;
    return typeof b === "string" ? b : null;
  }
  return null;
}
