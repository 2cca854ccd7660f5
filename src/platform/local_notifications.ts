// Local notifications: channels, showing at once, schedules in a named time zone with daily
// and weekly repetition, cancel by id (and tag), the pending and active lists, launch details
// and a tap callback. The browser has the Notification API and timers; the in-memory one keeps
// a tray and a schedule list for tests. Also the app's tray channel (active notices with their
// post times, the conditional cancel, the phone's time zone).

import { raceTimer } from "../lib/async_helpers";
import { sameWallTimeDaysLater } from "../lib/zoned_time";
import { type ClockScheduler, type NowFn, RealClockScheduler } from "./clock";
import { noticeTag } from "./notice_tag";
import { kServiceWorkerWaitMs } from "./service_worker";

export type ChannelImportance = "none" | "min" | "low" | "default" | "high";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly importance: ChannelImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
}

/** How one notice is presented (the preset), naming its channel. */
export interface NotificationPresentation {
  readonly channel: NotificationChannel;
  readonly tag: string | null;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showTime: boolean;
  readonly category: string | null;
}

export type ScheduleRepeat = "once" | "daily" | "weekly";

export interface ScheduleRequest {
  /** The first fire instant (ms since the epoch). */
  readonly fireAtMs: number;
  /** The zone the wall-clock repetition keeps to. */
  readonly zone: string;
  readonly repeat: ScheduleRepeat;
}

export interface PendingRequest {
  readonly id: number;
  readonly payload: string | null;
}

export interface ActiveNotification {
  readonly id: number | null;
  readonly tag: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string | null;
}

export interface LaunchDetails {
  readonly launchedByTap: boolean;
  readonly payload: string | null;
}

