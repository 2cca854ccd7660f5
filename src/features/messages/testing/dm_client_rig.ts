// The client the chat tests sign in with: "alice" (user_alice) with a guest id and her actor
// recorded on the phone, and a session of 30 days.

import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../../data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import { SeededRandom } from "../../../platform/random";

export const kDmRigUser = "user_alice";

export async function signedInDmClient(): Promise<ClientRig> {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, kDmRigUser);
  await writeOwnerActorSub(r.prefs, kDmRigUser, "alice", {
    now: () => new Date(1_766_000_000_000),
    random: new SeededRandom(4),
  });
  await r.signIn(jwt("alice", "1"), "r1", 30 * 86_400);
  return r;
}
