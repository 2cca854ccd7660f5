// A signed-in account ("user_alice", subject "alice") over in-memory stores, with a capture of
// ConfirmedAccountIdentity for the screen actor that shows it.

import { createStore } from "jotai";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../src/data/account/confirmed_account_identity";
import { CurrentUser } from "../../src/data/account/current_user";
import { writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { identityRevisionProvider } from "../../src/data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { TokenStore } from "../../src/data/identity/token_store";
import { openInMemoryPreferences, type PreferencesStore } from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { jwt } from "./jwt";

/**
 * The clock stands still at one instant, while the random source is a single instance shared by
 * each rig built in this module, so its draws carry on from one rig to the next.
 */
const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(4) };

/** An unsigned token of the subject, told apart by its tag. */
export const subjectToken = (sub: string, tag: string): string => jwt(sub, tag);

/**
 * With `bind: false` the preferences still name user_alice and the token still carries subject
 * "alice", but the rig writes no link between the two.
 */
export async function confirmedIdentityRig(opts: { bind?: boolean } = {}) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  // Only an explicit false skips this write; leaving `bind` out binds.
  if (opts.bind !== false) await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const tokens = new TokenStore({
    secure: new InMemorySecureStore(),
    prefs,
    ...ports,
    reportNonFatal: () => {},
  });
  await tokens.write(subjectToken("alice", "1"), 3600, "r1");
  const store = createStore();
  // Must equal the revision in the default actor below; a test that sets another one here
  // afterwards gets an actor from a different revision.
  store.set(identityRevisionProvider, 5);
  const user = new CurrentUser("user_alice", "Alice", false);
  // Defaults are evaluated per call, so each capture gets a new actor; `p` lets a test substitute
  // preferences that open late or reject.
  const capture = (
    actor = ScreenActor.shown(user, 5),
    p: () => Promise<PreferencesStore> = async () => prefs,
  ) => ConfirmedAccountIdentity.capture(store, tokens, actor, p);
  return { prefs, tokens, store, user, capture };
}
