// TODO(device-store): replace with the device activity store and its import tick.

import { atom } from "jotai";
import type { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";

/** The reads of the device activity store that the threshold estimate uses. */
export interface DeviceActivityReads {
  /** The owner's activities without their samples, newest start first. */
  list(owner: string): Promise<readonly DeviceActivity[]>;
  /** The sample series of one activity; empty when missing or unreadable. */
  loadStreams(fingerprint: string, owner: string): Promise<readonly DeviceSample[]>;
}

const emptyStore: DeviceActivityReads = {
  list: async () => [],
  loadStreams: async () => [],
};

/** The one device store; empty until the store exists. */
export const deviceStoreProvider = atom<DeviceActivityReads>(emptyStore);

/** Raised by one after every change of the device store. */
export const deviceImportTickProvider = atom(0);
