/*
 * Drives the coach consent notifier through whole flows and checks three things: what ends up in
 * the stores, which requests go out, and the desired, confirmed and status values the provider
 * reports. The preference backends and the fake server are made once per test, while the process
 * on top of them can be started again, which is how a restart or crash is played. A test first
 * seeds the stores and the server, then calls setEnabled or reconcileWithServer, and reads the
 * outcome back. Where a test changes who owns the data or rewrites stored values after a read, it
 * also moves the identity revision so that the provider reads again.
 */
import { HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerWith,
  type CoachConsentPost,
  deletionScheduledAnswer,
  FakeCoachConsentServer,
} from "../../../test/support/coach_consent_server";
import {
  type ConsentBackends,
  type ConsentProcess,
  consentBackends,
  kAlice,
  openConsentProcess,
  signInAlice,
} from "../../../test/support/consent_ledger";
import { fakeApi } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { Deferred } from "../../lib/async_helpers";
import { SeededRandom } from "../../platform/random";
import { ConfirmedAccountIdentity, ScreenActor } from "../account/confirmed_account_identity";
import { CurrentUser } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider } from "../identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import {
  type CoachConsent,
  type CoachConsentPending,
  coachConsentConfirmedKey,
  coachConsentPendingKey,
  coachConsentVersionKey,
  coachDataAccessNotifierOf,
  coachDataAccessProvider,
  legacyCoachConsentMutationId,
  readCoachConsentPending,
} from "./coach_data_access";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const NOW_MS = 1_766_000_000_000;
/**
 * The clock is fixed, so ids can be predicted: the milliseconds times 1000, then a counter, giving
 * cm_1766000000000000_1 for a test's first change and a final _2 for its second. The product stays
 * below 2^53, so it prints exactly.
 */
const MID1 = `cm_${NOW_MS * 1000}_1`;
const SWITCH = `kd.coach_data_access.${kAlice}`;
const CONFIRMED = coachConsentConfirmedKey(kAlice);
const VER = coachConsentVersionKey(kAlice);
const PENDING = coachConsentPendingKey(kAlice);
/**
 * Holds neither a time nor a counter, so the same owner's revocation carries the same id however
 * often it is sent.
 */
const REVOKE = `cm_revoke_kd.coach_consent_confirmed.${kAlice}`;

let backends: ConsentBackends;
let p: ConsentProcess;
let server: FakeCoachConsentServer;
let store: ProviderStore;
/**
 * Gates of held answers, collected so that the clean-up can open those a test left shut, as the
 * crash test does.
 */
const gates: Deferred<void>[] = [];

/** One process run over the backends: its stores, client and provider container. */
async function startProcess(): Promise<void> {
  // Reuses the existing backends instead of making new ones. That is what turns a second call
  // within a test into a restart: stored values stay, while the client and the provider container
  // are new.
  p = await openConsentProcess(backends);
  store = createProviderContainer();
  store.set(apiClientProvider, p.client);
  // The notifier gets the same preferences object the tests write through, so a value seeded with
  // p.prefs is what the code under test reads.
  store.set(preferencesGetterProvider, { open: async () => p.prefs });
  store.set(identityRevisionProvider, p.revision);
  store.set(clockNowProvider, () => new Date(NOW_MS));
}

// The server is created here and not in startProcess, so its consent records and versions outlive
// a restart within a test.
beforeEach(async () => {
  backends = consentBackends();
  await startProcess();
  server = new FakeCoachConsentServer();
  api.use(...server.handlers());
});

afterEach(() => {
  // splice(0) empties the list while handing out its gates, so the next test starts with none.
  // Without this a handler still waiting at a gate would hang past the end of its test.
  for (const g of gates.splice(0)) g.resolve();
});

const alice = new CurrentUser(kAlice, "Alice", false);
const guestUser = new CurrentUser("anon_guest1", null, true);

