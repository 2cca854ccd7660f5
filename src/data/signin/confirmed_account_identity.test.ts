import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { TokenStore } from "../identity/token_store";
import { ConfirmedAccountIdentity, ScreenActor } from "./confirmed_account_identity";
import { CurrentUser } from "./current_user";

afterEach(() => resetProcessState());

function jwt(sub: string, tag: string): string {
  const b = (t: string) => Buffer.from(t, "utf8").toString("base64url");
  return `${b('{"alg":"none"}')}.${b(JSON.stringify({ sub }))}.${tag}`;
}

const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(4) };

async function rig(opts: { bind?: boolean } = {}) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_g");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  if (opts.bind !== false) await writeOwnerActorSub(prefs, "user_alice", "alice", ports);
  const secure = new InMemorySecureStore();
  const tokens = new TokenStore({
    secure,
    prefs,
    ...ports,
    reportNonFatal: () => {},
  });
  await tokens.write(jwt("alice", "1"), 3600, "r1");
  const store = createStore();
  store.set(identityRevisionProvider, 5);
  const user = new CurrentUser("user_alice", "Alice", false);
  const capture = (
    actor = ScreenActor.shown(user, 5),
    p: () => Promise<PreferencesStore> = async () => prefs,
  ) => ConfirmedAccountIdentity.capture(store, tokens, actor, p);
  return { prefs, tokens, store, user, capture };
}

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
    await r.prefs.setString(kCanonicalUserIdKey, "user_bob");
    expect(await id?.confirmCommitted("confirm")).toBe(false);
    expect(id?.abortLabel).toBe("confirm");
  });
  it("a guest actor matches only without a credential", async () => {
    const r = await rig();
    const guest = ScreenActor.guest("user_alice", 5);
    expect(guest.match(r.prefs, null).bound?.toString()).toBe("BoundActor(user_alice, -)");
    expect(guest.match(r.prefs, jwt("alice", "1")).bound).toBeNull();
  });
  it("preWireCheckAnd records the caller's own failed condition", async () => {
    const r = await rig();
    const id = (await r.capture()).identity;
    if (!id) throw new Error("no identity");
    expect(id.preWireCheckAnd(() => false)()).toBe(false);
    expect(id.abortedOnWireContext).toBe(true);
    expect(id.preWireCheck()).toBe(true);
  });
});
