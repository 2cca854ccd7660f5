// TODO(device): replace with the import controller's delete (write-ahead intent, tombstone,
// server delete queue). Until then an imported run's device copy is left alone.

import type { DeleteOutcome } from "./delete_intent";
import { DeviceStore } from "./device_store";

export interface RunDeleteDevicePort {
  delete(fingerprint: string, owner: string, revision: number): Promise<DeleteOutcome>;
  tombstoned(fingerprint: string, owner: string): Promise<boolean | null>;
}

export const runDeleteDevicePort: RunDeleteDevicePort = {
  delete: async () => "aborted",
  tombstoned: async (fingerprint, owner) => {
    try {
      return (await DeviceStore.instance.tombstones({ owner })).has(fingerprint);
    } catch {
      return null;
    }
  },
};
