// The providers through which screens and services read device activities; every one but the
// server-origin series reloads on the import tick.

import { atom } from "jotai";
import type { DeviceSample } from "../samples/device_sample";
import type { DeviceActivity } from "./device_activity";
import { DeviceStore } from "./device_store";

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
