/*
 * Checks that a withdrawn consent stops collection at once and that no late grant can switch it
 * back on. A deny lives in memory under a sequence number and in a stored list per owner; the
 * mirror is the stored on or off value. The tests inject failed, diverging or interrupted writes
 * and then read all three. Observed consents are compared with stamps that carry lock tickets, so
 * an older observation loses to a later operation. Memory denies, stamps and tickets are
 * process-wide, which is why each test starts from reset state or a new harness.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../test/support/faulty_preferences";
import { RestartHarness } from "../../../test/support/restart";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { CachedPreferencesStore, type PrefValue } from "../../platform/preferences";
import {
  applyConfirmedMirrors,
  applyConfirmedOn,
  bumpMirrorStamp,
  collectionDenyFor,
  enforceOff,
  memDenySeq,
  mirrorStampOf,
  observeConsentMirrors,
  persistDeny,
  raiseMemDeny,
  readMirror,
  releaseDenyIf,
  writeObservedConsentMirrors,
} from "./collection_deny";
import {
  consentLockDepth,
  newConsentOpId,
  reserveLockTicket,
  withConsentLedgerLock,
  withLedgerLock,
} from "./consent_ledger_lock";
import { kPendingConsentKey } from "./pending_consent_record";

const A = "user_a";
const LOC = "pipa_location";
const HEALTH = "pipa_health";
/**
 * Holds a list of the denied kinds for this owner. The key is removed once the last deny is
 * lifted.
 */
const denyKey = `kd.collection_deny.${A}`;
const locKey = `kd.intent.location.${A}`;
const healthKey = `kd.consent.health.${A}`;

/** A backend that runs a hook before one removal of a key. */
class HookedBackend extends FaultyPreferencesBackend {
  beforeRemove = new Map<string, () => void>();
  override async remove(key: string): Promise<boolean> {
    const hook = this.beforeRemove.get(key);
    // Dropped before it runs, so a hook fires for one removal only.
    this.beforeRemove.delete(key);
    hook?.();
    return super.remove(key);
  }
}

/**
 * Resetting first clears the memory denies and stamps of earlier tests; the new backend does the
 * same for stored values.
 */
async function open() {
  resetProcessState();
  const backend = new HookedBackend();
  const prefs = await CachedPreferencesStore.open(backend);
  return { backend, prefs };
}

const writesTo = (backend: FaultyPreferencesBackend, key: string) =>
  backend.ops.filter((o) => (o.op === "write" || o.op === "remove") && o.key === key);

describe("switching collection off", () => {
  it("a confirmed location revocation goes durable, writes the mirror off, then lifts the deny", async () => {
    const { backend, prefs } = await open();
    await prefs.setBool(locKey, true);
    const seq = raiseMemDeny(A, LOC);
    expect(collectionDenyFor(prefs, A, LOC)).toBe(true);
    expect(await enforceOff(prefs, A, LOC, seq)).toBe(true);
    // The deny entry is written first and removed last, with the mirror set to false in between. A
    // stop at any point therefore leaves either the deny or the mirror blocking collection.
    expect(writesTo(backend, denyKey).map((o) => o.op)).toEqual(["write", "remove"]);
    expect(readMirror(prefs, A, LOC)).toBe(false);
    expect(memDenySeq(A, LOC)).toBeNull();
    expect(collectionDenyFor(prefs, A, LOC)).toBe(false);
  });

  it("a failed mirror write keeps the deny, also after a restart", async () => {
    const harness = new RestartHarness({ build: (p) => p.prefs });
    const prefs = await harness.start();
    await prefs.setBool(locKey, true);
    const backend = harness.backends.prefs as FaultyPreferencesBackend;
    // The write of false leaves true stored instead, as a faulty store might, so enforceOff can
    // only notice it by reading the value back.
    backend.divergeNextWrite(locKey, { type: "bool", value: true });
    expect(await enforceOff(prefs, A, LOC)).toBe(false);
    expect(collectionDenyFor(prefs, A, LOC)).toBe(true);
    const after = await harness.restart();
    // The restart has dropped the memory deny, so the deny in the next check can only come from
    // the stored list. It still blocks although the mirror reads granted.
    expect(memDenySeq(A, LOC)).toBeNull();
    expect(collectionDenyFor(after, A, LOC)).toBe(true);
    expect(readMirror(after, A, LOC)).toBe(true);
  });

  it("a failed durable write leaves the memory deny for the process only", async () => {
    const { backend, prefs } = await open();
    raiseMemDeny(A, HEALTH);
    backend.failWrites(1);
    expect(await persistDeny(prefs, A, HEALTH)).toBe(false);
    expect(collectionDenyFor(prefs, A, HEALTH)).toBe(true);
  });

  it("a deny raised while the durable entry is removed is written back", async () => {
    const { backend, prefs } = await open();
    const seq = raiseMemDeny(A, LOC);
    await persistDeny(prefs, A, LOC);
    // releaseDenyIf needs the mirror to read false here; without this line it would refuse for
    // that reason and never reach the removal.
    await prefs.setBool(locKey, false);
    let newer = 0;
    // Raises a newer deny at the last moment, after the sequence check has passed and just before
    // the stored entry goes.
    backend.beforeRemove.set(denyKey, () => {
      newer = raiseMemDeny(A, LOC);
    });
    expect(await releaseDenyIf(prefs, A, LOC, seq, false)).toBe(false);
    expect(memDenySeq(A, LOC)).toBe(newer);
    // The removal took away an entry that the newer deny still needs, so the list has to be there
    // again when the release returns.
    expect(prefs.getStringList(denyKey)).toEqual([LOC]);
  });

  it("release refuses a changed sequence or a mirror that does not read as expected", async () => {
    const { prefs } = await open();
    const seq = raiseMemDeny(A, LOC);
    expect(await releaseDenyIf(prefs, A, LOC, seq + 1, false)).toBe(false);
    // An absent mirror reads as null, which is not the expected false, so the right sequence alone
    // does not lift the deny.
    expect(await releaseDenyIf(prefs, A, LOC, seq, false)).toBe(false); // mirror absent
    expect(memDenySeq(A, LOC)).toBe(seq);
  });

  it("a deny list that cannot be read counts as no durable deny; a memory deny still holds", async () => {
    const { prefs } = await open();
    // A plain string where a list is expected makes the entry unreadable.
    await prefs.setString(denyKey, "pipa_location");
    expect(collectionDenyFor(prefs, A, LOC)).toBe(false);
    raiseMemDeny(A, LOC);
    expect(collectionDenyFor(prefs, A, LOC)).toBe(true);
    expect(collectionDenyFor(prefs, A, HEALTH)).toBe(false);
  });
});

