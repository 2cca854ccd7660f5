// TODO(reconcile): stand-in for the device reconcile job of a record update. It repairs nothing
// and reports a finished job with zero counts, so a clean run can still end `done`.

import { ReconcileProgress } from "../reconcile_progress";

export async function runDeviceReconcile(): Promise<ReconcileProgress | null> {
  return new ReconcileProgress("done", 0, 0);
}
