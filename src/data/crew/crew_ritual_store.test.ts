/*
 * Tests the crew documents kept per owner in preferences: reminder choices, the check-in ledger,
 * last visits and run sync acknowledgements. Each test gets a new in-memory backend with a cached
 * store opened over it. Writes go through the store, and the tests then look either at what the
 * readers return or at the backend snapshot, which shows what was really persisted. The backend
 * can be told to fail writes, and opening a second store over the same backend plays the part of
 * an app restart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import {
  type CachedPreferencesStore,
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
} from "../../platform/preferences";
import {
  CrewReminderChoice,
  clearCrewRitualsForCrew,
  crewCheckInPrefsKey,
  crewLastSeenPrefsKey,
  crewReminderPrefsKey,
  crewRitualKeyOwner,
  markCrewCheckIn,
  markCrewReminderGuestBandSwept,
  purgeCrewRitualKeysOfOtherOwners,
  readCrewCheckInLedger,
  readCrewLastSeen,
  readCrewReminderChoices,
  readRunSyncAckServerId,
  recordRunSyncAck,
  refreshCrewReminderChoice,
  removeCrewReminderChoice,
  runSyncAckPrefsKey,
  writeCrewLastSeen,
  writeCrewReminderChoice,
} from "./crew_ritual_store";

/**
 * Two owners, so that tests can show one owner's documents staying apart from the other's.
 */
const A = "user_a";
const B = "user_b";

let backend: InMemoryPreferencesBackend;
let prefs: CachedPreferencesStore;

// Process-wide state is reset before the new store is opened, so nothing left by an earlier test
// carries over into it.
beforeEach(async () => {
  resetProcessState();
  backend = new InMemoryPreferencesBackend();
  prefs = await openInMemoryPreferences(backend);
});

const choice = (id: string, name = "새벽런") =>
  new CrewReminderChoice(id, name, "sat 07:00", "eveningBefore", true);

/**
 * Reads the backend snapshot and not the cached store, so it proves that a value was persisted. A
 * missing or non-text key gives undefined.
 */
function stored(key: string): unknown {
  const v = backend.snapshot().get(key);
  return v?.type === "text" ? JSON.parse(v.value) : undefined;
}

