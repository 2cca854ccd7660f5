// A provider container for runner-profile tests: preferences over a faulty backend, a client
// whose server is the test's msw handlers, a fixed clock and a signed-in or guest owner.

import { kTestApiBase, kTestAuthBase } from "../../../../test/support/fake_api";
import { FaultyPreferencesBackend } from "../../../../test/support/faulty_preferences";
import { jwt } from "../../../../test/support/jwt";
import { resetProcessState } from "../../../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../../platform/crash_reporter";
import { installCrashReporter } from "../../../platform/crash_reporting";
import { CachedPreferencesStore } from "../../../platform/preferences";
import { SeededRandom } from "../../../platform/random";
import { InMemorySecureStore } from "../../../platform/secure_store";
import { ApiClient } from "../../api/api_client";
import { apiClientProvider } from "../../api/api_client_provider";
import { preferencesGetterProvider } from "../../identity/scope_owner_store";
import { TokenStore } from "../../identity/token_store";
import { clockNowProvider } from "../../providers/clock";
import { createProviderContainer, type ProviderStore } from "../../providers/store_handle";

/**
 * `prefs` is opened over `backend`, so a fault set on the backend reaches the preferences that the
 * providers use.
 */
export interface ProfileRig {
  readonly backend: FaultyPreferencesBackend;
  readonly prefs: CachedPreferencesStore;
  readonly store: ProviderStore;
  readonly client: ApiClient;
  signIn(userId: string): Promise<void>;
}

/**
 * Months count from zero in `Date.UTC`, so 5 is June and the instant is 2026-06-15T03:00:00Z.
 */
export const kRigNow = new Date(Date.UTC(2026, 5, 15, 3, 0, 0));

export async function profileRig(): Promise<ProfileRig> {
  // Runs before the stores, the client and the container are built, so they all start after the
  // reset.
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  const secure = new InMemorySecureStore();
  // One clock serves the token store, the client and the container, so token expiry and profile
  // timestamps agree.
  const now = () => kRigNow;
  const tokenStore = new TokenStore({
    secure,
    prefs,
    now,
    random: new SeededRandom(7),
    reportNonFatal: () => undefined,
  });
  const client = new ApiClient({
    tokenStore,
    // The client, the token store and the container share this one instance, so a test that reads
    // `rig.prefs` sees what the providers wrote.
    prefs: async () => prefs,
    secure: async () => secure,
    now,
    random: new SeededRandom(11),
    baseUrl: kTestApiBase,
    authBaseUrl: kTestAuthBase,
  });
  const store = createProviderContainer();
  // Set before the container is handed out, so a test's first read of a provider already finds
  // these values.
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(clockNowProvider, now);
  return {
    backend,
    prefs,
    store,
    client,
    // Stores the user id and then a token with 3600 as its lifetime. A refused token write throws,
    // so a test cannot carry on half signed in. Without this call the rig holds neither.
    signIn: async (userId) => {
      await prefs.setString("kd.canonical_user_id", userId);
      if (!(await tokenStore.write(jwt(userId), 3600, "r1"))) throw new Error("token write failed");
    },
  };
}
