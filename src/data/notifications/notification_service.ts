// The one door to local notifications: the one scheduler of every kind's notices. It writes the
// channels, posts immediate notices and the live-run notice, reads and cancels the tray, keeps
// the reminder schedules on one serial queue with generation counters and the crew weekly-run
// band within its budget, and clears them on an account switch. What each kind posts is
// planned beside it: reminder_plan.ts, crew_notification_plan.ts, message_notification_plan.ts,
// coach_notification_plan.ts, notification_tray.ts, ../device/device_notification_plan.ts and
// ../recording/run_notification_plan.ts; the channels are in notification_channels.ts.

import { L10n } from "../../l10n/l10n";
import { FifoLock, raceTimer } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import { nextInstanceOf, nextWeekdayInstanceOf } from "../../lib/zoned_time";
import { type ClockScheduler, type NowFn, RealClockScheduler } from "../../platform/clock";
import {
  BrowserLocalNotifications,
  BrowserTrayChannel,
  type LocalNotifications,
  type NotificationPresentation,
  type NotificationTrayChannel,
} from "../../platform/local_notifications";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, randomInt } from "../../platform/random";
import { fitFolderImportNotice, staleDeviceNotice } from "../device/device_notification_plan";
import { IdentityTransaction } from "../identity/identity_transaction";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { RunCheckpoints } from "../recording/run_checkpoint";
import type { RunNotices } from "../recording/run_notices";
import { planUnsavedRunWarning } from "../recording/run_notification_plan";
import { PREF_LANG_KEY, SettingsPref } from "../settings/settings_pref";
import { planCoachThreadCancel } from "./coach_notification_plan";
import { crewBandIds, pendingCrewBandIds, planCrewBand } from "./crew_notification_plan";
import {
  type CrewReminderPlan,
  type CrewReminderReport,
  type CrewRitualsPort,
  emptyCrewPlan,
  emptyCrewReport,
  noCrewRituals,
} from "./crew_reminder_port";
import { planNoticeId, planThreadCancel } from "./message_notification_plan";
import {
  BADGE_FREE_CHANNELS,
  badgeFreeImportance,
  CHANNEL_COACH_QUIET,
  COACH_QUIET_CHANNEL_VERSION,
  coachQuietChannel,
  immediatePresentation,
  presets,
  remindersChannel,
  SMALL_ICON,
} from "./notification_channels";
import {
  notificationDefaultPreferences,
  onNotificationDefaultsChanged,
} from "./notification_defaults";
import {
  kNotificationIntentKey,
  kNotificationsGrantedKey,
  notificationIntentEnabled,
} from "./notification_intent";
import {
  isDeviceTrayGeneration,
  isDeviceTrayType,
  newDeviceTrayGeneration,
  planCountedTypeCancel,
  planDeviceTrayItemCancel,
  planScopedCancel,
  planSwitchStartCancel,
  restrictToSnapshot,
  socialTrayTag,
  type TrayItem,
  trayItemFromPlatform,
} from "./notification_tray";
import {
  ID_DAILY_CONDITION,
  ID_DAILY_RUN,
  planDailyReminders,
  planRoutineReminders,
  ROUTINE_BAND_FIRST,
  ROUTINE_BAND_SWEEP_LAST,
} from "./reminder_plan";

/**
 * The daily and weekly reminders work out their next hour and minute in this zone, whatever zone
 * the phone is in; the one-off warning passes it along with a moment already fixed.
 */
export const SCHEDULE_ZONE = "Asia/Seoul";

export const ID_UNSAVED_RUN = 1003;
/** How long planning English reminders waits for the English texts to be fetched. */
const kEnglishTextsWaitMs = 10_000;
export const ID_LIVE_RUN = 75415;

/**
 * Text fields are trimmed, and null counts as empty. With neither a social type nor a flag the
 * notice goes out as a plain reminder.
 */
export interface ShowNowOptions {
  readonly appNudge?: boolean;
  readonly coachQuiet?: boolean;
  readonly socialType?: string | null;
  readonly socialThreadId?: string | null;
  readonly socialGeneration?: string | null;
}

/**
 * A null field switches its check off. The revision is compared once, when the call arrives; the
 * owner is read again at each check of the queued work.
 */
export interface UnsavedRunExpiryOptions {
  readonly expectedOwner?: string | null;
  readonly expectedRevision?: number | null;
}

export interface NotificationServicePorts {
  readonly notifications: LocalNotifications;
  /** The app's own tray channel; null where there is none. */
  readonly tray: NotificationTrayChannel | null;
  readonly preferences: PreferencesGetter;
  readonly settings: () => SettingsPref;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  /** An integer from 0 to 2^31 - 2. */
  readonly randomInt: () => number;
  /** Refreshes the unsaved-run warning from the current owner's checkpoint. */
  readonly refreshExpiryAlert: () => Promise<void>;
  readonly crew: CrewRitualsPort;
  /** False where no notification platform exists at all. */
  readonly hasPlatform: boolean;
}

