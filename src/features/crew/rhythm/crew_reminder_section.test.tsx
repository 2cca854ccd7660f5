/*
 * Drives the rendered reminder section and the withdrawal element against real stored choices,
 * with the system's notifications replaced by a fake. Before each test a confirmed identity and
 * its preferences are built, and the fake is wired to the shared variables report, calls and
 * onPermission, which a test changes to steer what the device answers. A test then presses buttons
 * by test id and checks three things: the text shown, the choice left in the preferences, and the
 * order of calls that reached the fake. Choices that must exist at the first render are written
 * before the section is rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { confirmedIdentityRig } from "../../../../test/support/confirmed_identity_rig";
import {
  CrewReminderChoice,
  readCrewReminderChoices,
  writeCrewReminderChoice,
} from "../../../data/crew/crew_ritual_store";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import {
  type CrewReminderReport,
  emptyCrewReport,
} from "../../../data/notifications/crew_reminder_port";
import { kNotificationIntentKey } from "../../../data/notifications/notification_intent";
import { resetProcessState } from "../../../lib/process_state";
import type { PreferencesStore } from "../../../platform/preferences";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { crewOf } from "../testing/crew_fixtures";
import { fakeCrewRitualNotifications } from "../testing/ritual_fakes";
import { CrewReminderSection, CrewReminderWithdrawal } from "./crew_reminder_section";
import { setCrewRitualServices } from "./crew_ritual_state";

/**
 * The owner whose choices are read and written here. It has to be the account the rig confirms,
 * since the section writes under its binding's owner and stored() looks under this one.
 */
const O = "user_alice";
let rig: Awaited<ReturnType<typeof confirmedIdentityRig>>;
let prefs: PreferencesStore;
/**
 * What the fake was asked to do, in order: "permission" for the system prompt and "sync" with the
 * owner for a sync, followed by "purge" on a withdrawal.
 */
let calls: string[];
let report: CrewReminderReport;
/**
 * Answers the permission prompt. A test may also use it to make something happen at the very
 * moment the prompt is open.
 */
let onPermission: () => boolean;

beforeEach(async () => {
  resetProcessState();
  rig = await confirmedIdentityRig();
  prefs = rig.prefs;
  // Opting in stops at the intent-off sheet unless this flag is on, so it is the default and the
  // one test about that sheet turns it off.
  await prefs.setBool(kNotificationIntentKey, true);
  rig.store.set(preferencesGetterProvider, { open: async () => prefs });
  calls = [];
  report = emptyCrewReport(O, "read", false);
  onPermission = () => true;
  setCrewRitualServices({
    prefs: async () => prefs,
    // Both report and onPermission are read through closures at the time of the call, so a test
    // can replace them after this setup and even after the section is on screen.
    notifications: () =>
      fakeCrewRitualNotifications(() => report, { calls, permission: () => onPermission() }),
  });
});
afterEach(cleanup);

/**
 * Renders the section for crew c1 with a binding whose extra check always passes, so in these
 * tests only the identity can make the section stale.
 */
async function section(schedule: string | null, byName = true) {
  const c = await rig.capture();
  if (c.identity === undefined) throw new Error(c.failure);
  const binding = new CrewSurfaceBinding(c.identity, c.identity.actor, () => true);
  const club = crewOf({ id: "c1", name: "새벽런", meetSchedule: schedule, isMember: true });
  render(
    <KitTestScope store={rig.store}>
      <CrewReminderSection club={club} binding={binding} byName={byName} />
    </KitTestScope>,
  );
  // The whole text equals the checking line only until the local state has loaded. Tests that read
  // the section straight after this helper, without waiting, depend on this.
  await waitFor(() =>
    expect(screen.getByTestId("crew.reminder.section").textContent).not.toBe(
      "예약 상태를 확인하는 중",
    ),
  );
}

/**
 * The test id sits on an element around the button, so the click has to go to the button inside
 * it.
 */
const press = async (id: string) =>
  fireEvent.click((await screen.findByTestId(id)).querySelector("button") as HTMLElement);
/**
 * Parses the preferences anew at each call, so it shows what was saved and not what the section
 * holds in memory.
 */
const stored = () => readCrewReminderChoices(prefs, O).get("c1");

