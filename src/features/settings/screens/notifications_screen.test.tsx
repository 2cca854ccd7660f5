/*
 * Renders the real NotificationsScreen and checks what it shows, stores and sends. The first group
 * drives the permission, the intent and the local switches over in-memory preferences and a
 * scripted permission port. The second builds the notification and push services on a restartable
 * set of ports and answers the push-token PATCH with a chosen status, so that failures, retries
 * and reloads can be followed. Both go through show(), which renders and then waits for the
 * screen's asynchronous reads before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { recordHaptics } from "../../../../test/support/recording_haptics";
import { type ProcessPorts, RestartHarness } from "../../../../test/support/restart";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { clientRig, jwt } from "../../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../../data/identity/actor_context";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { noCrewRituals } from "../../../data/notifications/crew_reminder_port";
import { NotificationService } from "../../../data/notifications/notification_service";
import { PushService } from "../../../data/notifications/push_service";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { FakeClock } from "../../../platform/clock";
import { InMemoryLifecycle } from "../../../platform/lifecycle";
import {
  InMemoryLocalNotifications,
  InMemoryTrayChannel,
} from "../../../platform/local_notifications";
import { AppPermissions, InMemoryPermissions } from "../../../platform/permissions";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { InMemoryPushMessaging } from "../../../platform/push";
import { SeededRandom } from "../../../platform/random";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { NotificationsScreen } from "./notifications_screen";

/**
 * Replaced before every test. The screen, the settings object and the assertions share one prefs,
 * so a value stored by a tap can be read back directly.
 */
let prefs: PreferencesStore;
let pref: SettingsPref;
let permissions: InMemoryPermissions;
let restore: () => void;
let store: ReturnType<typeof createStore>;

// The settings instance and the permission port are global, so they must be installed before a
// render; the store hands out the same preferences that pref writes to.
beforeEach(async () => {
  prefs = await openInMemoryPreferences();
  pref = new SettingsPref({ preferences: async () => prefs, syncNotifications: () => {} });
  SettingsPref.replaceInstance(pref);
  permissions = new InMemoryPermissions();
  restore = AppPermissions.install(permissions);
  store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
});
// Unmounts first, so that no screen is still mounted when the permission port and the settings
// instance are put back. These hooks apply to both groups below.
afterEach(() => {
  cleanup();
  restore();
  SettingsPref.replaceInstance(null);
});

/**
 * Waits 20 ms of real time inside act, so that chains of awaits finish and their state updates are
 * drawn before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * The defaults are evaluated on each call, so they pick up the store and pref of the current test.
 * The lifecycle is returned for tests that pause and resume the page.
 */
async function show(lifecycle = new InMemoryLifecycle(), on = { store, pref }) {
  render(
    <MemoryRouter>
      <KitTestScope store={on.store}>
        <NotificationsScreen pref={on.pref} lifecycle={lifecycle} />
      </KitTestScope>
    </MemoryRouter>,
  );
  await settle();
  return lifecycle;
}

const sw = (name: string) => screen.getByRole("switch", { name }) as HTMLButtonElement;