/** The service as the run checkpoints' notices: the warning goes through its queue. */
function runNoticesOf(service: NotificationService): RunNotices {
  return {
    updateLiveRun: (title, body) => void service.updateLiveRun(title, body),
    cancelLiveRun: () => void service.cancelLiveRun(),
    scheduleUnsavedRunExpiry: (at, km, opts) => service.scheduleUnsavedRunExpiry(at, km, opts),
    cancelUnsavedRunExpiry: () => service.cancelUnsavedRunExpiry(),
    // A getter, because scheduling and cancelling raise the number. A value copied when this
    // object is made would soon differ from the service's own, and a warning carrying it would be
    // dropped.
    get warningRevision() {
      return service.expiryGeneration;
    },
  };
}

let installedCrewRituals: CrewRitualsPort = noCrewRituals;

/** The crew rituals' store, wired at start. */
export function installCrewRituals(port: CrewRitualsPort): void {
  installedCrewRituals = port;
}

let processInstance: NotificationService | null = null;

registerProcessState("notification service", () => {
  processInstance = null;
});

// New start-up preferences build the service anew, with them.
onNotificationDefaultsChanged(() => {
  processInstance = null;
});

export class NotificationService {
  /** The process's service over the browser's notifications. */
  static get instance(): NotificationService {
    processInstance ??= NotificationService.createDefault();
    return processInstance;
  }

  /** The browser wiring, with some ports given. */
  static createDefault(given: Partial<NotificationServicePorts> = {}): NotificationService {
    const now: NowFn = given.now ?? (() => new Date());
    const scheduler = given.scheduler ?? RealClockScheduler;
    const preferences = given.preferences ?? notificationDefaultPreferences();
    let checkpoints: RunCheckpoints | null = null;
    const service: NotificationService = new NotificationService({
      notifications: new BrowserLocalNotifications(scheduler, now),
      tray: new BrowserTrayChannel(undefined, scheduler),
      preferences,
      settings: () => SettingsPref.instance,
      now,
      scheduler,
      randomInt: () => randomInt(cryptoRandom, 2147483647),
      // The current owner's checkpoint, read as the recording engine reads it.
      refreshExpiryAlert: () => {
        // Made on first use and then kept. Its warnings come back through this service's queue, so
        // they pass the same revision and owner checks as others.
        checkpoints ??= new RunCheckpoints({
          prefs: preferences,
          now,
          notices: runNoticesOf(service),
        });
        return checkpoints.refreshExpiryAlert({ requireCurrentOwner: true });
      },
      crew: {
        // The installed port is looked up at each call, so installing the store after this service
        // was built still takes effect.
        hasReminderChoices: (p, o) => installedCrewRituals.hasReminderChoices(p, o),
        guestBandSwept: (p, o) => installedCrewRituals.guestBandSwept(p, o),
        markGuestBandSwept: (p, o, s) => installedCrewRituals.markGuestBandSwept(p, o, s),
        planCrewReminders: (p, o, en) => installedCrewRituals.planCrewReminders(p, o, en),
        reportOf: (a) => installedCrewRituals.reportOf(a),
        onIdentitySwitchEnd: () => installedCrewRituals.onIdentitySwitchEnd(),
      },
      hasPlatform: typeof globalThis.Notification !== "undefined",
      ...given,
    });
    return service;
  }

  /** Replaces the process's service (tests); null builds the default again. */
  static replaceInstance(next: NotificationService | null): void {
    processInstance = next;
  }

  private readonly ports: NotificationServicePorts;
  private rotatingId = 2000;
  private initialized = false;
  /**
   * Schedules, queued cancels and band passes run here one at a time. Work inside the queue must
   * cancel directly and never wait for enqueue, since it would wait for a task that stands behind
   * itself.
   */
  private readonly reminderQueue = new FifoLock();
  /**
   * Holds whole resyncs apart. Their steps enter reminderQueue separately, so this lock is the
   * outer one.
   */
  private readonly resyncChain = new FifoLock();
  /**
   * Raised when the intent is found off. A pass remembers the number it began with and schedules
   * no further reminder once it differs.
   */
  private reminderGeneration = 0;
  /**
   * Raised by each accepted schedule or cancel of the warning, and when the intent is found off,
   * so older queued requests recognise that they are out of date.
   */
  private expiryGenerationValue = 0;
  /**
   * Raised when the crew band is withdrawn from outside a sync; a sync queued before that finds a
   * different number and stops scheduling.
   */
  private crewGeneration = 0;
  private passCount = 0;
  /**
   * True after a band cancel that did not fully succeed or a purge that was not carried out. While
   * set, the next band clearing cancels all 192 ids, not just the pending ones.
   */
  private crewPurgePending = false;
  private tapHandler: ((payload: string) => void) | null = null;
  private heldLaunchPayload: string | null = null;
  private requestedChannelLang: boolean | null = null;

  constructor(ports: NotificationServicePorts) {
    this.ports = ports;
    IdentityTransaction.addSwitchStartListener(() => this.onSwitchStart());
    IdentityTransaction.addSwitchEndListener(() => this.onSwitchEndRefreshExpiry());
    IdentityTransaction.addSwitchEndListener(() => this.onSwitchEndCrew());
  }

  // --- core -------------------------------------------------------------------------------

  get expiryGeneration(): number {
    return this.expiryGenerationValue;
  }

  get crewReminderPurgePending(): boolean {
    return this.crewPurgePending;
  }

