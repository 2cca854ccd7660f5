// What the outbox asks of the block list: whether it is loaded for an owner, and the owner's
// blocked ids right now.

export interface DmBlockLedger {
  /** True once the block list is loaded and bound to this owner, who is the scope owner. */
  ready(owner: string): Promise<boolean>;
  /** A copy of the owner's blocked ids; null when the ledger cannot answer now. */
  blockedSync(owner: string): ReadonlySet<string> | null;
}
