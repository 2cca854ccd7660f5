/*
 * Exercises the crew reminder and check-in state against in-memory preferences and a fake
 * notification service. The fake writes each sync, reconcile, purge and cancel into `calls`, so a
 * test can check both the returned result and which notification work was started, in order.
 * Before each test the process state, store, log and services are rebuilt, and the signed-in owner
 * is stored. The tests then cover applying fetched crew data by request number, withdrawing a
 * reminder, leaving a crew, and the status lines built from a report.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  CrewReminderChoice,
  markCrewCheckIn,
  readCrewCheckInLedger,
  readCrewReminderChoices,
  writeCrewReminderChoice,
} from "../../../data/crew/crew_ritual_store";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { readJoinedClubIds } from "../../../data/identity/feature_keys";
import { kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import {
  type CrewReminderReport,
  emptyCrewReport,
} from "../../../data/notifications/crew_reminder_port";
import { resetProcessState } from "../../../lib/process_state";
import {
  type CachedPreferencesStore,
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
} from "../../../platform/preferences";
import {
  clubJoinModeKey,
  crewAnonRosterId,
  persistClubMembershipLocally,
  readClubJoinModeLocally,
} from "../club/club_membership";
import {
  type CrewRitualNotifications,
  clearCrewRitualsAfterLeave,
  crewReminderStatusLines,
  resyncCrewReminders,
  setCrewRitualServices,
  withdrawCrewReminder,
} from "./crew_ritual_state";

const O = "user_a";
let prefs: CachedPreferencesStore;
let backend: InMemoryPreferencesBackend;
let calls: string[];
/**
 * The fake reads this through a getter and `syncReport` inside its methods, so a test can change
 * either after the services have been registered.
 */
let purgePending: boolean;
let syncReport: CrewReminderReport;

// Process state is reset first, so that request numbers and services from the previous test do not
// carry over. The owner id must be in the store because resync refuses any other owner.
beforeEach(async () => {
  resetProcessState();
  backend = new InMemoryPreferencesBackend();
  prefs = await openInMemoryPreferences(backend);
  await prefs.setString(kCanonicalUserIdKey, O);
  calls = [];
  purgePending = false;
  syncReport = emptyCrewReport(O, "read", false);
  const fake: CrewRitualNotifications = {
    syncCrewWeeklyRunReminders: async (owner, opts) => {
      calls.push(`sync ${owner}${opts?.purgeBand ? " purge" : ""}`);
      return syncReport;
    },
    reconcileCrewWeeklyRunReminders: async () => {
      calls.push("reconcile");
      return syncReport;
    },
    purgeAndReconcileCrewWeeklyRunReminders: async () => {
      calls.push("purge+reconcile");
      return syncReport;
    },
    cancelCrewWeeklyRunReminders: async () => {
      calls.push("cancel");
    },
    readCrewWeeklyRunReminders: async () => syncReport,
    get crewReminderPurgePending() {
      return purgePending;
    },
    requestPermission: async () => true,
  };
  // The code under test gets the same `prefs` object the tests read and write, so both see one
  // store.
  setCrewRitualServices({ notifications: () => fake, prefs: async () => prefs });
});

/**
 * A stored choice carries its own crew name and schedule, which is what a resync may replace.
 */
const choice = (id: string) =>
  new CrewReminderChoice(id, "새벽런", "sat 07:00", "eveningBefore", true);
/**
 * `requestSeq` orders the reads: it tells when a read was requested, not when it arrived.
 */
const entry = (seq: number, name: string, schedule = "sat 07:00") => ({
  clubId: "c1",
  name,
  requestSeq: seq,
  schedule: CrewSchedule.parse(schedule),
});