  /** True while a scheduling pass runs. */
  get passRunning(): boolean {
    return this.passCount > 0;
  }

  private prefs(): Promise<PreferencesStore> {
    return this.ports.preferences();
  }

  /**
   * The English texts are fetched on first need; English reminders wait for them (bounded), so
   * a resync right after a first switch to English does not plan them in Korean.
   */
  private async textsIn(isEn: boolean): Promise<void> {
    if (!isEn || L10n.englishLoaded) return;
    await raceTimer(this.ports.scheduler, L10n.loadEnglish(), kEnglishTextsWaitMs, () => false);
  }

  private static langIsEn(prefs: PreferencesStore): boolean {
    const v = prefs.get(PREF_LANG_KEY);
    return v?.type === "text" && v.value === "en";
  }

  /** Initialises once; a failure is swallowed and the next call tries again. */
  async init(): Promise<void> {
    try {
      await this.ready();
    } catch {
      // the next call tries again
    }
  }

  /** `init` for the service's own steps, which stop when the platform cannot start. */
  private async ready(): Promise<void> {
    if (this.initialized) return;
    const prefs = await this.prefs();
    // The callback looks the handler up at the moment of the tap, so one set after initialisation
    // still receives later taps; with none set, or no payload, the tap is dropped.
    await this.ports.notifications.initialize(SMALL_ICON, (payload) => {
      if (payload == null || payload === "") return;
      this.tapHandler?.(payload);
    });
    this.requestReminderChannel(NotificationService.langIsEn(prefs));
    // Set after initialize has succeeded, so a failed start is tried again, but before the launch
    // details, whose failure must not cause a second start.
    this.initialized = true;
    try {
      const launch = await this.ports.notifications.launchDetails();
      const payload = launch?.launchedByTap ? launch.payload : null;
      if (payload != null && payload !== "") {
        if (this.tapHandler) this.tapHandler(payload);
        else this.heldLaunchPayload = payload;
      }
    } catch {
      // launch details are optional
    }
  }

  /** Stores the handler and hands it a held launch payload once. */
  setTapHandler(handler: (payload: string) => void): void {
    this.tapHandler = handler;
    const held = this.heldLaunchPayload;
    // Cleared before the handler runs, so the payload is handed over once even if the handler
    // throws or sets another handler.
    this.heldLaunchPayload = null;
    if (held !== null) handler(held);
  }

  /** Writes the reminder channel in the language; the last request wins. */
  requestReminderChannel(isEn: boolean): Promise<void> {
    // Recorded before the first await, so a write already under way can see on finishing that the
    // language has changed.
    this.requestedChannelLang = isEn;
    const write = async (): Promise<void> => {
      try {
        await this.ports.notifications.createChannel(remindersChannel(isEn));
      } catch {
        // ignored
      }
      try {
        await this.badgeFreeStep(isEn);
      } catch {
        // ignored
      }
      // Two writes may overlap and land in either order. With Korean asked for and then English,
      // the Korean write sees English here and writes once more; it stops when both agree.
      if (this.requestedChannelLang !== isEn) {
        await this.requestReminderChannel(this.requestedChannelLang ?? false);
      }
    };
    return write();
  }

  private async badgeFreeStep(isEn: boolean): Promise<void> {
    const list = await this.ports.notifications.listChannels();
    if (list === null) return;
    const byId = new Map(list.map((c) => [c.id, c]));
    for (const [id, legacyId, build] of BADGE_FREE_CHANNELS) {
      const own = byId.get(id);
      const legacy = byId.get(legacyId);
      // A channel is written only when it or its predecessor exists. The importance comes from
      // those two: without a channel of its own, a predecessor at low gives low and one at high
      // gives default.
      if (!own && !legacy) continue;
      await this.ports.notifications.createChannel(build(isEn, badgeFreeImportance(own, legacy)));
    }
  }

  async showNow(
    title: string,
    body: string,
    payload: string | null,
    opts: ShowNowOptions = {},
  ): Promise<void> {
    try {
      await this.ready();
      const type = (opts.socialType ?? "").trim();
      let generation = (opts.socialGeneration ?? "").trim();
      // Device notices need a generation of the device form in their tag; a missing or foreign one
      // is replaced by a fresh one, while other types keep what they were given.
      if (isDeviceTrayType(type) && !isDeviceTrayGeneration(generation)) {
        generation = this.newDeviceGeneration();
      }
      const thread = (opts.socialThreadId ?? "").trim();
      const tag = socialTrayTag(generation, thread, type);
      // Nothing is awaited between planning the slot and storing the new place, so two notices
      // sent at once cannot take the same number. Messages of one thread share a slot and are told
      // apart by tag.
      const slot = planNoticeId(type, thread, this.rotatingId);
      this.rotatingId = slot.rotating;
      const isEn = this.ports.settings().lang === "en";
      const presentation = immediatePresentation(
        { type, tag, coachQuiet: opts.coachQuiet === true, appNudge: opts.appNudge === true },
        isEn,
      );
      await this.ports.notifications.show(slot.id, title, body, presentation, payload);
    } catch {
      // a notice that cannot be shown is dropped
    }
  }

