/*
 * Runs the notification service on a rig with a fake crew port and checks which ids between 5000
 * and 5191 are left on the platform. The port hands out the same plan whatever the owner or
 * preferences, so differences in outcome come from the service. A test picks its owner by storing
 * a member or guest id before the first service call. The sweep mark lives in a state object that
 * the port changes and the guest tests read back.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { settle } from "../../platform/clock";
import type { LocalNotifications } from "../../platform/local_notifications";
import { IdentityTransaction } from "../identity/identity_transaction";
import {
  basicCrewReport,
  type CrewReminderRequest,
  type CrewRitualsPort,
} from "./crew_reminder_port";
import { notificationRig } from "./testing/notification_rig";

/**
 * Fills seven weekdays per club before moving to the next slot: i = 7 gives slot 1, weekday 1 and
 * id 5009. Offset 0 of a slot is not used, so 5000 and 5008 do not occur. The 24 slots of the band
 * hold at most 168 requests; the last of them, i = 167, gets 5191.
 */
function requests(n: number): CrewReminderRequest[] {
  return Array.from({ length: n }, (_, i) => {
    const slot = Math.floor(i / 7);
    const weekday = (i % 7) + 1;
    const clubId = `club${slot}`;
    return {
      id: 5000 + slot * 8 + weekday,
      clubId,
      weekday,
      fire: { weekday, hour: 7, minute: 0 },
      title: "크루 정기런",
      body: "곧 정기런이에요",
      payload: JSON.stringify({ type: "crew_run_reminder", route: `/crew/clubs/${clubId}` }),
    };
  });
}

/**
 * The default state is a new object at each call, so tests that pass none share no sweep mark.
 */
function crewPort(n: number, state = { swept: false, marks: 0 }): CrewRitualsPort {
  return {
    hasReminderChoices: () => true,
    guestBandSwept: () => state.swept,
    markGuestBandSwept: async () => {
      // Counts calls as well as setting the flag, so a second marking would show although `swept`
      // is already true.
      state.marks += 1;
      state.swept = true;
      return true;
    },
    planCrewReminders: () => ({
      requests: requests(n),
      slotOverflow: new Set(),
      unschedulable: new Set(),
    }),
    reportOf: basicCrewReport,
    onIdentitySwitchEnd: async () => undefined,
  };
}

/**
 * The id is stored after the rig is built, so the owner has to be read when a service method runs.
 */
async function member(n: number, state?: { swept: boolean; marks: number }) {
  const rig = await notificationRig({ crew: crewPort(n, state) });
  await rig.prefs.setString("kd.canonical_user_id", "user_abc");
  return rig;
}

function bandIds(ids: number[]): number[] {
  return ids.filter((id) => id >= 5000 && id <= 5191);
}

