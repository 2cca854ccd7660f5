/*
 * Checks which notifications NotificationService puts on the schedule, at what instant, and what
 * takes them off again. The first group tests the zone arithmetic alone; the other tests build a
 * fresh rig, change preferences or settings through it, call the service and read the outcome from
 * the in-memory platform's schedule, tray or log. A settings change does not reach the schedule by
 * itself in the rig, so the resync tests call syncFromPrefs after it. Expected times are exact UTC
 * instants, which works because the rig's clock starts at noon in Seoul on Saturday 2026-12-26.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { nextInstanceOf, nextWeekdayInstanceOf, zonedFields } from "../../lib/zoned_time";
import { settle } from "../../platform/clock";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAnonUserIdKey, scopedKey } from "../identity/scope_owner";
import { checkpointText } from "../recording/run_checkpoint";
import { RunRoutine, type RunRoutineInit } from "../settings/run_routine";
import { kActiveRunBase } from "../storage_keys";
import { NotificationService } from "./notification_service";
import { notificationRig } from "./testing/notification_rig";

/**
 * The index only shapes the id; the slot a routine gets in the 3000 range comes from its place in
 * the settings list. Unless patched, it runs on Wednesdays (3) at 06:05.
 */
const routine = (i: number, patch: Partial<RunRoutineInit> = {}): RunRoutine =>
  new RunRoutine({
    id: `r${i}`,
    label: "",
    hour: 6,
    minute: 5,
    weekdays: [3],
    enabled: true,
    ...patch,
  });

/**
 * Opens an identity transaction and holds it open until end() is called, so a test can look at the
 * state while a switch is still in progress. end() also waits for the transaction itself, so a
 * failure inside it, such as the scope assertion, reaches the test there.
 */
function startSwitch(): { end: () => Promise<void> } {
  const done = new Deferred<void>();
  const run = IdentityTransaction.run(null, async (tx) => {
    IdentityTransaction.assertScope("test switch", tx);
    await done.promise;
  });
  return {
    end: async () => {
      done.resolve();
      await run;
    },
  };
}

const kHour = 3_600_000;

describe("next instance in the schedule zone", () => {
  // 2026-12-26 03:00 UTC is 12:00 in Seoul, a Saturday.
  const now = Date.UTC(2026, 11, 26, 3, 0);

  // Now is exactly 12:00 in Seoul. 19:00 is still ahead and falls today at 10:00 UTC; 09:00 has
  // passed and moves to tomorrow. 12:00 equals now and also moves to tomorrow, so the result must
  // lie strictly after now.
  it.each([
    [19, 0, Date.UTC(2026, 11, 26, 10, 0)],
    [12, 0, Date.UTC(2026, 11, 27, 3, 0)],
    [9, 0, Date.UTC(2026, 11, 27, 0, 0)],
  ])("%i:%i Seoul", (hour, minute, expected) => {
    expect(nextInstanceOf(now, "Asia/Seoul", hour, minute)).toBe(expected);
  });

  it("moves on to the weekday", () => {
    // Wednesday 06:05 Seoul is Tuesday 21:05 UTC
    const at = nextWeekdayInstanceOf(now, "Asia/Seoul", 3, 6, 5);
    expect(at).toBe(Date.UTC(2026, 11, 29, 21, 5));
    // Read back in Seoul the instant is a Wednesday, though in UTC it is still Tuesday; the
    // weekday must be matched in the schedule zone.
    expect(zonedFields(at, "Asia/Seoul").weekday).toBe(3);
  });

  it("finds wall times on both sides of a DST change", () => {
    // New York springs forward on 2027-03-14: 19:00 is 23:00 UTC before, 23:00 UTC after - 1h
    const before = Date.UTC(2027, 2, 13, 12, 0);
    // On the 13th New York is five hours behind UTC, so 19:00 lands on midnight UTC of the 14th. A
    // day later the gap is four hours and the same wall time lands on 23:00 UTC. Adding 24 hours
    // to an earlier instant would miss this.
    expect(nextInstanceOf(before, "America/New_York", 19, 0)).toBe(Date.UTC(2027, 2, 14, 0, 0));
    const after = Date.UTC(2027, 2, 14, 12, 0);
    expect(nextInstanceOf(after, "America/New_York", 19, 0)).toBe(Date.UTC(2027, 2, 14, 23, 0));
    // Starts on Saturday before the change and targets Monday after it, so the offset must be the
    // one valid at the target: 08:00 is 12:00 UTC, not 13:00.
    expect(nextWeekdayInstanceOf(before, "America/New_York", 1, 8, 0)).toBe(
      Date.UTC(2027, 2, 15, 12, 0),
    );
  });
});

