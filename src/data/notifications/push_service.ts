// Push: registers the device token for the person using the app with their delivery
// preferences, keeps it current across token refreshes and withdraws it on sign-out (one
// serial queue of token work with generation counters); handles pushes that arrive in the
// foreground and routes every notification tap through one table.

import { Deferred, FifoLock } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { pathSegment, standsAsSegment } from "../../lib/uri_encoding";
import { type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import {
  BrowserPushMessaging,
  InMemoryPushMessaging,
  type PushData,
  type PushMessage,
  type PushMessaging,
} from "../../platform/push";
import { deletePushToken, registerPushToken } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { credentialSubjectOf } from "../identity/credential_token";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { CHANNEL_COACH_QUIET } from "./notification_channels";
import { type CrewFeedFocus, crewEntryLocation, crewFeedFocusFor } from "./notification_history";
import {
  notificationIntentEnabled,
  notificationPermissionGrantedSnapshot,
} from "./notification_intent";
import { NotificationService } from "./notification_service";
import { isBellCountedType, pushTrayGeneration } from "./notification_tray";
import {
  flaggedPushOwners,
  kRegisteredOnDeviceBase,
  pushForAnotherOwner,
  pushFromBlockedSender,
  pushRemovalsOwed,
} from "./push_blocked_sender";
import { PushDeliveryPreferences } from "./push_delivery_preferences";

export { kRegisteredOnDeviceBase };
export const kLastRegisterFailedBase = "kd.push.last_register_failed";

export interface SocialInbound {
  readonly count: number;
  readonly type: string;
}

export interface RegistrationOutcome {
  readonly applied: PushDeliveryPreferences | null;
  readonly failed: boolean;
  readonly owner: string;
}

export type UnregisterResult = "removed" | "absent" | "failed";

/** The router's operations, given by the root of the app. */
export interface TapHandlers {
  /** Navigates, replacing the current branch of navigation. */
  readonly go: (location: string) => void;
  /** The router's current location, or null. */
  readonly location: () => string | null;
  readonly push: (location: string, extra?: unknown) => void;
  readonly setCrewFeedFocus?: (focus: CrewFeedFocus | null) => void;
  readonly setCrewPage: (page: number) => void;
}

export type { CrewFeedFocus };

export interface PushServicePorts {
  readonly messaging: PushMessaging;
  readonly notifications: () => NotificationService;
  readonly preferences: PreferencesGetter;
  /** Runs the callback after the next frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /** Times the retries of removals a sign-out could not confirm. */
  readonly scheduler?: ClockScheduler;
}

/** The waits between retries of a removal a sign-out could not confirm: doubling to 10 min. */
export const kLeftRemovalRetryMs = { first: 30_000, max: 600_000 } as const;

type Validity = () => boolean;

/** A registration that waits until the removals other owners left are through. */
interface WaitingRegistration {
  readonly user: string;
  readonly client: ApiClient;
  readonly valid: Validity;
}

/** The owners other than `except` whose registration this device may still hold. */
function flaggedOwners(prefs: PreferencesStore, except: readonly (string | null)[]): string[] {
  return flaggedPushOwners(prefs.getKeys(), (key) => prefs.get(key), except);
}

function afterNextFrame(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") {
    globalThis.requestAnimationFrame(() => RealClockScheduler.schedule(0, callback));
  } else RealClockScheduler.schedule(0, callback);
}

/**
 * A tapped route is followed only when it is a path of this app: one leading "/", not "//"
 * or "/\" (which a browser reads as another host), and no control characters.
 */
