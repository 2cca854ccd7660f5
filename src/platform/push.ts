// Push messaging: the device token and its refreshes, the permission prompt, foreground
// messages, the message that opened the app, messages opened from the tray and the readiness
// after start-up. In the browser the service worker (src/sw.ts) receives pushes and taps and
// posts them to the page; the token is the Push API subscription. Tests drive the in-memory one.

import { raceTimer } from "../lib/async_helpers";
import { isJsonObject } from "../lib/json_object";
import { Listeners } from "../lib/listeners";
import type { ClockScheduler } from "./clock";
import { kServiceWorkerWaitMs } from "./service_worker";

/** What a push carries: its data members as text. */
export type PushData = Readonly<Record<string, string>>;

/** The visible part of a push. */
export interface PushNotice {
  readonly title: string | null;
  readonly body: string | null;
  readonly androidChannelId: string | null;
}

export interface PushMessage {
  readonly data: PushData;
  readonly notification: PushNotice | null;
}

export type PushPermission = "authorized" | "provisional" | "denied";

export interface PushMessaging {
  /** A push opened from the tray; returns the unsubscribe operation. */
  onTap(listener: (data: PushData) => void): () => void;
  /** A push received while the page is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The data of the push whose tap opened the app, once; null when none. */
  initialMessage(): Promise<PushData | null>;
  /** True once the push platform started. */
  ready(): Promise<boolean>;
  /** The device's push token (made when there is none yet); null when it cannot be had. */
  getToken(): Promise<string | null>;
  /** The token the device holds now, without making one; null when it holds none. */
  currentToken(): Promise<string | null>;
  /**
   * Ends the device's subscription, so that its address stops receiving; the next `getToken`
   * makes a new one. True when no subscription is left.
   */
  deleteToken(): Promise<boolean>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  requestPermission(): Promise<PushPermission>;
}