describe("routine resync", () => {
  it("schedules 1001 at 19:00 and 1002 at 09:00 Seoul, whatever the phone's zone", async () => {
    const { service, platform } = await notificationRig();
    await service.syncFromPrefs();
    const daily = platform.scheduled.get(1001);
    expect(daily?.when).toEqual({
      fireAtMs: Date.UTC(2026, 11, 26, 10, 0),
      zone: "Asia/Seoul",
      repeat: "daily",
    });
    expect(daily?.title).toBe("오늘의 러닝, 기록했나요?");
    expect(daily?.presentation.channel.id).toBe("kadenzo_nudges");
    expect(daily?.payload).toBeNull();
    // 09:00 has already passed at the rig's noon, so the first firing is the next day, at 00:00
    // UTC.
    expect(platform.scheduled.get(1002)?.when.fireAtMs).toBe(Date.UTC(2026, 11, 27, 0, 0));
  });

  it("follows the toggles", async () => {
    const { service, platform, settings } = await notificationRig();
    await service.syncFromPrefs();
    await settings.setNotifRoutine(false);
    await service.syncFromPrefs();
    // The first pass had scheduled 1001 as well, so the second must remove it, not merely skip it.
    expect(platform.scheduledIds()).toEqual([1002]);
  });

  it("gives the first routine's Wednesday 3003 and the fortieth's Sunday 3319", async () => {
    const { service, platform, settings } = await notificationRig();
    // Ids follow 3000 + 8 * list position + weekday, with Sunday as 7. Position 0 on Wednesday
    // gives 3003; position 39 on Sunday gives 3000 + 312 + 7 = 3319. Forty routines on two days
    // each make 80 distinct ids.
    for (let i = 0; i < 40; i += 1) await settings.addRoutine(routine(i, { weekdays: [3, 7] }));
    await service.syncFromPrefs();
    const ids = platform.scheduledIds().filter((id) => id >= 3000);
    expect(ids[0]).toBe(3003);
    expect(ids.at(-1)).toBe(3319);
    expect(ids.length).toBe(80);
  });

  it("schedules a routine without weekdays on all seven days and a disabled one on none", async () => {
    const { service, platform, settings } = await notificationRig();
    await settings.addRoutine(routine(0, { weekdays: [], label: "아침 조깅" }));
    // The disabled routine schedules nothing but keeps its position, so the next one still counts
    // as position 2 and its Wednesday is 3000 + 16 + 3 = 3019.
    await settings.addRoutine(routine(1, { enabled: false }));
    await settings.addRoutine(routine(2, { label: " 러닝 루틴 " }));
    await service.syncFromPrefs();
    expect(platform.scheduledIds().filter((id) => id >= 3000)).toEqual([
      3001, 3002, 3003, 3004, 3005, 3006, 3007, 3019,
    ]);
    const first = platform.scheduled.get(3001);
    expect(first?.title).toBe("아침 조깅");
    expect(first?.body).toBe("오늘은 06:05 러닝 루틴이 있어요. 가볍게 한 번 움직여볼까요?");
    expect(first?.when.repeat).toBe("weekly");
    // The label was saved with spaces around it, and the title must come out without them.
    expect(platform.scheduled.get(3019)?.title).toBe("러닝 루틴");
  });

  it("cancels what an earlier process scheduled before it reschedules", async () => {
    const { service, platform, settings } = await notificationRig();
    await settings.addRoutine(routine(0, { weekdays: [1, 2] }));
    await service.syncFromPrefs();
    // Dropping Monday makes 3001 stale. A pass that only added the current ids would leave it
    // firing every week.
    await settings.updateRoutine(routine(0, { weekdays: [2] }));
    await service.syncFromPrefs();
    expect(platform.scheduledIds().filter((id) => id >= 3000)).toEqual([3002]);
  });

  it("turning the intent off while a pass schedules leaves nothing scheduled", async () => {
    const { service, platform, settings, prefs } = await notificationRig();
    for (let i = 0; i < 3; i += 1) await settings.addRoutine(routine(i, { weekdays: [] }));
    await service.scheduleUnsavedRunExpiry(new Date(Date.UTC(2026, 11, 27, 3, 0)), 4.2);
    const warning = platform.scheduled.get(1003);
    // Plants a copy of the warning under an id that no call in this test schedules, so the final
    // check also covers a leftover entry in another id range.
    if (warning) platform.scheduled.set(5003, { ...warning, id: 5003 });
    const gate = new Deferred<void>();
    // Bound before the method is replaced; the replacement calls it, and looking it up later would
    // find the replacement itself.
    const schedule = platform.schedule.bind(platform);
    let paused = false;
    // Holds the first pass just before 3001 reaches the platform. When the gate opens, that call
    // still completes, although the intent has been turned off in the meantime.
    platform.schedule = async (...args) => {
      if (!paused && args[0] === 3001) {
        paused = true;
        await gate.promise;
      }
      return schedule(...args);
    };
    const first = service.syncFromPrefs();
    await settle();
    // Proves that the pass is really parked at the gate; otherwise the preference change below
    // would not fall in the middle of it.
    expect(service.passRunning).toBe(true);
    await prefs.setBool("kd.intent.notifications", false);
    const second = service.syncFromPrefs();
    await settle();
    gate.resolve();
    await Promise.all([first, second]);
    // Empty means that the late 3001, the unsaved-run warning 1003 and the planted 5003 are all
    // gone once both passes have finished.
    expect(platform.scheduledIds()).toEqual([]);
  });

  it("asks the recording engine to refresh the unsaved-run warning", async () => {
    const { service, expiryRefreshes } = await notificationRig();
    await service.syncFromPrefs();
    expect(expiryRefreshes.count).toBe(1);
  });

  it("refreshes the warning from the current owner's checkpoint, through its own queue", async () => {
    const { platform, prefs, settings, clock } = await notificationRig();
    await prefs.setString(kAnonUserIdKey, "anon_a");
    // Saved one minute before now, so a fire time counted from the save can be told apart from one
    // counted from now.
    const saved = new Date(clock.now().getTime() - 60_000);
    await prefs.setString(
      scopedKey(kActiveRunBase, "anon_a"),
      checkpointText({
        startedAt: new Date(saved.getTime() - 600_000),
        elapsedMs: 600_000,
        movingMs: 590_000,
        distanceKm: 2.5,
        paceMinPerKm: 3.9,
        polyline: "_p~iF~ps|U",
        activity: "running",
        elevationGainM: 0,
        savedAt: saved,
        gen: 1,
      }),
    );
    // The rig's own service only counts refresh requests. This one gets no refresh callback, so it
    // has to find the checkpoint through the same preferences, platform and clock.
    const service = NotificationService.createDefault({
      notifications: platform,
      tray: null,
      preferences: async () => prefs,
      settings: () => settings,
      now: clock.nowFn,
      scheduler: clock,
      hasPlatform: true,
    });
    await service.syncFromPrefs();
    const warning = platform.scheduled.get(1003);
    // The run's deadline is 24 hours after the save and the warning comes 2 hours earlier, hence
    // save time plus 22 hours.
    expect(warning?.when.fireAtMs).toBe(saved.getTime() + 22 * 3_600_000);
    expect(warning?.body).toContain("2.50 km");

    await prefs.remove(scopedKey(kActiveRunBase, "anon_a"));
    await service.syncFromPrefs();
    // With the checkpoint gone, a refresh must take the earlier warning down rather than leave it
    // as it was.
    expect(platform.scheduled.has(1003)).toBe(false);
  });

  it("requests the permission when a toggle is switched on", async () => {
    // The intent starts out unset, so the toggle has to bring about the permission request, the
    // stored grant and the schedule by itself.
    const { service, prefs, platform } = await notificationRig({ intent: false });
    platform.permissionAnswer = true;
    await service.onRoutineToggle(true);
    expect(prefs.getBool("kd.permission.notifs_granted")).toBe(true);
    expect(platform.scheduledIds()).toContain(1001);
  });
});