  newDeviceGeneration(): string {
    // The clock gives milliseconds, so the micros end in three zeros: 5 ms becomes 5000. The
    // random source is passed along because the time alone cannot tell two notices of one
    // millisecond apart.
    return newDeviceTrayGeneration({
      nowMicros: () => this.ports.now().getTime() * 1000,
      randomInt: this.ports.randomInt,
    });
  }

  /** The nudge of a device that has not synced for some days. */
  showStaleDeviceNudge(days: number): Promise<void> {
    const notice = staleDeviceNotice(days);
    return this.showNow(notice.title, notice.body, notice.payload, { appNudge: true });
  }

  showFitFolderImport(n: number): Promise<void> {
    const notice = fitFolderImportNotice(n);
    return this.showNow(notice.title, notice.body, notice.payload, {
      socialType: "fit_folder_import",
      socialGeneration: this.newDeviceGeneration(),
    });
  }

  async updateLiveRun(title: string, body: string): Promise<void> {
    // Skips ready, so a run can show its notice before the service is initialised. Each update
    // reuses the one id, and so replaces the last.
    try {
      await this.ports.notifications.show(ID_LIVE_RUN, title, body, presets.liveRun(), null);
    } catch {
      // ignored
    }
  }

  async cancelLiveRun(): Promise<void> {
    try {
      await this.ports.notifications.cancel(ID_LIVE_RUN);
    } catch {
      // ignored
    }
  }

  static notificationIntentEnabled(prefs: PreferencesStore): boolean {
    return notificationIntentEnabled(prefs);
  }

  /** Stores the intent, asks the operating system and stores its answer. */
  async requestPermission(): Promise<boolean> {
    try {
      const prefs = await this.prefs();
      // The intent is stored before asking and stays on after a refusal; if it cannot be stored,
      // the system is not asked at all.
      if (!(await prefs.setBool(kNotificationIntentKey, true))) return false;
      await this.ready();
      const answer = await this.ports.notifications.requestPermission();
      const granted = answer ?? true;
      await prefs.setBool(kNotificationsGrantedKey, granted);
      return granted;
    } catch {
      return false;
    }
  }

  /**
   * Gives null after one second, so callers treat silence like a missing answer. The work itself
   * is not stopped and may still finish later.
   */
  private timed<T>(work: Promise<T>): Promise<T | null> {
    return raceTimer(this.ports.scheduler, work, 1000, () => null);
  }

  /** The coach quiet channel's version and the phone's zone, or null when not prepared. */
  async prepareCoachQuietHours(): Promise<{ version: number; tzId: string | null } | null> {
    try {
      if (!this.ports.hasPlatform) return null;
      const list = await this.timed(this.ports.notifications.listChannels());
      if (list === null) return null;
      // Created only when absent, then listed again, because the create call may time out
      // unnoticed. The longest way to success is four waits of up to one second each.
      if (!list.some((c) => c.id === CHANNEL_COACH_QUIET)) {
        await this.timed(this.ports.notifications.createChannel(coachQuietChannel()));
        const again = await this.timed(this.ports.notifications.listChannels());
        if (again === null || !again.some((c) => c.id === CHANNEL_COACH_QUIET)) return null;
      }
      let tzId: string | null = null;
      try {
        const tz = this.ports.tray
          ? await this.timed(this.ports.tray.invoke("deviceTimeZone"))
          : null;
        tzId = typeof tz === "string" && tz !== "" ? tz : null;
      } catch {
        tzId = null;
      }
      return { version: COACH_QUIET_CHANNEL_VERSION, tzId };
    } catch {
      return null;
    }
  }

  // --- device tray ------------------------------------------------------------------------

  async activeTray(): Promise<TrayItem[]> {
    try {
      const answer = this.ports.tray ? await this.timed(this.ports.tray.invoke("active")) : null;
      // An empty list is a full answer and ends the search here; a timeout or anything that is no
      // list goes on to the platform's own list.
      if (Array.isArray(answer)) {
        return answer
          .filter(
            (e): e is Record<string, unknown> =>
              typeof e === "object" && e !== null && !Array.isArray(e),
          )
          .map(trayItemFromPlatform);
      }
    } catch {
      // falls back to the platform's list
    }
    try {
      await this.ready();
      const list = (await this.timed(this.ports.notifications.active())) ?? [];
      return list.map((n) => ({
        id: n.id ?? -1,
        tag: n.tag == null || n.tag === "" ? null : n.tag,
        body: n.body,
        title: n.title,
        channelId: n.channelId == null || n.channelId === "" ? null : n.channelId,
        postTime: null,
      }));
    } catch {
      return [];
    }
  }

  private async cancelItems(items: readonly TrayItem[]): Promise<void> {
    for (const item of items) {
      // Each cancel is tried on its own, so one failure does not leave the rest standing. The tag
      // goes with the id because messages of one thread share an id.
      try {
        await this.ready();
        await this.ports.notifications.cancel(item.id, item.tag);
      } catch {
        // the notice stays until the next reconcile
      }
    }
  }

  async cancelSocialTray(snapshot: readonly TrayItem[]): Promise<void> {
    // The tray is read afresh and then cut down to the caller's snapshot: a notice that arrived
    // after the snapshot stays, even if it is of a social type.
    const tray = await this.activeTray();
    await this.cancelItems(restrictToSnapshot(planScopedCancel(tray), snapshot));
  }

