/*
 * Exercises the stored queue of provider disconnects from end to end: owed DELETEs are flushed,
 * converged, kept for later or voided by a reconnect. Each test builds a rig with a
 * fault-injecting preferences backend, a hand-moved clock and a scripted sender, then checks both
 * the answers and the lists left in storage. State lives in two places, the stored lists per owner
 * and process-wide attempts and claims, and several tests hinge on the two disagreeing. Races are
 * staged by wrapping `setStringList` or the sender, so that a claim, a failure or a lost identity
 * lands at one exact step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../../test/support/faulty_preferences";
import { resetProcessState } from "../../../lib/process_state";
import { CachedPreferencesStore, type PreferencesStore } from "../../../platform/preferences";
import { ApiException } from "../../api/api_exception";
import { ConnectorDisconnectQueue } from "./connector_disconnect_queue";
import { DisconnectAttempts, sealAttempt } from "./disconnect_attempts";
import {
  classifyDisconnectError,
  type DisconnectErrorKind,
  type DisconnectSend,
  disconnectTimeoutFor,
} from "./disconnect_flush";
import { claimDisconnect, claimReconnect, wireClaimed } from "./ledger_counters";
import { reconnectVoidsSync } from "./ledger_reads";
import {
  fencedKeyFor,
  inflightKeyFor,
  keyFor,
  noticeKeyFor,
  noticesSync,
  readList,
  reconnectKeyFor,
  sentUnknownKeyFor,
  withDisconnectLedgerLock,
  withDisconnectLedgerLocks,
} from "./ledger_store";
import { ReconnectTombstones, TombCas } from "./reconnect_tombstones";

const O = "user_a";
/**
 * Fixed start of the rig's clock. Its epoch milliseconds are also the stamps in stored entries
 * such as `strava|<ms>`, so ages in the tests are plain offsets from it.
 */
const T0 = Date.parse("2026-12-20T07:00:00Z");

/**
 * Everything a test needs to drive the queue and look behind it. `clock`, `bump` and `answers` are
 * mutable on purpose: the queue and the sender read them at call time, so a test can change them
 * midway.
 */
interface Rig {
  backend: FaultyPreferencesBackend;
  prefs: PreferencesStore;
  queue: ConnectorDisconnectQueue;
  /** The tombstone steps over the same store. */
  tombs: ReconnectTombstones;
  clock: { ms: number };
  bump: { ok: boolean; calls: number };
  sent: string[];
  answers: Map<string, unknown>;
  send: DisconnectSend;
  list(key: string): string[];
}

/**
 * Builds a fresh store and queue over clean process state. A second call within one test therefore
 * also wipes the attempts and claims of the first rig, so finish with the first before making
 * another.
 */
async function rig(seed: Record<string, string[]> = {}): Promise<Rig> {
  resetProcessState();
  const backend = new FaultyPreferencesBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  // Seeds go through the store itself, before a test injects any fault, so both the cache and the
  // backend hold them. Their writes also land in `backend.ops`, which is why later tests count
  // from a saved length.
  for (const [k, v] of Object.entries(seed)) await prefs.setStringList(k, v);
  const clock = { ms: T0 };
  const bump = { ok: true, calls: 0 };
  const queue = new ConnectorDisconnectQueue({
    // Every call resolves to the same store object, so a test that replaces
    // `r.prefs.setStringList` also changes what the queue writes through.
    prefs: async () => prefs,
    now: () => new Date(clock.ms),
    bumpLinkGeneration: async () => {
      bump.calls += 1;
      return bump.ok;
    },
  });
  const sent: string[] = [];
  const answers = new Map<string, unknown>();
  // Asks `preWire` right before the send, as the last chance to hold the DELETE back. A refusal
  // throws 499, which the table below classes as fatal, and leaves `sent` untouched.
  const send: DisconnectSend = async (provider, preWire) => {
    if (!preWire()) throw new ApiException(499, "not sent");
    // Recorded before the scripted answer is thrown, so `sent` lists DELETEs that went out,
    // including those that failed.
    sent.push(provider);
    // A provider without an entry in `answers` succeeds.
    const a = answers.get(provider);
    if (a != null) throw a;
  };
  return {
    backend,
    prefs,
    queue,
    tombs: new ReconnectTombstones(async () => prefs),
    clock,
    bump,
    sent,
    answers,
    send,
    list: (k) => readList(prefs, k),
  };
}

/**
 * Guards that hold throughout. Tests spread this and override the one check they want to fail.
 */
const yes = {
  identityCurrent: () => true,
  identityCurrentAsync: async () => true,
  stillCurrent: () => true,
  stillCurrentAsync: async () => true,
};

