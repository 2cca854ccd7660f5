// The notifications screen's binding: the browser's notification permission (read again on every
// return to the page), the app's notification intent, the local reminder switches, and the two
// push kinds registered with the server; every step is dropped once the account switched.

import { useAtomValue, useStore } from "jotai";
import { useEffect, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import { scheduledDeletionProvider } from "../../../data/account/scheduled_deletion";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import {
  accountSwitchEpochProvider,
  identityRevisionProvider,
} from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import {
  kNotificationIntentKey,
  kNotificationsGrantedKey,
  notificationIntentEnabled,
} from "../../../data/notifications/notification_intent";
import { NotificationService } from "../../../data/notifications/notification_service";
import { PushDeliveryPreferences } from "../../../data/notifications/push_delivery_preferences";
import { PushService } from "../../../data/notifications/push_service";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import type { SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type AppLifecycle, BrowserLifecycle } from "../../../platform/lifecycle";
import { AppPermissions } from "../../../platform/permissions";
import {
  kNotificationsPermissionHelp,
  showPermissionHelpSheet,
} from "../../../widgets/kd_permission_help_sheet";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import {
  deriveNotif,
  kIntentOffBanner,
  type OsPermission,
  permissionBanner,
  registerFailedBanner,
  routinesSubtitle,
} from "./notifications_plan";
import { NotificationsView } from "./notifications_view";
import { useSettingsPref } from "./use_settings_pref";

export const kRoutinesPath = "/settings/notifications/routines";

/**
 * Push preferences together with the account epoch they were read at. They count only while that
 * epoch is the current one, so a previous account's choices are not shown for the next.
 */
interface Shown {
  readonly prefs: PushDeliveryPreferences;
  readonly epoch: number;
}

/**
 * One flag per running action. Four of them guard a tap handler and feed the view; reconcile only
 * keeps two passes from overlapping and is set without a redraw.
 */
interface Busy {
  permission: boolean;
  applying: boolean;
  retrying: boolean;
  intent: boolean;
  reconcile: boolean;
}

/**
 * Created once at module level so that the render and changePush read the same atom, the latter
 * through the store without waiting.
 */
const userRead = loadableAtom(currentUserProvider);
let sharedLifecycle: BrowserLifecycle | undefined;

export function NotificationsScreen(props: { pref?: SettingsPref; lifecycle?: AppLifecycle }) {
  const pref = useSettingsPref(props.pref);
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const navigate = useNavigate();
  const epochNow = useAtomValue(accountSwitchEpochProvider);
  const deletion = useAtomValue(scheduledDeletionProvider);
  const revision = useAtomValue(identityRevisionProvider);
  // The value is unused; the subscription keeps the user read alive and current for changePush,
  // which needs it at the moment of the tap.
  useAtomValue(userRead);

  const [permission, setPermission] = useState<OsPermission>(null);
  const [intent, setIntent] = useState<boolean | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState(false);
  const [applied, setApplied] = useState(false);
  // Kept in a ref because the guards must see a change at once: a second tap before the next
  // render would still read the old value from state. The redraw counter makes the change visible.
  const busy = useRef<Busy>({
    permission: false,
    applying: false,
    retrying: false,
    intent: false,
    reconcile: false,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setBusy = (k: keyof Busy, v: boolean) => {
    busy.current[k] = v;
    if (screen.isMounted()) redraw();
  };
  // Set together with the state they mirror, so that code resuming after an await reads what
  // the awaited step produced, before React has drawn it.
  const permissionRef = useRef<OsPermission>(null);
  const shownRef = useRef<Shown | null>(null);
  const failedRef = useRef(false);
  const showPrefs = (next: Shown | null) => {
    shownRef.current = next;
    setShown(next);
  };
  const markFailed = (next: boolean) => {
    failedRef.current = next;
    setFailed(next);
  };

  // Reads the provider anew on each call, so a replaced getter takes effect on the next step.
  const openPrefs = () => store.get(preferencesGetterProvider).open();
  // Tested after awaits throughout, so that a step begun for one account does not store or show
  // its result under another.
  const still = (epoch: number | null) => identityStillAt(screen, epoch);

  // Mirrors the system's answer into preferences, then shows it. A storage failure is swallowed,
  // so the banner still gets the real status even if the mirror could not be written.
  const refreshOsPermission = async () => {
    const status = await AppPermissions.port.status("notifications");
    const granted = status === "granted";
    try {
      const prefs = await openPrefs();
      if (prefs.getBool(kNotificationsGrantedKey) !== granted) {
        await prefs.setBool(kNotificationsGrantedKey, granted);
      }
    } catch {
      // the next read writes it again
    }
    permissionRef.current = granted ? "granted" : "denied";
    if (screen.isMounted()) setPermission(permissionRef.current);
  };

  const refreshIntent = async () => {
    try {
      const on = notificationIntentEnabled(await openPrefs());
      if (screen.isMounted()) setIntent(on);
    } catch {
      // Unknown is not the same as off: null neither pauses the local switches nor raises the
      // intent banner, but it does keep push locked.
      if (screen.isMounted()) setIntent(null);
    }
  };

  // Loads the choices and the registration state of the current user and shows them together. The
  // epoch is tested after the awaits and before any state is set, so the view does not mix two
  // accounts.
  const refreshPushRegistration = async (epoch: number | null) => {
    try {
      if (!still(epoch)) return;
      const user = await store.get(currentUserProvider);
      const prefs = await openPrefs();
      if (!still(epoch)) return;
      const loaded = await PushDeliveryPreferences.load(prefs, user.id);
      const storedFailed = await PushService.instance.pushRegistrationFailed(user.id);
      if (!still(epoch)) return;
      const state = PushService.instance.registrationStateFor(user.id, loaded);
      showPrefs({ prefs: loaded, epoch: epoch as number });
      // What the service knows in this run wins; the stored flag answers only when it knows
      // nothing, as after a reload.
      markFailed(state.failed ?? storedFailed);
      setApplied(state.matches);
    } catch {
      if (!still(epoch)) return;
      // Drops the choices but leaves the failure flag as it was. Without shown preferences the
      // failure banner is hidden and the push switches are locked.
      showPrefs(null);
      setApplied(false);
    }
  };

  const syncPushForCurrent = async (epoch: number | null) => {
    if (!still(epoch)) return;
    const user = await store.get(currentUserProvider);
    if (!still(epoch)) return;
    // The callback lets the service test the identity again later, at a point this method cannot
    // see.
    await PushService.instance.syncToken(user.id, store.get(apiClientProvider), () => still(epoch));
  };

  // Brings everything in line in a fixed order: permission and intent are read first, local
  // notifications are synced only if both are on, then the push token is sent and its outcome read
  // back. A call made while another pass runs is dropped, not queued. A failed sync skips the
  // final read and is passed on to the caller.
  const reconcile = async (epoch: number | null) => {
    if (busy.current.reconcile || !screen.isMounted() || !still(epoch)) return;
    busy.current.reconcile = true;
    try {
      await refreshOsPermission();
      await refreshIntent();
      if (!still(epoch)) return;
      const prefs = await openPrefs();
      if (!still(epoch)) return;
      // Uses the freshly read preferences and the ref, since the state variables in this closure
      // still hold the values of the render that created it.
      if (notificationIntentEnabled(prefs) && permissionRef.current === "granted") {
        await NotificationService.instance.syncFromPrefs();
      }
      if (still(epoch)) await syncPushForCurrent(epoch);
      await refreshPushRegistration(epoch);
    } finally {
      busy.current.reconcile = false;
    }
  };

  // Start: the permission, the push registration (a failed one is retried once) and the intent.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    const epoch = identityEpochOf(screen);
    void refreshOsPermission().catch(() => undefined);
    void (async () => {
      await refreshPushRegistration(epoch);
      // The first read must finish before this test, as it fills both refs. The epoch comparison
      // ensures that the failure belongs to preferences read by this mount for this account.
      if (still(epoch) && shownRef.current?.epoch === epoch && failedRef.current) {
        await reconcile(epoch).catch(() => undefined);
      }
    })();
    void refreshIntent();
    // A registration can also change outside this screen's own actions; each change leads to a new
    // read under the epoch of that moment.
    const off = PushService.instance.registrationChanges.subscribe(() => {
      void refreshPushRegistration(identityEpochOf(screen));
    });
    // Created on first need and then reused by later mounts; a lifecycle passed in props takes
    // precedence.
    if (props.lifecycle == null) sharedLifecycle ??= new BrowserLifecycle();
    const lc = props.lifecycle ?? (sharedLifecycle as BrowserLifecycle);
    const offLc = lc.subscribe((s) => {
      if (s === "resumed") void reconcile(identityEpochOf(screen)).catch(() => undefined);
    });
    return () => {
      off();
      offLc();
    };
  }, []);

  // A new account: its push preferences once read.
  const seenEpoch = useRef(epochNow);
  // biome-ignore lint/correctness/useExhaustiveDependencies: on an epoch change only
  useEffect(() => {
    // The first run after mounting sees an unchanged epoch and returns, because the mount effect
    // has already started that read.
    if (seenEpoch.current === epochNow) return;
    seenEpoch.current = epochNow;
    void refreshPushRegistration(identityEpochOf(screen));
  }, [epochNow]);

  // Neither call is awaited: the preference write and the notification update run side by side,
  // and each swallows its own failure so that no rejection goes unhandled.
  const changeLocal = (kind: "recovery" | "routine", on: boolean) => {
    KdHaptics.play("selectionClick");
    const write = kind === "recovery" ? pref.setNotifRecovery(on) : pref.setNotifRoutine(on);
    void write.catch(() => undefined);
    void NotificationService.instance.onRoutineToggle(on).catch(() => undefined);
  };

  const snack = (text: string) => host?.messenger.showSnackBar({ content: L10n.tr(text) });

  // Saves one push choice, sends it and reads the registration back. The tap is ignored while a
  // change or a retry runs, or when the shown preferences do not belong to the current epoch; a
  // save based on those could write one account's choices to another.
  const changePush = async (kind: "coach" | "crew", on: boolean) => {
    if (busy.current.applying || busy.current.retrying) return;
    const epoch = identityEpochOf(screen);
    const current = shownRef.current;
    const user = committedUserOrNull(store.get(userRead));
    if (current === null || user === null || current.epoch !== epoch) return;
    KdHaptics.play("selectionClick");
    setBusy("applying", true);
    try {
      const prefs = await openPrefs();
      if (!still(epoch)) return;
      // Starts from the snapshot taken at the tap, so the other kind keeps its value: switching
      // coach off with crew on saves coach off and crew on.
      const next = current.prefs.copyWith({ [kind]: on });
      const ok = await PushDeliveryPreferences.save(prefs, user.id, next);
      if (!still(epoch)) return;
      if (ok) {
        showPrefs({ prefs: next, epoch: epoch as number });
        // The new choice is not yet confirmed by the server, so it must not read as on until the
        // registration is read again.
        setApplied(false);
        await syncPushForCurrent(epoch);
        await refreshPushRegistration(epoch);
      } else {
        snack("알림 설정을 저장하지 못했어요");
      }
    } catch {
      if (still(epoch)) snack("알림 설정을 저장하지 못했어요");
    } finally {
      if (screen.isMounted()) setBusy("applying", false);
    }
  };

  const retry = async () => {
    // Excludes changePush as well as a second retry, so the two do not send registrations at the
    // same time.
    if (busy.current.retrying || busy.current.applying) return;
    const epoch = identityEpochOf(screen);
    KdHaptics.play("selectionClick");
    setBusy("retrying", true);
    // A sync that fails still ends like one that went through: the flag cleared and the
    // registration read again, so the screen shows what the failure left; then it is passed on.
    let failure: { error: unknown } | null = null;
    try {
      await syncPushForCurrent(epoch);
    } catch (error) {
      failure = { error };
    }
    setBusy("retrying", false);
    await refreshPushRegistration(epoch);
    if (failure !== null) throw failure.error;
    // Reads the ref because the failed variable here is still the one from before the retry. A
    // sync that threw has already left on the line above, so the impact means a confirmed success.
    if (still(epoch) && !failedRef.current) KdHaptics.play("mediumImpact");
  };

  // Stores the intent and then runs the full reconcile, which also registers for push. If the
  // preferences cannot be opened, the store step is skipped but the reconcile still runs.
  const enableIntent = async () => {
    if (busy.current.intent) return;
    const epoch = identityEpochOf(screen);
    KdHaptics.play("selectionClick");
    setBusy("intent", true);
    try {
      let prefs = null;
      try {
        prefs = await openPrefs();
      } catch {
        prefs = null;
      }
      if (prefs !== null) {
        if (!screen.isMounted() || !still(epoch)) return;
        await prefs.setBool(kNotificationIntentKey, true).catch(() => false);
      }
      await reconcile(epoch);
      // Read back from storage instead of assumed, so a write that failed quietly above gives no
      // haptic of success.
      const on = notificationIntentEnabled(await openPrefs());
      if (still(epoch) && on && !failedRef.current) KdHaptics.play("mediumImpact");
    } finally {
      if (screen.isMounted()) setBusy("intent", false);
    }
  };

  const requestOrOpenSettings = async () => {
    if (busy.current.permission) return;
    const epoch = identityEpochOf(screen);
    KdHaptics.play("selectionClick");
    setBusy("permission", true);
    try {
      // Asks for the status first because the banner may be out of date: a permission granted
      // meanwhile needs no request, so the settings page opens directly.
      const status = await AppPermissions.port.status("notifications");
      if (!still(epoch)) return;
      if (status === "granted") {
        await AppPermissions.port.openAppSettings();
        return;
      }
      const answer = await AppPermissions.port.request("notifications");
      if (!still(epoch)) return;
      if (answer === "granted") KdHaptics.play("mediumImpact");
      else if (answer === "permanentlyDenied") {
        // Without a settings page (a browser) the steps of the site settings take its place.
        const opened = await AppPermissions.port.openAppSettings();
        if (!opened && still(epoch)) showPermissionHelpSheet(host, kNotificationsPermissionHelp);
      }
    } finally {
      if (screen.isMounted()) setBusy("permission", false);
      // Runs on every way out, early returns included, so the banner follows whatever the user
      // answered. After an account switch the epoch test inside reconcile makes it do nothing.
      await reconcile(epoch).catch(() => undefined);
    }
  };

  const derived = deriveNotif({
    permission,
    intent,
    pushShown: shown !== null && shown.epoch === epochNow,
    applied,
    failed,
    applying: busy.current.applying,
    retrying: busy.current.retrying,
  });
  // Null for preferences of another epoch, which makes both push switches fall back to off and
  // hides the failure banner until the new account's have been read.
  const shownPrefs = shown !== null && shown.epoch === epochNow ? shown.prefs : null;
  // The deletion counts only if it was read at the current identity revision; an older one may
  // belong to a previous identity.
  const deletionScheduled =
    deletion.scheduled && deletion.userId !== null && deletion.revision === revision;
  // A pause changes what is shown, not what is stored. With the choice on and the permission
  // denied the switch is off and disabled, and it comes back on once the pause ends.
  const local = (on: boolean) => ({
    on: !derived.localPaused && on,
    enabled: !derived.localPaused,
  });
  // Shown on only when the user chose it and the registration is confirmed. A chosen kind with a
  // failed registration is therefore off but enabled, and while a change is being applied it is
  // off and disabled.
  const push = (on: boolean) => ({
    on: on && derived.pushShownOn,
    enabled: derived.pushSwitchable,
  });

  return (
    <NotificationsView
      permissionBanner={permissionBanner(permission)}
      permissionBusy={busy.current.permission}
      onPermission={() => void requestOrOpenSettings().catch(() => undefined)}
      intentBanner={derived.intentBanner ? kIntentOffBanner : null}
      intentBusy={busy.current.intent}
      onEnableIntent={() => void enableIntent().catch(() => undefined)}
      recovery={local(pref.notifRecovery)}
      routine={local(pref.notifRoutine)}
      onRecovery={(on) => changeLocal("recovery", on)}
      onRoutine={(on) => changeLocal("routine", on)}
      routinesSubtitle={routinesSubtitle(pref.routines)}
      onRoutines={() => {
        KdHaptics.play("selectionClick");
        void navigate(kRoutinesPath);
      }}
      coach={push(shownPrefs?.coach ?? false)}
      crew={push(shownPrefs?.crew ?? false)}
      onCoach={(on) => void changePush("coach", on)}
      onCrew={(on) => void changePush("crew", on)}
      applying={busy.current.applying}
      failedBanner={failed && shownPrefs !== null ? registerFailedBanner(deletionScheduled) : null}
      retrying={busy.current.retrying}
      onRetry={() => void retry().catch(() => undefined)}
      onMarketing={() => {
        KdHaptics.play("selectionClick");
        void navigate("/settings/privacy");
      }}
      deniedNote={derived.deniedNote}
    />
  );
}
