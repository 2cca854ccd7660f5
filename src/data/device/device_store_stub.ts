// TODO(device): the device store and its change tick; the least form the run list reads.

import { atom } from "jotai";
import type { DeviceActivity } from "./device_activity";

export const DeviceStore = {
  instance: {
    /** The owner's device activities, newest start first. */
    async list(_owner: string): Promise<readonly DeviceActivity[]> {
      return [];
    },
  },
};

/** Incremented after every change of the device store. */
export const deviceImportTickProvider = atom(0);
