/*
 * Checks how notices in the device tray are labelled, recognised and picked for cancelling. Tags
 * are built from a type, thread and event, then parsed back, and the plan functions filter lists
 * of tray items by those parsed parts. Everything runs on plain in-memory items, so no native tray
 * is involved. The reconcile cases share one fixture tray, and their expected arrays rely on the
 * planners keeping tray order.
 */
import { describe, expect, it } from "vitest";
import { parseCoachTrayTag } from "./coach_notification_plan";
import {
  dmTrayNotificationId,
  parseDmTrayTag,
  planThreadCancel,
} from "./message_notification_plan";
import {
  deviceTrayTypeOf,
  isDeviceTrayGeneration,
  isDeviceTrayItemClearable,
  isGenerationBearingDeviceTag,
  newDeviceTrayGeneration,
  planCountedTypeCancel,
  planDeviceTrayItemCancel,
  planDeviceTrayItems,
  planScopedCancel,
  planSwitchStartCancel,
  planTrayReconcile,
  pushTrayTag,
  restrictToSnapshot,
  socialTrayTag,
  type TrayItem,
  trayItem,
  trayItemFromPlatform,
  trayTagGeneration,
  trayTagType,
} from "./notification_tray";

/**
 * Fits the 26-character form that the generation pattern accepts: digits and capitals without I,
 * L, O or U. Device tags only match with a valid generation, so a shorter placeholder would break
 * those cases.
 */
const ulid = "01HZX3K8Q9V7N2M4P5R6S7T8W9";

/**
 * Builds a complete item, with a post time of 10, so that a case only names the fields it depends
 * on. `extra` is spread last and wins over the defaults.
 */
const item = (id: number, tag: string | null, extra: Partial<TrayItem> = {}): TrayItem =>
  trayItem({
    id,
    tag,
    body: "b",
    title: "t",
    channelId: "kadenzo_reminders",
    postTime: 10,
    ...extra,
  });

describe("tray tags", () => {
  // Inputs are trimmed before they are tested, so a blank thread counts as missing. A dm needs
  // both thread and message, coach needs only a thread, and other types need a generation.
  it.each([
    [ulid, null, "follow", `kd_follow#${ulid}`],
    [" m9 ", " th1 ", "dm", "kd_dm:th1#m9"],
    [null, "th1", "dm", null],
    [null, "c7", "coach", "kd_coach:c7"],
    [null, " ", "coach", null],
    ["", null, "crew_post", null],
    [ulid, null, " ", null],
  ])("socialTrayTag(%s, %s, %s) = %s", (gen, thread, type, tag) => {
    expect(socialTrayTag(gen, thread, type)).toBe(tag);
  });

  it("reads tags back", () => {
    expect(trayTagType("kd_dm:th1#m9")).toBe("dm");
    expect(trayTagType(`kd_follow#${ulid}`)).toBe("follow");
    expect(trayTagType("kd_coach:c7")).toBe("coach");
    expect(trayTagType("kd_")).toBeNull();
    expect(trayTagType("FCM-Notification:1")).toBeNull();
    expect(trayTagGeneration(`kd_follow#${ulid}`)).toBe(ulid);
    // A trailing "#" with nothing after it counts as no generation, which also keeps such a tag
    // out of the social plans.
    expect(trayTagGeneration("kd_follow#")).toBeNull();
    expect(parseDmTrayTag("kd_dm:th1#m9")).toEqual({ thread: "th1", message: "m9" });
    expect(parseDmTrayTag("kd_dm:th1")).toEqual({ thread: "th1", message: null });
    expect(parseCoachTrayTag("kd_coach: c7 ")).toBe("c7");
    expect(parseCoachTrayTag("kd_coach:")).toBeNull();
  });

  it("keeps one thread on one slot in 2100 to 2999", () => {
    expect(dmTrayNotificationId(" abc ")).toBe(dmTrayNotificationId("abc"));
    // h("abc") = 96354
    expect(dmTrayNotificationId("abc")).toBe(2100 + (96354 % 900));
    // The function goes straight to `map`, which also passes the index, so an optional second
    // parameter would silently change these ids. Distinct slots hold for these four threads only;
    // with 900 slots, larger sets can collide.
    const ids = new Set(["t1", "t2", "t3", "t4"].map(dmTrayNotificationId));
    expect(ids.size).toBe(4);
    for (const id of ids) expect(id >= 2100 && id <= 2999).toBe(true);
  });

  it("mints valid local device generations", () => {
    // The fixed clock and random source make the ends predictable: 5 becomes "000005" after
    // padding to six base 36 digits. The counter in the middle is module state that grows with
    // each call, so the whole string is not compared.
    const gen = newDeviceTrayGeneration({
      nowMicros: () => 1_766_700_000_000_000,
      randomInt: () => 5,
    });
    expect(isDeviceTrayGeneration(gen)).toBe(true);
    expect(gen.endsWith("000005")).toBe(true);
    expect(isDeviceTrayGeneration(ulid)).toBe(true);
    // Same length as the valid one, but it ends in I, which the pattern excludes.
    expect(isDeviceTrayGeneration("01HZX3K8Q9V7N2M4P5R6S7T8WI")).toBe(false);
    expect(isGenerationBearingDeviceTag(`kd_fit_folder_import#${gen}`)).toBe(true);
    expect(isGenerationBearingDeviceTag(`kd_follow#${gen}`)).toBe(false);
  });

  it("reads platform maps", () => {
    // An empty tag or channel, a non-string title and a post time below 1 all become null rather
    // than being kept or throwing.
    expect(
      trayItemFromPlatform({ id: 3, tag: "", body: "b", title: 4, channelId: "", postTime: 0 }),
    ).toEqual({ id: 3, tag: null, body: "b", title: null, channelId: null, postTime: null });
    expect(trayItemFromPlatform({ id: "x", postTime: 5 }).id).toBe(-1);
  });
});

