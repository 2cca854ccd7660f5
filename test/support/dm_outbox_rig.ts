// One process of the message outbox over persistent backends: the outbox folder on the Node file
// system, preferences and secrets that outlive the process, a signed-in account ("user_alice",
// subject "alice") whose identity the engine confirms for real, the app's API client against the
// fake server, a fake clock and the engine. `restart()` drops every process table and builds it
// all again over the same backends.

import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { expect } from "vitest";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../src/data/account/confirmed_account_identity";
import { CurrentUser } from "../../src/data/account/current_user";
import { clientRig } from "../../src/data/api/testing/client_kit";
import { DmOutbox } from "../../src/data/dm/dm_outbox";
import { dmOutboxFileName } from "../../src/data/dm/dm_outbox_files";
import type { DmIdentityPort } from "../../src/data/dm/dm_outbox_identity";
import type { DmOutboxItem } from "../../src/data/dm/dm_outbox_item";
import { dmProc } from "../../src/data/dm/dm_outbox_process";
import type { DmOutboxFileStore } from "../../src/data/dm/dm_outbox_store";
import { DmOutboxTransport, type DmTransportPorts } from "../../src/data/dm/dm_outbox_transport";
import type {
  DmOutboxReason,
  DmOutboxStatus,
  DmOutboxView,
} from "../../src/data/dm/dm_outbox_views";
import { writeOwnerActorSub } from "../../src/data/identity/actor_context";
import { identityRevisionProvider } from "../../src/data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../src/data/identity/scope_owner";
import type { TokenStore } from "../../src/data/identity/token_store";
import { FakeClock, settle } from "../../src/platform/clock";
import { InMemoryNetworkStatus } from "../../src/platform/network_status";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../../src/platform/preferences";
import { SeededRandom } from "../../src/platform/random";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { DmOutboxDisk } from "./dm_outbox_disk";
import { type FakeApi, kTestApiBase } from "./fake_api";
import { jwt } from "./jwt";

export const kAlice = "user_alice";
export const kGuest = "anon_g1";
export const kBob = "user_bob";
export const kT0 = 1_766_000_000_000;

/** One server message as the fake server keeps it. */
export interface ServerMessage {
  readonly id: string;
  readonly thread_id: string;
  readonly sender_id: string;
  readonly body: string;
  readonly client_id?: string;
}

/**
 * The fake server's conversations: a POST stores the message (once per client id) and answers
 * it; a GET lists them. `answer` replaces the POST's answer for the next sends.
 */
export class DmServer {
  readonly messages: ServerMessage[] = [];
  #next = 100;
  /** Answers the next POSTs in turn; when empty the message is stored and acknowledged. */
  readonly answers: (() => Response)[] = [];

  constructor(readonly api: FakeApi) {
    api.use(
      http.post(
        `${kTestApiBase}/v1/me/dm/threads/:thread/messages`,
        async ({ request, params }) => {
          const body = JSON.parse(await request.text()) as Record<string, string>;
          const scripted = this.answers.shift();
          if (scripted !== undefined) return scripted();
          return HttpResponse.json({ message: this.store(String(params.thread), body) });
        },
      ),
      http.get(`${kTestApiBase}/v1/me/dm/threads/:thread/messages`, ({ params }) =>
        HttpResponse.json({
          items: this.messages.filter((m) => m.thread_id === String(params.thread)),
        }),
      ),
    );
  }

  store(thread: string, body: Record<string, string>): ServerMessage {
    const m: ServerMessage = {
      id: `m${this.#next++}`,
      thread_id: thread,
      sender_id: body.sender_id ?? "",
      body: body.body ?? "",
      client_id: body.client_id,
    };
    this.messages.push(m);
    return m;
  }

  /** The POSTs of messages that reached the wire. */
  async posts(): Promise<{ thread: string; clientId: string; body: string }[]> {
    const log = await this.api.requests();
    return log
      .filter((r) => r.method === "POST" && /\/v1\/me\/dm\/threads\/[^/]+\/messages$/.test(r.path))
      .map((r) => {
        const b = JSON.parse(r.body) as Record<string, string>;
        return {
          thread: r.path.split("/")[5] ?? "",
          clientId: b.client_id ?? "",
          body: b.body ?? "",
        };
      });
  }