/**
 * Captures the identity a screen would pass to setEnabled, tied to the revision the store holds at
 * this moment. A failed capture throws, so a broken setup shows up here and not as a puzzling
 * result later.
 */
async function identity(
  user: CurrentUser = alice,
  alive: () => boolean = () => true,
): Promise<ConfirmedAccountIdentity> {
  const actor = ScreenActor.shown(user, store.get(identityRevisionProvider))?.whileAlive(alive);
  const c = await ConfirmedAccountIdentity.capture(store, p.tokenStore, actor, async () => p.prefs);
  if (!c.identity) throw new Error(`no identity: ${c.failure}`);
  return c.identity;
}

const notifier = () => coachDataAccessNotifierOf(store);
/**
 * Given an identity, this calls the notifier at once; without one it first waits for a capture.
 * Tests that change something right after the call depend on that difference.
 */
const setEnabled = async (on: boolean, id?: ConfirmedAccountIdentity) =>
  notifier().setEnabled(on, id ?? (await identity()));

/**
 * The order is desired, confirmed, status. For example [true, false, "pending"] means access is
 * wanted but not yet in effect.
 */
async function consent(): Promise<[boolean, boolean, string]> {
  const c: CoachConsent = await store.get(coachDataAccessProvider);
  return [c.desired, c.confirmed, c.status];
}

const posts = async () =>
  (await api.requestsTo("/v1/me/coach-data-consent", "POST")).map(
    (r) => JSON.parse(r.body) as CoachConsentPost,
  );
/**
 * Keeps each POST body as raw text, so expectations pin the field order as well as the values, and
 * lists GET and POST together so that their sequence is checked too.
 */
const log = async () =>
  (await api.requestsTo("/v1/me/coach-data-consent")).map((r) =>
    r.method === "GET" ? "GET" : `POST ${r.body}`,
  );
/**
 * Reads the backend and not the process's own view, so it shows what a restart would find. A
 * stored false stays false, because ?? replaces just null and undefined; null therefore means the
 * key is absent.
 */
const stored = (key: string) => backends.prefs.snapshot().get(key)?.value ?? null;

/** Holds the server's answer to the POST with this mutation id until the test releases it. */
function holdPost(mid: string): { arrived: Promise<void>; release: () => void } {
  const arrived = new Deferred<void>();
  const gate = new Deferred<void>();
  gates.push(gate);
  // Wraps the handler already in place, so several holds can stand at once. With holds for ids 1
  // and 2, a POST with id 1 waits inside the inner handler, and one with id 2 passes through that
  // and waits here.
  const before = server.onPost;
  server.onPost = async (b) => {
    await before?.(b);
    if (b.mutation_id !== mid) return;
    arrived.resolve();
    // Once released, the gate stays open, so a resend with the same mutation id passes straight
    // through.
    await gate.promise;
  };
  return { arrived: arrived.promise, release: () => gate.resolve() };
}

async function writePending(rec: Partial<CoachConsentPending> & { desired: boolean }) {
  // Writes just the fields the caller gave, apart from revision, which falls back to 1. Absent
  // fields stay absent in the JSON, which lets tests cover records without an id or a version; a
  // null sub is still written.
  const doc: Record<string, unknown> = { desired: rec.desired, revision: rec.revision ?? 1 };
  if (rec.sub !== undefined) doc.sub = rec.sub;
  if (rec.ev !== undefined) doc.ev = rec.ev;
  if (rec.mid !== undefined) doc.mid = rec.mid;
  await p.prefs.setString(PENDING, JSON.stringify(doc));
}