describe("reconcile plans", () => {
  // The total is judged before the thread: null plans nothing, and 0 cancels all even when a
  // thread is given. Only a positive total looks at the trimmed thread.
  it.each([
    [null, null, { action: "none", threadId: null }],
    ["t", 0, { action: "cancelAll", threadId: null }],
    [" t ", 3, { action: "cancelThread", threadId: "t" }],
    [" ", 3, { action: "none", threadId: null }],
  ] as const)("planTrayReconcile(%s, %s)", (thread, total, plan) => {
    expect(planTrayReconcile(thread, total)).toEqual(plan);
  });

  const follow = item(2001, `kd_follow#${ulid}`);
  const accept = item(2002, `kd_friend_accept#${ulid}`);
  const coach = item(2003, "kd_coach:c1");
  const device = item(2004, `kd_strava_activity#${ulid}`);
  const plain = item(2005, null);
  // Both items share id 2200 and differ only in the message part of the tag, so a plan has to tell
  // them apart by tag. "01A" sorts before "01C".
  const dm1 = item(2200, "kd_dm:th#01A");
  const dm2 = item(2200, "kd_dm:th#01C");
  const dmOther = item(2300, "kd_dm:other#01A");
  const dmNoMessage = item(2200, "kd_dm:th");
  const tray = [follow, accept, coach, device, plain, dm1, dm2, dmOther, dmNoMessage];

  it("cancelAll takes every social notice but no coach, device or untagged one", () => {
    // `dmNoMessage` is left out because a social item must carry a generation after "#".
    expect(planScopedCancel(tray)).toEqual([follow, accept, dm1, dm2, dmOther]);
  });

  it("a switch start takes the social, message and coach notices, with or without a message id", () => {
    expect(planSwitchStartCancel(tray)).toEqual([
      follow,
      accept,
      coach,
      dm1,
      dm2,
      dmOther,
      dmNoMessage,
    ]);
  });

  it("per-type counts never take friend_accept and keep missing or non-numeric types", () => {
    // Only `follow` goes: `friend_accept` is swept but not bell-counted, and the dm count "0" is a
    // string, not a number.
    expect(planCountedTypeCancel(tray, { follow: 0, friend_accept: 0, dm: "0" })).toEqual([follow]);
    expect(planCountedTypeCancel(tray, null)).toEqual([]);
  });

  it("a thread read through a message keeps later messages, other threads and bare tags", () => {
    // The read point need not be in the tray: "01A" is before "01B" and goes, while "01C" stays.
    // The next case shows that the read message itself is included.
    expect(planThreadCancel(tray, " th ", "01B")).toEqual([dm1]);
    expect(planThreadCancel(tray, "th", "01C")).toEqual([dm1, dm2]);
    expect(planThreadCancel(tray, "th", "")).toEqual([]);
  });

  it("restricts to the snapshot so that later or replaced notices survive", () => {
    // Same id and tag but another body, so its key differs from the snapshot's and the newer
    // notice is not cancelled by an outdated plan.
    const replaced = { ...follow, body: "new" };
    expect(restrictToSnapshot([replaced, accept], [follow, accept])).toEqual([accept]);
  });
});