  async gets(): Promise<number> {
    return (await this.api.requests()).filter((r) => r.method === "GET").length;
  }

  /**
   * The client ids the server stored more than once. A request refused before anything was
   * stored (a 409, a 429) may be repeated with the same id; a stored one never.
   */
  storedTwice(): string[] {
    const seen = new Set<string>();
    const twice: string[] = [];
    for (const m of this.messages) {
      if (m.client_id === undefined) continue;
      if (seen.has(m.client_id)) twice.push(m.client_id);
      seen.add(m.client_id);
    }
    return twice;
  }
}

/** A problem answer of the server. */
export function problem(status: number, extra: Record<string, unknown> = {}): () => Response {
  return () =>
    HttpResponse.json(
      { title: `status ${status}`, status, ...extra },
      { status, headers: { "content-type": "application/problem+json" } },
    );
}

export interface DmProcess {
  readonly prefs: PreferencesStore;
  readonly store: DmOutboxFileStore;
  readonly outbox: DmOutbox;
  readonly tokens: TokenStore;
  readonly container: ReturnType<typeof createStore>;
  readonly network: InMemoryNetworkStatus;
  readonly transport: DmOutboxTransport;
  readonly identity: DmIdentityPort;
  /** Wraps the real transport's send (a crash or a switch around the POST). */
  sendHook: ((real: DmTransportPorts["send"]) => DmTransportPorts["send"]) | null;
}

export class DmOutboxRig {
  readonly disk = new DmOutboxDisk();
  readonly prefsBackend = new InMemoryPreferencesBackend();
  readonly secrets = new Map<string, string>();
  readonly clock = new FakeClock(kT0);
  readonly server: DmServer;
  /** Who the identity port shows: the account, or null (a guest). */
  shown: CurrentUser | null = new CurrentUser(kAlice, "Alice", false);
  blocked = new Set<string>();
  ledgerReady = true;
  #p: DmProcess | null = null;

  constructor(api: FakeApi) {
    this.server = new DmServer(api);
  }