describe("reminder section", () => {
  // 10:00 is the first hour that takes the two-hour timing; 07:00 is a morning run and takes the
  // evening before.
  it.each([
    ["sat 07:00", "eveningBefore"],
    ["sat 10:00", "twoHoursBefore"],
  ])("opting in for %s stores %s after the priming sheet and the permission", async (s, timing) => {
    await section(s);
    await press("crew.reminder.optin");
    await press("crew.reminder.priming.confirm");
    await waitFor(() => expect(stored()?.timing).toBe(timing));
    expect(stored()?.showName).toBe(true);
    // The exact list proves that the prompt comes before the sync and that neither happens twice.
    await waitFor(() => expect(calls).toEqual(["permission", `sync ${O}`]));
    expect(await screen.findByTestId("crew.reminder.optout")).toBeTruthy();
  });

  it("an anonymous member is told the lock screen will not name the crew", async () => {
    await section("sat 07:00", false);
    await press("crew.reminder.optin");
    expect((await screen.findByTestId("crew.reminder.priming")).textContent).toContain(
      "익명으로 합류한 크루는 잠금 화면에 크루 이름을 보이지 않습니다",
    );
  });

  it("later stores nothing and asks for no permission", async () => {
    await section("sat 07:00");
    await press("crew.reminder.optin");
    await press("crew.reminder.priming.later");
    // Waits for the sheet to close, so that the checks below run after the answer was taken and
    // not before it.
    await waitFor(() => expect(screen.queryByTestId("crew.reminder.priming")).toBeNull());
    expect(stored()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("with the app's notifications off it opens the intent-off sheet", async () => {
    await prefs.setBool(kNotificationIntentKey, false);
    await section("sat 07:00");
    await press("crew.reminder.optin");
    expect(await screen.findByTestId("crew.reminder.intent-off")).toBeTruthy();
    expect(screen.queryByTestId("crew.reminder.priming")).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it("a refused permission stores nothing and says why", async () => {
    onPermission = () => false;
    await section("sat 07:00");
    await press("crew.reminder.optin");
    await press("crew.reminder.priming.confirm");
    expect((await screen.findByTestId("crew.snack")).textContent).toBe(
      "알림 권한이 없어 예약하지 않았습니다",
    );
    expect(stored()).toBeUndefined();
  });

  it.each([
    ["a refused permission", "알림 권한이 없어 예약하지 않았습니다"],
    ["an opt-out whose cancel is unconfirmed", "알림이 꺼졌는지 확인하지 못했습니다"],
  ])("the failure notice after %s stays 5 s", async (what, text) => {
    if (what.startsWith("a refused")) {
      onPermission = () => false;
      await section("sat 07:00");
      await press("crew.reminder.optin");
      await press("crew.reminder.priming.confirm");
    } else {
      // The choice is stored before the render, so the section opens with its opt-out button.
      await writeCrewReminderChoice(
        prefs,
        new CrewReminderChoice("c1", "새벽런", "sat 07:00", "eveningBefore", true),
        O,
      );
      await section("sat 07:00");
      // Changed only after the section has settled: the first report was read normally, and the
      // one that follows the opt-out fails, which leaves the cancel unconfirmed.
      report = emptyCrewReport(O, "failed", false);
    }
    // Null in the refused case, where no choice was stored; there the notice is already on its way
    // from the confirm press.
    const optOut = screen.queryByTestId("crew.reminder.optout")?.querySelector("button");
    // A timeout set before this line would run on the real clock and ignore the advances below, so
    // the fake goes in before the notice is shown.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      if (optOut) fireEvent.click(optOut);
      // Steps 1 ms at a time, at most 50 times, so the notice is at most about a millisecond old
      // when the loop ends. The two advances then look at it at about 4.9 s and 5.9 s, on either
      // side of 5 s.
      for (let i = 0; i < 50 && screen.queryByText(text) === null; i++) {
        await act(() => vi.advanceTimersByTimeAsync(1));
      }
      expect(screen.getByText(text)).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(4_900));
      expect(screen.queryByText(text)).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.queryByText(text)).toBeNull();
    } finally {
      // Runs even when a check fails; otherwise later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it("an account switch while the permission is asked writes nothing and frees the buttons", async () => {
    // The revision moves while the prompt is open. The user grants the permission, yet the
    // section's check after the prompt sees a revision other than its own and stops before the
    // write.
    onPermission = () => {
      rig.store.set(identityRevisionProvider, 6);
      return true;
    };
    await section("sat 07:00");
    await press("crew.reminder.optin");
    await press("crew.reminder.priming.confirm");
    await waitFor(() => expect(calls).toEqual(["permission"]));
    // Sets the revision again so that the offer and its button are shown, which lets the test see
    // that the busy state was released though the opt-in ended early.
    act(() => rig.store.set(identityRevisionProvider, 5));
    const optIn = (await screen.findByTestId("crew.reminder.optin")).querySelector("button");
    await waitFor(() => expect(optIn?.hasAttribute("disabled")).toBe(false));
    expect(stored()).toBeUndefined();
  });

  it("a bare time offers nothing, even with a stored choice", async () => {
    // The stored choice has the same bare time as the crew. The weekday check comes before the
    // lookup of the choice, so the note wins.
    await writeCrewReminderChoice(
      prefs,
      new CrewReminderChoice("c1", "새벽런", "07:00", "eveningBefore", true),
      O,
    );
    await section("07:00");
    expect(screen.getByTestId("crew.reminder.section").textContent).toBe(
      "요일이 정해진 정기런만 알림을 예약할 수 있습니다",
    );
  });

  it("a stored choice shows the device's status, switches timing and opts out", async () => {
    await writeCrewReminderChoice(
      prefs,
      new CrewReminderChoice("c1", "새벽런", "sat 07:00", "eveningBefore", true),
      O,
    );
    // Weekday 6 is both requested and installed, which the section reports as a reminder on "토".
    report = {
      ...emptyCrewReport(O, "read", false),
      requested: new Map([["c1", [6]]]),
      installed: new Map([["c1", [6]]]),
    };
    await section("sat 07:00");
    const text = () => screen.getByTestId("crew.reminder.section").textContent ?? "";
    expect(text()).toContain("이 기기에 예약된 알림 · 토");
    expect(text()).toContain("알림 시각 · 전날 21:00");
    const showName = () => screen.getByTestId("crew.reminder.showname");
    // A change holds the section's controls until it is synced, after it is stored: the next
    // one waits for them.
    const free = () => waitFor(() => expect(showName().hasAttribute("disabled")).toBe(false));
    await press("crew.reminder.timing");
    await waitFor(() => expect(stored()?.timing).toBe("twoHoursBefore"));
    await free();
    fireEvent.click(showName());
    await waitFor(() => expect(stored()?.showName).toBe(false));
    await free();
    await press("crew.reminder.optout");
    expect((await screen.findByTestId("crew.snack")).textContent).toBe("정기런 알림을 껐습니다");
    // The success text alone is not enough: the choice must be gone from the preferences too.
    expect(stored()).toBeUndefined();
    // Three changes, each stored, synced and read back: many renders, slow on a busy machine.
  }, 20_000);

  it("a report the provider made for another owner reads as unchecked", async () => {
    await writeCrewReminderChoice(
      prefs,
      new CrewReminderChoice("c1", "새벽런", "sat 07:00", "eveningBefore", true),
      O,
    );
    // Here the foreign report passes through the report provider, and the section says the status
    // could not be checked. A foreign report handed directly to the section model gives the
    // checking line instead.
    report = { ...emptyCrewReport("user_bob", "read", false), installed: new Map() };
    await section("sat 07:00");
    expect(screen.getByTestId("crew.reminder.section").textContent).toContain(
      "예약 상태를 확인하지 못했습니다",
    );
  });
});

describe("withdrawal", () => {
  it("withdraws the crew's reminders after the first frame", async () => {
    await writeCrewReminderChoice(
      prefs,
      new CrewReminderChoice("c1", "새벽런", "sat 07:00", "eveningBefore", true),
      O,
    );
    render(
      <KitTestScope store={rig.store}>
        <CrewReminderWithdrawal owner={O} clubId="c1" />
      </KitTestScope>,
    );
    // The withdrawal is started from a timeout after mounting, so nothing has happened yet when
    // render returns.
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(calls).toEqual([`sync ${O} purge`]);
  });
});