// Needed besides the reset in `rig`, since some tests, such as those of the lock, build no rig.
beforeEach(() => resetProcessState());

describe("classifying a failed DELETE", () => {
  // 408, 429 and 5xx count as passing trouble, as does a plain `TypeError` from the network. 404
  // and 410 mean the goal is already reached. The remaining 4xx codes here are fatal, except 401,
  // which asks for a new sign-in.
  const cases: [unknown, DisconnectErrorKind][] = [
    [new ApiException(401, "x"), "needsReauth"],
    [new ApiException(404, "x"), "alreadyGone"],
    [new ApiException(410, "x"), "alreadyGone"],
    [new ApiException(408, "x"), "retryable"],
    [new ApiException(429, "x"), "retryable"],
    [new ApiException(500, "x"), "retryable"],
    [new ApiException(503, "x"), "retryable"],
    [new ApiException(499, "x"), "fatal"],
    [new ApiException(400, "x"), "fatal"],
    [new ApiException(403, "x"), "fatal"],
    [new TypeError("network"), "retryable"],
  ];
  it.each(cases)("%s is %s", (e, kind) => {
    expect(classifyDisconnectError(e)).toBe(kind);
  });

  it("gives Strava 60 s on the wire and the others 15 s", () => {
    expect([disconnectTimeoutFor("strava"), disconnectTimeoutFor("suunto")]).toEqual([
      60_000, 15_000,
    ]);
  });
});

describe("the ledger lock", () => {
  // All three are requested before the first is awaited, so the second and third really queue
  // behind a holder that fails. Its rejection must reach its own caller without breaking the
  // chain.
  it("runs holders of one key in the order they asked, past a failing one", async () => {
    const order: string[] = [];
    const first = withDisconnectLedgerLock("k", async () => {
      order.push("1");
      throw new Error("boom");
    });
    const second = withDisconnectLedgerLock("k", async () => order.push("2"));
    const third = withDisconnectLedgerLock("k", async () => order.push("3"));
    await expect(first).rejects.toThrow("boom");
    await Promise.all([second, third]);
    expect(order).toEqual(["1", "2", "3"]);
  });

  // "b" is listed twice on purpose: taking a non-reentrant lock again for the duplicate would wait
  // on itself forever. The two single locks at the end would hang if either key stayed held after
  // the throw.
  it("takes several keys once each and releases them when the action throws", async () => {
    let inside = false;
    const multi = withDisconnectLedgerLocks(["b", "a", "b"], async () => {
      inside = true;
      throw new Error("x");
    });
    await expect(multi).rejects.toThrow("x");
    expect(inside).toBe(true);
    await expect(withDisconnectLedgerLock("a", async () => "free")).resolves.toBe("free");
    await expect(withDisconnectLedgerLock("b", async () => "free")).resolves.toBe("free");
  });
});

