// The process's credential store as start-up reads it, without the store's code: the read runs
// over the bundle (credential_bundle.ts), and the store (token_store.ts) is fetched only to move
// a token still kept in the legacy layout as a preference, or to undo a sign-in left half done.

import {
  type CredentialRead,
  configuredTokenStorePorts,
  readCredentialAccess,
  type TokenStorePorts,
} from "./credential_bundle";
import type { IdentityTransaction } from "./identity_transaction";

function portsOrThrow(): TokenStorePorts {
  const ports = configuredTokenStorePorts();
  if (ports == null) throw new Error("TokenStore ports not configured");
  return ports();
}

function processStore() {
  return import("./token_store").then((m) => m.TokenStore.instance);
}

/** The process's credential store as start-up reads it. */
export const processCredentialReads = {
  async readAccessTyped(): Promise<CredentialRead> {
    return await readCredentialAccess(portsOrThrow(), () =>
      processStore().then((store) => store.readAccessTyped()),
    );
  },

  async readAccess(): Promise<string | null> {
    return (await processCredentialReads.readAccessTyped()).accessToken;
  },

  async clearForLoginRollback(opts: { tx?: IdentityTransaction | null } = {}): Promise<boolean> {
    return await (await processStore()).clearForLoginRollback(opts);
  },
};
