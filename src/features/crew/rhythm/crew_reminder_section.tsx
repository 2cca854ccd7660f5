// The crew home's reminder section for a member: opting in through the priming sheet and the
// system permission, changing the timing or the lock-screen name, opting out; every action bound
// to the account the section was made for. And the element that withdraws a crew's reminders.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { identityEpochOf, identityStillAt } from "../../../data/account/identity_reads";
import type { ClubItem } from "../../../data/crew/club_item";
import { CrewReminderChoice, writeCrewReminderChoice } from "../../../data/crew/crew_ritual_store";
import type { CrewSchedule } from "../../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { asyncResultOf, currentIdentityValue } from "../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { notificationIntentEnabled } from "../../../data/notifications/notification_intent";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { L10n } from "../../../l10n/l10n";
import { useKdContext } from "../../../widgets/kd_context";
import { invalidate } from "../lounge/lounge_refresh";
import { kCrewFailureNoticeMs, showCrewSnack } from "../shared/crew_sheet_parts";
import {
  crewReminderDefaultTiming,
  crewReminderOptOutText,
  crewReminderOtherTiming,
  crewReminderSectionModel,
} from "./crew_reminder_section_plan";
import { CrewReminderSectionView } from "./crew_reminder_section_view";
import {
  showCrewReminderIntentOffSheet,
  showCrewReminderPrimingSheet,
} from "./crew_reminder_sheets";
import {
  crewReminderReportProvider,
  crewRitualLocalStateProvider,
  crewRitualNotifications,
  withdrawCrewReminder,
} from "./crew_ritual_state";

export { CrewReminderIntentOffSheet, CrewReminderPrimingSheet } from "./crew_reminder_sheets";

/**
 * Both wrappers are made once, outside the component, so that every render subscribes to the same
 * atoms.
 */
const localLoadable = loadableAtom(crewRitualLocalStateProvider);
const reportLoadable = loadableAtom(crewReminderReportProvider);

export interface CrewReminderSectionProps {
  readonly club: ClubItem;
  readonly binding: CrewSurfaceBinding;
  /** The user is listed by name (not anonymously) in the crew's visible roster. */
  readonly byName: boolean;
}

/**
 * Joins the stored choice and the device's report into one model for the view, and turns the
 * view's callbacks into actions. Each action goes through run, which lets one through at a time
 * and hands it a check to repeat after each wait. Changes are written to the preferences first and
 * synced to the device second; refresh then makes both providers load again, and the new model
 * comes from them.
 */