describe("switching collection back on", () => {
  it("writes nothing for an expected sequence older than the current one", async () => {
    const { backend, prefs } = await open();
    const old = raiseMemDeny(A, LOC);
    // The second raise gives the kind a newer sequence, so a grant confirmed against the first is
    // out of date and must not reach the store.
    raiseMemDeny(A, LOC);
    const before = backend.ops.length;
    expect(await applyConfirmedOn(prefs, A, LOC, old)).toBe(false);
    expect(backend.ops.slice(before).filter((o) => o.op === "write")).toEqual([]);
  });

  it("turns a confirmed grant on and lifts its deny", async () => {
    const { prefs } = await open();
    const seq = raiseMemDeny(A, HEALTH);
    await persistDeny(prefs, A, HEALTH);
    expect(await applyConfirmedOn(prefs, A, HEALTH, seq)).toBe(true);
    expect(readMirror(prefs, A, HEALTH)).toBe(true);
    expect(collectionDenyFor(prefs, A, HEALTH)).toBe(false);
  });

  it("a revocation during the write wins and the mirror goes off again", async () => {
    const { backend, prefs } = await open();
    const seq = raiseMemDeny(A, LOC);
    const orig = backend.write.bind(backend);
    let once = true;
    backend.write = async (key: string, value: PrefValue) => {
      // The new deny arrives inside the write of the grant, when the sequence has already been
      // checked. The flag limits this to the first write, so the one that turns the mirror off
      // again does not raise another.
      if (once && key === locKey) {
        once = false;
        raiseMemDeny(A, LOC);
      }
      return orig(key, value);
    };
    expect(await applyConfirmedOn(prefs, A, LOC, seq)).toBe(false);
    // The grant did reach the store, so the check after the write has to undo it; the newer deny
    // stays in force.
    expect(readMirror(prefs, A, LOC)).toBe(false);
    expect(collectionDenyFor(prefs, A, LOC)).toBe(true);
  });
});

describe("applyConfirmedMirrors", () => {
  it("removes a health mirror that reads granted after writing it off", async () => {
    const { backend, prefs } = await open();
    await prefs.setBool(healthKey, true);
    // The mirror is written as false but still reads true. Removing the key leaves no granted
    // value behind, and the kind is reported as failed all the same.
    backend.divergeNextWrite(healthKey, { type: "bool", value: true });
    const failed = await applyConfirmedMirrors(prefs, A, new Map([[HEALTH, false]]));
    expect(failed).toEqual(new Set([HEALTH]));
    expect(prefs.containsKey(healthKey)).toBe(false);
  });

  it("ignores other kinds and fails every kind when the reload fails", async () => {
    const { backend, prefs } = await open();
    // An unknown kind is not a failure, so the returned set of failed kinds is empty.
    expect(await applyConfirmedMirrors(prefs, A, new Map([["marketing_push", true]]))).toEqual(
      new Set(),
    );
    backend.failReloads(1);
    const failed = await applyConfirmedMirrors(
      prefs,
      A,
      new Map([
        [LOC, true],
        [HEALTH, true],
      ]),
    );
    // Without a reload no stored value can be confirmed, so both kinds count as failed.
    expect(failed).toEqual(new Set([LOC, HEALTH]));
  });
});