export interface LocalNotifications {
  /** Sets the small icon and the tap callback (a tap while the app runs). */
  initialize(smallIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  /** Creates or updates a channel. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The existing channels; null when the list is unavailable. */
  listChannels(): Promise<readonly NotificationChannel[] | null>;
  show(
    id: number,
    title: string,
    body: string,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void>;
  schedule(
    id: number,
    title: string,
    body: string,
    when: ScheduleRequest,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void>;
  cancel(id: number, tag?: string | null): Promise<void>;
  /** Cancels every untagged notice of the ids in one pass; absent where only `cancel` exists. */
  cancelMany?(ids: readonly number[]): Promise<void>;
  pending(): Promise<readonly PendingRequest[]>;
  active(): Promise<readonly ActiveNotification[]>;
  launchDetails(): Promise<LaunchDetails | null>;
  /** The operating system's answer; null when it gave none. */
  requestPermission(): Promise<boolean | null>;
}

/** The app's own tray channel: "active", "cancelIfUnchanged", "deviceTimeZone". */
export interface NotificationTrayChannel {
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The next fire instant after a fire of a repeating request: the same wall time in its zone. */
export function nextRepeat(request: ScheduleRequest): number | null {
  if (request.repeat === "daily") return sameWallTimeDaysLater(request.fireAtMs, request.zone, 1);
  if (request.repeat === "weekly") return sameWallTimeDaysLater(request.fireAtMs, request.zone, 7);
  return null;
}

interface Posted {
  readonly id: number;
  readonly tag: string | null;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly postTime: number;
  readonly payload: string | null;
}

interface Scheduled {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly when: ScheduleRequest;
  readonly presentation: NotificationPresentation;
  readonly payload: string | null;
}

/** An in-memory tray and schedule list; faults and answers can be set by tests. */
export class InMemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly tray: Posted[] = [];
  readonly scheduled = new Map<number, Scheduled>();
  readonly log: string[] = [];
  readonly channelWrites: NotificationChannel[] = [];
  channelsUnavailable = false;
  pendingUnavailable = false;
  failInitialize = 0;
  /** Ids whose cancel throws (once each entry). */
  readonly failCancelIds = new Set<number>();
  permissionAnswer: boolean | null = true;
  launch: LaunchDetails | null = null;
  private tapCallback: ((payload: string | null) => void) | null = null;
  initializeCount = 0;

  constructor(private readonly now: NowFn = () => new Date()) {}

  async initialize(_smallIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    if (this.failInitialize > 0) {
      this.failInitialize -= 1;
      throw new Error("initialize failed");
    }
    this.initializeCount += 1;
    this.tapCallback = onTap;
  }

  /** As on Android: an existing channel keeps the user's importance, sound and vibration. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channelWrites.push(channel);
    const existing = this.channels.get(channel.id);
    this.channels.set(
      channel.id,
      existing
        ? {
            ...channel,
            importance: existing.importance,
            sound: existing.sound,
            vibration: existing.vibration,
          }
        : channel,
    );
  }

  async listChannels(): Promise<readonly NotificationChannel[] | null> {
    return this.channelsUnavailable ? null : [...this.channels.values()];
  }

  async show(
    id: number,
    title: string,
    body: string,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void> {
    this.log.push(`show ${id}`);
    if (!this.channels.has(presentation.channel.id)) {
      this.channels.set(presentation.channel.id, presentation.channel);
    }
    const i = this.tray.findIndex((p) => p.id === id && p.tag === presentation.tag);
    if (i >= 0) this.tray.splice(i, 1);
    this.tray.push({
      id,
      tag: presentation.tag,
      title,
      body,
      channelId: presentation.channel.id,
      postTime: this.now().getTime(),
      payload,
    });
  }

  async schedule(
    id: number,
    title: string,
    body: string,
    when: ScheduleRequest,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void> {
    this.log.push(`schedule ${id}`);
    this.scheduled.set(id, { id, title, body, when, presentation, payload });
  }

  async cancel(id: number, tag: string | null = null): Promise<void> {
    if (this.failCancelIds.has(id)) {
      this.failCancelIds.delete(id);
      throw new Error(`cancel ${id} failed`);
    }
    this.log.push(`cancel ${id}`);
    if (tag === null) this.scheduled.delete(id);
    for (let i = this.tray.length - 1; i >= 0; i -= 1) {
      const p = this.tray[i];
      if (p && p.id === id && (tag === null ? p.tag === null : p.tag === tag))
        this.tray.splice(i, 1);
    }
  }

  async pending(): Promise<readonly PendingRequest[]> {
    if (this.pendingUnavailable) throw new Error("pending list unavailable");
    return [...this.scheduled.values()].map((s) => ({ id: s.id, payload: s.payload }));
  }

  async active(): Promise<readonly ActiveNotification[]> {
    return this.tray.map((p) => ({
      id: p.id,
      tag: p.tag,
      title: p.title,
      body: p.body,
      channelId: p.channelId,
    }));
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permissionAnswer;
  }

  /** Taps a notice while the app runs. */
  tap(payload: string | null): void {
    this.tapCallback?.(payload);
  }

  /** The scheduled requests by id, sorted. */
  scheduledIds(): number[] {
    return [...this.scheduled.keys()].sort((a, b) => a - b);
  }
}

/** The tray channel over an in-memory tray. */
export class InMemoryTrayChannel implements NotificationTrayChannel {
  timeZone: string | null = "Asia/Seoul";
  missing = false;

  constructor(private readonly notifications: InMemoryLocalNotifications) {}

  async invoke(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    if (this.missing) throw new Error("no tray channel");
    const tray = this.notifications.tray;
    if (method === "active") {
      return tray.map((p) => ({
        id: p.id,
        tag: p.tag ?? "",
        body: p.body,
        title: p.title,
        channelId: p.channelId,
        postTime: p.postTime,
      }));
    }
    if (method === "cancelIfUnchanged") {
      const i = tray.findIndex(
        (p) =>
          p.id === args.id && (p.tag ?? "") === (args.tag ?? "") && p.postTime === args.postTime,
      );
      if (i < 0) return false;
      tray.splice(i, 1);
      return true;
    }
    if (method === "deviceTimeZone") return this.timeZone;
    throw new Error(`unknown method ${method}`);
  }
}

/** The parts of the page the browser implementation uses. */
export interface BrowserNotificationHost {
  readonly permission: () => string;
  readonly requestPermission: () => Promise<string>;
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
}

function browserHost(): BrowserNotificationHost | null {
  const N = globalThis.Notification;
  if (typeof N === "undefined") return null;
  return {
    permission: () => N.permission,
    requestPermission: () => N.requestPermission(),
    registration: async () => {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw) return null;
      return (await sw.getRegistration()) ?? null;
    },
  };
}

interface NoticeData {
  readonly kdId: number;
  readonly payload: string | null;
  readonly channelId: string;
}

function noticeData(v: unknown): NoticeData | null {
  if (typeof v !== "object" || v === null) return null;
  const d = v as Record<string, unknown>;
  if (typeof d.kdId !== "number") return null;
  return {
    kdId: d.kdId,
    payload: typeof d.payload === "string" ? d.payload : null,
    channelId: typeof d.channelId === "string" ? d.channelId : "",
  };
}

/**
 * The Notification API: notices go through the service worker registration (tagged "kd#" +
 * id + "#" + tag so that an id and tag pair replaces its notice); schedules are timers on the
 * scheduler while the page lives, and the schedule list is kept in memory. Channels have no
 * browser equivalent: their settings are kept so that the presets can name them.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly timers = new Map<number, { cancel: () => void; payload: string | null }>();
  private onTap: ((payload: string | null) => void) | null = null;
  private launchAnswer: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly scheduler: ClockScheduler,
    private readonly now: NowFn,
    private readonly host: BrowserNotificationHost | null = browserHost(),
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator
      ?.serviceWorker,
  ) {
    // The service worker reports taps on the app's own notices ("kd.local_tap") and answers
    // the launch question ("kd.push_launch" of kind "local").
    container?.addEventListener("message", (event: MessageEvent) => {
      const msg = event.data as { type?: unknown; kind?: unknown; payload?: unknown } | null;
      const payload = typeof msg?.payload === "string" ? msg.payload : null;
      if (msg?.type === "kd.local_tap") this.deliverTap(payload);
      else if (msg?.type === "kd.push_launch" && msg.kind === "local") this.launchAnswer?.(payload);
    });
  }

  async initialize(_smallIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  /** Hands a tap the service worker reported to the tap callback. */
  deliverTap(payload: string | null): void {
    this.onTap?.(payload);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async listChannels(): Promise<readonly NotificationChannel[] | null> {
    return [...this.channels.values()];
  }

  static noticeTag(id: number, tag: string | null): string {
    return noticeTag(id, tag);
  }

  async show(
    id: number,
    title: string,
    body: string,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void> {
    const registration = await this.host?.registration();
    if (!registration || this.host?.permission() !== "granted") return;
    this.channels.set(presentation.channel.id, presentation.channel);
    const data: NoticeData = { kdId: id, payload, channelId: presentation.channel.id };
    await registration.showNotification(title, {
      body,
      tag: BrowserLocalNotifications.noticeTag(id, presentation.tag),
      silent: !presentation.channel.sound,
      requireInteraction: presentation.ongoing,
      data,
    });
  }

  async schedule(
    id: number,
    title: string,
    body: string,
    when: ScheduleRequest,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<void> {
    this.timers.get(id)?.cancel();
    const arm = (request: ScheduleRequest): void => {
      const cancel = this.scheduler.schedule(request.fireAtMs - this.now().getTime(), () => {
        void this.show(id, title, body, presentation, payload).catch(() => undefined);
        const next = nextRepeat(request);
        if (next === null) this.timers.delete(id);
        else arm({ ...request, fireAtMs: next });
      });
      this.timers.set(id, { cancel, payload });
    };
    arm(when);
  }

  async cancel(id: number, tag: string | null = null): Promise<void> {
    if (tag === null) {
      this.timers.get(id)?.cancel();
      this.timers.delete(id);
    }
    const registration = await this.host?.registration();
    if (!registration) return;
    const shown = await registration.getNotifications({
      tag: BrowserLocalNotifications.noticeTag(id, tag),
    });
    for (const n of shown) n.close();
  }

  async cancelMany(ids: readonly number[]): Promise<void> {
    const wanted = new Set<string>();
    for (const id of ids) {
      this.timers.get(id)?.cancel();
      this.timers.delete(id);
      wanted.add(BrowserLocalNotifications.noticeTag(id, null));
    }
    // One read of the tray instead of one per id.
    const registration = await this.host?.registration();
    if (!registration) return;
    for (const n of await registration.getNotifications()) if (wanted.has(n.tag)) n.close();
  }

  async pending(): Promise<readonly PendingRequest[]> {
    return [...this.timers.entries()].map(([id, t]) => ({ id, payload: t.payload }));
  }

  async active(): Promise<readonly ActiveNotification[]> {
    const registration = await this.host?.registration();
    if (!registration) return [];
    const shown = await registration.getNotifications();
    return shown.flatMap((n) => {
      const data = noticeData(n.data);
      if (data === null) return [];
      const tag = n.tag.split("#").slice(2).join("#");
      return [
        {
          id: data.kdId,
          tag: tag === "" ? null : tag,
          title: n.title,
          body: n.body,
          channelId: data.channelId,
        },
      ];
    });
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const container = this.container;
    if (!container) return null;
    const registration = await raceTimer(
      this.scheduler,
      container.ready,
      kServiceWorkerWaitMs,
      () => null,
    );
    if (registration === null) return null;
    const payload = await new Promise<string | null>((resolve) => {
      const cancel = this.scheduler.schedule(1000, () => resolve(null));
      this.launchAnswer = (answer) => {
        cancel();
        this.launchAnswer = null;
        resolve(answer);
      };
      registration.active?.postMessage({ type: "kd.push_launch_request", kind: "local" });
    });
    return payload === null ? null : { launchedByTap: true, payload };
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this.host) return false;
    const answer = await this.host.requestPermission();
    return answer === "granted";
  }
}

/**
 * The tray channel in the browser: the shown notices with their timestamps, the conditional
 * close and the phone's zone from Intl.
 */
export class BrowserTrayChannel implements NotificationTrayChannel {
  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration | null> = async () =>
      (await globalThis.navigator?.serviceWorker?.getRegistration()) ?? null,
    private readonly scheduler: ClockScheduler = RealClockScheduler,
  ) {}

  /** A browser answer within the worker wait; one that never comes fails the call. */
  private bounded<T>(work: Promise<T>, what: string): Promise<T> {
    return raceTimer(this.scheduler, work, kServiceWorkerWaitMs, () => {
      throw new Error(`${what} did not answer`);
    });
  }

  private async shown(): Promise<{ n: Notification; id: number; tag: string }[]> {
    const registration = await this.bounded(this.registration(), "the worker registration");
    if (!registration) return [];
    const notices = await this.bounded(registration.getNotifications(), "the notification tray");
    return notices.flatMap((n) => {
      const data = noticeData(n.data);
      if (data === null) return [];
      return [{ n, id: data.kdId, tag: n.tag.split("#").slice(2).join("#") }];
    });
  }

  async invoke(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    if (method === "deviceTimeZone") return Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (method === "active") {
      return (await this.shown()).map(({ n, id, tag }) => ({
        id,
        tag,
        body: n.body,
        title: n.title,
        channelId: noticeData(n.data)?.channelId ?? "",
        postTime: (n as Notification & { timestamp?: number }).timestamp ?? 0,
      }));
    }
    if (method === "cancelIfUnchanged") {
      for (const { n, id, tag } of await this.shown()) {
        const postTime = (n as Notification & { timestamp?: number }).timestamp ?? 0;
        if (id === args.id && tag === (args.tag ?? "") && postTime === args.postTime) {
          n.close();
          return true;
        }
      }
      return false;
    }
    throw new Error(`unknown method ${method}`);
  }
}

void ([BrowserLocalNotifications, InMemoryLocalNotifications] satisfies (new (
  ...args: never[]
) => LocalNotifications)[]);
void ([BrowserTrayChannel, InMemoryTrayChannel] satisfies (new (
  ...args: never[]
) => NotificationTrayChannel)[]);
