// The reminder routines screen's binding: add, edit, delete and toggle through the preferences
// object, each followed by a re-plan of the routine reminders.

import { NotificationService } from "../../../data/notifications/notification_service";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { MAX_ROUTINES, RunRoutine } from "../../../data/settings/run_routine";
import type { SettingsPref } from "../../../data/settings/settings_pref";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdToast } from "../../../widgets/kd_toast";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { kDeleteRoutineId, newRoutineId, nowMicros } from "./routines_plan";
import { RoutinesView, showRoutineEditSheet } from "./routines_view";
import { useSettingsPref } from "./use_settings_pref";

/** What the screen asks of the reminders. */
export interface RoutineReminders {
  /**
   * The screen ignores the resolved value and turns a rejection into false, so neither a refusal
   * nor a failure keeps a routine from being stored.
   */
  requestPermission(): Promise<unknown>;
  /**
   * Called after the change to the preferences has been awaited, so an implementation that reads
   * the list sees the new state.
   */
  rescheduleRoutines(): Promise<void>;
}

export interface RoutinesScreenProps {
  readonly pref?: SettingsPref;
  readonly reminders?: RoutineReminders;
  /** Opens the edit sheet; the kit's sheet by default. */
  readonly editSheet?: (host: LayerHost | null, r: RunRoutine | null) => Promise<RunRoutine | null>;
}

export function RoutinesScreen(props: RoutinesScreenProps) {
  const pref = useSettingsPref(props.pref);
  const reminders = props.reminders ?? NotificationService.instance;
  const sheet = props.editSheet ?? showRoutineEditSheet;
  const screen = useScreenHandle();
  const host = useLayerHost();
  const routines = pref.routines;
  // Looked up when a toast is due and not at render, since the toast may come long after the
  // click, once the sheet has closed and the storing is done.
  const messenger = () => host?.messenger ?? null;

  const add = async () => {
    // Reads the list from the preferences object at the time of the tap. The view's disabled
    // button depends on the last render, so this check holds the limit by itself: with 40 stored,
    // the sheet is not even opened.
    if (pref.routines.length >= MAX_ROUTINES) {
      KdToast.show(messenger(), L10n.fmt("루틴은 최대 {n}개까지 만들 수 있어요.", { n: "40" }), {
        variant: "warning",
      });
      return;
    }
    const got = await sheet(host, null);
    // Null is a dismissed sheet. The screen can also be left while the sheet is open, and then the
    // answer is dropped before anything is asked or stored.
    if (got === null || !screen.isMounted()) return;
    await reminders.requestPermission().catch(() => false);
    // Collected after both waits, so ids added in the meantime count as taken too. The id that
    // came back from the sheet is overwritten by the new one.
    const taken = new Set(pref.routines.map((r) => r.id));
    const routine = new RunRoutine({ ...got, id: newRoutineId(nowMicros(), taken) });
    await pref.addRoutine(routine);
    await reminders.rescheduleRoutines();
    // By now the routine is stored and planned; leaving the screen only suppresses the toast.
    if (screen.isMounted()) {
      KdToast.show(messenger(), L10n.fmt("루틴을 추가했어요 · {n}", { n: routine.timeLabel }), {
        variant: "success",
      });
    }
  };

  const edit = async (r: RunRoutine) => {
    const got = await sheet(host, r);
    if (got === null || !screen.isMounted()) return;
    // Deletion is recognised by the sentinel's id. The routine to remove is therefore named by r,
    // the one the sheet was opened for, because the answer carries no id of its own.
    if (got.id === kDeleteRoutineId) {
      await pref.removeRoutine(r.id);
      await reminders.rescheduleRoutines();
      if (screen.isMounted()) KdToast.show(messenger(), L10n.tr("루틴을 삭제했어요"));
      return;
    }
    // Forces the original id onto the edited copy, so the update reaches the existing entry
    // whatever id the sheet returned.
    await pref.updateRoutine(new RunRoutine({ ...got, id: r.id }));
    await reminders.rescheduleRoutines();
    if (screen.isMounted()) {
      KdToast.show(messenger(), L10n.tr("루틴을 저장했어요"), { variant: "success" });
    }
  };

  const toggle = async (r: RunRoutine, on: boolean) => {
    KdHaptics.play("selectionClick");
    // Only switching on needs the permission. The request is awaited first, so its prompt is over
    // before the routine is stored as enabled and the reminders are planned.
    if (on) await reminders.requestPermission().catch(() => false);
    await pref.setRoutineEnabled(r.id, on);
    await reminders.rescheduleRoutines();
  };

  return (
    <RoutinesView
      routines={routines}
      full={routines.length >= MAX_ROUTINES}
      onAdd={() => void add()}
      onEdit={(r) => void edit(r)}
      onToggle={(r, on) => void toggle(r, on)}
    />
  );
}
