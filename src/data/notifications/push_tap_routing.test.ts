/*
 * Exercises the push service from both ends: taps that must turn into navigation calls, and
 * foreground messages that must turn into a tray notice, a social count or a signal to the open
 * chat. Each test builds a fresh rig, whose fake handlers write what they were asked to do into
 * `calls` and move a simulated location. Tests that expect navigation bind those handlers first,
 * then feed a payload in directly, through the messaging fake or through the notification platform
 * fake. Comparing the whole `calls` list checks order and absence as well as content.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/clock";
import { InMemoryPushMessaging, type PushData } from "../../platform/push";
import { kBlockedUsersBase, kCanonicalUserIdKey, scopedKey } from "../identity/scope_owner";
import { type CrewFeedFocus, isInAppPath, PushService } from "./push_service";
import { notificationRig } from "./testing/notification_rig";

/**
 * The default location applies only when the argument is left out; an explicit null stays null and
 * stands for an unknown location. In the result, `push` is the push service, while the `service`
 * spread from the rig is the notification service.
 */
async function pushRig(at: string | null = "/pulse") {
  const rig = await notificationRig();
  const messaging = new InMemoryPushMessaging();
  const service = new PushService({
    messaging,
    notifications: () => rig.service,
    preferences: async () => rig.prefs,
    // Runs the callback at once, so deferred work is already in `calls` when a test looks right
    // after a tap.
    afterFrame: (cb) => cb(),
  });
  const calls: string[] = [];
  const state = { at };
  const handlers = {
    go: (l: string) => {
      calls.push(`go ${l}`);
      // Navigation moves the simulated location, so a later tap in the same test is judged against
      // the new place.
      state.at = l;
    },
    location: () => state.at,
    push: (l: string, extra?: unknown) => {
      // The extra is written only when one was passed, so "push /crew/dm" in the table also proves
      // that no peer was handed over.
      calls.push(extra === undefined ? `push ${l}` : `push ${l} ${String(extra)}`);
      state.at = l;
    },
    // Clearing the focus is recorded as "focus none", which tells it apart from not touching the
    // focus at all.
    setCrewFeedFocus: (f: CrewFeedFocus | null) => calls.push(`focus ${f?.clubId ?? "none"}`),
    setCrewPage: (p: number) => calls.push(`page ${p}`),
  };
  return { ...rig, messaging, push: service, calls, state, handlers };
}

