// Crash safety of the account lifecycle: each flow is cut off after every write, the process is
// rebuilt over the same storage, and the next start must be blocked exactly as the journal says
// until the flow, repeated, ends in one consistent state.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { jwt } from "../../../test/support/jwt";
import { registerOwnerDataAreas } from "../../../test/support/owner_data_areas";
import { resetProcessState } from "../../lib/process_state";
import { InMemoryAppFiles } from "../../platform/app_files";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PrefValue,
} from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { InMemorySecureStore } from "../../platform/secure_store";
import { deleteAccount } from "../api/account_endpoints";
import { ApiClient } from "../api/api_client";
import { kDeviceSecretKey } from "../api/device_proof";
import { DeviceStore } from "../device/device_store";
import { ownerActorSub } from "../identity/actor_context";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAnonUserIdKey, kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { TokenStore } from "../identity/token_store";
import { returnToGuest, signOutToGuest } from "../privacy/account_lifecycle";
import { DeletionBarrier } from "../privacy/deletion_barrier";
import {
  deleteTxnOwner,
  deletionJournalRaw,
  GuestTxn,
  kGuestRotationTxnKey,
  readGuestTxn,
} from "../privacy/deletion_journal";
import { guestTxnBlocksBoot, scheduledDeletionDue } from "../privacy/deletion_rules";
import { reconcileScheduledDeletion } from "../privacy/scheduled_deletion_journal";
import { pendingServerDeleteDebts } from "../privacy/server_delete_debts";
import { RunActivityStore } from "../runs/run_activity_store";
import { RunStreamStore } from "../runs/run_stream_store";
import { defaultDeletionPorts, scheduleAccountDeletion } from "./account_deletion";

registerOwnerDataAreas();

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => resetProcessState());

const day = 86_400_000;
const nowMs = Date.UTC(2027, 2, 1);
const receipt = "A".repeat(43);
const runsKey = (owner: string) => scopedKey("kd.run_records", owner);
const coachKey = (owner: string) => scopedKey("kd.buddy.byok.key", owner);
const tierKey = (owner: string) => scopedKey("kd.buddy.tier", owner);
const memoKey = (owner: string) => scopedKey("kd.share.memo", owner);

/** Every persistent write and removal counts down; at zero the process dies. */
class Crash {
  budget = Number.POSITIVE_INFINITY;
  tripped = false;
  dead = false;
  tick(): void {
    if (this.dead) throw new Error("process gone");
    if (this.budget <= 0) {
      this.tripped = true;
      this.dead = true;
      throw new Error("crash");
    }
    this.budget -= 1;
  }
}

class CrashingPrefs extends InMemoryPreferencesBackend {
  /** Keys whose removal reports failure. */
  readonly refused = new Set<string>();
  constructor(readonly crash: Crash) {
    super();
  }
  override async write(key: string, value: PrefValue): Promise<boolean> {
    this.crash.tick();
    return super.write(key, value);
  }
  override async remove(key: string): Promise<boolean> {
    this.crash.tick();
    if (this.refused.has(key)) return false;
    return super.remove(key);
  }
}

class CrashingSecure extends InMemorySecureStore {
  constructor(
    entries: Map<string, string>,
    readonly crash: Crash,
    /** Keys whose deletion fails. */
    readonly refused: ReadonlySet<string>,
  ) {
    super(entries);
  }
  override async write(key: string, value: string): Promise<void> {
    this.crash.tick();
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.crash.tick();
    if (this.refused.has(key)) throw new Error("secure store delete failed");
    return super.delete(key);
  }
}

interface World {
  readonly crash: Crash;
  readonly backend: CrashingPrefs;
  readonly secrets: Map<string, string>;
  readonly refusedSecrets: Set<string>;
  readonly files: Map<string, Uint8Array>;
}

function newWorld(): World {
  const crash = new Crash();
  return {
    crash,
    backend: new CrashingPrefs(crash),
    secrets: new Map(),
    refusedSecrets: new Set(),
    files: new Map(),
  };
}