describe("the consent as the stores hold it", () => {
  it("a fresh guest may use stored data; an account not yet confirmed may not", async () => {
    await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
    expect(await consent()).toEqual([true, true, "idle"]);
    await p.prefs.setString(kCanonicalUserIdKey, kAlice);
    // The preferences changed under a value already read. Moving the revision makes the provider
    // work out the consent for the new owner.
    store.set(identityRevisionProvider, 2);
    expect(await consent()).toEqual([true, false, "idle"]);
    await p.prefs.setBool(CONFIRMED, true);
    store.set(identityRevisionProvider, 3);
    expect(await consent()).toEqual([true, true, "idle"]);
  });

  it("a pending record decides desired; one that does not decode counts as none", async () => {
    await signInAlice(p);
    await p.prefs.setBool(CONFIRMED, true);
    await writePending({ desired: false, mid: "m" });
    expect(await consent()).toEqual([false, false, "pending"]);
    // Four ways to be unusable: broken JSON, an array, a desired that is not a boolean, and a bare
    // string. Each must fall back to the stored confirmation, which is true here, and not to the
    // switch-off read just before.
    for (const bad of ["{", "[]", '{"desired":"yes"}', '"x"']) {
      await p.prefs.setString(PENDING, bad);
      store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1);
      expect(await consent()).toEqual([true, true, "idle"]);
    }
  });
});