export function pushDataOf(v: unknown): PushData | null {
  if (!isJsonObject(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
  return out;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** A push as the service worker posts it: {data, notification: {title, body, android_channel_id}}. */
export function pushMessageOf(v: unknown): PushMessage | null {
  if (typeof v !== "object" || v === null) return null;
  const raw = v as { data?: unknown; notification?: unknown };
  const data = pushDataOf(raw.data ?? {});
  if (data === null) return null;
  const n = raw.notification;
  const notification =
    typeof n === "object" && n !== null
      ? {
          title: textOrNull((n as Record<string, unknown>).title),
          body: textOrNull((n as Record<string, unknown>).body),
          androidChannelId: textOrNull((n as Record<string, unknown>).android_channel_id),
        }
      : null;
  return { data, notification };
}

/** The parts of the page's service-worker container the browser messaging uses. */
export interface PushHost {
  readonly container: ServiceWorkerContainer | undefined;
  /** The Push API's application server key (a build setting); null without one. */
  readonly serverKey: string | null;
  readonly notificationPermission: () => Promise<string>;
}

function browserHost(): PushHost {
  const N = globalThis.Notification;
  const key = (import.meta.env?.VITE_PUSH_SERVER_KEY as string | undefined) ?? null;
  return {
    container: globalThis.navigator?.serviceWorker,
    serverKey: key && key !== "" ? key : null,
    notificationPermission: async () =>
      typeof N === "undefined" ? "denied" : N.requestPermission(),
  };
}

/**
 * Messages of the service worker: "kd.push_tap" {data}, "kd.push_message" {message},
 * "kd.push_token" {token} and the answer "kd.push_launch" {kind: "push", data} to the page's
 * "kd.push_launch_request" {kind: "push"}.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly taps = new Listeners<PushData>();
  private readonly messages = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private launchAnswer: ((data: PushData | null) => void) | null = null;
  private launchAsked = false;

  constructor(
    private readonly scheduler: ClockScheduler,
    private readonly host: PushHost = browserHost(),
  ) {
    host.container?.addEventListener("message", (event: MessageEvent) => {
      const msg = event.data as {
        type?: unknown;
        data?: unknown;
        message?: unknown;
        token?: unknown;
      };
      if (msg?.type === "kd.push_tap") {
        const data = pushDataOf(msg.data);
        if (data) this.taps.emit(data);
      } else if (msg?.type === "kd.push_message") {
        const message = pushMessageOf(msg.message);
        if (message) this.messages.emit(message);
      } else if (msg?.type === "kd.push_token" && typeof msg.token === "string") {
        this.tokens.emit(msg.token);
      } else if (msg?.type === "kd.push_launch" && (msg as { kind?: unknown }).kind === "push") {
        this.launchAnswer?.(pushDataOf(msg.data));
      }
    });
  }

  onTap(listener: (data: PushData) => void): () => void {
    return this.taps.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  /** The operation's outcome, or what `onTimeout` makes of it once the worker wait is over. */
  private bounded<T, F>(future: Promise<T>, onTimeout: () => F): Promise<T | F> {
    return raceTimer(this.scheduler, future, kServiceWorkerWaitMs, onTimeout);
  }

  async initialMessage(): Promise<PushData | null> {
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const container = this.host.container;
    if (!container) return null;
    const registration = await this.bounded(container.ready, () => null);
    if (registration === null) return null;
    return new Promise<PushData | null>((resolve) => {
      const cancel = this.scheduler.schedule(1000, () => resolve(null));
      this.launchAnswer = (data) => {
        cancel();
        this.launchAnswer = null;
        resolve(data);
      };
      registration.active?.postMessage({ type: "kd.push_launch_request", kind: "push" });
    });
  }

  async ready(): Promise<boolean> {
    const container = this.host.container;
    if (!container || typeof globalThis.PushManager === "undefined") return false;
    try {
      return await this.bounded(
        container.ready.then(() => true),
        () => false,
      );
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    const container = this.host.container;
    const key = this.host.serverKey;
    if (!container || key === null) return null;
    const made = async () => {
      const registration = await container.ready;
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        }));
      return JSON.stringify(subscription.toJSON());
    };
    return this.bounded(made(), () => null);
  }

  /** The page's registration when one exists; never waits for one to appear. */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const container = this.host.container;
    if (!container || typeof globalThis.PushManager === "undefined") return null;
    return (await container.getRegistration()) ?? null;
  }

  /** Rejects when the worker does not answer: not knowing is not "no token". */
  async currentToken(): Promise<string | null> {
    const read = async () => {
      const subscription = await (await this.registration())?.pushManager.getSubscription();
      return subscription ? JSON.stringify(subscription.toJSON()) : null;
    };
    return this.bounded(read(), () => {
      throw new Error("push subscription unanswered");
    });
  }

  async deleteToken(): Promise<boolean> {
    const end = async () => {
      const registration = await this.registration();
      if (registration === null) return true;
      const subscription = await registration.pushManager.getSubscription();
      if (subscription === null) return true;
      return subscription.unsubscribe();
    };
    return this.bounded(end(), () => false);
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.host.notificationPermission()) === "granted" ? "authorized" : "denied";
  }
}

export class InMemoryPushMessaging implements PushMessaging {
  private readonly taps = new Listeners<PushData>();
  private readonly messages = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  /** The subscription's token; null once it ended, until `getToken` makes the next one. */
  token: string | null = "token-1";
  /** The tokens of the subscriptions that were ended, in order. */
  readonly unsubscribed: string[] = [];
  failUnsubscribe = false;
  private minted = 1;
  started = true;
  /** True: the platform never answers whether it started (a page whose worker never registers). */
  stalled = false;
  permission: PushPermission = "authorized";
  permissionRequests = 0;
  launch: PushData | null = null;

  onTap(listener: (data: PushData) => void): () => void {
    return this.taps.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  async initialMessage(): Promise<PushData | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  ready(): Promise<boolean> {
    return this.stalled ? new Promise<boolean>(() => undefined) : Promise.resolve(this.started);
  }

  async getToken(): Promise<string | null> {
    if (this.token === null) {
      this.minted += 1;
      this.token = `token-${this.minted}`;
    }
    return this.token;
  }

  async currentToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<boolean> {
    if (this.failUnsubscribe) return false;
    if (this.token !== null) this.unsubscribed.push(this.token);
    this.token = null;
    return true;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  tap(data: PushData): void {
    this.taps.emit(data);
  }

  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }
}

void ([BrowserPushMessaging, InMemoryPushMessaging] satisfies (new (
  ...args: never[]
) => PushMessaging)[]);