  get p(): DmProcess {
    if (this.#p === null) throw new Error("not started");
    return this.#p;
  }

  get outbox(): DmOutbox {
    return this.p.outbox;
  }

  /** A fresh process (every process table dropped) over the same backends. */
  async start(opts: { owner?: "account" | "guest" } = {}): Promise<DmProcess> {
    this.#p?.outbox.dispose();
    const secure = new InMemorySecureStore(this.secrets);
    const prefs = await openInMemoryPreferences(this.prefsBackend);
    // clientRig drops every process table first: this is the restart.
    const client = await clientRig({ prefs, secure, clock: this.clock });
    const store = this.disk.store({ deviceNow: () => this.clock.now().getTime() });
    if (prefs.getString(kAnonUserIdKey) === null) await prefs.setString(kAnonUserIdKey, kGuest);
    if (opts.owner !== "guest" && prefs.getString(kCanonicalUserIdKey) === null) {
      await prefs.setString(kCanonicalUserIdKey, kAlice);
      await writeOwnerActorSub(prefs, kAlice, "alice", {
        now: () => this.clock.now(),
        random: new SeededRandom(4),
      });
      await client.signIn(jwt("alice", "1"), "r1", 30 * 86_400);
    }
    const container = createStore();
    container.set(identityRevisionProvider, 5);
    const tokens = client.tokenStore;
    const identity: DmIdentityPort = {
      shown: () => this.shown,
      revision: () => ConfirmedAccountIdentity.revisionOf(container),
      capture: (actor) =>
        ConfirmedAccountIdentity.capture(container, tokens, actor, async () => prefs),
    };
    const real = DmOutboxTransport.api(client.client);
    const hooks: { send: DmProcess["sendHook"] } = { send: null };
    const transport = new DmOutboxTransport({
      ...real.ports,
      send: (a) => (hooks.send === null ? real.ports.send(a) : hooks.send(real.ports.send)(a)),
    });
    const network = new InMemoryNetworkStatus(true);
    const parts = { prefs, store, network };
    const outbox = this.engine(parts, transport, identity);
    const process: DmProcess = {
      ...parts,
      tokens,
      container,
      outbox,
      transport,
      identity,
      get sendHook() {
        return hooks.send;
      },
      set sendHook(h) {
        hooks.send = h;
      },
    };
    this.#p = process;
    return process;
  }

  /** Another engine over the same process (as a rebuilt provider makes). */
  engine(
    p: Pick<DmProcess, "prefs" | "store" | "network">,
    transport: DmOutboxTransport,
    identity: DmIdentityPort,
  ): DmOutbox {
    return new DmOutbox({
      transport,
      identity,
      ledger: {
        ready: async () => this.ledgerReady,
        blockedSync: () => (this.ledgerReady ? new Set(this.blocked) : null),
      },
      prefs: async () => p.prefs,
      store: p.store,
      clock: () => this.clock.now().getTime(),
      scheduler: this.clock,
      jitter: () => 0.5,
      cidRandom: new SeededRandom(Math.floor(Math.random() * 1e9) + 1),
      network: p.network,
    });
  }

  /** The actor of the chat screen that shows the account. */
  actor(): ScreenActor | null {
    return ScreenActor.shown(this.shown, 5, { owner: kAlice, expectUserId: kAlice });
  }

  /** Queues a message of the account to Bob in thread "t1" (or as given). */
  enqueue(
    body = "안녕",
    over: { thread?: string; peer?: string | null; owner?: string; sender?: string } = {},
  ): DmOutboxItem {
    const r = this.outbox.enqueueMessage({
      prefs: this.p.prefs,
      body,
      owner: over.owner ?? kAlice,
      peer: over.peer === undefined ? kBob : over.peer,
      sender: over.sender ?? kAlice,
      actor: null,
      thread: over.thread ?? "t1",
      watermark: null,
    });
    if (r.item === null) throw new Error(`refused: ${r.rejection}`);
    return r.item;
  }

  /**
   * Lets the engine's work (files, the fake server) run to rest: until no drain runs, no send is
   * in flight and no first write runs, for at most about a second (a send that hangs stays in flight).
   */
  async idle(): Promise<void> {
    const busy = () =>
      this.#p?.outbox.draining === true || dmProc.locks.size > 0 || dmProc.pending.size > 0;
    for (let i = 0, quiet = 0; i < 200 && quiet < 4; i++) {
      await settle();
      await new Promise<void>((resolve) => setTimeout(resolve, 5));
      quiet = busy() ? 0 : quiet + 1;
    }
  }

  /** Moves the fake clock (firing the wake timer) and lets the work it starts finish. */
  async advance(ms: number): Promise<void> {
    await this.clock.advanceAsync(ms);
    await this.idle();
  }

  /** Kicks and waits for the run of passes and what it started. */
  async drain(): Promise<void> {
    await this.outbox.kick();
    await this.idle();
    await this.outbox.kick();
  }

  /** Alice's items as shown (of one conversation). */
  views(thread?: string): DmOutboxView[] {
    return this.outbox.viewsSync(this.p.prefs, kAlice, thread === undefined ? {} : { thread });
  }

  /** Alice's items as [status, reason, maybe sent]. */
  viewRows(): [DmOutboxStatus, DmOutboxReason, boolean][] {
    return this.views().map((v) => [v.status, v.reason, v.maybeSent]);
  }

  lines(owner = kAlice): readonly string[] {
    return this.p.store.linesSync(owner);
  }

  /** The owner's data file's lines on disk. */
  diskLines(owner = kAlice): string[] {
    const name = dmOutboxFileName(owner);
    if (!this.disk.names().includes(name)) return [];
    return (this.disk.readJson(name).lines as string[]) ?? [];
  }

  dispose(): void {
    this.#p?.outbox.dispose();
    this.disk.dispose();
  }
}

/**
 * A fresh rig started before each test of the file (handed to `use`) and, after each, the one
 * rule every road keeps checked (the server never gets one message twice) before it goes.
 */
export function dmOutboxRigPerTest(
  api: FakeApi,
  hooks: {
    beforeEach: (fn: () => Promise<void>) => void;
    afterEach: (fn: () => void) => void;
  },
  use: (rig: DmOutboxRig) => void,
): void {
  let rig: DmOutboxRig | null = null;
  hooks.beforeEach(async () => {
    rig = new DmOutboxRig(api);
    use(rig);
    await rig.start();
  });
  hooks.afterEach(() => {
    const done = rig;
    rig = null;
    if (done === null) return;
    try {
      expect(done.server.storedTwice()).toEqual([]);
    } finally {
      done.dispose();
      api.clearLog();
    }
  });
}
