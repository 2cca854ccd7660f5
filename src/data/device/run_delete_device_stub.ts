// TODO(device): replace with the import controller's delete (write-ahead intent, tombstone,
// server delete queue). Until then an imported run's device copy is left alone.

import type { RunDeleteDevicePort } from "../runs/run_deletion";
import { DeviceStore } from "./device_store";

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
