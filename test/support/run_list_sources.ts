// The run list's sources of the later areas, as app/ registers them at start, for tests that read
// the list with real device rows or a current user. The app fetches their code when the list
// first reads them (src/app/run_list_wiring.ts); here they are read at once.

import { currentUserIdProvider } from "../../src/data/account/current_user";
import type { DeviceActivity } from "../../src/data/device/device_activity";
import { deviceImportTickProvider } from "../../src/data/device/device_import_tick";
import { deviceRunListRows } from "../../src/data/device/device_run_list";
import { deviceRunRows } from "../../src/data/device/device_run_records";
import { registerRunListSources } from "../../src/data/runs/run_list_sources";
import type { RunRecord } from "../../src/data/runs/run_record";

/** Registers the device store's rows, the device tick and the current user's id. */
export function registerRunListSourcesForTests(): void {
  registerRunListSources({
    deviceTick: deviceImportTickProvider,
    userId: currentUserIdProvider,
    deviceRows: deviceRunListRows,
  });
}

/** A `deviceRows` port over fixed activities, turned into rows as the device area does. */
export function deviceRowsOf(
  activities: readonly DeviceActivity[],
): (owner: string, typeOverrides: ReadonlyMap<string, string>) => Promise<readonly RunRecord[]> {
  return async (_owner, typeOverrides) => deviceRunRows(activities, typeOverrides);
}

/** A device activity for run-list tests (the device area's fixture). */
export { testActivity } from "../../src/data/device/test_activities";
