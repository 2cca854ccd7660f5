// A server consent ledger for tests: GET and POST "/v1/me/consents" over one list of records
// (newest first), with switches for failing or refusing calls, and an account over in-memory
// stores that survive a simulated restart.

import { HttpResponse, http } from "msw";
import { ApiClient } from "../../src/data/api/api_client";
import { captureActorContext, writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import { TokenStore } from "../../src/data/identity/token_store";
import { resetProcessState } from "../../src/lib/process_state";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../src/platform/crash_reporter";
import { installCrashReporter } from "../../src/platform/crash_reporting";
import { CachedPreferencesStore, type PreferencesStore } from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { kTestApiBase, kTestAuthBase } from "./fake_api";
import { FaultyPreferencesBackend } from "./faulty_preferences";
import { jwt } from "./jwt";

export interface LedgerRecord {
  consent_type: string;
  granted: boolean;
  version: string;
}

/** The state the server reports for a kind nobody decided yet. */
const kDefaultStates: Record<string, boolean> = {
  pipa_personal: true,
  pipa_location: true,
  pipa_health: false,
  pipa_overseas_transfer: false,
  marketing_push: false,
};

export class FakeConsentLedger {
  records: LedgerRecord[] = [];
  /** Answers for the next POSTs (status codes); empty: accept. */
  postFailures: number[] = [];
  /** Answers for the next GETs (a status code, or null to answer the ledger). */
  getFailures: (number | null)[] = [];
  /** Kinds whose POSTs the ledger accepts without recording. */
  ignored = new Set<string>();
  /** Answers GET with only a summary of states, no records. */
  summaryOnly = false;
  /** Runs when a GET arrives, before it is answered. */
  onGet: (() => void) | null = null;
  /** Runs when a POST arrives, before it is answered. */
  onPost: ((body: Record<string, unknown>) => void) | null = null;

  record(consent_type: string, granted: boolean, version: string): void {
    this.records.unshift({ consent_type, granted, version });
  }

  handlers() {
    return [
      http.get(`${kTestApiBase}/v1/me/consents`, () => {
        this.onGet?.();
        const failure = this.getFailures.shift();
        if (failure != null) return HttpResponse.json({ title: "down" }, { status: failure });
        const consents: Record<string, boolean> = { ...kDefaultStates };
        for (const r of [...this.records].reverse()) consents[r.consent_type] = r.granted;
        if (this.summaryOnly) return HttpResponse.json({ consents });
        return HttpResponse.json({ consents, records: this.records });
      }),
      http.post(`${kTestApiBase}/v1/me/consents`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        this.onPost?.(body);
        const failure = this.postFailures.shift();
        if (failure != null) return HttpResponse.json({ title: "no" }, { status: failure });
        const kind = String(body.consent_type);
        if (!this.ignored.has(kind)) {
          this.record(kind, body.action === "grant", String(body.version));
        }
        return HttpResponse.json({ ok: true });
      }),
    ];
  }
}

export const kAlice = "user_alice";

/** One process run of a signed-in account (owner "user_alice", subject "alice"). */
export interface ConsentProcess {
  readonly prefs: PreferencesStore;
  readonly tokenStore: TokenStore;
  readonly client: ApiClient;
  revision: number;
}

export interface ConsentBackends {
  readonly prefs: FaultyPreferencesBackend;
  readonly secrets: Map<string, string>;
}

export function consentBackends(): ConsentBackends {
  return { prefs: new FaultyPreferencesBackend(), secrets: new Map() };
}

const ports = { now: () => new Date(1_766_000_000_000), random: new SeededRandom(3) };

/** Opens a process over the backends; drops all process-wide state first (a restart). */
export async function openConsentProcess(b: ConsentBackends): Promise<ConsentProcess> {
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  const prefs = await CachedPreferencesStore.open(b.prefs);
  const secure = new InMemorySecureStore(b.secrets);
  const tokenStore = new TokenStore({ secure, prefs, ...ports, reportNonFatal: () => undefined });
  const client = new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    now: ports.now,
    random: new SeededRandom(5),
    baseUrl: kTestApiBase,
    authBaseUrl: kTestAuthBase,
  });
  return { prefs, tokenStore, client, revision: 1 };
}

/** Signs "alice" in as the owner "user_alice" with a bound subject. */
export async function signInAlice(p: ConsentProcess, opts: { bind?: boolean } = {}): Promise<void> {
  await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
  await p.prefs.setString(kCanonicalUserIdKey, kAlice);
  if (opts.bind !== false) await writeOwnerActorSub(p.prefs, kAlice, "alice", ports);
  await p.tokenStore.write(jwt("alice", "a1"), 3600, "r1");
}

/** A guest owner without a credential. */
export async function beGuest(p: ConsentProcess): Promise<void> {
  await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
}

export function captureActor(p: ConsentProcess) {
  return captureActorContext(p.prefs, p.tokenStore, p.revision);
}