describe("writeObservedConsentMirrors", () => {
  beforeEach(() => resetProcessState());

  it("reports superseded after a later operation stamped the mirror", async () => {
    const { prefs } = await open();
    // The order matters: the observation is taken first, and the other operation gets its ticket
    // and stamps location afterwards. Only that kind is superseded; health has no later stamp and
    // is applied.
    const obs = observeConsentMirrors(A);
    const op = newConsentOpId();
    reserveLockTicket(op);
    bumpMirrorStamp(A, LOC, op);
    const out = await writeObservedConsentMirrors(
      prefs,
      obs,
      new Map([
        [LOC, true],
        [HEALTH, true],
      ]),
      () => true,
    );
    expect(out).toEqual(
      new Map([
        [LOC, "superseded"],
        [HEALTH, "applied"],
      ]),
    );
    expect(readMirror(prefs, A, LOC)).toBeNull();
    expect(readMirror(prefs, A, HEALTH)).toBe(true);
  });

  // Each row sets up one reason to distrust a grant that was merely observed: the user's own
  // decision is still waiting to be sent, or a deny stands in memory or in the store. The grant is
  // then held and the mirror stays absent.
  it.each<[string, (prefs: CachedPreferencesStore) => Promise<unknown>]>([
    [
      "a claimed pending health decision",
      (p) =>
        p.setString(
          kPendingConsentKey,
          JSON.stringify({ decisions: { pipa_health: true }, claimed_owner: A }),
        ),
    ],
    ["a memory deny", async () => raiseMemDeny(A, HEALTH)],
    ["a durable deny", (p) => persistDeny(p, A, HEALTH)],
  ])("holds an observed health grant during %s", async (_n, arrange) => {
    const { prefs } = await open();
    const obs = observeConsentMirrors(A);
    await arrange(prefs);
    const out = await writeObservedConsentMirrors(
      prefs,
      obs,
      new Map([[HEALTH, true]]),
      () => true,
    );
    expect(out.get(HEALTH)).toBe("held");
    expect(prefs.containsKey(healthKey)).toBe(false);
  });

  it("a stamp for an operation without a ticket does not borrow the holder's, so a later observation stays superseded", async () => {
    const { prefs } = await open();
    const obs = observeConsentMirrors(A);
    const other = newConsentOpId();
    // Inside the lock a ticket goes to the observation, while the stamp names another operation
    // that has none. The stamp must show null rather than a ticket belonging to someone else.
    await withLedgerLock(async () => {
      reserveLockTicket(obs.opId);
      bumpMirrorStamp(A, LOC, other);
    });
    expect(mirrorStampOf(A, LOC)).toMatchObject({ op: other, ticket: null });
    const out = await writeObservedConsentMirrors(prefs, obs, new Map([[LOC, true]]), () => true);
    // A stamp without a ticket cannot be shown to be older, so the observation yields to it.
    expect(out.get(LOC)).toBe("superseded");
    expect(readMirror(prefs, A, LOC)).toBeNull();
  });

  it("mirrors an observed revocation while a deny stands, and a failed check supersedes", async () => {
    const { prefs } = await open();
    raiseMemDeny(A, LOC);
    const obs = observeConsentMirrors(A);
    // A deny holds back grants only. Writing false agrees with it, so the revocation is applied at
    // once.
    const out = await writeObservedConsentMirrors(prefs, obs, new Map([[LOC, false]]), () => true);
    expect(out.get(LOC)).toBe("applied");
    expect(readMirror(prefs, A, LOC)).toBe(false);
    const gone = await writeObservedConsentMirrors(
      prefs,
      observeConsentMirrors(A),
      new Map([[LOC, false]]),
      () => {
        // A check that throws counts as one that said no: the result is "superseded" and the error
        // does not reach the caller.
        throw new Error("screen gone");
      },
    );
    expect(gone.get(LOC)).toBe("superseded");
  });
});

describe("the consent ledger lock", () => {
  beforeEach(() => resetProcessState());

  it("runs callers in arrival order and a failure does not block the next", async () => {
    const order: string[] = [];
    const gate = new Deferred<void>();
    const first = withConsentLedgerLock(async () => {
      order.push("first");
      await gate.promise;
      throw new Error("boom");
    });
    const second = withConsentLedgerLock(async () => {
      order.push("second");
      return 2;
    });
    // Read before anything is awaited: the count covers the caller at the gate and the one waiting
    // behind it.
    expect(consentLockDepth()).toBe(2);
    gate.resolve();
    // The error goes to the first caller alone; the second still runs and gets its own result.
    await expect(first).rejects.toThrow("boom");
    expect(await second).toBe(2);
    expect(order).toEqual(["first", "second"]);
    expect(consentLockDepth()).toBe(0);
  });

  it("fixes tickets on arrival, or earlier when reserved", async () => {
    const early = newConsentOpId();
    const late = newConsentOpId();
    // Tickets follow the order of reservation, not of id creation, so the operation named late
    // gets 1.
    reserveLockTicket(late);
    reserveLockTicket(early);
    const seen: number[] = [];
    await withLedgerLock(async () => {
      // No operation is passed, so the stamp takes the id and ticket of the current lock holder.
      bumpMirrorStamp(A, LOC);
      seen.push(1);
    }, late);
    expect(mirrorStampOf(A, LOC)).toMatchObject({ op: late, ticket: 1 });
    expect(seen).toEqual([1]);
  });
});