export function CrewReminderSection(p: CrewReminderSectionProps) {
  const screen = useScreenHandle();
  const store = screen.store;
  const ctx = useKdContext();
  const revision = useAtomValue(identityRevisionProvider);
  // Keeps the revision of the first render. Once the store's revision differs from it, current()
  // is false and this instance starts no action, even though it still renders.
  const [createdRevision] = useState(revision);
  // Read against the revision of this render, so a value that does not belong to it comes out as
  // null and the model falls back to the checking text.
  const local = currentIdentityValue(asyncResultOf(useAtomValue(localLoadable)), revision, {
    requireSettled: true,
  });
  const report = currentIdentityValue(asyncResultOf(useAtomValue(reportLoadable)), revision, {
    requireSettled: true,
  });
  const [busy, setBusy] = useState(false);
  // The state value changes only with the next render, so two quick clicks could both see it
  // false. The ref changes at once and is what shuts out the second click; the state only disables
  // the controls.
  const busyRef = useRef(false);
  const owner = p.binding.owner;

  // True while the screen is mounted, the binding holds and the revision is the one this section
  // began with. An error thrown by any of these reads counts as no.
  const current = (): boolean => {
    try {
      return (
        screen.isMounted() &&
        p.binding.holds() &&
        store.get(identityRevisionProvider) === createdRevision
      );
    } catch {
      return false;
    }
  };
  const refresh = () => {
    invalidate(store, crewRitualLocalStateProvider);
    invalidate(store, crewReminderReportProvider);
  };
  const fail = (text: string) =>
    showCrewSnack(ctx.messenger, L10n.tr(text), { error: true, durationMs: kCrewFailureNoticeMs });

  // Runs one action under the busy lock. A call made while another runs, or when the section is no
  // longer current, is dropped and not queued.
  const run = async (work: (still: () => boolean) => Promise<void>): Promise<void> => {
    if (busyRef.current || !current()) return;
    const epoch = identityEpochOf(screen);
    if (epoch === null) return;
    // Ties the action to the identity epoch at its start as well as to current(). The account can
    // change during any await, so work must ask again before it writes, shows something or
    // refreshes.
    const still = () => identityStillAt(screen, epoch) && current();
    busyRef.current = true;
    setBusy(true);
    try {
      await work(still);
    } finally {
      // Released in finally, so an action that returns early or throws does not leave the buttons
      // disabled for good.
      busyRef.current = false;
      if (screen.isMounted()) setBusy(false);
    }
  };

  // The order matters: the app's own notification setting, the priming sheet, the system prompt,
  // the write, then the sync. Nothing is stored until the user has agreed twice, so "later" or a
  // refusal leaves no choice behind.
  const optIn = (schedule: CrewSchedule) =>
    run(async (still) => {
      const prefs = await store.get(preferencesGetterProvider).open();
      if (!still()) return;
      if (!notificationIntentEnabled(prefs)) {
        await showCrewReminderIntentOffSheet(ctx.host);
        return;
      }
      // For "sat 07:00" this is eveningBefore, for "sat 10:00" twoHoursBefore.
      const timing = crewReminderDefaultTiming(schedule);
      // The second argument says that the member is anonymous, which lets the sheet tell them the
      // crew will not be named on the lock screen.
      const confirmed = await showCrewReminderPrimingSheet(ctx.host, !p.byName);
      if (!confirmed || !still()) return;
      const service = crewRitualNotifications();
      const granted = await service.requestPermission();
      if (!still()) return;
      if (!granted) {
        fail("알림 권한이 없어 예약하지 않았습니다");
        return;
      }
      // Holds the schedule in its serialized form. The name is shown on the lock screen at first
      // only if the member is listed by name.
      const choice = new CrewReminderChoice(
        p.club.id,
        p.club.name,
        schedule.serialize(),
        timing,
        p.byName,
      );
      const written = await writeCrewReminderChoice(prefs, choice, owner);
      if (!still()) return;
      if (!written) {
        fail("알림 설정을 저장하지 못했습니다");
        return;
      }
      // The sync is given the owner and not the choice, so the choice has to be saved before this
      // call.
      await service.syncCrewWeeklyRunReminders(owner);
      if (still()) refresh();
    });

  // Replaces the stored choice as a whole and syncs. It asks for no permission, since a choice
  // exists only after an opt-in.
  const update = (choice: CrewReminderChoice) =>
    run(async (still) => {
      const prefs = await store.get(preferencesGetterProvider).open();
      if (!still()) return;
      const written = await writeCrewReminderChoice(prefs, choice, owner);
      if (!still()) return;
      if (!written) {
        fail("알림 설정을 저장하지 못했습니다");
        return;
      }
      await crewRitualNotifications().syncCrewWeeklyRunReminders(owner);
      if (still()) refresh();
    });

  const optOut = () =>
    run(async (still) => {
      const result = await withdrawCrewReminder(p.club.id, owner);
      if (!still()) return;
      // Refreshes whatever the result was, so that the section shows what is really stored after a
      // failed withdrawal too.
      refresh();
      // Both "notSaved" and "uncertain" count as failures and get the longer error notice; only
      // "off" is reported as done.
      const failed = result !== "off";
      showCrewSnack(ctx.messenger, crewReminderOptOutText(result), {
        error: failed,
        ...(failed ? { durationMs: kCrewFailureNoticeMs } : {}),
      });
    });

  const model = crewReminderSectionModel({
    holds: p.binding.holds(),
    owner,
    local,
    report,
    clubId: p.club.id,
    meetSchedule: p.club.meetSchedule,
    english: L10n.isEn,
  });
  // Builds the next choice from the one on screen and does nothing in any other state. The
  // callbacks below copy every field except the one they change.
  const withChoice = (f: (c: CrewReminderChoice) => CrewReminderChoice) => {
    if (model.kind === "chosen") void update(f(model.choice));
  };
  return (
    <CrewReminderSectionView
      model={model}
      busy={busy}
      onOptIn={() => {
        if (model.kind === "offer") void optIn(model.schedule);
      }}
      onTiming={() =>
        withChoice(
          (c) =>
            new CrewReminderChoice(
              c.clubId,
              c.crewName,
              c.schedule,
              crewReminderOtherTiming(c.timing),
              c.showName,
            ),
        )
      }
      onOptOut={() => void optOut()}
      onShowName={(on) =>
        withChoice((c) => new CrewReminderChoice(c.clubId, c.crewName, c.schedule, c.timing, on))
      }
    />
  );
}

/** Withdraws a crew's reminders once after the first frame, while the same account is shown. */
export function CrewReminderWithdrawal(p: { readonly owner: string; readonly clubId: string }) {
  const screen = useScreenHandle();
  // Taken at the first render and kept, so the timeout can tell whether the account changed before
  // it ran.
  const [revision] = useState(() => screen.store.get(identityRevisionProvider));
  const { owner, clubId } = p;
  useEffect(() => {
    // Deferring also means that an effect cleaned up at once, as on a quick unmount, withdraws
    // nothing.
    const frame = setTimeout(() => {
      // No withdrawal is begun while an identity switch is in progress, and none is retried later
      // by this timeout.
      if (!screen.isMounted() || IdentityTransaction.switchDepth > 0) return;
      if (screen.store.get(identityRevisionProvider) !== revision) return;
      void withdrawCrewReminder(clubId, owner);
    }, 0);
    return () => clearTimeout(frame);
  }, [screen, revision, owner, clubId]);
  return null;
}
