// The device copy of a run's deletion: the import controller's write-ahead delete bound to the
// screen's confirmed account, and whether the owner's tombstones already hold a fingerprint.

import type { DeleteOutcome, RunDeleteDevicePort } from "../runs/run_deletion";
import type { DeleteIdentity } from "./device_import_controller";
import type { DeviceStore } from "./device_store";

/** What the port needs of the import controller. */
export interface DeviceDeleteController {
  delete(
    fingerprint: string,
    identity: DeleteIdentity,
    expectedRevision: number,
    owner: string,
  ): Promise<DeleteOutcome>;
}

/**
 * The run deletion's device port for one confirmed identity. `store` is the device store the
 * controller deletes from; a tombstone read that fails answers null.
 */
export function runDeleteDevicePortFor(
  controller: DeviceDeleteController,
  identity: DeleteIdentity,
  store: Pick<DeviceStore, "tombstones">,
): RunDeleteDevicePort {
  return {
    delete: (fingerprint, owner, revision) =>
      controller.delete(fingerprint, identity, revision, owner),
    tombstoned: async (fingerprint, owner) => {
      try {
        return (await store.tombstones({ owner })).has(fingerprint);
      } catch {
        return null;
      }
    },
  };
}
