import { afterEach, describe, expect, it } from "vitest";
import { jwt } from "../../test/support/jwt";
import { kCanonicalUserIdKey } from "../data/identity/scope_owner";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { resetProcessState } from "../lib/process_state";
import { openInMemoryPreferences } from "../platform/preferences";
import { SeededRandom } from "../platform/random";
import { InMemorySecureStore } from "../platform/secure_store";
import { runReturnToGuest, runSignOutToGuest } from "./deletion_services";

afterEach(() => resetProcessState());

/** A signed-in account on a device whose API client was never configured. */
async function accountWithoutClient() {
  resetProcessState();
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  TokenStore.configureDefault(() => ({
    secure: new InMemorySecureStore(),
    prefs,
    now: () => new Date(),
    random: new SeededRandom(3),
    reportNonFatal: () => undefined,
  }));
  await TokenStore.instance.write(jwt("user_alice", "1"), 3600, "r1");
  return prefs;
}

describe("the lifecycle flows without an API client", () => {
  it.each([
    ["a sign-out", runSignOutToGuest],
    ["a return to guest", runReturnToGuest],
  ])(
    "%s fails before any step: no half sign-out without the server or the push removal",
    async (_n, run) => {
      const prefs = await accountWithoutClient();
      expect(await run(null, prefs, () => new Date()).catch(() => false)).toBe(false);
      expect(await TokenStore.instance.readAccess()).toBe(jwt("user_alice", "1"));
      expect(resolveScopeOwner(prefs)).toBe("user_alice");
    },
  );
});