/** One process run over the world's storage. */
async function openProcess(world: World) {
  resetProcessState();
  installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
  world.crash.dead = false;
  world.crash.budget = Number.POSITIVE_INFINITY;
  const prefs = await CachedPreferencesStore.open(world.backend);
  const secure = new CrashingSecure(world.secrets, world.crash, world.refusedSecrets);
  const now = () => new Date(nowMs);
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
  });
  DeletionBarrier.scopeOwnerReader = () => resolveScopeOwner(prefs);
  const files = new InMemoryAppFiles(world.files);
  const stores = {
    device: new DeviceStore({ prefs: async () => prefs, files }),
    runStreams: new RunStreamStore({ prefs: async () => prefs, files }),
    runActivity: new RunActivityStore({ prefs: async () => prefs }),
  };
  const env = (tx: IdentityTransaction) => ({ tx, now, random: new SeededRandom(3) });
  const ports = (tx: IdentityTransaction | null) =>
    defaultDeletionPorts(client, { prefs, tx, stores });
  return {
    prefs,
    secure,
    tokenStore,
    client,
    ports,
    returnToGuest: () =>
      IdentityTransaction.run(null, (tx) => returnToGuest(prefs, ports(tx), env(tx))),
    signOutToGuest: () =>
      IdentityTransaction.run(null, (tx) => signOutToGuest(prefs, ports(tx), env(tx))),
    /** The boot gate's deletion rule. */
    bootBlocked: () =>
      deleteTxnOwner(prefs) != null ||
      guestTxnBlocksBoot(
        deletionJournalRaw(prefs),
        (o) => ownerActorSub(prefs, o),
        resolveScopeOwner(prefs),
        deleteTxnOwner(prefs),
        nowMs,
      ),
    lifecycleOpen: () => deletionJournalRaw(prefs) != null || deleteTxnOwner(prefs) != null,
  };
}
type Proc = Awaited<ReturnType<typeof openProcess>>;

async function signedInAccount(world: World, journal: GuestTxn | null): Promise<void> {
  const p = await openProcess(world);
  await p.prefs.setString(kAnonUserIdKey, "anon_old_guest");
  await p.prefs.setString(kCanonicalUserIdKey, "user_a");
  await p.prefs.setString(runsKey("user_a"), "[]");
  await p.prefs.setString(runsKey("user_b"), "[]");
  await p.tokenStore.write(jwt("user_a"), 3600, "r1");
  await p.secure.write(kDeviceSecretKey, "device-secret");
  for (const o of ["user_a", "user_b"]) {
    await p.secure.write(coachKey(o), `sk-ant-${o}`);
    await p.prefs.setString(tierKey(o), "byok");
    await p.prefs.setString(memoKey(o), `${o}의 메모`);
  }
  // What an older build kept device-wide, for whichever owner read it first.
  await p.secure.write("kd.buddy.byok.key", "sk-ant-old");
  await p.prefs.setString("kd.buddy.tier", "byok");
  await p.prefs.setString("kd.share.memo", "옛 메모");
  if (journal) await p.prefs.setString(kGuestRotationTxnKey, journal.encode());
}

/** Runs the flow with a crash after `n` writes; false once the flow ran through uncut. */
async function crashAt(world: World, n: number, flow: (p: Proc) => Promise<unknown>) {
  const p = await openProcess(world);
  world.crash.budget = n;
  try {
    await flow(p);
  } catch {
    // the crash itself
  }
  return world.crash.tripped;
}

async function finishAfterRestart(world: World): Promise<Proc> {
  const p = await openProcess(world);
  // Whatever the crash left either blocks the start or is gone.
  if (p.lifecycleOpen()) expect(p.bootBlocked()).toBe(true);
  for (let i = 0; i < 3 && p.lifecycleOpen(); i++) await p.returnToGuest();
  return p;
}

