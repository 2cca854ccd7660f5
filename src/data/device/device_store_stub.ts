// TODO(device-store): stand-in for the import tick, in its least form: a counter nobody watches.

import { atom } from "jotai";
import { registerProcessState } from "../../lib/process_state";
import type { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";
import { type DeviceSaveResult, DeviceStore, type PreCommitCheck } from "./device_store";

export { DeviceSaveResult, DeviceStore, type PreCommitCheck } from "./device_store";
export { DeviceSyncQueue } from "./device_sync_queue";

/** What the importers need of the device store. */
export interface DeviceActivitySink {
  save(activity: DeviceActivity, owner: string, check?: PreCommitCheck): Promise<DeviceSaveResult>;
  saveAll(
    activities: readonly DeviceActivity[],
    owner: string,
    check?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]>;
}

/** What the importers need of the upload queue. */
export interface DeviceUploadQueue {
  enqueue(fingerprint: string, owner: string): Promise<void>;
}

/** The reload signal of the device screens: raised after every change of the device store. */
export const deviceImportTick = {
  value: 0,
  raise(): void {
    deviceImportTick.value++;
  },
};

/** The reads of the device activity store that the threshold estimate uses. */
export interface DeviceActivityReads {
  /** The owner's activities without their samples, newest start first. */
  list(owner: string): Promise<readonly DeviceActivity[]>;
  /** The sample series of one activity; empty when missing or unreadable. */
  loadStreams(fingerprint: string, owner: string): Promise<readonly DeviceSample[]>;
}

/** The one device store as the providers read it. */
export const deviceStoreProvider = atom<DeviceActivityReads>({
  list: (owner) => DeviceStore.instance.list({ owner }),
  loadStreams: (fp, owner) => DeviceStore.instance.loadStreams(fp, owner),
});

/** Raised by one after every change of the device store. */
export const deviceImportTickProvider = atom(0);

registerProcessState("device import tick stand-in", () => {
  deviceImportTick.value = 0;
});
