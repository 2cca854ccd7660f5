/*
 * Drives the browser notification code and its tray channel with hand-made service worker objects
 * and a fake clock, so waits of hours or days pass at once. Schedules are checked through what
 * reaches showNotification and what stays pending, cancels through the close calls on tray
 * notices. Several cases use promises that never settle: there the call is started without await,
 * the clock is advanced by the worker wait, and only then is the outcome read.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import {
  BrowserLocalNotifications,
  BrowserTrayChannel,
  type NotificationPresentation,
  nextRepeat,
} from "./local_notifications";
import { kServiceWorkerWaitMs } from "./service_worker";

const presentation: NotificationPresentation = {
  channel: {
    id: "kadenzo_nudges",
    name: "n",
    description: null,
    importance: "default",
    sound: true,
    vibration: true,
    badge: false,
  },
  tag: null,
  ongoing: false,
  onlyAlertOnce: false,
  showTime: true,
  category: null,
};

interface Shown {
  title: string;
  options: NotificationOptions;
}

/**
 * Records each showNotification call in the caller's array. Its tray always reads as empty, so a
 * cancel through it closes nothing and only the timer side shows.
 */
function fakeRegistration(shown: Shown[]) {
  return {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
    getNotifications: async () => [],
  } as unknown as ServiceWorkerRegistration;
}

describe("browser local notifications", () => {
  it("fires a daily schedule on its timer and re-arms it at the same wall time", async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 26, 3, 0));
    const shown: Shown[] = [];
    const registration = fakeRegistration(shown);
    const notices = new BrowserLocalNotifications(clock, clock.nowFn, {
      permission: () => "granted",
      requestPermission: async () => "granted",
      registration: async () => registration,
    });
    // 10:00 UTC is 19:00 in Seoul, seven hours after the clock's start at 03:00 UTC.
    const fireAtMs = Date.UTC(2026, 11, 26, 10, 0);
    await notices.schedule(
      1001,
      "t",
      "b",
      { fireAtMs, zone: "Asia/Seoul", repeat: "daily" },
      presentation,
      null,
    );
    expect(await notices.pending()).toEqual([{ id: 1001, payload: null }]);
    await clock.advanceAsync(7 * 3_600_000);
    // The presentation has no tag, so nothing follows the second "#".
    expect(shown.map((s) => s.options.tag)).toEqual(["kd#1001#"]);
    // Seoul keeps one offset all year, so the same wall time comes exactly 24 hours later.
    await clock.advanceAsync(24 * 3_600_000);
    expect(shown.length).toBe(2);
    await notices.cancel(1001);
    // Two more daily fires would fall within these 48 hours if the cancel left the re-armed timer
    // running.
    await clock.advanceAsync(48 * 3_600_000);
    expect(shown.length).toBe(2);
    expect(await notices.pending()).toEqual([]);
  });

  it("the launch question ends within its bound when no worker ever registers", async () => {
    const clock = new FakeClock(0);
    const container = {
      // A ready promise that never settles leaves the timer as the only way out of the race in
      // launchDetails.
      addEventListener: () => undefined,
      ready: new Promise(() => undefined),
    } as unknown as ServiceWorkerContainer;
    const notices = new BrowserLocalNotifications(clock, clock.nowFn, null, container);
    let answered: unknown = "waiting";
    void notices.launchDetails().then((v) => {
      answered = v;
    });
    await clock.advanceAsync(kServiceWorkerWaitMs);
    expect(answered).toBeNull();
  });

  it("shows nothing without the permission", async () => {
    const clock = new FakeClock(0);
    const shown: Shown[] = [];
    const notices = new BrowserLocalNotifications(clock, clock.nowFn, {
      permission: () => "default",
      requestPermission: async () => "denied",
      // A registration is available here, so the permission check alone keeps the notice from
      // being shown.
      registration: async () => fakeRegistration(shown),
    });
    await notices.show(2001, "t", "b", presentation, null);
    expect(shown).toEqual([]);
    expect(await notices.requestPermission()).toBe(false);
  });

  it("cancels many ids with one read of the tray, closing only their untagged notices", async () => {
    const clock = new FakeClock(Date.UTC(2026, 11, 26, 3, 0));
    const closed: string[] = [];
    let reads = 0;
    const notice = (tag: string) => ({ tag, close: () => closed.push(tag) });
    const registration = {
      getNotifications: async () => {
        reads += 1;
        // One notice for each outcome: 3001 untagged is closed, 3001 with a tag is kept, 4000 lies
        // outside the ids, and 3320 is the last id of the range.
        return [
          notice("kd#3001#"),
          notice("kd#3001#extra"),
          notice("kd#4000#"),
          notice("kd#3320#"),
        ];
      },
    } as unknown as ServiceWorkerRegistration;
    const notices = new BrowserLocalNotifications(clock, clock.nowFn, {
      permission: () => "granted",
      requestPermission: async () => "granted",
      registration: async () => registration,
    });
    // This id has a timer but no notice in the tray, so the empty pending list at the end shows
    // that cancelMany also drops timers.
    await notices.schedule(
      3002,
      "t",
      "b",
      { fireAtMs: Date.UTC(2026, 11, 26, 4, 0), zone: "UTC", repeat: "once" },
      presentation,
      null,
    );
    // Ids 3000 to 3320, both included.
    const ids = Array.from({ length: 321 }, (_, i) => 3000 + i);
    await notices.cancelMany(ids);
    expect(reads).toBe(1);
    expect(closed).toEqual(["kd#3001#", "kd#3320#"]);
    expect(await notices.pending()).toEqual([]);
  });

  it("repeats at the same wall time across a clock change", () => {
    // 19:00 in New York on the Saturday before the spring change, then Sunday 19:00 (EDT)
    const sat = Date.UTC(2027, 2, 14, 0, 0);
    // The night loses an hour, so the next 19:00 comes 23 hours later; adding a fixed 24 hours
    // would give 20:00.
    expect(nextRepeat({ fireAtMs: sat, zone: "America/New_York", repeat: "daily" })).toBe(
      Date.UTC(2027, 2, 14, 23, 0),
    );
    expect(nextRepeat({ fireAtMs: sat, zone: "Asia/Seoul", repeat: "weekly" })).toBe(
      sat + 7 * 86_400_000,
    );
    expect(nextRepeat({ fireAtMs: sat, zone: "Asia/Seoul", repeat: "once" })).toBeNull();
  });
});