describe("setEnabled", () => {
  it("a guest's switch is local only, sent nowhere, and stays with the guest", async () => {
    await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
    expect(await setEnabled(false, await identity(guestUser))).toBe("confirmed");
    expect(await consent()).toEqual([false, false, "idle"]);
    expect(await api.requests()).toEqual([]);
    await startProcess();
    expect(await consent()).toEqual([false, false, "idle"]);
    // Another owner on the same phone keeps its own choice.
    await signInAlice(p);
    store.set(identityRevisionProvider, 2);
    expect(await consent()).toEqual([true, false, "idle"]);
    expect(stored("kd.coach_data_access.anon_guest1")).toBe(false);
  });

  it("turning access off takes effect before the server answers, then settles", async () => {
    await signInAlice(p);
    await p.prefs.setBool(CONFIRMED, true);
    await p.prefs.setInt(VER, 1);
    // Server and preferences agree on version 1, so the POST expects 1 and is accepted without a
    // conflict; the stored version then becomes 2.
    server.hold(kAlice, true, 1);
    const held = holdPost(MID1);
    const done = setEnabled(false);
    await held.arrived;
    // Read while the answer is still held: confirmed is already false although the stored
    // confirmation was true, so use of the data ends with the gesture and does not wait for the
    // network.
    expect(await consent()).toEqual([false, false, "pending"]);
    expect(readCoachConsentPending(p.prefs, kAlice)).toEqual({
      desired: false,
      revision: 1,
      sub: "alice",
      ev: 1,
      mid: MID1,
    });
    held.release();
    expect(await done).toBe("confirmed");
    expect(await consent()).toEqual([false, false, "idle"]);
    expect(await log()).toEqual([
      `POST {"user_id":"user_alice","enabled":false,"expected_version":1,"mutation_id":"${MID1}"}`,
    ]);
    expect([stored(CONFIRMED), stored(VER), stored(SWITCH), stored(PENDING)]).toEqual([
      false,
      2,
      false,
      null,
    ]);
  });

  it("turning access on stays pending until the server confirms, across a restart", async () => {
    await signInAlice(p);
    server.postScript.push(answerWith(503));
    expect(await setEnabled(true)).toBe("pendingRetry");
    expect(await consent()).toEqual([true, false, "error"]);
    await startProcess();
    await signInAlice(p);
    expect(await consent()).toEqual([true, false, "pending"]);
    await notifier().reconcileWithServer();
    expect(await consent()).toEqual([true, true, "idle"]);
    // Both attempts, before and after the restart, carry one id, because the second is built from
    // the stored pending record and not from a new gesture.
    expect((await posts()).map((b) => b.mutation_id)).toEqual([MID1, MID1]);
  });

  it("two quick toggles: the first stops, the second keeps its own pending record", async () => {
    await signInAlice(p);
    server.hold(kAlice, null, 0);
    const first = holdPost(MID1);
    const mid2 = `cm_${NOW_MS * 1000}_2`;
    const second = holdPost(mid2);
    const off = setEnabled(false);
    await first.arrived;
    const on = setEnabled(true);
    // Both requests must have arrived before either is released. That way each was built against
    // version 0, and the second is bound to meet a conflict once the first is applied.
    await second.arrived;
    first.release();
    expect(await off).toBe("pendingRetry");
    // The first answer wrote nothing: the second's record stands.
    expect(readCoachConsentPending(p.prefs, kAlice)?.mid).toBe(mid2);
    expect(await consent()).toEqual([true, false, "pending"]);
    second.release();
    // The first took version 1 meanwhile: the gesture sends its change once more against it.
    expect(await on).toBe("confirmed");
    expect(await consent()).toEqual([true, true, "idle"]);
    expect((await posts()).map((b) => [b.enabled, b.expected_version, b.mutation_id])).toEqual([
      [false, 0, MID1],
      [true, 0, mid2],
      [true, 1, mid2],
    ]);
  });

  it("a version conflict in a gesture is sent once more against the server's version", async () => {
    await signInAlice(p);
    server.hold(kAlice, false, 3);
    // No version is stored, so the first POST expects 0 while the server is at 3. The conflict
    // leads to a GET and a resend expecting 3 under the same id, and the accepted change stores 4.
    expect(await setEnabled(true)).toBe("confirmed");
    expect(await log()).toEqual([
      `POST {"user_id":"user_alice","enabled":true,"expected_version":0,"mutation_id":"${MID1}"}`,
      "GET",
      `POST {"user_id":"user_alice","enabled":true,"expected_version":3,"mutation_id":"${MID1}"}`,
    ]);
    expect(await consent()).toEqual([true, true, "idle"]);
    expect(stored(VER)).toBe(4);
  });

  it("a second conflict in the gesture leaves the change pending", async () => {
    await signInAlice(p);
    server.hold(kAlice, false, 3);
    // Raises the version on every POST before it is judged, so the resend conflicts too: 3 becomes
    // 4 under the first POST, and the resend built against 4 meets 5. The gesture gives up after
    // these two.
    server.onPost = () => {
      server.hold(kAlice, false, server.entry(kAlice).version + 1);
    };
    expect(await setEnabled(true)).toBe("pendingRetry");
    expect((await posts()).length).toBe(2);
    expect(await consent()).toEqual([true, false, "error"]);
  });

  it("a payload conflict adopts the server's state and reports the change as not settled", async () => {
    await signInAlice(p);
    server.postScript.push(
      answerWith(
        409,
        "idempotency_payload_conflict",
        JSON.stringify({ current_version: 2, enabled: false }),
      ),
    );
    // Although the result is pendingRetry, no pending record is left: the server's version 2 and
    // its off state replace the asked change, so there is nothing to send again.
    expect(await setEnabled(true)).toBe("pendingRetry");
    expect(await consent()).toEqual([false, false, "error"]);
    expect([stored(VER), stored(CONFIRMED), stored(PENDING)]).toEqual([2, false, null]);
  });

  it("a superseded change adopts the newer state the server names", async () => {
    await signInAlice(p);
    server.postScript.push(() =>
      HttpResponse.json({ enabled: false, version: 7, superseded: true }),
    );
    // Confirmed here means settled with the server, not that the wish was met: access was asked
    // for, yet the adopted state is off.
    expect(await setEnabled(true)).toBe("confirmed");
    expect(await consent()).toEqual([false, false, "idle"]);
  });

  it("a version that does not read back never turns access on", async () => {
    await signInAlice(p);
    // Makes the next write of the version read back as missing. Access may turn on only over a
    // version that was really stored, so the confirmation stays unwritten and the pending record
    // keeps its id for another try.
    backends.prefs.divergeNextWrite(VER, null);
    expect(await setEnabled(true)).toBe("saveFailed");
    expect(stored(CONFIRMED)).toBeNull();
    expect(await consent()).toEqual([true, false, "error"]);
    expect(readCoachConsentPending(p.prefs, kAlice)?.mid).toBe(MID1);
  });

  it("a switch-off whose version does not read back is applied locally anyway", async () => {
    await signInAlice(p);
    await p.prefs.setBool(CONFIRMED, true);
    // The same broken write as in the test before, with the opposite outcome: a switch-off is
    // stored even though the save is reported as failed, since holding it back would leave access
    // on.
    backends.prefs.divergeNextWrite(VER, null);
    expect(await setEnabled(false)).toBe("saveFailed");
    expect([stored(CONFIRMED), stored(SWITCH)]).toEqual([false, false]);
    expect((await consent())[1]).toBe(false);
  });

  it("a pending record that cannot be stored, with a server that fails, is a failed save", async () => {
    await signInAlice(p);
    // With neither a stored record nor a server answer, nothing could carry the change over a
    // restart, so the result is saveFailed and not pendingRetry.
    backends.prefs.divergeNextWrite(PENDING, null);
    server.postScript.push(answerWith(500));
    expect(await setEnabled(true)).toBe("saveFailed");
    expect(stored(SWITCH)).toBe(true);
    expect(await consent()).toEqual([true, false, "error"]);
  });

  it("a local switch that cannot be written is a failed save with nothing sent", async () => {
    await signInAlice(p);
    // The one failing write is the local switch, which comes before the pending record and the
    // request. The gesture ends there, and desired keeps its earlier value of true.
    backends.prefs.failWrites(1);
    expect(await setEnabled(false)).toBe("saveFailed");
    expect(await api.requests()).toEqual([]);
    expect(await consent()).toEqual([true, false, "error"]);
  });

  it("without a verified sign-in the change waits for the next sign-in", async () => {
    await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
    // Names the account as owner without signing it in, so no login subject is known and the
    // pending record is stored with a null sub.
    await p.prefs.setString(kCanonicalUserIdKey, kAlice);
    expect(await setEnabled(false)).toBe("needsReauth");
    expect(readCoachConsentPending(p.prefs, kAlice)).toMatchObject({ desired: false, sub: null });
    expect(await api.requests()).toEqual([]);
  });

  it("refuses an identity of an older revision and writes nothing", async () => {
    await signInAlice(p);
    const id = await identity();
    store.set(identityRevisionProvider, 2);
    expect(await setEnabled(false, id)).toBe("notSent");
    expect([stored(SWITCH), stored(PENDING)]).toEqual([null, null]);
  });

  it("a screen that ended before the request left sends nothing and keeps the change", async () => {
    await signInAlice(p);
    let alive = true;
    const id = await identity(alice, () => alive);
    const done = setEnabled(false, id);
    // Runs while setEnabled is still at its first wait. The change is already on its way to the
    // stores, but the screen is checked again before the request leaves, so the pending record
    // exists and no POST does.
    alive = false;
    expect(await done).toBe("pendingRetry");
    expect(await api.requests()).toEqual([]);
    expect(id.abortLabel).toBe("wire");
    expect(readCoachConsentPending(p.prefs, kAlice)?.mid).toBe(MID1);
  });

  it("a deletion-scheduled answer holds the owner, and reconciliations skip it then", async () => {
    await signInAlice(p);
    server.postScript.push(deletionScheduledAnswer);
    expect(await setEnabled(true)).toBe("deletionScheduled");
    expect(DeletionScheduledHold.holds(kAlice)).toBe(true);
    // Drops the POST of the gesture from the log, so the empty list below speaks for the
    // reconciliation alone.
    api.clearLog();
    await notifier().reconcileWithServer();
    expect(await api.requests()).toEqual([]);
    expect(readCoachConsentPending(p.prefs, kAlice)?.desired).toBe(true);
  });
});