describe("reminder choices", () => {
  it("keeps entries that do not decode and never returns them", async () => {
    // Both seeded entries are unreadable for different reasons: the first has a key of 81
    // characters, the second an unknown timing.
    const long = "x".repeat(81);
    await prefs.setString(
      crewReminderPrefsKey(A),
      JSON.stringify({
        crews: {
          [long]: choice("c1").toJson(),
          c2: { ...choice("c2").toJson(), timing: "morning" },
        },
      }),
    );
    expect([...readCrewReminderChoices(prefs, A).keys()]).toEqual([]);
    expect(await writeCrewReminderChoice(prefs, choice("c3"), A)).toBe(true);
    const doc = stored(crewReminderPrefsKey(A)) as { v: number; crews: Record<string, unknown> };
    expect(doc.v).toBe(1);
    // The write adds c3 and leaves the two unreadable entries in place, so rewriting the document
    // loses no data it does not understand. It also adds the v field, which the seeded text
    // lacked.
    expect(Object.keys(doc.crews)).toEqual([long, "c2", "c3"]);
    expect(readCrewReminderChoices(prefs, A).get("c3")?.equals(choice("c3"))).toBe(true);
  });

  it("refuses an invalid club id without touching the store", async () => {
    // The space makes the id invalid; the empty snapshot shows that not even an empty document was
    // written.
    expect(await writeCrewReminderChoice(prefs, choice("bad id"), A)).toBe(false);
    expect(backend.snapshot().size).toBe(0);
  });

  it("removes an emptied document unless the guest mark stays in it", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), A);
    await removeCrewReminderChoice(prefs, "c1", A);
    expect(backend.snapshot().has(crewReminderPrefsKey(A))).toBe(false);

    await writeCrewReminderChoice(prefs, choice("c1"), B);
    // The last argument is the caller's own test of whether the write may still go ahead; here it
    // agrees.
    expect(await markCrewReminderGuestBandSwept(prefs, B, () => true)).toBe(true);
    await removeCrewReminderChoice(prefs, "c1", B);
    // The mark has to outlive the last crew, so the document stays with an empty crews object
    // instead of being deleted as it was for the first owner.
    expect(stored(crewReminderPrefsKey(B))).toEqual({ crews: {}, guest_band_swept: true, v: 1 });
  });

  it("puts the kept text back when the guest mark is refused", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), A);
    const before = prefs.getString(crewReminderPrefsKey(A));
    // Makes just the next write fail. The cached text must then equal the earlier one exactly, or
    // readers would see a mark that was never persisted.
    backend.failWrites(1);
    expect(await markCrewReminderGuestBandSwept(prefs, A, () => true)).toBe(false);
    expect(prefs.getString(crewReminderPrefsKey(A))).toBe(before);
  });

  // A blank name keeps the stored name but still lets the new schedule in. When neither value
  // changes, the result is false because there was nothing to write.
  it.each([
    ["새 이름", "sun 08:00", true, "새 이름", "sun 08:00"],
    ["   ", "sun 08:00", true, "새벽런", "sun 08:00"],
    ["새벽런", "sat 07:00", false, "새벽런", "sat 07:00"],
  ])(
    "refresh with name %j and schedule %j",
    async (name, schedule, wrote, keptName, keptSchedule) => {
      await writeCrewReminderChoice(prefs, choice("c1"), A);
      expect(await refreshCrewReminderChoice(prefs, "c1", name, A, schedule, () => true)).toBe(
        wrote,
      );
      const c = readCrewReminderChoices(prefs, A).get("c1");
      expect([c?.crewName, c?.schedule]).toEqual([keptName, keptSchedule]);
    },
  );

  it("refresh writes nothing once the caller's test fails or for an unknown crew", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), A);
    // The name does differ here, so only the failing test can be what stops the write.
    expect(await refreshCrewReminderChoice(prefs, "c1", "x", A, "", () => false)).toBe(false);
    expect(await refreshCrewReminderChoice(prefs, "c9", "x", A, "", () => true)).toBe(false);
    expect(readCrewReminderChoices(prefs, A).get("c1")?.crewName).toBe("새벽런");
  });
});

describe("check-in ledger", () => {
  it("keeps the 14 latest dates and refuses a malformed date", async () => {
    // Fifteen days go in and fourteen stay, so 2024-01-01 drops out and the list begins with
    // 2024-01-02.
    for (let d = 1; d <= 15; d++) {
      const day = String(d).padStart(2, "0");
      await markCrewCheckIn(prefs, "c1", `2024-01-${day}`, "posted", A);
    }
    const doc = stored(crewCheckInPrefsKey(A)) as { posted: Record<string, string[]> };
    expect(doc.posted.c1).toHaveLength(14);
    expect(doc.posted.c1?.[0]).toBe("2024-01-02");
    // The month lacks its leading zero. Dates must have a fixed width for their text order to
    // match their calendar order.
    expect(await markCrewCheckIn(prefs, "c1", "2024-1-05", "posted", A)).toBe(false);
    const ledger = readCrewCheckInLedger(prefs, A);
    expect(ledger.posted("c1", "2024-01-15")).toBe(true);
    expect(ledger.posted("c1", "2024-01-01")).toBe(false);
    // Posted and dismissed are separate records: a date in one does not show in the other.
    expect(ledger.dismissed("c1", "2024-01-15")).toBe(false);
  });

  it("reads only valid crews and dates", async () => {
    // The number, the word and the crew id with a space must each be passed over without losing
    // the one good date beside them.
    await prefs.setString(
      crewCheckInPrefsKey(A),
      JSON.stringify({ dismissed: { c1: ["2024-02-01", 7, "soon"], "bad id": ["2024-02-01"] } }),
    );
    const ledger = readCrewCheckInLedger(prefs, A);
    expect(ledger.dismissed("c1", "2024-02-01")).toBe(true);
    expect(ledger.dismissed("bad id", "2024-02-01")).toBe(false);
  });
});