describe("the tray tag of a push's notice", () => {
  it.each([
    [{ type: "dm", thread_id: "th1", message_id: "m9" }, "kd_dm:th1#m9"],
    [{ type: "crew_post", post_id: ulid }, `kd_crew_post#${ulid}`],
    [{ type: "follow", event_id: ulid }, `kd_follow#${ulid}`],
    [{ type: "coach", thread_id: "c1" }, "kd_coach:c1"],
    [{ type: "dm", thread_id: "th1" }, null],
    [{ route: "/kovel" }, null],
  ])("%j is %s", (data, tag) => {
    expect(pushTrayTag(data)).toBe(tag);
  });
});

describe("device rows", () => {
  const folderTitle = "워치 러닝 2개를 가져왔어요";
  const folderBody = "폴더에서 새 기록을 자동으로 가져왔어요 · 코벨에서 확인해 보세요";

  // Without a device tag, a notice must first be untagged with an id from 2000 to 2049, or have id
  // 0 and a push display tag ending in digits. Id 1003 and the tag ending in "x" fail there
  // whatever their text. The second 2010 row passes that check and is turned down by its wording.
  it.each([
    [2003, null, folderTitle, folderBody, "fit_folder_import"],
    [1003, null, folderTitle, folderBody, null],
    [
      0,
      "FCM-Notification:12",
      "Run synced",
      "A 5.20 km run just synced from Strava — check your Kovel",
      "strava_activity",
    ],
    [
      2010,
      null,
      "러닝 기록이 도착했어요",
      "Strava에서 5.2km 러닝 기록이 동기됐어요 · 코벨에서 확인해 보세요",
      "strava_activity",
    ],
    [
      2010,
      null,
      "러닝 기록이 도착했어요",
      "Strava 산행 기록이 동기됐어요 · 코벨에서 확인해 보세요",
      null,
    ],
    [
      2011,
      null,
      "Strava 연결 완료",
      "새 기록 12개를 가져왔어요 · 코벨에서 확인해 보세요",
      "strava_backfill",
    ],
    [
      0,
      "FCM-Notification:x",
      "Run synced",
      "A run just synced from Strava — check your Kovel",
      null,
    ],
  ])("legacy notice %s %s %s", (id, tag, title, body, type) => {
    // The channel has to be this one, since any other returns null before id, tag or text are
    // looked at.
    const legacy = trayItem({ id, tag, title, body, channelId: "kadenzo_reminders" });
    expect(deviceTrayTypeOf(legacy)).toBe(type);
  });

  it("lists a device notice without post time but cannot clear it", () => {
    const gen = "l0000000000000000001";
    const listed = trayItem({
      id: 2001,
      tag: `kd_fit_folder_import#${gen}`,
      title: "x",
      body: "y",
    });
    // The untagged item with id 2002 lies in the accepted id range, so it is its text that keeps
    // it off the list.
    expect(planDeviceTrayItems([listed, item(2002, null)])).toEqual([listed]);
    expect(isDeviceTrayItemClearable(listed)).toBe(false);
    expect(planDeviceTrayItemCancel([listed], listed)).toBeNull();
    const timed = { ...listed, postTime: 50 };
    // Post time 51 against 50 in the same slot means the notice was posted again after listing, so
    // nothing is cancelled. Only an exact match on slot, post time and type returns the current
    // item.
    expect(planDeviceTrayItemCancel([{ ...timed, postTime: 51 }], timed)).toBeNull();
    expect(planDeviceTrayItemCancel([timed], timed)).toEqual(timed);
  });
});