describe("unsaved-run warning", () => {
  const now = Date.UTC(2026, 11, 26, 3, 0);

  it("fires 2 hours before the deadline with the distance", async () => {
    const { service, platform } = await notificationRig({ start: now });
    // A deadline 24 hours away fires after 22 hours, once. The distance 5.126 is rounded to two
    // decimals and shows as 5.13 km.
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 5.126);
    const warning = platform.scheduled.get(1003);
    expect(warning?.when).toEqual({
      fireAtMs: now + 22 * kHour,
      zone: "Asia/Seoul",
      repeat: "once",
    });
    expect(warning?.title).toBe("저장되지 않은 러닝이 곧 사라져요");
    expect(warning?.body).toBe(
      "5.13 km 기록이 아직 코벨에 담기지 않았어요. 앱을 열면 복구할 수 있어요.",
    );
    expect(warning?.presentation.channel.id).toBe("kadenzo_reminders");
  });

  it("removes an old warning when the deadline is less than 2 hours away", async () => {
    const { service, platform } = await notificationRig({ start: now });
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 1);
    // One hour to the deadline would put the fire time an hour in the past. The call schedules
    // nothing new and must still remove the warning left by the call before it.
    await service.scheduleUnsavedRunExpiry(new Date(now + kHour), 1);
    expect(platform.scheduled.has(1003)).toBe(false);
  });

  it("schedules nothing when a later cancel overtook the expected revision", async () => {
    const { service, platform } = await notificationRig({ start: now });
    // The caller reads the revision before its own slow work. The cancel moves it on, so the
    // schedule call that still carries the old value has to give way.
    const revision = service.expiryGeneration;
    await service.cancelUnsavedRunExpiry();
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 1, {
      expectedRevision: revision,
    });
    expect(platform.scheduled.has(1003)).toBe(false);
  });

  it("schedules nothing for an owner who is no longer current", async () => {
    const { service, platform } = await notificationRig({ start: now });
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 1, {
      expectedOwner: "user_someone_else",
    });
    expect(platform.scheduled.has(1003)).toBe(false);
  });

  it("an account switch that starts while the warning is scheduled leaves none for the old account", async () => {
    const { service, platform } = await notificationRig({ start: now });
    const schedule = platform.schedule.bind(platform);
    let sw: { end: () => Promise<void> } | null = null;
    platform.schedule = async (...args) => {
      await schedule(...args);
      // Starts the switch only after the platform has accepted 1003, so a check made before
      // scheduling cannot catch it; the warning has to be taken back afterwards.
      if (args[0] === 1003) sw = startSwitch();
    };
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 1);
    await settle();
    expect(platform.scheduled.has(1003)).toBe(false);
    // The assignment happens inside a callback, which the type checker does not follow; it would
    // still treat the variable as null here, so the cast is needed.
    await (sw as { end: () => Promise<void> } | null)?.end();
  });

  it("an account switch start clears the leaving account's social, message and coach notices", async () => {
    const { service, platform } = await notificationRig({ start: now });
    await service.showNow("dm", "안녕", null, {
      socialType: "dm",
      socialThreadId: "th1",
      socialGeneration: "01HZX3K8Q9V7N2M4P5R6S7T8W9",
    });
    await service.showNow("follow", "b", null, {
      socialType: "follow",
      socialGeneration: "01HZX3K8Q9V7N2M4P5R6S7T8WA",
    });
    await service.showNow("accept", "b", null, {
      socialType: "friend_accept",
      socialGeneration: "01HZX3K8Q9V7N2M4P5R6S7T8WB",
    });
    await service.showNow("coach", "답이 왔어요", null, {
      socialType: "coach",
      socialThreadId: "c1",
    });
    await service.showFitFolderImport(1);
    await service.showNow("untagged", "b", null);
    const sw = startSwitch();
    await settle(2000);
    // Checked before the switch ends, so the clearing belongs to its start. The watch import and
    // the notice without a social type do not belong to the leaving account's social side and
    // stay.
    expect(platform.tray.map((p) => p.title)).toEqual(["워치 러닝을 가져왔어요", "untagged"]);
    await sw.end();
  });

  it("an account switch start cancels the warning and the crew band at once", async () => {
    const { service, platform, expiryRefreshes } = await notificationRig({ start: now });
    await service.scheduleUnsavedRunExpiry(new Date(now + 24 * kHour), 1);
    const before = expiryRefreshes.count;
    const sw = startSwitch();
    await settle(2000);
    expect(platform.scheduled.has(1003)).toBe(false);
    // This test never schedules 5191, so its absence from the schedule would prove nothing; the
    // log shows that the cancel was really sent.
    expect(platform.log).toContain("cancel 5191");
    await sw.end();
    await settle();
    // One whole switch adds one refresh, which lets the account that is current afterwards get its
    // own warning.
    expect(expiryRefreshes.count).toBe(before + 1);
  });
});
