// The current user's social access level, and the text of the refusal to reach someone who has
// no account yet.

import { atom } from "jotai";
import { t } from "../../l10n/l10n";
import { committedUserOrNull, currentUserProvider } from "../account/current_user";
import { ApiException } from "../api/api_exception";
import { identityRevisionProvider } from "../identity/identity_revision";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import { loadableAtom } from "../providers/loadable";

export type SocialAccess = "unknown" | "guest" | "member";

const userLoadable = loadableAtom(currentUserProvider);

/**
 * "unknown" without a committed current user (loading, failed, or an account switch running),
 * "guest" for a guest, else "member". Every switch start and end raises the revision, so the
 * value is read again then.
 */
export const socialAccessProvider = atom((get): SocialAccess => {
  get(identityRevisionProvider);
  const user = committedUserOrNull(get(userLoadable));
  if (user === null) return "unknown";
  return user.isGuest ? "guest" : "member";
});

export function recipientAccountRequiredText(error: unknown): string | null {
  if (error instanceof ApiException && error.isRecipientAccountRequired) {
    return t("상대가 아직 가입하지 않아 연결할 수 없어요");
  }
  return null;
}

/** True for an owner without an account (a guest, "legacy"): no crew reminders, no social. */
export function socialLockedOwner(owner: string): boolean {
  return !isCanonicalOwnerId(owner);
}