describe("resync", () => {
  // Request 5 is applied first, so request 4 is out of date although it arrives later. It changes
  // neither the stored name nor the reminders, which is why only one sync is logged.
  it("a newer read applies and an older one arriving later is ignored", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    expect(await resyncCrewReminders([entry(5, "5번 이름")], O, () => true)).toBe(true);
    expect(await resyncCrewReminders([entry(4, "4번 이름", "sun 09:00")], O, () => true)).toBe(
      false,
    );
    expect(readCrewReminderChoices(prefs, O).get("c1")?.crewName).toBe("5번 이름");
    expect(calls).toEqual([`sync ${O}`]);
  });

  // The first call returns false because there is no choice to update, yet number 5 is remembered.
  // When a choice is written afterwards, the late request 4 is still refused and the name stays as
  // chosen.
  it("a crew without a choice still records its number", async () => {
    expect(await resyncCrewReminders([entry(5, "x")], O, () => true)).toBe(false);
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    expect(await resyncCrewReminders([entry(4, "늦은 이름")], O, () => true)).toBe(false);
    expect(readCrewReminderChoices(prefs, O).get("c1")?.crewName).toBe("새벽런");
  });

  // The choices are written first, so neither refusal can be explained by a missing choice: one
  // comes from an owner who is not the stored one, the other from the callback returning false.
  it("does nothing for another owner or a failed test", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), "user_b");
    expect(await resyncCrewReminders([entry(1, "x")], "user_b", () => true)).toBe(false);
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    expect(await resyncCrewReminders([entry(2, "x")], O, () => false)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("withdraw and leave", () => {
  // With no choice and no pending purge there is nothing to undo, so no call is made. Either one
  // alone is enough to need a sync with the purge option.
  it.each([
    [false, false, "off", []],
    [false, true, "off", [`sync ${O} purge`]],
    [true, false, "off", [`sync ${O} purge`]],
  ] as const)("choice %s, pending purge %s: %s", async (had, pending, result, expected) => {
    if (had) await writeCrewReminderChoice(prefs, choice("c1"), O);
    purgePending = pending;
    expect(await withdrawCrewReminder("c1", O)).toBe(result);
    expect(calls).toEqual(expected);
  });

  // The two failures differ: in the first the choice can be removed but the report is not clean,
  // in the second the store refuses the removal itself. Then the result is "notSaved" and the
  // reminders are cancelled outright.
  it("an incomplete cancel is uncertain and a refused removal is not saved", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    syncReport = emptyCrewReport(O, "read", true);
    expect(await withdrawCrewReminder("c1", O)).toBe("uncertain");
    await writeCrewReminderChoice(prefs, choice("c2"), O);
    // Writes are made to fail only after the choice for c2 is stored; earlier, there would be no
    // choice to remove.
    backend.failWrites();
    expect(await withdrawCrewReminder("c2", O)).toBe("notSaved");
    expect(calls.at(-1)).toBe("cancel");
  });

  // Recording the membership of c1 as ended also clears its reminder choice and check-ins, with no
  // separate call from the test. The second crew, c2, is there to show that only the crew that was
  // left is removed.
  it("leaving clears the crew's rituals and the membership record", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    await markCrewCheckIn(prefs, "c1", "2024-01-01", "posted", O);
    await persistClubMembershipLocally(prefs, "c1", "anonymous", true, O);
    await persistClubMembershipLocally(prefs, "c2", "nickname", true, O);
    expect(readClubJoinModeLocally(prefs, "c1", O)).toBe("anonymous");
    expect(await persistClubMembershipLocally(prefs, "c1", "anonymous", false, O)).toEqual({
      ids: true,
      mode: true,
    });
    expect([...readJoinedClubIds(prefs, { owner: O })]).toEqual(["c2"]);
    expect(prefs.containsKey(clubJoinModeKey(O, "c1"))).toBe(false);
    expect(readCrewReminderChoices(prefs, O).has("c1")).toBe(false);
    expect(readCrewCheckInLedger(prefs, O).posted("c1", "2024-01-01")).toBe(false);
    // The reminder work is not covered by the awaited result, so queued promise callbacks get a
    // turn before the log is read.
    await Promise.resolve();
    expect(calls).toContain("purge+reconcile");
  });

  // If the choice cannot be removed from the store, the function returns false and cancels the
  // reminders instead of reconciling them, since a reconcile could work from the choice still
  // stored.
  it("a refused clear cancels the band", async () => {
    await writeCrewReminderChoice(prefs, choice("c1"), O);
    backend.failWrites();
    expect(await clearCrewRitualsAfterLeave("c1", O)).toBe(false);
    await Promise.resolve();
    expect(calls).toEqual(["cancel"]);
  });

  // The id must be repeatable for the same crew and owner and differ between crews.
  it("the anonymous roster id is anon_cm and 16 hex digits", () => {
    const id = crewAnonRosterId("c1", O);
    expect(id).toMatch(/^anon_cm[0-9a-f]{16}$/);
    expect(crewAnonRosterId("c1", O)).toBe(id);
    expect(crewAnonRosterId("c2", O)).not.toBe(id);
  });
});

describe("status lines", () => {
  // Starts from an empty report and replaces only the named fields, so each row shows just what
  // its lines depend on.
  const report = (f: Partial<CrewReminderReport>): CrewReminderReport => ({
    ...emptyCrewReport(O, "read", false),
    ...f,
  });
  // The row with three requested days adds up as follows: day 1 is installed, day 3 is held back
  // by the capacity limit, and 3 - 1 - 1 leaves one more not scheduled. `installed: null` means
  // the state could not be read, which is different from the last row, where nothing is installed
  // and the one requested day is missing.
  it.each([
    [null, ["예약 상태를 확인하는 중"]],
    [report({ outcome: "intentOff" }), ["기기 알림이 꺼져 있어 예약하지 않았습니다"]],
    [report({ slotOverflow: new Set(["c1"]) }), ["크루 24곳을 넘어 이 크루는 예약하지 않았습니다"]],
    [report({ installed: null }), ["예약 상태를 확인하지 못했습니다"]],
    [report({ outcome: "stale" }), ["예약 상태를 확인하지 못했습니다"]],
    [
      report({
        requested: new Map([["c1", [1, 3, 6]]]),
        installed: new Map([["c1", [1]]]),
        capacityLimited: new Map([["c1", [3]]]),
      }),
      [
        "이 기기에 예약된 알림 · 월",
        "기기 알림 한도로 1개를 예약하지 못했습니다",
        "예약되지 않은 알림 1개",
      ],
    ],
    [
      report({ requested: new Map([["c1", [6]]]) }),
      ["이 기기에 예약된 알림 없음", "예약되지 않은 알림 1개"],
    ],
  ])("%#", (r, lines) => {
    expect(crewReminderStatusLines(r, "c1", false)).toEqual(lines);
  });
});