describe("reconcileWithServer", () => {
  // Omitted fields leave their key unwritten, which differs from storing false. The server pair is
  // the enabled value and its version, and script replaces the answer to the first POST.
  type Row = {
    name: string;
    pending?: Partial<CoachConsentPending> & { desired: boolean };
    switchOn?: boolean;
    confirmed?: boolean;
    version?: number;
    server?: [boolean | null, number];
    script?: Parameters<FakeCoachConsentServer["postScript"]["push"]>[0];
    requests: string[];
    state: [boolean, boolean, string];
  };
  const post = (enabled: boolean, version: number, mid: string) =>
    `POST {"user_id":"user_alice","enabled":${enabled},"expected_version":${version},"mutation_id":"${mid}"}`;
  // The rows show an order of precedence. A pending record is sent first, without a GET, unless it
  // belongs to another login. Next, a local switch-off with no stored confirmation of false is
  // revoked, also without a GET. Otherwise the server is read, its record wins over the local one,
  // and only if it has none is the local default established.
  const rows: Row[] = [
    {
      name: "no record anywhere: the local default is established",
      requests: ["GET", post(true, 0, "cm_establish_user_alice")],
      state: [true, true, "idle"],
    },
    {
      name: "a local switch-off the server never saw is revoked",
      switchOn: false,
      requests: [post(false, 0, REVOKE)],
      state: [false, false, "idle"],
    },
    {
      name: "a local switch-off over a confirmed on is revoked",
      switchOn: false,
      confirmed: true,
      version: 2,
      server: [true, 2],
      requests: [post(false, 2, REVOKE)],
      state: [false, false, "idle"],
    },
    {
      name: "a confirmed switch-off is only read back",
      switchOn: false,
      confirmed: false,
      server: [false, 1],
      requests: ["GET"],
      state: [false, false, "idle"],
    },
    {
      name: "the server's record wins over a local on",
      switchOn: true,
      confirmed: true,
      server: [false, 3],
      requests: ["GET"],
      state: [false, false, "idle"],
    },
    {
      name: "a server record of on is adopted",
      server: [true, 4],
      requests: ["GET"],
      state: [true, true, "idle"],
    },
    {
      name: "an establishment that meets a version conflict stops",
      script: answerWith(409, "consent_version_conflict", '{"current_version":1}'),
      requests: ["GET", post(true, 0, "cm_establish_user_alice")],
      state: [true, false, "idle"],
    },
    {
      name: "a pending record is sent with its own id and version",
      pending: { desired: true, sub: "alice", ev: 2, mid: "cm_9_4" },
      server: [false, 2],
      requests: [post(true, 2, "cm_9_4")],
      state: [true, true, "idle"],
    },
    {
      name: "a pending record without an id is sent with the legacy id",
      pending: { desired: true, ev: 2 },
      server: [false, 2],
      requests: [post(true, 2, "cm.legacy.user_alice.1.2")],
      state: [true, true, "idle"],
    },
    {
      name: "a pending record without a version takes the adopted one",
      pending: { desired: false, mid: "m1" },
      version: 5,
      server: [true, 5],
      requests: [post(false, 5, "m1")],
      state: [false, false, "idle"],
    },
    {
      name: "a stale pending record gives way to the server's newer state",
      pending: { desired: true, sub: "alice", ev: 0, mid: "cm_1_1" },
      server: [false, 3],
      requests: [post(true, 0, "cm_1_1"), "GET"],
      state: [false, false, "idle"],
    },
    {
      name: "a pending record of another login is not sent",
      pending: { desired: true, sub: "bob", ev: 0, mid: "cm_1_1" },
      requests: [],
      state: [true, false, "pending"],
    },
    {
      name: "a server failure keeps the pending record",
      pending: { desired: true, sub: "alice", ev: 0, mid: "cm_1_1" },
      script: answerWith(500),
      requests: [post(true, 0, "cm_1_1")],
      state: [true, false, "error"],
    },
  ];

  it.each(rows)("$name", async (row) => {
    await signInAlice(p);
    if (row.pending) await writePending(row.pending);
    if (row.switchOn !== undefined) await p.prefs.setBool(SWITCH, row.switchOn);
    if (row.confirmed !== undefined) await p.prefs.setBool(CONFIRMED, row.confirmed);
    if (row.version !== undefined) await p.prefs.setInt(VER, row.version);
    if (row.server) server.hold(kAlice, ...row.server);
    if (row.script) server.postScript.push(row.script);
    await notifier().reconcileWithServer();
    expect(await log()).toEqual(row.requests);
    expect(await consent()).toEqual(row.state);
  });

  it("sends nothing for a guest or an unverified account", async () => {
    await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
    await notifier().reconcileWithServer();
    // Leaves the account without its login binding, so it is the owner but not verified. The
    // single check below covers this run and the guest's run before it.
    await signInAlice(p, { bind: false });
    await notifier().reconcileWithServer();
    expect(await api.requests()).toEqual([]);
  });

  it("after a crash with the request in flight, the next start sends the same mutation id", async () => {
    await signInAlice(p);
    const held = holdPost(MID1);
    // Not awaited, because the answer is held for the rest of the test and waiting for it would
    // never end.
    void setEnabled(true);
    await held.arrived;
    // The process dies here; its request never answers.
    await startProcess();
    await signInAlice(p);
    // Removes the hold; otherwise the resend, which carries the same mutation id, would be stuck
    // at the same gate.
    server.onPost = null;
    expect(await consent()).toEqual([true, false, "pending"]);
    await notifier().reconcileWithServer();
    expect((await posts()).map((b) => [b.enabled, b.mutation_id])).toEqual([
      [true, MID1],
      [true, MID1],
    ]);
    expect(await consent()).toEqual([true, true, "idle"]);
  });

  it("after a crash, a pending record of another subject is not sent", async () => {
    await signInAlice(p);
    server.postScript.push(answerWith(503));
    await setEnabled(true);
    await startProcess();
    // The owner signed in again with another login.
    await p.prefs.setString(kAnonUserIdKey, "anon_guest1");
    await p.prefs.setString(kCanonicalUserIdKey, kAlice);
    const ports = { now: () => new Date(NOW_MS), random: new SeededRandom(9) };
    await writeOwnerActorSub(p.prefs, kAlice, "alice2", ports);
    // The token and the owner record both name alice2, so the sign-in itself is consistent. What
    // stops the request is the pending record, which was stored under the subject alice.
    await p.tokenStore.write(jwt("alice2", "b1"), 3600, "r2");
    api.clearLog();
    await notifier().reconcileWithServer();
    expect(await api.requests()).toEqual([]);
    expect(await consent()).toEqual([true, false, "pending"]);
  });

  it("a newer change stops a running reconciliation before it adopts anything", async () => {
    await signInAlice(p);
    await writePending({ desired: true, sub: "alice", ev: 0, mid: "old" });
    const held = holdPost("old");
    const running = notifier().reconcileWithServer();
    await held.arrived;
    // The gesture finishes completely while the older request is still held. When that one is
    // released, its answer comes to a run that has been overtaken and must leave the stored
    // switch-off alone.
    expect(await setEnabled(false)).toBe("confirmed");
    held.release();
    await running;
    expect(await consent()).toEqual([false, false, "idle"]);
    expect(stored(SWITCH)).toBe(false);
  });
});

describe("mutation ids", () => {
  it("the legacy id replaces characters outside the allowed set", () => {
    // The plus and the at sign turn into underscores while the dot stays. The last two parts are 1
    // for on or 0 for off, then the version, here 3.
    expect(legacyCoachConsentMutationId("user_a+b@c.d", true, 3)).toBe(
      "cm.legacy.user_a_b_c.d.1.3",
    );
    // Colon and hyphen belong to the allowed set, so this owner id passes unchanged.
    expect(legacyCoachConsentMutationId("usub:x-1", false, 0)).toBe("cm.legacy.usub:x-1.0.0");
  });
});
