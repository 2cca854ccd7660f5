// TODO(social): replace with the social access level of the crew area.

import { atom } from "jotai";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import { scopeOwnerProvider } from "../identity/scope_owner_store";

export type SocialAccess = "unknown" | "guest" | "member";

/** A canonical account is a member; any other owner a guest. */
export const socialAccessProvider = atom(async (get): Promise<SocialAccess> => {
  const owner = await get(scopeOwnerProvider);
  return isCanonicalOwnerId(owner) ? "member" : "guest";
});
