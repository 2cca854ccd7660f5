/*
 * Exercises the remote step of an account deletion against a faked API, from a signed-in container
 * to the recorded requests. Every test starts from bound(), which captures an identity for the
 * user on screen, registers an accepting delete handler and returns a send function tied to that
 * identity. Between bound() and send() a test may change the token store, and that gap is where a
 * captured token can go stale.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInDeviceContainer } from "../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../data/account/confirmed_account_identity";
import { currentUserProvider } from "../../data/account/current_user";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { resetProcessState } from "../../lib/process_state";
import { sendAccountDeletion } from "./account_deletion_confirm";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

async function bound() {
  const rig = await signedInDeviceContainer(api, "user_alice", "alice");
  const { container } = rig;
  const user = await container.get(currentUserProvider);
  const actor = ScreenActor.shown(user, container.get(identityRevisionProvider));
  const capture = await ConfirmedAccountIdentity.capture(
    container,
    rig.r.client.tokenStore,
    actor,
    async () => rig.r.prefs,
  );
  // Ends the setup with the capture's own failure reason, so a broken rig isn't mistaken for a
  // refused send.
  if (capture.identity === undefined) throw new Error(`no identity: ${capture.failure}`);
  api.use(
    http.post(`${kTestApiBase}/v1/me/delete`, () =>
      HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
    ),
  );
  const notSent = vi.fn();
  const send = () =>
    sendAccountDeletion({
      client: rig.r.client,
      identity: capture.identity,
      receipt: "r".repeat(43),
      reason: "user_requested_in_app",
      host: null,
      // Read only after the server asks for a fresh sign-in, which the handler above doesn't do.
      mounted: () => true,
      notSent,
      say: () => {},
    });
  return { rig, identity: capture.identity, notSent, send };
}

describe("the remote step of an account deletion", () => {
  it("sends with the token the identity was bound to", async () => {
    const { identity, notSent, send } = await bound();
    // Date.UTC counts months from zero, so 2 is March, matching the handler's scheduled_for.
    expect(await send()).toBe(Date.UTC(2027, 2, 15));
    const sent = await api.requestsTo("/v1/me/delete", "POST");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${identity.deletion.accessToken}`);
    expect(notSent).not.toHaveBeenCalled();
  });

  it("sends nothing once the stored token is no longer the captured one, the account unchanged", async () => {
    const { rig, identity, notSent, send } = await bound();
    // A refresh of the same account: the identity still holds, the stored token is another.
    const cas = await rig.r.tokenStore.compareAndWrite({
      expected: identity.snapshot,
      accessToken: jwt("alice", "2"),
      expiresIn: 3600,
      refreshToken: "r2",
    });
    // Without a committed write the captured token would still be stored, and the refusal below
    // would prove nothing.
    expect(cas.outcome).toBe("committed");
    expect(identity.holds).toBe(true);
    // The identity still holds, so the refusal rests on comparing the stored token with the
    // captured one before the request.
    expect(await send()).toBeNull();
    expect(notSent).toHaveBeenCalledOnce();
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(0);
  });
});
