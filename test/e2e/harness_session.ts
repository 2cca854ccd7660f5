// The signed-in session the browser harnesses start from: "alice" with an unsigned token and a
// client aimed at the routed test hosts.

import { ApiClient } from "../../src/data/api/api_client";
import { writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { TokenStore } from "../../src/data/identity/token_store";
import type { PreferencesStore } from "../../src/platform/preferences";
import { cryptoRandom } from "../../src/platform/random";
import { InMemorySecureStore } from "../../src/platform/secure_store";

const b64url = (s: string) => btoa(s).replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", "");

export interface HarnessSession {
  readonly client: ApiClient;
  readonly tokenStore: TokenStore;
}

/**
 * Signs "alice" in over `prefs`; `asDefault` also makes her token store the process default.
 * `subject` replaces her token's subject (the server's id for her; "alice" unless told).
 */
export async function signedInHarnessSession(
  prefs: PreferencesStore,
  opts: { asDefault?: boolean; subject?: string } = {},
): Promise<HarnessSession> {
  const subject = opts.subject ?? "alice";
  const ports = { now: () => new Date(), random: cryptoRandom };
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(prefs, "user_alice", subject, ports);
  const secure = new InMemorySecureStore();
  const tokenPorts = { secure, prefs, ...ports, reportNonFatal: () => {} };
  let tokenStore: TokenStore;
  if (opts.asDefault === true) {
    TokenStore.configureDefault(() => tokenPorts);
    tokenStore = TokenStore.instance;
  } else {
    tokenStore = new TokenStore(tokenPorts);
  }
  const payload = b64url(JSON.stringify({ sub: subject }));
  await tokenStore.write(`${b64url('{"alg":"none"}')}.${payload}.s`, 3600, "r1");
  return { client: harnessClient(tokenStore, prefs, secure), tokenStore };
}

/** A guest's client over `prefs`: no one is signed in. */
export function guestHarnessClient(prefs: PreferencesStore): ApiClient {
  const secure = new InMemorySecureStore();
  const ports = { now: () => new Date(), random: cryptoRandom };
  const tokenStore = new TokenStore({ secure, prefs, ...ports, reportNonFatal: () => {} });
  return harnessClient(tokenStore, prefs, secure);
}

function harnessClient(
  tokenStore: TokenStore,
  prefs: PreferencesStore,
  secure: InMemorySecureStore,
): ApiClient {
  return new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
}
