// The device side of the run list (`RunListSources` of data/runs): the owner's stored
// activities as run rows. Its reload signal is `deviceImportTickProvider`.

import { deviceRunRows } from "./device_run_records";
import { DeviceStore } from "./device_store";

/** The owner's stored device activities that enter the run list, as run rows. */
export async function deviceRunListRows(owner: string, typeOverrides: ReadonlyMap<string, string>) {
  return deviceRunRows(await DeviceStore.instance.list({ owner }), typeOverrides);
}