describe("last seen", () => {
  it("drops the oldest visit past 64 crews", async () => {
    const base = Date.UTC(2024, 0, 1);
    for (let i = 0; i < 65; i++) {
      // c10 is stamped one minute before c0 although it is written eleventh. When the 65th crew
      // arrives, c10 is the one dropped, which shows that the visit time decides and not the order
      // of writing.
      await writeCrewLastSeen(prefs, `c${i}`, new Date(base + (i === 10 ? -1 : i) * 60_000), A);
    }
    expect(readCrewLastSeen(prefs, A, "c10")).toBeNull();
    expect(readCrewLastSeen(prefs, A, "c0")?.toISOString()).toBe("2024-01-01T00:00:00.000Z");
    expect(readCrewLastSeen(prefs, A, "c64")).not.toBeNull();
  });
});

describe("run sync acknowledgements", () => {
  it("writes nothing for a repeat, drops the oldest past 200 and refuses a dotted id", async () => {
    expect(await recordRunSyncAck(prefs, A, "run-0", "srv_0")).toBe(true);
    // With no count, writes keep failing until healWrites. Success for the repeated pair therefore
    // means that no write was needed.
    backend.failWrites();
    expect(await recordRunSyncAck(prefs, A, "run-0", "srv_0")).toBe(true);
    backend.healWrites();
    // These 200 join run-0 to make 201 entries, one over the limit, so run-0 goes and run-1
    // becomes the oldest.
    for (let i = 1; i <= 200; i++) await recordRunSyncAck(prefs, A, `run-${i}`, `srv_${i}`);
    expect(readRunSyncAckServerId(prefs, A, "run-0")).toBeNull();
    expect(readRunSyncAckServerId(prefs, A, "run-1")).toBe("srv_1");
    expect(readRunSyncAckServerId(prefs, A, "run-200")).toBe("srv_200");
    expect(await recordRunSyncAck(prefs, A, "run-x", "srv.1")).toBe(false);
    // The limit on the run id is inclusive: 120 characters are accepted and 121 refused.
    expect(await recordRunSyncAck(prefs, A, "r".repeat(121), "srv")).toBe(false);
    expect(await recordRunSyncAck(prefs, A, "r".repeat(120), "srv")).toBe(true);
  });

  it("a re-recorded id moves to the newest end", async () => {
    for (let i = 0; i < 200; i++) await recordRunSyncAck(prefs, A, `run-${i}`, `srv_${i}`);
    // The list is full and run-0 is its oldest entry. Recording it again with a new server id
    // moves it to the end, so the next addition pushes out run-1 instead.
    await recordRunSyncAck(prefs, A, "run-0", "srv_new");
    await recordRunSyncAck(prefs, A, "run-200", "srv_200");
    expect(readRunSyncAckServerId(prefs, A, "run-0")).toBe("srv_new");
    expect(readRunSyncAckServerId(prefs, A, "run-1")).toBeNull();
  });
});

describe("serial writes", () => {
  it("two writes to one key stay in order when the first fails", async () => {
    backend.failWrites(1);
    // Neither call is awaited before the other starts, so both are in flight on one key. The
    // second must build on the state after the first has failed; otherwise c1 would slip into the
    // document along with c2.
    const first = writeCrewReminderChoice(prefs, choice("c1", "first"), A);
    const second = writeCrewReminderChoice(prefs, choice("c2", "second"), A);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    const doc = stored(crewReminderPrefsKey(A)) as { crews: Record<string, unknown> };
    expect(Object.keys(doc.crews)).toEqual(["c2"]);
  });

  it("a write queued across a switch lands in the old owner's document, and the purge keeps the new owner's", async () => {
    await markCrewCheckIn(prefs, "c1", "2024-01-01", "posted", A);
    await recordRunSyncAck(prefs, A, "run-1", "srv_1");
    await writeCrewReminderChoice(prefs, choice("c1"), B);
    // This key has a known prefix but no valid owner after it, so the purge must leave it alone.
    await prefs.setString("kd.crew_checkin.not-an-owner", "{}");
    const queued = markCrewCheckIn(prefs, "c1", "2024-01-02", "posted", A);
    await queued;
    // Both documents of the first owner go, including the check-in just queued, while the reminder
    // document of the owner passed in stays.
    expect(await purgeCrewRitualKeysOfOtherOwners(prefs, B, () => true)).toBe(true);
    const keys = [...backend.snapshot().keys()].sort();
    expect(keys).toEqual(["kd.crew_checkin.not-an-owner", crewReminderPrefsKey(B)]);
  });

  it("the purge stops when its test fails", async () => {
    await markCrewCheckIn(prefs, "c1", "2024-01-01", "posted", A);
    // A false result reports that the purge did not finish, and the other owner's document is
    // still there.
    expect(await purgeCrewRitualKeysOfOtherOwners(prefs, B, () => false)).toBe(false);
    expect(backend.snapshot().has(crewCheckInPrefsKey(A))).toBe(true);
  });
});