describe("tap routing table", () => {
  // Columns are name, payload, location at the time of the tap and the expected calls in order; an
  // empty list means the tap is ignored. Ids must stay one path segment: "../a?b" becomes
  // "..%2Fa%3Fb", while "." and ".." survive percent-encoding unchanged and so fall back to the
  // list. A crew segment is read after decoding, so "%2B2" is "+2" and selects page 2; with 7 or
  // "2x" the route still opens but no page is chosen. Page and focus calls come before the
  // navigation, so the crew screen opens with them already set.
  it.each<[string, PushData, string | null, string[]]>([
    [
      "dm thread",
      { type: "dm", thread_id: "t1", actor_id: "u2" },
      "/pulse",
      ["push /crew/dm/t1 u2"],
    ],
    ["dm thread already open", { type: "dm", thread_id: "t1" }, "/crew/dm/t1", []],
    [
      "dm thread id holding a slash and a query",
      { type: "dm", thread_id: "../a?b", actor_id: "u2" },
      "/pulse",
      ["push /crew/dm/..%2Fa%3Fb u2"],
    ],
    [
      "dm thread id that is a dot segment",
      { type: "dm", thread_id: ".." },
      "/pulse",
      ["push /crew/dm"],
    ],
    ["dm list", { type: "dm" }, "/pulse", ["push /crew/dm"]],
    ["dm list open", { type: "dm" }, "/crew/dm", []],
    ["coach thread", { type: "coach", thread_id: "c1" }, "/pulse", ["go /buddy/c1"]],
    ["coach thread open", { type: "coach", thread_id: "c1" }, "/buddy/c1", []],
    [
      "coach thread id holding a slash",
      { type: "coach", thread_id: "a/b" },
      "/pulse",
      ["go /buddy/a%2Fb"],
    ],
    [
      "coach thread id that is a dot segment",
      { type: "coach", thread_id: "." },
      "/pulse",
      ["go /buddy"],
    ],
    ["coach", { type: "coach" }, "/pulse", ["go /buddy"]],
    ["follow", { type: "follow" }, "/pulse", ["page 3", "go /crew/people"]],
    ["friend accept", { type: "friend_accept" }, "/crew/people", ["page 3", "go /crew/people"]],
    [
      "crew post",
      { type: "crew_post", club_id: "k1" },
      "/pulse",
      ["focus k1", "page 3", "go /crew"],
    ],
    [
      "crew post without club",
      { type: "crew_post" },
      "/pulse",
      ["focus none", "page 3", "go /crew"],
    ],
    ["device import", { type: "strava_activity" }, "/pulse", ["go /kovel"]],
    ["device import on kovel", { type: "fit_folder_import" }, "/kovel/runs", []],
    [
      "route",
      { type: "device_stale", deeplink: "/settings/external" },
      "/pulse",
      ["go /settings/external"],
    ],
    ["route over deeplink", { route: " /kovel ", deeplink: "/x" }, "/pulse", ["go /kovel"]],
    ["crew segment", { route: "/crew?seg=2" }, "/pulse", ["page 2", "go /crew?seg=2"]],
    ["crew segment out of range", { route: "/crew?seg=7" }, "/pulse", ["go /crew?seg=7"]],
    [
      "crew segment with a sign",
      { route: "/crew?seg=%2B2" },
      "/pulse",
      ["page 2", "go /crew?seg=%2B2"],
    ],
    ["crew segment minus zero", { route: "/crew?seg=-0" }, "/pulse", ["page 0", "go /crew?seg=-0"]],
    ["crew segment not a number", { route: "/crew?seg=2x" }, "/pulse", ["go /crew?seg=2x"]],
    [
      "crew segment alias",
      { route: "/crew?segment=0" },
      "/pulse",
      ["page 0", "go /crew?segment=0"],
    ],
    [
      "crew club reminder",
      { type: "crew_run_reminder", route: "/crew/clubs/a%20b" },
      "/pulse",
      ["go /crew/clubs/a%20b"],
    ],
    ["relative route", { route: "kovel" }, "/pulse", []],
    ["other host", { route: "//evil.example/x" }, "/pulse", []],
    ["other host backslash", { route: "/\\evil.example" }, "/pulse", []],
    ["scheme", { deeplink: "https://evil.example" }, "/pulse", []],
    ["nothing", { type: "mystery" }, "/pulse", []],
    ["no location: always navigates", { type: "coach", thread_id: "c1" }, null, ["go /buddy/c1"]],
  ])("%s", async (_name, data, at, expected) => {
    const r = await pushRig(at);
    r.push.bindTapHandlers(r.handlers);
    // Called directly, without messaging, so the row tests the routing decision alone.
    r.push.routeTap(data);
    expect(r.calls).toEqual(expected);
  });

  it("holds a tap during the splash and routes it once the splash moved on", async () => {
    const r = await pushRig("/");
    r.push.bindTapHandlers(r.handlers);
    r.push.routeTap({ type: "coach", thread_id: "c1" });
    // The second tap replaces the held coach tap, which is why only the dm thread opens below.
    r.push.routeTap({ type: "dm", thread_id: "t9" });
    expect(r.calls).toEqual([]);
    r.state.at = "/pulse";
    r.push.flushPendingTap();
    // The second flush must find nothing held; a slot that was not emptied would navigate twice.
    r.push.flushPendingTap();
    expect(r.calls).toEqual(["push /crew/dm/t9"]);
  });

  it("routes local notification payloads through the same table; bad payloads are dropped", async () => {
    const r = await pushRig();
    r.push.bindTapHandlers(r.handlers);
    // The notification service has to be initialised before the platform fake delivers local taps.
    await r.service.init();
    r.platform.tap('{"type":"device_stale","deeplink":"/settings/external"}');
    r.platform.tap("not json");
    // Valid JSON, but an array rather than an object of fields, so it is dropped like the
    // unparsable text before it.
    r.platform.tap("[1]");
    expect(r.calls).toEqual(["go /settings/external"]);
  });

  it("routes taps from the tray and the push that launched the app", async () => {
    const r = await pushRig();
    // Set before binding, since the launch push is picked up as part of the bind.
    r.messaging.launch = { type: "follow" };
    r.push.bindTapHandlers(r.handlers);
    // Binding finishes asynchronously; the launch push is routed and the tap stream is listening
    // only after this.
    await settle();
    r.messaging.tap({ type: "coach" });
    expect(r.calls).toEqual(["page 3", "go /crew/people", "go /buddy"]);
  });

  it("retries binding the tap streams when the platform did not start", async () => {
    const r = await pushRig();
    r.messaging.started = false;
    r.push.bindTapHandlers(r.handlers);
    await settle();
    r.messaging.tap({ type: "coach" });
    // The bind made while the platform was down left no listener, so this tap goes nowhere.
    expect(r.calls).toEqual([]);
    r.messaging.started = true;
    r.push.bindTapHandlers(r.handlers);
    await settle();
    r.messaging.tap({ type: "coach" });
    // Exactly one entry: the second bind listens, and the tap sent before it is not replayed.
    expect(r.calls).toEqual(["go /buddy"]);
  });

  // A backslash after the first slash is refused because URL parsers for web addresses read it
  // like a second slash, which would name a host. A line break inside the path is refused too.
  it.each([
    ["/kovel", true],
    ["/crew?seg=1", true],
    ["//x", false],
    ["/\\x", false],
    ["/a\nb", false],
    ["x", false],
  ])("isInAppPath(%j) = %s", (route, ok) => {
    expect(isInAppPath(route)).toBe(ok);
  });
});

