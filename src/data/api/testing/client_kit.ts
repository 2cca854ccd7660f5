// Builds an ApiClient over in-memory ports for tests, with the fake server's addresses.

import { kTestApiBase, kTestAuthBase } from "../../../../test/support/fake_api";
import { resetProcessState } from "../../../lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../../platform/crash_reporter";
import { installCrashReporter } from "../../../platform/crash_reporting";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { SeededRandom } from "../../../platform/random";
import { InMemorySecureStore } from "../../../platform/secure_store";
import { TokenStore } from "../../identity/token_store";
import { ApiClient, type ApiTimings } from "../api_client";

export function b64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

/** An unsigned JSON Web Token with the given subject (or payload). */
export function jwt(payload: Record<string, unknown> | string, tag = "sig"): string {
  const body =
    typeof payload === "string" ? JSON.stringify({ sub: payload }) : JSON.stringify(payload);
  return `${b64url('{"alg":"none"}')}.${b64url(body)}.${tag}`;
}

export interface ClientRig {
  prefs: PreferencesStore;
  secure: InMemorySecureStore;
  tokenStore: TokenStore;
  client: ApiClient;
  /** Stores a credential whose token expires in `expiresInS` seconds. */
  signIn(access: string, refresh?: string, expiresInS?: number): Promise<void>;
}

export async function clientRig(
  opts: { timings?: Partial<ApiTimings>; now?: () => Date } = {},
): Promise<ClientRig> {
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  const prefs = await openInMemoryPreferences();
  const secure = new InMemorySecureStore();
  const now = opts.now ?? (() => new Date());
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
    random: new SeededRandom(11),
    baseUrl: kTestApiBase,
    authBaseUrl: kTestAuthBase,
    timings: opts.timings,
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