describe("flush", () => {
  it("settles nothing and sends nothing without debt", async () => {
    const r = await rig();
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(0);
    expect(r.sent).toEqual([]);
  });

  it.each([
    ["success", null],
    ["404", new ApiException(404, "gone")],
    ["410", new ApiException(410, "gone")],
  ])("converges on %s: debt, fence and mark gone, one notice", async (_name, answer) => {
    // No fence is seeded, so the flush has to bump the link generation itself; the count of 1
    // below shows that it does so once.
    const r = await rig({ [keyFor(O)]: ["strava"] });
    if (answer) r.answers.set("strava", answer);
    const converged: string[] = [];
    const n = await r.queue.flushWith(r.send, O, {
      ...yes,
      onConverged: (p) => converged.push(p),
    });
    expect(n).toBe(1);
    expect(converged).toEqual(["strava"]);
    expect(r.bump.calls).toBe(1);
    expect([r.list(keyFor(O)), r.list(fencedKeyFor(O)), r.list(sentUnknownKeyFor(O))]).toEqual([
      [],
      [],
      [],
    ]);
    // The notice is stamped from the rig's clock, which has not moved, hence exactly `T0`.
    expect(r.list(noticeKeyFor(O))).toEqual([`strava|${T0}`]);
  });

  it.each([
    ["401", new ApiException(401, "x")],
    ["429", new ApiException(429, "x")],
    ["500", new ApiException(500, "x")],
    ["a time-out", new ApiException(408, "x")],
  ])("keeps a provider answered %s pending, fenced and marked, and goes on", async (_n, answer) => {
    // "coros" fails and "suunto" succeeds, so a result of 1 with both in `sent` shows that one
    // failure does not end the loop.
    const r = await rig({ [keyFor(O)]: ["coros", "suunto"] });
    r.answers.set("coros", answer);
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(1);
    expect(r.sent).toEqual(["coros", "suunto"]);
    expect(r.list(keyFor(O))).toEqual(["coros"]);
    expect(r.list(fencedKeyFor(O))).toEqual(["coros"]);
    expect(r.list(sentUnknownKeyFor(O))).toEqual(["coros"]);
    // The mark is checked in memory as well as in storage, because the DELETE may have reached the
    // server even though the answer was an error.
    expect(DisconnectAttempts.sentUnknown(O, "coros")).toBe(true);
  });

  it("records nothing and tries no more once the identity moved after a DELETE", async () => {
    const r = await rig({ [keyFor(O)]: ["strava", "coros"] });
    let current = true;
    // The identity flips after the stub has finished sending, so "strava" did go out but its
    // success belongs to an identity that is no longer current. The debt stays, and "coros" is not
    // tried.
    const send: DisconnectSend = async (p, pre) => {
      await r.send(p, pre);
      current = false;
    };
    const n = await r.queue.flushWith(send, O, {
      identityCurrent: () => current,
      identityCurrentAsync: async () => current,
      stillCurrent: () => current,
      stillCurrentAsync: async () => current,
    });
    expect(n).toBe(0);
    expect(r.sent).toEqual(["strava"]);
    expect(r.list(keyFor(O))).toEqual(["strava", "coros"]);
  });

  it("stops before the next provider when the calling surface went away", async () => {
    const r = await rig({ [keyFor(O)]: ["strava", "coros"] });
    let alive = true;
    // Unlike a moved identity, a vanished surface does not spoil the finished DELETE: "strava"
    // still counts, giving 1, and the stop comes before "coros".
    const send: DisconnectSend = async (p, pre) => {
      await r.send(p, pre);
      alive = false;
    };
    const n = await r.queue.flushWith(send, O, {
      ...yes,
      stillCurrent: () => alive,
      stillCurrentAsync: async () => alive,
    });
    expect(n).toBe(1);
    expect(r.sent).toEqual(["strava"]);
  });

  it("runs a second flush of the owner after the first, over what is left", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"] });
    // Both flushes start together over one debt. Without serialisation both could read "strava" as
    // owed and send it twice; instead the second finds nothing left and answers 0.
    const [a, b] = await Promise.all([
      r.queue.flushWith(r.send, O, yes),
      r.queue.flushWith(r.send, O, yes),
    ]);
    expect([a, b]).toEqual([1, 0]);
    expect(r.sent).toEqual(["strava"]);
  });

  it("keeps the debt when the convergence cannot be proven by a reload", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"], [fencedKeyFor(O)]: ["strava"] });
    const send: DisconnectSend = async (p, pre) => {
      await r.send(p, pre);
      // Reloads break just after the DELETE succeeded, at the point where the removal would have
      // to be confirmed. Unproven convergence must count as 0, since dropping the debt on an
      // unconfirmed write could lose it.
      r.backend.failReloads();
    };
    expect(await r.queue.flushWith(send, O, yes)).toBe(0);
    r.backend.heal();
    // Reads again from the healed backend, so the check below sees what was stored and not a
    // leftover cached list.
    await r.prefs.reload();
    expect(r.list(keyFor(O))).toEqual(["strava"]);
  });

  it("sends nothing when the fence bump fails and gives the provisional mark back", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"] });
    // The sent-unknown mark is set ahead of the wire, so a failed bump must take it back in
    // storage and in memory; otherwise a DELETE that was not sent would look as if it might have
    // been.
    r.bump.ok = false;
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(0);
    expect(r.sent).toEqual([]);
    expect(r.list(sentUnknownKeyFor(O))).toEqual([]);
    expect(DisconnectAttempts.sentUnknown(O, "strava")).toBe(false);
  });

  it("settles a void debt instead of sending it: debt, notice and tombstone go", async () => {
    // A provider in the reconnect list has a tombstone: the user connected again after the
    // disconnect was queued, so sending the old DELETE would cut the new link. Settling such a
    // debt is not a convergence, hence the 0.
    const r = await rig({
      [keyFor(O)]: ["strava"],
      [reconnectKeyFor(O)]: ["strava"],
      [noticeKeyFor(O)]: ["strava|5"],
    });
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(0);
    expect(r.sent).toEqual([]);
    expect([r.list(keyFor(O)), r.list(reconnectKeyFor(O)), r.list(noticeKeyFor(O))]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it("keeps the tombstone of a void debt while a clean-up step fails", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"], [reconnectKeyFor(O)]: ["strava"] });
    await r.prefs.setStringList(noticeKeyFor(O), ["strava|5"]);
    // Makes the next write of the notice list end up with the old value, so the notice removal
    // does not take. The tombstone has to outlive the debt here, as it is what tells the next
    // flush that residue is left.
    r.backend.divergeNextWrite(noticeKeyFor(O), { type: "stringList", value: ["strava|5"] });
    await r.queue.flushWith(r.send, O, yes);
    expect(r.sent).toEqual([]);
    expect(r.list(keyFor(O))).toEqual([]);
    expect(r.list(reconnectKeyFor(O))).toEqual(["strava"]);
    // the next flush settles the residue
    await r.queue.flushWith(r.send, O, yes);
    expect(r.list(reconnectKeyFor(O))).toEqual([]);
    expect(r.list(noticeKeyFor(O))).toEqual([]);
  });
});