export function isInAppPath(route: string): boolean {
  if (!route.startsWith("/")) return false;
  if (route.startsWith("//") || route.startsWith("/\\")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: rejecting them is the point
  return !/[\u0000-\u001f\u007f]/.test(route);
}

function text(data: PushData, key: string): string {
  return data[key] ?? "";
}

let processInstance: PushService | null = null;

registerProcessState("push service", () => {
  processInstance = null;
});

export class PushService {
  static get instance(): PushService {
    processInstance ??= PushService.createDefault();
    return processInstance;
  }

  /** The browser wiring, with some ports given. */
  static createDefault(given: Partial<PushServicePorts> = {}): PushService {
    const messaging =
      given.messaging ??
      (typeof globalThis.navigator?.serviceWorker === "undefined"
        ? new InMemoryPushMessaging()
        : new BrowserPushMessaging(RealClockScheduler));
    return new PushService({
      messaging,
      notifications: () => NotificationService.instance,
      preferences: browserPreferences,
      afterFrame: afterNextFrame,
      ...given,
    });
  }

  static replaceInstance(next: PushService | null): void {
    processInstance = next;
  }

  private readonly ports: PushServicePorts;
  readonly socialInbound = new ObservableValue<SocialInbound>({ count: 0, type: "" });
  readonly dmInboundThread = new ObservableValue<string>("");
  readonly registrationChanges = new ObservableValue<RegistrationOutcome | null>(null);

  private permissionAnswer: boolean | null = null;
  private foregroundBound = false;
  private registeredUser: string | null = null;
  private registeredToken: string | null = null;
  private refreshSubscription: (() => void) | null = null;
  private refreshGeneration = 0;
  private tokenGeneration = 0;
  /** Settled by the next sign-out: token work waiting on the platform stops waiting. */
  private signedOut = new Deferred<void>();
  private readonly tokenQueue = new FifoLock();
  /** Cancels the pending retry of the removals a sign-out left. */
  private cancelLeftRetry: (() => void) | null = null;
  /** The last registration held back by those removals; it runs again once they are through. */
  private waitingRegistration: WaitingRegistration | null = null;

  private handlers: TapHandlers | null = null;
  private heldTap: PushData | null = null;
  private tapStreamsBound = false;
  private tapStreamsBinding = false;

  constructor(ports: PushServicePorts) {
    this.ports = ports;
  }

  // --- registration -----------------------------------------------------------------------

  private queueTokenWork<T>(task: () => Promise<T>): Promise<T> {
    return this.tokenQueue.run(task);
  }

  /** Registers (or withdraws) the token of the user; never rejects. */
  syncToken(userId: string, client: ApiClient, validity: Validity): Promise<void> {
    if (userId === "") return Promise.resolve();
    const generation = this.tokenGeneration;
    const valid = () => this.tokenGeneration === generation && validity();
    return this.queueTokenWork(() => this.registrationTask(userId, client, valid, null)).catch(
      () => undefined,
    );
  }

  private async record(
    u: string,
    v: Validity,
    failed: boolean,
    applied: PushDeliveryPreferences | null,
  ) {
    if (!v()) return;
    try {
      const prefs = await this.ports.preferences();
      await prefs.setBool(scopedKey(kLastRegisterFailedBase, u), failed);
    } catch {
      // ignored
    }
    if (v()) this.registrationChanges.value = { applied, failed, owner: u };
  }

  /**
   * The platform's answer, or `stopped` once a sign-out came first: the sign-out is queued behind
   * this work and must not wait for a push platform that may never answer.
   */
  private untilSignOut<T>(future: Promise<T>, stopped: T): Promise<T> {
    future.catch(() => undefined);
    return Promise.race([future, this.signedOut.promise.then(() => stopped)]);
  }

  private async askPermission(): Promise<boolean> {
    if (this.permissionAnswer !== null) return this.permissionAnswer;
    try {
      const answer = await this.ports.messaging.requestPermission();
      this.permissionAnswer = answer === "authorized" || answer === "provisional";
      return this.permissionAnswer;
    } catch {
      return false;
    }
  }

  private async registrationTask(
    u: string,
    client: ApiClient,
    v: Validity,
    refreshed: string | null,
  ): Promise<void> {
    let sent = false;
    // This registration supersedes one that waited.
    this.waitingRegistration = null;
    try {
      if (!v()) return;
      const prefs = await this.ports.preferences();
      const delivery = await PushDeliveryPreferences.load(prefs, u);
      if (!v()) return;
      const intent = notificationIntentEnabled(prefs);
      const granted = notificationPermissionGrantedSnapshot(prefs);
      const onDeviceKey = scopedKey(kRegisteredOnDeviceBase, u);
      if (!intent || (!delivery.coach && !delivery.crew) || granted === false) {
        // What another owner left here is removed even while this one registers nothing.
        await this.clearOtherOwners([u], client, prefs);
        if (!v()) return;
        const had =
          (this.registeredUser === u && this.registeredToken !== null) ||
          prefs.getBool(onDeviceKey) === true;
        let failed = false;
        if (had) {
          const result = await this.unregister(u, client);
          if (result === "removed") await prefs.setBool(onDeviceKey, false);
          else {
            await prefs.setBool(onDeviceKey, true);
            failed = true;
          }
        }
        await this.record(u, v, failed, null);
        return;
      }
      if (refreshed === null) {
        const started = await this.untilSignOut(this.ports.messaging.ready(), false);
        if (!v()) return;
        if (!started) {
          await this.record(u, v, true, null);
          return;
        }
        if (granted === null && !(await this.untilSignOut(this.askPermission(), false))) return;
        if (!v()) return;
        this.bindForeground();
      }
      // The same subscription must never carry two owners' registrations: what another owner
      // left on this device goes first (or the subscription is renewed).
      const renewed = await this.clearOtherOwners([u], client, prefs);
      if (!v()) return;
      if (renewed === "blocked") {
        // Registered again by the retry that gets those removals through.
        this.waitingRegistration = { user: u, client, valid: v };
        await this.record(u, v, true, null);
        return;
      }
      const token =
        (renewed === "kept" ? refreshed : null) ??
        (await this.untilSignOut(this.ports.messaging.getToken(), null));
      if (!v()) return;
      if (token == null || token === "") {
        await this.record(u, v, true, null);
        return;
      }
      const quiet = delivery.coach
        ? await this.ports.notifications().prepareCoachQuietHours()
        : null;
      if (!v()) return;
      if (!(await prefs.setBool(onDeviceKey, true)) || !v()) return;
      this.registeredUser = u;
      this.registeredToken = token;
      await registerPushToken(client, {
        token,
        userId: u,
        coachEnabled: delivery.coach,
        crewEnabled: delivery.crew,
        quietChannel: quiet,
        preWireCheck: v,
      });
      if (!v()) return;
      sent = true;
      await this.record(u, v, false, delivery);
      if (refreshed === null && v()) this.subscribeTokenRefresh(u, client);
    } catch {
      if (!sent) await this.record(u, v, true, null);
    }
  }

  /** Follows token refreshes for the user; a newer subscription or a sign-out ends it. */
  subscribeTokenRefresh(userId: string, client: ApiClient): void {
    this.refreshSubscription?.();
    this.refreshGeneration += 1;
    const r = this.refreshGeneration;
    this.registeredUser = userId;
    this.refreshSubscription = this.ports.messaging.onTokenRefresh((token) =>
      this.onTokenRefresh(userId, client, r, token),
    );
  }

  private onTokenRefresh(userId: string, client: ApiClient, r: number, token: string): void {
    if (token === "") return;
    const generation = this.tokenGeneration;
    const valid = () =>
      this.refreshGeneration === r &&
      this.tokenGeneration === generation &&
      this.registeredUser === userId;
    void this.queueTokenWork(() => this.registrationTask(userId, client, valid, token)).catch(
      () => undefined,
    );
  }

  /**
   * Removes the registrations that owners other than `except` left on this device (before one
   * of `except` registers, or on the retry's timer). One that cannot be removed is ended with
   * the subscription itself: the next token is a new address, and the ended one takes every
   * registration made with it along. "blocked" when neither worked: registering now would hand
   * the other owner's pushes to the one registering.
   */
  private async clearOtherOwners(
    except: readonly (string | null)[],
    client: ApiClient,
    prefs: PreferencesStore,
  ): Promise<"kept" | "renewed" | "blocked"> {
    const left: string[] = [];
    for (const owner of flaggedOwners(prefs, except)) {
      const result = await this.unregister(owner, client, { signedOut: true });
      if (result === "failed") left.push(owner);
      else await prefs.setBool(scopedKey(kRegisteredOnDeviceBase, owner), false);
    }
    if (left.length === 0) return "kept";
    if (!(await this.endSubscription())) return "blocked";
    for (const owner of left) await prefs.setBool(scopedKey(kRegisteredOnDeviceBase, owner), false);
    return "renewed";
  }

  /** Ends the push subscription; true when none is left. */
  private async endSubscription(): Promise<boolean> {
    try {
      const ended = await this.ports.messaging.deleteToken();
      if (ended) this.registeredToken = null;
      return ended;
    } catch {
      return false;
    }
  }

  private async storedAccess(client: ApiClient): Promise<string | null> {
    try {
      return await client.tokenStore.readAccess();
    } catch {
      return null;
    }
  }

  /**
   * Removes u's registration. `signedOut`: u has left, so the credential on the phone is not
   * u's and none goes with the removal.
   */
  private async unregister(
    u: string,
    client: ApiClient,
    opts: { readonly signedOut?: boolean } = {},
  ): Promise<UnregisterResult> {
    try {
      const token =
        this.registeredUser === u
          ? this.registeredToken
          : await this.ports.messaging.currentToken();
      if (token == null || token === "") return "absent";
      await deletePushToken(client, token, u, opts);
      if (this.registeredUser === u && this.registeredToken === token) this.registeredToken = null;
      return "removed";
    } catch {
      return "failed";
    }
  }

  /**
   * Invalidates all queued token work, removes the registered user's registration and every
   * other one this device may hold, then ends the push subscription so that its address dies
   * even where a removal did not get through. True when nothing of the leaving user may stand;
   * false when a registration may still stand, whose removal is then tried again and again
   * (with every later registration, and on a timer) until it goes through.
   */
  logout(client: ApiClient): Promise<boolean> {
    this.tokenGeneration += 1;
    this.refreshGeneration += 1;
    this.signedOut.resolve();
    this.signedOut = new Deferred<void>();
    this.waitingRegistration = null;
    const published = this.registrationChanges.value;
    if (published !== null && published.owner === this.registeredUser) {
      this.registrationChanges.value = null;
    }
    return this.queueTokenWork(async () => {
      this.refreshSubscription?.();
      this.refreshSubscription = null;
      const user = this.registeredUser;
      const prefs = await this.ports.preferences().catch(() => null);
      let standing = false;
      if (user !== null) {
        const key = scopedKey(kRegisteredOnDeviceBase, user);
        const flag = prefs?.getBool(key) === true;
        const result = await this.unregister(user, client);
        standing = result === "failed" || (result === "absent" && flag);
        try {
          if (prefs) {
            if (result === "removed") await prefs.setBool(key, false);
            else if (standing) await prefs.setBool(key, true);
          }
        } catch {
          // preference errors are ignored
        }
      }
      // A session that never registered still signs out of what an earlier one left: with the
      // credential of the account signing out for its own, with none for anyone else's.
      const others = prefs === null ? [] : flaggedOwners(prefs, [user]);
      const holder =
        others.length === 0 ? null : credentialSubjectOf(await this.storedAccess(client));
      const left: string[] = standing && user !== null ? [user] : [];
      for (const owner of others) {
        if ((await this.unregister(owner, client, { signedOut: owner !== holder })) === "removed")
          await prefs?.setBool(scopedKey(kRegisteredOnDeviceBase, owner), false).catch(() => false);
        else left.push(owner);
      }
      this.registeredUser = null;
      let cleared = left.length === 0;
      if (await this.endSubscription()) {
        cleared = true;
        for (const owner of left)
          await prefs?.setBool(scopedKey(kRegisteredOnDeviceBase, owner), false).catch(() => false);
      }
      this.registeredToken = null;
      if (!cleared) this.retryLeftRemovals(client, kLeftRemovalRetryMs.first);
      return cleared;
    }).catch(() => false);
  }

  /**
   * Takes up the removals a sign-out left, whose flags outlive the page: at every start and on
   * every return to the foreground. They are tried on the sign-out's schedule, first after
   * `kLeftRemovalRetryMs.first`, unless a retry is already waiting.
   */
  resumeLeftRemovals(client: ApiClient): void {
    if (this.cancelLeftRetry !== null) return;
    void this.ports
      .preferences()
      .then((prefs) => {
        if (this.cancelLeftRetry === null && pushRemovalsOwed(prefs.getKeys(), (k) => prefs.get(k)))
          this.retryLeftRemovals(client, kLeftRemovalRetryMs.first);
      })
      .catch(() => undefined);
  }

  /**
   * Tries the removals a sign-out left again after `waitMs`, doubling the wait each time. They
   * go with no credential: whoever is signed in now is not their owner, and the one using the
   * app (or registered) keeps its own. Once they are through, the registration they held back
   * runs again.
   */
  private retryLeftRemovals(client: ApiClient, waitMs: number): void {
    this.cancelLeftRetry?.();
    const scheduler = this.ports.scheduler ?? RealClockScheduler;
    const cancel = scheduler.schedule(waitMs, () => {
      if (this.cancelLeftRetry !== cancel) return;
      this.cancelLeftRetry = null;
      void this.queueTokenWork(async () => {
        const prefs = await this.ports.preferences();
        const current = [this.registeredUser, resolveScopeOwner(prefs)];
        if ((await this.clearOtherOwners(current, client, prefs)) === "blocked") {
          if (this.cancelLeftRetry === null)
            this.retryLeftRemovals(client, Math.min(waitMs * 2, kLeftRemovalRetryMs.max));
          return;
        }
        const waiting = this.waitingRegistration;
        this.waitingRegistration = null;
        if (waiting === null || !waiting.valid()) return;
        void this.queueTokenWork(() =>
          this.registrationTask(waiting.user, waiting.client, waiting.valid, null),
        ).catch(() => undefined);
      }).catch(() => undefined);
    });
    this.cancelLeftRetry = cancel;
  }

  registrationStateFor(
    userId: string,
    preferences: PushDeliveryPreferences,
  ): { readonly matches: boolean; readonly failed: boolean | null } {
    const outcome = this.registrationChanges.value;
    const mine = outcome !== null && outcome.owner === userId;
    return {
      matches: mine && this.registeredUser === userId && preferences.equals(outcome.applied),
      failed: mine ? outcome.failed : null,
    };
  }

  async pushRegistrationFailed(userId: string): Promise<boolean> {
    if (userId === "") return false;
    try {
      const prefs = await this.ports.preferences();
      return prefs.getBool(scopedKey(kLastRegisterFailedBase, userId)) === true;
    } catch {
      return false;
    }
  }

  // --- foreground messages ----------------------------------------------------------------

  /** Listens to foreground messages once per process. */
  bindForeground(): void {
    if (this.foregroundBound) return;
    this.foregroundBound = true;
    try {
      this.ports.messaging.onMessage((m) => void this.handleForegroundMessage(m));
    } catch {
      // without it foreground pushes show no in-app notice
    }
  }

  async handleForegroundMessage(message: PushMessage): Promise<void> {
    const d = message.data;
    const t = text(d, "type");
    const thread = text(d, "thread_id");
    const here = this.handlers?.location() ?? null;
    // The open chat hears its own thread's messages, whoever sent them: it shows and counts
    // nothing, only reloads and marks the thread read.
    if (
      t === "dm" &&
      standsAsSegment(thread) &&
      here?.startsWith(`/crew/dm/${pathSegment(thread)}`)
    ) {
      this.dmInboundThread.value = "";
      this.dmInboundThread.value = thread;
      return;
    }
    // Nothing of a runner the account blocked is shown or counted.
    const prefs = await this.ports.preferences().catch(() => null);
    if (prefs !== null && (await pushFromBlockedSender(d, (key) => prefs.get(key)))) return;
    // Nor is a push that can only be for the owner who left.
    if (prefs !== null && pushForAnotherOwner(prefs.getKeys(), (key) => prefs.get(key))) return;
    if (isBellCountedType(t)) {
      this.socialInbound.value = { count: this.socialInbound.value.count + 1, type: t };
    }
    const n = message.notification;
    if (n === null) return;
    await this.ports
      .notifications()
      .showNow(
        n.title ?? "새 소식",
        n.body ?? "",
        Object.keys(d).length > 0 ? JSON.stringify(d) : null,
        {
          socialType: t,
          coachQuiet: t === "coach" && n.androidChannelId === CHANNEL_COACH_QUIET,
          socialThreadId: thread,
          socialGeneration: pushTrayGeneration(d),
        },
      );
  }

  /** A push that arrives in the background is shown by the system; nothing to do here. */
  static async backgroundMessageHandler(_message: PushMessage): Promise<void> {}

  // --- taps -------------------------------------------------------------------------------

  bindTapHandlers(handlers: TapHandlers): void {
    this.handlers = handlers;
    this.ports.notifications().setTapHandler((payload) => this.handleTapPayload(payload));
    this.flushPendingTap();
    void this.bindTapStreams();
  }

  private async bindTapStreams(): Promise<void> {
    if (this.tapStreamsBound || this.tapStreamsBinding) return;
    this.tapStreamsBinding = true;
    try {
      if (!(await this.ports.messaging.ready())) return;
      this.ports.messaging.onTap((data) => this.routeTap(data));
      const launch = await this.ports.messaging.initialMessage();
      if (launch !== null && Object.keys(launch).length > 0) {
        this.ports.afterFrame(() => this.routeTap(launch));
      }
      this.tapStreamsBound = true;
    } catch {
      // taps on system notices are not routed
    } finally {
      this.tapStreamsBinding = false;
    }
  }

  handleTapPayload(payload: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(decoded)) if (typeof v === "string") data[k] = v;
    this.routeTap(data);
  }

  flushPendingTap(): void {
    const held = this.heldTap;
    if (held === null) return;
    this.heldTap = null;
    this.routeTap(held);
  }

  /** Routes a tap's data, or holds it while the router is not ready. */
  routeTap(d: PushData): void {
    const h = this.handlers;
    const c = h?.location() ?? null;
    if (!h || c === "/" || c === "") {
      this.heldTap = d;
      return;
    }
    const t = text(d, "type");
    const unless = (prefix: string) => c?.startsWith(prefix) === true;
    const thread = text(d, "thread_id");
    // A thread id that cannot stand as a path segment names no conversation.
    const named = standsAsSegment(thread);
    switch (t) {
      case "dm":
        if (named) {
          const chat = `/crew/dm/${pathSegment(thread)}`;
          if (!unless(chat)) h.push(chat, d.actor_id);
        } else if (!unless("/crew/dm")) h.push("/crew/dm");
        return;
      case "coach":
        if (named) {
          const conversation = `/buddy/${pathSegment(thread)}`;
          if (!unless(conversation)) h.go(conversation);
        } else if (!unless("/buddy")) h.go("/buddy");
        return;
      case "follow":
      case "friend_request":
      case "friend_accept": {
        const entry = crewEntryLocation(t);
        h.setCrewPage(entry.page);
        h.go(entry.location);
        return;
      }
      case "crew_post": {
        const entry = crewEntryLocation(t);
        h.setCrewFeedFocus?.(crewFeedFocusFor(d));
        h.setCrewPage(entry.page);
        h.go(entry.location);
        return;
      }
      case "strava_activity":
      case "strava_backfill":
      case "fit_folder_import":
        if (!unless("/kovel")) h.go("/kovel");
        return;
      default: {
        const route = (d.route ?? d.deeplink ?? "").trim();
        if (!isInAppPath(route)) return;
        const q = route.indexOf("?");
        const path = (q < 0 ? route : route.slice(0, q)).split("#")[0];
        if (path === "/crew" && q >= 0) {
          const query = new URLSearchParams(route.slice(q + 1).split("#")[0]);
          const seg = query.get("seg") ?? query.get("segment");
          if (seg !== null && /^[+-]?[0-9]+$/.test(seg.trim())) {
            const page = Number(seg.trim());
            if (page >= 0 && page <= 3) h.setCrewPage(page);
          }
        }
        h.go(route);
      }
    }
  }
}
