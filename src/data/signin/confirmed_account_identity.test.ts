/*
 * Checks that a captured identity stays tied to its subject when the stored token or canonical
 * user id changes, and that a failed check leaves its mark on the identity.
 */
import { afterEach, describe, expect, it } from "vitest";
import { confirmedIdentityRig, subjectToken } from "../../../test/support/confirmed_identity_rig";
import { resetProcessState } from "../../lib/process_state";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { ScreenActor } from "./confirmed_account_identity";

afterEach(() => resetProcessState());

const rig = confirmedIdentityRig;
const jwt = subjectToken;

describe("ConfirmedAccountIdentity", () => {
  it("a credential of another subject no longer holds and cannot be rebound", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    await r.tokens.write(jwt("bob", "2"), 3600, "r2");
    expect(id?.holds).toBe(false);
    expect(await id?.rebind()).toBe(false);
    expect(id?.abortLabel).toBe("rebind");
  });
  it("confirmCommitted holds while the committed credential keeps the bound subject", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    expect(await id?.confirmCommitted("confirm")).toBe(true);
    // The token is untouched here; a different canonical user id is enough to break the
    // confirmation.
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    expect(await id?.confirmCommitted("confirm")).toBe(false);
    expect(id?.abortLabel).toBe("confirm");
  });
  it("a guest actor matches only without a credential", async () => {
    const r = await rig();
    const guest = ScreenActor.guest("user_alice", 5);
    expect(guest.match(r.prefs, null).bound?.toString()).toBe("BoundActor(user_alice, -)");
    // Even a credential for alice herself unbinds the guest actor, so its presence decides and not
    // its subject.
    expect(guest.match(r.prefs, jwt("alice", "1")).bound).toBeNull();
  });
  it("preWireCheckAnd records the caller's own failed condition", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    expect(id.preWireCheckAnd(() => false)()).toBe(false);
    expect(id.abortedOnWireContext).toBe(true);
    // The abort came from the caller's condition. The identity's own check still passes, although
    // the abort flag is set.
    expect(id.preWireCheck()).toBe(true);
  });
});