describe("in-flight entries", () => {
  const entryAt = (ms: number) => `strava|${ms}`;

  // With no live attempt behind it, an entry covers from age 0 up to and including 600,000 ms, ten
  // minutes. A stamp even 1 ms in the future does not cover.
  it.each([
    [600_000, true],
    [600_001, false],
    [0, true],
    [-1, false],
  ])("an ownerless entry %i ms old covers: %s", async (age, covers) => {
    const r = await rig({ [inflightKeyFor(O)]: [entryAt(T0 - age)] });
    expect(r.queue.excludedProvidersSync(r.prefs, O, new Date(T0)).has("strava")).toBe(covers);
  });

  // Both attempts mark at the same `T0`, so the second entry steps back to `T0 - 1`; equal stamps
  // could not be told apart on removal. An hour is well past the ten-minute limit, so the cover
  // then rests on the live attempts and goes when both have ended.
  it("covers at any age while its attempt lives, and gets distinct stamps in one ms", async () => {
    const r = await rig();
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    const b = DisconnectAttempts.begin(O, "strava", { explicit: true });
    const e1 = await r.queue.markInflightEntry(a, new Date(T0), O, "strava");
    const e2 = await r.queue.markInflightEntry(b, new Date(T0), O, "strava");
    expect([e1, e2]).toEqual([entryAt(T0), entryAt(T0 - 1)]);
    const hourLater = new Date(T0 + 3_600_000);
    expect(r.queue.excludedProvidersSync(r.prefs, O, hourLater).has("strava")).toBe(true);
    DisconnectAttempts.end(a);
    DisconnectAttempts.end(b);
    expect(r.queue.excludedProvidersSync(r.prefs, O, hourLater).has("strava")).toBe(false);
  });

  it("prunes lapsed entries of the provider but keeps future ones and others", async () => {
    // Four fates in one list: the 700,000 ms old entry has lapsed and goes, the one 50 ms ahead
    // stays, the bare "strava" without a stamp goes, and the equally old "coros" stays because a
    // writer prunes its own provider alone. The new entry is appended last.
    const r = await rig({
      [inflightKeyFor(O)]: [
        entryAt(T0 - 700_000),
        entryAt(T0 + 50),
        "strava",
        `coros|${T0 - 700_000}`,
      ],
    });
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    await r.queue.markInflightEntry(a, new Date(T0), O, "strava");
    expect(r.list(inflightKeyFor(O))).toEqual([
      entryAt(T0 + 50),
      `coros|${T0 - 700_000}`,
      entryAt(T0),
    ]);
  });

  it.each([
    ["live", false],
    ["sealed", true],
  ] as const)(
    "a lapsed entry whose owner is %s is pruned by the next writer: %s",
    async (state, pruned) => {
      // The old entry is 700,000 ms old in both cases, so age alone would prune it. A live owner
      // protects it, while sealing the owner withdraws that protection.
      const r = await rig();
      const old = DisconnectAttempts.begin(O, "strava", { explicit: true });
      const lapsed = await r.queue.markInflightEntry(old, new Date(T0 - 700_000), O, "strava");
      if (state === "sealed") sealAttempt(old);
      const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
      await r.queue.markInflightEntry(a, new Date(T0), O, "strava");
      expect(r.list(inflightKeyFor(O))).toEqual(pruned ? [entryAt(T0)] : [lapsed, entryAt(T0)]);
    },
  );

  it("writes no entry for a disconnect whose guard a newer reconnect owns", async () => {
    const r = await rig({ [reconnectKeyFor(O)]: ["strava"] });
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    // a reconnect is claimed while the consume's removal is being written
    const write = r.prefs.setStringList.bind(r.prefs);
    r.prefs.setStringList = async (k, v) => {
      // Claims in the middle of the consume: the queue has already decided to remove the
      // tombstone, yet the guard belongs to a newer reconnect once the write lands. The disconnect
      // must then answer null, write no entry and leave the tombstone in storage.
      if (k === reconnectKeyFor(O)) claimReconnect(O, "strava");
      return write(k, v);
    };
    expect(await r.queue.markInflightEntry(a, new Date(T0), O, "strava")).toBeNull();
    expect(r.list(inflightKeyFor(O))).toEqual([]);
    expect(r.list(reconnectKeyFor(O))).toEqual(["strava"]);
  });
});

