/*
 * Checks which slot a notice gets and that the rotation moves only when it is used: 2049 wraps to
 * 2000, while a dm with a thread leaves 2010 as it was.
 */
import { describe, expect, it } from "vitest";
import { dmTrayNotificationId, planNoticeId } from "./message_notification_plan";

describe("planNoticeId", () => {
  it.each([
    ["a plain notice takes the next rotating slot", "", "", 2000, 2001, 2001],
    ["the rotation wraps from 2049 to 2000", "follow", "", 2049, 2000, 2000],
    ["a message without a thread rotates too", "dm", "", 2010, 2011, 2011],
    ["a coach reply rotates even with a thread", "coach", "c1", 2010, 2011, 2011],
    ["a message thread keeps its own slot", "dm", "th", 2010, dmTrayNotificationId("th"), 2010],
  ])("%s", (_name, type, thread, last, id, rotating) => {
    expect(planNoticeId(type, thread, last)).toEqual({ id, rotating });
  });
});