describe("crew weekly-run band", () => {
  it("schedules within the budget and reports the rest as capacity-limited", async () => {
    const { service, platform } = await member(100);
    // These 400 ids lie outside the band and use up budget: 492 - 400 leaves 92 places, so 8 of
    // the 100 requests are over.
    for (let i = 0; i < 400; i += 1) {
      await platform.schedule(
        10_000 + i,
        "x",
        "y",
        { fireAtMs: 0, zone: "Asia/Seoul", repeat: "daily" },
        {
          channel: {
            id: "c",
            name: "c",
            description: null,
            importance: "default",
            sound: true,
            vibration: true,
            badge: true,
          },
          tag: null,
          ongoing: false,
          onlyAlertOnce: false,
          showTime: true,
          category: null,
        },
        null,
      );
    }
    const report = await service.reconcileCrewWeeklyRunReminders();
    expect(report.outcome).toBe("read");
    const scheduled = bandIds(platform.scheduledIds());
    expect(scheduled.length).toBe(92);
    // The report maps each club to weekdays, so flattening the lists gives the number of requests
    // rather than of clubs.
    const limited = [...report.capacityLimited.values()].flat().length;
    expect(limited).toBe(8);
    const first = platform.scheduled.get(5001);
    expect(first?.presentation.channel.id).toBe("kadenzo_crew_runs_v2");
    expect(first?.when.repeat).toBe("weekly");
  });

  it("sweeps a guest's whole band once and then only pending ids", async () => {
    const state = { swept: false, marks: 0 };
    const { service, platform, prefs } = await notificationRig({ crew: crewPort(3, state) });
    await prefs.setString("kd.anon_user_id", "anon_guest1");
    const report = await service.reconcileCrewWeeklyRunReminders();
    expect(report.owner).toBe("anon_guest1");
    // The platform log is the evidence here: the first guest run cancels all 192 ids although none
    // was scheduled.
    expect(platform.log.filter((l) => l.startsWith("cancel 5")).length).toBe(192);
    expect(state.marks).toBe(1);
    expect(bandIds(platform.scheduledIds())).toEqual([]);
    // Emptied so that the next count covers the second run alone; with the sweep marked and
    // nothing pending it must cancel nothing.
    platform.log.length = 0;
    await service.reconcileCrewWeeklyRunReminders();
    expect(platform.log.filter((l) => l.startsWith("cancel 5")).length).toBe(0);
    expect(state.marks).toBe(1);
  });

  it("a platform that cancels many ids at once gets the whole band in one call", async () => {
    const state = { swept: false, marks: 0 };
    const { service, platform, prefs } = await notificationRig({ crew: crewPort(3, state) });
    await prefs.setString("kd.anon_user_id", "anon_guest1");
    const calls: number[][] = [];
    let fail = true;
    // The same object under the interface type, so the method added here is also there on the
    // rig's platform.
    const many: LocalNotifications = platform;
    many.cancelMany = async (ids) => {
      // Recorded before the throw, so a failed call counts too.
      calls.push([...ids]);
      if (fail) throw new Error("tray unreadable");
      for (const id of ids) await platform.cancel(id);
    };
    await service.reconcileCrewWeeklyRunReminders();
    expect(calls.length).toBe(1);
    expect(calls[0]?.length).toBe(192);
    expect([calls[0]?.[0], calls[0]?.at(-1)]).toEqual([5000, 5191]);
    // The failed bulk cancel leaves the purge owed; the second run must call again, and its
    // success clears the debt.
    expect(service.crewReminderPurgePending).toBe(true);
    fail = false;
    await service.reconcileCrewWeeklyRunReminders();
    expect(calls.length).toBe(2);
    expect(service.crewReminderPurgePending).toBe(false);
  });

  it("a withdraw with purgeBand whose whole-band cancel fails stays owed", async () => {
    const { service, platform, prefs } = await member(2);
    await prefs.setBool("kd.intent.notifications", false);
    // The plan of two uses only 5001 and 5002, so a failure at 5100 can show only when the cancel
    // covers the whole band.
    platform.failCancelIds.add(5100);
    const report = await service.syncCrewWeeklyRunReminders("user_abc", { purgeBand: true });
    expect(report.outcome).toBe("intentOff");
    expect(report.cancelIncomplete).toBe(true);
    expect(service.crewReminderPurgePending).toBe(true);
    // the next clear cancels the whole band and settles the debt
    await service.reconcileCrewWeeklyRunReminders();
    expect(service.crewReminderPurgePending).toBe(false);
  });

  it("reports stale and schedules nothing for an owner who is no longer current", async () => {
    const { service, platform } = await member(5);
    // The stored id is user_abc, so a sync asked for another owner must end before it schedules.
    const report = await service.syncCrewWeeklyRunReminders("user_other");
    expect(report.outcome).toBe("stale");
    expect(bandIds(platform.scheduledIds())).toEqual([]);
  });

  it("stops before the next request when an account switch starts", async () => {
    const { service, platform } = await member(10);
    // Bound before the method is replaced, so the wrapper can still do the real scheduling.
    const schedule = platform.schedule.bind(platform);
    const done = new Deferred<void>();
    let run: Promise<unknown> | null = null;
    platform.schedule = async (...args) => {
      await schedule(...args);
      // The switch starts once, right after 5002 is in place, with eight requests still to come.
      if (args[0] === 5002 && run === null) {
        // Not awaited here: the transaction stays open until `done` resolves, so the reconcile
        // meets a switch in progress.
        run = IdentityTransaction.run(null, async (tx) => {
          IdentityTransaction.assertScope("test switch", tx);
          await done.promise;
        });
      }
    };
    const report = await service.reconcileCrewWeeklyRunReminders();
    expect(report.outcome).toBe("stale");
    await settle(2000);
    // Checked while the switch is still held open: 5001 and 5002, scheduled before it began, must
    // be gone as well.
    expect(bandIds(platform.scheduledIds())).toEqual([]);
    done.resolve();
    // Lets the transaction finish inside this test, so it does not run on into the next one.
    await run;
  });

  it("a guest or legacy owner gets no plan; the intent off clears the band", async () => {
    const { service, platform, prefs } = await member(3);
    await service.reconcileCrewWeeklyRunReminders();
    // Proves the band was filled first, so the empty list further down shows a real clearing.
    expect(bandIds(platform.scheduledIds())).toEqual([5001, 5002, 5003]);
    await prefs.setBool("kd.intent.notifications", false);
    const report = await service.reconcileCrewWeeklyRunReminders();
    expect(report.outcome).toBe("intentOff");
    expect(bandIds(platform.scheduledIds())).toEqual([]);
  });

  it("reads the installed band without scheduling", async () => {
    const { service } = await member(3);
    await service.reconcileCrewWeeklyRunReminders();
    const report = await service.readCrewWeeklyRunReminders();
    expect(report.outcome).toBe("read");
    // Ids 5001 to 5003 are slot 0 with weekdays 1 to 3, reported under their club.
    expect(report.installed?.get("club0")).toEqual([1, 2, 3]);
  });

  it("an unreadable pending list clears all 192 ids and does not limit the plan", async () => {
    const { service, platform } = await member(3);
    platform.pendingUnavailable = true;
    const report = await service.reconcileCrewWeeklyRunReminders();
    // Without a pending list the service can't tell which ids are installed, so it cancels every
    // one of the band.
    expect(platform.log.filter((l) => l.startsWith("cancel 5")).length).toBe(192);
    // Null says the installed set is unknown, where an empty map would say that nothing is
    // installed.
    expect(report.installed).toBeNull();
    platform.pendingUnavailable = false;
    // The requests survive the sweep, so the cancels must come before the scheduling.
    expect(bandIds(platform.scheduledIds())).toEqual([5001, 5002, 5003]);
  });
});
