/*
 * Runs the app's default tray against a real service to check how inbox counts decide which
 * notices are cancelled. The JSON goes through parseJson, so whole and real numbers arrive as the
 * inbox delivers them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { NotificationService } from "./notification_service";
import { notificationRig } from "./testing/notification_rig";
import { notificationTray } from "./tray_port";

afterEach(() => NotificationService.replaceInstance(null));

describe("the app's tray", () => {
  // The last column lists the tags that stay. A number below one cancels its kind, so 0, 0.0 and
  // 0.5 all clear the follow notice; a count given as text, or none, leaves it.
  it.each<[string, string, string[]]>([
    ["a whole zero", '{"follow":0,"crew_post":2}', ["kd_crew_post#g2"]],
    ["a real zero", '{"follow":0.0,"crew_post":2.0}', ["kd_crew_post#g2"]],
    ["a real below one", '{"follow":0.5,"crew_post":1.0}', ["kd_crew_post#g2"]],
    ["a text count", '{"follow":"0","crew_post":0.0}', ["kd_follow#g1"]],
    ["a missing kind", "{}", ["kd_follow#g1", "kd_crew_post#g2"]],
  ])("cancels counted kinds read from the inbox: %s", async (_n, json, left) => {
    const { service, platform } = await notificationRig();
    NotificationService.replaceInstance(service);
    await service.showNow("f", "b", null, { socialType: "follow", socialGeneration: "g1" });
    await service.showNow("c", "b", null, { socialType: "crew_post", socialGeneration: "g2" });
    const tray = notificationTray();
    const snapshot = await tray.snapshot();
    await tray.cancelCountedTypes(snapshot, parseJson(json) as JsonObject);
    expect(platform.tray.map((p) => p.tag)).toEqual(left);
  });
});
