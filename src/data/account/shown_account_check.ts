// What a screen shows, captured once, so that a long read or write can re-check synchronously
// (also inside a pre-wire check) that the shown account still has the committed credential.

import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "../identity/identity_transaction";
import type { CredentialSnapshot, TokenStore } from "../identity/token_store";
import type { ScreenActor } from "./confirmed_account_identity";

export class ShownAccountCheck {
  private constructor(
    readonly actor: ScreenActor,
    readonly prefs: PreferencesStore,
    readonly tokenStore: TokenStore,
    readonly snapshot: CredentialSnapshot,
  ) {}

  /** The check for the actor; null without an actor or when a store cannot be read. */
  static async read(
    tokenStore: TokenStore,
    actor: ScreenActor | null,
    openPrefs: PreferencesGetter,
  ): Promise<ShownAccountCheck | null> {
    if (actor == null) return null;
    try {
      const prefs = await openPrefs();
      const snapshot = await tokenStore.readCredentialSnapshot();
      return new ShownAccountCheck(actor, prefs, tokenStore, snapshot);
    } catch {
      return null;
    }
  }

  /** True while the shown account matches the scope owner and the committed credential. */
  stillCommitted(): boolean {
    try {
      if (IdentityTransaction.switchDepth > 0) return false;
      if (this.actor.match(this.prefs, this.snapshot.accessToken).bound == null) return false;
      return this.tokenStore.isCommittedNowSync(this.snapshot);
    } catch {
      return false;
    }
  }
}