function answerLogoutAndStatus(state: string, scheduledFor?: string): void {
  api.use(
    http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/delete/status`, () =>
      HttpResponse.json({ state, scheduled_for: scheduledFor ?? null }),
    ),
  );
}

const dueDeletion = new GuestTxn(
  "scheduled",
  "user_a",
  "user_a",
  "purging",
  nowMs - day,
  nowMs - 15 * day,
  receipt,
);

describe("return to guest with a crash after every write", () => {
  it("a due deletion ends with one fresh guest, the account's data gone and no journal", async () => {
    answerLogoutAndStatus("completed");
    let cut = 0;
    for (let n = 0; n < 60; n++) {
      const world = newWorld();
      await signedInAccount(world, dueDeletion);
      const tripped = await crashAt(world, n, (p) => p.returnToGuest());
      const p = await finishAfterRestart(world);
      expect(p.lifecycleOpen()).toBe(false);
      expect(p.prefs.getString(kGuestRotationTxnKey)).toBeNull();
      const owner = resolveScopeOwner(p.prefs);
      expect(owner.startsWith("anon_")).toBe(true);
      expect(owner).not.toBe("anon_old_guest");
      expect(p.prefs.getString(kCanonicalUserIdKey)).toBeNull();
      expect(p.prefs.getString(runsKey("user_a"))).toBeNull();
      expect(p.prefs.getString(runsKey("user_b"))).toBe("[]");
      expect(await p.tokenStore.readAccess()).toBeNull();
      expect(world.secrets.has(kDeviceSecretKey)).toBe(false);
      expect([world.secrets.has(coachKey("user_a")), p.prefs.getString(tierKey("user_a"))]).toEqual(
        [false, null],
      );
      expect([world.secrets.has(coachKey("user_b")), p.prefs.getString(tierKey("user_b"))]).toEqual(
        [true, "byok"],
      );
      expect(world.secrets.has("kd.buddy.byok.key")).toBe(false);
      if (!tripped) break;
      cut += 1;
    }
    // The flow has many proven steps; every one of them was cut once.
    expect(cut).toBeGreaterThan(8);
    // A fresh world for every cut: seconds on a busy machine.
  }, 20_000);

  it("a sign-out keeps the account's data and rotates to a fresh guest", async () => {
    answerLogoutAndStatus("none");
    for (let n = 0; n < 40; n++) {
      const world = newWorld();
      await signedInAccount(world, null);
      const tripped = await crashAt(world, n, (p) => p.signOutToGuest());
      const p = await finishAfterRestart(world);
      expect(p.lifecycleOpen()).toBe(false);
      // Cut before the journal was stored, nothing happened; else the sign-out is complete.
      const signedOut = resolveScopeOwner(p.prefs) !== "user_a";
      if (signedOut) expect(resolveScopeOwner(p.prefs)).toMatch(/^anon_/);
      expect((await p.tokenStore.readAccess()) === null).toBe(signedOut);
      expect(signedOut || n === 0).toBe(true);
      expect(p.prefs.getString(runsKey("user_a"))).toBe("[]");
      expect(world.secrets.has(kDeviceSecretKey)).toBe(true);
      // The own model key and engine choice go with the account; another owner's stay.
      expect([world.secrets.has(coachKey("user_a")), p.prefs.getString(tierKey("user_a"))]).toEqual(
        signedOut ? [false, null] : [true, "byok"],
      );
      expect(world.secrets.has(coachKey("user_b"))).toBe(true);
      expect(p.prefs.getString(memoKey("user_a"))).toBe(signedOut ? null : "user_a의 메모");
      expect(p.prefs.getString(memoKey("user_b"))).toBe("user_b의 메모");
      // The next owner is handed none of an older build's device-wide values.
      const legacy = [
        world.secrets.has("kd.buddy.byok.key"),
        p.prefs.containsKey("kd.buddy.tier"),
        p.prefs.containsKey("kd.share.memo"),
      ];
      expect(legacy).toEqual(signedOut ? [false, false, false] : [true, true, true]);
      if (!tripped) break;
    }
  });
});

describe("sign-out", () => {
  it.each([
    ["the memo's removal does not hold", (w: World) => w.backend.refused.add(memoKey("user_a"))],
    [
      "the secure store fails on the own key",
      (w: World) => w.refusedSecrets.add(coachKey("user_a")),
    ],
  ])("is not reported done when %s; the next start finishes it", async (_n, fault) => {
    answerLogoutAndStatus("none");
    const world = newWorld();
    await signedInAccount(world, null);
    fault(world);
    const p = await openProcess(world);
    expect(await p.signOutToGuest()).toBe(false);
    expect(p.bootBlocked()).toBe(true);
    expect(resolveScopeOwner(p.prefs)).toBe("user_a");
    world.backend.refused.clear();
    world.refusedSecrets.clear();
    const after = await finishAfterRestart(world);
    expect(after.lifecycleOpen()).toBe(false);
    expect(resolveScopeOwner(after.prefs)).toMatch(/^anon_/);
    expect([
      world.secrets.has(coachKey("user_a")),
      after.prefs.getString(memoKey("user_a")),
    ]).toEqual([false, null]);
  });
});

describe("return to guest", () => {
  it("an unconfirmed remote deletion keeps a debt and the device secret", async () => {
    answerLogoutAndStatus("none");
    const world = newWorld();
    const pendingDelete = new GuestTxn("delete", "user_a", "", "remotePending", 0, 1, receipt);
    await signedInAccount(world, pendingDelete);
    const p = await openProcess(world);
    await p.tokenStore.clear();
    expect(await p.returnToGuest()).toBe(true);
    expect(p.lifecycleOpen()).toBe(false);
    expect(pendingServerDeleteDebts(p.prefs).map((d) => [d.suid, d.rcpt])).toEqual([
      ["user_a", receipt],
    ]);
    expect(world.secrets.has(kDeviceSecretKey)).toBe(true);
    expect(p.prefs.getString(runsKey("user_a"))).toBeNull();
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(0);
  });

  it.each([
    ["cancelled", undefined, null],
    ["none", undefined, null],
    ["scheduled", "2027-04-01T00:00:00Z", Date.UTC(2027, 3, 1)],
  ])("a due deletion the server reports %s purges nothing", async (state, at, movedTo) => {
    answerLogoutAndStatus(state, at);
    const world = newWorld();
    await signedInAccount(world, dueDeletion);
    const p = await openProcess(world);
    expect(await p.returnToGuest()).toBe(false);
    const left = readGuestTxn(deletionJournalRaw(p.prefs), "user_a").txn;
    expect(left?.due ?? null).toBe(movedTo);
    expect(p.prefs.getString(runsKey("user_a"))).toBe("[]");
    expect(resolveScopeOwner(p.prefs)).toBe("user_a");
  });

  it("a failed purge step keeps the journal and the purge marker, and the next run repeats it", async () => {
    answerLogoutAndStatus("completed");
    const world = newWorld();
    await signedInAccount(world, dueDeletion);
    const p = await openProcess(world);
    let streamsFail = true;
    const base = p.ports(null);
    const ports = {
      ...base,
      purgeRunStreams: async (o: string) => !streamsFail && base.purgeRunStreams(o),
    };
    const env = (tx: IdentityTransaction) => ({
      tx,
      now: () => new Date(nowMs),
      random: new SeededRandom(1),
    });
    expect(
      await IdentityTransaction.run(null, (tx) => returnToGuest(p.prefs, ports, env(tx))),
    ).toBe(false);
    expect(deleteTxnOwner(p.prefs)).toBe("user_a");
    expect(p.bootBlocked()).toBe(true);
    streamsFail = false;
    expect(
      await IdentityTransaction.run(null, (tx) => returnToGuest(p.prefs, ports, env(tx))),
    ).toBe(true);
    expect(p.lifecycleOpen()).toBe(false);
  });
});

describe("scheduling with a crash after every write", () => {
  it("the journal is absent or scheduled for the owner, never blocks the start, and the reconcile settles it", async () => {
    const date = "2027-03-15T00:00:00Z";
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () => HttpResponse.json({ scheduled_for: date })),
      http.get(`${kTestApiBase}/v1/me/delete/status`, () =>
        HttpResponse.json({ state: "scheduled", scheduled_for: date }),
      ),
    );
    for (let n = 0; n < 20; n++) {
      const world = newWorld();
      await signedInAccount(world, null);
      const tripped = await crashAt(world, n, (p) =>
        scheduleAccountDeletion(
          p.prefs,
          nowMs,
          "user_a",
          receipt,
          async (r) => (await deleteAccount(p.client, () => true, r, "user_a")).epochMs,
          "user_a",
        ),
      );
      const p = await openProcess(world);
      expect(p.bootBlocked()).toBe(false);
      const before = readGuestTxn(deletionJournalRaw(p.prefs), "user_a");
      if (before.status === "absent") {
        expect(tripped).toBe(true);
        continue;
      }
      expect(before.txn?.isScheduled && before.txn.owner).toBe("user_a");
      await reconcileScheduledDeletion(p.prefs, () => true, p.ports(null), nowMs);
      const after = readGuestTxn(deletionJournalRaw(p.prefs), "user_a").txn;
      expect([after?.phase, after?.due, after?.rcpt]).toEqual([
        "purging",
        Date.UTC(2027, 2, 15),
        receipt,
      ]);
      if (!tripped) break;
    }
  });
});

describe("reconcileScheduledDeletion", () => {
  const pending = (rcpt: string) =>
    new GuestTxn("scheduled", "user_a", "user_a", "remotePending", 0, nowMs - day, rcpt);

  it("a deletion the server completed for this receipt falls due at once", async () => {
    answerLogoutAndStatus("completed");
    const world = newWorld();
    await signedInAccount(world, pending(receipt));
    const p = await openProcess(world);
    expect(await reconcileScheduledDeletion(p.prefs, () => true, p.ports(null), nowMs)).toBe(true);
    const txn = readGuestTxn(deletionJournalRaw(p.prefs), "user_a").txn;
    expect(scheduledDeletionDue(txn, nowMs)).toBe(true);
    expect(p.bootBlocked()).toBe(true);
  });

  it("a cancelled answer for a journal without a receipt asks the server to delete again", async () => {
    answerLogoutAndStatus("cancelled");
    api.use(
      http.post(`${kTestApiBase}/v1/me/delete`, () =>
        HttpResponse.json({ scheduled_for: "2027-03-15T00:00:00Z" }),
      ),
    );
    const world = newWorld();
    await signedInAccount(world, pending(""));
    const p = await openProcess(world);
    expect(await reconcileScheduledDeletion(p.prefs, () => true, p.ports(null), nowMs)).toBe(false);
    expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(1);
    expect(readGuestTxn(deletionJournalRaw(p.prefs), "user_a").txn?.phase).toBe("remotePending");
  });
});

it("with no journal and no purge marker, the return to guest is a sign-out", async () => {
  answerLogoutAndStatus("none");
  const world = newWorld();
  await signedInAccount(world, null);
  const p = await openProcess(world);
  expect(await p.returnToGuest()).toBe(true);
  expect(p.lifecycleOpen()).toBe(false);
  expect(resolveScopeOwner(p.prefs)).toMatch(/^anon_/);
  expect(await p.tokenStore.readAccess()).toBeNull();
  expect(p.prefs.getString(runsKey("user_a"))).toBe("[]");
});

it("a sign-out while a scheduled deletion is open does nothing and sends nothing", async () => {
  answerLogoutAndStatus("none");
  const world = newWorld();
  const open = new GuestTxn(
    "scheduled",
    "user_a",
    "user_a",
    "purging",
    nowMs + day,
    nowMs - day,
    receipt,
  );
  await signedInAccount(world, open);
  const p = await openProcess(world);
  expect(await p.signOutToGuest()).toBe(false);
  expect(await api.requests()).toHaveLength(0);
  expect(deletionJournalRaw(p.prefs)).toBe(open.encode());
  expect(resolveScopeOwner(p.prefs)).toBe("user_a");
  expect(await p.tokenStore.readAccess()).not.toBeNull();
});

it("with no journal but a purge marker, the return to guest purges that owner", async () => {
  answerLogoutAndStatus("none");
  const world = newWorld();
  await signedInAccount(world, null);
  const p = await openProcess(world);
  await p.prefs.setString("kd.account_delete_txn", "user_a");
  expect(await p.returnToGuest()).toBe(true);
  expect(p.lifecycleOpen()).toBe(false);
  expect(resolveScopeOwner(p.prefs)).toMatch(/^anon_/);
  expect(p.prefs.getString(runsKey("user_a"))).toBeNull();
  expect(p.prefs.getString(runsKey("user_b"))).toBe("[]");
  expect(await api.requestsTo("/v1/me/delete", "POST")).toHaveLength(0);
});
