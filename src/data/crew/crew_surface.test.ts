/*
 * Checks that a binding stops holding, without throwing, once its surface or its confirmed
 * identity is no longer good. `bound` captures an identity from the rig and pairs it with the
 * surface test each case supplies.
 */
import { describe, expect, it } from "vitest";
import { confirmedIdentityRig, subjectToken } from "../../../test/support/confirmed_identity_rig";
import { ScreenActor } from "../account/confirmed_account_identity";
import { CrewSurfaceBinding, CrewSurfaceLease } from "./crew_surface";

/**
 * An actor left out or null falls back to the identity's own; a failed capture throws here, before
 * any check runs.
 */
async function bound(surface: () => boolean, actor?: ScreenActor | null) {
  const rig = await confirmedIdentityRig();
  const c = await rig.capture();
  if (!c.identity) throw new Error(c.failure);
  return { rig, binding: new CrewSurfaceBinding(c.identity, actor ?? c.identity.actor, surface) };
}

describe("CrewSurfaceBinding", () => {
  it("refuses when the surface test throws", async () => {
    const { binding } = await bound(() => {
      throw new Error("gone");
    });
    expect(binding.surfaceCurrent()).toBe(false);
    expect(binding.holds()).toBe(false);
  });

  it("stops holding once the credential is refreshed, while the surface stays current", async () => {
    const { rig, binding } = await bound(() => true);
    expect(binding.holds()).toBe(true);
    // Replaces the credential the identity was captured under, so only the identity half of
    // `holds` turns false.
    await rig.tokens.write(subjectToken("alice", "2"), 3600, "r2");
    expect(binding.surfaceCurrent()).toBe(true);
    expect(binding.holds()).toBe(false);
  });

  it("follows its lease, and shows the bound owner when the actor shows no user", async () => {
    const lease = new CrewSurfaceLease();
    // The surface test reads the lease at each call, so a later revoke reaches the frozen binding.
    const { binding } = await bound(() => lease.active, ScreenActor.owned("user_alice", 5));
    expect(binding.userId).toBe("user_alice");
    expect(binding.owner).toBe("user_alice");
    lease.revoke();
    expect(lease.active).toBe(false);
    expect(binding.holds()).toBe(false);
  });
});