describe("enqueue", () => {
  it("appends once, and a new unfenced entry drops a stale fence", async () => {
    const r = await rig({ [fencedKeyFor(O)]: ["strava"] });
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    // The second, identical call also answers true but adds no duplicate. The seeded fence has no
    // debt beside it, so it is left over from an earlier round and must not vouch for the new
    // entry.
    expect(await r.queue.enqueueForAttempt(a, false)).toBe(true);
    expect(await r.queue.enqueueForAttempt(a, false)).toBe(true);
    expect(r.list(keyFor(O))).toEqual(["strava"]);
    expect(r.list(fencedKeyFor(O))).toEqual([]);
  });

  it("gives nothing for an attempt cancelled after it began", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"] });
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    DisconnectAttempts.end(a);
    expect(await r.queue.cancelPending(O, "strava")).toBe("cancelled");
    // The retry carries the epoch of the attempt from before the cancel, which marks it as older
    // than the cancel. It gets null and not false, so a caller can tell a withdrawn request from a
    // failed write.
    const retry = DisconnectAttempts.begin(O, "strava", { explicit: true, epoch: a.epoch });
    expect(await r.queue.enqueueForAttempt(retry, false)).toBeNull();
    expect(r.list(keyFor(O))).toEqual([]);
  });
});

describe("notices", () => {
  it("keeps the newest per provider, skips unstamped entries, newest first", async () => {
    // "suunto|x" has no numeric stamp, "garmin" has no stamp at all and "|5" names no provider, so
    // these three drop out. Of the two "strava" entries, 300 wins over 100.
    const r = await rig({
      [noticeKeyFor(O)]: ["strava|100", "strava|300", "coros|200", "suunto|x", "garmin", "|5"],
    });
    expect(noticesSync(r.prefs, O).map((n) => [n.provider, n.at.getTime()])).toEqual([
      ["strava", 300],
      ["coros", 200],
    ]);
  });

  it("dismisses only entries at or before the given time", async () => {
    const r = await rig({ [noticeKeyFor(O)]: ["strava|500"] });
    // True means that the request was settled, not that something was removed: the notice at 500
    // is newer than 400 and stays. A notice that appeared after the user looked is thus not
    // dismissed unseen.
    expect(await r.queue.dismissNotice(O, "strava", new Date(400))).toBe(true);
    expect(r.list(noticeKeyFor(O))).toEqual(["strava|500"]);
    expect(await r.queue.dismissNotice(O, "strava", new Date(500))).toBe(true);
    expect(r.list(noticeKeyFor(O))).toEqual([]);
  });

  it("dismisses every notice of the provider when no time is given", async () => {
    const r = await rig({ [noticeKeyFor(O)]: ["strava|900", "coros|100", "strava"] });
    // Without a time even the bare "strava" entry goes, which has no stamp to compare.
    expect(await r.queue.dismissNotice(O, "strava")).toBe(true);
    expect(r.list(noticeKeyFor(O))).toEqual(["coros|100"]);
  });
});

