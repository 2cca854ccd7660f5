/*
 * Checks how reads and screens stay tied to one account. Preferences are opened in memory, a guest
 * id is stored as the owner, and the feature-key readers are asked what that owner sees. The
 * screen tests build a small handle over a provider container, capture an epoch or a gate, then
 * move the identity and ask again. Each test builds its own preferences or container, so no order
 * between tests matters.
 */
import { describe, expect, it } from "vitest";
import { confirmedIdentityRig } from "../../../test/support/confirmed_identity_rig";
import { openInMemoryPreferences } from "../../platform/preferences";
import {
  readCoachDataAccessRaw,
  readJoinedClubIds,
  readLocationFeatureIntentRaw,
  writeBlockedUserIds,
  writeJoinedClubIds,
} from "../identity/feature_keys";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { readBlockedUserIds } from "../identity/scope_owner_store";
import { createProviderContainer } from "../providers/store_handle";
import { ScreenActor } from "./confirmed_account_identity";
import {
  captureLedgerOwnerOrNull,
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
  refreshIdentitySameAccount,
  type ScreenHandle,
} from "./identity_reads";
import { ShownAccountCheck } from "./shown_account_check";

describe("per-owner feature keys", () => {
  it("reads crew ids without empties and writes them sorted; blocked ids likewise", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_g1");
    await prefs.setStringList("kd.joined_club_ids.anon_g1", ["B", "", "A"]);
    const ids = readJoinedClubIds(prefs);
    expect([...ids]).toEqual(["B", "A"]);
    await writeJoinedClubIds(prefs, ids, "anon_g1");
    expect(prefs.getStringList("kd.joined_club_ids.anon_g1")).toEqual(["A", "B"]);
    // The owner option overrides the stored guest, so the set written for anon_g1 stays out of
    // sight for "other".
    expect(readJoinedClubIds(prefs, { owner: "other" }).size).toBe(0);
    await writeBlockedUserIds(prefs, ["u2", "u1"], "anon_g1");
    expect(prefs.getStringList("kd.blocked_users.anon_g1")).toEqual(["u1", "u2"]);
    expect(readBlockedUserIds(prefs, "anon_g1")).toEqual(new Set(["u1", "u2"]));
  });

  it.each([
    ["kd.coach_data_access", readCoachDataAccessRaw],
    ["kd.intent.location", readLocationFeatureIntentRaw],
  ])("falls back to the unclaimed legacy %s only", async (base, read) => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_g1");
    expect(read(prefs)).toBeNull();
    await prefs.setBool(base, false);
    expect(read(prefs)).toBe(false);
    // Once the base is listed as claimed, its unscoped false no longer counts and the read is null
    // again. The owner's own key, written next, is read despite the claim.
    await prefs.setStringList("kd.scope.legacy_claimed_bases", [base]);
    expect(read(prefs)).toBeNull();
    await prefs.setBool(`${base}.anon_g1`, true);
    expect(read(prefs)).toBe(true);
  });
});

describe("a screen's identity epoch", () => {
  const screen = (): ScreenHandle & { mounted: boolean } => {
    const store = createProviderContainer();
    // isMounted reads the field at each call, so setting mounted to false later also reaches code
    // that already holds the handle.
    const h = { store, mounted: true, isMounted: () => h.mounted };
    return h;
  };

  it("holds across a same-account refresh and fails after an account switch", async () => {
    const { prefs, tokens, user } = await confirmedIdentityRig();
    const s = screen();
    s.store.set(identityRevisionProvider, 5);
    const epoch = identityEpochOf(s);
    const gate = conversationIdentityGate(s);
    const check = await ShownAccountCheck.read(
      tokens,
      ScreenActor.shown(user, 5),
      async () => prefs,
    );
    // The check still holds, so the revision goes from 5 to 6 while the epoch stays. The
    // conversation gate compares revisions, remembers 5, and therefore closes although the
    // screen's epoch is still good.
    refreshIdentitySameAccount(s.store, check);
    expect(s.store.get(identityRevisionProvider)).toBe(6);
    expect(identityStillAt(s, epoch)).toBe(true);
    expect(gate()).toBe(false);
    // Without a check the refresh counts as an account switch, so the old epoch fails and only a
    // newly captured one passes.
    refreshIdentitySameAccount(s.store, null);
    expect(identityStillAt(s, epoch)).toBe(false);
    expect(identityStillAt(s, identityEpochOf(s))).toBe(true);
  });

  it("is never current without an epoch, when unmounted or during a switch", async () => {
    const s = screen();
    expect(identityStillAt(s, null)).toBe(false);
    const epoch = identityEpochOf(s);
    expect(epoch).toBe(0);
    let during: unknown[] = [];
    await IdentityTransaction.run(null, async (tx) => {
      IdentityTransaction.assertScope("switch", tx);
      // The answers are collected inside the transaction because the switch depth is above zero
      // only there; they are compared after it ends.
      during = [identityEpochOf(s), identityStillAt(s, epoch), conversationIdentityGate(s)()];
    });
    expect(during).toEqual([null, false, false]);
    s.mounted = false;
    expect(identityStillAt(s, epoch)).toBe(false);
  });

  it("captures the ledger owner only while the predicate holds", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_g1");
    const open = async () => prefs;
    expect(await captureLedgerOwnerOrNull(() => true, open)).toBe("anon_g1");
    expect(await captureLedgerOwnerOrNull(() => false, open)).toBeNull();
    const failing = async () => {
      throw new Error("store");
    };
    expect(await captureLedgerOwnerOrNull(() => true, failing)).toBeNull();
    const bug = () => {
      throw new TypeError("bug");
    };
    // The store opens normally here, so the TypeError comes from the predicate. It must reach the
    // caller, whereas the plain Error from the failing store above became null.
    await expect(captureLedgerOwnerOrNull(bug, open)).rejects.toThrow(TypeError);
  });
});
