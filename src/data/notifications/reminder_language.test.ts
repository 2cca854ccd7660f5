/*
 * Plans one reminder of each kind with the language set to English while the English tables are
 * still unloaded, then reads the scheduled titles back from the platform fake. The order matters:
 * modules are reset and imported, the unloaded state is confirmed, preferences are stored, and
 * only then does the sync run.
 */
import { expect, it, vi } from "vitest";

// The English tables are fetched on first need: a resync that runs as soon as English is
// stored (a first switch of language) must not plan its reminders before they have come.
it("English reminders are planned in English even before the English tables have been fetched", async () => {
  // Module state outlives a test, so the registry is cleared and everything is imported
  // dynamically afterwards; a static import could bring in tables that are already loaded.
  vi.resetModules();
  const { L10n } = await import("../../l10n/l10n");
  const { notificationRig } = await import("./testing/notification_rig");
  const { basicCrewReport } = await import("./crew_reminder_port");
  const { RunRoutine } = await import("../settings/run_routine");
  // Guards the premise: with the tables already present the test would prove nothing.
  expect(L10n.englishLoaded).toBe(false);
  const payload = JSON.stringify({ type: "crew_run_reminder", route: "/crew/clubs/k1" });
  const rig = await notificationRig({
    crew: {
      hasReminderChoices: () => true,
      guestBandSwept: () => false,
      markGuestBandSwept: async () => true,
      // Translates at the moment of planning, so its title is English only if the tables arrived
      // before this call.
      planCrewReminders: (_p, _o, isEn) => ({
        requests: [
          {
            id: 5001,
            clubId: "k1",
            weekday: 1,
            fire: { weekday: 1, hour: 7, minute: 0 },
            title: L10n.trIn("크루 정기런", isEn),
            body: "",
            payload,
          },
        ],
        slotOverflow: new Set(),
        unschedulable: new Set(),
      }),
      reportOf: basicCrewReport,
      onIdentitySwitchEnd: async () => undefined,
    },
  });
  const { service, platform, prefs, settings, clock } = rig;
  await prefs.setString("kd.canonical_user_id", "user_abc");
  await prefs.setString("kd.pref.lang", "en");
  await settings.addRoutine(
    new RunRoutine({ id: "r0", label: "", hour: 6, minute: 5, weekdays: [3], enabled: true }),
  );
  await service.syncFromPrefs();
  await service.scheduleUnsavedRunExpiry(new Date(clock.nowFn().getTime() + 24 * 3_600_000), 2);
  const title = (id: number) => platform.scheduled.get(id)?.title;
  // 3003 is the routine at index 0 on weekday 3: 3000 + 0 × 8 + 3.
  expect([title(1001), title(1002), title(3003), title(1003), title(5001)]).toEqual([
    "Did you log today's run?",
    "How are you feeling today?",
    "Running routine",
    "An unsaved run will soon be lost",
    "Crew group run",
  ]);
});