describe("tombstone compare-and-set", () => {
  it("loses a guard write made before a disconnect claim and stores nothing", async () => {
    const r = await rig();
    // The order matters: the compare-and-set is created first and the disconnect claimed after it,
    // so the later claim outranks the guard write and the tombstone must not be stored.
    const cas = new TombCas(O, "strava", "arm.write", "guard", () => true);
    claimDisconnect(O, "strava");
    expect(await withDisconnectLedgerLock(O, () => r.tombs.write(O, "strava", cas))).toBe(
      "notMine",
    );
    expect(r.list(reconnectKeyFor(O))).toEqual([]);
  });

  it("answers failed without writing when the tombstone is cached but the reload fails", async () => {
    const r = await rig({ [reconnectKeyFor(O)]: ["strava"] });
    r.backend.failReloads(1);
    // Saved after seeding, so the slice below looks at what the tombstone step itself did.
    const writes = r.backend.ops.length;
    const cas = new TombCas(O, "strava", "arm.write", "guard", () => true);
    // A cached tombstone alone is no proof that storage holds it. With the confirming reload
    // failing, the answer is "failed", and the list is left as it was.
    expect(await r.tombs.write(O, "strava", cas)).toBe("failed");
    expect(r.backend.ops.slice(writes).filter((o) => o.op === "write")).toEqual([]);
    expect(r.list(reconnectKeyFor(O))).toEqual(["strava"]);
  });

  it("proves a cached tombstone by a reload without writing it", async () => {
    const r = await rig({ [reconnectKeyFor(O)]: ["strava"] });
    const writes = r.backend.ops.length;
    const cas = new TombCas(O, "strava", "arm.write", "guard", () => true);
    // Same start as the test before, but with a working reload: finding the tombstone in storage
    // is proof enough, and a second write would be needless.
    expect(await r.tombs.write(O, "strava", cas)).toBe("proven");
    expect(r.backend.ops.slice(writes).filter((o) => o.op === "write")).toEqual([]);
  });

  it("writes a lost removal back, and marks the pair unsettled when that fails twice", async () => {
    const r = await rig({ [reconnectKeyFor(O)]: ["strava"] });
    const cas = new TombCas(O, "strava", "consume", "consume", () => true);
    const write = r.prefs.setStringList.bind(r.prefs);
    let raced = false;
    r.prefs.setStringList = async (k, v) => {
      // The removal is written for real first; then a reconnect claims the pair and later writes
      // break. The tombstone is thereby gone from storage at the moment it is needed again, and it
      // cannot be put back.
      const ok = await write(k, v);
      if (!raced) {
        raced = true;
        claimReconnect(O, "strava");
        r.backend.failWrites();
      }
      return ok;
    };
    expect(await r.tombs.clear(O, "strava", cas)).toBe("notMineUnrestored");
    expect(DisconnectAttempts.reconnectUnsettled(O, "strava")).toBe(true);
    // With the restore failed, the unsettled flag in memory keeps the void in force, so an old
    // debt is still not sent against the new link.
    expect(reconnectVoidsSync(r.prefs, O, "strava")).toBe(true);
  });

  it("removes the key when a blind clear empties the list", async () => {
    const r = await rig({ [reconnectKeyFor(O)]: ["strava"] });
    const cas = new TombCas(O, "strava", "disarm", "withdraw", () => true);
    expect(await r.tombs.blindClear(O, "strava", cas)).toBe("proven");
    // Checks for the key itself, because `list` would show an empty array for a stored empty list
    // as well.
    expect(r.prefs.containsKey(reconnectKeyFor(O))).toBe(false);
  });
});