describe("a crew whose id is named like an object's built-in member", () => {
  // On a plain object these names reach inherited members, and assigning to __proto__ changes the
  // prototype instead of adding a key. A simple lookup or assignment by crew id would go wrong for
  // them.
  it.each(["__proto__", "constructor", "toString"])(
    "%s keeps its reminder, check-in and last visit across a restart, and leaving clears them",
    async (id) => {
      // Read before anything is written: an inherited member must not be taken for a stored visit
      // or a list of dates.
      expect(readCrewLastSeen(prefs, A, id)).toBeNull();
      expect(readCrewCheckInLedger(prefs, A).posted(id, "2024-01-01")).toBe(false);
      expect(await writeCrewReminderChoice(prefs, choice(id), A)).toBe(true);
      await writeCrewReminderChoice(prefs, choice("c2"), A);
      await markCrewCheckIn(prefs, id, "2024-01-01", "posted", A);
      // The epoch has a time value of 0, so this also catches a reader that treats zero as no
      // visit.
      await writeCrewLastSeen(prefs, id, new Date(0), A);

      // The new store has no cache from the writes above, so what follows must come from the
      // persisted text.
      prefs = await openInMemoryPreferences(backend);
      expect([...readCrewReminderChoices(prefs, A).keys()].sort()).toEqual([id, "c2"].sort());
      expect(readCrewCheckInLedger(prefs, A).posted(id, "2024-01-01")).toBe(true);
      expect(readCrewLastSeen(prefs, A, id)?.getTime()).toBe(0);

      expect(await clearCrewRitualsForCrew(prefs, id, A)).toBe(true);
      // The second crew keeps the reminder document alive, whereas the other two held only this
      // crew and are removed entirely.
      expect([...readCrewReminderChoices(prefs, A).keys()]).toEqual(["c2"]);
      expect(backend.snapshot().has(crewCheckInPrefsKey(A))).toBe(false);
      expect(backend.snapshot().has(crewLastSeenPrefsKey(A))).toBe(false);
    },
  );
});

describe("leaving and key owners", () => {
  it("clears the crew from all three documents and keeps other crews", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), A);
    await writeCrewReminderChoice(prefs, choice("c2"), A);
    // Uses a dismissed date where the test above used a posted one, so clearing is shown to cover
    // both records.
    await markCrewCheckIn(prefs, "c1", "2024-01-01", "dismissed", A);
    await writeCrewLastSeen(prefs, "c1", new Date(0), A);
    expect(await clearCrewRitualsForCrew(prefs, "c1", A)).toBe(true);
    expect([...readCrewReminderChoices(prefs, A).keys()]).toEqual(["c2"]);
    expect(backend.snapshot().has(crewCheckInPrefsKey(A))).toBe(false);
    expect(backend.snapshot().has(crewLastSeenPrefsKey(A))).toBe(false);
  });

  // The null rows fail in three ways: a word that is no owner id, a missing dot between prefix and
  // owner, and a valid owner under a key that is not one of these documents.
  it.each([
    [crewReminderPrefsKey("user_a"), "user_a"],
    [runSyncAckPrefsKey("anon_123"), "anon_123"],
    [crewLastSeenPrefsKey("legacy"), "legacy"],
    ["kd.crew_checkin.nobody", null],
    ["kd.crew_remindersuser_a", null],
    ["kd.blocked_users.user_a", null],
  ])("owner of %s is %s", (key, owner) => {
    expect(crewRitualKeyOwner(key)).toBe(owner);
  });
});