describe("foreground messages", () => {
  const notice = { title: "새 메시지", body: "안녕", androidChannelId: null };

  it("a message for the open chat raises dmInboundThread twice and shows nothing", async () => {
    const r = await pushRig("/crew/dm/t1");
    r.push.bindTapHandlers(r.handlers);
    const heard: string[] = [];
    r.push.dmInboundThread.subscribe((v) => heard.push(v));
    await r.push.handleForegroundMessage({
      data: { type: "dm", thread_id: "t1" },
      notification: notice,
    });
    await r.push.handleForegroundMessage({
      data: { type: "dm", thread_id: "t1" },
      notification: notice,
    });
    // The value between the two ids is what makes the second message audible: setting the same id
    // again would be no change for a subscriber.
    expect(heard).toEqual(["t1", "", "t1"]);
    expect(r.platform.tray).toEqual([]);
    expect(r.push.socialInbound.value.count).toBe(0);
  });

  it("a message for the open chat is known by the chat's encoded path", async () => {
    // The location holds the encoded form "t%201" while the payload carries the raw id "t 1", so
    // the comparison has to encode the id first. The listener still receives the raw id.
    const r = await pushRig("/crew/dm/t%201");
    r.push.bindTapHandlers(r.handlers);
    const heard: string[] = [];
    r.push.dmInboundThread.subscribe((v) => heard.push(v));
    await r.push.handleForegroundMessage({
      data: { type: "dm", thread_id: "t 1" },
      notification: notice,
    });
    expect(heard).toEqual(["t 1"]);
    expect(r.platform.tray).toEqual([]);
  });

  it("a message for another thread shows a notice on the thread's slot and tap opens it", async () => {
    const r = await pushRig("/pulse");
    r.push.bindTapHandlers(r.handlers);
    const data = { type: "dm", thread_id: "t2", actor_id: "u5", message_id: "01M" };
    await r.push.handleForegroundMessage({ data, notification: notice });
    expect(r.push.socialInbound.value).toEqual({ count: 1, type: "dm" });
    const [shown] = r.platform.tray;
    // The tag joins the thread id and, after "#", the message id.
    expect(shown?.tag).toBe("kd_dm:t2#01M");
    // Feeding the notice's own payload back proves that it carries enough to reopen the thread,
    // including the actor passed as the extra.
    r.platform.tap(shown?.payload ?? null);
    expect(r.calls).toEqual(["push /crew/dm/t2 u5"]);
  });

  it("a push while only the owner who left may still be registered here shows and counts nothing", async () => {
    const r = await pushRig("/pulse");
    // The registration flag is kept per user id; here it is set for user_alice while the test
    // makes no account current.
    await r.prefs.setBool("kd.push.registered_on_device.user_alice", true);
    const data = { type: "dm", thread_id: "t2", actor_id: "u5", message_id: "01M" };
    await r.push.handleForegroundMessage({ data, notification: notice });
    expect(r.platform.tray).toEqual([]);
    expect(r.push.socialInbound.value.count).toBe(0);
  });

  it("a friend_accept push shows a notice but does not raise socialInbound", async () => {
    const r = await pushRig();
    await r.push.handleForegroundMessage({
      data: { type: "friend_accept", event_id: "01HZX3K8Q9V7N2M4P5R6S7T8W9" },
      notification: { title: null, body: null, androidChannelId: null },
    });
    expect(r.push.socialInbound.value.count).toBe(0);
    // With a null title the notice falls back to a general one, and the tag takes the event id
    // where a dm takes its message id.
    expect(r.platform.tray.map((p) => [p.title, p.tag])).toEqual([
      ["새 소식", "kd_friend_accept#01HZX3K8Q9V7N2M4P5R6S7T8W9"],
    ]);
  });

  it("a coach push on the quiet channel uses the quiet preset; a data-only push shows nothing", async () => {
    const r = await pushRig();
    await r.push.handleForegroundMessage({
      data: { type: "coach", thread_id: "c1" },
      notification: { title: "코치", body: "답변", androidChannelId: "kadenzo_coach_quiet_v1" },
    });
    await r.push.handleForegroundMessage({ data: { type: "follow" }, notification: null });
    // One entry only: the follow push carried no notification, so there was nothing to show.
    expect(r.platform.tray.map((p) => p.channelId)).toEqual(["kadenzo_coach_quiet_v1"]);
    // Showing and counting are separate: the data-only follow is counted, while the coach push was
    // shown but not counted.
    expect(r.push.socialInbound.value).toEqual({ count: 1, type: "follow" });
  });

  it("a push from a runner the account blocked shows nothing and counts nothing", async () => {
    const r = await pushRig("/pulse");
    r.push.bindTapHandlers(r.handlers);
    await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
    // The block list is stored under a key scoped to the account, so the current user id must be
    // the same one for it to apply.
    await r.prefs.setStringList(scopedKey(kBlockedUsersBase, "user_alice"), ["u_mallory"]);
    await r.push.handleForegroundMessage({
      data: { type: "dm", thread_id: "t9", actor_id: "u_mallory" },
      notification: notice,
    });
    await r.push.handleForegroundMessage({
      data: { type: "follow", actor_id: "u_mallory" },
      notification: notice,
    });
    expect(r.platform.tray).toEqual([]);
    expect(r.push.socialInbound.value.count).toBe(0);
    // The counter-check: the same type from another actor does appear, so the silence above comes
    // from the block and not from the setup.
    await r.push.handleForegroundMessage({
      data: { type: "follow", actor_id: "u_bob" },
      notification: notice,
    });
    expect(r.platform.tray).toHaveLength(1);
  });

  it("a message from a blocked runner in the open chat still tells the chat, and shows nothing", async () => {
    const r = await pushRig("/crew/dm/t9");
    r.push.bindTapHandlers(r.handlers);
    await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
    await r.prefs.setStringList(scopedKey(kBlockedUsersBase, "user_alice"), ["u_mallory"]);
    // Adds a second reason for silence, another account's registration flag, next to the block;
    // the open chat must be told in spite of both.
    await r.prefs.setBool("kd.push.registered_on_device.user_bob", true);
    const heard: string[] = [];
    r.push.dmInboundThread.subscribe((v) => heard.push(v));
    await r.push.handleForegroundMessage({
      data: { type: "dm", thread_id: "t9", actor_id: "u_mallory" },
      notification: notice,
    });
    expect(heard).toEqual(["t9"]);
    expect(r.platform.tray).toEqual([]);
    expect(r.push.socialInbound.value.count).toBe(0);
  });

  it("tapping a coach notice while that conversation is open does nothing", async () => {
    const r = await pushRig("/buddy/c1");
    r.push.bindTapHandlers(r.handlers);
    await r.push.handleForegroundMessage({
      data: { type: "coach", thread_id: "c1" },
      notification: notice,
    });
    // The location is already /buddy/c1, the place this payload leads to, so no navigation may
    // follow.
    r.platform.tap(r.platform.tray[0]?.payload ?? null);
    expect(r.calls).toEqual([]);
  });
});
