// A signed-in account ("user_alice") over the app's default token store, with the default API
// client configured against the fake server when asked: what the lifecycle flows run over.

import { configureDefaultApiPorts } from "../../src/data/api/api_defaults";
import { kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { TokenStore } from "../../src/data/identity/token_store";
import { resetProcessState } from "../../src/lib/process_state";
import { openInMemoryPreferences } from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { kTestApiBase, kTestAuthBase } from "./fake_api";
import { jwt } from "./jwt";

/**
 * The "1" fills the token's third segment, where a signature would stand.
 */
export const kLifecycleAliceToken = jwt("user_alice", "1");

/**
 * Resets the process state first, so call it before setting up anything that must survive.
 */
export async function signedInLifecycleAccount(opts: { client: boolean }) {
  resetProcessState();
  const prefs = await openInMemoryPreferences();
  // The user id is stored before the token is written, so the stored owner already matches the
  // token's subject.
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  const secure = new InMemorySecureStore();
  TokenStore.configureDefault(() => ({
    secure,
    prefs,
    now: () => new Date(),
    random: new SeededRandom(3),
    // Non-fatal reports are dropped, so a flow that causes one does not fail through this port.
    reportNonFatal: () => undefined,
  }));
  await TokenStore.instance.write(kLifecycleAliceToken, 3600, "r1");
  if (opts.client) {
    // The client shares this token store, preferences and secure store, so both sides see the same
    // account.
    configureDefaultApiPorts(() => ({
      tokenStore: TokenStore.instance,
      prefs: async () => prefs,
      secure: async () => secure,
      baseUrl: kTestApiBase,
      authBaseUrl: kTestAuthBase,
    }));
  }
  return prefs;
}
