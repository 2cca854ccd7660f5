/*
 * Checks that a captured account stays valid through a token refresh and stops being valid once
 * the account changes or a store fails. The rig captures a check against real token and
 * preferences objects, and the tests then alter those objects under it. Because stillCommitted has
 * to answer synchronously in the middle of other work, failures must come out as false and not as
 * exceptions.
 */
import { describe, expect, it, vi } from "vitest";
import { confirmedIdentityRig, subjectToken } from "../../../test/support/confirmed_identity_rig";
import type { PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { ScreenActor } from "./confirmed_account_identity";
import { ShownAccountCheck } from "./shown_account_check";

async function rig() {
  const base = await confirmedIdentityRig();
  const check = await ShownAccountCheck.read(
    base.tokens,
    ScreenActor.shown(base.user, 5),
    async () => base.prefs,
  );
  // Narrows the type and stops a broken rig here, before a test could mistake it for a refused
  // check.
  if (check == null) throw new Error("no check");
  return { ...base, check };
}

describe("ShownAccountCheck", () => {
  it("gives none without an actor and never opens the stores", async () => {
    const { tokens } = await confirmedIdentityRig();
    let opened = false;
    const check = await ShownAccountCheck.read(tokens, null, async () => {
      opened = true;
      throw new Error("not reached");
    });
    expect([check, opened]).toEqual([null, false]);
  });

  it("gives none when a store fails while being read", async () => {
    const { tokens, user } = await confirmedIdentityRig();
    const failing = async (): Promise<PreferencesStore> => {
      throw new Error("prefs");
    };
    expect(await ShownAccountCheck.read(tokens, ScreenActor.shown(user, 5), failing)).toBeNull();
  });

  it("holds across a refresh of the same account", async () => {
    const { check, tokens } = await rig();
    expect(check.stillCommitted()).toBe(true);
    const expected = await tokens.readCredentialSnapshot();
    const cas = await tokens.compareAndWrite({
      expected,
      accessToken: subjectToken("alice", "2"),
      expiresIn: 3600,
      refreshToken: "r2",
    });
    expect(cas.outcome).toBe("committed");
    // The access token is now a different one, yet the check holds: a refresh for the same subject
    // does not count as a switch.
    expect(check.stillCommitted()).toBe(true);
  });

  it("gives false, never an error, when a store fails during the re-check", async () => {
    const { check, tokens } = await rig();
    const spy = vi.spyOn(tokens, "isCommittedNowSync").mockImplementation(() => {
      throw new Error("tokens");
    });
    expect(check.stillCommitted()).toBe(false);
    spy.mockRestore();
    expect(check.stillCommitted()).toBe(true);
    // The first spy broke the last step of stillCommitted; this one breaks the actor match before
    // it, so both throwing paths are covered.
    vi.spyOn(check.actor, "match").mockImplementation(() => {
      throw new Error("prefs");
    });
    expect(check.stillCommitted()).toBe(false);
  });

  it("fails while an account switch runs and after it", async () => {
    const { check, tokens, prefs } = await rig();
    let during: boolean | null = null;
    await IdentityTransaction.run(null, async (tx) => {
      await prefs.setString(kCanonicalUserIdKey, "user_bob");
      IdentityTransaction.assertScope("switch", tx);
      // The owner key already names user_bob while the token is still the old one, the half-done
      // state that must not pass.
      during = check.stillCommitted();
      await tokens.write(subjectToken("bob", "1"), 3600, "rb", { tx });
    });
    expect(during).toBe(false);
    expect(check.stillCommitted()).toBe(false);
  });
});
