// Sign-up is for users aged 14 or over and may be limited to invited users: whether the age box
// is ticked during this sign-up, and the server's two refusals.

import { atom } from "jotai";
import { ApiException } from "../api/api_exception";

/** True while the age box is ticked; kept for the life of the app. */
export const signupAgeConfirmedProvider = atom(false);

/** The server refused a sign-up without the age confirmation. */
export function isAgeConfirmationDenial(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 403 &&
    error.detail?.trim() === "age_confirmation_required"
  );
}

/** The server refused a user who is not invited. */
export function isNotInvitedDenial(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 403 &&
    error.body?.get("code") === "not_invited"
  );
}