  async cancelCountedTypes(
    counts: Readonly<Record<string, unknown>> | null,
    snapshot: readonly TrayItem[],
  ): Promise<void> {
    // No counts means nothing is known about what is unread, which must not be taken as zero.
    if (counts == null) return;
    const tray = await this.activeTray();
    await this.cancelItems(restrictToSnapshot(planCountedTypeCancel(tray, counts), snapshot));
  }

  async cancelDmThread(thread: string, readThroughId: string | null): Promise<void> {
    // Without a read mark there is no upper limit, so nothing is cancelled. With 01B, the thread's
    // 01A goes and 01C stays.
    if (readThroughId == null || readThroughId === "") return;
    const tray = await this.activeTray();
    await this.cancelItems(planThreadCancel(tray, thread, readThroughId));
  }

  async cancelCoachThread(thread: string): Promise<void> {
    if (thread.trim() === "") return;
    const tray = await this.activeTray();
    await this.cancelItems(planCoachThreadCancel(tray, thread));
  }

  /** Removes a device notice the bell sheet listed, only when it is still exactly that one. */
  async cancelDeviceTrayItem(item: TrayItem): Promise<boolean> {
    try {
      // Checked twice: first against a fresh tray, then by the platform itself, which gets id, tag
      // and post time and so catches a notice reposted in between. Where there is no tray channel
      // nothing is cancelled.
      const match = planDeviceTrayItemCancel(await this.activeTray(), item);
      if (match === null || !this.ports.tray) return false;
      const answer = await this.timed(
        this.ports.tray.invoke("cancelIfUnchanged", {
          id: match.id,
          tag: match.tag,
          postTime: match.postTime,
        }),
      );
      // Only a plain true counts. After a timeout the answer is false although the platform may
      // still carry the cancel out.
      return answer === true;
    } catch {
      return false;
    }
  }

  // --- reminder schedules -----------------------------------------------------------------

  private reminderStillCurrent(g: number): boolean {
    return g === this.reminderGeneration;
  }

  private async scheduleDaily(
    g: number,
    id: number,
    hour: number,
    minute: number,
    title: string,
    body: string,
    presentation: NotificationPresentation,
  ): Promise<void> {
    if (!this.reminderStillCurrent(g)) return;
    const fireAtMs = nextInstanceOf(this.ports.now().getTime(), SCHEDULE_ZONE, hour, minute);
    await this.ports.notifications.schedule(
      id,
      title,
      body,
      { fireAtMs, zone: SCHEDULE_ZONE, repeat: "daily" },
      presentation,
      null,
    );
  }

  private async scheduleWeekly(
    g: number,
    id: number,
    weekday: number,
    hour: number,
    minute: number,
    title: string,
    body: string,
    presentation: NotificationPresentation,
    payload: string | null,
  ): Promise<boolean> {
    if (!this.reminderStillCurrent(g)) return false;
    const now = this.ports.now().getTime();
    const fireAtMs = nextWeekdayInstanceOf(now, SCHEDULE_ZONE, weekday, hour, minute);
    await this.ports.notifications.schedule(
      id,
      title,
      body,
      { fireAtMs, zone: SCHEDULE_ZONE, repeat: "weekly" },
      presentation,
      payload,
    );
    return true;
  }

