// The current user's social access level, and the text of the refusal to reach someone who has
// no account yet.

import { atom } from "jotai";
import { t } from "../../l10n/l10n";
import { currentUserProvider } from "../account/current_user";
import { ApiException } from "../api/api_exception";
import { IdentityTransaction } from "../identity/identity_transaction";
import { isCanonicalOwnerId } from "../identity/scope_owner";

export type SocialAccess = "unknown" | "guest" | "member";

/** "unknown" while an account switch runs, "guest" for a guest, else "member". */
export const socialAccessProvider = atom(async (get): Promise<SocialAccess> => {
  const user = await get(currentUserProvider);
  if (IdentityTransaction.switchDepth > 0) return "unknown";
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