describe("NotificationsScreen", () => {
  // Both causes of a pause are set at once. The intent banner must still be absent, because it
  // needs a granted permission: turning the intent on would change nothing while the system blocks
  // notifications.
  it("denied: the local and push switches show off and are disabled, the note is shown", async () => {
    permissions.statuses.set("notifications", "permanentlyDenied");
    await prefs.setBool("kd.intent.notifications", false);
    await show();
    expect(screen.getByText("시스템 알림 꺼짐")).toBeTruthy();
    // The first two are local switches, turned off by the pause; the last two are push switches,
    // which need a granted permission and an intent that is on.
    for (const name of ["회복일 알림", "루틴 리마인더", "코치 답변 알림", "크루 활동"]) {
      expect([sw(name).getAttribute("aria-checked"), sw(name).disabled]).toEqual(["false", true]);
    }
    expect(screen.queryByText("앱 알림이 꺼져 있어요")).toBeNull();
    expect(screen.getByText(/시스템 알림이 꺼져 있어 위 항목은/)).toBeTruthy();
    expect(screen.getByRole("button", { name: /^내 러닝 루틴/ })).toBeTruthy();
    // Reading the permission also mirrors it into preferences, and permanentlyDenied is stored as
    // false like a plain denial.
    expect(prefs.getBool("kd.permission.notifs_granted")).toBe(false);
  });

  it("granted with the intent off: the intent banner, and 켜기 stores the intent", async () => {
    permissions.statuses.set("notifications", "granted");
    await prefs.setBool("kd.intent.notifications", false);
    await show();
    expect(screen.getByText("시스템 알림 허용됨")).toBeTruthy();
    expect(screen.getByText("앱 알림이 꺼져 있어요")).toBeTruthy();
    expect(sw("회복일 알림").disabled).toBe(true);
    // The name is unambiguous here, since the permission banner has no action once the permission
    // is granted.
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    expect(prefs.getBool("kd.intent.notifications")).toBe(true);
    expect(screen.queryByText("앱 알림이 꺼져 있어요")).toBeNull();
    expect(sw("회복일 알림").disabled).toBe(false);
    // The stored choice for the switch was never changed; it was only shown as off while the
    // intent paused it.
    expect(sw("회복일 알림").getAttribute("aria-checked")).toBe("true");
  });

  it("a permission granted in the system settings shows on return to the page", async () => {
    permissions.statuses.set("notifications", "denied");
    await prefs.setBool("kd.intent.notifications", true);
    const lifecycle = await show();
    expect(screen.getByText("시스템 알림 꺼짐")).toBeTruthy();
    // Changed behind the screen's back: nothing tells it of the grant until the next read.
    permissions.statuses.set("notifications", "granted");
    // The banner still reads denied: its button opens the settings page, as the system grants.
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    // The handler asks for the status before it requests anything, finds it granted and goes to
    // the settings page, so no request may be recorded.
    expect(permissions.settingsOpened).toBe(1);
    expect(permissions.requested).toEqual([]);
    // Only the resumed state triggers a new read; the paused one comes first to mimic leaving the
    // page.
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await settle();
    expect(screen.getByText("시스템 알림 허용됨")).toBeTruthy();
  });

  it("a permanently denied answer opens the settings page; a plain denial does not", async () => {
    permissions.statuses.set("notifications", "denied");
    // A status is what the port reports when asked, while a reply is what the user answers to a
    // request; the two are set apart.
    permissions.replies.set("notifications", "denied");
    await show();
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    expect(permissions.requested).toEqual(["notifications"]);
    expect(permissions.settingsOpened).toBe(0);
    // The status stays "denied", so the second tap requests again and only the answer differs.
    permissions.replies.set("notifications", "permanentlyDenied");
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    expect(permissions.settingsOpened).toBe(1);
  });

  it("where no settings page opens (a browser), a blocked permission shows how to allow it", async () => {
    permissions.statuses.set("notifications", "permanentlyDenied");
    permissions.replies.set("notifications", "permanentlyDenied");
    // Makes the port unable to open a settings page, which is what sends the screen to the help
    // sheet instead.
    permissions.settingsPage = false;
    await show();
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    const sheet = screen.getByRole("dialog", { name: "알림 권한 허용하기" });
    expect(sheet.textContent).toContain("주소창 왼쪽의 사이트 정보 아이콘을 눌러요.");
    expect(sheet.textContent).toContain("알림 권한을 '허용'으로 바꿔요.");
    // The attempt is counted even though no page opened, which shows that the sheet is the
    // fallback and not the first choice.
    expect(permissions.settingsOpened).toBe(1);
  });

  it("a settings page that opens shows no steps", async () => {
    permissions.statuses.set("notifications", "permanentlyDenied");
    permissions.replies.set("notifications", "permanentlyDenied");
    await show();
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    expect(permissions.settingsOpened).toBe(1);
    expect(screen.queryByRole("dialog", { name: "알림 권한 허용하기" })).toBeNull();
  });

  it("the routine toggle stores its choice at once", async () => {
    permissions.statuses.set("notifications", "granted");
    await prefs.setBool("kd.intent.notifications", true);
    await show();
    fireEvent.click(sw("루틴 리마인더"));
    // Asserted before settling on purpose: the setting must change in memory during the click, and
    // its write to preferences is checked only afterwards.
    expect(pref.notifRoutine).toBe(false);
    await settle();
    expect(prefs.getBool("kd.pref.notif.routine")).toBe(false);
  });
});