describe("browser tray channel", () => {
  const silent = () => new Promise<never>(() => {});
  const shownNotice = {
    tag: "kd#2001#kd_fit_folder_import#l1",
    title: "t",
    body: "b",
    timestamp: 5,
    data: { kdId: 2001, payload: null, channelId: "kadenzo_reminders" },
    close: () => undefined,
  };

  // The two cases stall the two waits in turn: first the registration lookup, then the tray read
  // after a registration that answers at once.
  it.each([
    ["no registration answer", silent],
    [
      "no tray answer",
      async () => ({ getNotifications: silent }) as unknown as ServiceWorkerRegistration,
    ],
  ])("fails within its bound on %s", async (_name, registration) => {
    for (const method of ["active", "cancelIfUnchanged"]) {
      const clock = new FakeClock(0);
      const channel = new BrowserTrayChannel(registration, clock);
      let outcome = "waiting";
      // Handling both outcomes keeps the expected rejection from going unhandled and records which
      // way the call ended.
      void channel.invoke(method, { id: 2001, tag: "", postTime: 5 }).then(
        () => {
          outcome = "answered";
        },
        () => {
          outcome = "failed";
        },
      );
      await clock.advanceAsync(kServiceWorkerWaitMs);
      // The method stands on both sides only so that a failed comparison names it.
      expect([method, outcome]).toEqual([method, "failed"]);
    }
  });

  it("lists the shown notices with their post times", async () => {
    const clock = new FakeClock(0);
    const registration = {
      getNotifications: async () => [shownNotice],
    } as unknown as ServiceWorkerRegistration;
    const channel = new BrowserTrayChannel(async () => registration, clock);
    // The tag comes back without its "kd#2001#" prefix, and postTime is the notice's own
    // timestamp, which cancelIfUnchanged compares later.
    expect(await channel.invoke("active")).toEqual([
      {
        id: 2001,
        tag: "kd_fit_folder_import#l1",
        body: "b",
        title: "t",
        channelId: "kadenzo_reminders",
        postTime: 5,
      },
    ]);
  });
});
