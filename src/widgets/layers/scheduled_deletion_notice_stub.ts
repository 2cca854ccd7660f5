// TODO(privacy): replace with the scheduled-deletion snack bars (cancel action, one at a time).

import type { DeletionScheduledWitness } from "../../data/api/account_endpoints";
import { isDeletionScheduledError } from "../../data/api/api_exception";
import type { KdMessenger } from "./layer_registry";

/**
 * Shows the scheduled-deletion notice when the error is a deletion-scheduled answer, or one was
 * seen since the witness was taken; true when it did.
 */
export function showScheduledDeletionFailureOn(
  messenger: KdMessenger | null,
  error: unknown,
  witness: DeletionScheduledWitness | null,
  text: string | null,
): boolean {
  if (!isDeletionScheduledError(error) && witness?.observed !== true) return false;
  if (messenger?.mounted && text !== null) messenger.showSnackBar({ content: text });
  return true;
}
