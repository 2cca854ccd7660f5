/*
 * Runs NotificationService against fakes: the rig hands out a service, a platform that records
 * what reached it, a tray channel, preferences and a hand-driven clock. Each case builds its own
 * rig, acts through the service's public methods and then reads the platform's state, so ids and
 * tags left by one case do not reach another. Cases that need a silent platform replace one of its
 * functions with a promise that never settles and advance the clock by the service's one-second
 * limit. What remains in the tray shows which notices were kept, replaced or cancelled.
 */
import { describe, expect, it } from "vitest";
import { dmTrayNotificationId } from "./message_notification_plan";
import type { TrayItem } from "./notification_tray";
import { notificationRig } from "./testing/notification_rig";

describe("immediate notices", () => {
  it("rotates 2001..2049, 2000, so the 51st notice reuses the first id", async () => {
    const { service, platform } = await notificationRig();
    for (let i = 0; i < 51; i += 1) await service.showNow(`n${i}`, "b", null);
    const shows = platform.log.filter((l) => l.startsWith("show")).map((l) => Number(l.slice(5)));
    // The first id is 2001 because the counter is advanced before it is used; after 2049 at index
    // 48 it wraps to 2000, then starts over.
    expect(shows[0]).toBe(2001);
    expect(shows[48]).toBe(2049);
    expect(shows[49]).toBe(2000);
    expect(shows[50]).toBe(2001);
    // Both n0 and n50 were posted on 2001 without a tag, so the later one replaced the earlier and
    // only n50 is left.
    expect(platform.tray.filter((p) => p.id === 2001).map((p) => p.title)).toEqual(["n50"]);
  });

  it("puts messages of one thread on one slot with their tag", async () => {
    const { service, platform } = await notificationRig();
    await service.showNow("a", "b", null, {
      socialType: "dm",
      socialThreadId: "th",
      socialGeneration: "m1",
    });
    await service.showNow("a", "b", null, {
      socialType: "dm",
      socialThreadId: "th",
      socialGeneration: "m2",
    });
    await service.showNow("a", "b", null, {
      socialType: "dm",
      socialThreadId: "zz",
      socialGeneration: "m3",
    });
    // The first two share the id derived from th and differ only in their tag, so both stay in the
    // tray; the id of zz is worked out from its own thread.
    const ids = platform.tray.map((p) => [p.id, p.tag]);
    expect(ids).toEqual([
      [dmTrayNotificationId("th"), "kd_dm:th#m1"],
      [dmTrayNotificationId("th"), "kd_dm:th#m2"],
      [dmTrayNotificationId("zz"), "kd_dm:zz#m3"],
    ]);
  });

  it("picks the preset: coach quiet, nudge, reminder or tagged reminder", async () => {
    const { service, platform } = await notificationRig();
    await service.showNow("c", "b", null, {
      socialType: "coach",
      socialThreadId: "c1",
      coachQuiet: true,
    });
    await service.showNow("n", "b", null, { appNudge: true });
    await service.showNow("r", "b", null);
    await service.showNow("f", "b", null, {
      socialType: "follow",
      socialGeneration: "01HZX3K8Q9V7N2M4P5R6S7T8W9",
    });
    // Rows follow the calls. The coach tag holds the thread alone, the follow tag the generation
    // alone, and the two notices without a social type carry no tag. The follow notice shares the
    // reminders channel with the plain one, so its tag is what marks it as social.
    expect(platform.tray.map((p) => [p.channelId, p.tag])).toEqual([
      ["kadenzo_coach_quiet_v1", "kd_coach:c1"],
      ["kadenzo_nudges", null],
      ["kadenzo_reminders", null],
      ["kadenzo_reminders", "kd_follow#01HZX3K8Q9V7N2M4P5R6S7T8W9"],
    ]);
  });

  it("gives the folder import notice a device tag and its payload", async () => {
    const { service, platform } = await notificationRig();
    await service.showFitFolderImport(2);
    const [shown] = platform.tray;
    expect(shown?.title).toBe("워치 러닝 2개를 가져왔어요");
    // The caller gives no generation, so the tag ends in one the service made: the letter l
    // followed by digits and small letters.
    expect(shown?.tag).toMatch(/^kd_fit_folder_import#l[0-9a-z]+$/);
    expect(JSON.parse(shown?.payload ?? "")).toEqual({
      type: "fit_folder_import",
      route: "/kovel",
    });
    await service.showFitFolderImport(1);
    // The second import notice stands beside the first, at index 1, and does not replace it; a
    // count of one drops the number from the title.
    expect(platform.tray[1]?.title).toBe("워치 러닝을 가져왔어요");
  });

  it("shows and cancels the live-run notice without init", async () => {
    const { service, platform } = await notificationRig();
    await service.updateLiveRun("러닝 중", "1.0 km");
    expect(platform.initializeCount).toBe(0);
    expect(platform.tray.map((p) => p.id)).toEqual([75415]);
    await service.cancelLiveRun();
    expect(platform.tray).toEqual([]);
  });
});

describe("channels", () => {
  // Each row is the importance found on the old channel and the one the new channel must get: a
  // lowered setting is carried over, while high comes down to default.
  it.each([
    ["low", "low"],
    ["min", "min"],
    ["none", "none"],
    ["high", "default"],
  ] as const)("a legacy reminders channel at %s gives nudges at %s", async (legacy, expected) => {
    const { service, platform } = await notificationRig();
    platform.channels.set("kadenzo_reminders", {
      id: "kadenzo_reminders",
      name: "x",
      description: null,
      importance: legacy,
      sound: true,
      vibration: true,
      badge: true,
    });
    // The request rewrites the reminders channel first and lists the channels afterwards; the
    // row's importance has to survive that rewrite for the nudges channel to take it over.
    await service.requestReminderChannel(false);
    expect(platform.channels.get("kadenzo_nudges")?.importance).toBe(expected);
    expect(platform.channels.get("kadenzo_nudges")?.badge).toBe(false);
    // neither the crew channel nor its legacy one exists: nothing is created
    expect(platform.channels.has("kadenzo_crew_runs_v2")).toBe(false);
  });

  it("keeps an existing nudges channel at default and refreshes the crew channel", async () => {
    const { service, platform } = await notificationRig();
    platform.channels.set("kadenzo_crew_runs", {
      id: "kadenzo_crew_runs",
      name: "old",
      description: null,
      importance: "high",
      sound: true,
      vibration: true,
      badge: true,
    });
    await service.requestReminderChannel(false);
    expect(platform.channels.get("kadenzo_crew_runs_v2")).toMatchObject({
      name: "크루 정기런",
      importance: "default",
      badge: false,
    });
  });

  it("leaves the reminder channel named in the last of two quick language changes", async () => {
    const { service, platform } = await notificationRig();
    // Both requests start before either write has finished. The first one finds on finishing that
    // English was asked for meanwhile and writes again, so the order in which the writes land does
    // not decide the name.
    await Promise.all([
      service.requestReminderChannel(false),
      service.requestReminderChannel(true),
    ]);
    expect(platform.channels.get("kadenzo_reminders")?.name).toBe("Run reminders");
    await Promise.all([
      service.requestReminderChannel(true),
      service.requestReminderChannel(false),
    ]);
    expect(platform.channels.get("kadenzo_reminders")?.name).toBe("러닝 리마인더");
    const last = platform.channelWrites.filter((c) => c.id === "kadenzo_reminders").at(-1);
    expect(last?.name).toBe("러닝 리마인더");
  });
});

describe("launch and taps", () => {
  it("delivers a launching tap exactly once when the handler is set later", async () => {
    const { service, platform } = await notificationRig();
    // The launch details are read during init, while no handler exists, so the payload has to be
    // held until one is set.
    platform.launch = { launchedByTap: true, payload: '{"type":"dm"}' };
    await service.init();
    const got: string[] = [];
    service.setTapHandler((p) => got.push(p));
    service.setTapHandler((p) => got.push(`again ${p}`));
    expect(got).toEqual(['{"type":"dm"}']);
  });

  it("drops an empty tap and a tap before any handler", async () => {
    const { service, platform } = await notificationRig();
    await service.init();
    // Unlike a launching tap, a tap that arrives after init is not held; with no handler set it is
    // lost.
    platform.tap('{"a":1}');
    const got: string[] = [];
    service.setTapHandler((p) => got.push(p));
    platform.tap("");
    platform.tap('{"b":2}');
    expect(got).toEqual(['{"b":2}']);
  });

  it("a failed init completes without an error and the next call initialises", async () => {
    const { service, platform } = await notificationRig();
    platform.failInitialize = 1;
    await expect(service.init()).resolves.toBeUndefined();
    await service.init();
    await service.init();
    // The count of 1 comes from the second call: the fake does not count the attempt it fails, and
    // the third call returns early because the service is initialised.
    expect(platform.initializeCount).toBe(1);
  });

  it("retries a failed init", async () => {
    const { service, platform } = await notificationRig();
    platform.failInitialize = 1;
    await service.showNow("a", "b", null);
    expect(platform.tray).toEqual([]);
    await service.showNow("a", "b", null);
    expect(platform.tray.length).toBe(1);
  });
});

describe("permission and quiet channel", () => {
  it("stores the intent and the answer; none counts as granted", async () => {
    const { service, platform, prefs } = await notificationRig({ intent: false });
    // Null stands for a platform that gives no answer; the service reads it as granted and stores
    // true.
    platform.permissionAnswer = null;
    expect(await service.requestPermission()).toBe(true);
    expect(prefs.getBool("kd.intent.notifications")).toBe(true);
    expect(prefs.getBool("kd.permission.notifs_granted")).toBe(true);
    platform.permissionAnswer = false;
    expect(await service.requestPermission()).toBe(false);
    expect(prefs.getBool("kd.permission.notifs_granted")).toBe(false);
  });

  it("prepares the coach quiet channel with the phone's zone, or none", async () => {
    const { service, platform, tray } = await notificationRig();
    tray.timeZone = "Europe/Berlin";
    expect(await service.prepareCoachQuietHours()).toEqual({ version: 1, tzId: "Europe/Berlin" });
    expect(platform.channels.get("kadenzo_coach_quiet_v1")?.importance).toBe("low");
    // Without the tray channel's answer only the zone is lost; the quiet channel still exists, so
    // the preparation succeeds with a null zone.
    tray.missing = true;
    expect(await service.prepareCoachQuietHours()).toEqual({ version: 1, tzId: null });
    platform.channelsUnavailable = true;
    expect(await service.prepareCoachQuietHours()).toBeNull();
  });

  it("times out a silent platform after one second", async () => {
    const { service, platform, clock } = await notificationRig();
    platform.listChannels = () => new Promise(() => {});
    const prepared = service.prepareCoachQuietHours();
    // One wait runs out after 1000 ms and ends the preparation; no channel is created and no zone
    // asked for afterwards.
    await clock.advanceAsync(1000);
    expect(await prepared).toBeNull();
  });
});

describe("tray reads and cancels", () => {
  const ulid = "01HZX3K8Q9V7N2M4P5R6S7T8W9";

  it("cancels after an unread total of 0 only the social notices of the snapshot", async () => {
    const { service, platform } = await notificationRig();
    await service.showNow("f", "b", null, { socialType: "follow", socialGeneration: ulid });
    await service.showNow("c", "b", null, { socialType: "coach", socialThreadId: "c1" });
    await service.showFitFolderImport(1);
    await service.showNow("u", "b", null);
    // The snapshot is taken before the later notice arrives. That notice is social too, yet it
    // stays because it is not in the snapshot.
    const snapshot = await service.activeTray();
    await service.showNow("later", "b", null, {
      socialType: "crew_post",
      socialGeneration: "01HZX3K8Q9V7N2M4P5R6S7T8WA",
    });
    await service.cancelSocialTray(snapshot);
    // Only f goes. The coach notice, the device notice and the untagged one are outside this
    // cancel although the snapshot holds them.
    expect(platform.tray.map((p) => p.title)).toEqual([
      "c",
      "워치 러닝을 가져왔어요",
      "u",
      "later",
    ]);
  });

  it("cancels a thread's notices up to the read message", async () => {
    const { service, platform } = await notificationRig();
    const dm = (thread: string, m: string) =>
      service.showNow(m, "b", null, {
        socialType: "dm",
        socialThreadId: thread,
        socialGeneration: m,
      });
    await dm("th", "01A");
    await dm("th", "01C");
    await dm("other", "01A");
    // Message ids compare in order: 01A is not after 01B and goes, 01C is newer and stays, and the
    // other thread's 01A is not touched.
    await service.cancelDmThread("th", "01B");
    expect(platform.tray.map((p) => p.tag)).toEqual(["kd_dm:th#01C", "kd_dm:other#01A"]);
  });

  it("falls back to the platform list without post times", async () => {
    const { service, tray } = await notificationRig();
    await service.showFitFolderImport(1);
    tray.missing = true;
    const [listed] = await service.activeTray();
    expect(listed?.postTime).toBeNull();
    expect(listed && (await service.cancelDeviceTrayItem(listed))).toBe(false);
  });

  it("reads only the maps of the tray's answer", async () => {
    const { service, tray } = await notificationRig();
    tray.invoke = async () => [[7, "kd_x"], null, "kd_x", { id: 7, tag: "kd_x", postTime: 3 }];
    expect(await service.activeTray()).toEqual([
      { id: 7, tag: "kd_x", body: null, title: null, channelId: null, postTime: 3 },
    ]);
  });

  it("clears a device row only while it is unchanged", async () => {
    const { service, platform, clock } = await notificationRig();
    await service.showFitFolderImport(1);
    const [listed] = await service.activeTray();
    if (!listed) throw new Error("no notice");
    const posted = platform.tray[0];
    if (!posted) throw new Error("no notice");
    clock.advance(5);
    // The same notice posted again 5 ms later: id and tag are equal, and only the post time shows
    // that it is no longer the one listed.
    platform.tray[0] = { ...posted, postTime: clock.now().getTime() };
    expect(await service.cancelDeviceTrayItem(listed)).toBe(false);
    const [relisted] = await service.activeTray();
    expect(relisted && (await service.cancelDeviceTrayItem(relisted))).toBe(true);
    expect(platform.tray).toEqual([]);
  });

  it("gives up on a silent tray channel after one second and reads the platform list", async () => {
    const { service, tray, clock } = await notificationRig();
    await service.showFitFolderImport(1);
    tray.invoke = () => new Promise(() => {});
    // The cast keeps TypeScript from narrowing read to null, since the assignment happens inside a
    // callback.
    let read = null as readonly TrayItem[] | null;
    void service.activeTray().then((v) => {
      read = v;
    });
    await clock.advanceAsync(1000);
    expect(read?.map((i) => [i.title, i.postTime])).toEqual([["워치 러닝을 가져왔어요", null]]);
  });

  it("reads an empty tray when both the tray channel and the platform list stay silent", async () => {
    const { service, tray, platform, clock } = await notificationRig();
    await service.showFitFolderImport(1);
    tray.invoke = () => new Promise(() => {});
    platform.active = () => new Promise(() => {});
    let read: unknown = "waiting";
    void service.activeTray().then((v) => {
      read = v;
    });
    // Two waits of 1000 ms follow one another, first for the tray channel and then for the
    // platform list.
    await clock.advanceAsync(2000);
    expect(read).toEqual([]);
  });

  it("clears nothing when the conditional cancel never answers", async () => {
    const { service, tray, clock } = await notificationRig();
    await service.showFitFolderImport(1);
    const [listed] = await service.activeTray();
    if (!listed) throw new Error("no notice");
    // The original answer is bound and kept so that listing still works; only the conditional
    // cancel stays silent.
    const answer = tray.invoke.bind(tray);
    tray.invoke = (method, args) =>
      method === "cancelIfUnchanged" ? new Promise(() => {}) : answer(method, args);
    let removed: unknown = "waiting";
    void service.cancelDeviceTrayItem(listed).then((v) => {
      removed = v;
    });
    await clock.advanceAsync(1000);
    expect(removed).toBe(false);
  });

  it("cancels a coach thread's notice", async () => {
    const { service, platform } = await notificationRig();
    await service.showNow("c", "b", null, { socialType: "coach", socialThreadId: "c1" });
    await service.showNow("c", "b", null, { socialType: "coach", socialThreadId: "c2" });
    await service.cancelCoachThread(" c1 ");
    expect(platform.tray.map((p) => p.tag)).toEqual(["kd_coach:c2"]);
  });
});
