// The boot decision over what start-up reads of the sign-in state: whether the stored state is
// consistent enough to enter the app.

import { isCanonicalOwnerId } from "./scope_owner";
import type { CredentialReadStatus } from "./token_store";

export type LoginRecovery = "none" | "completed" | "rolledBack" | "promotionPending" | "fatal";
export type BootGate = "open" | "recoveryOnly";

export function decideBootGate({
  absentReason,
  bindingMismatch,
  status,
  accountDeleteTxnRecorded,
  scopeOwner,
  recovery,
  guestJournalBlocks,
}: {
  absentReason: string | null;
  bindingMismatch: boolean;
  status: CredentialReadStatus;
  accountDeleteTxnRecorded: boolean;
  scopeOwner: string;
  recovery: LoginRecovery;
  guestJournalBlocks: boolean;
}): BootGate {
  if (recovery === "fatal" || accountDeleteTxnRecorded || guestJournalBlocks) return "recoveryOnly";
  if (status === "corrupt") return "recoveryOnly";
  const canonical = isCanonicalOwnerId(scopeOwner);
  if (status === "valid" && (!canonical || bindingMismatch)) return "recoveryOnly";
  if (status === "absent" && canonical && (absentReason ?? "") === "") return "recoveryOnly";
  return "open";
}