describe("NotificationsScreen's push registration", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  const haptics = recordHaptics({ beforeEach, afterEach });
  const kUser = "user_runner";
  const kFailedBanner = "알림 설정을 서버에 반영하지 못했어요";

  // One run of the app: every service built again over the phone's storage.
  const newApp = () =>
    new RestartHarness({
      // Runs on each start and restart. Whatever is created here is new each time, so only what
      // lives in the ports, the preferences and the secure storage, can carry over from one run to
      // the next.
      build: async (ports: ProcessPorts) => {
        const c = await clientRig({ prefs: ports.prefs, secure: ports.secure });
        const open = async () => ports.prefs;
        const settings = new SettingsPref({ preferences: open, syncNotifications: () => {} });
        SettingsPref.replaceInstance(settings);
        // One fake clock serves as time source and scheduler for the services, so their timers do
        // not depend on real time.
        const clock = new FakeClock(Date.UTC(2026, 2, 3, 3, 0));
        const local = new InMemoryLocalNotifications(clock.nowFn);
        const notifications = new NotificationService({
          notifications: local,
          tray: new InMemoryTrayChannel(local),
          preferences: open,
          settings: () => settings,
          now: clock.nowFn,
          scheduler: clock,
          // A fixed number and a no-op alert refresh keep the notification service predictable,
          // with no effects outside this test.
          randomInt: () => 1234,
          refreshExpiryAlert: async () => undefined,
          crew: noCrewRituals,
          hasPlatform: true,
        });
        NotificationService.replaceInstance(notifications);
        const messaging = new InMemoryPushMessaging();
        PushService.replaceInstance(
          new PushService({
            messaging,
            notifications: () => notifications,
            preferences: open,
            // Runs the callback at once instead of waiting for a frame to be drawn.
            afterFrame: (cb) => cb(),
            scheduler: clock,
          }),
        );
        const container = createStore();
        container.set(apiClientProvider, c.client);
        container.set(preferencesGetterProvider, { open });
        // The shape show() expects in its second argument, with signIn added for the setup below.
        return { store: container, pref: settings, signIn: c.signIn };
      },
    });
  let app: ReturnType<typeof newApp>;

  // Builds a signed-in user whose records agree: the canonical id equals the id that /v1/me
  // answers, and the stored actor sub equals the one in the token. Permission and intent are both
  // on, so a registration is not held back by either.
  beforeEach(async () => {
    permissions.statuses.set("notifications", "granted");
    app = newApp();
    const first = await app.start();
    const p = app.ports.prefs;
    await p.setString(kAnonUserIdKey, "anon_g");
    await p.setString(kCanonicalUserIdKey, kUser);
    await writeOwnerActorSub(p, kUser, "sub-runner", {
      now: () => new Date(),
      random: new SeededRandom(4),
    });
    await first.signIn(jwt("sub-runner"));
    await p.setBool("kd.intent.notifications", true);
    await p.setBool("kd.permission.notifs_granted", true);
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: kUser })));
  });
  // The file-level hooks reset the settings and the permission port; the two services belong to
  // this group and are cleared here.
  afterEach(() => {
    PushService.replaceInstance(null);
    NotificationService.replaceInstance(null);
  });

  // Can be called again within a test to change the outcome, as msw tries the handler added last
  // first. A 200 carries the version fields of a registration, any other status an error body.
  const serverAnswers = (status: number) =>
    api.use(
      http.patch(`${kTestApiBase}/v1/me/push-token`, () =>
        status === 200
          ? HttpResponse.json({ purposes_version: 1, quiet_channel_version: 1 })
          : HttpResponse.json({ title: "Service Unavailable" }, { status }),
      ),
    );
  // Counts requests over the whole test, across restarts, so the expected numbers below are
  // running totals.
  const registrations = async () => (await api.requestsTo("/v1/me/push-token", "PATCH")).length;

  it("entering the screen after a failed registration retries it, also after a reload", async () => {
    serverAnswers(503);
    const lifecycle = await show(new InMemoryLifecycle(), app.services);
    // The first visit finds no recorded failure and sends nothing; the resume makes the one
    // attempt, which fails with 503.
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await settle();
    expect(await registrations()).toBe(1);
    expect(screen.getByText(kFailedBanner)).toBeTruthy();
    cleanup();

    // The new services have no memory of the failure, so the second request proves that it was
    // read back from storage.
    await app.restart();
    serverAnswers(200);
    await show(new InMemoryLifecycle(), app.services);
    expect(await registrations()).toBe(2);
    expect(screen.queryByText(kFailedBanner)).toBeNull();
    expect(sw("코치 답변 알림").getAttribute("aria-checked")).toBe("true");
    cleanup();

    // Once it went through, entering again sends nothing more.
    await show(new InMemoryLifecycle(), app.services);
    expect(await registrations()).toBe(2);
    expect(sw("크루 활동").getAttribute("aria-checked")).toBe("true");
  });

  it("다시 시도 that goes through confirms with a haptic and clears the notice", async () => {
    serverAnswers(503);
    const lifecycle = await show(new InMemoryLifecycle(), app.services);
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await settle();
    expect(screen.getByText(kFailedBanner)).toBeTruthy();
    serverAnswers(200);
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await settle();
    expect(await registrations()).toBe(2);
    expect(screen.queryByText(kFailedBanner)).toBeNull();
    // The click sounds at the tap and the impact once the registration reads as successful; the
    // resume before it plays nothing.
    expect(haptics.played).toEqual(["selectionClick", "mediumImpact"]);
  });

  it("다시 시도 whose account cannot be read hides the push kinds until the next read", async () => {
    serverAnswers(503);
    const lifecycle = await show(new InMemoryLifecycle(), app.services);
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await settle();
    expect(screen.getByText(kFailedBanner)).toBeTruthy();
    // The phone's storage stops opening: the account behind the retry cannot be read.
    act(() => {
      app.services.store.set(preferencesGetterProvider, {
        open: () => Promise.reject(new Error("storage unavailable")),
      });
    });
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    await settle();
    // The failure flag itself is not cleared by an unreadable account. The banner goes because it
    // also needs shown preferences, and those are dropped; the push switches turn off and lock for
    // the same reason.
    expect(screen.queryByText(kFailedBanner)).toBeNull();
    expect([
      sw("코치 답변 알림").getAttribute("aria-checked"),
      sw("코치 답변 알림").disabled,
    ]).toEqual(["false", true]);
    expect(haptics.played).toEqual(["selectionClick"]);
  });

  it("켜기 whose registration fails gives no haptic of success", async () => {
    await app.ports.prefs.setBool("kd.intent.notifications", false);
    serverAnswers(503);
    await show(new InMemoryLifecycle(), app.services);
    fireEvent.click(screen.getByRole("button", { name: "켜기" }));
    await settle();
    // Entering the screen sent nothing, so this single request comes from the tap, through the
    // reconcile that follows storing the intent.
    expect(await registrations()).toBe(1);
    expect(screen.getByText(kFailedBanner)).toBeTruthy();
    expect(haptics.played).toEqual(["selectionClick"]);
  });
});
