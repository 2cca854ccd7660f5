// TODO(notifications): replace with the push-token registration of the current identity; it
// registers while it is watched (its mount) and re-runs on every identity revision.

import { atom } from "jotai";
import { identityRevisionProvider } from "../identity/identity_revision";

export const pushRegistrationProvider = atom(
  (get) => {
    get(identityRevisionProvider);
    return null;
  },
  () => {},
);