describe("reconnect and cancel", () => {
  it("arms without a guard when nothing is queued; two arms share one episode", async () => {
    // "coros" has a queued debt, so arming it needs the tombstone as a guard. "strava", armed at
    // the end, has none and gets an open arm without one.
    const r = await rig({ [keyFor(O)]: ["coros"] });
    const a1 = await r.queue.armReconnect(O, "coros");
    const a2 = await r.queue.armReconnect(O, "coros");
    expect(a1?.episode).not.toBeNull();
    expect(a1?.episode).toBe(a2?.episode);
    expect(r.list(reconnectKeyFor(O))).toEqual(["coros"]);
    expect(DisconnectAttempts.reconnectArming(O, "coros")).toBe(true);
    if (a1 == null || a2 == null) throw new Error("no arm");
    // Ending one of two arms must leave the tombstone, because the other still depends on it. It
    // goes with the last arm of the episode.
    expect(await r.queue.disarmReconnect(a1)).toBe(true);
    expect(r.list(reconnectKeyFor(O))).toEqual(["coros"]);
    expect(await r.queue.disarmReconnect(a2)).toBe(true);
    expect(r.list(reconnectKeyFor(O))).toEqual([]);
    const free = await r.queue.armReconnect(O, "strava");
    expect(r.list(reconnectKeyFor(O))).toEqual([]);
    expect(free?.open).toBe(true);
  });

  it("arms with a guard while the debt cannot be re-read, and gives the claim back when it cannot arm", async () => {
    const r = await rig({ [keyFor(O)]: [] });
    // One failing reload leaves the queue unable to tell whether a debt exists, so it assumes
    // there may be one and writes the guard although the list is empty.
    r.backend.failReloads(1);
    const arm = await r.queue.armReconnect(O, "strava");
    expect(arm?.open).toBe(true);
    expect(r.list(reconnectKeyFor(O))).toEqual(["strava"]);
    const queued = await rig({ [keyFor(O)]: ["strava"] });
    const write = queued.prefs.setStringList.bind(queued.prefs);
    // Only the guard write fails. A debt that cannot be guarded makes arming impossible, and the
    // claim has to be released, since a leftover claim would go on holding the provider's DELETE
    // back.
    queued.prefs.setStringList = async (k, v) => (k === reconnectKeyFor(O) ? false : write(k, v));
    expect(await queued.queue.armReconnect(O, "strava")).toBeNull();
    expect(wireClaimed(O, "strava")).toBe(false);
  });

  it("a cancel whose debt rewrite throws passes the throw on and gives its claim back", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"] });
    const write = r.prefs.setStringList.bind(r.prefs);
    r.prefs.setStringList = async (k, v) => {
      // Throws instead of answering false, which leaves the cancel by another path. The claim must
      // be released on that path too.
      if (k === keyFor(O)) throw new Error("disk gone");
      return write(k, v);
    };
    await expect(r.queue.cancelPending(O, "strava")).rejects.toThrow("disk gone");
    expect(wireClaimed(O, "strava")).toBe(false);
  });

  it("holds a flush attempt off the wire while an arm is open", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"] });
    const arm = await r.queue.armReconnect(O, "strava");
    // An open arm means the reconnect is undecided, so the flush neither sends nor settles the
    // debt. Committing decides it, and the next flush clears both lists.
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(0);
    expect(r.sent).toEqual([]);
    if (arm == null) throw new Error("no arm");
    r.queue.commitReconnect(arm);
    // committed: the tombstone voids the debt, which the flush settles
    expect(await r.queue.flushWith(r.send, O, yes)).toBe(0);
    expect(r.sent).toEqual([]);
    expect([r.list(keyFor(O)), r.list(reconnectKeyFor(O))]).toEqual([[], []]);
  });

  // The last column picks the keys whose writes answer false: all of them, or all but the debt
  // list. In both cases the void must still hold afterwards, so a partly failed supersede does not
  // let the DELETE through.
  it.each([
    ["every write fails", "unguarded", () => true],
    ["only the debt removal lands", "residual", (k: string) => k !== keyFor(O)],
  ])("supersede answers when %s: %s", async (_n, outcome, failing) => {
    const r = await rig({ [keyFor(O)]: ["strava"], [sentUnknownKeyFor(O)]: ["strava"] });
    const write = r.prefs.setStringList.bind(r.prefs);
    r.prefs.setStringList = async (k, v) => (failing(k) ? false : write(k, v));
    expect(await r.queue.supersede(O, "strava")).toBe(outcome);
    expect(reconnectVoidsSync(r.prefs, O, "strava")).toBe(true);
  });

  it("supersede clears the debt, its marks and the guard", async () => {
    const r = await rig({
      [keyFor(O)]: ["strava"],
      [sentUnknownKeyFor(O)]: ["strava"],
      [noticeKeyFor(O)]: ["strava|1"],
      [inflightKeyFor(O)]: [`strava|${T0}`],
    });
    expect(await r.queue.supersede(O, "strava")).toBe("cleared");
    for (const k of [keyFor(O), sentUnknownKeyFor(O), noticeKeyFor(O), inflightKeyFor(O)]) {
      expect(r.list(k)).toEqual([]);
    }
    expect(r.list(reconnectKeyFor(O))).toEqual([]);
    // Once the debt is really gone the void has to end too; if it lingered, it would swallow a
    // disconnect the user asks for later.
    expect(reconnectVoidsSync(r.prefs, O, "strava")).toBe(false);
  });

  it("cancel: tooLate on the wire, sentUnknown from storage, then notPending", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"], [fencedKeyFor(O)]: ["strava"] });
    let cancelOnWire: Promise<string> | null = null;
    const send: DisconnectSend = async (p, pre) => {
      await r.send(p, pre);
      // The cancel starts while the DELETE is out, and its promise is kept and awaited after the
      // flush instead of inside the sender. The 503 that follows leaves the debt queued for the
      // next step.
      cancelOnWire = r.queue.cancelPending(O, p);
      throw new ApiException(503, "down");
    };
    await r.queue.flushWith(send, O, yes);
    expect(await cancelOnWire).toBe("tooLate");
    // Drops the in-memory attempts and marks, as a restart of the app would, so "sentUnknown" can
    // come from the stored mark alone.
    resetProcessState();
    expect(await r.queue.cancelPending(O, "strava")).toBe("sentUnknown");
    const done = await rig({ [keyFor(O)]: ["strava"] });
    expect(await done.queue.cancelPending(O, "strava")).toBe("cancelled");
    expect(await done.queue.cancelPending(O, "strava")).toBe("notPending");
  });

  it("cancel answers persistFailed when a stale in-flight entry cannot be removed", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"], [inflightKeyFor(O)]: [`strava|${T0}`] });
    const write = r.prefs.setStringList.bind(r.prefs);
    r.prefs.setStringList = async (k, v) => (k === inflightKeyFor(O) ? false : write(k, v));
    expect(await r.queue.cancelPending(O, "strava")).toBe("persistFailed");
    // The debt is already removed although the answer is "persistFailed": the cancel works in
    // steps and does not roll the earlier one back.
    expect(r.list(keyFor(O))).toEqual([]);
  });
});

