// Builds an ApiClient over in-memory ports for tests, with the fake server's addresses, and
// runs fake time for the client's budgets and timers.

import { kTestApiBase, kTestAuthBase } from "../../../../test/support/fake_api";
import { jwt } from "../../../../test/support/jwt";
import { resetProcessState } from "../../../lib/process_state";
import type { FakeClock } from "../../../platform/clock";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../../platform/crash_reporter";
import { installCrashReporter } from "../../../platform/crash_reporting";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { SeededRandom } from "../../../platform/random";
import { InMemorySecureStore } from "../../../platform/secure_store";
import { identityRevisionProvider } from "../../identity/identity_revision";
import { preferencesGetterProvider } from "../../identity/scope_owner_store";
import { TokenStore } from "../../identity/token_store";
import { createProviderContainer, type ProviderStore } from "../../providers/store_handle";
import { ApiClient } from "../api_client";
import { apiClientProvider } from "../api_client_provider";
import type { ApiTimings } from "../api_defaults";

export interface ClientRig {
  prefs: PreferencesStore;
  secure: InMemorySecureStore;
  tokenStore: TokenStore;
  client: ApiClient;
  /** Stores a credential whose token expires in `expiresInS` seconds. */
  signIn(access: string, refresh?: string, expiresInS?: number): Promise<void>;
}

/**
 * A client over in-memory stores (or the given ones, for a process over stores that outlive
 * it). With a clock, the client and its token store read that clock and every budget and timer
 * of the client runs on it.
 */
export async function clientRig(
  opts: {
    timings?: Partial<ApiTimings>;
    now?: () => Date;
    clock?: FakeClock;
    prefs?: PreferencesStore;
    secure?: InMemorySecureStore;
    baseUrl?: string;
    authBaseUrl?: string;
    /** The transport under the client; the fake server by default. */
    fetch?: typeof fetch;
  } = {},
): Promise<ClientRig> {
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  const prefs = opts.prefs ?? (await openInMemoryPreferences());
  const secure = opts.secure ?? new InMemorySecureStore();
  const now = opts.clock?.nowFn ?? opts.now ?? (() => new Date());
  const tokenStore = new TokenStore({
    secure,
    prefs,
    now,
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  const client = new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    now,
    scheduler: opts.clock,
    random: new SeededRandom(11),
    baseUrl: opts.baseUrl ?? kTestApiBase,
    authBaseUrl: opts.authBaseUrl ?? kTestAuthBase,
    timings: opts.timings,
    fetch: opts.fetch,
  });
  return {
    prefs,
    secure,
    tokenStore,
    client,
    signIn: async (access, refresh = "r1", expiresInS = 3600) => {
      if (!(await tokenStore.write(access, expiresInS, refresh))) throw new Error("write failed");
    },
  };
}

/** A provider container that reads through the rig's client and phone, at `revision`. */
export function rigContainer(r: ClientRig, revision: number): ProviderStore {
  const store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, revision);
  return store;
}

/** Lets host work run, such as the fake server taking and answering a request. */
async function hostTurns(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const kStepMs = 5;

/** Moves fake time forward by ms in small steps, letting host work run before each step. */
export async function elapse(clock: FakeClock, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= kStepMs) {
    await hostTurns();
    clock.advance(Math.min(kStepMs, left));
  }
  await hostTurns();
}

/** Moves fake time forward in small steps until the promise settles; then its outcome. */
export async function untilSettled<T>(
  clock: FakeClock,
  promise: Promise<T>,
  maxMs = 60_000,
): Promise<T> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let spent = 0; ; spent += kStepMs) {
    await hostTurns();
    if (settled) return await promise;
    if (spent >= maxMs) throw new Error(`still pending after ${maxMs} ms of fake time`);
    clock.advance(kStepMs);
  }
}

export { jwt };