  private async cancelQuietly(id: number): Promise<boolean> {
    try {
      await this.ports.notifications.cancel(id);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A failed task ends as undefined, so callers see no rejection; queueBandSync reads undefined as
   * a failed sync.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T | undefined> {
    return this.reminderQueue.run(task).catch(() => undefined);
  }

  private async pass<T>(work: () => Promise<T>): Promise<T> {
    // Counted so that syncFromPrefs can tell whether a pass is under way; the finally block lowers
    // it after a failure too.
    this.passCount += 1;
    try {
      return await work();
    } finally {
      this.passCount -= 1;
    }
  }

  /** The routine band, in one pass where the platform can. */
  private async cancelBand(quiet: boolean): Promise<void> {
    // Quiet is for withdrawing, where failures are passed over. Otherwise a failure is thrown,
    // which stops the resync before it schedules over a band it could not empty.
    const n = this.ports.notifications;
    if (n.cancelMany) {
      const ids: number[] = [];
      for (let id = ROUTINE_BAND_FIRST; id <= ROUTINE_BAND_SWEEP_LAST; id += 1) ids.push(id);
      await (quiet ? n.cancelMany(ids).catch(() => undefined) : n.cancelMany(ids));
      return;
    }
    for (let id = ROUTINE_BAND_FIRST; id <= ROUTINE_BAND_SWEEP_LAST; id += 1) {
      if (quiet) await this.cancelQuietly(id);
      else await n.cancel(id);
    }
  }

  private async cancelAllStep(): Promise<void> {
    await this.cancelQuietly(ID_UNSAVED_RUN);
    await this.cancelQuietly(ID_DAILY_RUN);
    await this.cancelQuietly(ID_DAILY_CONDITION);
    await this.cancelBand(true);
    // Raised before the cancel, so a band sync in progress stops instead of scheduling behind it.
    this.crewGeneration += 1;
    await this.cancelWholeCrewBand();
  }

  /** Re-plans every reminder from the preferences; runs wait for each other. */
  syncFromPrefs(): Promise<void> {
    const cancelNow = (async () => {
      // This is checked at once, at the call: with a pass under way and the intent off, raising
      // the numbers stops that pass and the cancels need not wait for the queue. With no pass
      // running, the queued resync does the same work itself.
      if (!this.passRunning) return;
      const prefs = await this.prefs();
      if (notificationIntentEnabled(prefs)) return;
      this.expiryGenerationValue += 1;
      this.reminderGeneration += 1;
      await this.cancelAllStep();
    })().catch(() => undefined);
    return this.resyncChain
      .run(async () => {
        // The early cancel finishes first, so it cannot remove what this resync schedules.
        await cancelNow;
        await this.enqueue(() => this.routineResync());
        // Called outside reminderQueue because the notices behind it queue their own schedule or
        // cancel there.
        await this.ports.refreshExpiryAlert();
        await this.reconcileCrewWeeklyRunReminders();
      })
      .catch(() => undefined);
  }

  rescheduleRoutines(): Promise<void> {
    return this.syncFromPrefs();
  }

  async onRoutineToggle(on: boolean): Promise<void> {
    // The answer is not looked at: the resync goes by the stored intent, not by the permission.
    if (on) await this.requestPermission();
    await this.syncFromPrefs();
  }

  private async routineResync(): Promise<void> {
    const settings = this.ports.settings();
    if (!settings.loaded) await settings.load();
    const prefs = await this.prefs();
    const isEn = NotificationService.langIsEn(prefs);
    await this.textsIn(isEn);
    if (!notificationIntentEnabled(prefs)) {
      // The numbers are raised so that a warning queued earlier does nothing when its turn comes.
      // Cancelling comes before ready, so it is tried even when the platform cannot start.
      this.expiryGenerationValue += 1;
      this.reminderGeneration += 1;
      await this.cancelAllStep();
      await this.ready();
      await this.requestReminderChannel(isEn);
      return;
    }
    await this.pass(async () => {
      const g = this.reminderGeneration;
      await this.ready();
      await this.requestReminderChannel(isEn);
      const nudge = presets.nudge(isEn);
      const daily = planDailyReminders(
        { routine: settings.notifRoutine, recovery: settings.notifRecovery },
        isEn,
      );
      for (const d of daily) {
        if (d.on) await this.scheduleDaily(g, d.id, d.hour, d.minute, d.title, d.body, nudge);
        else await this.ports.notifications.cancel(d.id);
      }
      await this.ready();
      // The whole band is emptied first, so a routine that was removed or lost a weekday leaves no
      // old reminder behind.
      await this.cancelBand(false);
      for (const r of planRoutineReminders(settings.routines, isEn)) {
        await this.scheduleWeekly(
          g,
          r.id,
          r.weekday,
          r.hour,
          r.minute,
          r.title,
          r.body,
          nudge,
          null,
        );
      }
    });
  }

  /** Schedules the unsaved-run warning 2 hours before the recovery deadline. */
  scheduleUnsavedRunExpiry(
    deadline: Date,
    km: number,
    opts: UnsavedRunExpiryOptions = {},
  ): Promise<void> {
    const { expectedOwner = null, expectedRevision = null } = opts;
    // Meant for a caller that read the revision some time ago. If it read 4 and a cancel has since
    // made it 5, this request is out of date and is dropped without being queued.
    if (expectedRevision != null && expectedRevision !== this.expiryGenerationValue) {
      return Promise.resolve();
    }
    this.expiryGenerationValue += 1;
    // Taken before queueing, so the latest request wins: of two quick calls numbered 5 and 6, the
    // first finds 6 when it runs and returns.
    const e = this.expiryGenerationValue;
    const s = IdentityTransaction.switchGeneration;
    return this.enqueue(() =>
      this.pass(async () => {
        const prefs = await this.prefs();
        const ownerOk = () => expectedOwner == null || resolveScopeOwner(prefs) === expectedOwner;
        if (this.expiryGenerationValue !== e || !ownerOk()) return;
        if (!notificationIntentEnabled(prefs)) {
          await this.ports.notifications.cancel(ID_UNSAVED_RUN);
          return;
        }
        await this.textsIn(NotificationService.langIsEn(prefs));
        await this.ready();
        // Everything is asked again because fetching the texts may have taken up to ten seconds.
        if (this.expiryGenerationValue !== e || !ownerOk() || !notificationIntentEnabled(prefs)) {
          return;
        }
        const switchSame = () =>
          IdentityTransaction.switchDepth === 0 && IdentityTransaction.switchGeneration === s;
        if (!switchSame()) return;
        const isEn = NotificationService.langIsEn(prefs);
        const warning = planUnsavedRunWarning({
          deadlineMs: deadline.getTime(),
          km,
          nowMs: this.ports.now().getTime(),
          isEn,
        });
        if (warning === null) {
          await this.ports.notifications.cancel(ID_UNSAVED_RUN);
          return;
        }
        try {
          await this.ports.notifications.schedule(
            ID_UNSAVED_RUN,
            warning.title,
            warning.body,
            { fireAtMs: warning.fireAtMs, zone: SCHEDULE_ZONE, repeat: "once" },
            presets.reminder(isEn),
            null,
          );
        } finally {
          // A switch that began while the platform was scheduling has already sent its direct
          // cancel, perhaps too early, so the warning is taken back here. The revision is left
          // out: a newer request stands behind this one in the queue and settles the id itself.
          if (!(switchSame() && ownerOk() && notificationIntentEnabled(prefs))) {
            await this.cancelQuietly(ID_UNSAVED_RUN);
          }
        }
      }),
    ).then(() => undefined);
  }

  cancelUnsavedRunExpiry(): Promise<void> {
    // Raised at once to void queued schedules; the cancel itself waits its turn, so it comes after
    // a schedule already running.
    this.expiryGenerationValue += 1;
    return this.enqueue(() => this.ports.notifications.cancel(ID_UNSAVED_RUN)).then(
      () => undefined,
    );
  }

  private onSwitchStart(): void {
    // The leaving account's previews go with it: the next person never finds them in the tray.
    void this.activeTray().then((tray) => this.cancelItems(planSwitchStartCancel(tray)));
    // Cancelled twice: now, so the warning goes at once, and again through the queue, which
    // catches a schedule that was still under way. The crew band below is treated the same.
    void this.cancelQuietly(ID_UNSAVED_RUN);
    void this.cancelUnsavedRunExpiry();
    this.crewGeneration += 1;
    void this.cancelWholeCrewBand();
    void this.cancelCrewWeeklyRunReminders();
  }

  private onSwitchEndRefreshExpiry(): void {
    void this.resyncChain.run(() => this.ports.refreshExpiryAlert()).catch(() => undefined);
  }

  private onSwitchEndCrew(): void {
    void (async () => {
      await this.ports.crew.onIdentitySwitchEnd();
      await this.reconcileCrewWeeklyRunReminders();
    })().catch(() => undefined);
  }

  // --- crew weekly-run band ---------------------------------------------------------------

  /** Cancels `ids` (in one pass where the platform can); true when every cancel succeeded. */
  private async cancelIdsQuietly(ids: readonly number[]): Promise<boolean> {
    const n = this.ports.notifications;
    if (n.cancelMany) {
      try {
        await n.cancelMany(ids);
        return true;
      } catch {
        return false;
      }
    }
    // Goes on after a failure, so as many ids as possible are cancelled; an empty list counts as
    // success.
    let all = true;
    for (const id of ids) if (!(await this.cancelQuietly(id))) all = false;
    return all;
  }

  /** Cancels 5000 to 5191; clears the purge flag when every cancel succeeded. */
  private async cancelWholeCrewBand(): Promise<boolean> {
    const all = await this.cancelIdsQuietly(crewBandIds());
    this.crewPurgePending = !all;
    return all;
  }

  private async readPending(): Promise<Map<number, string | null> | null> {
    // Null means the list could not be read, which callers must keep apart from an empty map,
    // where nothing is pending.
    try {
      const list = await this.ports.notifications.pending();
      return new Map(list.map((p) => [p.id, p.payload]));
    } catch {
      return null;
    }
  }

  private async cancelPendingCrewBand(): Promise<boolean> {
    // The narrow cancel relies on the pending list, so it is used only when no earlier cancel is
    // owed and the list can be read; otherwise the whole band goes.
    if (this.crewPurgePending) return this.cancelWholeCrewBand();
    const pending = await this.readPending();
    if (pending === null) return this.cancelWholeCrewBand();
    const all = await this.cancelIdsQuietly(pendingCrewBandIds(pending.keys()));
    if (!all) this.crewPurgePending = true;
    return all;
  }

  reconcileCrewWeeklyRunReminders(): Promise<CrewReminderReport> {
    return this.queueBandSync(null, false);
  }

  purgeAndReconcileCrewWeeklyRunReminders(): Promise<CrewReminderReport> {
    return this.queueBandSync(null, true);
  }

  syncCrewWeeklyRunReminders(
    owner: string,
    opts: { readonly purgeBand?: boolean } = {},
  ): Promise<CrewReminderReport> {
    // If this owner is not the current one when the sync runs, it ends as stale and schedules
    // nothing.
    return this.queueBandSync(owner, opts.purgeBand ?? false);
  }

  cancelCrewWeeklyRunReminders(): Promise<void> {
    this.crewGeneration += 1;
    return this.enqueue(() => this.cancelWholeCrewBand()).then(() => undefined);
  }

  async readCrewWeeklyRunReminders(): Promise<CrewReminderReport> {
    const report = await this.enqueue(async () => {
      const prefs = await this.prefs();
      const owner = resolveScopeOwner(prefs);
      const plan = this.crewPlanOf(prefs, owner);
      if (!notificationIntentEnabled(prefs)) {
        return this.ports.crew.reportOf({
          owner,
          pending: new Map(),
          plan,
          capacityLimitedIds: [],
          cancelIncomplete: false,
          outcome: "intentOff",
        });
      }
      await this.ready();
      return this.ports.crew.reportOf({
        owner,
        pending: await this.readPending(),
        plan,
        capacityLimitedIds: [],
        cancelIncomplete: false,
        outcome: "read",
      });
    });
    return report ?? emptyCrewReport("", "failed", false);
  }

  private crewPlanOf(prefs: PreferencesStore, owner: string): CrewReminderPlan {
    // An owner id that is not canonical gets no crew reminders, whatever it has chosen.
    if (!isCanonicalOwnerId(owner)) return emptyCrewPlan;
    return this.ports.crew.planCrewReminders(prefs, owner, NotificationService.langIsEn(prefs));
  }

  private queueBandSync(
    requestedOwner: string | null,
    purgeBand: boolean,
  ): Promise<CrewReminderReport> {
    // Both numbers are taken when the sync is queued, so a switch or cancel that happens while it
    // waits makes it stale.
    const s = IdentityTransaction.switchGeneration;
    const c = this.crewGeneration;
    return this.enqueue(() => this.pass(() => this.bandSync(s, c, requestedOwner, purgeBand))).then(
      (report) => {
        if (report) return report;
        // A purge that failed is still owed; the flag makes the next clearing sweep the whole
        // band.
        if (purgeBand) this.crewPurgePending = true;
        return emptyCrewReport(requestedOwner ?? "", "failed", false);
      },
    );
  }

  private async bandSync(
    s: number,
    c: number,
    requestedOwner: string | null,
    purgeBand: boolean,
  ): Promise<CrewReminderReport> {
    const prefs = await this.prefs();
    const g = this.reminderGeneration;
    const o = resolveScopeOwner(prefs);
    const crew = this.ports.crew;
    // An owner without a canonical id plans no reminders. If it has reminder choices, the full
    // band is swept for it until one sweep has succeeded and been marked.
    const guestSweepDue =
      !isCanonicalOwnerId(o) && crew.hasReminderChoices(prefs, o) && !crew.guestBandSwept(prefs, o);
    // True while nothing the sync started from has changed. It is called again after the waits,
    // because preferences, switches and cancels can move during them.
    const stillCurrent = () =>
      this.reminderGeneration === g &&
      this.crewGeneration === c &&
      IdentityTransaction.switchDepth === 0 &&
      IdentityTransaction.switchGeneration === s &&
      resolveScopeOwner(prefs) === o &&
      (requestedOwner === null || requestedOwner === o);
    const intentOn = () => notificationIntentEnabled(prefs);
    let cleared = false;
    let cancelsOk = true;

    const clearBand = async (): Promise<void> => {
      const ok =
        purgeBand || guestSweepDue
          ? await this.cancelWholeCrewBand()
          : await this.cancelPendingCrewBand();
      cleared = true;
      if (!ok) cancelsOk = false;
      // Marked only after a complete sweep, so a partial one is repeated.
      if (guestSweepDue && ok) {
        try {
          await crew.markGuestBandSwept(prefs, o, stillCurrent);
        } catch {
          // the sweep is repeated next time
        }
      }
    };
    const end = (outcome: "stale" | "intentOff"): CrewReminderReport => {
      // A purge that ended before any cancel is recorded as owed: stale at the first check with
      // purgeBand set leaves cleared false, so the flag is raised and the report says so.
      const owed = purgeBand && !cleared;
      if (owed) this.crewPurgePending = true;
      return emptyCrewReport(o, outcome, owed || !cancelsOk);
    };
    const withdraw = async (): Promise<CrewReminderReport> => {
      // Takes the whole band back, including what this run has already scheduled, so that an
      // outdated sync does not leave part of its plan standing.
      const ok = await this.cancelWholeCrewBand();
      cleared = true;
      if (!ok) cancelsOk = false;
      return end(intentOn() ? "stale" : "intentOff");
    };

    if (!stillCurrent()) return end("stale");
    if (!intentOn()) {
      await clearBand();
      return end("intentOff");
    }
    await this.ready();
    await this.textsIn(NotificationService.langIsEn(prefs));
    if (!stillCurrent() || !intentOn()) return withdraw();
    // Planned before the band is cleared: if planning throws, the reminders in place stay.
    const plan = this.crewPlanOf(prefs, o);
    await clearBand();
    // Read after clearing, so the band's own old entries do not use up the budget.
    const pending = await this.readPending();
    const band = planCrewBand(plan.requests, pending === null ? null : pending.keys());
    const isEn = NotificationService.langIsEn(prefs);
    for (const [i, request] of plan.requests.entries()) {
      if (!stillCurrent() || !intentOn()) return withdraw();
      // Requests beyond the count that fits are passed over: with five requests and room for
      // three, indexes 3 and 4 are not scheduled.
      if (i < band.scheduled.length) {
        await this.scheduleWeekly(
          g,
          request.id,
          request.fire.weekday,
          request.fire.hour,
          request.fire.minute,
          request.title,
          request.body,
          presets.crew(isEn),
          request.payload,
        );
      }
    }
    if (stillCurrent() && intentOn()) {
      // The report is built from what the platform says is pending, not from what was asked for.
      // Reading takes time, hence the second check.
      const after = await this.readPending();
      if (stillCurrent() && intentOn()) {
        return crew.reportOf({
          owner: o,
          pending: after,
          plan,
          capacityLimitedIds: band.capacityLimitedIds,
          cancelIncomplete: !cancelsOk,
          outcome: "read",
        });
      }
    }
    return withdraw();
  }
}