describe("the end of an interactive disconnect", () => {
  // `age` is the time from marking the entry to the terminal step, on either side of the 600,000
  // ms limit. `bumped` and `converged` are passed on as arguments, while `bumpOk` is what a fresh
  // bump would answer. The first case sets it to false to show that no bump is needed there.
  const cases: {
    name: string;
    age: number;
    bumped: boolean;
    bumpOk: boolean;
    converged: boolean;
    result: boolean;
    inflightLeft: boolean;
    debt: string[];
  }[] = [
    {
      name: "its own entry still covers: cleared without a bump",
      age: 1000,
      bumped: true,
      bumpOk: false,
      converged: true,
      result: true,
      inflightLeft: false,
      debt: [],
    },
    {
      name: "its attempt ended and the entry lapsed: a fresh bump, then cleared",
      age: 700_000,
      bumped: false,
      bumpOk: true,
      converged: true,
      result: true,
      inflightLeft: false,
      debt: [],
    },
    {
      name: "lapsed and the bump fails after the server dropped it: debt again",
      age: 700_000,
      bumped: false,
      bumpOk: false,
      converged: true,
      result: false,
      inflightLeft: true,
      debt: ["strava"],
    },
    {
      name: "lapsed and the bump fails before convergence: the entry stays",
      age: 700_000,
      bumped: false,
      bumpOk: false,
      converged: false,
      result: false,
      inflightLeft: true,
      debt: [],
    },
  ];
  it.each(cases)("$name", async (c) => {
    const r = await rig();
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    const entry = await r.queue.markInflightEntry(a, new Date(T0), O, "strava");
    // the owning attempt is gone, as after its settle
    if (c.age > 600_000) DisconnectAttempts.end(a);
    // Moves the clock after the entry was marked, so the entry ages by exactly `c.age`.
    r.clock.ms = T0 + c.age;
    const bump = async () => c.bumpOk;
    // A lapsed entry may have stopped covering the provider in the meantime, so it is cleared only
    // behind a fresh bump. When that fails after convergence, the provider goes back into the debt
    // list so a later flush can finish the work; before convergence the entry alone is kept.
    expect(await r.queue.clearInflightAtTerminal(a, bump, c.bumped, c.converged)).toBe(c.result);
    expect(r.list(inflightKeyFor(O)).includes(entry ?? "")).toBe(c.inflightLeft);
    expect(r.list(keyFor(O))).toEqual(c.debt);
  });
});

describe("settling attempts", () => {
  it("defers the mark's clear while another attempt of the provider is alive", async () => {
    const r = await rig({ [keyFor(O)]: ["strava"], [fencedKeyFor(O)]: ["strava"] });
    const first = DisconnectAttempts.begin(O, "strava", { explicit: true });
    const second = DisconnectAttempts.begin(O, "strava", { explicit: true });
    expect(await r.queue.armSentUnknown(first, false)).toBe(true);
    // The mark must be armed before the attempt enters the wire, so that storage already shows a
    // possible DELETE if the process ends midway.
    expect(DisconnectAttempts.enterWire(first)).toBe(true);
    // `first` converges and settles while `second` is alive. The stored mark may be covering
    // `second` as well, so it stays through both steps and is cleared when the last attempt
    // settles.
    expect(await r.queue.settleConverged(first)).toBe(true);
    expect(r.list(sentUnknownKeyFor(O))).toEqual(["strava"]);
    await r.queue.settleAttempt(first);
    expect(r.list(sentUnknownKeyFor(O))).toEqual(["strava"]);
    await r.queue.settleAttempt(second);
    expect(r.list(sentUnknownKeyFor(O))).toEqual([]);
  });

  it("lets a throwing append reach the caller and frees the lock", async () => {
    const r = await rig();
    // Every list write throws from here on, so the append fails while the owner's lock is held.
    // The lock taken at the end would hang if the throw had skipped its release.
    r.prefs.setStringList = async () => {
      throw new Error("disk gone");
    };
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    await expect(r.queue.enqueueForAttempt(a, false)).rejects.toThrow("disk gone");
    await expect(withDisconnectLedgerLock(O, async () => "free")).resolves.toBe("free");
  });
});
