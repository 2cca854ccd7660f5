// A reconnect, a cancel and the sign-in scope migration race a debt flush: every storage call
// waits until the test releases it, so the two sides interleave at every await, in both
// release orders, with any one write or reload failing.

import { describe, expect, it } from "vitest";
import { resetProcessState } from "../../../lib/process_state";
import {
  CachedPreferencesStore,
  InMemoryPreferencesBackend,
  type PreferencesBackend,
  type PrefValue,
} from "../../../platform/preferences";
import { ApiException } from "../../api/api_exception";
import { migrateScope } from "../../identity/scope_migration";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import type { DisconnectSend } from "./disconnect_flush";
import { keyFor, readList } from "./ledger_store";

const GUEST = "anon_guest1";
const ACCOUNT = "user_a";
const P = "strava";

interface Held {
  release(): void;
}

/** Storage whose every call waits for the test; the `failAt`-th write or reload fails. */
class GatedDisk implements PreferencesBackend {
  gated = false;
  failAt = -1;
  faultable = 0;
  readonly held: Held[] = [];

  constructor(readonly disk: InMemoryPreferencesBackend) {}

  private gate(): Promise<boolean> {
    const fails = this.gated && this.faultable++ === this.failAt;
    if (!this.gated) return Promise.resolve(fails);
    return new Promise((resolve) => this.held.push({ release: () => resolve(fails) }));
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    if (await this.gate()) throw new Error("injected reload failure");
    return this.disk.readAll();
  }

  async read(key: string): Promise<PrefValue | null> {
    return this.disk.read(key);
  }

  async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    return this.disk.readMany(keys);
  }

  async write(key: string, value: PrefValue): Promise<boolean> {
    if (await this.gate()) return false;
    return this.disk.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    if (await this.gate()) return false;
    return this.disk.remove(key);
  }
}

type Rival = "reconnect" | "cancel" | "migration";

interface Run {
  log: string[];
  cancel: string | null;
  flushed: number;
  /** What is on disk afterwards, per owner. */
  pending: { readonly [GUEST]: string[]; readonly [ACCOUNT]: string[] };
  storageCalls: number;
}

const turns = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
};

async function race(rival: Rival, startAt: number, newestFirst: boolean, failAt: number) {
  resetProcessState();
  const disk = new InMemoryPreferencesBackend();
  await disk.write(keyFor(GUEST), { type: "stringList", value: [P] });
  const gated = new GatedDisk(disk);
  const prefs = await CachedPreferencesStore.open(gated);
  const log: string[] = [];
  const queue = new ConnectorDisconnectQueue({
    prefs: async () => prefs,
    bumpLinkGeneration: async () => true,
    // the moment a tombstone is proven on disk
    onTombstoneProven: () => log.push("guarded"),
  });
  const send: DisconnectSend = async (_provider, preWire) => {
    if (!preWire()) throw new ApiException(499, "not sent");
    log.push("sent");
  };
  const yes = {
    identityCurrent: () => true,
    identityCurrentAsync: async () => true,
    stillCurrent: () => true,
    stillCurrentAsync: async () => true,
  };
  let cancel: string | null = null;
  const rivalBody = async () => {
    if (rival === "reconnect") {
      const arm = await queue.armReconnect(GUEST, P);
      if (arm == null) return;
      queue.commitReconnect(arm);
      await queue.supersede(GUEST, P);
    } else if (rival === "cancel") {
      cancel = await queue.cancelPending(GUEST, P);
      log.push(`cancel:${cancel}`);
    } else {
      await migrateScope(prefs, GUEST, () => true, ACCOUNT);
    }
  };

  gated.gated = true;
  gated.failAt = failAt;
  let flushed = 0;
  let done = 0;
  const settled = (p: Promise<unknown>) =>
    p.then(
      () => done++,
      () => done++,
    );
  settled(queue.flushWith(send, GUEST, yes).then((n) => (flushed = n)));
  let rivalStarted = false;
  let step = 0;
  for (;;) {
    if (!rivalStarted && step >= startAt) {
      rivalStarted = true;
      settled(rivalBody());
    }
    await turns();
    if (gated.held.length === 0) {
      if (done === 2) break;
      if (rivalStarted) throw new Error(`stuck at step ${step}`);
      step = startAt;
      continue;
    }
    const i = newestFirst ? gated.held.length - 1 : 0;
    const [next] = gated.held.splice(i, 1);
    next?.release();
    step++;
  }
  gated.gated = false;
  // the next foreground flush, once the race is over
  log.push("next");
  await queue.flushWith(send, GUEST, yes);
  const after = await CachedPreferencesStore.open(disk);
  return {
    log,
    cancel,
    flushed,
    pending: {
      [GUEST]: readList(after, keyFor(GUEST)),
      [ACCOUNT]: readList(after, keyFor(ACCOUNT)),
    },
    storageCalls: gated.faultable,
  } satisfies Run;
}

function checkInvariants(rival: Rival, r: Run): void {
  const sends = (log: readonly string[]) => log.filter((e) => e === "sent").length;
  const raceSends = sends(r.log.slice(0, r.log.indexOf("next")));
  const allSends = sends(r.log);
  // no DELETE once a reconnect's tombstone was proven
  const guardedAt = r.log.indexOf("guarded");
  if (guardedAt >= 0) expect(r.log.lastIndexOf("sent")).toBeLessThan(guardedAt);
  // a cancel is refused once a request may have gone out, and a cancelled one never goes out
  if (r.cancel === "cancelled") expect(allSends).toBe(0);
  // a verified convergence is not sent again
  if (r.flushed === 1) expect(allSends).toBe(1);
  expect(raceSends).toBeLessThanOrEqual(1);
  const owed = [...r.pending[GUEST], ...r.pending[ACCOUNT]].includes(P);
  // debt leaves only through a convergence, the cancel's own removal (a removal whose reload
  // failed is reported persistFailed) or a proven reconnect
  if (!owed) {
    const cancelRemoved = r.cancel === "cancelled" || r.cancel === "persistFailed";
    const reason = allSends > 0 || cancelRemoved || (rival === "reconnect" && guardedAt >= 0);
    expect(reason).toBe(true);
  }
}

describe.each<Rival>(["reconnect", "cancel", "migration"])("a %s racing a flush", (rival) => {
  it("keeps the ledger's promises in every interleaving and under any one storage fault", async () => {
    const alone = await race(rival, Number.POSITIVE_INFINITY, false, -1);
    const base = await race(rival, 0, false, -1);
    const span = Math.max(alone.storageCalls, base.storageCalls) + 1;
    let runs = 0;
    const seen = new Set<string>();
    for (let startAt = 0; startAt <= span; startAt++) {
      for (const newestFirst of [false, true]) {
        for (const failAt of [-1, startAt, startAt + 1, startAt + 3]) {
          const r = await race(rival, startAt, newestFirst, failAt);
          try {
            checkInvariants(rival, r);
          } catch (e) {
            console.log(JSON.stringify({ startAt, newestFirst, failAt, r }));
            throw e;
          }
          runs++;
          for (const e of r.log) seen.add(e);
        }
      }
    }
    expect(runs).toBeGreaterThan(20);
    // both sides won in some orders
    expect(seen.has("sent")).toBe(true);
    if (rival === "reconnect") expect(seen.has("guarded")).toBe(true);
    if (rival === "cancel")
      expect([...seen]).toEqual(expect.arrayContaining(["cancel:cancelled", "cancel:tooLate"]));
  }, 60_000);
});
